import { afterEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { MainStatus, READOUT_MS, bandColor, bandIndex, createAnnouncer, elapsedText, limitText } from './mainStatus';
import { timeLabel } from './realtimeGraph';

describe('main screen status texts', () => {
  // A band's upper end belongs to the next band: 49.9 is in band 0, 50 in band 1. Values beyond
  // the scale stay in the last band, and NaN falls to band 0 because it is not greater than 0.
  it.each([
    [0, 0, '#3f0'],
    [49.9, 0, '#3f0'],
    [50, 1, '#a6ff00'],
    [162.1, 5, '#ffa600'],
    [299, 7, '#ff0000'],
    [850, 7, '#ff0000'],
    [Number.NaN, 0, '#3f0'],
  ])('%d µT is in band %d (%s)', (value, band, color) => {
    expect([bandIndex(value), bandColor(value)]).toEqual([band, color]);
  });

  // Part seconds are cut off: 754,999 ms counts as 754 s, which is 12 min 34 s. A negative
  // duration reads as zero.
  it.each([
    [0, '00:00:00'],
    [754_999, '00:12:34'],
    [3_600_000 * 72, '72:00:00'],
    [-5, '00:00:00'],
  ])('%d ms elapsed reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  // Hours are used only for whole hours, so 90 stays in minutes.
  it.each([
    [30, '30 min'],
    [60, '1 h'],
    [4320, '72 h'],
    [90, '90 min'],
  ])('a limit of %d minutes reads %s', (minutes, text) => {
    expect(limitText(minutes)).toBe(text);
  });

  it('speaks at once on a new band, otherwise at most every 5 s, and starts over on reset', () => {
    const a = createAnnouncer(5000);
    const spoken = [
      [0, 160],
      [250, 161],
      [4999, 162],
      [5000, 163],
      [5250, 210], // a new band
      [5500, 212],
    ].map(([t, v]) => a.next(v, t));
    expect(spoken).toEqual([true, false, false, true, true, false]);
    a.reset();
    // Same band and only 350 ms after the last announcement: without the reset this would be
    // silent.
    expect(a.next(212, 5600)).toBe(true);
  });

  it('the live graph leaves out a clock label that would be cut at the left edge', () => {
    // Months count from 0 in Date, so 2 is March.
    const t = new Date(2026, 2, 14, 9, 30, 5);
    expect([timeLabel(t, 61), timeLabel(t, 62), timeLabel(t, 400)]).toEqual(['', '09:30:05', '09:30:05']);
  });
});

describe('main screen status while measuring', () => {
  afterEach(() => vi.useRealTimers());

  it('an unchanged reading writes nothing into the page; a new one updates the meter and the readout', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<canvas id="GaugeCanvas"></canvas><div id="MainReadout"><span class="main-readout-value"></span></div>
      <div id="MainLiveRegion"></div>`;
    standIn('AppUICache', { get: (key: string) => document.getElementById(key) } as any);
    const handlers: Record<string, () => void> = {};
    standIn('AppEvents', { subscribe: (name: string, h: () => void) => ((handlers[name] = h), () => undefined) } as any);
    let magnitude = 42.04;
    standIn('AppMagnetometerSensor', { getSensorReading: () => ({ magnitude }) } as any);
    const status = MainStatus();
    handlers.emfScannerStarted();
    status.setCompact(true);
    vi.advanceTimersByTime(READOUT_MS);
    const meter = document.getElementById('GaugeCanvas')!;
    const value = document.querySelector<HTMLElement>('.main-readout-value')!;
    expect([meter.getAttribute('aria-valuetext'), value.textContent, value.style.color]).toEqual(['42.0 µT', '42.0', bandColor(42)]);

    const changes: string[] = [];
    // A text node has neither id nor class, so its parent's class names it.
    const observer = new MutationObserver((records) => changes.push(...records.map((r) => r.type + ' ' + ((r.target as Element).id || (r.target as Element).className || r.target.parentElement?.className))));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    magnitude = 41.96; // the same shown figures
    // Eight ticks are 2 s, still within the announcer's 5 s, so the live region has to stay silent
    // too.
    vi.advanceTimersByTime(READOUT_MS * 8);
    // Mutation records are delivered in a microtask; awaiting lets the observer run before the
    // check.
    await Promise.resolve();
    expect(changes).toEqual([]);

    magnitude = 57.3; // a new figure in a new band
    vi.advanceTimersByTime(READOUT_MS);
    await Promise.resolve();
    // Compared as sets, since the number and order of the writes do not matter. 57.3 enters band
    // 1, hence the colour change and the announcement.
    expect(new Set(changes)).toEqual(new Set(['attributes GaugeCanvas', 'childList main-readout-value', 'attributes main-readout-value', 'childList MainLiveRegion']));
    expect([meter.getAttribute('aria-valuenow'), value.textContent, value.style.color]).toEqual(['57.3', '57.3', bandColor(57.3)]);
    observer.disconnect();
    status.destroy();
  });
});
