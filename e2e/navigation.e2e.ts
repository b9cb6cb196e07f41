/*
 * Walks between the app's screens by buttons, keys and the platform's back event, and asks the
 * router and the page separately where it ended up. The router's id tells which screen it holds as
 * current; the list of shown page elements tells whether another was left on view. After a move
 * the router is polled first, since the change need not be finished when the click returns.
 * Desktop and phone differ in what Escape does, so the phone test installs its bridge before the
 * app opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeBridge } from './fixtures/fakeBridge';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

const current = (page: Page): Promise<string | null> => page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId());
/**
 * Returns the ids of the pages on view, with a star on those that carry the active class, so one
 * comparison checks both. offsetParent is null for a fixed element too, hence the second look at
 * display.
 */
const activePages = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('#appScreens > .app-page')).filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).display !== 'none').map((e) => e.id + (e.classList.contains('app-page-active') ? '*' : '')));

/**
 * Router ids and element ids differ in form, so both are listed. A null button means the screen is
 * opened through the router.
 */
const screens = [
  { id: '#Settings', element: 'screenSettings', button: '#SettingsScreenButton', close: '#settingsCloseButton' },
  { id: '#Recordings', element: 'ScreenRecordings', button: '#RecordingsScreenButton', close: '#recordingsCloseButton' },
  { id: '#Promos', element: 'screenPromos', button: null, close: '#promosCloseButton' },
  { id: '#Debug', element: 'ScreenDebug', button: '#DebugLogButton', close: '#debugCloseButton' },
];

test.describe('navigation', () => {
  for (const s of screens) {
    test(`${s.id} opens, is the only visible screen, and is left by close button, Escape and back button`, async ({ page }) => {
      const errors = await openApp(page);
      expect(await current(page)).toBe('#Main');
      const open = async (): Promise<void> => {
        if (s.button) await page.locator(s.button).click();
        else await page.evaluate((id) => (window as AppWindow).AppRouter.showAppScreen(id), s.id);
        await expect.poll(() => current(page)).toBe(s.id);
        expect(await activePages(page)).toEqual([s.element + '*']);
      };
      await open();
      await page.screenshot({ path: `e2e/artifacts/navigation-${s.id.slice(1)}.png` });
      await page.locator(s.close).click();
      await expect.poll(() => current(page)).toBe('#Main');
      expect(await activePages(page)).toEqual(['ScreenMain*']);

      await open();
      await page.keyboard.press('Escape');
      await expect.poll(() => current(page)).toBe('#Main');

      await open();
      // Cordova reports the phone's back button as this event on document; here the desktop app
      // has to answer it as well.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect.poll(() => current(page)).toBe('#Main');
      await expectNoPageErrors(errors);
    });
  }

  test('back on the main screen asks to exit on desktop; a second back closes only that dialog', async ({ page }) => {
    await openApp(page);
    await page.locator('#SettingsScreenButton').click();
    await expect.poll(() => current(page)).toBe('#Settings');
    await page.keyboard.press('Escape');
    await expect.poll(() => current(page)).toBe('#Main');
    // With no screen left to go back to, this second Escape opens the dialog, and the third one
    // closes it.
    await page.keyboard.press('Escape');
    const dialog = page.locator('dialog.app-dialog[open]');
    await expect(dialog).toHaveCount(1);
    await expect(dialog.locator('.app-dialog-title')).toHaveText(/Exit/);
    await expect(dialog.locator('.app-dialog-btn')).toHaveCount(2);
    await page.screenshot({ path: 'e2e/artifacts/navigation-exit-confirm.png' });
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.app-dialog')).toHaveCount(0);
    expect(await current(page)).toBe('#Main');
    // the dialog is gone and the history is unchanged: the next back asks again
    await page.keyboard.press('Backspace');
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(1);
  });

  test('a disabled navigation button does nothing and shows no tap highlight', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (window as AppWindow).AppUI.disableElementBySelector('.openScreenBtn'));
    // force: the control is inert by our flag, the browser still delivers the click
    await page.locator('#SettingsScreenButton').click({ force: true });
    // Polling would succeed at once on a screen that has not changed, so a short wait gives a
    // wrong move time to show.
    await page.waitForTimeout(100);
    expect(await current(page)).toBe('#Main');
    // Sent straight to the element, so no touch screen is needed and the app's own flag is what
    // must hold the highlight back.
    await page.locator('#SettingsScreenButton').dispatchEvent('touchstart');
    await expect(page.locator('#SettingsScreenButton')).not.toHaveClass(/tapped/);
    await page.evaluate(() => (window as AppWindow).AppUI.enableElementBySelector('.openScreenBtn'));
    await page.locator('#SettingsScreenButton').dispatchEvent('touchstart');
    await expect(page.locator('#SettingsScreenButton')).toHaveClass(/tapped/);
    await page.locator('#SettingsScreenButton').click();
    await expect.poll(() => current(page)).toBe('#Settings');
  });

  test('on a phone the platform back button goes back and Escape does not', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    await openApp(page);
    // Guards the rest: on a page taken for a desktop, Escape would go back and the check below
    // would fail for another reason.
    expect(await page.evaluate(() => (window as AppWindow).AppDevice.isMobile())).toBe(true);
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Settings'));
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
    expect(await current(page)).toBe('#Settings');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => current(page)).toBe('#Main');
  });

  test('the screens fit the safe area of a 400 x 800 window', async ({ page }) => {
    await openApp(page);
    const dims = await page.evaluate(() => (window as AppWindow).AppSizeManager.getScreenDimensions());
    // The safe area leaves 32 px of the width and 30 of the height free, with 15 at the top. The
    // width is 92 percent: 400 gives 368, and 800 after the turn gives 736.
    expect(dims).toMatchObject({ width: 400, height: 800, safeWidth: 368, safeHeight: 770, top: 15, portrait: true });
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppSizeManager.getDeviceOrientation())).toBe(false);
    expect(await page.evaluate(() => (window as AppWindow).AppSizeManager.getSafeWidth())).toBe(736);
  });
});
