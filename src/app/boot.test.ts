import { describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { registerComponent } from '../core/registry';
import { createAppBoot, getAppModuleCfg } from './boot';
import { readGlobal } from '../core/globals';
import { placeholderLog } from '../services/debugLog';
import { pluginsAdapter } from '../platform/pluginsAdapter';
import { CoreRuntime } from '../core/config';

describe('before the first stage', () => {
  it('the silent log and the plugins adapter are published as the boot loads', () => {
    expect(readGlobal('AppDebug')).toBeTruthy();
    expect(readGlobal('AppDebug')).toBe(placeholderLog);
    expect(readGlobal('pluginsAdapter')).toBe(pluginsAdapter);
  });
});

describe('module creation', () => {
  // A boot starts with a count of 256 and spends one per module, so of 300 names the indexes 0 to
  // 255 are built and 256 is the first left out.
  it('creates at most 256 modules, then stops the loop and completes', () => {
    const made: string[] = [];
    const names = Array.from({ length: 300 }, (_, i) => `BenchModule${i}`);
    names.forEach((n) => registerComponent(n, () => (made.push(n), { n })));
    const boot = createAppBoot();
    const done = vi.fn();
    boot._setupModulesRecursive(names, done);
    expect(made.length).toBe(256);
    expect(done).toHaveBeenCalledTimes(1);
    expect((globalThis as any).AppBenchModule255).toEqual({ n: 'BenchModule255' });
    expect((globalThis as any).AppBenchModule256).toBeUndefined();
  });

  it('goes on after a constructor that throws', () => {
    registerComponent('Broken', () => {
      throw new Error('boom');
    });
    registerComponent('Fine', () => ({ ok: true }));
    const done = vi.fn();
    createAppBoot()._setupModulesRecursive(['Broken', 'Fine'], done);
    expect((globalThis as any).AppFine).toEqual({ ok: true });
    expect(done).toHaveBeenCalled();
  });

  // The check comes before the loop, so even an empty list is refused.
  it('refuses a completion that is not a function', () => {
    expect(() => createAppBoot()._setupModulesRecursive([], undefined as any)).toThrow('Callback parameter is not a function');
  });
});

describe('getAppModuleCfg', () => {
  // The number 42 makes the function throw internally; it catches that and returns false like the
  // other refusals.
  it.each([
    ['File', true],
    ['WebAudio', false],
    ['NoSuchBlock', false],
    [42 as unknown as string, false],
  ])('%s enabled: %s', (name, enabled) => {
    const block = getAppModuleCfg(name);
    expect(block !== false).toBe(enabled);
  });
});

describe('orientation notice', () => {
  it('hands the turn to the size manager and the hook', () => {
    const onOrientationChange = vi.fn();
    standIn('AppSizeManager', { onOrientationChange });
    createAppBoot().OnOrientationChange();
    standIn('AppSizeManager', undefined);
    expect(onOrientationChange).toHaveBeenCalledTimes(1);
  });
});

describe('start-up after the templates load', () => {
  // The error is caught in the template callback, which then carries on as if the screens were
  // ready.
  it('a router whose set-up throws is logged and the start still goes on to the main screen', async () => {
    const shown: string[] = [];
    registerComponent('Router', () => ({
      setup: () => {
        throw new Error('router set-up broke');
      },
      start: () => {},
      showAppScreen: (id: string) => shown.push(id),
    }));
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<template id="x"></template>', { status: 200 })));
    createAppBoot().start();
    // The stages run in separate turns, so start() returns long before the flag is set.
    await vi.waitFor(() => expect(CoreRuntime.appStarted).toBe(true), { timeout: 5000 });
    expect(shown).toEqual(['#Main']);
    const messages = ((globalThis as any).AppDebug.getLogEntries() as { message: string }[]).map((e) => String(e.message));
    expect(messages).toContain('AppBoot.bootUI - ex: Error: router set-up broke');
  });
});
