/*
 * Drives the recordings screen in a browser page: seeded files appear as cards that can be sorted,
 * filtered, charted, inspected, shared and deleted. A test typically opens the app, seeds files,
 * shows the list, acts on cards and ends by checking the error collection that `openApp` returned.
 * Fake bridges and blocked workers are set up before `openApp`, and files are seeded before the
 * list is shown. Results are read from the page and, where the page alone would not prove them,
 * from the database, the file system, the log or the recorded bridge calls.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { blockWorkers, expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import { fakeBridgeCalls, installFakeBridge } from './fixtures/fakeBridge';
import { HEADER, recording, seed, showRecordings } from './fixtures/recordingFiles';
import type { AppWindow } from './fixtures/instances';

/**
 * Reads the titles once, without waiting, and gives an empty array for an empty list. Callers wrap
 * it in `expect.poll` where the list may still be changing.
 */
const cardTitles = (page: Page) => page.locator('#recordingsList .pin .pin-name').allTextContents();
const summary = (page: Page) => page.locator('#consoleWindowRecordings').textContent();

/**
 * `JAN(2)` gives `EMF_20240102_120000000.csv`. Its card id is then `F_20240102_120000000_csv` and
 * its title `01/02/2024, 12:00:00`, month first.
 */
const JAN = (d: number) => `EMF_202401${String(d).padStart(2, '0')}_120000000.csv`;

/**
 * Wraps the callback of `getItem` in a promise and parses the stored JSON. A missing table comes
 * back as null, which keeps it apart from a table that exists but is empty (`{}`). The error
 * argument is not looked at.
 */
async function storedFavourites(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        (window as AppWindow).AppDatabase.getItem('recFilesMetadata', (_e: unknown, v: string | null) => resolve(v === null ? null : JSON.parse(v))),
      ),
  );
}

test('lists recordings newest first, flips with sort, and leaves out other files', async ({ page }) => {
  const errors = await openApp(page);
  // Seeded in the order 2, 1, 3, so neither direction of the list can come from the order of
  // storing. The last two must stay out: one lacks the `EMF_` start, the other has a dot before
  // it.
  await seed(page, [
    { name: JAN(2), text: recording('2024-01-02T12:00:00', 20) },
    { name: JAN(1), text: recording('2024-01-01T12:00:00', 20) },
    { name: JAN(3), text: recording('2024-01-03T12:00:00', 20) },
    { name: 'notes.txt', text: 'not a recording' },
    { name: '.EMF_x.csv', text: HEADER + '\n' },
  ]);
  await showRecordings(page);
  const newest = ['01/03/2024, 12:00:00', '01/02/2024, 12:00:00', '01/01/2024, 12:00:00'];
  await expect.poll(() => cardTitles(page)).toEqual(newest);
  await expect(page.locator('#recordingSortIcon')).toHaveClass(/fa-arrow-down-9-1/);
  await page.screenshot({ path: 'e2e/artifacts/recordings-list.png' });

  await page.locator('#recordingSort').click();
  // Read once rather than polled, so the flipped order has to be in the page by the time the click
  // has returned.
  expect(await cardTitles(page)).toEqual([...newest].reverse());
  await expect(page.locator('#recordingSortIcon')).toHaveClass(/fa-arrow-up-1-9/);
  await page.locator('#recordingSort').click();
  expect(await cardTitles(page)).toEqual(newest);
  await expectNoPageErrors(errors);
});

test('favourites only: empty without favourites, then exactly the marked one; deleting it drops it from the stored table', async ({ page }) => {
  const errors = await openApp(page);
  await seed(page, [
    { name: JAN(1), text: recording('2024-01-01T12:00:00', 20) },
    { name: JAN(2), text: recording('2024-01-02T12:00:00', 20) },
  ]);
  await showRecordings(page);
  const favButton = page.locator('#recordingOnlyShowFavourites');

  await favButton.click();
  await expect(page.locator('#recShowFav')).toHaveClass(/fa-solid/);
  // No file is marked yet, so the filter leaves nothing. The summary follows the filter too: it
  // counts the cards shown, not the two files stored.
  expect(await cardTitles(page)).toEqual([]);
  expect(await summary(page)).toBe('0 recordings · 0 KB');
  await favButton.click();

  await page.locator('#fav_F_20240101_120000000_csv').click();
  await expect(page.locator('#fav_F_20240101_120000000_csv')).toHaveClass(/favourite-on/);
  // The table is keyed by the file name without `EMF_` but with its `.csv`, unlike the card id,
  // where the dot has become an underscore. It is polled because the button can change before the
  // write to the database has finished.
  await expect.poll(() => storedFavourites(page)).toEqual({ '20240101_120000000.csv': { favourite: true } });
  await favButton.click();
  expect(await cardTitles(page)).toEqual(['01/01/2024, 12:00:00']);
  await expect(page.locator('#fav_F_20240101_120000000_csv i')).toHaveClass(/fa-solid/);
  await page.screenshot({ path: 'e2e/artifacts/recordings-favourites.png' });

  await page.locator('#F_20240101_120000000_csv .file-remove').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog).toContainText('Are you sure you want to delete the file?');
  await expect(dialog.locator('i')).toHaveText(JAN(1));
  await page.screenshot({ path: 'e2e/artifacts/recordings-delete.png' });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => cardTitles(page)).toEqual([]);
  // An empty table, not null: deleting the file takes out its entry and leaves the table in place.
  // A leftover entry would mark a later file of the same name as a favourite.
  await expect.poll(() => storedFavourites(page)).toEqual({});
  expect(await summary(page)).toBe('0 recordings · 0 KB');

  // the file is gone from storage too: a reload of the directory does not bring it back
  await favButton.click();
  // The filter was switched off first. With it on, the list would be empty whether or not the
  // deleted file had come back.
  await page.locator('#refreshRecordings').click();
  await expect.poll(() => cardTitles(page)).toEqual(['01/02/2024, 12:00:00']);
  await expectNoPageErrors(errors);
});

