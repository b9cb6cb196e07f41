/*
 * Checks the pyramid and the column grid against plain scans over the same values. The pyramid is
 * tried on fixed and generated ranges, the grid on several column widths over a time axis with a
 * gap. A counting wrapper around the pyramid then shows which columns are read again after a pan
 * or a change of width.
 */
import { describe, expect, it } from 'vitest';
import { createColumnGrid, createMinMaxPyramid } from './minMaxColumns';

it('gives the exact minimum and maximum of any range, missing values left out', () => {
  let seed = 7;
  // A fixed seed gives the same numbers, between -100 and 100, on every run.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 200 - 100;
  // Rounded to quarters, which 32-bit floats hold exactly, so the pyramid's Float32Array buckets
  // can be compared with toEqual. Index 5 is NaN, so range [5, 6) has no value.
  const values = Float64Array.from({ length: 5003 }, (_, i) => (i % 97 === 5 ? Number.NaN : Math.round(rnd() * 4) / 4));
  const pyramid = createMinMaxPyramid(values);
  const out: [number, number] = [0, 0];
  for (const [from, to] of [[0, 5003], [0, 1], [13, 14], [7, 9], [5, 6], [100, 4000], [4999, 5003], [1, 5002], [2048, 4096], [300, 300], ...Array.from({ length: 300 }, () => [Math.floor(Math.abs(rnd()) * 25), 5003 - Math.floor(Math.abs(rnd()) * 50)])]) {
    pyramid.range(from, to, out);
    const slice = Array.from(values.subarray(from, to)).filter((v) => !Number.isNaN(v));
    expect(out).toEqual(slice.length ? [Math.min(...slice), Math.max(...slice)] : [Number.NaN, Number.NaN]);
  }
});

describe('columns on a grid of the time axis', () => {
  // lines every 1000 ms from t = 5000, with a pause between 40 s and 60 s
  const time = Float64Array.from({ length: 200 }, (_, i) => 5000 + i * 1000 + (i >= 35 ? 20000 : 0));
  const values = Float64Array.from({ length: 200 }, (_, i) => ((i * 37) % 23) - 11);
  const expected = (k: number, w: number): [number, number] => {
    const inside = [...values].filter((_, i) => time[i] >= k * w && time[i] < (k + 1) * w);
    return inside.length ? [Math.min(...inside), Math.max(...inside)] : [Number.NaN, Number.NaN];
  };
  const counted = () => {
    const pyramid = createMinMaxPyramid(values);
    const reads = { n: 0 };
    return { reads, pyramid: { range: (a: number, b: number, out: [number, number]) => (reads.n++, pyramid.range(a, b, out)) } };
  };

  it.each([[1000], [4000], [7300], [250]])('a column of %d ms holds the minimum and maximum of its lines, a pause none', (w) => {
    const { pyramid } = counted();
    const grid = createColumnGrid(time, pyramid);
    expect(grid.use(w)).toBe(w);
    const out: [number, number] = [0, 0];
    // The last point lies at 5000 + 199 × 1000 + 20000 = 224000 ms, so 230000 covers the whole
    // series.
    for (let k = 0; k * w < 230_000; k++) {
      grid.column(k, out);
      expect(out).toEqual(expected(k, w));
    }
  });

  it('a pan reads only the columns it brings into view; another width reads them all anew', () => {
    const { reads, pyramid } = counted();
    const grid = createColumnGrid(time, pyramid);
    const out: [number, number] = [0, 0];
    const show = (first: number, w: number) => {
      const used = grid.use(w);
      for (let k = first; k < first + 20; k++) grid.column(k, out);
      return used;
    };
    show(2, 3000);
    expect(reads.n).toBe(20);
    // the same width but for rounding keeps the grid
    expect(show(5, 3000 * (1 + 1e-12))).toBe(3000);
    // Columns 2 to 21 were kept; showing 5 to 24 adds only 22, 23 and 24, so 20 + 3 = 23.
    expect(reads.n).toBe(23);
    show(5, 2000);
    expect(reads.n).toBe(43);
  });
});
