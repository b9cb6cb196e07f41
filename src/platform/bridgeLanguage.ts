/**
 * The phone's preferred language and locales, from the browser standards `navigator.language`,
 * `navigator.languages` and `Intl`: the web views of both platforms report the system's own
 * setting there, so no plugin is needed.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- navigator's language list is read defensively
const g = globalThis as any;

/** The browser's own preferred language ("de-DE"), or null when it reports none. */
export function getBrowserLanguage(): string | null {
  const nav = g.navigator;
  const first = nav?.language || (Array.isArray(nav?.languages) ? nav.languages[0] : undefined);
  return typeof first === 'string' && first !== '' ? first : null;
}

/** The preferred language tag; a promise so that callers need not change if it ever comes from afar. Never rejects. */
export function getPreferredLanguage(): Promise<string | null> {
  return Promise.resolve(getBrowserLanguage());
}

/** The preferred locales in canonical form ("de-DE", "en-US"); empty when none are known. */
export function getCanonicalLocales(): string[] {
  const nav = g.navigator;
  const list: unknown[] = Array.isArray(nav?.languages) && nav.languages.length > 0 ? nav.languages : [nav?.language];
  const tags = list.filter((t): t is string => typeof t === 'string' && t !== '');
  try {
    return Intl.getCanonicalLocales(tags);
  } catch {
    // one malformed tag makes the whole call throw; keep the tags that are valid on their own
    return tags.flatMap((t) => {
      try {
        return Intl.getCanonicalLocales(t);
      } catch {
        return [];
      }
    });
  }
}