test('a hostile file name is shown as text and the information dialog lists name, path, created, size and type', async ({ page }) => {
  const errors = await openApp(page);
  // Inserted as markup, this name would create an `img` element whose failed load sets `__pwned`.
  // The checks below look for both traces. It still starts with `EMF_` and ends in `.csv`, so the
  // list takes it in.
  const odd = 'EMF_2024<img src=x onerror=window.__pwned=1>.csv';
  await seed(page, [{ name: JAN(1), text: recording('2024-01-01T12:00:00', 20) }, { name: odd, text: HEADER + '\n' }]);
  await showRecordings(page);
  // Waiting for both cards comes first; on a list not yet drawn, the count of zero images would
  // hold without proving anything.
  await expect(page.locator('#recordingsList .pin')).toHaveCount(2);
  expect(await page.locator('#recordingsList img').count()).toBe(0);
  expect(await page.evaluate(() => (window as AppWindow).__pwned)).toBeUndefined();

  await page.locator('#F_20240101_120000000_csv .file-info').click();
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog.locator('.app-dialog-title')).toHaveText('File');
  // The expected size is taken from the stored file's metadata, so the test does not depend on how
  // long the text made by `recording` is.
  const size = await page.evaluate(async () => {
    const w = window as AppWindow;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const entry = await w.AppFile.getFileEntryInDirectoryEntry(dir, 'EMF_20240101_120000000.csv', false);
    return (await w.AppFile.getFileMetadata(entry)).size as number;
  });
  const text = await dialog.locator('.app-dialog-content').innerText();
  expect(text).toMatch(/Name:\s+EMF_20240101_120000000\.csv/);
  // The line break in the pattern ends the path there, so a longer path that merely begins with
  // `/RecordingsEMF` does not match.
  expect(text).toMatch(/Path:\s+\/RecordingsEMF\n/);
  expect(text).toMatch(/Created:\s+01\/01\/2024, 12:00:00/);
  // Sizes below 1024 bytes read as `< 1`, larger ones are rounded: 900 bytes gives `< 1 KB / 900
  // bytes`, 1536 bytes gives `2 KB / 1536 bytes`.
  expect(text).toMatch(new RegExp(`Size:\\s+${size < 1024 ? '< 1' : Math.round(size / 1024)} KB / ${size} bytes`));
  expect(text).toMatch(/Type:\s+text\/csv/);
  await page.screenshot({ path: 'e2e/artifacts/recordings-info.png' });
  await expectNoPageErrors(errors);
});

