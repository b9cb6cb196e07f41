/** Requests for JSON documents bypass the HTTP cache: the page's fetch is wrapped once. */
import { inst } from '../core/globals';

const log = () => inst('AppDebug');

const NO_STORE = Symbol.for('noctivane.fetch.noStore');

/** Wraps window.fetch once so every request bypasses the HTTP cache. */
export function disableRequestCache(): void {
  try {
    const g = globalThis as unknown as { fetch?: typeof fetch & { [NO_STORE]?: boolean } };
    const original = g.fetch;
    if (typeof original !== 'function' || original[NO_STORE]) return;
    const wrapped = ((input: RequestInfo | URL, init?: RequestInit) =>
      original.call(globalThis, input, { ...init, cache: 'no-store' })) as typeof fetch & { [NO_STORE]?: boolean };
    wrapped[NO_STORE] = true;
    g.fetch = wrapped;
  } catch (ex) {
    log()?.error('Utils.disableRequestCache - ex: ' + ex);
  }
}

export function isRequestCacheDisabled(): boolean {
  const f = (globalThis as unknown as { fetch?: { [NO_STORE]?: boolean } }).fetch;
  return !!f?.[NO_STORE];
}
