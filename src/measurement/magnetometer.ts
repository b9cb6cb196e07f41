/**
 * The magnetometer as a stream of readings in µT. Three sources sit behind one interface:
 * readings pushed by the phone's service (iOS), readings polled from it every 40 ms (other
 * phones) and, in a desktop browser, a synthetic field that turns slowly around the device.
 */
import { platformFeatureKeys } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { getMagnetometerService, hasMagnetometerService, type BridgeMagnetometerService } from '../platform/bridgeMagnetometer';
import { mergeConfig } from '../lib/merge';
import { ObservableVariable, type ChangeCallback } from '../lib/observable';
import { roundToDecimals } from '../lib/numbers';
import type { SensorReading } from '../field/reading';


/**
 * readInterval is in ms and serves both as the polling period and as the frequency handed to the
 * service's watch. Published readings keep two places more than decimals, so 3 gives 5.
 * emptySensorResult is the value held before the first reading and set again after an error.
 */
export interface MagnetometerConfig {
  readInterval: number;
  decimals: number;
  maxErrorsBeforeShuttingDown: number;
  emptySensorResult: SensorReading;
}

export interface MagnetometerApi {
  EVENTS: { started: string; stopped: string };
  start(): void;
  stop(): void;
  isAvailable(): boolean;
  isRunning(): boolean;
  subscribe(callback: ChangeCallback<SensorReading>): boolean;
  unsubscribe(callback: ChangeCallback<SensorReading>): boolean;
  getSensorReading(): SensorReading;
  getReadings(): SensorReading;
  getMagnitude(decimals?: number): number | string;
  getCfg(): { decimals: number; maxErrorsBeforeShuttingDown: number };
  /** Feeds one service reading through the normal path (used by the benchmark). */
  onSensorReadingSuccess(reading: SensorReading): void;
  onSensorReadingError(error: unknown): void;
  /** Calls back when the sensor stops itself after too many errors in a row; returns the unsubscribe. */
  onGiveUp(callback: () => void): () => void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppMagnetometerSensor: MagnetometerApi;
  }
}

const TYPE = 'deviceSensorMagnetometer';

export const MAGNETOMETER_EVENTS = {
  started: 'device.sensor.magnetometer.started',
  stopped: 'device.sensor.magnetometer.stopped',
} as const;

/** The synthetic field at t seconds: a 150 µT vector turning in the plane, z swinging ±75 µT. */
export function syntheticReading(t: number, magnitudeDecimals = 4): SensorReading {
  // One turn takes 2π s, about 6.3 s, and z needs twice that, so the pattern repeats after about
  // 12.6 s. At t = 0 the vector is (150, 0, 0) with magnitude 150; at t = π it is (-150, 0, 75),
  // and √(22500 + 5625) gives 167.7051.
  const x = 150 * Math.cos(t);
  const y = 150 * Math.sin(t);
  const z = 75 * Math.sin(t / 2);
  const magnitude = roundToDecimals(Math.sqrt(x * x + y * y + z * z), magnitudeDecimals);
  return { x, y, z, magnitude };
}

/**
 * performance.now() is not moved by changes to the system clock, so the synthetic field turns
 * without jumps; Date.now() is the fallback where it is absent.
 */
const monotonicSeconds = (): number =>
  (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now()) / 1000;

/**
 * Keeps all state in this closure. init runs before the API is returned, so availability is
 * settled once per sensor and start does not look for the service again.
 */
