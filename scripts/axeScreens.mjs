// axe-core over every screen the router knows and over the application's dialogs, in a page
// that has booted. Shared by the browser tests and `npm run audit`.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures');

/**
 * Makes every page of a browser context run as a phone installation of `platform` ("Android",
 * "iOS"), with the fake phone bridge the browser tests use (core first, then the others).
 */
export async function installFakePhone(context, platform) {
  await context.addInitScript((o) => {
    window.__fakeBridgeOptions = o;
  }, { platform });
  const others = readdirSync(fixtures).filter((f) => /^fake-bridge-.+\.js$/.test(f) && f !== 'fake-bridge-core.js').sort();
  for (const f of ['fake-bridge-core.js', ...others]) await context.addInitScript({ path: path.join(fixtures, f) });
}
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail an audit. */
export const BLOCKING = ['critical', 'serious'];

async function ensureAxe(page) {
  const present = await page.evaluate(() => typeof window.axe === 'object');
  // evaluated, not injected as a script element, so the page's CSP does not stand in the way
  if (!present) await page.evaluate(axeSource);
}

/** The violations axe finds in the page as it is now, as plain records. */
export async function axeViolations(page, context = 'document') {
  await ensureAxe(page);
  return page.evaluate(async (ctx) => {
    const root = ctx === 'document' ? document : document.querySelector(ctx);
    const result = await window.axe.run(root, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
  }, context);
}

/** Ids of every screen the router built ("#Main", "#Settings", ...). */
export function screenIds(page) {
  return page.evaluate(() => Array.from(window.AppRouter.getScreenManager().screens.keys()));
}

/** Shows each screen in turn and runs axe on it; returns { [screenId]: violations }. */
export async function auditScreens(page, settle = 300) {
  const out = {};
  for (const id of await screenIds(page)) {
    await page.evaluate((i) => window.AppRouter.showAppScreen(i), id);
    await page.waitForTimeout(settle);
    out[id] = await axeViolations(page);
  }
  await page.evaluate(() => window.AppRouter.showAppScreen('#Main'));
  return out;
}

/** The application's dialogs, opened through its own calls, each checked and closed again. */
export const DIALOGS = {
  confirmDelete: () =>
    window.AppUI.showConfirm('Warning', 'DeleteFileQuestion', 'Ok', 'Cancel', undefined, undefined, undefined, undefined, true, { focusCancel: true }),
  exitQuestion: () => window.AppUI.showConfirm('ExitApp', 'ExitAppQuestion', 'Ok', 'Cancel', undefined, undefined, undefined, undefined, true, { focusCancel: true }),
  recordingStart: () => {
    const tpl = document.getElementById('startRecordingDialogTmpl');
    const holder = document.createElement('div');
    holder.innerHTML = tpl ? tpl.innerHTML.replace('{htmlLimits}', '<option value="30">30 min</option>') : '';
    window.AppLanguage.translate(holder);
    return window.AppUI.showHtmlDialog('Recording', holder.innerHTML, 'Start', 'Cancel');
  },
  fileInformation: () =>
    window.AppUI.showFileInfoDialog({ name: 'EMF_20260314_093000000.csv', directory: '/recordings/', modified: Date.now(), sizeBytes: 2048, niceSize: '2', niceSizeUnit: 'KB', type: 'text/csv' }),
  // refused for an empty message: the form comes back with its error
  feedbackWithError: () => {
    window.AppDef.Feedback.cfg.email ||= 'help@example.com';
    window.AppFeedback.showFeedbackDialog();
    document.querySelector('dialog[open] .app-dialog-btn-confirm')?.click();
  },
  welcome: () => {
    localStorage.removeItem('emf.app.version');
    window.Utils().versionNewInfo();
  },
  news: () => window.Utils().versionNewInfo(true),
};

export async function auditDialogs(page) {
  const out = {};
  for (const [name, open] of Object.entries(DIALOGS)) {
    await page.evaluate(`void (${open.toString()})()`);
    await page.waitForSelector('dialog[open]');
    out[name] = await axeViolations(page);
    await page.evaluate(() => window.AppUI.closeModal());
    await page.waitForSelector('dialog[open]', { state: 'detached' });
  }
  return out;
}

/** Only what fails: critical and serious findings. */
export function blocking(results) {
  const out = {};
  for (const [where, list] of Object.entries(results)) {
    const bad = list.filter((v) => BLOCKING.includes(v.impact));
    if (bad.length) out[where] = bad;
  }
  return out;
}
