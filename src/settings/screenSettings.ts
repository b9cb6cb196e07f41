/**
 * The settings screen: five buttons (version, share, knowledge base, support, feedback) above
 * the rows that the settings component builds into the settings list. Sharing and feedback
 * belong to the engagement components; while those are absent the buttons log and do nothing.
 */
import { AppVersion } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { escapeHtml } from '../lib/template';
import { localisedNews } from '../ui/newsNotice';
import type { ScreenModule } from '../ui/screen';
import './settings.css';

const TYPE = 'ScreenSettings';
const log = () => inst('AppDebug');

const social = () => inst('AppSocial');
const feedback = () => inst('AppFeedback');

/** Runs the call on the instance, or logs that it is not there. */
function withInstance<T>(name: string, op: string, get: () => T | undefined, call: (i: T) => unknown): void {
  try {
    const i = get();
    if (!i) {
      log()?.warning(TYPE + '.' + op + ' - ' + name + ' not available');
      return;
    }
    call(i);
  } catch (ex) {
    log()?.error(TYPE + '.' + op + ' - ex: ' + ex);
  }
}

const text = (key: string): string => inst('AppLanguage')?.get(key) ?? key;

/** The version dialog's body: release notes in a scrolling box, and the build when it differs. */
export function versionDialogContent(notes: string, appVersion: string, buildVersion: string | undefined): string {
  const build = buildVersion && buildVersion !== appVersion
    ? '<p class="settings-version-build"><i>build ' + escapeHtml(buildVersion) + '</i></p>'
    : '';
  // the notes are the application's own markup; the box scrolls, so it takes the focus too
  return '<div class="settings-version-box" tabindex="0">' + localisedNews(notes) + build + '</div>';
}

export function ScreenSettings(): ScreenModule {
  // the device and the dialogs catch their own failures
  function showVersion(): void {
    const device = inst('AppDevice');
    const version = device?.getAppVersion() ?? '';
    const notes = device?.isIOS() ? AppVersion.versionTextIOS : AppVersion.versionText;
    const content = versionDialogContent(notes, version, device?.getAppInfo().appBuildVersion);
    void inst('AppUI')?.showHtmlDialog(text('Version') + ' ' + version, content, text('Ok') + '!', null, undefined, undefined, false);
  }

  function confirmThen(titleKey: string, questionKey: string, onConfirm: () => void): void {
    void inst('AppUI')?.showHtmlDialog(titleKey, '<p>' + escapeHtml(text(questionKey)) + '</p>', 'Ok', 'Cancel', onConfirm);
  }

  const handlers: Record<string, () => void> = {
    btnVersion: showVersion,
    btnShare: () => withInstance('AppSocial', '_share', social, (s) => s.shareApp()),
    btnKB: () =>
      confirmThen('KnowledgeBase', 'OpenKnowledgeBaseQuestion', () =>
        withInstance('AppFeedback', '_knowledgeBase', feedback, (f) => f.redirectToKB())),
    btnSupport: () =>
      confirmThen('Support', 'OpenSupportSiteQuestion', () =>
        withInstance('AppFeedback', '_support', feedback, (f) => f.redirectToSupport())),
    btnFeedback: () => withInstance('AppFeedback', '_feedback', feedback, (f) => f.showFeedbackDialog()),
  };

  return {
    Configuration: {
      Id: '#Settings',
      FileURL: 'screens/ScreenSettings',
      ScreenElementId: 'screenSettings',
      ScreenContentElementId: 'screenSettingsContent',
    },
    OnCreate: () => {
      for (const [id, handler] of Object.entries(handlers)) {
        const el = inst('AppUICache')?.getById(id) ?? null;
        if (el) el.addEventListener('click', handler);
        else log()?.error(TYPE + '.OnCreate - Not found: ' + id);
      }
    },
    OnShow: () => withInstance('AppFeedback', 'OnShow', feedback, (f) => f.initFeedbackForm()),
  };
}

registerComponent('ScreenSettings', ScreenSettings);