test('a 100 s recording is shown whole, a 151 s one opens on its first minute, and a second one replaces the first', async ({ page }) => {
  const errors = await openApp(page);
  await seed(page, [
    { name: JAN(1), text: recording('2024-01-01T12:00:00', 100) },
    { name: JAN(2), text: recording('2024-01-02T12:00:00', 151) },
  ]);
  await showRecordings(page);
  // Gives the visible range as start and end in milliseconds, or null as long as there is no chart
  // object to ask.
  const chartWindow = () => page.evaluate(() => (window as AppWindow).AppRecordedChart?.getWindow() ?? null);
  // Worked out inside the page, because a date and time without an offset is taken as local time
  // and the browser's zone need not be that of the test process.
  const t1 = await page.evaluate(() => new Date('2024-01-01T12:00:00').getTime());
  const t2 = await page.evaluate(() => new Date('2024-01-02T12:00:00').getTime());

  await page.locator('#F_20240101_120000000_csv .file-open').click();
  await expect(page.locator('#ScreenChart')).toBeVisible();
  await expect.poll(chartWindow).toEqual([t1, t1 + 100_000]);
  await expect(page.locator('#contentShowChart .u-title')).toHaveText('01/01/2024, 12:00:00');

  await page.locator('#chartCloseButton').click();
  await expect(page.locator('#ScreenRecordings')).toBeVisible();
  await page.locator('#F_20240102_120000000_csv .file-open').click();
  // 151 s is too long to be shown whole, so the window is the first 60 s, whereas the 100 s file
  // above filled it from `t1` to `t1 + 100_000`.
  await expect.poll(chartWindow).toEqual([t2, t2 + 60_000]);
  // One plot, not two: opening the second recording has to take the first chart away before or
  // while it draws its own.
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
  await expect(page.locator('#contentShowChart .u-title')).toHaveText('01/02/2024, 12:00:00');
  await expect(page.locator('#contentShowChart .u-legend')).toContainText('Magnitude');

  // a drag pans, and a resize brings the first minute back
  const over = page.locator('#contentShowChart .u-over');
  const box = (await over.boundingBox())!;
  // Dragging from 80 % to 20 % of the width moves the plot left by 60 % of a 60 s window. If it
  // follows the pointer, the window starts about 36 s later and ends near 96 s, still inside the
  // 151 s recording, so the end of the data does not cut the pan short.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const panned = (await chartWindow())!;
  expect(panned[0]).toBeGreaterThan(t2);
  // A precision of -1 allows a difference of less than 5 ms, enough for rounding from pixels to
  // time. A pan must shift the window without zooming it.
  expect(panned[1] - panned[0]).toBeCloseTo(60_000, -1);
  await page.screenshot({ path: 'e2e/artifacts/recordings-chart.png' });
  // back from the background (hidden, visible, the phone's resume): the pan stays
  for (const hidden of [true, false]) {
    // The property is put on the document itself and hides the built-in one. It has to be
    // configurable, or the second round of the loop could not define it again and would throw.
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { get: () => h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await page.waitForTimeout(250);
  }
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  // An unwanted reset could come some time after the event. Comparing at once would pass before it
  // happened, so the test waits and then reads the window a single time.
  await page.waitForTimeout(500);
  expect(await chartWindow()).toEqual(panned);
  await page.setViewportSize({ width: 420, height: 780 });
  await expect.poll(chartWindow).toEqual([t2, t2 + 60_000]);
  await expectNoPageErrors(errors);
});

test('a recording saved with CRLF or a byte-order mark charts like its plain twin; a foreign file says so', async ({ page }) => {
  const errors = await openApp(page);
  const plain = recording('2024-01-01T12:00:00', 10);
  // Days 2 and 4 carry the readings of day 1 with other line ends or a leading mark, so they must
  // chart alike. Day 5 has a foreign header and day 6 a header without lines. On day 3 the time
  // stamp of one line is replaced by markup, which makes exactly one line unreadable.
  await seed(page, [
    { name: JAN(1), text: plain },
    { name: JAN(2), text: plain.replace(/\n/g, '\r\n') },
    { name: JAN(4), text: '\uFEFF' + plain },
    { name: JAN(5), text: 'Date,Value\n2024-01-05 12:00:00,1\n' },
    { name: JAN(6), text: HEADER + '\n' },
    { name: JAN(3), text: recording('2024-01-03T12:00:00', 10).replace('\n2024-01-03 12:00:05;', '\n<script>window.__pwned=1</script>;') },
  ]);
  await showRecordings(page);
  const open = async (day: number) => {
    // The previous file leaves the chart screen showing, so the list is brought back before a card
    // on it is clicked.
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
    await page.locator(`#F_202401${String(day).padStart(2, '0')}_120000000_csv .file-open`).click();
  };
  const chartData = () => page.evaluate(() => (window as AppWindow).AppRecordedChart?.getWindow() ?? null);
  await open(1);
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
  const twin = await chartData();
  for (const day of [2, 4]) {
    await open(day);
    await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
    // The count of one plot could still be met by the chart opened before. The title differs from
    // file to file, so waiting for it ensures that the window read next belongs to the new chart.
    await expect(page.locator('#contentShowChart .u-title')).toHaveText(`01/0${day}/2024, 12:00:00`);
    // The window comes from the lines, not from the file name: these titles say 2 and 4 January,
    // yet both charts open on the readings of 1 January like their twin.
    expect(await chartData()).toEqual(twin);
  }
  // Has to stand before `open(3)`, which is meant to log this very message.
  expect(await logMessages(page)).not.toContainEqual(expect.stringContaining('Skipped malformed lines'));
  await open(5);
  await expect(page.locator('#contentShowChart .chart-message')).toHaveText('This file is not a recording of this application.');
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(0);
  await expect.poll(async () => (await logMessages(page)).includes('RecordedChart.load - Invalid CSV file header: Date,Value')).toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/recordings-chart-foreign.png' });
  // A header without lines is a different case from a wrong header: it has its own log message,
  // and again no plot may remain.
  await open(6);
  await expect.poll(async () => (await logMessages(page)).includes('RecordedChart.load - Empty CSV file')).toBe(true);
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(0);
  await open(3);
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
  // The bad line is left out and counted, and the rest still charts. A single line must not cost
  // the user the whole recording.
  expect(await logMessages(page)).toContain('RecordedChart.load - Skipped malformed lines: 1');
  expect(await page.evaluate(() => (window as AppWindow).__pwned)).toBeUndefined();
  await expectNoPageErrors(errors);
});

test('a long list: every card in order, the far ones drawn when scrolled to, and the last card of a group deleted without a gap', async ({ page }) => {
  const errors = await openApp(page);
  await page.setViewportSize({ width: 360, height: 640 });
  const day = (d: number) => `EMF_2024${d > 31 ? '02' : '01'}${String(d > 31 ? d - 31 : d).padStart(2, '0')}_120000000.csv`;
  // The file of day n holds the header and 2048 × n further characters, so sizes differ from card
  // to card. Day 1, the oldest and therefore the last card, must show 2 KB. The filler is not a
  // valid reading; these files are listed here, never charted.
  await seed(page, Array.from({ length: 30 }, (_, i) => ({ name: day(i + 1), text: HEADER + '\n' + 'x'.repeat(2048 * (i + 1)) })));
  await showRecordings(page);
  const cards = page.locator('#recordingsList .pin');
  await expect(cards).toHaveCount(30);
  // Characters 2 to 9 of an id are its date: `F_20240130_120000000_csv` gives `20240130`. The
  // expected list runs from there down to `20240101`, so a card out of order or missing shows up.
  expect(await cards.evaluateAll((els) => els.map((e) => e.id.slice(2, 10)))).toEqual(Array.from({ length: 30 }, (_, i) => '202401' + String(30 - i).padStart(2, '0')));
  const last = cards.last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(last.locator('.pin-size')).toHaveText('2 KB');
  await expect(last.locator('.pin-name')).toHaveText('01/01/2024, 12:00:00');
  // Measures the space between the last two cards, rounded to whole pixels. It is taken once
  // before the deletions and once after; a leftover empty group between the cards would make it
  // larger.
  const gap = () => page.evaluate(() => {
    const c = [...document.querySelectorAll('#recordingsList .pin')].slice(-2).map((e) => e.getBoundingClientRect());
    return Math.round(c[1].top - c[0].bottom);
  });
  const usualGap = await gap();
  // the oldest five, the last ones of the list, go one by one
  for (let i = 0; i < 5; i++) {
    await cards.last().locator('.file-remove').click();
    await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Ok' }).click();
    // The expected count falls from 29 to 25. Waiting for it in each round also makes sure the
    // deleted card is gone before `last()` is looked up again, or the next click could land on the
    // same card.
    await expect(cards).toHaveCount(29 - i);
  }
  await expect(page.locator('#consoleWindowRecordings')).toHaveText(/^25 recordings · /);
  await cards.last().scrollIntoViewIfNeeded();
  expect(await gap()).toBe(usualGap);
  const listBottom = await page.evaluate(() => document.getElementById('recordingsList')!.getBoundingClientRect().bottom - document.querySelector('#recordingsList .pin:last-of-type')!.getBoundingClientRect().bottom);
  expect(listBottom).toBeLessThan(20); // no empty group left below the last card
  await expectNoPageErrors(errors);
});

test('two files whose names differ only in punctuation or case each open, show and delete their own file', async ({ page }) => {
  const errors = await openApp(page);
  // With punctuation dropped or case ignored, these three names would fall together into one id,
  // and an action on one card could reach another's file.
  const names = ['EMF_20240108_120000000.csv', 'EMF_20240108-120000000.csv', 'EMF_20240108_120000000.CSV'];
  // All three start at the same time but last 10, 20 and 30 s, so the end of the chart window
  // tells which file was really opened.
  await seed(page, names.map((name, i) => ({ name, text: recording('2024-01-08T12:00:00', 10 * (i + 1)) })));
  await showRecordings(page);
  const cards = page.locator('#recordingsList .pin');
  await expect(cards).toHaveCount(3);
  const ids = await cards.evaluateAll((els) => els.map((e) => e.id));
  expect(new Set(ids).size).toBe(3);
  const chartWindow = () => page.evaluate(() => (window as AppWindow).AppRecordedChart?.getWindow() ?? null);
  const t0 = await page.evaluate(() => new Date('2024-01-08T12:00:00').getTime());
  // Asks the directory itself rather than the list, so a card that vanished while its file stayed,
  // or the wrong file going, is noticed. Sorted, because the order of the entries does not matter
  // here.
  const stored = () =>
    page.evaluate(async () => {
      const w = window as AppWindow;
      const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
      return ((await w.AppFile.getFileEntriesInDirectoryEntry(dir)) as { name: string }[]).map((e) => e.name).sort();
    });
  /** The card whose information dialog names the file. */
  const cardOf = async (name: string): Promise<string> => {
    const found: string[] = [];
    for (const cid of await page.locator('#recordingsList .pin').evaluateAll((els) => els.map((e) => e.id))) {
      // An attribute selector takes the id as it stands, whereas after `#` some characters would
      // need escaping.
      await page.locator(`[id="${cid}"] .file-info`).click();
      const dialog = page.locator('dialog.app-dialog[open]');
      const text = await dialog.locator('.app-dialog-content').innerText();
      await page.keyboard.press('Escape');
      // The locator looks up the open dialog afresh on each use. Without this wait the next round
      // could still read the dialog of the card before.
      await expect(dialog).toHaveCount(0);
      // The name must fill its row to the line break, and the added break covers a name at the
      // very end. Dots are escaped and case counts, so `.csv` does not match the card of `.CSV`.
      if (new RegExp(`Name:\\s+${name.replace(/\./g, '\\.')}\\n`).test(text + '\n')) found.push(cid);
    }
    expect(found).toHaveLength(1);
    return found[0];
  };
  for (const [i, name] of names.entries()) {
    await page.locator(`[id="${await cardOf(name)}"] .file-open`).click();
    // 10 s for the first name, 20 s for the second and 30 s for the third; another card's file
    // would end at a different time.
    await expect.poll(chartWindow).toEqual([t0, t0 + 10_000 * (i + 1)]);
    await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
    await expect(page.locator('#ScreenRecordings')).toBeVisible();
  }
  // Deleting each card removes its own file and no other.
  for (const [i, name] of names.entries()) {
    await page.locator(`[id="${await cardOf(name)}"] .file-remove`).click();
    await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Ok' }).click();
    // After the first deletion the last two names must remain, after the third none. Polled,
    // because the click on Ok returns before the file has to be gone.
    await expect.poll(stored).toEqual(names.slice(i + 1).sort());
    await expect(page.locator('#recordingsList .pin')).toHaveCount(names.length - 1 - i);
  }
  await expectNoPageErrors(errors);
});

test('a session directory opens with its summary, and the refresh event leads back out', async ({ page }) => {
  const errors = await openApp(page);
  const dir = 'EMF_20240101_120000000';
  // The directory bears the same name, apart from the ending, as one of its own files. At the top
  // level it must still appear as one directory card, without its files spilling into the list.
  await seed(page, [
    { name: JAN(5), text: recording('2024-01-05T12:00:00', 20) },
    { name: 'EMF_20240101_120000000.csv', dir, text: recording('2024-01-01T12:00:00', 20) },
    { name: 'EMF_20240101_130000000.csv', dir, text: recording('2024-01-01T13:00:00', 20) },
  ]);
  await showRecordings(page);
  // The directory is sorted by the time in its name, in among the files: 5 January comes before
  // the session of 1 January.
  await expect.poll(() => cardTitles(page)).toEqual(['01/05/2024, 12:00:00', '01/01/2024, 12:00:00']);
  await expect(page.locator('#recordingsParent')).toBeHidden();
  await page.locator('#D_20240101_120000000 .directory-open').click();
  await expect.poll(() => cardTitles(page)).toEqual(['01/01/2024, 13:00:00', '01/01/2024, 12:00:00']);
  // drawn from the names first, the summary's total follows with the sizes
  await expect(page.locator('#consoleWindowRecordings')).toHaveText(/^Session 01\/01\/2024, 12:00:00 · 2 recordings · (< 1|\d+) KB$/);
  await expect(page.locator('#recordingsParent')).toBeVisible();
  await expect(page.locator('#recordingOnlyShowDirectories')).toBeHidden();
  await page.screenshot({ path: 'e2e/artifacts/recordings-session.png' });

  // Sent while the session is open. The refresh does not reread that directory but returns to the
  // top level, where there is no parent to go back to.
  await page.evaluate(() => (window as AppWindow).AppEvents.send('recordings.list.refresh'));
  await expect.poll(() => cardTitles(page)).toEqual(['01/05/2024, 12:00:00', '01/01/2024, 12:00:00']);
  await expect(page.locator('#recordingsParent')).toBeHidden();
  await expectNoPageErrors(errors);
});

test('on Android, share and open-with go to the share sheet and the file opener', async ({ page }) => {
  // Set up before `openApp`, so the app already finds the Android platform when it starts.
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  await seed(page, [{ name: JAN(1), text: recording('2024-01-01T12:00:00', 20) }]);
  await showRecordings(page);
  // Fetched through the app's own file layer, so the two calls below are compared with the address
  // of the stored file instead of one put together by hand.
  const nativeURL = await page.evaluate(async () => {
    const w = window as AppWindow;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    return (await w.AppFile.getFileEntryInDirectoryEntry(dir, 'EMF_20240101_120000000.csv', false)).nativeURL as string;
  });
  await page.locator('#F_20240101_120000000_csv .file-share').click();
  // The click can return before the bridge has been called, so the test waits for the call before
  // it takes it apart.
  await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(1);
  const [share] = await fakeBridgeCalls(page, 'socialSharing');
  expect(share.args[0]).toMatchObject({ message: JAN(1), files: [nativeURL] });

  await page.locator('#F_20240101_120000000_csv .file-open-external').click();
  await expect.poll(async () => (await fakeBridgeCalls(page, 'fileOpener')).length).toBe(1);
  const [open] = await fakeBridgeCalls(page, 'fileOpener');
  // The opener receives the bare address as its first argument, while the share sheet gets an
  // object with the address in a list.
  expect(open.args[0]).toBe(nativeURL);
  await expectNoPageErrors(errors);
});

test('on the desktop, share and open-with offer the file as a download', async ({ page }) => {
  const errors = await openApp(page);
  const text = recording('2024-01-01T12:00:00', 20);
  await seed(page, [{ name: JAN(1), text }]);
  await showRecordings(page);
  for (const action of ['.file-share', '.file-open-external']) {
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a download that had already begun.
    const download = page.waitForEvent('download');
    await page.locator('#F_20240101_120000000_csv ' + action).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(JAN(1));
    const path = await file.path();
    // The whole text is compared, so a download that is cut short or encoded differently fails
    // even though its name is right.
    expect((await import('node:fs')).readFileSync(path, 'utf8')).toBe(text);
  }
  await expectNoPageErrors(errors);
});

test('on the desktop a name with a space and non-ASCII letters charts and downloads', async ({ page }) => {
  const errors = await openApp(page);
  const text = recording('2024-01-04T12:00:00', 20);
  // The space and the `ü` have to come through unchanged on both ways out of the list: as the
  // suggested name of the download and in finding the file for the chart.
  const name = 'EMF_20240104_120000000 Küche 2.csv';
  await seed(page, [{ name, text }]);
  await showRecordings(page);
  const card = page.locator('#recordingsList .pin').first();
  // not quite the recorder's own name: shown as it is
  await expect(card.locator('.pin-name')).toHaveText(name);
  const download = page.waitForEvent('download');
  await card.locator('.file-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  expect((await import('node:fs')).readFileSync(await file.path(), 'utf8')).toBe(text);

  await card.locator('.file-open').click();
  await expect(page.locator('#ScreenChart')).toBeVisible();
  const t0 = await page.evaluate(() => new Date('2024-01-04T12:00:00').getTime());
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppRecordedChart?.getWindow() ?? null)).toEqual([t0, t0 + 20_000]);
  await expectNoPageErrors(errors);
});

