/*
 * Browser tests that drive the record toggle and its start dialog in a running page, then read the
 * recording files back and check their lines. The usual path is to open the app, set the reduction
 * interval, start from the dialog, learn the file name, wait, stop, let the pending writes finish
 * and pass the text to one shared line checker. Tests that install the fake bridge do so before
 * opening the app and read through the fake's own files, while the others use the browser's file
 * system. Interval, recorder and events are reached through globals on the page's window, so they
 * have to be set up after the app opens and before the recording starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';
import type { EventName } from '../src/services/events';
import type { SimulatedFileSystemApi } from '../src/recording/simulatedFileSystem';

/**
 * The first line of every recording, compared exactly. Its five names match the five fields that
 * checkLines demands of each row.
 */
const HEADER = 'DateTime;Magnitude;X;Y;Z';

/** Every recording file as { name, text, url } through the page's own file service. */
async function readRecordings(page: Page): Promise<{ name: string; text: string; url: string }[]> {
  // The callback runs inside the page and only serialisable values come back, so name, text and
  // URL are taken from each entry here instead of returning the entry itself.
  return page.evaluate(async () => {
    const w = window as AppWindow;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const entries = await w.AppFile.getFileEntriesInDirectoryEntry(dir);
    const out: { name: string; text: string; url: string }[] = [];
    // Subdirectories are skipped. Files are loaded one after another, so the result keeps the
    // order of the directory listing.
    for (const e of entries) if (e.isFile) out.push({ name: e.name, text: await w.AppFile.loadTextFromFileEntry(e), url: e.toURL() });
    return out;
  });
}

/** The file of the running recording (the debug build may add test files of its own); the file opens shortly after the start. */
async function currentRecordingName(page: Page): Promise<string> {
  // Gives null while no file is open, which is the state the poll below waits out.
  const read = () => page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName() as string | null);
  await expect.poll(read).toBeTruthy();
  return (await read()) as string;
}

/**
 * Asks the recording service and not the toggle, so a test can check that the two agree. It
 * returns a promise, hence the polls around it wherever the state changes with a delay.
 */
const isRecording = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFRecording.isRecording() as boolean);
const recordToggle = (page: Page) => page.locator('#buttonEMFRecording');
const scannerToggle = (page: Page) => page.locator('#buttonEMFScanner');

/**
 * Starts a recording the way a user does and returns once the service reports it running. The file
 * may still be opening then, so callers that need its name go on to currentRecordingName.
 */
async function startRecordingFromDialog(page: Page, limitMinutes?: string): Promise<void> {
  await page.locator('#toggleRecording').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog).toBeVisible();
  // The defaults are checked at every start. The 30-minute limit test relies on this value,
  // because it picks no limit itself.
  await expect(dialog.locator('#maxTime')).toHaveValue('30');
  await expect(dialog.locator('#silentMode')).not.toBeChecked();
  if (limitMinutes) await dialog.locator('#maxTime').selectOption(limitMinutes);
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => isRecording(page)).toBe(true);
}

/**
 * Checks the whole format of a recording and returns its data rows, split into fields. A file with
 * nothing but the header passes and gives an empty array, so each caller has to check the number
 * of rows it expects.
 */
