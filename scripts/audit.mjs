#!/usr/bin/env node
// Lighthouse (mobile preset) and axe-core on the release bundle served locally: prints the
// four scores, every Lighthouse audit that does not pass, and axe's findings on every screen
// and dialog. Uses the machine's Chromium (CHROME_PATH, CHROMIUM_PATH or the PATH); downloads
// nothing. Exits non-zero when a target is missed.
//   npm run audit            (builds first)
//   node scripts/audit.mjs --port 4180 [--json e2e/artifacts/audit.json] [--lhr full-report.json] [--no-axe] [--url http://... (a server already running)]
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { auditDialogs, auditScreens, blocking, installFakePhone } from './axeScreens.mjs';
import { findChromium } from './findChromium.mjs';
import { waitForServer } from './waitForServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const port = Number(arg('port', process.env.AUDIT_PORT || process.env.E2E_PREVIEW_PORT || 4180));
const jsonOut = arg('json', path.join(root, 'e2e', 'artifacts', 'audit.json'));
const givenUrl = arg('url', '');
const lhrOut = arg('lhr', '');
// Lighthouse alone, for quick rounds on the load figures
const skipAxe = process.argv.includes('--no-axe');
const url = givenUrl || `http://localhost:${port}/`;
const chromePath = process.env.CHROME_PATH || findChromium();
const deployment = JSON.parse(readFileSync(path.join(root, 'deployment.json'), 'utf8'));

/** Minimum scores: accessibility is whole, the others at least 95 (best practices 100). */
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 95 };
const ALLOWED_FAILURES = new Set();

async function runLighthouse() {
  const debugPort = port + 1000;
  const chrome = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--remote-debugging-port=${debugPort}`] });
  // Lighthouse opens its tab in this browser's default context: reached over the debugging port,
  // its pages get the same set-up as the axe run below (Lighthouse's storage reset comes before
  // the page's scripts, the init script after it)
  const cdp = await chromium.connectOverCDP(`http://localhost:${debugPort}`);
  try {
    const context = cdp.contexts()[0];
    await context.addInitScript(() => {
      try {
        if (location.protocol.startsWith('http') && localStorage.getItem('emf.app.version') === null) localStorage.setItem('emf.app.version', '20');
      } catch {
        /* no storage on this page */
      }
    });
    // the committed deployment names an example remote promotions list that does not resolve
    // here; the audit is about the page, so that address answers with the bundled list
    const remote = deployment.promotionsRemoteURL;
    if (remote) await context.route(remote, (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: readFileSync(path.join(root, 'dist', 'promo2.json'), 'utf8') }));
    const result = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: Object.keys(TARGETS) });
    const lhr = result.lhr;
    if (lhrOut) writeFileSync(lhrOut, JSON.stringify(lhr));
    const scores = Object.fromEntries(Object.entries(lhr.categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]));
    const failing = [];
    for (const cat of Object.values(lhr.categories)) {
      for (const ref of cat.auditRefs) {
        const a = lhr.audits[ref.id];
        if (!a || a.score === null || a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'manual') continue;
        if (a.score < 1 && ref.weight > 0) failing.push({ category: cat.id, id: a.id, score: a.score, title: a.title, value: a.displayValue ?? '' });
      }
    }
    const counted = lhr.categories.accessibility.auditRefs
      .filter((r) => r.weight > 0 && lhr.audits[r.id]?.scoreDisplayMode !== 'notApplicable')
      .map((r) => ({ id: r.id, weight: r.weight, score: lhr.audits[r.id].score }));
    // where the load time goes: the opportunities with their estimated savings
    const opportunities = Object.values(lhr.audits)
      .filter((a) => (a.details?.overallSavingsMs ?? 0) > 0 || (a.details?.overallSavingsBytes ?? 0) > 4096)
      .map((a) => ({ id: a.id, ms: a.details.overallSavingsMs ?? 0, bytes: a.details.overallSavingsBytes ?? 0, title: a.title }));
    const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
    const phases = (lcpItems[1]?.items ?? []).map((p) => p.phase + ' ' + Math.round(p.timing) + ' ms').join(', ');
    const lcp = (lcpItems[0]?.items?.[0]?.node?.snippet ?? '') + (phases ? ' (' + phases + ')' : '');
    const metrics = Object.fromEntries(['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'].map((id) => [id, lhr.audits[id]?.displayValue ?? '']));
    return { scores, metrics, failing, accessibilityCounted: counted, opportunities, lcpElement: lcp, runWarnings: lhr.runWarnings };
  } finally {
    await cdp.close();
    await chrome.close();
  }
}

