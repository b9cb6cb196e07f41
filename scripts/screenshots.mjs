#!/usr/bin/env node
// Screenshots of every screen and the main dialogs at four phone and tablet sizes, in English
// and German, into e2e/artifacts/screens/. Runs the development server itself unless
// SCREENSHOT_URL points at one that is already running.
//   node scripts/screenshots.mjs [--port 8099] [--only main,chart]
import { mkdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';
import { waitForServer } from './waitForServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'e2e', 'artifacts', 'screens');
/**
 * Returns the word that follows the flag: with "--port 8099" it gives "8099". A missing flag has
 * index -1 and gives the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
/**
 * The flag wins over E2E_PORT, and an unset or empty E2E_PORT falls through to 8099.
 */
const port = Number(arg('port', process.env.E2E_PORT || 8099));
/**
 * Splitting an empty string gives one empty entry; the filter drops it, so no flag means an empty
 * list, which want() reads as everything.
 */
const only = arg('only', '').split(',').filter(Boolean);
const SIZES = [
  [360, 640],
  [390, 844],
  [844, 390],
  [768, 1024],
];
const LOCALES = ['en-US', 'de-DE'];

const HEADER = 'DateTime;Magnitude;X;Y;Z';
/**
 * Builds a semicolon-separated recording whose rows must follow the column order of HEADER. The
 * end is included, so 3600 seconds in steps of 2 give 1801 rows. The values come from sines of the
 * elapsed time, not from random numbers, so the chart has the same curve on each run.
 */
function recordingText(seconds, step) {
  // Months count from zero here, so 2 is March; the stamp below adds 1 back.
  const t0 = Date.UTC(2026, 2, 14, 9, 30, 0);
  const pad = (n) => String(n).padStart(2, '0');
  const lines = [HEADER];
  for (let s = 0; s <= seconds; s += step) {
    const d = new Date(t0 + s * 1000);
    const stamp = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    lines.push(`${stamp};${(48 + 6 * Math.sin(s / 37)).toFixed(3)};${(20 + Math.sin(s / 11)).toFixed(2)};${(30 + Math.cos(s / 13)).toFixed(2)};12.5`);
  }
  return lines.join('\n') + '\n';
}

/**
 * Replaces whatever recordings exist with two known ones, an hour long and 40 seconds long. The
 * texts are built here and passed in as an argument, because the function runs inside the page and
 * cannot see this script's variables.
 */
async function seed(page) {
  await page.evaluate(async (files) => {
    const w = window;
    const dir = await w.AppEMFRecorder.getRecordingsDirectoryEntry();
    await new Promise((r) => setTimeout(r, 300));
    for (const e of await w.AppFile.getFileEntriesInDirectoryEntry(dir)) {
      if (e.isFile) await w.AppFile.deleteFileInDirectoryEntry(dir, e.name);
    }
    for (const f of files) {
      const entry = await w.AppFile.getFileEntryInDirectoryEntry(dir, f.name, true);
      const writer = await w.AppFile.createWriter(entry);
      await w.AppFile.writeTextToWriter(writer, f.text);
    }
  }, [
    { name: 'EMF_20260314_093000000.csv', text: recordingText(3600, 2) },
    { name: 'EMF_20260314_110210000.csv', text: recordingText(40, 1) },
  ]);
}

/**
 * The pause gives dialogs and screen changes time to settle. Only the viewport is captured, not
 * the full page height.
 */
async function shoot(page, name) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(outDir, name + '.png') });
}

