// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Null is allowed because stop passes null for both callbacks, which is why the fake calls them
 * with ?. throughout.
 */
type Cb = ((value?: unknown) => void) | null;
interface ExecCall { service: string; action: string; args: unknown[] }

/**
 * A stand-in for the native half behind cordova.exec: answers one-off readings on the next turn
 * and pushes the current field to each watch at the frequency it was given.
 */
function fakeNative() {
  const calls: ExecCall[] = [];
  const watches = new Map<string, ReturnType<typeof setInterval>>();
  // The timers read this variable when they fire, not when they are set, so a later set() also
  // changes what a running watch delivers. The magnitude fits the components: 900 + 1600 + 14400 =
  // 16900, whose root is 130.
  let field: unknown = { x: 30, y: -40, z: 120, magnitude: 130 };
  let failure: unknown = null;
  const exec = (ok: Cb, err: Cb, service: string, action: string, args: unknown[]): void => {
    calls.push({ service, action, args });
    // Checked before the actions, so a failing addWatch is recorded in calls but starts no
    // interval. The failure is copied first, so the delayed answer carries the one in force at the
    // time of the call.
    if (failure) {
      const f = failure;
      setTimeout(() => err?.(f), 0);
      return;
    }
    if (action === 'getReading') setTimeout(() => ok?.(field), 0);
    // Arguments follow the plugin's order, [id, frequency]. The interval is kept under the id so
    // that clearWatch can find it again.
    if (action === 'addWatch') watches.set(String(args[0]), setInterval(() => ok?.(field), Number(args[1])));
    if (action === 'clearWatch') {
      clearInterval(watches.get(String(args[0])));
      watches.delete(String(args[0]));
    }
  };
  return {
    exec,
    calls,
    watches,
    set: (f: unknown) => (field = f),
    failWith: (e: unknown) => (failure = e),
  };
}

/** Loads www/magnetometer.js the way the bridge does: a module whose require gives cordova/exec. */
function loadPlugin(exec: unknown, file = './magnetometer.js'): any {
  const source = readFileSync(new URL(file, import.meta.url), 'utf8');
  const module = { exports: {} as any };
  const require = (id: string): unknown => {
    // A plugin file that begins to require anything besides cordova/exec fails here at load time.
    if (id !== 'cordova/exec') throw new Error('unexpected require ' + id);
    return exec;
  };
  // Evaluating the source anew gives each loaded plugin its own watches table and id counter.
  new Function('require', 'exports', 'module', source)(require, module.exports, module);
  return module.exports;
}

