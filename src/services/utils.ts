/**
 * The Utils component (instance AppUtils): builds every other component by name and offers,
 * as one instance, the conversions of the concept modules beside it (dates and times,
 * numbers, text, lists, value kinds, ids), the "News" notice after an update and the exit flow.
 */
import { inst, publishGlobals, readGlobal } from '../core/globals';
import { getComponentFactory, registerComponent } from '../core/registry';
import {
  formatMinSecTimeFromS, formatMinSecTimeFromSec, formatMinutes, getDateTimeFormattedString, getFormattedDateTimeFS,
  getTimeFormattedString, getTodaysDateFormattedString, padIntTo2FigureString, secondsToNiceTimeString,
} from '../lib/dateTimeFormats';
import { createExitFlow } from '../ui/exitFlow';
import { ensureParameter } from '../lib/checks';
import { generateUUID, guid } from '../lib/ids';
import { arrayContains, arrayEquals, getMaxItemFromArray, getMinItemFromArray, getRandomArrayElement, sortJSONArray } from '../lib/lists';
import { versionNewInfo } from '../ui/newsNotice';
import { calculateMagnitude, floatToFixedString, lerp, percentOfAsFixedString, roundToDecimals } from '../lib/numbers';
import { disableRequestCache, isRequestCacheDisabled } from '../lib/requestCache';
import { endsWith, escapeElementId, getCharacterString, padLeft, removePrefix, stringify, stringifyDebug, strContains } from '../lib/text';
import { IsBoolean, IsFunction, IsNumber, IsString, isObjectEmpty } from '../lib/valueKinds';

/**
 * Looks the log up at every call instead of keeping it, so a log published after this module has
 * loaded is still used. While there is none, the `?.` at the calls skips the line.
 */
const log = () => inst('AppDebug');

export interface UtilsApi {
  /** The new component, or false when it could not be built; the caller publishes it under its instance name. */
  createAndReturnComponent<T = unknown>(constructorName: string, block?: unknown): T | false;
  /**
   * Same result as createAndReturnComponent, but the build starts after the caller's own
   * synchronous code. A failed build resolves to false instead of rejecting, so awaiting callers
   * must test the value.
   */
  createAndReturnComponentAsync<T = unknown>(constructorName: string, block?: unknown): Promise<T | false>;
  /**
   * Publishes the new instance itself and reports just success. The false given while the App
   * global is absent leaves no log entry.
   */
  createComponent(instanceName: string, constructorName: string): boolean;
  /**
   * Gives no result: a name that could not be built shows up in the log alone, so a caller that
   * depends on an instance has to look it up afterwards.
   */
  createComponents(constructorNames: string[], instancePrefix: string): void;
  init(): void;
  disableRequestCache(): void;
  isRequestCacheDisabled(): boolean;
  /**
   * From here on, `typeof` ties the signatures to the library functions: a parameter changed there
   * changes this API without an edit here.
   */
  formatMinutes: typeof formatMinutes;
  getFormattedDateTimeFS: typeof getFormattedDateTimeFS;
  getTodaysDateFormattedString: typeof getTodaysDateFormattedString;
  getTimeFormattedString: typeof getTimeFormattedString;
  getDateTimeFormattedString: typeof getDateTimeFormattedString;
  formatMinSecTimeFromS: typeof formatMinSecTimeFromS;
  formatMinSecTimeFromSec: typeof formatMinSecTimeFromSec;
  secondsToNiceTimeString: typeof secondsToNiceTimeString;
  padIntTo2FigureString: typeof padIntTo2FigureString;
  padLeft: typeof padLeft;
  getCharacterString: typeof getCharacterString;
  calculateMagnitude: typeof calculateMagnitude;
  roundToDecimals: typeof roundToDecimals;
  floatToFixedString: typeof floatToFixedString;
  percentOfAsFixedString: typeof percentOfAsFixedString;
  lerp: typeof lerp;
  getMinItemFromArray: typeof getMinItemFromArray;
  getMaxItemFromArray: typeof getMaxItemFromArray;
  sortJSONArray: typeof sortJSONArray;
  arrayContains: typeof arrayContains;
  arrayEquals: typeof arrayEquals;
  getRandomArrayElement: typeof getRandomArrayElement;
  stringify: typeof stringify;
  stringifyDebug: typeof stringifyDebug;
  removePrefix: typeof removePrefix;
  escapeElementId: typeof escapeElementId;
  isObjectEmpty: typeof isObjectEmpty;
  strContains: typeof strContains;
  endsWith: typeof endsWith;
  guid: typeof guid;
  generateUUID: typeof generateUUID;
  IsFunction: typeof IsFunction;
  IsBoolean: typeof IsBoolean;
  IsString: typeof IsString;
  IsNumber: typeof IsNumber;
  versionNewInfo(force?: boolean): void;
  firstRunCheck(): void;
  exitApp(onFailure?: (reason: unknown) => void): void;
  exitAppConfirm(): void;
}

