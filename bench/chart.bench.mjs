// The recorded chart as the user pays it, on seeded recordings of the recorder's own format:
// - opening a 50 MB recording: the longest main-thread task while it opens (the browser's own
//   long-task entries), the time from the call to the painted chart, and the memory it holds after
//   (JS heap and typed-array backing stores);
// - opening a 72-hour recording at 1 s (259200 lines) the same way;
// - panning that 72-hour chart zoomed all the way out with a real pointer (pressed and moved by the
//   browser's input, through the chart's own cursor, legend and pan handlers): per move the
//   main-thread time the browser accounts until the frame after it, and the move's own task.
// With BENCH_BASELINE=DIR (another release bundle, e.g. the main branch before a change) the same
// runs alternate between both bundles in one browser, and the ratios are printed.
import path from 'node:path';
import { preview } from 'vite';
import { fmtSummary, openMetrics, skipNewsNotice, summary } from './lib/pageMetrics.mjs';

const ROUNDS = 3;
const MOVES = 60;
const WARM_MOVES = 10;

export default async function ({ browser, baseURL, log }) {
  const baselineDir = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : '';
  const baseline = baselineDir
    ? await preview({ build: { outDir: baselineDir }, preview: { host: 'localhost', port: Number(process.env.BENCH_BASELINE_PORT || 0), strictPort: true }, logLevel: 'warn' })
    : null;
  const targets = [['this', baseURL]];
  if (baseline) targets.push(['baseline', `http://localhost:${baseline.httpServer.address().port}`]);
  const runs = Object.fromEntries(targets.map(([name]) => [name, []]));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of targets) runs[name].push(await once(browser, url));
    }
  } finally {
    if (baseline) await new Promise((resolve) => baseline.httpServer.close(resolve));
  }
  const figures = {};
  for (const [name] of targets) {
    const r = runs[name];
    const pick = (f) => summary(r.flatMap(f));
    figures[name] = {
      bigLongest: pick((x) => x.big.longest),
      bigPainted: pick((x) => x.big.painted),
      bigHeap: pick((x) => x.big.heapMB),
      bigOk: r.every((x) => x.big.ok),
      dayLongest: pick((x) => x.day.longest),
      dayPainted: pick((x) => x.day.painted),
      panTask: pick((x) => x.pan.task),
      panHandler: pick((x) => x.pan.handler),
      panHours: r[0].pan.hours,
      bigMB: r[0].big.mb,
      bigLines: r[0].big.lines,
      bigDataMB: r[0].big.dataMB,
    };
  }
  for (const [name] of targets) {
    const f = figures[name];
    log(`${name === 'this' ? 'this bundle' : 'baseline ' + baselineDir}, ${ROUNDS} rounds:`);
    log(`  open ${f.bigMB.toFixed(1)} MB (${f.bigLines} lines, ${f.bigDataMB.toFixed(1)} MB of numbers)${f.bigOk ? '' : ' [not charted: refused or failed]'}:`);
    log(`    longest main-thread task ${fmtSummary(f.bigLongest, 0, ' ms')}`);
    log(`    call to painted chart    ${fmtSummary(f.bigPainted, 0, ' ms')}`);
    log(`    heap held after          ${fmtSummary(f.bigHeap, 1, ' MB')}`);
    log(`  open 72 h at 1 s (259200 lines): longest task ${fmtSummary(f.dayLongest, 0, ' ms')}, painted ${fmtSummary(f.dayPainted, 0, ' ms')}`);
    log(`  pan of the whole ${f.panHours} h with a real pointer, per move (${MOVES} moves a round):`);
    log(`    main thread to the frame after ${fmtSummary(f.panTask, 2, ' ms')}`);
    log(`    the move's own task            ${fmtSummary(f.panHandler, 2, ' ms')}`);
  }
  if (baseline) {
    const a = figures.this;
    const b = figures.baseline;
    const ratio = (x, y) => (x.median / y.median).toFixed(2) + 'x';
    log(`this / baseline: 50 MB longest task ${ratio(a.bigLongest, b.bigLongest)}, painted ${ratio(a.bigPainted, b.bigPainted)}, heap ${ratio(a.bigHeap, b.bigHeap)}; pan per move ${ratio(a.panTask, b.panTask)} (own task ${ratio(a.panHandler, b.panHandler)})`);
  }
}

async function once(browser, url) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await skipNewsNotice(context);
  const page = await context.newPage();
  try {
    await page.goto(url + '/');
    await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
    // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
    await page.evaluate(() => {
      if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
    });
    await page.evaluate(() => window.AppRouter.showAppScreen('#Chart'));
    const metrics = await openMetrics(page);
    const big = await writeRecording(page, { megabytes: 50, step: 1 });
    const day = await writeRecording(page, { lines: 259200, step: 1 });
    const bigOpen = await open(page, metrics, big);
    const dayOpen = await open(page, metrics, day);
    const pan = await panWhole(page, metrics, day.name);
    await metrics.cdp.detach();
    return { big: { ...bigOpen, mb: big.bytes / 1048576, lines: big.lines, dataMB: (big.lines * 5 * 8) / 1048576 }, day: dayOpen, pan };
  } finally {
    await context.close();
  }
}

