import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDef } from '../core/config';
import { publishGlobals } from '../core/globals';
import { clearGlobals, standIn } from '../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { Feedback, diagnosticsSummary, feedbackMailBody, feedbackMailto, isAnswered } from './feedback';

interface Asked {
  title: string;
  message: string;
  /**
   * Labels in the order confirm, cancel, third; a question without a third button leaves the last
   * one undefined.
   */
  buttons: (string | null | undefined)[];
  confirm?: () => void;
  cancel?: () => void;
  third?: () => void;
}

let store: Map<string, string>;
let asked: Asked[];
let logs: LogEntry[];
let market: string[];
let opened: string[];
let device: Record<string, unknown>;

const STORE_URLS = { default: 'https://x.example/app', iOS: 'id123', GooglePlay: 'market://details?id=x', Amazon: 'amzn://apps/android?p=x' };
/**
 * Without an endpoint or e-mail address in the configuration this component can run the rating
 * conversation, but its form would only report that feedback is unavailable.
 */
const make = (test = false) => Feedback({ enabled: true, test, debug: false, cfg: { appStoreURLs: STORE_URLS } });
/**
 * Looked up at every call, because pressing a button can push a follow-up question that then
 * becomes the last one.
 */
const last = (): Asked => asked[asked.length - 1];

