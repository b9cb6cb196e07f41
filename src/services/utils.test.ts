import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevSettings } from '../core/config';
import { publish } from '../core/globals';
import { registerComponent } from '../core/registry';
import * as bridge from './bridge';
import { DebugLog } from './debugLog';
import {
  formatMinSecTimeFromS, formatMinSecTimeFromSec, formatMinutes, getFormattedDateTimeFS, getTodaysDateFormattedString,
  secondsToNiceTimeString,
} from './dateTimeFormats';
import { generateUUID, guid } from './ids';
import { arrayContains, arrayEquals, getMaxItemFromArray, getMinItemFromArray, sortJSONArray } from './lists';
import { calculateMagnitude, floatToFixedString, percentOfAsFixedString, roundToDecimals } from './numbers';
import { escapeElementId, padLeft, removePrefix, stringify } from './text';
import { Utils } from './utils';
import { isObjectEmpty } from './valueKinds';

let log: ReturnType<typeof DebugLog>;
const messages = (): unknown[] => (log.getLogEntries() ?? []).map((e) => e.message);

beforeEach(() => {
  log = DebugLog({ logMaxSize: 100 });
  publish('AppDebug', log);
});
afterEach(() => {
  for (const name of ['AppDevice', 'AppUI', 'AppAudio', 'AppLanguage', 'TestInstance']) publish(name, undefined);
  vi.useRealTimers();
});

describe('numbers', () => {
  it.each([
    [-2.5, 0, -2],
    [2.5, 0, 3],
    [0.125, 2, 0.13],
    [1.005, 2, 1],
    [-1.2345, 3, -1.234],
    [7, 0, 7],
  ])('roundToDecimals(%d, %d) is %d', (value, decimals, expected) => {
    expect(roundToDecimals(value, decimals)).toBe(expected);
  });

  it.each([
    [() => roundToDecimals('1' as any), 'The value must be a number.'],
    [() => roundToDecimals(Number.NaN), 'The value must be a number.'],
    [() => roundToDecimals(1, -1), 'The number of decimals must be a non-negative number.'],
    [() => calculateMagnitude(1, '2' as any, 3, 1), 'All vector components (x, y, z) must be numbers.'],
    [() => calculateMagnitude(1, 2, 3, -1), 'Decimals must be a non-negative number.'],
  ])('rejects bad input (%#)', (fn, text) => {
    expect(fn).toThrow(text);
  });

  it.each([
    [3, 4, 0, 2, 5],
    [1, 1, 1, 3, 1.732],
    [-10, 20, -30, 1, 37.4],
  ])('calculateMagnitude(%d, %d, %d, %d) is %d', (x, y, z, d, expected) => {
    expect(calculateMagnitude(x, y, z, d)).toBe(expected);
  });

  it.each([
    [() => floatToFixedString('3.14159'), '3.14'],
    [() => floatToFixedString('abc'), '0'],
    [() => percentOfAsFixedString(200, 50), '25.00'],
    [() => percentOfAsFixedString(0, 5, 3), '0.000'],
    [() => percentOfAsFixedString('x' as any, 5), '0.00'],
  ])('fixed-point texts (%#)', (fn, expected) => {
    expect(fn()).toBe(expected);
  });
});