async function run() {
  mkdirSync(outDir, { recursive: true });
  const base = process.env.SCREENSHOT_URL || `http://localhost:${port}/`;
  // Stays null when SCREENSHOT_URL is set, so the clean-up does not stop a server this script did
  // not start.
  let server = null;
  if (!process.env.SCREENSHOT_URL) {
    // With strictPort Vite exits when the port is taken instead of moving to another one that base
    // would not point at. Detached makes npx the leader of its own process group, which the kill
    // at the end relies on.
    server = spawn('npx', ['vite', '--port', String(port), '--strictPort', '--bypass-lock'], { cwd: root, stdio: 'ignore', detached: true });
  }
  try {
    await waitForServer(base);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    for (const locale of LOCALES) {
      for (const [width, height] of SIZES) {
        // The short side decides: 844 x 390 counts as mobile by its height, while 768 x 1024 does
        // not.
        const ctx = await browser.newContext({ viewport: { width, height }, locale, hasTouch: true, isMobile: width < 700 || height < 700 });
        // a fresh browser is a first run: the News notice would cover every screen
        await ctx.addInitScript(() => localStorage.getItem('emf.app.version') ?? localStorage.setItem('emf.app.version', '20'));
        const page = await ctx.newPage();
        await page.goto(base);
        // The boot sets this flag at the end of its last stage, after asking for the main screen,
        // so the globals used below are in place.
        await page.waitForFunction(() => window.CoreRuntime?.appStarted === true, null, { timeout: 20000 });
        const tag = `${locale.slice(0, 2)}-${width}x${height}`;
        const want = (n) => only.length === 0 || only.includes(n);
        // evaluate passes a single argument into the page, so id and params travel as one array.
        const go = (id, params) => page.evaluate(([i, p]) => window.AppRouter.showAppScreen(i, p), [id, params]);
        if (want('main')) await shoot(page, `main-idle-${tag}`);
        // These steps build on each other within one running measurement, so their order matters.
        // The waits give the live views time to fill before each shot.
        if (want('measuring')) {
          await page.evaluate(() => window.AppEMFScanner.start());
          await page.waitForTimeout(1200);
          await shoot(page, `main-measuring-${tag}`);
          await page.evaluate(() => window.AppMainUI.onClickRealtimeGraphButton());
          await page.waitForTimeout(1500);
          await shoot(page, `main-graph-${tag}`);
          await page.evaluate(() => window.AppMainUI.onClickView3DButton());
          await page.waitForTimeout(2500);
          await shoot(page, `main-3d-${tag}`);
          await page.evaluate(() => window.AppMainUI.onClickRealtimeGraphButton());
          await page.evaluate(() => window.AppMainUI.onClickRealtimeGraphButton());
          await page.waitForTimeout(300);
          await page.locator('#RelativeModeButton').click();
          await page.waitForTimeout(1500);
          await shoot(page, `main-relative-${tag}`);
          await page.locator('#RelativeModeButton').click();
          await page.evaluate(() => window.AppEMFScanner.stop());
        }
        // The unfinished address "me@" is there to bring up the form's error, which the shot waits
        // for.
        if (want('feedback')) {
          await page.evaluate(() => {
            window.AppDef.Feedback.cfg.email = 'help@example.com';
            window.AppFeedback.showFeedbackDialog();
          });
          await page.locator('dialog[open] #feedbackMessage').fill('The dial is great, the graph too.');
          await page.locator('dialog[open] #feedbackEmail').fill('me@');
          await page.locator('dialog[open] .app-dialog-btn-confirm').click();
          await page.waitForSelector('dialog[open] #feedbackError:not(.display-none)');
          await shoot(page, `dialog-feedback-error-${tag}`);
          await page.keyboard.press('Escape');
        }
        // Removes the version stored by the init script, so the notice sees a first run again. If
        // no dialog opens, the shot is skipped and the run goes on.
        if (want('welcome')) {
          await page.evaluate(() => {
            localStorage.removeItem('emf.app.version');
            window.Utils().versionNewInfo();
          });
          if (await page.locator('dialog[open]').count()) {
            await shoot(page, `dialog-welcome-${tag}`);
            await page.keyboard.press('Escape');
          }
        }
        if (want('recording')) {
          await page.locator('#toggleRecording').click();
          await page.waitForSelector('dialog[open]');
          await shoot(page, `dialog-recording-${tag}`);
          await page.locator('dialog[open] .app-dialog-btn-confirm').click();
          await page.waitForTimeout(2300);
          await shoot(page, `main-recording-${tag}`);
          await page.evaluate(() => window.AppEMFScanner.stop());
        }
        // Comes after the recording step, so anything recorded there is cleared and the list holds
        // just the two known files.
        await seed(page);
        if (want('recordings') || want('chart')) {
          await go('#Recordings');
          await page.waitForSelector('#recordingsList .pin');
          await page.waitForTimeout(400);
          if (want('recordings')) {
            await shoot(page, `recordings-${tag}`);
            await page.locator('#recordingsList .pin .file-info').first().click();
            await shoot(page, `dialog-info-${tag}`);
            await page.keyboard.press('Escape');
            // Escape dismisses the question without confirming it, so the recording is still there
            // for the chart step.
            await page.locator('#recordingsList .pin .file-remove').first().click();
            await shoot(page, `dialog-delete-${tag}`);
            await page.keyboard.press('Escape');
          }
          if (want('chart')) {
            await page.locator('#recordingsList .pin .file-open').first().click();
            await page.waitForSelector('#contentShowChart .uplot');
            await page.waitForTimeout(500);
            await shoot(page, `chart-${tag}`);
          }
        }
        if (want('settings')) {
          await go('#Settings');
          await shoot(page, `settings-${tag}`);
        }
        if (want('promos')) {
          await go('#Promos');
          await shoot(page, `promos-${tag}`);
        }
        if (want('debug')) {
          await go('#Debug');
          await shoot(page, `debug-${tag}`);
        }
        // Each context has its own storage, so the next size starts as a fresh browser again.
        await ctx.close();
      }
    }
    await browser.close();
    console.log('Screenshots in ' + path.relative(root, outDir));
  } finally {
    // A negative id signals the whole process group, which reaches Vite as well as the npx process
    // that started it.
    if (server) process.kill(-server.pid);
  }
}

// The exit code tells the caller that the run failed, and exiting also ends anything still keeping
// the process alive.
run().catch((ex) => {
  console.error(ex);
  process.exit(1);
});
