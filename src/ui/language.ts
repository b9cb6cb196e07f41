/**
 * Display language: picks the language from the phone, loads its packaged translation file,
 * translates every element carrying `data-translate`, and answers `get` for texts built in code.
 * American English backs every key the chosen language lacks.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { getCanonicalLocales, getPreferredLanguage } from '../platform/bridgeLanguage';
import { EventId } from '../services/events';
import { sanitizeInlineMarkup } from './dialogs';
import { bundledText, fetchOnce, isBundled, prefetch } from '../services/prefetch';
import { guardApi } from '../lib/guard';

const TYPE = 'Language';
/**
 * Accepts `<br>`, `<br/>` and `<br />` in any case. Without the `g` flag `test` keeps no position
 * between calls, so one shared expression is enough.
 */
const LINE_BREAK = /<br\s*\/?>/i;
/**
 * Looks the logger up at each call instead of holding one from load time; the `?.` at the call
 * sites lets the code run without a logger.
 */
const log = () => inst('AppDebug');

/**
 * `translationFileName` has no extension, and it can differ from `code`: American English loads
 * `en-us` but still reports `en`.
 */
export interface LanguageEntry {
  name: string;
  translationFileName: string;
  code: string;
}

/**
 * Builds the record of a language with a single file named like its code. Having no country
 * entries, it answers every country with `default`.
 */
const only = (name: string, code: string): Record<string, LanguageEntry> => ({
  default: { name, translationFileName: code, code },
});

/** Language code → entries by country, each language with a `default` entry. */
export const SupportedLanguages: Readonly<Record<string, Readonly<Record<string, LanguageEntry>>>> = {
  en: {
    us: { name: 'English', translationFileName: 'en-us', code: 'en' },
    gb: { name: 'English', translationFileName: 'en', code: 'en' },
    default: { name: 'English', translationFileName: 'en', code: 'en' },
  },
  sv: only('Svenska', 'sv'),
  de: only('Deutsch', 'de'),
  cs: only('Česky', 'cs'),
  es: only('Español', 'es'),
  fr: only('Français', 'fr'),
  it: only('Italiano', 'it'),
  sk: only('Slovensky', 'sk'),
  tr: only('Türkçe', 'tr'),
  nl: only('Nederlands', 'nl'),
  pl: only('Polski', 'pl'),
  pt: only('Português', 'pt'),
};

/**
 * Backs missing keys and is loaded apart from the chosen language. It is not the file an unknown
 * system language gets: that one takes the `default` entry of `en`, which is `en.json`.
 */
export const FallbackLanguage = { locale: 'en-us', country: 'us', language: 'en', file: 'en-us.json' } as const;

/**
 * Ends in a slash because file names are appended directly. Prefetch and load both build their
 * URLs from it, so the two strings match.
 */
export const TRANSLATIONS_DIR = 'i18n/';

/**
 * `as const` keeps the literal names, so a name added here extends both the `LangKeyName` type and
 * the `LangKeys` object.
 */
