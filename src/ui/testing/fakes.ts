/** Small stand-ins for the log and the event bus, for the UI unit tests. */
import type { DebugLogApi } from '../../core/log';
import type { EventIdTable, EventsApi } from '../../services/events';
import { standIn } from '../../testing/standIn';

/**
 * Picked from the real log type, so a changed signature there breaks the build here. `lines` keeps
 * every message in call order.
 */
export type FakeLog = Pick<DebugLogApi, 'trace' | 'debug' | 'log' | 'info' | 'warning' | 'warn' | 'error' | 'critical'> & {
  lines: { level: string; message: string }[];
  errors(): string[];
};

export function installFakeLog(): FakeLog {
  const lines: { level: string; message: string }[] = [];
  // Fixes the level and returns the logging function. String() flattens what was passed, so an
  // Error is kept as "Error: text", without its stack.
  const add = (level: string) => (message: unknown) => {
    lines.push({ level, message: String(message) });
  };
  // `log` is recorded as 'debug' and `warn` as 'warning', so a test must look for those levels.
  const log: FakeLog = {
    lines,
    // Computed at each call, so it includes later messages; 'critical' lines are not counted.
    errors: () => lines.filter((l) => l.level === 'error').map((l) => l.message),
    trace: add('trace'),
    debug: add('debug'),
    log: add('debug'),
    info: add('info'),
    warning: add('warning'),
    warn: add('warning'),
    error: add('error'),
    critical: add('critical'),
  };
  standIn('AppDebug', log);
  return log;
}

export type FakeEvents = Pick<EventsApi, 'EventId' | 'subscribe' | 'send'> & { sent: string[] };

export function installFakeEvents(): FakeEvents {
  const handlers = new Map<string, Parameters<EventsApi['subscribe']>[1][]>();
  const events: FakeEvents = {
    // the few ids the interface listens to; the events module itself stays out of these tests
    EventId: { appScreensReady: 'app.screens.ready', appResized: 'app:appResized', appOrientationChanged: 'app:appOrientationChanged' } as EventIdTable,
    sent: [],
    // Subscribing the same function twice to one name keeps it once. The returned function stores
    // a filtered copy, so a send already running still finishes over its old list.
    subscribe: (name, fn) => {
      const list = handlers.get(name) ?? [];
      if (!list.includes(fn)) list.push(fn);
      handlers.set(name, list);
      return () => handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== fn));
    },
    // Handlers run synchronously, after the name is recorded, and receive only the type. The
    // answer is true even when nobody listens.
    send: (name) => {
      events.sent.push(name);
      for (const fn of handlers.get(name) ?? []) fn({ type: name } as Parameters<typeof fn>[0]);
      return true;
    },
  };
  standIn('AppEvents', events);
  return events;
}

export { clearGlobals } from '../../testing/standIn';