// the desktop in both orientations, and the page as it runs on a phone (the fake phone bridge,
// where the recommendations list and the phone's own controls appear), in English and German
const AXE_RUNS = [
  ['desktop', null, 'en-US', { width: 360, height: 640 }],
  ['desktop-de', null, 'de-DE', { width: 360, height: 640 }],
  ['landscape', null, 'en-US', { width: 844, height: 390 }],
  ['android', 'Android', 'en-US', { width: 360, height: 640 }],
  ['android-de', 'Android', 'de-DE', { width: 360, height: 640 }],
  ['ios', 'iOS', 'en-US', { width: 390, height: 844 }],
  ['ios-de', 'iOS', 'de-DE', { width: 390, height: 844 }],
];

async function runAxe() {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  const out = {};
  try {
    for (const [name, platform, locale, viewport] of AXE_RUNS) {
      const ctx = await browser.newContext({ viewport, locale, bypassCSP: true, hasTouch: platform !== null, isMobile: platform !== null });
      if (platform) await installFakePhone(ctx, platform);
      // a fresh browser is a first run: the welcome would cover every screen
      await ctx.addInitScript(() => localStorage.getItem('emf.app.version') ?? localStorage.setItem('emf.app.version', '20'));
      const remote = deployment.promotionsRemoteURL;
      if (remote) await ctx.route(remote, (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: readFileSync(path.join(root, 'dist', 'promo2.json'), 'utf8') }));
      const page = await ctx.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });
      out[name] = { ...(await auditScreens(page)), ...(await auditDialogs(page)) };
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function main() {
  const server = givenUrl ? null : spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort'], { cwd: root, stdio: 'ignore', detached: true });
  let ok = true;
  try {
    await waitForServer(url, 30000);
    const lh = await runLighthouse();
    console.log('Lighthouse ' + createRequire(import.meta.url)('lighthouse/package.json').version + ' (mobile) on ' + url);
    for (const [k, v] of Object.entries(lh.scores)) {
      const miss = v < TARGETS[k];
      if (miss) ok = false;
      console.log(`  ${k.padEnd(15)} ${String(v).padStart(3)}  (target ${TARGETS[k]})${miss ? '  MISSED' : ''}`);
    }
    console.log('  ' + Object.entries(lh.metrics).map(([k, v]) => k + ' ' + v).join(', '));
    for (const f of lh.failing) {
      const allowed = ALLOWED_FAILURES.has(f.id);
      if (!allowed && f.category === 'accessibility') ok = false;
      console.log(`  - ${f.category}: ${f.id} (${f.score}) ${f.title} ${f.value}${allowed ? '  [kept by choice]' : ''}`);
    }
    if (lh.lcpElement) console.log('  largest paint: ' + lh.lcpElement);
    for (const o of lh.opportunities) console.log(`  opportunity: ${o.id} ${Math.round(o.ms)} ms ${Math.round(o.bytes / 1024)} KB - ${o.title}`);
    for (const w of lh.runWarnings ?? []) console.log('  warning: ' + w);

    const axe = skipAxe ? {} : await runAxe();
    if (!skipAxe) console.log('axe-core on every screen and dialog');
    for (const [size, results] of Object.entries(axe)) {
      for (const [where, list] of Object.entries(results)) {
        const text = list.length === 0 ? 'no violations' : list.map((v) => `${v.impact} ${v.id} (${v.targets.join(', ')})`).join('; ');
        console.log(`  ${size.padEnd(11)} ${where.padEnd(18)} ${text}`);
      }
      if (Object.keys(blocking(results)).length) ok = false;
    }
    mkdirSync(path.dirname(jsonOut), { recursive: true });
    writeFileSync(jsonOut, JSON.stringify({ lighthouse: lh, axe }, null, 2));
    console.log(ok ? 'Audit passed' : 'Audit: targets missed');
  } finally {
    // the server may have ended already; its end must not hide what went wrong here
    if (server) {
      try {
        process.kill(-server.pid);
      } catch {
        /* already gone */
      }
    }
  }
  process.exit(ok ? 0 : 1);
}

main().catch((ex) => {
  console.error(ex);
  process.exit(2);
});
