/**
 * Marks of a recording: moments the user tagged while recording, each with a label. They live in
 * a small JSON file beside the recording ("EMF_….csv" → "EMF_….marks.json"), so the recording's
 * own lines stay exactly as every reader of them expects.
 */

export interface RecordingMark {
  /** When it was set (ms since the epoch, the clock of the recording's lines). */
  time: number;
  label: string;
}

export const MARKS_SUFFIX = '.marks.json';
/** Longer labels are cut: they have to fit above a chart on a phone. */
export const MAX_LABEL_LENGTH = 40;
/** A recording holds at most this many marks; more would only be noise on the chart. */
export const MAX_MARKS = 500;

/** The marks file of a recording file name. */
export function marksFileName(recordingName: string): string {
  return recordingName.replace(/\.csv$/i, '') + MARKS_SUFFIX;
}

export function isMarksFileName(name: string): boolean {
  return typeof name === 'string' && name.endsWith(MARKS_SUFFIX);
}

/** A label as kept: one line, trimmed, not longer than MAX_LABEL_LENGTH; empty → null. */
export function cleanLabel(label: unknown): string | null {
  if (typeof label !== 'string') return null;
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const text = label.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();
  return text === '' ? null : text.slice(0, MAX_LABEL_LENGTH);
}

/** "Mark 3" for the third: the number after the highest one used, so a renamed mark is not repeated. */
export function nextMarkNumber(marks: readonly RecordingMark[]): number {
  let n = marks.length;
  for (const m of marks) {
    const found = /(\d+)$/.exec(m.label);
    if (found) n = Math.max(n, Number(found[1]));
  }
  return n + 1;
}

/** The marks of a stored text, in time order; anything that is not a mark is left out. */
export function parseMarks(text: string | null | undefined): RecordingMark[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  const list = v && typeof v === 'object' ? (v as { marks?: unknown }).marks : null;
  if (!Array.isArray(list)) return [];
  const out: RecordingMark[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const time = (item as { time?: unknown }).time;
    const label = cleanLabel((item as { label?: unknown }).label);
    if (typeof time !== 'number' || !Number.isFinite(time) || label === null) continue;
    out.push({ time, label });
    if (out.length === MAX_MARKS) break;
  }
  return out.sort((a, b) => a.time - b.time);
}

export function serialiseMarks(recordingName: string, marks: readonly RecordingMark[]): string {
  return JSON.stringify({ recording: recordingName, marks: marks.map((m) => ({ time: m.time, label: m.label })) }, null, 1) + '\n';
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** "09:41:07": the local clock time of a mark, on the 24-hour clock like the chart's axis. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
}
