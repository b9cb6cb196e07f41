/**
 * Where the application runs: the platform row, the store it came from, the feature flags of
 * that platform, version and build, debug build and low-end device. Owns the platform adapter.
 */
import {
  AppConfiguration,
  AppDef,
  AppEventTypes,
  AppGlobal,
  AppRuntime,
  AppStores,
  DevSettings,
  Platforms,
  platformFeatures,
  type FeatureTable,
  type PlatformRow,
} from '../core/config';
import { inst, instAny } from '../core/globals';
import { getComponentFactory, registerComponent } from '../core/registry';
import * as bridge from './bridge';
import { ensureParameter } from '../lib/checks';
import { guardApi } from '../lib/guard';
import type { AdapterContext, PlatformAdapter, PlatformAdapterFactory } from './platformAdapter';
import { featureChangeTopic } from '../services/pubsub';
import { androidStoreOf, platformRowOf } from './platformRows';
import './androidAdapter';
import './iOSAdapter';
import './desktopAdapter';

/**
 * Before the first answer the text fields are empty and the installer is `N/A`. Afterwards a null
 * installer means that none was reported or that the product identity is in use.
 */
export interface AppInfo {
  appVersion: string | undefined;
  appBuildVersion: string | undefined;
  appIdentifier: string | undefined;
  appInstallerPackage: string | null | undefined;
}

/**
 * Width, height, model and platform are filled in every case. The remaining fields are set when
 * the bridge gives a device record, or become `unknown` after a failure with a bridge present.
 */
export interface DeviceInfo {
  model: string;
  width: number;
  height: number;
  platform?: string;
  manufacturer?: string;
  virtual?: boolean | string;
  version?: string;
  bridgeVersion?: string;
}

/**
 * Call `init` first and wait for its callback. Until then there is no feature table, so flags read
 * as off, and no adapter, so storage and audio calls do nothing and `getStoredValue` gives null.
 */
export interface DeviceApi {
  init(callback: () => void): void;
  isMobile(): boolean;
  isPlatform(id: string): boolean;
  isAndroid(): boolean;
  isIOS(): boolean;
  isFireOS(): boolean;
  isGooglePlay(): boolean;
  isAmazon(): boolean;
  getPlatformName(): string;
  getPlatformNameFull(): string;
  getDeviceWidth(): number;
  getDeviceHeight(): number;
  getFeatures(): FeatureTable | null;
  /**
   * A table entry can be text as well as a boolean, so compare with `=== true` where a plain on or
   * off is needed.
   */
  isFeatureEnabled(name: string): boolean | string;
  enableFeature(name: string): void;
  disableFeature(name: string): void;
  setFeatureEnabledState(name: string, value: boolean): void;
  setFeatures(table: Record<string, boolean>): void;
  areFeaturesEnabled(names: string[]): boolean;
  getAppVersion(): string;
  getAppInfo(): AppInfo;
  getDeviceInfo(): DeviceInfo;
  setLowEndDevice(lowEnd: boolean): void;
  isLowEndDevice(): boolean;
  checkDebugBuild(callback: (isDebug: boolean) => void): void;
  isDebugBuild(): boolean;
  hasPhoneBridge(): boolean;
  storeKeyValue(key: string, value: unknown): void;
  getStoredValue(key: string): string | null;
  removeKey(key: string): void;
  initAudio(): void;
  initAudioPlay(): void;
  initAudioRecord(): void;
  onStart(): void;
  /** Asks the phone to end the application (used by the exit flow); nothing in a browser. */
  exitApp(): void;
  /** The store the installation came from, a value of `AppStores`. */
  getAppStore(): number;
}

/**
 * Declaration merging gives the `AppDevice` entry of `AppInstances` its type.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppDevice: DeviceApi;
  }
}

const TYPE = 'Device';
/**
 * Looked up at each use, so a log registered later is picked up, and the optional calls let the
 * device run without one.
 */
const log = () => inst('AppDebug');
// Halving starts from the nominal rate, so a second start cannot halve twice.
const NOMINAL_FPS = AppConfiguration.fps;
// A bridge service that never answers must not hold the start-up back.
export const BRIDGE_ANSWER_TIMEOUT_MS = 4000;

