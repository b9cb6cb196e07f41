/**
 * Navigation: builds the screens, shows one at a time, keeps the history and runs the back
 * behaviour for the platform back button, Backspace, Escape and close buttons. Also binds the
 * application-wide input conventions (click sound, navigation buttons, tap feedback, help).
 */
import { AppDef } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { guardApi } from '../lib/guard';
import { appButtonHandler } from './htmlTemplates';
import type { ScreenModule, ScreenRecord } from './screen';
import { ScreenHistory, type ScreenHistoryApi } from './screenHistory';
import { ScreenManager, type LoadPage, type ScreenManagerApi } from './screenManager';
import { EventId } from '../services/events';

export interface RouterApi {
  setup(modules: string[], done?: (container?: HTMLElement | null) => void, onScreen?: (name: string, instance: ScreenModule) => void): void;
  start(): void;
  showAppScreen(id: string, params?: unknown, addToHistory?: boolean): void;
  showPreviousAppScreen(params?: unknown): boolean;
  resize(): void;
  clearHistory(): void;
  handleBackButton(ev?: Event): void;
  /** Id of the visible screen, or null before the first navigation. */
  getCurrentScreenId(): string | null;
  getPreviousScreenId(): string | null;
  getHistory(): string[];
  getScreenManager(): ScreenManagerApi | null;
}

declare module '../core/globals' {
  interface AppInstances {
    AppRouter: RouterApi;
  }
}

export interface RouterBlock {
  loadPage?: LoadPage;
  /** Ends the document-wide listeners (tests build several routers on one page). */
  signal?: AbortSignal;
}

const TYPE = 'Router';
const TAP_MS = 200;
const TOUCH_CLICK_MS = 800;

// When each element last sounded on touch start: the click that the same tap produces stays silent.
const touchSounded = new WeakMap<Element, number>();

/** The button sound for a click, unless the tap that caused the click already sounded. */
export function clickSound(el: Element): void {
  if (Date.now() - (touchSounded.get(el) ?? 0) > TOUCH_CLICK_MS) appButtonHandler();
}

/** The application-wide "inert control" flag. */
export function isFlaggedDisabled(el: Element | null | undefined): boolean {
  return !!el && (el as HTMLElement).dataset?.disabled === 'true';
}

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

