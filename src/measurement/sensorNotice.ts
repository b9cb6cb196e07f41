/**
 * What the main screen says about the sensor itself: that the device has no magnetometer (in
 * place of a dial stuck at 0), and, while measuring, that the compass wants calibrating (a figure
 * eight) as long as its accuracy is unreliable or low.
 */
import { inst } from '../core/globals';
import type { SensorAccuracy } from '../platform/bridgeMagnetometer';
import type { Unsubscribe } from '../services/events';
import './sensorNotice.css';

export interface SensorNoticeApi {
  calibrationHintShown(): boolean;
  noSensorShown(): boolean;
  /** Ends the listeners. */
  destroy(): void;
}

/**
 * Whether the calibration hint shows after a reading of this accuracy: on at unreliable and low,
 * off at high and when nothing is told; medium keeps it as it was, so it does not flicker while
 * the sensor settles between the levels.
 */
export function calibrationHintAfter(shown: boolean, accuracy: SensorAccuracy | null): boolean {
  if (accuracy === 'unreliable' || accuracy === 'low') return true;
  if (accuracy === 'medium') return shown;
  return false;
}

export function SensorNotice(root: ParentNode = document): SensorNoticeApi {
  const hint = root.querySelector<HTMLElement>('#calibrationHint');
  const noSensor = root.querySelector<HTMLElement>('#noMagnetometer');
  const screen = noSensor?.closest<HTMLElement>('.main-screen') ?? null;
  const ends: Unsubscribe[] = [];
  let hintShown = false;
  let missing = false;

  function showHint(on: boolean): void {
    hintShown = on;
    hint?.classList.toggle('display-none', !on);
  }

  function showNoSensor(): void {
    if (missing) return;
    missing = true;
    showHint(false);
    noSensor?.classList.remove('display-none');
    screen?.classList.add('main-no-sensor');
    root.querySelector('#toggleScanner')?.setAttribute('aria-disabled', 'true');
    inst('AppDebug')?.warning('SensorNotice - This device has no magnetometer');
  }

  const sensor = inst('AppMagnetometerSensor');
  if (!sensor || !sensor.isAvailable()) showNoSensor();
  if (sensor) {
    ends.push(sensor.onUnavailable(() => {
      showNoSensor();
      inst('AppEMFScanner')?.stop();
    }));
    ends.push(sensor.onAccuracyChange((accuracy) => {
      if (!missing) showHint(calibrationHintAfter(hintShown, accuracy));
    }));
  }
  const events = inst('AppEvents');
  if (events) {
    // without a sensor there is nothing to measure: a tap on the switch changes nothing
    ends.push(events.subscribe('emfScannerStarted', () => {
      if (missing) queueMicrotask(() => inst('AppEMFScanner')?.stop());
    }));
  }

  return {
    calibrationHintShown: () => hintShown,
    noSensorShown: () => missing,
    destroy(): void {
      for (const end of ends.splice(0)) end();
    },
  };
}
