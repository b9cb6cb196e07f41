/**
 * The Utils component (instance AppUtils): builds every other component by name, and offers
 * the date, number, list and text conversions used across the application, the "News" notice
 * after an update and the exit flow. The pure conversions are also exported as functions.
 */
import { AppVersion, DevSettings } from '../core/config';
import { inst, publish, publishGlobals, readGlobal } from '../core/globals';
import { getComponentFactory, registerComponent } from '../core/registry';
import { exitApp as bridgeExitApp } from './bridge';
import { ensureParameter, escapeHtml } from './helpers';

const log = () => inst('AppDebug');

/* ---------- dates and times ---------- */

const two = (n: number): string => (n < 10 ? '0' : '') + n;
const three = (n: number): string => (n < 10 ? '00' : n < 100 ? '0' : '') + n;

function toDate(time: number | Date): Date {
  const d = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(d.getTime())) throw 'Invalid time: ' + String(time);
  return d;
}

function ymd(d: Date, sep: string): string {
  return d.getFullYear() + sep + two(d.getMonth() + 1) + sep + two(d.getDate());
}

/** Local "YYYY-MM-DD HH:mm:ss", the DateTime column of recording files. */
export function formatMinutes(time: number | Date): string {
  try {
    const d = toDate(time);
    return ymd(d, '-') + ' ' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  } catch (ex) {
    log()?.error('Utils.formatMinutes - ex: ' + ex);
    return '';
  }
}

/** Local "yyyyMMdd_HHmmssfff", the time stamp in recording file names. */
export function getFormattedDateTimeFS(time: number | Date = Date.now()): string | null {
  try {
    const d = toDate(time);
    return ymd(d, '') + '_' + two(d.getHours()) + two(d.getMinutes()) + two(d.getSeconds()) + three(d.getMilliseconds());
  } catch (ex) {
    log()?.error('Utils.getFormattedDateTimeFS - ex: ' + ex);
    return null;
  }
}

export function getTodaysDateFormattedString(time: number | Date = Date.now()): string | number | Date {
  try {
    return ymd(toDate(time), '-');
  } catch (ex) {
    log()?.error('Utils.getTodaysDateFormattedString - ex: ' + ex);
    return time;
  }
}

export function getTimeFormattedString(time: number | Date = Date.now()): string {
  try {
    return toDate(time).toLocaleTimeString();
  } catch (ex) {
    log()?.error('Utils.getTimeFormattedString - ex: ' + ex);
    return String(time);
  }
}

export function getDateTimeFormattedString(time: number | Date = Date.now()): string {
  try {
    const d = toDate(time);
    return ymd(d, '-') + ' ' + d.toLocaleTimeString();
  } catch (ex) {
    log()?.error('Utils.getDateTimeFormattedString - ex: ' + ex);
    return String(time);
  }
}

export function padLeft(value: unknown, fill: string, width: number): string {
  if (!(width > 0)) return '';
  return (fill.repeat(width) + String(value)).slice(-width);
}

export function getCharacterString(ch: string, count: number): string {
  return count > 0 ? ch.repeat(Math.floor(count)) : '';
}

export function padIntTo2FigureString(n: number): string | number {
  return n < 10 ? '0' + n : n;
}

function finite(s: unknown): number {
  if (typeof s !== 'number' || !Number.isFinite(s)) throw 'Not a number: ' + String(s);
  return s;
}

/** "MM:SS" with minutes kept to two digits (100 minutes read "00"). */
export function formatMinSecTimeFromS(seconds = 0): string {
  try {
    const s = finite(seconds);
    return padLeft(Math.floor(s / 60), '0', 2) + ':' + padLeft(s % 60, '0', 2);
  } catch {
    return '00:00';
  }
}

/** "M:SS" of the rounded seconds (65 gives "1:05"). */
export function formatMinSecTimeFromSec(seconds = 0): string {
  try {
    const s = Math.round(finite(seconds));
    return Math.floor(s / 60) + ':' + two(s % 60);
  } catch {
    return '00:00';
  }
}

