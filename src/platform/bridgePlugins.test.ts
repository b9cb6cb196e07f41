/*
 * Calls the bridge functions with stubbed plugin globals and checks which plugin function receives
 * which arguments. The stubs go in after the modules have loaded, which works because plugins are
 * looked up at call time. They are removed after each case, so a plugin set up in one cannot
 * answer in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as bridge from './bridge';

/** The phone build: the bridge object with the npm plugins' own globals beside it. */
function phone(cordovaPlugins: Record<string, unknown>, globals: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): void {
  // `extra` lands on `cordova` itself, beside `plugins`, while `globals` become top-level names.
  vi.stubGlobal('cordova', { plugins: cordovaPlugins, ...extra });
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ok = vi.fn();
const err = vi.fn();
/**
 * Timers of equal delay fire in order, so a callback the store adapter queued with a zero timeout
 * has run once this resolves.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('npm plugins behind the bridge names', () => {
  // Each row holds a title, the bridge call and a setup that returns the `cordova.plugins`
  // content, the globals, the mock to watch and its expected arguments. Both are functions, so the
  // call runs only after the stubs are in place.
  it.each([
    ['busy indicator: native spinner', () => bridge.showSpinner(), () => {
      // `hide` is never called here, but the adapter ignores a spinner that lacks either function.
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
  ])('%s', (_name, call, setup) => {
    const [cordovaPlugins, globals, fn, args] = setup();
    // files are opened only from the application's own directories
    phone(cordovaPlugins, globals, { file: { dataDirectory: 'file:///data/app/files/' } });
    expect(call()).toBe(true);
    expect(fn).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('locks the orientation through screen.orientation once the orientation plugin is there', () => {
    // The adapter swallows this rejection, so locking still answers true; otherwise it would
    // surface as an unhandled rejection.
    const lock = vi.fn(() => Promise.reject(new Error('not supported')));
    const unlock = vi.fn();
    // An empty `screenorientation` object is enough: the adapter only tests its presence and takes
    // `lock` and `unlock` from `screen.orientation`.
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
    // True means the request reached an opener, not that the page opened. The thrown error goes to
    // `err` synchronously, so no tick is needed.
    expect(bridge.openStorePage('amzn://apps/android?p=x', undefined, err)).toBe(true);
    expect(err).toHaveBeenCalledWith(new Error('no handler'));
  });

  it('prefers a service the bridge offers under its own name', () => {
    const own = { show: vi.fn(), hide: vi.fn() };
    const spinner = { show: vi.fn(), hide: vi.fn() };
    phone({ spinnerDialog: own }, { SpinnerDialog: spinner });
    bridge.showSpinner();
    expect(own.show).toHaveBeenCalled();
    expect(spinner.show).not.toHaveBeenCalled();
  });

  it('adapts nothing in a plain browser, where the plugin globals cannot come from the phone', () => {
    // The spinner is complete, yet with no `cordova` object stubbed it must stay unused.
    vi.stubGlobal('SpinnerDialog', { show: vi.fn(), hide: vi.fn() });
    expect(bridge.showSpinner()).toBe(false);
  });
});
