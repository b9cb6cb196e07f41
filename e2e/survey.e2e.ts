/*
 * Checks in the browser what can be done with recordings: setting and renaming marks, comparing
 * two of them in one chart, the peak needle and the Earth's field band, sharing, and the ZIP
 * export. Most tests seed files into the app's own file system, open the recordings list and act
 * on a card found by an id derived from the file name; the marks of a recording lie in a second
 * file beside it. Results are read from the page, from the stored files or from the calls the fake
 * bridge noted. The bridge has to be installed before the app is opened, and files have to be
 * seeded before the list is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppWindow } from './fixtures/instances';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { expectNoPageErrors, openApp } from './fixtures/app';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import { axeViolations, blocking } from '../scripts/axeScreens.mjs';
import { recording, seed, showRecordings } from './fixtures/recordingFiles';

const A = 'EMF_20240101_120000000.csv';
const B = 'EMF_20240102_090000000.csv';
/**
 * The id of the card in the recordings list: "F_" followed by the file name without its leading
 * "EMF_" and with the dot turned into an underscore. It must be changed together with the name
 * above.
 */
const A_ID = 'F_20240101_120000000_csv';
const B_ID = 'F_20240102_090000000_csv';
/**
 * EMF_20240101_120000000.csv gives EMF_20240101_120000000.marks.json. The shared stem ties the two
 * files together and lets the deletion test find both by one prefix.
 */
const marksOf = (name: string) => name.replace('.csv', '.marks.json');

const isRecording = (page: Page) => page.evaluate(() => (window as AppWindow).AppEMFRecording.isRecording() as boolean);

/** Names and texts of the recordings directory, through the page's own file service. */
async function files(page: Page): Promise<Record<string, string>> {
  // Reads only files directly in the directory; entries that are directories are skipped, so a
  // recording kept in a folder of its own does not appear in the result.
  return page.evaluate(async () => {
    const w = window as AppWindow;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const out: Record<string, string> = {};
    for (const e of await w.AppFile.getFileEntriesInDirectoryEntry(dir)) if (e.isFile) out[e.name] = await w.AppFile.loadTextFromFileEntry(e);
    return out;
  });
}

/** A recording's text with every magnitude `by` higher. */
const raised = (text: string, by: number): string =>
  text.replace(/^([^;\n]+);([\d.]+);/gm, (_l, stamp: string, m: string) => stamp + ';' + (Number(m) + by).toFixed(3) + ';');

/**
 * Builds the content of a marks file. The times are given without a zone, so they are read as
 * local time and stored in milliseconds.
 */
function marksText(recordingName: string, marks: { time: string; label: string }[]): string {
  return JSON.stringify({ recording: recordingName, marks: marks.map((m) => ({ time: new Date(m.time).getTime(), label: m.label })) });
}

/**
 * False when the chart or its legend is missing, and also for a legend of no height, which would
 * otherwise count as fitting. One pixel is allowed for rounding. It measures once without waiting,
 * so callers poll it while the chart is still resizing.
 */
async function legendInside(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const legend = document.querySelector('#contentShowChart .u-legend')?.getBoundingClientRect();
    const area = document.getElementById('contentShowChart')?.getBoundingClientRect();
    return !!legend && !!area && legend.bottom <= area.bottom + 1 && legend.height > 0;
  });
}

/**
 * Needs the recordings list to be on screen. The visible legend is the sign that the chart has
 * been drawn, so callers can go straight to its labels and figures.
 */
async function openChart(page: Page, id: string): Promise<void> {
  await page.locator(`[id="${id}"] .file-open`).click();
  await expect(page.locator('#contentShowChart .u-legend')).toBeVisible();
}