export function secondsToNiceTimeString(seconds: number): string {
  const h = Math.floor(seconds / 3600) % 24;
  const m = Math.floor(seconds / 60) % 60;
  const s = Math.floor(seconds % 60);
  return two(h) + ':' + two(m) + ':' + two(s);
}

/* ---------- numbers ---------- */

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

export function calculateMagnitude(x: number, y: number, z: number, decimals: number): number {
  if (!isNum(x) || !isNum(y) || !isNum(z)) throw new Error('All vector components (x, y, z) must be numbers.');
  if (!isNum(decimals) || decimals < 0) throw new Error('Decimals must be a non-negative number.');
  return Number(Math.sqrt(x * x + y * y + z * z).toFixed(decimals));
}

/** Halves round towards positive infinity: -2.5 gives -2. */
export function roundToDecimals(value: number, decimals = 0): number {
  if (!isNum(value)) throw new Error('The value must be a number.');
  if (!isNum(decimals) || decimals < 0) throw new Error('The number of decimals must be a non-negative number.');
  const f = Math.pow(10, decimals);
  return Math.floor(value * f + 0.5) / f;
}

export function floatToFixedString(value: unknown, decimals = 2): string {
  try {
    const n = parseFloat(String(value));
    if (Number.isNaN(n)) return '0';
    const f = Math.pow(10, decimals);
    return String(Math.round(n * f) / f);
  } catch {
    return '0';
  }
}

export function percentOfAsFixedString(total: number, part: number, decimals = 2): string {
  const zero = decimals > 0 ? '0.' + '0'.repeat(decimals) : '0';
  try {
    ensureParameter(total, 'number', 'total');
    ensureParameter(part, 'number', 'part');
    if (total === 0) {
      log()?.warn('Utils.percentOfAsFixedString - Total is zero');
      return zero;
    }
    return ((part / total) * 100).toFixed(decimals);
  } catch (ex) {
    log()?.error('Utils.percentOf - ex: ' + ex);
    return zero;
  }
}

export function lerp(a: number, b: number, t: number): number {
  return (1 - t) * a + t * b;
}

/* ---------- lists ---------- */

function extremeItem<T extends Record<string, any>>(
  name: string,
  list: T[] | null | undefined,
  prop: string,
  skipMissing: boolean,
  better: (candidate: number, best: number) => boolean,
): T | null {
  const ctx = 'Utils.' + name;
  try {
    if (!list || !list.length) {
      log()?.warn(ctx + ' - array is empty or null');
      return null;
    }
    if (typeof prop !== 'string' || prop === '') {
      log()?.warn(ctx + ' - propName is not a string');
      return null;
    }
    const first = list[0];
    if (!skipMissing && !(first && prop in first)) {
      log()?.warn(ctx + ' - array[0] does not have property ' + prop);
      return null;
    }
    if (typeof first?.[prop] !== 'number') {
      log()?.warn(ctx + ' - array[0][' + prop + '] is not a number');
      return null;
    }
    let best = first;
    for (let i = 1; i < list.length; i++) {
      const item = list[i];
      if (!(item && prop in item)) {
        if (skipMissing) continue;
        if (DevSettings.debug) {
          log()?.debug(ctx + ' - Aborting array[' + i + '] does not have property ' + prop + ': ' + JSON.stringify(item));
        }
        return null;
      }
      if (better(item[prop], best[prop])) best = item;
    }
    return best;
  } catch (ex) {
    log()?.error(ctx + ' - ex: ' + ex);
    return null;
  }
}

/** The element with the strictly smallest value of the property; the earliest wins ties. */
export function getMinItemFromArray<T extends Record<string, any>>(list: T[] | null | undefined, prop: string, skipMissing = false): T | null {
  return extremeItem('getMinItemFromArray', list, prop, skipMissing, (c, b) => c < b);
}

/** The element with the strictly largest value of the property; the earliest wins ties. */
export function getMaxItemFromArray<T extends Record<string, any>>(list: T[] | null | undefined, prop: string, skipMissing = false): T | null {
  return extremeItem('getMaxItemFromArray', list, prop, skipMissing, (c, b) => c > b);
}

