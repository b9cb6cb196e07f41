/*
 * Presses the recording toggle in a desktop page where `AppFile` is missing and expects a dialog
 * as the sole outcome: no recording starts, the recording button stays off and the scanner button
 * stays on.
 */
import { expect, test } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import type { AppWindow } from './fixtures/instances';

test('in a desktop browser the release bundle says that recording needs the phone application, and measures on', async ({ page }) => {
  const errors = await openApp(page);
  // Without this precondition the dialog below would not be the right answer.
  expect(await page.evaluate(() => Boolean((window as AppWindow).AppFile))).toBe(false);
  await page.locator('#toggleRecording').click();
  await expect(page.locator('dialog.app-dialog[open] .app-dialog-content')).toHaveText('Recording needs the phone application. In this browser you can measure, but not record.');
  await page.screenshot({ path: 'e2e/artifacts/recording-release-browser.png' });
  await expect(page.locator('#buttonEMFRecording')).not.toBeChecked();
  await expect(page.locator('#buttonEMFScanner')).toBeChecked();
  expect(await page.evaluate(() => (window as AppWindow).AppEMFRecording.isRecording())).toBe(false);
  await expectNoPageErrors(errors);
});
