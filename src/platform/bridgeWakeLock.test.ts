/*
 * Checks that the `setKeepAwake` switch in `./bridge` never holds two screen wake locks, even
 * though the browser grants them asynchronously. A fake on `navigator.wakeLock` counts grants and
 * releases; each test flips the switch synchronously, waits for `settle`, then reads the counts.
 * The bridge module is imported afresh before each test, so no lock state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A browser wake lock that counts the locks it has handed out and not yet seen released. */
function fakeWakeLock() {
  const state = { active: 0, most: 0, requests: 0 };
  const lock = {
    request: vi.fn(async () => {
      state.requests++;
      // Delays the grant by a microtask, so flips made in one synchronous run all happen before
      // any lock exists.
      await Promise.resolve();
      state.active++;
      state.most = Math.max(state.most, state.active);
      let released = false;
      return {
        get released() {
          return released;
        },
        release: async () => {
          if (!released) state.active--;
          released = true;
        },
      };
    }),
  };
  Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
  return state;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('desktop keep-awake', () => {
  let setKeepAwake: (on: boolean) => boolean;

  beforeEach(async () => {
    vi.resetModules();
    ({ setKeepAwake } = await import('./bridge'));
  });

  afterEach(() => {
    delete (navigator as any).wakeLock;
  });

  it('holds one lock at most, however fast the switch flips', async () => {
    const lock = fakeWakeLock();
    for (const on of [true, true, false, true, true]) setKeepAwake(on);
    await settle();
    expect(lock.active).toBe(1);
    expect(lock.most).toBe(1);
    setKeepAwake(true);
    await settle();
    expect(lock.requests).toBe(1);
    setKeepAwake(false);
    await settle();
    expect(lock.active).toBe(0);
  });

  it('asks for a fresh lock after being switched off and on', async () => {
    const lock = fakeWakeLock();
    setKeepAwake(true);
    await settle();
    setKeepAwake(false);
    setKeepAwake(true);
    await settle();
    // Two requests but a peak of one: the first lock was released before the second was granted.
    expect([lock.active, lock.most, lock.requests]).toEqual([1, 1, 2]);
  });
});
