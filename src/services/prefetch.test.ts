/*
 * Runs the start-up request helpers against a stubbed fetch and counts the calls that reach it.
 * The maps of pending and bundled answers belong to the module and outlive a test, so each test
 * uses addresses of its own. Only the fetch stub is undone after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { bundleFiles, fetchOnce, isBundled, prefetch } from './prefetch';

afterEach(() => vi.unstubAllGlobals());

it('hands a prefetched answer out once and asks again after that; a failed prefetch fails its taker only', async () => {
  let n = 0;
  const fetchSpy = vi.fn((url: string) => (url === 'bad' ? Promise.reject(new Error('offline')) : Promise.resolve(new Response(url + ':' + ++n))));
  vi.stubGlobal('fetch', fetchSpy);
  prefetch(['a.html', 'b.html', 'a.html', 'bad']);
  // Four addresses make three requests, because the second a.html is already pending. The rejected
  // one leaves n alone, so the texts end in 1 and 2.
  expect(fetchSpy).toHaveBeenCalledTimes(3);
  expect(await (await fetchOnce('b.html')).text()).toBe('b.html:2');
  expect(await (await fetchOnce('a.html')).text()).toBe('a.html:1');
  expect(await (await fetchOnce('a.html')).text()).toBe('a.html:3');
  await expect(fetchOnce('bad')).rejects.toThrow('offline');
  // Taking 'bad' used its pending promise; the fourth call was the repeated a.html.
  expect(fetchSpy).toHaveBeenCalledTimes(4);
});

it('answers a bundled file from memory every time, without a request', async () => {
  const fetchSpy = vi.fn(() => Promise.reject(new Error('offline')));
  vi.stubGlobal('fetch', fetchSpy);
  bundleFiles({ 'i18n/x.json': '{"k":"v"}' });
  prefetch(['i18n/x.json']);
  for (let i = 0; i < 2; i++) {
    const r = await fetchOnce('i18n/x.json');
    expect(r.ok).toBe(true);
    expect(await r.json()).toEqual({ k: 'v' });
  }
  expect(isBundled('i18n/x.json')).toBe(true);
  expect(isBundled('i18n/y.json')).toBe(false);
  expect(fetchSpy).not.toHaveBeenCalled();
});

it('answers a file carried as a copy of another with the text of that other', async () => {
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
  // Since none.json has no text, lost.json is skipped.
  bundleFiles({ 'i18n/a.json': '{"k":"a"}' }, { 'i18n/a-copy.json': 'i18n/a.json', 'i18n/lost.json': 'i18n/none.json' });
  expect(await (await fetchOnce('i18n/a-copy.json')).json()).toEqual({ k: 'a' });
  // a copy of a file not carried is asked for as usual
  expect(isBundled('i18n/lost.json')).toBe(false);
});
