import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDef } from '../core/config';
import { publishGlobals } from '../core/globals';
import { clearGlobals, standIn, translate } from '../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { Social, shareTexts } from './social';

let logs: LogEntry[];
/**
 * The recorded success and error callbacks let a test decide the outcome of a share after the
 * call.
 */
let shared: { options: Record<string, unknown>; ok: (r: unknown) => void; err: (e: unknown) => void }[];
let toasts: string[];
/**
 * Holds only the two keys that shareTexts asks for; a key such as ShareCopied is left without a
 * translation.
 */
const de: Record<string, string> = { AppShortDesc: 'Miss elektromagnetische Felder!', HaveYouHeardAbout: 'Hast du schon von' };

beforeEach(() => {
  logs = [];
  shared = [];
  toasts = [];
  standIn('AppDebug', fakeLog(() => logs));
  standIn('AppLanguage', { get: translate(de) });
  standIn('AppUI', { showToast: (m: string) => void toasts.push(m) });
  standIn('AppDevice', { isMobile: () => true, isIOS: () => false });
  document.body.innerHTML = '<button id="btnShare">Share</button>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  clearGlobals('AppDebug', 'AppLanguage', 'AppUI', 'AppDevice', 'cordova');
});

/**
 * The fake plugin records its arguments and calls neither callback, so no outcome is logged until
 * a test triggers one.
 */
const withSheet = (): void =>
  publishGlobals({ cordova: { plugins: { socialSharing: { shareWithOptions: (options: Record<string, unknown>, ok: () => void, err: () => void) => void shared.push({ options, ok, err }) } } } });

describe('sharing the application', () => {
  it('the subject is translated, the application name is not', () => {
    expect(shareTexts((k) => de[k] ?? k)).toEqual({
      message: 'Miss elektromagnetische Felder!',
      subject: 'Hast du schon von ' + AppDef.cfg.name + '?',
      image: AppDef.cfg.urlIcon,
      link: AppDef.cfg.urls.homepage,
    });
  });

  it('opens the share sheet with message, subject, icon and link, and logs the outcome', () => {
    withSheet();
    Social().shareApp();
    expect(shared).toHaveLength(1);
    expect(shared[0].options).toEqual({
      message: de.AppShortDesc, subject: 'Hast du schon von ' + AppDef.cfg.name + '?', files: [AppDef.cfg.urlIcon], url: AppDef.cfg.urls.homepage,
    });
    // The success callback with completed false counts as aborted and gives a warning, not an
    // error.
    shared[0].ok({ completed: false });
    expect(messagesOf(logs, 'warning')).toEqual(['Social._socialShareSuccess - Aborted']);
    // The quotes in the expected text come from JSON.stringify, which onFailed applies to the
    // error.
    shared[0].err('denied');
    expect(messagesOf(logs, 'error')).toEqual(['Social._socialShareFailed: "denied"']);
    shared[0].ok({ completed: true });
    // The completed share adds no warning, so the one from the aborted share is still the only
    // one.
    expect(messagesOf(logs, 'warning')).toHaveLength(1);
  });

  it('on iOS the popover points at the share button', () => {
    withSheet();
    standIn('AppDevice', { isMobile: () => true, isIOS: () => true });
    const button = document.getElementById('btnShare')!;
    // A fixed rectangle makes the anchor predictable: left, top, width and height joined by
    // commas.
    button.getBoundingClientRect = () => ({ left: 10, top: 20, width: 30, height: 40 }) as DOMRect;
    Social().shareApp();
    expect(shared[0].options.iPadCoordinates).toBe('10,20,30,40');
  });

  it('a phone without the share sheet only logs', () => {
    Social().shareApp();
    expect(messagesOf(logs, 'warning')).toEqual(['Social.shareApp - Plugin not available']);
    // A phone must stop at the warning and not go on to the desktop path, whose clipboard branch
    // would show a toast.
    expect(toasts).toEqual([]);
  });

  it('a desktop uses the browser share, else copies the text with a notice', async () => {
    standIn('AppDevice', { isMobile: () => false, isIOS: () => false });
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { share });
    Social().shareApp();
    expect(share).toHaveBeenCalledWith({ title: 'Hast du schon von ' + AppDef.cfg.name + '?', text: de.AppShortDesc, url: AppDef.cfg.urls.homepage });

    const writeText = vi.fn(() => Promise.resolve());
    // This navigator has no share function, which forces the clipboard branch.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    Social().shareApp();
    // shareApp does not return the desktop promise. Yielding to the microtask queue lets the code
    // after the clipboard write show its toast before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledWith('Hast du schon von ' + AppDef.cfg.name + '?\n' + de.AppShortDesc + '\n' + AppDef.cfg.urls.homepage);
    // The toast shows the key itself because the table has no text for it.
    expect(toasts).toEqual(['ShareCopied']);
  });
});
