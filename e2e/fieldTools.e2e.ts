/*
 * Runs the app in a browser page and checks how it turns field readings into gauge value, readout,
 * figures, alarm and chart. Where a fake bridge is used it is installed before the app opens, and
 * the tests then feed fields to a fake magnetometer and read the result from the page or from the
 * bridge's recorded calls. Readings arrive with a delay, so checks poll for a change, but wait a
 * fixed time and read once where a value must stay as it is. Chart tests seed recording files and
 * open them from the list. Each test ends by checking the errors collected since openApp.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import { pageSounds, watchPageSounds } from './fixtures/pageSounds';
import { HEADER, seed, showRecordings } from './fixtures/recordingFiles';
import type { AppWindow } from './fixtures/instances';

const gaugeValue = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFGauge.getValue() as number);
/**
 * The readout is text with sign, padding and unit scaling, such as '-009.2' or '1300', while the
 * gauge value is a plain number that drops the sign in relative mode. Tests of sign or unit
 * therefore read this one.
 */
const readout = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFGauge.getReadout() as string);
/**
 * The field goes in as an argument because the inner function runs inside the page and can't see
 * the test's variables.
 */
const setField = (page: Page, f: { x: number; y: number; z: number }) => page.evaluate((v) => (window as AppWindow).__fakeMagnetometer.set(v), f);
/**
 * Counts the calls recorded so far, so a later alarm raises the total and never starts again from
 * zero.
 */
const vibrations = async (page: Page) => (await fakeBridgeCalls(page, 'vibration')).length;
const plays = async (page: Page, src: string) => (await pageSounds(page)).played.filter((s) => s === src).length;

/**
 * Returns only once the settings screen is visible, so callers can use its controls straight away.
 * closeSettings waits for the main screen in the same way.
 */
async function showSettings(page: Page): Promise<void> {
  await page.locator('#SettingsScreenButton').click();
  await expect(page.locator('#screenSettings')).toBeVisible();
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('#ScreenMain')).toBeVisible();
}

test('relative mode: zero shows about 0, a turn of the phone stays 0, a source adds its strength, a weaker field reads negative; a second tap shows the whole field', async ({ page }) => {
  // a steady field of |(30, -40, 120)| = 130 µT
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.locator('#toggleScanner').click();
  // One decimal place means within 0.05 of 130. This must hold before relative mode is tapped,
  // because the field at that moment becomes the baseline B₀.
  await expect.poll(() => gaugeValue(page)).toBeCloseTo(130, 1);
  await expect(page.locator('#fieldFigureMax')).toHaveText('130.0');

  await page.locator('#RelativeModeButton').click();
  await expect(page.locator('#RelativeModeButton')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#fieldRelativeMark')).toHaveText('Relative · B₀ 130.0 µT');
  await expect.poll(() => gaugeValue(page)).toBeLessThan(0.05);
  // A poll passes at the first good value. Waiting and then reading once shows that the value
  // stays near 0.
  await page.waitForTimeout(500);
  expect(await gaugeValue(page)).toBeLessThan(0.05);

  // the phone turned: the same field along other axes is no source
  await setField(page, { x: -40, y: 30, z: 120 });
  // The value is already below 0.05 before the turn, so a poll would pass before the new reading
  // arrived. The wait gives that reading time to reach the gauge.
  await page.waitForTimeout(300);
  expect(await gaugeValue(page)).toBeLessThan(0.05);

  // a source adds (3, 0, 4): |B| grows from 130 to 134.4 µT
  await setField(page, { x: 33, y: -40, z: 124 });
  // |(33, -40, 124)| = √18065 ≈ 134.41, less 130 gives 4.41. The length of the added vector would
  // be 5, so this also tells the default mode from the vector mode.
  await expect.poll(() => gaugeValue(page)).toBeCloseTo(4.4, 1);
  // The maximum stood at 130.0 before the tap, so 4.4 also shows that no absolute figure is
  // carried into relative mode.
  await expect(page.locator('#fieldFigureMax')).toHaveText('4.4');
  await expect(page.locator('#fieldFigureMin')).toHaveText('0.0');
  await page.screenshot({ path: 'e2e/artifacts/field-relative.png' });

  // a weaker field: the needle shows the size, the readout and the figures the sign
  await setField(page, { x: 30, y: -40, z: 110 });
  // |(30, -40, 110)| = √14600 ≈ 120.83, which is 9.17 below the baseline. The readout pads the
  // number with zeros after the sign.
  await expect.poll(() => readout(page)).toBe('-009.2');
  expect(await gaugeValue(page)).toBeCloseTo(9.2, 1);
  await expect(page.locator('#fieldFigureMin')).toHaveText('-9.2');
  // The peak is matched by its form only; the current value must be exact and carry its sign.
  await expect(page.locator('#gaugeCanvas')).toHaveAttribute('aria-valuetext', /^-9\.2 µT, peak \d+\.\d µT$/);

  // the figures reset by a tap
  await page.locator('#fieldFigures').click();
  // After the reset the highest value is the present one, -9.2, instead of the earlier 4.4.
  await expect(page.locator('#fieldFigureMax')).toHaveText('-9.2');

  await page.locator('#RelativeModeButton').click();
  await expect(page.locator('#fieldRelativeMark')).toBeHidden();
  // The field is still the weaker one of about 120.8 µT, so the limit is 120 and not 130.
  await expect.poll(() => gaugeValue(page)).toBeGreaterThan(120);
  await expectNoPageErrors(errors);
});

test('relative mode as the vector difference: a turn reads as a field, and the mark says to hold still', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await showSettings(page);
  // The mode is chosen before the scanner starts and before the baseline is taken, so the whole
  // run uses the vector difference.
  await page.getByRole('combobox', { name: 'Relative mode' }).selectOption('vector');
  await closeSettings(page);
  await page.locator('#toggleScanner').click();
  await expect.poll(() => gaugeValue(page)).toBeCloseTo(130, 1);
  await page.locator('#RelativeModeButton').click();
  await expect(page.locator('#fieldRelativeMark')).toHaveText('Vector · hold still · B₀ 130.0 µT');
  await expect.poll(() => gaugeValue(page)).toBeLessThan(0.05);
  // B − B₀ = (−70, 70, 0)
  await setField(page, { x: -40, y: 30, z: 120 });
  // √(70² + 70²) ≈ 98.99, and zero decimal places allows 0.5 either way. The same turn reads 0 in
  // the other mode, since |B| stays 130.
  await expect.poll(() => gaugeValue(page)).toBeCloseTo(99, 0);
  await expectNoPageErrors(errors);
});

