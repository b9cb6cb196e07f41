/**
 * The view switcher of the main screen: nothing is shown while the scanner is stopped; while it
 * runs, the view the user chose last (the 3D arrow after launch).
 */
import { AppConfiguration } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { arrow3D } from './arrow3dView';
import type { UiKey } from '../ui/uiCache';
import { appendBandLegend } from './earthBand';

/**
 * Each key equals its value, so _changeTVViewType can check a view name by looking it up as a key.
 * No button selects Off; once running, the view returns to it when the scanner stops.
 */
export const ViewType = { Arrow3D: 'Arrow3D', Graph: 'Graph', Legend: 'Legend', Off: 'Off' } as const;
export type ViewTypeName = (typeof ViewType)[keyof typeof ViewType];

export interface MainUIApi {
  onClickView3DButton(): void;
  onClickRealtimeGraphButton(): void;
  onClickLegendButton(): void;
  getCurrentView(): ViewTypeName;
  /**
   * The view before the current one, except just after a start, when both are the same. Start,
   * then Graph gives Arrow3D here; stopping after that gives Graph.
   */
  getLastView(): ViewTypeName;
}

declare module '../core/globals' {
  interface AppInstances {
    AppMainUI: MainUIApi;
  }
}

const TYPE = 'MainUI';
const VIEW_BUTTONS: readonly UiKey[] = ['View3DButton', 'RealtimeGraphButton', 'LegendButton'];
const NAV_BUTTONS: readonly UiKey[] = ['MainHelpButton', 'RecordingsScreenButton', 'SettingsScreenButton', 'PromoScreenButton'];
export const VIEW_ACTIVE_CLASS = 'view-button-active';
export const VIEW_PASSIVE_CLASS = 'view-button-passive';

const el = (key: UiKey): HTMLElement | null => inst('AppUICache')?.get(key, false) ?? null;

function setChecked(key: UiKey, checked: boolean): void {
  const box = el(key) as HTMLInputElement | null;
  // Setting checked from code fires no change event, so the box follows the scanner without
  // counting as a tap.
  if (box) box.checked = checked;
}

function markButton(key: UiKey, active: boolean): void {
  const b = el(key);
  if (!b) return;
  // The second argument forces the class on or off, so repeated calls never flip it and the button
  // carries exactly one of the two classes.
  b.classList.toggle(VIEW_ACTIVE_CLASS, active);
  b.classList.toggle(VIEW_PASSIVE_CLASS, !active);
  b.setAttribute('aria-pressed', String(active));
}

