// The recordings screen for 200, 2000 and 10000 recordings, as the user pays it. Each run starts
// the page afresh, then times the tap on the main screen's recordings button to the painted list
// (its count shown and the cards in view drawn), the same to the listing complete (names and
// sizes read, the refresh done), a second tap (the list has shown the directory before), a sort,
// and the way back from a chart; and counts the elements in the list. The bounds in the same page:
// reading the names alone, and the names with their metadata (one after the other, and with each
// batch's metadata asked for as the directory hands the batch out).
// BENCH_LIST_COUNTS=2000,10000 chooses the list lengths; with BENCH_BASELINE=DIR (another release
// bundle) each length runs on both bundles, one after the other, and the ratios are printed.
import path from 'node:path';
import { preview } from 'vite';
import { fmtSummary, skipNewsNotice, summary } from './lib/pageMetrics.mjs';

const RUNS = 5;

async function start(page, url) {
  await page.goto(url + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
  await page.evaluate(() => {
    if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
  });
}

async function seedRecordings(page, count) {
  await page.evaluate(async (count) => {
    const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
    for (const e of await window.AppFile.getFileEntriesInDirectoryEntry(dir)) {
      if (e.isFile) await window.AppFile.deleteFileInDirectoryEntry(dir, e.name);
    }
    const pad = (n, w = 2) => String(n).padStart(w, '0');
    const t0 = new Date(2024, 0, 1, 0, 0, 0).getTime();
    const line = 'DateTime;Magnitude;X;Y;Z\n2024-01-01 00:00:00;48.2;21.3;40.1;12.02\n';
    for (let i = 0; i < count; i++) {
      const d = new Date(t0 + i * 3600_000);
      const name = `EMF_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}0000${pad(i % 1000, 3)}.csv`;
      const entry = await window.AppFile.getFileEntryInDirectoryEntry(dir, name, true);
      const writer = await window.AppFile.createWriter(entry);
      await window.AppFile.writeTextToWriter(writer, line);
    }
  }, count);
}

/** One run on a freshly started page. */
function measureOnce(page, count) {
  return page.evaluate(async (count) => {
    const frame = () => new Promise((res) => requestAnimationFrame(() => res()));
    // painted: the frame that shows the change has run and the next task after it
    const painted = async () => {
      await frame();
      await new Promise((res) => setTimeout(res, 0));
    };
    const until = async (cond) => {
      while (!cond()) await frame();
    };
    const list = () => document.getElementById('recordingsList');
    const cards = () => list()?.querySelectorAll('.pin').length ?? 0;
    const summaryText = () => document.getElementById('consoleWindowRecordings')?.textContent ?? '';
    // shown: the count in the summary and a card drawn
    const shows = () => summaryText().startsWith(count + ' ') && cards() > 0;
    // the listing complete: its sizes in (the summary's total no longer pending) and the refresh done
    const complete = () => shows() && !summaryText().includes('…') && !/fa-spin/.test(document.getElementById('recordingsRefreshButton')?.className ?? '');
    const out = {};

    // the bounds: the names alone, then with their metadata, one after the other and piped
    let t = performance.now();
    const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
    const entries = await window.AppFile.getFileEntriesInDirectoryEntry(dir);
    out.names = performance.now() - t;
    if (entries.length < count) throw new Error('entries missing: ' + entries.length);
    t = performance.now();
    await window.AppFile.convertFileEntriesToFileData(await window.AppFile.getFileEntriesInDirectoryEntry(dir));
    out.bound = performance.now() - t;
    t = performance.now();
    const batches = [];
    await window.AppFile.getFileEntriesInDirectoryEntry(dir, (batch) => batches.push(window.AppFile.convertFileEntriesToFileData(batch)));
    await Promise.all(batches);
    // an older bundle's file service lists in one go and calls no one per batch
    if (batches.length > 0) out.piped = performance.now() - t;

    // the tap on the main screen's button to the painted list, then to the listing complete
    window.AppRouter.showAppScreen('#Main');
    await painted();
    t = performance.now();
    document.getElementById('RecordingsScreenButton').click();
    await until(shows);
    await painted();
    out.tap = performance.now() - t;
    await until(complete);
    out.complete = performance.now() - t;
    out.elements = list().querySelectorAll('*').length;

    // a re-render alone (sort), layout included
    t = performance.now();
    window.AppRecordingsList.toggleListSort();
    void list().offsetHeight;
    out.render = performance.now() - t;
    await frame();
    window.AppRecordingsList.toggleListSort();
    await frame();

    // a second tap: the list has shown this directory before (its cards cleared away, so that
    // what shows is drawn again)
    const clear = () => {
      list().replaceChildren();
      document.getElementById('consoleWindowRecordings').textContent = '';
    };
    window.AppRouter.showAppScreen('#Main');
    await painted();
    clear();
    t = performance.now();
    document.getElementById('RecordingsScreenButton').click();
    await until(shows);
    await painted();
    out.again = performance.now() - t;
    await until(complete);

    // back from a chart to the painted list
    window.AppRouter.showAppScreen('#Chart');
    await painted();
    clear();
    t = performance.now();
    window.AppRouter.showPreviousAppScreen();
    await until(shows);
    await painted();
    out.back = performance.now() - t;
    await until(complete);
    return out;
  }, count);
}

async function measure(browser, url, count) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await skipNewsNotice(context);
  const page = await context.newPage();
  try {
    await start(page, url);
    await seedRecordings(page, count);
    const runs = [];
    for (let k = 0; k < RUNS; k++) {
      await start(page, url);
      runs.push(await measureOnce(page, count));
    }
    const keys = Object.keys(runs[0]);
    return Object.fromEntries(keys.map((key) => [key, summary(runs.map((r) => r[key]).filter((v) => v !== undefined))]));
  } finally {
    await context.close();
  }
}

