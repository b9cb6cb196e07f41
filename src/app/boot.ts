/**
 * The composition root: loads every component module (each registers its constructor), then
 * runs the start-up stages as one callback chain. A stage that fails logs and calls the next,
 * so a broken component never keeps the application from its main screen.
 */
import { AppDef, AppAudioMode, AppGlobal, AppVersion, CoreRuntime, DevSettings } from '../core/config';
import { inst, publish, publishGlobals, type AppInstances, type InstanceName } from '../core/globals';
import { getComponentFactory } from '../core/registry';
import { runStartedWork } from '../core/appStarted';
import type { UiKey } from '../ui/uiCache';
import { bundledText, fetchOnce } from '../services/prefetch';
import { prefetchLanguageFiles } from '../ui/language';
import { prefetchStartPages, TEMPLATES_URL } from './startFiles';
import { composeMainViews, composeMeasuring, composeRecordings, composeScreenParts } from './compose';
import { createLifecycle } from './lifecycle';
import { placeholderLog } from '../services/debugLog';
import { pluginsAdapter } from '../platform/pluginsAdapter';

// Every component module registers itself on import; adding one needs no change here.
// Modules under a lazy/ folder are loaded on demand by their feature, in their own chunk.
import.meta.glob(
  [
    '../lib/**/*.ts',
    '../field/**/*.ts',
    '../platform/**/*.ts',
    '../services/**/*.ts',
    '../ui/**/*.ts',
    '../measurement/**/*.ts',
    '../recording/**/*.ts',
    '../view3d/**/*.ts',
    '../settings/**/*.ts',
    '../engagement/**/*.ts',
    '!**/*.test.ts',
    '!**/*.d.ts',
    '!**/lazy/**',
    // loaded with the first chart
    '!../recording/recordedChartWidget.ts',
    '!../recording/csvParser.ts',
  ],
  { eager: true },
);

/** The feature services the boot builds when their block is enabled, each under "App" + its name. */
const FEATURES = ['Persistence', 'Random', 'WebAudio', 'Social', 'File', 'Audio', 'Language', 'Feedback', 'Promos', 'Settings', 'Network', 'Guide'] as const;
type AppName<N extends string> = `App${N}` & InstanceName;
const appName = <N extends string>(name: N): AppName<N> => ('App' + name) as AppName<N>;

const TYPE = 'AppBoot';
const APP_VERSION_KEY = 'app.version';
const START_SCREEN_ID = 'startScreen';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- blocks and hooks are looked up by names built at run time
const def = AppDef as any;

const dbg = () => inst('AppDebug');

function logError(msg: string, ex?: unknown): void {
  dbg()?.error(TYPE + msg + (ex === undefined ? '' : String(ex)));
}

