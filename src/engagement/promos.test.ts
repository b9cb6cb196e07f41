/*
 * Tests the promotion rules as plain functions first, then the whole component in a small page.
 * The component tests replace the globals, the clock and fetch, then follow one path: a check asks
 * for the list files, the entries that apply are drawn into the page, and the button is shown,
 * hidden or made to blink. Reads go through promises, so a test lets them settle by advancing the
 * fake clock before it looks at the page.
 */
import { EventId } from '../services/events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGlobals, standIn, translate } from '../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { Promos } from './promos';
import { promoApplies, promoIcon, promoLink, promoTapAction, promoTexts, type PromoEntry, type PromoPlatform } from './promoRules';

const android: PromoPlatform = { mobile: true, ios: false, fireOS: false, amazon: false, googlePlay: true, platformFull: 'Android', test: false, emulateIOS: false };
const ios: PromoPlatform = { ...android, ios: true, googlePlay: false, platformFull: 'iOS' };
/**
 * Both Amazon flags are set here; promoLink and promoTapAction ask for fireOS first, so the Fire
 * OS address is the one taken.
 */
const fire: PromoPlatform = { ...android, fireOS: true, amazon: true, googlePlay: false, platformFull: 'amazon-fireosAMZ' };
const desktop: PromoPlatform = { ...android, mobile: false, googlePlay: false, platformFull: 'Development' };

/**
 * No two links are equal, so a result shows which field it was read from. There is a block for
 * 'sv' but none for 'sv-se'.
 */
const entry: PromoEntry = {
  os: 'ios,android,androidamz,fireos,amazon-fireos,amazon-fireosAMZ',
  urlicon: 'images/promos/a.svg',
  urlhomepage: 'https://maker.example/a',
  urlapple: 'https://apps.apple.com/app/id1',
  urlgoogle: 'https://play.google.com/store/apps/details?id=a',
  urlamazon: 'https://www.amazon.com/dp/A',
  urlamazonOS: 'https://www.amazon.com/dp/AOS',
  newurlappapple: 'id1',
  newurlappgoogle: 'market://details?id=a',
  newurlappamazon: 'amzn://apps/android?p=a',
  newurlwebapple: 'https://apps.apple.com/web/id1',
  'en-us': { name: 'Meter', subtitle: 'Sub', shortdesc: 'Short' },
  sv: { name: 'Mätare', subtitle: 'Under', shortdesc: 'Kort' },
};

