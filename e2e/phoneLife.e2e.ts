import { expect, test, type Page } from '@playwright/test';
import type { AppWindow } from './fixtures/instances';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import { recording, seed, showRecordings } from './fixtures/recordingFiles';

const HEADER = 'DateTime;Magnitude;X;Y;Z\n';
const TEN_MINUTES = 600_000;

const isRecording = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFRecording.isRecording() as boolean);

async function startRecording(page: Page, intervalMs: number): Promise<string> {
  await page.evaluate((ms) => ((window as AppWindow).AppRuntime.compression = ms), intervalMs);
  await page.locator('#toggleRecording').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName() as string | null)).toBeTruthy();
  // from here on the test moves time itself
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  return page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName() as string);
}

async function stopAndRead(page: Page, name: string): Promise<string> {
  await page.evaluate(() => (window as AppWindow).AppEMFRecording.stop());
  // whenWritten covers the stop, which closes the file once the phone's last lines are in
  return readFile(page, name);
}

/**
 * Runs page work that waits on the fake files, which answer on timers: the paused clock is moved
 * on in small steps until it is done.
 */
async function settle<T, A>(page: Page, work: (arg: A) => Promise<T>, arg: A): Promise<T> {
  await page.evaluate(
    ({ source, arg }) => {
      const w = window as AppWindow;
      w.__settled = null;
      const fn = new Function('return ' + source)();
      fn(arg).then(
        (value: unknown) => (w.__settled = { value }),
        (error: unknown) => (w.__settled = { error: String(error) }),
      );
    },
    { source: work.toString(), arg },
  );
  for (let k = 0; k < 200; k++) {
    const done = await page.evaluate(() => (window as AppWindow).__settled);
    if (done) {
      if ('error' in done) throw new Error(done.error);
      return done.value as T;
    }
    await page.clock.runFor(20);
  }
  throw new Error('The page work did not settle');
}

/** The file's text once every line is stored. */
const readFile = (page: Page, name: string): Promise<string> =>
  settle(
    page,
    async (n: string) => {
      const w = window as AppWindow;
      await w.AppEMFRecorder.whenWritten();
      const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
      return w.AppFile.loadTextFromFileEntry(await w.AppFile.getFileEntryInDirectoryEntry(dir, n));
    },
    name,
  );

/** Logs every reading the page's recorder takes, with its monotonic time. */
async function logRecorderReadings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as AppWindow;
    const rec = w.AppEMFRecorder;
    const append = rec.appendValue;
    w.__seen = [];
    rec.appendValue = (r: any, forced?: boolean) => {
      const elapsedMs = performance.now();
      const taken = append(r, forced);
      // refused ones (before the file is open, sensor errors) are no part of the recording
      if (taken !== false) w.__seen.push({ ...r, elapsedMs });
      return taken;
    };
  });
}

/** The file an unpaused recording of the same readings writes, by the page's own reduction and line format. */
async function unpausedFile(page: Page, readings: any[], intervalMs: number, rule: string): Promise<string> {
  return page.evaluate(
    async ({ readings, intervalMs, rule }) => {
      const { reduceReadings } = await import('/src/field/reduction.ts' as string);
      const { formatLine } = await import('/src/field/csvLine.ts' as string);
      let last: number | null = null;
      let buffer: any[] = [];
      let text = '';
      for (const { elapsedMs, ...r } of readings) {
        buffer.push(r);
        if (last !== null && elapsedMs < last + intervalMs) continue;
        last = elapsedMs;
        text += formatLine(reduceReadings(buffer, rule));
        buffer = [];
      }
      if (buffer.length) text += formatLine(reduceReadings(buffer, rule));
      return text;
    },
    { readings, intervalMs, rule },
  );
}

const lineTimes = (text: string): number[] =>
  text
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => new Date(l.split(';')[0].replace(' ', 'T')).getTime());

test.describe.configure({ timeout: 180_000 });

