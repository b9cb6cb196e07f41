/*
 * Checks the frame-rate monitor by replacing the browser's `IntersectionObserver` with a stub and
 * feeding it entries by hand. Visibility sets the pace, while frame counts come from timestamps
 * passed to `tick`, so no test waits for real time. Each test runs synchronously, so the check 100
 * ms after `start` cannot overwrite the visibility a test has set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeView3DCfg } from '../emf3dConfig';
import { EMF3DPerformance } from './emf3dPerformance';

/**
 * Callback of the latest observer, null again once that observer is disconnected.
 */
let observed: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null;
let options: IntersectionObserverInit | undefined;
beforeEach(() => {
  observed = null;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (e: Partial<IntersectionObserverEntry>[]) => void, o?: IntersectionObserverInit) {
        observed = cb;
        options = o;
      }
      observe() {}
      disconnect() {
        observed = null;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('frame-rate monitor', () => {
  it('paces 59 frames a second while the canvas is on screen and 1 otherwise', () => {
    const perf = EMF3DPerformance(document.createElement('canvas'), makeView3DCfg());
    expect(perf.getFPSInterval()).toBe(1000);
    perf.start();
    expect(options?.threshold).toBe(0.1);
    observed!([{ isIntersecting: true, intersectionRatio: 0.5 }]);
    expect([perf.isVisible(), perf.getTargetFPS(), perf.getFPSInterval()]).toEqual([true, 59, 1000 / 59]);
    // Still intersecting, but 0.05 is under the 0.1 threshold, so it counts as hidden.
    observed!([{ isIntersecting: true, intersectionRatio: 0.05 }]);
    expect(perf.isVisible()).toBe(false);
    observed!([{ isIntersecting: true, intersectionRatio: 1 }]);
    perf.stop();
    expect([perf.isVisible(), perf.getTargetFPS(), perf.getFPSInterval()]).toEqual([false, 1, 1000]);
    expect(observed).toBeNull();
  });

  it("tells each change of what it sees; without a canvas (a worker's) it is told instead", () => {
    const heard: boolean[] = [];
    const page = EMF3DPerformance(document.createElement('canvas'), makeView3DCfg(), (v) => heard.push(v));
    page.start();
    observed!([{ isIntersecting: true, intersectionRatio: 0.5 }]);
    // Visible before and after, so the listener is not called again.
    observed!([{ isIntersecting: true, intersectionRatio: 0.6 }]);
    observed!([{ isIntersecting: false, intersectionRatio: 0 }]);
    expect(heard).toEqual([true, false]);
    page.stop();

    observed = null;
    const worker = EMF3DPerformance(null, makeView3DCfg());
    worker.start();
    // With no canvas, `start` returns before it creates an observer.
    expect(observed).toBeNull();
    worker.setVisible(true);
    expect(worker.getFPSInterval()).toBe(1000 / 59);
    worker.stop();
    expect(worker.getFPSInterval()).toBe(1000);
  });

  it('counts frame callbacks over each second', () => {
    const perf = EMF3DPerformance(document.createElement('canvas'), makeView3DCfg());
    const t0 = 1_000_000;
    perf.tick(t0); // the first tick opens the first measuring interval
    // The 60th tick lands exactly 1000 ms after t0, which closes the interval with 60 frames; the
    // opening tick was counted before it.
    for (let i = 1; i <= 60; i++) perf.tick(t0 + (i * 1000) / 60);
    expect(perf.getCurrentFPS()).toBe(60);
    for (let i = 1; i <= 40; i++) perf.tick(t0 + 1000 + i * 25);
    expect(perf.getCurrentFPS()).toBe(40);
  });
});
