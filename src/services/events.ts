/**
 * Named application events without data (instance AppEvents), delivered at once, in
 * registration order, to every handler registered under exactly that name.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { ensureParameter } from './helpers';

export const EventId: Record<string, string> = {
  languageLoaded: 'app:vantorix.language.loaded',
  languageChanged: 'app:vantorix.language.changed',
  settingsInitiated: 'app:vantorix.settings.initiated',
  audioInitiated: 'app:vantorix.audio.initiated',
  startupFirstRunCheckExecuted: 'app.boot:vantorix.firstruncheck.executed',
  startupExecuteDevice: 'app.boot:vantorix.execute.device',
  startupDeviceExecuted: 'app.boot:vantorix.device.executed',
  startupExecuteSettings: 'app.boot:vantorix.execute.settings',
  startupSettingsExecuted: 'app.boot:vantorix.settings.executed',
  appOrientationChanged: 'app:appOrientationChanged',
  appResized: 'app:appResized',
  appToBackground: 'app:appToBackground',
  appToForeground: 'app:appToForeground',
  appPreShutdown: 'app:appPreShutdown',
  appShutdown: 'app:appShutdown',
  appFirstRun: 'app.appFirstRun',
  fontSizeChanged: 'app.font.size.changed',
  networkOnline: 'app.network.online',
  networkOffline: 'app.network.offline',
  appScreensReady: 'app.screens.ready',
};

/** What a handler receives first: the event, carrying its name. */
export interface AppEvent {
  type: string;
  name: string;
  detail?: unknown;
}

export type EventHandler = (event: AppEvent, value?: unknown) => void;

export interface EventsApi {
  send(eventName: string): boolean;
  sendWithParam(eventName: string, value: unknown): boolean;
  subscribe(eventName: string, handler: EventHandler): void;
  createEventType(name: string): string | undefined;
  createEventTypes(table: Record<string, string>): void;
  getStatus(): Record<string, number>;
  EventId: Record<string, string>;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEvents: EventsApi;
  }
}

const log = () => inst('AppDebug');

export function Events(): EventsApi {
  const ids: Record<string, string> = { ...EventId };
  const handlers = new Map<string, EventHandler[]>();
  const counts: Record<string, number> = {};

  // Handlers added while an event is delivered wait for the next send of it.
  function deliver(name: string, withValue: boolean, value: unknown): void {
    const list = handlers.get(name);
    if (list) {
      const event: AppEvent = withValue ? { type: name, name, detail: value } : { type: name, name };
      for (const handler of list.slice()) {
        if (withValue) handler(event, value);
        else handler(event);
      }
    }
    counts[name] = (counts[name] ?? 0) + 1;
  }

  function send(eventName: string): boolean {
    try {
      ensureParameter(eventName, 'string', 'eventName');
      deliver(eventName, false, undefined);
      return true;
    } catch (ex) {
      log()?.error('Events.send ex: ' + ex);
      return false;
    }
  }

  function sendWithParam(eventName: string, value: unknown): boolean {
    try {
      ensureParameter(eventName, 'string', 'eventName');
      ensureParameter(value, undefined, 'value');
      deliver(eventName, true, value);
      return true;
    } catch (ex) {
      log()?.error('Events.sendWithParam - ex: ' + ex);
      return false;
    }
  }

  function subscribe(eventName: string, handler: EventHandler): void {
    if (!eventName) {
      log()?.warn('Events.subscribe - Ignoring null eventId.');
      return;
    }
    try {
      ensureParameter(handler, 'function', 'handler');
      const list = handlers.get(eventName);
      if (!list) handlers.set(eventName, [handler]);
      else if (!list.includes(handler)) list.push(handler);
    } catch (ex) {
      log()?.error('Events.subscribe - ex: ' + ex);
    }
  }

  function createEventType(name: string): string | undefined {
    if (Object.prototype.hasOwnProperty.call(ids, name)) {
      log()?.warn('Events.createEvent - Event [' + name + '] already exists!');
      return undefined;
    }
    const value = 'app:custom.event.' + name;
    ids[name] = value;
    return value;
  }

  function createEventTypes(table: Record<string, string>): void {
    ensureParameter(table, 'object', 'table');
    for (const key of Object.keys(table)) createEventType(table[key]);
  }

  return {
    send,
    sendWithParam,
    subscribe,
    createEventType,
    createEventTypes,
    getStatus: () => ({ ...counts }),
    EventId: ids,
  };
}

registerComponent('Events', Events);
