// Recording costs in the browser: a real recording at the 1 s interval, each write timed as it
// happens; appendValue per reading; a whole 72-hour recording at the 10 s interval on a
// controlled clock.
// Baselines measured in the same run: a raw write of the same line through the file service
// right after each stored one, and a plain array push per reading.
import { summary, fmtSummary } from './lib/pageMetrics.mjs';

const REAL_SECONDS = 40;

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  const started = () => page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });
  await started();
  // A development server may reload the page once (dependency optimisation): measure again then.
  // The real path first: measuring, a recording started from its dialog, lines written as intervals close.
  const live = await liveRecording(page);
  let result;
  for (let attempt = 0; ; attempt++) {
    try {
      result = await page.evaluate(measure);
      break;
    } catch (err) {
      if (attempt >= 2 || !/context was destroyed|navigation/i.test(String(err))) throw err;
      await started();
    }
  }
  reportLive(live, log);
  report(result, log);
}

/**
 * Times every line of a recording in the page from the close of its interval (the reading that
 * closes it reaches the recorder) to the write that stores it, and the recorder's own share of
 * that reading on the main thread.
 */
async function liveRecording(page) {
  await page.evaluate(() => (window.AppRuntime.compression = 1000));
  await page.locator('#toggleScanner').click();
  await page.waitForFunction(() => window.AppEMFScanner?.isRunning?.() ?? true);
  await page.evaluate(() => {
    const w = window;
    const t = (w.__recWrites = { closes: [], writes: [], raw: [], closeMs: [] });
    const recorder = w.AppEMFRecorder;
    // the release bundle in a desktop browser has no file service: the browser's sandboxed files stand in
    if (!w.AppFile) w.AppFile = w.App.File({ platform: 'simulated' });
    const files = w.AppFile;
    const append = recorder.appendValue;
    // undefined: the reading closed an interval and its line went to the write queue
    recorder.appendValue = function (...a) {
      const start = performance.now();
      const r = append.apply(this, a);
      if (r === undefined) {
        t.closes.push(start);
        t.closeMs.push(performance.now() - start);
      }
      return r;
    };
    const write = files.writeTextToWriter;
    let rawWriter = null;
    let rawBusy = false;
    files.writeTextToWriter = async function (writer, text, ...rest) {
      if (writer === rawWriter) return write.call(this, writer, text, ...rest);
      const start = performance.now();
      const r = await write.call(this, writer, text, ...rest);
      const end = performance.now();
      const lines = text.split('\n').filter((l) => /^\d{4}-/.test(l));
      for (let i = 0; i < lines.length; i++) t.writes.push({ closed: t.closes.shift(), start, end });
      // the baseline: the same line again, straight through the file service, to a file of its own
      if (!rawBusy && lines.length > 0) {
        rawBusy = true;
        try {
          if (!rawWriter) {
            const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
            const file = await files.getFileEntryInDirectoryEntry(dir, 'bench_raw_lines.csv', true, false);
            rawWriter = await files.createWriter(file);
          }
          const s0 = performance.now();
          await write.call(this, rawWriter, lines[0] + '\n');
          t.raw.push(performance.now() - s0);
        } finally {
          rawBusy = false;
        }
      }
      return r;
    };
  });
  await page.locator('#toggleRecording').click();
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'Start' }).click();
  await page.waitForFunction(() => window.AppEMFRecording.isRecording() === true);
  await page.waitForTimeout(REAL_SECONDS * 1000);
  return page.evaluate(async () => {
    const w = window;
    const name = w.AppEMFRecorder.getCurrentFileName();
    w.AppEMFRecording.stop();
    await w.AppEMFRecorder.whenWritten();
    await w.AppEMFScanner.stop();
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    const text = await w.AppFile.loadTextFromFileEntry(await w.AppFile.getFileEntryInDirectoryEntry(dir, name));
    const t = w.__recWrites;
    // the first line waits for the file to open; the last one for the stop
    const timed = t.writes.slice(1, -1).filter((x) => x.closed !== undefined);
    return {
      lines: text.split('\n').length - 2,
      closes: t.closeMs.length,
      writes: t.writes.length,
      closeToStored: timed.map((x) => x.end - x.closed),
      writeOnly: timed.map((x) => x.end - x.start),
      queued: timed.map((x) => x.start - x.closed),
      closeMs: t.closeMs.slice(1, -1),
      raw: t.raw.slice(1),
    };
  });
}