function checkLines(text: string): string[][] {
  expect(text.includes('\r')).toBe(false);
  expect(text.endsWith('\n')).toBe(true);
  // Exactly one newline is cut off. A blank line at the end would therefore survive as a row with
  // a single field and fail the length check, as would a line torn in the middle of its fields.
  const lines = text.slice(0, -1).split('\n');
  expect(lines[0]).toBe(HEADER);
  const rows = lines.slice(1).map((l) => l.split(';'));
  for (const row of rows) {
    expect(row).toHaveLength(5);
    expect(row[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const v of row.slice(1)) expect(Number.isFinite(Number(v))).toBe(true);
    // Starts at the third field, so the three axis columns must be zero or above: a component
    // written with its sign would fail here.
    for (const v of row.slice(2)) expect(Number(v)).toBeGreaterThanOrEqual(0);
  }
  return rows;
}

/**
 * With a T in place of the space the text parses as local time. Callers only subtract two results,
 * so the time zone cancels out, and since the text has whole seconds the differences are whole
 * numbers.
 */
const seconds = (dateTime: string) => new Date(dateTime.replace(' ', 'T')).getTime() / 1000;

test('records five seconds at the 1 s interval into the browser file system and keeps it across a reload', async ({ page }) => {
  const errors = await openApp(page);
  // The interval is in milliseconds, so 1000 gives one line per second. The cancel test sets 30000
  // and sees it shown as 'Every 30 seconds'.
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
  expect(await page.evaluate(() => ((window as AppWindow).AppFile.getPlatformFileSystem() as SimulatedFileSystemApi).isSandboxed())).toBe(true);

  // Files that are already there are noted first, so that the later comparison proves exactly one
  // was added whatever the directory held.
  const before = (await readRecordings(page)).map((f) => f.name);
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  await expect(recordToggle(page)).toBeChecked();
  await expect(scannerToggle(page)).toBeChecked();
  await page.waitForTimeout(5200);
  await page.screenshot({ path: 'e2e/artifacts/recording-running.png' });
  await page.locator('#toggleRecording').click();
  await expect.poll(() => isRecording(page)).toBe(false);
  // Recording off with the record button also stops measuring.
  await expect(scannerToggle(page)).not.toBeChecked();
  // The service reporting a stop does not by itself mean that the last line is stored. Reading
  // before the recorder's writes are done could miss it.
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());

  const all = await readRecordings(page);
  expect(all.map((f) => f.name).sort()).toEqual([...before, name].sort());
  const file = all.find((f) => f.name === name)!;
  expect(file.name).toMatch(/^EMF_\d{8}_\d{9}\.csv$/);
  const rows = checkLines(file.text);
  // 5200 ms at one line per second makes five full intervals plus the remainder written on stop,
  // so six lines. One more or less is allowed for timing.
  expect(rows.length).toBeGreaterThanOrEqual(5);
  expect(rows.length).toBeLessThanOrEqual(7);
  const times = rows.map((r) => seconds(r[0]));
  // One line per second; the last line is the remainder written on stop. The text keeps whole
  // seconds and an interval closes on the first reading after it (up to 40 ms late), so two lines
  // 1.02 s apart can read 2 s apart across a second's boundary.
  for (let i = 1; i < times.length - 1; i++) expect([1, 2]).toContain(times[i] - times[i - 1]);
  await page.screenshot({ path: 'e2e/artifacts/recording-stopped.png' });

  await page.reload();
  // The reload gives a fresh window in which CoreRuntime may not exist yet, hence the optional
  // chaining. The file service is used only after startup has finished.
  await page.waitForFunction(() => (window as AppWindow).CoreRuntime?.appStarted === true);
  const after = await readRecordings(page);
  expect(after.find((f) => f.name === name)?.text).toBe(file.text);
  await expectNoPageErrors(errors);
});