export function Router(block?: RouterBlock): RouterApi {
  let initialised = false;
  let bound = false;
  let history: ScreenHistoryApi | null = null;
  let manager: ScreenManagerApi | null = null;
  let current: ScreenRecord | null = null;
  let previous: ScreenRecord | null = null;
  const tapTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

  const log = () => inst('AppDebug');
  const isMobile = (): boolean => inst('AppDevice')?.isMobile() === true;

  function setup(modules: string[], done?: (container?: HTMLElement | null) => void, onScreen?: (name: string, instance: ScreenModule) => void): void {
    if (initialised) {
      log()?.warning(TYPE + '.setup - Already initiated');
      return;
    }
    initialised = true;
    try {
      history = ScreenHistory();
      manager = ScreenManager(Array.isArray(modules) ? modules : [], (container) => {
        try {
          if (!container) log()?.error(TYPE + '.setup - No screens container, no screens were built');
          else bindInput(container);
        } catch (ex) {
          log()?.error(TYPE + '.setup - ex: ' + ex);
        }
        try {
          done?.(container);
        } catch (ex) {
          log()?.error(TYPE + '.setup - completion ex: ' + ex);
        }
      }, block?.loadPage, onScreen);
    } catch (ex) {
      log()?.error(TYPE + '.setup - ex: ' + ex);
      done?.(null);
    }
  }

  // a screen reader or keyboard user starts on the new screen, not on the button that left the old one
  function focusHeading(screen: HTMLElement | null | undefined): void {
    const heading = screen?.querySelector<HTMLElement>('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }

  function showAppScreen(id: string, params?: unknown, addToHistory?: boolean): void {
    const add = addToHistory === undefined ? true : addToHistory;
    if (typeof id === 'string' && id.toUpperCase() === 'BACK') {
      showPreviousAppScreen(params);
      return;
    }
    const target = manager?.screens.get(id);
    if (!manager || !target) {
      log()?.error(TYPE + '.showAppScreen - Screen not found: ' + id);
      return;
    }
    manager.hideAll(id);
    // Going to a screen that is in the history (a close button, a screen's own back target)
    // returns through it instead of adding to it; the current screen is never pushed twice.
    if (add && current && current.Id !== id && !history?.returnTo(id)) {
      history?.returnTo(current.Id);
      history?.push(current.Id);
    }
    if (add) previous = current;
    const changed = current !== null && current !== target;
    current = target;
    manager.show(id, params, previous);
    if (changed) focusHeading(target.ScreenElement);
  }

  function showPreviousAppScreen(params?: unknown): boolean {
    const id = history?.pop() ?? null;
    if (id !== null) {
      showAppScreen(id, params, false);
      return true;
    }
    log()?.debug(TYPE + '.showPreviousAppScreen - No more previous screens');
    inst('AppUtils')?.exitAppConfirm();
    return false;
  }

  function handleBackButton(ev?: Event): void {
    log()?.debug(TYPE + '.handleBackButton');
    if (!current) {
      log()?.debug(TYPE + '.handleBackButton - Ignored: No more screens to go back to.');
      return;
    }
    if (ev) {
      ev.preventDefault();
      ev.stopPropagation();
    }
    // one back press closes one dialog
    if (inst('AppUI')?.closeModal() === true) return;
    appButtonHandler();
    const id = current.Id;
    try {
      const hook = AppDef.onBackButton;
      if (typeof hook === 'function') hook.call(AppDef, id);
    } catch (ex) {
      log()?.error(TYPE + '.handleBackButton - onBackButton failed for: ' + id + ' - ex: ' + ex);
    }
    if (current.OnBack) {
      try {
        current.OnBack.call(current.Instance);
        return;
      } catch (ex) {
        log()?.error(TYPE + '.handleBackButton - Failed to run OnBack for: ' + id + ' - ex: ' + ex);
      }
    }
    // an empty history asks to exit; the confirmation shows at most one dialog
    showPreviousAppScreen();
  }

  function resize(): void {
    if (!current) {
      log()?.warning(TYPE + '.resize - No current screen');
      return;
    }
    manager?.resizeScreen(current.Id);
  }

  // listeners go through the guarded operations, so a failing screen is logged like a call
  function bindInput(container: HTMLElement): void {
    if (bound) return;
    bound = true;
    const closestIn = (ev: Event, cls: string): HTMLElement | null => {
      const t = ev.target as Element | null;
      const el = t && typeof t.closest === 'function' ? (t.closest('.' + cls) as HTMLElement | null) : null;
      return el && container.contains(el) ? el : null;
    };

    // inert controls: swallow before any handler of the element itself runs
    container.addEventListener(
      'click',
      (ev) => {
        const nav = closestIn(ev, 'openScreenBtn');
        if (nav && isFlaggedDisabled(nav)) {
          ev.stopImmediatePropagation();
          ev.stopPropagation();
          ev.preventDefault();
        }
      },
      true,
    );
    container.addEventListener(
      'touchstart',
      (ev) => {
        const btn = closestIn(ev, 'buttonx');
        if (!btn) return;
        appButtonHandler();
        touchSounded.set(btn, Date.now());
        if (isFlaggedDisabled(btn)) {
          ev.stopImmediatePropagation();
          ev.stopPropagation();
          return;
        }
        btn.classList.add('tapped');
        const prev = tapTimers.get(btn);
        if (prev) clearTimeout(prev);
        tapTimers.set(btn, setTimeout(() => btn.classList.remove('tapped'), TAP_MS));
      },
      { capture: true, passive: true },
    );

    container.addEventListener('click', (ev) => {
      try {
        const fx = closestIn(ev, 'btnClickFx');
        if (fx) clickSound(fx);
        const nav = closestIn(ev, 'openScreenBtn');
        if (nav) {
          const target = nav.getAttribute('data-open');
          if (target) api.showAppScreen(target);
          else {
            log()?.warning(TYPE + " #openScreenBtn - ClickEvent is missing 'data-open' attribute, defaulting to 'Back' behaviour.");
            api.handleBackButton(ev);
          }
        }
        const help = closestIn(ev, 'helpButton');
        if (help) {
          const guide = help.getAttribute('data-help-guide');
          if (guide) inst('AppGuide')?.startTrip(guide);
          else log()?.warning(TYPE + '.helpButton - ClickEvent is missing data-help-guide');
        }
      } catch (ex) {
        log()?.error(TYPE + '.click - ex: ' + ex);
      }
    });

    const opts = { signal: block?.signal };
    document.addEventListener('backbutton', (ev) => api.handleBackButton(ev), opts);

    document.addEventListener('keydown', (ev) => {
      log()?.debug(TYPE + '[keydown] - Key: ' + ev.keyCode);
      // Backspace goes back, but never while the user edits a text
      if (ev.keyCode === 8 && !isEditable(document.activeElement)) api.handleBackButton();
    }, opts);

    document.addEventListener('keyup', (ev) => {
      if (ev.key === 'Escape' && !isMobile()) api.handleBackButton(ev);
    }, opts);

    const events = inst('AppEvents');
    // the size manager announces a turn with a new size too, so one event lays out once
    events?.subscribe(EventId.appResized, () => api.resize());
  }

  const api = guardApi<RouterApi>(TYPE, {
    setup,
    start: () => manager?.start(),
    showAppScreen,
    showPreviousAppScreen,
    resize,
    clearHistory: () => history?.clear(),
    handleBackButton,
    getCurrentScreenId: () => current?.Id ?? null,
    getPreviousScreenId: () => previous?.Id ?? null,
    getHistory: () => history?.toArray() ?? [],
    getScreenManager: () => manager,
  }, { showPreviousAppScreen: false, getCurrentScreenId: null, getPreviousScreenId: null, getHistory: [], getScreenManager: null });
  return api;
}

registerComponent('Router', Router);
