/*
 * Drives the plugins adapter, the low-end model checks, the iOS audio setup and the network state
 * against fake native services. A test first installs what the phone would offer, through the
 * device and plugins helpers or a stubbed global, then calls the real code and compares the
 * arguments handed to the service, the returned value and the log lines. The captured log is
 * shared state, replaced before each test. Stubs and registered instances are removed after each
 * test, because many cases depend on a service being absent.
 */
import { EventId } from '../services/events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { clearGlobals, standIn, translate } from '../testing/standIn';
import { androidAdapter, LOW_END_ANDROID_MODELS } from './androidAdapter';
import { iOSAdapter } from './iOSAdapter';
import { Network } from '../services/network';
import { DebugLog } from '../services/debugLog';
import { PluginsAdapter, mailtoLink } from './pluginsAdapter';

let entries: LogEntry[];
/**
 * Reads the current list at call time, so it follows every replacement of entries; without a level
 * it returns the messages of all levels in order.
 */
const messages = (level?: string): string[] => messagesOf(entries, level);

/**
 * A flag left out counts as false, so a test names only what its installation is; an empty object
 * means a device that matches no store.
 */
interface FakeDevice {
  mobile?: boolean;
  ios?: boolean;
  amazon?: boolean;
  googlePlay?: boolean;
}

function device(o: FakeDevice): void {
  standIn('AppDevice', {
    isMobile: () => o.mobile === true,
    isIOS: () => o.ios === true,
    isAmazon: () => o.amazon === true,
    isGooglePlay: () => o.googlePlay === true,
  });
}

/**
 * Stands for the application's own data directory. File addresses below it are accepted, and the
 * refused list further down climbs out of it on purpose.
 */
const OWN = 'file:///data/user/0/com.noctivane.emf/files/';

/** Installs plugin objects under `cordova.plugins` (and the bridge object itself, with one own directory). */
function plugins(table: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  // The external root is announced too, which lets a test show that a file there is still refused.
  // The extra entries are spread last and sit beside the plugin table, where the in-app browser is
  // looked up.
  vi.stubGlobal('cordova', { plugins: table, file: { dataDirectory: OWN, externalRootDirectory: 'file:///storage/emulated/0/' }, ...extra });
}

beforeEach(() => {
  entries = [];
  // The fake log gets a function, not the array, because entries is reassigned here and inside one
  // test loop; given the array itself, it would go on writing to a list nobody reads.
  standIn('AppDebug', fakeLog(() => entries));
});

// A service left over from one test would make a later missing-service case pass through the wrong
// branch, so globals and instances both go.
afterEach(() => {
  vi.unstubAllGlobals();
  clearGlobals('AppDebug', 'AppDevice', 'AppLanguage', 'AppEvents');
});

