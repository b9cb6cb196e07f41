/*
 * Checks the built bundle, first for its quiet log and absent debug screen, then for what is
 * visible while its scripts are still on the way. The second check holds the script requests back,
 * measures the logo in the static page, releases the scripts and measures the logo again on the
 * main screen.
 */
import { test, expect } from '@playwright/test';
import { collectPageErrors, openApp, skipNewsNotice, waitForAppStarted } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

test('the release bundle boots with the log switched off and no debug screen', async ({ page }) => {
  const errors = await openApp(page);
  const state = await page.evaluate(() => {
    const w = window as AppWindow;
    return {
      debug: w.DevSettings.debug,
      entries: w.AppDebug.getLogEntries(),
      count: w.AppDebug.getNumberOfLogEntries(),
      exported: w.AppDebug.getLogEntriesAsString(),
      debugScreen: document.querySelector('#ScreenDebug') !== null || typeof w.App.ScreenDebug === 'function',
      mainActive: document.querySelector('#ScreenMain.app-page-active') !== null,
      debugButtonShown: !document.querySelector('#DebugLogButton')?.classList.contains('display-none'),
    };
  });
  // The debug button has to exist and be hidden: if it were absent, the negated optional lookup
  // would give true and fail here.
  expect(state).toEqual({ debug: false, entries: undefined, count: undefined, exported: null, debugScreen: false, mainActive: true, debugButtonShown: false });
  expect(errors).toEqual([]);
});

for (const viewport of [{ width: 360, height: 640 }, { width: 844, height: 390 }]) {
  test(`at ${viewport.width} x ${viewport.height} the logo paints before any script has run, where the main screen then shows it`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await skipNewsNotice(page);
    const errors = collectPageErrors(page);
    // the scripts arrive only when let through
    let letThrough!: () => void;
    // The executor runs at once, so letThrough is assigned before anything calls it; the
    // exclamation mark in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang, since the held scripts keep it from firing.
    await page.goto('/', { waitUntil: 'commit' });
    const standIn = page.locator('#startScreen img.main-logo');
    // A broken image also counts as complete, so its natural width is checked as well.
    await expect.poll(() => standIn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    const before = await standIn.boundingBox();
    expect(before?.width).toBeGreaterThan(100);
    expect(await page.evaluate(() => (window as AppWindow).CoreRuntime)).toBeUndefined();

    letThrough();
    await waitForAppStarted(page);
    expect(await page.locator('#startScreen').count()).toBe(0);
    // Position and size must both match, so the logo does not jump when the main screen takes
    // over.
    expect(await page.locator('#appLogoImage').boundingBox()).toEqual(before);
    expect(errors).toEqual([]);
  });
}
