/*
 * Checks the JSON translation tables in public/i18n against each other, against the key table in
 * code and against the data-translate attributes of the pages. en-us.json is the reference: it is
 * read once into a map with lower-case keys, and the other files are compared with it. Since keys
 * are matched without case, comparisons go through lowerKeys or toLowerCase. Many checks collect
 * the offending keys and expect an empty list, so a failure names the keys to mend.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LangKeys } from './language';

/**
 * Resolved from the working directory, so the tests have to be started in the project root.
 */
const publicDir = resolve(process.cwd(), 'public');
const read = (name: string): Record<string, string> => JSON.parse(readFileSync(join(publicDir, 'i18n', name), 'utf8'));
/**
 * Spellings that differ only in case fall together here, which makes the set smaller than the
 * table.
 */
const lowerKeys = (table: Record<string, string>): Set<string> => new Set(Object.keys(table).map((k) => k.toLowerCase()));

const enUS = read('en-us.json');
/**
 * Lower-case key to English text; look up with a lowered key, or an existing entry seems absent.
 */
const english = new Map(Object.entries(enUS).map(([k, v]) => [k.toLowerCase(), v]));

describe('translation files', () => {
  // The counts are exact, so adding a key means raising the number here. German and Swedish hold
  // 22 keys fewer than English (305 against 327), which is allowed: a later test only asks that
  // their keys exist in en-us.
  it.each([
    ['en-us.json', 327],
    ['en.json', 327],
    ['de.json', 305],
    ['sv.json', 305],
    ['template.json', 327],
  ])('%s holds %i distinct keys with texts', (file, count) => {
    const table = read(file);
    expect(Object.keys(table)).toHaveLength(count);
    // keys are matched without case, so two spellings of one key would silently collide
    expect(lowerKeys(table).size).toBe(count);
    expect(Object.values(table).every((v) => typeof v === 'string')).toBe(true);
  });

  it('en carries the same content as en-us, the template the same keys', () => {
    expect(read('en.json')).toEqual(enUS);
    // Arrays are compared by position, so the template has to list its keys in the same order as
    // en-us; only their case may differ.
    expect([...lowerKeys(read('template.json'))]).toEqual([...lowerKeys(enUS)]);
  });

  it.each(['de.json', 'sv.json'])('every key of %s exists in en-us and has a text', (file) => {
    const table = read(file);
    // One direction only: a key unknown to English fails, an English key without a translation
    // does not.
    expect([...lowerKeys(table)].filter((k) => !english.has(k))).toEqual([]);
    // Trimmed first, so a text of nothing but spaces counts as missing too.
    expect(Object.entries(table).filter(([, v]) => v.trim() === '')).toEqual([]);
  });

  it('German and Swedish carry the same keys', () => {
    // Sorted on both sides, because the two files may list their keys in a different order.
    expect([...lowerKeys(read('sv.json'))].sort()).toEqual([...lowerKeys(read('de.json'))].sort());
    expect(lowerKeys(read('sv.json')).has('directoryopened')).toBe(true);
  });

  it('every key of the key table and every data-translate key of the pages has an English text', () => {
    // Every entry of the screens folder is read as a text file, so a subfolder placed there would
    // make this test throw.
    const pages = [
      join(publicDir, 'templates.html'),
      ...readdirSync(join(publicDir, 'screens')).map((f) => join(publicDir, 'screens', f)),
    ];
    // The pattern excludes braces, so an attribute still holding a placeholder such as
    // {translateKey} is skipped: its key is known only once the template is filled.
    const pageKeys = pages.flatMap((p) =>
      [...readFileSync(p, 'utf8').matchAll(/data-translate="([^"{}]+)"/g)].map((m) => m[1]),
    );
    // Without this, a pattern that no longer matches the pages would leave their keys unchecked
    // while the test still passed.
    expect(pageKeys.length).toBeGreaterThan(0);
    const wanted = [...Object.values(LangKeys), ...pageKeys];
    // The negation catches a key that is absent as well as one whose text is empty.
    expect(wanted.filter((k) => !english.get(k.toLowerCase()))).toEqual([]);
  });

  // Pins the English wording, so changing a text in en-us.json means changing its row here. The
  // keys may be written in any case, as 'promotions' and 'KnowledgeBase' show. The spread at the
  // end adds rows for words that serve as both key and text, for example ['Sonar', 'Sonar'].
  it.each([
    ['promotions', 'Recommendations'],
    ['debugscreen', 'Debug Screen'],
    ['Warning', 'Warning!'],
    ['KnowledgeBase', 'Knowledge Base'],
    ['ExitApp', 'Exit App'],
    ['ScreenAlwaysOn', 'Screen Always On'],
    ['GUITheme', 'GUI Theme'],
    ['ThemeDarkLeather', 'Dark'],
    ['ThemeDefault', 'Default'],
    ['ThemeBlack', 'Black'],
    ['ThemeGold', 'Gold'],
    ['ThemeGreen', 'Green'],
    ['ThemeWhite', 'White'],
    ['ThemeWood', 'Wood'],
    ['ThemeMetal', 'Metal'],
    ['ThemePaper', 'Paper'],
    ['DirectoryOpened', 'Directory opened'],
    ['YourFeedback', 'Your feedback'],
    ['ThankYou', 'Thank you'],
    ['NeverRateApp', 'Never'],
    ['LikeAppBtn', 'Love it!'],
    ['DislikeAppBtn', 'Hate it!'],
    ['HaveYouHeardAbout', 'Have you heard about'],
    ['AppShortDesc', 'Measure and record electromagnetic fields around you!'],
    ['ExitAppQuestion', 'Do you really want to exit the app?'],
    ['DeleteFileQuestion', 'Are you sure you want to delete the file?'],
    ['DeleteDirQuestion', 'Are you sure you want to delete the whole directory?'],
    ['Ok', 'Ok'],
    ['Cancel', 'Cancel'],
    ['Share', 'Share'],
    ['Yes', 'Yes'],
    ['Send', 'Send'],
    ['Email', 'Email'],
    ['Feedback', 'Feedback'],
    ['Support', 'Support'],
    ['Settings', 'Settings'],
    ['Version', 'Version'],
    ['Recordings', 'Recordings'],
    ['Chart', 'Chart'],
    ['Sounds', 'Sounds'],
    ['SignalSound', 'Signal Sound'],
    ['RecordingCompression', 'Recording Compression'],
    ['CompressionType', 'Compression Type'],
    ['Recording', 'Recording'],
    ['Start', 'Start'],
    ['Session', 'Session'],
    ['Empty', 'Empty'],
    ['Error', 'Error'],
    ['MaximumRecordingTime', 'Maximum Recording Time'],
    ['SilentMode', 'Silent Mode'],
    ['GenericError', 'An unexpected error has occurred. Please contact our Support if this causes any unexpected behaviour from the app'],
    ['OpenSupportSiteQuestion', 'Do you want to open our support site in the web browser?'],
    ['OpenKnowledgeBaseQuestion', 'Do you want to open our Knowledge Base in the web browser?'],
    ['FirstRateText', 'You have been using this app for a while now.<br><br>What is your opinion so far?'],
    ['LikeAppResponse', 'Wow, you have made our day!<br><br>We really hate asking this, but would you be so kind and showing your support by rating the app?'],
    ['DislikeAppResponse', 'Sorry to hear that you hate it. Would you like telling us about it, or do you wish to contact our support?'],
    ['GuideMainIntro', 'This is a guide that shows you how to use the app.'],
    ['GuideMainPlayBtn', 'Start and stop the scanner here.<br>If you want to turn off the signal sound, visit the Settings screen.'],
    ['GuideMainRecordBtn1', 'Start and stop recording here.<br>Choose how long to record, and with or without the signal sound.'],
    ['GuideMainRecordBtn2', 'Try to keep the app in the foreground to avoid interruptions.'],
    ['GuideMainGauge', "This gauge shows the current electromagnetic field strength.<br><br>The higher the value, the stronger the field.<br><br>The faint band on the scale is the Earth's own field (about 25–65 µT): a steady reading inside it is ordinary. The thin yellow needle stays at the highest value since you started (tap the figures to reset)."],
    ['GuideMainTV1', 'This screen allows you to see either a real-time graph of the scanned field or an arrow that points to the estimated direction of the field.'],
    ['GuideMainTV2', 'Switch between the modes using the buttons above the screen. The right-most button is a legend that describes the colors of the graph series.'],
    ['GuideMainRecordingsBtn', 'Opens the Recordings screen,<br>where you can see, share and delete<br>your previous recordings.'],
    ['GuideMainSettingsBtn', 'Opens the Settings screen,<br>where you can customize the app to your liking.<br>You can also contact us directly from here<br>and visit the online guide.'],
    ['GuideMainPromosBtn', 'Opens the Recommendation screen,<br>where you can see our other apps.'],
    ['GuideMainEnd', 'Thank you for your patience<br><br>We hope you will enjoy this app!'],
    ...['None', 'Default', 'Electric', 'Fire', 'Bass', 'Buzz', 'Sonar', 'Heartbeat', 'Low', 'High', 'Maximum', 'Average', 'Highest', 'Lowest', 'Median'].map(
      (word) => [word, word],
    ),
  ])('en-us "%s" reads %j', (key, text) => {
    expect(english.get(key.toLowerCase())).toBe(text);
  });

  // GuideMainPlayBtn, for example, has one break in English, so its translation needs exactly one.
  // Only the literal spelling <br> is counted; a variant such as <br/> would be missed and
  // reported as a difference.
  it.each(['de.json', 'sv.json'])('%s keeps the line breaks of the English texts with markup', (file) => {
    const table = read(file);
    for (const [key, text] of Object.entries(table)) {
      // A key without an English text counts as having no breaks.
      const en = english.get(key.toLowerCase()) ?? '';
      // The key is put into both pairs only so that a failure shows which text is wrong.
      expect([key, (text.match(/<br>/g) ?? []).length]).toEqual([key, (en.match(/<br>/g) ?? []).length]);
    }
  });
});
