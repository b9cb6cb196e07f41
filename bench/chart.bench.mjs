// Opening a recording as a chart: read the file, parse it, first draw and the redraw after the
// first resize (timed until the task that follows them; the next frame is awaited outside the
// timing). Seeded data; one run of each warms up unmeasured. Ours (csvParser + uPlot,
// through AppRecordedChart.load) against dygraphs fed the same text in the same page, for a
// 72-hour recording at the 10 s interval (25920 lines) and at the 1 s interval (259200 lines).
// Also: how long one pan step of the 259200-line chart takes.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const RUNS = 5;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export default async function ({ page, baseURL, log }) {
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  // The release bundle has no file service on a desktop; the benchmark brings the simulated one.
  await page.evaluate(() => {
    if (!window.AppFile) window.AppFile = window.App.File({ platform: 'simulated' });
  });
  await page.addScriptTag({ path: require.resolve('dygraphs/dist/dygraph.min.js') });
  await page.evaluate(() => window.AppRouter.showAppScreen('#Chart'));

  for (const [lines, step] of [
    [25920, 10],
    [259200, 1],
  ]) {
    // A recording as the recorder writes it: averaged values carry up to 17 significant digits.
    const info = await page.evaluate(
      async ({ lines, step }) => {
        let seed = 12345;
        const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
        const pad = (n) => String(n).padStart(2, '0');
        const t0 = new Date(2024, 0, 1, 12, 0, 0).getTime();
        const parts = ['DateTime;Magnitude;X;Y;Z\n'];
        for (let i = 0; i < lines; i++) {
          const d = new Date(t0 + i * step * 1000);
          const s = i * step;
          const x = Math.abs(20 + 5 * Math.sin(s / 30) + random() / 3);
          const y = Math.abs(30 + 4 * Math.cos(s / 45) + random() / 3);
          const z = Math.abs(12 + Math.sin(s / 10));
          const m = Math.sqrt(x * x + y * y + z * z);
          parts.push(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())};${m};${x};${y};${z}\n`);
        }
        const text = parts.join('');
        const name = `EMF_20240101_12000000${step}.csv`;
        const dir = await window.AppEMFRecorder.getRecordingsDirectoryEntry();
        const entry = await window.AppFile.getFileEntryInDirectoryEntry(dir, name, true);
        const writer = await window.AppFile.createWriter(entry);
        await window.AppFile.writeTextToWriter(writer, text);
        const [item] = await window.AppFile.convertFileEntriesToFileData([entry]);
        window.__benchItem = item;
        return { bytes: text.length, name };
      },
      { lines, step },
    );

    const ours = [];
    const base = [];
    for (let run = 0; run <= RUNS; run++) {
      // run 0 warms up
      const keep = (list, v) => run > 0 && list.push(v);
      keep(
        ours,
        await page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
          window.AppRecordedChart.reset();
          await frame();
          const t = performance.now();
          // the chart has drawn when load resolves (uPlot commits in a microtask queued before)
          const ok = await window.AppRecordedChart.load(window.__benchItem);
          await new Promise((r) => setTimeout(r, 0)); // the redraw after the first resize
          const dt = performance.now() - t;
          await frame();
          if (!ok) throw new Error('chart not built');
          return dt;
        }),
      );
      keep(
        base,
        await page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
          window.AppRecordedChart.reset();
          const area = document.getElementById('contentShowChart');
          area.replaceChildren();
          const div = document.createElement('div');
          div.style.width = area.clientWidth + 'px';
          div.style.height = Math.max(area.clientHeight, 300) + 'px';
          area.appendChild(div);
          await frame();
          const t = performance.now();
          const entry = await window.AppFile.getFileEntryFromURL(window.__benchItem.url);
          const text = await window.AppFile.loadTextFromFileEntry(entry);
          const first = new Date(2024, 0, 1, 12, 0, 0).getTime();
          const g = new window.Dygraph(div, text, {
            delimiter: ';',
            colors: ['#5efff7', '#ff0000', '#00ff00', '#7eaaff'],
            strokeWidth: 1,
            title: window.__benchItem.niceName,
            ylabel: 'EMF µT',
            legend: 'always',
            labelsShowZeroValues: true,
            axisLineColor: '#009999',
            gridLineColor: '#005555',
            animatedZooms: false,
            dateWindow: [first, first + 60000],
          });
          // dygraphs draws inside its constructor when handed text
          await new Promise((r) => setTimeout(r, 0));
          const dt = performance.now() - t;
          await frame();
          g.destroy();
          area.replaceChildren();
          return dt;
        }),
      );
    }
    const o = median(ours);
    const b = median(base);
    log(`open ${lines} lines (${(info.bytes / 1048576).toFixed(1)} MB): ours ${o.toFixed(1)} ms, dygraphs ${b.toFixed(1)} ms, ratio ${(b / o).toFixed(2)}x faster (median of ${RUNS})`);
  }

  // Pan: one drag step on the 259200-line chart, first minute visible, then the whole 72 h.
  await page.evaluate(() => window.AppRecordedChart.load(window.__benchItem));
  await page.waitForTimeout(200);
  await panSteps(page, log, 'first minute visible');
  await page.evaluate(async () => {
    const u = document.querySelector('#contentShowChart .uplot');
    // zoom all the way out with the wheel, as a user would
    const over = document.querySelector('#contentShowChart .u-over');
    const r = over.getBoundingClientRect();
    for (let i = 0; i < 60; i++) {
      over.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 400, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 }));
      await new Promise((res) => setTimeout(res, 0)); // each step zooms from the window drawn
    }
    return !!u;
  });
  await page.waitForTimeout(300);
  await panSteps(page, log, 'whole 72 h visible');
}

// Each step: the move event to a painted frame (the chart redraws in a microtask; the frame after
// it is awaited), median and p95 of 60 steps after 10 warm-up steps.
async function panSteps(page, log, label) {
  const pan = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const over = document.querySelector('#contentShowChart .u-over');
    const r = over.getBoundingClientRect();
    const y = r.top + r.height / 2;
    over.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: r.right - 10, clientY: y }));
    const times = [];
    const window0 = window.AppRecordedChart.getWindow?.();
    for (let i = 1; i <= 70; i++) {
      await frame();
      const t = performance.now();
      window.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: r.right - 10 - (i % 2 ? 3 : 0), clientY: y }));
      await Promise.resolve(); // the chart redraws in a microtask
      await Promise.resolve();
      const drawn = performance.now() - t;
      if (i > 10) times.push(drawn);
    }
    window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    times.sort((a, b) => a - b);
    return { median: times[times.length >> 1], min: times[0], p95: times[Math.floor(times.length * 0.95)], window0 };
  });
  const hours = pan.window0 ? ((pan.window0[1] - pan.window0[0]) / 3600_000).toFixed(2) + ' h window' : '';
  log(`pan step on 259200 lines, ${label} (${hours}): median ${pan.median.toFixed(2)} ms (min ${pan.min.toFixed(2)}, p95 ${pan.p95.toFixed(2)}) to drawn (budget of a frame: 16.7 ms)`);
}
