/**
 * Relative mode, session figures and the threshold alarm on the live reading path, with their
 * row on the main screen: the zero button, the "relative" mark with the baseline, and the
 * highest, lowest and mean value since measuring started (a tap resets them).
 *
 * `process` turns each reading into what the gauge and the graph show: while a baseline is set,
 * the change of the field's strength (or, as chosen, the vector difference), in the chosen unit. Recordings and the 3D view keep getting
 * the absolute reading from the scanner.
 */
import { AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { Unsubscribe } from '../services/events';
import { currentFieldUnit, formatField, type FieldUnit } from '../field/fieldUnit';
import type { RecordingBaseline } from '../field/recordingBaseline';
import { relativeField, relativeKind, type FieldVector, type RelativeKind } from '../field/relativeField';
import { saveRecordingBaseline } from '../services/recordingBaselines';
import type { UiKey } from '../ui/uiCache';
import { RecentMean, SessionFigures, ThresholdAlarm } from './fieldTools';
import { frameClock, type FrameTask } from '../lib/frameClock';
import type { FieldReading, SensorReading } from '../field/reading';
import './fieldTools.css';

/** What the gauge and graph show for one reading, in the unit. */
type ShownField = Omit<FieldReading, 'time'>;

export interface FigureValues {
  max: number;
  min: number;
  mean: number;
  count: number;
}

export interface FieldToolsApi {
  /** One reading in µT → the shown values (one record, reused: copy what you keep). */
  process(reading: SensorReading, now: number): ShownField;
  /** The values last shown, in the unit (signed in relative mode). */
  getShown(): Readonly<ShownField>;
  /** What relative mode shows while a baseline is set. */
  getRelativeKind(): RelativeKind;
  /** Sets the baseline when none is set (true), clears it otherwise (false). */
  toggleBaseline(): boolean;
  /** Sets the mean of the last readings as the baseline; false without readings. */
  setBaseline(): boolean;
  clearBaseline(): void;
  getBaseline(): RecordingBaseline | null;
  /** Highest, lowest and mean of the shown field in µT since the last reset. */
  getFigures(): FigureValues;
  resetFigures(): void;
  isAlarmAbove(): boolean;
  getUnit(): FieldUnit;
  /** Ends the subscriptions (the main screen lives for the whole run, tests do not). */
  dispose(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppFieldTools: FieldToolsApi;
  }
}

const TYPE = 'FieldTools';
/** The row's texts are rewritten at most this often; the figures themselves follow every reading. */
const PANEL_REFRESH_MS = 250;
const ALARM_VIBRATE_MS = 400;
export const ALARM_SOUND = 'beep';
export const FIELD_TOOLS_EVENTS = { baselineChanged: 'field.baseline.changed' } as const;

export function FieldTools(): FieldToolsApi {
  const log = () => inst('AppDebug');
  const cache = () => inst('AppUICache');
  const recent = new RecentMean();
  const figures = new SessionFigures();
  const alarm = new ThresholdAlarm();
  const shown: ShownField = { magnitude: 0, x: 0, y: 0, z: 0 };
  const mean = { x: 0, y: 0, z: 0 };
  const relative: FieldVector = { x: 0, y: 0, z: 0, magnitude: 0 };
  let baseline: RecordingBaseline | null = null;
  let kind = relativeKind(AppRuntime.relativeMode);
  let unit = currentFieldUnit();
  let lastPanel = 0;
  let alarmShown = false;
  const subscriptions: Unsubscribe[] = [];

  const tr = (key: string, fallback: string): string => {
    const text = inst('AppLanguage')?.get(key);
    return typeof text === 'string' && text !== '' && text !== key ? text : fallback;
  };
  const setText = (key: UiKey, text: string): void => {
    const el = cache()?.get(key, false);
    if (el && el.textContent !== text) el.textContent = text;
  };

  function renderFigures(): void {
    setText('FieldFigureMax', formatField(figures.max, unit, false));
    setText('FieldFigureMin', formatField(figures.min, unit, false));
    setText('FieldFigureMean', formatField(figures.mean, unit, false));
    setText('FieldFigureUnit', unit.label);
    inst('AppEMFGauge')?.setPeak(figures.count > 0 ? figures.max * unit.factor : null);
  }

  // The refresh while measuring joins the dial's and the graph's frame: written from the reading's
  // own task, the new text costs the page a layout and paint pass of its own.
  const figuresFrame: FrameTask = () => {
    renderFigures();
    return false;
  };

  function renderBaseline(): void {
    const button = cache()?.get('RelativeModeButton', false);
    button?.setAttribute('aria-pressed', baseline ? 'true' : 'false');
    button?.classList.toggle('field-relative-on', baseline !== null);
    // while on, the button itself is the mark: "Relative · B₀ 48.3 µT"
    button?.querySelector('.field-relative-off')?.classList.toggle('display-none', baseline !== null);
    const mark = cache()?.get('FieldRelativeMark', false);
    if (!mark) return;
    mark.classList.toggle('display-none', baseline === null);
    if (!baseline) {
      mark.textContent = '';
      return;
    }
    // the baseline's value gives way first where the row is narrow
    const name = document.createElement('span');
    name.textContent = kind === 'vector' ? tr('FieldRelativeVectorMark', 'Vector · hold still') : tr('FieldRelativeMark', 'Relative');
    const value = document.createElement('span');
    value.className = 'field-relative-b0';
    value.textContent = ' · B₀ ' + formatField(baseline.magnitude, unit);
    mark.replaceChildren(name, value);
  }

  function renderAlarm(): void {
    alarmShown = alarm.above;
    cache()?.get('FieldToolsRow', false)?.classList.toggle('field-alarm', alarm.above);
    inst('AppEMFGauge')?.setAlarm(alarm.above);
  }

  function render(): void {
    renderFigures();
    renderBaseline();
  }

  function soundAlarm(): void {
    try {
      if (inst('AppDevice')?.hasPhoneBridge()) inst('pluginsAdapter')?.vibrate(ALARM_VIBRATE_MS);
      const silent = inst('AppEMFRecording')?.isRecording() === true && AppRuntime.recording?.silentMode === true;
      if (!silent) inst('AppAudio')?.playSound(ALARM_SOUND);
    } catch (ex) {
      log()?.error(TYPE + '._soundAlarm - ex: ' + ex);
    }
  }

  function process(reading: SensorReading, now: number): ShownField {
    const f = unit.factor;
    const { x, y, z } = reading;
    let m = reading.magnitude;
    // a sensor error (all -1) passes through untouched and counts for nothing
    if (!(m >= 0)) {
      shown.magnitude = m;
      shown.x = Math.abs(x);
      shown.y = Math.abs(y);
      shown.z = Math.abs(z);
      return shown;
    }
    recent.push(x, y, z);
    let dx = x;
    let dy = y;
    let dz = z;
    if (baseline) {
      const chosen = relativeKind(AppRuntime.relativeMode);
      // the two kinds' figures do not mix
      if (chosen !== kind) {
        kind = chosen;
        baselineChanged();
      }
      relativeField(kind, baseline, x, y, z, m, relative);
      dx = relative.x;
      dy = relative.y;
      dz = relative.z;
      m = relative.magnitude;
    }
    figures.add(m);
    const fired = alarm.update(m, Number(AppRuntime.fieldAlarm) || 0, now);
    if (fired) soundAlarm();
    // the alarm colour redraws the dial: at once when it sounds, else with the row's refresh,
    // so a field hovering at the threshold does not redraw it with every reading
    if (fired || now - lastPanel >= PANEL_REFRESH_MS) {
      lastPanel = now;
      if (alarm.above !== alarmShown) renderAlarm();
      frameClock().request(figuresFrame);
    }
    shown.magnitude = m * f;
    // absolute components without a baseline; with one, the signed change
    shown.x = (baseline ? dx : Math.abs(dx)) * f;
    shown.y = (baseline ? dy : Math.abs(dy)) * f;
    shown.z = (baseline ? dz : Math.abs(dz)) * f;
    return shown;
  }

  function storeWithRecording(): void {
    try {
      if (!baseline || inst('AppEMFRecording')?.isRecording() !== true) return;
      const name = inst('AppEMFRecorder')?.getCurrentFileName();
      if (name) saveRecordingBaseline(name, baseline);
    } catch (ex) {
      log()?.error(TYPE + '._storeWithRecording - ex: ' + ex);
    }
  }

  function baselineChanged(): void {
    // absolute and relative values do not mix in one set of figures
    figures.reset();
    alarm.reset();
    renderAlarm();
    render();
    inst('AppEvents')?.send(FIELD_TOOLS_EVENTS.baselineChanged);
  }

  function setBaseline(): boolean {
    try {
      if (!recent.mean(mean)) {
        inst('AppUI')?.showToast(tr('FieldRelativeNeedsReadings', 'Start the scanner first, then set the ambient field.'));
        return false;
      }
      const magnitude = Math.sqrt(mean.x * mean.x + mean.y * mean.y + mean.z * mean.z);
      baseline = { x: mean.x, y: mean.y, z: mean.z, magnitude, time: Date.now() };
      kind = relativeKind(AppRuntime.relativeMode);
      baselineChanged();
      storeWithRecording();
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.setBaseline - ex: ' + ex);
      return false;
    }
  }

  function clearBaseline(): void {
    if (!baseline) return;
    baseline = null;
    baselineChanged();
  }

  function resetFigures(): void {
    figures.reset();
    renderFigures();
  }

  function onUnitChanged(): void {
    unit = currentFieldUnit();
    inst('AppEMFGauge')?.setUnit(unit);
    render();
  }

  function bind(key: UiKey, handler: () => void): void {
    cache()?.get(key, false)?.addEventListener('click', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      inst('AppAudio')?.playSound('tick2');
      handler();
    });
  }

  try {
    bind('RelativeModeButton', () => void toggle());
    bind('FieldFigures', resetFigures);
    const events = inst('AppEvents');
    if (events) {
      subscriptions.push(events.subscribe('field.unit.changed', onUnitChanged));
      subscriptions.push(events.subscribe('emfScannerStarted', () => {
        recent.clear();
        alarm.reset();
        renderAlarm();
        resetFigures();
      }));
      subscriptions.push(events.subscribe('emfScannerStopped', () => {
        alarm.reset();
        renderAlarm();
      }));
      subscriptions.push(events.subscribe('emfRecordingStarted', storeWithRecording));
      subscriptions.push(events.subscribe('app:vantorix.language.changed', renderBaseline));
    }
    render();
  } catch (ex) {
    log()?.error(TYPE + '._init - ex: ' + ex);
  }

  function toggle(): boolean {
    if (baseline) {
      clearBaseline();
      return false;
    }
    return setBaseline();
  }

  return {
    process,
    getShown: () => shown,
    getRelativeKind: () => kind,
    toggleBaseline: toggle,
    setBaseline,
    clearBaseline,
    getBaseline: () => (baseline ? { ...baseline } : null),
    getFigures: () => ({ max: figures.max, min: figures.min, mean: figures.mean, count: figures.count }),
    resetFigures,
    isAlarmAbove: () => alarm.above,
    getUnit: () => unit,
    dispose: () => {
      frameClock().cancel(figuresFrame);
      for (const end of subscriptions.splice(0)) end();
    },
  };
}

registerComponent('FieldTools', FieldTools);