export default async function ({ browser, baseURL, log }) {
  const baselineDir = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : '';
  const baseline = baselineDir
    ? await preview({ build: { outDir: baselineDir }, preview: { host: 'localhost', port: Number(process.env.BENCH_BASELINE_PORT || 0), strictPort: true }, logLevel: 'warn' })
    : null;
  const targets = [['this bundle', baseURL]];
  if (baseline) targets.push(['baseline ' + baselineDir, `http://localhost:${baseline.httpServer.address().port}`]);
  try {
    for (const count of (process.env.BENCH_LIST_COUNTS ?? '200,2000,10000').split(',').map(Number)) {
      const results = [];
      for (const [name, url] of targets) {
        const s = await measure(browser, url, count);
        results.push(s);
        const piped = s.piped.n > 0 ? `, ${(s.tap.median / s.piped.median).toFixed(2)}x the piped bound` : '';
        log(`${count} recordings, ${name}, median (min..max) of ${RUNS} fresh starts:`);
        log(`  tap to painted list        ${fmtSummary(s.tap, 1, ' ms')}  = ${(s.tap.median / s.names.median).toFixed(2)}x reading the names, ${(s.tap.median / s.bound.median).toFixed(2)}x the bound${piped}`);
        log(`  tap to listing complete    ${fmtSummary(s.complete, 1, ' ms')}`);
        log(`  second tap to painted      ${fmtSummary(s.again, 1, ' ms')}`);
        log(`  back from chart to painted ${fmtSummary(s.back, 1, ' ms')}`);
        log(`  elements in the list       ${fmtSummary(s.elements, 0)}`);
        log(`  reading the names alone    ${fmtSummary(s.names, 1, ' ms')}`);
        log(`  bound: entries + metadata  ${fmtSummary(s.bound, 1, ' ms')}`);
        log(`  piped bound (per batch)    ${s.piped.n > 0 ? fmtSummary(s.piped, 1, ' ms') : 'n/a: this bundle lists in one go'}`);
        log(`  re-render alone (sort)     ${fmtSummary(s.render, 1, ' ms')}`);
      }
      if (results.length === 2) {
        const [a, b] = results;
        const r = (k) => (a[k].median / b[k].median).toFixed(2) + 'x';
        log(`  this / baseline: tap ${r('tap')}, complete ${r('complete')}, second tap ${r('again')}, back ${r('back')}, elements ${r('elements')}, sort ${r('render')}`);
      }
    }
  } finally {
    if (baseline) await new Promise((resolve) => baseline.httpServer.close(resolve));
  }
}
