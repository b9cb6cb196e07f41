/**
 * The rating conversation, the feedback form and the support links. The form is the
 * application's own dialog: the user sees what would be attached and may leave it out, and
 * nothing leaves the phone before Send.
 */
import { AppDef, CoreRuntime, DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { appButtonHandler, getHtmlTemplateInstance } from '../ui/htmlTemplates';
import { isOpenableAddress, pluginsAdapter } from '../platform/pluginsAdapter';
import * as bridge from '../platform/bridge';
import { getDateTimeFormattedString } from '../lib/dateTimeFormats';
import './feedback.css';

export interface FeedbackApi {
  showRateDialog(): void;
  showFeedbackDialog(): void;
  redirectToSupport(): void;
  redirectToKB(): void;
  initFeedbackForm(): void;
  onFeedbackFormShown(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppFeedback: FeedbackApi;
  }
}

export interface FeedbackCfg {
  minThreshold?: number;
  interval?: number;
  formId?: string;
  appKey?: string;
  appStoreURLs?: { default?: string; iOS?: string; GooglePlay?: string; Amazon?: string };
  /** HTTPS address that takes the form as a JSON POST; empty: the form opens an e-mail. */
  endpoint?: string;
  /** Recipient of that e-mail; empty leaves it to the user. */
  email?: string;
}

const TYPE = 'Feedback';
const log = () => inst('AppDebug');
const MAILTO_BODY_MAX = 1800;

export const RatedKeys = { rated: 'rated', date: 'rated.date', error: 'rated.error' } as const;

/** True when the stored answer says the question was answered ("true"/"false", or a boolean). */
export function isAnswered(value: unknown): boolean {
  return value === true || value === false || value === 'true' || value === 'false';
}

export interface FeedbackSubmission {
  message: string;
  email: string;
  tags: string;
  properties?: Record<string, unknown>;
}

/** The properties sent with a message when the user keeps the diagnostics. */
export function collectProperties(): Record<string, unknown> {
  const device = inst('AppDevice');
  return {
    AppTotalSessionTime: device?.getStoredValue('sessiontime') ?? null,
    Started: CoreRuntime.appStarted,
    Debug: DevSettings.debug,
    AppPlatform: device?.getPlatformNameFull() ?? '',
    Device: device?.getDeviceInfo() ?? null,
    AppMetadata: device?.getAppInfo() ?? null,
    AppFeatures: device?.getFeatures() ?? null,
    LastErrors: inst('AppErrorHandler')?.errorLogToString() ?? '',
  };
}

function formatSessionTime(stored: unknown): string {
  const s = parseInt(String(stored ?? '0'), 10);
  const secs = Number.isFinite(s) && s > 0 ? s : 0;
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  return h > 0 ? h + ' h ' + m + ' min' : m + ' min';
}

/** The short list the user reads before deciding to attach the diagnostics. */
export function diagnosticsSummary(props: Record<string, unknown>, tr: (key: string, en: string) => string): [string, string][] {
  const device = (props.Device ?? {}) as { model?: string; manufacturer?: string; version?: string };
  const meta = (props.AppMetadata ?? {}) as { appVersion?: string };
  const errors = String(props.LastErrors ?? '').split('\n').filter((l) => l.trim()).length;
  return [
    [tr('FeedbackDevice', 'Device'), [device.manufacturer, device.model].filter(Boolean).join(' ') || '-'],
    [tr('FeedbackPlatform', 'Platform'), [String(props.AppPlatform ?? ''), device.version ?? ''].filter(Boolean).join(' ') || '-'],
    [tr('FeedbackVersions', 'App version'), meta.appVersion || '-'],
    [tr('FeedbackSessionTime', 'Measuring time'), formatSessionTime(props.AppTotalSessionTime)],
    [tr('FeedbackRecentErrors', 'Recent errors'), String(errors)],
  ];
}

/** The e-mail link used when no feedback address is configured. */
export function feedbackMailto(recipient: string, subject: string, s: FeedbackSubmission): string {
  let body = s.message;
  if (s.email) body += '\n\n' + s.email;
  if (s.properties) body += '\n\n---\n' + JSON.stringify(s.properties, null, 1);
  if (body.length > MAILTO_BODY_MAX) body = body.slice(0, MAILTO_BODY_MAX) + '…';
  const to = /^[^\s@?&]+@[^\s@?&]+$/.test(recipient) ? encodeURIComponent(recipient).replace('%40', '@') : '';
  return 'mailto:' + to + '?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(body);
}

export function Feedback(block?: Partial<ComponentBlock<FeedbackCfg>>): FeedbackApi {
  const cfg: FeedbackCfg = block?.cfg ?? {};
  const test = block?.test === true;
  const debug = block?.debug === true;
  let showing = false;
  let tags = 'test';
  // what the user typed survives a cancel or a failed send
  let draft = { message: '', email: '', attach: true };
  let error = '';

  const device = () => inst('AppDevice');
  const ui = () => inst('AppUI');
  const tr = (key: string, en: string): string => {
    const t = inst('AppLanguage')?.get(key);
    return typeof t === 'string' && t && t !== key ? t : en;
  };

  const now = (): string => getDateTimeFormattedString(Date.now());

  function store(rated: boolean | null, failed = false): void {
    const d = device();
    if (failed) d?.storeKeyValue(RatedKeys.error, 'true');
    if (rated !== null) {
      d?.storeKeyValue(RatedKeys.rated, String(rated));
      d?.storeKeyValue(RatedKeys.date, now());
    }
  }

  // the answers of the second question: a failure still records that the user answered
  function answer(op: string, rated: boolean, then?: () => void, warn = false): () => void {
    return () => {
      try {
        appButtonHandler();
        store(rated);
        then?.();
      } catch (ex) {
        if (warn) log()?.warning(TYPE + '.' + op + ' - ex: ' + ex);
        else log()?.error(TYPE + '.' + op + ' - ex: ' + ex);
        store(false, true);
      }
    };
  }

  function openStore(): void {
    const urls = cfg.appStoreURLs ?? {};
    pluginsAdapter.openAppInMarket(urls.GooglePlay ?? '', urls.iOS ?? '', urls.Amazon ?? '');
    setTimeout(() => {
      void ui()?.showConfirm(tr('Feedback', 'Feedback'), tr('ThankYou', 'Thank you'), tr('Ok', 'Ok'), null, undefined, undefined, null, undefined, false);
    }, 100);
  }

  function onLove(): void {
    try {
      appButtonHandler();
      void ui()?.showConfirm(
        'Feedback', 'LikeAppResponse', 'NeverRateApp', 'Yes',
        answer('onNever', false, undefined, true),
        answer('onYes', true, openStore),
      );
      showing = false;
    } catch (ex) {
      log()?.warning(TYPE + '.onLove - ex: ' + ex);
      store(null, true);
    }
  }

  function onHate(): void {
    try {
      appButtonHandler();
      store(false);
      void ui()?.showConfirm(
        'Feedback', 'DislikeAppResponse', 'NeverRateApp', 'Yes',
        () => appButtonHandler(),
        () => showFeedbackDialog(),
        'Support',
        () => redirectToSupport(),
      );
      showing = false;
    } catch (ex) {
      log()?.warning(TYPE + '.onHate - ex: ' + ex);
      store(null, true);
    }
  }

  function showRateDialog(): void {
    try {
      const rated = test ? null : device()?.getStoredValue(RatedKeys.rated);
      if (showing || isAnswered(rated)) {
        if (debug) log()?.debug(TYPE + '.showRateDialog - Not asking');
        return;
      }
      showing = true;
      void ui()?.showConfirm('Feedback', 'FirstRateText', 'LikeAppBtn', 'DislikeAppBtn', onLove, onHate);
    } catch (ex) {
      log()?.error(TYPE + '.showRateDialog - ex: ' + ex);
    }
  }

  function browse(op: string, address: string | undefined): void {
    try {
      const urls = (AppDef.cfg.urls ?? {}) as Record<string, string>;
      const target = address || urls.homepage;
      if (!target) throw new Error('No address configured');
      pluginsAdapter.browseURL(target);
    } catch (ex) {
      log()?.error(TYPE + '.' + op + ' - ex: ' + ex);
    }
  }

  const redirectToSupport = (): void => browse('redirectToSupport', (AppDef.cfg.urls as Record<string, string>)?.support);
  const redirectToKB = (): void => browse('redirectToKB', (AppDef.cfg.urls as Record<string, string>)?.kb);

  function initFeedbackForm(): void {
    try {
      const d = device();
      tags = [AppDef.cfg.name, d?.getPlatformNameFull() ?? '', d?.getAppVersion() ?? ''].join(',');
      if (debug) log()?.debug(TYPE + '.initFeedbackForm - tags: ' + tags);
    } catch (ex) {
      log()?.error(TYPE + '.initFeedbackForm - ex: ' + ex);
    }
  }

  function formElements() {
    const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
    return {
      message: byId<HTMLTextAreaElement>('feedbackMessage'),
      email: byId<HTMLInputElement>('feedbackEmail'),
      attach: byId<HTMLInputElement>('feedbackAttach'),
      list: byId<HTMLElement>('feedbackDiagnosticsList'),
      error: byId<HTMLElement>('feedbackError'),
    };
  }

  function onFeedbackFormShown(): void {
    try {
      const f = formElements();
      if (!f.message) return;
      f.message.placeholder = tr('YourFeedback', 'Your feedback');
      if (f.email) f.email.placeholder = tr('Email', 'Email');
      if (f.list) {
        f.list.replaceChildren();
        for (const [name, value] of diagnosticsSummary(collectProperties(), tr)) {
          const row = document.createElement('li');
          const b = document.createElement('b');
          b.textContent = name + ': ';
          row.append(b, document.createTextNode(value));
          f.list.append(row);
        }
      }
      f.message.value = draft.message;
      if (f.email) f.email.value = draft.email;
      if (f.attach) f.attach.checked = draft.attach;
      if (f.error) {
        f.error.textContent = error;
        f.error.classList.toggle('display-none', !error);
      }
      f.message.focus();
    } catch (ex) {
      log()?.error(TYPE + '.onFeedbackFormShown - ex: ' + ex);
    }
  }

  function readForm(): void {
    const f = formElements();
    draft = {
      message: f.message?.value ?? draft.message,
      email: (f.email?.value ?? draft.email).trim(),
      attach: f.attach ? f.attach.checked : draft.attach,
    };
  }

  async function post(endpoint: string, s: FeedbackSubmission): Promise<void> {
    // the message and the diagnostics never travel in the clear
    if (!/^https:\/\//i.test(endpoint)) throw new Error('The feedback address is not https: ' + endpoint);
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(s),
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok) throw new Error('HTTP ' + response.status);
  }

  function reopen(message: string): void {
    error = message;
    showFeedbackDialog();
  }

  async function send(): Promise<void> {
    readForm();
    if (!draft.message.trim()) {
      reopen(tr('FeedbackEmpty', 'Please write your feedback first.'));
      return;
    }
    if (draft.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(draft.email)) {
      reopen(tr('FeedbackBadEmail', 'Please check the e-mail address.'));
      return;
    }
    const submission: FeedbackSubmission = {
      message: draft.message,
      email: draft.email,
      // the tags name the platform and version: they go only with the diagnostics
      tags: draft.attach ? tags : AppDef.cfg.name,
    };
    if (draft.attach) submission.properties = collectProperties();
    const endpoint = cfg.endpoint ?? '';
    if (endpoint) {
      ui()?.showSpinner();
      try {
        await post(endpoint, submission);
      } catch (ex) {
        log()?.error(TYPE + '.send - ex: ' + ex);
        reopen(tr('FeedbackSendFailed', 'Your feedback could not be sent. Check the connection and try again.'));
        return;
      } finally {
        ui()?.hideSpinner();
      }
      ui()?.showToast(tr('FeedbackSent', 'Thank you, your feedback was sent.'));
    } else {
      const mailto = feedbackMailto(cfg.email ?? '', AppDef.cfg.name + ' - ' + tr('Feedback', 'Feedback'), submission);
      if (!isOpenableAddress(mailto) || !bridge.openWithSystem(mailto)) {
        reopen(tr('FeedbackSendFailed', 'Your feedback could not be sent. Check the connection and try again.'));
        return;
      }
    }
    draft = { message: '', email: '', attach: true };
    error = '';
  }

  function showFeedbackDialog(): void {
    try {
      const html = getHtmlTemplateInstance('feedbackFormTmpl', {
        attachLabel: tr('FeedbackAttach', 'Attach diagnostics'),
        attachHint: tr('FeedbackAttachHint', 'These details help us find the fault:'),
        messageLabel: tr('YourFeedback', 'Your feedback'),
        emailLabel: tr('Email', 'Email') + ' (' + tr('FeedbackOptional', 'optional') + ')',
      });
      if (!html) throw new Error('Feedback form template missing');
      const shown = ui()?.showHtmlDialog(
        'Feedback', html, 'Send', 'Cancel',
        () => {
          send().catch((ex) => log()?.error(TYPE + '.send - ex: ' + ex));
        },
        () => {
          readForm();
          error = '';
        },
      );
      if (!shown) throw new Error('No dialogs');
      onFeedbackFormShown();
    } catch (ex) {
      log()?.error(TYPE + '.showFeedbackDialog - ex: ' + ex);
    }
  }

  // the form is ready once the page has loaded: from then on it carries the real tags
  try {
    if (block?.enabled !== false && typeof window !== 'undefined') {
      if (document.readyState === 'complete') setTimeout(initFeedbackForm, 0);
      else window.addEventListener('load', () => initFeedbackForm(), { once: true });
    }
  } catch (ex) {
    log()?.error(TYPE + '.init - ex: ' + ex);
  }

  return { showRateDialog, showFeedbackDialog, redirectToSupport, redirectToKB, initFeedbackForm, onFeedbackFormShown };
}

registerComponent('Feedback', Feedback);
