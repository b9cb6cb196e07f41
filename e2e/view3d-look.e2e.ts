/*
 * Takes pictures of the 3D view at three screen sizes, first as it starts and then after a made-up
 * tilt of the device, for viewing by eye: nothing is compared.
 */
import { test } from '@playwright/test';
import { openApp } from './fixtures/app';

for (const [name, w, h] of [['phone', 360, 640], ['landscape', 844, 390], ['tablet', 768, 1024]] as const) {
  test(`look ${name}`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openApp(page);
    await page.locator('#toggleScanner').click();
    await page.waitForFunction(() => (window as any).AppEMF3DArrow.getScene() !== null);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `e2e/artifacts/look-${name}-flat.png` });
    // A plain Event has no angle properties of its own, so Object.assign can simply add them.
    await page.evaluate(() => window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 20, beta: 70, gamma: 10 })));
    await page.waitForTimeout(800);
    await page.screenshot({ path: `e2e/artifacts/look-${name}-upright.png` });
  });
}
