/*
 * Tests the magnetometer sensor on its three sources: synthetic readings in a desktop browser,
 * polling on Android and pushed readings on iOS. A test first sets the device and, where needed, a
 * fake phone service, then builds the sensor, subscribes and starts it. Readings come from
 * advancing fake time or from handing over answers by hand, and the log lines are collected so
 * that errors can be matched by text. The last part covers read errors, which are counted in a row
 * until the sensor gives up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { deviceSensorMagnetometer, syntheticReading } from './magnetometer';
import type { SensorReading } from '../field/reading';

type Line = { level: string; msg: string };
let lines: Line[];
const fakeLog = () => {
  const rec = (level: string) => (msg: unknown) => void lines.push({ level, msg: String(msg) });
  // Both `warning` and `warn` are stored as level warn, so a test need not know which of the two
  // was called.
  return { trace: rec('trace'), debug: rec('debug'), log: rec('log'), info: rec('info'), warning: rec('warn'), warn: rec('warn'), error: rec('error'), critical: rec('critical') };
};
const errors = () => lines.filter((l) => l.level === 'error').map((l) => l.msg);

/**
 * Without options this is a desktop browser with the feature on: mobile and iOS must be set to
 * true, while the feature is off only when it is explicitly false.
 */
function device(opts: { mobile?: boolean; ios?: boolean; feature?: boolean } = {}) {
  standIn('AppDevice', {
    isMobile: () => opts.mobile === true,
    isIOS: () => opts.ios === true,
    isFeatureEnabled: (name: string) => name === 'magnetometer' && opts.feature !== false,
  });
}

/** A phone service whose answers the test hands out one by one. */
function fakeService() {
  // Requests wait here in the order they were made, and answer() and fail() each settle the
  // oldest. With none waiting they do nothing.
  const pending: { ok: (r: any) => void; err: (e: unknown) => void }[] = [];
  let pushOk: ((r: any) => void) | null = null;
  let pushErr: ((e: unknown) => void) | null = null;
  const service = {
    getReading: vi.fn((ok, err) => void pending.push({ ok, err })),
    watchReadings: vi.fn((ok, err) => {
      // Keeps the callbacks of the latest watch, so push() and pushError() reach that one; before
      // any watch they do nothing. The id returned below is what stop() is later expected to
      // receive.
      pushOk = ok;
      pushErr = err;
      return 'w1';
    }),
    stop: vi.fn(),
  };
  // Puts the service where the sensor looks for it. The tests call this before they build their
  // sensor.
  (globalThis as any).cordova = { plugins: { magnetometer: service } };
  return {
    service,
    answer: (r: any) => pending.shift()?.ok(r),
    fail: (e: unknown = 'read failed') => pending.shift()?.err(e),
    push: (r: any) => pushOk?.(r),
    pushError: (e: unknown = 'read failed') => pushErr?.(e),
  };
}

beforeEach(() => {
  lines = [];
  standIn('AppDebug', fakeLog());
  standIn('AppEvents', { createEventTypes: vi.fn() });
  vi.useFakeTimers();
});

// The phone service and device are removed again, or a later test for a missing service would find
// the one left behind.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as any).cordova;
  standIn('AppDevice', undefined);
});

describe('synthetic field', () => {
  it('stays between 150 and about 167.7 µT and turns once every 2π seconds', () => {
    let min = Infinity;
    let max = -Infinity;
    // Two full turns in steps of 0.01 s come close enough to the peak for the lower bound on the
    // maximum to hold.
    for (let t = 0; t < 4 * Math.PI; t += 0.01) {
      const r = syntheticReading(t);
      min = Math.min(min, r.magnitude);
      max = Math.max(max, r.magnitude);
    }
    expect(min).toBeGreaterThanOrEqual(150);
    expect(max).toBeLessThanOrEqual(167.7054);
    expect(max).toBeGreaterThan(167.6);
    const a = syntheticReading(1);
    const b = syntheticReading(1 + 2 * Math.PI);
    expect(b.x).toBeCloseTo(a.x, 6);
    expect(b.y).toBeCloseTo(a.y, 6);
  });

  it('a desktop browser without the service delivers synthetic readings every 40 ms', () => {
    device();
    const sensor = deviceSensorMagnetometer(null, true);
    const got: SensorReading[] = [];
    sensor.subscribe((r) => {
      got.push(r);
      // The subscriber writes the time onto the reading it was given. Equal readings are otherwise
      // published once, so the stamp keeps each delivery distinct.
      r.time = Date.now(); // the scanner stamps, so equal values still arrive
    });
    // Drops whatever subscribing delivered by itself, so the ten readings counted below (400 ms at
    // 40 ms each) all come from start().
    got.length = 0;
    sensor.start();
    vi.advanceTimersByTime(400);
    expect(got).toHaveLength(10);
    for (const r of got) {
      expect(r.magnitude).toBeGreaterThanOrEqual(150);
      expect(r.magnitude).toBeLessThanOrEqual(167.71);
    }
    expect(sensor.isAvailable()).toBe(true);
  });
});