/** The `AppDef` block of that name when it exists and is enabled, else false. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the block of a name given at run time
export function getAppModuleCfg(name: string): any {
  try {
    if (typeof name !== 'string') throw new Error('Parameter is not of the correct type string -> ' + typeof name);
    if (!AppDef) {
      dbg()?.warning('getAppModuleCfg - No AppDef found: ' + name);
      return false;
    }
    const block = def[name];
    if (!block || typeof block !== 'object') {
      dbg()?.warning('getAppModuleCfg - No AppDef cfg found for: ' + name);
      return false;
    }
    if (block.enabled !== true) {
      if (DevSettings.debug) dbg()?.debug('getAppModuleCfg - Module not enabled in AppDef: ' + name);
      return false;
    }
    return block;
  } catch (ex) {
    dbg()?.error('getAppModuleCfg - ex: ' + ex);
    return false;
  }
}

function bindClick(el: HTMLElement & { __appClickHandler?: (ev: Event) => void }, handler: (ev: Event) => void): void {
  const prev = el.__appClickHandler;
  if (prev) el.removeEventListener('click', prev);
  el.__appClickHandler = handler;
  el.addEventListener('click', handler);
}

export function createElementClickHandlerByKey(key: UiKey, handler: (ev: Event) => void): boolean {
  try {
    if (typeof key !== 'string') throw new Error('Parameter is not of the correct type string -> ' + typeof key + ' key');
    if (typeof handler !== 'function') throw new Error('No callback specified');
    const el = inst('AppUICache')?.getElement(key);
    if (!el) {
      dbg()?.error('createElementClickHandlerByKey - Not found: ' + key);
      return false;
    }
    bindClick(el, handler);
    return true;
  } catch (ex) {
    dbg()?.error('createElementClickHandlerByKey - ex: ' + ex);
    return false;
  }
}

export function createElementClickHandlerById(id: string, handler: (ev: Event) => void): boolean {
  if (id === null) throw new Error('Parameter is null id');
  if (id === undefined) throw new Error('Parameter is not set id');
  if (handler === null) throw new Error('Parameter is null handler');
  if (handler === undefined) throw new Error('Parameter is not set handler');
  try {
    const cache = inst('AppUICache');
    const el = cache?.getById ? unwrap(cache.getById(id)) : document.getElementById(id);
    if (!el) {
      dbg()?.error('createElementClickHandlerById - Not found: ' + id);
      return false;
    }
    bindClick(el, handler);
    return true;
  } catch (ex) {
    dbg()?.error('createElementClickHandlerById - ex: ' + ex);
    return false;
  }
}

// The cache may hand out wrapped handles; click binding needs the element itself.
function unwrap(handle: unknown): HTMLElement | null {
  if (!handle) return null;
  if (handle instanceof Element) return handle as HTMLElement;
  const h = handle as { element?: unknown; get?: (i: number) => HTMLElement | undefined };
  if (h.element instanceof Element) return h.element as HTMLElement;
  if (typeof h.get === 'function') return h.get(0) ?? null;
  return null;
}

type Next = () => void;

// Between stages the boot gives the page a turn (a task of its own, not a timer, so it is not
// slowed down): no single task holds the main thread for the whole start, and input and frames
// come in between. Where the page has no message channel the stages follow at once.
const turns: Next[] = [];
let turnPort: MessagePort | null = null;
function nextTurn(fn: Next): void {
  if (typeof MessageChannel !== 'function') return fn();
  if (!turnPort) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => turns.shift()?.();
    turnPort = channel.port2;
  }
  turns.push(fn);
  turnPort.postMessage(0);
}

export interface AppBootApi {
  start(): void;
  /** Test seam: the fail-safe count left for module creation. */
  readonly recursiveFailSafeCount: number;
  _setupModulesRecursive(names: string[], done: Next): void;
  OnOrientationChange(): void;
}

