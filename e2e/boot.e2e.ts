/*
 * Loads the app in a real browser and judges its start from the outside, through its log, its
 * window globals, its dialogs and what it leaves in storage. Most tests open the page with openApp
 * and then read state by running small functions inside it. Whatever has to influence the start,
 * such as a stored version, a changed user agent or a replaced clock, is put in place before the
 * page loads. Where something must not happen, the test first waits a short real time, because an
 * absence check passes at once.
 */
import { test, expect } from '@playwright/test';
import { logMessages, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

test('boots to the main screen under the development server', async ({ page }) => {
  const errors = await openApp(page);
  const messages = await logMessages(page);
  const stages = ['AppBoot.bootAppCore', 'AppBoot.bootAppFeatures', 'AppBoot.bootUI', 'AppBoot.bootCoreSettings', 'AppBoot.bootLanguage', 'AppBoot.startApp', 'AppBoot.init - App Started!'];
  // indexOf needs the whole message to match and gives the first place it occurs, or -1 when the
  // stage was not logged.
  const positions = stages.map((s) => messages.indexOf(s));
  // The positions are passed as the failure message, so a -1 in the printed list shows which stage
  // is missing.
  expect(positions.every((p) => p >= 0), JSON.stringify(positions)).toBe(true);
  // A copy is sorted because sort works in place and would otherwise compare the list with itself.
  // The numeric comparison is needed since the default order is by text and would put 10 before 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  expect(messages).toContain('AppBoot._HandleFirstRun -  Not first run');
  expect(await page.evaluate(() => (window as AppWindow).DevSettings.debug)).toBe(true);
  expect(await page.locator('#appContainer').getAttribute('class')).toMatch(/^app-page-bg-/);
  expect(errors).toEqual([]);
});

test('starting twice runs the boot once', async ({ page }) => {
  await openApp(page);
  // Fetches the log anew on each call, so the counts before and after the extra starts are
  // independent.
  const count = async () => (await logMessages(page)).filter((m) => m === 'AppBoot.init - App Started!').length;
  expect(await count()).toBe(1);
  await page.evaluate(() => {
    (window as AppWindow).startApp();
    (window as AppWindow).AppBoot.start();
  });
  // A second boot would need time to log its last stage; without this pause the count could be
  // read too early and still be 1.
  await page.waitForTimeout(300);
  expect(await count()).toBe(1);
});

test('every component global is published, failed or disabled ones are not truthy', async ({ page }) => {
  await openApp(page);
  const state = await page.evaluate(() => {
    const w = window as AppWindow;
    // Functions cannot be carried from the page back to the test, so their typeof strings are
    // returned instead.
    return {
      utils: typeof w.AppUtils, debug: typeof w.AppDebug, events: typeof w.AppEvents, pubsub: typeof w.AppPubSub,
      webAudio: w.AppWebAudio, scanner: typeof w.AppEMFScanner,
      helpers: typeof w.ensureParameter + typeof w.template + typeof w.getAppModuleCfg + typeof w.startApp,
      webAudioCfg: w.getAppModuleCfg('WebAudio'),
    };
  });
  expect(state).toMatchObject({ utils: 'object', debug: 'object', events: 'object', pubsub: 'object', webAudio: undefined, scanner: 'object', webAudioCfg: false });
  // Four typeof results joined without a separator; one helper of another type changes the string.
  expect(state.helpers).toBe('functionfunctionfunctionfunction');
});

test('a bridge page that never signals ready starts after 5000 ms', async ({ page }) => {
  // A user agent with the bridge marker on a non-development port takes the bridge path.
  await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.cordova = { platformId: "browser", plugins: {} };' }));
  // Installed before the navigation so that timers the page sets while starting already belong to
  // the controllable clock.
  await page.clock.install();
  await page.addInitScript(() => Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 NoctivaneBridge' }));
  await page.goto('/');
  await page.waitForFunction(() => !!(window as AppWindow).cordova);
  await page.waitForTimeout(200);
  // The strict comparison turns a CoreRuntime that does not exist yet into false, so both "absent"
  // and "not started" pass here.
  expect(await page.evaluate(() => (window as AppWindow).CoreRuntime?.appStarted === true)).toBe(false);
  // Moves page time past the 5000 ms limit with 100 ms to spare, without waiting that long.
  await page.clock.runFor(5100);
  // The boot's own later stages may wait on timers too; keep the fake clock moving.
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return page.evaluate(() => (window as AppWindow).CoreRuntime?.appStarted === true);
    }, { timeout: 15_000 })
    .toBe(true);
});

