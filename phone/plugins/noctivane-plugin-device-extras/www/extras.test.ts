// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';

/** Loads a plugin module the way the bridge does, with a fake cordova/exec. */
function load(file: string, exec: unknown): any {
  const module = { exports: {} as any };
  const source = readFileSync(new URL(file, import.meta.url), 'utf8');
  new Function('require', 'exports', 'module', source)(() => exec, module.exports, module);
  return module.exports;
}

describe('installer query', () => {
  it.each([
    ['the store package', 'com.amazon.venezia', 'com.amazon.venezia'],
    ['null when sideloaded', null, null],
    ['null for an empty answer', '', null],
  ])('answers %s', (_name, native, expected) => {
    const exec = vi.fn((ok: (v: unknown) => void) => ok(native));
    const ok = vi.fn();
    load('./installer.js', exec).getInstallerPackage(ok, vi.fn());
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), 'Installer', 'getInstallerPackage', []);
    expect(ok).toHaveBeenCalledWith(expected);
  });
});

describe('audio session', () => {
  it('passes a known category and options to the native half', () => {
    const exec = vi.fn();
    const ok = vi.fn();
    const err = vi.fn();
    load('./audioSession.js', exec).setCategory('playback', ['mixWithOthers'], ok, err);
    expect(exec).toHaveBeenCalledWith(ok, err, 'AudioSession', 'setCategory', ['playback', ['mixWithOthers']]);
  });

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
