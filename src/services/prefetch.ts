/**
 * Requests started early and taken once: the boot asks for the screen pages, the templates and
 * the language files together, and whoever needs one later gets the answer already under way.
 */
const pending = new Map<string, Promise<Response>>();

/** Starts fetching each address not already on its way. */
export function prefetch(urls: readonly string[]): void {
  if (typeof fetch !== 'function') return;
  for (const url of urls) {
    if (pending.has(url)) continue;
    const request = fetch(url, { cache: 'no-store' });
    // a failure is reported to whoever takes the answer, not as an unhandled rejection
    request.catch(() => undefined);
    pending.set(url, request);
  }
}

/** The prefetched answer for `url` (once), otherwise a new request. */
export function fetchOnce(url: string): Promise<Response> {
  const early = pending.get(url);
  if (early) {
    pending.delete(url);
    return early;
  }
  return fetch(url, { cache: 'no-store' });
}
