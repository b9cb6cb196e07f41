import { afterEach, describe, expect, it, vi } from 'vitest';
import * as bridge from './bridge';

/** The phone build: the bridge object with the npm plugins' own globals beside it. */
function phone(cordovaPlugins: Record<string, unknown>, globals: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): void {
  vi.stubGlobal('cordova', { plugins: cordovaPlugins, ...extra });
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ok = vi.fn();
const err = vi.fn();
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('npm plugins behind the bridge names', () => {
  it.each([
    ['keep-awake: insomnia', () => bridge.setKeepAwake(true), () => {
      const s = { keepAwake: vi.fn(), allowSleepAgain: vi.fn() };
      return [{}, { plugins: { insomnia: s } }, s.keepAwake, [undefined, undefined]] as const;
    }],
    ['busy indicator: native spinner', () => bridge.showSpinner(), () => {
      const s = { show: vi.fn(), hide: vi.fn() };
      return [{}, { SpinnerDialog: s }, s.show, [null, null, true]] as const;
    }],
    ['share sheet: social sharing', () => bridge.share({ message: 'm' }, ok, err), () => {
      const s = { shareWithOptions: vi.fn() };
      return [{}, { plugins: { socialsharing: s } }, s.shareWithOptions, [{ message: 'm' }, ok, err]] as const;
    }],
    ['notice: toast', () => bridge.showToast({ message: 'hi', duration: 'short', position: 'center' }), () => {
      const s = { showWithOptions: vi.fn(), hide: vi.fn() };
      return [{}, { plugins: { toast: s } }, s.showWithOptions, [{ message: 'hi', duration: 'short', position: 'center' }]] as const;
    }],
    ['file opener: file-opener2', () => bridge.openFile('file:///data/app/files/a.csv', 'text/csv', ok, err), () => {
      const s = { open: vi.fn() };
      return [{ fileOpener2: s }, {}, s.open, ['file:///data/app/files/a.csv', 'text/csv', { success: ok, error: err }]] as const;
    }],
    ['audio route: audioroute', () => bridge.overrideAudioOutput('speaker', ok, err), () => {
      const s = { overrideOutput: vi.fn() };
      return [{ audioroute: s }, {}, s.overrideOutput, ['speaker', ok, err]] as const;
    }],
  ])('%s', (_name, call, setup) => {
    const [cordovaPlugins, globals, fn, args] = setup();
    // files are opened only from the application's own directories
    phone(cordovaPlugins, globals, { file: { dataDirectory: 'file:///data/app/files/' } });
    expect(call()).toBe(true);
    expect(fn).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('locks the orientation through screen.orientation once the orientation plugin is there', () => {
    const lock = vi.fn(() => Promise.reject(new Error('not supported')));
    const unlock = vi.fn();
    phone({ screenorientation: {} }, { screen: { orientation: { type: 'landscape-primary', lock, unlock } } });
    expect(bridge.setOrientationLocked(true)).toBe(true);
    expect(lock).toHaveBeenCalledWith('landscape-primary');
    expect(bridge.setOrientationLocked(false)).toBe(true);
    expect(unlock).toHaveBeenCalled();
  });

  it('leaves the orientation alone when only the browser standard exists', () => {
    phone({}, { screen: { orientation: { type: 'portrait-primary', lock: vi.fn(), unlock: vi.fn() } } });
    expect(bridge.setOrientationLocked(true)).toBe(false);
  });

  it.each([
    ['with the store installer', (ok: (v: unknown) => void) => ok('com.amazon.venezia'), 'com.amazon.venezia'],
    ['sideloaded', (ok: (v: unknown) => void) => ok(null), null],
    ['when the installer query fails', (_ok: unknown, err: (e: unknown) => void) => err('denied'), null],
  ])('reads the application record %s', async (_name, installer, expected) => {
    const getAppInfo = vi.fn((ok: (v: unknown) => void) => ok({ identifier: 'com.noctivane.emfrecorder', version: '1.0.0', build: '10000' }));
    phone({ installer: { getInstallerPackage: installer } }, { navigator: { appInfo: { getAppInfo } } });
    const ok = vi.fn();
    expect(bridge.requestAppInfo(ok, vi.fn())).toBe(true);
    expect(ok).toHaveBeenCalledWith({ identifier: 'com.noctivane.emfrecorder', version: '1.0.0', build: '10000', installerPackage: expected });
  });

  it('passes an application-record failure to the error callback', () => {
    phone({}, { navigator: { appInfo: { getAppInfo: (_ok: unknown, err: (e: unknown) => void) => err('no info') } } });
    const err = vi.fn();
    bridge.requestAppInfo(vi.fn(), err);
    expect(err).toHaveBeenCalledWith('no info');
  });

  it.each([[true], [false]])('answers the debug-build query from BuildInfo.debug = %s', async (debug) => {
    phone({}, { BuildInfo: { debug, packageName: 'com.noctivane.emfrecorder' } });
    const ok = vi.fn();
    expect(bridge.requestDebugBuild(ok, vi.fn())).toBe(true);
    await tick();
    expect(ok).toHaveBeenCalledWith(debug);
  });

  it('waits for BuildInfo to be filled before answering, and answers in the end even without it', async () => {
    vi.useFakeTimers();
    const info = { debug: false, packageName: '' };
    phone({}, { BuildInfo: info });
    const ok = vi.fn();
    bridge.requestDebugBuild(ok, vi.fn());
    await vi.advanceTimersByTimeAsync(120);
    expect(ok).not.toHaveBeenCalled();
    Object.assign(info, { debug: true, packageName: 'com.noctivane.emfrecorder' });
    await vi.advanceTimersByTimeAsync(60);
    expect(ok).toHaveBeenCalledExactlyOnceWith(true);

    const never = vi.fn();
    phone({}, { BuildInfo: { debug: false, packageName: '' } });
    bridge.requestDebugBuild(never, vi.fn());
    await vi.advanceTimersByTimeAsync(2500);
    expect(never).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('opens store pages with the system handler in their own scheme', async () => {
    const open = vi.fn();
    phone({}, {}, { InAppBrowser: { open } });
    const ok = vi.fn();
    expect(bridge.hasStoreOpener()).toBe(true);
    expect(bridge.openStorePage('market://details?id=com.noctivane.emfrecorder', ok)).toBe(true);
    expect(open).toHaveBeenCalledWith('market://details?id=com.noctivane.emfrecorder', '_system');
    await tick();
    expect(ok).toHaveBeenCalled();
  });

  it('reports a refused store page to the error callback', () => {
    phone({}, {}, { InAppBrowser: { open: () => { throw new Error('no handler'); } } });
    const err = vi.fn();
    expect(bridge.openStorePage('amzn://apps/android?p=x', undefined, err)).toBe(true);
    expect(err).toHaveBeenCalledWith(new Error('no handler'));
  });

  it('turns the audio route document event into a listener call', () => {
    phone({ audioroute: { overrideOutput: vi.fn() } });
    const listener = vi.fn();
    expect(bridge.onAudioRouteChange(listener, vi.fn())).toBe(true);
    const e = new Event('audioroute-changed');
    Object.assign(e, { reason: 'new-device-available' });
    document.dispatchEvent(e);
    expect(listener).toHaveBeenCalledWith({ reason: 'new-device-available' });
  });

  it('prefers a service the bridge offers under its own name', () => {
    const own = { keepAwake: vi.fn(), allowSleepAgain: vi.fn() };
    const insomnia = { keepAwake: vi.fn(), allowSleepAgain: vi.fn() };
    phone({ keepAwake: own }, { plugins: { insomnia } });
    bridge.setKeepAwake(true);
    expect(own.keepAwake).toHaveBeenCalled();
    expect(insomnia.keepAwake).not.toHaveBeenCalled();
  });

  it('adapts nothing in a plain browser, where the plugin globals cannot come from the phone', () => {
    vi.stubGlobal('SpinnerDialog', { show: vi.fn(), hide: vi.fn() });
    expect(bridge.showSpinner()).toBe(false);
  });
});