test('a recording made in relative mode keeps absolute values and its baseline shows in the information dialog', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.locator('#toggleScanner').click();
  await expect.poll(() => gaugeValue(page)).toBeCloseTo(130, 1);
  await page.locator('#RelativeModeButton').click();
  await page.evaluate(() => {
    // Set before the recording starts; the information dialog later reports it as an interval of 1
    // s.
    (window as AppWindow).AppRuntime.compression = 1000;
  });
  await page.locator('#toggleRecording').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Start' }).click();
  // The poll only waits and hands back no value, so the name is read a second time once it
  // matches. It is kept here because the list row and the stored baseline are both found by it.
  const name = await expect
    .poll(() => page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName() as string | null))
    .toMatch(/^EMF_.*\.csv$/)
    .then(() => page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName() as string));
  // Leaves room for two full intervals of 1 s, so that the file has values to summarise.
  await page.waitForTimeout(2600);
  await page.locator('#toggleRecording').click();

  await showRecordings(page);
  // The row's id is built from the file name: EMF_20240101_120000000.csv becomes
  // F_20240101_120000000_csv. Without the dot it can be used in a # selector, where a dot would
  // start a class name.
  const id = 'F_' + name.slice(4).replace('.csv', '_csv');
  await page.locator(`#${id} .file-info`).click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog).toContainText('Ambient baseline (relative mode):');
  const text = await dialog.locator('.app-dialog-content').innerText();
  // The baseline shows both the magnitude and the three axes of the field that was present at the
  // tap.
  expect(text).toMatch(/Ambient baseline \(relative mode\):\s+130\.0 µT \(30\.0, -40\.0, 120\.0\)/);
  // the file itself holds the absolute field
  expect(text).toMatch(/Lowest magnitude:\s+130\.0 µT/);
  expect(text).toMatch(/Interval:\s+1 s/);
  await page.screenshot({ path: 'e2e/artifacts/field-info-dialog.png' });

  // the baseline is a record of its own, and goes with its recording
  const stored = (n: string) =>
    page.evaluate((key) => new Promise((resolve) => (window as AppWindow).AppDatabase.getItem(key, (_e: unknown, v: string | null) => resolve(v))), 'recFileBaseline.' + n);
  // The entry is JSON under 'recFileBaseline.' plus the full file name, extension included.
  // toMatchObject lets it hold further fields.
  expect(JSON.parse((await stored(name)) as string)).toMatchObject({ x: 30, y: -40, z: 120, magnitude: 130 });
  await page.keyboard.press('Escape');
  // The information dialog has to be gone first, because the next step looks for an open dialog by
  // the same selector and expects the delete question.
  await expect(dialog).toHaveCount(0);
  await page.locator(`#${id} .file-remove`).click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(`#${id}`)).toHaveCount(0);
  // Polled because the row can disappear before the database has finished removing the entry.
  await expect.poll(() => stored(name)).toBeNull();
  await expectNoPageErrors(errors);
});