test.describe('on a touch screen', () => {
  // `tap()` needs a context with touch support and throws without it, so this group sets it for
  // its tests.
  test.use({ hasTouch: true });

  test('one tap on a toolbar button sounds once', async ({ page }) => {
    await openApp(page);
    await seed(page, [{ name: JAN(1), text: recording('2024-01-01T12:00:00', 20) }]);
    await showRecordings(page);
    await page.evaluate(() => {
      const w = window as AppWindow;
      w.__sounds = [];
      // Bound to its object, because the replacement calls it as a plain function and `this` would
      // otherwise be lost. The wrapper notes the name of the sound and then still plays it.
      const play = w.AppAudio.playSound.bind(w.AppAudio);
      w.AppAudio.playSound = (...args: Parameters<typeof play>) => (w.__sounds.push(args[0]), play(...args));
    });
    for (const id of ['#recordingSort', '#recordingOnlyShowFavourites', '#refreshRecordings']) {
      await page.evaluate(() => ((window as AppWindow).__sounds = []));
      await page.locator(id).tap();
      // After a tap the browser also sends mouse and click events. A button that answered both
      // touch and click would sound a second time, so the test leaves time for that before it
      // compares.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as AppWindow).__sounds), id).toEqual(['tick2']);
    }
  });
});

