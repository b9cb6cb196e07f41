/**
 * Element cache: page elements by a fixed table of named keys or by id, looked up once and
 * kept. Show/hide requests that arrive before the screens exist are queued and applied when
 * the screens are ready, so early components need not care about page load order.
 *
 * An element handle is the element itself.
 */
import { inst, publishGlobals, readGlobal } from '../core/globals';
import { registerComponent } from '../core/registry';
import { guardApi } from '../lib/guard';
import { SimpleQueue } from '../lib/simpleQueue';

/**
 * Each key maps to its own name, and "as const" turns the names into the UiKey union. uiCfg is a
 * Record over that union, so a key added here without an id there does not compile. Ids need not
 * resemble their keys: RecordingsTextConsole stands for consoleWindowRecordings.
 */
export const uiCfgKeys = {
  AppScreens: 'AppScreens',
  HTMLTemplates: 'HTMLTemplates',
  ToggleScanner: 'ToggleScanner',
  ButtonEMFScanner: 'ButtonEMFScanner',
  ToggleRecording: 'ToggleRecording',
  ButtonEMFRecording: 'ButtonEMFRecording',
  GaugeCanvas: 'GaugeCanvas',
  GaugeRow: 'GaugeRow',
  GraphRow: 'GraphRow',
  GraphCanvas: 'GraphCanvas',
  ArrowCanvas: 'ArrowCanvas',
  RecordingsScreenButton: 'RecordingsScreenButton',
  RecordingsScreenButtonIcon: 'RecordingsScreenButtonIcon',
  PromoScreenButton: 'PromoScreenButton',
  PromoScreenButtonIcon: 'PromoScreenButtonIcon',
  SettingsScreenButton: 'SettingsScreenButton',
  MainHelpButton: 'MainHelpButton',
  View3DButton: 'View3DButton',
  RealtimeGraphButton: 'RealtimeGraphButton',
  LegendButton: 'LegendButton',
  GraphLegend: 'GraphLegend',
  DebugLogButton: 'DebugLogButton',
  RecordingsTextConsole: 'RecordingsTextConsole',
  RecordingsList: 'RecordingsList',
  RecordingsBtnRefresh: 'RecordingsBtnRefresh',
  RecordingsBtnSort: 'RecordingsBtnSort',
  RecordingsBtnIconSrt: 'RecordingsBtnIconSrt',
  RecordingsBtnFilterFavourites: 'RecordingsBtnFilterFavourites',
  RecordingsBtnIconFilterFavourites: 'RecordingsBtnIconFilterFavourites',
  SettingsList: 'SettingsList',
  PromosList: 'PromosList',
  DebugLogSelectFilter: 'DebugLogSelectFilter',
  DebugLogTextWindow: 'DebugLogTextWindow',
  DebugLogSortIcon: 'DebugLogSortIcon',
  DebugLogRefreshBtn: 'DebugLogRefreshBtn',
  DebugLogSortBtn: 'DebugLogSortBtn',
  DebugLogShareBtn: 'DebugLogShareBtn',
  DebugLogTrashBtn: 'DebugLogTrashBtn',
  DebugHeaderText: 'DebugHeaderText',
  DebugLogFilter: 'DebugLogFilter',
  DebugBottomButtons: 'DebugBottomButtons',
  FieldToolsRow: 'FieldToolsRow',
  RelativeModeButton: 'RelativeModeButton',
  FieldRelativeMark: 'FieldRelativeMark',
  FieldFigures: 'FieldFigures',
  FieldFigureMax: 'FieldFigureMax',
  FieldFigureMin: 'FieldFigureMin',
  FieldFigureMean: 'FieldFigureMean',
  FieldFigureUnit: 'FieldFigureUnit',
  ChartStats: 'ChartStats',
  ChartShareButton: 'ChartShareButton',
  MainTopRow: 'MainTopRow',
  MainReadout: 'MainReadout',
  RecordingTime: 'RecordingTime',
  MainStartHint: 'MainStartHint',
  MainLiveRegion: 'MainLiveRegion',
  MainViewButtonRow: 'MainViewButtonRow',
} as const;

/** The named page elements; a key outside the table does not compile. */
export type UiKey = keyof typeof uiCfgKeys;

