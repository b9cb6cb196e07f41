/**
 * The application's fixed configuration: the application definition, the runtime tables and
 * the platform and feature tables. Everything here exists before the boot starts and is also
 * published on the page's global object under the same names.
 */
import { Deployment } from './deployment';
import { inst, publishGlobals, readGlobal } from './globals';
import { ensureWindowNamespaces } from './registry';
import type { ComponentBlock } from './types';

const log = () => inst('AppDebug');

export const AppAudioMode = { Default: 0, NoWebAudio: 1, LowEndDevice: 2, Unknown: 3 } as const;
export type AppAudioModeValue = (typeof AppAudioMode)[keyof typeof AppAudioMode];

export const CoreRuntime = { firstRun: false, appStarted: false };

export const DevSettings = {
  // Build-time switch: on under the development server, off in the release bundle.
  debug: import.meta.env.DEV as boolean,
  debugAlerts: false,
  desktopEmulateIOS: false,
};

export const AppGlobal = {
  audioMode: AppAudioMode.Unknown as AppAudioModeValue,
  appIsInBackground: false,
  debugBuildChecked: false,
  debugBuild: false,
};

// The iOS body has the wider margin (classes in dialogs.css: the page allows no inline styles).
const versionRows = (cls: string): string =>
  `<table class="app-news-list ${cls}"><tr><td>&bull;</td><td>Optimizations and bug fixes.</td></tr></table>`;

export const AppVersion = {
  default: 20,
  versionText: versionRows('app-news-list-default'),
  versionTextIOS: versionRows('app-news-list-ios'),
};

export interface RecordingLimit { value: number; unit: string }

export const AppConfiguration = {
  fps: 15,
  storageKeyPrefix: 'emf.',
  logotypes: { 0: 'img/logo/logo.png', 1: 'img/logo/logo_empty.png' } as Record<number, string>,
  recording: {
    csvFileHeader: 'DateTime;Magnitude;X;Y;Z',
    csvFileSeparator: ';',
    dirName: 'RecordingsEMF',
    filePrefix: 'EMF_',
    metadataFile: 'RecordingsEMF/md',
    format: 'csv',
    // Keyed by minutes; numeric keys iterate in ascending order, which is the dialog's order.
    recordingLimits: {
      30: { value: 30, unit: 'minutes' },
      60: { value: 1, unit: 'hour' },
      240: { value: 4, unit: 'hours' },
      480: { value: 8, unit: 'hours' },
      1440: { value: 24, unit: 'hours' },
      2880: { value: 48, unit: 'hours' },
      4320: { value: 72, unit: 'hours' },
    } as Record<number, RecordingLimit>,
  },
  recordedChart: {
    style: {
      Magnitude: { color: '#5efff7', strokeWidth: 1 },
      X: { color: '#ff0000', strokeWidth: 1 },
      Y: { color: '#00ff00', strokeWidth: 1 },
      Z: { color: '#7eaaff', strokeWidth: 1 },
    },
  },
  realtimeGraph: {
    timeSeries: {
      M: { title: 'Magnitude', lineWidth: 1, strokeStyle: '#5efff7', fillStyle: 'rgba(85,175,185,0.2)' },
      X: { title: 'X', lineWidth: 2, strokeStyle: '#ff0000' },
      Y: { title: 'Y', lineWidth: 2, strokeStyle: '#00ff00' },
      Z: { title: 'Z', lineWidth: 2, strokeStyle: '#7eaaff' },
    } as Record<'M' | 'X' | 'Y' | 'Z', { title: string; lineWidth: number; strokeStyle: string; fillStyle?: string }>,
  },
};

export interface RecordingRuntime { maxRecordingTime: number; silentMode: boolean; lastSaveFileTime: number }

