// Rendering the recordings list for 200 and 2000 recordings: loading the directory and building
// the cards (AppRecordingsList), and a re-render alone (sort), against a per-card baseline in
// the same page that builds each card as its own element and binds each button's own handler.
const RUNS = 5;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
  await page.evaluate(() => {
    if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
  });
  await page.evaluate(() => window.AppRouter.showAppScreen('#Recordings'));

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

    const r = await page.evaluate(async (RUNS) => {
      const frame = () => new Promise((res) => requestAnimationFrame(() => res()));
      const list = document.getElementById('recordingsList');
      const load = [];
      const render = [];
      const naive = [];
      for (let k = 0; k < RUNS; k++) {
        let t = performance.now();
        await window.AppRecordingsList.exploreCurrentListDirectory();
        void list.offsetHeight; // layout included
        load.push(performance.now() - t);
        await frame();
        t = performance.now();
        window.AppRecordingsList.toggleListSort();
        void list.offsetHeight; // layout included
        render.push(performance.now() - t);
        await frame();
        // baseline: one element per card, one listener per button, appended one by one
        const items = [...list.querySelectorAll('.pin')].map((el) => ({ id: el.id, name: el.querySelector('.pin-name').textContent }));
        const tmpl = document.getElementById('fileRecordingEntryFileTmpl').innerHTML;
        t = performance.now();
        list.replaceChildren();
        for (const it of items) {
          const holder = document.createElement('div');
          holder.innerHTML = tmpl
            .replaceAll('{fileDataItemId}', it.id)
            .replaceAll('{fileDataItemNiceName}', it.name)
            .replaceAll('{fileDataItemExtension}', 'CSV')
            .replaceAll('{fileDataItemNiceSize}', '1')
            .replaceAll('{fileDataItemNiceSizeUnit}', 'KB')
            .replaceAll('{favouriteElementIdPrefix}', 'fav_');
          const card = holder.firstElementChild;
          for (const b of card.querySelectorAll('button')) b.addEventListener('click', () => {});
          list.appendChild(card);
        }
        void list.offsetHeight; // layout included
        naive.push(performance.now() - t);
        await frame();
      }
      return { load, render, naive, cards: list.querySelectorAll('.pin').length };
    }, RUNS);
    const l = median(r.load);
    const re = median(r.render);
    const nv = median(r.naive);
    log(`${count} recordings (${r.cards} cards): load + render ${l.toFixed(1)} ms, render alone ${re.toFixed(1)} ms, per-card baseline ${nv.toFixed(1)} ms, ratio ${(nv / re).toFixed(2)}x (median of ${RUNS})`);
  }
}
