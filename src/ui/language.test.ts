/*
 * Tests how a language file is chosen and what the language component does with it. The first part
 * calls chooseLanguage directly with system and user languages. The second runs the whole
 * component on a small page: the mocked bridge names the phone language, a stubbed fetch serves
 * the translation table, and the assertions read the page, the stored value, the events and the
 * log. Tests share the mutable bridge object, so each one that starts the component sets the
 * language first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { Language, chooseLanguage } from './language';
import { clearGlobals, installFakeEvents, installFakeLog, type FakeLog } from './testing/fakes';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a value that vi.hoisted
 * creates equally early. The mock reads the property at each call, which lets a test change the
 * language without mocking again.
 */
const bridge = vi.hoisted(() => ({ language: 'de-DE' as string | null }));
vi.mock('../platform/bridgeLanguage', () => ({
  getPreferredLanguage: async () => bridge.language,
  getCanonicalLocales: () => (bridge.language ? [bridge.language] : []),
}));

describe('chooseLanguage', () => {
  // File and language string are separate results: ja-JP falls back to en.json but keeps ja-jp.
  // The three-letter codes and the three-part tag also read English, although deu and de-DE-1996
  // both mean German.
  it.each([
    ['de-DE', 'de', 'de.json', 'de-de'],
    ['sv', 'sv', 'sv.json', 'sv'],
    ['en-US', 'en', 'en.json', 'en-us'],
    ['en-GB', 'en', 'en.json', 'en-gb'],
    ['fr-FR', 'fr', 'fr.json', 'fr-fr'],
    ['ja-JP', 'en', 'en.json', 'ja-jp'],
    ['deu', 'en', 'en.json', 'deu'],
    ['swe', 'en', 'en.json', 'swe'],
    ['de-DE-1996', 'en', 'en.json', 'de-de-1996'],
    [null, 'en', 'en.json', 'en'],
    ['', 'en', 'en.json', 'en'],
  ])('system %j gives language %s, file %s', (system, language, file, languageString) => {
    expect(chooseLanguage(system, null, true)).toMatchObject({ language, file, languageString });
  });

  // With the system language not forced, the user's choice comes first. en-US as a user language
  // reads en-us.json, while the same tag as system language reads en.json in the table above. An
  // unknown xx-YY takes the file of the system language, de.json, yet keeps xx-yy as its string.
  it.each([
    // user language, system language, file, language string
    ['sv', 'de-DE', 'sv.json', 'sv'],
    ['en-US', 'de-DE', 'en-us.json', 'en-us'],
    ['en-GB', 'de-DE', 'en.json', 'en-gb'],
    ['de-AT', 'sv', 'de.json', 'de-at'],
    ['xx-YY', 'de-DE', 'de.json', 'xx-yy'],
    [null, 'sv-SE', 'sv.json', 'sv-se'],
  ])('user %j on a %s system reads %s', (user, system, file, languageString) => {
    expect(chooseLanguage(system, user, false)).toMatchObject({ file, languageString });
  });

  it('ignores the user language while the system language is used', () => {
    expect(chooseLanguage('de-DE', 'sv', true)).toMatchObject({ language: 'de', file: 'de.json', languageString: 'de-de' });
  });
});

/**
 * The gaps and spellings are deliberate parts of the tests: German has "ok" in lower case, an
 * empty text, and neither DirectoryOpened nor Compare. Those two exist only in en-us.json, so an
 * answer for them shows that the English fallback was read from there.
 */
const files: Record<string, unknown> = {
  'i18n/en-us.json': {
    Ok: 'Ok',
    Settings: 'Settings',
    DirectoryOpened: 'Directory opened',
    GuideMainEnd: 'Thank you for your patience<br><br>We hope you will enjoy this app!',
    Compare: 'a < b &amp; c',
  },
  'i18n/de.json': { ok: 'OK', Settings: 'Einstellungen', GuideMainEnd: 'Danke<br>für deine Geduld', Empty: '' },
  'i18n/sv.json': { Settings: 'Inställningar' },
  'i18n/en.json': { Ok: 'Ok', Settings: 'Settings' },
};

/**
 * Serves the table through a replaced fetch, keyed by the exact relative URL. A path that is not
 * in the table gets a 404 response rather than a rejected promise, so the loader has to look at
 * the status. A later call in a test replaces the table set in beforeEach.
 */
function installFiles(table: Record<string, unknown>): string[] {
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    const body = table[url];
    return body === undefined
      ? new Response('not found', { status: 404 })
      : new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  return requested;
}

