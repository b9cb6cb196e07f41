/*
 * Checks the size manager in three layers: the pure safe-area arithmetic, the manager with its
 * polling and events, and the minimum height of the active page. The manager gets its window size
 * and insets from injected readers, so a test changes the size by editing a shared object and then
 * moves fake time forward. Sent events are collected in a list that is compared in order. Fake
 * timers must be switched on before init, which starts the polling interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { computeSafeArea, fitActivePageHeight, SizeManager } from './sizeManager';
import { installFakeEvents, installFakeLog, type FakeEvents } from './testing/fakes';

let events: FakeEvents;

beforeEach(() => {
  document.body.innerHTML = '';
  installFakeLog();
  events = installFakeEvents();
});

afterEach(() => {
  vi.useRealTimers();
  standIn('AppRouter', undefined);
});

describe('safe area', () => {
  // At 400 wide the side fallback is 4 %, or 16, so the safe width is 400 - 16 - 16 = 368 and the
  // safe height 800 - 15 - 15 = 770. In the last row 20 - 15 - 15 gives -10, which is clamped to
  // 0.
  it.each([
    ['no insets on 400 x 800', 400, 800, {}, { top: 15, bottom: 15, left: 16, right: 16, safeWidth: 368, safeHeight: 770 }],
    ['notch insets win', 400, 844, { top: 47, bottom: 34 }, { top: 47, bottom: 34, left: 16, right: 16, safeWidth: 368, safeHeight: 763 }],
    ['side insets in landscape', 844, 390, { left: 47, right: 47, bottom: 21 }, { top: 15, bottom: 21, left: 47, right: 47, safeWidth: 750, safeHeight: 354 }],
    ['zero, negative and non-numbers fall back', 400, 800, { top: 0, bottom: -3, left: NaN, right: '20' as unknown as number }, { top: 15, bottom: 15, left: 16, right: 16 }],
    ['narrower than its margins is clamped to 0', 20, 25, { left: 15, right: 15 }, { safeWidth: 0, safeHeight: 0 }],
  ])('%s', (_name, w, h, insets, expected) => {
    expect(computeSafeArea(w, h, insets)).toMatchObject(expected);
  });
});

describe('SizeManager', () => {
  // The reader hands out the same size object on every call, so a test that edits size.width or
  // size.height changes what the next check sees.
  function setup(size = { width: 400, height: 800 }) {
    const readWindowSize = vi.fn(() => size);
    const sm = SizeManager({ readInsets: () => ({}), readWindowSize });
    return { sm, size, readWindowSize };
  }

  it('applies the margins to the three element classes and announces the change', () => {
    document.body.innerHTML =
      '<div id="a" class="deviceNotchMargin"></div><div id="b" class="deviceNotchMarginWithoutTop"></div><div id="c" class="safeHeight"></div>';
    const resize = vi.fn();
    standIn('AppRouter', { resize });
    vi.useFakeTimers();
    const { sm } = setup();
    sm.init();
    const a = document.getElementById('a')!.style;
    const b = document.getElementById('b')!.style;
    expect([a.marginTop, a.marginBottom, a.marginLeft, a.marginRight, a.width]).toEqual(['15px', '15px', '16px', '16px', '368px']);
    expect([b.marginTop, b.marginLeft, b.width]).toEqual(['', '16px', '368px']);
    expect(document.getElementById('c')!.style.height).toBe('770px');
    expect(sm.getScreenDimensions()).toMatchObject({ width: 400, height: 800, safeWidth: 368, safeHeight: 770, top: 15, portrait: true });
    // the router lays the screen out on the event, not on a second direct call
    expect(resize).not.toHaveBeenCalled();
    expect(events.sent).toEqual(['app:appResized', 'app:appOrientationChanged']);
  });

  it('announces each new size once and a turn once, however often it is told', () => {
    vi.useFakeTimers();
    const { sm, size } = setup();
    sm.init();
    // Emptied in place, because the fake goes on recording into this same array.
    events.sent.length = 0;
    sm.onResize();
    sm.onOrientationChange();
    vi.advanceTimersByTime(500);
    expect(events.sent).toEqual([]);
    size.height = 700; // taller or shorter, same orientation
    // One poll tick notices the new height and announces it; the direct onResize after it finds
    // the same area and sends nothing.
    vi.advanceTimersByTime(100);
    sm.onResize();
    expect(events.sent).toEqual(['app:appResized']);
    // 900 is wider than the current height of 700, so portrait turns false and one check sends
    // both the resize and the turn.
    size.width = 900; // turned
    sm.onOrientationChange();
    sm.onResize();
    vi.advanceTimersByTime(500);
    expect(events.sent).toEqual(['app:appResized', 'app:appResized', 'app:appOrientationChanged']);
  });

  it('polls every 100 ms and stops after 30 unchanged checks; a change re-fits', () => {
    vi.useFakeTimers();
    const { sm, size, readWindowSize } = setup();
    sm.init();
    expect(readWindowSize).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    size.width = 800;
    size.height = 400;
    vi.advanceTimersByTime(100);
    expect(sm.getDeviceOrientation()).toBe(false);
    expect(sm.getSafeWidth()).toBe(800 - 64);
    vi.advanceTimersByTime(10_000);
    // 1 immediate + 30 unchanged + 1 changed check, then silence
    expect(readWindowSize).toHaveBeenCalledTimes(32);
    sm.startCheckSize();
    vi.advanceTimersByTime(5000);
    // A new burst costs 31 reads: its immediate check runs while no timer is set and is not
    // counted as unchanged, then 30 ticks follow.
    expect(readWindowSize).toHaveBeenCalledTimes(32 + 31);
  });

  // Without init the dimensions are still 0, which the getters treat as unknown.
  it('answers the fallback while no size is known', () => {
    const { sm } = setup();
    expect(sm.getSafeHeight(123)).toBe(123);
    expect(sm.getSafeWidth()).toBe(0);
    expect(sm.getDeviceOrientation()).toBe(true);
  });
});

describe('orientation fit', () => {
  function fit(type: string, innerHeight: number, availHeight: number, availWidth: number): string {
    document.body.innerHTML = '<div class="app-page-active" style="padding-top:10px;padding-bottom:5px"></div>';
    // These properties are redefined for every row, which works only because they are
    // configurable.
    Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
    Object.defineProperty(screen, 'orientation', { value: { type }, configurable: true });
    Object.defineProperty(screen, 'availHeight', { value: availHeight, configurable: true });
    Object.defineProperty(screen, 'availWidth', { value: availWidth, configurable: true });
    fitActivePageHeight();
    return (document.querySelector('.app-page-active') as HTMLElement).style.minHeight;
  }

  // The page's padding of 15 is taken off at the end. A window 300 high in portrait is raised to
  // 480, giving 465; 200 in landscape is raised to 280, then capped by the available width of 250,
  // giving 235. An unknown type counts as landscape, so 900 is capped at 500.
  it.each([
    ['portrait-primary', 600, 800, 400, '585px'],
    ['portrait-secondary', 300, 800, 400, '465px'],
    ['landscape-primary', 200, 400, 250, '235px'],
    ['unknown-type', 900, 800, 500, '485px'],
  ])('%s, window %i high → %s', (type, h, ah, aw, expected) => {
    expect(fit(type, h, ah, aw)).toBe(expected);
  });
});
