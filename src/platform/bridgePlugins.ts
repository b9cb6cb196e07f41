/**
 * Thin adapters for the npm plugins of the phone build that offer a service of docs/bridge.md
 * under another name or in another shape. `bridge.ts` asks here only when `cordova.plugins` has
 * no object of the expected name, so a bridge that provides the service itself (the fake bridge
 * of the browser tests, a later plugin) is used as it is. Each adapter is built at call time from
 * the plugin globals as they are now, like every other bridge lookup.
 */
type Ok<T = unknown> = (value: T) => void;
type Err = (error: unknown) => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the npm plugins' globals come without types
const g = globalThis as any;
const isFn = (v: unknown): v is (...args: never[]) => unknown => typeof v === 'function';
const later = (fn: () => void): void => void setTimeout(fn, 0);

/** cordova-plugin-screen-orientation puts lock and unlock on screen.orientation. */
function screenOrientation(): unknown {
  if (!g.cordova?.plugins?.screenorientation) return undefined;
  const o = g.screen?.orientation;
  if (!isFn(o?.lock) || !isFn(o?.unlock)) return undefined;
  return {
    // a lock the device cannot apply is refused; the screen then simply keeps turning
    lock: (type: string): unknown => Promise.resolve(o.lock(type)).catch(() => undefined),
    unlock: (): unknown => o.unlock(),
  };
}

/** cordova-plugin-native-spinner: window.SpinnerDialog with the same show and hide. */
function spinnerDialog(): unknown {
  const s = g.SpinnerDialog;
  return isFn(s?.show) && isFn(s?.hide) ? s : undefined;
}

/** cordova-plugin-x-socialsharing: window.plugins.socialsharing. */
function socialSharing(): unknown {
  const s = g.plugins?.socialsharing;
  return isFn(s?.shareWithOptions) ? s : undefined;
}

/** cordova-plugin-x-toast: window.plugins.toast. */
function toast(): unknown {
  const s = g.plugins?.toast;
  return isFn(s?.showWithOptions) && isFn(s?.hide) ? s : undefined;
}

/** cordova-plugin-file-opener2: cordova.plugins.fileOpener2 with the same open. */
function fileOpener(): unknown {
  const s = g.cordova?.plugins?.fileOpener2;
  return isFn(s?.open) ? s : undefined;
}

/**
 * Store pages: the addresses are already in each store's own scheme (market:, amzn:,
 * itms-apps:), which the system opens in the store application, so the in-app browser's
 * system target serves; the plain store-opener plugins take only Google Play ids.
 */
function market(): unknown {
  const b = g.cordova?.InAppBrowser;
  if (!isFn(b?.open)) return undefined;
  return {
    open(address: string, ok?: Ok, err?: Err): void {
      try {
        b.open(address, '_system');
      } catch (e) {
        if (err) return err(e);
        throw e;
      }
      if (ok) later(() => ok(undefined));
    },
  };
}

const ADAPTERS: Record<string, () => unknown> = {
  screenOrientation, spinnerDialog, socialSharing, toast, fileOpener, market,
};

/** The adapted service of that docs/bridge.md name, or undefined when its plugin is absent. */
export function adaptedPlugin(name: string): unknown {
  return Object.prototype.hasOwnProperty.call(ADAPTERS, name) ? ADAPTERS[name]() : undefined;
}