test('milligauss: the readout is ten times the µT value, the alarm thresholds and the chart axis follow', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.locator('#toggleScanner').click();
  await expect.poll(() => readout(page)).toBe('130.0');
  // The scanner is stopped while the unit changes and started again afterwards, so the next
  // readout comes from a fresh run.
  await page.locator('#toggleScanner').click();

  await showSettings(page);
  const alarm = page.getByRole('combobox', { name: 'Alarm' });
  await expect(alarm.locator('option')).toHaveText(['Off', '50 µT', '100 µT', '200 µT', '300 µT']);
  await page.getByRole('combobox', { name: 'Unit' }).selectOption('mG');
  // Only the labels change scale: 50 µT is shown as 500 mG, since 1 µT is 10 mG.
  await expect(alarm.locator('option')).toHaveText(['Off', '500 mG', '1000 mG', '2000 mG', '3000 mG']);
  expect(await page.evaluate(() => localStorage.getItem('emf.field.unit'))).toBe('mG');
  await page.screenshot({ path: 'e2e/artifacts/field-settings-mg.png' });
  await closeSettings(page);

  await page.locator('#toggleScanner').click();
  // 130 µT × 10 = 1300 mG, shown without a decimal place.
  await expect.poll(() => readout(page)).toBe('1300');
  await expect(page.locator('#fieldFigureUnit')).toHaveText('mG');
  await expect(page.locator('#fieldFigureMax')).toHaveText('1300');
  // what a screen reader hears is what the dial shows: the unit and the scale of mG
  const dial = page.locator('#gaugeCanvas');
  await expect(dial).toHaveAttribute('aria-valuetext', '1300 mG, peak 1300 mG');
  await expect(dial).toHaveAttribute('aria-valuemax', '3000');
  await expect(dial).toHaveAttribute('aria-valuenow', '1300');
  await expect(dial).toHaveAttribute('aria-label', 'EMF gauge');
  await expect(page.locator('#mainLiveRegion')).toHaveText('EMF 1300 mG');
  await page.screenshot({ path: 'e2e/artifacts/field-main-mg.png' });
  await page.locator('#toggleScanner').click();

  // The columns are time, magnitude, X, Y and Z. The magnitudes 40 and 60 are not the lengths of
  // (1, 2, 3) and (4, 5, 6), so the chart figures checked below must come from the magnitude
  // column.
  await seed(page, [{ name: 'EMF_20240101_120000000.csv', text: `${HEADER}\n2024-01-01 12:00:00;40;1;2;3\n2024-01-01 12:00:10;60;4;5;6\n` }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  await expect(page.locator('#contentShowChart .u-axis')).toHaveCount(2);
  // 60 µT at most: the axis reaches past 600 mG, and the legend reads 400 for the 40 µT line
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppRecordedChart.getValueAxis())).toMatchObject({ label: 'EMF mG' });
  expect((await page.evaluate(() => (window as AppWindow).AppRecordedChart.getValueAxis()))!.max).toBeGreaterThanOrEqual(600);
  await expect(page.locator('#contentShowChart .u-legend')).toContainText('400.00');
  await expect(page.locator('#chartStats thead th').first()).toHaveText('mG');
  // the magnitude's figures of the whole (visible) file, in mG
  await expect(page.locator('#chartStats tbody tr').nth(1).locator('td').first()).toHaveText('600');
  await expectNoPageErrors(errors);
});

