import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevSettings } from '../core/config';
import { publishGlobals } from '../core/globals';
import { standIn } from '../testing/standIn';
import { DebugLog, LogEntryType, placeholderLog } from './debugLog';

/**
 * A copy of the values, since switching a log off writes to DevSettings itself.
 */
const saved = { ...DevSettings };
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  Object.assign(DevSettings, saved);
  standIn('AppDevice', undefined);
  publishGlobals({ cordova: undefined });
  vi.useRealTimers();
});

describe('DebugLog entries', () => {
  // "log" is the same operation as "debug", and "warn" the same as "warning", hence the repeated
  // levels.
  it.each([
    ['trace', 0], ['debug', 1], ['log', 1], ['info', 2], ['warning', 3], ['warn', 3], ['error', 4], ['critical', 5],
  ] as const)('%s adds an entry of level %i', (op, level) => {
    vi.setSystemTime(1_000);
    const log = DebugLog({ logMaxSize: 10 });
    log[op]('msg', 'ex');
    expect(log.getLogEntries()).toEqual([{ timestamp: 1_000, type: level, message: 'msg', exception: 'ex' }]);
  });

  // The wording differs by level: debug puts the problem after "ex:", the others put it in an
  // Exception bracket. The alias "warn" reports itself under the name "warning".
  it.each([
    ['debug', null, 'Debug.debug - Message [null] ex: Parameter is null '],
    ['debug', undefined, 'Debug.debug - Message [undefined] ex: Parameter is not set '],
    ['trace', null, 'Debug.trace - Message [null], Exception [Parameter is null ]'],
    ['warning', undefined, 'Debug.warning - Message [undefined], Exception [Parameter is not set ]'],
    ['warn', null, 'Debug.warning - Message [null], Exception [Parameter is null ]'],
  ] as const)('%s with message %s adds an Error entry saying so', (op, message, text) => {
    const log = DebugLog({ logMaxSize: 10 });
    log[op](message);
    expect(log.getLogEntries()).toMatchObject([{ type: LogEntryType.Error, message: text, exception: null }]);
  });

  // These levels drop a missing message silently, where trace, debug and warning turn it into an
  // Error entry.
  it.each(['info', 'error', 'critical'] as const)('%s without a message adds nothing', (op) => {
    const log = DebugLog({ logMaxSize: 10 });
    log[op](null);
    log[op](undefined);
    expect(log.getNumberOfLogEntries()).toBe(0);
  });

  // An empty text is not a missing message, so the entry is added, but its falsy message and
  // exception are both stored as null.
  it('stores false-like messages and exceptions as null', () => {
    const log = DebugLog({ logMaxSize: 10 });
    log.info('', 0);
    expect(log.getLogEntries()).toMatchObject([{ message: null, exception: null }]);
  });

  // The list settles at one more than the capacity, because trimming happens before the push and
  // only above the limit. A missing or non-numeric size gives the default of 2048, hence 2049.
  it.each([
    [{ logMaxSize: 1000 }, 1500, 1001],
    [{ logMaxSize: 3 }, 10, 4],
    [undefined, 2100, 2049],
    [{ logMaxSize: 'many' }, 2100, 2049],
  ])('with block %j, %i calls leave %i entries, the newest', (block, calls, kept) => {
    const log = DebugLog(block as any);
    for (let i = 0; i < calls; i++) log.debug('m' + i);
    const entries = log.getLogEntries()!;
    expect(entries).toHaveLength(kept);
    // With capacity 1000 and 1500 calls, 1001 entries remain, so the oldest one left is "m499".
    expect(entries[0].message).toBe('m' + (calls - kept));
    expect(entries[kept - 1].message).toBe('m' + (calls - 1));
  });

  it('hands out copies: reordering them does not change the log', () => {
    const log = DebugLog({ logMaxSize: 2 });
    log.debug('a');
    log.debug('b');
    // Reverses the returned array. If that were the log's own list, the later trim would drop the
    // wrong entry.
    log.getLogEntries()!.reverse();
    log.getLogEntriesAsString();
    log.debug('c');
    log.debug('d');
    // Capacity 2 holds three entries: "c" still fits, and "d" pushes out "a".
    expect(log.getLogEntries()!.map((e) => e.message)).toEqual(['b', 'c', 'd']);
  });

  it('error shows the blocking alert only with debug alerts on', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    try {
      const log = DebugLog({ logMaxSize: 10 });
      log.error('quiet');
      DevSettings.debugAlerts = true;
      log.error('loud');
      expect(alert.mock.calls).toEqual([['Debugerror: loud']]);
    } finally {
      // The shared afterEach does not remove stubbed globals, so the alert is restored here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('clear empties the log and names come from the level table', () => {
    const log = DebugLog({ logMaxSize: 10 });
    log.debug('a');
    log.clear();
    expect(log.getNumberOfLogEntries()).toBe(0);
    expect([0, 3, 6].map(log.getEntryTypeFromNumber)).toEqual(['Trace', 'Warning', 'Unclassified']);
  });
});

