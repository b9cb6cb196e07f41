/**
 * The "News" notice: what changed in this version, shown once after an update (or on demand
 * from the settings), with the build number the phone reports. A first start has no news to
 * tell: it greets and offers the guided tour instead.
 */
import { AppVersion } from '../core/config';
import { inst } from '../core/globals';
import { escapeHtml } from '../lib/template';

const log = () => inst('AppDebug');

const VERSION_KEY = 'app.version';
const NEWS_ITEM_KEY = 'NewsItemOptimizations';
const NEWS_ITEM_EN = 'Optimizations and bug fixes.';

function translate(key: string): string {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' ? text : key;
}

function showNews(title: string, body: string, storeOnConfirm: boolean): void {
  const device = inst('AppDevice');
  inst('AppUI')?.showHtmlDialog(
    title,
    body,
    translate('Ok'),
    '',
    () => {
      if (storeOnConfirm) device?.storeKeyValue(VERSION_KEY, String(AppVersion.default));
    },
    undefined,
    false,
  );
}

const WELCOME_GUIDE = 'MainScreen';

function translateOr(key: string, english: string): string {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
}

function showWelcome(): void {
  const body =
    '<p class="app-welcome-text">' +
    escapeHtml(translateOr('WelcomeText', 'This app turns the magnetometer of your phone into a meter for magnetic fields. Switch the scanner on to start measuring.')) +
    '</p><p class="app-welcome-text">' +
    escapeHtml(translateOr('WelcomeTourQuestion', 'A short tour shows what is on the screen. Take it now?')) +
    '</p>';
  inst('AppUI')?.showHtmlDialog(
    translateOr('WelcomeTitle', 'Welcome'),
    body,
    translateOr('WelcomeTakeTour', 'Take the tour'),
    translateOr('WelcomeNotNow', 'Not now'),
    // after the dialog has gone, so the tour's first step gets the focus
    () => setTimeout(() => inst('AppGuide')?.startTrip(WELCOME_GUIDE), 0),
    undefined,
    false,
  );
}

// The notice body is the application's own markup; only its item text is translated.
export function localisedNews(body: string): string {
  const lang = inst('AppLanguage');
  if (!lang?.has?.(NEWS_ITEM_KEY)) return body;
  return body.replace(NEWS_ITEM_EN, escapeHtml(lang.get(NEWS_ITEM_KEY)));
}

/** Shows the notice when forced, or once when the stored version is older than this one. */
export function versionNewInfo(force = false): void {
  try {
    const device = inst('AppDevice');
    const info = (device?.getAppInfo() ?? {}) as { appVersion?: unknown; appBuildVersion?: unknown };
    const version = info.appVersion ? String(info.appVersion) : String(AppVersion.default);
    // the build number comes from the phone, so it is escaped before it joins the markup
    const buildLine = info.appVersion
      ? '<div class="app-news-build">(Build ' + escapeHtml(info.appBuildVersion) + ')</div>'
      : '';
    const title = translate('News') + ' (' + escapeHtml(version) + ')';
    if (force) {
      showNews(title, localisedNews(AppVersion.versionText) + '<br>' + buildLine, true);
      return;
    }
    const stored = device?.getStoredValue(VERSION_KEY);
    device?.storeKeyValue(VERSION_KEY, String(AppVersion.default));
    let previous: number;
    try {
      if (stored === null || stored === undefined || stored === 'undefined') {
        previous = -1;
      } else {
        previous = parseInt(String(stored), 10);
        if (Number.isNaN(previous)) throw 'Not a version number: ' + String(stored);
      }
    } catch (ex) {
      log()?.error('Utils.versionNewInfo app.version ex: ' + ex);
      return;
    }
    if (previous < 0) {
      showWelcome();
      return;
    }
    if (previous >= AppVersion.default) return;
    const text = device?.isIOS() ? AppVersion.versionTextIOS : AppVersion.versionText;
    if (text) showNews(title, localisedNews(text) + '<br>' + buildLine, false);
  } catch (ex) {
    log()?.error('Utils.versionNewInfo ex: ' + ex);
  }
}
