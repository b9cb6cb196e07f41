import { expect, test, type Page } from '@playwright/test';
import { blockWorkers, expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';
import { arrowPicture, litArrowPixels } from './fixtures/pictures';

/**
 * Gives 0 while no view exists, so it can be polled at any time.
 */
const drawn = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getView()?.drawnFrames ?? 0);
/**
 * Returns only once the view object exists; the tests rely on this when they call getView()! right
 * afterwards.
 */
async function startMeasuring(page: Page): Promise<void> {
  await page.locator('#toggleScanner').click();
  await expect(page.locator('#View3DButton')).toHaveClass(/view-button-active/);
  await page.waitForFunction(() => (window as AppWindow).AppEMF3DArrow.getView() !== null);
}

/**
 * Checks the paused flag first and then the frame count, since the flag alone does not prove that
 * drawing has ended.
 */
async function expectHalted(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getState().paused)).toBe(true);
  // the worker tells its frame count once a second: the frames drawn before the pause may still
  // arrive, so the count must come to rest within one report and then stay there
  await expect.poll(async () => {
    // The wait is a little longer than one report. Counts of 57 and then 60 give 3 and the poll
    // tries again; 60 and 60 give 0 and it ends.
    const before = await drawn(page);
    await page.waitForTimeout(1100);
    return (await drawn(page)) - before;
  }, { timeout: 10_000 }).toBe(0);
  // A second interval confirms that the rest lasts and was not just a gap between two reports.
  const before = await drawn(page);
  await page.waitForTimeout(1100);
  expect(await drawn(page)).toBe(before);
}