/**
 * Each call builds a device with its own closure state, but the feature tables, `AppRuntime`,
 * `AppGlobal` and `AppConfiguration` it writes to are shared. Two devices on the same platform row
 * therefore see each other's flag changes.
 */
export function Device(_block?: unknown): DeviceApi {
  let row: PlatformRow | null = null;
  let mobile = false;
  let platformId: string | undefined;
  let features: FeatureTable | null = null;
  // Set from the platform row, then possibly replaced by the installer rule. While undefined,
  // `getAppStore` answers `AppStores.Unknown`.
  let store: number | undefined;
  let adapter: PlatformAdapter | null = null;
  let appIdentifier: string | undefined = '';
  let appVersion: string | undefined = '';
  let appBuild: string | undefined = '';
  // `N/A` stands for not answered yet, which differs from null, meaning that no installer is
  // known.
  let installer: string | null | undefined = 'N/A';
  let lowEnd = false;
  let model: string | undefined;
  // Typed `unknown` because `init` stores whatever it was given; `startupDone` checks that it is a
  // function before calling it.
  let startupCallback: unknown;
  let startupFinished = false;
  // Undefined means that the answer is still open, so a known false can be told apart from not
  // knowing.
  let debugAnswer: boolean | undefined;
  // Null while no query is running; otherwise the callbacks waiting for the one query under way.
  let debugWaiting: ((isDebug: boolean) => void)[] | null = null;

  const productName = (): string => AppDef.cfg.name;

  /* ---------- start-up ---------- */

  function readPlatformId(): string {
    try {
      const info = bridge.getDeviceInfo();
      // No device record means no phone, which selects the development row. A record without a
      // platform gives an empty id instead and goes through the normal row lookup.
      if (!info) return 'development';
      return String(info.platform ?? '').toLowerCase();
    } catch (ex) {
      log()?.error(TYPE + '.getPlatformId ex: ' + ex);
      return 'unknown';
    }
  }

  // An id without a row, such as `tizen`, gets the `Unknown` row and a warning. Null comes back
  // only when the lookup throws, and `init` then has no row at all.
  function findRow(id: string): PlatformRow | null {
    try {
      const found = platformRowOf(id);
      if (found) return found;
      log()?.warning(TYPE + '.getPlatformCfg - Unknown ' + id);
      return Platforms.Unknown;
    } catch (ex) {
      log()?.error(TYPE + '.getPlatformCfg ex: ' + ex);
      return null;
    }
  }

  // The adapter receives functions, not values, so it sees the current `mobile` flag and later
  // feature changes. Text-valued flags count as off here.
  const adapterContext: AdapterContext = {
    isMobile: () => mobile,
    isFeatureEnabled: (name) => isFeatureEnabled(name) === true,
  };

  // Gives null both for a missing name and for a name nobody registered; `init` treats the two
  // alike and falls back.
  function buildAdapter(name: string | undefined): PlatformAdapter | null {
    const factory = name ? (getComponentFactory(name) as PlatformAdapterFactory | undefined) : undefined;
    return factory ? factory(adapterContext) : null;
  }

  // Last resort when the row's adapter cannot be built: the Android adapter with the `unknown`
  // feature table. `platformId` is left alone, so a row with id `nw` still reports `nw` as its
  // name.
  function initAndroidUnknownApp(): void {
    log()?.debug(TYPE + '._initAndroidUnknownApp');
    adapter = buildAdapter('androidAdapter');
    store = AppStores.Unknown;
    features = platformFeatures.unknown ?? null;
  }

  function checkIfLowEndDevice(): void {
    try {
      // Clears the flag first, so the runtime table holds false, not a leftover value, when the
      // feature is off or the adapter throws.
      setLowEndDevice(false);
      if (isFeatureEnabled('lowenddevice') === true && adapter?.isLowEndDevice()) {
        setLowEndDevice(true);
        // With a nominal rate of 15 this gives `Math.round(7.5)`, which is 8.
        AppConfiguration.fps = Math.round(NOMINAL_FPS / 2);
      }
    } catch (ex) {
      log()?.error(TYPE + '.checkIfLowEndDevice ex: ' + ex);
    }
  }

  function startupDone(): void {
    if (startupFinished) return;
    // Set before the callback runs, so a callback that throws still counts as a finished start and
    // is not called again.
    startupFinished = true;
    if (typeof startupCallback !== 'function') {
      log()?.error(TYPE + '._startupFinished - _startupCallback is invalid!');
      return;
    }
    try {
      startupCallback();
    } catch (ex) {
      log()?.error(TYPE + '._startupFinished (Callback) ex: ' + ex);
    }
  }

  // Refines the Android row once the installer is known. For example, `com.amazon.venezia` moves
  // the store to `AmazonAndroid` and the flags to the `androidamz` table. It relies on `installer`
  // having been assigned just before.
  function initBasedOnAndroidInstaller(): void {
    const chosen = androidStoreOf(installer);
    log()?.debug(TYPE + '._initBasedOnAndroidInstaller [' + (chosen.amazon ? 'Amazon' : 'Other') + ']: ' + installer);
    log()?.debug(TYPE + (chosen.amazon ? '._initAmazonApp' : '._initAndroidGPApp'));
    // Makes `getPlatformNameFull` append `AMZ`, since the platform id itself stays the plain
    // Android one.
    if (chosen.amazon) AppRuntime.amazonAndroid = true;
    store = chosen.store;
    // A choice without a table of its own keeps the one the row selected.
    features = chosen.features ?? features;
  }

  function appInfoLine(): string {
    return 'AppInfo - id: ' + appIdentifier + ', version: ' + appVersion + ', build: ' + appBuild + ', installer: ' + installer;
  }

  // Stands in for the bridge's answer when there is no service, when it fails or when it stays
  // silent. The store and feature table from the platform row are not touched.
  function useProductIdentity(): void {
    appIdentifier = productName();
    appVersion = undefined;
    appBuild = undefined;
    installer = null;
  }

  // Calls `done` exactly once, whichever comes first of an answer, an error, a missing service or
  // the time-out. That matters because `done` completes the start of the application.
  function readAppInfo(done: () => void): void {
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The flag is set before `done` runs, so anything the callback triggers already counts as
    // late, and the pending timer is cancelled.
    const once = (): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      done();
    };
    // After the time-out the start went on with the product identity; a late answer must not
    // switch the store and the feature table under the running application.
    const late = (what: string): boolean => {
      if (!answered) return false;
      log()?.warning(TYPE + '.getAppInfo - ' + what + ' after ' + BRIDGE_ANSWER_TIMEOUT_MS + ' ms ignored');
      return true;
    };
    const onInfo = (info: bridge.BridgeAppInfo): void => {
      if (late('answer')) return;
      try {
        appIdentifier = info?.identifier;
        appBuild = info?.build;
        appVersion = info?.version;
        installer = info?.installerPackage ?? null;
        // `init` has stored the platform id before asking, so this test is valid here. On other
        // platforms the installer is only recorded and the row's store stands.
        if (isAndroid()) {
          initBasedOnAndroidInstaller();
          log()?.debug(appInfoLine());
        } else {
          log()?.info(TYPE + '.initAppInfo ' + appInfoLine());
        }
      } catch (ex) {
        // Keeps the fields that were read before the failure and fills just the gaps, so the start
        // goes on with a usable identity.
        if (!appIdentifier) appIdentifier = productName();
        if (installer === undefined || installer === 'N/A') installer = null;
        log()?.error(TYPE + '.getAppInfo 1 ex: ' + ex);
      }
      // Outside the `try`, so the start completes even if reading the answer failed.
      once();
    };
    const onError = (err: unknown): void => {
      if (late('error')) return;
      useProductIdentity();
      log()?.error(TYPE + '.getAppInfo err: ' + err);
      once();
    };
    try {
      // A false result means there was nothing to ask. The start then completes synchronously, and
      // the caller's callback runs before `init` returns.
      if (!bridge.requestAppInfo(onInfo, onError)) {
        useProductIdentity();
        once();
      } else if (!answered) {
        // Armed only while no answer has come; a bridge that answers inside the request call needs
        // no timer.
        timer = setTimeout(() => {
          if (answered) return;
          useProductIdentity();
          log()?.error(TYPE + '.getAppInfo err: no answer within ' + BRIDGE_ANSWER_TIMEOUT_MS + ' ms');
          once();
        }, BRIDGE_ANSWER_TIMEOUT_MS);
      }
    } catch (ex) {
      // Handled like a reported error, unless an answer was already accepted before the throw; in
      // that case it is logged as late and ignored.
      onError(ex);
    }
  }

  // Selects the row, then builds the adapter, then asks for the application information. Problems
  // on the way are logged, not thrown, so a broken platform row still leads to a completed start.
  function init(callback: () => void): void {
    let adapterFound = false;
    try {
      if (typeof callback !== 'function') {
        // The start still goes on, so the device becomes usable; `startupDone` later logs the bad
        // callback once more instead of calling it.
        log()?.error(TYPE + '.init ex: Callback parameter is not a function');
      }
      // Per-start values are reset so that `init` can run again. The cached model and the debug
      // answer are kept.
      startupCallback = callback;
      startupFinished = false;
      mobile = false;
      appIdentifier = '';
      appVersion = '';
      appBuild = '';
      installer = 'N/A';
      lowEnd = false;

      row = findRow(readPlatformId());
      if (!row) log()?.error(TYPE + '.init - No platformCfg found!');
      else {
        mobile = row.mobile === true;
        if (!row.adapter) log()?.error(TYPE + '.init - No platformCfg.adapter found!');
        if (row.id) platformId = row.id;
        else log()?.error(TYPE + '.init - No platformCfg.id found!');
        // Must come before the adapter is built, because the low-end check reads a flag from this
        // table. The shared table itself is stored, not a copy.
        if (row.features) features = platformFeatures[row.features] ?? null;
        else log()?.error(TYPE + '.init - No platformCfg.features found!');
        if (row.appStore !== undefined) store = row.appStore;
        else log()?.error(TYPE + '.init - No platformCfg.appStore found!');
      }

      adapter = buildAdapter(row?.adapter);
      if (adapter) {
        adapterFound = true;
        checkIfLowEndDevice();
      } else {
        log()?.error(TYPE + '.init - No platform Adapter to initialize: ' + row?.adapter);
        initAndroidUnknownApp();
      }
    } catch (ex) {
      log()?.error(TYPE + '.init ex: ' + ex);
      // Needed only if the failure came before an adapter existed; one that was already built is
      // kept together with its row's store and table.
      if (!adapterFound) initAndroidUnknownApp();
    }
    // Placed after the `try` block, so it runs even when the steps above failed; without it the
    // start-up callback would never fire.
    readAppInfo(startupDone);
  }

  /* ---------- platform questions ---------- */

  const isMobile = (): boolean => mobile;
  const isPlatform = (id: string): boolean => platformId === id;
  const isAndroid = (): boolean => platformId === Platforms.Android.id;
  const isFireOS = (): boolean => platformId === Platforms.FireOS.id;
  // Emulation applies only off a phone, so setting it on an Android device does not make that
  // device claim to be iOS.
  const isIOS = (): boolean => (!mobile && DevSettings.desktopEmulateIOS === true) || platformId === Platforms.iOS.id;
  // The store may change when the installer answer arrives, so until the start has finished this
  // reflects only the platform row.
  const isGooglePlay = (): boolean => isAndroid() && store === AppStores.GooglePlay;
  // Fire OS counts as Amazon whatever the store says; Android counts only with one of the two
  // Amazon stores.
  const isAmazon = (): boolean =>
    isFireOS() || (isAndroid() && (store === AppStores.Amazon || store === AppStores.AmazonAndroid));

  function getPlatformName(): string {
    // Before `init` there is no id yet, so the bridge's own platform text is used, without
    // lower-casing.
    return platformId ?? String(bridge.getDeviceInfo()?.platform ?? '');
  }

  function getPlatformNameFull(): string {
    return getPlatformName() + (AppRuntime.amazonAndroid === true || isFireOS() ? 'AMZ' : '');
  }

  // Takes the first positive size. With `read` giving 0 and `inner` giving 360 the result is 360;
  // if both are zero or throw, it is `fallback`. A failure of the first source is silent because
  // the second may still succeed.
  function size(op: string, read: () => number, inner: () => number, fallback: number): number {
    try {
      const v = read();
      if (v > 0) return v;
    } catch {
      /* try the page's own size */
    }
    try {
      const v = inner();
      if (v > 0) return v;
    } catch (ex) {
      log()?.debug(TYPE + '.' + op + ' - ex: ' + ex);
    }
    return fallback;
  }

  const getDeviceWidth = (): number =>
    size('getDeviceWidth', () => document.documentElement.clientWidth, () => window.innerWidth, 280);
  const getDeviceHeight = (): number =>
    size('getDeviceHeight', () => document.documentElement.clientHeight, () => window.innerHeight, 320);

  /* ---------- feature flags ---------- */

  function isFeatureEnabled(name: string): boolean | string {
    try {
      // Throws for anything but text; the `catch` turns that into a logged false, so asking for a
      // flag does not throw on a bad name.
      ensureParameter(name, 'string', 'featureName');
    } catch (ex) {
      log()?.error(TYPE + '.isFeatureEnabled - ex: ' + ex);
      return false;
    }
    if (!features) {
      log()?.error(TYPE + '.isFeatureEnabled - _features is null!');
      return false;
    }
    // The own-property test keeps inherited names such as `toString` from being returned as if
    // they were flags.
    return Object.prototype.hasOwnProperty.call(features, name) ? features[name] : false;
  }

  // Each flag has its own topic, for example `featurechange.magnetometer`. The event goes out on
  // each write, even if the value stayed the same, so subscribers must accept repeats.
  function publishChange(name: string, value: boolean): void {
    const root = AppEventTypes?.FeatureChange;
    inst('AppPubSub')?.publish(root ? root + '.' + name : featureChangeTopic(name), { enabled: value });
  }

  // Shared by the single and bulk setters. It throws for a name that is not text or when no table
  // is loaded, before anything is written or published.
  function changeFeature(name: string, value: boolean): void {
    ensureParameter(name, 'string', 'featureName');
    if (!features) throw 'No feature table';
    // Changed in place, so holders of the object from `getFeatures` see it too. Writing comes
    // before publishing, so a subscriber that reads the flag gets the new value.
    features[name] = value;
    publishChange(name, value);
  }

  function setFeatureEnabledState(name: string, value: boolean): void {
    log()?.debug(TYPE + '.setFeatureEnabledState - ' + name + ': ' + value);
    changeFeature(name, value);
  }

  function enableFeature(name: string): void {
    log()?.debug(TYPE + '.enableFeature - ' + name);
    changeFeature(name, true);
  }

  function disableFeature(name: string): void {
    log()?.debug(TYPE + '.disableFeature - ' + name);
    changeFeature(name, false);
  }

  function setFeatures(table: Record<string, boolean>): void {
    for (const name of Object.keys(table)) {
      // one bad flag does not keep the others from being set
      try {
        log()?.debug(TYPE + '.setFeatureEnabledState - ' + name + ': ' + table[name]);
        changeFeature(name, table[name]);
      } catch (ex) {
        log()?.error(TYPE + '.setFeatures [' + name + '] - ex: ' + ex);
      }
    }
  }

  function areFeaturesEnabled(names: string[]): boolean {
    if (!Array.isArray(names)) {
      log()?.error(TYPE + '.areFeaturesEnabled - featureNameArray parameter must be an array!');
      return false;
    }
    // Only a strict true counts, so a text-valued flag makes the result false. An empty list gives
    // true.
    return names.every((n) => isFeatureEnabled(n) === true);
  }

  /* ---------- application and device information ---------- */

  const getAppInfo = (): AppInfo => ({
    appVersion,
    appBuildVersion: appBuild,
    appIdentifier,
    appInstallerPackage: installer,
  });

  function getDeviceInfo(): DeviceInfo {
    const out: Partial<DeviceInfo> = {};
    try {
      // The model is taken from the first call and kept; if the bridge gave none at that time,
      // `N/A` is what stays.
      if (model === undefined) {
        const m = bridge.getDeviceInfo()?.model;
        model = m ? String(m) : 'N/A';
      }
      out.model = model;
      out.width = getDeviceWidth();
      out.height = getDeviceHeight();
      const info = bridge.getDeviceInfo();
      // Replaces any falsy value, so a false `isVirtual` is reported as `N/A`, not as false.
      const na = <T>(v: T): T | string => (v ? v : 'N/A');
      if (info) {
        out.platform = na(info.platform) as string;
        out.manufacturer = na(info.manufacturer) as string;
        out.virtual = na(info.isVirtual);
        out.version = na(info.version) as string;
        out.bridgeVersion = na(bridge.getBridgeVersion()) as string;
      } else {
        out.platform = 'Not mobile';
      }
    } catch (ex) {
      log()?.error(TYPE + '.getDeviceInfo - ex: ' + ex);
      // Fills only what was not reached before the failure, so a model or size already read
      // survives.
      for (const k of ['model', 'width', 'height', 'platform'] as const) if (out[k] === undefined) (out as Record<string, unknown>)[k] = 'unknown';
      // The extra fields belong to phones, so in a plain browser they stay absent even after a
      // failure.
      if (bridge.hasBridge()) {
        for (const k of ['manufacturer', 'virtual', 'version', 'bridgeVersion'] as const) if (out[k] === undefined) (out as Record<string, unknown>)[k] = 'unknown';
      }
    }
    return out as DeviceInfo;
  }

  function setLowEndDevice(value: boolean): void {
    // Anything other than a strict true is stored as false, and the runtime table gets the same
    // value.
    lowEnd = value === true;
    AppRuntime.lowEndDevice = lowEnd;
  }

  function isLowEndDevice(): boolean {
    // Either source is enough, so `setLowEndDevice(false)` cannot hide an adapter that reports a
    // low-end device.
    return lowEnd || adapter?.isLowEndDevice() === true;
  }

  /* ---------- debug build ---------- */

  let debugTimer: ReturnType<typeof setTimeout> | undefined;

  function answerDebug(value: boolean): void {
    // The first answer wins; one that arrives after the time-out has answered false is dropped
    // here.
    if (debugAnswer !== undefined) return;
    clearTimeout(debugTimer);
    debugAnswer = value;
    AppGlobal.debugBuild = value;
    const waiting = debugWaiting ?? [];
    // The answer is stored and the list detached before any callback runs. A callback that calls
    // `checkDebugBuild` again is therefore answered at once and does not alter the list being
    // walked.
    debugWaiting = null;
    for (const cb of waiting) {
      // Caught one by one, so a throwing callback does not keep the rest from getting their
      // answer.
      try {
        cb(value);
      } catch (ex) {
        log()?.error(TYPE + '.checkDebugBuild (Callback) ex: ' + ex);
      }
    }
  }

  // Has three states: a known answer calls back synchronously, a running query adds to the waiting
  // list, and otherwise the bridge is asked. The answer is then kept for the life of this device.
  function checkDebugBuild(callback: (isDebug: boolean) => void): void {
    if (debugAnswer !== undefined) {
      callback(debugAnswer);
      return;
    }
    if (debugWaiting) {
      // asked already; the answer is on its way
      debugWaiting.push(callback);
      return;
    }
    // Filled before the bridge is asked, because an answer given inside the request call must
    // already find the callback here.
    debugWaiting = [callback];
    // Marks that the question was asked, not that it was answered; `debugBuild` follows in
    // `answerDebug`.
    AppGlobal.debugBuildChecked = true;
    let asked: boolean;
    try {
      asked = bridge.requestDebugBuild(
        (isDebug) => answerDebug(isDebug === true),
        (err) => {
          log()?.error(TYPE + '.isDebug error: ' + JSON.stringify(err));
          answerDebug(false);
        },
      );
    } catch (ex) {
      log()?.error(TYPE + '.isDebug error: ' + JSON.stringify(String(ex)));
      // The list is null if an answer came in before the throw, and then there is nobody left to
      // tell.
      if (debugWaiting) answerDebug(false);
      return;
    }
    // The bridge had nothing to ask, so the waiting callback gets false at once instead of after
    // the time-out.
    if (!asked) answerDebug(false);
    else if (debugAnswer === undefined) {
      debugTimer = setTimeout(() => {
        log()?.error(TYPE + '.isDebug error: ' + JSON.stringify('no answer within ' + BRIDGE_ANSWER_TIMEOUT_MS + ' ms'));
        answerDebug(false);
      }, BRIDGE_ANSWER_TIMEOUT_MS);
    }
  }

  function isDebugBuild(): boolean {
    if (debugAnswer === undefined) {
      log()?.warning('DeviceisDebug - Called isDebugBuild before it was checked.');
      return false;
    }
    return debugAnswer;
  }

  /* ---------- pass-through to the adapter ---------- */

  function viaAdapter<T>(fallback: T, body: (a: PlatformAdapter) => T): T {
    // Before `init` has built an adapter the call quietly gives `fallback`, which is null for a
    // stored value.
    return adapter ? body(adapter) : fallback;
  }

  const resumeAudioGraph = (): void => {
    // Does nothing when there is no `AppWebAudio` instance or it lacks this method.
    instAny('AppWebAudio')?.resumeAudioContext?.();
  };

  const api: DeviceApi = {
    init,
    isMobile,
    isPlatform,
    isAndroid,
    isIOS,
    isFireOS,
    isGooglePlay,
    isAmazon,
    getPlatformName,
    getPlatformNameFull,
    getDeviceWidth,
    getDeviceHeight,
    // Hands out the live shared table, not a copy, so a write by the caller changes the flags
    // without a change event.
    getFeatures: () => features,
    isFeatureEnabled,
    enableFeature,
    disableFeature,
    setFeatureEnabledState,
    setFeatures,
    areFeaturesEnabled,
    // The version is undefined under the product identity, so it becomes an empty string to keep
    // the promised type.
    getAppVersion: () => appVersion ?? '',
    getAppInfo,
    getDeviceInfo,
    setLowEndDevice,
    isLowEndDevice,
    checkDebugBuild,
    isDebugBuild,
    hasPhoneBridge: () => bridge.hasBridge(),
    storeKeyValue: (key, value) => viaAdapter(undefined, (a) => a.storeKeyValue(key, value)),
    getStoredValue: (key) => viaAdapter(null, (a) => a.getStoredValue(key)),
    removeKey: (key) => viaAdapter(undefined, (a) => a.removeKey(key)),
    initAudio: () => viaAdapter(undefined, (a) => a.initAudio()),
    initAudioPlay: () =>
      viaAdapter(undefined, (a) => {
        a.initAudioPlay();
        // Runs after the adapter's own set-up, and only if that did not throw.
        resumeAudioGraph();
      }),
    initAudioRecord: () =>
      viaAdapter(undefined, (a) => {
        a.initAudioRecord();
        resumeAudioGraph();
      }),
    // `initStartup` is optional on an adapter, so one without it is skipped.
    onStart: () => viaAdapter(undefined, (a) => a.initStartup?.()),
    exitApp: () => void bridge.exitApp(),
    getAppStore: () => store ?? AppStores.Unknown,
  };
  return guardApi(TYPE, api, {
    isMobile: false,
    isPlatform: false,
    // an unknown phone is treated as Android, the most common host
    isAndroid: true,
    isIOS: false,
    isFireOS: false,
    isGooglePlay: false,
    isAmazon: false,
    getPlatformName: '',
    getPlatformNameFull: '',
    isFeatureEnabled: false,
    areFeaturesEnabled: false,
    isLowEndDevice: false,
    isDebugBuild: false,
    hasPhoneBridge: false,
    getStoredValue: null,
  });
}

// Runs on import and makes the factory available under this name. The adapter imports at the top
// have run by then.
registerComponent('Device', Device);
