// The recordings screen for 200, 2000 and 10000 recordings, as the user pays it: from the tap on
// the main screen's recordings button to the painted list (its count shown and the cards in view
// drawn; the first tap apart, on a directory the list has not listed before), then to the sizes
// filled in, and back from a chart to the painted list; the elements
// in the page once it shows. The bound in the same run: reading the entries and their metadata
// alone, once one after the other and once with each batch's metadata asked for as the directory
// hands the batch out (the list's own way). Also a re-render alone (sort), layout included.
// BENCH_LIST_COUNTS=2000,10000 chooses the list lengths.
import { fmtSummary, summary } from './lib/pageMetrics.mjs';

const RUNS = 7;

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
  await page.evaluate(() => {
    if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
  });

  for (const count of (process.env.BENCH_LIST_COUNTS ?? '200,2000,10000').split(',').map(Number)) {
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

    const r = await page.evaluate(async ({ RUNS, count }) => {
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
      const summary = () => document.getElementById('consoleWindowRecordings')?.textContent ?? '';
      // shown: the count in the summary and a card drawn (a list of every card has them all)
      const shows = () => summary().startsWith(count + ' ') && cards() > 0;
      // the listing complete: its sizes in (the summary's total no longer pending) and the refresh done
      const sized = () => shows() && !summary().includes('…') && !/fa-spin/.test(document.getElementById('recordingsRefreshButton')?.className ?? '');
      const out = { names: [], bound: [], piped: [], first: [], tap: [], sized: [], back: [], render: [], elements: [] };
      for (let k = 0; k < RUNS; k++) {
        // the bound of a list drawn from the names: the entries alone
        let t = performance.now();
        const listed = await window.AppFile.getFileEntriesInDirectoryEntry(await window.AppEMFRecorder.getRecordingsDirectoryEntry());
        out.names.push(performance.now() - t);
        if (listed.length < count) throw new Error('entries missing: ' + listed.length);
        // the bound: the entries and their metadata, nothing drawn
        t = performance.now();
        const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
        const entries = await window.AppFile.getFileEntriesInDirectoryEntry(dir);
        const items = await window.AppFile.convertFileEntriesToFileData(entries);
        out.bound.push(performance.now() - t);
        if (items.length < count) throw new Error('entries missing: ' + items.length);
        // the same with each batch's metadata asked for as the batch arrives
        t = performance.now();
        const batches = [];
        await window.AppFile.getFileEntriesInDirectoryEntry(dir, (batch) => batches.push(window.AppFile.convertFileEntriesToFileData(batch)));
        const piped = (await Promise.all(batches)).flat();
        // an older bundle's file service lists in one go and calls no one per batch
        if (batches.length > 0) {
          out.piped.push(performance.now() - t);
          if (piped.length < count) throw new Error('entries missing: ' + piped.length);
        }

        // tap on the main screen's button to the painted list
        window.AppRouter.showAppScreen('#Main');
        await painted();
        list()?.replaceChildren();
        const summaryEl = document.getElementById('consoleWindowRecordings');
        if (summaryEl) summaryEl.textContent = '';
        t = performance.now();
        document.getElementById('RecordingsScreenButton').click();
        await until(shows);
        await painted();
        // the first tap lists a directory the list has not shown before; later ones find their last listing
        (k === 0 ? out.first : out.tap).push(performance.now() - t);
        await until(sized);
        out.sized.push(performance.now() - t);
        out.elements.push(list().querySelectorAll('*').length);

        // a re-render alone (sort), layout included
        t = performance.now();
        window.AppRecordingsList.toggleListSort();
        void list().offsetHeight;
        out.render.push(performance.now() - t);
        await frame();
        window.AppRecordingsList.toggleListSort();
        await frame();

        // back from a chart to the painted list
        window.AppRouter.showAppScreen('#Chart');
        await painted();
        list().replaceChildren();
        t = performance.now();
        window.AppRouter.showPreviousAppScreen();
        await until(shows);
        await painted();
        out.back.push(performance.now() - t);
      }
      return out;
    }, { RUNS, count });
    const s = Object.fromEntries(Object.entries(r).filter(([, v]) => v.length > 0).map(([k, v]) => [k, summary(v)]));
    const piped = s.piped ? `, ${(s.tap.median / s.piped.median).toFixed(2)}x the piped bound` : '';
    log(`${count} recordings, median (min..max) of ${RUNS}:`);
    log(`  tap to painted list        ${fmtSummary(s.tap, 1, ' ms')}  = ${(s.tap.median / s.names.median).toFixed(2)}x reading the names, ${(s.tap.median / s.bound.median).toFixed(2)}x the bound${piped}`);
    log(`  first tap (not listed yet) ${fmtSummary(s.first, 1, ' ms')}  = ${(s.first.median / s.names.median).toFixed(2)}x reading the names`);
    log(`  tap to listing complete    ${fmtSummary(s.sized, 1, ' ms')} (names and sizes read again)`);
    log(`  back from chart to painted ${fmtSummary(s.back, 1, ' ms')}`);
    log(`  elements in the list       ${fmtSummary(s.elements, 0)}`);
    log(`  reading the names alone    ${fmtSummary(s.names, 1, ' ms')}`);
    log(`  bound: entries + metadata  ${fmtSummary(s.bound, 1, ' ms')}`);
    log(`  piped bound (per batch)    ${s.piped ? fmtSummary(s.piped, 1, ' ms') : 'n/a: this bundle lists in one go'}`);
    log(`  re-render alone (sort)     ${fmtSummary(s.render, 1, ' ms')}`);
  }
}
