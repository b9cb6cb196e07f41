#!/usr/bin/env node
// Measures for a long time on the release bundle in headless Chromium and prints, per minute,
// main-thread ms per second (the browser's task accounting), JS heap after a collection, the
// deepest canvas saved-state stack between frames (sampled every 5 s; a dial drawn in a worker
// counts its own) and inside a frame, and DOM node and listener counts. Nothing may grow.
//   node bench/soak.mjs [--minutes N] [--view graph|gauge|3d] [--dist DIR] [--port P]
// (`npm run soak` builds first.) The port defaults to BENCH_PORT; 0 takes a free one.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from '../scripts/findChromium.mjs';
import { canvasDepthScript, measureOnView, openMetrics, skipNewsNotice } from './lib/pageMetrics.mjs';
import { snapshot, usage } from './lib/procCpu.mjs';
import { option, root } from './lib/cli.mjs';

const minutes = Number(option('minutes', '10'));
const view = option('view', 'graph');
const dist = path.resolve(root, option('dist', 'dist'));
const port = Number(option('port', process.env.BENCH_PORT ?? '8190'));
if (!(minutes >= 2)) throw new Error('--minutes must be 2 or more (the second minute is the reference)');

const server = await preview({ root, build: { outDir: dist }, preview: { port, strictPort: port !== 0 }, logLevel: 'warn' });
const address = server.httpServer.address();
const baseURL = `http://localhost:${address.port}`;
// a browser of its own, so that its whole process tree can be read from /proc
const browserServer = await chromium.launchServer({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const browser = await chromium.connect(browserServer.wsEndpoint());
const browserPid = browserServer.process().pid;

let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await skipNewsNotice(context);
  await context.addInitScript(canvasDepthScript);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(baseURL + '/');
  await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 30000 });
  await measureOnView(page, view);
  const metrics = await openMetrics(page);
  console.log(`soak: ${minutes} min on the ${view} view, release bundle ${path.relative(root, dist) || '.'}, ${new Date().toISOString()}`);
  console.log('minute  main ms/s  total ms/s  heap MB  save depth  in a frame  DOM nodes  listeners');
  console.log('(total: every thread of every process of the browser, from /proc)');
  const rows = [];
  let last = await metrics.read();
  let lastCpu = snapshot(browserPid);
  let t0 = Date.now();
  for (let minute = 1; minute <= minutes; minute++) {
    let resting = 0;
    let inFrame = 0;
    for (;;) {
      const left = t0 + 60_000 - Date.now();
      await page.waitForTimeout(Math.max(0, Math.min(5000, left)));
      const d = await page.evaluate(() => window.__canvasDepth());
      // a dial drawn in a worker counts its own saved states
      const dial = await page.evaluate(async () => (await window.AppEMFGauge?.inspect?.(false))?.depth ?? 0);
      resting = Math.max(resting, d.now, dial);
      inFrame = Math.max(inFrame, d.peak);
      if (left <= 5000) break;
    }
    const now = await metrics.read();
    const msPerS = ((now.taskS - last.taskS) * 1000) / ((Date.now() - t0) / 1000);
    const cpu = snapshot(browserPid);
    const totalMsPerS = usage(lastCpu, cpu).total;
    await metrics.gc();
    const after = await metrics.read();
    const row = { minute, msPerS, totalMsPerS, heapMB: after.heap / 1048576, depth: resting, inFrame, nodes: after.nodes, listeners: after.listeners };
    rows.push(row);
    console.log(
      `${String(minute).padStart(6)}  ${msPerS.toFixed(1).padStart(9)}  ${totalMsPerS.toFixed(1).padStart(10)}  ${row.heapMB.toFixed(2).padStart(7)}  ${String(row.depth).padStart(10)}  ${String(inFrame).padStart(10)}  ${String(row.nodes).padStart(9)}  ${String(row.listeners).padStart(9)}`,
    );
    // the collection above is not part of the next minute
    last = after;
    lastCpu = snapshot(browserPid);
    t0 = Date.now();
  }
  const second = rows[1];
  const final = rows[rows.length - 1];
  const growth = (a, b) => (a === 0 ? (b === 0 ? 0 : Infinity) : (b - a) / a);
  const checks = [
    ['main ms/s', growth(second.msPerS, final.msPerS)],
    ['total ms/s', growth(second.totalMsPerS, final.totalMsPerS)],
    ['heap', growth(second.heapMB, final.heapMB)],
    ['DOM nodes', growth(second.nodes, final.nodes)],
    ['listeners', growth(second.listeners, final.listeners)],
  ];
  const maxDepth = Math.max(...rows.map((r) => r.depth));
  console.log('last minute against the second (target within 10 %):');
  for (const [name, g] of checks) console.log(`  ${name.padEnd(10)} ${(g * 100).toFixed(1)} %${g > 0.1 ? '  (grew)' : ''}`);
  console.log(`  deepest saved-state stack between frames: ${maxDepth} (target at most 4); inside a frame: ${Math.max(...rows.map((r) => r.inFrame))}`);
  await page.evaluate(() => window.AppEMFScanner?.stop());
  await context.close();
} catch (err) {
  failed = true;
  console.error(`soak failed: ${err?.stack ?? err}`);
} finally {
  await browser.close();
  await browserServer.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
process.exit(failed ? 1 : 0);