/**
 * Sorts records in place by a property read as whole milliseconds; equal keys keep their
 * order (the sort is stable) and a key that is not a number compares equal to every key.
 */
export function sortJSONArray<T extends Record<string, any>>(list: T[], prop: string, descending = false): T[] {
  ensureParameter(prop, 'string', 'prop');
  try {
    const dir = descending ? -1 : 1;
    list.sort((a, b) => {
      const ka = parseInt(String(a?.[prop]), 10);
      const kb = parseInt(String(b?.[prop]), 10);
      if (Number.isNaN(ka) || Number.isNaN(kb) || ka === kb) return 0;
      return ka < kb ? -dir : dir;
    });
  } catch (ex) {
    log()?.error('Utils.sortJSONArray - ex: ' + ex);
  }
  return list;
}

export function arrayContains(list: unknown, tag: string): boolean {
  if (list === undefined || list === null) return false;
  try {
    ensureParameter(tag, 'string', 'tag');
  } catch (ex) {
    log()?.error('Utils.arrayContains - ex: ' + ex);
    return false;
  }
  if (!Array.isArray(list)) {
    log()?.error('Utils.arrayContains - Not an array: ' + typeof list);
    return false;
  }
  return list.indexOf(tag) >= 0;
}

function listsEqual(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || !listsEqual(x, y)) return false;
    } else if (JSON.stringify(x) !== JSON.stringify(y)) {
      return false;
    }
  }
  return true;
}

export function arrayEquals(a: unknown, b: unknown): boolean {
  try {
    return Array.isArray(a) && Array.isArray(b) && listsEqual(a, b);
  } catch (ex) {
    log()?.error('Utils.arrayEquals - ex: ' + ex);
    return false;
  }
}

export function getRandomArrayElement<T, F = null>(list: T[], fallback: F = null as F): T | F {
  if (!Array.isArray(list)) {
    log()?.error('Utils.getRandomArrayElement - Not an array: ' + typeof list);
    return fallback;
  }
  if (!list.length) return fallback;
  return list[Math.floor(Math.random() * list.length)];
}

/* ---------- text ---------- */

export function stringify(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 4);
    return text === undefined ? String(value) : text;
  } catch (ex) {
    log()?.error('Utils.stringify ex: ' + ex);
    return '{}';
  }
}

export function stringifyDebug(value: unknown): void {
  if (DevSettings.debug) log()?.debug(stringify(value));
}

export function removePrefix(text: string, prefix: string): string | false {
  try {
    if (typeof prefix === 'string' && prefix !== '' && text.startsWith(prefix)) return text.slice(prefix.length);
    return text;
  } catch (ex) {
    log()?.error('Utils.removePrefix ex: ' + ex);
    return false;
  }
}

/** A backslash before every ".", so that an id made from a file name survives a selector lookup. */
export function escapeElementId<T>(id: T): T | string {
  if (typeof id !== 'string' || id === '') {
    log()?.error('Utils.escapeElementId - id is not a text: ' + String(id));
    return id;
  }
  return id.replace(/\./g, '\\.');
}

export function isObjectEmpty(obj: unknown): boolean {
  if (obj === undefined) {
    log()?.warn('Utils.isObjectEmpty - obj is undefined');
    return true;
  }
  if (obj === null) {
    log()?.warn('Utils.isObjectEmpty - obj is null');
    return true;
  }
  try {
    return Object.keys(obj).length === 0;
  } catch (ex) {
    log()?.error('Utils.isObjectEmpty - ex: ' + ex);
    return true;
  }
}

export function strContains(text: string, tag: string): boolean {
  try {
    ensureParameter(text, 'string', 'text');
    ensureParameter(tag, 'string', 'tag');
    return text.indexOf(tag) >= 0;
  } catch (ex) {
    log()?.error('Utils.strContains - ex: ' + ex);
    return false;
  }
}

export function endsWith(text: unknown, suffix: unknown): boolean {
  if (text === null || text === undefined || suffix === null || suffix === undefined) return false;
  return String(text).endsWith(String(suffix));
}

