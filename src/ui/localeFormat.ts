/**
 * Dates and times in the display language's own order ("14.03.2026, 09:30:00" in German,
 * "03/14/2026, 09:30:00" in American English), on the 24-hour clock everywhere.
 */
import { inst } from '../core/globals';

const cache = new Map<string, Intl.DateTimeFormat>();

/** The display language as a locale tag ("de-de"), American English before one is chosen. */
export function displayLocale(): string {
  const tag = inst('AppLanguage')?.getLocale?.();
  return typeof tag === 'string' && tag !== '' ? tag : 'en-US';
}

function formatter(locale: string, kind: 'dateTime' | 'dayMonth' | 'date'): Intl.DateTimeFormat {
  const key = locale + '|' + kind;
  let f = cache.get(key);
  if (!f) {
    const two = '2-digit' as const;
    const options: Intl.DateTimeFormatOptions =
      kind === 'dayMonth' ? { day: two, month: two } : kind === 'date' ? { year: 'numeric', month: two, day: two } : { year: 'numeric', month: two, day: two, hour: two, minute: two, second: two, hourCycle: 'h23' };
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      f = new Intl.DateTimeFormat('en-US', options);
    }
    cache.set(key, f);
  }
  return f;
}

/** Date and time of a moment (ms since the epoch) in the display language. */
export function formatDateTime(ms: number, locale = displayLocale()): string {
  return formatter(locale, 'dateTime').format(ms);
}

/** Day and month ("14.03." in German, "03/14" in American English). */
export function formatDayMonth(ms: number, locale = displayLocale()): string {
  return formatter(locale, 'dayMonth').format(ms);
}
