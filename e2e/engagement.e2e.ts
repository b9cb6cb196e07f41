/*
 * Covers the guided tour, the recommended apps, the feedback form and sharing, with the outside
 * world replaced. Route handlers answer for the remote list and the feedback endpoint, and the
 * fake bridge records calls that would go to the phone. Both the list and the bridge are set up
 * before openApp, because the start may already use them; feedback settings are changed
 * afterwards, before the form is shown. Each group then works the page as a user would and
 * compares what is shown with what was sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

const REMOTE = 'https://www.example.com/apps/promo2.json';
const current = (page: Page): Promise<string | null> => page.evaluate(() => (window as AppWindow).AppRouter.getCurrentScreenId());
const popover = (page: Page) => page.locator('.driver-popover');
/**
 * Reads the data-disabled mark of the main screen's buttons. A button without the mark gives an
 * empty string, which satisfies neither the check for "true" nor the one for "false".
 */
const disabledFlags = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('#ScreenMain .buttonx')).map((b) => (b as HTMLElement).dataset.disabled ?? ''));

// every check starts from a known list: the remote address answers as the test wants
async function serveRemote(page: Page, body: string | null): Promise<void> {
  // A null body imitates a phone without a connection. Otherwise the answer carries a header
  // allowing other origins, without which the browser would keep the list from the page.
  await page.route(REMOTE, (route) =>
    body === null ? route.abort('internetdisconnected') : route.fulfill({ status: 200, contentType: 'application/json', body, headers: { 'access-control-allow-origin': '*' } }),
  );
}

