/*
 * Drives the UI object through the DOM it builds: dialogs, notices, the busy indicator, icon
 * animations and the disabled flag. Each test gets an empty body, a recording log, a tiny
 * translation table and a new UI; whatever else it needs is installed under its global name with
 * standIn. Dialog tests open a dialog, find it with `dialog`, use `press` or a click, and then
 * check the promise the dialog returned along with the page. Afterwards the open dialogs are
 * closed and most of the installed globals cleared, so that nothing reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGlobals, standIn, translate } from '../testing/standIn';
import { installFakeLog, type FakeLog } from './testing/fakes';
import { getDateTimeFormattedString } from '../lib/dateTimeFormats';
import { UI, type UIApi } from './ui';

let ui: UIApi;
let log: FakeLog;

/**
 * Takes the last open dialog in document order, or null when none is open, since indexing an empty
 * list gives undefined.
 */
const dialog = (): HTMLDialogElement | null => {
  const all = document.querySelectorAll('dialog.app-dialog[open]');
  return (all[all.length - 1] as HTMLDialogElement) ?? null;
};
/**
 * Labels in document order; without an open dialog the list is empty instead of an error.
 */
const buttons = (): string[] => Array.from(dialog()?.querySelectorAll('.app-dialog-btn') ?? []).map((b) => b.textContent ?? '');
/**
 * The role is 'confirm', 'cancel' or 'third'. It throws when the dialog or the button is absent,
 * which fails the test at that point.
 */
const press = (role: string): void => (dialog()!.querySelector('[data-role="' + role + '"]') as HTMLElement).click();

beforeEach(() => {
  document.body.innerHTML = '';
  log = installFakeLog();
  // 'Empty' is translated to an empty string on purpose, for the case that falls back to the given
  // text.
  standIn('AppLanguage', { get: translate({ ExitApp: 'Exit App', Cancel: 'Cancel', Empty: '' }) });
  ui = UI();
});

afterEach(() => {
  // closeModal answers true for each dialog it closes and false once none is left, which ends the
  // loop. It runs before the globals are cleared, so closing still finds them.
  while (ui.closeModal());
  vi.useRealTimers();
  clearGlobals('AppLanguage', 'AppDevice', 'pluginsAdapter', 'AppUtils');
});