// Cancelling has to restore the measuring state from before the dialog, so the same steps run once
// with measuring off and once with it on.
for (const measuringBefore of [false, true]) {
  test('cancelling the dialog leaves no file, the record toggle off and measuring ' + (measuringBefore ? 'on as it was' : 'off again'), async ({ page }) => {
    const errors = await openApp(page);
    const events: string[] = [];
    // Lets code in the page push event names into the array on the test's side. It is exposed
    // before the subscriptions that call it are made.
    await page.exposeFunction('__recEvent', (n: string) => events.push(n));
    await page.evaluate(() => {
      const ev = (window as AppWindow).AppEvents;
      for (const n of ['emfRecordingStarted', 'emfRecordingStopped']) ev.subscribe(n as EventName, () => (window as AppWindow).__recEvent(n));
      (window as AppWindow).AppRuntime.compression = 30000;
      (window as AppWindow).AppRuntime.compressionType = 'median';
    });
    if (measuringBefore) {
      await page.locator('#toggleScanner').click();
      await expect(scannerToggle(page)).toBeChecked();
    }
    const before = await readRecordings(page);
    await page.locator('#toggleRecording').click();
    const dialog = page.locator('dialog.app-dialog[open]');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#maxTime option')).toHaveText(['30 minutes', '1 hour', '4 hours', '8 hours', '24 hours', '48 hours', '72 hours']);
    // the dialog says what one line of the file will be
    await expect(dialog.locator('.recording-dialog-interval')).toHaveText('Every 30 seconds');
    await expect(dialog.locator('.recording-dialog-reduction')).toHaveText('Median');
    await page.screenshot({ path: 'e2e/artifacts/recording-dialog.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Counts elements instead of checking visibility: the selector needs the open attribute, so
    // this passes once no open dialog is left in the page.
    await expect(dialog).toHaveCount(0);

    await expect(recordToggle(page)).not.toBeChecked();
    if (measuringBefore) await expect(scannerToggle(page)).toBeChecked();
    else {
      await expect(scannerToggle(page)).not.toBeChecked();
      await expect(page.locator('#SettingsScreenButton')).toBeVisible();
    }
    expect(await isRecording(page)).toBe(false);
    // Compares name, text and URL of every file, so a change to an existing recording fails just
    // as a new file does.
    expect(await readRecordings(page)).toEqual(before);
    // Neither event may fire, since a cancelled dialog must not count as a recording that started
    // and stopped.
    expect(events).toEqual([]);
    await expectNoPageErrors(errors);
  });
}

test('the 30-minute limit ends the recording while measuring goes on', async ({ page }) => {
  // Installed before the app opens, so that the app's timers and Date run on the controlled clock
  // from the beginning.
  await page.clock.install();
  const errors = await openApp(page);
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 60000));
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  // The stop time is taken inside the page with Date.now(), on the same controlled clock as the
  // end time, so the two can be subtracted.
  const endTime = await page.evaluate(() => {
    const w = window as AppWindow;
    w.AppEvents.subscribe('emfRecordingStopped', () => (w.__stoppedAt = Date.now()));
    return w.AppEMFRecording.getEndTime() as number;
  });

  // fastForward fires each due timer at most once, while runFor runs through every tick. The jump
  // plus 2 s reaches 29:57, leaving about 3 s for time that passed since the start; the next 5 s
  // then cross the limit.
  await page.clock.fastForward('29:55');
  await page.clock.runFor(2000);
  expect(await isRecording(page)).toBe(true);
  await page.clock.runFor(5000);
  expect(await isRecording(page)).toBe(false);
  // The once-a-second check ends it within a second after the limit.
  const lateBy = (await page.evaluate(() => (window as AppWindow).__stoppedAt)) - endTime;
  expect(lateBy).toBeGreaterThan(0);
  expect(lateBy).toBeLessThanOrEqual(1000);

  await expect(recordToggle(page)).not.toBeChecked();
  // Reaching the limit ends only the recording. The record button, by contrast, switches measuring
  // off too.
  await expect(scannerToggle(page)).toBeChecked();
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());
  const file = (await readRecordings(page)).find((f) => f.name === name)!;
  const rows = checkLines(file.text);
  // The jump skips most sensor readings; the lines still come one per interval or on stop.
  expect(rows.length).toBeGreaterThanOrEqual(2);
  await expectNoPageErrors(errors);
});

// The root is a key into the fake's directories, not a path, so the same steps can look up where
// each platform's file should land.
for (const phone of [
  { platform: 'Android', root: 'externalDataDirectory' },
  { platform: 'iOS', root: 'documentsDirectory' },
]) {
  test(`records on ${phone.platform} into RecordingsEMF of its root directory`, async ({ page }) => {
    await installFakeBridge(page, { platform: phone.platform });
    const errors = await openApp(page);
    expect(await page.evaluate(() => (window as AppWindow).AppFile.getPlatformFileSystemKind())).toBe(phone.platform.toLowerCase());
    await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
    await startRecordingFromDialog(page);
    const name = await currentRecordingName(page);
    await page.waitForTimeout(3200);
    await page.locator('#toggleRecording').click();
    await expect.poll(() => isRecording(page)).toBe(false);
    await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());

    // Reads from the fake by its full path and not through the app's file service, which proves
    // the directory as well as the content. Role and name go in as arguments because the page
    // function cannot see variables of the test.
    const text = await page.evaluate(
      ([role, file]) => {
        const f = (window as AppWindow).__fakeFiles;
        return f.read(f.directories[role] + 'RecordingsEMF/' + file) as string | null;
      },
      [phone.root, name],
    );
    expect(text).not.toBeNull();
    expect(checkLines(text!).length).toBeGreaterThanOrEqual(3);
    await expectNoPageErrors(errors);
  });
}