export function MainUI(block?: { enabled?: boolean; debug?: boolean }): MainUIApi {
  const log = () => inst('AppDebug');
  const debug = block?.debug === true;
  let current: ViewTypeName = ViewType.Off;
  let last: ViewTypeName = ViewType.Arrow3D;
  let running = false;

  function _changeTVViewType(t: ViewTypeName): void {
    // Own keys only: a plain lookup would also accept inherited names such as "toString".
    if (!Object.prototype.hasOwnProperty.call(ViewType, t)) {
      log()?.error(TYPE + '._changeTVViewType - Invalid type: ' + t);
      return;
    }
    // A repeated choice must leave last alone: a second stop would otherwise store Off there, and
    // the next start would have no view to restore.
    if (t === current) return;
    last = current;
    current = t;
  }

  // Brings the screen in line with current by clearing everything first and then showing one view.
  // With Off no branch matches, so everything stays hidden. Choosing the visible graph again ends
  // and restarts its streaming, but its points survive because only the graph's stop clears them.
  function _showOnlyCurrentView(): void {
    try {
      for (const key of VIEW_BUTTONS) markButton(key, false);
      arrow3D()?.hide();
      inst('AppEMFGraph')?.hide();
      inst('AppUICache')?.hide('GraphLegend');
      if (current === ViewType.Arrow3D) {
        arrow3D()?.show();
        markButton('View3DButton', true);
      } else if (current === ViewType.Graph) {
        inst('AppEMFGraph')?.show();
        markButton('RealtimeGraphButton', true);
      } else if (current === ViewType.Legend) {
        inst('AppUICache')?.show('GraphLegend');
        markButton('LegendButton', true);
      }
      if (debug) log()?.debug(TYPE + '._showOnlyCurrentView: ' + current + ' - _lastTVViewType: ' + last);
    } catch (ex) {
      log()?.error(TYPE + '._showOnlyCurrentView - ex: ' + ex);
    }
  }

  function select(t: ViewTypeName): void {
    // While stopped a tap must change nothing, or a view would appear without a running scanner
    // and last would lose the view to restore.
    if (!running) return;
    _changeTVViewType(t);
    _showOnlyCurrentView();
  }

  function _onScannerStarted(): void {
    try {
      setChecked('ButtonEMFScanner', true);
      running = true;
      for (const key of NAV_BUTTONS) inst('AppUI')?.hideByKey(key);
      if (debug) log()?.debug(TYPE + '._onScannerStarted - _currentTVViewType: ' + current);
      // Assigned directly, because _changeTVViewType would put the Off of the stopped state into
      // last. After Graph and a stop, last is Graph and current becomes Graph again.
      if (last !== ViewType.Off) current = last;
      _showOnlyCurrentView();
    } catch (ex) {
      log()?.error(TYPE + '.setGUIStarted - ex: ' + ex);
    }
  }

  function _onScannerStopped(): void {
    try {
      setChecked('ButtonEMFScanner', false);
      setChecked('ButtonEMFRecording', false);
      running = false;
      // the promotions button stays hidden while no promotion applies to this platform
      for (const key of NAV_BUTTONS) {
        // Only an explicit false skips the button; if AppPromos is not there the result is
        // undefined and the button is shown.
        if (key === 'PromoScreenButton' && inst('AppPromos')?.hasPromotions() === false) continue;
        inst('AppUI')?.showByKey(key);
      }
      // Moves the visible view into last, which is where the next start finds it.
      _changeTVViewType(ViewType.Off);
      _showOnlyCurrentView();
    } catch (ex) {
      log()?.error(TYPE + '.setGUIStopped - ex: ' + ex);
    }
  }

  function _initGraphLegend(): void {
    try {
      const panel = el('GraphLegend');
      if (!panel) return;
      // Emptying the panel first keeps a second build from doubling the lines; the band legend has
      // to be added after this.
      panel.replaceChildren();
      const intro = document.createElement('div');
      intro.className = 'graph-legend-explanation';
      intro.textContent = '';
      panel.appendChild(intro);
      // The graph takes its stroke colours from the same settings by default, so the legend
      // matches the drawn lines.
      const table = AppConfiguration.realtimeGraph.timeSeries;
      for (const name of ['M', 'X', 'Y', 'Z'] as const) {
        const s = table[name];
        const line = document.createElement('div');
        line.className = 'graph-legend-line';
        line.style.color = s.strokeStyle;
        // Builds a new element per call, since one node appended twice would only move. Screen
        // readers skip the dashes.
        const dash = (): HTMLElement => {
          const d = document.createElement('span');
          d.setAttribute('aria-hidden', 'true');
          d.textContent = ' ——— ';
          return d;
        };
        const title = document.createElement('span');
        title.textContent = s.title;
        // the language pass translates the series name ("Magnitude"), the axis letters stay
        if (name === 'M') title.setAttribute('data-translate', 'Magnitude');
        line.append(dash(), title, dash());
        inst('AppLanguage')?.translate(line);
        panel.appendChild(line);
      }
      appendBandLegend(panel);
    } catch (ex) {
      log()?.error(TYPE + '._initGraphLegend - ex: ' + ex);
    }
  }

  // Anything but an explicit true disables the component. The API is still returned, but without
  // subscriptions running stays false, so clicks do nothing and the current view stays Off.
  if (block?.enabled !== true) {
    log()?.debug(TYPE + '._init - Disabled.');
  } else {
    _initGraphLegend();
    // current is still Off here, so this hides all views before the first scanner event.
    _showOnlyCurrentView();
    const events = inst('AppEvents');
    events?.subscribe('emfScannerStarted', _onScannerStarted);
    events?.subscribe('emfScannerStopped', _onScannerStopped);
  }

  return {
    onClickView3DButton: () => select(ViewType.Arrow3D),
    onClickRealtimeGraphButton: () => select(ViewType.Graph),
    onClickLegendButton: () => select(ViewType.Legend),
    getCurrentView: () => current,
    getLastView: () => last,
  };
}

registerComponent('MainUI', MainUI);
