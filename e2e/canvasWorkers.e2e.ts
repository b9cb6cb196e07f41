/*
 * Breaks the drawing workers in two ways and checks that the dial and the 3D arrow are then drawn
 * by the page itself. The log tells which path was taken, and pixel figures show that something
 * was really painted and keeps changing.
 */
import { expect, test, type Page } from '@playwright/test';
import { breakWorkers, expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';
import { dialPicture, litArrowPixels } from './fixtures/pictures';

/**
 * Gives null while the arrow or its getView does not exist, so the polls can simply try again.
 */
const view3d = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMF3DArrow?.getView?.() ?? null);

for (const how of ['init throws', 'dies after hello'] as const) {
  test(`a worker whose start ${how === 'init throws' ? 'throws' : 'dies after its hello'} leaves the dial and the 3D view drawn on the page`, async ({ page }) => {
    test.setTimeout(60_000);
    // Has to come before the app opens, because the dial is already set up during the start.
    await breakWorkers(page, how);
    const errors = await openApp(page);
    // the dial: on the page, on a canvas of its own again, painted
    await expect.poll(async () => (await dialPicture(page))?.painted ?? 0, { timeout: 15_000 }).toBeGreaterThan(1 / 16);
    expect((await logMessages(page)).some((m) => m.startsWith('EMFGauge._init - Drawing on the page: '))).toBe(true);
    // The canvas was replaced, not added to: a second element with the same id would make this 2.
    expect(await page.evaluate(() => document.querySelectorAll('#gaugeCanvas').length)).toBe(1);

    await page.locator('#toggleScanner').click();
    await expect(page.locator('#View3DButton')).toHaveClass(/view-button-active/);
    await expect.poll(async () => (await view3d(page))?.where ?? null, { timeout: 15_000 }).toBe('page');
    expect((await logMessages(page)).some((m) => m.startsWith('EMF3DArrow._setupGfx - Drawing on the page: '))).toBe(true);
    // More than five frames shows a running drawing loop, not one single picture.
    await expect.poll(async () => (await view3d(page))?.drawnFrames ?? 0).toBeGreaterThan(5);
    expect(await litArrowPixels(page)).toBeGreaterThan(200);
    // the needle moves on the page-drawn dial
    const before = (await dialPicture(page))!.sum;
    await expect.poll(async () => (await dialPicture(page))!.sum).not.toBe(before);
    await page.locator('#toggleScanner').click();
    await expectNoPageErrors(errors);
  });
}
