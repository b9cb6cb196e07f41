import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';

type Accuracy = 'unreliable' | 'low' | 'medium' | 'high';

interface Row {
  name: string;
  /** The fake bridge's platform; none: the desktop page. */
  platform?: 'Android' | 'iOS';
  magnetometer?: unknown;
  path?: string;
  locale?: string;
  /** Accuracies played in turn while measuring, each with whether the hint shows after it. */
  accuracy?: [Accuracy, boolean][];
  /** The no-sensor text the main screen shows instead of the dial. */
  noSensor?: string;
  /** The text shows only once measuring was asked for (the phone's service answers "no sensor"). */
  afterTap?: boolean;
}

// medium keeps what the hint showed before, so the table walks through it from both sides
const STEPS: [Accuracy, boolean][] = [['unreliable', true], ['medium', true], ['high', false], ['medium', false], ['low', true], ['high', false]];
const cases: Row[] = [
  { name: 'Android: the calibration hint follows the accuracy', platform: 'Android', magnetometer: { accuracy: 'high' }, accuracy: STEPS },
  { name: 'iOS: the calibration hint follows the accuracy', platform: 'iOS', magnetometer: { accuracy: 'high' }, accuracy: STEPS },
  { name: 'Android without the sensor, in English', platform: 'Android', magnetometer: { sensor: false }, locale: 'en-GB',
    noSensor: 'This device has no magnetometer, so it cannot measure fields.', afterTap: true },
  { name: 'iOS without the sensor, in German', platform: 'iOS', magnetometer: { sensor: false }, locale: 'de-DE',
    noSensor: 'Dieses Gerät hat kein Magnetometer und kann daher keine Felder messen.', afterTap: true },
  { name: 'a phone without the magnetometer service, in Swedish', platform: 'Android', magnetometer: false, locale: 'sv-SE',
    noSensor: 'Den här enheten har ingen magnetometer och kan därför inte mäta fält.' },
  { name: 'the desktop page without the synthetic field', path: '/?field=none', locale: 'en-GB',
    noSensor: 'This device has no magnetometer, so it cannot measure fields.' },
];

const toggle = (page: Page) => page.locator('#toggleScanner');
const setAccuracy = (page: Page, a: Accuracy) => page.evaluate((level) => (window as AppWindow).__fakeMagnetometer.setAccuracy(level), a);

for (const row of cases) {
  test(row.name, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, locale: row.locale ?? 'en-GB' });
    const page = await context.newPage();
    if (row.platform) await installFakeBridge(page, { platform: row.platform, magnetometer: row.magnetometer });
    const errors = await openApp(page, { path: row.path });
    const hint = page.locator('#calibrationHint');
    const notice = page.locator('#noMagnetometer');

    if (row.accuracy) {
      await toggle(page).click();
      await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMFGauge.getValue())).toBeCloseTo(130, 3);
      await expect(hint).toBeHidden();
      for (const [accuracy, shown] of row.accuracy) {
        await setAccuracy(page, accuracy);
        await expect(hint, `after ${accuracy}`).toBeVisible({ visible: shown });
      }
      await setAccuracy(page, 'low');
      await expect(hint).toBeVisible();
      await expect(hint).toContainText('figure eight');
      // stopping clears it: the next start begins without a stale hint
      await toggle(page).click();
      await expect(hint).toBeHidden();
      await expect(notice).toBeHidden();
    } else {
      if (row.afterTap) {
        await expect(notice).toBeHidden();
        await toggle(page).click();
      }
      await expect(notice).toBeVisible();
      await expect(notice).toHaveText(row.noSensor!);
      await expect(page.locator('#gaugeCanvas')).toBeHidden();
      await expect(page.locator('#mainStartHint')).toBeHidden();
      // a tap on the (disabled) switch does not start measuring a sensor that is not there
      await toggle(page).click({ force: true });
      await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
      await expect(toggle(page)).toHaveAttribute('aria-disabled', 'true');
      await expect(hint).toBeHidden();
    }
    await expectNoPageErrors(errors);
    await context.close();
  });
}