beforeEach(() => {
  // Comes before any component is built: construction may schedule the form's set-up with a zero
  // timeout, which must land on the fake clock.
  vi.useFakeTimers();
  store = new Map();
  asked = [];
  logs = [];
  market = [];
  opened = [];
  vi.stubGlobal('open', (address: string) => void opened.push(address));
  standIn('AppDebug', fakeLog(() => logs));
  device = {
    // Values are kept as text, so a stored boolean comes back as "true" or "false", the strings
    // that `isAnswered` accepts.
    storeKeyValue: (k: string, v: unknown) => void store.set(k, String(v)),
    getStoredValue: (k: string) => store.get(k) ?? null,
    isMobile: () => true,
    isIOS: () => false,
    isAmazon: () => false,
    isGooglePlay: () => true,
    getPlatformNameFull: () => 'Android',
    getAppVersion: () => '2.0.0',
    getDeviceInfo: () => ({ model: 'Pixel 7', manufacturer: 'Google', version: '14' }),
    getAppInfo: () => ({ appVersion: '2.0.0' }),
    getFeatures: () => ({ id: 'Android' }),
  };
  standIn('AppDevice', device);
  standIn('AppUI', {
    showConfirm: (title: string, message: string, c: string, x?: string | null, confirm?: () => void, cancel?: () => void, t?: string | null, third?: () => void) => {
      asked.push({ title, message, buttons: [c, x, t], confirm, cancel, third });
      // The resolved outcome is fixed and carries no answer; the conversation moves on only
      // through the callbacks recorded above.
      return Promise.resolve({ isConfirmed: false, isThird: false });
    },
  });
  publishGlobals({ cordova: { plugins: { market: { open: (address: string) => void market.push(address) } } } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearGlobals('AppDevice', 'AppUI', 'cordova', 'AppDebug');
});

describe('the rating conversation', () => {
  it.each([
    ['Love it! then Yes', ['confirm', 'cancel'], 'true'],
    ['Love it! then Never', ['confirm', 'confirm'], 'false'],
    ['Hate it! then Never', ['cancel', 'confirm'], 'false'],
    ['Hate it! then Support', ['cancel', 'third'], 'false'],
  ] as const)('%s stores "rated" = %s and the question never returns', (_name, path, rated) => {
    const fb = make();
    fb.showRateDialog();
    expect(last()).toMatchObject({ title: 'Feedback', message: 'FirstRateText', buttons: ['LikeAppBtn', 'DislikeAppBtn', undefined] });
    // The first press answers the opening question, the second its follow-up. In the follow-up,
    // confirm is the "NeverRateApp" button and cancel is "Yes", so "Love it! then Yes" is confirm
    // followed by cancel.
    for (const choice of path) last()[choice]!();
    expect(store.get('rated')).toBe(rated);
    expect(store.get('rated.date')).toBeTruthy();
    const count = asked.length;
    fb.showRateDialog();
    // The thank-you dialog cannot disturb this count, since its 100 ms timer never fires while the
    // fake clock stands still.
    expect(asked).toHaveLength(count);
    // only "Support" leaves for the support page
    expect(opened).toEqual(path[1] === 'third' ? [AppDef.cfg.urls.support] : []);
  });

  it('asks a fresh installation once; a second call while it shows does nothing', () => {
    const fb = make();
    fb.showRateDialog();
    fb.showRateDialog();
    expect(asked).toHaveLength(1);
  });

  it('the follow-up questions carry the texts and buttons of their branch', () => {
    const fb = make();
    fb.showRateDialog();
    last().confirm!();
    expect(last()).toMatchObject({ message: 'LikeAppResponse', buttons: ['NeverRateApp', 'Yes', undefined] });
    const fb2 = make();
    store.clear();
    fb2.showRateDialog();
    last().cancel!();
    expect(last()).toMatchObject({ message: 'DislikeAppResponse', buttons: ['NeverRateApp', 'Yes', 'Support'] });
  });

  it('"Yes" opens the store and thanks the user 100 ms later', () => {
    const fb = make();
    fb.showRateDialog();
    last().confirm!();
    last().cancel!();
    expect(market).toEqual(['market://details?id=x']);
    // The opening question and its follow-up; the thank-you would be the third entry and still
    // waits on its timer.
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect(last()).toMatchObject({ title: 'Feedback', message: 'Thank you' });
  });

  const yes = (): boolean => true;
  const no = (): boolean => false;
  it.each([
    ['Google Play', { isGooglePlay: yes }, 'market://details?id=x'],
    ['Amazon', { isGooglePlay: no, isAmazon: yes }, 'amzn://apps/android?p=x'],
    ['App Store', { isGooglePlay: no, isIOS: yes }, 'id123'],
  ] as [string, Record<string, () => boolean>, string][])('on %s the store link of that installation opens', (_store, kind, address) => {
    // Changes the object already published as the device, so the component sees the new platform.
    // Google Play is true by default and has to be switched off for the other stores.
    Object.assign(device, kind);
    const fb = make();
    fb.showRateDialog();
    last().confirm!();
    last().cancel!();
    expect(market).toEqual([address]);
  });

  it('test mode asks every time, whatever "rated" holds', () => {
    store.set('rated', 'true');
    const fb = make(true);
    fb.showRateDialog();
    // This answer stores "false" and ends the showing state, so only test mode lets the next call
    // ask again.
    last().cancel!();
    fb.showRateDialog();
    // The follow-up question is recorded as well, so the opening ones are picked out by their
    // text.
    expect(asked.filter((a) => a.message === 'FirstRateText')).toHaveLength(2);
  });

  it('a failing answer handler records "rated.error"', () => {
    const fb = make();
    fb.showRateDialog();
    last().confirm!();
    // recording the "Yes" fails once
    const write = device.storeKeyValue as (k: string, v: unknown) => void;
    // Only the first write of "rated" fails. The handler's catch then writes "rated.error" and
    // "rated" = "false" through the same function, and those writes must succeed.
    let failed = false;
    device.storeKeyValue = (k: string, v: unknown) => {
      if (!failed && k === 'rated') {
        failed = true;
        throw new Error('storage full');
      }
      write(k, v);
    };
    last().cancel!();
    expect(store.get('rated.error')).toBe('true');
    expect(store.get('rated')).toBe('false');

    store.clear();
    standIn('AppUI', { showConfirm: () => { throw new Error('no dialogs'); } });
    const fb2 = make();
    // the first question cannot be asked: logged, nothing stored
    fb2.showRateDialog();
    expect(store.size).toBe(0);
    expect(messagesOf(logs, 'error').some((m) => m.startsWith('Feedback.showRateDialog - ex: '))).toBe(true);
  });

  it.each([[true, true], [false, true], ['true', true], ['false', true], [null, false], ['', false], ['yes', false]])(
    'stored %j counts as answered: %s', (value, answered) => expect(isAnswered(value)).toBe(answered),
  );
});

describe('the feedback form', () => {
  it('tags read name, platform and version', async () => {
    const templates = readFileSync(resolve(process.cwd(), 'public/templates.html'), 'utf8');
    const holder = document.createElement('div');
    holder.innerHTML = templates;
    document.head.append(holder);
    const sent: unknown[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    const withEndpoint = Feedback({ enabled: true, cfg: { endpoint: 'https://f.example/api' } });
    // Called directly, since the component's own call waits for a timer or the load event; until
    // it runs, the tags are just "test".
    withEndpoint.initFeedbackForm();
    standIn('AppUI', {
      showHtmlDialog: (_t: string, html: string, _c: string, _x: string, confirm: () => void) => {
        document.body.innerHTML = html;
        // Send is pressed one timer later, which gives the test time to type its message into the
        // form.
        setTimeout(confirm, 0);
        return Promise.resolve({ isConfirmed: true, isThird: false });
      },
      showSpinner() {}, hideSpinner() {}, showToast() {},
    });
    withEndpoint.showFeedbackDialog();
    // Must follow the opening of the dialog, because filling the form writes the empty draft into
    // this field.
    (document.getElementById('feedbackMessage') as HTMLTextAreaElement).value = 'Nice';
    // The async form also lets pending promises settle, so the request is made; the 15 second send
    // timeout is not reached.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ message: 'Nice', tags: 'Noctivane EMF Recorder,Android,2.0.0', properties: { AppPlatform: 'Android', Device: { model: 'Pixel 7' } } });
    holder.remove();
  });

  it('the summary names device, platform, version, measuring time and the number of errors', () => {
    // 7380 seconds are 2 × 3600 + 180, hence 2 h 3 min. Splitting "a\nb\n" gives three pieces, and
    // the blank last one is not counted.
    const rows = diagnosticsSummary(
      { Device: { model: 'Pixel 7', manufacturer: 'Google', version: '14' }, AppPlatform: 'Android', AppMetadata: { appVersion: '2.0.0' }, AppTotalSessionTime: '7380', LastErrors: 'a\nb\n' },
      (_k, en) => en,
    );
    expect(rows).toEqual([
      ['Device', 'Google Pixel 7'], ['Platform', 'Android 14'], ['App version', '2.0.0'], ['Measuring time', '2 h 3 min'], ['Recent errors', '2'],
    ]);
    // the error handler's "N/A" and an empty log are no errors
    for (const LastErrors of ['N/A', []]) expect(diagnosticsSummary({ LastErrors }, (_k, en) => en)[4]).toEqual(['Recent errors', '0']);
  });

  it('the e-mail link carries the text encoded and the diagnostics only when kept', () => {
    const plain = feedbackMailto('help@example.com', 'Subj & more', { message: 'a&b=c', email: '', tags: 'x' });
    expect(plain).toBe('mailto:help@example.com?subject=Subj%20%26%20more&body=a%26b%3Dc');
    // A recipient that does not match the address pattern is dropped whole, so its "?cc=x" cannot
    // add fields to the link.
    expect(feedbackMailto('not an address?cc=x', 's', { message: 'm', email: '', tags: 'x' })).toBe('mailto:?subject=s&body=m');
    const withProps = decodeURIComponent(feedbackMailto('', 's', { message: 'm', email: '', tags: 'x', properties: { Device: 'Pixel' } }));
    expect(withProps).toContain('"Device":"Pixel"');
  });

  const body = (properties: Record<string, unknown>, message = 'm', max = 200) =>
    feedbackMailBody({ message, email: '', tags: 'x', properties }, max);

  it('the mail body leads with the error log and keeps its newest whole entries', () => {
    const errors = Array.from({ length: 12 }, (_, i) => 'error number ' + i);
    // Of 120 characters, 111 remain for properties after the message, the separator and the
    // braces. The entries 11 down to 7 bring the error part to 101; entry 6 would make it 118, so
    // it stops there. The 10 left are too few for AppFeatures.
    const text = body({ LastErrors: errors, AppFeatures: { a: true } }, 'm', 120);
    expect(text.length).toBeLessThanOrEqual(120);
    const sent = JSON.parse(text.slice(text.indexOf('{')));
    // Checked first because slice(-0) returns the whole array, which would make the next
    // comparison meaningless for an empty log.
    expect(sent.LastErrors.length).toBeGreaterThan(0);
    expect(sent.LastErrors).toEqual(errors.slice(-sent.LastErrors.length));
    // a property that does not fit is left out whole, never cut
    expect(sent.AppFeatures).toBeUndefined();
  });

  it.each([
    ['everything fits', { LastErrors: ['e1'], Device: { model: 'P' } }, 'm', '{"LastErrors":["e1"],"Device":{"model":"P"}}'],
    ['an empty error log still says so', { LastErrors: [], Debug: false }, 'm', '{"LastErrors":[],"Debug":false}'],
    ['a message that fills the body leaves no diagnostics', { LastErrors: ['e1'] }, 'x'.repeat(300), null],
  ])('the mail body: %s', (_name, properties, message, diagnostics) => {
    const text = body(properties, message);
    expect(text.length).toBeLessThanOrEqual(200);
    if (diagnostics === null) expect(text).not.toContain('---');
    else expect(text).toBe(message + '\n\n---\n' + diagnostics);
  });

  it('a long message ending in an emoji gives a link that can be built', () => {
    // The emoji takes two UTF-16 units, so the text is 1801 long against a limit of 1800. Cutting
    // between the two would leave half a character, on which encodeURIComponent throws.
    const link = feedbackMailto('help@example.com', 's', { message: 'x'.repeat(1799) + '\u{1F600}', email: '', tags: 'x' });
    expect(decodeURIComponent(link)).toMatch(/x…$/);
  });
});
