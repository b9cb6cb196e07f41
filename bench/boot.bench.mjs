// Start: from navigation to the main screen (`CoreRuntime.appStarted`) in a fresh browser
// context each run, and the size of what the page loads to start (scripts and styles named by
// index.html and their static imports, raw and gzip; fonts counted apart as fetched).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fmtSummary, skipNewsNotice, summary } from './lib/pageMetrics.mjs';

const RUNS = 9;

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

export default async function ({ browser, baseURL, log, dist }) {
  const times = [];
  let fonts = [];
  for (let i = 0; i < RUNS; i++) {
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
    times.push(await page.evaluate(() => window.__appStartedAt));
    await page.waitForTimeout(300);
    fonts = fetched;
    await context.close();
  }
  log(`boot to the main screen, fresh context: ${fmtSummary(summary(times), 1, ' ms')} from navigation start`);
  const b = startBundle(dist);
  log(`start bundle: ${(b.raw / 1024).toFixed(1)} KB raw, ${(b.gz / 1024).toFixed(1)} KB gzip (${b.files.join(', ')})`);
  const fontBytes = fonts.reduce((s, f) => s + f.bytes, 0);
  log(`fonts fetched at start: ${fonts.length}, ${(fontBytes / 1024).toFixed(1)} KB (${fonts.map((f) => path.basename(f.url)).join(', ') || 'none'})`);
}