const dialogText = (page: Page) => page.locator('dialog.app-dialog[open] .app-dialog-content').innerText();
/**
 * Reads a recording straight from the fake's storage, below the directory with the given role. It
 * gives null when the file does not exist, which the delete test relies on.
 */
const fakeRead = (page: Page, role: string, name: string) =>
  page.evaluate(([r, n]) => {
    const f = (window as AppWindow).__fakeFiles;
    return f.read(f.directories[r] + 'RecordingsEMF/' + n) as string | null;
  }, [role, name]);

test('a magnetometer that gives up ends the recording with its last line, both toggles off, and says so', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  // Two full intervals and about half of a third, so the buffer is not empty when the sensor
  // fails. The 44 errors that follow are 11 for the first run and 11 after each of three restarts:
  // 4 x 11 = 44.
  await page.waitForTimeout(2500);
  // Readings since the last line wait in the buffer; the sensor then fails past its limit
  // through its three restarts (11 errors in a row each).
  await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.failNext(44));
  await expect.poll(() => isRecording(page)).toBe(false);
  await expect(recordToggle(page)).not.toBeChecked();
  await expect(scannerToggle(page)).not.toBeChecked();
  expect(await page.evaluate(() => [(window as AppWindow).AppMagnetometerSensor.isRunning(), (window as AppWindow).AppEMFRecorder.getCurrentFileName()])).toEqual([false, null]);
  expect(await dialogText(page)).toBe('The magnetometer stopped answering, so measuring has stopped. The recording was saved up to this moment.');
  await page.screenshot({ path: 'e2e/artifacts/recording-sensor-gave-up.png' });
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());
  const rows = checkLines((await fakeRead(page, 'externalDataDirectory', name))!);
  // Two full lines plus the one written when the sensor gave up.
  expect(rows.length).toBeGreaterThanOrEqual(3);
  // The last line holds the readings buffered when the sensor stopped (about 0.4 s of them).
  const times = rows.map((r) => seconds(r[0]));
  expect(times.at(-1)! - times.at(-2)!).toBeLessThanOrEqual(1);
  // A sensor error written as a zero reading would show up here as a magnitude of 0.
  for (const row of rows) expect(Number(row[1])).toBeGreaterThan(0);
  await expectNoPageErrors(errors);
});

// The sensor gives up at the eleventh error in a row, so ten is the longest run it survives.
// Twenty errors in total are harmless only if the good reading between them resets the count.
test('sensor errors never reach the file, and ten errors, a good reading and ten more leave the sensor running', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  const sent = () => page.evaluate(() => ({ errors: (window as AppWindow).__fakeMagnetometer.errorsSent, readings: (window as AppWindow).__fakeMagnetometer.readingsSent }));
  await page.waitForTimeout(1200);
  await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.failNext(10));
  await expect.poll(async () => (await sent()).errors).toBe(10);
  // The reading count is taken after all ten errors have arrived, and the second batch waits until
  // it grows. Without that wait the two batches could join into one run of twenty and stop the
  // sensor.
  const good = (await sent()).readings;
  await expect.poll(async () => (await sent()).readings).toBeGreaterThan(good);
  await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.failNext(10));
  await expect.poll(async () => (await sent()).errors).toBe(20);
  // Longer than one interval, so at least one more line is due after the errors.
  await page.waitForTimeout(1200);
  expect(await page.evaluate(() => (window as AppWindow).AppMagnetometerSensor.isRunning())).toBe(true);
  expect(await isRecording(page)).toBe(true);
  // The gauge kept the last real value through the errors.
  expect(await page.evaluate(() => (window as AppWindow).AppEMFGauge.getReadout())).toBe('130.0');
  await page.locator('#toggleRecording').click();
  await expect.poll(() => isRecording(page)).toBe(false);
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());
  const text = (await fakeRead(page, 'externalDataDirectory', name))!;
  const rows = checkLines(text);
  expect(rows.length).toBeGreaterThanOrEqual(3);
  // The fake's steady reading is 30, 40, 120, and its magnitude is the square root of 900 + 1600 +
  // 14400 = 16900, which is 130. An error averaged into any line would change these numbers.
  for (const row of rows) expect(row.slice(1)).toEqual(['130', '30', '40', '120']);
  await expectNoPageErrors(errors);
});