describe('confirmation', () => {
  it('without cancel and third text has exactly one button', () => {
    ui.showConfirm('Title', 'Message', 'Ok');
    expect(buttons()).toEqual(['Ok']);
  });

  // Each row holds the arguments and then the expected title, message and button labels. In the
  // second row a confirm text of three spaces turns into 'Ok', while the empty cancel and third
  // texts produce no button at all, leaving ['Ok'].
  it.each([
    ['translates keys, keeps other texts', ['ExitApp', 'Plain text', 'Yes', 'Cancel', 'Later', true], ['Exit App', 'Plain text', ['Yes', 'Cancel', 'Later']]],
    ['empty confirm text becomes Ok', ['T', 'M', '   ', '', '', true], ['T', 'M', ['Ok']]],
    ['a key translating to empty falls back to the text', ['Empty', 'M', 'Ok', 'Empty', '', true], ['Empty', 'M', ['Ok', 'Empty']]],
    ['translate off keeps every text', ['ExitApp', 'M', 'Ok', 'Cancel', 'ExitApp', false], ['ExitApp', 'M', ['Ok', 'Cancel', 'ExitApp']]],
  ] as const)('%s', (_n, [title, msg, ok, cancel, third, tr], [expTitle, expMsg, expButtons]) => {
    // The nulls are the three button actions; each stands right behind its text, except that the
    // confirm and cancel actions follow both of their texts.
    ui.showConfirm(title, msg, ok, cancel, null, null, third, null, tr);
    expect(dialog()!.querySelector('.app-dialog-title')!.textContent).toBe(expTitle);
    expect(dialog()!.querySelector('.app-dialog-message')!.textContent).toBe(expMsg);
    expect(buttons()).toEqual(expButtons);
  });

  // Each row gives the button's role, the record the promise must deliver and the mark its action
  // leaves in `seen`. The third button is not a confirmation: it sets isThird and leaves
  // isConfirmed false.
  it.each([
    ['confirm', { isConfirmed: true, isThird: false }, 'c'],
    ['cancel', { isConfirmed: false, isThird: false }, 'x'],
    ['third', { isConfirmed: false, isThird: true }, '3'],
  ])('the %s button runs its action, delivers its record and closes the dialog', async (role, record, mark) => {
    const seen: string[] = [];
    const result = ui.showConfirm('T', 'M', 'Ok', 'Cancel', () => seen.push('c'), () => seen.push('x'), 'Third', () => seen.push('3'));
    press(role);
    await expect(result).resolves.toEqual(record);
    // Comparing the whole list shows that the other two actions did not run.
    expect(seen).toEqual([mark]);
    expect(ui.isModalOpen()).toBe(false);
    // An empty inline overflow means the page can scroll again.
    expect(document.documentElement.style.overflow).toBe('');
  });

  // Without options the focus starts on confirm; focusCancel moves it, so that pressing Enter at
  // once does not delete or exit.
  it.each([
    ['a question starts on its confirm button', undefined, 'confirm'],
    ['a delete or exit question starts on Cancel', { focusCancel: true }, 'cancel'],
  ])('%s', (_n, options, role) => {
    ui.showConfirm('T', 'M', 'Ok', 'Cancel', null, null, null, null, true, options);
    expect((document.activeElement as HTMLElement).dataset.role).toBe(role);
  });

  it('a title that is not text opens nothing and answers "not confirmed" at once', async () => {
    // The cast gets a number past the type checker. The promise resolves instead of rejecting, so
    // an awaiting caller sees a plain "no"; the cause is found only in the log.
    await expect(ui.showConfirm(42 as unknown as string, 'M', 'Ok')).resolves.toEqual({ isConfirmed: false, isThird: false });
    expect(dialog()).toBeNull();
    expect(log.errors()[0]).toMatch(/^UI\.showConfirm - ex: /);
  });

  it('keeps simple formatting in the message but never script', () => {
    // The b and br elements must remain real elements, while the img, its onerror attribute and
    // the script must be gone from the whole dialog, not just from the message.
    ui.showConfirm('A<br>B', 'Delete <b>x</b>? <img src=x onerror="alert(1)"><script>alert(2)</script>', 'Ok');
    const d = dialog()!;
    expect(d.querySelector('.app-dialog-title br')).not.toBeNull();
    expect(d.querySelector('.app-dialog-message b')!.textContent).toBe('x');
    expect(d.querySelector('img, script, [onerror]')).toBeNull();
  });
});

describe('closeModal and the scroll lock', () => {
  // The record equals the one from the Cancel button, so a caller cannot tell the two apart by the
  // promise; the difference is that onCancel does not run here.
  it('answers false without a dialog, true once with one, and closes it without running a button action', async () => {
    expect(ui.closeModal()).toBe(false);
    const onCancel = vi.fn();
    const result = ui.showHtmlDialog('T', '<p>x</p>', 'Ok', 'Cancel', null, onCancel);
    expect(document.documentElement.style.overflow).toBe('hidden');
    expect(ui.closeModal()).toBe(true);
    expect(ui.closeModal()).toBe(false);
    await expect(result).resolves.toEqual({ isConfirmed: false, isThird: false });
    expect(onCancel).not.toHaveBeenCalled();
    expect(document.documentElement.style.overflow).toBe('');
  });

  it('lets a confirm handler read the dialog form fields', async () => {
    let read = '';
    // The action reads the field through the document, so it has to run while the form is still
    // there.
    const result = ui.showHtmlDialog('T', '<select id="maxTime"><option value="30">30</option><option value="60" selected>60</option></select>', 'Start', 'Cancel', () => {
      read = (document.getElementById('maxTime') as HTMLSelectElement).value;
    });
    press('confirm');
    await result;
    expect(read).toBe('60');
    // The field can still be read after the result has arrived, so code that awaits the promise
    // may use the form as well.
    expect((document.getElementById('maxTime') as HTMLSelectElement).value).toBe('60');
  });
});

