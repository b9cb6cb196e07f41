/*
 * Checks that long measuring does not pile up work: canvas states stay shallow, the graph's points
 * stop at a cap, frames keep to the pace of the readings, and a stopped scanner leaves no
 * callbacks running. Where a test needs them, counting functions are put in place of the browser's
 * own before the app's scripts run, and their results sit on window. The tests drive the scanner
 * through its buttons, let time pass, then read those counters or the app's own figures.
 */
import { expect, test } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

// Counts the saved drawing states of every 2D context, as the browser keeps them.
function countCanvasStates(): void {
  // Patching the prototype reaches the page's contexts created later too, without touching the
  // drawing code.
  const proto = CanvasRenderingContext2D.prototype;
  const save = proto.save;
  const restore = proto.restore;
  const depth = new Map<CanvasRenderingContext2D, number>();
  proto.save = function (this: CanvasRenderingContext2D) {
    depth.set(this, (depth.get(this) ?? 0) + 1);
    save.call(this);
  };
  proto.restore = function (this: CanvasRenderingContext2D) {
    // restore on an empty stack does nothing in the browser, so the count stops at zero; without
    // the floor an extra restore would hide a later unmatched save.
    depth.set(this, Math.max(0, (depth.get(this) ?? 0) - 1));
    restore.call(this);
  };
  // Gives the depth at the moment of the call, not the peak. The leading 0 is the answer when no
  // context has saved yet, as Math.max of nothing is -Infinity.
  (window as AppWindow).__deepestCanvasState = () => Math.max(0, ...depth.values());
}

// Counts timer callbacks and animation frames that run.
function countCallbacks(): void {
  const w = window as AppWindow;
  w.__callbacks = [] as string[];
  const wrap = (name: 'setTimeout' | 'setInterval' | 'requestAnimationFrame') => {
    // the browser's own timer functions, wrapped with their arguments passed through untouched
    const timers = window as unknown as Record<typeof name, (fn: unknown, ...rest: unknown[]) => number>;
    const original = timers[name].bind(window);
    // The entry is pushed when the callback runs, not when it is scheduled, so a cancelled timer
    // leaves no trace. The first 80 characters of the source tell which callback it was when a
    // check fails.
    timers[name] = (fn: unknown, ...rest: unknown[]) =>
      original(typeof fn === 'function' ? (...a: unknown[]) => (w.__callbacks.push(name + ': ' + String(fn).slice(0, 80)), fn(...a)) : fn, ...rest);
  };
  wrap('setTimeout');
  wrap('setInterval');
  wrap('requestAnimationFrame');
}

test.describe('hours of measuring cost what the first minute costs', () => {
  test('measuring for 20 s leaves every canvas at most 4 saved states deep', async ({ page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(countCanvasStates);
    const errors = await openApp(page);
    await page.locator('#toggleScanner').click();
    await page.locator('#RealtimeGraphButton').click();
    await page.waitForTimeout(10_000);
    await page.locator('#LegendButton').click();
    await page.waitForTimeout(10_000);
    expect(await page.evaluate(() => (window as AppWindow).__deepestCanvasState())).toBeLessThanOrEqual(4);
    // the dial may draw in a worker, where the page's count does not reach: it tells its own
    const dial = await page.evaluate(async () => (await (window as AppWindow).AppEMFGauge.inspect())?.depth);
    expect(dial).toBeLessThanOrEqual(4);
    await page.locator('#toggleScanner').click();
    expectNoPageErrors(errors);
  });

  test('60 s of measuring on the 3D view leave the hidden graph at its cap', async ({ page }) => {
    // The page's timers are replaced before the app loads, so runFor can fire a minute of them
    // without a minute's wait.
    await page.clock.install();
    const errors = await openApp(page);
    await page.locator('#toggleScanner').click();
    await page.locator('#View3DButton').click();
    await expect(page.locator('#View3DButton')).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(60_000);
    const { counts, cap, streaming } = await page.evaluate(() => {
      const g = (window as AppWindow).AppEMFGraph;
      return { counts: g.getPointCounts(), cap: g.getPointCap(), streaming: g.isStreaming() };
    });
    expect(streaming).toBe(false);
    // 60 s at 25 readings a second would be 1500 points a series
    expect(counts).toEqual({ M: cap, X: cap, Y: cap, Z: cap });
    // With a cap of 1500 or more, a minute of readings could not show that points are held back.
    expect(cap).toBeLessThan(1500);
    await page.locator('#toggleScanner').click();
    expectNoPageErrors(errors);
  });

  test('the graph and the dial share the frames: no more a second than readings arrive', async ({ page }) => {
    await page.addInitScript(countCallbacks);
    const errors = await openApp(page);
    await page.locator('#toggleScanner').click();
    await page.locator('#RealtimeGraphButton').click();
    await expect(page.locator('#gaugeCanvas')).toBeVisible();
    await page.waitForTimeout(1000);
    const frames = () => page.evaluate(() => (window as AppWindow).__callbacks.filter((c: string) => c.startsWith('requestAnimationFrame')).length);
    const readout = () => page.evaluate(() => (window as AppWindow).AppEMFGauge.getReadout());
    const before = [await frames(), await readout()];
    await page.waitForTimeout(3000);
    // 75 frames in the 3 s give 25 a second. The lower bound below catches a graph that has
    // stopped drawing, which would pass the upper one.
    const perSecond = ((await frames()) - (before[0] as number)) / 3;
    // 25 readings a second; each display refresh would be 60 a drawing
    expect(perSecond).toBeLessThanOrEqual(26);
    expect(perSecond).toBeGreaterThan(5);
    expect(await readout()).not.toBe(before[1]);
    await page.locator('#toggleScanner').click();
    expectNoPageErrors(errors);
  });

  test('with the scanner stopped, no timer callback and no animation frame runs', async ({ page }) => {
    // The fixed waits alone take 3.5 s plus twice 10 s, so the limit is raised to leave room for
    // the rest.
    test.setTimeout(60_000);
    await page.addInitScript(countCallbacks);
    const errors = await openApp(page);
    // the start's burst of size checks ends by itself
    await page.waitForTimeout(3500);
    for (const view of ['#RealtimeGraphButton', '#LegendButton']) {
      await page.locator('#toggleScanner').click();
      await page.locator(view).click();
      await page.waitForTimeout(1500);
      await page.locator('#toggleScanner').click();
      // the needle settles on zero and the one rating check 2 to 5 s after a stop runs; then nothing may
      await page.waitForTimeout(5500);
      await page.evaluate(() => ((window as AppWindow).__callbacks.length = 0));
      await page.waitForTimeout(3000);
      expect(await page.evaluate(() => [...new Set((window as AppWindow).__callbacks)])).toEqual([]);
    }
    expectNoPageErrors(errors);
  });
});