describe('plugins adapter', () => {
  // Both the separator characters and the window target matter: an unencoded "&" would end the
  // subject early, and any target other than a new window could replace the running application.
  it('shareMsg in a desktop browser opens an encoded mail link beside the application, never in its own page', () => {
    device({ mobile: false });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    expect(PluginsAdapter().shareMsg('Log: a & b', 'Q&A #1')).toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:?subject=Q%26A%20%231&body=Log%3A%20a%20%26%20b', '_blank', 'noopener');
    // Parsing the link back proves the encoding loses nothing, even for "?", "=" and "#", which
    // have a meaning of their own inside an address.
    const link = new URL(mailtoLink('x y&z=1', 'Q&A #1 ?'));
    expect([link.searchParams.get('subject'), link.searchParams.get('body')]).toEqual(['Q&A #1 ?', 'x y&z=1']);
  });

  // A real log is used instead of the fake one, because the point is how its text grows when that
  // same text is shared.
  it('sharing the debug log on the desktop logs subject and size, so ten shares do not grow the log', () => {
    device({ mobile: false });
    vi.stubGlobal('open', vi.fn());
    const debugLog = DebugLog();
    standIn('AppDebug', debugLog);
    for (let i = 0; i < 50; i++) debugLog.info('reading ' + i);
    // Measured after the fifty readings and before any share, so it is exactly the length that the
    // first share reports in its log line.
    const first = debugLog.getLogEntriesAsString()!.length;
    const adapter = PluginsAdapter();
    // The argument is fetched anew on each pass, so the text shared includes the lines of earlier
    // shares. With the whole text logged, ten passes would grow it about a thousandfold; the bound
    // below allows 200 characters a share, 2000 in all.
    for (let i = 0; i < 10; i++) adapter.shareMsg(debugLog.getLogEntriesAsString()!, 'Debug Log');
    // each share adds one short line, where the text itself would double the log every time
    expect(debugLog.getLogEntriesAsString()!.length).toBeLessThan(first + 10 * 200);
    expect(debugLog.getLogEntries()!.map((e) => e.message)).toContain('PluginsAdapter.shareMsg - Debug Log (' + first + ' characters)');
  });

  // A phone gets no mail link as a replacement: that way out belongs to the desktop branch, so the
  // caller sees false and one warning.
  it('shareMsg on a phone without the share sheet gives false', () => {
    device({ mobile: true });
    expect(PluginsAdapter().shareMsg('t', 's')).toBe(false);
    expect(messages('warning')).toEqual(['PluginsAdapter.shareMsg - No plugin on mobile']);
  });

  it('shareFile hands message, subject, file and link to the share sheet and anchors it on iOS', () => {
    device({ mobile: true, ios: true });
    // The fake confirms at once, inside the call, which is why the completion callback can be
    // checked without waiting.
    const shareWithOptions = vi.fn((_o, ok: () => void) => ok());
    plugins({ socialSharing: { shareWithOptions } });
    document.body.innerHTML = '<button id="btnShare">Share</button>';
    const done = vi.fn();
    expect(PluginsAdapter().shareFile(OWN + 'EMF_1.csv', 'text/csv', 'EMF_1.csv', 'Recording', 'https://x', done, 'btnShare')).toBe(true);
    // The anchor is all zeros because the test page has no layout. It is still a non-empty text,
    // so it is passed on; an absent button would leave the property out.
    expect(shareWithOptions.mock.calls[0][0]).toEqual({
      message: 'EMF_1.csv', subject: 'Recording', files: [OWN + 'EMF_1.csv'], url: 'https://x', iPadCoordinates: '0,0,0,0',
    });
    expect(done).toHaveBeenCalledWith(true, undefined);
  });

  // Settings may arrive as text or numbers, and just the boolean true may keep the screen on; the
  // other two rows must actively allow sleep, not merely do nothing.
  it.each([
    ['true as text', 'true', 'allowSleepAgain'],
    ['true', true, 'keepAwake'],
    ['1', 1, 'allowSleepAgain'],
  ])('setScreenSaverPrevented(%s) calls %s', (_label, flag, expected) => {
    const keepAwake = { keepAwake: vi.fn(), allowSleepAgain: vi.fn() };
    plugins({ keepAwake });
    PluginsAdapter().setScreenSaverPrevented(flag);
    expect(keepAwake[expected as 'keepAwake']).toHaveBeenCalledTimes(1);
    // Checks the opposite service as well, since a call to both would leave the screen state to
    // whichever came last.
    expect(keepAwake[expected === 'keepAwake' ? 'allowSleepAgain' : 'keepAwake']).not.toHaveBeenCalled();
  });

  // Each row fills the addresses of the other stores where its own is empty, so falling back to a
  // wrong store would show up as an opened address. The last row matches no store: the answer is
  // true, with nothing opened and nothing logged.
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
    // Comparing the whole call list, not just one call, also proves that no second store page was
    // opened.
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
    standIn('AppLanguage', { get: translate({ Saved: 'Gespeichert' }) });
    const p = PluginsAdapter();
    p.showToast('Saved');
    p.showToast('NoSuchKey', 'bottom', 4000);
    p.showToast('');
    // Two entries for three calls: the empty text never reaches the service. The number 4000
    // arrives as the text "4000", because the duration is converted before it is handed over.
    expect(showWithOptions.mock.calls.map((c) => c[0])).toEqual([
      { message: 'Gespeichert', position: 'center', duration: 'short' },
      { message: 'NoSuchKey', position: 'bottom', duration: '4000' },
    ]);
    expect(messages('warning')).toEqual(['Toast with no translation: NoSuchKey', 'PluginsAdapter.showToast - Toast with empty msg!']);
  });

  // With a key test available, a text it does not know must skip the lookup and be shown
  // unchanged.
  it('showToast does not look up a text that is no key (it was translated already)', () => {
    const showWithOptions = vi.fn();
    plugins({ toast: { showWithOptions } });
    const get = vi.fn((k: string) => k);
    standIn('AppLanguage', { get: translate(get), has: (k: string) => k === 'Saved' });
    PluginsAdapter().showToast('Verzeichnis geöffnet');
    expect(get).not.toHaveBeenCalled();
    expect(showWithOptions.mock.calls[0][0]).toMatchObject({ message: 'Verzeichnis geöffnet' });
  });

  // One adapter object is used throughout, while the in-app browser is installed halfway. The
  // second address reaching it shows that services are looked up at each call and not remembered
  // from creation.
  it('browseURL uses the in-app browser when present, the system handler otherwise, and refuses other schemes', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const p = PluginsAdapter();
    expect(p.browseURL('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
    // The refusal comes before the choice of browser and is caught inside the method, so the
    // caller gets false and never an exception.
    expect(p.browseURL('javascript:alert(1)')).toBe(false);
    expect(messages('error')).toEqual(['PluginsAdapter.browseURL javascript:alert(1), ex: Address not allowed']);
    const iab = vi.fn();
    plugins({}, { InAppBrowser: { open: iab } });
    expect(p.browseURL('https://example.com/b')).toBe(true);
    expect(iab).toHaveBeenCalledWith('https://example.com/b', '_blank', 'location=no');
  });

  // The same opener succeeds first and fails on the second call, so one success count of 1 also
  // proves that the failing call did not report success.
  it('openFileInExternalApp reports success and failure of the file opener through the callbacks', () => {
    let fail = false;
    const open = vi.fn((_p: string, _t: string, cb: { success: () => void; error: (e: unknown) => void }) => (fail ? cb.error({ status: 9 }) : cb.success()));
    plugins({ fileOpener: { open } });
    const ok = vi.fn();
    const err = vi.fn();
    const p = PluginsAdapter();
    const file = OWN + 'a.csv';
    p.openFileInExternalApp(file, 'text/csv', ok, err);
    fail = true;
    p.openFileInExternalApp(file, 'text/csv', ok, err);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledWith({ status: 9 });
    // Read without a level, the list shows one line per outcome in call order, and the error
    // object written as JSON, not as "[object Object]".
    expect(messages()).toEqual(['PluginsAdapter.openFileInExternalApp - Success: ' + file, 'PluginsAdapter.openFileInExternalApp - Error: {"status":9}: ' + file]);
  });

  describe('addresses handed to the phone pass the address check', () => {
    // The entries cover different ways past a simple prefix test: a leading blank with mixed case,
    // files outside the own directory, and paths that start inside it but climb out. OWN has five
    // directories, so five "../" reach the root and end at /etc/passwd; the last entry does the
    // same kind of climb with its dots percent-encoded, two levels up.
    const refused = [
      'javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)',
      'file:///etc/passwd', 'file:///storage/emulated/0/Download/x.csv', OWN + '../../../../../etc/passwd', OWN + '%2e%2e/%2e%2e/shared_prefs/x.xml',
    ];
    // Each row names one way an address can reach a native service and puts the address into that
    // slot alone, with acceptable values elsewhere. A new operation that hands over an address
    // belongs in this table.
    const paths: [string, (p: ReturnType<typeof PluginsAdapter>, address: string) => unknown, string][] = [
      ['store opener', (p, a) => p.openAppInMarket(a, a, a), 'market'],
      ['file opener', (p, a) => p.openFileInExternalApp(a, 'text/csv', undefined, () => {}), 'fileOpener'],
      ['share sheet file', (p, a) => p.shareFile(a, 'text/csv', 'x.csv', 'Recording'), 'socialSharing'],
      ['share sheet link', (p, a) => p.shareFile(OWN + 'x.csv', 'text/csv', 'x.csv', 'Recording', a), 'socialSharing'],
      ['share sheet image', (p, a) => p.shareApp('m', 's', a, 'https://example.com'), 'socialSharing'],
      ['in-app browser', (p, a) => p.browseURL(a), 'InAppBrowser'],
    ];
    // One spy stands behind all services, so an address that slipped through by any route would be
    // counted.
    it.each(paths)('%s: refused addresses are logged and never handed over', (_label, call, service) => {
      device({ mobile: true, googlePlay: true });
      const spy = vi.fn();
      const services = { market: { open: spy }, fileOpener: { open: spy }, socialSharing: { shareWithOptions: spy } };
      plugins(services, { InAppBrowser: { open: spy } });
      const p = PluginsAdapter();
      for (const address of refused) {
        // Emptied for each address, so that every refusal must produce its own log line and cannot
        // lean on an earlier one.
        entries = [];
        const result = call(p, address);
        // The file opener returns nothing and reports by callback, hence undefined counts as a
        // refusal beside false.
        expect(result === false || result === undefined, address).toBe(true);
        expect(messages('error').some((m) => m.includes('Address not allowed')), address).toBe(true);
      }
      expect(spy).not.toHaveBeenCalled();
      // a sound address still goes through on the same path
      const sound = service === 'fileOpener' || _label === 'share sheet file' ? OWN + 'RecordingsEMF/EMF 1.csv' : 'https://example.com/x';
      // Without this call the test would also pass if the path were blocked for every address. The
      // file name holds a blank, which must not be refused.
      call(p, sound);
      expect(spy).toHaveBeenCalledTimes(1);
    });

    // No success callback is given here; the error callback alone must learn of the refusal, with
    // the address in its text.
    it('a refused file tells the caller through the error callback', () => {
      plugins({ fileOpener: { open: vi.fn() } });
      const err = vi.fn();
      PluginsAdapter().openFileInExternalApp('file:///etc/passwd', 'text/plain', undefined, err);
      expect(err).toHaveBeenCalledWith('Address not allowed: file:///etc/passwd');
    });
  });

  // A missing opener is neither success nor failure to the caller, so one callback serves for both
  // and must stay untouched. On a phone it is worth a warning, on a desktop it is expected and
  // logged as debug.
  it.each([
    [true, 'warning', 'PluginsAdapter.openFileInExternalApp - Plugin not available: f.csv, text/csv'],
    [false, 'debug', 'PluginsAdapter.openFileInExternalApp (NotOnMobile): f.csv, text/csv'],
  ])('openFileInExternalApp without the opener (mobile %s) logs and calls neither callback', (mobile, level, text) => {
    device({ mobile });
    const cb = vi.fn();
    PluginsAdapter().openFileInExternalApp('f.csv', 'text/csv', cb, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(messages(level)).toEqual([text]);
  });

  // No bridge is installed at all. The operations that answer do so with false, and those without
  // a result must simply not throw.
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
    // Sharing the application falls back to the system handler even on a phone, unlike sharing a
    // message, so window opening has to be stubbed for this line.
    vi.stubGlobal('open', vi.fn());
    expect(p.shareApp('m', 's')).toBe(true);
    expect(messages('debug')).toContain('PluginsAdapter.shareApp - No plugin: Trying mailto...');
  });

  // The status bar method catches nothing itself; the log line with its name and the false answer
  // show the guard around the whole adapter at work.
  it('a service that throws is logged and answers false', () => {
    device({ mobile: true });
    vi.stubGlobal('StatusBar', { hide: () => { throw 'gone'; } });
    expect(PluginsAdapter().hideStatusBar()).toBe(false);
    expect(messages('error')).toEqual(['PluginsAdapter.hideStatusBar - ex: gone']);
  });
});

