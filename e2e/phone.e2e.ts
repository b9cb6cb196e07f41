/*
 * Boots the web folder prepared for Android in a desktop browser, with its own cordova.js and
 * plugins running on a fake native side. A small file server on a free local port plays the web
 * view's origin; it starts before the test and closes after it. The error and console listeners
 * and the injected scripts are in place before the page loads, so that the start-up is covered.
 * The test then inspects the started app, switches the scanner on and counts the native calls that
 * follow.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { collectPageErrors, skipNewsNotice, waitForAppStarted } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

const here = path.dirname(fileURLToPath(import.meta.url));
const www = path.join(here, '..', 'phone', 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www');
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png',
  '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ogg': 'audio/ogg', '.wav': 'audio/wav',
};

// CI prepares the folder first (npm run phone:prepare); without it there is nothing to boot.
test.skip(!existsSync(path.join(www, 'cordova.js')), 'run npm run phone:prepare first');

let server: Server;
let origin = '';

test.beforeAll(async () => {
  // The web view serves the folder from its own origin; 127.0.0.1 counts as the bridge for the page entry.
  server = createServer((req, res) => {
    // The query is dropped, escapes are decoded and leading slashes removed, so /css/a.css?v=1
    // becomes css/a.css and a bare / becomes index.html.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(www, rel);
    // Answers 404 for a path that leaves the folder, a missing file or a directory. The separator
    // matters: without it a neighbour such as www-old would pass the prefix check.
    if (!file.startsWith(www + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun; origin
  // is therefore built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test('the prepared Android folder boots on its own cordova.js and plugins to the main screen', async ({ page }) => {
  const errors = collectPageErrors(page);
  const violations: string[] = [];
  // The browser reports a blocked resource on the console, not as a script error, so the messages
  // are matched by their text.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript({ path: path.join(here, 'fixtures', 'fake-android-native.js') });
  await skipNewsNotice(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(`${origin}/index.html`);
  await waitForAppStarted(page);

  // Read in one go and returned as plain data: a function cannot cross from the page to the test,
  // so the plugin method is reported by its type.
  const state = await page.evaluate(() => {
    const w = window as AppWindow;
    return {
      bridge: w.cordova.platformId,
      version: w.cordova.version,
      platform: w.AppDevice.getPlatformName(),
      app: w.AppDevice.getAppInfo(),
      magnetometer: typeof w.cordova.plugins.magnetometer.watchReadings,
      mainActive: document.querySelector('#ScreenMain.app-page-active') !== null,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      services: [...new Set((w.__nativeCalls as { service: string; action: string }[]).map((c) => `${c.service}.${c.action}`))],
    };
  });
  expect(state).toMatchObject({
    bridge: 'android', version: '15.1.0', platform: 'Android', magnetometer: 'function', mainActive: true,
    // the application record through the appinfo plugin and the installer of our own plugin
    app: { appIdentifier: 'com.noctivane.emfrecorder', appVersion: '1.0.0', appInstallerPackage: 'com.android.vending' },
  });
  expect(state.policy).toContain("script-src 'self'");
  // the start-up went through the real plugins and their adapters
  expect(state.services).toEqual(expect.arrayContaining([
    'Device.getDeviceInfo', 'AppInfo.getAppInfo', 'Installer.getInstallerPackage', 'BuildInfo.init', 'StatusBar.hide',
    'SpinnerDialog.show', 'SpinnerDialog.hide', 'NativeAudio.preloadSimple', 'Globalization.getPreferredLanguage', 'CordovaSplashScreenPlugin.hide',
  ]));

  // the scanner polls the application's own magnetometer plugin every 40 ms
  await page.locator('#toggleScanner').click();
  // Calls come in over time, so the count is polled; more than five shows repeated reading, not a
  // single one.
  await expect.poll(() => page.evaluate(() => (window as AppWindow).__nativeCalls.filter((c: any) => c.service === 'Magnetometer').length)).toBeGreaterThan(5);
  await expect(page.locator('#Gauge, canvas').first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as AppWindow).AppMagnetometerSensor.getMagnitude())).toBe(130);
  await page.screenshot({ path: path.join(here, 'artifacts', 'phone-android-www.png') });

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
