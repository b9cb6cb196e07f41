/**
 * Turns measuring on and off. While running, every sensor reading is stamped and fanned out to
 * the gauge, the real-time graph, the 3D arrow and, during a recording, the recorder; a 300 ms
 * tick plays the signal sound faster as the field grows stronger.
 */
import { AppRuntime } from '../core/config';
import { inst, publish } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { ObservableVariable } from '../lib/observable';
import { arrow3D } from './arrow3dView';
import { deviceSensorMagnetometer, type Reading } from './magnetometer';
import type { UiKey } from '../ui/uiCache';

export interface EMFScannerApi {
  EVENTS: { scannerStarted: string; scannerStopped: string };
  start(): void;
  stop(): void;
  toggle(): void;
  toggleRecording(): void;
  isRunning(): boolean;
  /** The reading handler the sensor calls; exposed so a benchmark can feed readings directly. */
  onEMFReading(reading: Reading): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFScanner: EMFScannerApi;
  }
}

const TYPE = 'EMFScanner';
export const SCANNER_EVENTS = { scannerStarted: 'emfScannerStarted', scannerStopped: 'emfScannerStopped' } as const;
export const SIGNAL_TICK_MS = 300;

const NAV_BUTTONS: readonly UiKey[] = ['MainHelpButton', 'RecordingsScreenButton', 'SettingsScreenButton', 'PromoScreenButton'];

/** Repeat interval of the signal sound for a magnitude in µT; stronger fields repeat faster. */
export function signalSoundInterval(m: number): number {
  if (typeof m !== 'number' || Number.isNaN(m)) return 3700;
  if (m <= 50) return 3700;
  if (m <= 75) return 3300;
  if (m <= 100) return 2900;
  if (m <= 150) return 2500;
  if (m <= 250) return 2200;
  if (m <= 350) return 1800;
  if (m <= 475) return 1400;
  return 1000;
}

interface AbsoluteReading { magnitude: number; x: number; y: number; z: number; time: number }

function setChecked(key: UiKey, checked: boolean): void {
  const el = inst('AppUICache')?.get(key, false) as HTMLInputElement | null | undefined;
  if (el) el.checked = checked;
}

