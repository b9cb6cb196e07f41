/**
 * Builds one screen per module, strictly one after another (each page load completes before
 * the next module is created), and shows and hides screens while calling their callbacks.
 */
import { inst } from '../core/globals';
import { getComponentFactory } from '../core/registry';
import { guardApi } from '../lib/guard';
import { getHtmlTemplateInstance } from './htmlTemplates';
import type { ScreenModule, ScreenRecord } from './screen';
import { hideElement, showElement } from './uiCache';
import { bundledText, fetchOnce } from '../services/prefetch';

/**
 * Ids here are the modules' Configuration.Id values such as "#Promos", not element ids. Asking get
 * or exists about an unknown id logs an error, while isVisible just answers false, which suits a
 * mere probe.
 */
export interface ScreenManagerApi {
  readonly screens: Map<string, ScreenRecord>;
  start(): void;
  show(id: string, params: unknown, previous: ScreenRecord | null): boolean;
  hide(id: string): boolean;
  hideAll(keepId?: string): void;
  get(id: string): ScreenRecord | null;
  exists(id: string): boolean;
  isVisible(id: string): boolean;
  resizeScreen(id: string): boolean;
}

export type LoadPage = (url: string) => Promise<string>;

const TYPE = 'ScreenManager.';

/**
 * Bundled text wins, and only undefined leads to a fetch, so an empty bundled page still counts as
 * found. A fetch resolves even on a 404, so a response that is not ok is turned into a rejection;
 * otherwise the error page's text would end up as the screen's content.
 */
export const defaultLoadPage: LoadPage = (url) => {
  const text = bundledText(url);
  if (text !== undefined) return Promise.resolve(text);
  return fetchOnce(url).then((r) => (r.ok ? r.text() : Promise.reject(new Error('HTTP ' + r.status + ' for ' + url))));
};

/**
 * "screens/ScreenPromos" becomes "screens/ScreenPromos.html"; a name already ending in .htm or
 * .html, in any letter case, is left alone.
 */
export function pageUrl(fileUrl: string): string {
  return /\.html?$/i.test(fileUrl) ? fileUrl : fileUrl + '.html';
}