test('marks set while recording survive a reload, show on the chart and in the information, are renamed there and go with the recording', async ({ page }) => {
  const errors = await openApp(page);
  // One line per second in place of the default ten, so that a recording of a few seconds has
  // lines around its marks. It is set before the start.
  await page.evaluate(() => ((window as AppWindow).AppRuntime.compression = 1000));
  await expect(page.locator('#markButton')).toBeHidden();
  await page.locator('#toggleRecording').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => isRecording(page)).toBe(true);
  const name = (await page.evaluate(() => (window as AppWindow).AppEMFRecorder.getCurrentFileName())) as string;
  const mark = page.getByRole('button', { name: 'Mark this moment' });
  await expect(mark).toBeVisible();
  // The accessibility check runs at this point because the mark button is only shown while
  // recording.
  expect(blocking({ recording: await axeViolations(page) })).toEqual({});
  // A little more than the one second interval, so each mark falls into another second and has
  // recorded lines on both sides.
  await page.waitForTimeout(1200);
  await mark.click();
  // The label also goes to the live region, so a screen reader user hears that the mark was set.
  // Waiting for it also keeps the two marks in order.
  await expect(page.locator('#mainLiveRegion')).toHaveText('Mark 1');
  await page.waitForTimeout(1200);
  await mark.click();
  await expect(page.locator('#mainLiveRegion')).toHaveText('Mark 2');
  await page.waitForTimeout(1200);
  await page.locator('#toggleRecording').click();
  await expect.poll(() => isRecording(page)).toBe(false);
  await expect(mark).toBeHidden();
  // isRecording turns false before the file is complete, so the files are read only after the
  // recorder has finished writing.
  await page.evaluate(() => (window as AppWindow).AppEMFRecorder.whenWritten());

  // the recording itself is the plain CSV; the marks are a file of their own
  const before = await files(page);
  expect(before[name].split('\n')[0]).toBe('DateTime;Magnitude;X;Y;Z');
  expect(before[name]).not.toContain('Mark');
  // Parsing the text proves that the marks are stored as valid JSON under the recording's stem.
  const stored = JSON.parse(before[marksOf(name)]);
  expect(stored.marks.map((m: { label: string }) => m.label)).toEqual(['Mark 1', 'Mark 2']);

  // Drops everything held in memory: what the list, the dialog and the chart show from here on
  // must come from the stored files.
  await page.reload();
  await page.waitForFunction(() => (window as AppWindow).CoreRuntime?.appStarted === true);
  await showRecordings(page);
  // The same rule as for the ids at the top, applied to a name known only now: slice(4) removes
  // "EMF_", and replace changes the single dot.
  const id = 'F_' + name.slice(4).replace('.', '_');
  await expect(page.locator(`[id="${id}"]`)).toBeVisible();
  // the marks file is no card of its own (its name would give an "Fx_" card)
  await expect(page.locator('#recordingsList [id^="Fx_"]')).toHaveCount(0);

  await page.locator(`[id="${id}"] .file-info`).click();
  const info = page.locator('dialog.app-dialog[open]');
  await expect(info).toContainText('Marks:');
  // The line gives the time of day and the distance from the start. With about 2.4 seconds of
  // waiting before the second mark the distance stays under ten seconds, hence the single free
  // digit.
  await expect(info.locator('.app-info-line', { hasText: 'Mark 2' })).toContainText(/\d\d:\d\d:\d\d \(\+0:00:0\d\)/);
  await page.keyboard.press('Escape');

  await openChart(page, id);
  const labels = page.locator('#contentShowChart .chart-mark-label');
  await expect(labels).toHaveText(['Mark 1', 'Mark 2']);
  await labels.nth(1).click();
  const editor = page.locator('dialog.mark-editor[open]');
  // A label with markup in it: it has to come back as the characters typed, not as bold text.
  await editor.locator('input').fill('Kitchen <b>oven</b>');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(labels.nth(1)).toHaveText('Kitchen <b>oven</b>');
  // The text check above could not tell an escaped label from one with a real b element in every
  // case, so the absence of the element is checked on its own.
  expect(await page.locator('#contentShowChart .chart-mark-label b').count()).toBe(0);
  // The new label must also be in the file, not just on the chart. Index 1 is the second mark, the
  // one that was clicked.
  expect(JSON.parse((await files(page))[marksOf(name)]).marks[1].label).toBe('Kitchen <b>oven</b>');

  await page.locator('#chartCloseButton').click();
  await page.locator(`[id="${id}"] .file-remove`).click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator(`[id="${id}"]`)).toHaveCount(0);
  // Searches by the stem without the extension, which matches the CSV and the marks file alike, so
  // a marks file left behind fails the test.
  await expect.poll(async () => Object.keys(await files(page)).filter((n) => n.startsWith(name.replace('.csv', '')))).toEqual([]);
  await expectNoPageErrors(errors);
});

