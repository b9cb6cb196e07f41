/*
 * Drives `Device` through complete start-ups against a simulated phone bridge and checks the
 * platform row, store, feature table and log lines that result. `phone` stubs the bridge globals,
 * `start` runs `init` and resolves when its callback fires, and `messages` reads what the fake log
 * collected. Without a `phone` call the same code runs as a plain desktop browser. The runtime
 * values and feature tables are shared module objects that `Device` writes to, so the hooks reset
 * them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { AppConfiguration, AppGlobal, AppRuntime, AppStores, DevSettings, platformFeatures } from '../core/config';
import { standIn } from '../testing/standIn';
import { registerComponent } from '../core/registry';
import { Device, type DeviceApi } from './device';
import { Storage } from '../services/storage';

let entries: LogEntry[];
const messages = (level?: string): string[] => messagesOf(entries, level);

interface PhoneOptions {
  platform?: string;
  model?: string;
  /**
   * Leaving this out gives the Google Play installer, while an explicit null is passed on as null,
   * so the two cases differ.
   */
  installer?: string | null;
  appInfoError?: string;
  /**
   * True or false is the answer of the debug query; an object makes the query fail with its
   * `error`.
   */
  debugBuild?: boolean | { error: unknown };
}

const appInfoGet = vi.fn();
const isDebug = vi.fn();

/** Installs the bridge globals a phone would have. */
function phone(o: PhoneOptions = {}): void {
  // Both outcomes arrive through a timer, so `init` returns before the answer, as with an
  // asynchronous bridge. A non-empty `appInfoError` selects the error callback.
  appInfoGet.mockImplementation((ok: (v: unknown) => void, err: (e: unknown) => void) =>
    setTimeout(() =>
      o.appInfoError
        ? err(o.appInfoError)
        : ok({ identifier: 'com.example.emf', version: '2.1.0', build: '21', installerPackage: o.installer === undefined ? 'com.android.vending' : o.installer }),
    ),
  );
  isDebug.mockImplementation((ok: (v: boolean) => void, err: (e: unknown) => void) =>
    setTimeout(() => (typeof o.debugBuild === 'object' ? err(o.debugBuild.error) : ok(o.debugBuild === true))),
  );
  vi.stubGlobal('device', { platform: o.platform ?? 'Android', model: o.model ?? 'Pixel 7', manufacturer: 'Generic', isVirtual: false, version: '14', cordova: '12.0.0' });
  vi.stubGlobal('cordova', { platformId: 'android', plugins: { appInfo: { get: appInfoGet }, buildInfo: { isDebug } } });
}

/**
 * Resolves only when `init` calls back, so by then the installer rule has run or the product
 * identity has been put in place.
 */
function start(): Promise<DeviceApi> {
  const d = Device();
  return new Promise((resolve) => d.init(() => resolve(d)));
}

/**
 * Taken as text when the module loads, before any test has changed a flag; the text cannot be
 * altered by later writes to the tables.
 */
const savedFeatures = JSON.stringify(platformFeatures);

beforeEach(() => {
  entries = [];
  // The fake log gets a function rather than the array, because `entries` is replaced by a new
  // array before each test.
  standIn('AppDebug', fakeLog(() => entries));
  AppConfiguration.fps = 15;
  // `Device` sets this flag to true but does not clear it, so one Amazon test would otherwise give
  // later ones the `AMZ` name suffix.
  delete AppRuntime.amazonAndroid;
  delete AppRuntime.lowEndDevice;
  AppGlobal.debugBuild = false;
  AppGlobal.debugBuildChecked = false;
  DevSettings.desktopEmulateIOS = false;
});

