/** A stand-in for AppDebug in unit tests: records every call as { level, message, ex }. */
export interface LogEntry {
  level: string;
  message: string;
  ex?: unknown;
}

/** The sink is asked on every call, so a test may replace its array between steps. */
export function fakeLog(sink: () => LogEntry[]) {
  const at = (level: string) => (message: unknown, ex?: unknown) => sink().push({ level, message: String(message), ex });
  return { trace: at('trace'), debug: at('debug'), log: at('log'), info: at('info'), warning: at('warning'), warn: at('warning'), error: at('error'), critical: at('critical') };
}

export const messagesOf = (entries: LogEntry[], level?: string): string[] =>
  entries.filter((e) => !level || e.level === level).map((e) => e.message);