test('a recording goes with its marks: one share sheet on Android, two downloads on the desktop', async ({ page, browser }) => {
  const marks = marksText(A, [{ time: '2024-01-01T12:00:10', label: 'Desk' }]);
  const files = [{ name: A, text: recording('2024-01-01T12:00:00', 20) }, { name: marksOf(A), text: marks }];
  const errors = await openApp(page);
  await seed(page, files);
  await showRecordings(page);
  const downloads: string[] = [];
  // Registered before the click, as downloads that start earlier than the listener would be
  // missed. The order counts too: first the recording, then its marks.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.locator(`[id="${A_ID}"] .file-share`).click();
  await expect.poll(() => downloads).toEqual([A, marksOf(A)]);
  await expectNoPageErrors(errors);

  // A page made directly from the browser gets a context of its own, so its storage is empty and
  // has to be seeded again. It must also be closed by hand at the end.
  const phone = await browser.newPage();
  await installFakeBridge(phone, { platform: 'Android' });
  const phoneErrors = await openApp(phone);
  await seed(phone, files);
  await showRecordings(phone);
  // Asks the page for the native addresses of both files, as they are not known in advance; the
  // share call below has to carry exactly these, in this order.
  const urls = await phone.evaluate(async (names) => {
    const w = window as AppWindow;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const out: string[] = [];
    for (const n of names) out.push((await w.AppFile.getFileEntryInDirectoryEntry(dir, n, false)).nativeURL!);
    return out;
  }, [A, marksOf(A)]);
  await phone.locator(`[id="${A_ID}"] .file-share`).click();
  await expect.poll(async () => (await fakeBridgeCalls(phone, 'socialSharing')).length).toBe(1);
  // Both files travel in a single call, so the user sees one share sheet. toMatchObject leaves
  // room for further options in the argument.
  expect((await fakeBridgeCalls(phone, 'socialSharing'))[0].args[0]).toMatchObject({ message: A, files: urls });
  await expectNoPageErrors(phoneErrors);
  await phone.close();
});

