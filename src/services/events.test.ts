/*
 * Describes the event bus by its visible behaviour: synchronous delivery in order of registration,
 * the count of completed sends, and the handling of bad input. A real DebugLog stands in as
 * AppDebug, so the tests read the bus's complaints as log entries. Most tests build their own bus,
 * so handlers and counts do not carry over from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { DebugLog } from './debugLog';
import { Events } from './events';

let log: ReturnType<typeof DebugLog>;
// names from the table: arbitrary texts do not compile
const X = 'app:appResized';
const OTHER = 'app:appToBackground';
/**
 * No test subscribes to this one; it serves for a send without handlers.
 */
const NOBODY = 'app.font.size.changed';
const messages = (): unknown[] => (log.getLogEntries() ?? []).map((e) => e.message);

beforeEach(() => {
  // A new log per test keeps the exact message comparisons free of earlier entries.
  log = DebugLog({ logMaxSize: 100 });
  standIn('AppDebug', log);
});

describe('Events', () => {
  it('delivers at once, in registration order, with the event carrying its name', () => {
    const events = Events();
    const order: string[] = [];
    events.subscribe('app.screens.ready', (e) => order.push('a:' + e.type));
    events.subscribe('app.screens.ready', (e) => order.push('b:' + e.name));
    events.subscribe(OTHER, () => order.push('other'));
    // Sent through the id table while the handlers used the plain name: both must stand for the
    // same event.
    expect(events.send(events.EventId.appScreensReady)).toBe(true);
    // Checked directly after the send with no waiting, which shows that delivery is synchronous.
    expect(order).toEqual(['a:app.screens.ready', 'b:app.screens.ready']);
  });

  it('counts completed sends, including those without handlers', () => {
    const events = Events();
    const twice = vi.fn();
    events.subscribe(X, twice);
    // Subscribing the same handler again adds no second registration, so two sends give two calls,
    // not four.
    events.subscribe(X, twice);
    events.send(X);
    events.send(X);
    events.send(NOBODY);
    expect(twice).toHaveBeenCalledTimes(2);
    expect(events.getStatus()).toEqual({ [X]: 2, [NOBODY]: 1 });
  });

  // The values column holds what a handler should receive as its second argument: undefined for a
  // plain send, 7 for the send with a value.
  it.each([
    ['send', (e: ReturnType<typeof Events>) => e.send(X), [undefined], 'Events.send ex: handler broke'],
    ['sendWithParam', (e: ReturnType<typeof Events>) => e.sendWithParam(X, 7), [7], 'Events.sendWithParam - ex: handler broke'],
  ])('%s: a throwing handler is logged, the others still run, the send fails uncounted', (_n, act, values, text) => {
    const events = Events();
    const before = vi.fn();
    const later = vi.fn();
    events.subscribe(X, before);
    events.subscribe(X, () => {
      throw 'handler broke';
    });
    events.subscribe(X, later);
    expect(act(events)).toBe(false);
    // The handler after the broken one still runs, although the send as a whole then returns
    // false.
    expect([before.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
    expect(later.mock.calls[0][1]).toBe(values[0]);
    // A send with a failing handler is left out of the status altogether, not entered with 0.
    expect(events.getStatus()).toEqual({});
    expect(messages()).toEqual([text]);
  });

  it('subscribe returns the function that ends exactly that subscription', () => {
    const events = Events();
    const a = vi.fn();
    const b = vi.fn();
    const endA = events.subscribe(X, a);
    events.subscribe(X, b);
    expect(events.subscribe(X, a)).toBeTypeOf('function'); // a repeat stays one registration
    endA();
    // Ending a subscription twice must do no harm and must leave the other handler in place.
    endA();
    events.send(X);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    // Even a refused subscription returns a function, so callers can end it without a check.
    expect(events.subscribe('' as typeof X, a)).toBeTypeOf('function');
  });

  it('sendWithParam passes the value as the second argument and needs one', () => {
    const events = Events();
    const handler = vi.fn();
    events.subscribe(X, handler);
    // Zero is falsy but counts as a value; undefined is what gets refused below.
    expect(events.sendWithParam(X, 0)).toBe(true);
    expect(handler.mock.calls[0][1]).toBe(0);
    expect(events.sendWithParam(X, undefined)).toBe(false);
    expect(messages()).toEqual(['Events.sendWithParam - ex: Parameter is not set value']);
  });

  it.each([
    ['send with a non-text name', (e: ReturnType<typeof Events>) => e.send(5 as any), 'Events.send ex: Parameter is not of the correct type string -> number eventName - Value:  5'],
    ['subscribe without a name', (e: ReturnType<typeof Events>) => e.subscribe('' as typeof X, () => {}), 'Events.subscribe - Ignoring null eventId.'],
    ['subscribe a non-function', (e: ReturnType<typeof Events>) => e.subscribe(X, 'no' as any), 'Events.subscribe - ex: Parameter is not of the correct type function -> string handler - Value:  no'],
  ])('%s is logged, never thrown', (_n, act, text) => {
    // The bad call must neither throw nor pass silently: exactly one log entry is expected.
    expect(() => act(Events())).not.toThrow();
    expect(messages()).toEqual([text]);
  });

  it('registers module event names once', () => {
    const events = Events();
    events.createEventTypes({ started: 'emfScannerStarted', stopped: 'emfScannerStopped' });
    // The id is filed under the value of the passed table, not under its key "started", and the
    // event name gets a prefix.
    expect(events.EventId.emfScannerStarted).toBe('app:custom.event.emfScannerStarted');
    // A name already taken returns undefined and is logged, so the first registration stands.
    expect(events.createEventType('emfScannerStopped')).toBeUndefined();
    expect(events.createEventType('recordings.list.refresh')).toBe('app:custom.event.recordings.list.refresh');
    expect(messages()).toEqual(['Events.createEvent - Event [emfScannerStopped] already exists!']);
    // Unlike the calls tested above, a missing table is thrown to the caller and not logged.
    expect(() => events.createEventTypes(undefined as any)).toThrow();
  });

  it('each instance has its own id table', () => {
    // Registered on one bus and looked up on another, which fails if the table is shared between
    // them.
    Events().createEventType('onlyHere');
    expect(Events().EventId.onlyHere).toBeUndefined();
  });
});