test.describe('guided tour', () => {
  // A small phone screen, on which each step's box still has to fit.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the help button runs the tour to its end; navigation is inert meanwhile and works after', async ({ page }) => {
    // Without a connection the app falls back on its packaged list, so the outcome does not depend
    // on a server.
    await serveRemote(page, null);
    const errors = await openApp(page);
    await page.locator('#MainHelpButton').click();
    await expect(popover(page)).toBeVisible();
    await expect(popover(page).locator('.driver-popover-description')).toHaveText('This is a guide that shows you how to use the app.');
    // the first step has no way back and nothing advances on its own
    await expect(popover(page).locator('.driver-popover-prev-btn')).toBeHidden();
    await expect(popover(page).locator('.driver-popover-close-btn')).toBeHidden();
    expect((await disabledFlags(page)).every((f) => f === 'true')).toBe(true);
    // Long enough for an automatic step to show itself; the text must still be that of the first
    // step.
    await page.waitForTimeout(1200);
    await expect(popover(page).locator('.driver-popover-description')).toHaveText(/This is a guide/);

    // a navigation button does nothing while the tour runs
    await page.locator('#SettingsScreenButton').click({ force: true });
    // The click before this is forced, which skips Playwright's wait for the button to be
    // reachable under the tour. The pause gives a navigation time to happen if one was started.
    await page.waitForTimeout(150);
    expect(await current(page)).toBe('#Main');

    // a hidden promotions button has no step; the count says so
    const total = (await page.locator('#PromoScreenButton').isVisible()) ? 12 : 11;
    // With the promotions button hidden this reads "Step 1 of 11", so the total follows the steps
    // really shown.
    await expect(popover(page).locator('.driver-popover-progress-text')).toHaveText(`Step 1 of ${total}`);
    const texts: string[] = [];
    // Each round records the text, checks the place on screen and presses next; the press in the
    // last round ends the tour.
    for (let step = 0; step < total; step++) {
      const desc = popover(page).locator('.driver-popover-description');
      // innerHTML is read once without retrying, so the text has to be there first.
      await expect(desc).not.toHaveText('');
      texts.push(await desc.innerHTML());
      const box = await popover(page).boundingBox();
      const vp = page.viewportSize()!;
      // A missing box makes the whole condition null and fails. One pixel is allowed for rounding,
      // so at a width of 360 the right edge may reach 361.
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= vp.width + 1 && box.y + box.height <= vp.height + 1, `step ${step + 1} on screen`).toBe(true);
      if (step === 4) await page.screenshot({ path: 'e2e/artifacts/guide-step5.png' });
      await popover(page).locator('.driver-popover-next-btn').click();
      // Waits until the next step has replaced the text, or the same one could be recorded twice.
      // The break tags are taken out because the comparison uses plain text, where "here." and
      // "If" stand together with nothing between them. After the last step there is no new text to
      // wait for.
      if (step < total - 1) await expect(desc).not.toHaveText(texts[step].replace(/<br>/g, ''));
    }
    // the line breaks of the texts stay line breaks
    expect(texts[1]).toBe('Start and stop the scanner here.<br>If you want to turn off the signal sound, visit the Settings screen.');
    expect(texts[total - 1]).toBe('Thank you for your patience<br><br>We hope you will enjoy this app!');
    // Eleven steps mean the promotions button was hidden, and then no text may speak of it.
    if (total === 11) expect(texts.join(' ')).not.toMatch(/ecommend|other apps/i);
    await expect(popover(page)).toHaveCount(0);
    // the keyboard is back where the tour started
    await expect(page.locator('#MainHelpButton')).toBeFocused();
    expect(await page.evaluate(() => (window as AppWindow).AppGuide.isActive())).toBe(false);
    // The marks are back to false once the tour is over; the real click on the settings button
    // below confirms it.
    expect((await disabledFlags(page)).every((f) => f === 'false')).toBe(true);
    await page.locator('#SettingsScreenButton').click();
    await expect.poll(() => current(page)).toBe('#Settings');
    await expectNoPageErrors(errors);
  });

  test('Escape ends the tour without leaving the screen; the next start begins at step 1', async ({ page }) => {
    await serveRemote(page, null);
    await openApp(page);
    await page.locator('#MainHelpButton').click();
    await popover(page).locator('.driver-popover-next-btn').click();
    await popover(page).locator('.driver-popover-next-btn').click();
    // Two presses lead from step 1 to step 3, so a later start at step 1 cannot be mistaken for
    // resuming.
    await expect(popover(page).locator('.driver-popover-description')).toHaveText(/Start and stop recording here/);
    await page.keyboard.press('Escape');
    await expect(popover(page)).toHaveCount(0);
    // no exit question: Escape belonged to the tour
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    // Ending early has to restore the buttons just as finishing does.
    expect((await disabledFlags(page)).every((f) => f === 'false')).toBe(true);
    await page.locator('#MainHelpButton').click();
    await expect(popover(page).locator('.driver-popover-description')).toHaveText(/This is a guide/);
    // the skip control ends it too
    await popover(page).locator('.app-guide-skip-btn').click();
    await expect(popover(page)).toHaveCount(0);
    expect((await disabledFlags(page)).every((f) => f === 'false')).toBe(true);
  });

  test('the phone back key ends the tour', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    await serveRemote(page, null);
    await openApp(page);
    await page.locator('#MainHelpButton').click();
    await expect(popover(page)).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(popover(page)).toHaveCount(0);
    // The back key was used up by the tour, so neither the screen changes nor the exit question
    // appears.
    expect(await current(page)).toBe('#Main');
    await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
    expect((await disabledFlags(page)).every((f) => f === 'false')).toBe(true);
  });
});

