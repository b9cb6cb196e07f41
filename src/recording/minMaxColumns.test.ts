import { expect, it } from 'vitest';
import { createMinMaxPyramid } from './minMaxColumns';

it('gives the exact minimum and maximum of any range, missing values left out', () => {
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 200 - 100;
  const values = Float64Array.from({ length: 5003 }, (_, i) => (i % 97 === 5 ? Number.NaN : Math.round(rnd() * 4) / 4));
  const pyramid = createMinMaxPyramid(values);
  const out: [number, number] = [0, 0];
  for (const [from, to] of [[0, 5003], [0, 1], [13, 14], [7, 9], [5, 6], [100, 4000], [4999, 5003], [1, 5002], [2048, 4096], [300, 300], ...Array.from({ length: 300 }, () => [Math.floor(Math.abs(rnd()) * 25), 5003 - Math.floor(Math.abs(rnd()) * 50)])]) {
    pyramid.range(from, to, out);
    const slice = Array.from(values.subarray(from, to)).filter((v) => !Number.isNaN(v));
    expect(out).toEqual(slice.length ? [Math.min(...slice), Math.max(...slice)] : [Number.NaN, Number.NaN]);
  }
});
