/**
 * The one check for addresses that leave the application: pages and links (browser, in-app
 * browser, store opener, share links) and files (file opener, share sheet). Addresses may come
 * from outside (the remote promotions list, stored settings, file names), so only known-good
 * schemes pass; `javascript:`, `data:` (but a shared picture), `vbscript:` and files outside the
 * application's own directories never do.
 */

/** The text every refused address is reported with. */
export const ADDRESS_NOT_ALLOWED = 'Address not allowed';

/** How an address is used: a page or link to open, a store page, a file to open, a file to share. */
export type AddressUse = 'web' | 'store' | 'file' | 'shareFile';

const OPENABLE = /^(https?:|mailto:|market:|itms-apps:|itms-appss:|amzn:)/i;
const WEB_FILE = /^https?:/i;
// An image the application drew itself (the chart picture) goes to the share sheet as inline data.
const IMAGE_DATA = /^data:image\/(png|jpeg);base64,/;
// The store opener also takes a bare listing identifier ("id123456789", "com.example.app").
const STORE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A page, mail or store address that may be opened. */
export function isOpenableAddress(address: unknown): address is string {
  return typeof address === 'string' && OPENABLE.test(address.trim());
}

// Dot segments ("..", also percent-encoded) are resolved first, so a path cannot climb out.
function normalisedFileURL(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'file:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A `file:` address inside one of the given directories (URLs of the application's own directories). */
export function isOwnFileAddress(address: unknown, ownDirectories: readonly string[]): address is string {
  if (typeof address !== 'string') return false;
  const file = normalisedFileURL(address);
  if (!file) return false;
  return ownDirectories.some((dir) => {
    const base = normalisedFileURL(dir);
    if (!base) return false;
    const prefix = base.endsWith('/') ? base : base + '/';
    return file.startsWith(prefix) && file.length > prefix.length;
  });
}

/** Whether the address may be used as given; `ownDirectories` matters for files only. */
export function isAllowedAddress(address: unknown, use: AddressUse, ownDirectories: readonly string[] = []): boolean {
  switch (use) {
    case 'web':
      return isOpenableAddress(address);
    case 'store':
      return isOpenableAddress(address) || (typeof address === 'string' && STORE_ID.test(address));
    case 'file':
      return isOwnFileAddress(address, ownDirectories);
    case 'shareFile':
      // the share sheet also takes an image by its web address (the application's icon) or as data
      return isOwnFileAddress(address, ownDirectories) || (typeof address === 'string' && (WEB_FILE.test(address.trim()) || IMAGE_DATA.test(address)));
  }
}

/** Throws `ADDRESS_NOT_ALLOWED` with the address when it may not be used that way. */
export function ensureAllowedAddress(address: unknown, use: AddressUse, ownDirectories: readonly string[] = []): void {
  if (!isAllowedAddress(address, use, ownDirectories)) throw ADDRESS_NOT_ALLOWED + ': ' + String(address);
}

// a path segment already written as a URL writes it: unreserved and sub-delimiting characters and escapes
const ENCODED_SEGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*$/;

/**
 * A `file:` or `cdvfile:` address with each path segment percent-encoded, so that a name with
 * "#", "?", a space or any other character reaches native code as part of the path, never as a
 * fragment or a query. A segment that is already a valid encoding stays as it is, so the file
 * layer's own (encoded) addresses pass unchanged; other addresses are returned as given.
 */
export function encodeFileAddress(address: string): string {
  const m = /^((?:file|cdvfile):\/\/[^/]*)(\/.*)?$/is.exec(address);
  if (!m || !m[2]) return address;
  return m[1] + m[2].split('/').map((segment) => (ENCODED_SEGMENT.test(segment) ? segment : encodeURIComponent(segment))).join('/');
}
