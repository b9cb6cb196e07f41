// Start: from navigation to the main screen (`CoreRuntime.appStarted`), to the first contentful
// paint and to the largest, in a fresh browser context each run, and the size of what the page loads to
// start (scripts and styles named by index.html and their static imports, raw and gzip; fonts
// counted apart as fetched). With BENCH_BASELINE=DIR (another release bundle, e.g. an earlier
// build) the runs alternate between both bundles and the ratios are printed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { fmtSummary, skipNewsNotice, summary } from './lib/pageMetrics.mjs';

const RUNS = 15;

// the moment the boot flags the application as started, stamped by the page itself
function stampStart() {
  let runtime;
  Object.defineProperty(window, 'CoreRuntime', {
    configurable: true,
    get: () => runtime,
    set(value) {
      runtime = value;
      let started = value.appStarted;
      Object.defineProperty(value, 'appStarted', {
        configurable: true,
        enumerable: true,
        get: () => started,
        set(v) {
          if (v === true && !started) {
            window.__appStartedAt = performance.now();
            console.debug('bench:appStarted');
          }
          started = v;
        },
      });
    },
  });
}

function startBundle(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const add = (rel) => {
    const file = path.join(dist, rel.replace(/^\//, ''));
    if (files.has(file)) return;
    files.add(file);
    if (file.endsWith('.js')) {
      // static imports of the entry chunk load at start too; dynamic ones do not
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) add(path.posix.join(path.posix.dirname(rel), m[1]));
    }
  };
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"|<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g)) add(m[1] ?? m[2]);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz, files: [...files].map((f) => path.basename(f)) };
}

async function bootOnce(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.addInitScript(stampStart);
  await skipNewsNotice(context);
  const page = await context.newPage();
  const fetched = [];
  page.on('response', async (r) => {
    if (/\.(woff2?|ttf)$/.test(r.url())) fetched.push({ url: r.url(), bytes: (await r.body().catch(() => Buffer.alloc(0))).length });
  });
  // waiting on a console line, not a polled function: polling injects and runs the driver's
  // own script in the page while it boots, which the boot would pay for
  const started = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:appStarted', timeout: 30000 });
  await page.goto(baseURL + '/');
  await started;
  await page.waitForTimeout(300);
  const { at, fcp, lcp } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // the largest paint so far, from the browser's own buffer
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve({
            at: window.__appStartedAt,
            fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
            lcp: entries[entries.length - 1]?.startTime ?? NaN,
          });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await context.close();
  return { at, fcp, lcp, fonts: fetched };
}

export default async function ({ browser, baseURL, log, dist }) {
  const baselineDir = process.env.BENCH_BASELINE ? path.resolve(process.env.BENCH_BASELINE) : '';
  // the baseline's server takes BENCH_BASELINE_PORT, or a free port the system chooses
  const baseline = baselineDir
    ? await preview({ build: { outDir: baselineDir }, preview: { host: 'localhost', port: Number(process.env.BENCH_BASELINE_PORT || 0), strictPort: true }, logLevel: 'warn' })
    : null;
  const baselineURL = baseline ? `http://localhost:${baseline.httpServer.address().port}` : '';
  const runs = { this: { at: [], fcp: [], lcp: [] }, baseline: { at: [], fcp: [], lcp: [] } };
  let fonts = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url] of baseline ? [['this', baseURL], ['baseline', baselineURL]] : [['this', baseURL]]) {
        const r = await bootOnce(browser, url);
        runs[name].at.push(r.at);
        runs[name].fcp.push(r.fcp);
        runs[name].lcp.push(r.lcp);
        if (name === 'this') fonts = r.fonts;
      }
    }
  } finally {
    if (baseline) await new Promise((resolve) => baseline.httpServer.close(resolve));
  }
  const at = summary(runs.this.at);
  const fcp = summary(runs.this.fcp);
  const lcp = summary(runs.this.lcp);
  log(`boot to the main screen, fresh context: ${fmtSummary(at, 1, ' ms')} from navigation start`);
  log(`first contentful paint: ${fmtSummary(fcp, 1, ' ms')}, largest: ${fmtSummary(lcp, 1, ' ms')}`);
  const b = startBundle(dist);
  log(`start bundle: ${(b.raw / 1024).toFixed(1)} KB raw, ${(b.gz / 1024).toFixed(1)} KB gzip (${b.files.join(', ')})`);
  const fontBytes = fonts.reduce((s, f) => s + f.bytes, 0);
  log(`fonts fetched at start: ${fonts.length}, ${(fontBytes / 1024).toFixed(1)} KB (${fonts.map((f) => path.basename(f.url)).join(', ') || 'none'})`);
  if (baseline) {
    const bAt = summary(runs.baseline.at);
    const bFcp = summary(runs.baseline.fcp);
    const bLcp = summary(runs.baseline.lcp);
    const bb = startBundle(baselineDir);
    log(`baseline ${baselineDir}, same run:`);
    log(`  boot to the main screen: ${fmtSummary(bAt, 1, ' ms')}; this / baseline ${(at.median / bAt.median).toFixed(2)}x`);
    log(`  first contentful paint: ${fmtSummary(bFcp, 1, ' ms')}; this / baseline ${(fcp.median / bFcp.median).toFixed(2)}x`);
    log(`  largest contentful paint: ${fmtSummary(bLcp, 1, ' ms')}; this / baseline ${(lcp.median / bLcp.median).toFixed(2)}x`);
    log(`  start bundle: ${(bb.raw / 1024).toFixed(1)} KB raw, ${(bb.gz / 1024).toFixed(1)} KB gzip (${bb.files.join(', ')})`);
  }
}
