/*
 * Checks, in a real browser page, what the app concludes about the platform it runs on and how it
 * talks to the phone. Most tests install a fake bridge with a platform name, model or installer,
 * then open the app and compare the device description or the bridge's log of calls with expected
 * values. The bridge has to be installed before the app opens, because the start-up already
 * queries it. Tests without a bridge see the app as a desktop browser does. The last test leaves
 * the bridge aside and follows stored values through a page reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';

/** What the device description says about the running page. */
async function platformState(page: Page) {
  // The callback runs inside the page, so it returns plain values only. Objects such as the
  // feature table are reduced to a name before they cross back to the test.
  return page.evaluate(() => {
    const w = window as AppWindow;
    const d = w.AppDevice;
    // The active feature table is named by identity: the key whose object is the very one
    // getFeatures() returns. A copy with equal contents would not match and would leave the name
    // undefined.
    const tables = w.platformFeatures as Record<string, unknown>;
    return {
      name: d.getPlatformName(),
      full: d.getPlatformNameFull(),
      mobile: d.isMobile(),
      android: d.isAndroid(),
      fireOS: d.isFireOS(),
      amazon: d.isAmazon(),
      store: w.App.AppStoreNames[d.getAppStore()],
      table: Object.keys(tables).find((k) => tables[k] === d.getFeatures()),
      bridge: d.hasPhoneBridge(),
      appInfo: d.getAppInfo(),
      fps: w.AppConfiguration.fps,
    };
  });
}

test('a desktop browser is the development row', async ({ page }) => {
  const errors = await openApp(page);
  // toEqual compares the whole description, so a field added to platformState has to be added here
  // too. The phone tests use toMatchObject and name only the fields they care about.
  expect(await platformState(page)).toEqual({
    name: 'development', full: 'development', mobile: false, android: false, fireOS: false, amazon: false,
    store: 'Vantorix', table: 'desktop', bridge: false, fps: 15,
    appInfo: { appIdentifier: 'Noctivane EMF Recorder', appInstallerPackage: null },
  });
  await expectNoPageErrors(errors);
});

test('Android installed from the Amazon store uses the Amazon table, and the boot drives the bridge', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android', installer: 'com.amazon.venezia', appVersion: '2.3.0', appBuild: '23' });
  const errors = await openApp(page);
  expect(await platformState(page)).toMatchObject({
    name: 'Android', full: 'AndroidAMZ', mobile: true, android: true, amazon: true, store: 'AmazonAndroid', table: 'androidamz', bridge: true,
    appInfo: { appIdentifier: 'com.example.noctivane.emf', appVersion: '2.3.0', appBuildVersion: '23', appInstallerPackage: 'com.amazon.venezia' },
  });
  // Calls are flattened to service.op, for example statusBar.hide, so that the checks can ignore
  // arguments and order.
  const ops = (await fakeBridgeCalls(page)).map((c) => c.service + '.' + c.op);
  for (const op of ['appInfo.get', 'buildInfo.isDebug', 'statusBar.hide', 'splashscreen.hide']) expect(ops).toContain(op);
  // toContain would also pass on repeated calls, so the debug query gets its own count: the boot
  // may ask for it once.
  expect(ops.filter((o) => o === 'buildInfo.isDebug')).toHaveLength(1);
  // a release build on a phone switches the developer log off
  expect(await page.evaluate(() => (window as AppWindow).DevSettings.debug)).toBe(false);
  await expectNoPageErrors(errors);
});