export const AppRuntime: {
  compression: number;
  compressionType: string;
  emfSensorSound: string;
  uiSounds: boolean;
  recording: RecordingRuntime;
  screenAlwaysOn?: boolean;
  theme?: string;
  totalSessionTime?: number;
  logotype?: number;
  lowEndDevice?: boolean;
  amazonAndroid?: boolean;
  /** Display unit of the field, "uT" or "mG"; readings and files stay in µT. */
  fieldUnit?: string;
  /** Alarm threshold in µT; 0 is off. */
  fieldAlarm?: number;
  /** What relative mode shows: "strength" (|B| − |B₀|) or "vector" (|B − B₀|). */
  relativeMode?: string;
  [field: string]: unknown;
} = {
  compression: 10000,
  compressionType: 'average',
  emfSensorSound: 'signal',
  uiSounds: true,
  recording: { maxRecordingTime: 30, silentMode: false, lastSaveFileTime: 0 },
};

/* ---------- user settings ---------- */

export interface SettingsOption { name: string; id: string | number; translate: string; default?: boolean }

export interface VariableDescriptor {
  Key: string;
  userSettings?: 'switch' | 'select';
  Title: string;
  TranslateKey: string;
  ElementId: string;
  Type: 'boolean' | 'string' | 'integer' | 'float';
  AppSettingsName: string;
  StorageKey: string;
  Default: boolean | string | number;
  Options?: SettingsOption[];
}

const opt = (name: string, id: string | number, translate: string, isDefault = false): SettingsOption =>
  isDefault ? { name, id, translate, default: true } : { name, id, translate };

/** Sent when the display unit changed (AppRuntime.fieldUnit holds the new one). */
export const FIELD_UNIT_EVENT = 'field.unit.changed';

/** Sent when the Earth's field band was switched (AppRuntime.earthBand holds the new state). */
export const EARTH_BAND_EVENT = 'field.earthband.changed';

/** Alarm thresholds in µT offered by the settings. */
export const ALARM_THRESHOLDS = [50, 100, 200, 300] as const;

/** The recording intervals in ms and the keys of their names ("Every 10 seconds"). */
export const RECORDING_INTERVAL_KEYS: Readonly<Record<number, string>> = {
  1000: 'EverySecond', 10000: 'Every10Seconds', 30000: 'Every30Seconds', 60000: 'Every60Seconds',
};
/** The reduction rules and the keys of their names. */
export const REDUCTION_RULE_KEYS: Readonly<Record<string, string>> = { average: 'Average', highest: 'Highest', lowest: 'Lowest', median: 'Median' };