describe('export text', () => {
  it('writes the newest entry first with a date line per day', () => {
    const log = DebugLog({ logMaxSize: 10 });
    // Months count from 0, so these are 4 and 5 March. One entry falls on the first day and two on
    // the second, which gives two date lines.
    const day1 = new Date(2026, 2, 4, 23, 59, 0);
    const day2a = new Date(2026, 2, 5, 8, 0, 0);
    const day2b = new Date(2026, 2, 5, 9, 30, 0);
    vi.setSystemTime(day1);
    log.trace('old');
    vi.setSystemTime(day2a);
    log.error('EMFScanner failed', 'boom');
    vi.setSystemTime(day2b);
    log.info('newest');
    // The expected text is built with the same locale calls as the export, so the test does not
    // depend on the machine's language or time zone.
    const t = (d: Date) => d.toLocaleTimeString();
    expect(log.getLogEntriesAsString()).toBe(
      day2b.toLocaleDateString() + '\n' +
      t(day2b) + '\t[2]\tnewest\t\n' +
      t(day2a) + '\t[4]\tEMFScanner failed\tboom\n' +
      '\n' +
      day1.toLocaleDateString() + '\n' +
      t(day1) + '\t[0]\told\t\n',
    );
  });

  it('is empty text without entries', () => {
    expect(DebugLog({ logMaxSize: 10 }).getLogEntriesAsString()).toBe('');
  });
});

describe('setup', () => {
  // Answers the query synchronously, or throws a plain string before the callback is reached.
  const device = (isDebugBuild: boolean | 'throws') => ({
    checkDebugBuild: vi.fn((cb: (v: boolean) => void) => {
      if (isDebugBuild === 'throws') throw 'no query';
      cb(isDebugBuild);
    }),
  });

  it('a debug build keeps the log on', () => {
    standIn('AppDevice', device(true));
    // The switch is off to show that a debug build is enough by itself.
    DevSettings.debug = false;
    const log = DebugLog({ logMaxSize: 10 });
    const cb = vi.fn();
    log.setup(cb);
    expect(cb).toHaveBeenCalledWith(true);
    expect(log.getLogEntries()!.map((e) => e.message)).toEqual(['*** Debug - DebugBuild ***']);
  });

  it('a desktop browser with the debug switch on keeps the log on', () => {
    standIn('AppDevice', device(false));
    DevSettings.debug = true;
    const log = DebugLog({ logMaxSize: 10 });
    const cb = vi.fn();
    log.setup(cb);
    expect(cb).toHaveBeenCalledWith(true);
    expect(log.getNumberOfLogEntries()).toBe(1);
  });

  // Each row takes away a different ground for staying on: with the bridge present the switch does
  // not count, in a browser the switch is off, and a query that throws is treated as a release
  // build.
  it.each([
    ['a release build on a phone', () => { publishGlobals({ cordova: {} }); standIn('AppDevice', device(false)); }],
    ['a desktop browser with the switch off', () => { DevSettings.debug = false; standIn('AppDevice', device(false)); }],
    ['a failing debug-build query', () => { publishGlobals({ cordova: {} }); standIn('AppDevice', device('throws')); }],
  ])('%s switches the log off for good', (_n, arrange) => {
    // Set before arrange(), which lets the second row turn it off again.
    DevSettings.debug = true;
    arrange();
    const log = DebugLog({ logMaxSize: 10 });
    // Collected before the decision; switching off must discard it too.
    log.info('gathered at start-up');
    const cb = vi.fn();
    log.setup(cb);
    expect(cb).toHaveBeenCalledWith(false);
    expect(DevSettings.debug).toBe(false);
    log.debug('after');
    log.clear();
    // Once off, the text is null and the other two are undefined, which differs from the empty
    // text and 0 of a log that is on but empty.
    expect([log.getLogEntriesAsString(), log.getLogEntries(), log.getNumberOfLogEntries()]).toEqual([null, undefined, undefined]);
  });

  it('decides once: a second setup answers without asking again', () => {
    const d = device(true);
    standIn('AppDevice', d);
    const log = DebugLog({ logMaxSize: 10 });
    const first = vi.fn();
    const second = vi.fn();
    log.setup(first);
    log.setup(second);
    // The second answer comes from the stored decision, not from the device.
    expect(d.checkDebugBuild).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(true);
  });
});

describe('placeholder log', () => {
  it('discards every call', () => {
    for (const op of ['trace', 'debug', 'info', 'warn', 'error', 'critical'] as const) placeholderLog[op]('x');
    expect(placeholderLog.getLogEntries()).toBeUndefined();
    expect(placeholderLog.getLogEntriesAsString()).toBeNull();
  });
});
