/*
 * Drives the main screen from the scanner toggle and compares what the app reports with what it
 * paints. The gauge value is read from the app's objects, while canvas pixels and the dial's
 * picture show that drawing follows it. Desktop runs measure with no phone bridge; the Android and
 * iOS runs install a fake one, whose readings and failures the test sets. Set-up such as blocking
 * workers or installing the bridge comes before openApp, because the app meets it while starting.
 * Values that settle with time are polled rather than read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { blockWorkers, expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';
import { dialPicture } from './fixtures/pictures';

const gaugeValue = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFGauge.getValue() as number);
/**
 * The id goes in as an argument because the function runs in the browser, where this file's
 * variables do not exist.
 */
const isChecked = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).checked, id);
// the promotions button shows only where a promotion applies, which is never a desktop browser
const navButtons = ['#MainHelpButton', '#RecordingsScreenButton', '#SettingsScreenButton'];

test.describe('main screen on a desktop browser', () => {
  test('measuring starts and stops from the scanner toggle; the graph view shows moving lines', async ({ page }) => {
    const errors = await openApp(page);
    await expect(page.locator('#appLogoImage')).toBeVisible();
    // the dial is drawn at its fitted size before anything is measured
    await expect
      .poll(async () => {
        // The picture may be absent at first, so null counts as not ready yet and polling goes on.
        // The canvas width must equal the rounded box width: a box of 299.6 needs 300.
        const dial = await dialPicture(page);
        return dial !== null && dial.width === Math.round(dial.boxWidth) && dial.picture === dial.width && dial.painted > 1 / 16;
      })
      .toBe(true);
    // in a browser that can, the dial is drawn off the page's thread
    expect(await logMessages(page)).toContain('EMFGauge._init - Drawing in a worker');
    const idleDial = (await dialPicture(page))!.sum;
    await page.screenshot({ path: 'e2e/artifacts/measurement-idle.png' });

    await page.locator('#toggleScanner').click();
    expect(await isChecked(page, 'buttonEMFScanner')).toBe(true);
    for (const b of navButtons) await expect(page.locator(b)).toBeHidden();
    await expect(page.locator('#View3DButton')).toHaveClass(/view-button-active/);
    // Polls for the lower bound, as the value starts out at zero; the upper bound is then checked
    // on a fresh reading.
    await expect.poll(() => gaugeValue(page)).toBeGreaterThanOrEqual(150);
    expect(await gaugeValue(page)).toBeLessThanOrEqual(167.71);
    // the needle and readout left zero
    await expect.poll(async () => (await dialPicture(page))!.sum).not.toBe(idleDial);

    await page.locator('#RealtimeGraphButton').click();
    await expect(page.locator('#RealtimeGraphButton')).toHaveClass(/view-button-active/);
    await expect(page.locator('#graphCanvas')).toBeVisible();
    // lines move: two captures a moment apart differ and are not blank
    const capture = () => page.evaluate(() => (document.getElementById('graphCanvas') as HTMLCanvasElement).toDataURL());
    await page.waitForTimeout(1500);
    const first = await capture();
    await page.waitForTimeout(600);
    const second = await capture();
    expect(second).not.toBe(first);
    const lit = await page.evaluate(() => {
      const c = document.getElementById('graphCanvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Four bytes a pixel: red, green, blue, alpha. The condition looks at green and blue alone,
      // so 0,255,255 counts and pure green or pure red does not.
      for (let i = 0; i < d.length; i += 4) if (d[i + 1] > 150 && d[i + 2] > 150) n++; // magnitude cyan
      return n;
    });
    expect(lit).toBeGreaterThan(50);
    await page.screenshot({ path: 'e2e/artifacts/measurement-graph.png' });

    await page.locator('#LegendButton').click();
    await expect(page.locator('#graphLegend')).toContainText('——— Magnitude ———');
    await page.screenshot({ path: 'e2e/artifacts/measurement-legend.png' });

    await page.locator('#toggleScanner').click();
    expect(await isChecked(page, 'buttonEMFScanner')).toBe(false);
    await expect.poll(() => gaugeValue(page)).toBe(0);
    for (const b of navButtons) await expect(page.locator(b)).toBeVisible();
    await expect(page.locator('#PromoScreenButton')).toBeHidden();
    await expect(page.locator('#graphCanvas')).toBeHidden();
    await expect(page.locator('#graphLegend')).toBeHidden();
    // idle costs nothing: no sensor timer, no chart frames
    expect(await page.evaluate(() => [(window as AppWindow).AppMagnetometerSensor.isRunning(), (window as AppWindow).AppEMFGraph.isStreaming()])).toEqual([false, false]);

    // the next start shows the view chosen last
    await page.locator('#toggleScanner').click();
    await expect(page.locator('#LegendButton')).toHaveClass(/view-button-active/);
    await page.locator('#toggleScanner').click();
    await expectNoPageErrors(errors);
  });

  test('a dial worker that does not start leaves the dial drawn on the page, with the same needle and readout', async ({ page }) => {
    await blockWorkers(page);
    const errors = await openApp(page);
    // A missing picture counts as nothing painted, so the poll waits for the page's own drawing to
    // appear.
    await expect.poll(async () => (await dialPicture(page))?.painted ?? 0).toBeGreaterThan(1 / 16);
    expect(await logMessages(page)).toContain('EMFGauge._init - Drawing on the page: the worker did not start (blocked)');
    const idle = (await dialPicture(page))!;
    expect(idle.width).toBe(Math.round(idle.boxWidth));
    await page.locator('#toggleScanner').click();
    await page.locator('#LegendButton').click();
    await expect.poll(() => gaugeValue(page)).toBeGreaterThanOrEqual(150);
    await expect.poll(async () => (await dialPicture(page))!.sum).not.toBe(idle.sum);
    expect((await dialPicture(page))!.depth).toBeLessThanOrEqual(4);
    await page.locator('#toggleScanner').click();
    await expect.poll(() => gaugeValue(page)).toBe(0);
    await expectNoPageErrors(errors);
  });

  test('a window 560 high hides the gauge and gives the views all the height', async ({ page }) => {
    // Set before the app opens, so the low window is what the first layout sees; growing it to 800
    // later tests the way back.
    await page.setViewportSize({ width: 400, height: 560 });
    await openApp(page);
    await expect(page.locator('#gaugeRow')).toBeHidden();
    const view = await page.locator('#graphRow').boundingBox();
    // all that the fixed rows (top, field tools with its 44 px targets, view buttons, bottom) leave
    expect(view!.height).toBeGreaterThan(205);
    await page.screenshot({ path: 'e2e/artifacts/measurement-low.png' });

    await page.setViewportSize({ width: 400, height: 800 });
    await expect(page.locator('#gaugeRow')).toBeVisible();
    const gauge = await page.locator('#gaugeRow').boundingBox();
    const view2 = await page.locator('#graphRow').boundingBox();
    // One decimal digit means a difference under 0.05: 360 px over 240 px passes, 380 over 240
    // (1.58) does not.
    expect(gauge!.height / view2!.height).toBeCloseTo(1.5, 1);
    // the dial, hidden at the start, is drawn at its new size when it shows
    await expect
      .poll(async () => {
        const dial = await dialPicture(page);
        return dial !== null && dial.width === Math.round(dial.boxWidth) && dial.painted > 1 / 16;
      })
      .toBe(true);
  });

  test('tapping the logo switches the image and the choice survives a reload', async ({ page }) => {
    await openApp(page);
    const logo = page.locator('#appLogoImage');
    await expect(logo).toHaveAttribute('src', 'img/logo/logo.png');
    await logo.click();
    await expect(logo).toHaveAttribute('src', 'img/logo/logo_empty.png');
    await page.reload();
    // The reload throws away the page's memory, so the empty logo has to come back from something
    // stored. Waiting for the start flag makes sure the second tap meets a running app.
    await page.waitForFunction(() => (window as AppWindow).CoreRuntime?.appStarted === true);
    await expect(page.locator('#appLogoImage')).toHaveAttribute('src', 'img/logo/logo_empty.png');
    await page.locator('#appLogoImage').click();
    await expect(page.locator('#appLogoImage')).toHaveAttribute('src', 'img/logo/logo.png');
  });
});

for (const platform of ['Android', 'iOS'] as const) {
  test(`${platform}: readings come from the phone's service and read errors leave the last real value`, async ({ page }) => {
    // The value expected below is the length of this vector: 900 + 1600 + 14400 = 16900, whose
    // root is 130. The sign of y drops out.
    await installFakeBridge(page, { platform, magnetometer: { x: 30, y: -40, z: 120 } });
    const errors = await openApp(page);
    await page.locator('#toggleScanner').click();
    await expect.poll(() => gaugeValue(page)).toBeCloseTo(130, 3);
    // Copies the counters, so each call returns a fresh snapshot to compare.
    const calls = () => page.evaluate(() => ({ ...(window as AppWindow).__fakeMagnetometer.calls }));
    if (platform === 'iOS') {
      // On iOS one watch delivers the readings and no single read is made; on Android it is the
      // reverse, with repeated reads and no watch.
      expect(await calls()).toMatchObject({ watchReadings: 1, getReading: 0 });
    } else {
      // the gauge may already show the first reading; polling goes on every 40 ms
      await expect.poll(async () => (await calls()).getReading).toBeGreaterThan(2);
      expect((await calls()).watchReadings).toBe(0);
    }
    await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.set({ x: 0, y: 0, z: 250 }));
    await expect.poll(() => gaugeValue(page)).toBe(250);

    await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.failNext(5));
    // Waiting until the five errors were sent gives the next check its meaning: the gauge is read
    // after the failures, not before them.
    await expect.poll(() => page.evaluate(() => (window as AppWindow).__fakeMagnetometer.errorsSent)).toBe(5);
    expect(await gaugeValue(page)).toBe(250);
    // once the service answers again, the gauge follows it
    await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.set({ x: 0, y: 0, z: 200 }));
    await expect.poll(() => gaugeValue(page)).toBe(200);

    await page.locator('#toggleScanner').click();
    // A watch left open would keep readings coming after the stop, so the count must be back at
    // zero.
    if (platform === 'iOS') expect(await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.activeWatches())).toBe(0);
    await expectNoPageErrors(errors);
  });
}

test.describe('high-density screen', () => {
  test.use({ deviceScaleFactor: 2 });

  test('gauge and graph draw at the device pixel ratio', async ({ page }) => {
    await openApp(page);
    await page.locator('#toggleScanner').click();
    await page.locator('#RealtimeGraphButton').click();
    await page.waitForTimeout(300);
    // Backing pixels over CSS pixels: a canvas 720 wide shown in a 360 px box gives 2. At a result
    // of 1 the picture would be stretched and look blurred on this screen.
    const graph = await page.evaluate(() => {
      const c = document.getElementById('graphCanvas') as HTMLCanvasElement;
      return c.width / c.getBoundingClientRect().width;
    });
    const dial = (await dialPicture(page))!;
    expect(dial.width / dial.boxWidth).toBeCloseTo(2, 1);
    expect(graph).toBeCloseTo(2, 1);
    await page.screenshot({ path: 'e2e/artifacts/measurement-hidpi.png' });
    await page.locator('#toggleScanner').click();
  });
});