/* ---------- hostile files ---------- */

const hostile = (file: string) => readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hostile', file), 'utf8');
// the card id of any name (as the list makes it)
const cardId = (name: string) =>
  /^EMF_\d{8}_\d{9}\.csv$/.test(name) ? 'F_' + name.slice(4).replace('.', '_') : 'Fx_' + name.slice(4).replace(/[^a-z0-9_]/g, (c) => '-' + c.charCodeAt(0).toString(16) + '-');
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

test('hostile recordings: impossible values, empty files and foreign names are shown truthfully, and shares get encoded addresses', async ({ page }) => {
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  const NO_READINGS = 'No readings in this recording';
  // `empty` is about the note on the card, not about the chart. In `nothing-possible.csv` there
  // are lines but none can be used, so the card carries no note while the chart still reports no
  // readings and two skipped lines. Each `chart` holds either a title or a message, and the loop
  // branches on that.
  const cases = [
    // name, fixture, card title, marked empty, chart (title or message), skipped note, information
    { name: JAN(1), file: 'impossible-values.csv', title: '01/01/2024, 12:00:00', empty: false, chart: { title: '01/01/2024, 12:00:00' }, skipped: '5 unreadable lines skipped', info: [/Lines:\s+3/, /Lowest magnitude:\s+48\.2 µT/, /Highest magnitude:\s+52\.3 µT/, /Mean magnitude:\s+49\.8 µT/, /Unreadable lines skipped:\s+5/] },
    { name: JAN(2), file: 'empty.csv', title: '01/02/2024, 12:00:00', empty: true, chart: { message: NO_READINGS }, skipped: null, info: [new RegExp(NO_READINGS)] },
    { name: JAN(3), file: 'header-only.csv', title: '01/03/2024, 12:00:00', empty: true, chart: { message: NO_READINGS }, skipped: null, info: [new RegExp(NO_READINGS)] },
    { name: JAN(6), file: 'nothing-possible.csv', title: '01/06/2024, 12:00:00', empty: false, chart: { message: NO_READINGS }, skipped: '2 unreadable lines skipped', info: [new RegExp(NO_READINGS), /Unreadable lines skipped:\s+2/] },
    { name: 'EMF_wrongheader.csv', file: 'plain.csv', title: 'EMF_wrongheader.csv', empty: false, chart: { title: 'EMF_wrongheader.csv' }, skipped: null, info: [/Lines:\s+3/] },
    { name: 'EMF_\u202Evsc.exe', file: 'plain.csv', title: 'EMF_vsc.exe', empty: false, chart: { title: 'EMF_vsc.exe' }, skipped: null, info: [/Name:\s+EMF_vsc\.exe/] },
    { name: 'EMF_a#b?c=d.csv', file: 'plain.csv', title: 'EMF_a#b?c=d.csv', empty: false, chart: { title: 'EMF_a#b?c=d.csv' }, skipped: null, info: [/Name:\s+EMF_a#b\?c=d\.csv/] },
  ];
  // A fixture that reads as an empty string is handed to `seed` as undefined, that is, without a
  // text.
  await seed(page, cases.map((c) => ({ name: c.name, text: hostile(c.file) || undefined })));
  await showRecordings(page);
  await expect(page.locator('#recordingsList .pin')).toHaveCount(cases.length);
  // The expected addresses join this and the file name directly, so it has to end in a slash.
  const dir = await page.evaluate(async () => (await (window as AppWindow).AppEMFRecorder.getRecordingsDirectoryEntry()).nativeURL as string);

  for (const c of cases) {
    // `JAN(1)` has the id `F_20240101_120000000_csv`. Other names get `Fx_` and the hex code of
    // each character outside a-z, 0-9 and the underscore: `EMF_a#b?c=d.csv` becomes
    // `Fx_a-23-b-3f-c-3d-d-2e-csv`. Such an id can follow `#` in a selector without escaping.
    const card = page.locator('#' + cardId(c.name));
    // The fixture alone would not identify a failing case, since three names share `plain.csv`.
    await test.step(c.file + ' as ' + JSON.stringify(c.name), async () => {
      await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
      await expect(card.locator('.pin-name')).toHaveText(c.title);
      await expect(card.locator('.pin-note')).toHaveText(c.empty ? 'no readings' : '');

      await card.locator('.file-open').click();
      const area = page.locator('#contentShowChart');
      if (c.chart.title) {
        await expect(area.locator('.uplot')).toHaveCount(1);
        await expect(area.locator('.u-title')).toHaveText(c.chart.title);
      } else {
        await expect(area.locator('.chart-message')).toHaveText(c.chart.message!);
        await expect(area.locator('.uplot')).toHaveCount(0);
      }
      if (c.skipped) await expect(area.locator('.chart-skipped')).toHaveText(c.skipped);
      else await expect(area.locator('.chart-skipped')).toHaveCount(0);
      if (c.file === 'impossible-values.csv') {
        // the visible range's figures leave the impossible lines out: Magnitude min, max, mean
        const stats = await page.evaluate(() => (window as AppWindow).AppRecordedChart.getVisibleStats());
        // The readings left are 48.2, 52.25 and 49, with a mean of 149.45 / 3, about 49.82. The
        // information dialog shows the same figures rounded to one decimal: 48.2, 52.3 and 49.8.
        expect(stats!.slice(0, 3)).toEqual([48.2, 52.25, (48.2 + 52.25 + 49) / 3]);
        // An impossibly large value that had slipped into the figures could show up in exponent
        // form, such as `1e+30`.
        await expect(page.locator('#chartStats')).not.toContainText('e+');
      }

      await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
      await card.locator('.file-info').click();
      const dialog = page.locator('dialog.app-dialog[open]');
      for (const row of c.info) await expect(dialog.locator('.app-dialog-content')).toContainText(row);
      expect(await dialog.innerText()).not.toMatch(BIDI);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);

      // The calls of earlier cases stay in the record, so the test waits for one more than before
      // and then takes the last. A fixed count of one would be right for the first case alone.
      const before = (await fakeBridgeCalls(page, 'socialSharing')).length;
      await card.locator('.file-share').click();
      await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(before + 1);
      const share = (await fakeBridgeCalls(page, 'socialSharing')).at(-1)!.args[0] as { message: string; subject: string; files: string[] };
      // each path segment encoded: native code reads "#" and "?" as part of the name
      expect(share.files).toEqual([dir + encodeURIComponent(c.name)]);
      // The wording sent along is free of direction controls, while the address above keeps them
      // in encoded form, because the file could not be found under a shortened name.
      expect(share.message + share.subject).not.toMatch(BIDI);
      const opened = (await fakeBridgeCalls(page, 'fileOpener')).length;
      await card.locator('.file-open-external').click();
      await expect.poll(async () => (await fakeBridgeCalls(page, 'fileOpener')).length).toBe(opened + 1);
      expect((await fakeBridgeCalls(page, 'fileOpener')).at(-1)!.args[0]).toBe(dir + encodeURIComponent(c.name));
    });
  }

  // above the size a phone can chart, the chart screen says so and offers the file to share
  await page.evaluate(() => (window as AppWindow).AppRecordedChart.configure({ maxChartBytes: 200 }));
  await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
  await page.locator('#' + cardId(JAN(1)) + ' .file-open').click();
  // The limit was lowered to 200 bytes, so a small fixture counts as too large. That is why the
  // size in the message rounds to 0.0 MB.
  await expect(page.locator('#contentShowChart .chart-message')).toHaveText('This recording is too large to show as a chart on this device (0.0 MB). You can share it and view it elsewhere.');
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(0);
  const shares = (await fakeBridgeCalls(page, 'socialSharing')).length;
  await page.locator('#contentShowChart .chart-share-file').click();
  await expect.poll(async () => (await fakeBridgeCalls(page, 'socialSharing')).length).toBe(shares + 1);
  // Encoding would leave this name unchanged, as it has nothing but letters, digits, underscores
  // and a dot, so it is appended as it is.
  expect(((await fakeBridgeCalls(page, 'socialSharing')).at(-1)!.args[0] as { files: string[] }).files).toEqual([dir + JAN(1)]);
  await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));

  // the delete question shows the name as text, without the control that turns it around
  await page.locator('#' + cardId('EMF_\u202Evsc.exe') + ' .file-remove').click();
  const question = page.locator('dialog.app-dialog[open]');
  await expect(question).toContainText('EMF_vsc.exe');
  expect(await question.innerText()).not.toMatch(BIDI);
  // Cancelled, since this part is about the wording of the question and not about deleting.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await page.screenshot({ path: 'e2e/artifacts/recordings-hostile.png' });
  await expectNoPageErrors(errors);
});

