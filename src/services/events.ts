/**
 * Named application events without data (instance AppEvents), delivered at once, in
 * registration order, to every handler registered under exactly that name.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { ensureParameter } from '../lib/checks';
import { guardApi } from '../lib/guard';

export const EventId = {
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
} as const;

/**
 * Plain names that components announce themselves (registered at their start with
 * `createEventTypes`). A new event gets its name here, so that senders and handlers agree.
 */
export const ModuleEventNames = {
  emfScannerStarted: 'emfScannerStarted',
  emfScannerStopped: 'emfScannerStopped',
  emfRecordingStarted: 'emfRecordingStarted',
  emfRecordingStopped: 'emfRecordingStopped',
  refreshRecordingsList: 'recordings.list.refresh',
  magnetometerStarted: 'device.sensor.magnetometer.started',
  magnetometerStopped: 'device.sensor.magnetometer.stopped',
  fieldUnitChanged: 'field.unit.changed',
  fieldBaselineChanged: 'field.baseline.changed',
  earthBandChanged: 'field.earthband.changed',
} as const;

export type EventMember = keyof typeof EventId;
export type AppEventName = (typeof EventId)[EventMember];
export type ModuleEventName = (typeof ModuleEventNames)[keyof typeof ModuleEventNames];
/** Every name an event can be sent or handled under. */
export type EventName = AppEventName | ModuleEventName;

/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** What a handler receives first: the event, carrying its name. */
export interface AppEvent {
  type: string;
  name: string;
  detail?: unknown;
}

export type EventHandler = (event: AppEvent, value?: unknown) => void;

/** The fixed members, plus "app:custom.event." values of the names registered at run time. */
export type EventIdTable = typeof EventId & Readonly<Record<string, string>>;

export interface EventsApi {
  send(eventName: EventName): boolean;
  sendWithParam(eventName: EventName, value: unknown): boolean;
  subscribe(eventName: EventName, handler: EventHandler): Unsubscribe;
  createEventType(name: string): string | undefined;
  createEventTypes(table: Record<string, string>): void;
  getStatus(): Record<string, number>;
  EventId: EventIdTable;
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

  const noop: Unsubscribe = () => {};

  /**
   * Handlers added while an event is delivered wait for the next send of it. A throwing
   * handler is logged and the others still run; the send then counts as failed.
   */
  function deliver(name: string, withValue: boolean, value: unknown, failText: string): boolean {
    let ok = true;
    const list = handlers.get(name);
    if (list) {
      const event: AppEvent = withValue ? { type: name, name, detail: value } : { type: name, name };
      for (const handler of list.slice()) {
        try {
          if (withValue) handler(event, value);
          else handler(event);
        } catch (ex) {
          ok = false;
          log()?.error(failText + ex);
        }
      }
    }
    if (ok) counts[name] = (counts[name] ?? 0) + 1;
    return ok;
  }

  function send(eventName: EventName): boolean {
    try {
      ensureParameter(eventName, 'string', 'eventName');
    } catch (ex) {
      log()?.error('Events.send ex: ' + ex);
      return false;
    }
    return deliver(eventName, false, undefined, 'Events.send ex: ');
  }

  function sendWithParam(eventName: EventName, value: unknown): boolean {
    try {
      ensureParameter(eventName, 'string', 'eventName');
      ensureParameter(value, undefined, 'value');
    } catch (ex) {
      log()?.error('Events.sendWithParam - ex: ' + ex);
      return false;
    }
    return deliver(eventName, true, value, 'Events.sendWithParam - ex: ');
  }

  function subscribe(eventName: EventName, handler: EventHandler): Unsubscribe {
    if (!eventName) {
      log()?.warn('Events.subscribe - Ignoring null eventId.');
      return noop;
    }
    ensureParameter(handler, 'function', 'handler');
    const list = handlers.get(eventName);
    if (!list) handlers.set(eventName, [handler]);
    else if (list.includes(handler)) return noop;
    else list.push(handler);
    return () => {
      const current = handlers.get(eventName);
      const i = current ? current.indexOf(handler) : -1;
      if (current && i >= 0) current.splice(i, 1);
    };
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
    ...guardApi(
      'Events',
      { send, sendWithParam, subscribe, createEventType, getStatus: () => ({ ...counts }) },
      { send: false, sendWithParam: false, subscribe: noop },
    ),
    // a wrong table is the caller's fault and throws the check's message
    createEventTypes,
    EventId: ids as EventIdTable,
  };
}

registerComponent('Events', Events);