test('Android: a recording at 10 s paused for 10 minutes has its 60 lines after the resume, as if the screen had stayed on', async ({ page }) => {
  await page.clock.install();
  await installFakeBridge(page, { platform: 'Android', magnetometer: { wave: true } });
  const errors = await openApp(page);
  await logRecorderReadings(page);
  const name = await startRecording(page, 10_000);
  await page.clock.runFor(35_000);
  const pausedAt = await page.evaluate(() => Date.now());
  await page.evaluate(() => (window as AppWindow).__fakeLife.pause());
  await page.clock.runFor(TEN_MINUTES);
  const resumedAt = await page.evaluate(() => Date.now());
  await page.evaluate(() => (window as AppWindow).__fakeLife.resume());
  await page.clock.runFor(25_000);
  expect(await isRecording(page)).toBe(true);
  const text = await stopAndRead(page, name);

  const bridge = (await fakeBridgeCalls(page, 'magnetometer')).map((c) => c.op).filter((op) => op !== 'getReading');
  // the first look is the start-up's, for a recording a killed process left
  // and the stop takes a last look before it closes the file
  expect(bridge).toEqual(['takeBuffered', 'startRecording', 'handOver', 'takeBuffered', 'clearBuffered', 'takeBuffered', 'stopRecording']);
  const [seen, samples] = await page.evaluate(() => [(window as AppWindow).__seen, (window as AppWindow).__fakeLife.samples]);
  expect(samples.length).toBeGreaterThan(14_000);
  const readings = [...seen, ...samples].sort((a, b) => a.elapsedMs - b.elapsedMs);
  expect(text).toBe(HEADER + (await unpausedFile(page, readings, 10_000, 'average')));
  // one line per 10 s while the screen was off (the text keeps whole seconds)
  expect(lineTimes(text).filter((t) => t > pausedAt - 1000 && t <= resumedAt).length).toBe(60);
  await expectNoPageErrors(errors);
});

test('Android: a recording whose process was killed while paused is finished at the next start', async ({ page, browser }) => {
  await page.clock.install();
  await installFakeBridge(page, { platform: 'Android', magnetometer: { wave: true } });
  await openApp(page);
  const name = await startRecording(page, 10_000);
  await page.clock.runFor(25_000);
  await page.evaluate(() => (window as AppWindow).__fakeLife.pause());
  await page.clock.runFor(120_000);
  const url = await page.evaluate((n) => (window as AppWindow).__fakeFiles.directories.externalDataDirectory + 'RecordingsEMF/' + n, name);
  const before = await page.evaluate((u) => (window as AppWindow).__fakeFiles.read(u) as string, url);
  const side = await page.evaluate(() => (window as AppWindow).__fakeLife.kill());
  await page.close();
  expect(before.split('\n').length - 2).toBeGreaterThanOrEqual(3);
  expect(side.readings).toHaveLength(12);

  // a new process: the files and the side file are what the phone kept (and time runs again)
  const next = await (await browser.newContext()).newPage();
  await installFakeBridge(next, { platform: 'Android', recording: { sideFile: side }, files: { seed: { [url]: before } } });
  const errors = await openApp(next);
  await expect(next.locator('dialog.app-dialog[open] .app-dialog-content')).toHaveText(`The recording ${name} was ended when the application was closed. Its lines recorded in the background have been saved to it.`);
  const lines = await next.evaluate(async (readings) => {
    const { formatLine } = await import('/src/field/csvLine.ts' as string);
    return readings.map((r: any) => formatLine(r)).join('');
  }, side.readings);
  expect(await readFile(next, name)).toBe(before + lines);
  expect(await next.evaluate(() => (window as AppWindow).__fakeLife.sideFile)).toBeNull();
  await expectNoPageErrors(errors);
});