test.describe('3D field view', () => {
  test('draws while measuring, halts when hidden or stopped, resumes when shown', async ({ page }) => {
    const errors = await openApp(page);
    // nothing of the 3D library is loaded before the view is first shown
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /emf3dScene/.test(e.name)))).toBe(false);
    await startMeasuring(page);
    await expect(page.locator('#ArrowCanvas')).toBeVisible();
    // this browser gives a worker a WebGL canvas, so the view is drawn off the page's thread
    expect(await page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getView()!.where)).toBe('worker');
    expect(await logMessages(page)).toContain('EMF3DArrow._setupGfx - Drawing in a worker');
    await expect.poll(() => drawn(page)).toBeGreaterThan(20);
    // A growing frame count could still mean the same picture again and again, so two pictures
    // taken 300 ms apart must differ.
    const first = await arrowPicture(page);
    await page.waitForTimeout(300);
    expect(await arrowPicture(page)).not.toBe(first);
    expect(await litArrowPixels(page)).toBeGreaterThan(200); // the arrow and the particles glow
    await page.screenshot({ path: 'e2e/artifacts/view3d-running.png' });

    // Switching to the graph hides the canvas while measuring goes on; the later tap on the
    // scanner button covers the other way to halt, by stopping.
    await page.locator('#RealtimeGraphButton').click();
    await expect(page.locator('#ArrowCanvas')).toBeHidden();
    await expectHalted(page);

    await page.locator('#View3DButton').click();
    await expect(page.locator('#ArrowCanvas')).toBeVisible();
    // Taken as a new baseline, so that frames drawn before the pause do not count as proof of
    // resuming.
    const resumed = await drawn(page);
    await expect.poll(() => drawn(page)).toBeGreaterThan(resumed + 10);

    await page.locator('#toggleScanner').click();
    await expect(page.locator('#ArrowCanvas')).toBeHidden();
    await expectHalted(page);
    await expectNoPageErrors(errors);
  });

  test('a canvas without size is drawn at 300 x 300', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // The sizes are set before measuring starts, so the view already finds an empty canvas when
      // it is set up.
      for (const id of ['graphRow', 'ArrowCanvas']) {
        const el = document.getElementById(id)!;
        el.style.width = '0px';
        el.style.height = '0px';
      }
    });
    await startMeasuring(page);
    // These are the canvas's drawing dimensions, not its CSS size. An untouched canvas would
    // report 300 x 150, so the expected square shows that the view set them.
    expect(await page.evaluate(() => {
      const c = document.getElementById('ArrowCanvas') as HTMLCanvasElement;
      return [c.width, c.height];
    })).toEqual([300, 300]);
    await expect.poll(() => drawn(page)).toBeGreaterThan(0);
  });

  test('without WebGL the view is drawn on the page, stays dark, says why in the log, and measuring goes on', async ({ page }) => {
    await page.addInitScript(() => {
      // Both kinds of canvas are patched, so neither the page's own canvas nor an OffscreenCanvas
      // made on the page can get WebGL.
      for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype] as any[]) {
        const original = proto.getContext;
        proto.getContext = function (this: unknown, type: string, ...rest: unknown[]) {
          // Other context types still reach the original method with the right receiver, so 2D
          // drawing keeps working.
          return /webgl/.test(type) ? null : original.call(this, type, ...rest);
        };
      }
    });
    const errors = await openApp(page);
    await startMeasuring(page);
    expect(await page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getView()!.where)).toBe('page');
    expect(await logMessages(page)).toContain('EMF3DArrow._setupGfx - Drawing on the page: no WebGL on an OffscreenCanvas');
    await expect.poll(async () => (await logMessages(page)).some((m) => m.includes('No WebGL renderer'))).toBe(true);
    // The gauge is fed by the measurement, not by the view, so a value above 100 shows that
    // readings still arrive without a renderer.
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMFGauge.getValue())).toBeGreaterThan(100);
    await page.locator('#toggleScanner').click();
    await expectNoPageErrors(errors);
  });

  test('a worker that does not start leaves the view drawn on the page', async ({ page }) => {
    await blockWorkers(page);
    const errors = await openApp(page);
    await startMeasuring(page);
    expect(await page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getView()!.where)).toBe('page');
    expect(await logMessages(page)).toContain('EMF3DArrow._setupGfx - Drawing on the page: the worker did not start (blocked)');
    await expect.poll(() => drawn(page)).toBeGreaterThan(10);
    // Unlike the test without WebGL, the page can render here, so the arrow must really light up.
    expect(await litArrowPixels(page)).toBeGreaterThan(200);
    await page.locator('#toggleScanner').click();
    await expectHalted(page);
    await expectNoPageErrors(errors);
  });

  test('on iOS the orientation permission is asked from the tap that starts measuring, and the camera follows the device', async ({ page }) => {
    await installFakeBridge(page, { platform: 'iOS', model: 'iPhone14,2', orientation: { permission: 'granted' } });
    const errors = await openApp(page);
    await startMeasuring(page);
    // iOS grants this permission only from a user gesture. The exact list also rules out a second
    // request.
    expect(await page.evaluate(() => (window as AppWindow).__fakeOrientation.requests)).toEqual([{ inTap: true }]);
    // Rounded to three decimals so that the polls can compare whole arrays despite tiny
    // remainders.
    const camera = () => page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getView()!.cameraQuaternion.map((v: number) => +v.toFixed(3)));
    // This is the unturned camera, which gives the turn below a known start.
    await expect.poll(camera).toEqual([0, 0, 0, 1]);
    // flat on a table: the camera turns to look down, a fifth of the way per frame
    await page.evaluate(() => (window as AppWindow).__fakeOrientation.fire({ alpha: 0, beta: 0, gamma: 0 }));
    await page.evaluate(() => (window as AppWindow).__fakeOrientation.fire({ alpha: 0, beta: 0, gamma: 0 }));
    // A quarter turn about the x axis: the sine and cosine of 45 degrees are both 0.707. The
    // camera nears it by steps, with about 11 percent of the turn left after ten frames, hence the
    // poll.
    await expect.poll(camera).toEqual([-0.707, 0, 0, 0.707]);
    await page.screenshot({ path: 'e2e/artifacts/view3d-ios-flat.png' });
    await page.locator('#toggleScanner').click();
    await expectNoPageErrors(errors);
  });

  test('on iOS a refused permission leaves the view working without turning', async ({ page }) => {
    await installFakeBridge(page, { platform: 'iOS', model: 'iPhone14,2', orientation: { permission: 'denied' }, debugBuild: true });
    const errors = await openApp(page);
    await startMeasuring(page);
    // The event is fired despite the refusal, to show that the view does not act on it.
    await page.evaluate(() => (window as AppWindow).__fakeOrientation.fire({ alpha: 0, beta: 0, gamma: 0 }));
    // the field turns: the arrow turns with it, frame by frame
    await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.set({ x: 120, y: 30, z: -40 }));
    await expect.poll(() => drawn(page)).toBeGreaterThan(10);
    // A fourth component of 1 means no rotation; following the flat reading would have brought it
    // to 0.707.
    expect(await page.evaluate(() => (window as AppWindow).AppEMF3DArrow.getView()!.cameraQuaternion[3])).toBe(1);
    // once the arrow stands still, nothing more is drawn
    await expect.poll(async () => {
      // The same rest check as in expectHalted, but here measuring goes on and only the lack of
      // change ends the drawing. The longer timeout leaves the arrow time to finish its turn.
      const before = await drawn(page);
      await page.waitForTimeout(1500);
      return (await drawn(page)) - before;
    }, { timeout: 15000 }).toBe(0);
    expect(await logMessages(page)).toContain('EMF3DDevice.start - Permission denied for device orientation');
    await expectNoPageErrors(errors);
  });
});