test('a second recording chosen from the list shares the chart: both in the legend, rows of both in the statistics, aligned at start or by clock', async ({ page }) => {
  const errors = await openApp(page);
  // The second recording is rewritten so that every value in the forties becomes 90.000, for
  // example ";45.120;" to ";90.000;". Figures near 45 then belong to the first recording and
  // figures of 90 to the second, which shows at once if the two get mixed up.
  await seed(page, [
    { name: A, text: recording('2024-01-01T12:00:00', 120) },
    { name: B, text: recording('2024-01-02T09:00:00', 60).replace(/;4\d\.\d+;/g, ';90.000;') },
    { name: marksOf(A), text: marksText(A, [{ time: '2024-01-01T12:00:30', label: 'Bedroom' }, { time: '2024-01-01T12:01:10', label: 'Kitchen' }]) },
  ]);
  await showRecordings(page);
  // before a chart is open there is nothing to compare with
  await page.locator(`[id="${B_ID}"] .file-compare`).click();
  await expect(page.locator('#toastContainer, .toast, [role="status"]').filter({ hasText: 'Open a recording first' }).first()).toBeAttached();

  await openChart(page, A_ID);
  // The chart is closed again before the comparison is chosen: the recording opened last stays the
  // one to compare with.
  await page.locator('#chartCloseButton').click();
  await page.locator(`[id="${B_ID}"] .file-compare`).click();
  const legend = page.locator('#contentShowChart .u-legend');
  await expect(legend).toContainText('Magnitude 01/01/2024, 12:00:00');
  await expect(legend).toContainText('Magnitude 01/02/2024, 09:00:00');
  await expect(legend).toContainText('Earth 25–65 µT');
  await expect(page.locator('#chartAlignButton')).toHaveText('Aligned at start');

  // the second recording's own rows: its magnitude is 90 throughout
  const compareRows = page.locator('#chartStats tbody.chart-stats-compare tr');
  // The second recording brings three rows of its own, kept in a separate table body so that they
  // can be told apart from those of the first.
  await expect(compareRows).toHaveCount(3);
  await expect(compareRows.nth(1).locator('td').first()).toHaveText('90.0');
  await expect(page.locator('#chartStats .chart-stats-who')).toHaveText(['01/01/2024, 12:00:00', '01/02/2024, 09:00:00']);
  // aligned at start both begin at the first one's start: the whole window shows both
  expect(await page.evaluate(() => (window as AppWindow).AppRecordedChart.getWindow())).toEqual([new Date('2024-01-01T12:00:00').getTime(), new Date('2024-01-01T12:02:00').getTime()]);

  // zooming moves both rows of figures
  await page.locator('#contentShowChart .recorded-chart').focus();
  // Zooming in narrows the window. The second recording is constant, so its figure must still read
  // 90.0 for whatever part remains visible.
  await page.keyboard.press('+');
  await expect(compareRows.nth(1).locator('td').first()).toHaveText('90.0');
  const stats = await page.evaluate(() => (window as AppWindow).AppRecordedChart.getVisibleStats());
  // Still below 50 although the other recording lies at 90, so these figures are worked out from
  // the first recording alone.
  expect(stats![1]).toBeLessThan(50);

  // by the clock the second lies a day later: Home shows both
  await page.locator('#chartAlignButton').click();
  await expect(page.locator('#chartAlignButton')).toHaveText('Aligned by clock');
  await page.locator('#contentShowChart .recorded-chart').focus();
  await page.keyboard.press('Home');
  // By the clock the window must reach from the first start to the second end: the 60 lines from
  // 09:00:00 run to about 09:01:00 on the next day. The bounds are inequalities because the chart
  // may leave some room on either side.
  const [lo, hi] = (await page.evaluate(() => (window as AppWindow).AppRecordedChart.getWindow())) as [number, number];
  expect(lo).toBeLessThanOrEqual(new Date('2024-01-01T12:00:00').getTime());
  expect(hi).toBeGreaterThanOrEqual(new Date('2024-01-02T09:01:00').getTime());
  await expectNoPageErrors(errors);
});

test('the peak needle stands at the session high, is told to screen readers and goes with a reset', async ({ page }) => {
  const errors = await openApp(page);
  await page.locator('#toggleScanner').click();
  const marks = () => page.evaluate(() => (window as AppWindow).AppEMFGauge.getMarks());
  await expect.poll(async () => (await marks()).peak).not.toBeNull();
  await page.waitForTimeout(1500);
  // The maximum is read first and the peak afterwards. Measuring goes on in between and both can
  // only rise, so the later peak must be at least as high.
  const max = await page.evaluate(() => (window as AppWindow).AppFieldTools.getFigures().max);
  await expect.poll(async () => (await marks()).peak).toBeGreaterThanOrEqual(max);
  expect((await marks()).peak).toBeGreaterThan(100);
  // The pattern is anchored at the end, so the peak with its one decimal has to be the last thing
  // a screen reader says about the dial.
  await expect(page.locator('#gaugeCanvas')).toHaveAttribute('aria-valuetext', /µT, peak \d+\.\d µT$/);

  // a reset of the session figures takes the peak back to the reading of now
  await page.locator('#toggleScanner').click();
  // Measuring is stopped before this click, so there is no current reading to take over and the
  // peak becomes null. While running, the next reading would set a new one.
  await page.locator('#fieldFigures').click();
  await expect.poll(async () => (await marks()).peak).toBeNull();
  await expectNoPageErrors(errors);
});

