/**
 * Developer log screen of debug builds: the in-memory log, filtered by level, in either order,
 * with refresh, share and clear. Opened from the main screen's debug button or with a
 * three-finger touch anywhere.
 */
import './styles/debug.css';
import { AppDef, DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { escapeHtml } from '../lib/template';
import type { ScreenModule } from './screen';
import type { UiKey } from './uiCache';

/**
 * These values are also the option values of the filter list, which the change handler casts back
 * to this type.
 */
export type DebugFilter = 'all' | 'trace' | 'debug' | 'warnings' | 'errors' | 'critical';

/**
 * The level names must match what levelName returns; null lets every entry through. Info and
 * Unclassified have no filter of their own. The text also forms the translation key, so 'Warnings'
 * becomes LogFilterWarnings.
 */
export const debugFilters: { value: DebugFilter; text: string; levels: string[] | null }[] = [
  { value: 'all', text: 'All', levels: null },
  { value: 'trace', text: 'Trace', levels: ['Trace'] },
  { value: 'debug', text: 'Debug', levels: ['Debug'] },
  { value: 'warnings', text: 'Warnings', levels: ['Warning'] },
  { value: 'errors', text: 'Errors', levels: ['Error', 'Critical'] },
  { value: 'critical', text: 'Critical', levels: ['Critical'] },
];

// Each level's colour is a class (debug.css): the page allows no inline style attributes.
export const levelClasses: Record<string, string> = {
  Trace: 'debug-level-trace',
  Debug: 'debug-level-debug',
  Info: 'debug-level-info',
  Warning: 'debug-level-warning',
  Error: 'debug-level-error',
  Critical: 'debug-level-critical',
  Unclassified: 'debug-level-unclassified',
};

/**
 * The position is the numeric entry type: 3 gives Warning, and 9 finds nothing. Reordering the
 * list would relabel entries.
 */
const LEVEL_NAMES = ['Trace', 'Debug', 'Info', 'Warning', 'Error', 'Critical', 'Unclassified'];

export interface LogEntryLike {
  timestamp: number;
  type: number;
  message: unknown;
  exception?: unknown;
}

/**
 * Only the filter and the order are required; the other members replace defaults, so the renderer
 * works without the application's instances.
 */
export interface RenderOptions {
  filter: DebugFilter;
  newestFirst: boolean;
  levelName?: (type: number) => string;
  formatDate?: (d: Date) => string;
  formatTime?: (d: Date) => string;
  sort?: (list: LogEntryLike[], descending: boolean) => LogEntryLike[];
}

/**
 * Compares calendar days in local time, not elapsed hours: 23:59 and 00:01 are different days.
 */
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The log window's markup; messages are escaped, they may carry outside data (file names). */
export function renderLogHtml(entries: LogEntryLike[], opts: RenderOptions): string {
  const levelName = opts.levelName ?? ((t: number) => LEVEL_NAMES[t] ?? 'Unclassified');
  const formatDate = opts.formatDate ?? ((d: Date) => d.toLocaleDateString());
  const formatTime = opts.formatTime ?? ((d: Date) => d.toLocaleTimeString());
  // Equal timestamps keep their logged order in both directions, because the built-in sort is
  // stable.
  const sort =
    opts.sort ??
    ((list: LogEntryLike[], desc: boolean) => list.sort((a, b) => (desc ? b.timestamp - a.timestamp : a.timestamp - b.timestamp)));
  // Sorting may reorder in place, so it gets a copy and the caller's list keeps its order.
  const sorted = sort(entries.slice(), opts.newestFirst);
  const levels = debugFilters.find((f) => f.value === opts.filter)?.levels ?? null;
  let html = '';
  let lastDate: Date | null = null;
  sorted.forEach((entry, index) => {
    const name = levelName(entry.type);
    // Skipping before the date check means a day without matching entries gets no heading.
    if (levels && !levels.includes(name)) return;
    const d = new Date(entry.timestamp);
    if (!lastDate || !sameDay(lastDate, d)) {
      if (index > 0) html += '<br>';
      html += '<b class="debug-date">' + escapeHtml(formatDate(d)) + '</b><br>';
    }
    lastDate = d;
    // A level name without a class of its own takes the debug colour.
    const level = levelClasses[name] ?? levelClasses.Debug;
    html +=
      '<span class="debug-time">' + escapeHtml(formatTime(d)) + '</span>&nbsp;&nbsp;&nbsp;' +
      '<span class="debug-msg ' + level + '">' + escapeHtml(entry.message ?? '') + '</span><br>';
  });
  return html;
}

/**
 * The filter and the order live in this closure, so they survive leaving the screen and coming
 * back.
 */
export function ScreenDebug(): ScreenModule {
  const TYPE = 'ScreenDebug';
  let filter: DebugFilter = 'all';
  let newestFirst = false;

  const log = () => inst('AppDebug');
  const cache = () => inst('AppUICache');
  const el = (key: UiKey): HTMLElement | null => cache()?.get(key) ?? null;
  // An answer equal to the key counts as untranslated, as does an empty one, and the English
  // fallback is shown.
  const tr = (key: string, fallback: string): string => {
    const r = inst('AppLanguage')?.get(key);
    return typeof r === 'string' && r !== '' && r !== key ? r : fallback;
  };

  // Rebuilds the whole window from the log. It runs on show and after refresh, sort, filter change
  // and clear, so entries logged in between wait for the next run.
  function populate(): void {
    const win = el('DebugLogTextWindow');
    if (!win) return;
    try {
      const entries = log()?.getLogEntries() as LogEntryLike[] | undefined;
      if (!entries || entries.length === 0) {
        win.textContent = '[ ' + tr('Empty', 'Empty') + ' ]';
        return;
      }
      const utils = inst('AppUtils');
      // The result is parsed as HTML, so this relies on renderLogHtml escaping dates, times and
      // messages.
      win.innerHTML = renderLogHtml(entries, {
        filter,
        newestFirst,
        levelName: (t) => log()?.getEntryTypeFromNumber(t) ?? LEVEL_NAMES[t],
        sort: utils?.sortJSONArray ? (list, desc) => utils.sortJSONArray(list, 'timestamp', desc) : undefined,
      });
      // Brings the newest entry into view: at the top when newest comes first, otherwise at the
      // bottom.
      win.scrollTop = newestFirst ? 0 : win.scrollHeight;
    } catch (ex) {
      log()?.error(TYPE + '.populateDebugLogWindow ex: ' + ex);
      win.textContent = '[ ' + tr('Error', 'Error') + ' ]';
    }
  }

  // offsetHeight leaves out margins, so they are added: 40 high with margins of 8 and 4 counts as
  // 52. A margin that is no number, or a missing element, counts as 0.
  function outerHeight(node: HTMLElement | null): number {
    if (!node) return 0;
    const style = getComputedStyle(node);
    return node.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  }

  /** The log window takes the safe height left by the header, the filter and the buttons. */
  function fitLogWindow(): void {
    const win = el('DebugLogTextWindow');
    if (!win) return;
    // A safe height of 0 also falls back to the window height.
    const safeHeight = inst('AppSizeManager')?.getScreenDimensions().safeHeight || window.innerHeight;
    // With 800 available and parts of 60, 50 and 70, the log gets 800 - 180 - 8 = 612 pixels.
    const height = safeHeight - outerHeight(el('DebugHeaderText')) - outerHeight(el('DebugLogFilter')) - outerHeight(el('DebugBottomButtons')) - 8;
    // CSS ignores a negative height and would keep the old one, hence the floor of 0.
    win.style.height = Math.max(0, height) + 'px';
  }

  // Goes through the logger, which was handed fitLogWindow in OnCreate, instead of measuring here.
  function sizeWindow(): void {
    try {
      log()?.onResize();
    } catch (ex) {
      log()?.error('Debug.onResize - ex: ' + ex);
    }
  }

  function updateSortIcon(): void {
    const icon = el('DebugLogSortIcon');
    if (!icon) return;
    icon.classList.toggle('fa-arrow-down-wide-short', newestFirst);
    icon.classList.toggle('fa-arrow-up-short-wide', !newestFirst);
    // The label goes on the icon's parent and names the order now in force.
    icon.parentElement?.setAttribute('aria-label', newestFirst ? tr('OrderNewestFirst', 'Order: newest first') : tr('OrderOldestFirst', 'Order: oldest first'));
  }

  function share(): void {
    try {
      const debugLog = log();
      const text = debugLog?.getLogEntriesAsString();
      // An empty log is still shared, with a placeholder as its body.
      const body = typeof text === 'string' && text !== '' ? text : 'Empty';
      const count = debugLog?.getNumberOfLogEntries() ?? 0;
      const subject = AppDef.cfg.name + ' Debug Log (' + count + ' entries)';
      const ok = inst('pluginsAdapter')?.shareMsg(body, subject);
      // A missing adapter gives undefined and is logged as failed too.
      log()?.debug(TYPE + '._shareLogFile - shareMsg ' + (ok ? 'success' : 'failed'));
    } catch (ex) {
      log()?.error(TYPE + '._shareLogFile - ex: ' + ex);
    }
  }

  function bindButton(key: UiKey, action: () => void): void {
    const btn = el(key);
    btn?.addEventListener('click', (ev) => {
      // the press belongs to this button alone
      ev.preventDefault();
      // Keeps the press from bubbling to outer handlers such as the router's delegated click.
      ev.stopPropagation();
      action();
    });
  }

  function initSelectListControl(): void {
    const select = el('DebugLogSelectFilter') as HTMLSelectElement | null;
    if (!select) return;
    const key = (f: (typeof debugFilters)[number]): string => 'LogFilter' + f.text;
    select.innerHTML = debugFilters.map((f) => '<option value="' + f.value + '" data-translate="' + key(f) + '">' + f.text + '</option>').join('');
    inst('AppLanguage')?.translate(select);
    // Replacing the options resets the selection, so the current filter is set again afterwards.
    select.value = filter;
    select.addEventListener('change', () => {
      const value = select.value as DebugFilter;
      if (value === filter) return;
      log()?.debug(TYPE + '.initSelectListControl - change: ' + value);
      inst('AppAudio')?.playSound('tick2');
      filter = value;
      populate();
    });
  }

  function bindThreeFingerTouch(): void {
    document.addEventListener(
      'touchstart',
      (ev: TouchEvent) => {
        // Exactly three touches count, so a fourth finger landing does not navigate again.
        if (ev.touches.length === 3) inst('AppRouter')?.showAppScreen('#Debug');
      },
      { passive: true },
    );
  }

  return {
    Configuration: {
      Id: '#Debug',
      FileURL: 'screens/ScreenDebug',
      ScreenElementId: 'ScreenDebug',
      ScreenContentElementId: 'contentDebug',
    },
    // Wires the controls once. Without the debug setting it hides the entry button and binds
    // nothing.
    OnCreate: () => {
      try {
        if (!DevSettings.debug) {
          cache()?.hide('DebugLogButton');
          return;
        }
        log()?.debug(TYPE + '.OnCreate');
        log()?.setWindowSizer(fitLogWindow);
        cache()?.show('DebugLogButton');
        const entry = el('DebugLogButton');
        // the button opens this screen even when its page gave it no target
        if (entry && !entry.hasAttribute('data-open')) {
          // A button with data-open is left to the router's click handling; a second listener
          // would open the screen twice.
          entry.addEventListener('click', () => inst('AppRouter')?.showAppScreen('#Debug'));
        }
        initSelectListControl();
        bindButton('DebugLogRefreshBtn', populate);
        bindButton('DebugLogSortBtn', () => {
          // Flipped first, because both the icon and the list read it.
          newestFirst = !newestFirst;
          updateSortIcon();
          populate();
        });
        bindButton('DebugLogShareBtn', share);
        bindButton('DebugLogTrashBtn', () => {
          log()?.clear();
          // Redraws from the emptied log, which puts the Empty text in the window.
          populate();
        });
        updateSortIcon();
        bindThreeFingerTouch();
      } catch {
        // a broken developer screen must not disturb the application
      }
    },
    OnShow: () => {
      populate();
      sizeWindow();
    },
    OnResize: sizeWindow,
    // The router skips its own history step when a screen has OnBack, so this one must go back
    // itself.
    OnBack: () => {
      log()?.debug(TYPE + '.OnBack');
      inst('AppRouter')?.showPreviousAppScreen();
    },
    // Takes back the sizer registered in OnCreate.
    OnDestroy: () => {
      log()?.debug(TYPE + '.OnDestroy');
      log()?.setWindowSizer(null);
    },
  };
}

// only debug builds carry the developer screen
if (import.meta.env.DEV) registerComponent('ScreenDebug', ScreenDebug);
