import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevSettings } from '../core/config';
import { clearGlobals, standIn, translate } from '../testing/standIn';
import { registerComponent } from '../core/registry';
import * as bridge from '../platform/bridge';
import { DebugLog } from './debugLog';
import { Utils } from './utils';

let log: ReturnType<typeof DebugLog>;
/**
 * Reads the log of the running test, since log is replaced before each one. A missing list of
 * entries counts as empty.
 */
const messages = (): unknown[] => (log.getLogEntries() ?? []).map((e) => e.message);

beforeEach(() => {
  log = DebugLog({ logMaxSize: 100 });
  standIn('AppDebug', log);
});
afterEach(() => {
  clearGlobals('AppDevice', 'AppUI', 'AppAudio', 'AppLanguage', 'TestInstance');
  vi.useRealTimers();
});

describe('component creation', () => {
  it('builds a registered component with its block, without publishing it', () => {
    // The registry outlives a test, and later tests register TestWidget again with another
    // constructor, so each one registers what it needs just before using it.
    registerComponent('TestWidget', (block?: { size: number }) => ({ size: block?.size }));
    const utils = Utils();
    expect(utils.createAndReturnComponent('TestWidget', { size: 3 })).toEqual({ size: 3 });
  });

  // The failures share one contract: the result is false instead of an exception, and the first
  // log entry names the method, the requested name and the reason. The number 42 gets past the
  // compiler through the cast further down, to reach the check made at run time.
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
    // An unknown name resolves to false and does not reject, so a caller has to look at the value;
    // a catch would not see the failure.
    await expect(Utils().createAndReturnComponentAsync('NoSuchThing')).resolves.toBe(false);
  });

  it('createComponent publishes under the instance name', () => {
    registerComponent('TestWidget', () => ({ built: true }));
    const utils = Utils();
    expect(utils.createComponent('TestInstance', 'TestWidget')).toBe(true);
    expect((globalThis as any).TestInstance).toEqual({ built: true });
    // A failed creation is told by the same false, here for a name that was never registered.
    expect(utils.createComponent('TestInstance', 'NoSuchThing')).toBe(false);
  });
});

describe('request cache', () => {
  it('init wraps fetch once so every request bypasses the HTTP cache', async () => {
    const original = globalThis.fetch;
    const inner = vi.fn(async () => new Response('ok'));
    // Has to be in place before init, which wraps whatever fetch is current at that moment.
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
      // The caller's own cache mode is overruled while the other options, here the method, pass
      // through unchanged.
      expect(inner).toHaveBeenCalledWith('promo2.json', { method: 'GET', cache: 'no-store' });
      // A single entry for two calls of init: the repeated one does nothing that gets logged.
      expect(messages()).toEqual(['Utils.init']);
    } finally {
      // The wrapper sits on the global object and not on the Utils instance, so it would stay for
      // later tests if it were not put back, even after a failed expectation.
      globalThis.fetch = original;
    }
  });
});

/**
 * By default this is a desktop with nothing stored and the exitApp feature on; only an explicit
 * false turns the feature off. The build number appears only together with a version, and its
 * angle brackets let a test see whether it gets escaped. The store is exposed so that tests can
 * read what was written.
 */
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
    getAppInfo: () => ({ appVersion: options.appVersion, appBuildVersion: options.appVersion ? '<77>' : undefined, appIdentifier: undefined, appInstallerPackage: undefined }),
    getStoredValue: (key: string) => store.get(key) ?? null,
    storeKeyValue: (key: string, value: unknown) => store.set(key, String(value)),
  };
}

