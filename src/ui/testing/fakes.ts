/** Small stand-ins for the log and the event bus, for the UI unit tests. */
import { standIn } from '../../testing/standIn';

export interface FakeLog {
  lines: { level: string; message: string }[];
  errors(): string[];
  [op: string]: any;
}

export function installFakeLog(): FakeLog {
  const lines: { level: string; message: string }[] = [];
  const add = (level: string) => (message: unknown) => {
    lines.push({ level, message: String(message) });
  };
  const log: FakeLog = {
    lines,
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

export interface FakeEvents {
  EventId: Record<string, string>;
  sent: string[];
  subscribe(name: string, fn: (e: unknown) => void): void;
  send(name: string): boolean;
}

export function installFakeEvents(): FakeEvents {
  const handlers = new Map<string, ((e: unknown) => void)[]>();
  const events: FakeEvents = {
    EventId: { appScreensReady: 'app.screens.ready', appResized: 'app:appResized', appOrientationChanged: 'app:appOrientationChanged' },
    sent: [],
    subscribe: (name, fn) => {
      const list = handlers.get(name) ?? [];
      if (!list.includes(fn)) list.push(fn);
      handlers.set(name, list);
    },
    send: (name) => {
      events.sent.push(name);
      for (const fn of handlers.get(name) ?? []) fn({ type: name });
      return true;
    },
  };
  standIn('AppEvents', events);
  return events;
}

export function clearGlobals(...names: string[]): void {
  for (const n of names) standIn(n, undefined);
}
