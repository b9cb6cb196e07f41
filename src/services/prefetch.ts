/**
 * Requests started early and taken once: the boot asks for the screen pages, the templates and
 * the language files together, and whoever needs one later gets the answer already under way.
 * The release bundle carries those files itself (see vite.config.ts), so its start waits on no
 * request for them; the development server serves them as they are on disk.
 */
declare const __START_FILES__: Record<string, string> | undefined;
/** Bundled files of the same text as another (the two English files): name → the file carried. */
declare const __START_FILE_COPIES__: Record<string, string> | undefined;

const pending = new Map<string, Promise<Response>>();
const bundled = new Map<string, string>();

/** Files answered from memory from now on, by address; `copies` names files of another's text. */
export function bundleFiles(files: Readonly<Record<string, string>>, copies: Readonly<Record<string, string>> = {}): void {
  for (const [url, text] of Object.entries(files)) bundled.set(url, text);
  for (const [url, of] of Object.entries(copies)) {
    const text = bundled.get(of);
    if (text !== undefined) bundled.set(url, text);
  }
}

if (typeof __START_FILES__ === 'object' && __START_FILES__) bundleFiles(__START_FILES__, typeof __START_FILE_COPIES__ === 'object' && __START_FILE_COPIES__ ? __START_FILE_COPIES__ : {});

export const isBundled = (url: string): boolean => bundled.has(url);

/** The text of a bundled file, without a response to read it from. */
export const bundledText = (url: string): string | undefined => bundled.get(url);

const contentType = (url: string): string => (/\.json$/i.test(url) ? 'application/json' : 'text/html') + '; charset=utf-8';

/** Starts fetching each address not already on its way. */
export function prefetch(urls: readonly string[]): void {
  if (typeof fetch !== 'function') return;
  for (const url of urls) {
    if (pending.has(url) || bundled.has(url)) continue;
    const request = fetch(url, { cache: 'no-store' });
    // a failure is reported to whoever takes the answer, not as an unhandled rejection
    request.catch(() => undefined);
    pending.set(url, request);
  }
}

/** The bundled or prefetched answer for `url` (a prefetched one once), otherwise a new request. */
export function fetchOnce(url: string): Promise<Response> {
  const text = bundled.get(url);
  if (text !== undefined) return Promise.resolve(new Response(text, { status: 200, headers: { 'content-type': contentType(url) } }));
  const early = pending.get(url);
  if (early) {
    pending.delete(url);
    return early;
  }
  return fetch(url, { cache: 'no-store' });
}
