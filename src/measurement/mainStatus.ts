/**
 * What the main screen says about measuring besides the dial: the compact readout where the
 * dial is hidden, the start hint, the idle look of the view buttons, the switch states for
 * screen readers, a polite spoken reading and the elapsed time of a recording.
 */
import { AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import type { Unsubscribe } from '../services/events';
import type { UiKey } from '../ui/uiCache';
import { currentFieldUnit } from '../field/fieldUnit';
import { gaugeConfig } from './emfGauge';
import { frameClock, type FrameTask } from '../lib/frameClock';

export interface MainStatusApi {
  /** Shows the compact readout (the dial is hidden) or hides it. */
  setCompact(compact: boolean): void;
  /** Ends the listeners and timers. */
  destroy(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppMainStatus: MainStatusApi;
  }
}

const TYPE = 'MainStatus';
export const READOUT_MS = 250;
export const ANNOUNCE_MS = 5000;
const DIAL_MAX_MICROTESLA = 300;
const VIEW_BUTTONS: readonly UiKey[] = ['View3DButton', 'RealtimeGraphButton', 'LegendButton'];

/** Index of the dial's colour band for a value (values above the scale fall in the top band). */
export function bandIndex(value: number, bands = gaugeConfig.variants.dark.highlights): number {
  if (!(value > 0)) return 0;
  for (let i = 0; i < bands.length; i++) if (value < bands[i].to) return i;
  return bands.length - 1;
}

export function bandColor(value: number, bands = gaugeConfig.variants.dark.highlights): string {
  return bands[bandIndex(value, bands)]?.color ?? '#5efff7';
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setText(el: Node, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** "00:12:34" of a duration in ms (hours keep growing past 99). */
export function elapsedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return pad2(Math.floor(s / 3600)) + ':' + pad2(Math.floor(s / 60) % 60) + ':' + pad2(s % 60);
}

/** "30 min", "1 h", "72 h" of a limit in minutes, with the units given. */
export function limitText(minutes: number, units = { hour: 'h', minute: 'min' }): string {
  if (minutes >= 60 && minutes % 60 === 0) return minutes / 60 + ' ' + units.hour;
  return minutes + ' ' + units.minute;
}

/**
 * Decides when the polite region speaks: at once when the band changes, otherwise at most every
 * `interval` ms. `reset` starts over (the next reading speaks).
 */
export function createAnnouncer(interval = ANNOUNCE_MS): { next(value: number, now: number): boolean; reset(): void } {
  let lastAt = -Infinity;
  let lastBand = -1;
  return {
    next(value, now) {
      const band = bandIndex(value);
      if (band !== lastBand || now - lastAt >= interval) {
        lastBand = band;
        lastAt = now;
        return true;
      }
      return false;
    },
    reset() {
      lastAt = -Infinity;
      lastBand = -1;
    },
  };
}

export function MainStatus(): MainStatusApi {
  const log = () => inst('AppDebug');
  const byKey = (key: UiKey): HTMLElement | null => inst('AppUICache')?.get(key, false) ?? null;
  const t = (key: string, fallback: string): string => {
    const text = inst('AppLanguage')?.get(key);
    return typeof text === 'string' && text !== key && text !== '' ? text : fallback;
  };
  const announcer = createAnnouncer();
  let compact = false;
  let readoutColour = '';
  let measuring = false;
  let readingTimer: ReturnType<typeof setInterval> | null = null;
  let recordingTimer: ReturnType<typeof setInterval> | null = null;
  const ends: Unsubscribe[] = [];

  // the peak needle, for screen readers: the session's highest value (the highest change in relative mode)
  function peakText(): string {
    const peak = inst('AppFieldTools')?.getFigures().max;
    if (typeof peak !== 'number' || !Number.isFinite(peak)) return '';
    const word = inst('AppLanguage')?.get('GaugePeak');
    // told in the unit the dial shows, as the reading before it
    const unit = inst('AppFieldTools')?.getUnit() ?? currentFieldUnit();
    return ', ' + (typeof word === 'string' && word !== '' && word !== 'GaugePeak' ? word : 'peak') + ' ' + (peak * unit.factor).toFixed(unit.decimals) + ' ' + unit.label;
  }

  function currentValue(): number {
    const m = Number(inst('AppMagnetometerSensor')?.getSensorReading()?.magnitude);
    return Number.isFinite(m) ? Math.abs(m) : 0;
  }

  /** What the dial shows, in its unit: with a baseline set, the signed change. */
  function shownValue(): { value: number; text: string; max: number; relative: boolean } {
    const tools = inst('AppFieldTools');
    const unit = tools?.getUnit() ?? currentFieldUnit();
    const relative = !!tools?.getBaseline();
    const raw = tools ? Number(tools.getShown().magnitude) : currentValue() * unit.factor;
    const value = Number.isFinite(raw) && (relative || raw >= 0) ? raw : 0;
    const number = value.toFixed(unit.decimals);
    const text = (relative && value > 0 ? '+' : '') + number + ' ' + unit.label;
    return { value, text, max: DIAL_MAX_MICROTESLA * unit.factor, relative };
  }

  // Writing an unchanged text or attribute still costs the page a style, layout and
  // accessibility pass: only what changed is written.
  function showReading(measuring: boolean): void {
    const now = measuring ? shownValue() : { ...shownValue(), value: 0, text: (0).toFixed(currentFieldUnit().decimals) + ' ' + currentFieldUnit().label };
    const meter = byKey('GaugeCanvas');
    if (meter) {
      setAttr(meter, 'aria-valuemax', String(now.max));
      setAttr(meter, 'aria-valuenow', String(Math.min(Math.round(Math.abs(now.value) * 10) / 10, now.max)));
      setAttr(meter, 'aria-valuetext', now.text + peakText());
    }
    const box = byKey('MainReadout');
    if (compact && box) {
      const text = box.querySelector<HTMLElement>('.main-readout-value');
      if (text) {
        const cut = now.text.lastIndexOf(' ');
        setText(text, now.text.slice(0, cut));
        const unitText = box.querySelector<HTMLElement>('.main-readout-unit');
        if (unitText) setText(unitText, now.text.slice(cut + 1));
        // the colour tells the band of the absolute field
        const colour = bandColor(measuring ? currentValue() : 0);
        if (readoutColour !== colour) {
          readoutColour = colour;
          text.style.color = colour;
        }
      }
    }
  }

  // written in the dial's and the graph's frame instead of a layout pass of its own
  const readingFrame: FrameTask = () => {
    try {
      showReading(true);
    } catch (ex) {
      log()?.error(TYPE + '._showReading - ex: ' + ex);
    }
    return false;
  };

  function tick(): void {
    try {
      const value = currentValue();
      frameClock().request(readingFrame);
      const region = byKey('MainLiveRegion');
      if (region && announcer.next(value, Date.now())) {
        const now = shownValue();
        region.textContent = t('EMF', 'EMF') + (now.relative ? ' ' + t('FieldRelativeMark', 'Relative') : '') + ' ' + now.text;
      }
    } catch (ex) {
      log()?.error(TYPE + '._tick - ex: ' + ex);
    }
  }

  function setSwitch(key: UiKey, on: boolean): void {
    byKey(key)?.setAttribute('aria-checked', String(on));
  }

  function setMeasuring(on: boolean): void {
    measuring = on;
    setSwitch('ToggleScanner', on);
    byKey('MainStartHint')?.classList.toggle('display-none', on);
    byKey('MainViewButtonRow')?.classList.toggle('main-view-buttons-idle', !on);
    for (const key of VIEW_BUTTONS) byKey(key)?.setAttribute('aria-disabled', String(!on));
    if (readingTimer !== null) clearInterval(readingTimer);
    readingTimer = null;
    announcer.reset();
    const region = byKey('MainLiveRegion');
    if (region) region.textContent = '';
    if (on) {
      readingTimer = setInterval(tick, READOUT_MS);
    } else {
      showReading(false);
    }
  }

  function writeRecordingTime(): void {
    const box = byKey('RecordingTime');
    const end = inst('AppEMFRecording')?.getEndTime() ?? 0;
    if (!box || !end) return;
    const minutes = AppRuntime.recording?.maxRecordingTime ?? 0;
    const start = end - minutes * 60000;
    const units = { hour: t('HourShort', 'h'), minute: t('MinuteShort', 'min') };
    setText(box, elapsedText(Date.now() - start) + ' / ' + limitText(minutes, units));
  }

  function setRecording(on: boolean): void {
    setSwitch('ToggleRecording', on);
    if (recordingTimer !== null) clearInterval(recordingTimer);
    recordingTimer = null;
    const box = byKey('RecordingTime');
    box?.classList.toggle('display-none', !on);
    byKey('MainTopRow')?.classList.toggle('main-top-row-recording', on);
    if (on) {
      // the control sets its end time right after announcing the start
      queueMicrotask(writeRecordingTime);
      recordingTimer = setInterval(writeRecordingTime, 1000);
    } else if (box) {
      box.textContent = '';
    }
  }

  const events = inst('AppEvents');
  if (events) {
    ends.push(events.subscribe('emfScannerStarted', () => setMeasuring(true)));
    ends.push(events.subscribe('emfScannerStopped', () => setMeasuring(false)));
    ends.push(events.subscribe('field.unit.changed', () => showReading(measuring)));
    ends.push(events.subscribe('emfRecordingStarted', () => setRecording(true)));
    ends.push(events.subscribe('emfRecordingStopped', () => setRecording(false)));
  }
  setMeasuring(inst('AppEMFScanner')?.isRunning() === true);

  return {
    setCompact(on: boolean): void {
      compact = on;
      byKey('MainReadout')?.classList.toggle('display-none', !on);
      byKey('MainTopRow')?.classList.toggle('main-top-row-compact', on);
      showReading(measuring);
    },
    destroy(): void {
      frameClock().cancel(readingFrame);
      for (const end of ends.splice(0)) end();
      if (readingTimer !== null) clearInterval(readingTimer);
      if (recordingTimer !== null) clearInterval(recordingTimer);
      readingTimer = recordingTimer = null;
    },
  };
}