test('iOS: the screen stays awake while recording; in the background the open interval is written, the gap stays and the return says when', async ({ page }) => {
  await page.clock.install();
  await installFakeBridge(page, { platform: 'iOS', magnetometer: { wave: true } });
  const errors = await openApp(page);
  const name = await startRecording(page, 10_000);
  expect((await fakeBridgeCalls(page, 'keepAwake')).map((c) => c.op).at(-1)).toBe('keepAwake');
  await page.clock.runFor(34_000);
  await page.evaluate(() => (window as AppWindow).__fakeLife.pause());
  const atPause = await readFile(page, name);
  await page.clock.runFor(TEN_MINUTES);
  await page.evaluate(() => (window as AppWindow).__fakeLife.resume());
  await page.clock.runFor(100);
  await expect(page.locator('dialog.app-dialog[open] .app-dialog-content')).toHaveText(/^The recording was paused from \d{4}-\d\d-\d\d [^,]+ to \d{4}-\d\d-\d\d [^,]+, while the application was in the background\. The file shows a gap there\.$/);
  await page.keyboard.press('Escape');
  await page.clock.runFor(25_000);
  const text = await stopAndRead(page, name);
  expect((await fakeBridgeCalls(page, 'keepAwake')).map((c) => c.op).at(-1)).toBe('allowSleepAgain');

  // the pause wrote the open interval: 4 s of readings after the last 10 s line
  const times = lineTimes(atPause);
  expect(times.at(-1)! - times.at(-2)!).toBeLessThan(10_000);
  expect(text.startsWith(atPause)).toBe(true);
  const all = lineTimes(text);
  const spacings = all.slice(1).map((t, i) => t - all[i]);
  expect(spacings.filter((d) => d > 25_000)).toHaveLength(1);
  const rows = await settle(
    page,
    async (n: string) => {
      const w = window as AppWindow;
      const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
      const entry = await w.AppFile.getFileEntryInDirectoryEntry(dir, n);
      const { recordingInfoRows } = await import('/src/recording/recordingInfo.ts' as string);
      return recordingInfoRows({ url: entry.toURL(), name: n });
    },
    name,
  );
  // ten minutes apart at a 10 s interval: the time of the missing lines
  expect(rows).toContainEqual(['Gaps:', expect.stringMatching(/^1 \(0:09:5\d\)$/)]);
  await expectNoPageErrors(errors);
});

test('Android: a burst of 12 sensor errors leaves the recording running and loses no line beyond it', async ({ page }) => {
  await page.clock.install();
  await installFakeBridge(page, { platform: 'Android', magnetometer: { wave: true } });
  const errors = await openApp(page);
  const name = await startRecording(page, 1000);
  await page.clock.runFor(5000);
  await page.evaluate(() => (window as AppWindow).__fakeMagnetometer.failNext(12));
  await page.clock.runFor(6000);
  expect(await isRecording(page)).toBe(true);
  expect(await page.evaluate(() => (window as AppWindow).AppMagnetometerSensor.isRunning())).toBe(true);
  const text = await stopAndRead(page, name);
  const times = lineTimes(text);
  expect(times.length).toBeGreaterThanOrEqual(11);
  // the burst is half a second: no spacing beyond one interval and the burst
  expect(Math.max(...times.slice(1).map((t, i) => t - times[i]))).toBeLessThanOrEqual(2000);
  await expectNoPageErrors(errors);
});

test('the recorded chart breaks its lines across an hour without data, and the file information counts the gap', async ({ page }) => {
  // the Earth's field band would tint the columns the test reads: off here
  await page.addInitScript(() => localStorage.setItem('emf.field.earthband', 'false'));
  const errors = await openApp(page);
  // half an hour, an hour without lines, half an hour
  const after = recording('2024-01-01T13:30:00', 1800, 10).split('\n').slice(1).join('\n');
  await seed(page, [{ name: 'EMF_20240101_120000000.csv', text: recording('2024-01-01T12:00:00', 1800, 10) + after }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-info').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  // 12:30:00 to 13:30:00 less one 10 s interval
  await expect(dialog.locator('.app-dialog-content')).toContainText(/Gaps:\s+1 \(0:59:50\)/);
  await page.keyboard.press('Escape');
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
  // the chart opens on its first minute; Home shows all of it
  await page.locator('#contentShowChart .uplot').focus();
  await page.keyboard.press('Home');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/artifacts/chart-gap.png' });
  // pixels of the series' colours in a column of the canvas, at a share of its width
  const seriesPixels = (share: number) =>
    page.evaluate((share) => {
      const w = window as AppWindow;
      const colors = Object.values(w.AppConfiguration.recordedChart.style).map((s: any) => {
        const hex = String(s.color).replace('#', '');
        return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
      });
      const canvas = document.querySelector('#contentShowChart .uplot canvas') as HTMLCanvasElement;
      const x = Math.round(canvas.width * share);
      const data = canvas.getContext('2d')!.getImageData(x, 0, 1, canvas.height).data;
      let n = 0;
      for (let y = 0; y < canvas.height; y++) {
        const px = [data[y * 4], data[y * 4 + 1], data[y * 4 + 2]];
        if (colors.some((c) => c.every((v, i) => Math.abs(v - px[i]) < 40))) n++;
      }
      return n;
    }, share);
  // inside the data the lines are found; across the hour without data there is none
  expect(await seriesPixels(0.25)).toBeGreaterThanOrEqual(3);
  expect(await seriesPixels(0.5)).toBe(0);
  expect(await seriesPixels(0.6)).toBe(0);
  await expectNoPageErrors(errors);
});
