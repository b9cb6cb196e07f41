/**
 * The phone's magnetometer service, reached through `cordova.plugins.magnetometer`:
 *   getReading(success, error)                 one reading
 *   watchReadings(success, error, options)     pushed readings, returns a watch id
 *   stop(watchId)                              ends a watch
 * A reading carries x, y, z and magnitude in µT. The service is looked up at call time, so a
 * bridge that appears after this module loads is still found.
 */

import type { SensorReading } from '../field/reading';

export interface BridgeMagnetometerService {
  getReading(success: (r: SensorReading) => void, error: (e: unknown) => void): void;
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
