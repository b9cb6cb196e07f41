/**
 * Rules of the promotions list, free of the page: which entry applies to the platform, which
 * texts and link it shows, and what a tap opens. Everything here comes from a file that may
 * be remote, so links are opened only when they use an allowed scheme.
 */
import { isOpenableAddress } from '../platform/pluginsAdapter';

export interface PromoTexts {
  name?: unknown;
  subtitle?: unknown;
  shortdesc?: unknown;
  longdesc?: unknown;
}

export interface PromoEntry extends PromoTexts {
  type?: string;
  os?: unknown;
  urlicon?: unknown;
  urlhomepage?: unknown;
  urlapple?: unknown;
  urlgoogle?: unknown;
  urlamazon?: unknown;
  urlamazonOS?: unknown;
  newurlappapple?: unknown;
  newurlappgoogle?: unknown;
  newurlappamazon?: unknown;
  newurlwebapple?: unknown;
  [locale: string]: unknown;
}

export interface PromoFile {
  appPromos: PromoEntry[];
  version?: unknown;
}

/** What the rules need to know about the running platform. */
export interface PromoPlatform {
  mobile: boolean;
  ios: boolean;
  fireOS: boolean;
  amazon: boolean;
  googlePlay: boolean;
  /** `getPlatformNameFull` of the device ("Android", "amazon-fireosAMZ", "iOS", ...). */
  platformFull: string;
  /** Test mode of the component: every entry passes on a desktop. */
  test: boolean;
  emulateIOS: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A file is usable when it is an object whose `appPromos` is a list of objects. */
export function isPromoFile(data: unknown): data is PromoFile {
  if (!data || typeof data !== 'object') return false;
  const list = (data as PromoFile).appPromos;
  return Array.isArray(list) && list.every((e) => !!e && typeof e === 'object' && !Array.isArray(e));
}

/** The list version as an integer, or null when the file names none usable. */
export function listVersion(file: PromoFile): number | null {
  const v = file.version;
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : parseInt(String(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The block of the full lower-case locale, else the "en-us" block, else the entry itself. */
export function promoTexts(entry: PromoEntry, locale: string): PromoTexts {
  const pick = (key: string): PromoTexts | null => {
    const block = entry[key];
    return block && typeof block === 'object' && !Array.isArray(block) ? (block as PromoTexts) : null;
  };
  return pick(locale.toLowerCase()) ?? pick('en-us') ?? entry;
}

export function promoApplies(entry: PromoEntry, p: PromoPlatform): boolean {
  if (p.test && !p.mobile) return true;
  const os = (text(entry.os) || '*').toLowerCase();
  if (os === '*') return true;
  const name = p.platformFull.toLowerCase();
  return !!name && os.split(',').map((s) => s.trim()).includes(name);
}

/** The link an entry shows on this platform (before the scheme check); '' when none. */
export function promoLink(entry: PromoEntry, p: PromoPlatform, warn?: (msg: string) => void): string {
  const either = (web: unknown, app: unknown): boolean => !!text(web) || !!text(app);
  let link = '';
  if (p.mobile) {
    if (p.ios) {
      if (either(entry.urlapple, entry.newurlappapple)) link = text(entry.urlapple);
    } else if (p.fireOS) {
      if (either(entry.urlamazonOS, entry.newurlappamazon)) link = text(entry.urlamazonOS);
    } else if (p.amazon) {
      if (either(entry.urlamazon, entry.newurlappamazon)) link = text(entry.urlamazon);
    } else if (p.googlePlay) {
      if (either(entry.urlgoogle, entry.newurlappgoogle)) link = text(entry.urlgoogle);
    } else {
      warn?.('._renderPromosToListUI - Unknown store, using the home page');
      link = text(entry.urlhomepage);
    }
  } else {
    link = p.emulateIOS && text(entry.newurlwebapple) ? text(entry.newurlwebapple) : text(entry.urlhomepage);
  }
  return link || text(entry.urlhomepage);
}

export function hasStoreAppLink(entry: PromoEntry): boolean {
  return !!(text(entry.newurlappgoogle) || text(entry.newurlappapple) || text(entry.newurlappamazon));
}

/** An App Store identifier ("id" plus digits) or an address with an allowed scheme; else ''. */
export function safeStoreAddress(v: unknown, allowAppleId = false): string {
  const s = text(v).trim();
  if (allowAppleId && /^id\d+$/.test(s)) return s;
  return isOpenableAddress(s) ? s : '';
}

export type PromoTap =
  | { kind: 'market'; google: string; apple: string; amazon: string }
  | { kind: 'browser'; address: string }
  | { kind: 'none' };

/** What a tap on an entry opens; links with other schemes open nothing. */
export function promoTapAction(entry: PromoEntry, p: PromoPlatform): PromoTap {
  if (p.mobile && hasStoreAppLink(entry)) {
    const google = safeStoreAddress(entry.newurlappgoogle);
    const apple = safeStoreAddress(entry.newurlappapple, true);
    const amazon = safeStoreAddress(entry.newurlappamazon);
    if (google || apple || amazon) return { kind: 'market', google, apple, amazon };
    return { kind: 'none' };
  }
  let address: unknown = entry.urlhomepage;
  if (p.mobile) {
    if (p.ios) address = entry.urlapple;
    else if (p.fireOS) address = entry.urlamazonOS;
    else if (p.amazon) address = entry.urlamazon;
    else if (p.googlePlay) address = entry.urlgoogle;
  }
  const safe = safeStoreAddress(address);
  return safe ? { kind: 'browser', address: safe } : { kind: 'none' };
}

const DEFAULT_ICON = 'img/promos/default.svg';

/** The icon path: a first "images/" becomes "img/"; only paths inside the application are used. */
export function promoIcon(urlicon: unknown): string {
  const path = text(urlicon).trim().replace('images/', 'img/');
  const inside = /^[A-Za-z0-9_][A-Za-z0-9_\-./]*$/.test(path) && !path.split('/').includes('..');
  return inside ? path : DEFAULT_ICON;
}
