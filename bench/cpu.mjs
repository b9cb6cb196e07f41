#!/usr/bin/env node
// What the phone pays: total processor time while measuring, over every thread of every process
// of the browser (page, workers, compositor, GPU process, audio), read from /proc. Each condition
// runs in its own browser, all side by side at the same time, next to a page that only shows a
// number changing 20 times a second; figures are ms per second of wall time and ratios to that page.
//   node bench/cpu.mjs [--warmup S] [--seconds S] [--window S] [--views gauge,graph,3d]
//                      [--dist DIR] [--before DIR] [--port P] [--threads] [--page-dial]
// (`npm run cpu` builds first.) --before runs the same views on another bundle too (e.g. an
// earlier build), in the same run; --threads prints every thread kind above 1 ms/s; --page-dial
// adds the gauge and graph views with the page's workers refused, so the dial is drawn on the page.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../scripts/findChromium.mjs';
import { measureOnView, skipNewsNotice, summary, fmtSummary } from './lib/pageMetrics.mjs';
import { columns, snapshot, usage } from './lib/procCpu.mjs';
import { flag, option, root } from './lib/cli.mjs';

const warmup = Number(option('warmup', '60'));
const seconds = Number(option('seconds', '180'));
const windowS = Number(option('window', '30'));
const views = option('views', 'gauge,graph,3d').split(',').filter(Boolean);
const dist = path.resolve(root, option('dist', 'dist'));
const beforeDir = option('before', null);
const port = Number(option('port', process.env.BENCH_PORT ?? '4262'));
const allThreads = flag('threads');
const pageDial = flag('page-dial');

// A number changing 20 times a second, drawn in an animation frame: the least a live readout costs.
const NUMBER_PAGE = `<!doctype html><meta charset="utf-8"><title>number</title>
<body style="margin:0;background:#000;color:#4ff;font:64px monospace"><div id="n">000.0</div><script>
const el = document.getElementById('n');
let last = 0, v = 0;
function frame(t) {
  if (t - last >= 50) { last = t; v = (v + 1.7) % 300; el.textContent = v.toFixed(1).padStart(5, '0'); }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script></body>`;

const servers = [];
async function serve(dir, p) {
  const server = await preview({ root, build: { outDir: dir }, preview: { port: p, strictPort: true }, logLevel: 'warn' });
  servers.push(server);
  return `http://localhost:${p}`;
}

const conditions = [
  { name: 'blank page', open: async () => undefined },
  { name: 'number 20x/s', baseline: true, open: async (page) => page.setContent(NUMBER_PAGE) },
];
const appViews = async (label, baseURL, extra = []) => {
  for (const view of [...views, ...extra]) {
    const onPage = view.endsWith('/page dial');
    conditions.push({
      name: `${label}${view}`,
      open: async (page) => {
        // no workers: the dial (and the 3D view) are drawn on the page
        if (onPage) await page.addInitScript(() => delete window.Worker);
        await page.goto(baseURL + '/');
        await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 60000 });
        await measureOnView(page, view.replace('/page dial', ''));
      },
    });
  }
};
await appViews(beforeDir ? 'after: ' : '', await serve(dist, port), pageDial ? ['gauge/page dial', 'graph/page dial'] : []);
if (beforeDir) await appViews('before: ', await serve(path.resolve(root, beforeDir), port + 1));

const launchArgs = ['--disable-gpu', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

async function start(c) {
  const server = await chromium.launchServer({ executablePath: findChromium(), args: launchArgs });
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await skipNewsNotice(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`${c.name}: page error: ${err.message}`));
  await c.open(page);
  return { ...c, server, browser, pid: server.process().pid, readings: [] };
}

let running = [];
let failed = false;
try {
  const started = await Promise.allSettled(conditions.map(start));
  running = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
  const refused = started.find((s) => s.status === 'rejected');
  if (refused) throw refused.reason;
  console.log(`cpu: ${running.length} browsers side by side, ${warmup} s warm-up, ${seconds} s measured in ${windowS} s windows, ${new Date().toISOString()}`);
  await new Promise((r) => setTimeout(r, warmup * 1000));
  const windows = Math.max(1, Math.round(seconds / windowS));
  for (const r of running) r.readings.push(snapshot(r.pid));
  for (let w = 0; w < windows; w++) {
    await new Promise((res) => setTimeout(res, windowS * 1000));
    for (const r of running) r.readings.push(snapshot(r.pid));
  }

  const base = running.find((r) => r.baseline);
  const windowsOf = (r) => r.readings.slice(1).map((b, i) => usage(r.readings[i], b));
  const baseWindows = windowsOf(base);
  const f = (v) => v.toFixed(1).padStart(7);
  console.log('\ncondition               total ms/s (spread over windows)      ratio     main  workers  composit.   GPU  audio  other');
  const rows = [];
  for (const r of running) {
    const ws = windowsOf(r);
    const totals = summary(ws.map((u) => u.total));
    // each window against the baseline's same window: the machine's load changes over minutes
    const ratios = summary(ws.map((u, i) => u.total / baseWindows[i].total));
    const whole = usage(r.readings[0], r.readings.at(-1));
    const c = columns(whole);
    rows.push({ r, whole });
    console.log(
      `${r.name.padEnd(22)}  ${fmtSummary(totals, 1).padEnd(34)}  ${ratios.median.toFixed(2).padStart(5)}x ${f(c.main)}${f(c.workers)}${f(c.compositor)}  ${f(c.gpu)}${f(c.audio)}${f(c.other)}`,
    );
  }
  console.log(`\nratio: median over the windows of each window's total / the "${base.name}" page's in the same window; columns: ms/s over the whole span`);
  console.log('\nper process type, ms/s:');
  for (const { r, whole } of rows) {
    const types = [...whole.byType].filter(([, v]) => v >= 0.05).sort((a, b) => b[1] - a[1]);
    console.log(`  ${r.name.padEnd(22)} ${types.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  }
  console.log(`\nper thread (process type / thread), ms/s${allThreads ? '' : ', 2 ms/s and more'}:`);
  for (const { r, whole } of rows) {
    const limit = allThreads ? 1 : 2;
    const threads = [...whole.byThread].filter(([, v]) => v >= limit).sort((a, b) => b[1] - a[1]);
    console.log(`  ${r.name.padEnd(22)} ${threads.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ') || '-'}`);
  }
} catch (err) {
  failed = true;
  console.error(`cpu: failed: ${err?.stack ?? err}`);
} finally {
  for (const r of running) {
    await r.browser.close().catch(() => undefined);
    await r.server.close().catch(() => undefined);
  }
  for (const s of servers) await new Promise((resolve) => s.httpServer.close(resolve));
}
process.exit(failed ? 1 : 0);