describe('file information dialog', () => {
  // Runs of whitespace become one space, so line breaks and indentation in the markup do not
  // affect the comparisons.
  const content = (): string => dialog()!.querySelector('.app-dialog-content')!.textContent!.replace(/\s+/g, ' ').trim();

  // Each row lists texts that must appear and texts that must not. The directory has sizeBytes
  // 4096 and still shows no size. A file of 10 bytes reads "< 1 KB / 10 bytes", but one of 0 bytes
  // keeps its own figures, "0 B / 0 bytes", so zero must not be treated as a missing size.
  it.each([
    ['a directory shows no size line', { name: 'Session', directory: '/rec/', isDirectory: true, sizeBytes: 4096, niceSize: 4, niceSizeUnit: 'KB' }, 'Directory', ['Name: Session', 'Path: /rec/'], ['Size:']],
    ['a file of size 0 shows 0 bytes', { name: 'a.csv', directory: '/rec/', sizeBytes: 0, niceSize: '0', niceSizeUnit: 'B', type: 'text/csv' }, 'File', ['Size: 0 B / 0 bytes', 'Type: text/csv'], []],
    ['type "null" shows no type line', { name: 'a.csv', directory: '/', sizeBytes: 10, niceSize: 10, niceSizeUnit: 'B', type: 'null' }, 'File', ['Size: < 1 KB / 10 bytes'], ['Type:']],
  ])('%s', (_n, item, title, has, hasNot) => {
    // Months count from 0, so 2 is March and the text reads 03/05/2026. The date is built from
    // local parts, which keeps the expected time the same in every time zone.
    ui.showFileInfoDialog({ ...item, modified: new Date(2026, 2, 5, 9, 4, 7).getTime() });
    expect(dialog()!.querySelector('.app-dialog-title')!.textContent).toBe(title);
    expect(buttons()).toEqual(['Close']);
    // American English until a language is loaded
    for (const text of [...has, 'Created: 03/05/2026, 09:04:07']) expect(content()).toContain(text);
    for (const text of hasNot) expect(content()).not.toContain(text);
  });

  it.each([
    ['a name without a time', NaN],
    ['an invalid date', new Date('x')],
    ['no time at all', undefined],
  ])('shows N/A for %s', (_n, modified) => {
    // Puts the real formatter in place, so these rows cover how it and the dialog together handle
    // a missing or invalid time.
    standIn('AppUtils', { getDateTimeFormattedString });
    ui.showFileInfoDialog({ name: 'notes.csv', directory: '/', modified, sizeBytes: 1, niceSize: 1, niceSizeUnit: 'B' });
    expect(content()).toContain('Created: N/A');
    expect(content()).not.toContain('NaN');
  });

  it('shows N/A when the date cannot be formatted, escapes the name, stays open on a tap on its figures and closes on Close or beside it', () => {
    ui.showFileInfoDialog({ name: 'EMF_<img src=x onerror=alert(1)>.csv', directory: '/', modified: 'not a date' });
    expect(content()).toContain('Created: N/A');
    expect(content()).toContain('EMF_<img src=x onerror=alert(1)>.csv');
    expect(dialog()!.querySelector('img')).toBeNull();
    // This click bubbles up to the dialog element too, but its target is the content, so it must
    // not be taken for a click on the backdrop.
    (dialog()!.querySelector('.app-dialog-content') as HTMLElement).click();
    expect(ui.isModalOpen()).toBe(true);
    (dialog()!.querySelector('.app-dialog-btn-confirm') as HTMLElement).click();
    expect(ui.isModalOpen()).toBe(false);
    ui.showFileInfoDialog({ name: 'a.csv', directory: '/' });
    // a click on the dialog element itself is a click on its backdrop
    dialog()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ui.isModalOpen()).toBe(false);
  });
});

