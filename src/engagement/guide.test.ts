import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGlobals, standIn, translate } from '../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { Guide, readTour, toDriverSteps } from './guide';
import { GuideConfiguration, type GuideStep } from './guideConfiguration';

/**
 * fakeLog gets a function rather than the array, because each test puts a new array in this
 * variable.
 */
let logs: LogEntry[];
const el = (id: string): HTMLElement => Object.assign(document.createElement('div'), { id });

beforeEach(() => {
  logs = [];
  standIn('AppDebug', fakeLog(() => logs));
});

afterEach(() => {
  clearGlobals('AppDebug', 'AppUI', 'AppLanguage', 'AppUICache');
});

describe('reading a tour', () => {
  const resolve = (id: string): HTMLElement | null => (id === 'there' ? el(id) : null);
  const translate = (key: string): string => 'T:' + key;

  it('resolves controls, translates texts, empties a step whose control is missing and ends at a broken step', () => {
    // Each step takes another path through readTour. Step 2 is logged and left out, so D, read
    // from step 3, ends up at index 2 with its reference kept as plain text. Step 4 has no content
    // and breaks the loop, so F is not reached although it is complete.
    const steps = [
      { content: 'A', expose: false, position: 'screen-center' },
      { sel: '#there', content: 'B', expose: true, position: 'e' },
      { sel: '#gone', content: 'C', expose: true, position: 'n' },
      { sel: 'there', content: 'D', expose: true, position: 'n' },
      { sel: '#there', expose: true, position: 'n' },
      { content: 'F', expose: false, position: 'screen-center' },
    ] as GuideStep[];
    const tour = readTour('T', { steps }, resolve, translate)!;
    expect(tour.steps.map((s) => s.content)).toEqual(['T:A', 'T:B', 'T:D']);
    expect((tour.steps[1].element as HTMLElement).id).toBe('there');
    expect(tour.steps[2].element).toBe('there');
    expect(messagesOf(logs, 'error')).toEqual([
      'Guide._readConfiguration - T step 2: element not found: #gone',
      'Guide._readConfiguration - T step 3: reference without #: there',
      'Guide._readConfiguration - Step 4 of T has no content or position',
    ]);
  });

  it('the main tour has twelve steps (the relative-mode control after the gauge): no way back on the first, bubbles keep only simple markup', () => {
    const tour = readTour('MainScreen', GuideConfiguration.MainScreen, (id) => el(id), (k) => (k === 'GuideMainIntro' ? 'Hi<br><img src=x onerror=alert(1)><b>there</b>' : k))!;
    const steps = toDriverSteps(tour);
    expect(steps).toHaveLength(12);
    expect(steps[0].popover?.showButtons).toEqual(['next']);
    expect(steps[0].element).toBeUndefined();
    expect(steps[1].popover?.showButtons).toEqual(['next', 'previous']);
    expect(steps[0].popover?.description).toBe('Hi<br><b>there</b>');
    // The two centred steps have no side. The last 'top' is the promotions button: 'screen-se'
    // gives the same side as 'n' and differs only in its alignment.
    expect(steps.map((s) => s.popover?.side)).toEqual([undefined, 'right', 'right', 'right', 'bottom', 'bottom', 'top', 'top', 'top', 'top', 'top', undefined]);
    expect(steps[2].popover?.popoverClass).toContain('app-guide-fade-in');
    expect(steps[1].popover?.popoverClass).not.toContain('app-guide-fade-in');
  });
});

describe('the guide', () => {
  let flags: boolean[];
  beforeEach(() => {
    flags = [];
    document.body.innerHTML = '<div id="toggleScanner"></div>';
    standIn('AppUI', { disableElementBySelector: () => void flags.push(true), enableElementBySelector: () => void flags.push(false) });
    standIn('AppLanguage', { get: translate() });
    standIn('AppUICache', { getById: (id: string) => document.getElementById(id) });
  });

  it('an unknown tour logs and sets no flag; stop without a tour answers false', () => {
    const g = Guide();
    g.startTrip('Nowhere');
    expect(messagesOf(logs, 'error')).toContain('Guide.startTrip - No tour configured: Nowhere');
    expect(flags).toEqual([]);
    expect(g.isActive()).toBe(false);
    expect(g.stop()).toBe(false);
  });

  it.each([
    ['starts once it has', false],
    ['does not start when stopped in between', true],
  ])('a tour asked for before its widget has loaded holds the buttons and %s', async (_label, stopEarly) => {
    // The loaded widget is kept in the module, so an earlier load would let startTrip drive the
    // tour at once. A fresh copy of the module begins without it and has to wait.
    vi.resetModules();
    const fresh = await import('./guide');
    const g = fresh.Guide();
    g.startTrip('MainScreen');
    expect(g.isActive()).toBe(true);
    expect(flags).toEqual([true]);
    if (stopEarly) g.stop();
    await fresh.loadGuideWidget();
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('.driver-popover')).toHaveLength(stopEarly ? 0 : 1);
    expect(g.isActive()).toBe(!stopEarly);
    g.stop();
    // After an early stop this last stop answers false and adds no entry, so both cases end with
    // one true and one false.
    expect(flags).toEqual([true, false]);
  });

  it('a tour started again after a language change keeps the texts of its first start', async () => {
    let texts: Record<string, string> = { GuideMainIntro: 'Hello' };
    standIn('AppLanguage', { get: translate((k) => texts[k] ?? k) });
    // One guide has to serve both starts: the translated tours are kept per guide, and a new one
    // would read 'Hallo'.
    const g = Guide();
    const shown = async (): Promise<string> => {
      await new Promise((r) => setTimeout(r, 50));
      return document.querySelector('.driver-popover-description')?.innerHTML ?? '';
    };
    g.startTrip('MainScreen');
    expect(await shown()).toBe('Hello');
    g.stop();
    texts = { GuideMainIntro: 'Hallo' };
    g.startTrip('MainScreen');
    expect(await shown()).toBe('Hello');
    g.stop();
  });

  it('a started tour flags the buttons; starting again ends it first; stop clears the flags', () => {
    const g = Guide();
    g.startTrip('MainScreen');
    expect(g.isActive()).toBe(true);
    g.startTrip('MainScreen');
    // The second start finds the tour active and stops it first, which gives the false between the
    // two trues. The order is the same whether or not the widget has loaded, since a waiting tour
    // holds the buttons too.
    expect(flags).toEqual([true, false, true]);
    expect(g.stop()).toBe(true);
    expect(flags).toEqual([true, false, true, false]);
    expect(g.isActive()).toBe(false);
  });
});
