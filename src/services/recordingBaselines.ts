/** The baselines of relative-mode recordings: one database record per recording, keyed by its file name. */
import { inst } from '../core/globals';
import { baselineRecordKey, parseRecordingBaseline, type RecordingBaseline } from '../field/recordingBaseline';

export function saveRecordingBaseline(fileName: string, baseline: RecordingBaseline): void {
  inst('AppDatabase')?.setItem(baselineRecordKey(fileName), {
    x: baseline.x, y: baseline.y, z: baseline.z, magnitude: baseline.magnitude, time: baseline.time,
  });
}

/** The recording is gone: so is its baseline. */
export function removeRecordingBaseline(fileName: string): void {
  inst('AppDatabase')?.removeItem(baselineRecordKey(fileName));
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