const keyNames = [
  'Low', 'Medium', 'High', 'Maximum', 'Average', 'Lowest', 'Highest', 'Median', 'None', 'Electric', 'Fire', 'Bass',
  'Buzz', 'Sonar', 'Heartbeat', 'GuideMainIntro', 'GuideMainPlayBtn', 'GuideMainRecordBtn1', 'GuideMainRecordBtn2',
  'GuideMainGauge', 'GuideMainTV1', 'GuideMainTV2', 'GuideMainRecordingsBtn', 'GuideMainSettingsBtn',
  'GuideMainPromosBtn', 'GuideMainEnd', 'Yes', 'No', 'Send', 'Saved', 'Stop', 'Playing', 'ExitApp', 'Ok', 'Cancel',
  'Error', 'On', 'Off', 'Warning', 'IAccept', 'TryAgain', 'Acceleration', 'EMF', 'News', 'FirstRunText', 'RateUsText',
  'RateUsHeader', 'MaybeLater', 'HaveYouHeardAbout', 'RateUsFeedbackText', 'ThankYou', 'FirstRateText', 'LikeAppBtn',
  'LikeAppResponse', 'DislikeAppBtn', 'DislikeAppResponse', 'NeverRateApp', 'ListenToTheOtherSide', 'AppShortDesc',
  'SessionStarted', 'SessionStopped', 'RecordingStarted', 'RecordingStopped', 'Sensors', 'NotCalibrated', 'Scanning',
  'DoYouWantToOpenTheRecordingsScreenViewFile', 'RecordingCompression', 'Recordings', 'DeleteFileQuestion',
  'DeleteDirQuestion', 'DirectoryOpened', 'Promotions', 'Settings', 'Feedback', 'Support', 'KnowledgeBase',
  'TestVoice', 'Version', 'Exit', 'ThemeDefault', 'ThemeBlack', 'ThemeDarkLeather', 'ThemeBrownLeather', 'ThemeWhite',
  'ThemeMetal', 'ThemeGold', 'ThemeGreen', 'ThemePaper', 'ThemeWood', 'Language', 'RecordingSamplerate',
  'BatterySavingDisabledRestart', 'BatterySavingEnabledRestart', 'Theme', 'TextSize', 'Default', 'Large', 'Changed',
  'PreventScreensaver', 'ButtonUISounds', 'RecordingLimit', 'YourFeedback', 'Email', 'ExitAppQuestion', 'Open',
  'OpenInExternalAppQuestion', 'RecommendedSettingsQuestion', 'FailedStartRecording', 'ExitAppToEnable',
  'ExitAppToDisable', 'Restart', 'OpenKnowledgeBaseQuestion', 'OpenSupportSiteQuestion', 'Empty', 'Save', 'Load',
  'Auto', 'Session', 'GenericError', 'FileName', 'Success', 'Duration', 'Zoom', 'Speed', 'Volume', 'DebugScreen',
  'Share', 'ScreenAlwaysOn', 'Sounds', 'SignalSound', 'GUITheme', 'Chart',
] as const;

export type LangKeyName = (typeof keyNames)[number];

/** Key name → the key text handed to `get`. */
export const LangKeys: Readonly<Record<LangKeyName, string>> = Object.freeze(
  Object.fromEntries(keyNames.map((name) => [name, name === 'RateUsHeader' ? 'Feedback' : name])) as Record<LangKeyName, string>,
);

export interface LanguageChoice {
  /** Language code of the supported-language table ("de", "en"). */
  language: string;
  entry: LanguageEntry;
  /** Translation file name with extension ("de.json"). */
  file: string;
  /** The lower-cased language string kept as the current language ("de-de"). */
  languageString: string;
}

/**
 * Goes by length alone and does not check the separator: "de" gives a language, "de-at" and
 * "de_at" both give de plus at, and "zh-hans" with its seven characters gives null. Callers
 * lower-case the text first, since the table keys are lower case.
 */
function parseTag(text: string): { language: string; country?: string } | null {
  if (text.length === 2) return { language: text };
  if (text.length === 5) return { language: text.slice(0, 2), country: text.slice(3, 5) };
  return null;
}

/**
 * Counts own keys only, so names inherited from `Object.prototype` are no languages. As a type
 * guard it also rules out the undefined that a null tag yields.
 */
const isSupported = (language: string | undefined): language is string =>
  language !== undefined && Object.prototype.hasOwnProperty.call(SupportedLanguages, language);

/**
 * The language, file and language string for a system language and an optional user choice.
 * Anything the table does not know (other lengths, unsupported codes) ends in English.
 */
export function chooseLanguage(
  systemLanguage: string | null | undefined,
  userLanguage: string | null | undefined,
  useSystemLanguage: boolean,
): LanguageChoice {
  const system = (typeof systemLanguage === 'string' && systemLanguage !== '' ? systemLanguage : 'en').toLowerCase();
  const systemTag = parseTag(system);
  // Only the language part of the system tag counts: "en-us" and "en-gb" both lead to the
  // `default` entry of `en`. A country matters only in a user choice.
  const systemCode = isSupported(systemTag?.language) ? systemTag.language : 'en';

  const user = !useSystemLanguage && typeof userLanguage === 'string' && userLanguage !== '' ? userLanguage.toLowerCase() : '';
  let language = systemCode;
  let entry = SupportedLanguages[systemCode].default;
  if (user) {
    const userTag = parseTag(user);
    // An unsupported user choice leaves the system's language and entry, set above, in place.
    if (isSupported(userTag?.language)) {
      language = userTag.language;
      const entries = SupportedLanguages[language];
      // "en-gb" finds its own entry; "de-at" finds none and takes the `default` entry of `de`, so
      // the file is `de.json`.
      const byCountry = userTag.country && userTag.country !== 'default' ? entries[userTag.country] : undefined;
      entry = byCountry ?? entries.default;
    }
  }
  // The language string keeps the full tag rather than the table's code: user "de-at" on an
  // "en-us" phone gives language "de", file "de.json" and language string "de-at".
  return { language, entry, file: entry.translationFileName + '.json', languageString: user || system };
}