describe('promotion rules', () => {
  // Only the whole locale is looked up: 'sv-se' has no block of its own and goes on to 'en-us',
  // not to 'sv'. 'SV' matches since the locale is lower-cased first.
  it.each([
    ['sv-se', 'Meter'],
    ['sv', 'Mätare'],
    ['SV', 'Mätare'],
    ['de', 'Meter'],
  ])('locale %s shows "%s"', (locale, name) => expect(promoTexts(entry, locale).name).toBe(name));

  it('an entry without language blocks carries its texts itself', () => {
    expect(promoTexts({ name: 'Old', shortdesc: 'x' }, 'sv').name).toBe('Old');
  });

  // Names are compared whole and in lower case, so 'amazon-fireosAMZ' matches its own item in the
  // list, and 'Android' would not match 'androidamz'. Test mode lets an entry through only on a
  // desktop, which is why the last two rows differ.
  it.each([
    ['listed platform', entry.os, android, true],
    ['Fire OS by its full name', entry.os, fire, true],
    ['not listed', 'ios', android, false],
    ['all', '*', android, true],
    ['absent counts as all', undefined, android, true],
    ['upper case list', 'IOS,ANDROID', android, true],
    ['desktop not listed', 'ios,android', desktop, false],
    ['desktop in test mode', 'ios', { ...desktop, test: true }, true],
    ['phone in test mode still filtered', 'ios', { ...android, test: true }, false],
  ] as const)('platform filter: %s', (_name, os, platform, applies) => {
    // An undefined os overwrites the one of the shared entry, so that row runs with no platform
    // list at all.
    expect(promoApplies({ ...entry, os }, platform)).toBe(applies);
  });

  it.each([
    ['Google Play', android, entry.urlgoogle],
    ['iOS', ios, entry.urlapple],
    ['Fire OS', fire, entry.urlamazonOS],
    ['other Amazon device', { ...android, googlePlay: false, amazon: true }, entry.urlamazon],
    ['desktop', desktop, entry.urlhomepage],
    ['desktop emulating iOS', { ...desktop, emulateIOS: true }, entry.newurlwebapple],
  ])('shown link on %s', (_name, platform, link) => expect(promoLink(entry, platform)).toBe(link));

  it('an empty store link falls back to the home page; an unknown store warns', () => {
    // The app link still counts as a store link, so the Google Play branch is taken, yields an
    // empty address and leaves the fallback at the end of promoLink to supply the home page.
    expect(promoLink({ ...entry, urlgoogle: '' }, android)).toBe(entry.urlhomepage);
    const warn = vi.fn();
    expect(promoLink(entry, { ...android, googlePlay: false }, warn)).toBe(entry.urlhomepage);
    expect(warn).toHaveBeenCalledOnce();
  });

  // App links are preferred on a phone, and all three are handed on whatever the store. In the
  // fifth row they exist but none passes, 'idx' having no digits, so the result is 'none' and the
  // usable urlgoogle is not tried.
  it.each([
    ['store links open the store application', entry, android, { kind: 'market', google: 'market://details?id=a', apple: 'id1', amazon: 'amzn://apps/android?p=a' }],
    ['without store links the browser opens the platform page', { ...entry, newurlappapple: '', newurlappgoogle: '', newurlappamazon: '' }, ios, { kind: 'browser', address: entry.urlapple }],
    ['a desktop opens the home page', entry, desktop, { kind: 'browser', address: entry.urlhomepage }],
    ['javascript: opens nothing', { urlhomepage: 'javascript:alert(1)', urlgoogle: 'javascript:alert(1)' }, android, { kind: 'none' }],
    ['only hostile store links open nothing', { newurlappgoogle: 'javascript:x', newurlappapple: 'idx', urlgoogle: 'https://ok.example' }, android, { kind: 'none' }],
    ['data: on a desktop opens nothing', { urlhomepage: 'data:text/html,x' }, desktop, { kind: 'none' }],
  ] as const)('tap: %s', (_name, e, platform, action) => expect(promoTapAction(e as PromoEntry, platform)).toEqual(action));

  // The full addresses fail on the colon or the leading slash. 'img/../../secret' has only
  // permitted characters and is turned down by the separate test for a '..' segment; undefined
  // becomes an empty path, which the pattern does not match.
  it.each([
    ['images/promos/a.svg', 'img/promos/a.svg'],
    ['img/promos/b.png', 'img/promos/b.png'],
    ['https://tracker.example/p.png', 'img/promos/default.svg'],
    ['//cdn.example/p.png', 'img/promos/default.svg'],
    ['img/../../secret', 'img/promos/default.svg'],
    ['javascript:alert(1)', 'img/promos/default.svg'],
    [undefined, 'img/promos/default.svg'],
  ])('icon %s -> %s', (given, icon) => expect(promoIcon(given)).toBe(icon));
});