test('unload work has run once the page was left', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const w = window as AppWindow;
    localStorage.removeItem('unloadWork');
    // Appends rather than overwrites, so the stored text keeps both the order of the steps and any
    // repetition.
    const note = (what: string) => localStorage.setItem('unloadWork', (localStorage.getItem('unloadWork') ?? '') + what + ';');
    w.AppEvents.subscribe(w.AppEvents.EventId.appPreShutdown, () => note('pre'));
    w.AppEvents.subscribe(w.AppEvents.EventId.appShutdown, () => note('shutdown'));
    w.AppDef.onAppExit = () => note('exit');
  });
  // Leaving the page triggers the unload work. Storage belongs to the app's origin, so the result
  // can only be read after going back there, and the fresh page has none of these subscriptions to
  // add to it.
  await page.goto('about:blank');
  await page.goto('/?again');
  expect(await page.evaluate(() => localStorage.getItem('unloadWork'))).toBe('pre;shutdown;exit;');
});

test.describe('the News notice', () => {
  for (const [label, stored, shown] of [
    ['after an update from an older version', '19', true],
    ['not again for the current version', '20', false],
  ] as const) {
    test(label, async ({ page }) => {
      // The version must be in storage before the app's own scripts read it, hence an init script
      // and not an evaluate after opening.
      if (stored !== null) await page.addInitScript((v) => localStorage.setItem('emf.app.version', v), stored);
      await openApp(page, { firstRun: true });
      const dialog = page.locator('dialog.app-dialog[open]');
      if (!shown) {
        await page.waitForTimeout(500);
        await expect(dialog).toHaveCount(0);
        return;
      }
      await expect(dialog).toContainText('News (20)');
      await expect(dialog).toContainText('Optimizations and bug fixes.');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toHaveCount(0);
      // Dismissing the notice has moved the stored version from 19 to 20, the value for which the
      // second row expects no notice.
      expect(await page.evaluate(() => localStorage.getItem('emf.app.version'))).toBe('20');
    });
  }

  for (const take of [true, false]) {
    test('a first start greets and offers the tour: ' + (take ? 'taken' : 'not now'), async ({ page }) => {
      await openApp(page, { firstRun: true });
      const dialog = page.locator('dialog.app-dialog[open]');
      await expect(dialog.locator('.app-dialog-title')).toHaveText('Welcome');
      // The welcome takes the place of the news on a first start; both must not appear together.
      await expect(dialog).not.toContainText('News');
      await page.screenshot({ path: 'e2e/artifacts/welcome.png' });
      await dialog.getByRole('button', { name: take ? 'Take the tour' : 'Not now' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('emf.app.version'))).toBe('20');
      if (take) await expect(page.locator('.driver-popover')).toBeVisible();
      else {
        await page.waitForTimeout(300);
        await expect(page.locator('.driver-popover')).toHaveCount(0);
      }
    });
  }
});

test('the development build writes its sample recording only where it finds no recording', async ({ page }) => {
  const files = () =>
    page.evaluate(async () => {
      const w = window as AppWindow;
      const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
      return (await w.AppFile.getFileEntriesInDirectoryEntry(dir)).filter((e: any) => e.isFile).length as number;
    });
  await openApp(page);
  // Polled because the sample may be written after the app has reported that it started.
  await expect.poll(files).toBe(1);
  // Counting begins at 2 because openApp was the first start; the two reloads are the second and
  // third.
  for (let start = 2; start <= 3; start++) {
    await page.reload();
    await page.waitForFunction(() => (window as AppWindow).CoreRuntime?.appStarted === true);
    // Leaves time for an unwanted extra file to be written before the count is taken.
    await page.waitForTimeout(800);
    expect(await files()).toBe(1);
  }
});