describe('availability', () => {
  it('the feature switched off: not available, start logs and nothing is delivered', () => {
    device({ feature: false });
    const sensor = deviceSensorMagnetometer();
    const cb = vi.fn();
    sensor.subscribe(cb);
    // Calls made while subscribing do not count; the check is that start() brings none during the
    // next five periods.
    cb.mockClear();
    sensor.start();
    vi.advanceTimersByTime(200);
    expect(sensor.isAvailable()).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    expect(errors()).toContain('deviceSensorMagnetometer.start - Magnetometer is not available.');
  });

  it('a phone without the service: not available, logged as an error', () => {
    device({ mobile: true });
    const sensor = deviceSensorMagnetometer();
    expect(sensor.isAvailable()).toBe(false);
    expect(errors()).toContain('deviceSensorMagnetometer._checkMagnetometerAvailability - Magnetometer sensor not available.');
  });
});

describe('service readings', () => {
  it('Android polls the service every 40 ms; iOS watches pushed readings', () => {
    device({ mobile: true });
    const android = fakeService();
    const a = deviceSensorMagnetometer();
    a.start();
    vi.advanceTimersByTime(120);
    // 120 ms at 40 ms a poll gives three calls, although none has been answered: a slow answer
    // does not hold back the next poll. The same wait after stop() must add no call.
    expect(android.service.getReading).toHaveBeenCalledTimes(3);
    expect(android.service.watchReadings).not.toHaveBeenCalled();
    a.stop();
    vi.advanceTimersByTime(120);
    expect(android.service.getReading).toHaveBeenCalledTimes(3);

    // The device and the service are both replaced before the second sensor is built, so it takes
    // the iOS path with call counts of its own.
    device({ mobile: true, ios: true });
    const ios = fakeService();
    const b = deviceSensorMagnetometer();
    const got = vi.fn();
    b.subscribe(got);
    b.start();
    ios.push({ x: 1, y: 2, z: 2, magnitude: 3 });
    expect(got).toHaveBeenLastCalledWith({ x: 1, y: 2, z: 2, magnitude: 3 }, expect.anything());
    expect(ios.service.getReading).not.toHaveBeenCalled();
    b.stop();
    expect(ios.service.stop).toHaveBeenCalledWith('w1');
  });

  it('rounds to 5 decimals and publishes equal readings once unless the subscriber stamps them', () => {
    device({ mobile: true, ios: true });
    const phone = fakeService();
    const sensor = deviceSensorMagnetometer();
    const got: SensorReading[] = [];
    // Stores a copy, so later changes to the delivered object cannot alter what the test compares.
    sensor.subscribe((r) => void got.push({ ...r }));
    got.length = 0;
    sensor.start();
    const raw = { x: 1.2345678, y: -0.1234541, z: 20.000004, magnitude: 20.0381949 };
    phone.push(raw);
    // The same values in a new object, so the repeat has to be recognised by its rounded contents
    // and not by identity. -0.1234541 becomes -0.12345 and 20.000004 becomes 20.
    phone.push({ ...raw });
    expect(got).toEqual([{ x: 1.23457, y: -0.12345, z: 20, magnitude: 20.03819 }]);

    const stamped: SensorReading[] = [];
    sensor.subscribe((r) => {
      // Stamps 0 and then 1 after the reset below, so the same raw values arrive twice where they
      // arrived once before.
      r.time = stamped.length;
      stamped.push(r);
    });
    stamped.length = 0;
    phone.push({ ...raw });
    phone.push({ ...raw });
    expect(stamped).toHaveLength(2);
  });

  it('getReadings is the empty reading after stop; getSensorReading keeps the last one', () => {
    device({ mobile: true, ios: true });
    const phone = fakeService();
    const sensor = deviceSensorMagnetometer();
    sensor.start();
    phone.push({ x: 3, y: 4, z: 0, magnitude: 5 });
    expect(sensor.getMagnitude()).toBe(5);
    // With a number of decimals the magnitude comes back as text; without one it is a number.
    expect(sensor.getMagnitude(1)).toBe('5.0');
    sensor.stop();
    // All four fields at -1 mark the empty reading, and getMagnitude follows it. The last real
    // reading remains available through getSensorReading.
    expect(sensor.getReadings()).toEqual({ x: -1, y: -1, z: -1, magnitude: -1 });
    expect(sensor.getSensorReading()).toEqual({ x: 3, y: 4, z: 0, magnitude: 5 });
    expect(sensor.getMagnitude()).toBe(-1);
  });

  it('start twice logs and changes nothing', () => {
    device({ mobile: true });
    const phone = fakeService();
    const sensor = deviceSensorMagnetometer();
    sensor.start();
    sensor.start();
    vi.advanceTimersByTime(40);
    // A second polling timer would make this two calls after 40 ms.
    expect(phone.service.getReading).toHaveBeenCalledTimes(1);
    expect(errors()).toContain('deviceSensorMagnetometer.start - Already started.');
  });
});