test.describe('recommendations', () => {
  test('the packaged list applies to the fake Android phone and a tap opens the store through the bridge', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    await serveRemote(page, null);
    const errors = await openApp(page);
    await expect(page.locator('#PromoScreenButton')).toBeVisible();
    await page.locator('#PromoScreenButton').click();
    await expect.poll(() => current(page)).toBe('#Promos');
    const items = page.locator('#item-list .promo-item');
    // The list comes from the package here, since the remote address does not answer.
    await expect(items).toHaveCount(2);
    await expect(items.nth(0).locator('.promo-title')).toHaveText('Noctivane Sound Meter');
    await expect(items.nth(1).locator('.promo-title')).toHaveText('Noctivane Light Meter');
    await page.screenshot({ path: 'e2e/artifacts/promos-android.png' });
    await items.nth(1).click();
    // The second item is tapped and must open its own store entry; a list with one element also
    // rules out a double call.
    await expect.poll(async () => (await fakeBridgeCalls(page, 'market')).map((c) => c.args[0])).toEqual([
      'market://details?id=com.example.noctivane.light',
    ]);
    // the list seen is remembered as read
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppPersistence.getInt('promosWatchedVersion'))).toBe(4);
    await expectNoPageErrors(errors);
  });

  test('markup and a javascript: link from a remote list stay inert text and open nothing', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    // One entry carries markup in each text field, a script address in each link and an icon from
    // a foreign host. It is valid JSON of the right shape, so it gets as far as being shown.
    const hostile = {
      version: '9',
      appPromos: [{
        os: '*',
        urlicon: 'https://tracker.invalid/pixel.png',
        urlgoogle: 'javascript:window.__pwned=1',
        urlhomepage: 'javascript:window.__pwned=1',
        newurlappgoogle: 'javascript:window.__pwned=1',
        'en-us': { name: '<img src=x onerror="window.__pwned=1">Evil', subtitle: '<b>bold</b>', shortdesc: '<script>window.__pwned=1</script>' },
      }],
    };
    await serveRemote(page, JSON.stringify(hostile));
    const errors = await openApp(page);
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Promos'));
    const item = page.locator('#item-list .promo-item');
    await expect(item).toHaveCount(1);
    // The title shows the tag characters literally, which means they were inserted as text.
    await expect(item.locator('.promo-title')).toHaveText('<img src=x onerror="window.__pwned=1">Evil');
    await expect(item.locator('.promo-subtitle')).toHaveText('<b>bold</b>');
    // The single image is the item's icon; one created from the title would make it two.
    expect(await item.locator('img').count()).toBe(1);
    // The foreign icon address was replaced with the packaged default picture.
    await expect(item.locator('img')).toHaveAttribute('src', 'img/promos/default.svg');
    await item.click();
    // Gives an opened link time to reach the bridge before its absence is checked.
    await page.waitForTimeout(200);
    expect(await fakeBridgeCalls(page, 'market')).toEqual([]);
    expect((await fakeBridgeCalls(page, 'inAppBrowser')).length).toBe(0);
    expect(await page.evaluate(() => (window as AppWindow).__pwned)).toBeUndefined();
    await expectNoPageErrors(errors);
  });

  test('a malformed remote list falls back to the packaged one', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    // This parses as JSON, but appPromos is a string where a list is expected, so the shape has to
    // be checked as well.
    await serveRemote(page, '{"appPromos": "<html>not a list</html>"}');
    await openApp(page);
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Promos'));
    // Two is the size of the packaged list seen in the first test of this group.
    await expect(page.locator('#item-list .promo-item')).toHaveCount(2);
  });

  test('without an entry for the platform the promotions button stays hidden, also after measuring', async ({ page }) => {
    // The only entry is for ios, while this page runs as a plain browser without the bridge.
    await serveRemote(page, JSON.stringify({ version: '1', appPromos: [{ os: 'ios', urlhomepage: 'https://www.example.com/x', 'en-us': { name: 'Only iOS' } }] }));
    await openApp(page);
    await expect(page.locator('#PromoScreenButton')).toBeHidden();
    await page.locator('#toggleScanner').click();
    // Null counts as passed too, so a scanner that has no isRunning does not block the test.
    await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMFScanner.isRunning?.() ?? null)).not.toBe(false);
    await page.locator('#toggleScanner').click();
    // Once the settings button is visible the main screen has its buttons back, and only then does
    // a hidden promotions button mean anything.
    await expect(page.locator('#SettingsScreenButton')).toBeVisible();
    await expect(page.locator('#PromoScreenButton')).toBeHidden();
  });
});

