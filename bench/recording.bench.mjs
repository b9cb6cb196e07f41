// Recording costs in the browser: appendValue per reading, one written line, and a whole
// 72-hour recording at the 10 s interval on a controlled clock.
// Baselines measured in the same run: a plain array push per reading, and a raw append of
// the same line through the file service (which opens the file and a writer every time).

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  const started = () => page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });
  await started();
  // A development server may reload the page once (dependency optimisation): measure again then.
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
  report(result, log);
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

    /* one written line, recorder versus raw append, on both stores */
    for (const [label, files] of [
      ['sandboxed', sandboxed],
      ['memory', memory],
    ]) {
      await withService(files, async () => {
        runtime.compression = 10000;
        const L = 2000;
        const rec = w.App.FileRecorder({ now });
        await rec.start();
        let t = performance.now();
        for (let i = 0; i < L; i++) {
          clock += 10000;
          rec.appendValue(reading(i), true);
        }
        await rec.whenWritten();
        const recorderMs = performance.now() - t;
        rec.stop();
        const dir = await rec.getRecordingsDirectoryEntry();
        const line = '2024-01-01 00:00:00;48.21337;21.3;40.1;12.02\n';
        t = performance.now();
        for (let i = 0; i < L; i++) await files.appendTextToFileInDirectoryEntry(dir, 'raw_' + label + '.csv', line, 'DateTime;Magnitude;X;Y;Z');
        const rawMs = performance.now() - t;
        out[label] = { lineMs: recorderMs / L, rawLineMs: rawMs / L };
      });
    }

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
  for (const label of ['sandboxed', 'memory']) {
    const r = result[label];
    log(`one line, ${label} store: ${(r.lineMs * 1000).toFixed(0)} µs (raw append through the file service ${(r.rawLineMs * 1000).toFixed(0)} µs, ratio ${(r.lineMs / r.rawLineMs).toFixed(2)}x)`);
  }
  const l = result.long;
  log(`72 h at 10 s: ${l.readings} readings -> ${l.lines} lines, ${(l.bytes / 1048576).toFixed(2)} MB (${(l.bytes / l.lines).toFixed(0)} bytes/line), produced in ${(l.ms / 1000).toFixed(1)} s (${((l.ms * 1e6) / l.readings).toFixed(0)} ns per reading)`);
}
