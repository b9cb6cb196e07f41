import { beforeEach, describe, expect, it, vi } from 'vitest';
import { publish } from '../core/globals';
import { DebugLog } from './debugLog';
import { Events } from './events';

let log: ReturnType<typeof DebugLog>;
const messages = (): unknown[] => (log.getLogEntries() ?? []).map((e) => e.message);

beforeEach(() => {
  log = DebugLog({ logMaxSize: 100 });
  publish('AppDebug', log);
});

describe('Events', () => {
  it('delivers at once, in registration order, with the event carrying its name', () => {
    const events = Events();
    const order: string[] = [];
    events.subscribe('app.screens.ready', (e) => order.push('a:' + e.type));
    events.subscribe('app.screens.ready', (e) => order.push('b:' + e.name));
    events.subscribe('other', () => order.push('other'));
    expect(events.send(events.EventId.appScreensReady)).toBe(true);
    expect(order).toEqual(['a:app.screens.ready', 'b:app.screens.ready']);
  });

  it('counts completed sends, including those without handlers', () => {
    const events = Events();
    const twice = vi.fn();
    events.subscribe('x', twice);
    events.subscribe('x', twice);
    events.send('x');
    events.send('x');
    events.send('nobody');
    expect(twice).toHaveBeenCalledTimes(2);
    expect(events.getStatus()).toEqual({ x: 2, nobody: 1 });
  });

  it('a throwing handler stops the delivery, is logged and leaves the count unchanged', () => {
    const events = Events();
    const later = vi.fn();
    events.subscribe('x', () => {
      throw 'handler broke';
    });
    events.subscribe('x', later);
    expect(events.send('x')).toBe(false);
    expect(later).not.toHaveBeenCalled();
    expect(events.getStatus()).toEqual({});
    expect(messages()).toEqual(['Events.send ex: handler broke']);
  });

  it('sendWithParam passes the value as the second argument and needs one', () => {
    const events = Events();
    const handler = vi.fn();
    events.subscribe('v', handler);
    expect(events.sendWithParam('v', 0)).toBe(true);
    expect(handler.mock.calls[0][1]).toBe(0);
    expect(events.sendWithParam('v', undefined)).toBe(false);
    expect(messages()).toEqual(['Events.sendWithParam - ex: Parameter is not set value']);
  });

  it.each([
    ['send with a non-text name', (e: ReturnType<typeof Events>) => e.send(5 as any), 'Events.send ex: Parameter is not of the correct type string -> number eventName - Value:  5'],
    ['subscribe without a name', (e: ReturnType<typeof Events>) => e.subscribe('', () => {}), 'Events.subscribe - Ignoring null eventId.'],
    ['subscribe a non-function', (e: ReturnType<typeof Events>) => e.subscribe('x', 'no' as any), 'Events.subscribe - ex: Parameter is not of the correct type function -> string handler - Value:  no'],
  ])('%s is logged, never thrown', (_n, act, text) => {
    expect(() => act(Events())).not.toThrow();
    expect(messages()).toEqual([text]);
  });

  it('registers module event names once', () => {
    const events = Events();
    events.createEventTypes({ started: 'emfScannerStarted', stopped: 'emfScannerStopped' });
    expect(events.EventId.emfScannerStarted).toBe('app:custom.event.emfScannerStarted');
    expect(events.createEventType('emfScannerStopped')).toBeUndefined();
    expect(events.createEventType('recordings.list.refresh')).toBe('app:custom.event.recordings.list.refresh');
    expect(messages()).toEqual(['Events.createEvent - Event [emfScannerStopped] already exists!']);
    expect(() => events.createEventTypes(undefined as any)).toThrow();
  });

  it('each instance has its own id table', () => {
    Events().createEventType('onlyHere');
    expect(Events().EventId.onlyHere).toBeUndefined();
  });
});