export function EMFScanner(block?: ComponentBlock): EMFScannerApi {
  const log = () => inst('AppDebug');
  const debug = block?.debug === true;
  const test = block?.test === true;
  const running = new ObservableVariable<boolean>(false);
  let lastReading: Partial<Reading> = {};
  let signalTimer: ReturnType<typeof setInterval> | null = null;
  let lastPlayTime = 0;
  let ratingTimer: ReturnType<typeof setTimeout> | null = null;
  // the graph copies the values at once, so one record serves every reading
  const graphRecord: AbsoluteReading = { magnitude: 0, x: 0, y: 0, z: 0, time: 0 };

  function onEMFReading(reading: Reading): void {
    if (!running.get()) return;
    // A sensor error's empty reading (magnitude -1) is no measurement: the screens keep the last real one.
    if (reading.magnitude < 0) return;
    try {
      const now = Date.now();
      reading.time = now;
      // relative mode and the unit change only what is shown; the 3D view and recorder get the reading
      const view = inst('AppFieldTools')?.process(reading, now) ?? reading;
      inst('AppEMFGauge')?.setValue(Number(view.magnitude));
      const graph = inst('AppEMFGraph');
      if (graph) {
        graphRecord.magnitude = view.magnitude;
        graphRecord.x = Math.abs(view.x);
        graphRecord.y = Math.abs(view.y);
        graphRecord.z = Math.abs(view.z);
        graphRecord.time = now;
        graph.append(graphRecord);
      }
      arrow3D()?.addEMFValue(reading);
      const recording = inst('AppEMFRecording');
      if (recording && recording.isRecording()) {
        // the recorder keeps what it gets, so it gets a record of its own
        recording.appendReading({
          magnitude: reading.magnitude,
          x: Math.abs(reading.x),
          y: Math.abs(reading.y),
          z: Math.abs(reading.z),
          time: now,
        });
      }
      lastReading = reading;
    } catch (ex) {
      log()?.error(TYPE + '._onEMFReading - ex: ' + ex);
    }
  }

  // the next tick that plays, from now: the player rests its audio graph until shortly before
  const nextPlayIn = (due: number): number => Math.max(1, Math.ceil(due / SIGNAL_TICK_MS)) * SIGNAL_TICK_MS;

  function _processSignalSound(): void {
    try {
      const now = Date.now();
      const m = lastReading.magnitude;
      // only an absent or zero field is silent; a magnitude that is not a number sounds slowest
      if (m === undefined || m === null || m === 0) return;
      const sound = AppRuntime.emfSensorSound;
      if (!sound) {
        log()?.warn(TYPE + '._processSignalSound - AppRuntime.emfSensorSound is not set');
        return;
      }
      if (sound === 'none') {
        inst('AppAudio')?.release();
        return;
      }
      if (inst('AppEMFRecording')?.isRecording() && AppRuntime.recording?.silentMode === true) return;
      const interval = signalSoundInterval(m);
      if (now - lastPlayTime >= interval) {
        lastPlayTime = now;
        inst('AppAudio')?.playSound(sound);
        inst('AppAudio')?.expectPlay(nextPlayIn(interval));
      } else {
        inst('AppAudio')?.expectPlay(nextPlayIn(lastPlayTime + interval - now));
      }
    } catch (ex) {
      log()?.error(TYPE + '._processSignalSound - ex: ' + ex);
    }
  }

  function _stopEMFSignalSound(): void {
    try {
      if (signalTimer !== null) clearInterval(signalTimer);
    } catch (ex) {
      log()?.error(TYPE + '._stopEMFSignalSound - ex: ' + ex);
    }
    signalTimer = null;
  }

  function _startEMFSignalSound(): void {
    try {
      _stopEMFSignalSound();
      const sound = AppRuntime.emfSensorSound;
      if (sound && sound !== 'none') signalTimer = setInterval(_processSignalSound, SIGNAL_TICK_MS);
      // no signal: the audio graph is not kept for it
      else inst('AppAudio')?.release();
    } catch (ex) {
      log()?.error(TYPE + '._startEMFSignalSound - ex: ' + ex);
    }
  }

  function setNavButtons(show: boolean): void {
    const ui = inst('AppUI');
    for (const key of NAV_BUTTONS) {
      if (!show) ui?.hideByKey(key);
      // the promotions button stays hidden while no promotion applies to this platform
      else if (key !== 'PromoScreenButton' || inst('AppPromos')?.hasPromotions() !== false) ui?.showByKey(key);
    }
  }

  function _start(): void {
    if (running.get()) return;
    try {
      running.set(true);
      if (debug) log()?.debug(TYPE + '._start');
      try {
        setChecked('ButtonEMFScanner', true);
      } catch {
        /* the toggle is cosmetic */
      }
      try {
        setNavButtons(false);
      } catch (ex) {
        log()?.error(TYPE + '.setGUIStarted - ex: ' + ex);
      }
      inst('AppAudio')?.stopAllSounds();
      inst('AppEMFTimer')?.startTimeCount();
      inst('AppMagnetometerSensor')?.start();
      arrow3D()?.start();
      inst('AppEMFGraph')?.start();
      inst('AppEvents')?.send(SCANNER_EVENTS.scannerStarted);
      _startEMFSignalSound();
    } catch (ex) {
      log()?.error(TYPE + '._start - ex: ' + ex);
    }
  }

  function stop(): void {
    if (!running.get()) return;
    try {
      running.set(false);
      if (debug) log()?.debug(TYPE + '.stop');
      _stopEMFSignalSound();
      inst('AppAudio')?.release();
      try {
        setChecked('ButtonEMFScanner', false);
        setChecked('ButtonEMFRecording', false);
      } catch {
        /* the toggles are cosmetic */
      }
      try {
        setNavButtons(true);
      } catch (ex) {
        log()?.error(TYPE + '.setGUIStopped - ex: ' + ex);
      }
      void inst('AppEMFRecording')?.stop();
      inst('AppEMFTimer')?.stopTimeCount();
      inst('AppMagnetometerSensor')?.stop();
      inst('AppEMFGauge')?.setValue(0);
      arrow3D()?.stop();
      inst('AppEMFGraph')?.stop();
      inst('AppEvents')?.send(SCANNER_EVENTS.scannerStopped);
      if (ratingTimer !== null) clearTimeout(ratingTimer);
      ratingTimer = setTimeout(() => {
        ratingTimer = null;
        inst('AppEMFTimer')?.performAskForRatingCheck();
      }, 2000 + Math.random() * 3000);
      lastReading = {};
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
  }

  function toggle(): void {
    if (running.get()) stop();
    else _start();
  }

  function toggleRecording(): void {
    try {
      const begun = inst('AppEMFRecording')?.toggle();
      if (begun === true) _start();
      else if (begun === false) stop();
    } catch (ex) {
      log()?.error(TYPE + '.toggleRecording - ex: ' + ex);
    }
  }

  /** The sensor stopped itself after too many errors: measuring (and a recording) ends as on Stop. */
  function onSensorGaveUp(): void {
    try {
      const wasRecording = inst('AppEMFRecording')?.isRecording() === true;
      stop();
      const message = wasRecording ? 'MagnetometerStoppedRecordingSavedMessage' : 'MagnetometerStoppedMessage';
      void inst('AppUI')?.showConfirm('Error', message, 'Ok');
    } catch (ex) {
      log()?.error(TYPE + '._onSensorGaveUp - ex: ' + ex);
    }
  }

  function init(): void {
    if (block?.enabled !== true) {
      log()?.debug(TYPE + '._init - Disabled.');
      return;
    }
    inst('AppEvents')?.createEventTypes({ ...SCANNER_EVENTS });
    const utils = inst('AppUtils');
    publish('AppEMFRecording', utils?.createAndReturnComponent('EMFRecording', { enabled: true, debug, test, cfg: {} }) ?? false);
    publish('AppEMFTimer', utils?.createAndReturnComponent('EMFTimer') ?? false);
    const sensor = deviceSensorMagnetometer(null, debug, test);
    publish('AppMagnetometerSensor', sensor);
    sensor.subscribe(onEMFReading);
    sensor.onGiveUp(onSensorGaveUp);
    log()?.debug(TYPE + '._init [debug: ' + debug + ']');
  }

  try {
    init();
  } catch (ex) {
    log()?.error(TYPE + '._init - ex: ' + ex);
  }

  return {
    EVENTS: { ...SCANNER_EVENTS },
    start: _start,
    stop,
    toggle,
    toggleRecording,
    isRunning: () => running.get(),
    onEMFReading,
  };
}

registerComponent('EMFScanner', EMFScanner);