export function deviceSensorMagnetometer(config?: Partial<MagnetometerConfig> | null, debug = false, _test = false): MagnetometerApi {
  const emptyDefault: SensorReading = { magnitude: -1, x: -1, y: -1, z: -1 };
  let cfg: MagnetometerConfig = { readInterval: 40, decimals: 3, maxErrorsBeforeShuttingDown: 10, emptySensorResult: emptyDefault };
  let available = false;
  let emulate = false;
  let service: BridgeMagnetometerService | null = null;
  let watchId: unknown = null;
  let timerId: ReturnType<typeof setInterval> | null = null;
  // Errors in a row: a good reading starts the count afresh.
  let errorCount = 0;
  // Being a Set, it calls a function registered twice just once, and one unsubscribe removes it.
  const giveUpCallbacks = new Set<() => void>();
  const running = new ObservableVariable<boolean>(false);
  // Assigned in init after the config is merged, because its first value comes from cfg.
  let reading: ObservableVariable<SensorReading>;

  const log = () => inst('AppDebug');
  const dbg = (msg: string): void => {
    if (debug) log()?.debug(TYPE + msg);
  };

  function configure(given?: Partial<MagnetometerConfig> | null): void {
    try {
      cfg = mergeConfig(cfg, given);
    } catch (ex) {
      log()?.error(TYPE + '.configure - ex: ' + ex);
    }
  }

  function featureEnabled(): boolean {
    const device = inst('AppDevice');
    // every feature table switches the magnetometer on, so a missing device description does too
    if (!device) return true;
    return device.isFeatureEnabled(platformFeatureKeys.magnetometer) === true;
  }

  const isMobile = (): boolean => inst('AppDevice')?.isMobile() === true;
  const isIOS = (): boolean => inst('AppDevice')?.isIOS() === true;

  // Settles available and service together. A phone without the service stays unavailable rather
  // than showing invented values; a desktop browser becomes available with service left null,
  // which start takes as the sign to emulate.
  function _checkMagnetometerAvailability(): void {
    if (!featureEnabled()) {
      available = false;
      dbg('._checkMagnetometerAvailability - Magnetometer is not enabled in the app features.');
      return;
    }
    if (hasMagnetometerService()) {
      available = true;
      service = getMagnetometerService();
      dbg('._checkMagnetometerAvailability - Magnetometer sensor available.');
      return;
    }
    if (isMobile()) {
      available = false;
      log()?.error(TYPE + '._checkMagnetometerAvailability - Magnetometer sensor not available.');
      return;
    }
    available = true;
    dbg('._checkMagnetometerAvailability - Magnetometer sensor not available, but test mode is enabled.');
  }

  function init(): void {
    try {
      configure(config);
      // Created before the availability check, so subscribing and reading still work on a sensor
      // that turns out to be unavailable.
      reading = new ObservableVariable<SensorReading>(cfg.emptySensorResult);
      try {
        _checkMagnetometerAvailability();
      } catch (ex) {
        available = false;
        log()?.error(TYPE + '.init (_checkMagnetometerAvailability) - ex: ' + ex);
      }
      // With a service present this flag has no effect, since start tries the service branches
      // first.
      if (available) emulate = true;
      if (available || emulate) inst('AppEvents')?.createEventTypes({ ...MAGNETOMETER_EVENTS });
      dbg('.init - Available: ' + available + ' | Emulate: ' + emulate);
    } catch (ex) {
      log()?.error(TYPE + '.init - ex: ' + ex);
    }
  }

  function setReading(r: SensorReading): void {
    reading.set(r);
  }

  function onSensorReadingSuccess(r: SensorReading): void {
    // An answer to a poll can arrive after stop; this check drops it, so the stopped sensor's
    // value is not overwritten.
    if (!running.get()) return;
    try {
      const good = {
        x: roundToDecimals(r.x, cfg.decimals + 2),
        y: roundToDecimals(r.y, cfg.decimals + 2),
        z: roundToDecimals(r.z, cfg.decimals + 2),
        magnitude: roundToDecimals(r.magnitude, cfg.decimals + 2),
      };
      // Reset only after the rounding succeeded: a reading that throws there, such as null, goes
      // to the error path and adds to the row of errors.
      errorCount = 0;
      setReading(good);
    } catch (ex) {
      log()?.error(TYPE + '.onSensorReadingSuccess - ' + safeJson(r) + ' - ex: ' + ex);
      onSensorReadingError(ex);
    }
  }

  function onSensorReadingError(error: unknown): void {
    try {
      errorCount++;
      // With the default of 10, the first ten errors in a row are logged and the eleventh stops
      // the sensor. Clearing the count gives the next start the full allowance again.
      if (errorCount > cfg.maxErrorsBeforeShuttingDown) {
        errorCount = 0;
        log()?.warn(TYPE + '.onSensorReadingError - maxErrorsBeforeShuttingDown threshold passed. Stopping!');
        stop();
        // Runs after stop, so a callback already sees the sensor as not running. The copy lets
        // callbacks unsubscribe while the loop runs; if one throws, the rest are skipped and the
        // error is logged below.
        for (const cb of [...giveUpCallbacks]) cb();
      } else {
        log()?.error(TYPE + '.onSensorReadingError: ' + safeJson(error));
      }
    } catch (ex) {
      log()?.error(TYPE + '.onSensorReadingError - ex: ' + ex);
    } finally {
      // Subscribers get the empty reading on each error, not just on the last one, so an old value
      // does not stand as current. On giving up it follows the callbacks.
      setReading(cfg.emptySensorResult);
    }
  }

  function _stopWatchReadings(): void {
    try {
      if (watchId !== null && service) service.stop(watchId);
    } catch (ex) {
      log()?.error(TYPE + '._stopWatchReadings - ex: ' + ex);
    }
    // Cleared even if the service threw, so a later stop does not use the same id twice.
    watchId = null;
  }

  function _stopWatcherInterval(): void {
    try {
      if (timerId !== null) clearInterval(timerId);
    } catch (ex) {
      log()?.error(TYPE + '._stopWatcherInterval - ex: ' + ex);
    }
    timerId = null;
  }

  function _startWatchReadings(): void {
    try {
      // Ending both sources first keeps a single one feeding the sensor.
      _stopWatchReadings();
      _stopWatcherInterval();
      watchId = service!.watchReadings(onSensorReadingSuccess, onSensorReadingError, { frequency: cfg.readInterval });
      // Set only once the watch exists. A reading delivered from inside watchReadings itself would
      // be dropped, because running is still false then.
      running.set(true);
    } catch (ex) {
      log()?.error(TYPE + '._startWatchReadings - ex: ' + ex);
      _stopWatchReadings();
      running.set(false);
    }
  }

  // Asks for one reading per tick; the answer comes back through the same callbacks that the iOS
  // watch uses.
  function _pluginIntervalCb(): void {
    try {
      if (!running.get() || !service) return;
      service.getReading(onSensorReadingSuccess, onSensorReadingError);
    } catch (ex) {
      log()?.error(TYPE + '._pluginIntervalCb - ex: ' + ex);
    }
  }

  function _emulatedIntervalCb(): void {
    try {
      if (!running.get()) return;
      // Synthetic readings take the normal path, so rounding, the running check and notification
      // match those of a real sensor.
      onSensorReadingSuccess(syntheticReading(monotonicSeconds(), cfg.decimals + 1));
    } catch (ex) {
      log()?.error(TYPE + '._emulatedIntervalCb - ex: ' + ex);
    }
  }

  function _startWatcherInterval(tick: () => void): void {
    try {
      _stopWatcherInterval();
      timerId = setInterval(tick, cfg.readInterval);
      running.set(true);
    } catch (ex) {
      log()?.error(TYPE + '._startWatcherInterval - ex: ' + ex);
    }
  }

  // Picks the source in a fixed order: a watch on iOS, polling where another device has the
  // service, emulation otherwise. A call while running is refused and logged, so the source in use
  // is left alone.
  function start(): void {
    try {
      if (!available) {
        log()?.error(TYPE + '.start - Magnetometer is not available.');
        return;
      }
      if (running.get()) {
        log()?.error(TYPE + '.start - Already started.');
        return;
      }
      if (service && isIOS()) {
        dbg('.start - Plugin: iOS');
        _startWatchReadings();
      } else if (service) {
        dbg('.start - Plugin: Android');
        _startWatcherInterval(_pluginIntervalCb);
      } else if (emulate) {
        dbg('.start - Emulated');
        _startWatcherInterval(_emulatedIntervalCb);
      } else {
        dbg('.start - Nor emulation or plugin available.');
      }
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
    }
  }

  // Can be called repeatedly: both helpers do nothing when no watch or timer is held.
  function stop(): void {
    try {
      if (!available) return;
      _stopWatchReadings();
      _stopWatcherInterval();
      running.set(false);
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
  }

  // Gives the empty reading while stopped, whereas getSensorReading returns whatever the variable
  // holds, running or not.
  function getReadings(): SensorReading {
    try {
      return running.get() ? reading.get() : cfg.emptySensorResult;
    } catch (ex) {
      log()?.error(TYPE + '.getLastResult - [_sensorReading.magnitude: ' + reading?.get()?.magnitude + '] ex: ' + ex);
      return cfg.emptySensorResult;
    }
  }

  // Returns -1 while stopped and also for a magnitude of 0 or NaN. Other decimals than the
  // configured ones give a string: 48.12346 with 1 becomes "48.1".
  function getMagnitude(decimals?: number): number | string {
    try {
      if (!running.get()) return -1;
      const m = reading.get().magnitude;
      if (!m) return -1;
      if (decimals === undefined || decimals === cfg.decimals) return m;
      return m.toFixed(decimals);
    } catch (ex) {
      log()?.error(TYPE + '.getMagnitude - [_sensorReading.magnitude: ' + reading?.get()?.magnitude + '] ex: ' + ex);
      return -1;
    }
  }

  init();

  return {
    EVENTS: { ...MAGNETOMETER_EVENTS },
    start,
    stop,
    isAvailable: () => available,
    isRunning: () => running.get(),
    subscribe: (cb) => reading.subscribe(cb),
    unsubscribe: (cb) => reading.unsubscribe(cb),
    getSensorReading: () => reading.get(),
    getReadings,
    getMagnitude,
    // A fresh object each time, so a caller changing it does not alter the sensor's own settings.
    getCfg: () => ({ decimals: cfg.decimals ?? 3, maxErrorsBeforeShuttingDown: cfg.maxErrorsBeforeShuttingDown ?? 10 }),
    onSensorReadingSuccess,
    onSensorReadingError,
    onGiveUp: (cb) => {
      giveUpCallbacks.add(cb);
      return () => void giveUpCallbacks.delete(cb);
    },
  };
}

function safeJson(v: unknown): string {
  try {
    // JSON.stringify turns a plain Error into {}, losing the message, so it is made a string
    // first. Values JSON cannot handle, such as circular objects, fall to String(v).
    if (v instanceof Error) return JSON.stringify(String(v));
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

publishGlobals({ deviceSensorMagnetometer });