/**
 * closeModal reports success, while showConfirm returns undefined unless a test gives it a
 * promise, so both kinds of result are covered.
 */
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
  // Each row gives the stored version and whether a dialog is due. The stored text "undefined"
  // counts as a first start, just like no value, whereas other text that is no number shows
  // nothing.
  it.each([
    ['nothing stored', null, true],
    ['"undefined" stored', 'undefined', true],
    ['an older version', '19', true],
    ['the current version', '20', false],
    ['letters', 'abc', false],
  ])('without force, %s', (_n, stored, shown) => {
    const device = fakeDevice({ stored });
    const ui = fakeUI();
    standIn('AppDevice', device);
    standIn('AppUI', ui);
    Utils().versionNewInfo();
    // Without force the version is stored during the call itself, whether or not a dialog appears,
    // so letters are replaced by 20 as well.
    expect(device.store.get('app.version')).toBe('20');
    expect(ui.showHtmlDialog).toHaveBeenCalledTimes(shown ? 1 : 0);
    // a first start greets instead of telling news
    if (shown) expect(ui.showHtmlDialog.mock.calls[0][0]).toBe(stored === '19' ? 'News (20)' : 'Welcome');
  });

  it('shows the item in the user\'s language', () => {
    const ui = fakeUI();
    standIn('AppDevice', fakeDevice({ stored: '19' }));
    standIn('AppUI', ui);
    // The ampersand is there on purpose: the dialog body is HTML, so the translated text must
    // arrive escaped.
    const de: Record<string, string> = { NewsItemOptimizations: 'Optimierungen & Fehlerbehebungen.' };
    standIn('AppLanguage', { get: translate(de), has: (k: string) => k in de });
    Utils().versionNewInfo();
    const body = ui.showHtmlDialog.mock.calls[0][1] as string;
    expect(body).toContain('Optimierungen &amp; Fehlerbehebungen.');
    expect(body).not.toContain('Optimizations');
  });

  it('forced, shows version and escaped build line and stores the version on confirm', () => {
    const device = fakeDevice({ appVersion: '1.4.2' });
    const ui = fakeUI();
    standIn('AppDevice', device);
    standIn('AppUI', ui);
    standIn('AppLanguage', { get: translate({ News: 'Neuigkeiten', Ok: 'OK' }) });
    Utils().versionNewInfo(true);
    // The gap in the pattern skips the sixth argument. The last one is false because title and
    // button are handed over already translated.
    const [title, body, ok, cancel, onConfirm, , translated] = ui.showHtmlDialog.mock.calls[0];
    // The title shows the application's version, 1.4.2, when the device knows one; without it the
    // number 20 is used, as in the unforced case.
    expect([title, ok, cancel, translated]).toEqual(['Neuigkeiten (1.4.2)', 'OK', '', false]);
    expect(body).toContain('Optimizations and bug fixes.');
    expect(body).toContain('(Build &lt;77&gt;)');
    // Unlike the unforced call, a forced one stores nothing until the user confirms.
    expect(device.store.has('app.version')).toBe(false);
    onConfirm();
    expect(device.store.get('app.version')).toBe('20');
  });

  it('uses the iOS body on iOS', () => {
    const ui = fakeUI();
    standIn('AppDevice', fakeDevice({ ios: true, mobile: true, stored: '19' }));
    standIn('AppUI', ui);
    Utils().firstRunCheck();
    expect(ui.showHtmlDialog.mock.calls[0][1]).toContain('app-news-list-ios');
  });
});

