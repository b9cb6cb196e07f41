// The recordings screen for 200 and 2000 recordings, as the user pays it: from the tap on the
// main screen's recordings button to the painted cards (directory read, size lookups, cards,
// layout, paint), and back from a chart to the painted list. The bound in the same run: reading
// the entries and their metadata alone, once one after the other and once with each batch's
// metadata asked for as the directory hands the batch out (the list's own way). Also a re-render alone (sort) against a per-card
// baseline that builds each card as its own element and binds each button's own handler.
import { fmtSummary, summary } from './lib/pageMetrics.mjs';

const RUNS = 7;

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
  await page.evaluate(() => {
    if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
  });

  for (const count of [200, 2000]) {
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
      const out = { bound: [], piped: [], tap: [], back: [], render: [], naive: [] };
      for (let k = 0; k < RUNS; k++) {
        // the bound: the entries and their metadata, nothing drawn
        let t = performance.now();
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
        t = performance.now();
        document.getElementById('RecordingsScreenButton').click();
        await until(() => cards() >= count);
        await painted();
        out.tap.push(performance.now() - t);

        // a re-render alone (sort), layout included
        t = performance.now();
        window.AppRecordingsList.toggleListSort();
        void list().offsetHeight;
        out.render.push(performance.now() - t);
        await frame();

        // baseline: one element per card, one listener per button, appended one by one (each card
        // skipped while off screen, as the list's runs of cards are)
        const shown = [...list().querySelectorAll('.pin')].map((el) => ({ id: el.id, name: el.querySelector('.pin-name').textContent }));
        const tmpl = document.getElementById('fileRecordingEntryFileTmpl').innerHTML;
        t = performance.now();
        list().replaceChildren();
        for (const it of shown) {
          const holder = document.createElement('div');
          holder.innerHTML = tmpl
            .replaceAll('{fileDataItemId}', it.id)
            .replaceAll('{fileDataItemNiceName}', it.name)
            .replaceAll('{fileDataItemExtension}', 'CSV')
            .replaceAll('{fileDataItemNiceSize}', '1')
            .replaceAll('{fileDataItemNiceSizeUnit}', 'KB')
            .replaceAll('{favouriteElementIdPrefix}', 'fav_');
          const card = holder.firstElementChild;
          card.style.contentVisibility = 'auto';
          card.style.containIntrinsicSize = 'auto 142px';
          for (const b of card.querySelectorAll('button')) b.addEventListener('click', () => {});
          list().appendChild(card);
        }
        void list().offsetHeight;
        out.naive.push(performance.now() - t);
        await frame();

        // back from a chart to the painted list
        window.AppRouter.showAppScreen('#Chart');
        await painted();
        list().replaceChildren();
        t = performance.now();
        window.AppRouter.showPreviousAppScreen();
        await until(() => cards() >= count);
        await painted();
        out.back.push(performance.now() - t);
      }
      return out;
    }, { RUNS, count });
    const s = Object.fromEntries(Object.entries(r).filter(([, v]) => v.length > 0).map(([k, v]) => [k, summary(v)]));
    const piped = s.piped ? `, ${(s.tap.median / s.piped.median).toFixed(2)}x the piped bound` : '';
    log(`${count} recordings, median (min..max) of ${RUNS}:`);
    log(`  tap to painted list        ${fmtSummary(s.tap, 1, ' ms')}  = ${(s.tap.median / s.bound.median).toFixed(2)}x the bound${piped}`);
    log(`  back from chart to painted ${fmtSummary(s.back, 1, ' ms')}`);
    log(`  bound: entries + metadata  ${fmtSummary(s.bound, 1, ' ms')}`);
    log(`  piped bound (per batch)    ${s.piped ? fmtSummary(s.piped, 1, ' ms') : 'n/a: this bundle lists in one go'}`);
    log(`  re-render alone (sort)     ${fmtSummary(s.render, 1, ' ms')}; per-card baseline ${fmtSummary(s.naive, 1, ' ms')}, ratio ${(s.naive.median / s.render.median).toFixed(2)}x`);
  }
}
