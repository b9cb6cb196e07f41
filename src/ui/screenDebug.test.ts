/*
 * Checks the markup renderLogHtml builds from a small fixed log of six entries on two days. The
 * entries are deliberately out of time order, so each expected list also proves the sorting. Most
 * cases parse the markup in a detached element and compare message texts; one compares the exact
 * string. Fixed formatters are passed in, which keeps locale settings out of the results.
 */
import { describe, expect, it } from 'vitest';
import { renderLogHtml, type DebugFilter, type LogEntryLike } from './screenDebug';

/**
 * Built from local date parts, because the renderer groups by local day; month 2 is March.
 */
const day1 = new Date(2026, 2, 5, 9, 0, 0).getTime();
const day2 = new Date(2026, 2, 6, 8, 0, 0).getTime();
// levels: 0 Trace, 1 Debug, 2 Info, 3 Warning, 4 Error, 5 Critical
const entries: LogEntryLike[] = [
  { timestamp: day1 + 1000, type: 3, message: 'warn' },
  { timestamp: day1, type: 2, message: 'info' },
  { timestamp: day1 + 2000, type: 4, message: 'err' },
  { timestamp: day2, type: 5, message: 'crit' },
  { timestamp: day2 + 1000, type: 1, message: 'dbg <img src=x onerror=alert(1)>' },
  { timestamp: day2 + 2000, type: 0, message: 'trc' },
];
/**
 * Coarse labels on purpose: day1 gives D5 and T9, and the added seconds never change them.
 */
const fmt = { formatDate: (d: Date) => 'D' + d.getDate(), formatTime: (d: Date) => 'T' + d.getHours() };
/**
 * Reading textContent undoes the escaping, so a message holding markup must come back exactly as
 * it was logged.
 */
const messages = (html: string): string[] => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return Array.from(host.querySelectorAll('.debug-msg')).map((e) => e.textContent ?? '');
};

describe('debug log window', () => {
  // The info entry appears under 'all' alone, and 'errors' also takes in the critical one.
  it.each([
    ['all', ['info', 'warn', 'err', 'crit', 'dbg <img src=x onerror=alert(1)>', 'trc']],
    ['errors', ['err', 'crit']],
    ['warnings', ['warn']],
    ['critical', ['crit']],
    ['trace', ['trc']],
    ['debug', ['dbg <img src=x onerror=alert(1)>']],
  ] as [DebugFilter, string[]][])('filter %s', (filter, expected) => {
    expect(messages(renderLogHtml(entries, { filter, newestFirst: false, ...fmt }))).toEqual(expected);
  });

  it('newest first reverses the order', () => {
    expect(messages(renderLogHtml(entries, { filter: 'errors', newestFirst: true, ...fmt }))).toEqual(['crit', 'err']);
  });

  it('writes one date heading per day, an empty line before every heading but the first, and colours by level', () => {
    // Leaves err and crit, one per day, so both headings and the break between them show in a
    // short string.
    const html = renderLogHtml(entries.filter((e) => e.type >= 4), { filter: 'all', newestFirst: false, ...fmt });
    expect(html).toBe(
      '<b class="debug-date">D5</b><br>' +
        '<span class="debug-time">T9</span>&nbsp;&nbsp;&nbsp;<span class="debug-msg debug-level-error">err</span><br>' +
        '<br><b class="debug-date">D6</b><br>' +
        '<span class="debug-time">T8</span>&nbsp;&nbsp;&nbsp;<span class="debug-msg debug-level-critical">crit</span><br>',
    );
  });

  it('never turns a message into markup', () => {
    const host = document.createElement('div');
    host.innerHTML = renderLogHtml(entries, { filter: 'debug', newestFirst: false, ...fmt });
    expect(host.querySelector('img')).toBeNull();
  });
});