test('on Android without external storage, recordings go into the private data directory', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android', files: { failDirectories: ['externalDataDirectory'] } });
  const errors = await openApp(page);
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  await page.waitForTimeout(1500);
  await page.locator('#toggleRecording').click();
  await expect.poll(() => isRecording(page)).toBe(false);
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());
  // Finding the file under dataDirectory proves the fallback. 1500 ms covers one full interval, so
  // at least one line is certain.
  expect(checkLines((await fakeRead(page, 'dataDirectory', name))!).length).toBeGreaterThanOrEqual(1);
  await expectNoPageErrors(errors);
});

test('when no recordings directory can be made, the record toggle says so at once and measuring goes on', async ({ page }) => {
  // Only the read-only installation directory is left: no start dialog, the storage message
  await installFakeBridge(page, { platform: 'Android', files: { failDirectories: ['externalDataDirectory', 'dataDirectory'], readOnlyDirectories: ['applicationDirectory'] } });
  const errors = await openApp(page);
  // Clicked directly, because startRecordingFromDialog would wait for the start dialog's fields
  // and here only a message opens.
  await page.locator('#toggleRecording').click();
  await expect(page.locator('dialog.app-dialog[open] .app-dialog-content')).toHaveText(
    'There is no storage for recordings on this device, so the recording was not started. Measuring goes on.',
  );
  await page.screenshot({ path: 'e2e/artifacts/recording-cannot-create.png' });
  await expect(recordToggle(page)).not.toBeChecked();
  // The test never touches the scanner toggle, so the record click is what switched measuring on.
  // Unlike cancelling the dialog, this refusal leaves it on.
  await expect(scannerToggle(page)).toBeChecked();
  await expectNoPageErrors(errors);
});

for (const mode of ['failWrites', 'tornWrites'] as const) {
  test(`storage that fails for 5 s (${mode}) loses no line, leaves no torn line and shows a notice`, async ({ page }) => {
    await installFakeBridge(page, { platform: 'Android' });
    const errors = await openApp(page);
    await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
    await startRecordingFromDialog(page);
    const name = await currentRecordingName(page);
    // Lets about two lines reach working storage first, so the failure strikes a file that already
    // has content.
    await page.waitForTimeout(2200);
    await page.evaluate((m) => ((window as AppWindow).__fakeFiles[m] = true), mode);
    await expect(page.locator('dialog.app-dialog[open] .app-dialog-content')).toHaveText(/^The recording cannot be saved/, { timeout: 8000 });
    await page.screenshot({ path: `e2e/artifacts/recording-storage-${mode}.png` });
    await page.waitForTimeout(1500);
    await page.evaluate((m) => ((window as AppWindow).__fakeFiles[m] = false), mode);
    await page.keyboard.press('Escape');
    // Storage works again while the recording goes on, which gives the recorder time to write the
    // lines it held back before the stop.
    await page.waitForTimeout(2500);
    expect(await isRecording(page)).toBe(true);
    await page.locator('#toggleRecording').click();
    await expect.poll(() => isRecording(page)).toBe(false);
    await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());
    const rows = checkLines((await fakeRead(page, 'externalDataDirectory', name))!);
    const times = rows.map((r) => seconds(r[0]));
    // About one line a second all through the failure (a busy machine may let a second pass
    // without a line of its own); losing the lines of the failure would leave a gap of 5 s.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    // Lines held back during the failure must still come out in time order. Two lines may share a
    // second, for instance the remainder written on stop.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(0);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeLessThanOrEqual(2);
    // Ties the count to the time covered. If the first line reads 12:00:00 and the last 12:00:12,
    // at least 12 - 1 = 11 lines are needed, where a line for every second would make 13.
    expect(rows.length).toBeGreaterThanOrEqual(times.at(-1)! - times[0] - 1);
    await expectNoPageErrors(errors);
  });
}