/** A seeded recording as the recorder writes it: averaged values carry up to 17 significant digits. */
async function writeRecording(page, { lines, megabytes, step }) {
  return page.evaluate(
    async ({ lines, megabytes, step }) => {
      let seed = 12345;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const pad = (n) => String(n).padStart(2, '0');
      const t0 = new Date(2024, 0, 1, 12, 0, 0).getTime();
      const parts = ['DateTime;Magnitude;X;Y;Z\n'];
      let bytes = parts[0].length;
      const limit = megabytes ? megabytes * 1048576 : Infinity;
      let n = 0;
      for (; lines ? n < lines : bytes < limit; n++) {
        const d = new Date(t0 + n * step * 1000);
        const s = n * step;
        const x = Math.abs(20 + 5 * Math.sin(s / 30) + random() / 3);
        const y = Math.abs(30 + 4 * Math.cos(s / 45) + random() / 3);
        const z = Math.abs(12 + Math.sin(s / 10));
        const m = Math.sqrt(x * x + y * y + z * z);
        const line = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())};${m};${x};${y};${z}\n`;
        parts.push(line);
        bytes += line.length;
      }
      const name = `EMF_20240101_120000${String(n).slice(-3).padStart(3, '0')}.csv`;
      const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
      const entry = await window.AppFile.getFileEntryInDirectoryEntry(dir, name, true);
      const writer = await window.AppFile.createWriter(entry);
      await window.AppFile.writeTextToWriter(writer, parts.join(''));
      const [item] = await window.AppFile.convertFileEntriesToFileData([entry]);
      (window.__benchItems ??= {})[name] = item;
      return { name, bytes, lines: n };
    },
    { lines, megabytes, step },
  );
}

/** Opens a recording as the chart screen does; one unmeasured opening warms up first. */
async function open(page, metrics, rec) {
  const openOnce = () =>
    page.evaluate(async (name) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      window.AppRecordedChart.reset();
      await frame();
      let longest = 0;
      const seen = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      seen.observe({ type: 'longtask' });
      const t = performance.now();
      const ok = await window.AppRecordedChart.load(window.__benchItems[name]);
      await new Promise((r) => setTimeout(r, 0)); // the redraw after the first resize
      await frame();
      await new Promise((r) => setTimeout(r, 0)); // the frame has been painted
      const painted = performance.now() - t;
      await new Promise((r) => setTimeout(r, 100)); // let the last long task be reported
      for (const e of seen.takeRecords()) longest = Math.max(longest, e.duration);
      seen.disconnect();
      return { ok, painted, longest };
    }, rec.name);
  await openOnce();
  await page.evaluate(() => window.AppRecordedChart.reset());
  // typed arrays keep their numbers outside the JS heap: their backing stores count too
  const held = async () => {
    await metrics.gc();
    const h = await metrics.cdp.send('Runtime.getHeapUsage');
    return h.usedSize + (h.backingStorageSize ?? 0);
  };
  const before = await held();
  const r = await openOnce();
  const after = await held();
  return { ok: r.ok, painted: [r.painted], longest: [r.longest], heapMB: [(after - before) / 1048576] };
}

/** The 72-hour chart zoomed out with Home, then dragged left and right by the browser's own pointer. */
async function panWhole(page, metrics, name) {
  await page.evaluate((name) => window.AppRecordedChart.load(window.__benchItems[name]), name);
  await page.waitForTimeout(300);
  const over = page.locator('#contentShowChart .u-over');
  await page.locator('#contentShowChart .uplot').focus();
  await page.keyboard.press('Home');
  await page.waitForTimeout(200);
  const win = await page.evaluate(() => window.AppRecordedChart.getWindow());
  const box = await over.boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  // the move's own task: from the first listener to the end of its task (a message runs after it)
  await page.evaluate(() => {
    window.__moveTasks = [];
    const channel = new MessageChannel();
    let start = 0;
    channel.port1.onmessage = () => window.__moveTasks.push(performance.now() - start);
    window.addEventListener(
      'mousemove',
      () => {
        start = performance.now();
        channel.port2.postMessage(0);
      },
      { capture: true },
    );
  });
  const afterFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await page.mouse.move(x0, y);
  await page.mouse.down();
  const task = [];
  for (let i = 1; i <= MOVES + WARM_MOVES; i++) {
    const a = (await metrics.read()).taskS;
    await page.mouse.move(x0 + (i % 2 ? -3 : 3), y);
    await afterFrame();
    const b = (await metrics.read()).taskS;
    if (i > WARM_MOVES) task.push((b - a) * 1000);
  }
  await page.mouse.up();
  const handler = (await page.evaluate(() => window.__moveTasks)).slice(WARM_MOVES + 1);
  return { task, handler, hours: ((win[1] - win[0]) / 3600000).toFixed(1) };
}
