import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';

const HEADER = 'DateTime;Magnitude;X;Y;Z';

/** Every recording file as { name, text, url } through the page's own file service. */
async function readRecordings(page: Page): Promise<{ name: string; text: string; url: string }[]> {
  return page.evaluate(async () => {
    const w = window as any;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const entries = await w.AppFile.getFileEntriesInDirectoryEntry(dir);
    const out: { name: string; text: string; url: string }[] = [];
    for (const e of entries) if (e.isFile) out.push({ name: e.name, text: await w.AppFile.loadTextFromFileEntry(e), url: e.toURL() });
    return out;
  });
}

/** The file of the running recording (the debug build may add test files of its own); the file opens shortly after the start. */
async function currentRecordingName(page: Page): Promise<string> {
  const read = () => page.evaluate(() => (window as any).AppEMFRecorder.getCurrentFileName() as string | null);
  await expect.poll(read).toBeTruthy();
  return (await read()) as string;
}

const isRecording = (page: Page) => page.evaluate(() => (window as any).AppEMFRecording.isRecording() as boolean);
const recordToggle = (page: Page) => page.locator('#buttonEMFRecording');
const scannerToggle = (page: Page) => page.locator('#buttonEMFScanner');

async function startRecordingFromDialog(page: Page, limitMinutes?: string): Promise<void> {
  await page.locator('#toggleRecording').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#maxTime')).toHaveValue('30');
  await expect(dialog.locator('#silentMode')).not.toBeChecked();
  if (limitMinutes) await dialog.locator('#maxTime').selectOption(limitMinutes);
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => isRecording(page)).toBe(true);
}

function checkLines(text: string): string[][] {
  expect(text.includes('\r')).toBe(false);
  expect(text.endsWith('\n')).toBe(true);
  const lines = text.slice(0, -1).split('\n');
  expect(lines[0]).toBe(HEADER);
  const rows = lines.slice(1).map((l) => l.split(';'));
  for (const row of rows) {
    expect(row).toHaveLength(5);
    expect(row[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    for (const v of row.slice(1)) expect(Number.isFinite(Number(v))).toBe(true);
    for (const v of row.slice(2)) expect(Number(v)).toBeGreaterThanOrEqual(0);
  }
  return rows;
}

const seconds = (dateTime: string) => new Date(dateTime.replace(' ', 'T')).getTime() / 1000;

test('records five seconds at the 1 s interval into the browser file system and keeps it across a reload', async ({ page }) => {
  const errors = await openApp(page);
  await page.evaluate(() => ((window as any).AppRuntime.compression = 1000));
  expect(await page.evaluate(() => (window as any).AppFile.getPlatformFileSystem().isSandboxed())).toBe(true);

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
  await page.evaluate(() => (window as any).AppEMFRecorder.whenWritten());

  const all = await readRecordings(page);
  expect(all.map((f) => f.name).sort()).toEqual([...before, name].sort());
  const file = all.find((f) => f.name === name)!;
  expect(file.name).toMatch(/^EMF_\d{8}_\d{9}\.csv$/);
  const rows = checkLines(file.text);
  expect(rows.length).toBeGreaterThanOrEqual(5);
  expect(rows.length).toBeLessThanOrEqual(7);
  const times = rows.map((r) => seconds(r[0]));
  // One line per second; the last line is the remainder written on stop.
  for (let i = 1; i < times.length - 1; i++) expect(times[i] - times[i - 1]).toBe(1);
  await page.screenshot({ path: 'e2e/artifacts/recording-stopped.png' });

  await page.reload();
  await page.waitForFunction(() => (window as any).CoreRuntime?.appStarted === true);
  const after = await readRecordings(page);
  expect(after.find((f) => f.name === name)?.text).toBe(file.text);
  await expectNoPageErrors(errors);
});

test('cancelling the dialog leaves no file, the record toggle off and measuring on', async ({ page }) => {
  const errors = await openApp(page);
  const events: string[] = [];
  await page.exposeFunction('__recEvent', (n: string) => events.push(n));
  await page.evaluate(() => {
    const ev = (window as any).AppEvents;
    for (const n of ['emfRecordingStarted', 'emfRecordingStopped']) ev.subscribe(n, () => (window as any).__recEvent(n));
  });
  const before = await readRecordings(page);
  await page.locator('#toggleRecording').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#maxTime option')).toHaveText(['30 minutes', '1 hour', '4 hours', '8 hours', '24 hours', '48 hours', '72 hours']);
  await page.screenshot({ path: 'e2e/artifacts/recording-dialog.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(recordToggle(page)).not.toBeChecked();
  await expect(scannerToggle(page)).toBeChecked();
  expect(await isRecording(page)).toBe(false);
  expect(await readRecordings(page)).toEqual(before);
  expect(events).toEqual([]);
  await expectNoPageErrors(errors);
});

test('the 30-minute limit ends the recording while measuring goes on', async ({ page }) => {
  await page.clock.install();
  const errors = await openApp(page);
  await page.evaluate(() => ((window as any).AppRuntime.compression = 60000));
  await startRecordingFromDialog(page);
  const name = await currentRecordingName(page);
  const endTime = await page.evaluate(() => {
    const w = window as any;
    w.AppEvents.subscribe('emfRecordingStopped', () => (w.__stoppedAt = Date.now()));
    return w.AppEMFRecording.getEndTime() as number;
  });

  await page.clock.fastForward('29:55');
  await page.clock.runFor(2000);
  expect(await isRecording(page)).toBe(true);
  await page.clock.runFor(5000);
  expect(await isRecording(page)).toBe(false);
  // The once-a-second check ends it within a second after the limit.
  const lateBy = (await page.evaluate(() => (window as any).__stoppedAt)) - endTime;
  expect(lateBy).toBeGreaterThan(0);
  expect(lateBy).toBeLessThanOrEqual(1000);

  await expect(recordToggle(page)).not.toBeChecked();
  await expect(scannerToggle(page)).toBeChecked();
  await page.evaluate(() => (window as any).AppEMFRecorder.whenWritten());
  const file = (await readRecordings(page)).find((f) => f.name === name)!;
  const rows = checkLines(file.text);
  // The jump skips most sensor readings; the lines still come one per interval or on stop.
  expect(rows.length).toBeGreaterThanOrEqual(2);
  await expectNoPageErrors(errors);
});

for (const phone of [
  { platform: 'Android', root: 'externalDataDirectory' },
  { platform: 'iOS', root: 'documentsDirectory' },
]) {
  test(`records on ${phone.platform} into RecordingsEMF of its root directory`, async ({ page }) => {
    await installFakeBridge(page, { platform: phone.platform });
    const errors = await openApp(page);
    expect(await page.evaluate(() => (window as any).AppFile.getPlatformFileSystemKind())).toBe(phone.platform.toLowerCase());
    await page.evaluate(() => ((window as any).AppRuntime.compression = 1000));
    await startRecordingFromDialog(page);
    const name = await currentRecordingName(page);
    await page.waitForTimeout(3200);
    await page.locator('#toggleRecording').click();
    await expect.poll(() => isRecording(page)).toBe(false);
    await page.evaluate(() => (window as any).AppEMFRecorder.whenWritten());

    const text = await page.evaluate(
      ([role, file]) => {
        const f = (window as any).__fakeFiles;
        return f.read(f.directories[role] + 'RecordingsEMF/' + file) as string | null;
      },
      [phone.root, name],
    );
    expect(text).not.toBeNull();
    expect(checkLines(text!).length).toBeGreaterThanOrEqual(3);
    await expectNoPageErrors(errors);
  });
}
