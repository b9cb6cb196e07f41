/**
 * The phone bridge layer: the only code that reads the bridge's globals and plugin objects.
 * docs/bridge.md lists every global and call used here, so a phone build and the fake bridge
 * in e2e/fixtures speak the same language.
 *
 * Every function looks its service up at call time (the bridge may appear after this module
 * loads) and reports a missing service by its result (false, null or undefined) instead of
 * throwing. Exceptions thrown by a present service are passed on; callers catch and log them.
 * An address that fails the address check (./addresses) is never handed to a service: the call
 * throws "Address not allowed: " plus the address.
 */

import { encodeFileAddress, ensureAllowedAddress, type AddressUse } from './addresses';
import { adaptedPlugin } from './bridgePlugins';

type Ok<T = unknown> = (value: T) => void;
type Err = (error: unknown) => void;

export interface BridgeDeviceInfo {
  platform?: string;
  model?: string;
  manufacturer?: string;
  isVirtual?: boolean;
  version?: string;
  cordova?: string;
  uuid?: string;
}

export interface BridgeAppInfo {
  identifier?: string;
  version?: string;
  build?: string;
  installerPackage?: string | null;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
  /** iPad popover anchor: "left,top,width,height" in page coordinates. */
  iPadCoordinates?: string;
}

export interface ToastOptions {
  message: string;
  duration: string;
  position: string;
}

interface CordovaPlugins {
  appInfo?: { get(ok: Ok<BridgeAppInfo>, err: Err): void };
  buildInfo?: { isDebug(ok: Ok<boolean>, err: Err): void };
  keepAwake?: { keepAwake(ok?: Ok, err?: Err): void; allowSleepAgain(ok?: Ok, err?: Err): void };
  screenOrientation?: { lock(orientation: string): unknown; unlock(): unknown };
  spinnerDialog?: { show(title?: string | null, message?: string | null, persistent?: boolean): void; hide(): void };
  socialSharing?: { shareWithOptions(options: ShareOptions, ok: Ok, err: Err): void };
  toast?: { showWithOptions(options: ToastOptions, ok?: Ok, err?: Err): void; hide(ok?: Ok, err?: Err): void };
  fileOpener?: { open(path: string, type: string, callbacks: { success: () => void; error: Err }): void };
  market?: { open(address: string, ok?: Ok, err?: Err): void };
  audioSession?: { setCategory(category: string, options: string[], ok: Ok, err: Err): void };
  [name: string]: unknown;
}