export type TranslationTable = Record<string, string>;

/** The file's text members with lower-cased keys; anything but a JSON object is an error. */
export function toTranslationTable(json: unknown): TranslationTable {
  // `typeof` reports "object" for null and for arrays too, so both need their own test.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('Translation file is not a JSON object');
  const table: TranslationTable = {};
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    // Members that are not strings are dropped. If two keys differ only in case, the later one
    // wins.
    if (typeof value === 'string') table[key.toLowerCase()] = value;
  }
  return table;
}

export type LanguageSuccess = () => void;
/**
 * `fileName` is the bare file name without the directory. It is undefined when `start` fails
 * before a language was chosen.
 */
export type LanguageFailure = (error?: unknown, fileName?: string) => void;

export interface LanguageApi {
  start(onSuccess?: LanguageSuccess, onError?: LanguageFailure): void;
  /**
   * Ignores `userLanguage` when the component is configured to use the system language. It loads
   * only the chosen file; the English fallback comes from `start`.
   */
  changeLanguage(userLanguage: string | null | undefined, onSuccess?: LanguageSuccess, onError?: LanguageFailure): void;
  /** The text for a key (any case); a number comes back unchanged. */
  get(key: string): string;
  get(key: number): number;
  /** Whether either table has a text for the key; asks quietly (no "not found" line). */
  has(key: string): boolean;
  /** Translates every `data-translate` element under root (the whole page by default). */
  translate(root?: ParentNode): void;
  getLocale(): string;
  getLocaleLowerCase(): string;
  /** Language code of the loaded entry ("de"), or "" before a language was chosen. */
  getLanguageCode(): string;
  readonly Keys: Readonly<Record<LangKeyName, string>>;
  readonly LangKeys: Readonly<Record<LangKeyName, string>>;
}

/**
 * Merges the component into the shared instance map, so `inst('AppLanguage')` is typed wherever it
 * is used.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppLanguage: LanguageApi;
  }
}

export interface LanguageCfg {
  useSystemLanguage?: boolean;
}

/**
 * Bundled text is parsed without a request. Being async, the function turns malformed JSON into a
 * rejection, so callers handle one kind of failure.
 */
async function fetchJSON(url: string): Promise<unknown> {
  const text = bundledText(url);
  if (text !== undefined) return JSON.parse(text);
  const response = await fetchOnce(url);
  // A fetch resolves even for a status such as 404, so the status must be turned into an error by
  // hand.
  if (!response.ok) throw new Error('HTTP ' + response.status + ' ' + url);
  return response.json();
}