describe('read errors', () => {
  it('3 errors in a row: 3 error lines, the empty reading delivered once', () => {
    device({ mobile: true, ios: true });
    const phone = fakeService();
    const sensor = deviceSensorMagnetometer();
    const got: SensorReading[] = [];
    sensor.subscribe((r) => void got.push({ ...r }));
    sensor.start();
    // A good reading first makes the empty one a change; the errors after it repeat that empty
    // reading, which is published once although each error is logged.
    phone.push({ x: 1, y: 1, z: 1, magnitude: 1.73205 });
    got.length = 0;
    phone.pushError({ code: 3 });
    phone.pushError({ code: 3 });
    phone.pushError({ code: 3 });
    expect(got).toEqual([{ x: -1, y: -1, z: -1, magnitude: -1 }]);
    expect(errors().filter((m) => m.startsWith('deviceSensorMagnetometer.onSensorReadingError: '))).toEqual(
      Array(3).fill('deviceSensorMagnetometer.onSensorReadingError: {"code":3}'),
    );
  });

  it('a magnitude that is not a number counts as a read error', () => {
    device({ mobile: true, ios: true });
    const phone = fakeService();
    const sensor = deviceSensorMagnetometer();
    const got: SensorReading[] = [];
    sensor.subscribe((r) => void got.push({ ...r }));
    sensor.start();
    // The failure is logged with the raw reading as JSON. The text of the exception is left open
    // by matching just the start of the line.
    phone.push({ x: 1, y: 2, z: 3, magnitude: 'strong' });
    expect(got.at(-1)).toEqual({ x: -1, y: -1, z: -1, magnitude: -1 });
    expect(errors().some((m) => m.startsWith('deviceSensorMagnetometer.onSensorReadingSuccess - {"x":1,"y":2,"z":3,"magnitude":"strong"} - ex: '))).toBe(true);
  });

  it('stops after the 11th error in a row (even across runs), a good reading starts the count afresh', () => {
    device({ mobile: true });
    const phone = fakeService();
    const sensor = deviceSensorMagnetometer();
    const gaveUp = vi.fn();
    sensor.onGiveUp(gaveUp);
    // Each round lets exactly one poll happen and then fails it, so requests and answers stay in
    // step and n rounds mean n errors.
    const fail = (n: number) => {
      for (let i = 0; i < n; i++) {
        vi.advanceTimersByTime(40);
        phone.fail();
      }
    };
    const good = () => {
      vi.advanceTimersByTime(40);
      phone.answer({ x: 1, y: 1, z: 1, magnitude: 2 });
    };
    sensor.start();
    // Twenty errors in all, but no more than ten in a row: each good reading sets the count back
    // to zero, so the sensor keeps running.
    fail(10);
    good();
    fail(10);
    good();
    expect([sensor.isRunning(), gaveUp.mock.calls.length]).toEqual([true, 0]);
    // Stopping and starting does not reset the count: 6 errors before and 4 after make 10, which
    // is still allowed, and one more is the 11th that stops the sensor and calls the give-up
    // handler once.
    fail(6);
    sensor.stop();
    sensor.start();
    fail(4);
    expect(sensor.isRunning()).toBe(true);
    fail(1);
    expect([sensor.isRunning(), gaveUp.mock.calls.length]).toEqual([false, 1]);
    expect(lines).toContainEqual({ level: 'warn', msg: 'deviceSensorMagnetometer.onSensorReadingError - maxErrorsBeforeShuttingDown threshold passed. Stopping!' });
    // Giving up does clear the count, so the restarted sensor again survives ten errors.
    sensor.start();
    fail(10);
    expect(sensor.isRunning()).toBe(true);
  });
});