interface CordovaGlobal {
  platformId?: string;
  version?: string;
  plugins?: CordovaPlugins;
  file?: Record<string, unknown>;
  InAppBrowser?: { open(url: string, target: string, features?: string): unknown };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone bridge's plugin globals come without types
const g = globalThis as any;

function cordova(): CordovaGlobal | undefined {
  const c = g.cordova;
  return c && typeof c === 'object' ? (c as CordovaGlobal) : undefined;
}

function plugin<K extends keyof CordovaPlugins>(name: K): CordovaPlugins[K] | undefined {
  const c = cordova();
  if (!c) return undefined;
  // the phone build's npm plugins offer some services under other names (bridgePlugins.ts)
  return c.plugins?.[name] ?? (adaptedPlugin(name as string) as CordovaPlugins[K] | undefined) ?? undefined;
}

const isFn = (v: unknown): v is (...args: never[]) => unknown => typeof v === 'function';

// The file layer's directories that belong to this installation (not the shared storage root).
const OWN_DIRECTORY_ROLES = [
  'applicationDirectory', 'applicationStorageDirectory', 'dataDirectory', 'cacheDirectory', 'tempDirectory',
  'externalApplicationStorageDirectory', 'externalDataDirectory', 'externalCacheDirectory', 'documentsDirectory', 'syncedDataDirectory',
] as const;

/** URLs of the application's own directories (none outside the phone). */
export function ownDirectories(): string[] {
  const file = cordova()?.file;
  if (!file) return [];
  return OWN_DIRECTORY_ROLES.map((role) => file[role]).filter((u): u is string => typeof u === 'string' && u !== '');
}

// Every address handed to a phone service passes here; a refused one throws to the caller.
function allow(address: unknown, use: AddressUse): void {
  ensureAllowedAddress(address, use, use === 'file' || use === 'shareFile' ? ownDirectories() : []);
}

/* ---------- presence and identity ---------- */

/** True inside a phone installation (the bridge object exists). */
export function hasBridge(): boolean {
  return cordova() !== undefined;
}

/** The device-information record, or null in a plain browser. */
export function getDeviceInfo(): BridgeDeviceInfo | null {
  const d = g.device;
  return d && typeof d === 'object' ? (d as BridgeDeviceInfo) : null;
}

/** The bridge's own version (from the device record, else the bridge object). */
export function getBridgeVersion(): string | undefined {
  return getDeviceInfo()?.cordova || cordova()?.version || undefined;
}

/** Asks for identifier, version, build and installer; false when the service is missing. */
export function requestAppInfo(ok: Ok<BridgeAppInfo>, err: Err): boolean {
  const s = plugin('appInfo');
  if (!s || !isFn(s.get)) return false;
  s.get(ok, err);
  return true;
}

/** Asks whether this is a debug build; false when the query is missing. */
export function requestDebugBuild(ok: Ok<boolean>, err: Err): boolean {
  const s = plugin('buildInfo');
  if (!s || !isFn(s.isDebug)) return false;
  s.isDebug(ok, err);
  return true;
}

/* ---------- screen ---------- */

export function hideSplashScreen(): boolean {
  const s = g.navigator?.splashscreen;
  if (!s || !isFn(s.hide)) return false;
  s.hide();
  return true;
}

export function hideStatusBar(): boolean {
  const s = g.StatusBar;
  if (!s || !isFn(s.hide)) return false;
  s.hide();
  return true;
}

// Desktop: the Screen Wake Lock standard. The browser drops the lock whenever the page is
// hidden, so it is asked for again when the page comes back while still wanted. At most one
// lock is held or asked for at a time, however often the switch flips.
interface WakeSentinel {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}
let wakeWanted = false;
let wakeSentinel: WakeSentinel | null = null;
let wakePending = false;
let wakeListener = false;

function releaseQuietly(s: WakeSentinel): void {
  void Promise.resolve(s.release()).catch(() => undefined);
}

function requestWakeLock(): void {
  const wl = g.navigator?.wakeLock;
  if (!wl || !isFn(wl.request) || g.document?.visibilityState === 'hidden') return;
  if (wakePending || (wakeSentinel && wakeSentinel.released !== true)) return;
  wakePending = true;
  Promise.resolve(wl.request('screen'))
    .then((s: WakeSentinel) => {
      wakePending = false;
      if (!wakeWanted) {
        releaseQuietly(s);
        return;
      }
      wakeSentinel = s;
      s.addEventListener?.('release', () => {
        if (wakeSentinel === s) wakeSentinel = null;
      });
    })
    .catch(() => {
      wakePending = false; // refused without a user gesture or by policy: the screen may sleep
    });
}

/** Keeps the screen on (true) or lets it sleep again; false when no keep-awake service exists. */
export function setKeepAwake(on: boolean, err?: Err): boolean {
  const s = plugin('keepAwake');
  if (s) {
    if (on) s.keepAwake(undefined, err);
    else s.allowSleepAgain(undefined, err);
    return true;
  }
  if (!isFn(g.navigator?.wakeLock?.request)) return false;
  wakeWanted = on;
  if (!wakeListener && g.document) {
    wakeListener = true;
    g.document.addEventListener('visibilitychange', () => {
      if (wakeWanted && g.document.visibilityState === 'visible') requestWakeLock();
    });
  }
  if (on) requestWakeLock();
  else if (wakeSentinel) {
    const held = wakeSentinel;
    wakeSentinel = null;
    releaseQuietly(held);
  }
  return true;
}

/** Locks to the current orientation (from the page host) or unlocks; false without the service. */
export function setOrientationLocked(locked: boolean): boolean {
  const s = plugin('screenOrientation');
  if (!s) return false;
  if (locked) {
    const type: string = g.screen?.orientation?.type ?? 'portrait-primary';
    s.lock(type);
  } else s.unlock();
  return true;
}

export function showSpinner(): boolean {
  const s = plugin('spinnerDialog');
  if (!s) return false;
  s.show(null, null, true);
  return true;
}

export function hideSpinner(): boolean {
  const s = plugin('spinnerDialog');
  if (!s) return false;
  s.hide();
  return true;
}

/* ---------- sharing, notices, vibration ---------- */

export function hasShareSheet(): boolean {
  return isFn(plugin('socialSharing')?.shareWithOptions);
}

export function share(options: ShareOptions, ok: Ok, err: Err): boolean {
  const s = plugin('socialSharing');
  if (!s || !isFn(s.shareWithOptions)) return false;
  if (options.files) options = { ...options, files: options.files.map((file) => (typeof file === 'string' ? encodeFileAddress(file) : file)) };
  for (const file of options.files ?? []) allow(file, 'shareFile');
  if (options.url !== undefined) allow(options.url, 'web');
  s.shareWithOptions(options, ok, err);
  return true;
}

export interface WebShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** Resolves when shared; rejects when cancelled or refused; null without Web Share. */
export function webShare(data: WebShareData): Promise<void> | null {
  const nav = g.navigator;
  if (!nav || !isFn(nav.share)) return null;
  return nav.share(data) as Promise<void>;
}

/** Puts a text on the clipboard; null when the browser offers no clipboard writing. */
export function copyText(text: string): Promise<void> | null {
  const clip = g.navigator?.clipboard;
  if (!clip || !isFn(clip.writeText)) return null;
  return clip.writeText(text) as Promise<void>;
}

export function showToast(options: ToastOptions): boolean {
  const s = plugin('toast');
  if (!s || !isFn(s.showWithOptions)) return false;
  s.showWithOptions(options);
  return true;
}

export function hideToast(): boolean {
  const s = plugin('toast');
  if (!s || !isFn(s.hide)) return false;
  s.hide();
  return true;
}

/** The vibration plugin and the browser standard share `navigator.vibrate`. */
export function vibrate(ms: number): boolean {
  const nav = g.navigator;
  if (!nav || !isFn(nav.vibrate)) return false;
  nav.vibrate(ms);
  return true;
}

/* ---------- browsers, file opener, store ---------- */

/** Opens a page in the in-app browser without an address bar; false without it. */
export function openInAppBrowser(url: string): boolean {
  const b = cordova()?.InAppBrowser;
  if (!b || !isFn(b.open)) return false;
  allow(url, 'web');
  b.open(url, '_blank', 'location=no');
  return true;
}

/** Hands an address to the system (default browser, mail program). */
export function openWithSystem(url: string): boolean {
  allow(url, 'web');
  const b = cordova()?.InAppBrowser;
  if (b && isFn(b.open)) {
    b.open(url, '_system');
    return true;
  }
  if (!isFn(g.open)) return false;
  // Never in the application's own page: a mail handler there would replace (or unload) it.
  g.open(url, '_blank', 'noopener');
  return true;
}

export function openFile(path: string, type: string, success: () => void, error: Err): boolean {
  const s = plugin('fileOpener');
  if (!s || !isFn(s.open)) return false;
  path = typeof path === 'string' ? encodeFileAddress(path) : path;
  allow(path, 'file');
  s.open(path, type, { success, error });
  return true;
}

export function hasStoreOpener(): boolean {
  return isFn(plugin('market')?.open);
}

export function openStorePage(address: string, ok?: Ok, err?: Err): boolean {
  const s = plugin('market');
  if (!s || !isFn(s.open)) return false;
  allow(address, 'store');
  s.open(address, ok, err);
  return true;
}

/* ---------- network ---------- */

/** The network-information plugin defines the `Connection` constants table. */
export function hasNetworkInformation(): boolean {
  return !!g.Connection && typeof g.Connection === 'object';
}

/** The browser's own connectivity flag (true when unknown). */
export function browserOnline(): boolean {
  return g.navigator?.onLine !== false;
}

/**
 * Listens for connectivity changes: the bridge sends them to the document, a browser to the
 * window. Returns false when neither can be listened to.
 */
export function onConnectivity(online: () => void, offline: () => void): boolean {
  const target = hasBridge() ? g.document : g;
  if (!target || !isFn(target.addEventListener)) return false;
  target.addEventListener('online', online, false);
  target.addEventListener('offline', offline, false);
  return true;
}

/* ---------- iOS audio session ---------- */

export function setAudioSessionCategory(category: string, options: string[], ok: Ok, err: Err): boolean {
  const s = plugin('audioSession');
  if (!s || !isFn(s.setCategory)) return false;
  s.setCategory(category, options, ok, err);
  return true;
}

/* ---------- storage and exit ---------- */

/** The page host's persistent text store (the web view's own on a phone); null when blocked. */
export function keyValueStore(): Storage | null {
  try {
    return (g.localStorage as Storage | undefined) ?? null;
  } catch {
    return null; // access denied by the browser's privacy settings
  }
}

/** The page host's IndexedDB factory, or null when there is none. */
export function indexedDBFactory(): IDBFactory | null {
  try {
    return (g.indexedDB as IDBFactory | undefined) ?? null;
  } catch {
    return null;
  }
}

/** Asks the phone to end the application; false without the service. */
export function exitApp(): boolean {
  const a = g.navigator?.app;
  if (!a || !isFn(a.exitApp)) return false;
  a.exitApp();
  return true;
}
