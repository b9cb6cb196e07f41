/**
 * The phone's magnetometer service, reached through `cordova.plugins.magnetometer`:
 *   getReading(success, error)                 one reading
 *   watchReadings(success, error, options)     pushed readings, returns a watch id
 *   stop(watchId)                              ends a watch
 * A reading carries x, y, z and magnitude in µT and, where the sensor reports it, its calibration
 * accuracy. The service is looked up at call time, so a bridge that appears after this module
 * loads is still found.
 */

import type { SensorReading } from '../field/reading';

export const SENSOR_ACCURACIES = ['unreliable', 'low', 'medium', 'high'] as const;
export type SensorAccuracy = (typeof SENSOR_ACCURACIES)[number];

export function isSensorAccuracy(v: unknown): v is SensorAccuracy {
  return (SENSOR_ACCURACIES as readonly unknown[]).includes(v);
}

/** The service's error code for a device without the sensor. */
export const NO_SENSOR_ERROR_CODE = 1;

export function isNoSensorError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === NO_SENSOR_ERROR_CODE;
}

/** What the service hands over: the sensor's reading with its calibration accuracy, where told. */
export type BridgeMagnetometerReading = SensorReading & { accuracy?: SensorAccuracy };

export interface BridgeMagnetometerService {
  getReading(success: (r: BridgeMagnetometerReading) => void, error: (e: unknown) => void): void;
  watchReadings(
    success: (r: SensorReading) => void,
    error: (e: unknown) => void,
    options?: { frequency?: number },
  ): unknown;
  stop(watchId?: unknown): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone bridge's plugin globals come without types
const g = globalThis as any;

/** The service object, or null when the phone offers none (or in a plain browser). */
export function getMagnetometerService(): BridgeMagnetometerService | null {
  const s = g.cordova?.plugins?.magnetometer;
  if (!s || typeof s !== 'object') return null;
  if (typeof s.getReading !== 'function' || typeof s.watchReadings !== 'function' || typeof s.stop !== 'function') return null;
  return s as BridgeMagnetometerService;
}

export function hasMagnetometerService(): boolean {
  return getMagnetometerService() !== null;
}
