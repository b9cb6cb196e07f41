/**
 * Turns measuring on and off. While running, every sensor reading is stamped and handed to the
 * sinks the composition root wired (gauge, graph, 3D arrow, recording, field tools); a 300 ms
 * tick plays the signal sound faster as the field grows stronger.
 */
import { AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import type { SensorReading } from '../field/reading';
import { guardApi } from '../lib/guard';
import { ObservableVariable } from '../lib/observable';
import type { MagnetometerApi } from './magnetometer';
import { createReadingPipeline, type ReadingSink } from './readingPipeline';
import type { UiKey } from '../ui/uiCache';

/** Why measuring was asked to stop: the sensor gave up, or a plain stop. */
export type StopReason = 'sensor' | 'user';

export interface EMFScannerApi {
  EVENTS: { scannerStarted: string; scannerStopped: string };
  start(): void;
  stop(): void;
  toggle(): void;
  toggleRecording(): void;
  isRunning(): boolean;
  /** The reading handler the sensor calls; exposed so a benchmark can feed readings directly. */
  onEMFReading(reading: SensorReading): void;
  /** The one way for a part downstream to end measuring; "sensor" also tells the user. */
  requestStop(reason: StopReason): void;
  /** The root hands over the sensor and the sinks each accepted reading goes to. */
  connect(parts: { sensor?: MagnetometerApi | null; sinks?: readonly ReadingSink[] }): void;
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

function setChecked(key: UiKey, checked: boolean): void {
  const el = inst('AppUICache')?.get(key, false) as HTMLInputElement | null | undefined;
  if (el) el.checked = checked;
}

export function EMFScanner(block?: ComponentBlock): EMFScannerApi {
  const log = () => inst('AppDebug');
  const debug = block?.debug === true;
  const running = new ObservableVariable<boolean>(false);
  const pipeline = createReadingPipeline((sink, operation, ex) => log()?.error(TYPE + '.' + operation + ' - ' + sink + ' - ex: ' + ex));
  let sensor: MagnetometerApi | null = null;
  let lastMagnitude: number | undefined;
  let signalTimer: ReturnType<typeof setInterval> | null = null;
  let lastPlayTime = 0;
  let ratingTimer: ReturnType<typeof setTimeout> | null = null;

  function onEMFReading(reading: SensorReading): void {
    if (!running.get()) return;
    // A sensor error's empty reading (magnitude -1) is no measurement: the screens keep the last real one.
    if (reading.magnitude < 0) return;
    reading.time = Date.now();
    pipeline.deliver(reading as SensorReading & { time: number });
    lastMagnitude = reading.magnitude;
  }

  // the next tick that plays, from now: the player rests its audio graph until shortly before
  const nextPlayIn = (due: number): number => Math.max(1, Math.ceil(due / SIGNAL_TICK_MS)) * SIGNAL_TICK_MS;

  function processSignalSound(): void {
    const now = Date.now();
    const m = lastMagnitude;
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
  }

  function stopSignalSound(): void {
    if (signalTimer !== null) clearInterval(signalTimer);
    signalTimer = null;
  }

  function startSignalSound(): void {
    stopSignalSound();
    const sound = AppRuntime.emfSensorSound;
    const tick = (): void => {
      try {
        processSignalSound();
      } catch (ex) {
        log()?.error(TYPE + '._processSignalSound - ex: ' + ex);
      }
    };
    if (sound && sound !== 'none') signalTimer = setInterval(tick, SIGNAL_TICK_MS);
    // no signal: the audio graph is not kept for it
    else inst('AppAudio')?.release();
  }

  function setNavButtons(show: boolean): void {
    const ui = inst('AppUI');
    for (const key of NAV_BUTTONS) {
      if (!show) ui?.hideByKey(key);
      // the promotions button stays hidden while no promotion applies to this platform
      else if (key !== 'PromoScreenButton' || inst('AppPromos')?.hasPromotions() !== false) ui?.showByKey(key);
    }
  }

  function start(): void {
    if (running.get()) return;
    running.set(true);
    if (debug) log()?.debug(TYPE + '._start');
    setChecked('ButtonEMFScanner', true);
    setNavButtons(false);
    inst('AppAudio')?.stopAllSounds();
    inst('AppEMFTimer')?.startTimeCount();
    sensor?.start();
    pipeline.start();
    inst('AppEvents')?.send(SCANNER_EVENTS.scannerStarted);
    startSignalSound();
  }

  function stop(): void {
    if (!running.get()) return;
    running.set(false);
    if (debug) log()?.debug(TYPE + '.stop');
    stopSignalSound();
    inst('AppAudio')?.release();
    setChecked('ButtonEMFScanner', false);
    setChecked('ButtonEMFRecording', false);
    setNavButtons(true);
    // measuring owns the recording: ending it ends the recording
    void inst('AppEMFRecording')?.stop();
    inst('AppEMFTimer')?.stopTimeCount();
    sensor?.stop();
    pipeline.stop();
    inst('AppEvents')?.send(SCANNER_EVENTS.scannerStopped);
    if (ratingTimer !== null) clearTimeout(ratingTimer);
    ratingTimer = setTimeout(() => {
      ratingTimer = null;
      inst('AppEMFTimer')?.performAskForRatingCheck();
    }, 2000 + Math.random() * 3000);
    lastMagnitude = undefined;
  }

  function toggle(): void {
    if (running.get()) stop();
    else start();
  }

  function toggleRecording(): void {
    const begun = inst('AppEMFRecording')?.toggle();
    if (begun === true) start();
    else if (begun === false) stop();
  }

  function requestStop(reason: StopReason): void {
    if (reason !== 'sensor') return stop();
    // the sensor stopped itself after too many errors: measuring (and a recording) ends as on Stop
    const wasRecording = inst('AppEMFRecording')?.isRecording() === true;
    stop();
    const message = wasRecording ? 'MagnetometerStoppedRecordingSavedMessage' : 'MagnetometerStoppedMessage';
    void inst('AppUI')?.showConfirm('Error', message, 'Ok');
  }

  let endSensor: (() => void) | null = null;
  function connect(parts: { sensor?: MagnetometerApi | null; sinks?: readonly ReadingSink[] }): void {
    if (parts.sensor !== undefined && parts.sensor !== sensor) {
      if (sensor) sensor.unsubscribe(onEMFReading);
      endSensor?.();
      sensor = parts.sensor;
      endSensor = null;
      if (sensor) {
        sensor.subscribe(onEMFReading);
        endSensor = sensor.onGiveUp(() => api.requestStop('sensor'));
      }
    }
    if (parts.sinks) pipeline.setSinks(parts.sinks);
  }

  if (block?.enabled !== true) log()?.debug(TYPE + '._init - Disabled.');
  else {
    inst('AppEvents')?.createEventTypes({ ...SCANNER_EVENTS });
    log()?.debug(TYPE + '._init [debug: ' + debug + ']');
  }

  const api: EMFScannerApi = guardApi(TYPE, {
    EVENTS: { ...SCANNER_EVENTS },
    start,
    stop,
    toggle,
    toggleRecording,
    isRunning: () => running.get(),
    // the 40 ms path is not wrapped: each sink is guarded by the pipeline
    onEMFReading,
    requestStop,
    connect,
  }, { isRunning: false });
  api.onEMFReading = onEMFReading;
  return api;
}

registerComponent('EMFScanner', EMFScanner);