const Variables: VariableDescriptor[] = [
  {
    Key: 'screenSaverPrevent', userSettings: 'switch', Title: 'Screen Always On', TranslateKey: 'ScreenAlwaysOn',
    ElementId: 'screenAlwaysOn', Type: 'boolean', AppSettingsName: 'screenAlwaysOn', StorageKey: 'screen.alwayson', Default: false,
  },
  {
    Key: 'uiSounds', userSettings: 'switch', Title: 'Sounds', TranslateKey: 'Sounds',
    ElementId: 'switchSounds', Type: 'boolean', AppSettingsName: 'uiSounds', StorageKey: 'ui.sounds', Default: true,
  },
  {
    Key: 'signalSound', userSettings: 'select', Title: 'Signal Sound', TranslateKey: 'SignalSound',
    ElementId: 'select-signal-sound', Type: 'string', AppSettingsName: 'emfSensorSound', StorageKey: 'signal.sound', Default: 'signal',
    Options: [
      opt('None', 'none', 'None'), opt('Default', 'signal', 'Default', true), opt('Electric', 'electricshock', 'Electric'),
      opt('Fire', 'fire', 'Fire'), opt('Bass', 'bass', 'Bass'), opt('Buzz', 'buzz', 'Buzz'),
      opt('Sonar', 'sonar', 'Sonar'), opt('Heartbeat', 'heartbeat', 'Heartbeat'),
    ],
  },
  {
    Key: 'uiTheme', userSettings: 'select', Title: 'GUI Theme', TranslateKey: 'GUITheme',
    ElementId: 'select-theme', Type: 'string', AppSettingsName: 'theme', StorageKey: 'ui.theme', Default: 'default',
    Options: [
      opt('Default', 'default', 'ThemeDefault', true), opt('Black', 'black', 'ThemeBlack'), opt('Dark', 'dark', 'ThemeDarkLeather'),
      opt('Gold', 'gold', 'ThemeGold'), opt('Green', 'green', 'ThemeGreen'), opt('White', 'white', 'ThemeWhite'),
      opt('Wood', 'wood', 'ThemeWood'), opt('Metal', 'metal', 'ThemeMetal'), opt('Paper', 'paper', 'ThemePaper'),
    ],
  },
  {
    Key: 'recordingCompression', userSettings: 'select', Title: 'Recording interval', TranslateKey: 'RecordingInterval',
    ElementId: 'recording-compression', Type: 'integer', AppSettingsName: 'compression', StorageKey: 'recording.compression', Default: 10000,
    Options: [
      opt('Every second', 1000, 'EverySecond'), opt('Every 10 seconds', 10000, 'Every10Seconds', true),
      opt('Every 30 seconds', 30000, 'Every30Seconds'), opt('Every 60 seconds', 60000, 'Every60Seconds'),
    ],
  },
  {
    Key: 'compressionType', userSettings: 'select', Title: 'Value per interval', TranslateKey: 'ValuePerInterval',
    ElementId: 'compression-type', Type: 'string', AppSettingsName: 'compressionType', StorageKey: 'compression.type', Default: 'average',
    Options: [opt('Average', 'average', 'Average', true), opt('Highest', 'highest', 'Highest'), opt('Lowest', 'lowest', 'Lowest'), opt('Median', 'median', 'Median')],
  },
  {
    Key: 'fieldUnit', userSettings: 'select', Title: 'Unit', TranslateKey: 'FieldUnit',
    ElementId: 'select-field-unit', Type: 'string', AppSettingsName: 'fieldUnit', StorageKey: 'field.unit', Default: 'uT',
    Options: [opt('µT', 'uT', 'FieldUnitMicrotesla', true), opt('mG', 'mG', 'FieldUnitMilligauss')],
  },
  {
    Key: 'fieldAlarm', userSettings: 'select', Title: 'Alarm', TranslateKey: 'FieldAlarm',
    ElementId: 'select-field-alarm', Type: 'integer', AppSettingsName: 'fieldAlarm', StorageKey: 'field.alarm', Default: 0,
    // the thresholds carry no translation key: their labels follow the unit
    Options: [opt('Off', 0, 'FieldAlarmOff', true), ...ALARM_THRESHOLDS.map((t) => opt(t + ' µT', t, ''))],
  },
  {
    Key: 'earthBand', userSettings: 'switch', Title: "Earth's Field Band", TranslateKey: 'EarthBand',
    ElementId: 'switchEarthBand', Type: 'boolean', AppSettingsName: 'earthBand', StorageKey: 'field.earthband', Default: true,
  },
  {
    Key: 'relativeMode', userSettings: 'select', Title: 'Relative mode', TranslateKey: 'RelativeModeKind',
    ElementId: 'select-relative-mode', Type: 'string', AppSettingsName: 'relativeMode', StorageKey: 'field.relative', Default: 'strength',
    Options: [opt('Change of strength', 'strength', 'RelativeStrength', true), opt('Vector difference (hold the phone still)', 'vector', 'RelativeVector')],
  },
  {
    Key: 'totalSessionTime', Title: 'Total Session Time', TranslateKey: 'TotalSessionTime', ElementId: 'totalSessionTime',
    Type: 'integer', AppSettingsName: 'totalSessionTime', StorageKey: 'sessiontime', Default: 0,
  },
  {
    Key: 'logotype', Title: 'Logotype', TranslateKey: 'Logotype', ElementId: 'logotype',
    Type: 'integer', AppSettingsName: 'logotype', StorageKey: 'logotype', Default: 0,
  },
];

