/**
 * The log's contract: its levels, its entries and the API of the global log `AppDebug`. Every layer
 * logs, so the contract sits at the ground floor; the log itself is a service.
 */
export const LogEntryType = {
  Trace: 0,
  Debug: 1,
  Info: 2,
  Warning: 3,
  Error: 4,
  Critical: 5,
  Unclassified: 6,
} as const;

export type LogLevel = (typeof LogEntryType)[keyof typeof LogEntryType];

export const LogEntryTypeNames: Record<number, string> = {
  0: 'Trace',
  1: 'Debug',
  2: 'Info',
  3: 'Warning',
  4: 'Error',
  5: 'Critical',
  6: 'Unclassified',
};

export const NumberToLogEntryType: Record<number, LogLevel> = { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6 };

export interface LogEntry {
  timestamp: number;
  type: LogLevel;
  message: unknown;
  exception: unknown;
}

export type LogCall = (message: unknown, exception?: unknown) => void;

export interface DebugLogApi {
  trace: LogCall;
  debug: LogCall;
  log: LogCall;
  info: LogCall;
  warning: LogCall;
  warn: LogCall;
  error: LogCall;
  critical: LogCall;
  setup(callback: (isDebug: boolean) => void): void;
  getLogEntries(): LogEntry[] | undefined;
  getLogEntriesAsString(): string | null;
  getNumberOfLogEntries(): number | undefined;
  clear(): void;
  getEntryTypeFromNumber(level: number): string;
  onResize(): void;
  /** The debug screen's sizing of its log window, run by `onResize`. */
  setWindowSizer(sizer: (() => void) | null): void;
  LogEntryType: typeof LogEntryType;
  NumberToLogEntryType: typeof NumberToLogEntryType;
  LogEntryTypeNames: typeof LogEntryTypeNames;
}

declare module './globals' {
  interface AppInstances {
    AppDebug: DebugLogApi;
  }
}
