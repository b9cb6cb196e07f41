/*
 * Holds the main screen to one layout per change of window size, measured from a 360 x 640
 * viewport. A counter wrapped around the screen's resize callback lives on the page's window. The
 * test changes the size, waits for the size manager to report the new value, then gives late
 * repeats 800 ms to arrive before it reads the count. The counter goes back to zero before each
 * further step, so the counts do not add up.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

/** Counts the visible screen's resize callbacks from now on. */
async function countMainResizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as AppWindow;
    const record = w.AppRouter.getScreenManager()!.get('#Main')!;
    const original = record.OnResize!;
    w.__mainResizes = 0;
    // The wrapper passes its own this on, so the screen's callback runs as before. It sits on a
    // record in the page's memory, hence the call after openApp; a reload would drop it.
    record.OnResize = function (this: unknown) {
      w.__mainResizes++;
      return original.apply(this);
    };
  });
}

const resizes = (page: Page): Promise<number> => page.evaluate(() => (window as AppWindow).__mainResizes as number);
const graphRowHeight = (page: Page): Promise<number> => page.evaluate(() => document.getElementById('graphRow')!.getBoundingClientRect().height);

test.describe('layout', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a window resize and an orientation change each lay the visible screen out once', async ({ page }) => {
    const errors = await openApp(page);
    // let the start-up size burst and the delayed first fit pass
    await page.waitForTimeout(1500);
    await countMainResizes(page);

    await page.setViewportSize({ width: 360, height: 560 });
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppSizeManager.getScreenDimensions().height)).toBe(560);
    await page.waitForTimeout(800);
    expect(await resizes(page)).toBe(1);

    // a turn: the window becomes landscape and the platform reports the change
    await page.evaluate(() => ((window as AppWindow).__mainResizes = 0));
    await page.setViewportSize({ width: 640, height: 360 });
    await page.evaluate(() => screen.orientation.dispatchEvent(new Event('change')));
    // false stands for landscape: 640 wide is more than 360 high.
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppSizeManager.getDeviceOrientation())).toBe(false);
    await page.waitForTimeout(800);
    expect(await resizes(page)).toBe(1);
    expect(await graphRowHeight(page)).toBeGreaterThan(0);

    // the platform's notice alone, with no new size, lays nothing out again
    await page.evaluate(() => ((window as AppWindow).__mainResizes = 0));
    await page.evaluate(() => screen.orientation.dispatchEvent(new Event('change')));
    await page.waitForTimeout(800);
    expect(await resizes(page)).toBe(0);
    await expectNoPageErrors(errors);
  });
});
