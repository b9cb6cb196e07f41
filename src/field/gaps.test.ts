/*
 * Checks which line indexes count as gaps and how much time without lines they add up to, with
 * spacings small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { findGaps, medianSpacing } from './gaps';

const s = (...seconds: number[]) => seconds.map((v) => v * 1000);

describe('recording gaps', () => {
  // In the second row the spacings 10, 25, 10, 25.1 and 9.9 s have a median of 10 s, so the limit
  // is 25 s: exactly 25 s passes, and 25.1 s is a gap adding 15.1 s.
  it.each([
    ['none in a steady recording', s(0, 10, 20, 30), undefined, [], 0],
    ['2.5 intervals is still no gap, a little more is', s(0, 10, 35, 45, 70.1, 80), undefined, [4], 15100],
    ['an hour with the screen off', s(0, 10, 20, 3620, 3630, 3640), undefined, [3], 3590000],
    ['two pauses add up', s(0, 1, 2, 10, 11, 12, 20), undefined, [3, 6], 14000],
    ['a clock set back an hour is no gap', s(7200, 7210, 3620, 3630, 3640), undefined, [], 0],
    ['the given interval wins over the spacing', s(0, 30, 60, 90), 10000, [1, 2, 3], 60000],
    ['one line has none', s(5), undefined, [], 0],
  ])('%s', (_label, time, interval, after, totalMs) => {
    const g = findGaps(time, time.length, interval);
    expect([...g.after]).toEqual(after);
    expect([g.count, g.totalMs]).toEqual([after.length, totalMs]);
  });

  it('takes the median spacing as the interval, so a few long pauses do not raise it', () => {
    // Sorted, the spacings are 10, 10, 10, 3600 and 3600 s, so the middle one is 10 s, where a
    // mean would give 1446 s.
    expect(medianSpacing(s(0, 10, 20, 3620, 7220, 7230))).toBe(10000);
    expect(medianSpacing(s(1))).toBe(0);
  });
});