/**
 * Returns the live store, so a test sees each write at once. The lookup asks whether the key is
 * present, so a stored null comes back as null and not as the default.
 */
function installFakePersistence(): Record<string, string | null> {
  const values: Record<string, string | null> = {};
  standIn('AppPersistence', {
    registerVariables: vi.fn(),
    getString: (key: string, def: string | null = null) => (key in values ? values[key] : def),
    changeString: (key: string, value: string | null) => {
      values[key] = value;
    },
  });
  return values;
}

/** Starts a language component and resolves with the callback that ran. */
function startLanguage(cfg = { useSystemLanguage: true }) {
  // Both callbacks resolve the promise, with ok telling them apart, so a failed start can be
  // examined like a successful one instead of throwing at the await.
  const lang = Language({ enabled: true, cfg });
  const outcome = new Promise<{ ok: boolean; args: unknown[] }>((resolve) => {
    lang.start(
      (...args: unknown[]) => resolve({ ok: true, args }),
      (...args: unknown[]) => resolve({ ok: false, args }),
    );
  });
  return { lang, outcome };
}

describe('Language', () => {
  let log: FakeLog;
  // Runs before each test so that no translated text is carried over. The elements cover a plain
  // key, a key with a line break, a key in other case, an unknown key, an empty translation, and
  // labels with and without a title.
  beforeEach(() => {
    log = installFakeLog();
    installFakeEvents();
    installFiles(files);
    document.body.innerHTML = `
      <h1 id="header" data-translate="Settings">Settings</h1>
      <p id="end" data-translate="GuideMainEnd">Thanks</p>
      <p id="compare" data-translate="compare">compare</p>
      <p id="unknown" data-translate="NoSuchKey">Written in the page</p>
      <p id="empty" data-translate="Empty">Empty</p>
      <button id="named" data-translate-label="Settings" aria-label="Settings" title="Settings"></button>
      <button id="untitled" data-translate-label="Settings" aria-label="Settings"></button>
      <button id="unnamed" data-translate-label="NoSuchKey" aria-label="Kept"></button>`;
  });
  // The fakes are globals and fetch is stubbed globally, so both are taken away again; otherwise a
  // test that installs no persistence would find the store of an earlier one.
  afterEach(() => {
    clearGlobals('AppDebug', 'AppEvents', 'AppPersistence');
    vi.unstubAllGlobals();
  });

  it('loads the phone language, translates the page and stores the language string', async () => {
    bridge.language = 'de-DE';
    const stored = installFakePersistence();
    // Installed again before the start, to have a record of the events that the component sends.
    const events = installFakeEvents();
    const { lang, outcome } = startLanguage();
    expect(await outcome).toEqual({ ok: true, args: [] });

    expect(document.getElementById('header')!.textContent).toBe('Einstellungen');
    expect(document.getElementById('end')!.innerHTML).toBe('Danke<br>für deine Geduld');
    // no tag in it: set as text, so the entity is shown as written
    expect(document.getElementById('compare')!.textContent).toBe('a < b &amp; c');
    expect(document.getElementById('unknown')!.textContent).toBe('Written in the page');
    // An empty translation counts as none: the page keeps its own text instead of going blank.
    expect(document.getElementById('empty')!.textContent).toBe('Empty');
    // accessible names too: the title only where the element shows one
    const attrs = (id: string) => ['aria-label', 'title'].map((a) => document.getElementById(id)!.getAttribute(a));
    expect([attrs('named'), attrs('untitled'), attrs('unnamed')]).toEqual([['Einstellungen', 'Einstellungen'], ['Einstellungen', null], ['Kept', null]]);
    expect(document.documentElement.lang).toBe('de');

    expect(stored.Language).toBe('de-de');
    expect(lang.getLocale()).toBe('de-de');
    expect(lang.getLanguageCode()).toBe('de');
    // The exact list also fixes the order: "changed" is sent before "loaded", and each once.
    expect(events.sent).toEqual(['app:vantorix.language.changed', 'app:vantorix.language.loaded']);
  });

  it('a tampered translation file runs no script: plain keys become text, line-break keys lose all but simple markup', async () => {
    bridge.language = 'de-DE';
    const hostile = '<img src=x onerror="window.__injected=1">';
    installFiles({
      ...files,
      'i18n/de.json': {
        Settings: 'Einstellungen' + hostile,
        GuideMainEnd: 'Danke<br><b>für</b> deine Geduld' + hostile + '<script>window.__injected=2</script><a href="javascript:x" onclick="x()">Link</a>',
      },
    });
    const { outcome } = startLanguage();
    await outcome;
    const header = document.getElementById('header')!;
    expect(header.textContent).toBe('Einstellungen' + hostile);
    expect(header.children.length).toBe(0);
    const end = document.getElementById('end')!;
    // The image leaves nothing, the script goes together with its text, and the link is unwrapped,
    // which leaves its word "Link" directly after "Geduld".
    expect(end.innerHTML).toBe('Danke<br><b>für</b> deine GeduldLink');
    expect(document.querySelectorAll('img, script, a, [onerror], [onclick]').length).toBe(0);
  });

  it('answers get case-insensitively, from English where German lacks the key, else with the key itself', async () => {
    bridge.language = 'de-DE';
    const { lang, outcome } = startLanguage();
    await outcome;
    expect(['ok', 'OK', 'Ok'].map((k) => lang.get(k))).toEqual(['OK', 'OK', 'OK']);
    expect(lang.get('SETTINGS')).toBe('Einstellungen');
    expect(lang.get('DirectoryOpened')).toBe('Directory opened');
    expect(lang.get('Measure the field here.')).toBe('Measure the field here.');
    // A value that is not a string comes back unchanged. Null does too, but it also leaves an
    // error in the log.
    expect(lang.get(42)).toBe(42);
    expect(lang.get(null as unknown as string)).toBeNull();
    expect(log.errors().some((m) => m.startsWith('Language.get [null] ex: '))).toBe(true);
  });

  it('answers "Ok" for every spelling in English', async () => {
    bridge.language = 'en-US';
    const { lang, outcome } = startLanguage();
    await outcome;
    expect(['ok', 'OK', 'Ok'].map((k) => lang.get(k))).toEqual(['Ok', 'Ok', 'Ok']);
  });

  // fr-FR selects fr.json, which the table lacks, so the fetch answers 404. The failure callback
  // gets the file name as its second argument, and neither a stored language nor an event may
  // result.
  it('a phone language without a file fails once, keeps the page and answers from English', async () => {
    bridge.language = 'fr-FR';
    const stored = installFakePersistence();
    const events = installFakeEvents();
    const { lang, outcome } = startLanguage();
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect(result.args[1]).toBe('fr.json');
    expect(log.errors().some((m) => m.startsWith('Language.loadLanguage getJSON fail [fr.json] error: '))).toBe(true);

    expect(document.getElementById('header')!.textContent).toBe('Settings');
    expect(lang.get('Settings')).toBe('Settings');
    expect(log.lines.some((l) => l.level === 'warning' && l.message.includes('There is no current translation set.'))).toBe(true);
    expect(stored.Language).toBeUndefined();
    expect(events.sent).toEqual([]);
  });

  // English is only a fallback, so its absence must not fail the start. A key that Swedish lacks
  // then comes back as itself.
  it('without the English file answers from the chosen language and the key', async () => {
    bridge.language = 'sv';
    installFiles({ 'i18n/sv.json': files['i18n/sv.json'] });
    const { lang, outcome } = startLanguage();
    expect((await outcome).ok).toBe(true);
    expect(lang.get('Settings')).toBe('Inställningar');
    expect(lang.get('DirectoryOpened')).toBe('DirectoryOpened');
  });

  // The array arrives with status 200 and parses as JSON, so only a check of its shape can reject
  // it.
  it('a file that is not a JSON object is a failure', async () => {
    bridge.language = 'sv';
    installFiles({ ...files, 'i18n/sv.json': ['Inställningar'] });
    const { outcome } = startLanguage();
    expect(await outcome).toMatchObject({ ok: false, args: [expect.anything(), 'sv.json'] });
  });

  it('changeLanguage follows a user language when the system language is not forced', async () => {
    bridge.language = 'de-DE';
    const { lang, outcome } = startLanguage({ useSystemLanguage: false });
    await outcome;
    // The failure callback rejects here, so a change that fails ends the test at this await.
    await new Promise<void>((resolve, reject) => lang.changeLanguage('sv-SE', resolve, reject));
    expect(document.getElementById('header')!.textContent).toBe('Inställningar');
    expect(lang.getLocale()).toBe('sv-se');
  });

  // Nothing is started, so these answers must be there without any file. Keys gives a text for its
  // name, while LangKeys gives the name itself.
  it('reports the default locale before a language was chosen', () => {
    const lang = Language({ enabled: true, cfg: { useSystemLanguage: true } });
    expect(lang.getLocale()).toBe('en-US');
    expect(lang.getLocaleLowerCase()).toBe('en-us');
    expect(lang.Keys.RateUsHeader).toBe('Feedback');
    expect(lang.LangKeys.GuideMainEnd).toBe('GuideMainEnd');
  });
});