describe('leaving the application', () => {
  // Either condition is enough to refuse: the iOS row has the feature on, and the other row is an
  // Android phone with it off. Refusal goes to the callback, before any spinner is shown.
  it.each([
    ['iOS', { ios: true, mobile: true }],
    ['feature off', { android: true, mobile: true, exitFeature: false }],
  ])('exitApp on %s only reports that it is not available', (_n, opts) => {
    const device = fakeDevice(opts);
    const ui = fakeUI();
    standIn('AppDevice', device);
    standIn('AppUI', ui);
    const onFail = vi.fn();
    Utils().exitApp(onFail);
    expect(onFail).toHaveBeenCalledWith('N/A on this platform');
    expect(ui.showSpinner).not.toHaveBeenCalled();
  });

  it('exitApp on a phone stops sounds, waits 500 ms and terminates', () => {
    vi.useFakeTimers();
    const device = fakeDevice({ android: true, mobile: true });
    const ui = fakeUI();
    standIn('AppDevice', device);
    standIn('AppUI', ui);
    // The sound player fails on purpose: the error is logged and must not keep the application
    // from closing.
    standIn('AppAudio', { stopAllSounds: () => { throw 'audio gone'; } });
    const terminate = vi.spyOn(bridge, 'exitApp').mockReturnValue(true);
    Utils().exitApp();
    expect(ui.showSpinner).toHaveBeenCalled();
    // One millisecond short of the wait nothing may have ended; the next single step reaches 500
    // and triggers it.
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
    standIn('AppDevice', fakeDevice({ mobile: false }));
    standIn('AppUI', fakeUI());
    Utils().exitApp();
    vi.advanceTimersByTime(500);
    expect(terminate).not.toHaveBeenCalled();
    // The wait runs here too, and the log entry proves that the desktop branch was reached and not
    // merely that nothing happened.
    expect(messages()).toContain('Utils.exitApp - desktop...');
  });

  it('exitAppConfirm shows one dialog until it is answered, and exits on confirm', () => {
    vi.useFakeTimers();
    const terminate = vi.spyOn(bridge, 'exitApp').mockReturnValue(true);
    const ui = fakeUI();
    standIn('AppDevice', fakeDevice({ android: true, mobile: true }));
    standIn('AppUI', ui);
    const utils = Utils();
    utils.exitAppConfirm();
    // The first question is still open, so this call must not put a second one on top.
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(1);
    expect(ui.showConfirm.mock.calls[0].slice(0, 4)).toEqual(['ExitApp', 'ExitAppQuestion', 'Ok', 'Cancel']);
    // Argument five is the cancel callback and argument four the confirm callback. Cancelling
    // clears the mark, which lets the next call ask again.
    ui.showConfirm.mock.calls[0][5](); // cancel
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(2);
    ui.showConfirm.mock.calls[1][4](); // confirm
    // Confirming goes through the same delayed exit, so the 500 ms have to pass before the end can
    // be seen.
    vi.advanceTimersByTime(500);
    expect(terminate).toHaveBeenCalledTimes(1);
  });

  it('exitAppConfirm shows nothing on iOS', () => {
    const ui = fakeUI();
    standIn('AppDevice', fakeDevice({ ios: true, mobile: true }));
    standIn('AppUI', ui);
    Utils().exitAppConfirm();
    expect(ui.showConfirm).not.toHaveBeenCalled();
  });

  it('exitAppConfirm clears its mark when the dialog ends without a button', async () => {
    const ui = fakeUI();
    // Stands for a dialog that closes without either button callback being called; only its
    // promise tells that it is over.
    ui.showConfirm.mockReturnValue(Promise.resolve({ isConfirmed: false }));
    standIn('AppDevice', fakeDevice({ mobile: false }));
    standIn('AppUI', ui);
    const utils = Utils();
    utils.exitAppConfirm();
    // Gives the handler on the resolved promise its turn. Without this pause the mark would still
    // be set and the second call would be ignored.
    await Promise.resolve();
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(2);
  });

  it('exitAppConfirm closes the dialog and clears its mark on a failure', () => {
    const ui = fakeUI();
    // Only the first call throws. The second one works, and since the failed call counts too, the
    // total expected below is two.
    ui.showConfirm.mockImplementationOnce(() => {
      throw 'dialog broke';
    });
    standIn('AppDevice', fakeDevice({ mobile: false }));
    standIn('AppUI', ui);
    const utils = Utils();
    utils.exitAppConfirm();
    expect(ui.closeModal).toHaveBeenCalled();
    utils.exitAppConfirm();
    expect(ui.showConfirm).toHaveBeenCalledTimes(2);
  });
});

it('stringifyDebug logs only while the debug switch is on', () => {
  // DevSettings is one shared object, so its switch is saved here and put back in the finally
  // block, even when an expectation fails.
  const before = DevSettings.debug;
  try {
    DevSettings.debug = false;
    Utils().stringifyDebug({ a: 1 });
    DevSettings.debug = true;
    Utils().stringifyDebug({ b: 2 });
    // Only the second object is logged, as JSON indented by four spaces; the first call, made with
    // the switch off, leaves no entry.
    expect(messages()).toEqual(['{\n    "b": 2\n}']);
  } finally {
    DevSettings.debug = before;
  }
});
