// Exporting every recording as one ZIP archive: 2000 recordings of one hour at 1 s, through the
// recordings screen's own export button, to the download. What the user pays is the page's
// responsiveness meanwhile: the longest main-thread task (the browser's own long-task entries,
// which include drawing) and how many tasks took over 50 ms. The baseline in the same run: the
// same archive built on the page's thread with the same library, for a slice of the files.
import { readFileSync, statSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fmtSummary, summary } from './lib/pageMetrics.mjs';

const COUNT = 2000;
const BASELINE_FILES = 50;
const RUNS = Number(process.env.BENCH_EXPORT_RUNS || 3);

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
  await page.evaluate(() => {
    if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
  });
  const bytes = await page.evaluate(async (count) => {
    const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
    for (const e of await window.AppFile.getFileEntriesInDirectoryEntry(dir)) {
      if (e.isFile) await window.AppFile.deleteFileInDirectoryEntry(dir, e.name);
    }
    const pad = (n, w = 2) => String(n).padStart(w, '0');
    const stamp = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    // one hour at 1 s, seeded values: 3601 lines of the recorder's format
    let seed = 11;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const t0 = new Date(2024, 0, 1, 0, 0, 0).getTime();
    const lines = ['DateTime;Magnitude;X;Y;Z'];
    for (let s = 0; s <= 3600; s++) lines.push(`${stamp(new Date(t0 + s * 1000))};${(45 + rnd() * 20).toFixed(5)};${(20 + rnd()).toFixed(5)};${(30 + rnd()).toFixed(5)};${(12 + rnd()).toFixed(5)}`);
    const text = lines.join('\n') + '\n';
    for (let i = 0; i < count; i++) {
      const d = new Date(t0 + i * 3600_000);
      const name = `EMF_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}0000${pad(i % 1000, 3)}.csv`;
      const entry = await window.AppFile.getFileEntryInDirectoryEntry(dir, name, true);
      const writer = await window.AppFile.createWriter(entry);
      await window.AppFile.writeTextToWriter(writer, text);
    }
    return text.length * count;
  }, COUNT);
  log(`${COUNT} recordings of 1 h at 1 s, ${(bytes / 1048576).toFixed(0)} MB of text`);

  await page.evaluate(() => window.AppRouter.showAppScreen('#Recordings'));
  await page.waitForFunction((n) => document.querySelectorAll('#recordingsList .pin').length >= n, COUNT, { timeout: 120000 });

  // the page's first gesture opens its audio (a long task of its own, not the export's): before the measuring
  await page.click('#consoleWindowRecordings');
  await page.waitForTimeout(500);
  // long tasks from here on
  await page.evaluate(() => {
    window.__long = [];
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push({ d: e.duration, at: e.startTime });
    }).observe({ type: 'longtask', buffered: false });
    // what ran in a long frame, to tell the export's own work from the browser's
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const top = [...(e.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0];
        window.__frames.push({ at: e.startTime, d: e.duration, block: e.blockingDuration, script: top ? `${top.invoker} ${top.sourceFunctionName ?? ''} ${top.duration.toFixed(0)} ms` : 'no script', style: e.styleAndLayoutStart ? (e.startTime + e.duration - e.styleAndLayoutStart).toFixed(0) : '?' });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
  const take = () => page.evaluate(() => window.__long.splice(0));
  const now = () => page.evaluate(() => performance.now());

  const worker = { longest: [], over50: [], seconds: [], archive: [] };
  for (let k = 0; k < RUNS; k++) {
    await take();
    const t = Date.now();
    const t0 = await now();
    const download = page.waitForEvent('download', { timeout: 600000 });
    await page.click('#recordingsExport');
    const file = await download;
    const path = await file.path();
    worker.archive.push(statSync(path).size / 1048576);
    // the archive is whole: every recording in it, each with the bytes it was written with
    if (k === 0) {
      const archive = unzipSync(new Uint8Array(readFileSync(path)));
      const names = Object.keys(archive);
      if (names.length !== COUNT) throw new Error(`the archive holds ${names.length} files, not ${COUNT}`);
      const sizes = new Set(names.map((n) => archive[n].length));
      if (sizes.size !== 1 || !sizes.has(bytes / COUNT)) throw new Error('the archive holds files of other sizes: ' + [...sizes].join(', '));
    }
    worker.seconds.push((Date.now() - t) / 1000);
    const entries = await take();
    const long = entries.map((e) => e.d);
    for (const e of entries) if (e.d > 50) log(`  run ${k + 1}: a task of ${e.d.toFixed(0)} ms at ${((e.at - t0) / 1000).toFixed(1)} s`);
    for (const f of await page.evaluate(() => window.__frames.splice(0))) {
      if (f.block > 0) log(`    frame at ${((f.at - t0) / 1000).toFixed(1)} s: ${f.d.toFixed(0)} ms (blocking ${f.block.toFixed(0)}), script: ${f.script}, style and layout ${f.style} ms`);
    }
    worker.longest.push(long.length ? Math.max(...long) : 0);
    worker.over50.push(long.filter((d) => d > 50).length);
  }

  log(`export of ${COUNT} in a worker: ${fmtSummary(summary(worker.seconds), 1, ' s')}, archive ${fmtSummary(summary(worker.archive), 1, ' MB')}`);
  log(`  longest main-thread task: ${fmtSummary(summary(worker.longest), 0, ' ms')}; tasks over 50 ms: ${fmtSummary(summary(worker.over50), 0)}`);

  // the baseline: the same library on the page's thread, for a slice of the files
  const umd = path.join(path.dirname(createRequire(import.meta.url).resolve('fflate')), '..', 'umd', 'index.js');
  await page.addScriptTag({ path: umd });
  const base = { longest: [] };
  for (let k = 0; k < RUNS; k++) {
    await take();
    await page.evaluate(async (n) => {
      const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
      const entries = (await window.AppFile.getFileEntriesInDirectoryEntry(dir)).filter((e) => e.isFile).slice(0, n);
      const files = {};
      for (const e of entries) files[e.name] = new Uint8Array(await window.AppFile.loadFileEntryAsArrayBuffer(e));
      window.fflate.zipSync(files, { level: 6 });
    }, BASELINE_FILES);
    const long = (await take()).map((e) => e.d);
    base.longest.push(long.length ? Math.max(...long) : 0);
  }

  log(`baseline, ${BASELINE_FILES} files zipped on the page's thread: longest task ${fmtSummary(summary(base.longest), 0, ' ms')}`);
  const ratio = summary(worker.longest).median / Math.max(summary(base.longest).median, 1);
  log(`ratio of longest tasks (worker / page thread): ${ratio.toFixed(3)}`);
}