afterEach(() => {
  vi.unstubAllGlobals();
  standIn('AppDebug', undefined);
  standIn('AppPubSub', undefined);
  standIn('AppStorage', undefined);
  // the feature tables are shared and changed in place
  const saved = JSON.parse(savedFeatures);
  // Each table is emptied and refilled instead of replaced, because `toBe` checks and `Device`
  // itself rely on the identity of these objects. Deleting first also drops flags that a test
  // added, such as `bubbles`.
  for (const name of Object.keys(platformFeatures)) {
    for (const key of Object.keys(platformFeatures[name])) delete platformFeatures[name][key];
    Object.assign(platformFeatures[name], saved[name]);
  }
});

describe('platform row, store and feature table', () => {
  it('a desktop browser without the bridge is the development row', async () => {
    const d = await start();
    expect(d.getPlatformName()).toBe('development');
    expect(d.isMobile()).toBe(false);
    expect(d.getFeatures()).toBe(platformFeatures.desktop);
    expect(d.getAppStore()).toBe(AppStores.Vantorix);
    expect(d.hasPhoneBridge()).toBe(false);
    // With no bridge service to ask, the identity is the product name, version and build are
    // undefined and the installer is null.
    expect(d.getAppInfo()).toEqual({ appIdentifier: 'Noctivane EMF Recorder', appVersion: undefined, appBuildVersion: undefined, appInstallerPackage: null });
    expect(d.getDeviceInfo()).toMatchObject({ model: 'N/A', platform: 'Not mobile' });
    expect(messages('error')).toEqual([]);
  });

  // On Android the installer decides store and table, and a null installer counts as Google Play.
  // On Fire OS and iOS the row's own store stays, since the installer rule runs for Android only.
  it.each([
    // platform, installer, store, table, full name, isAndroid, isFireOS, isAmazon, isGooglePlay
    ['Android', 'com.amazon.venezia', AppStores.AmazonAndroid, 'androidamz', 'AndroidAMZ', true, false, true, false],
    ['Android', 'com.android.vending', AppStores.GooglePlay, 'android', 'Android', true, false, false, true],
    ['Android', null, AppStores.GooglePlay, 'android', 'Android', true, false, false, true],
    ['amazon-fireos', 'com.amazon.venezia', AppStores.Amazon, 'amazonFireOS', 'amazon-fireosAMZ', false, true, true, false],
    ['iOS', null, AppStores.IOS, 'iOS', 'iOS', false, false, false, false],
  ] as const)('%s installed by %s: store %s, table %s, %s', async (platform, installer, store, table, full, android, fireOS, amazon, gp) => {
    phone({ platform, installer });
    const d = await start();
    expect(d.getAppStore()).toBe(store);
    expect(d.getFeatures()).toBe(platformFeatures[table]);
    expect(d.getPlatformNameFull()).toBe(full);
    expect([d.isAndroid(), d.isFireOS(), d.isAmazon(), d.isGooglePlay()]).toEqual([android, fireOS, amazon, gp]);
    expect(d.isMobile()).toBe(true);
    // The runtime flag marks just the Amazon build on Android; Fire OS gets its `AMZ` suffix from
    // the platform check instead.
    expect(AppRuntime.amazonAndroid === true).toBe(table === 'androidamz');
    expect(d.getAppInfo()).toEqual({ appIdentifier: 'com.example.emf', appVersion: '2.1.0', appBuildVersion: '21', appInstallerPackage: installer });
  });

  it('the installer rule logs its decision on Android', async () => {
    phone({ installer: 'com.amazon.venezia' });
    await start();
    expect(messages('debug')).toEqual(
      expect.arrayContaining([
        'Device._initBasedOnAndroidInstaller [Amazon]: com.amazon.venezia',
        'Device._initAmazonApp',
        'AppInfo - id: com.example.emf, version: 2.1.0, build: 21, installer: com.amazon.venezia',
      ]),
    );
  });

  it('an unknown platform name takes the Unknown row: mobile, desktop adapter, store Vantorix', async () => {
    phone({ platform: 'Tizen' });
    const d = await start();
    expect(messages('warning')).toContain('Device.getPlatformCfg - Unknown tizen');
    expect(d.getPlatformName()).toBe('unknown');
    expect(d.isMobile()).toBe(true);
    expect(d.getAppStore()).toBe(AppStores.Vantorix);
    expect(d.getFeatures()).toBe(platformFeatures.unknown);
    expect(d.storeKeyValue).toBeTypeOf('function');
  });

  it('a row whose adapter is not registered falls back to the Android adapter, store Unknown, table unknown', async () => {
    // Makes the factory lookup for this name come back empty, so the row below points at an
    // adapter that cannot be built.
    registerComponent('nwAdapter', undefined as never);
    const { Platforms } = await import('../core/config');
    // `Platforms` is shared by the whole module graph, so the added row is removed in the
    // `finally` block even if an expectation fails.
    Platforms.NW = { id: 'nw', name: 'Windows', features: 'desktop', adapter: 'nwAdapter', appStore: AppStores.Vantorix, mobile: false };
    try {
      phone({ platform: 'nw' });
      const d = await start();
      expect(messages('error')).toContain('Device.init - No platform Adapter to initialize: nwAdapter');
      expect(messages('debug')).toContain('Device._initAndroidUnknownApp');
      // The row asked for `Vantorix`, but the fallback overwrites it. The later installer answer
      // does not change it again, because the platform id is not Android's.
      expect(d.getAppStore()).toBe(AppStores.Unknown);
      expect(d.getFeatures()).toBe(platformFeatures.unknown);
    } finally {
      delete Platforms.NW;
    }
  });

  it('desktopEmulateIOS makes a desktop browser report iOS while staying not mobile', async () => {
    DevSettings.desktopEmulateIOS = true;
    const d = await start();
    // Emulation changes the answer of `isIOS` only while `mobile` is false; the row and adapter
    // remain those of the desktop.
    expect([d.isIOS(), d.isMobile()]).toEqual([true, false]);
  });

  it('a failing application-information service gives the product name and still completes', async () => {
    phone({ appInfoError: 'denied' });
    const d = await start();
    expect(d.getAppInfo()).toEqual({ appIdentifier: 'Noctivane EMF Recorder', appVersion: undefined, appBuildVersion: undefined, appInstallerPackage: null });
    expect(messages('error')).toContain('Device.getAppInfo err: denied');
  });

  it('a service that never answers does not hold the start back', async () => {
    vi.useFakeTimers();
    try {
      phone();
      // Must follow `phone()`, which installs an answering implementation of its own that this one
      // replaces.
      appInfoGet.mockImplementation(() => {});
      const done = vi.fn();
      Device().init(done);
      // One millisecond short of the 4000 ms limit nothing may have happened; the next millisecond
      // must complete the start.
      vi.advanceTimersByTime(3999);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer after the time-out is logged and changes neither the store nor the feature table', () => {
    vi.useFakeTimers();
    try {
      phone({ installer: 'com.amazon.venezia' });
      // The answer is due at 6000 ms, 2000 ms after the start has already gone on without it.
      appInfoGet.mockImplementation((ok: (v: unknown) => void) =>
        setTimeout(() => ok({ identifier: 'com.example.emf', version: '2.1.0', build: '21', installerPackage: 'com.amazon.venezia' }), 6000),
      );
      const d = Device();
      d.init(() => {});
      vi.advanceTimersByTime(4000);
      // Captured after the time-out, so it holds the Android row's store and table with the
      // product identity. The late Amazon installer would change all three if it were applied.
      const before = { store: d.getAppStore(), features: d.getFeatures(), info: d.getAppInfo() };
      vi.advanceTimersByTime(2000);
      expect({ store: d.getAppStore(), features: d.getFeatures(), info: d.getAppInfo() }).toEqual(before);
      expect(d.getFeatures()).toBe(platformFeatures.android);
      expect(AppRuntime.amazonAndroid).toBeUndefined();
      expect(messages('warning')).toContain('Device.getAppInfo - answer after 4000 ms ignored');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a callback that throws is logged and the start is still complete', async () => {
    const d = Device();
    d.init(() => {
      // Throws a plain string, so the logged text ends in `broken` without an `Error:` prefix.
      throw 'broken';
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(messages('error')).toContain('Device._startupFinished (Callback) ex: broken');
  });
});

describe('low-end devices', () => {
  it.each([
    ['Android', 'KFTHWI', true],
    ['amazon-fireos', 'AFTMM', true],
    ['Android', 'Pixel 7', false],
    ['iOS', 'iPhone4,1', true],
    ['iOS', 'iPhone14,2', false],
  ] as const)('%s model %s low-end: %s, fps halved accordingly', async (platform, model, lowEnd) => {
    phone({ platform, model });
    const d = await start();
    expect(d.isLowEndDevice()).toBe(lowEnd);
    expect(AppRuntime.lowEndDevice).toBe(lowEnd);
    // Half of 15 is 7.5, which `Math.round` takes up to 8.
    expect(AppConfiguration.fps).toBe(lowEnd ? 8 : 15);
  });

  it('a low-end answer is not applied when the platform switches the check off', async () => {
    phone({ model: 'KFTHWI' });
    // Written to the shared table before the start, because `init` reads this flag while it runs;
    // the `afterEach` hook puts it back.
    platformFeatures.android.lowenddevice = false;
    const d = await start();
    expect(AppConfiguration.fps).toBe(15);
    expect(AppRuntime.lowEndDevice).toBe(false);
    // the adapter's own answer still shows through
    expect(d.isLowEndDevice()).toBe(true);
  });

  it('setLowEndDevice mirrors the flag into the runtime table', async () => {
    const d = await start();
    d.setLowEndDevice(true);
    expect([d.isLowEndDevice(), AppRuntime.lowEndDevice]).toEqual([true, true]);
  });
});

describe('feature flags', () => {
  let published: [string, unknown][];
  beforeEach(() => {
    published = [];
    standIn('AppPubSub', { publish: (topic: string, data?: unknown) => published.push([topic, data]) > 0 });
  });

  it('reads the table, treating a missing or non-text name as off', async () => {
    phone({ platform: 'iOS' });
    const d = await start();
    expect(d.isFeatureEnabled('magnetometer')).toBe(true);
    expect(d.isFeatureEnabled('exitApp')).toBe(false);
    // The cast gets a number past the compiler, so that the run-time type check is what answers.
    expect(d.isFeatureEnabled(7 as unknown as string)).toBe(false);
    expect(messages('error')[0]).toMatch(/^Device\.isFeatureEnabled - ex: Parameter is not of the correct type string/);
  });

  it('a device without a table answers false', () => {
    // `init` has not run, so the feature table is still null; the answer is false with one logged
    // error.
    expect(Device().isFeatureEnabled('magnetometer')).toBe(false);
    expect(messages('error')).toEqual(['Device.isFeatureEnabled - _features is null!']);
  });

  it('changes write the shared table and publish featurechange.<name> with the new value, even when unchanged', async () => {
    const d = await start();
    d.disableFeature('magnetometer');
    d.enableFeature('magnetometer');
    d.setFeatureEnabledState('magnetometer', true);
    d.setFeatures({ 'ui.theme': false, bubbles: true });
    // Reading the shared table rather than asking `d` shows that the device writes through to it
    // and keeps no copy.
    expect(platformFeatures.desktop.magnetometer).toBe(true);
    expect(platformFeatures.desktop['ui.theme']).toBe(false);
    expect(published).toEqual([
      ['featurechange.magnetometer', { enabled: false }],
      ['featurechange.magnetometer', { enabled: true }],
      ['featurechange.magnetometer', { enabled: true }],
      ['featurechange.ui.theme', { enabled: false }],
      ['featurechange.bubbles', { enabled: true }],
    ]);
    expect(messages('debug')).toEqual(
      expect.arrayContaining(['Device.disableFeature - magnetometer', 'Device.enableFeature - magnetometer', 'Device.setFeatureEnabledState - magnetometer: true']),
    );
  });

  // An empty list is true because `every` has nothing to reject, whereas a bare string is false
  // because it is not an array, even though it names an enabled flag.
  it.each([
    [['magnetometer', 'ui.theme'], true],
    [[], true],
    [['magnetometer', 'ads'], false],
    ['magnetometer', false],
  ] as const)('areFeaturesEnabled(%j) is %s', async (names, expected) => {
    const d = await start();
    expect(d.areFeaturesEnabled(names as unknown as string[])).toBe(expected);
  });
});

describe('debug build', () => {
  it('asks the bridge once and remembers the answer', async () => {
    phone({ debugBuild: true });
    const d = await start();
    // Nothing has asked the bridge yet, so the answer is a provisional false with a warning,
    // although this phone is a debug build.
    expect(d.isDebugBuild()).toBe(false);
    expect(messages('warning')).toContain('DeviceisDebug - Called isDebugBuild before it was checked.');
    const answers: boolean[] = [];
    await new Promise<void>((resolve) => {
      // The second call arrives while the first query is still open and joins its waiting list, so
      // one bridge query serves both.
      d.checkDebugBuild((v) => answers.push(v));
      d.checkDebugBuild((v) => {
        answers.push(v);
        resolve();
      });
    });
    // The answer is known by now, so the callback runs synchronously and the third entry is there
    // on the next line.
    d.checkDebugBuild((v) => answers.push(v));
    expect(answers).toEqual([true, true, true]);
    expect(isDebug).toHaveBeenCalledTimes(1);
    expect([AppGlobal.debugBuildChecked, AppGlobal.debugBuild, d.isDebugBuild()]).toEqual([true, true, true]);
  });

  it.each([
    ['a failing query', () => phone({ debugBuild: { error: { code: 3 } } }), 'Device.isDebug error: {"code":3}'],
    ['no bridge', () => {}, undefined],
  ])('%s answers false', async (_label, setup, logged) => {
    setup();
    const d = await start();
    const answer = await new Promise<boolean>((resolve) => d.checkDebugBuild(resolve));
    expect(answer).toBe(false);
    // The case without a bridge expects no particular message, so only the answer is checked for
    // it.
    if (logged) expect(messages('error')).toContain(logged);
  });
});

describe('device information and key-value store', () => {
  it('reports the bridge device record, reading the model once', async () => {
    phone({ model: 'SM-G991B' });
    const d = await start();
    const info = d.getDeviceInfo();
    // `virtual` is `N/A` because the stub's `isVirtual` is false, and falsy values are reported
    // that way.
    expect(info).toMatchObject({ model: 'SM-G991B', platform: 'Android', manufacturer: 'Generic', virtual: 'N/A', version: '14', bridgeVersion: '12.0.0' });
    // Holds even where the page reports no size, since the width then falls back to 280.
    expect(info.width).toBeGreaterThan(0);
    // Changed after the first read, so the old model in the next answer can only come from the
    // cached value.
    (globalThis as any).device.model = 'changed';
    expect(d.getDeviceInfo().model).toBe('SM-G991B');
  });

  it('stores through the prefixed store and reads back text', async () => {
    standIn('AppStorage', Storage({ enabled: true, cfg: { storageKeyPrefix: 'emf.' } }));
    const d = await start();
    d.storeKeyValue('rated', true);
    // The boolean went in as true and comes back as text; the raw entry sits under the prefix plus
    // the key, `emf.rated`.
    expect(d.getStoredValue('rated')).toBe('true');
    expect(localStorage.getItem('emf.rated')).toBe('true');
    d.removeKey('rated');
    expect(d.getStoredValue('rated')).toBeNull();
  });
});