function describe(error: unknown): string {
  // `JSON.stringify` would print a plain Error as "{}", as its message is not enumerable. Values
  // it cannot serialise, such as circular objects, end in `String` below.
  if (error instanceof Error) return error.message;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Starts fetching the fallback and the system language's file while the rest of the start runs. */
export function prefetchLanguageFiles(): void {
  // Passes no user choice, so a stored language is not fetched ahead. Failures are dropped here
  // because `start` loads the files itself and reports what goes wrong.
  getPreferredLanguage()
    .then((system) => prefetch([TRANSLATIONS_DIR + FallbackLanguage.file, TRANSLATIONS_DIR + chooseLanguage(system, null, true).file]))
    .catch(() => undefined);
}

export function Language(block?: Partial<ComponentBlock<LanguageCfg>>): LanguageApi {
  // The default applies only when no `cfg` is given. A `cfg` without the flag counts as false,
  // since later checks compare with `=== true`.
  const cfg: LanguageCfg = block?.cfg ?? { useSystemLanguage: true };
  let fallbackTable: TranslationTable | null = null;
  // Replaced as a whole, and only once a new file has been parsed, so a failed change leaves the
  // earlier texts readable.
  let currentTable: TranslationTable | null = null;
  let currentLanguage = '';
  let languageCode = '';
  // Null until `start` has asked the phone; a `changeLanguage` call before that treats the system
  // as English.
  let systemLanguage: string | null = null;
  let systemLocales: string[] = [];

  // Registered while the component is built, ahead of the read in `start` and the write in
  // `changeLanguage`. The null default means no choice has been stored.
  inst('AppPersistence')?.registerVariables([{ Key: 'Language', StorageKey: 'language', Type: 'string', Default: null }]);

  function sendEvent(name: 'languageChanged' | 'languageLoaded'): void {
    inst('AppEvents')?.send(EventId[name]);
  }

  /** The translation of a key, or "" when neither table has a text for it. */
  function lookup(key: string, quiet: boolean): string {
    if (!currentTable && !quiet) log()?.warning(TYPE + '.get - [' + key + '] - not found: There is no current translation set.');
    const k = key.toLowerCase();
    const text = currentTable?.[k];
    // An empty text counts as missing, so a blank entry in the chosen file shows the English text.
    if (text) return text;
    const fallback = fallbackTable?.[k];
    if (fallback) {
      log()?.warning(TYPE + '.get - [' + key + '] - not found: Using default language.');
      return fallback;
    }
    return '';
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- keys come from pages and callers untyped; a number passes through
  function get(key: any): any {
    if (typeof key === 'number') return key;
    try {
      // A key without `toLowerCase`, such as null, throws inside `lookup`; the catch then hands
      // the key back unchanged.
      const text = lookup(key, false);
      if (text) return text;
      log()?.error(TYPE + '.get - [' + key + '] - not found: Using key as last resort.');
      return key;
    } catch (ex) {
      log()?.error(TYPE + '.get [' + key + '] ex: ' + ex);
      return key;
    }
  }

  // Judged by the English text, not the translation: a `<br>` found only in the translation
  // appears as literal characters. Without a fallback table every text is plain.
  function keepsLineBreaks(key: string): boolean {
    const english = fallbackTable?.[key.toLowerCase()];
    return typeof english === 'string' && LINE_BREAK.test(english);
  }

  /** Accessible names: `data-translate-label` sets aria-label, and title where the element has one. */
  function translateNames(scope: ParentNode): void {
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[data-translate-label]'))) {
      const text = lookup(el.getAttribute('data-translate-label') ?? '', true);
      if (!text) continue;
      el.setAttribute('aria-label', text);
      // An existing title is updated but none is added, so elements without a tooltip stay without
      // one.
      if (el.hasAttribute('title')) el.setAttribute('title', text);
    }
  }

  // Can run again after each language change because the key stays in the attribute. Only
  // descendants of `root` are searched, not `root` itself, and without a DOM the call does
  // nothing.
  function translate(root?: ParentNode): void {
    const scope: ParentNode | undefined = root ?? (typeof document === 'undefined' ? undefined : document);
    if (!scope) return;
    let markup = 0;
    let plain = 0;
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[data-translate]'))) {
      const key = el.getAttribute('data-translate');
      if (!key) continue;
      // An unknown key keeps the text written in the page rather than showing the bare key.
      const text = lookup(key, true);
      if (!text) {
        log()?.warning(TYPE + '._translate - [' + key + '] - not found: Keeping the page text.');
        continue;
      }
      // A translation file is outside input: only keys whose English text breaks lines take
      // markup, and that through the sanitiser; every other text goes in as text.
      if (keepsLineBreaks(key)) {
        el.innerHTML = sanitizeInlineMarkup(text);
        markup++;
      } else {
        // Replaces all child nodes, so an element carrying `data-translate` cannot keep nested
        // elements such as icons.
        el.textContent = text;
        plain++;
      }
    }
    translateNames(scope);
    log()?.debug(TYPE + '._translate - Replaced ' + markup + ' markup and ' + plain + ' plain texts');
  }

  function changeLanguage(userLanguage: string | null | undefined, onSuccess?: LanguageSuccess, onError?: LanguageFailure): void {
    let file = '';
    // The one failure path for choosing, fetching and parsing. An exception from the caller's
    // `onError` is logged and goes no further.
    const fail = (error: unknown): void => {
      log()?.error(TYPE + '.loadLanguage getJSON fail [' + file + '] error: ' + describe(error));
      try {
        onError?.(error, file);
      } catch (ex) {
        log()?.error(TYPE + '.changeLanguage - ex: ' + ex);
      }
    };
    try {
      const choice = chooseLanguage(systemLanguage, userLanguage, cfg.useSystemLanguage === true);
      if (cfg.useSystemLanguage === true && userLanguage) {
        log()?.debug(TYPE + '.changeLanguage - Using the system language, ignoring: ' + userLanguage);
      }
      // From here `getLocale` and `getLanguageCode` answer for the new choice, while `get` reads
      // the old table until the file has been parsed.
      languageCode = choice.entry.code;
      file = choice.file;
      currentLanguage = choice.languageString;
      log()?.info(TYPE + '.changeLanguage - ' + currentLanguage + ' -> ' + TRANSLATIONS_DIR + file);
    } catch (ex) {
      fail(ex);
      return;
    }
    fetchJSON(TRANSLATIONS_DIR + file)
      .then((json) => {
        currentTable = toTranslationTable(json);
      })
      .then(
        () => {
          try {
            // The page is translated before the event goes out, so listeners to `languageChanged`
            // find the new texts in place.
            inst('AppPersistence')?.changeString('Language', currentLanguage);
            if (typeof document !== 'undefined' && languageCode) document.documentElement.lang = languageCode;
            translate();
            sendEvent('languageChanged');
          } catch (ex) {
            log()?.error(TYPE + '.changeLanguage - ex: ' + ex);
          }
          // Has its own try so that an error while storing or translating does not keep
          // `onSuccess` from running; `start` relies on that call to finish.
          try {
            onSuccess?.();
          } catch (ex) {
            log()?.error(TYPE + '.changeLanguage - ex: ' + ex);
          }
        },
        fail,
      );
  }

  // A failed load is logged and `start` goes on without English texts. Content that is not a JSON
  // object rejects instead, because the error handler does not cover its sibling, and `start` then
  // ends in `onError`.
  function loadFallback(): Promise<void> {
    const url = TRANSLATIONS_DIR + FallbackLanguage.file;
    const file = inst('AppFile');
    const load: Promise<unknown> = file && !isBundled(url) ? file.loadJSONFile(url) : fetchJSON(url);
    return load.then(
      (json) => {
        fallbackTable = toTranslationTable(json);
      },
      (error) => {
        log()?.error(TYPE + '.start - Default language file failed [' + url + '] error: ' + describe(error));
      },
    );
  }

  function start(onSuccess?: LanguageSuccess, onError?: LanguageFailure): void {
    let finished = false;
    // The first outcome wins: between them, `onSuccess` and `onError` run at most once per start.
    const finish = (fn: (() => void) | undefined): void => {
      if (finished) return;
      finished = true;
      try {
        fn?.();
      } catch (ex) {
        log()?.error(TYPE + '.start - ex: ' + ex);
      }
    };
    const failed = (error?: unknown, fileName?: string): void => finish(() => onError?.(error, fileName));
    const run = async (): Promise<void> => {
      // Must be set before `changeLanguage` runs, which reads it as the system language.
      systemLanguage = await getPreferredLanguage();
      systemLocales = getCanonicalLocales();
      log()?.info(TYPE + '.start - System language: ' + systemLanguage + ', locales: ' + systemLocales.join(', '));
      // Awaited first because the translation pass in `changeLanguage` needs the English table for
      // missing texts and for deciding which keys take markup.
      await loadFallback();
      const stored = inst('AppPersistence')?.getString('Language', null, true) ?? null;
      changeLanguage(
        stored,
        () => {
          // Sent after `languageChanged`, which `changeLanguage` sends before calling back, so a
          // successful start normally produces both events in that order.
          sendEvent('languageLoaded');
          finish(onSuccess);
        },
        failed,
      );
    };
    run().catch((ex) => {
      log()?.error(TYPE + '.start - ex: ' + ex);
      failed(ex);
    });
  }

  // Mixed case only before the first choice; afterwards it is the lower-cased string, for example
  // "de-de".
  const getLocale = (): string => currentLanguage || 'en-US';

  return guardApi(TYPE, {
    start,
    changeLanguage,
    // a missing text falls back to its key inside get, so get keeps its own catch
    get,
    has: (key: string): boolean => {
      // Numbers are not keys here, although `get` returns them unchanged.
      if (typeof key !== 'string') return false;
      const k = key.toLowerCase();
      return !!(currentTable?.[k] || fallbackTable?.[k]);
    },
    translate,
    getLocale,
    getLocaleLowerCase: () => getLocale().toLowerCase(),
    getLanguageCode: () => languageCode,
    Keys: LangKeys,
    LangKeys,
  }, { has: false, getLocale: 'en-US', getLocaleLowerCase: 'en-us', getLanguageCode: '' });
}

registerComponent('Language', Language);
