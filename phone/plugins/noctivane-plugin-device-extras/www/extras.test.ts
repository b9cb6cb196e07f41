// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

/** Loads a plugin module the way the bridge does, with a fake cordova/exec. */
function load(file: string, exec: unknown): any {
  const module = { exports: {} as any };
  const source = readFileSync(new URL(file, import.meta.url), 'utf8');
  // The source runs as a CommonJS body: the three names become its parameters, and the require
  // handed in ignores the id it is asked for and gives the fake exec. Each load evaluates the
  // source again, so no module state passes from one test to the next.
  new Function('require', 'exports', 'module', source)(() => exec, module.exports, module);
  // Read from module after the run, because a plugin that assigns module.exports replaces the
  // object created above.
  return module.exports;
}

describe('application record', () => {
  const native = { identifier: 'com.noctivane.emfrecorder', version: '1.2.0', build: '10200' };
  it.each([
    ['the store package', 'com.amazon.venezia', 'com.amazon.venezia'],
    ['null when sideloaded', null, null],
    ['null for an empty answer', '', null],
    ['null when the platform tells none (iOS)', undefined, null],
  ])('answers %s', (_name, installer, expected) => {
    // The fake answers before exec returns, so the assertions below need no waiting.
    const exec = vi.fn((ok: (v: unknown) => void) => ok({ ...native, installerPackage: installer }));
    const ok = vi.fn();
    load('./appInfo.js', exec).get(ok, vi.fn());
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'DeviceExtras', 'getAppInfo', []);
    expect(ok).toHaveBeenCalledWith({ ...native, installerPackage: expected });
  });

  it('passes a failure to the error callback', () => {
    const err = vi.fn();
    load('./appInfo.js', (_ok: unknown, e: (v: unknown) => void) => e('Package not found')).get(vi.fn(), err);
    expect(err).toHaveBeenCalledWith('Package not found');
  });
});

describe('debug build and keep-awake', () => {
  // isDebug compares with === true, so the truthy text 'yes' comes out as false.
  it.each([[true, true], [false, false], ['yes', false]])('the debug flag %s reads as %s', (native, expected) => {
    const ok = vi.fn();
    load('./buildInfo.js', (cb: (v: unknown) => void) => cb(native)).isDebug(ok, vi.fn());
    expect(ok).toHaveBeenCalledWith(expected);
  });

  it('keeps the screen on and lets it sleep through the native half, callbacks optional', () => {
    const exec = vi.fn();
    const keepAwake = load('./keepAwake.js', exec);
    const ok = vi.fn();
    keepAwake.keepAwake(ok);
    keepAwake.allowSleepAgain();
    // A callback left out must reach exec as null; undefined would fail this comparison. The list
    // also fixes the order of the two calls.
    expect(exec.mock.calls).toEqual([
      [ok, null, 'DeviceExtras', 'keepAwake', []],
      [null, null, 'DeviceExtras', 'allowSleepAgain', []],
    ]);
  });
});

describe('audio session', () => {
  it('passes a known category and options to the native half', () => {
    const exec = vi.fn();
    const ok = vi.fn();
    const err = vi.fn();
    load('./audioSession.js', exec).setCategory('playback', ['mixWithOthers'], ok, err);
    // setCategory hands over the caller's own functions unwrapped, so ok and err themselves are
    // expected.
    expect(exec).toHaveBeenCalledWith(ok, err, 'AudioSession', 'setCategory', ['playback', ['mixWithOthers']]);
  });

  // The message names the bad options if there are any, otherwise the category: 'record' with an
  // empty list gives the category text, 'loud' under the valid 'playback' gives the option text.
  it.each([
    ['an unknown category', 'record', [], 'Unknown audio session category record'],
    ['an unknown option', 'playback', ['loud'], 'Unknown audio session option loud'],
  ])('refuses %s without asking the native half', (_name, category, options, message) => {
    const exec = vi.fn();
    const err = vi.fn();
    load('./audioSession.js', exec).setCategory(category, options, vi.fn(), err);
    expect(exec).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith({ code: 4, message });
  });
});
