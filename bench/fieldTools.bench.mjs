// The field tools' cost.
// 1. The 40 ms reading path (scanner handler → gauge, graph, 3D view) with relative mode, peak
//    hold and the alarm on, against the same path without the field tools, interleaved in one
//    page (target: within 1.5x).
// 2. The statistics of the visible range on a 259200-line recording (72 hours at 1 s): one
//    query per pan step of the first-minute window and of the whole file, against a plain loop,
//    and a whole pan step of the chart with its statistics table (target: statistics under 4 ms).
const READINGS = 5000;
const RUNS = 7;

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const spread = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[0], s[s.length - 1]];
};
const us = (ms) => (ms * 1000).toFixed(1) + ' µs';

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  await page.locator('#toggleScanner').click();
  await page.locator('#RealtimeGraphButton').click();
  await page.waitForTimeout(300);

  const path = await page.evaluate(
    ({ n, runs }) => {
      window.AppMagnetometerSensor.stop();
      const scanner = window.AppEMFScanner;
      const tools = window.AppFieldTools;
      const inputs = Array.from({ length: n }, (_, i) => {
        const t = i * 0.04;
        const x = 150 * Math.cos(t) + (i % 7) * 0.013;
        const y = 150 * Math.sin(t);
        const z = 75 * Math.sin(t / 2);
        return { x, y, z, magnitude: Math.sqrt(x * x + y * y + z * z) };
      });
      const feed = () => {
        for (let i = 0; i < n; i++) {
          const r = inputs[i];
          scanner.onEMFReading({ x: r.x, y: r.y, z: r.z, magnitude: r.magnitude });
        }
      };
      const timed = () => {
        const t0 = performance.now();
        feed();
        return (performance.now() - t0) / n;
      };
      // without: the scanner's path as it was, no field tools instance
      const off = () => {
        window.AppFieldTools = false;
        window.AppRuntime.fieldAlarm = 0;
        return timed();
      };
      // with: relative mode set, figures kept, the alarm armed at 160 µT (the difference swings
      // across it as the field turns, so it crosses and is limited to once per 5 s)
      const on = () => {
        window.AppFieldTools = tools;
        window.AppRuntime.fieldAlarm = 160;
        return timed();
      };
      window.AppFieldTools = tools;
      feed();
      tools.setBaseline();
      off();
      on();
      const offs = [];
      const ons = [];
      for (let k = 0; k < runs; k++) {
        offs.push(off());
        ons.push(on());
      }
      window.AppFieldTools = tools;
      window.AppRuntime.fieldAlarm = 0;
      tools.clearBaseline();
      return { offs, ons };
    },
    { n: READINGS, runs: RUNS },
  );
  const mOff = median(path.offs);
  const mOn = median(path.ons);
  const [offLo, offHi] = spread(path.offs);
  const [onLo, onHi] = spread(path.ons);
  log(`reading path without field tools: median ${us(mOff)} per reading (spread ${us(offLo)} – ${us(offHi)}, ${RUNS} runs of ${READINGS})`);
  log(`reading path with relative mode, peak hold, alarm: median ${us(mOn)} (spread ${us(onLo)} – ${us(onHi)})`);
  log(`ratio with / without: ${(mOn / mOff).toFixed(2)}x (target within 1.5x)`);
  await page.locator('#toggleScanner').click();

  const stats = await page.evaluate(() => {
    const n = 259200;
    const t0 = new Date(2024, 0, 1, 12, 0, 0).getTime();
    const time = new Float64Array(n);
    const series = [0, 1, 2, 3].map(() => new Float64Array(n));
    let seed = 11;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < n; i++) {
      time[i] = t0 + i * 1000;
      for (const [s, v] of series.entries()) v[i] = 20 + 10 * s + 5 * Math.sin(i / 30) + rnd();
    }
    const b0 = performance.now();
    const rs = new window.RangeStats(time, series, n);
    const build = performance.now() - b0;
    const out = new Float64Array(13);
    // the page's clock ticks in 0.1 ms: each step's query runs REPEAT times and is divided
    const REPEAT = 20;
    const pan = (width, fn) => {
      const times = [];
      for (let k = 0; k < 240; k++) {
        const lo = t0 + k * 997 * 1000;
        const t = performance.now();
        for (let r = 0; r < REPEAT; r++) fn(lo + r * 1000, lo + r * 1000 + width);
        times.push((performance.now() - t) / REPEAT);
      }
      times.sort((a, b) => a - b);
      return { median: times[times.length >> 1], p95: times[Math.floor(times.length * 0.95)], max: times[times.length - 1] };
    };
    const whole = n * 1000;
    return {
      build,
      minute: pan(60000, (a, b) => rs.query(a, b)),
      wide: pan(whole, (a, b) => rs.query(a, b)),
      plainWide: pan(whole, (a, b) => window.rangeStatsPlain(time, series, n, a, b, out)),
    };
  });
  const ms = (v) => v.toFixed(3) + ' ms';
  log(`statistics on 259200 lines: summary built once in ${ms(stats.build)}`);
  log(`  pan, first-minute window:   median ${ms(stats.minute.median)}, p95 ${ms(stats.minute.p95)}, max ${ms(stats.minute.max)}`);
  log(`  pan, whole file visible:    median ${ms(stats.wide.median)}, p95 ${ms(stats.wide.p95)}, max ${ms(stats.wide.max)} (target under 4 ms)`);
  log(`  plain loop, whole file:     median ${ms(stats.plainWide.median)}, p95 ${ms(stats.plainWide.p95)} (${(stats.plainWide.median / stats.wide.median).toFixed(1)}x the summary)`);
}