describe('magnetometer plugin interface', () => {
  let native: ReturnType<typeof fakeNative>;
  let magnetometer: any;

  // Each test gets a new fake and a new plugin, so recorded calls, running watches and a set
  // failure don't carry over. With fake timers the readings arrive only when a test advances the
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    native = fakeNative();
    magnetometer = loadPlugin(native.exec);
  });
  afterEach(() => vi.useRealTimers());

  it('answers one reading in µT', async () => {
    const ok = vi.fn();
    magnetometer.getReading(ok, vi.fn());
    // The fake answers through a zero-delay timeout, so the clock has to move before ok is called.
    await vi.advanceTimersByTimeAsync(1);
    expect(ok).toHaveBeenCalledExactlyOnceWith({ x: 30, y: -40, z: 120, magnitude: 130 });
    expect(native.calls).toEqual([{ service: 'Magnetometer', action: 'getReading', args: [] }]);
  });

  it('computes the magnitude when the native half sends only the components', async () => {
    // Without a magnitude toReading takes the root of the sum of squares: 9 + 16 + 144 = 169,
    // which gives 13.
    native.set({ x: 3, y: 4, z: 12 });
    const ok = vi.fn();
    magnetometer.getReading(ok, vi.fn());
    await vi.advanceTimersByTimeAsync(1);
    expect(ok).toHaveBeenCalledWith({ x: 3, y: 4, z: 12, magnitude: 13 });
  });

  it.each([
    ['high', 'high', 'high'],
    ['unreliable', 'unreliable', 'unreliable'],
    ['an unknown level left out', 'perfect', undefined],
    ['no level left out', undefined, undefined],
  ])('passes the accuracy on: %s', async (_name, accuracy, expected) => {
    native.set({ x: 3, y: 4, z: 12, accuracy });
    const ok = vi.fn();
    magnetometer.getReading(ok, vi.fn());
    await vi.advanceTimersByTimeAsync(1);
    const reading = ok.mock.calls[0][0];
    expect(reading.accuracy).toBe(expected);
    // The comparison above would also pass for a key holding undefined; this one requires the key
    // itself to be absent.
    expect('accuracy' in reading).toBe(expected !== undefined);
  });

  it('delivers a watch at 40 ms and stop releases it', async () => {
    const ok = vi.fn();
    const id = magnetometer.watchReadings(ok, vi.fn(), { frequency: 40 });
    expect(native.calls[0]).toEqual({ service: 'Magnetometer', action: 'addWatch', args: [id, 40] });
    // Ticks fall at 40, 80, 120, 160 and 200 ms, hence five calls. The next 40 ms bring the sixth,
    // with the new field, and after stop the count must stay at six.
    await vi.advanceTimersByTimeAsync(200);
    expect(ok).toHaveBeenCalledTimes(5);
    native.set({ x: 1, y: 2, z: 2, magnitude: 3 });
    await vi.advanceTimersByTimeAsync(40);
    expect(ok).toHaveBeenLastCalledWith({ x: 1, y: 2, z: 2, magnitude: 3 });

    magnetometer.stop(id);
    expect(native.calls.at(-1)).toEqual({ service: 'Magnetometer', action: 'clearWatch', args: [id] });
    expect(native.watches.size).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(ok).toHaveBeenCalledTimes(6);
  });

  it('drops a reading that was already on its way when the watch stopped', () => {
    let push: Cb = null;
    // This exec only keeps the watch's success callback, so the test can call it after stop, as a
    // late native answer would. The plugin drops it because stop has already removed the id from
    // its table.
    const plugin = loadPlugin((ok: Cb, _err: Cb, _service: string, action: string) => {
      if (action === 'addWatch') push = ok;
    });
    const ok = vi.fn();
    const id = plugin.watchReadings(ok, vi.fn(), { frequency: 40 });
    plugin.stop(id);
    push!({ x: 1, y: 1, z: 1, magnitude: 1.7 });
    expect(ok).not.toHaveBeenCalled();
  });

  it('keeps two watches apart: stopping one leaves the other running', async () => {
    const a = vi.fn();
    const b = vi.fn();
    const idA = magnetometer.watchReadings(a, vi.fn(), { frequency: 40 });
    const idB = magnetometer.watchReadings(b, vi.fn(), { frequency: 100 });
    expect(idA).not.toBe(idB);
    magnetometer.stop(idA);
    // In 300 ms the remaining watch fires at 100, 200 and 300. The stopped one would have fired
    // seven times.
    await vi.advanceTimersByTimeAsync(300);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(3);
  });

  // toError keeps a record with a numeric code and wraps bare text under code 2.
  it.each([
    ['the native error record', { code: 1, message: 'This device has no magnetometer' }, { code: 1, message: 'This device has no magnetometer' }],
    ['a bare error text', 'boom', { code: 2, message: 'boom' }],
  ])('hands %s to the error callback', async (_name, sent, received) => {
    native.failWith(sent);
    const ok = vi.fn();
    const err = vi.fn();
    magnetometer.getReading(ok, err);
    magnetometer.watchReadings(ok, err, { frequency: 40 });
    await vi.advanceTimersByTimeAsync(100);
    // One entry comes from getReading and one from the watch. Both take the same path through
    // toError, so they are equal.
    expect(err.mock.calls).toEqual([[received], [received]]);
    expect(ok).not.toHaveBeenCalled();
  });

  it('reports a malformed reading as an error, not as a reading', async () => {
    // Number('a') is NaN, so toReading returns null and deliver reports the raw value as JSON
    // under code 2.
    native.set({ x: 'a', y: 0, z: 0 });
    const ok = vi.fn();
    const err = vi.fn();
    magnetometer.getReading(ok, err);
    await vi.advanceTimersByTimeAsync(1);
    expect(ok).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith({ code: 2, message: 'Malformed reading: {"x":"a","y":0,"z":0}' });
  });

  // 0, 5 and -40 lie below the minimum of 10, 120000 lies above the maximum of 60000, and 'fast'
  // becomes NaN, which fails the finite check.
  it.each([[0], [5], [-40], ['fast'], [120000]])('refuses the frequency %s without asking the native half', (frequency) => {
    const err = vi.fn();
    // The refusal comes before an id is made or exec is called, and the error callback runs at
    // once, so no clock step is needed.
    expect(magnetometer.watchReadings(vi.fn(), err, { frequency })).toBeNull();
    expect(err).toHaveBeenCalledWith({ code: 4, message: 'frequency must be 10 to 60000 ms' });
    expect(native.calls).toEqual([]);
  });

  it('watches at 40 ms when no frequency is given, and stop without an id ends every watch', () => {
    magnetometer.watchReadings(vi.fn(), vi.fn());
    expect(native.calls[0].args[1]).toBe(40);
    magnetometer.stop();
    expect(native.calls.at(-1)).toEqual({ service: 'Magnetometer', action: 'clearAllWatches', args: [] });
  });

  it('starts a recording: the first answer says whether the service runs, a later one that the notification stopped it', () => {
    const calls: { ok: Cb; action: string; args: unknown[] }[] = [];
    // This exec only records its calls; the test plays the native half by calling the stored
    // callback itself, twice for the same request.
    magnetometer = loadPlugin((ok: Cb, _err: Cb, _service: string, action: string, args: unknown[]) => void calls.push({ ok, action, args }), './recording.js');
    const success = vi.fn();
    const stopped = vi.fn();
    magnetometer.startRecording({ file: 'EMF_1.csv', intervalMs: 10000 }, success, vi.fn(), stopped);
    expect(calls[0].args).toEqual([{ file: 'EMF_1.csv', intervalMs: 10000 }]);
    calls[0].ok?.({ service: false, reason: 'ForegroundServiceStartNotAllowedException' });
    expect(success).toHaveBeenCalledExactlyOnceWith({ service: false, reason: 'ForegroundServiceStartNotAllowedException' });
    // The first answer set the started flag, so this one goes to onStopped and success is not
    // called again.
    calls[0].ok?.({ stopped: true });
    expect([success.mock.calls.length, stopped.mock.calls.length]).toEqual([1, 1]);
  });

  it('clears a whole number of buffered readings and refuses anything else', () => {
    magnetometer = loadPlugin(native.exec, './recording.js');
    // The count is rounded down, so 3.7 is sent as 3. 'many' becomes NaN and is refused before
    // exec, which is why calls holds a single entry.
    magnetometer.clearBuffered(3.7, vi.fn(), vi.fn());
    const err = vi.fn();
    magnetometer.clearBuffered('many', vi.fn(), err);
    expect(native.calls).toEqual([{ service: 'Magnetometer', action: 'clearBuffered', args: [3] }]);
    expect(err).toHaveBeenCalledWith({ code: 4, message: 'count must be a number of readings' });
  });
});
