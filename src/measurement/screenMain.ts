/**
 * The main screen: scanner and recording toggles with the logo, the gauge, the view buttons,
 * the view area and the buttons to the other screens. The composition root builds the gauge, the
 * real-time graph, the 3D arrow and the view switcher into its markup; the screen splits the
 * height between gauge and views.
 */
import { AppConfiguration, DevSettings } from '../core/config';
import { inst, readGlobal } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ScreenModule } from '../ui/screen';
import { bindMarkButton } from './markButton';
import './main.css';
import type { UiKey } from '../ui/uiCache';

const TYPE = 'ScreenMain';
export const GAUGE_MIN_SCREEN_HEIGHT = 568;
const LAYOUT_RESERVE = 25;
/** The rows whose height does not change: top row, view-button row, bottom button row. */
export const FIXED_ROW_SELECTORS = ['#mainTopRow', '#mainFieldRow', '#mainViewButtonRow', '#mainBottomRow'];

type ClickBinder = (name: UiKey, handler: (ev: Event) => void) => boolean;
type IdClickBinder = (id: string, handler: (ev: Event) => void) => boolean;

export interface LayoutResult {
  gaugeShown: boolean;
  gaugeHeight: number;
  viewHeight: number;
  /** The controls in a column beside the views, which take the whole height. */
  sideBySide?: boolean;
}

/** Margin above and below the views when they stand beside the controls. */
const SIDE_VIEW_MARGIN = 16;

/**
 * Splits the safe height: 60/40 between gauge and views, or all to the views on a low screen.
 * A low, wide screen (a phone turned sideways) puts the controls beside the views: the views
 * then take the whole height instead of the strip the stacked rows leave.
 */
export function computeMainLayout(height: number, safeHeight: number, fixedHeights: number, width = 0): LayoutResult {
  const gaugeShown = height >= GAUGE_MIN_SCREEN_HEIGHT;
  if (!gaugeShown && width > height) {
    return { gaugeShown, gaugeHeight: 0, viewHeight: Math.max(0, Math.floor(safeHeight - SIDE_VIEW_MARGIN)), sideBySide: true };
  }
  const available = Math.max(0, safeHeight - fixedHeights - LAYOUT_RESERVE);
  if (!gaugeShown) return { gaugeShown, gaugeHeight: 0, viewHeight: Math.floor(available) };
  const gaugeHeight = Math.floor(available * 0.6);
  return { gaugeShown, gaugeHeight, viewHeight: Math.floor(available - gaugeHeight) };
}

function outerHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

export interface ScreenMainApi extends ScreenModule {
  toggleLogoType(index?: number): void;
  loadLogoType(): void;
  getLayout(): LayoutResult | null;
}