test('a delete that fails is told to the user and the card stays', async ({ page }) => {
  const errors = await openApp(page);
  await seed(page, [{ name: JAN(1), text: recording('2024-01-01T12:00:00', 5) }, { name: JAN(2), text: recording('2024-01-02T12:00:00', 5) }]);
  await showRecordings(page);
  // the file goes behind the list's back, so its deletion fails
  await page.evaluate(async (name) => {
    const w = window as AppWindow;
    await w.AppFile.deleteFileInDirectoryEntry(await w.AppEMFRecorder.getRecordingsDirectoryEntry(), name);
  }, JAN(1));
  await page.locator('#F_20240101_120000000_csv .file-remove').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Ok' }).click();
  // The same selector as the question just answered. It is looked up anew on each try, so the text
  // check below waits until the question has given way to the error dialog.
  const alert = page.locator('dialog.app-dialog[open]');
  await expect(alert).toContainText('The file could not be deleted.');
  await expect(alert).toContainText(JAN(1));
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The list is not reread after the failure: both the cards and the summary still count two,
  // although one of the files is already gone from storage.
  await expect(page.locator('#recordingsList .pin')).toHaveCount(2);
  await expect(page.locator('#consoleWindowRecordings')).toHaveText(/^2 recordings · /);
  await expectNoPageErrors(errors);
});