// Used only when the templates page could not be loaded, so the screens still come up.
function fallbackEntry(screenId: string, contentId: string): string {
  // Ids go into quoted attributes, so markup characters become numeric references: a double quote
  // turns into &#34; and cannot end the attribute early.
  const q = (s: string): string => s.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  return '<div id="' + q(screenId) + '" class="app-page display-none"><div class="iphoneXWrapper"><div id="' + q(contentId) + '" class="app-page-content"></div></div></div>';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screen callbacks keep their own signatures
const fn = (v: unknown): ((...a: any[]) => any) | undefined => (typeof v === 'function' ? (v as (...a: any[]) => any) : undefined);

/**
 * Returns before any screen exists: the build runs from a microtask, and ready reports its end,
 * with the container or with null when there is none. Until then screens is empty or partly
 * filled, so start and show belong after ready.
 */
export function ScreenManager(
  modules: string[],
  ready: (container: HTMLElement | null) => void,
  loadPage: LoadPage = defaultLoadPage,
  /** Each screen instance as it is built, so the root can publish it (AppScreenMain, ...). */
  onBuilt?: (name: string, instance: ScreenModule) => void,
): ScreenManagerApi {
  // Keyed by screen id in build order, which is also the order start and hideAll follow. A screen
  // whose page failed to load is in here too, with its frame left empty; one whose elements were
  // not found is not.
  const screens = new Map<string, ScreenRecord>();
  let started = false;

  const log = () => inst('AppDebug');
  const cache = () => inst('AppUICache');
  const byId = (id: string): HTMLElement | null => cache()?.getById(id) ?? document.getElementById(id);

  // Runs a callback with the module instance as its this. An exception is logged and swallowed, so
  // one faulty screen cannot stop the build or a switch between screens.
  function call(record: ScreenRecord, name: 'OnCreate' | 'OnHide' | 'OnResize', what: string): void {
    try {
      record[name]?.call(record.Instance);
    } catch (ex) {
      log()?.error(TYPE + what + ' - Failed to run ' + name + ' for: ' + record.Id + ' -> ex: ' + ex);
    }
  }

  // The record starts with Visible true although nothing has been shown, because hide returns
  // early for a screen that is not visible. This way the first hide, made right after OnCreate,
  // really hides the element and runs OnHide. A callback that is not a function becomes undefined
  // and is skipped later.
  function makeRecord(instance: ScreenModule): ScreenRecord {
    const cfg = instance.Configuration;
    if (!cfg || typeof cfg.Id !== 'string') throw new Error('Screen module without Configuration.Id');
    return {
      Id: cfg.Id,
      FileURL: cfg.FileURL,
      ScreenElementId: cfg.ScreenElementId,
      ContentElementId: cfg.ScreenContentElementId,
      OnCreate: fn(instance.OnCreate),
      OnStart: fn(instance.OnStart),
      OnShow: fn(instance.OnShow),
      OnHide: fn(instance.OnHide),
      OnBack: fn(instance.OnBack),
      OnResize: fn(instance.OnResize),
      Visible: true,
      Instance: instance,
      ScreenElement: null,
      ContentElement: null,
    };
  }

  // Takes one name off the list and calls itself with the rest once that screen is finished. A
  // module that cannot be created is logged and passed over, so the chain still gets to ready.
  function buildNext(container: HTMLElement, list: string[]): void {
    const name = list.shift();
    if (name === undefined) {
      ready(container);
      return;
    }
    let record: ScreenRecord;
    try {
      const factory = getComponentFactory(name);
      if (!factory) throw new Error('No screen module registered under ' + name);
      const instance = factory() as ScreenModule;
      record = makeRecord(instance);
      // The instance is published before its elements exist and before OnCreate runs, so other
      // code can already reach it from there. A throw in onBuilt drops the screen.
      onBuilt?.(name, instance);
      let html = getHtmlTemplateInstance('screenEntryTmpl', {
        ScreenElementId: record.ScreenElementId,
        ContentElementId: record.ContentElementId,
      });
      if (!html) {
        log()?.warning(TYPE + '_add - screenEntryTmpl missing, using the built-in screen frame for ' + record.Id);
        html = fallbackEntry(record.ScreenElementId, record.ContentElementId);
      }
      // Appending leaves the earlier screens' nodes untouched. Rewriting the container's innerHTML
      // would replace them, and their records would point at detached elements.
      container.insertAdjacentHTML('beforeend', html);
      record.ScreenElement = byId(record.ScreenElementId);
      record.ContentElement = byId(record.ContentElementId);
      if (!record.ScreenElement) {
        log()?.error(TYPE + "_add - Couldn't find ScreenElement for " + record.ScreenElementId + ' ' + record.Id);
        buildNext(container, list);
        return;
      }
      if (!record.ContentElement) {
        log()?.error(TYPE + "_add - Couldn't find ContentElement for " + record.ContentElementId + ' ' + record.Id);
        buildNext(container, list);
        return;
      }
    } catch (ex) {
      log()?.error(TYPE + '_add - Failed to create screen ' + name + ' - ex: ' + ex);
      buildNext(container, list);
      return;
    }
    const content = record.ContentElement as HTMLElement;
    // Runs after a failed load as well. The order matters: the record must be in the map before
    // hide can find it, and OnCreate comes after the page's HTML is in place. A screen therefore
    // gets one OnHide before its first OnShow.
    const finish = (): void => {
      try {
        screens.set(record.Id, record);
        call(record, 'OnCreate', '_add');
        hide(record.Id);
      } catch (ex) {
        log()?.error(TYPE + '_add - ex: ' + ex);
      }
      buildNext(container, list);
    };
    let loading: Promise<string>;
    try {
      loading = loadPage(pageUrl(record.FileURL));
    } catch (ex) {
      // A loader that throws at once takes the same path as one whose promise rejects.
      loading = Promise.reject(ex);
    }
    // Both handlers go into a single then, so an error raised while handling the loaded page does
    // not also enter the failure handler and run finish twice.
    loading.then(
      (html) => {
        content.innerHTML = html;
        finish();
      },
      (ex) => {
        log()?.error(TYPE + '_add - Failed to load page ' + record.FileURL + ' for ' + record.Id + ' - ex: ' + ex);
        finish();
      },
    );
  }

  function get(id: string): ScreenRecord | null {
    const record = screens.get(id);
    if (!record) log()?.error(TYPE + 'get - Screen not found: ' + id);
    return record ?? null;
  }

  // The element is displayed and marked visible before OnShow, so the callback can measure it;
  // OnResize follows. The previous screen only lends its id and is not hidden here. For a screen
  // already visible the answer is true without any callback, so new params do not reach it.
  function show(id: string, params: unknown, previous: ScreenRecord | null): boolean {
    const record = screens.get(id);
    if (!record) {
      log()?.error(TYPE + 'show - Screen not found: ' + id);
      return false;
    }
    if (!record.ScreenElement) return false;
    if (record.Visible) return true;
    showElement(record.ScreenElement);
    record.ScreenElement.classList.add('app-page-active');
    record.Visible = true;
    try {
      // Undefined params are left out of the call altogether, while null is passed on:
      // show("#Promos", undefined, null) ends in OnShow(null) with a single argument.
      if (arguments.length >= 2 && params !== undefined) record.OnShow?.call(record.Instance, previous ? previous.Id : null, params);
      else record.OnShow?.call(record.Instance, previous ? previous.Id : null);
    } catch (ex) {
      log()?.error(TYPE + 'show - Failed to run OnShow for: ' + id + ' -> ex: ' + ex);
    }
    call(record, 'OnResize', 'show');
    return true;
  }

  // Visible is cleared before OnHide, so a callback that hides the same screen again returns at
  // once. The active class has to go too, since fitActivePageHeight sizes the first element that
  // carries it.
  function hide(id: string): boolean {
    const record = screens.get(id);
    if (!record) {
      log()?.error(TYPE + 'hide - Screen not found: ' + id);
      return false;
    }
    if (!record.Visible) return true;
    if (record.ScreenElement) {
      hideElement(record.ScreenElement);
      record.ScreenElement.classList.remove('app-page-active');
    }
    record.Visible = false;
    call(record, 'OnHide', 'hide');
    return true;
  }

  function start(): void {
    if (started) {
      log()?.warning(TYPE + 'start - Already started');
      return;
    }
    // Set before the loop, so an OnStart that calls start again does not restart the round.
    started = true;
    for (const record of screens.values()) {
      try {
        record.OnStart?.call(record.Instance);
      } catch (ex) {
        log()?.error(TYPE + 'start - Failed to run OnStart for: ' + record.Id + ' -> ex: ' + ex);
      }
    }
  }

  // build
  try {
    const container: HTMLElement | null = cache()?.get('AppScreens') ?? document.getElementById('appScreens');
    if (!container) {
      log()?.error(TYPE + '_init - Screens container "appScreens" not found');
      // Deferred so that ready runs when the caller already holds the returned manager.
      queueMicrotask(() => ready(null));
    } else {
      // The build empties its list as it goes, so it works on a copy and the caller's array stays
      // whole.
      queueMicrotask(() => buildNext(container, [...modules]));
    }
  } catch (ex) {
    log()?.error(TYPE + '_init - ex: ' + ex);
    queueMicrotask(() => ready(null));
  }

  return guardApi<ScreenManagerApi>('ScreenManager', {
    screens,
    start,
    show,
    hide,
    hideAll: (keepId?: string) => {
      for (const id of screens.keys()) if (id !== keepId) hide(id);
    },
    get,
    exists: (id) => get(id) !== null,
    isVisible: (id) => screens.get(id)?.Visible === true,
    // True means that an OnResize exists and was run, even if it threw. Visibility is not checked,
    // so a hidden screen is laid out too.
    resizeScreen: (id) => {
      const record = screens.get(id);
      if (!record?.OnResize) return false;
      call(record, 'OnResize', 'resizeScreen');
      return true;
    },
  }, { show: false, hide: false, get: null, exists: false, isVisible: false, resizeScreen: false });
}
