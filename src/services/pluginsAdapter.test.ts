/*
 * Runs the plugins adapter, the Android and iOS adapters and the network watcher against fakes,
 * with no device or real plugin involved. A test chooses the kind of device, puts fake plugins on
 * the global cordova object, calls the code and then compares the calls the fakes received and the
 * exact log lines. The log is collected in entries, which is shared by all the groups and renewed
 * before each test. What a test stubs or publishes is withdrawn afterwards, because many cases
 * depend on a service being absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { publish, readGlobal } from '../core/globals';
import { androidAdapter, LOW_END_ANDROID_MODELS } from './androidAdapter';
import { iOSAdapter } from './iOSAdapter';
import { Network } from './network';
import { PluginsAdapter, mailtoLink, pluginsAdapter } from './pluginsAdapter';

/**
 * Replaced by a new array before each test, which is why fakeLog is given a function that reads
 * the variable and not the array itself.
 */
let entries: LogEntry[];
const messages = (level?: string): string[] => messagesOf(entries, level);

interface FakeDevice {
  mobile?: boolean;
  ios?: boolean;
  amazon?: boolean;
  googlePlay?: boolean;
}

/**
 * Flags left out answer false, so device({ mobile: true }) is a phone that belongs to no store and
 * is not iOS.
 */
function device(o: FakeDevice): void {
  publish('AppDevice', {
    isMobile: () => o.mobile === true,
    isIOS: () => o.ios === true,
    isAmazon: () => o.amazon === true,
    isGooglePlay: () => o.googlePlay === true,
  });
}

/** Installs plugin objects under `cordova.plugins` (and the bridge object itself). */
function plugins(table: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  // Replaces the whole cordova object: a second call in a test drops the plugins of the first.
  // Entries of extra sit beside plugins, where the in-app browser is expected.
  vi.stubGlobal('cordova', { plugins: table, ...extra });
}

beforeEach(() => {
  entries = [];
  publish('AppDebug', fakeLog(() => entries));
});

afterEach(() => {
  // Removes stubs such as cordova, device, open and StatusBar; the published instances are not
  // stubs and need the loop below. A leftover would give a later "without the plugin" case a
  // service it must not find.
  vi.unstubAllGlobals();
  for (const name of ['AppDebug', 'AppDevice', 'AppLanguage', 'AppEvents']) publish(name, undefined);
});