// Fire OS is reported apart from Android: fireOS is true while android stays false. Half of the
// usual 15 frames is 7.5, and the expected rate is the whole number 8. With debugBuild set the
// developer log stays on, the opposite of the release build above.
test('a Fire OS tablet of a low-end model takes the Android adapter and halves the frame rate', async ({ page }) => {
  await installFakeBridge(page, { platform: 'amazon-fireos', model: 'KFTHWI', installer: 'com.amazon.venezia', debugBuild: true });
  await openApp(page);
  expect(await platformState(page)).toMatchObject({
    name: 'amazon-fireos', full: 'amazon-fireosAMZ', android: false, fireOS: true, amazon: true, store: 'Amazon', table: 'amazonFireOS', fps: 8,
  });
  expect(await page.evaluate(() => (window as AppWindow).DevSettings.debug)).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/platform-fireos.png' });
});

// The name is unknown but the bridge is there, so the page still counts as mobile. The frame rate
// stays at 15 for this model.
test('an unknown platform name takes the Unknown row', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Tizen', model: 'SM-R800' });
  await openApp(page);
  expect(await platformState(page)).toMatchObject({ name: 'unknown', mobile: true, store: 'Vantorix', table: 'unknown', fps: 15 });
});

test('failing bridge services neither throw nor hold the start back', async ({ page }) => {
  // Two kinds of trouble are set up: operations that exist but report an error, and services that
  // are absent altogether. The app information then falls back to the values a desktop browser
  // shows, and hideStatusBar answers false instead of throwing.
  await installFakeBridge(page, {
    platform: 'Android',
    failures: { 'appInfo.get': 'not allowed', 'buildInfo.isDebug': 'not allowed', 'socialSharing.shareWithOptions': 'cancelled' },
    omit: ['statusBar', 'splashscreen', 'spinnerDialog'],
  });
  const errors = await openApp(page);
  expect((await platformState(page)).appInfo).toEqual({ appIdentifier: 'Noctivane EMF Recorder', appInstallerPackage: null });
  expect(await page.evaluate(() => (window as AppWindow).pluginsAdapter.hideStatusBar())).toBe(false);
  await expectNoPageErrors(errors);
});

test('the plugins adapter hands shares, notices, files and store pages to the bridge', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android', installer: 'com.android.vending' });
  await openApp(page);
  const results = await page.evaluate(() => {
    const p = (window as AppWindow).pluginsAdapter;
    // The results come back in call order and are compared by position. Sharing, the store page
    // and the browser answer true; opening a file, the toast and the screen saver switch return
    // nothing.
    return [
      p.shareMsg('Log: a & b', 'Debug log'),
      p.shareFile('file:///data/user/0/com.noctivane.emf/files/RecordingsEMF/EMF_1.csv', 'text/csv', 'EMF_1.csv', 'Recording'),
      p.openFileInExternalApp('file:///data/user/0/com.noctivane.emf/files/RecordingsEMF/EMF_1.csv', 'text/csv'),
      p.showToast('NoSuchKey', 'bottom', 4000),
      p.openAppInMarket('market://details?id=x', 'itms-apps://y', 'amzn://z'),
      p.browseURL('https://example.com/support'),
      p.setScreenSaverPrevented(true),
    ];
  });
  expect(results).toEqual([true, true, undefined, undefined, true, true, undefined]);
  // The app and build queries of the start-up are dropped. Other start-up calls may remain, which
  // arrayContaining tolerates, as it does any order. Callbacks appear in the log as '[function]'.
  // The expected entries also fix the conversions: 4000 becomes the string '4000', a key without a
  // text is shown as it is, and Android gets the first of the three store links.
  const calls = (await fakeBridgeCalls(page)).filter((c) => c.service !== 'appInfo' && c.service !== 'buildInfo');
  expect(calls).toEqual(
    expect.arrayContaining([
      { service: 'socialSharing', op: 'shareWithOptions', args: [{ message: 'Log: a & b', subject: 'Debug log' }, '[function]', '[function]'] },
      {
        service: 'socialSharing', op: 'shareWithOptions',
        args: [{ message: 'EMF_1.csv', subject: 'Recording', files: ['file:///data/user/0/com.noctivane.emf/files/RecordingsEMF/EMF_1.csv'] }, '[function]', '[function]'],
      },
      { service: 'fileOpener', op: 'open', args: ['file:///data/user/0/com.noctivane.emf/files/RecordingsEMF/EMF_1.csv', 'text/csv'] },
      { service: 'toast', op: 'showWithOptions', args: [{ message: 'NoSuchKey', position: 'bottom', duration: '4000' }] },
      { service: 'market', op: 'open', args: ['market://details?id=x', null, '[function]'] },
      { service: 'inAppBrowser', op: 'open', args: ['https://example.com/support', '_blank', 'location=no'] },
      { service: 'keepAwake', op: 'keepAwake', args: [null, '[function]'] },
    ]),
  );
});