function reportLive(r, log) {
  const ms = (xs) => fmtSummary(summary(xs), 2, ' ms');
  const stored = summary(r.closeToStored);
  const raw = summary(r.raw);
  log(`recording at 1 s, ${REAL_SECONDS} s measuring: ${r.closes} intervals closed, ${r.writes} lines stored (the stop's too), ${r.lines} in the file`);
  log(`  interval close -> line stored: ${ms(r.closeToStored)}; 90th percentile ${r.closeToStored.sort((a, b) => a - b)[Math.floor(r.closeToStored.length * 0.9)]?.toFixed(2)} ms`);
  log(`  of which waiting for the queue ${ms(r.queued)}, the write ${ms(r.writeOnly)}`);
  log(`  recorder's share of the closing reading on the main thread: ${ms(r.closeMs)}`);
  log(`  raw write of the same line through the file service: ${ms(r.raw)}; ratio ${(stored.median / raw.median).toFixed(2)}x`);
}

async function measure() {
    const w = window;
    const runtime = w.AppRuntime;
    let clock = new Date(2024, 0, 1, 0, 0, 0, 0).getTime();
    const now = () => clock;

    // A file service of our own: the bundle may run without one on a desktop.
    const sandboxed = w.App.File({ platform: 'simulated' });
    const memory = w.App.File({ platform: 'simulated', memoryOnly: true });
    const reading = (i) => ({ magnitude: 48 + (i % 97) / 7, x: 21.3 + (i % 13) / 11, y: 40.1, z: 12.02 + (i % 5) / 3, time: clock });

    async function withService(files, body) {
      const previous = w.AppFile;
      w.AppFile = files;
      try {
        return await body();
      } finally {
        w.AppFile = previous;
      }
    }

    async function fileText(files, recorder, name) {
      const dir = await recorder.getRecordingsDirectoryEntry();
      const entry = await files.getFileEntryInDirectoryEntry(dir, name);
      return files.loadTextFromFileEntry(entry);
    }

    const out = {};

    /* appendValue per reading (buffer only) */
    await withService(memory, async () => {
      runtime.compression = 1e12;
      const N = 300000;
      const list = Array.from({ length: N }, (_, i) => reading(i));
      let best = Infinity;
      let baseline = Infinity;
      for (let round = 0; round < 5; round++) {
        const rec = w.App.FileRecorder({ now });
        await rec.start();
        rec.appendValue(list[0]); // the first reading closes an interval on its own
        let t = performance.now();
        for (let i = 1; i < N; i++) rec.appendValue(list[i]);
        best = Math.min(best, performance.now() - t);
        rec.stop();
        await rec.whenWritten();
        const arr = [];
        t = performance.now();
        for (let i = 1; i < N; i++) arr.push(list[i]);
        baseline = Math.min(baseline, performance.now() - t);
      }
      out.appendNs = (best * 1e6) / (N - 1);
      out.pushNs = (baseline * 1e6) / (N - 1);
    });

    /* 72 hours at the 10 s interval, a reading every 40 ms */
    await withService(sandboxed, async () => {
      runtime.compression = 10000;
      runtime.compressionType = 'average';
      const rec = w.App.FileRecorder({ now });
      clock = new Date(2024, 1, 1, 0, 0, 0, 0).getTime();
      await rec.start();
      const name = rec.getCurrentFileName();
      const hours = 72;
      const perHour = 3600000 / 40;
      const t = performance.now();
      let i = 0;
      for (let h = 0; h < hours; h++) {
        for (let k = 0; k < perHour; k++, i++) {
          rec.appendValue(reading(i));
          clock += 40;
        }
        // Storage keeps pace hour by hour, as it does in real time.
        await rec.whenWritten();
      }
      rec.stop();
      await rec.whenWritten();
      const ms = performance.now() - t;
      const text = await fileText(sandboxed, rec, name);
      const lines = text.split('\n').length - 2; // header, trailing line feed
      out.long = { readings: i, lines, bytes: text.length, ms };
    });
    return out;
}

function report(result, log) {
  log(`appendValue per reading: ${result.appendNs.toFixed(1)} ns (plain array push ${result.pushNs.toFixed(1)} ns, ratio ${(result.appendNs / result.pushNs).toFixed(1)}x)`);
  const l = result.long;
  log(`72 h at 10 s: ${l.readings} readings -> ${l.lines} lines, ${(l.bytes / 1048576).toFixed(2)} MB (${(l.bytes / l.lines).toFixed(0)} bytes/line), produced in ${(l.ms / 1000).toFixed(1)} s (${((l.ms * 1e6) / l.readings).toFixed(0)} ns per reading)`);
}