export function createAppBoot(): AppBootApi {
  let started = false;
  let recursiveFailSafeCount = 256;
  const templatesURL = TEMPLATES_URL;

  const utils = () => inst('AppUtils');

  function create<K extends InstanceName>(globalName: K, ctorName: string, block?: unknown): void {
    // A component whose module is not part of this build is simply absent.
    if (!getComponentFactory(ctorName)) {
      if (DevSettings.debug) dbg()?.debug(TYPE + '.create - Not in this build: ' + ctorName);
      return;
    }
    publish(globalName, utils()?.createAndReturnComponent<AppInstances[K]>(ctorName, block) ?? false);
  }

  function callHook(name: string, ...args: unknown[]): void {
    const hook = def[name];
    if (typeof hook === 'function') hook.apply(def, args);
  }

  function stage(name: string, body: (next: Next) => void, next: Next): void {
    try {
      body(next);
    } catch (ex) {
      logError('.' + name + ' - ex: ', ex);
      next();
    }
  }

  /* 1 */
  // The pages and language files are fetched together at once, not one after another later.
  function prefetchStartFiles(): void {
    // the page entry has usually asked for the pages already; a request under way is not repeated
    prefetchStartPages();
    prefetchLanguageFiles();
  }

  function bootCore(next: Next): void {
    stage('bootCore', (done) => {
      prefetchStartFiles();
      const utilsFactory = getComponentFactory('Utils');
      publish('AppUtils', utilsFactory ? (utilsFactory() as AppInstances['AppUtils']) : false);
      create('AppDebug', 'DebugLog', def.cfg.debug);
      create('AppEvents', 'Events');
      create('AppPubSub', 'PubSub');
      create('AppErrorHandler', 'ErrorHandler', def.cfg.debug);
      create('AppUI', 'UI');
      create('AppUICache', 'UICache');
      create('AppRouter', 'Router');
      done();
    }, next);
  }

  /* 2 */
  function bootCoreDevice(next: Next): void {
    let continued = false;
    const once = (): void => {
      if (continued) return;
      continued = true;
      next();
    };
    stage('bootCoreDevice', () => {
      inst('AppUI')?.showSpinner();
      create('AppDevice', 'Device');
      const device = inst('AppDevice');
      const afterDevice = (): void => {
        try {
          const log = dbg();
          if (!log?.setup) return once();
          log.setup((isDebug: boolean) => {
            dbg()?.debug(TYPE + '.bootCoreDevice - isDebug: ' + (isDebug === true));
            once();
          });
        } catch (ex) {
          logError('.bootCoreDevice - ex: ', ex);
          once();
        }
      };
      if (device?.init) device.init(afterDevice);
      else afterDevice();
    }, once);
  }

  /* 3 */
  function bootCoreFeatures(next: Next): void {
    try {
      inst('pluginsAdapter')?.hideStatusBar();
    } catch (ex) {
      logError('.bootCoreFeatures - ex: ', ex);
    }
    try {
      utils()?.init?.();
    } catch (ex) {
      logError('.bootCoreFeatures - ex: ', ex);
    }
    stage('bootCoreFeatures', (done) => {
      inst('pluginsAdapter')?.init();
      const enabled = (name: string): boolean => def[name]?.enabled === true;
      const make = <N extends string>(name: N & (AppName<N> extends never ? never : N)): void => {
        if (enabled(name)) create(appName(name), name, getAppModuleCfg(name));
      };
      make('Database');
      if (enabled('Persistence') || enabled('Storage')) create('AppStorage', 'Storage', def.Storage);
      for (const name of FEATURES) make(name);
      const persistence = inst('AppPersistence');
      if (persistence) publish('AppPersistent', persistence.values);
      composeRecordings();
      done();
    }, next);
  }

  /* 4 */
  function bootDeviceStart(next: Next): void {
    stage('bootDeviceStart', (done) => {
      inst('AppDevice')?.onStart();
      create('AppSizeManager', 'SizeManager');
      decideFirstRun();
      done();
    }, next);
  }

  /* 5 */
  function bootAppCore(next: Next): void {
    stage('bootAppCore', (done) => {
      dbg()?.info(TYPE + '.bootAppCore');
      done();
    }, next);
  }

  /* 6 */
  function bootAppFeatures(next: Next): void {
    stage('bootAppFeatures', (done) => {
      dbg()?.info(TYPE + '.bootAppFeatures');
      const names: string[] = [];
      for (const value of Object.values(def.Modules ?? {})) {
        dbg()?.debug(TYPE + '.bootAppFeatures - Preparing ' + value);
        names.push(String(value));
      }
      dbg()?.debug(TYPE + '.bootAppFeatures - Executing creation of ' + names.join(','));
      _setupModulesRecursive(names, () => {
        composeMeasuring(def.EMFScanner);
        done();
      });
    }, next);
  }

  function _setupModulesRecursive(names: string[], done: Next): void {
    if (typeof done !== 'function') throw new Error('Callback parameter is not a function');
    const list = [...names];
    for (;;) {
      if (recursiveFailSafeCount <= 0) {
        dbg()?.error(TYPE + '._setupModulesRecursive - recursiveFailSafeCount stopped the call loop');
        break;
      }
      if (list.length === 0) break;
      recursiveFailSafeCount--;
      const name = list.shift() as string;
      try {
        const factory = getComponentFactory(name);
        if (!factory) throw new Error('Constructor not registered: ' + name);
        const instance = factory(def[name]);
        // the modules table is configuration: its names are known only at run time
        publishGlobals({ ['App' + name]: instance });
        dbg()?.debug(TYPE + '._setupModulesRecursive: Created App Module: App' + name);
      } catch (ex) {
        dbg()?.error(TYPE + '._setupModulesRecursive: Failed to Create App Module: ' + JSON.stringify(name) + ' - ex: ' + ex);
      }
    }
    done();
  }

  /* 7 */
  function bootUI(next: Next): void {
    stage('bootUI', (done) => {
      callHook('onCreate');
      dbg()?.info(TYPE + '.bootUI');
      const modules: string[] = Object.values(def.Screens as Record<string, { module: string }>).map((r) => r.module);
      if (DevSettings.debug) modules.push('ScreenDebug');
      let screensDone = false;
      const afterScreens = (): void => {
        if (screensDone) return;
        screensDone = true;
        try {
          if (DevSettings.debug) dbg()?.debug(TYPE + '.bootUI - Screens are created');
          composeMainViews();
          composeScreenParts();
          setupSystemEventHandlers();
          inst('AppRouter')?.start();
          if (DevSettings.debug) {
            dbg()?.debug(TYPE + '.bootUI - Screens are started');
            inst('AppUICache')?.validate();
          }
        } catch (ex) {
          logError('.bootUI - ex: ', ex);
        }
        done();
      };
      loadTemplates(() => {
        // Runs from a promise callback, outside the stage's own guard: a throw here would end
        // the start silently.
        try {
          dbg()?.debug(TYPE + '.start - Loaded HTML templates');
          const router = inst('AppRouter');
          // other components reach a screen like any instance: AppScreenMain, ...
          if (router?.setup) router.setup(modules, afterScreens, (name, screen) => publishGlobals({ ['App' + name]: screen }));
          else afterScreens();
        } catch (ex) {
          logError('.bootUI - ex: ', ex);
          afterScreens();
        }
      });
    }, next);
  }

  function loadTemplates(done: Next): void {
    const cache = inst('AppUICache');
    const container: HTMLElement | null = unwrap(cache?.getElement?.('HTMLTemplates')) ?? document.getElementById('htmlTemplates');
    const bundled = bundledText(templatesURL);
    (bundled !== undefined ? Promise.resolve(bundled) : fetchOnce(templatesURL).then((r) => (r.ok ? r.text() : Promise.reject(new Error('HTTP ' + r.status)))))
      .then((html) => {
        if (container) container.innerHTML = html;
      })
      .catch((ex) => logError('.bootUI - ex: ', ex))
      .finally(done);
  }

  /* 8 */
  function bootScreensReady(next: Next): void {
    stage('bootScreensReady', (done) => {
      callHook('onInitialize');
      inst('AppEvents')?.send('app.screens.ready');
      done();
    }, next);
  }

  /* 9 */
  function bootCoreSettings(next: Next): void {
    stage('bootCoreSettings', (done) => {
      dbg()?.info(TYPE + '.bootCoreSettings');
      // the audio-graph engine has no module in this build, so it is read by name
      inst('AppSettings')?.init();
      const webAudio = inst('AppWebAudio');
      const device = inst('AppDevice');
      if (webAudio && webAudio.isAvailable?.()) {
        AppGlobal.audioMode = device?.isLowEndDevice?.() ? AppAudioMode.LowEndDevice : AppAudioMode.Default;
      } else {
        AppGlobal.audioMode = AppAudioMode.NoWebAudio;
      }
      device?.initAudioPlay?.();
      if (AppGlobal.audioMode === AppAudioMode.NoWebAudio) device?.setLowEndDevice?.(true);
      done();
    }, next);
  }

  /* 10 */
  function bootLanguage(next: Next): void {
    let continued = false;
    const once = (): void => {
      if (continued) return;
      continued = true;
      dbg()?.debug(TYPE + '.init - Language booted');
      next();
    };
    stage('bootLanguage', () => {
      dbg()?.info(TYPE + '.bootLanguage');
      const lang = inst('AppLanguage');
      if (lang?.start) lang.start(once, once);
      else once();
    }, once);
  }

  /* 11 */
  function startAppStage(): void {
    try {
      dbg()?.info(TYPE + '.startApp');
      inst('AppUI')?.start();
      inst('AppPromos')?.checkPromotions();
      inst('AppRouter')?.showAppScreen(def.Screens.Main.id);
      removeStartScreen();
      setTimeout(() => {
        setTimeout(() => {
          inst('AppSizeManager')?.onResize();
          OnOrientationChange();
        }, 300);
      }, 0);
      callHook('onStart');
      inst('pluginsAdapter')?.hideSplashScreen();
      inst('AppUI')?.hideSpinner();
      _HandleFirstRun();
    } catch (ex) {
      logError('.startApp - ex: ', ex);
    }
    removeStartScreen();
    CoreRuntime.appStarted = true;
    dbg()?.info(TYPE + '.init - App Started!');
    runStartedWork();
  }

  // The page's static stand-in for the main screen goes in the same frame that shows the real one.
  function removeStartScreen(): void {
    document.getElementById(START_SCREEN_ID)?.remove();
  }

  // The News notice stores its version under this key when it has been shown: nothing stored
  // is a first run, another version an update; both show the notice.
  function decideFirstRun(): void {
    const stored = inst('AppDevice')?.getStoredValue(APP_VERSION_KEY) ?? null;
    CoreRuntime.firstRun = stored !== String(AppVersion.default);
    dbg()?.debug(TYPE + '.decideFirstRun - stored version: ' + stored + ', first run: ' + CoreRuntime.firstRun);
  }

  function _HandleFirstRun(): void {
    const events = inst('AppEvents');
    try {
      if (CoreRuntime.firstRun === true) {
        dbg()?.debug(TYPE + '._HandleFirstRun');
        utils()?.versionNewInfo?.();
      } else {
        dbg()?.info(TYPE + '._HandleFirstRun -  Not first run');
      }
    } catch (ex) {
      logError('._HandleFirstRun - ex: ', ex);
    }
    events?.send('app.boot:vantorix.firstruncheck.executed');
  }

  const lifecycle = createLifecycle({ callHook, logError, checkPromotions: () => inst('AppPromos')?.checkPromotions() });
  const { setupSystemEventHandlers, OnOrientationChange } = lifecycle;

  // An exception that escapes the stages' own guards ends the start where it is.
  function guarded(run: Next): void {
    try {
      run();
    } catch (ex) {
      try {
        inst('pluginsAdapter')?.hideSplashScreen();
      } catch {
        /* nothing more to do */
      }
      logError('.init - ex: ', ex);
    }
  }

  function start(): void {
    if (started) return;
    started = true;
    const then = (stage: (next: Next) => void, next: Next): Next => () => nextTurn(() => guarded(() => stage(next)));
    const last = (): void => nextTurn(() => guarded(startAppStage));
    guarded(() =>
      bootCore(
        then(bootCoreDevice,
          then(bootCoreFeatures,
            then(bootDeviceStart,
              then(bootAppCore,
                then(bootAppFeatures,
                  then(bootUI,
                    then(bootScreensReady,
                      then(bootCoreSettings,
                        then(bootLanguage, last))))))))),
      ),
    );
  }

  return {
    start,
    get recursiveFailSafeCount() {
      return recursiveFailSafeCount;
    },
    _setupModulesRecursive,
    OnOrientationChange,
  };
}

export const AppBoot = createAppBoot();

let appStartRequested = false;

/** Runs the boot once; later calls do nothing. */
export function startApp(): void {
  if (appStartRequested) return;
  appStartRequested = true;
  try {
    AppBoot.start();
  } catch (ex) {
    console.error('startApp - ex: ', ex);
  }
}

publishGlobals({ AppBoot, startApp, getAppModuleCfg, createElementClickHandlerByKey, createElementClickHandlerById });

// Present before the first stage: a silent log until the boot builds the real one, and the one
// plugins adapter.
if (!inst('AppDebug')) publish('AppDebug', placeholderLog);
publish('pluginsAdapter', pluginsAdapter);