export function ScreenMain(): ScreenMainApi {
  const log = () => inst('AppDebug');
  let fixedRows: HTMLElement[] = [];
  const lastDims = { width: 0, height: 0, portrait: 5 as boolean | number };
  let layout: LayoutResult | null = null;

  const bindByKey: ClickBinder = (key, handler) => {
    const f = readGlobal<ClickBinder>('createElementClickHandlerByKey');
    if (typeof f === 'function') return f(key, handler);
    const target = inst('AppUICache')?.get(key);
    target?.addEventListener('click', handler);
    return !!target;
  };
  const bindById: IdClickBinder = (id, handler) => {
    const f = readGlobal<IdClickBinder>('createElementClickHandlerById');
    if (typeof f === 'function') return f(id, handler);
    const target = document.getElementById(id);
    target?.addEventListener('click', handler);
    return !!target;
  };

  const consume = (ev: Event): void => {
    ev.preventDefault();
    ev.stopPropagation();
  };

  function onToggleScanner(ev: Event): void {
    consume(ev);
    inst('AppAudio')?.playSound('tick2');
    inst('AppEMFScanner')?.toggle();
  }

  function onToggleRecording(ev: Event): void {
    consume(ev);
    inst('AppAudio')?.playSound('tick2');
    inst('AppEMFScanner')?.toggleRecording();
  }

  function toggleLogoType(index?: number): void {
    try {
      const persistence = inst('AppPersistence');
      let i: number;
      if (typeof index === 'number') i = index;
      else i = Number(persistence?.getInt('logotype', 0) ?? 0) + 1;
      const logos = AppConfiguration.logotypes;
      if (!Object.prototype.hasOwnProperty.call(logos, i)) i = 0;
      const img = document.getElementById('appLogoImage') as HTMLImageElement | null;
      if (img) img.src = logos[i];
      persistence?.changeInt('logotype', i);
    } catch (ex) {
      log()?.error(TYPE + '.toggleLogoType - ex: ' + ex);
      try {
        inst('AppPersistence')?.changeInt('logotype', 0);
      } catch {
        /* nothing more to do */
      }
    }
  }

  function loadLogoType(): void {
    try {
      const stored = Number(inst('AppPersistence')?.getInt('logotype', 0) ?? 0);
      toggleLogoType(Number.isInteger(stored) ? stored : 0);
    } catch (ex) {
      log()?.error(TYPE + '.loadLogoType - ex: ' + ex);
      toggleLogoType(0);
    }
  }

  function OnCreate(): void {
    try {
      bindMarkButton();
      const mainUI = () => inst('AppMainUI');
      bindByKey('ToggleScanner', onToggleScanner);
      bindByKey('ToggleRecording', onToggleRecording);
      bindByKey('View3DButton', () => mainUI()?.onClickView3DButton());
      bindByKey('RealtimeGraphButton', () => mainUI()?.onClickRealtimeGraphButton());
      bindByKey('LegendButton', () => mainUI()?.onClickLegendButton());
      bindById('appLogoImage', () => toggleLogoType());
      // the rockers are not native buttons: Enter and Space tap them as well
      for (const key of ['ToggleScanner', 'ToggleRecording'] as const) {
        inst('AppUICache')?.get(key, false)?.addEventListener('keydown', (ev: KeyboardEvent) => {
          if (ev.key !== 'Enter' && ev.key !== ' ') return;
          ev.preventDefault();
          (ev.currentTarget as HTMLElement).click();
        });
      }

      fixedRows = [];
      for (const selector of FIXED_ROW_SELECTORS) {
        const el = document.querySelector<HTMLElement>(selector);
        if (el) fixedRows.push(el);
        else log()?.error(TYPE + '.OnCreate - No element found with selector: ' + selector);
      }
      const debugButton = inst('AppUICache')?.get('DebugLogButton', false);
      if (debugButton) debugButton.classList.toggle('display-none', DevSettings.debug !== true);
    } catch (ex) {
      log()?.error(TYPE + '.OnCreate - ex: ' + ex);
    }
    loadLogoType();
  }

  function OnResize(): void {
    try {
      const dims = inst('AppSizeManager')?.getScreenDimensions();
      if (!dims) return;
      if (dims.width === 0 && dims.height === 0) return;
      if (dims.width === lastDims.width && dims.height === lastDims.height && dims.portrait === lastDims.portrait) return;
      lastDims.width = dims.width;
      lastDims.height = dims.height;
      lastDims.portrait = dims.portrait;

      const gauge = inst('AppEMFGauge');
      const fixed = fixedRows.reduce((sum, el) => sum + outerHeight(el), 0);
      layout = computeMainLayout(dims.height, dims.safeHeight, fixed, dims.width);
      if (layout.gaugeShown) gauge?.show();
      else gauge?.hide();
      inst('AppMainStatus')?.setCompact(!layout.gaugeShown);
      const gaugeRow = inst('AppUICache')?.get('GaugeRow', false);
      const graphRow = inst('AppUICache')?.get('GraphRow', false);
      if (gaugeRow) gaugeRow.style.height = layout.gaugeHeight + 'px';
      if (graphRow) graphRow.style.height = layout.viewHeight + 'px';
      gauge?.resize();
    } catch (ex) {
      log()?.error(TYPE + '.OnResize - ex: ' + ex);
    }
  }

  function OnBack(): void {
    inst('AppUtils')?.exitAppConfirm();
  }

  return {
    Configuration: {
      Id: '#Main',
      FileURL: 'screens/ScreenMain',
      ScreenElementId: 'ScreenMain',
      ScreenContentElementId: 'divMain',
    },
    OnCreate,
    OnResize,
    OnBack,
    toggleLogoType,
    loadLogoType,
    getLayout: () => layout,
  };
}

registerComponent('ScreenMain', ScreenMain);
