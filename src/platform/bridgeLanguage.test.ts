/*
 * Checks how the browser's language properties become a preferred tag and a list of canonical
 * locales. The cases replace the getters on `navigator` with spies, which are restored after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCanonicalLocales, getPreferredLanguage } from './bridgeLanguage';

function browserLanguages(list: string[]): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(list[0]);
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(list);
}

describe('bridge language', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('uses the browser language', async () => {
    browserLanguages(['de-DE', 'en-US']);
    expect(await getPreferredLanguage()).toBe('de-DE');
  });

  it('the first browser language decides, else none', async () => {
    browserLanguages([]);
    // An empty list already makes the mocked `language` undefined; this covers the empty string,
    // which must also end as null.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
    expect(await getPreferredLanguage()).toBeNull();
  });

  it('lists canonical locales and drops malformed tags', () => {
    browserLanguages(['de-de', 'EN-us', 'not a tag']);
    expect(getCanonicalLocales()).toEqual(['de-DE', 'en-US']);
  });
});