describe('low-end models', () => {
  const ctx = (mobile: boolean) => ({ isMobile: () => mobile, isFeatureEnabled: () => true });

  // The suffix "X" shows that a listed model also matches with further characters behind it, and
  // the lower-case "kfthwi" that the comparison respects case.
  const androidModels: [string, boolean][] = [...LOW_END_ANDROID_MODELS.map((m): [string, boolean] => [m + 'X', true]), ['Pixel 7', false], ['SM-G991B', false], ['kfthwi', false]];
  it.each(androidModels)(
    'Android model %s: %s on every call',
    (model, expected) => {
      vi.stubGlobal('device', { model });
      const a = androidAdapter(ctx(true));
      // Asked twice, because the second answer comes from the remembered value and must equal the
      // first.
      expect([a.isLowEndDevice(), a.isLowEndDevice()]).toEqual([expected, expected]);
    },
  );

  // The answer belongs to one adapter object: it stays true after the model changes, while a newly
  // built adapter decides for itself.
  it('Android answers once: a later model change does not change the answer, and a desktop is never low-end', () => {
    vi.stubGlobal('device', { model: 'KFTHWI' });
    const a = androidAdapter(ctx(true));
    expect(a.isLowEndDevice()).toBe(true);
    vi.stubGlobal('device', { model: 'Pixel 7' });
    expect(a.isLowEndDevice()).toBe(true);
    expect(androidAdapter(ctx(false)).isLowEndDevice()).toBe(false);
  });

  it('Android without a model logs and is not low-end', () => {
    expect(androidAdapter(ctx(true)).isLowEndDevice()).toBe(false);
    expect(messages()).toEqual(['AndroidAdapter.isLowEndDevice - No Device plugin found!']);
  });

  // The prefixes end in a comma, so a longer model number cannot match by accident. "iPhone3,3"
  // starts with "iPhone3,", while "iPad13,1" contains "3," but starts with "iPad1" and so does not
  // match "iPad3,".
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
    plugins({ audioSession: { setCategory }, audioRoute: { overrideOutput, addRouteChangeListener: (l: (c: unknown) => void) => (listener = l) } });
    const a = iOSAdapter({ isMobile: () => true, isFeatureEnabled: (n) => n === 'initAVAudioSessionCategories' });
    a.initAudio();
    listener({ reason: 'newDeviceAvailable' });
    a.initAudioRecord();
    expect(setCategory.mock.calls.map((c) => [c[0], c[1]])).toEqual([['playback', ['mixWithOthers']], ['playAndRecord', ['mixWithOthers']]]);
    expect(overrideOutput.mock.calls.map((c) => c[0])).toEqual(['speaker', 'speaker']);
    expect(messages('debug')).toEqual([
      'iOSAdapter.initAudio',
      'iOSAdapter.initAudioPlay',
      'iOSAdapter.registerRouteChangeListener - Route changed: {"reason":"newDeviceAvailable"}',
      'iOSAdapter.initAudioRecord',
    ]);
  });

  // Both halves use the same service: with the feature off it must not be touched, and with it on
  // the refusal passed to the error callback appears in the log under the name of the calling
  // operation.
  it('does nothing while the platform does not ask for it, and logs a refused category', () => {
    const setCategory = vi.fn((_c, _o, _ok, err: (e: unknown) => void) => err('busy'));
    plugins({ audioSession: { setCategory } });
    iOSAdapter({ isMobile: () => true, isFeatureEnabled: () => false }).initAudioPlay();
    expect(setCategory).not.toHaveBeenCalled();
    iOSAdapter({ isMobile: () => true, isFeatureEnabled: () => true }).initAudioPlay();
    expect(messages('error')).toEqual(['iOSAdapter.initAudioPlay err: busy']);
  });
});

describe('network', () => {
  let sent: string[];
  beforeEach(() => {
    sent = [];
    // The push returns the new length, so the comparison makes the fake answer true on every send
    // while it records the name.
    standIn('AppEvents', { send: (n) => sent.push(n) > 0, EventId });
  });

  // Events go out on a change of state, not on every notification: offline while already offline
  // sends nothing, two online notifications send one event, and the final offline sends the
  // second.
  it('on a phone starts offline, sends online once for two notifications and nothing for offline before online', () => {
    plugins({});
    device({ mobile: true });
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

  // The offline event is sent only if the state was online before, so this test expects the test
  // browser to report itself online at the start.
  it('in a desktop browser starts with the browser state and listens on the window', () => {
    device({ mobile: false });
    const n = Network({ enabled: true, debug: true, test: false, cfg: {} });
    expect(n.isOnline()).toBe(navigator.onLine);
    expect(messages('debug')).toContain('Network.init - Not on mobile: ' + navigator.onLine);
    window.dispatchEvent(new Event('offline'));
    expect(n.isOnline()).toBe(false);
    expect(sent).toEqual(['app.network.offline']);
  });
});