export type { TemplateName } from './htmlTemplates';

/** Key → element id. */
export const uiCfg: Record<UiKey, string> = {
  AppScreens: 'appScreens',
  HTMLTemplates: 'htmlTemplates',
  ToggleScanner: 'toggleScanner',
  ButtonEMFScanner: 'buttonEMFScanner',
  ToggleRecording: 'toggleRecording',
  ButtonEMFRecording: 'buttonEMFRecording',
  GaugeCanvas: 'gaugeCanvas',
  GaugeRow: 'gaugeRow',
  GraphRow: 'graphRow',
  GraphCanvas: 'graphCanvas',
  ArrowCanvas: 'ArrowCanvas',
  RecordingsScreenButton: 'RecordingsScreenButton',
  RecordingsScreenButtonIcon: 'recordingsPageButtonIcon',
  PromoScreenButton: 'PromoScreenButton',
  PromoScreenButtonIcon: 'PromoScreenButtonIcon',
  SettingsScreenButton: 'SettingsScreenButton',
  MainHelpButton: 'MainHelpButton',
  View3DButton: 'View3DButton',
  RealtimeGraphButton: 'RealtimeGraphButton',
  LegendButton: 'LegendButton',
  GraphLegend: 'graphLegend',
  DebugLogButton: 'DebugLogButton',
  RecordingsTextConsole: 'consoleWindowRecordings',
  RecordingsList: 'recordingsList',
  RecordingsBtnRefresh: 'refreshRecordings',
  RecordingsBtnSort: 'recordingSort',
  RecordingsBtnIconSrt: 'recordingSortIcon',
  RecordingsBtnFilterFavourites: 'recordingOnlyShowFavourites',
  RecordingsBtnIconFilterFavourites: 'recShowFav',
  SettingsList: 'app-settings-list',
  PromosList: 'item-list',
  DebugLogSelectFilter: 'debug-select-filter',
  DebugLogTextWindow: 'debugTextWindow',
  DebugLogSortIcon: 'debugLogSortIcon',
  DebugLogRefreshBtn: 'debugLogRefreshBtn',
  DebugLogSortBtn: 'debugLogSortBtn',
  DebugLogShareBtn: 'debugLogShareBtn',
  DebugLogTrashBtn: 'debugLogTrashBtn',
  DebugHeaderText: 'debugHeaderText',
  DebugLogFilter: 'debugLogFilter',
  DebugBottomButtons: 'debugBottomButtons',
  FieldToolsRow: 'mainFieldRow',
  RelativeModeButton: 'RelativeModeButton',
  FieldRelativeMark: 'fieldRelativeMark',
  FieldFigures: 'fieldFigures',
  FieldFigureMax: 'fieldFigureMax',
  FieldFigureMin: 'fieldFigureMin',
  FieldFigureMean: 'fieldFigureMean',
  FieldFigureUnit: 'fieldFigureUnit',
  ChartStats: 'chartStats',
  ChartShareButton: 'chartShareButton',
  MainTopRow: 'mainTopRow',
  MainReadout: 'mainReadout',
  RecordingTime: 'recordingTime',
  MainStartHint: 'mainStartHint',
  MainLiveRegion: 'mainLiveRegion',
  MainViewButtonRow: 'mainViewButtonRow',
};

export interface UICacheApi {
  readonly Keys: typeof uiCfgKeys;
  /**
   * Passing false for `log` keeps a miss out of the log, for callers that expect the element may
   * be absent.
   */
  get(key: UiKey, log?: boolean): HTMLElement | null;
  getElement(key: UiKey): HTMLElement | null;
  getSelector(key: UiKey): string | null;
  getById(id: string): HTMLElement | null;
  /**
   * Gives no answer about success: a miss is queued before the screens are ready and logged
   * afterwards.
   */
  show(key: UiKey): void;
  hide(key: UiKey): void;
  showById(id: string): void;
  hideById(id: string): void;
  exists(key: UiKey): boolean;
  existsById(id: string): boolean;
  remove(key: UiKey): void;
  removeById(id: string): void;
  validate(): boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    AppUICache: UICacheApi;
  }
}

/**
 * Exactly one of elementKey and elementId is set. apply tells the two kinds apart by whether
 * elementKey is undefined.
 */