/* ---------- the application definition ---------- */

const block = <C>(enabled: boolean, cfg: C, simulateOnDesktop?: boolean): ComponentBlock<C> =>
  simulateOnDesktop === undefined
    ? { enabled, test: false, debug: false, cfg }
    : { enabled, test: false, debug: false, simulateOnDesktop, cfg };

const defaultSounds: Record<string, string> = {
  beep: 'audio/beepf.ogg', tick2: 'audio/tick2.ogg', toggle: 'audio/toggle.ogg', button: 'audio/button.ogg',
  error: 'audio/error.ogg', tick: 'audio/tick.ogg', click: 'audio/click.ogg', chimes: 'audio/chimes.ogg',
  silent: 'audio/silentpoint1sec.ogg', signal: 'audio/signal.ogg', electricshock: 'audio/electricshock.ogg',
  fire: 'audio/fire.ogg', bass: 'audio/bass.ogg', buzz: 'audio/buzz.ogg', sonar: 'audio/sonar.ogg',
  heartbeat: 'audio/heartbeat.ogg',
};

// iOS swaps the two tick files and has no sonar or heartbeat file.
const iOSSounds: Record<string, string> = {
  beep: 'audio/beepf.wav', tick2: 'audio/tick.wav', toggle: 'audio/toggle.wav', button: 'audio/button.wav',
  error: 'audio/error.wav', tick: 'audio/tick2.wav', click: 'audio/click.wav', chimes: 'audio/chimes.wav',
  silent: 'audio/silentpoint1sec.wav', signal: 'audio/signal.wav', electricshock: 'audio/electricshock.wav',
  fire: 'audio/fire.wav', bass: 'audio/bass.wav', buzz: 'audio/buzz.wav',
};

export interface ScreenRow { module: string; id: string; mainScreen?: boolean }

export const AppDef = {
  TYPE_NAME: 'AppDef',
  cfg: {
    name: 'Noctivane EMF Recorder',
    shortDesc: 'Measure and record electromagnetic fields around you.',
    urlIcon: Deployment.urlIcon,
    urls: { ...Deployment.urls },
    debug: { logMaxSize: 1000, errorLogMaxSize: 12, errorLogEnabled: true },
    feedback: {
      enabled: true, test: false, debug: false, simulateOnDesktop: false,
      testRating: false, askForFeedbackAfterMS: 1800,
      formId: Deployment.feedbackForm.formId, appKey: Deployment.feedbackForm.appKey,
      appStoreURLs: { ...Deployment.appStoreURLs },
    },
  },
  Screens: {
    Main: { module: 'ScreenMain', id: '#Main', mainScreen: true },
    Recordings: { module: 'ScreenRecordings', id: '#Recordings' },
    Chart: { module: 'ScreenChart', id: '#Chart' },
    Settings: { module: 'ScreenSettings', id: '#Settings' },
    Promos: { module: 'ScreenPromos', id: '#Promos' },
  } as Record<string, ScreenRow>,
  Modules: { EMFScanner: 'EMFScanner', RecordingMarks: 'RecordingMarks' } as Record<string, string>,

  EMFScanner: block(true, {}, false),
  RecordingsList: block(true, {}, false),
  Audio: block(true, { sounds: { default: defaultSounds, iOS: iOSSounds } as Record<string, Record<string, string>> }, false),
  Guide: block(true, {}, false),
  File: block(true, {
    onInitFileSystem: (_fileSystem: unknown, _error: unknown): void => {},
  }, false),
  Language: block(true, { useSystemLanguage: true }, false),
  Persistence: block(true, {
    preLoadCallback: undefined as undefined | (() => void),
    postLoadCallback: undefined as undefined | (() => void),
    preLoadCompatibility: undefined as undefined | (() => void),
    Variables,
  }, false),
  Database: block(true, { dbName: 'emf', dbLocation: 2 }, false),
  Feedback: block(true, {
    minThreshold: 7200,
    interval: 3600,
    formId: Deployment.feedbackForm.formId,
    appKey: Deployment.feedbackForm.appKey,
    appStoreURLs: { ...Deployment.appStoreURLs },
    endpoint: Deployment.feedbackURL,
    email: Deployment.supportEmail,
  }, false),
  Promos: block(true, {
    animateButtonWhenNewVersion: false,
    animateButtonWhenNewVersionDuration: 120000,
    localURL: 'promo2.json',
    remoteURL: Deployment.promotionsRemoteURL,
  }, false),
  Settings: block(true, {}, false),
  Social: block(true, {}, false),
  WebAudio: block(false, { suspendACTX: true }, false),
  Network: block(true, {}, false),
  Random: block(true, {}, false),
  Storage: block(true, { storageKeyPrefix: 'emf.' }, false),

  onCreate(): void {},
  onInitialize(): void {},
  onStart(): void {},
  onAppToBackground(): void {},
  onAppExit(): void {},
  onAppInvisible(): void {},
  onBackButton(screenId: string): void {
    try {
      log()?.debug('AppDef.onBackButton: ' + screenId);
    } catch (ex) {
      log()?.debug('AppDef.onBackButton - ex: ' + ex);
    }
  },
  onAppToForeground(): void {},
  onAppVisible(): void {
    log()?.debug('AppDef.onAppVisible');
  },
  onOrientationChange(_portrait: boolean): void {
    // the size manager lays the screen out on a turn; nothing more to size here
  },
};

