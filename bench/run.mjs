#!/usr/bin/env node
// Runs the browser benchmarks (bench/*.bench.mjs) in headless Chromium and prints their figures.
//   node bench/run.mjs [name ...]            against the release bundle (npm run bench builds it)
//   node bench/run.mjs --dev [name ...]      against a development server (BENCH_PORT, default 8190)
//   node bench/run.mjs --dist DIR [name ...] against another release bundle (e.g. an earlier build)
import { readdirSync } from 'node:fs';
import { findChromium } from '../scripts/findChromium.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createServer, preview } from 'vite';
import { skipNewsNotice } from './lib/pageMetrics.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? path.resolve(args[distAt + 1]) : path.join(root, 'dist');
const wanted = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--dist');


const port = Number(process.env.BENCH_PORT || 8190);
const server = dev
  ? await createServer({ root, server: { port, strictPort: true }, logLevel: 'warn' })
  : await preview({ root, build: { outDir: dist }, preview: { port, strictPort: true }, logLevel: 'warn' });
if (dev) await server.listen();
const baseURL = `http://localhost:${port}`;

// WebGL (the 3D view) comes from SwiftShader where the machine has no GPU
// launched as a server so that its process tree is known: benchmarks read its processor time from /proc
const browserServer = await chromium.launchServer({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const browser = await chromium.connect(browserServer.wsEndpoint());
const browserPid = browserServer.process().pid;

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

let failed = false;
try {
  for (const file of files) {
    const name = file.replace(/\.bench\.mjs$/, '');
    console.log(`\n## ${name}`);
    // the chart benchmark injects its baseline library as a script, which the page's policy would refuse
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, bypassCSP: name === 'chart' });
    await skipNewsNotice(context);
    const page = await context.newPage();
    const log = (...parts) => console.log(...parts);
    try {
      const mod = await import(pathToFileURL(path.join(here, file)).href);
      await mod.default({ page, context, browser, browserPid, baseURL, log, dist });
    } catch (err) {
      failed = true;
      console.error(`${name}: failed: ${err?.stack ?? err}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await browserServer.close();
  if (dev) await server.close();
  else await new Promise((resolve) => server.httpServer.close(resolve));
}
process.exit(failed ? 1 : 0);
