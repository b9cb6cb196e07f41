// Main-thread cost of one reading on the live path: sensor rounding and publishing, the scanner's
// fan-out to the gauge, the real-time graph (streaming, shown) and the 3D view when present.
// Baseline in the same run: the bare sensor callback with one subscriber that only stamps.
// First, what measuring costs the main thread per second on each view, from the browser's own
// task accounting (script, style, layout and drawing), against the same page not measuring, and
// what the page's workers (where the dial and the 3D view draw) spend beside it.
import { fmtSummary, measureOnView, openMetrics, summary, workerMsPerSecond } from './lib/pageMetrics.mjs';
import { columns, snapshot, usage } from './lib/procCpu.mjs';

const READINGS = 5000;
const WINDOWS = 7;
const WINDOW_MS = 2000;

async function mainThreadPerView({ page, baseURL, log, browserPid }) {
  const rows = [];
  for (const view of ['idle', 'graph', 'gauge']) {
    await page.goto(baseURL + '/');
    await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });
    if (view !== 'idle') await measureOnView(page, view);
    const metrics = await openMetrics(page);
    await page.waitForTimeout(2000); // warm-up
    const xs = [];
    const cpuA = browserPid ? snapshot(browserPid) : null;
    for (let i = 0; i < WINDOWS; i++) xs.push(await metrics.taskMsPerSecond(WINDOW_MS));
    const cpu = cpuA ? usage(cpuA, snapshot(browserPid)) : null;
    await metrics.cdp.detach();
    const ws = [];
    for (let i = 0; i < 3; i++) ws.push(await workerMsPerSecond(page, WINDOW_MS));
    rows.push([view, summary(xs), summary(ws), cpu]);
  }
  for (const [view, s] of rows) {
    const label = view === 'idle' ? 'not measuring (baseline)' : `measuring, ${view} view`;
    log(`main thread, ${label.padEnd(26)} ${fmtSummary(s, 1, ' ms/s')}  median of ${WINDOWS} x ${WINDOW_MS / 1000} s`);
  }
  // what the phone pays: every thread of every process of the browser, from /proc
  for (const [view, , , cpu] of rows) {
    if (!cpu) continue;
    const label = view === 'idle' ? 'not measuring (baseline)' : `measuring, ${view} view`;
    const c = columns(cpu);
    log(`all threads, ${label.padEnd(26)} ${cpu.total.toFixed(1)} ms/s over ${(WINDOWS * WINDOW_MS) / 1000} s (main ${c.main.toFixed(1)}, workers ${c.workers.toFixed(1)}, compositor ${c.compositor.toFixed(1)}, GPU process ${c.gpu.toFixed(1)}, audio ${c.audio.toFixed(1)}, other ${c.other.toFixed(1)})`);
  }
  // what drawing off the main thread still costs the phone, traced (tracing adds a little)
  for (const [view, , w] of rows) {
    const label = view === 'idle' ? 'not measuring (baseline)' : `measuring, ${view} view`;
    log(`workers,     ${label.padEnd(26)} ${fmtSummary(w, 1, ' ms/s')}  median of 3 x ${WINDOW_MS / 1000} s, thread time`);
  }
}

export default async function ({ page, baseURL, log, browserPid }) {
  await mainThreadPerView({ page, baseURL, log, browserPid });

  // A cross-origin-isolated page gets a 5 µs clock instead of 100 µs, enough for per-call times.
  await page.route(baseURL + '/', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });

  // measure with the graph view shown, the way a user watches it
  await page.locator('#toggleScanner').click();
  await page.locator('#RealtimeGraphButton').click();
  await page.waitForTimeout(300);

  const result = await page.evaluate((n) => {
    const sensor = window.AppMagnetometerSensor;
    const scanner = window.AppEMFScanner;
    // the app's own sensor keeps the scanner running but its 40 ms feed would interleave
    sensor.stop();

    const raw = (i) => {
      const t = i * 0.04;
      const x = 150 * Math.cos(t) + (i % 7) * 0.013;
      const y = 150 * Math.sin(t);
      const z = 75 * Math.sin(t / 2);
      return { x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
    };
    const inputs = Array.from({ length: n }, (_, i) => raw(i));
    const stats = (times, total) => {
      const sorted = Float64Array.from(times).sort();
      return {
        meanMs: total / times.length,
        p50Ms: sorted[Math.floor(sorted.length * 0.5)],
        p99Ms: sorted[Math.floor(sorted.length * 0.99)],
      };
    };
    const timeEach = (fn) => {
      for (let i = 0; i < 200; i++) fn(inputs[i]); // warm-up
      const times = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        fn(inputs[i]);
        times[i] = performance.now() - t0;
      }
      // the mean from one long span: the per-call clock is coarse in a browser
      const t0 = performance.now();
      for (let i = 0; i < n; i++) fn(inputs[i]);
      return stats(times, performance.now() - t0);
    };

    // baseline: a second sensor, running, whose only subscriber stamps each reading
    const bare = window.deviceSensorMagnetometer(null, false, false);
    bare.subscribe((r) => {
      r.time = Date.now();
    });
    bare.start();
    const baseline = timeEach((r) => bare.onSensorReadingSuccess(r));
    bare.stop();

    // the scanner's handler fed directly with a reading record
    const handler = timeEach((r) => scanner.onEMFReading({ x: r.x, y: r.y, z: r.z, magnitude: r.magnitude }));

    // the whole path: the app's sensor callback publishes to the scanner and on to the views
    sensor.start();
    sensor.stop();
    // running is needed for the success handler; start again without its timer interleaving
    sensor.start();
    const full = timeEach((r) => sensor.onSensorReadingSuccess(r));
    sensor.stop();

    // clock resolution, to read the per-call percentiles against
    let res = Infinity;
    for (let i = 0; i < 2000; i++) {
      const a = performance.now();
      let b = performance.now();
      while (b === a) b = performance.now();
      res = Math.min(res, b - a);
    }
    return {
      baseline, handler, full, clockMs: res, isolated: window.crossOriginIsolated === true,
      graphStreaming: window.AppEMFGraph?.isStreaming?.() ?? false,
      arrow: !!window.AppEMF3DArrow,
    };
  }, READINGS);

  const f = (v) => (v * 1000).toFixed(1) + ' µs';
  log(`readings: ${READINGS}, graph streaming: ${result.graphStreaming}, 3D view present: ${result.arrow}, clock resolution: ${f(result.clockMs)}${result.isolated ? '' : ' (page not isolated: percentiles are coarse)'}`);
  for (const [name, s] of [['bare sensor callback (baseline)', result.baseline], ['scanner handler', result.handler], ['sensor → scanner → views', result.full]]) {
    log(`${name.padEnd(34)} mean ${f(s.meanMs).padStart(9)}   p50 ${f(s.p50Ms).padStart(9)}   p99 ${f(s.p99Ms).padStart(9)}`);
  }
  log(`full path / baseline (mean): ${(result.full.meanMs / result.baseline.meanMs).toFixed(2)}x; target under 100 µs mean per reading`);

  await page.evaluate(() => window.AppEMFScanner.stop());
}
