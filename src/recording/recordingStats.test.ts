/*
 * Checks the fast range queries of RangeStats against a plain loop over the same generated
 * columns, then the figures and texts built from a recording: summary, duration, field units,
 * stored baselines and the chart image's name. The generated data is the same on each run, so a
 * failing range can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { AppRuntime } from '../core/config';
import { currentFieldUnit, FIELD_UNITS, fieldUnit, formatField, toFieldUnit } from '../field/fieldUnit';
import { parseRecordingBaseline } from '../field/recordingBaseline';
import { chartImageName } from './chartImage';
import { parseRecordingCsv } from './csvParser';
import { formatDuration, summariseRecording } from './recordingInfo';
import { RangeStats, rangeStatsPlain, statsOutLength } from './recordingStats';

/** A seeded recording of n lines, one per second, with a few spikes and negative-free noise. */
function columns(n: number) {
  // A fixed seed makes the noise repeatable; the remainder stays below the divisor, so rnd() gives
  // values from 0 up to but not including 1.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const time = new Float64Array(n);
  const series = [0, 1, 2, 3].map(() => new Float64Array(n));
  for (let i = 0; i < n; i++) {
    time[i] = 1_700_000_000_000 + i * 1000;
    for (const [s, v] of series.entries()) v[i] = 40 + 10 * s + rnd() * 5 + (i % 997 === 0 ? 300 : 0);
  }
  return { time, series };
}

describe('range statistics', () => {
  const n = 5000;
  const { time, series } = columns(n);
  const stats = new RangeStats(time, series, n);
  // Also takes indexes outside the data, such as -50 or 6000, to build ranges that reach past
  // either end.
  const t = (i: number) => time[0] + i * 1000;

  it.each([
    ['the whole file', -Infinity, Infinity],
    ['inside one block', t(10), t(90)],
    ['across blocks with ragged ends', t(100), t(4321)],
    ['on block edges', t(256), t(1023)],
    ['one line', t(997), t(997)],
    ['between two lines', t(5) + 1, t(5) + 999],
    ['before the first line', t(-50), t(-1)],
    ['the last lines', t(4990), t(6000)],
  ])('%s matches a plain loop', (_name, from, to) => {
    const plain = rangeStatsPlain(time, series, n, from, to, new Float64Array(statsOutLength(4)));
    const fast = stats.query(from, to);
    // Slot 12 is the line count and must match exactly. The twelve before it hold lowest, highest
    // and mean for four series, compared to 9 decimals since adding in another order can round
    // differently.
    expect(fast[12]).toBe(plain[12]);
    for (let k = 0; k < 12; k++) {
      // NaN has no difference to measure, so toBeCloseTo cannot compare it.
      if (Number.isNaN(plain[k])) expect(fast[k]).toBeNaN();
      else expect(fast[k]).toBeCloseTo(plain[k], 9);
    }
  });

  it('counts exactly the lines with from ≤ time ≤ to', () => {
    expect(stats.query(t(10), t(19))[12]).toBe(10);
    expect(stats.query(t(5) + 1, t(5) + 999)[12]).toBe(0);
  });
});

describe('recording summary', () => {
  it('duration, lines, usual interval (a pause does not count) and the magnitude over the whole file', () => {
    const text = [
      '2024-01-01 12:00:00;40;1;1;1',
      '2024-01-01 12:00:10;60;1;1;1',
      '2024-01-01 12:00:20;20;1;1;1',
      '2024-01-01 12:05:00;40;1;1;1',
      '2024-01-01 12:05:10;40;1;1;1',
    ].join('\n');
    const s = summariseRecording(parseRecordingCsv(text));
    // The gaps are 10, 10, 280 and 10 s; sorted, the lower middle one is 10 s. The mean is 200 / 5
    // = 40.
    expect(s).toEqual({ lines: 5, durationMs: 310_000, intervalMs: 10_000, min: 20, max: 60, mean: 40 });
    expect(formatDuration(s.durationMs)).toBe('0:05:10');
    expect(formatDuration(72 * 3600_000 + 61_000)).toBe('72:01:01');
  });
});

describe('units and stored baselines', () => {
  // 155.34 µT is 1553.4 mG, shown without decimals, and 0.04 µT is 0.4 mG, which rounds to 0. An
  // unknown id falls back to µT.
  it.each([
    ['uT', 155.34, '155.3 µT'],
    ['mG', 155.34, '1553 mG'],
    ['mG', 0.04, '0 mG'],
    ['something old', 12, '12.0 µT'],
  ])('%s: %d µT reads %s', (id, v, text) => {
    expect(formatField(v, fieldUnit(id))).toBe(text);
  });

  it('1 µT is 10 mG; the chosen unit is the one the settings put in AppRuntime', () => {
    expect(toFieldUnit(25, FIELD_UNITS.mG)).toBe(250);
    AppRuntime.fieldUnit = 'mG';
    expect(currentFieldUnit()).toBe(FIELD_UNITS.mG);
    // Puts µT back, since AppRuntime is shared with the tests that follow.
    AppRuntime.fieldUnit = 'uT';
    expect(currentFieldUnit()).toBe(FIELD_UNITS.uT);
    expect(formatField(Number.NaN, FIELD_UNITS.uT)).toBe('--');
  });

  // A number stored as a string is refused, not converted, and unparsable text gives null instead
  // of throwing.
  it.each([
    ['{"x":1,"y":2,"z":3,"magnitude":3.74,"time":5}', { x: 1, y: 2, z: 3, magnitude: 3.74, time: 5 }],
    ['{"x":1,"y":2,"z":"3","magnitude":3.74,"time":5}', null],
    ['not json', null],
    ['null', null],
    [null, null],
  ])('a stored baseline %s reads as %o', (text, expected) => {
    expect(parseRecordingBaseline(text)).toEqual(expected);
  });

  it('the chart image takes the recording name, made safe for a file name', () => {
    expect(chartImageName('EMF_20240101_120000123.csv')).toBe('EMF_20240101_120000123.png');
    // A run of unsuitable characters becomes one underscore: "/<" turns into a single "_".
    expect(chartImageName('EMF_a b/<c>.csv')).toBe('EMF_a_b_c_.png');
    expect(chartImageName(undefined)).toBe('EMF_chart.png');
  });
});