test('the network flag follows the bridge notifications', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android', online: false });
  await openApp(page);
  expect(await page.evaluate(() => (window as AppWindow).AppNetwork.isOnline())).toBe(false);
  // The bridge reports the change itself and the flag is read straight afterwards without polling,
  // so the app has to update it while handling the notification.
  await page.evaluate(() => (window as AppWindow).__fakeBridge.setOnline(true));
  expect(await page.evaluate(() => (window as AppWindow).AppNetwork.isOnline())).toBe(true);
});

test('values stored through persistence and the database survive a reload; a foreign value is replaced', async ({ page }) => {
  // An init script runs again on reload. Without the marker in sessionStorage, which outlives a
  // reload in the same tab, the '1' would overwrite the false stored below and the test would read
  // the wrong value.
  await page.addInitScript(() => {
    // a value of the wrong type left by an older version, on the first visit only
    if (!sessionStorage.getItem('visited')) {
      sessionStorage.setItem('visited', '1');
      localStorage.setItem('emf.ui.sounds', '1');
    }
  });
  await openApp(page);
  // '1' is no valid boolean here: the setting reads as true and the stored text has been rewritten
  // to 'true'.
  expect(await page.evaluate(() => [(window as AppWindow).AppPersistence.getBoolean('uiSounds'), localStorage.getItem('emf.ui.sounds')])).toEqual([true, 'true']);
  await page.evaluate(async () => {
    const w = window as AppWindow;
    w.AppPersistence.changeInt('recordingCompression', 30000);
    w.AppPersistence.changeBoolean('uiSounds', false);
    w.AppDatabase.setItem('e2e.probe', { favourites: ['EMF_1.csv'] });
    // a read after the write completes once the write has
    await new Promise((resolve) => w.AppDatabase.getItem('e2e.probe', resolve));
  });
  await page.reload();
  // reload() does not go through openApp, so the test waits for the end of the start-up itself
  // before it uses the app's objects.
  await page.waitForFunction(() => (window as AppWindow).CoreRuntime?.appStarted === true);
  const after = await page.evaluate(async () => {
    const w = window as AppWindow;
    // The callback takes an error and then the value. The object written before the reload comes
    // back as its JSON text, not as an object.
    const item = await new Promise((resolve) => w.AppDatabase.getItem('e2e.probe', (_e: unknown, v: unknown) => resolve(v)));
    // The keys arrive without their prefix: 'e2e.probe' is listed as 'probe'.
    const keys = await new Promise((resolve) => w.AppDatabase.getItemsWithPrefix('e2e.', resolve));
    // Both callback arguments are kept to show that a key that does not exist is no error: error
    // and value are both null.
    const missing = await new Promise((resolve) => w.AppDatabase.getItem('e2e.none', (e: unknown, v: unknown) => resolve([e, v])));
    return {
      compression: w.AppPersistence.getInt('recordingCompression'),
      sounds: w.AppPersistence.getBoolean('uiSounds'),
      stored: localStorage.getItem('emf.recording.compression'),
      item,
      keys,
      missing,
    };
  });
  expect(after).toEqual({ compression: 30000, sounds: false, stored: '30000', item: '{"favourites":["EMF_1.csv"]}', keys: ['probe'], missing: [null, null] });
});
