/**
 * What the information dialog adds for a recording file: its duration, line count and interval,
 * the magnitude's lowest, highest and mean over the whole file, and the ambient baseline when it
 * was recorded in relative mode. Read from the file each time: nothing is cached beside it.
 */
import { AppConfiguration } from '../core/config';
import { inst } from '../core/globals';
import { currentFieldUnit, formatField } from '../field/fieldUnit';
import { findGaps } from '../field/gaps';
import { loadRecordingBaseline } from '../services/recordingBaselines';
import type { RecordingColumns } from './csvParser';
import { readRecordingColumns } from './recordingReader';
import { rangeStatsPlain, statsOutLength } from './recordingStats';
import { clockTime, type RecordingMark } from '../field/marks';

export interface RecordingSummary {
  lines: number;
  /** Last line's time minus the first's (ms). */
  durationMs: number;
  /** The usual gap between lines (the median, so a pause does not count) in ms; 0 for one line. */
  intervalMs: number;
  min: number;
  max: number;
  mean: number;
}

export function summariseRecording(cols: RecordingColumns): RecordingSummary {
  const n = cols.length;
  const out = rangeStatsPlain(cols.time, [cols.magnitude], n, -Infinity, Infinity, new Float64Array(statsOutLength(1)));
  let intervalMs = 0;
  if (n > 1) {
    const gaps = new Float64Array(n - 1);
    for (let i = 1; i < n; i++) gaps[i - 1] = cols.time[i] - cols.time[i - 1];
    gaps.sort();
    intervalMs = gaps[(gaps.length - 1) >> 1];
  }
  return { lines: n, durationMs: n > 0 ? cols.time[n - 1] - cols.time[0] : 0, intervalMs, min: out[0], max: out[1], mean: out[2] };
}

/** 3723000 → "1:02:03"; hours go past 24 for long recordings. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const two = (v: number): string => (v < 10 ? '0' : '') + v;
  return Math.floor(total / 3600) + ':' + two(Math.floor(total / 60) % 60) + ':' + two(total % 60);
}

const tr = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

/** One row per mark: its label, the clock time and how far into the recording it was set. */
export function markRows(marks: readonly RecordingMark[], start: number): [string, string][] {
  if (marks.length === 0) return [];
  const rows: [string, string][] = [[tr('InfoMarks', 'Marks:'), String(marks.length)]];
  for (const m of marks) rows.push([m.label, clockTime(m.time) + (Number.isFinite(start) ? ' (+' + formatDuration(m.time - start) + ')' : '')]);
  return rows;
}

/** The dialog's extra rows; a file that cannot be read gives one row saying so. */
export async function recordingInfoRows(item: { url?: string; name?: string }): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const unreadable = (): [string, string][] => [[tr('InfoUnreadable', 'The recording could not be read.'), '']];
  const file = inst('AppFile');
  if (!file || typeof item.url !== 'string') return unreadable();
  const entry = await file.getFileEntryFromURL(item.url).catch(() => null);
  const buffer = entry ? await file.loadFileEntryAsArrayBuffer(entry).catch(() => null) : null;
  if (!buffer) return unreadable();
  const bytes = new Uint8Array(buffer);
  const noReadings = (): [string, string][] => [[tr('NoReadings', 'No readings in this recording'), '']];
  if (bytes.byteLength === 0) return noReadings();
  // the parser comes with the chart code, in its own chunk
  const { checkCsvHeader } = await import('./csvParser');
  const check = checkCsvHeader(bytes, AppConfiguration.recording.csvFileHeader);
  if (!check.ok) return check.reason === 'empty' ? noReadings() : unreadable();
  const cols = await readRecordingColumns(bytes, check.bodyStart, AppConfiguration.recording.csvFileSeparator);
  const skipped = (): [string, string][] => (cols.skipped > 0 ? [[tr('InfoSkipped', 'Unreadable lines skipped:'), String(cols.skipped)]] : []);
  if (cols.length === 0) return [...noReadings(), ...skipped()];
  const s = summariseRecording(cols);
  const unit = currentFieldUnit();
  // the chart's table covers the visible range; these figures cover the whole file
  rows.push([tr('InfoWholeRecording', 'Whole recording'), '']);
  rows.push([tr('InfoDuration', 'Duration:'), formatDuration(s.durationMs)]);
  rows.push([tr('InfoLines', 'Lines:'), String(s.lines)]);
  rows.push([tr('InfoInterval', 'Interval:'), s.lines > 1 ? Math.round(s.intervalMs / 100) / 10 + ' s' : '--']);
  // The file holds no interval: the usual spacing of its lines stands for it.
  const gaps = findGaps(cols.time, cols.length, s.intervalMs);
  rows.push([tr('InfoGaps', 'Gaps:'), gaps.count === 0 ? '0' : gaps.count + ' (' + formatDuration(gaps.totalMs) + ')']);
  rows.push([tr('InfoMagnitudeMin', 'Lowest magnitude:'), formatField(s.min, unit)]);
  rows.push([tr('InfoMagnitudeMax', 'Highest magnitude:'), formatField(s.max, unit)]);
  rows.push([tr('InfoMagnitudeMean', 'Mean magnitude:'), formatField(s.mean, unit)]);
  rows.push(...skipped());
  const baseline = typeof item.name === 'string' ? await loadRecordingBaseline(item.name) : null;
  if (baseline) {
    const c = (v: number): string => formatField(v, unit, false);
    rows.push([tr('InfoBaseline', 'Ambient baseline (relative mode):'), formatField(baseline.magnitude, unit) + ' (' + c(baseline.x) + ', ' + c(baseline.y) + ', ' + c(baseline.z) + ')']);
  }
  if (typeof item.name === 'string') rows.push(...markRows(await (inst('AppRecordingMarks')?.load(item.name) ?? Promise.resolve([])), cols.time[0]));
  return rows;
}
