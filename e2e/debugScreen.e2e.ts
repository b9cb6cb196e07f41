/*
 * Works the debug log screen the way a user does, with entries the test writes itself. The first
 * test follows those entries through the filters, the sorting and the clearing; the others cover
 * the touch gesture that opens the screen and the text handed over for sharing. Sharing is
 * observed by putting a recorder in place of the adapter's shareMsg.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

const windowText = (page: Page) => page.locator('#debugTextWindow');

test.describe('debug log screen', () => {
  test('lists, filters, orders and clears the log', async ({ page }) => {
    const errors = await openApp(page);
    await page.evaluate(async () => {
      const log = (window as AppWindow).AppDebug;
      // A few milliseconds between entries give them different times, so their order is definite.
      const tick = () => new Promise((r) => setTimeout(r, 3));
      log.warning('probe warning entry');
      await tick();
      log.error('probe error entry');
      await tick();
      log.critical('probe critical entry');
      await tick();
      log.info('probe info entry');
    });
    await expect(page.locator('#DebugLogButton')).toBeVisible();
    await page.locator('#DebugLogButton').click();
    await expect(windowText(page)).toContainText('probe info entry');
    await page.screenshot({ path: 'e2e/artifacts/debug-all.png' });

    await page.locator('#debug-select-filter').selectOption('errors');
    await expect(windowText(page)).toContainText('probe error entry');
    // The errors filter takes in critical entries too, while the warnings filter further down
    // shows no errors.
    await expect(windowText(page)).toContainText('probe critical entry');
    await expect(windowText(page)).not.toContainText('probe warning entry');
    await expect(windowText(page)).not.toContainText('probe info entry');
    const colours = await windowText(page).locator('.debug-msg').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // Sets drop repeats, so other error entries from the boot do no harm as long as they use one
    // of these two colours.
    expect(new Set(colours)).toEqual(new Set(['rgb(255, 119, 0)', 'rgb(255, 0, 0)']));

    await page.locator('#debug-select-filter').selectOption('warnings');
    await expect(windowText(page)).toContainText('probe warning entry');
    await expect(windowText(page)).not.toContainText('probe error entry');

    await page.locator('#debug-select-filter').selectOption('all');
    // The boot has written entries of its own; only those beginning with "probe" are compared.
    const order = async (): Promise<string[]> =>
      (await windowText(page).locator('.debug-msg').allTextContents()).filter((t) => t.startsWith('probe'));
    expect(await order()).toEqual(['probe warning entry', 'probe error entry', 'probe critical entry', 'probe info entry']);
    await page.locator('#debugLogSortBtn').click();
    await expect(page.locator('#debugLogSortIcon')).toHaveClass(/fa-arrow-down-wide-short/);
    // After the button the newest entry leads, the reverse of the list just checked.
    expect((await order())[0]).toBe('probe info entry');

    await page.locator('#debugLogTrashBtn').click();
    await expect(windowText(page)).toHaveText('[ Empty ]');
    await expect(page.locator('#debugBottomButtons')).toBeInViewport();
    await expectNoPageErrors(errors);
  });

  test('a three-finger touch opens it and back returns to the screen before', async ({ page }) => {
    await openApp(page);
    // Starts from a screen other than the main one, so that going back proves the previous screen
    // was remembered.
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Settings'));
    await page.evaluate(() => {
      // Builds three separate fingers, at x 50, 100 and 150; the event bubbles so that a listener
      // above the body receives it too.
      const t = (id: number) => new Touch({ identifier: id, target: document.body, clientX: 50 * id, clientY: 100 });
      document.body.dispatchEvent(new TouchEvent('touchstart', { touches: [t(1), t(2), t(3)], bubbles: true }));
    });
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId())).toBe('#Debug');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId())).toBe('#Settings');
  });

  test('share hands the log text and subject to the share service', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      (window as AppWindow).__shared = null;
      // Keeps what would have been shared on window, where the test can fetch it, and reports
      // success to the caller.
      (window as AppWindow).pluginsAdapter.shareMsg = (text: string, subject: string) => {
        (window as AppWindow).__shared = { text, subject };
        return true;
      };
      // Clearing comes first, but opening the screen may log again, which is why the subject is
      // matched with any number of entries.
      (window as AppWindow).AppDebug.clear();
      (window as AppWindow).AppRouter.showAppScreen('#Debug');
    });
    await page.locator('#debugLogShareBtn').click();
    const shared = await page.evaluate(() => (window as AppWindow).__shared);
    expect(shared.subject).toMatch(/^Noctivane EMF Recorder Debug Log \(\d+ entries\)$/);
    expect(typeof shared.text).toBe('string');

    // right after a clear there is nothing to share
    await page.locator('#debugLogTrashBtn').click();
    await page.locator('#debugLogShareBtn').click();
    // An empty log still goes to the share service, with a text of its own and a count of 0.
    expect(await page.evaluate(() => (window as AppWindow).__shared)).toEqual({
      text: 'Empty',
      subject: 'Noctivane EMF Recorder Debug Log (0 entries)',
    });
  });
});