export function guid(): string {
  try {
    const s4 = (): string => Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
    return s4() + s4() + '-' + s4() + '-' + s4() + '-' + s4() + '-' + s4() + s4() + s4();
  } catch {
    return '';
  }
}

export function generateUUID(): string {
  let t = Date.now();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (t + Math.random() * 16) % 16 | 0;
    t = Math.floor(t / 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

export const IsFunction = (v: unknown): boolean => typeof v === 'function';
export const IsBoolean = (v: unknown): boolean => typeof v === 'boolean';
export const IsString = (v: unknown): boolean => typeof v === 'string';
export const IsNumber = (v: unknown): boolean => typeof v === 'number';

/* ---------- request cache ---------- */

const NO_STORE = Symbol.for('noctivane.fetch.noStore');

/** Wraps window.fetch once so every request bypasses the HTTP cache. */
export function disableRequestCache(): void {
  try {
    const g = globalThis as unknown as { fetch?: typeof fetch & { [NO_STORE]?: boolean } };
    const original = g.fetch;
    if (typeof original !== 'function' || original[NO_STORE]) return;
    const wrapped = ((input: RequestInfo | URL, init?: RequestInit) =>
      original.call(globalThis, input, { ...init, cache: 'no-store' })) as typeof fetch & { [NO_STORE]?: boolean };
    wrapped[NO_STORE] = true;
    g.fetch = wrapped;
  } catch (ex) {
    log()?.error('Utils.disableRequestCache - ex: ' + ex);
  }
}

export function isRequestCacheDisabled(): boolean {
  const f = (globalThis as unknown as { fetch?: { [NO_STORE]?: boolean } }).fetch;
  return !!f?.[NO_STORE];
}

/* ---------- the component ---------- */

export interface UtilsApi {
  createAndReturnComponent(constructorName: string, block?: unknown): any;
  createAndReturnComponentAsync(constructorName: string, block?: unknown): Promise<any>;
  createComponent(instanceName: string, constructorName: string): boolean;
  createComponents(constructorNames: string[], instancePrefix: string): void;
  init(): void;
  disableRequestCache(): void;
  isRequestCacheDisabled(): boolean;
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

declare module '../core/globals' {
  interface AppInstances {
    AppUtils: UtilsApi;
  }
}

const VERSION_KEY = 'app.version';

function translate(key: string): string {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' ? text : key;
}

export function Utils(): UtilsApi {
  let initialised = false;
  let confirmOpen = false;

  function buildComponent(op: string, constructorName: string, block?: unknown): any {
    try {
      ensureParameter(constructorName, 'string', 'constructorName');
      const factory = getComponentFactory(constructorName);
      if (!factory) throw 'No constructor registered under ' + constructorName;
      return factory(block);
    } catch (ex) {
      log()?.error('Utils.' + op + ' - [' + constructorName + '] - ex: ' + ex);
      return false;
    }
  }

  function createAndReturnComponent(constructorName: string, block?: unknown): any {
    return buildComponent('createAndReturnComponent', constructorName, block);
  }

  async function createAndReturnComponentAsync(constructorName: string, block?: unknown): Promise<any> {
    await Promise.resolve();
    return buildComponent('createAndReturnComponentAsync', constructorName, block);
  }

  function createComponent(instanceName: string, constructorName: string): boolean {
    try {
      if (!readGlobal('App')) return false;
      ensureParameter(instanceName, 'string', 'instanceName');
      ensureParameter(constructorName, 'string', 'constructorName');
      const factory = getComponentFactory(constructorName);
      if (!factory) throw 'No constructor registered under ' + constructorName;
      publish(instanceName, factory());
      return true;
    } catch (ex) {
      log()?.error('Utils.createComponent - ' + constructorName + ' ex: ' + ex);
      return false;
    }
  }

  function createComponents(constructorNames: string[], instancePrefix: string): void {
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
    initialised = true;
    log()?.debug('Utils.init');
    disableRequestCache();
  }

  function showNews(title: string, body: string, storeOnConfirm: boolean): void {
    const device = inst('AppDevice');
    inst('AppUI')?.showHtmlDialog(
      title,
      body,
      translate('Ok'),
      '',
      () => {
        if (storeOnConfirm) device?.storeKeyValue(VERSION_KEY, String(AppVersion.default));
      },
      undefined,
      false,
    );
  }

  function versionNewInfo(force = false): void {
    try {
      const device = inst('AppDevice');
      const info = (device?.getAppInfo() ?? {}) as { appVersion?: unknown; appBuildVersion?: unknown };
      const version = info.appVersion ? String(info.appVersion) : String(AppVersion.default);
      // the build number comes from the phone, so it is escaped before it joins the markup
      const buildLine = info.appVersion
        ? '<div style="text-align:center">(Build ' + escapeHtml(info.appBuildVersion) + ')</div>'
        : '';
      const title = translate('News') + ' (' + escapeHtml(version) + ')';
      if (force) {
        showNews(title, AppVersion.versionText + '<br>' + buildLine, true);
        return;
      }
      const stored = device?.getStoredValue(VERSION_KEY);
      device?.storeKeyValue(VERSION_KEY, String(AppVersion.default));
      let previous: number;
      try {
        if (stored === null || stored === undefined || stored === 'undefined') {
          previous = -1;
        } else {
          previous = parseInt(String(stored), 10);
          if (Number.isNaN(previous)) throw 'Not a version number: ' + String(stored);
        }
      } catch (ex) {
        log()?.error('Utils.versionNewInfo app.version ex: ' + ex);
        return;
      }
      if (previous >= AppVersion.default) return;
      const text = device?.isIOS() ? AppVersion.versionTextIOS : AppVersion.versionText;
      if (text) showNews(title, text + '<br>' + buildLine, false);
    } catch (ex) {
      log()?.error('Utils.versionNewInfo ex: ' + ex);
    }
  }


  function exitApp(onFailure?: (reason: unknown) => void): void {
    const fail = (reason: unknown): void => {
      if (typeof onFailure === 'function') onFailure(reason);
    };
    try {
      const device = inst('AppDevice');
      if (!device?.isFeatureEnabled('exitApp') || device.isIOS()) {
        fail('N/A on this platform');
        return;
      }
      log()?.debug('Utils.exitApp');
      inst('AppUI')?.showSpinner();
      try {
        inst('AppAudio')?.stopAllSounds();
      } catch (ex) {
        log()?.error('Utils.exitApp - AppAudio.stopAllSounds - ex: ' + ex);
      }
      setTimeout(() => {
        try {
          inst('AppUI')?.hideSpinner();
          if (device.isMobile()) {
            log()?.debug('Utils.exitApp - mobile...');
            bridgeExitApp();
          } else {
            log()?.debug('Utils.exitApp - desktop...');
          }
        } catch (ex) {
          log()?.debug('Utils.exitApp - ex: ' + ex);
          fail(ex);
        }
      }, 500);
    } catch (ex) {
      log()?.error('Utils.exitApp - ex: ' + ex);
      fail(ex);
    }
  }

  function exitAppConfirm(): void {
    if (confirmOpen) return;
    try {
      const device = inst('AppDevice');
      const ui = inst('AppUI');
      if (!ui) return;
      if (device && (device.isIOS() || !(device.isAndroid() || device.isFireOS() || !device.isMobile()))) return;
      confirmOpen = true;
      const clear = (): void => {
        confirmOpen = false;
      };
      const result = ui.showConfirm(
        'ExitApp',
        'ExitAppQuestion',
        'Ok',
        'Cancel',
        () => {
          clear();
          exitApp();
        },
        clear,
        undefined,
        undefined,
        true,
        { focusCancel: true },
      ) as unknown;
      // a dialog closed without a button (back key) still ends the open state
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(clear, clear);
      }
    } catch (ex) {
      log()?.error('Utils.exitAppConfirm - ex: ' + ex);
      try {
        inst('AppUI')?.closeModal();
      } catch {
        // nothing more to close
      }
      confirmOpen = false;
    }
  }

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
    firstRunCheck: () => versionNewInfo(false),
    exitApp,
    exitAppConfirm,
  };
}

registerComponent('Utils', Utils);
publishGlobals({ Utils });