describe('the promotions component', () => {
  let logs: LogEntry[];
  let stored: number;
  let fetches: string[];
  // Keyed by address: a text is served as it is, other values as JSON, and an address without an
  // entry fails like a broken connection.
  let files: Record<string, unknown>;
  let buttonShown: boolean | null;
  let onlineHandler: (() => void) | null;

  const list = (): HTMLElement => document.getElementById('item-list')!;
  const names = (): string[] => Array.from(list().querySelectorAll('.promo-title')).map((e) => e.textContent ?? '');

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    logs = [];
    stored = -1;
    fetches = [];
    buttonShown = null;
    onlineHandler = null;
    files = { 'promo2.json': { version: '4', appPromos: [entry, { ...entry, os: 'ios', 'en-us': { name: 'Only iOS' } }] } };
    document.body.innerHTML = `<template id="promoEntryTmpl"><li id="{promoId}" class="promo-item"><div class="promo-title">{name}</div></li></template>
      <ul id="item-list"></ul><button id="PromoScreenButton"><i id="PromoScreenButtonIcon"></i></button>`;
    standIn('AppDebug', fakeLog(() => logs));
    standIn('AppUICache', {
      get: (key: string) => document.getElementById(({ PromosList: 'item-list' } as Record<string, string>)[key] ?? key),
      getById: (id: string) => document.getElementById(id),
    });
    standIn('AppUI', { showByKey: () => ((buttonShown = true), true), hideByKey: () => ((buttonShown = false), true) });
    standIn('AppLanguage', { getLocaleLowerCase: () => 'en-us', get: translate() });
    standIn('AppDevice', {
      isMobile: () => true, isIOS: () => false, isFireOS: () => false, isAmazon: () => false, isGooglePlay: () => true,
      getPlatformNameFull: () => 'Android',
    });
    standIn('AppPersistence', {
      registerVariables() {},
      getInt: () => stored,
      changeInt: (_k: string, v: number) => void (stored = v),
    });
    // Keeps the latest handler whatever event it is for; a test calls it to play the event.
    standIn('AppEvents', { EventId, subscribe: (_n, h) => ((onlineHandler = () => h({ type: _n, name: _n })), () => {}) });
    vi.stubGlobal('fetch', (url: string) => {
      fetches.push(url);
      const body = files[url];
      if (body === undefined) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 }));
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    clearGlobals('AppUICache', 'AppUI', 'AppLanguage', 'AppDevice', 'AppPersistence', 'AppEvents', 'AppDebug');
  });

  const make = (cfg: Record<string, unknown> = {}) =>
    Promos({ enabled: true, test: false, debug: true, cfg: { localURL: 'promo2.json', remoteURL: 'https://maker.example/promo2.json', animateButtonWhenNewVersion: true, animateButtonWhenNewVersionDuration: 1000, ...cfg } });

  it('without the remote list the packaged one is shown, filtered for the platform', async () => {
    const p = make();
    p.checkPromotions();
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The remote address has no file, so its request fails and the packaged one follows.
    expect(fetches).toEqual(['https://maker.example/promo2.json', 'promo2.json']);
    expect(names()).toEqual(['Meter']);
    expect(list().firstElementChild?.id).toBe('promo0');
    expect(buttonShown).toBe(true);
    expect(p.hasPromotions()).toBe(true);
  });

  it('checks at most hourly; after the hour it renders again without duplicates; coming online checks too', async () => {
    const p = make({ remoteURL: '' });
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    expect(messagesOf(logs, 'debug')).toContain('Promos.checkPromotions - Not yet.');
    // Moves the date without running timers. Exactly one hour is enough for a new check, so the
    // limit includes its boundary.
    vi.setSystemTime(1_700_000_000_000 + 3_600_000);
    onlineHandler!();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(2);
    expect(names()).toEqual(['Meter']);
  });

  it('a newer list blinks the button until it is seen; seeing it stores the version', async () => {
    stored = 3;
    const p = make({ remoteURL: '' });
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    const icon = document.getElementById('PromoScreenButtonIcon')!;
    expect(icon.classList.contains('blinking-btn-icon')).toBe(true);
    p.markCurrentPromoListVersionAsRead();
    expect(stored).toBe(4);
    expect(icon.classList.contains('blinking-btn-icon')).toBe(false);
  });

  it('a seen version does not blink; the blinking ends by itself', async () => {
    stored = 4;
    const p = make({ remoteURL: '' });
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    const icon = document.getElementById('PromoScreenButtonIcon')!;
    expect(icon.classList.contains('blinking-btn-icon')).toBe(false);
    // Lowering the stored number makes the same list newer again, as 1 is below 4. The hour has to
    // pass as well, or the check would be refused.
    stored = 1;
    vi.setSystemTime(1_700_000_000_000 + 3_600_000);
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    expect(icon.classList.contains('blinking-btn-icon')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(icon.classList.contains('blinking-btn-icon')).toBe(false);
  });

  it('a remote list without version keeps the previous version and warns', async () => {
    files['https://maker.example/promo2.json'] = { appPromos: [entry] };
    const p = make();
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    expect(messagesOf(logs, 'warning')).toContain('Promos._fetchRemotePromosList - No version found in response');
    p.markCurrentPromoListVersionAsRead();
    expect(stored).toBe(-1);
  });

  // Each body fails at another stage: the first cannot be parsed, the second has no appPromos, and
  // the third has a list whose items are not objects.
  it.each([
    ['not JSON', '<html>'],
    ['no list', { version: '5' }],
    ['list of texts', { version: '5', appPromos: ['<b>x</b>'] }],
  ])('a remote file with %s falls back to the packaged list', async (_name, body) => {
    files['https://maker.example/promo2.json'] = body;
    const p = make();
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['Meter']);
  });

  it('when no entry applies or nothing can be read, the button is hidden', async () => {
    files['promo2.json'] = { version: '1', appPromos: [{ ...entry, os: 'ios' }] };
    const p = make({ remoteURL: '' });
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    expect(buttonShown).toBe(false);
    expect(p.hasPromotions()).toBe(false);

    delete files['promo2.json'];
    // A new component is needed, since p has just checked and the clock has not moved.
    const q = make({ remoteURL: '' });
    q.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    expect(messagesOf(logs, 'error')).toContain('Promos.checkPromotions - Failed to get Promotions');
    expect(q.hasPromotions()).toBe(false);
  });

  it('a check made before the screens exist renders at the next call', async () => {
    list().remove();
    const p = make({ remoteURL: '' });
    p.checkPromotions();
    await vi.advanceTimersByTimeAsync(0);
    document.body.insertAdjacentHTML('beforeend', '<ul id="item-list"></ul>');
    p.checkPromotions();
    // No time is advanced before this line: the list is drawn during the call itself, from the
    // data already read, although the hour has not passed.
    expect(names()).toEqual(['Meter']);
    expect(buttonShown).toBe(true);
  });
});
