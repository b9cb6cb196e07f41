/*
 * Checks the date and duration texts on fixed local times, including what comes back for input
 * that is no time or no number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatMinSecTimeFromS, formatMinSecTimeFromSec, formatMinutes, getFormattedDateTimeFS, getTodaysDateFormattedString,
  secondsToNiceTimeString,
} from './dateTimeFormats';

// One test freezes the clock; without this the fake time would carry over into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('time formats', () => {
  // Months count from 0, so 2 is March. The date is built from local parts, so the expected texts
  // hold in any time zone.
  const march5 = new Date(2026, 2, 5, 9, 4, 7, 0);

  it('formatMinutes and the file time stamp use local time with leading zeros', () => {
    expect(formatMinutes(march5)).toBe('2026-03-05 09:04:07');
    expect(formatMinutes(march5.getTime())).toBe('2026-03-05 09:04:07');
    vi.useFakeTimers();
    // The 12 ms show that milliseconds are padded to three digits, "012".
    vi.setSystemTime(march5.getTime() + 12);
    expect(getFormattedDateTimeFS()).toBe('20260305_090407012');
    expect(getTodaysDateFormattedString()).toBe('2026-03-05');
    expect(formatMinutes(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59');
  });

  it('invalid times give the neutral results', () => {
    expect(getFormattedDateTimeFS(Number.NaN)).toBeNull();
    expect(getTodaysDateFormattedString('nonsense' as any)).toBe('nonsense');
  });

  it.each([
    [125, '02:05'],
    [6000, '00:00'],
    [59, '00:59'],
    [Number.NaN, '00:00'],
  ])('formatMinSecTimeFromS(%d) is %s', (s, text) => {
    expect(formatMinSecTimeFromS(s)).toBe(text);
  });

  // 59.6 is rounded to 60 before it is split, which gives "1:00" and not "0:60".
  it.each([
    [65, '1:05'],
    [59.6, '1:00'],
    [3600, '60:00'],
    [0, '0:00'],
  ])('formatMinSecTimeFromSec(%d) is %s', (s, text) => {
    expect(formatMinSecTimeFromSec(s)).toBe(text);
  });

  // Hours wrap at a day: 86459 s is 24 hours and 59 s, and 24 % 24 leaves "00".
  it.each([
    [3661, '01:01:01'],
    [86400 + 59, '00:00:59'],
    [45296, '12:34:56'],
  ])('secondsToNiceTimeString(%d) is %s', (s, text) => {
    expect(secondsToNiceTimeString(s)).toBe(text);
  });
});
