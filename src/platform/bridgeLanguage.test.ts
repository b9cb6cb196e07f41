import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCanonicalLocales, getPreferredLanguage } from './bridgeLanguage';

const nav = navigator as any;

function browserLanguages(list: string[]): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(list[0]);
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(list);
}

describe('bridge language', () => {
  afterEach(() => {
    delete nav.globalization;
    vi.useRealTimers();
  });

  it('uses the browser language without a globalization service', async () => {
    browserLanguages(['de-DE', 'en-US']);
    expect(await getPreferredLanguage()).toBe('de-DE');
  });

  it.each([
    ['answers', (ok: (r: unknown) => void) => ok({ value: 'sv-SE' }), 'sv-SE'],
    ['fails', (_ok: unknown, err: (e: unknown) => void) => err({ code: 1 }), 'de-DE'],
    ['answers nothing usable', (ok: (r: unknown) => void) => ok({}), 'de-DE'],
    ['throws', () => { throw new Error('broken'); }, 'de-DE'],
  ])('the phone service that %s decides or leaves it to the browser', async (_label, impl, expected) => {
    browserLanguages(['de-DE']);
    nav.globalization = { getPreferredLanguage: impl };
    expect(await getPreferredLanguage()).toBe(expected);
  });

  it('a service that never answers gives the browser language after a while', async () => {
    vi.useFakeTimers();
    browserLanguages(['nl-NL']);
    nav.globalization = { getPreferredLanguage: () => {} };
    const answer = getPreferredLanguage();
    await vi.advanceTimersByTimeAsync(2500);
    expect(await answer).toBe('nl-NL');
  });

  it('lists canonical locales and drops malformed tags', () => {
    browserLanguages(['de-de', 'EN-us', 'not a tag']);
    expect(getCanonicalLocales()).toEqual(['de-DE', 'en-US']);
  });
});