export type AppDefinition = typeof AppDef;

/* ---------- registry, stores, platforms ---------- */

export const AppStores = { Unknown: 0, GooglePlay: 1, IOS: 2, Amazon: 3, AmazonAndroid: 4, Vantorix: 5 } as const;
export const AppStoreNames: Record<number, string> = Object.fromEntries(
  Object.entries(AppStores).map(([name, n]) => [n, name]),
);

export interface PlatformRow {
  id: string;
  name: string;
  features: string;
  adapter: string;
  appStore: number;
  mobile: boolean;
}

export const Platforms: Record<string, PlatformRow> = {
  Unknown: { id: 'unknown', name: 'Unknown', features: 'unknown', adapter: 'DesktopAdapter', appStore: AppStores.Vantorix, mobile: true },
  Android: { id: 'Android', name: 'Android', features: 'android', adapter: 'androidAdapter', appStore: AppStores.GooglePlay, mobile: true },
  FireOS: { id: 'amazon-fireos', name: 'FireOS', features: 'amazonFireOS', adapter: 'androidAdapter', appStore: AppStores.Amazon, mobile: true },
  iOS: { id: 'iOS', name: 'iOS', features: 'iOS', adapter: 'iOSAdapter', appStore: AppStores.IOS, mobile: true },
  Browser: { id: 'browser', name: 'Browser', features: 'desktop', adapter: 'DesktopAdapter', appStore: AppStores.Vantorix, mobile: false },
  Development: { id: 'development', name: 'Development', features: 'desktop', adapter: 'DesktopAdapter', appStore: AppStores.Vantorix, mobile: false },
};

export const Components: Record<string, string> = {
  Debug: 'DebugLog', Events: 'Events', ErrorHandler: 'ErrorHandler', UI: 'UI', UICache: 'UICache', Utils: 'Utils',
  Device: 'Device', Router: 'Router', Database: 'Database', DataBus: 'DataBus', Persistence: 'Persistence',
  Storage: 'Storage', Random: 'Random', Network: 'Network', Social: 'Social', File: 'File', Audio: 'Audio',
  Language: 'Language', Feedback: 'Feedback', Promos: 'Promos', Settings: 'Settings', PubSub: 'PubSub', Guide: 'Guide',
};

/* ---------- feature tables ---------- */

