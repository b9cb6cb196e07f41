/**
 * Recommending the application: the phone's share sheet, or on a desktop the browser's own
 * share, or the recommendation copied to the clipboard.
 */
import { AppDef } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import * as bridge from '../platform/bridge';
import { elementAnchor } from '../platform/pluginsAdapter';
import { guardApi } from '../lib/guard';

export interface SocialApi {
  shareApp(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppSocial: SocialApi;
  }
}

const TYPE = 'Social';
const log = () => inst('AppDebug');
const SHARE_BUTTON_ID = 'btnShare';

/**
 * An empty image or link means there is none; shareApp then leaves that option out.
 */
export interface ShareTexts {
  message: string;
  subject: string;
  image: string;
  link: string;
}

/** The recommendation: the subject keeps the application's name untranslated. */
export function shareTexts(get: (key: string) => string): ShareTexts {
  const cfg = AppDef.cfg;
  return {
    message: get('AppShortDesc'),
    subject: get('HaveYouHeardAbout') + ' ' + cfg.name + '?',
    image: cfg.urlIcon ?? '',
    link: (cfg.urls as Record<string, string>)?.homepage ?? '',
  };
}

export function Social(block?: Partial<ComponentBlock>): SocialApi {
  const debug = block?.debug === true;
  // Asked once at creation. If the answer was no, shareApp asks again at each call, so a plugin
  // that becomes available later is still used.
  const available = bridge.hasShareSheet();
  const device = () => inst('AppDevice');

  // Falls back to the key, so a missing language component or text still gives a string to share.
  const translate = (key: string): string => {
    const t = inst('AppLanguage')?.get(key);
    return typeof t === 'string' ? t : key;
  };

  // The success callback alone does not prove a share. Only an object whose completed is exactly
  // true counts; null, a plain string or completed false is logged as aborted.
  function onShared(result: unknown): void {
    const completed = !!result && typeof result === 'object' && (result as { completed?: unknown }).completed === true;
    if (completed) {
      if (debug) log()?.debug(TYPE + '._socialShareSuccess - ' + JSON.stringify(result));
      else log()?.debug(TYPE + '._socialShareSuccess');
    } else log()?.warning(TYPE + '._socialShareSuccess - Aborted');
  }

  const onFailed = (err: unknown): void => void log()?.error(TYPE + '._socialShareFailed: ' + JSON.stringify(err));

  // Tries the browser's share first and the clipboard second. Outcomes are logged here because
  // shareApp does not wait for the promise.
  async function shareOnDesktop(t: ShareTexts): Promise<void> {
    const shared = bridge.webShare({ title: t.subject, text: t.message, url: t.link || undefined });
    if (shared) {
      try {
        await shared;
        log()?.debug(TYPE + '._socialShareSuccess');
      } catch (ex) {
        // the user closed the browser's sheet
        if ((ex as { name?: string })?.name === 'AbortError') log()?.warning(TYPE + '._socialShareSuccess - Aborted');
        else onFailed(String(ex));
      }
      // Once the browser's share was started, the clipboard is left alone, even after an abort or
      // an error.
      return;
    }
    // Subject, message and link each take a line; without a link there is no trailing line break.
    const text = t.subject + '\n' + t.message + (t.link ? '\n' + t.link : '');
    const copied = bridge.copyText(text);
    const ui = inst('AppUI');
    try {
      // A missing clipboard joins the path of a failed write, so both log an error and show the
      // same notice.
      if (!copied) throw new Error('No clipboard');
      await copied;
      ui?.showToast(translate('ShareCopied'));
      log()?.debug(TYPE + '.shareApp - copied');
    } catch (ex) {
      onFailed(String(ex));
      ui?.showToast(translate('ShareNotPossible'));
    }
  }

  function shareApp(): void {
    // Built at each call, so the texts follow the language in use at that moment.
    const t = shareTexts(translate);
    if (!available && !bridge.hasShareSheet()) {
      // A phone without the plugin ends here with a warning; only other devices go on to the
      // browser.
      if (device()?.isMobile()) {
        log()?.warning(TYPE + '.shareApp - Plugin not available');
        return;
      }
      log()?.debug(TYPE + '.shareApp - No share sheet, using the browser');
      void shareOnDesktop(t);
      return;
    }
    const options: bridge.ShareOptions = { message: t.message, subject: t.subject };
    if (t.image) options.files = [t.image];
    if (t.link) options.url = t.link;
    if (device()?.isIOS()) {
      // a tablet's popover points at the share button where it is now
      const anchor = elementAnchor(SHARE_BUTTON_ID);
      if (anchor) options.iPadCoordinates = anchor;
    }
    // Returns at once; the outcome arrives later through one of the two callbacks.
    bridge.share(options, onShared, onFailed);
  }

  return guardApi(TYPE, { shareApp });
}

registerComponent('Social', Social);