test("the Earth's field band shows on the dial, the live graph and the chart, and the settings switch it off", async ({ page }) => {
  const errors = await openApp(page);
  await seed(page, [{ name: A, text: recording('2024-01-01T12:00:00', 60) }]);
  // The band is there from the start, before any measuring, because it depends on the setting and
  // not on readings.
  expect((await page.evaluate(() => (window as AppWindow).AppEMFGauge.getMarks())).band).toEqual({ from: 25, to: 65 });
  await page.locator('#toggleScanner').click();
  await page.locator('#RealtimeGraphButton').click();
  await page.locator('#LegendButton').click();
  await expect(page.locator('#graphLegend .graph-legend-band')).toHaveText(/Earth's field \(25–65 µT\)/);
  // relative mode shows the change from the ambient field: no Earth's field there
  const band = async () => (await page.evaluate(() => (window as AppWindow).AppEMFGauge.getMarks())).band;
  // Lets some readings come in first, so that relative mode has an ambient field to start from.
  await page.waitForTimeout(600);
  await page.locator('#RelativeModeButton').click();
  await expect.poll(band).toBeNull();
  // The second press leaves relative mode, and the same band has to return without the setting
  // being touched.
  await page.locator('#RelativeModeButton').click();
  await expect.poll(band).toEqual({ from: 25, to: 65 });
  await page.locator('#toggleScanner').click();
  await showRecordings(page);
  await openChart(page, A_ID);
  await expect(page.locator('#contentShowChart .u-legend .chart-band-legend')).toHaveText('Earth 25–65 µT');

  await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Settings'));
  const sw = page.getByRole('switch', { name: "Earth's field band" });
  await expect(sw).toBeChecked();
  await sw.click();
  await expect(sw).not.toBeChecked();
  // The choice is stored as the string "false", so it is still there at the next start.
  expect(await page.evaluate(() => localStorage.getItem('emf.field.earthband'))).toBe('false');
  expect((await page.evaluate(() => (window as AppWindow).AppEMFGauge.getMarks())).band).toBeNull();
  // The live graph keeps its legend entry and only hides it, whereas the chart below is opened
  // anew and must not have the entry at all.
  await expect(page.locator('#graphLegend .graph-legend-band')).toBeHidden();
  await showRecordings(page);
  await openChart(page, A_ID);
  await expect(page.locator('#contentShowChart .u-legend .chart-band-legend')).toHaveCount(0);
  await expectNoPageErrors(errors);
});

test('exports every recording with its marks as one ZIP archive holding the same bytes, or only the favourites', async ({ page }) => {
  const errors = await openApp(page);
  const texts: Record<string, string> = {
    [A]: recording('2024-01-01T12:00:00', 300),
    [B]: recording('2024-01-02T09:00:00', 30),
    [marksOf(A)]: marksText(A, [{ time: '2024-01-01T12:00:30', label: 'Bedroom' }]),
  };
  await seed(page, [...Object.entries(texts).map(([name, text]) => ({ name, text })), { name: 'EMF_20240103_080000000.csv', text: recording('2024-01-03T08:00:00', 5), dir: 'EMF_20240103_080000000' }]);
  // Added only after seeding: the seed list is built from the entries of texts, and this key is
  // the path expected inside the archive, not a file name to create. A recording with its own
  // folder keeps that folder in the ZIP.
  texts['EMF_20240103_080000000/EMF_20240103_080000000.csv'] = recording('2024-01-03T08:00:00', 5);
  await showRecordings(page);
  // The promise is made before the click and awaited after it; waiting only afterwards could miss
  // the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export all as a ZIP archive' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Noctivane_EMF_\d{8}_\d{6}\.zip$/);
  // path() resolves when the download has finished, so the whole archive is on disk before it is
  // read and unpacked.
  const archive = unzipSync(new Uint8Array(readFileSync((await file.path())!)));
  // Both lists are sorted because the order inside the archive does not matter, only that nothing
  // is missing and nothing is added.
  expect(Object.keys(archive).sort()).toEqual(Object.keys(texts).sort());
  // The name is passed as the message, so a failure tells which file in the archive differs.
  for (const [name, text] of Object.entries(texts)) expect(new TextDecoder().decode(archive[name]), name).toBe(text);

  // with the favourites filter on, only the favourites go
  await page.locator(`#fav_${B_ID}`).click();
  // The filter is what limits the export; marking a favourite alone would not.
  await page.locator('#recordingOnlyShowFavourites').click();
  const second = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export all as a ZIP archive' }).click();
  const favourites = unzipSync(new Uint8Array(readFileSync((await (await second).path())!)));
  // The first recording and its marks must both be gone. The favourite has no marks here, so
  // exactly one name is left.
  expect(Object.keys(favourites)).toEqual([B]);
  await expectNoPageErrors(errors);
});

// Two languages and two screen sizes, upright and lying, give four tests. Label lengths change
// with the language and the free height with the size, and both decide whether the chart still
// fits.
for (const locale of ['en-US', 'de-DE']) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale });
    for (const [width, height] of [[360, 640], [844, 390]]) {
      test(`the chart with marks and with two recordings at ${width} × ${height}`, async ({ page }) => {
        // Set before the app opens, so the first layout already happens at this size.
        await page.setViewportSize({ width, height });
        const errors = await openApp(page);
        // The second recording is lifted by 30, so the two curves run apart and can be told from
        // each other in the screenshot. The three marks include two only 15 seconds apart, which
        // puts their labels close together on a narrow screen.
        await seed(page, [
          { name: A, text: recording('2024-01-01T12:00:00', 120) },
          { name: B, text: raised(recording('2024-01-02T09:00:00', 100), 30) },
          { name: marksOf(A), text: marksText(A, [{ time: '2024-01-01T12:00:20', label: 'Bedroom' }, { time: '2024-01-01T12:00:35', label: 'Kitchen oven' }, { time: '2024-01-01T12:01:30', label: 'Desk' }]) },
        ]);
        await showRecordings(page);
        await openChart(page, A_ID);
        await expect(page.locator('#contentShowChart .chart-mark-label')).toHaveCount(3);
        // Goes into the file names, for example "en-360x640", so the four runs do not overwrite
        // each other's pictures.
        const tag = `${locale.slice(0, 2)}-${width}x${height}`;
        await page.screenshot({ path: `e2e/artifacts/screens/chart-marks-${tag}.png` });
        // the labels stay inside the plot, clear of the legend under it
        const legendTop = (await page.locator('#contentShowChart .u-legend').boundingBox())!.y;
        // Both values are measured from the top of the viewport, so they can be compared directly.
        // Labels that the chart hides are left out by :visible.
        for (const box of await page.locator('#contentShowChart .chart-mark-label:visible').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom))) expect(box).toBeLessThan(legendTop);
        await page.locator('#chartCloseButton').click();
        await page.locator(`[id="${B_ID}"] .file-compare`).click();
        await expect(page.locator('#chartStats tbody.chart-stats-compare tr')).toHaveCount(3);
        // the chart fits itself above the longer table: its legend ends inside the chart's own area
        await expect.poll(() => legendInside(page)).toBe(true);
        await page.screenshot({ path: `e2e/artifacts/screens/chart-compare-${tag}.png`, fullPage: true });
        // the labels, the switch and the second recording's rows read well for everyone
        expect(blocking({ chart: await axeViolations(page) })).toEqual({});
        await expectNoPageErrors(errors);
      });
    }
  });
}

