/*
 * Pins the texts of the chart's time-axis ticks and of dates in several locales, all built from
 * local clock fields in March 2026.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDayMonth } from '../ui/localeFormat';
import { timeAxisLabels } from './recordedChartWidget';

/**
 * Date counts months from 0, so at(14, 22) is 22:00 local time on 14 March.
 */
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 2, day, h, m, s).getTime();

describe('time-axis labels', () => {
  it('dates the first label and each new day within a day', () => {
    expect(timeAxisLabels([at(14, 22), at(14, 23), at(15, 0), at(15, 1)])).toEqual(['22:00\n03-14', '23:00', '00:00\n03-15', '01:00']);
  });

  it('dates every label once the ticks span more than a day, so no clock time repeats', () => {
    // Over these 48 hours 06:00 comes three times and 18:00 twice, so only the date line tells
    // them apart.
    const splits = [at(14, 6), at(14, 18), at(15, 6), at(15, 18), at(16, 6)];
    const labels = timeAxisLabels(splits, (ms) => formatDayMonth(ms, 'de-de'));
    expect(labels).toEqual(['06:00\n14.03.', '18:00\n14.03.', '06:00\n15.03.', '18:00\n15.03.', '06:00\n16.03.']);
  });

  it('shows seconds when any tick has them', () => {
    expect(timeAxisLabels([at(14, 9, 30, 0), at(14, 9, 30, 30)])).toEqual(['09:30:00\n03-14', '09:30:30']);
  });
});

describe('dates in the display language', () => {
  // The last row expects the same texts as en-us: an unknown locale must still give dates.
  it.each([
    ['en-us', '03/14/2026, 09:05:07', '03/14'],
    ['en-gb', '14/03/2026, 09:05:07', '14/03'],
    ['de-de', '14.03.2026, 09:05:07', '14.03.'],
    ['sv', '2026-03-14 09:05:07', '14/03'],
    ['no-such-locale-x', '03/14/2026, 09:05:07', '03/14'],
  ])('%s: %s, %s', (locale, dateTime, dayMonth) => {
    const t = at(14, 9, 5, 7);
    expect([formatDateTime(t, locale), formatDayMonth(t, locale)]).toEqual([dateTime, dayMonth]);
  });
});