test('without any storage root the recording start fails at once with a storage message, measuring goes on and the list ends its spinner', async ({ page }) => {
  // Each of these four directories is made to fail, so none is left for the app to fall back on.
  await installFakeBridge(page, { platform: 'Android', files: { failDirectories: ['externalDataDirectory', 'dataDirectory', 'applicationDirectory', 'cacheDirectory'] } });
  const errors = await openApp(page);
  // no dialog at start for anything to wait on
  await page.waitForTimeout(300);
  await expect(page.locator('dialog.app-dialog[open]')).toHaveCount(0);
  // `start()` has to settle while its dialog is still open, because Ok is pressed only after this
  // call has returned. If it waited for the answer, the test would hang here. The time is taken
  // inside the page, so the traffic between test and browser does not count.
  const started = await page.evaluate(async () => {
    const t = performance.now();
    const ok = await (window as AppWindow).AppEMFRecording.start();
    return { ok, ms: performance.now() - t };
  });
  expect(started.ok).toBe(false);
  expect(started.ms).toBeLessThan(1000);
  const dialog = page.locator('dialog.app-dialog[open]');
  await expect(dialog).toContainText('There is no storage for recordings on this device, so the recording was not started. Measuring goes on.');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  // the same from the toggle: it shows off, measuring shows on
  await page.locator('#toggleRecording').click();
  await expect(dialog).toContainText('There is no storage for recordings');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  expect(await page.evaluate(() => (window as AppWindow).AppEMFRecording.isRecording())).toBe(false);
  await expect(page.locator('#buttonEMFRecording')).not.toBeChecked();
  await expect(page.locator('#buttonEMFScanner')).toBeChecked();
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppEMFScanner.isRunning())).toBe(true);

  await page.evaluate(() => (window as AppWindow).AppRouter.showAppScreen('#Recordings'));
  // A failed directory lookup must also end the refresh. The list then shows its hint for an empty
  // list instead of a spinner that keeps turning.
  await expect(page.locator('#recordingsRefreshButton')).not.toHaveClass(/fa-spin/);
  await expect(page.locator('#recordingsList .recordings-empty-hint')).toBeVisible();
  await expectNoPageErrors(errors);
});