/**
 * Merges into the instance table so that AppUtils is typed there. This is a type declaration alone
 * and publishes nothing at run time.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppUtils: UtilsApi;
  }
}

/**
 * State lives in the closure: a second call gives an instance with its own `initialised` flag and
 * its own exit flow.
 */
export function Utils(): UtilsApi {
  let initialised = false;
  const exitFlow = createExitFlow();

  // Shared by the two createAndReturn methods; `op` serves the log text alone. Whatever throws in
  // here, the factory included, ends as a logged error and false, so callers need no try of their
  // own.
  function buildComponent(op: string, constructorName: string, block?: unknown): unknown {
    try {
      ensureParameter(constructorName, 'string', 'constructorName');
      const factory = getComponentFactory(constructorName);
      // Throws a plain string, so the log reads "ex: No constructor registered under Foo" without
      // an "Error: " in front.
      if (!factory) throw 'No constructor registered under ' + constructorName;
      return factory(block);
    } catch (ex) {
      log()?.error('Utils.' + op + ' - [' + constructorName + '] - ex: ' + ex);
      return false;
    }
  }

  // the caller names the API it builds: the registry holds factories of every kind
  function createAndReturnComponent<T = unknown>(constructorName: string, block?: unknown): T | false {
    // The cast is not checked at run time: a wrong T compiles and shows up when a member is used.
    return buildComponent('createAndReturnComponent', constructorName, block) as T | false;
  }

  async function createAndReturnComponentAsync<T = unknown>(constructorName: string, block?: unknown): Promise<T | false> {
    // An async function runs synchronously up to its first await. Without this line the factory
    // would run inside the caller's call, before the statements that follow it.
    await Promise.resolve();
    return buildComponent('createAndReturnComponentAsync', constructorName, block) as T | false;
  }

  // Differs from buildComponent in two ways: the factory is called without a block, and the result
  // goes to the globals instead of to the caller.
  function createComponent(instanceName: string, constructorName: string): boolean {
    try {
      // Checked before the names, so that without App even a wrong name gives a quiet false.
      if (!readGlobal('App')) return false;
      ensureParameter(instanceName, 'string', 'instanceName');
      ensureParameter(constructorName, 'string', 'constructorName');
      const factory = getComponentFactory(constructorName);
      if (!factory) throw 'No constructor registered under ' + constructorName;
      // an instance name given at run time: the typed table cannot know it
      publishGlobals({ [instanceName]: factory() });
      // Means that the factory and the publishing did not throw. What the factory returned is not
      // looked at.
      return true;
    } catch (ex) {
      log()?.error('Utils.createComponent - ' + constructorName + ' ex: ' + ex);
      return false;
    }
  }

  // The instance name is the prefix plus the constructor name: ['Utils'] with 'App' publishes
  // AppUtils. Names are built in list order, so a component that needs another during its
  // construction must come after it.
  function createComponents(constructorNames: string[], instancePrefix: string): void {
    // A null or undefined list counts as empty.
    for (const name of constructorNames ?? []) {
      try {
        createComponent(instancePrefix + name, name);
      } catch {
        // one failing name must not keep the others from being created
      }
    }
  }

  function init(): void {
    if (initialised) return;
    // Set before the work, so a call that comes in while init is running returns at once. It also
    // means that an init that throws is not repeated by a later call.
    initialised = true;
    log()?.debug('Utils.init');
    disableRequestCache();
  }

  // The library functions are passed on as they are, without wrappers, so their results are the
  // same as when they are imported directly.
  return {
    createAndReturnComponent,
    createAndReturnComponentAsync,
    createComponent,
    createComponents,
    init,
    disableRequestCache,
    isRequestCacheDisabled,
    formatMinutes,
    getFormattedDateTimeFS,
    getTodaysDateFormattedString,
    getTimeFormattedString,
    getDateTimeFormattedString,
    formatMinSecTimeFromS,
    formatMinSecTimeFromSec,
    secondsToNiceTimeString,
    padIntTo2FigureString,
    padLeft,
    getCharacterString,
    calculateMagnitude,
    roundToDecimals,
    floatToFixedString,
    percentOfAsFixedString,
    lerp,
    getMinItemFromArray,
    getMaxItemFromArray,
    sortJSONArray,
    arrayContains,
    arrayEquals,
    getRandomArrayElement,
    stringify,
    stringifyDebug,
    removePrefix,
    escapeElementId,
    isObjectEmpty,
    strContains,
    endsWith,
    guid,
    generateUUID,
    IsFunction,
    IsBoolean,
    IsString,
    IsNumber,
    versionNewInfo,
    // Passes false explicitly, so arguments given to firstRunCheck never reach versionNewInfo.
    firstRunCheck: () => versionNewInfo(false),
    exitApp: exitFlow.exitApp,
    exitAppConfirm: exitFlow.exitAppConfirm,
  };
}

// Runs on import: loading this module is what makes the name 'Utils' available to
// getComponentFactory.
registerComponent('Utils', Utils);
// Publishes the factory, not an instance.
publishGlobals({ Utils });
