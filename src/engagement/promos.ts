/**
 * The promotions list: other applications of the same maker. The remote copy wins when it
 * arrives and is well formed; otherwise the packaged list is shown. Checks run at most hourly.
 */
import { DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { guardApi } from '../lib/guard';
import { getHtmlTemplateInstance } from '../ui/htmlTemplates';
import {
  hasStoreAppLink, isPromoFile, listVersion, promoApplies, promoIcon, promoLink, promoTexts,
  type PromoEntry, type PromoFile, type PromoPlatform,
} from './promoRules';

/**
 * Kept as closure state in Promos. checkPromotions loads and renders the list, and getPromo then
 * serves the entry behind a tapped element, so an index only has meaning against the list loaded
 * last.
 */
export interface PromosApi {
  checkPromotions(): void;
  markCurrentPromoListVersionAsRead(): void;
  getPromo(index: number): PromoEntry | undefined;
  /** The platform context the list is filtered with. */
  getPlatform(): PromoPlatform;
  /** False once a check found nothing to show (the main screen then keeps its button hidden). */
  hasPromotions(): boolean;
}

/**
 * Declaration merging types the instance key AppPromos. It creates nothing at runtime.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppPromos: PromosApi;
  }
}

/**
 * Without remoteURL only the packaged list is read, and without localURL that is promo2.json. The
 * button blinks only when animateButtonWhenNewVersion is exactly true; the duration is in
 * milliseconds.
 */
export interface PromosCfg {
  animateButtonWhenNewVersion?: boolean;
  animateButtonWhenNewVersionDuration?: number;
  localURL?: string;
  remoteURL?: string;
}

const TYPE = 'Promos';
const log = () => inst('AppDebug');
const HOUR_MS = 3600000;
const WATCHED_KEY = 'promosWatchedVersion';
const BLINK_CLASS = 'blinking-btn-icon';

export const PromosVariables = [
  { Key: WATCHED_KEY, StorageKey: 'promos.watched.version', Type: 'integer', Default: -1 },
];

/**
 * fetch resolves even for a 404, so the status is checked here and turned into an exception. The
 * callers treat that like a network failure or a malformed list. The no-store mode bypasses the
 * HTTP cache.
 */
async function fetchJSON(url: string): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error('HTTP ' + response.status + ' ' + url);
  return response.json();
}