test.describe('feedback and sharing', () => {
  // the tests point the form at an endpoint of their own at run time; a deployed endpoint is in the page's policy
  test.use({ bypassCSP: true });
  test('the feedback form with the diagnostics left out sends no device properties', async ({ page }) => {
    await serveRemote(page, null);
    // The route handler runs in the test and not in the page, so it can fill this list directly.
    const bodies: any[] = [];
    await page.route('https://feedback.example.test/api', async (route) => {
      // A JSON post to another origin is preceded by an OPTIONS request. It is answered with the
      // needed permissions but not recorded, so bodies holds real sends only.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' } });
      bodies.push(JSON.parse(route.request().postData() ?? 'null'));
      return route.fulfill({ status: 200, body: '{}', contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } });
    });
    const errors = await openApp(page);
    await page.evaluate(() => {
      // Set before the form is shown, which without an endpoint or address would not be offered.
      (window as AppWindow).AppDef.Feedback.cfg.endpoint = 'https://feedback.example.test/api';
      (window as AppWindow).AppFeedback.showFeedbackDialog();
    });
    const dialog = page.locator('dialog.app-dialog[open]');
    await expect(dialog.locator('.app-dialog-title')).toHaveText('Feedback');
    await expect(dialog.locator('#feedbackMessage')).toHaveAttribute('placeholder', 'Your feedback');
    await expect(dialog.locator('#feedbackEmail')).toHaveAttribute('placeholder', 'Email');
    await expect(dialog.locator('#feedbackDiagnosticsList li')).toHaveCount(5);
    await page.screenshot({ path: 'e2e/artifacts/feedback-form.png' });
    await dialog.locator('#feedbackMessage').fill('The gauge is great.');
    await dialog.locator('#feedbackEmail').fill('me@example.org');
    // Leaves the diagnostics out, though the five entries listed above would be offered with the
    // message.
    await dialog.locator('#feedbackAttach').uncheck();
    // Opening and filling in the form must not send anything by itself.
    expect(bodies).toEqual([]);
    await dialog.locator('.app-dialog-btn-confirm').click();
    await expect.poll(() => bodies.length).toBe(1);
    // The whole object is compared, so one device property too many would fail.
    expect(bodies[0]).toEqual({ message: 'The gauge is great.', email: 'me@example.org', tags: 'Noctivane EMF Recorder' });
    await expectNoPageErrors(errors);
  });

  test('a failed send says so and keeps the typed text', async ({ page }) => {
    await serveRemote(page, null);
    // The endpoint refuses each request, so the send cannot succeed.
    await page.route('https://feedback.example.test/api', (route) => route.fulfill({ status: 503, body: 'down', headers: { 'access-control-allow-origin': '*' } }));
    await openApp(page);
    await page.evaluate(() => {
      (window as AppWindow).AppDef.Feedback.cfg.endpoint = 'https://feedback.example.test/api';
      (window as AppWindow).AppFeedback.showFeedbackDialog();
    });
    const dialog = page.locator('dialog.app-dialog[open]');
    await dialog.locator('#feedbackMessage').fill('Recording stopped by itself.');
    await dialog.locator('.app-dialog-btn-confirm').click();
    await expect(page.locator('dialog.app-dialog[open] #feedbackError')).toHaveText(/could not be sent/);
    await expect(page.locator('dialog.app-dialog[open] #feedbackMessage')).toHaveValue('Recording stopped by itself.');
    // The diagnostics choice was not touched and must come back in its ticked state; the refusal
    // cases below cover the unticked one.
    await expect(page.locator('dialog.app-dialog[open] #feedbackAttach')).toBeChecked();
  });

  const API = 'https://feedback.example.test/api';
  // One row for each way a send can be refused. setup arranges the failure after the endpoint was
  // set and may override it; error is the text the reopened form has to show.
  const refusals: { name: string; message: string; email: string; setup: (page: Page) => Promise<void>; error: RegExp }[] = [
    { name: 'no message', message: '', email: 'me@example.org', setup: async () => {}, error: /write your feedback/ },
    { name: 'an invalid e-mail address', message: 'Dial is great', email: 'me@', setup: async () => {}, error: /check the e-mail/ },
    {
      name: 'a server error', message: 'Recording stopped', email: '',
      setup: async (page) => void (await page.route(API, (route) => route.fulfill({ status: 503, body: 'down', headers: { 'access-control-allow-origin': '*' } }))),
      error: /could not be sent/,
    },
    {
      name: 'no answer in time', message: 'Slow network', email: '',
      // the request is held until the test ends
      setup: async (page) => {
        // The promise never settles, so the request gets neither an answer nor an error and only
        // the app's own time limit can end it.
        await page.route(API, () => new Promise(() => {}));
        // Shortens that limit to 400 ms to keep the test quick; the cast adds the optional field
        // to the type.
        await page.evaluate(() => (((window as AppWindow).AppDef.Feedback.cfg as { timeoutMs?: number }).timeoutMs = 400));
      },
      error: /did not answer/,
    },
    {
      name: 'no mail handler', message: 'By mail', email: '',
      // An empty endpoint together with an address makes the form send by mail, and with
      // window.open taken away no mail can be opened.
      setup: (page) => page.evaluate(() => {
        const cfg = (window as AppWindow).AppDef.Feedback.cfg;
        cfg.endpoint = '';
        cfg.email = 'help@example.com';
        (window as { open?: unknown }).open = undefined;
      }),
      error: /No e-mail could be opened/,
    },
  ];
  for (const c of refusals) {
    test('the form reopens with what was typed and says what is wrong: ' + c.name, async ({ page }) => {
      await serveRemote(page, null);
      const errors = await openApp(page);
      // Goes before setup, because the mail case clears the endpoint again.
      await page.evaluate((api) => ((window as AppWindow).AppDef.Feedback.cfg.endpoint = api), API);
      await c.setup(page);
      await page.evaluate(() => (window as AppWindow).AppFeedback.showFeedbackDialog());
      const open = page.locator('dialog.app-dialog[open]');
      await open.locator('#feedbackMessage').fill(c.message);
      await open.locator('#feedbackEmail').fill(c.email);
      // Changed from its ticked state, so that finding it unticked later shows the choice was
      // carried over.
      await open.locator('#feedbackAttach').uncheck();
      await open.locator('.app-dialog-btn-confirm').click();
      // The locator is looked up anew on each use, so it also finds the form that opened in place
      // of the first one.
      await expect(open.locator('#feedbackError')).toHaveText(c.error);
      // The reopened form replaces the old one and does not lie on top of it.
      await expect(open).toHaveCount(1);
      await expect(open.locator('#feedbackMessage')).toHaveValue(c.message);
      await expect(open.locator('#feedbackEmail')).toHaveValue(c.email);
      await expect(open.locator('#feedbackAttach')).not.toBeChecked();
      await expect(open.locator('#feedbackDiagnosticsList li')).toHaveCount(5);
      // Cancel keeps the draft for the next time
      await open.locator('.app-dialog-btn-cancel').click();
      await page.evaluate(() => (window as AppWindow).AppFeedback.showFeedbackDialog());
      await expect(open.locator('#feedbackMessage')).toHaveValue(c.message);
      // The draft outlives the cancelled form, but the complaint about the last attempt does not.
      await expect(open.locator('#feedbackError')).toBeHidden();
      await expectNoPageErrors(errors);
    });
  }

  test('a long message ending in an emoji opens a mail; without an address or endpoint the form is not offered', async ({ page }) => {
    await serveRemote(page, null);
    const errors = await openApp(page);
    await page.evaluate(() => (window as AppWindow).AppFeedback.showFeedbackDialog());
    const open = page.locator('dialog.app-dialog[open]');
    // Neither an endpoint nor an address has been set at this point, so a message appears in place
    // of the form.
    await expect(open).toContainText('Feedback cannot be sent from this version');
    await expect(open.locator('#feedbackMessage')).toHaveCount(0);
    await open.locator('.app-dialog-btn-confirm').click();
    await page.evaluate(() => {
      (window as AppWindow).AppDef.Feedback.cfg.email = 'help@example.com';
      // The added type describes a list on window that collects the addresses of the mails.
      const w = window as AppWindow & { mails: string[] };
      w.mails = [];
      // Records the address and opens nothing, so no mail program starts during the test.
      (window as { open: unknown }).open = (url: string) => void w.mails.push(url);
      (window as AppWindow).AppFeedback.showFeedbackDialog();
    });
    await expect(open.locator('#feedbackSentText')).toContainText('"LastErrors"');
    // The emoji takes two UTF-16 units, which makes 1801 in all. A cut after 1800 would leave half
    // of it behind, and encodeURIComponent throws on such a half.
    await open.locator('#feedbackMessage').fill('x'.repeat(1799) + '\u{1F600}');
    await open.locator('.app-dialog-btn-confirm').click();
    await expect(open).toHaveCount(0);
    const mails: string[] = await page.evaluate(() => (window as AppWindow & { mails: string[] }).mails);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^mailto:help@example\.com\?subject=/);
    // The decoded body is x characters and an ellipsis up to its end, so the emoji was dropped
    // whole.
    expect(decodeURIComponent(mails[0].split('&body=')[1])).toMatch(/^x+…$/);
    await expectNoPageErrors(errors);
  });

  test('sharing on the phone goes through the share sheet with the translated texts', async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    await serveRemote(page, null);
    await openApp(page);
    await page.evaluate(() => (window as AppWindow).AppSocial.shareApp());
    const calls = await fakeBridgeCalls(page, 'socialSharing');
    expect(calls).toHaveLength(1);
    // Compares just these two fields; the options may contain others.
    expect(calls[0].args[0]).toMatchObject({
      message: 'Measure and record electromagnetic fields around you!',
      subject: 'Have you heard about Noctivane EMF Recorder?',
    });
  });
});