test('on Android the archive goes to the share sheet as a file, and an earlier archive does not stay behind', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await seed(page, [{ name: A, text: recording('2024-01-01T12:00:00', 30) }]);
  await showRecordings(page);
  // Lists the ZIP files in the root of the app's file system, which is where the archive is put
  // before it is shared. The function runs anew at each call.
  const archives = () =>
    page.evaluate(async () => {
      const w = window as AppWindow;
      const root = await w.AppFile.getFileSystemRootEntry();
      return (await w.AppFile.getFileEntriesInDirectoryEntry(root)).filter((e: any) => e.isFile && e.name.endsWith('.zip')).map((e: any) => e.name as string);
    });
  const exportButton = page.getByRole('button', { name: 'Export all as a ZIP archive' });
  await exportButton.click();
  await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(1);
  const [share] = await fakeBridgeCalls(page, 'socialSharing');
  const sent = share.args[0] as { files: string[] };
  expect(sent.files).toHaveLength(1);
  expect(sent.files[0]).toMatch(/Noctivane_EMF_\d{8}_\d{6}\.zip$/);
  // The name of an archive counts in whole seconds. Waiting longer than one gives the second
  // archive a different name, so the first can't simply be overwritten and has to be removed for
  // the count below to be 1.
  await page.waitForTimeout(1100);
  await exportButton.click();
  await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(2);
  // Checked only after the second share call has arrived, when the new archive must already exist:
  // the one file left is then the new one and the earlier is gone.
  expect(await archives()).toHaveLength(1);
  await expectNoPageErrors(errors);
});
