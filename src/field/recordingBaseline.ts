/**
 * The ambient baseline of a recording made in relative mode: its record and its key. The recording
 * itself keeps the absolute values, so this record is what tells later what the user had zeroed out.
 */

export const BASELINE_RECORD_PREFIX = 'recFileBaseline.';

import type { FieldReading } from './reading';

/** The mean field that was zeroed out, stamped with when it was set. */
export type RecordingBaseline = FieldReading;

export const baselineRecordKey = (fileName: string): string => BASELINE_RECORD_PREFIX + fileName;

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