export type FeatureTable = Record<string, boolean | string>;

const tableOrder = ['development', 'androidamz', 'android', 'iOS', 'amazonFireOS', 'desktop', 'unknown'] as const;

// Values per table in the order above; null leaves the key out (reads as false).
const featureMatrix: Record<string, (boolean | null)[]> = {
  magnetometer: [true, true, true, true, true, true, true],
  exitApp: [true, true, true, null, true, true, true],
  lowenddevice: [true, true, true, true, true, true, true],
  'silent.sound.service': [true, true, true, false, true, true, true],
  initAVAudioSessionCategories: [null, null, null, true, null, null, null],
  decodeAudioNew: [true, true, true, true, true, true, true],
  unlimitedRecordingTime: [true, true, true, true, true, true, true],
  'signal.sound': [true, true, true, true, true, true, true],
  'ui.theme': [true, true, true, true, true, true, true],
  ads: [false, false, false, false, false, false, false],
  bannerAdShow: [false, false, false, false, false, false, false],
  fullScreenAdShow: [false, false, false, false, false, false, false],
};

// Carried for older builds and support reports; nothing reads them.
const unreadFeatureKeys: Record<string, boolean> = {
  emf: true, accelerometer: false, log: true, logFile: false, precaltranslator: false, newtranslator: false,
  fulltranslator: false, 'ui.sounds': true, 'recording.auto': false, 'recording.limit': true, 'recording.quality': false,
  'legacy.recording': false, 'entity.alert.vibrate': false, 'entity.alert.sound': false, 'push.notifications': false,
  'intro.music': false, 'screen.lockorientation': false, 'screen.alwayson': true, bubbles: false, flashlight: false,
  'speech.active': false, 'user.bgmode.enabled': false, 'translator.active': false, 'font.size': false, convolver: false,
  feedbackRemoveDBPower: false, analyzeCompressedAudio: false, analyzeUncompressedAudio: false, mediaRecordingMode: false,
  hideStatusBar: true, playSilentSound: true, pluginGooglePlayServicesUUID: false, allowAptoide: false,
  allowUnknownAndroid: false, desktopRecording: true, cal: false, askForRating: true,
  'webview.system': true, 'webview.embedded': false,
};

const tableIds = ['Android', 'AndroidAMZ', 'Android', 'iOS', 'amazon-fireos', 'desktop', 'Unknown'];

export const platformFeatures: Record<string, FeatureTable> = Object.fromEntries(
  tableOrder.map((name, i) => {
    const table: FeatureTable = { id: tableIds[i] };
    for (const [key, values] of Object.entries(featureMatrix)) {
      if (values[i] !== null) table[key] = values[i] as boolean;
    }
    Object.assign(table, unreadFeatureKeys);
    return [name, table];
  }),
);

export const platformFeatureKeys = {
  uiTheme: 'ui.theme',
  magnetometer: 'magnetometer',
  accelerometer: 'accelerometer',
  log: 'log',
  precaltranslator: 'precaltranslator',
  newtranslator: 'newtranslator',
  fulltranslator: 'fulltranslator',
  uiSounds: 'ui.sounds',
  recordingAuto: 'recording.auto',
};

/* ---------- globals ---------- */

const registry = ensureWindowNamespaces();
registry.Components = Components;
registry.AppStores = AppStores;
registry.AppStoreNames = AppStoreNames;
registry.Platforms = Platforms;

export const App = registry as typeof registry & {
  Components: typeof Components;
  AppStores: typeof AppStores;
  AppStoreNames: typeof AppStoreNames;
  Platforms: typeof Platforms;
};

export const AppEventTypes = readGlobal<Record<string, string>>('AppEventTypes') as { FeatureChange: string } & Record<string, string>;

publishGlobals({
  AppDef, AppConfiguration, AppRuntime, AppVersion, CoreRuntime, DevSettings, AppGlobal, AppAudioMode,
  platformFeatures, platformFeatureKeys,
});
