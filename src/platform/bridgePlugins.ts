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

/** cordova-plugin-appinfo (navigator.appInfo) plus the installer query of our own plugin. */
function appInfo(): unknown {
  const info = g.navigator?.appInfo;
  if (!isFn(info?.getAppInfo)) return undefined;
  return {
    get(ok: Ok, err: Err): void {
      info.getAppInfo((r: { identifier?: unknown; version?: unknown; build?: unknown } | null) => {
        const base = { identifier: r?.identifier, version: r?.version, build: r?.build };
        const installer = g.cordova?.plugins?.installer;
        if (!isFn(installer?.getInstallerPackage)) return ok({ ...base, installerPackage: null });
        // without the installer the record is still good: the store is then unknown
        installer.getInstallerPackage(
          (name: unknown) => ok({ ...base, installerPackage: typeof name === 'string' ? name : null }),
          () => ok({ ...base, installerPackage: null }),
        );
      }, err);
    },
  };
}

// cordova-plugin-buildinfo fills window.BuildInfo from one native answer that the ready signal
// does not wait for; until it came, `debug` reads false whatever the build is.
const BUILD_INFO_WAIT_MS = 50;
const BUILD_INFO_TRIES = 40;

function buildInfo(): unknown {
  const b = g.BuildInfo;
  if (!b || typeof b !== 'object' || typeof b.debug !== 'boolean') return undefined;
  return {
    isDebug(ok: Ok<boolean>): void {
      let tries = 0;
      const answer = (): void => {
        if (!b.packageName && ++tries < BUILD_INFO_TRIES) return void setTimeout(answer, BUILD_INFO_WAIT_MS);
        ok(b.debug === true);
      };
      later(answer);
    },
  };
}

/** cordova-plugin-insomnia: the same two calls under window.plugins.insomnia. */
function keepAwake(): unknown {
  const s = g.plugins?.insomnia;
  return isFn(s?.keepAwake) && isFn(s?.allowSleepAgain) ? s : undefined;
}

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

/** cordova-plugin-audioroute: lower-case name, route changes arrive as a document event. */
function audioRoute(): unknown {
  const s = g.cordova?.plugins?.audioroute;
  if (!isFn(s?.overrideOutput)) return undefined;
  return {
    overrideOutput: (output: string, ok: Ok, err: Err): void => s.overrideOutput(output, ok, err),
    addRouteChangeListener(listener: Ok): void {
      g.document?.addEventListener('audioroute-changed', (e: Event & { reason?: unknown }) => listener({ reason: e?.reason ?? null }));
    },
  };
}

const ADAPTERS: Record<string, () => unknown> = {
  appInfo, buildInfo, keepAwake, screenOrientation, spinnerDialog, socialSharing, toast, fileOpener, market, audioRoute,
};

/** The adapted service of that docs/bridge.md name, or undefined when its plugin is absent. */
export function adaptedPlugin(name: string): unknown {
  return Object.prototype.hasOwnProperty.call(ADAPTERS, name) ? ADAPTERS[name]() : undefined;
}