describe('time formats', () => {
  const march5 = new Date(2026, 2, 5, 9, 4, 7, 0);

  it('formatMinutes and the file time stamp use local time with leading zeros', () => {
    expect(formatMinutes(march5)).toBe('2026-03-05 09:04:07');
    expect(formatMinutes(march5.getTime())).toBe('2026-03-05 09:04:07');
    vi.useFakeTimers();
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

  it.each([
    [65, '1:05'],
    [59.6, '1:00'],
    [3600, '60:00'],
    [0, '0:00'],
  ])('formatMinSecTimeFromSec(%d) is %s', (s, text) => {
    expect(formatMinSecTimeFromSec(s)).toBe(text);
  });

  it.each([
    [3661, '01:01:01'],
    [86400 + 59, '00:00:59'],
    [45296, '12:34:56'],
  ])('secondsToNiceTimeString(%d) is %s', (s, text) => {
    expect(secondsToNiceTimeString(s)).toBe(text);
  });

  it.each([
    [5, '0', 3, '005'],
    [12345, '0', 2, '45'],
    ['ab', ' ', 4, '  ab'],
    [1, '0', 0, ''],
  ])('padLeft(%j, %j, %d) is %j', (v, fill, width, text) => {
    expect(padLeft(v, fill, width)).toBe(text);
  });
});

describe('smallest and largest element', () => {
  const rows = [{ m: 3 }, { m: 7 }, { m: 7 }, { m: 1 }];

  it('ties go to the earliest element', () => {
    expect(getMaxItemFromArray(rows, 'm')).toBe(rows[1]);
    expect(getMinItemFromArray([{ m: 2 }, rows[3], { m: 1 }], 'm')).toBe(rows[3]);
    expect(getMinItemFromArray(rows, 'm')).toBe(rows[3]);
  });

  it.each([
    ['one element', [{ m: 4 }], false, 0],
    ['second lacks the property', [{ m: 1 }, {}, { m: 9 }], false, null],
    ['second lacks it, skipped', [{ m: 1 }, {}, { m: 9 }], true, 2],
    ['empty list', [], false, null],
    ['first not a number', [{ m: '4' }, { m: 9 }], true, null],
    ['first lacks it', [{}, { m: 9 }], false, null],
  ])('getMaxItemFromArray: %s', (_name, list, skip, index) => {
    const result = getMaxItemFromArray(list as any[], 'm', skip as boolean);
    expect(result).toBe(index === null ? null : (list as any[])[index as number]);
  });

  it('logs why there is no result', () => {
    getMinItemFromArray(null, 'm');
    getMinItemFromArray([{ m: 1 }], '');
    getMaxItemFromArray([{ x: 1 }], 'm');
    expect(messages()).toEqual([
      'Utils.getMinItemFromArray - array is empty or null',
      'Utils.getMinItemFromArray - propName is not a string',
      'Utils.getMaxItemFromArray - array[0] does not have property m',
    ]);
  });
});

describe('sortJSONArray', () => {
  it('sorts in place by whole milliseconds, stable for equal keys', () => {
    const list = [
      { t: 30, id: 'a' }, { t: '10', id: 'b' }, { t: 20, id: 'c' }, { t: 10, id: 'd' }, { t: '20.9', id: 'e' }, { t: 5, id: 'f' },
    ];
    const result = sortJSONArray(list, 't');
    expect(result).toBe(list);
    expect(list.map((r) => r.id).join('')).toBe('fbdcea');
    sortJSONArray(list, 't', true);
    expect(list.map((r) => r.id).join('')).toBe('acebdf');
  });

  it('descending keeps equal keys in their order too', () => {
    const list = [{ t: 1, id: 'a' }, { t: 2, id: 'b' }, { t: 1, id: 'c' }, { t: 2, id: 'd' }];
    expect(sortJSONArray(list, 't', true).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('a property name that is not text throws the parameter message', () => {
    let thrown: unknown;
    try {
      sortJSONArray([], 5 as any);
    } catch (ex) {
      thrown = ex;
    }
    expect(thrown).toBe('Parameter is not of the correct type string -> number prop - Value:  5');
  });

  it('a value that is not a list is logged and returned unchanged', () => {
    const notAList = { t: 1 } as any;
    expect(sortJSONArray(notAList, 't')).toBe(notAList);
    expect(String(messages()[0])).toMatch(/^Utils\.sortJSONArray - ex: /);
  });
});

describe('lists and text', () => {
  it.each([
    [['a', 'b'], 'b', true],
    [['a', 'b'], 'B', false],
    [[1, 2], '1', false],
    [undefined, 'a', false],
  ])('arrayContains(%j, %j) is %s', (list, tag, expected) => {
    expect(arrayContains(list, tag)).toBe(expected);
  });

  it('arrayContains logs a tag that is not text and a value that is not a list', () => {
    expect(arrayContains(['a'], 3 as any)).toBe(false);
    expect(arrayContains('abc', 'a')).toBe(false);
    expect(messages()).toEqual([
      'Utils.arrayContains - ex: Parameter is not of the correct type string -> number tag - Value:  3',
      'Utils.arrayContains - Not an array: string',
    ]);
  });

  it.each([
    [[1, [2, 3], { a: 1 }], [1, [2, 3], { a: 1 }], true],
    [[1, [2, 3]], [1, [3, 2]], false],
    [[1, 2], [1, 2, 3], false],
    [[[1]], [1], false],
    ['ab', 'ab', false],
  ])('arrayEquals(%j, %j) is %s', (a, b, expected) => {
    expect(arrayEquals(a, b)).toBe(expected);
  });

  it.each([
    ['emf.language', 'emf.', 'language'],
    ['language', 'emf.', 'language'],
    ['emf.x', '', 'emf.x'],
  ])('removePrefix(%j, %j) is %j', (text, prefix, expected) => {
    expect(removePrefix(text, prefix)).toBe(expected);
  });

  it('escapeElementId puts a backslash before every dot and leaves bad ids unchanged', () => {
    expect(escapeElementId('EMF_20260305.csv.bak')).toBe('EMF_20260305\\.csv\\.bak');
    expect(escapeElementId(undefined)).toBeUndefined();
    expect(messages()).toHaveLength(1);
  });

  it('stringify indents by four blanks and survives cycles', () => {
    expect(stringify({ a: 1 })).toBe('{\n    "a": 1\n}');
    const cyclic: any = {};
    cyclic.self = cyclic;
    expect(stringify(cyclic)).toBe('{}');
  });

  it.each([
    [undefined, true, 'Utils.isObjectEmpty - obj is undefined'],
    [null, true, 'Utils.isObjectEmpty - obj is null'],
    [{}, true, undefined],
    [{ a: 1 }, false, undefined],
  ])('isObjectEmpty(%j)', (value, expected, text) => {
    expect(isObjectEmpty(value)).toBe(expected);
    expect(messages()[0]).toBe(text);
  });

  it('guid and generateUUID have their shapes', () => {
    expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(guid()).not.toBe(guid());
  });
});

describe('component creation', () => {
  it('builds a registered component with its block, without publishing it', () => {
    registerComponent('TestWidget', (block?: { size: number }) => ({ size: block?.size }));
    const utils = Utils();
    expect(utils.createAndReturnComponent('TestWidget', { size: 3 })).toEqual({ size: 3 });
  });

  it.each([
    ['unknown name', 'NoSuchThing', /^Utils\.createAndReturnComponent - \[NoSuchThing\] - ex: /],
    ['throwing constructor', 'BrokenWidget', /^Utils\.createAndReturnComponent - \[BrokenWidget\] - ex: exploded$/],
    ['name not text', 42, /^Utils\.createAndReturnComponent - \[42\] - ex: Parameter is not of the correct type/],
  ])('%s gives false and is logged', (_n, name, text) => {
    registerComponent('BrokenWidget', () => {
      throw 'exploded';
    });
    expect(Utils().createAndReturnComponent(name as string)).toBe(false);
    expect(String(messages()[0])).toMatch(text);
  });

  it('the asynchronous form delivers later', async () => {
    registerComponent('TestWidget', () => ({ ok: true }));
    const pending = Utils().createAndReturnComponentAsync('TestWidget');
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).resolves.toEqual({ ok: true });
    await expect(Utils().createAndReturnComponentAsync('NoSuchThing')).resolves.toBe(false);
  });

  it('createComponent publishes under the instance name', () => {
    registerComponent('TestWidget', () => ({ built: true }));
    const utils = Utils();
    expect(utils.createComponent('TestInstance', 'TestWidget')).toBe(true);
    expect((globalThis as any).TestInstance).toEqual({ built: true });
    expect(utils.createComponent('TestInstance', 'NoSuchThing')).toBe(false);
  });
});

describe('request cache', () => {
  it('init wraps fetch once so every request bypasses the HTTP cache', async () => {
    const original = globalThis.fetch;
    const inner = vi.fn(async () => new Response('ok'));
    globalThis.fetch = inner as unknown as typeof fetch;
    try {
      const utils = Utils();
      expect(utils.isRequestCacheDisabled()).toBe(false);
      utils.init();
      utils.init();
      utils.disableRequestCache();
      expect(utils.isRequestCacheDisabled()).toBe(true);
      await fetch('promo2.json', { method: 'GET', cache: 'force-cache' });
      expect(inner).toHaveBeenCalledTimes(1);
      expect(inner).toHaveBeenCalledWith('promo2.json', { method: 'GET', cache: 'no-store' });
      expect(messages()).toEqual(['Utils.init']);
    } finally {
      globalThis.fetch = original;
    }
  });
});

function fakeDevice(options: { ios?: boolean; mobile?: boolean; android?: boolean; stored?: string | null; exitFeature?: boolean; appVersion?: string }) {
  const store = new Map<string, string>();
  if (options.stored !== undefined && options.stored !== null) store.set('app.version', options.stored);
  return {
    store,
    isIOS: () => !!options.ios,
    isMobile: () => !!options.mobile,
    isAndroid: () => !!options.android,
    isFireOS: () => false,
    isFeatureEnabled: (name: string) => name === 'exitApp' && options.exitFeature !== false,
    getAppInfo: () => ({ appVersion: options.appVersion, appBuildVersion: options.appVersion ? '<77>' : undefined }),
    getStoredValue: (key: string) => store.get(key) ?? null,
    storeKeyValue: (key: string, value: unknown) => store.set(key, String(value)),
  };
}

function fakeUI() {
  return {
    showHtmlDialog: vi.fn(),
    showConfirm: vi.fn(),
    showSpinner: vi.fn(),
    hideSpinner: vi.fn(),
    closeModal: vi.fn(() => true),
  };
}

describe('News notice', () => {
  it.each([
    ['nothing stored', null, true],
    ['"undefined" stored', 'undefined', true],
    ['an older version', '19', true],
    ['the current version', '20', false],
    ['letters', 'abc', false],
  ])('without force, %s', (_n, stored, shown) => {
    const device = fakeDevice({ stored });
    const ui = fakeUI();
    publish('AppDevice', device);
    publish('AppUI', ui);
    Utils().versionNewInfo();
    expect(device.store.get('app.version')).toBe('20');
    expect(ui.showHtmlDialog).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('shows the item in the user\'s language', () => {
    const ui = fakeUI();
    publish('AppDevice', fakeDevice({ stored: '19' }));
    publish('AppUI', ui);
    const de: Record<string, string> = { NewsItemOptimizations: 'Optimierungen & Fehlerbehebungen.' };
    publish('AppLanguage', { get: (k: string) => de[k] ?? k, has: (k: string) => k in de });
    Utils().versionNewInfo();
    const body = ui.showHtmlDialog.mock.calls[0][1] as string;
    expect(body).toContain('Optimierungen &amp; Fehlerbehebungen.');
    expect(body).not.toContain('Optimizations');
  });

  it('forced, shows version and escaped build line and stores the version on confirm', () => {
    const device = fakeDevice({ appVersion: '1.4.2' });
    const ui = fakeUI();
    publish('AppDevice', device);
    publish('AppUI', ui);
    publish('AppLanguage', { get: (k: string) => ({ News: 'Neuigkeiten', Ok: 'OK' })[k] ?? k });
    Utils().versionNewInfo(true);
    const [title, body, ok, cancel, onConfirm, , translate] = ui.showHtmlDialog.mock.calls[0];
    expect([title, ok, cancel, translate]).toEqual(['Neuigkeiten (1.4.2)', 'OK', '', false]);
    expect(body).toContain('Optimizations and bug fixes.');
    expect(body).toContain('(Build &lt;77&gt;)');
    expect(device.store.has('app.version')).toBe(false);
    onConfirm();
    expect(device.store.get('app.version')).toBe('20');
  });

  it('uses the iOS body on iOS', () => {
    const ui = fakeUI();
    publish('AppDevice', fakeDevice({ ios: true, mobile: true }));
    publish('AppUI', ui);
    Utils().firstRunCheck();
    expect(ui.showHtmlDialog.mock.calls[0][1]).toContain('app-news-list-ios');
  });
});

describe('leaving the application', () => {
  it.each([
    ['iOS', { ios: true, mobile: true }],
    ['feature off', { android: true, mobile: true, exitFeature: false }],
  ])('exitApp on %s only reports that it is not available', (_n, opts) => {
    const device = fakeDevice(opts);
    const ui = fakeUI();
    publish('AppDevice', device);
    publish('AppUI', ui);
    const onFail = vi.fn();
    Utils().exitApp(onFail);
    expect(onFail).toHaveBeenCalledWith('N/A on this platform');
    expect(ui.showSpinner).not.toHaveBeenCalled();
  });

  it('exitApp on a phone stops sounds, waits 500 ms and terminates', () => {
    vi.useFakeTimers();
    const device = fakeDevice({ android: true, mobile: true });
    const ui = fakeUI();
    publish('AppDevice', device);
    publish('AppUI', ui);
    publish('AppAudio', { stopAllSounds: () => { throw 'audio gone'; } });
    const terminate = vi.spyOn(bridge, 'exitApp').mockReturnValue(true);
    Utils().exitApp();
    expect(ui.showSpinner).toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(terminate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ui.hideSpinner).toHaveBeenCalled();
    expect(terminate).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(['Utils.exitApp', 'Utils.exitApp - AppAudio.stopAllSounds - ex: audio gone', 'Utils.exitApp - mobile...']);
  });

  it('exitApp on the desktop does not terminate', () => {
    vi.useFakeTimers();
    const terminate = vi.spyOn(bridge, 'exitApp').mockReturnValue(true);
    publish('AppDevice', fakeDevice({ mobile: false }));
    publish('AppUI', fakeUI());
    Utils().exitApp();
    vi.advanceTimersByTime(500);
    expect(terminate).not.toHaveBeenCalled();
    expect(messages()).toContain('Utils.exitApp - desktop...');
  });

  it('exitAppConfirm shows one dialog until it is answered, and exits on confirm', () => {
    vi.useFakeTimers();
    const terminate = vi.spyOn(bridge, 'exitApp').mockReturnValue(true);
    const ui = fakeUI();
    publish('AppDevice', fakeDevice({ android: true, mobile: true }));
    publish('AppUI', ui);
    const utils = Utils();
    utils.exitAppConfirm();
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(1);
    expect(ui.showConfirm.mock.calls[0].slice(0, 4)).toEqual(['ExitApp', 'ExitAppQuestion', 'Ok', 'Cancel']);
    ui.showConfirm.mock.calls[0][5](); // cancel
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(2);
    ui.showConfirm.mock.calls[1][4](); // confirm
    vi.advanceTimersByTime(500);
    expect(terminate).toHaveBeenCalledTimes(1);
  });

  it('exitAppConfirm shows nothing on iOS', () => {
    const ui = fakeUI();
    publish('AppDevice', fakeDevice({ ios: true, mobile: true }));
    publish('AppUI', ui);
    Utils().exitAppConfirm();
    expect(ui.showConfirm).not.toHaveBeenCalled();
  });

  it('exitAppConfirm clears its mark when the dialog ends without a button', async () => {
    const ui = fakeUI();
    ui.showConfirm.mockReturnValue(Promise.resolve({ isConfirmed: false }));
    publish('AppDevice', fakeDevice({ mobile: false }));
    publish('AppUI', ui);
    const utils = Utils();
    utils.exitAppConfirm();
    await Promise.resolve();
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(2);
  });

  it('exitAppConfirm closes the dialog and clears its mark on a failure', () => {
    const ui = fakeUI();
    ui.showConfirm.mockImplementationOnce(() => {
      throw 'dialog broke';
    });
    publish('AppDevice', fakeDevice({ mobile: false }));
    publish('AppUI', ui);
    const utils = Utils();
    utils.exitAppConfirm();
    expect(ui.closeModal).toHaveBeenCalled();
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(2);
  });
});

it('stringifyDebug logs only while the debug switch is on', () => {
  const before = DevSettings.debug;
  try {
    DevSettings.debug = false;
    Utils().stringifyDebug({ a: 1 });
    DevSettings.debug = true;
    Utils().stringifyDebug({ b: 2 });
    expect(messages()).toEqual(['{\n    "b": 2\n}']);
  } finally {
    DevSettings.debug = before;
  }
});