export function Promos(block?: Partial<ComponentBlock<PromosCfg>>): PromosApi {
  const cfg: PromosCfg = block?.cfg ?? {};
  const debug = block?.debug === true;
  const test = block?.test === true;
  let list: PromoEntry[] | null = null;
  let version = -1;
  let watched = -1;
  let lastCheck = 0;
  let shown = 0;
  // Three states: null until the button was first decided, then the last decision. hasPromotions
  // tests for "not false", so it answers true before any check has finished.
  let wanted: boolean | null = null;
  let renderPending = false;
  let blinkTimer: ReturnType<typeof setTimeout> | null = null;

  const ui = () => inst('AppUI');

  function getPlatform(): PromoPlatform {
    const d = inst('AppDevice');
    return {
      mobile: d?.isMobile() === true,
      ios: d?.isIOS() === true,
      fireOS: d?.isFireOS() === true,
      amazon: d?.isAmazon() === true,
      googlePlay: d?.isGooglePlay() === true,
      platformFull: d?.getPlatformNameFull() ?? '',
      test,
      emulateIOS: DevSettings.desktopEmulateIOS === true,
    };
  }

  // The decision is remembered even when AppUI is not there yet.
  function setButton(show: boolean): void {
    wanted = show;
    if (show) ui()?.showByKey('PromoScreenButton');
    else ui()?.hideByKey('PromoScreenButton');
  }

  function stopBlinking(): void {
    if (blinkTimer) clearTimeout(blinkTimer);
    blinkTimer = null;
    inst('AppUICache')?.get('PromoScreenButtonIcon', false)?.classList.remove(BLINK_CLASS);
  }

  // Without the icon element nothing starts. A repeated start replaces the running timer, so the
  // blinking ends a full duration after the latest start, two minutes by default.
  function startBlinking(): void {
    const iconEl = inst('AppUICache')?.get('PromoScreenButtonIcon', false);
    if (!iconEl) return;
    iconEl.classList.add(BLINK_CLASS);
    if (blinkTimer) clearTimeout(blinkTimer);
    blinkTimer = setTimeout(stopBlinking, cfg.animateButtonWhenNewVersionDuration ?? 120000);
  }

  function render(): void {
    try {
      const listEl = inst('AppUICache')?.get('PromosList', false);
      // a check that ran before the screens existed renders at the next call
      renderPending = !listEl && !!list && list.length > 0;
      if (!list || list.length === 0 || !listEl) {
        setButton(false);
        return;
      }
      // Only the children are replaced. The list element itself must stay, because the screen's
      // delegated click listener is attached to it.
      listEl.replaceChildren();
      const lang = inst('AppLanguage');
      const locale = lang?.getLocaleLowerCase() || 'en-us';
      const p = getPlatform();
      const warn = (msg: string): void => void log()?.warning(TYPE + msg);
      // The texts come from fetched JSON, so a value that is not a string becomes an empty text.
      const str = (v: unknown): string => (typeof v === 'string' ? v : '');
      shown = 0;
      // The index counts the whole list, including entries that are filtered out. If entry 0 does
      // not apply here, the first one rendered is "promo1", and the screen's getPromo(1) finds
      // that same entry.
      list.forEach((entry, index) => {
        const texts = promoTexts(entry, locale);
        if (!promoApplies(entry, p)) return;
        shown++;
        const link = promoLink(entry, p, warn);
        if (!link && !hasStoreAppLink(entry)) {
          warn('._renderPromosToListUI - No Store URL');
          return;
        }
        const html = getHtmlTemplateInstance('promoEntryTmpl', {
          promoId: 'promo' + index,
          name: str(texts.name),
          subtitle: str(texts.subtitle),
          urlIcon: promoIcon(entry.urlicon),
          shortDesc: str(texts.shortdesc),
        });
        if (html) listEl.insertAdjacentHTML('beforeend', html);
      });
      setButton(shown > 0);
    } catch (ex) {
      log()?.error(TYPE + '._renderPromosToListUI - ex: ' + ex);
    }
  }

  // The blink needs a strictly newer version: with 4 watched, version 5 blinks and version 4 does
  // not. With both still at -1 nothing blinks.
  function afterFetch(): void {
    if (version > watched && list && list.length > 0 && cfg.animateButtonWhenNewVersion === true) startBlinking();
    render();
  }

  // Expects a file that already passed isPromoFile. A file without a version replaces the entries
  // but leaves the version number as it was.
  function take(file: PromoFile, warnWithoutVersion: boolean): void {
    list = file.appPromos;
    const v = listVersion(file);
    if (v !== null) version = v;
    else if (warnWithoutVersion) log()?.warning(TYPE + '._fetchRemotePromosList - No version found in response');
  }

  // Last resort of a check: a failure here is logged and hides the button instead of being thrown,
  // so readRemote can await it without a handler of its own.
  async function readLocal(): Promise<void> {
    try {
      const data = await fetchJSON(cfg.localURL || 'promo2.json');
      if (!isPromoFile(data)) throw new Error('Not a promotions list');
      take(data, false);
      afterFetch();
    } catch (ex) {
      log()?.error(TYPE + '.checkPromotions - Failed to get Promotions');
      if (debug) log()?.debug(TYPE + '.checkPromotions - ex: ' + ex);
      setButton(false);
    }
  }

  async function readRemote(url: string): Promise<void> {
    try {
      const data = await fetchJSON(url);
      // a list that is not well formed is as good as none: the packaged one is shown
      if (!isPromoFile(data)) throw new Error('Not a promotions list');
      // From here the remote list has replaced the one in memory. Everything that fails earlier,
      // be it network, status, parsing or shape, ends in the catch and leads to the packaged list.
      take(data, true);
      afterFetch();
    } catch (ex) {
      log()?.warning(TYPE + '._fetchRemotePromosList - ex: ' + ex);
      await readLocal();
    }
  }

  function checkPromotions(): void {
    const now = Date.now();
    // Zero means no check has run yet. After a check, a call 3,599,999 ms later is turned away and
    // one 3,600,000 ms later goes through. A call that is turned away can still render a list that
    // was waiting for its element.
    if (lastCheck !== 0 && now - lastCheck < HOUR_MS) {
      if (debug) log()?.debug(TYPE + '.checkPromotions - Not yet.');
      if (renderPending) render();
      return;
    }
    // Set before the request starts, so a second call during a slow download does not start
    // another one.
    lastCheck = now;
    const stored = inst('AppPersistence')?.getInt(WATCHED_KEY, -1);
    // A stored value that is not a finite number leaves the watched version as it was.
    if (typeof stored === 'number' && Number.isFinite(stored)) watched = stored;
    const remote = cfg.remoteURL;
    if (remote) void readRemote(remote);
    else void readLocal();
  }

  function markCurrentPromoListVersionAsRead(): void {
    // Storage is written only when the version moves forward, so opening the screen again with the
    // same list writes nothing. The blinking is stopped in either case.
    if (version > watched) {
      watched = version;
      inst('AppPersistence')?.changeInt(WATCHED_KEY, version);
    }
    stopBlinking();
  }

  function getPromo(index: number): PromoEntry | undefined {
    // The screen parses the index from an element id, which can give NaN; isInteger rejects that.
    // An index outside the list also gives undefined.
    return Number.isInteger(index) && list ? list[index] : undefined;
  }

  const api = guardApi<PromosApi>(TYPE, {
    checkPromotions,
    markCurrentPromoListVersionAsRead,
    getPromo,
    getPlatform,
    hasPromotions: () => wanted !== false,
  }, { hasPromotions: false });

  inst('AppPersistence')?.registerVariables(PromosVariables);
  const events = inst('AppEvents');
  events?.subscribe(events.EventId?.networkOnline ?? 'app.network.online', () => api.checkPromotions());
  return api;
}

registerComponent('Promos', Promos);
