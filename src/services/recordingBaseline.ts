/**
 * The ambient baseline of a recording made in relative mode: one database record per recording,
 * keyed by its file name. The recording itself keeps the absolute values, so this record is
 * what tells later what the user had zeroed out.
 */
import { inst } from '../core/globals';

export const BASELINE_RECORD_PREFIX = 'recFileBaseline.';

export interface RecordingBaseline {
  x: number;
  y: number;
  z: number;
  magnitude: number;
  /** When it was set (ms since the epoch). */
  time: number;
}

export const baselineRecordKey = (fileName: string): string => BASELINE_RECORD_PREFIX + fileName;

export function saveRecordingBaseline(fileName: string, baseline: RecordingBaseline): void {
  inst('AppDatabase')?.setItem(baselineRecordKey(fileName), {
    x: baseline.x, y: baseline.y, z: baseline.z, magnitude: baseline.magnitude, time: baseline.time,
  });
}

/** The recording is gone: so is its baseline. */
export function removeRecordingBaseline(fileName: string): void {
  inst('AppDatabase')?.removeItem(baselineRecordKey(fileName));
}

/** A stored text read back; anything that is not a record of five finite numbers is null. */
export function parseRecordingBaseline(text: string | null | undefined): RecordingBaseline | null {
  if (typeof text !== 'string' || text === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const fields = ['x', 'y', 'z', 'magnitude', 'time'] as const;
  for (const f of fields) if (typeof r[f] !== 'number' || !Number.isFinite(r[f])) return null;
  return { x: r.x as number, y: r.y as number, z: r.z as number, magnitude: r.magnitude as number, time: r.time as number };
}

/** The baseline of a recording, or null when it was not made in relative mode. */
export function loadRecordingBaseline(fileName: string): Promise<RecordingBaseline | null> {
  return new Promise((resolve) => {
    const db = inst('AppDatabase');
    if (!db) {
      resolve(null);
      return;
    }
    db.getItem(baselineRecordKey(fileName), (error, value) => resolve(error ? null : parseRecordingBaseline(value)));
  });
}