describe('notices, busy indicator, animations, inert flag', () => {
  it('uses the native notice on phones and the page notice elsewhere', () => {
    // Fake timers let the test pass the display time without waiting; afterEach restores the real
    // ones.
    vi.useFakeTimers();
    const adapter = { showToast: vi.fn(), hideToast: vi.fn(), showSpinner: vi.fn(() => false), hideSpinner: vi.fn() };
    standIn('pluginsAdapter', adapter);
    standIn('AppDevice', { isMobile: () => true });
    ui.showToast('Saved');
    // Called with the text alone, so this also pins the defaults: at the bottom, for 4000 ms.
    expect(adapter.showToast).toHaveBeenCalledWith('Saved', 'bottom', 4000);
    expect(document.querySelector('.app-toast')).toBeNull();
    standIn('AppDevice', { isMobile: () => false });
    // the caller translated the text: it is shown as given, not looked up again
    const get = vi.fn((k: string) => k);
    standIn('AppLanguage', { get: translate(get) });
    ui.showToast('Verzeichnis geöffnet');
    expect(document.querySelector('.app-toast-bottom')!.textContent).toBe('Verzeichnis geöffnet');
    expect(get).not.toHaveBeenCalled();
    // One millisecond past the default of 4000, when the notice has to be gone.
    vi.advanceTimersByTime(4001);
    expect(document.querySelector('.app-toast')).toBeNull();
    ui.showToast('<b>x</b>', 'top', 0);
    expect(document.querySelector('.app-toast-top b')).toBeNull();
    ui.hideToast();
    expect(document.querySelector('.app-toast')).toBeNull();
  });

  // The adapter's answer decides: true means it showed its own indicator and the page draws none,
  // false makes the page draw one .app-busy element.
  it.each([
    ['native', true, 0],
    ['own', false, 1],
  ])('busy indicator: %s', (_n, native, ownShown) => {
    const adapter = { showSpinner: vi.fn(() => native), hideSpinner: vi.fn(() => native) };
    standIn('pluginsAdapter', adapter);
    ui.showSpinner();
    expect(document.querySelectorAll('.app-busy').length).toBe(ownShown);
    ui.hideSpinner();
    expect(document.querySelector('.app-busy')).toBeNull();
    // Hiding goes to whichever side did the showing, so the adapter is not asked to hide an
    // indicator it never showed.
    expect(adapter.hideSpinner).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it('animates the icon inside a button and stops after the duration', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="rec"><i id="recIcon" class="fa-solid fa-circle"></i></button><i id="solo" class="fa-solid fa-gear"></i>';
    // The id names the button, but the class goes to the icon within it. 'spin' becomes the class
    // fa-spin, and a call without a name, as for 'solo', uses fa-beat.
    ui.playButtonAnimation('rec', 500, 'spin');
    ui.playButtonAnimation('solo');
    expect(document.getElementById('recIcon')!.classList.contains('fa-spin')).toBe(true);
    vi.advanceTimersByTime(501);
    expect(document.getElementById('recIcon')!.classList.contains('fa-spin')).toBe(false);
    // No duration was given for this one, so it still runs after 501 ms, when the 500 ms animation
    // has ended, and needs stopAllButtonAnimations to stop.
    expect(document.getElementById('solo')!.classList.contains('fa-beat')).toBe(true);
    ui.stopAllButtonAnimations();
    expect(document.getElementById('solo')!.classList.contains('fa-beat')).toBe(false);
  });

  it('disables and enables by the data flag and class', () => {
    document.body.innerHTML = '<button class="b" id="one"></button><button class="b"></button>';
    const one = document.getElementById('one')!;
    // The selector reaches both buttons, whereas enableElement below takes a single element.
    ui.disableElementBySelector('.b');
    expect(ui.isElementDisabled(one)).toBe(true);
    expect(document.querySelectorAll('.b.disabled').length).toBe(2);
    ui.enableElement(one);
    expect(ui.isElementDisabled(one)).toBe(false);
    expect(one.classList.contains('disabled')).toBe(false);
    // A key that is not a string is answered with false instead of an exception.
    expect(ui.showByKey(5 as never)).toBe(false);
  });
});
