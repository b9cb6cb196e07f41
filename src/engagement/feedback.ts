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
import { cutAtCharacter, wellFormed } from '../lib/cutText';
import { currentDialog } from '../ui/dialogs';
import { guardApi } from '../lib/guard';
import './feedback.css';

export interface FeedbackApi {
  showRateDialog(): void;
  showFeedbackDialog(): void;
  redirectToSupport(): void;
  redirectToKB(): void;
  initFeedbackForm(): void;
  onFeedbackFormShown(): void;
  /** Whether Send has somewhere to go: a feedback endpoint or a support address. */
  isFeedbackAvailable(): boolean;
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
  /** Recipient of that e-mail; with neither this nor the endpoint, feedback is not offered. */
  email?: string;
  /** How long Send waits for the endpoint's answer. */
  timeoutMs?: number;
}

const TYPE = 'Feedback';
const log = () => inst('AppDebug');
const MAILTO_BODY_MAX = 1800;
const SEND_TIMEOUT_MS = 15000;
const EMAIL = /^[^\s@?&]+@[^\s@?&]+\.[^\s@?&]+$/;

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

/** The error log as lines, oldest first: the time, "fatal" where it was, and the text. */
function errorLines(): string[] {
  return (inst('AppErrorHandler')?.getErrors() ?? []).map(
    (e) => new Date(e.timestamp).toISOString() + (e.fatal ? ' fatal ' : ' ') + e.description,
  );
}

/** The properties sent with a message when the user keeps the diagnostics; the error log leads. */
export function collectProperties(): Record<string, unknown> {
  const device = inst('AppDevice');
  return {
    LastErrors: errorLines(),
    AppPlatform: device?.getPlatformNameFull() ?? '',
    AppMetadata: device?.getAppInfo() ?? null,
    Device: device?.getDeviceInfo() ?? null,
    AppTotalSessionTime: device?.getStoredValue('sessiontime') ?? null,
    Started: CoreRuntime.appStarted,
    Debug: DevSettings.debug,
    AppFeatures: device?.getFeatures() ?? null,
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
  const logged = props.LastErrors;
  // the error handler says "N/A" for an empty log: that is no error
  const errors = Array.isArray(logged) ? logged.length : String(logged ?? '').split('\n').filter((l) => l.trim() && l.trim() !== 'N/A').length;
  return [
    [tr('FeedbackDevice', 'Device'), [device.manufacturer, device.model].filter(Boolean).join(' ') || '-'],
    [tr('FeedbackPlatform', 'Platform'), [String(props.AppPlatform ?? ''), device.version ?? ''].filter(Boolean).join(' ') || '-'],
    [tr('FeedbackVersions', 'App version'), meta.appVersion || '-'],
    [tr('FeedbackSessionTime', 'Measuring time'), formatSessionTime(props.AppTotalSessionTime)],
    [tr('FeedbackRecentErrors', 'Recent errors'), String(errors)],
  ];
}

/**
 * The e-mail body: the message (with the sender's address) first, then as many diagnostics as
 * fit, compact. The error log comes first and keeps its newest whole entries; every other
 * property goes whole or not at all, so nothing arrives cut in the middle.
 */
export function feedbackMailBody(s: FeedbackSubmission, max = MAILTO_BODY_MAX): string {
  let body = wellFormed(s.message);
  if (s.email) body += '\n\n' + s.email;
  body = cutAtCharacter(body, max);
  if (!s.properties) return body;
  const sep = '\n\n---\n';
  let room = max - body.length - sep.length - 2;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(s.properties)) {
    const comma = parts.length ? 1 : 0;
    let part: string;
    if (Array.isArray(value)) {
      const head = JSON.stringify(key) + ':[';
      const kept: string[] = [];
      let length = head.length + 1;
      for (let i = value.length - 1; i >= 0; i--) {
        const entry = JSON.stringify(String(value[i]));
        const add = entry.length + (kept.length ? 1 : 0);
        if (comma + length + add > room) break;
        kept.unshift(entry);
        length += add;
      }
      part = head + kept.join(',') + ']';
    } else {
      // JSON.stringify escapes unpaired surrogates, so a part can always be encoded
      part = JSON.stringify(key) + ':' + JSON.stringify(value ?? null);
    }
    if (comma + part.length > room) continue;
    parts.push(part);
    room -= comma + part.length;
  }
  return parts.length ? body + sep + '{' + parts.join(',') + '}' : body;
}

