/**
 * The phone's preferred language. Inside the phone bridge the globalization service
 * (`navigator.globalization.getPreferredLanguage(ok, err)`, `ok` receives `{ value }`) knows the
 * system setting even where the web view reports its own; elsewhere the browser standards
 * `navigator.language` and `navigator.languages` answer.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone bridge's plugin globals come without types
const g = globalThis as any;

/** A phone that never answers must not hold up the start. */
const GLOBALIZATION_TIMEOUT_MS = 2000;

interface GlobalizationService {
  getPreferredLanguage(ok: (result: { value?: unknown }) => void, err: (error: unknown) => void): void;
}

function globalization(): GlobalizationService | null {
  const s = g.navigator?.globalization;
  return s && typeof s.getPreferredLanguage === 'function' ? (s as GlobalizationService) : null;
}

/** The browser's own preferred language ("de-DE"), or null when it reports none. */
export function getBrowserLanguage(): string | null {
  const nav = g.navigator;
  const first = nav?.language || (Array.isArray(nav?.languages) ? nav.languages[0] : undefined);
  return typeof first === 'string' && first !== '' ? first : null;
}

/**
 * The preferred language tag: the globalization service's answer when the phone offers one,
 * otherwise (and when it fails or stays silent) the browser's. Never rejects.
 */
export function getPreferredLanguage(): Promise<string | null> {
  const service = globalization();
  if (!service) return Promise.resolve(getBrowserLanguage());
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(getBrowserLanguage()), GLOBALIZATION_TIMEOUT_MS);
    try {
      service.getPreferredLanguage(
        (result) => {
          const v = result?.value;
          finish(typeof v === 'string' && v !== '' ? v : getBrowserLanguage());
        },
        () => finish(getBrowserLanguage()),
      );
    } catch {
      finish(getBrowserLanguage());
    }
  });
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
