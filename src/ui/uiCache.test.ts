/*
 * Checks the element cache against a real document, with a fake log and fake events in place of
 * the app's components. The first group covers lookups by key and id, including misses and the
 * validation report. The second follows show and hide requests through the queue: they wait
 * silently, are applied in order when the ready event is sent, and from then on a miss is an
 * error. Each test builds its own cache, so no queue or handle carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeEvents, installFakeLog, type FakeEvents, type FakeLog } from './testing/fakes';
import { type UiKey, UICache, uiCfg, uiCfgKeys } from './uiCache';

let log: FakeLog;
let events: FakeEvents;

// The fakes must be in place before a test calls UICache(), because the cache subscribes to the
// ready event while it is being created.
beforeEach(() => {
  document.body.innerHTML = '';
  log = installFakeLog();
  events = installFakeEvents();
});

const add = (id: string): HTMLElement => {
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  return el;
};

describe('UICache lookups', () => {
  it('finds an element by key and by id, caching the handle', () => {
    const el = add('appScreens');
    const cache = UICache();
    expect(cache.get('AppScreens')).toBe(el);
    expect(cache.getById('appScreens')).toBe(el);
    expect(cache.getSelector('AppScreens')).toBe('#appScreens');
    expect(cache.Keys.DebugLogTrashBtn).toBe('DebugLogTrashBtn');
  });

  it('answers null for a key outside the table and names it in the error', () => {
    const cache = UICache();
    expect(cache.get('NoSuchKey' as UiKey)).toBeNull();
    expect(log.errors().some((m) => m.includes('NoSuchKey') && m.includes('uiCfg'))).toBe(true);
  });

  it('does not cache a miss: an element added later is found', () => {
    const cache = UICache();
    // The second argument keeps this expected miss out of the log.
    expect(cache.get('GaugeRow', false)).toBeNull();
    expect(cache.exists('GaugeRow')).toBe(false);
    const el = add('gaugeRow');
    expect(cache.get('GaugeRow')).toBe(el);
  });

  it('takes a dot in an id literally', () => {
    const el = add('file.name.csv');
    expect(UICache().getById('file.name.csv')).toBe(el);
  });

  it('validate lists every key whose element is missing', () => {
    const cache = UICache();
    // Builds the whole page except for one element, so the report must name exactly that key.
    for (const key of Object.keys(uiCfgKeys)) if (key !== 'DebugLogTrashBtn') add(uiCfg[key as keyof typeof uiCfg]);
    expect(cache.validate()).toBe(false);
    const report = log.errors().join('\n');
    expect(report).toContain('\tDebugLogTrashBtn = #debugLogTrashBtn\n');
    expect(report).not.toContain('AppScreens');
    add('debugLogTrashBtn');
    expect(cache.validate()).toBe(true);
  });
});

describe('UICache deferred show/hide', () => {
  it('applies requests made before the screens exist when appScreensReady arrives, in order', () => {
    const cache = UICache();
    cache.hide('DebugLogButton');
    // Show followed by hide on the same id: the element ends up hidden only if the queue keeps the
    // order.
    cache.showById('later');
    cache.hideById('later');
    // Waiting requests are not errors yet.
    expect(log.errors()).toEqual([]);
    const button = add('DebugLogButton');
    const later = add('later');
    events.send('app.screens.ready');
    expect(button.classList.contains('display-none')).toBe(true);
    expect(later.classList.contains('display-none')).toBe(true);
  });

  it('logs a miss once the queue was worked off, and never queues it again', () => {
    const cache = UICache();
    cache.hide('DebugLogButton');
    events.send('app.screens.ready');
    expect(log.errors()).toContain('UICache.hide - Element not found by key: DebugLogButton');
    // The queue has been worked off by now, so this request is logged and dropped.
    cache.hide('DebugLogButton');
    cache.showById('ghost');
    expect(log.errors()).toContain('UICache.showById - Element not found by id: ghost');
    add('DebugLogButton');
    // The element exists this time, so a request that had been queued again would hide it.
    events.send('app.screens.ready');
    expect(document.getElementById('DebugLogButton')!.classList.contains('display-none')).toBe(false);
  });

  it('shows an element hidden by class or by attribute', () => {
    const cache = UICache();
    const a = add('PromoScreenButton');
    a.classList.add('display-none');
    const b = add('plain');
    // The other way of hiding: showing must clear this attribute as well as the class.
    b.hidden = true;
    cache.show('PromoScreenButton');
    cache.showById('plain');
    expect(a.classList.contains('display-none')).toBe(false);
    expect(b.hidden).toBe(false);
  });
});
