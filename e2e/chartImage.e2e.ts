/*
 * Opens a seeded recording and checks the chart from two sides: the picture it exports and the way
 * it handles touch. The exported file is downloaded, read back in the test and handed to the page
 * again as a data address, so that its pixels can be examined on a canvas.
 */
import { expect, test } from '@playwright/test';
import type { AppWindow } from './fixtures/instances';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { installPictureReader } from './fixtures/pictures';
import { recording, seed, showRecordings } from './fixtures/recordingFiles';

// With one device pixel per CSS pixel, a picture of double width can only come from the export
// itself and not from the screen.
test.use({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 1 });

test('the exported chart picture carries a legend of the four series and twice the resolution of a plain screen', async ({ page }) => {
  const errors = await openApp(page);
  await seed(page, [{ name: 'EMF_20240101_120000000.csv', text: recording('2024-01-01T12:00:00', 120) }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  await expect(page.locator('#contentShowChart .uplot')).toBeVisible();
  await page.waitForTimeout(300);
  // Started before the export and not awaited yet, so that the download cannot slip by before
  // anyone listens.
  const download = page.waitForEvent('download');
  expect(await page.evaluate(() => (window as AppWindow).AppRecordedChart.shareImage())).toBe(true);
  const path = await (await download).path();
  await installPictureReader(page);
  const found = await page.evaluate(async (png) => {
    const ctx = await (window as AppWindow).readPicture!('data:image/png;base64,' + png);
    const c = ctx.canvas;
    const plot = (document.querySelector('#contentShowChart canvas') as HTMLCanvasElement).getBoundingClientRect();
    // the legend band lies between the title (34 px) and the plot, at twice the scale
    const band = ctx.getImageData(0, 68, c.width, 48).data;
    const colours = { Magnitude: [0x5e, 0xff, 0xf7], X: [0xff, 0, 0], Y: [0, 0xff, 0], Z: [0x7e, 0xaa, 0xff] };
    const seen = Object.fromEntries(Object.entries(colours).map(([name, [r, g, b]]) => {
      // Walks the RGBA bytes four at a time and accepts a difference of up to 7 per channel for
      // smoothed edges. The red value 0x5e is 94, so 87 to 101 passes.
      for (let i = 0; i < band.length; i += 4) if (Math.abs(band[i] - r) < 8 && Math.abs(band[i + 1] - g) < 8 && Math.abs(band[i + 2] - b) < 8) return [name, true];
      return [name, false];
    }));
    return { width: c.width, cssWidth: plot.width, seen };
  }, (await import('node:fs')).readFileSync(path!).toString('base64'));
  // Allows two pixels for rounding: a plot 380 px wide needs a picture of at least 758.
  expect(found.width).toBeGreaterThanOrEqual(Math.round(found.cssWidth * 2) - 2);
  expect(found.seen).toEqual({ Magnitude: true, X: true, Y: true, Z: true });
  await expectNoPageErrors(errors);
});

test('the page may be zoomed; the chart keeps pinch and drag to itself', async ({ page }) => {
  const errors = await openApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  await seed(page, [{ name: 'EMF_20240101_120000000.csv', text: recording('2024-01-01T12:00:00', 120) }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  await expect(page.locator('#contentShowChart .uplot')).toBeVisible();
  // the browser hands every touch on the plot to the chart instead of zooming or scrolling the page
  expect(await page.locator('#contentShowChart').evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
  // The overlay is checked on its own because touch-action is not inherited from the container.
  expect(await page.locator('#contentShowChart .u-over').evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
  await expectNoPageErrors(errors);
});