test('a stop and a new start while the file is still opening leave the second recording in charge', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.evaluate(() => {
    const w = window as AppWindow;
    w.AppRuntime.compression = 1000;
    const files = w.AppFile;
    // Bound to its object because the replacement below calls it as a plain function.
    const open = files.getFileEntryInDirectoryEntry.bind(files);
    let slow = true;
    files.getFileEntryInDirectoryEntry = async (...args: Parameters<typeof open>) => {
      // Only the first lookup of a recording file is delayed. The flag is cleared before the wait,
      // so the second recording's lookup passes straight through even while the first is still
      // pending.
      if (slow && String(args[1]).startsWith('EMF_')) {
        slow = false;
        await new Promise((r) => setTimeout(r, 1500));
      }
      return open(...args);
    };
  });
  await page.locator('#toggleRecording').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Start' }).click();
  // Well inside the 1500 ms delay, so the stop arrives while the first file is still opening.
  await page.waitForTimeout(200);
  await page.evaluate(() => (window as AppWindow).AppEMFRecording.stop());
  await startRecordingFromDialog(page);
  const second = await currentRecordingName(page);
  // Outlasts what is left of the delay, so the first file's lookup finishes in the middle of the
  // second recording. That late result must not take over the recorder's state or its current
  // file.
  await page.waitForTimeout(2000);
  expect(await isRecording(page)).toBe(true);
  await expect(recordToggle(page)).toBeChecked();
  expect(await page.evaluate(() => [(window as AppWindow).AppEMFRecorder.isStarted(), (window as AppWindow).AppEMFRecorder.getCurrentFileName()])).toEqual([true, second]);
  await page.locator('#toggleRecording').click();
  await expect.poll(() => isRecording(page)).toBe(false);
  expect(await page.evaluate(() => (window as AppWindow).AppEMFRecorder.isStarted())).toBe(false);
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());
  const names = await page.evaluate(() => ((window as AppWindow).__fakeFiles.list() as string[]).filter((u) => u.includes('/RecordingsEMF/EMF_')));
  // The first recording was stopped before its file opened, so it must leave no file at all.
  expect(names.map((u) => u.split('/').pop())).toEqual([second]);
  await expectNoPageErrors(errors);
});

test('deleting the running recording\'s file asks to stop it first; a file removed anyway is made anew', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  await page.waitForTimeout(1500);

  // Removed by another application: the recorder makes the file anew with its header, and says so once.
  const url = await page.evaluate((n) => (window as AppWindow).__fakeFiles.directories.externalDataDirectory + 'RecordingsEMF/' + n, name);
  await page.evaluate((u) => (window as AppWindow).__fakeFiles.remove(u), url);
  await expect(page.locator('dialog.app-dialog[open] .app-dialog-content')).toHaveText('The file of the running recording was removed. It has been made anew and the recording goes on.', { timeout: 5000 });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(1500);
  // checkLines also proves that the new file begins with the header. Only lines written since the
  // removal can be expected, hence the low minimum.
  expect(checkLines((await fakeRead(page, 'externalDataDirectory', name))!).length).toBeGreaterThanOrEqual(1);

  await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
  // Builds the card's element id from the file name: the prefix EMF_ is cut off, the dot becomes
  // an underscore and F_ goes in front. EMF_20240501_120000123.csv gives
  // #F_20240501_120000123_csv. A CSS id selector cannot start with a plain digit, so the letter in
  // front matters.
  const card = page.locator('#' + name.slice(4).replace('.', '_').replace(/^/, 'F_'));
  await expect(card).toBeVisible();
  await card.locator('.file-remove').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog.locator('.app-dialog-content')).toContainText('This is the file of the running recording. Stop the recording and delete it?');
  await page.screenshot({ path: 'e2e/artifacts/recording-delete-running.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancel must leave both the recording and its file as they were.
  expect(await isRecording(page)).toBe(true);
  expect(await fakeRead(page, 'externalDataDirectory', name)).not.toBeNull();

  await card.locator('.file-remove').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Stop and delete' }).click();
  await expect.poll(() => isRecording(page)).toBe(false);
  await expect.poll(() => fakeRead(page, 'externalDataDirectory', name)).toBeNull();
  await expect(card).toHaveCount(0);
  // Nothing was written after the delete.
  await page.waitForTimeout(1500);
  // The wait is longer than one interval. A recorder that was still running would have made the
  // missing file anew, as it did earlier in this test, so null shows that it really stopped.
  expect(await fakeRead(page, 'externalDataDirectory', name)).toBeNull();
  await expectNoPageErrors(errors);
});