test('the alarm vibrates through the bridge and sounds once per crossing, at most once per 5 s', async ({ page }) => {
  // Starts at 30 µT, below the 50 µT threshold chosen below, so the first alarm can only come from
  // the test's own change.
  await installFakeBridge(page, { platform: 'Android', magnetometer: { x: 0, y: 30, z: 0 } });
  const errors = await openApp(page);
  // Watching begins before the threshold is crossed, so the first beep is counted.
  await watchPageSounds(page);
  await showSettings(page);
  await page.getByRole('combobox', { name: 'Alarm' }).selectOption('50');
  await closeSettings(page);

  await page.locator('#toggleScanner').click();
  await expect.poll(() => gaugeValue(page)).toBeCloseTo(30, 1);
  expect(await vibrations(page)).toBe(0);

  await setField(page, { x: 0, y: 80, z: 0 });
  await expect.poll(() => vibrations(page)).toBe(1);
  expect((await fakeBridgeCalls(page, 'vibration'))[0].args).toEqual([400]);
  expect(await plays(page, 'audio/beepf.ogg')).toBe(1);
  await expect(page.locator('#mainFieldRow')).toHaveClass(/field-alarm/);
  await page.screenshot({ path: 'e2e/artifacts/field-alarm.png' });

  // below and above again at once: within 5 s, so it waits
  await setField(page, { x: 0, y: 30, z: 0 });
  // Waits until the app has seen the low field. If the field went straight back up, the drop could
  // fall between two readings and there would be no second crossing.
  await expect(page.locator('#mainFieldRow')).not.toHaveClass(/field-alarm/);
  await setField(page, { x: 0, y: 80, z: 0 });
  // Two seconds stay well inside the 5 s since the first alarm, so the count must still be 1.
  await page.waitForTimeout(2000);
  expect(await vibrations(page)).toBe(1);
  // still above when the 5 s are over: the waiting crossing alarms once
  await expect.poll(() => vibrations(page), { timeout: 6000 }).toBe(2);
  // The field stays at 80 throughout, so a third vibration would mean that the alarm follows
  // readings and not crossings.
  await page.waitForTimeout(1500);
  expect(await vibrations(page)).toBe(2);
  await expectNoPageErrors(errors);
});

test('the chart shows the figures of the visible range and follows a zoom', async ({ page }) => {
  const errors = await openApp(page);
  // 0–99 s: the magnitude rises 1 per second from 100; X holds 5 except a spike of 50 at 90 s
  const lines = [HEADER];
  // The last row is s = 99, stamped 12:01:39 with magnitude 199.
  for (let s = 0; s < 100; s++) {
    const stamp = `2024-01-01 12:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    lines.push(`${stamp};${100 + s};${s === 90 ? 50 : 5};1;2`);
  }
  await seed(page, [{ name: 'EMF_20240101_120000000.csv', text: lines.join('\n') + '\n' }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  // Rows 0, 1 and 2 are lowest, highest and mean; column 0 is the magnitude and column 1 is X. The
  // mean of 100 to 199 is 149.5.
  const cell = (row: number, col: number) => page.locator('#chartStats tbody tr').nth(row).locator('td').nth(col);
  await expect(cell(0, 0)).toHaveText('100.0');
  await expect(cell(1, 0)).toHaveText('199.0');
  await expect(cell(2, 0)).toHaveText('149.5');
  await expect(cell(1, 1)).toHaveText('50.0');
  await page.screenshot({ path: 'e2e/artifacts/field-chart-stats.png' });

  // wheel zoom at the left edge: the window shrinks towards the first seconds, away from the spike
  const over = page.locator('#contentShowChart .u-over');
  const box = (await over.boundingBox())!;
  // The pointer sits 2 pixels inside the left edge because the zoom closes in on the pointer;
  // further right, the spike could stay in view.
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100);
  // The highest X falls from 50 to 5 only when second 90 has left the visible range, so this also
  // waits for the zoom to take effect.
  await expect(cell(1, 1)).toHaveText('5.0');
  const [lo, hi] = (await page.evaluate(() => (window as AppWindow).AppRecordedChart.getVisibleStats())) as number[];
  expect(lo).toBeGreaterThanOrEqual(100);
  expect(hi).toBeLessThan(199);
  await page.screenshot({ path: 'e2e/artifacts/field-chart-zoomed.png' });

  // the image goes out as a download on the desktop
  const download = page.waitForEvent('download');
  // The wait for the download is set up before the click, as the event could otherwise pass
  // unnoticed.
  await page.getByRole('button', { name: 'Share image' }).click();
  expect((await download).suggestedFilename()).toBe('EMF_20240101_120000000.png');
  await expectNoPageErrors(errors);
});

test('on a phone the chart image goes to the share sheet as a PNG', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await seed(page, [{ name: 'EMF_20240101_120000000.csv', text: `${HEADER}\n2024-01-01 12:00:00;40;1;2;3\n2024-01-01 12:00:10;60;4;5;6\n` }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  // The figures must be visible before sharing, so that the chart is open when its image is asked
  // for.
  await expect(page.locator('#chartStats')).toBeVisible();
  await page.getByRole('button', { name: 'Share image' }).click();
  // The image reaches the plugin some time after the click, so the call is polled for before its
  // arguments are read.
  await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(1);
  const [options] = (await fakeBridgeCalls(page, 'socialSharing'))[0].args as [{ files: string[]; subject: string }];
  expect(options.files[0]).toMatch(/^data:image\/png;base64,/);
  // The subject is the recording's start, which is the same in the first row and in the file name
  // here.
  expect(options.subject).toBe('2024-01-01 12:00:00');
  await expectNoPageErrors(errors);
});