/** The e-mail link used when no feedback endpoint is configured; throws when it cannot be built. */
export function feedbackMailto(recipient: string, subject: string, s: FeedbackSubmission): string {
  const to = EMAIL.test(recipient) ? encodeURIComponent(recipient).replace('%40', '@') : '';
  return 'mailto:' + to + '?subject=' + encodeURIComponent(wellFormed(subject)) + '&body=' + encodeURIComponent(feedbackMailBody(s));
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
        () => api.showFeedbackDialog(),
        'Support',
        () => api.redirectToSupport(),
      );
      showing = false;
    } catch (ex) {
      log()?.warning(TYPE + '.onHate - ex: ' + ex);
      store(null, true);
    }
  }

  function showRateDialog(): void {
    const rated = test ? null : device()?.getStoredValue(RatedKeys.rated);
    if (showing || isAnswered(rated)) {
      if (debug) log()?.debug(TYPE + '.showRateDialog - Not asking');
      return;
    }
    showing = true;
    void ui()?.showConfirm('Feedback', 'FirstRateText', 'LikeAppBtn', 'DislikeAppBtn', onLove, onHate);
  }

  function browse(address: string | undefined): void {
    const urls = (AppDef.cfg.urls ?? {}) as Record<string, string>;
    const target = address || urls.homepage;
    if (!target) throw new Error('No address configured');
    pluginsAdapter.browseURL(target);
  }

  const redirectToSupport = (): void => browse((AppDef.cfg.urls as Record<string, string>)?.support);
  const redirectToKB = (): void => browse((AppDef.cfg.urls as Record<string, string>)?.kb);

  function initFeedbackForm(): void {
    const d = device();
    tags = [AppDef.cfg.name, d?.getPlatformNameFull() ?? '', d?.getAppVersion() ?? ''].join(',');
    if (debug) log()?.debug(TYPE + '.initFeedbackForm - tags: ' + tags);
  }

  // the fields are looked up inside one dialog: a closing form may still be in the page
  function formElements(root: ParentNode | null | undefined) {
    const q = <T extends HTMLElement>(id: string): T | null => (root?.querySelector('#' + id) as T | null) ?? null;
    return {
      message: q<HTMLTextAreaElement>('feedbackMessage'),
      email: q<HTMLInputElement>('feedbackEmail'),
      attach: q<HTMLInputElement>('feedbackAttach'),
      list: q<HTMLElement>('feedbackDiagnosticsList'),
      sent: q<HTMLElement>('feedbackSentText'),
      error: q<HTMLElement>('feedbackError'),
    };
  }

  function fillForm(root: ParentNode | null | undefined): void {
    const f = formElements(root);
    if (!f.message) return;
    f.message.placeholder = tr('YourFeedback', 'Your feedback');
    if (f.email) f.email.placeholder = tr('Email', 'Email');
    const props = collectProperties();
    if (f.list) {
      f.list.replaceChildren();
      for (const [name, value] of diagnosticsSummary(props, tr)) {
        const row = document.createElement('li');
        const b = document.createElement('b');
        b.textContent = name + ': ';
        row.append(b, document.createTextNode(value));
        f.list.append(row);
      }
    }
    // exactly what leaves the phone with the diagnostics, for the user to read
    if (f.sent) f.sent.textContent = JSON.stringify({ tags, ...props }, null, 1);
    f.message.value = draft.message;
    if (f.email) f.email.value = draft.email;
    if (f.attach) f.attach.checked = draft.attach;
    if (f.error) {
      f.error.textContent = error;
      f.error.classList.toggle('display-none', !error);
    }
    f.message.focus();
  }

  function onFeedbackFormShown(): void {
    fillForm(currentDialog()?.element ?? document);
  }

  function readForm(root: ParentNode | null | undefined): void {
    const f = formElements(root);
    draft = {
      message: f.message?.value ?? draft.message,
      email: (f.email?.value ?? draft.email).trim(),
      attach: f.attach ? f.attach.checked : draft.attach,
    };
  }

  const endpointOf = (): string => (/^https:\/\//i.test(cfg.endpoint ?? '') ? (cfg.endpoint as string) : '');
  const recipientOf = (): string => (EMAIL.test(cfg.email ?? '') ? (cfg.email as string) : '');
  const isFeedbackAvailable = (): boolean => !!(endpointOf() || recipientOf());

  class TimedOut extends Error {}

  async function post(endpoint: string, s: FeedbackSubmission): Promise<void> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, cfg.timeoutMs ?? SEND_TIMEOUT_MS);
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(s),
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!response.ok) throw new Error('HTTP ' + response.status);
    } catch (ex) {
      throw timedOut ? new TimedOut('No answer within ' + (cfg.timeoutMs ?? SEND_TIMEOUT_MS) + ' ms') : ex;
    } finally {
      clearTimeout(timer);
    }
  }

  function reopen(message: string): void {
    error = message;
    showFeedbackDialog();
  }

  const sendFailed = (): string => tr('FeedbackSendFailed', 'Your feedback could not be sent. Check the connection and try again.');

  async function send(): Promise<void> {
    if (!draft.message.trim()) {
      reopen(tr('FeedbackEmpty', 'Please write your feedback first.'));
      return;
    }
    if (draft.email && !EMAIL.test(draft.email)) {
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
    const endpoint = endpointOf();
    if (endpoint) {
      ui()?.showSpinner();
      try {
        await post(endpoint, submission);
      } catch (ex) {
        log()?.error(TYPE + '.send - ex: ' + ex);
        reopen(ex instanceof TimedOut ? tr('FeedbackTimedOut', 'The feedback service did not answer. Try again later.') : sendFailed());
        return;
      } finally {
        ui()?.hideSpinner();
      }
      ui()?.showToast(tr('FeedbackSent', 'Thank you, your feedback was sent.'));
    } else {
      let mailto = '';
      try {
        mailto = feedbackMailto(recipientOf(), AppDef.cfg.name + ' - ' + tr('Feedback', 'Feedback'), submission);
      } catch (ex) {
        log()?.error(TYPE + '.send - ex: ' + ex);
      }
      if (!mailto || !isOpenableAddress(mailto) || !bridge.openWithSystem(mailto)) {
        reopen(tr('FeedbackMailFailed', 'No e-mail could be opened for your feedback. Try again, or use the support page.'));
        return;
      }
    }
    draft = { message: '', email: '', attach: true };
    error = '';
  }

  function showFeedbackDialog(): void {
    if (!isFeedbackAvailable()) {
      // nowhere to send to: say so, rather than take a message that would go nowhere
      void ui()?.showConfirm(tr('Feedback', 'Feedback'), tr('FeedbackUnavailable', 'Feedback cannot be sent from this version of the app. Please use the support page.'), tr('Ok', 'Ok'), null, undefined, undefined, null, undefined, false);
      return;
    }
    const html = getHtmlTemplateInstance('feedbackFormTmpl', {
      attachLabel: tr('FeedbackAttach', 'Attach diagnostics'),
      attachHint: tr('FeedbackAttachHint', 'These details help us find the fault:'),
      showSent: tr('FeedbackShowSent', 'Show everything that is sent'),
      messageLabel: tr('YourFeedback', 'Your feedback'),
      emailLabel: tr('Email', 'Email') + ' (' + tr('FeedbackOptional', 'optional') + ')',
    });
    if (!html) throw new Error('Feedback form template missing');
    // the form's own dialog, known once it is open
    const form: { root: ParentNode } = { root: document };
    const shown = ui()?.showHtmlDialog(
      'Feedback', html, 'Send', 'Cancel',
      () => {
        readForm(form.root);
        send().catch((ex) => log()?.error(TYPE + '.send - ex: ' + ex));
      },
      () => {
        readForm(form.root);
        error = '';
      },
    );
    if (!shown) throw new Error('No dialogs');
    form.root = currentDialog()?.element ?? document;
    fillForm(form.root);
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

  // the dialogs' buttons reach the guarded operations, so their failures are logged like calls
  const api = guardApi<FeedbackApi>(
    TYPE,
    { showRateDialog, showFeedbackDialog, redirectToSupport, redirectToKB, initFeedbackForm, onFeedbackFormShown, isFeedbackAvailable },
    { isFeedbackAvailable: false },
  );
  return api;
}

registerComponent('Feedback', Feedback);