test('a long list is built only in and near view, in the same order, and keyboard focus always finds the next card', async ({ page }) => {
  const errors = await openApp(page);
  await page.setViewportSize({ width: 360, height: 640 });
  const COUNT = 600;
  // Gives the name for `i` hours after midnight on 1 January 2024. `setHours` carries hours above
  // 23 over into the following days: `name(25)` is `EMF_20240102_010000000.csv`, and the newest,
  // `name(599)`, is `EMF_20240125_230000000.csv`.
  const name = (i: number) => {
    const d = new Date(2024, 0, 1, 0, 0, 0);
    d.setHours(i);
    const p = (n: number) => String(n).padStart(2, '0');
    return `EMF_${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}0000000.csv`;
  };
  await seed(page, Array.from({ length: COUNT }, (_, i) => ({ name: name(i), text: HEADER + '\n' })));
  await showRecordings(page);
  await expect(page.locator('#consoleWindowRecordings')).toHaveText(/^600 recordings · \d/);
  const cards = page.locator('#recordingsList .pin');
  // The summary counts all 600 files, but fewer cards may exist. Code that needs the full list
  // therefore cannot rely on the cards in the page.
  expect(await cards.count()).toBeLessThan(COUNT);
  expect(await page.locator('#recordingsList *').count()).toBeLessThan(5000);
  // newest first; every card drawn from the names has its size and its mark by now
  await expect(cards.first()).toHaveId('F_' + name(COUNT - 1).slice(4).replace('.', '_'));
  await expect(cards.first().locator('.pin-note')).toHaveText('no readings');

  // from the last card of the first run, Tab goes on to the first card of the next
  const last = page.locator('#F_' + name(COUNT - 25).slice(4).replace('.', '_'));
  // Counted from the newest, index 575 is the 25th card and index 574 the 26th, so this step
  // crosses from one run of 25 to the next. The button must be the last stop on its card, and the
  // next card must be there by the time Tab is pressed, or the focus would skip it.
  await last.locator('.file-remove').focus();
  await page.keyboard.press('Tab');
  const next = 'F_' + name(COUNT - 26).slice(4).replace('.', '_');
  expect(await page.evaluate(() => document.activeElement?.closest('.pin')?.id)).toBe(next);

  // the far end: scrolled to, its cards are built, the oldest last
  await page.evaluate(() => {
    // Climbs from the list to the nearest ancestor that scrolls, or takes the document if there is
    // none. The browser limits the huge `scrollTop` to the real end.
    let el: HTMLElement | null = document.getElementById('recordingsList');
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    (el ?? document.scrollingElement!).scrollTop = 1e9;
  });
  const oldest = page.locator('#F_' + name(0).slice(4).replace('.', '_'));
  await expect(oldest).toBeInViewport();
  await expect(oldest.locator('.pin-name')).toHaveText('01/01/2024, 00:00:00');
  // Checked again at the far end: going through the list must not pile up the elements of all 600
  // cards.
  expect(await page.locator('#recordingsList *').count()).toBeLessThan(5000);
  await expectNoPageErrors(errors);
});

test('where no worker can start, a recording is read on the page and charts all the same', async ({ page }) => {
  await blockWorkers(page);
  const errors = await openApp(page);
  await seed(page, [{ name: JAN(1), text: recording('2024-01-01T12:00:00', 100) }]);
  await showRecordings(page);
  await page.locator('#F_20240101_120000000_csv .file-open').click();
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
  const t0 = await page.evaluate(() => new Date('2024-01-01T12:00:00').getTime());
  // The same rule as with a worker: 100 s are shown whole.
  await expect.poll(() => page.evaluate(() => (window as AppWindow).AppRecordedChart.getWindow())).toEqual([t0, t0 + 100_000]);
  // Proves that the fallback was really taken. With a worker running, the chart checks above would
  // pass just as well.
  await expect.poll(async () => (await logMessages(page)).some((m) => m.startsWith('RecordingReader - Worker not started, reading on the page'))).toBe(true);
  await expectNoPageErrors(errors);
});

test('zoomed out over many more lines than pixels, the value axis follows the window as it pans', async ({ page }) => {
  const errors = await openApp(page);
  // 20,000 lines: about 80 µT for the first half, about 40 for the second
  const t0 = new Date('2024-01-02T00:00:00').getTime();
  // The start time and the getters below both use the test's local zone, so the written times
  // begin at 2024-01-02 00:00:00 wherever the test runs.
  const pad = (n: number) => String(n).padStart(2, '0');
  const lines = [HEADER];
  // One line per second makes 5 h 33 min 20 s. The sine adds at most 1 either way, so the first
  // 10,000 values lie between 79 and 81 and the rest between 39 and 41.
  for (let s = 0; s < 20_000; s++) {
    const d = new Date(t0 + s * 1000);
    const m = (s < 10_000 ? 80 : 40) + Math.sin(s / 7);
    lines.push(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())};${m.toFixed(3)};${(m / 2).toFixed(2)};10;10`);
  }
  await seed(page, [{ name: 'EMF_20240102_000000000.csv', text: lines.join('\n') + '\n' }]);
  await showRecordings(page);
  await page.locator('#F_20240102_000000000_csv .file-open').click();
  await expect(page.locator('#contentShowChart .uplot')).toHaveCount(1);
  // Zero stands for an axis that is not there yet, so the waits for more than 85 go on until there
  // is one.
  const axisMax = async () => (await page.evaluate(() => (window as AppWindow).AppRecordedChart.getValueAxis()))?.max ?? 0;
  // The keys pressed below act on the plot that has the focus. `Home` shows the whole recording,
  // so the values near 80 push the top of the axis above 85.
  await page.locator('#contentShowChart .uplot').focus();
  await page.keyboard.press('Home');
  await expect.poll(axisMax).toBeGreaterThan(85);
  // the middle half, then three steps right: the lower half alone
  await page.keyboard.press('+');
  // Zooming in leaves seconds 5,000 to 15,000. Three steps have to carry the start past 10,000,
  // about 1,667 s or more each; then values near 40 alone remain and the axis must drop below 50.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(axisMax).toBeLessThan(50);
  // Going back brings the values near 80 into view again. The axis has to grow with them, so it
  // cannot be worked out once and kept.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect.poll(axisMax).toBeGreaterThan(85);
  await expectNoPageErrors(errors);
});