interface DeferredRequest {
  action: 'show' | 'hide';
  elementKey?: string;
  elementId?: string;
}

/**
 * Lets a cache work on a table other than the page's. Each omitted part falls back to the page's
 * table on its own, so give keys and ids together.
 */
export interface UICacheBlock {
  name?: string;
  /**
   * Only the property names count for lookups and validation; the values are not read there.
   */
  keys?: Record<string, string>;
  ids?: Record<string, string>;
}

const TYPE = 'UICache';

/** Hidden is the class "display-none" (screens start out with it) or the hidden attribute. */
export function showElement(el: HTMLElement): void {
  el.classList.remove('display-none');
  if (el.hasAttribute('hidden')) el.removeAttribute('hidden');
  // Clears an inline "none" only, so an inline value such as "flex" survives.
  if (el.style.display === 'none') el.style.display = '';
}

/**
 * Uses the class alone; showElement undoes this and the other ways of hiding.
 */
export function hideElement(el: HTMLElement): void {
  el.classList.add('display-none');
}

/**
 * Both kinds of request first try the element directly and go to defer on a miss. Until the ready
 * event, defer keeps them; workOffQueue then applies them once, and after that a miss is only
 * logged.
 */
export function UICache(block?: UICacheBlock): UICacheApi {
  const cacheName = block?.name ?? 'uiCfg';
  const keys: Record<string, string> = block?.keys ?? uiCfgKeys;
  const ids: Record<string, string> = block?.ids ?? uiCfg;
  // Handles found by key and by id share this map. get('DebugLogButton') and
  // getById('DebugLogButton') use one entry, which is right because both mean the same element. A
  // key must therefore never equal the id of a different element.
  const cache = new Map<string, HTMLElement>();
  const deferred = new SimpleQueue<DeferredRequest>();
  let processing = false;
  // Never goes back to false: the queue is worked off once in the life of the cache.
  let processed = false;

  const log = () => inst('AppDebug');
  const isDebug = (): boolean => readGlobal<{ debug?: boolean }>('DevSettings')?.debug === true;

  // Returns a kept handle only while its element is still in the document. Misses are not stored,
  // so an element added later is found by the next call.
  function lookup(name: string, id: string): HTMLElement | null {
    const hit = cache.get(name);
    // a re-rendered element replaces its old handle
    if (hit && hit.isConnected) return hit;
    // Dropped before the new search, so a removed element is not held in memory if nothing has
    // taken its place.
    if (hit) cache.delete(name);
    // Without a DOM the lookup answers null instead of throwing.
    const el = typeof document === 'undefined' ? null : document.getElementById(id);
    if (el) cache.set(name, el);
    return el;
  }

  function get(key: string, logMiss = true): HTMLElement | null {
    // Checks own properties only, so inherited names such as "toString" do not pass as keys.
    if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(keys, key)) {
      if (logMiss) log()?.error(TYPE + '.get - Key not found in ' + cacheName + ': ' + key);
      return null;
    }
    const el = lookup(key, ids[key]);
    if (!el && logMiss) log()?.error(TYPE + '.get - Element not found for key: ' + key + ' (#' + ids[key] + ') in ' + cacheName);
    return el;
  }

  function getById(id: string): HTMLElement | null {
    if (typeof id !== 'string' || id === '') return null;
    // getElementById takes the id literally, so a dot is part of the id
    const el = lookup(id, id);
    // Logged in debug mode only, since a caller may ask for an id that is not on the page yet.
    if (!el && isDebug()) log()?.error(TYPE + '.getById - Element not found by id: ' + id);
    return el;
  }

  // Requests that arrive while the queue is being emptied are logged too, not added, so the loop
  // in workOffQueue cannot be kept going by new entries.
  function defer(request: DeferredRequest, missText: string): void {
    if (processing || processed) log()?.error(TYPE + missText);
    else deferred.enqueue(request);
  }

  /** Shows or hides el; false when there is no element. */
  function showOrHideFound(action: 'show' | 'hide', el: HTMLElement | null): boolean {
    if (!el) return false;
    if (action === 'show') showElement(el);
    else hideElement(el);
    return true;
  }

  // Looks the element up afresh, since it was missing when the request was queued. The lookup by
  // key stays silent, so the error below can name the call that was made, for example
  // "UICache.hide - Element not found by key: DebugLogButton".
  function apply(req: DeferredRequest): void {
    const el = req.elementKey !== undefined ? get(req.elementKey, false) : getById(req.elementId as string);
    if (showOrHideFound(req.action, el)) return;
    const op = req.elementKey !== undefined ? req.action : req.action + 'ById';
    const what = req.elementKey !== undefined ? 'key: ' + req.elementKey : 'id: ' + req.elementId;
    log()?.error(TYPE + '.' + op + ' - Element not found by ' + what);
  }

  function showOrHideByKey(action: 'show' | 'hide', key: string): void {
    // the miss is reported below, once the screens exist
    if (showOrHideFound(action, get(key, false))) return;
    defer({ action, elementKey: key }, '.' + action + ' - Element not found by key: ' + key);
  }

  // Works like the version for keys, except that getById may log the miss itself in debug mode,
  // even for a request that is then queued.
  function showOrHideById(action: 'show' | 'hide', id: string): void {
    if (showOrHideFound(action, getById(id))) return;
    defer({ action, elementId: id }, '.' + action + 'ById - Element not found by id: ' + id);
  }

  function workOffQueue(): void {
    // A repeated ready event, or one sent while the queue is being emptied, changes nothing.
    if (processing || processed) return;
    try {
      processing = true;
      let req = deferred.dequeue();
      // Ends when dequeue gives nothing back. The inner try keeps one failing request from holding
      // up those behind it.
      while (req) {
        try {
          apply(req);
        } catch (ex) {
          log()?.error(TYPE + '._processQueue - ex: ' + ex);
        }
        req = deferred.dequeue();
      }
    } finally {
      // Set in finally, so the switch from queueing to logging takes place however the loop ends.
      processing = false;
      processed = true;
    }
  }

  // Asks the document directly, so it neither trusts nor fills the kept handles. All missing keys
  // are collected into one error, one line each; a key without an id is listed as undefined.
  function validate(): boolean {
    try {
      let missing = '';
      for (const key of Object.keys(keys)) {
        const id = ids[key];
        if (!id || !document.getElementById(id)) missing += '\t' + key + ' = ' + (id ? '#' + id : 'undefined') + '\n';
      }
      if (missing) {
        log()?.error(TYPE + '.validate - ' + cacheName + ' has elements that were not found:\n' + missing);
        return false;
      }
      log()?.info(TYPE + '.validate - ' + cacheName + ' is valid: every key was found');
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.validate - ex: ' + ex);
      return false;
    }
  }

  // A failure here is logged and the cache is still created: lookups work, but requests for
  // missing elements then stay in the queue.
  try {
    const events = inst('AppEvents');
    events?.subscribe(events.EventId.appScreensReady, workOffQueue);
  } catch (ex) {
    log()?.error(TYPE + ' - subscribe ex: ' + ex);
  }

  const api: UICacheApi = {
    Keys: uiCfgKeys,
    get,
    getElement: (key) => get(key),
    // Built from the table alone; a selector says nothing about whether the element exists.
    getSelector: (key) => (typeof key === 'string' && ids[key] ? '#' + ids[key] : null),
    getById,
    show: (key) => showOrHideByKey('show', key),
    hide: (key) => showOrHideByKey('hide', key),
    showById: (id) => showOrHideById('show', id),
    hideById: (id) => showOrHideById('hide', id),
    exists: (key) => get(key, false) !== null,
    // Calls lookup instead of getById, so asking about an absent id is not logged in debug mode.
    existsById: (id) => typeof id === 'string' && id !== '' && lookup(id, id) !== null,
    remove: (key) => {
      // Forgets the handle only; the element stays on the page and the next get finds it again.
      cache.delete(key);
    },
    removeById: (id) => {
      cache.delete(id);
    },
    validate,
  };
  return guardApi(TYPE, api, { get: null, getElement: null, getSelector: null, getById: null, exists: false, existsById: false });
}

registerComponent('UICache', UICache);
// Publishes the two tables as well, for code that reads them as globals instead of importing them.
publishGlobals({ uiCfgKeys, uiCfg });
