/*
 * Opens dialogs and notices through AppUI and answers them with keys, clicks and the phone's back
 * event. Answers arrive through promises, which the page stores on window for the test to poll. A
 * recurring rule is that one Escape or back press closes one dialog and does not reach the screen
 * underneath. With the fake bridge installed, notices and the busy indicator are looked for among
 * the recorded native calls instead of in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeBridge, fakeBridgeCalls } from './fixtures/fakeBridge';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

/**
 * The open attribute leaves out dialog elements that are in the document but closed.
 */
const open = (page: Page) => page.locator('dialog.app-dialog[open]');

test.describe('dialogs', () => {
  test('a confirmation without cancel text has one button; Enter confirms', async ({ page }) => {
    const errors = await openApp(page);
    await page.evaluate(() => {
      // The braces keep the promise from being returned; otherwise evaluate would wait for an
      // answer that the test gives only later.
      (window as AppWindow).AppUI.showConfirm('Notice', 'Line one<br><b>bold</b>', 'Ok').then((r: unknown) => ((window as AppWindow).__result = r));
    });
    // A list of texts also fixes their number, so a second button would fail.
    await expect(open(page).locator('.app-dialog-btn')).toHaveText(['Ok']);
    await expect(open(page).locator('.app-dialog-btn-confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(open(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as AppWindow).__result)).toEqual({ isConfirmed: true, isThird: false });
    await expectNoPageErrors(errors);
  });

  test('three buttons with keyboard and touch; Escape closes without a button action', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // The third label is the last argument, so the two places before it are filled with null;
      // the sixth is where the cancel action goes in the next call.
      (window as AppWindow).AppUI.showConfirm('Save recording?', 'Choose', 'Save', 'Discard', null, null, 'Later').then((r: unknown) => ((window as AppWindow).__r1 = r));
    });
    await expect(open(page).locator('.app-dialog-btn')).toHaveText(['Save', 'Discard', 'Later']);
    await page.screenshot({ path: 'e2e/artifacts/dialog-three-buttons.png' });
    await open(page).locator('[data-role="third"]').click();
    // The third button has a flag of its own and does not count as confirming.
    await expect.poll(() => page.evaluate(() => (window as AppWindow).__r1)).toEqual({ isConfirmed: false, isThird: true });

    await page.evaluate(() => {
      (window as AppWindow).AppUI.showConfirm('Delete', 'Really?', 'Delete', 'Cancel', null, () => ((window as AppWindow).__cancelRan = true)).then(
        (r: unknown) => ((window as AppWindow).__r2 = r),
      );
    });
    await page.keyboard.press('Escape');
    await expect(open(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as AppWindow).__r2)).toEqual({ isConfirmed: false, isThird: false });
    // closing is not pressing Cancel: that button's action does not run
    expect(await page.evaluate(() => (window as AppWindow).__cancelRan)).toBeUndefined();
    // Escape closed only the dialog: the main screen's back (exit question) did not run as well
    await page.waitForTimeout(200);
    // Looks for dialog elements in any state, not just open ones, so an exit question would be
    // noticed as well.
    await expect(page.locator('dialog.app-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId())).toBe('#Main');
  });

  test('a dialog opened on another screen: Escape closes it, the next Escape leaves the screen', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // The screen is changed first and the dialog opened over it, which gives the two Escape
      // presses two different things to close.
      (window as AppWindow).AppRouter.showAppScreen('#Settings');
      (window as AppWindow).AppUI.showHtmlDialog('Version', '<p>1.0</p>', 'Ok');
    });
    await expect(open(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(open(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId())).toBe('#Settings');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId())).toBe('#Main');
  });

  test('a hostile file name in the information dialog stays text', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      (window as AppWindow).__pwned = false;
      // If the name were ever parsed as markup, the failing image would call this replacement and
      // set the flag.
      (window as AppWindow).alert = () => ((window as AppWindow).__pwned = true);
      (window as AppWindow).AppUI.showFileInfoDialog({
        name: 'EMF_<img src=x onerror=alert(1)>.csv', directory: '/RecordingsEMF/', modified: Date.now(),
        sizeBytes: 2048, niceSize: '2', niceSizeUnit: 'KB', type: 'text/csv',
      });
    });
    await expect(open(page).locator('.app-dialog-content')).toContainText('EMF_<img src=x onerror=alert(1)>.csv');
    // No image element was made, so the name was inserted as text and not just stopped from
    // running.
    await expect(open(page).locator('img')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/dialog-file-info.png' });
    // a tap on the figures keeps it; the content scrolls from the keyboard too
    await open(page).locator('.app-dialog-content').click();
    await expect(open(page)).toHaveCount(1);
    // The zero puts the content into the tab order, so that it can take focus and be scrolled with
    // keys.
    await expect(open(page).locator('.app-dialog-content')).toHaveAttribute('tabindex', '0');
    // The corner of the window lies outside the dialog, and a click there closes it, unlike the
    // click on the content before.
    await page.mouse.click(10, 10);
    await expect(open(page)).toHaveCount(0);
    await page.evaluate(() => (window as AppWindow).AppUI.showFileInfoDialog({ name: 'EMF_1.csv', directory: '/RecordingsEMF/', modified: Date.now() }));
    await open(page).getByRole('button', { name: 'Close' }).click();
    await expect(open(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as AppWindow).__pwned)).toBe(false);
  });

  test('the page notice and the busy indicator appear and go on desktop', async ({ page }) => {
    await openApp(page);
    // Only timers set from here on follow the fake clock, and the notice sets its own afterwards.
    await page.clock.install();
    await page.evaluate(() => (window as AppWindow).AppUI.showToast('Recording saved'));
    const toast = page.locator('.app-toast');
    await expect(toast).toHaveText('Recording saved');
    await expect(toast).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/notice-desktop.png' });
    // By now the notice must have gone by itself; the busy indicator below stays until it is told
    // to hide.
    await page.clock.runFor(4100);
    await expect(toast).toHaveCount(0);

    await page.evaluate(() => (window as AppWindow).AppUI.showSpinner());
    await expect(page.locator('.app-busy')).toBeVisible();
    await page.evaluate(() => (window as AppWindow).AppUI.hideSpinner());
    await expect(page.locator('.app-busy')).toHaveCount(0);
  });

  test('on a phone notices and the busy indicator go to the native services', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    await openApp(page);
    // The boot has made bridge calls already; their number is remembered so that only the later
    // ones are compared.
    const before = (await fakeBridgeCalls(page)).length;
    await page.evaluate(() => {
      (window as AppWindow).AppUI.showToast('Recording saved');
      (window as AppWindow).AppUI.showSpinner();
      (window as AppWindow).AppUI.hideSpinner();
    });
    const calls = (await fakeBridgeCalls(page)).slice(before).map((c) => c.service + '.' + c.op);
    // Requires these three calls but allows others between them, and does not check their order.
    expect(calls).toEqual(expect.arrayContaining(['toast.showWithOptions', 'spinnerDialog.show', 'spinnerDialog.hide']));
    // Each notice has one home: what went to the native side must not be drawn in the page too.
    await expect(page.locator('.app-toast, .app-busy')).toHaveCount(0);

    // one press of the phone's back button closes one dialog; the screen stays
    await page.evaluate(() => {
      (window as AppWindow).AppRouter.showAppScreen('#Settings');
      (window as AppWindow).AppUI.showConfirm('Delete', 'Really?', 'Delete', 'Cancel');
    });
    await expect(open(page)).toHaveCount(1);
    // Cordova reports the phone's back button as this event on the document, so dispatching it
    // imitates a press.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(open(page)).toHaveCount(0);
    // Had the same press reached the router, the main screen would be showing now.
    expect(await page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId())).toBe('#Settings');
  });
});
