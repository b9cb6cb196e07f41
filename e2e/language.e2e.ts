/*
 * Opens the app under different browser locales and checks which language its headings, dialogs
 * and lookups use. The locale is set on the browser context before the app loads, and the texts
 * are then read from the page and from AppLanguage. German covers a full translation with single
 * keys falling back to English, French a language that has no file, and Swedish a phone with the
 * fake bridge.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoPageErrors, logMessages, openApp } from './fixtures/app';
import { installFakeBridge } from './fixtures/fakeBridge';
import type { AppWindow } from './fixtures/instances';

/**
 * Maps each heading's translation key to its trimmed text, so a test can name a screen by key
 * whatever the language. If two headings share a key, the later one wins.
 */
const headers = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const h of Array.from(document.querySelectorAll('#appScreens .app-page h1[data-translate]'))) {
      out[h.getAttribute('data-translate') as string] = (h.textContent ?? '').trim();
    }
    return out;
  });

/** Puts an element with a translation key into the page and runs the translation pass again. */
const translateProbe = (page: Page, key: string): Promise<string> =>
  page.evaluate((k) => {
    const probe = document.createElement('span');
    probe.setAttribute('data-translate', k);
    // The starting text differs from any expected translation, so getting it back would show that
    // the pass left the element alone.
    probe.textContent = 'page text';
    document.getElementById('appScreens')!.appendChild(probe);
    (window as AppWindow).AppLanguage.translate();
    const text = probe.textContent ?? '';
    // The probe is taken out again so that it can't affect later checks on the screens.
    probe.remove();
    return text;
  }, key);

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('the screens are German and a key German lacks is English', async ({ page }) => {
    const errors = await openApp(page);
    // Only the listed headings are compared; others may be present.
    expect(await headers(page)).toMatchObject({
      Settings: 'Einstellungen', Recordings: 'Aufnahmen', Chart: 'Diagramm', promotions: 'Empfehlungen',
    });
    const lang = await page.evaluate(() => {
      const l = (window as AppWindow).AppLanguage;
      return { locale: l.getLocale(), ok: [l.get('ok'), l.get('OK')], stored: localStorage.getItem('emf.language') };
    });
    // The locale is kept in lower case although the browser gives 'de-DE', and it is also stored
    // under emf.language. Both spellings of the key, 'ok' and 'OK', find a text.
    expect(lang).toEqual({ locale: 'de-de', ok: ['OK', 'OK'], stored: 'de-de' });

    // "TestVoice" exists only in English
    expect(await translateProbe(page, 'TestVoice')).toBe('Test voice');
    // The direct lookup has to fall back to English just as the pass over the page does.
    expect(await page.evaluate(() => (window as AppWindow).AppLanguage.get('TestVoice'))).toBe('Test voice');

    await page.locator('#SettingsScreenButton').click();
    await expect(page.locator('#screenSettings h1')).toHaveText('Einstellungen');
    await page.screenshot({ path: 'e2e/artifacts/language-de-settings.png' });
    await expectNoPageErrors(errors);
  });

  test('the recording dialog, built after the page was translated, is German too', async ({ page }) => {
    const errors = await openApp(page);
    await page.locator('#toggleRecording').click();
    const dialog = page.locator('dialog[open]');
    // These labels don't exist when the page is first translated, so they show that the dialog is
    // translated when it is built.
    await expect(dialog.locator('[data-translate="MaximumRecordingTime"]')).toHaveText('Maximale Aufnahmedauer');
    await expect(dialog.locator('[data-translate="SilentMode"]')).toHaveText('Lautlos');
    await expect(dialog.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expectNoPageErrors(errors);
  });
});

test.describe('French browser', () => {
  test.use({ locale: 'fr-FR' });

  test('a language without a file keeps the English page and still starts', async ({ page }) => {
    const errors = await openApp(page);
    expect(await headers(page)).toMatchObject({ Settings: 'Settings', Recordings: 'Recordings', promotions: 'Recommendations' });
    expect(await page.evaluate(() => (window as AppWindow).AppLanguage.get('DeleteFileQuestion'))).toBe('Are you sure you want to delete the file?');
    // The failed load is written to the log and does not become a page error, which is why the
    // check below can still pass.
    expect((await logMessages(page)).some((m) => m.startsWith('Language.loadLanguage getJSON fail [fr.json] error: '))).toBe(true);
    await expectNoPageErrors(errors);
  });
});

test('a Swedish phone reads Swedish from its web view; the opened-directory notice too', async ({ browser, baseURL }) => {
  // the web view reports the system's language as navigator.language
  const context = await browser.newContext({ baseURL, locale: 'sv-SE' });
  const page = await context.newPage();
  await installFakeBridge(page, { platform: 'Android' });
  const errors = await openApp(page);
  expect(await headers(page)).toMatchObject({ Settings: 'Inställningar', Recordings: 'Inspelningar' });
  const texts = await page.evaluate(() => {
    const l = (window as AppWindow).AppLanguage;
    return [l.getLocale(), l.get('DirectoryOpened'), l.get(l.Keys.RateUsHeader)];
  });
  // The last text is looked up through a constant from Keys, the others by plain strings or the
  // locale getter.
  expect(texts).toEqual(['sv-se', 'Katalog öppnad', 'Feedback']);
  await expectNoPageErrors(errors);
  await context.close();
});