describe('plugins adapter', () => {
  it('is published from load time', () => {
    // Compares identity: the published global has to be the exported object itself, not a second
    // adapter.
    expect(readGlobal('pluginsAdapter')).toBe(pluginsAdapter);
  });

  it('shareMsg in a desktop browser opens a mail link with the body percent-encoded', () => {
    device({ mobile: false });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    expect(PluginsAdapter().shareMsg('Log: a & b', 'Debug log')).toBe(true);
    // Only the body is encoded: the colon becomes %3A, a space %20 and the ampersand %26, while
    // the space in the subject stays. A bare ampersand in the body would start a new field of the
    // mail link.
    expect(open).toHaveBeenCalledWith('mailto:?subject=Debug log&body=Log%3A%20a%20%26%20b', '_self');
    expect(mailtoLink('x y&z', 'S')).toBe('mailto:?subject=S&body=x%20y%26z');
  });

  // No cordova object is installed here. On a phone the missing share sheet ends in false, without
  // the mail link used on the desktop.
  it('shareMsg on a phone without the share sheet gives false', () => {
    device({ mobile: true });
    expect(PluginsAdapter().shareMsg('t', 's')).toBe(false);
    expect(messages('warning')).toEqual(['PluginsAdapter.shareMsg - No plugin on mobile']);
  });

  it('shareFile hands message, subject, file and link to the share sheet and anchors it on iOS', () => {
    device({ mobile: true, ios: true });
    // Calls the success callback at once, so done has already run when the assertions are reached.
    const shareWithOptions = vi.fn((_o, ok: () => void) => ok());
    plugins({ socialSharing: { shareWithOptions } });
    document.body.innerHTML = '<button id="btnShare">Share</button>';
    const done = vi.fn();
    expect(PluginsAdapter().shareFile('file:///r/EMF_1.csv', 'text/csv', 'EMF_1.csv', 'Recording', 'https://x', done, 'btnShare')).toBe(true);
    // The file type given to shareFile is not passed on to the sheet; the file name serves as the
    // message and the file address goes into a one-element list.
    expect(shareWithOptions.mock.calls[0][0]).toEqual({
      message: 'EMF_1.csv', subject: 'Recording', files: ['file:///r/EMF_1.csv'], url: 'https://x', iPadCoordinates: '0,0,0,0',
    });
    expect(done).toHaveBeenCalledWith(true, undefined);
  });

  // Only the boolean true keeps the screen awake. The text "true" and the number 1 are truthy but
  // must still allow sleep, so a loose truth test in the adapter would fail two rows.
  it.each([
    ['true as text', 'true', 'allowSleepAgain'],
    ['true', true, 'keepAwake'],
    ['1', 1, 'allowSleepAgain'],
  ])('setScreenSaverPrevented(%s) calls %s', (_label, flag, expected) => {
    const keepAwake = { keepAwake: vi.fn(), allowSleepAgain: vi.fn() };
    plugins({ keepAwake });
    PluginsAdapter().setScreenSaverPrevented(flag);
    expect(keepAwake[expected as 'keepAwake']).toHaveBeenCalledTimes(1);
    expect(keepAwake[expected === 'keepAwake' ? 'allowSleepAgain' : 'keepAwake']).not.toHaveBeenCalled();
  });

  // An empty address for the store in question gives false and a warning, even though the other
  // stores have addresses. In the last row the phone belongs to no store: the answer is true, yet
  // nothing is opened or logged. The const assertion keeps the rows as tuples, so the addresses
  // can be taken apart with their literal types.
  it.each([
    // installation, addresses, result, opened address, warning
    [{ googlePlay: true }, ['', 'ios', 'amz'], false, null, 'PluginsAdapter.openAppInMarket - No url for Google Play'],
    [{ googlePlay: true }, ['gp', 'ios', 'amz'], true, 'gp', null],
    [{ ios: true }, ['gp', '', 'amz'], false, null, 'PluginsAdapter.openAppInMarket - No url for iOS'],
    [{ amazon: true }, ['gp', 'ios', 'amz'], true, 'amz', null],
    [{ amazon: true }, ['gp', 'ios', ''], false, null, 'PluginsAdapter.openAppInMarket - No url for Amazon'],
    [{}, ['gp', 'ios', 'amz'], true, null, null],
  ] as const)('openAppInMarket on %j with %j', (install, [gp, ios, amz], result, opened, warning) => {
    device({ mobile: true, ...install });
    const open = vi.fn();
    plugins({ market: { open } });
    expect(PluginsAdapter().openAppInMarket(gp, ios, amz)).toBe(result);
    // A null in the opened column means the opener must not be called at all, not that it is
    // called with null.
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    expect(messages('warning')).toEqual(warning ? [warning] : []);
  });

  it('openAppInMarket without a store opener gives false', () => {
    device({ mobile: false });
    expect(PluginsAdapter().openAppInMarket('gp', 'ios', 'amz')).toBe(false);
    expect(messages('warning')).toEqual(['PluginsAdapter.openAppInMarket - No plugin']);
  });

  it('showToast shows the translation, or the key itself with a warning, and refuses an empty text', () => {
    const showWithOptions = vi.fn();
    plugins({ toast: { showWithOptions } });
    // Returns the key itself when it has no translation, and the adapter is expected to recognise
    // that and warn.
    publish('AppLanguage', { get: (k: string) => ({ Saved: 'Gespeichert' })[k] ?? k });
    const p = PluginsAdapter();
    p.showToast('Saved');
    p.showToast('NoSuchKey', 'bottom', 4000);
    p.showToast('');
    // Three calls but two toasts, since the empty text is refused. The first shows the defaults
    // for position and duration; the second shows that the number 4000 is handed over as text.
    expect(showWithOptions.mock.calls.map((c) => c[0])).toEqual([
      { message: 'Gespeichert', position: 'center', duration: 'short' },
      { message: 'NoSuchKey', position: 'bottom', duration: '4000' },
    ]);
    expect(messages('warning')).toEqual(['Toast with no translation: NoSuchKey', 'PluginsAdapter.showToast - Toast with empty msg!']);
  });

  it('browseURL uses the in-app browser when present, the system handler otherwise, and refuses other schemes', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const p = PluginsAdapter();
    expect(p.browseURL('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
    expect(p.browseURL('javascript:alert(1)')).toBe(false);
    expect(messages('error')).toEqual(['PluginsAdapter.browseURL javascript:alert(1), ex: Address not allowed']);
    const iab = vi.fn();
    // Installed after p was created and used, so the test also proves that the adapter looks for
    // the in-app browser at each call and does not remember its absence.
    plugins({}, { InAppBrowser: { open: iab } });
    expect(p.browseURL('https://example.com/b')).toBe(true);
    expect(iab).toHaveBeenCalledWith('https://example.com/b', '_blank', 'location=no');
  });

  it('openFileInExternalApp reports success and failure of the file opener through the callbacks', () => {
    let fail = false;
    // Reads fail when called, so one fake plays the success first and, once the flag is set, the
    // failure.
    const open = vi.fn((_p: string, _t: string, cb: { success: () => void; error: (e: unknown) => void }) => (fail ? cb.error({ status: 9 }) : cb.success()));
    plugins({ fileOpener: { open } });
    const ok = vi.fn();
    const err = vi.fn();
    const p = PluginsAdapter();
    p.openFileInExternalApp('file:///a.csv', 'text/csv', ok, err);
    fail = true;
    p.openFileInExternalApp('file:///a.csv', 'text/csv', ok, err);
    expect(ok).toHaveBeenCalledTimes(1);
    // The callback receives the plugin's error object as it is, while the log line carries it as
    // JSON.
    expect(err).toHaveBeenCalledWith({ status: 9 });
    expect(messages()).toEqual(['PluginsAdapter.openFileInExternalApp - Success: file:///a.csv', 'PluginsAdapter.openFileInExternalApp - Error: {"status":9}: file:///a.csv']);
  });

  it.each([
    [true, 'warning', 'PluginsAdapter.openFileInExternalApp - Plugin not available: f.csv, text/csv'],
    [false, 'debug', 'PluginsAdapter.openFileInExternalApp (NotOnMobile): f.csv, text/csv'],
  ])('openFileInExternalApp without the opener (mobile %s) logs and calls neither callback', (mobile, level, text) => {
    device({ mobile });
    // One mock stands for both callbacks, so a single assertion covers success and failure.
    const cb = vi.fn();
    PluginsAdapter().openFileInExternalApp('f.csv', 'text/csv', cb, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(messages(level)).toEqual([text]);
  });

  it('the status bar, busy indicator and notices answer false or nothing without their services', () => {
    device({ mobile: true });
    const p = PluginsAdapter();
    expect([p.hideStatusBar(), p.showSpinner(), p.hideSpinner()]).toEqual([false, false, false]);
    expect(() => {
      p.hideSplashScreen();
      p.hideToast();
      p.setScreenOrientationLocked(true);
      p.vibrate();
    }).not.toThrow();
    // Unlike shareMsg, shareApp falls back to the mail link on a phone too and therefore answers
    // true.
    expect(p.shareApp('m', 's')).toBe(true);
    expect(messages('debug')).toContain('PluginsAdapter.shareApp - No plugin: Trying mailto...');
  });

  it('a service that throws is logged and answers false', () => {
    device({ mobile: true });
    // StatusBar is a global of its own and not an entry of cordova.plugins. It throws a plain
    // string, which must appear in the log unchanged.
    vi.stubGlobal('StatusBar', { hide: () => { throw 'gone'; } });
    expect(PluginsAdapter().hideStatusBar()).toBe(false);
    expect(messages('error')).toEqual(['PluginsAdapter.hideStatusBar - ex: gone']);
  });
});

describe('low-end models', () => {
  const ctx = (mobile: boolean) => ({ isMobile: () => mobile, isFeatureEnabled: () => true });

  // The added X shows that a listed name need not be the whole model name. The lower-case "kfthwi"
  // must not match, although "KFTHWI" counts as low-end in the next test, so case matters.
  const androidModels: [string, boolean][] = [...LOW_END_ANDROID_MODELS.map((m): [string, boolean] => [m + 'X', true]), ['Pixel 7', false], ['SM-G991B', false], ['kfthwi', false]];
  it.each(androidModels)(
    'Android model %s: %s on every call',
    (model, expected) => {
      vi.stubGlobal('device', { model });
      const a = androidAdapter(ctx(true));
      // Asks twice because the answer is remembered after the first call; both the fresh and the
      // remembered one must be right.
      expect([a.isLowEndDevice(), a.isLowEndDevice()]).toEqual([expected, expected]);
    },
  );

  it('Android answers once: a later model change does not change the answer, and a desktop is never low-end', () => {
    vi.stubGlobal('device', { model: 'KFTHWI' });
    const a = androidAdapter(ctx(true));
    expect(a.isLowEndDevice()).toBe(true);
    // Swapping the model after the first answer shows whether it is remembered: a second look at
    // the device would now give false.
    vi.stubGlobal('device', { model: 'Pixel 7' });
    expect(a.isLowEndDevice()).toBe(true);
    expect(androidAdapter(ctx(false)).isLowEndDevice()).toBe(false);
  });

  it('Android without a model logs and is not low-end', () => {
    expect(androidAdapter(ctx(true)).isLowEndDevice()).toBe(false);
    expect(messages()).toEqual(['AndroidAdapter.isLowEndDevice - No Device plugin found!']);
  });

  // Pairs such as iPad3,4 and iPad13,1, or iPhone4,1 and iPhone14,2, guard against a match that
  // looks only at the last digit before the comma.
  it.each([
    ['iPhone4,1', true],
    ['iPhone3,3', true],
    ['iPad3,4', true],
    ['iPod5,1', true],
    ['iPhone14,2', false],
    ['iPad13,1', false],
  ])('iOS model %s: %s', (model, expected) => {
    vi.stubGlobal('device', { model });
    expect(iOSAdapter(ctx(true)).isLowEndDevice()).toBe(expected);
    expect(messages('debug')[0]).toBe(
      'iOSAdapter.isLowEndDevice - ' + (expected ? 'Identified as low-end device: ' : 'Not a low-end device: ') + model,
    );
  });
});

describe('iOS audio session', () => {
  it('asks for playback mixed with others, routes to the loudspeaker and logs route changes', () => {
    const setCategory = vi.fn((_c, _o, ok: () => void) => ok());
    const overrideOutput = vi.fn();
    let listener: (c: unknown) => void = () => {};
    // Catches the listener that initAudio registers, so the test can report a route change itself.
    // Until then a dummy stands in its place.
    plugins({ audioSession: { setCategory }, audioRoute: { overrideOutput, addRouteChangeListener: (l: (c: unknown) => void) => (listener = l) } });
    // Switches on this one feature name only, so asking for a different name would leave
    // setCategory uncalled and fail the test.
    const a = iOSAdapter({ isMobile: () => true, isFeatureEnabled: (n) => n === 'initAVAudioSessionCategories' });
    a.initAudio();
    listener({ reason: 'newDeviceAvailable' });
    a.initAudioRecord();
    expect(setCategory.mock.calls.map((c) => [c[0], c[1]])).toEqual([['playback', ['mixWithOthers']], ['playAndRecord', ['mixWithOthers']]]);
    expect(overrideOutput.mock.calls.map((c) => c[0])).toEqual(['speaker', 'speaker']);
    // Compares the complete list in order: initAudio goes through initAudioPlay, and
    // initAudioRecord adds just its own line.
    expect(messages('debug')).toEqual([
      'iOSAdapter.initAudio',
      'iOSAdapter.initAudioPlay',
      'iOSAdapter.registerRouteChangeListener - Route changed: {"reason":"newDeviceAvailable"}',
      'iOSAdapter.initAudioRecord',
    ]);
  });

  it('does nothing while the platform does not ask for it, and logs a refused category', () => {
    // Refuses through the fourth argument, the error callback, and never calls the success one.
    const setCategory = vi.fn((_c, _o, _ok, err: (e: unknown) => void) => err('busy'));
    plugins({ audioSession: { setCategory } });
    iOSAdapter({ isMobile: () => true, isFeatureEnabled: () => false }).initAudioPlay();
    expect(setCategory).not.toHaveBeenCalled();
    // A second adapter with the feature on uses the same fake, so the silence checked above is due
    // to the feature being off and not to a missing plugin.
    iOSAdapter({ isMobile: () => true, isFeatureEnabled: () => true }).initAudioPlay();
    expect(messages('error')).toEqual(['iOSAdapter.initAudioPlay err: busy']);
  });
});

describe('network', () => {
  let sent: string[];
  // Runs after the outer beforeEach. The send fake records event texts, and the arrow reads sent
  // when called, so it fills the array of the current test.
  beforeEach(() => {
    sent = [];
    publish('AppEvents', { send: (n: string) => sent.push(n), EventId: { networkOnline: 'app.network.online', networkOffline: 'app.network.offline' } });
  });

  it('on a phone starts offline, sends online once for two notifications and nothing for offline before online', () => {
    plugins({});
    device({ mobile: true });
    // On a phone the watcher listens on the document and starts offline. The first offline notice
    // changes nothing and sends nothing; of the two online notices the first changes the state and
    // sends, the second does not; the last offline notice sends again.
    const n = Network({ enabled: true, debug: false, test: false, cfg: {} });
    expect(messages('warning')).toEqual(['Network.init - No plugin [Connection] found']);
    document.dispatchEvent(new Event('offline'));
    expect([n.isOnline(), sent]).toEqual([false, []]);
    document.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('online'));
    expect([n.isOnline(), sent]).toEqual([true, ['app.network.online']]);
    document.dispatchEvent(new Event('offline'));
    expect([n.isOnline(), sent]).toEqual([false, ['app.network.online', 'app.network.offline']]);
  });

  it('in a desktop browser starts with the browser state and listens on the window', () => {
    device({ mobile: false });
    const n = Network({ enabled: true, debug: true, test: false, cfg: {} });
    // Compares with the browser's own state and not with a fixed value. The single offline event
    // at the end presupposes an online start, since a notice that changes nothing is not sent, as
    // the phone test shows.
    expect(n.isOnline()).toBe(navigator.onLine);
    expect(messages('debug')).toContain('Network.init - Not on mobile: ' + navigator.onLine);
    window.dispatchEvent(new Event('offline'));
    expect(n.isOnline()).toBe(false);
    expect(sent).toEqual(['app.network.offline']);
  });
});
