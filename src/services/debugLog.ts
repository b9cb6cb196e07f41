/**
 * The in-memory diagnostics log (instance AppDebug). It lives in full only in debug builds:
 * setup() switches it off for good in a release build, after which every call is one flag test.
 */
import { DevSettings } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { registerComponent } from '../core/registry';
import { CallIfValid, ensureParameter } from '../lib/checks';
import { sortJSONArray } from '../lib/lists';
import { hasBridge } from '../platform/bridge';

import { LogEntryType, LogEntryTypeNames, NumberToLogEntryType, type DebugLogApi, type LogCall, type LogEntry, type LogLevel } from '../core/log';
/**
 * Passed on from the core module, so users of the log can import the level tables and types from
 * here.
 */
export { LogEntryType, LogEntryTypeNames, NumberToLogEntryType };
export type { DebugLogApi, LogEntry, LogLevel };

/**
 * Shared with the error list: this log reads logMaxSize, while the two errorLog fields are read by
 * ErrorHandler.
 */
export interface DebugBlock {
  logMaxSize?: number;
  errorLogMaxSize?: number;
  errorLogEnabled?: boolean;
}

/**
 * The list may hold one entry more than its capacity, so up to 2049 by default.
 */
const DEFAULT_CAPACITY = 2048;

function blockingAlert(text: string): void {
  try {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
  } catch {
    // no alert in this host
  }
}

/**
 * The month counts from 0 here. That does no harm, because the key is just compared with another
 * key and is not shown.
 */
function dateKey(d: Date): string {
  return d.getFullYear() + '-' + d.getMonth() + '-' + d.getDate();
}


export function DebugLog(block?: DebugBlock | { cfg?: DebugBlock }): DebugLogApi {
  // Accepts the settings either directly or wrapped in a component block under "cfg".
  const cfg: DebugBlock | undefined = (block as { cfg?: DebugBlock })?.cfg ?? (block as DebugBlock | undefined);
  let capacity = typeof cfg?.logMaxSize === 'number' && !Number.isNaN(cfg.logMaxSize) ? cfg.logMaxSize : DEFAULT_CAPACITY;
  let entries: LogEntry[] = [];
  let enabled = true;
  // Undefined until setup() has an answer; after that, later setup() calls are served from it.
  let decision: boolean | undefined;

  function add(type: LogLevel, message: unknown, exception: unknown): void {
    try {
      // Trimmed before the push and only when already above capacity, so the size settles at
      // capacity + 1. With capacity 3, the fifth entry finds four and removes the oldest.
      if (entries.length > capacity) entries.shift();
      // Any falsy value becomes null, so a message or exception of 0, false or "" is not kept as
      // such.
      entries.push({ timestamp: Date.now(), type, message: message || null, exception: exception || null });
    } catch (ex) {
      entries.push({ timestamp: Date.now(), type: LogEntryType.Error, message: 'Debug._addLogEntry ex: ' + ex, exception: null });
      if (DevSettings.debug) blockingAlert('Debug._addLogEntry ex: ' + ex);
    }
  }

  // Turns the exception of ensureParameter into a text; null means that the message is present.
  function missing(message: unknown): string | null {
    try {
      ensureParameter(message);
      return null;
    } catch (ex) {
      return String(ex);
    }
  }

  // A missing message becomes an Error entry that says so, except where the level is dropped.
  const debug: LogCall = (message, exception) => {
    if (!enabled) return;
    const problem = missing(message);
    if (problem === null) add(LogEntryType.Debug, message, exception);
    else add(LogEntryType.Error, 'Debug.debug - Message [' + message + '] ex: ' + problem, null);
  };

  // Builds the call for a level that reports a missing message. The exception passed along with it
  // is not kept in that case, as the problem text takes its place.
  const withReport = (type: LogLevel, name: string): LogCall => (message, exception) => {
    if (!enabled) return;
    const problem = missing(message);
    if (problem === null) add(type, message, exception);
    else add(LogEntryType.Error, 'Debug.' + name + ' - Message [' + message + '], Exception [' + problem + ']', null);
  };

  // Builds the call for a level where a null or undefined message leaves no entry. An empty text
  // still passes and is stored as null.
  const silentlyDropped = (type: LogLevel): LogCall => (message, exception) => {
    if (!enabled || message === null || message === undefined) return;
    add(type, message, exception);
  };

  const trace = withReport(LogEntryType.Trace, 'trace');
  const warning = withReport(LogEntryType.Warning, 'warning');
  const info = silentlyDropped(LogEntryType.Info);
  const critical = silentlyDropped(LogEntryType.Critical);
  const addError = silentlyDropped(LogEntryType.Error);

  const error: LogCall = (message, exception) => {
    if (!enabled) return;
    addError(message, exception);
    // The alert blocks the page until it is closed, so it needs its own switch. It depends on the
    // log being on as well, because of the return above.
    if (DevSettings.debugAlerts && message !== null && message !== undefined) blockingAlert('Debugerror: ' + message);
  };

  // There is no way back: nothing sets "enabled" to true again. The shared debug switch goes off
  // too, which also affects other code that reads DevSettings.
  function switchOff(): void {
    DevSettings.debug = false;
    enabled = false;
    entries = [];
    capacity = 0;
  }

  function decide(isDebugBuild: boolean): boolean {
    if (isDebugBuild) {
      debug('*** Debug - DebugBuild ***');
      return true;
    }
    // The manual switch counts only without the phone bridge; on a phone the build type alone
    // decides.
    if (!hasBridge() && DevSettings.debug) {
      debug('*** Debug - Manual debug mode set on a device without the phone bridge ***');
      return true;
    }
    switchOff();
    return false;
  }

  function setup(callback: (isDebug: boolean) => void): void {
    if (decision !== undefined) {
      CallIfValid(callback, decision);
      return;
    }
    const finish = (isDebug: boolean): void => {
      // Stored before the callback runs, so a setup() call made from inside the callback is
      // answered at once.
      decision = isDebug;
      CallIfValid(callback, isDebug);
    };
    try {
      const device = inst('AppDevice');
      if (!device) {
        // Without a device component the build counts as a release build, but a desktop browser
        // with the debug switch on still keeps its log.
        finish(decideSafely(false));
        return;
      }
      // The answer may come later, and logging stays on until then. Anything other than exactly
      // true counts as a release build.
      device.checkDebugBuild((isDebugBuild: boolean) => finish(decideSafely(isDebugBuild === true)));
    } catch (ex) {
      error('Debug.init ex: ' + ex);
      // Has to come before switchOff(), which clears the flag tested here and also discards the
      // entry just logged.
      if (DevSettings.debug) blockingAlert('Debug.init ex: ' + ex);
      // a build we cannot identify is treated as a release build
      switchOff();
      finish(false);
    }
  }

  function decideSafely(isDebugBuild: boolean): boolean {
    try {
      return decide(isDebugBuild);
    } catch {
      switchOff();
      return false;
    }
  }

  // Returns null when the log is off or the export fails, and an empty text when there are no
  // entries.
  function getLogEntriesAsString(): string | null {
    if (!enabled) return null;
    try {
      // Works on a copy so that the log keeps its arrival order, on which trimming the oldest
      // entry relies. The loop below expects the newest entry first.
      const ordered = sortJSONArray(entries.slice(), 'timestamp', true);
      let out = '';
      let lastDay = '';
      ordered.forEach((entry, i) => {
        const d = new Date(entry.timestamp);
        const day = dateKey(d);
        // Starts a day block whenever the day changes, with a blank line between blocks but none
        // before the first.
        if (i === 0 || day !== lastDay) {
          if (i !== 0) out += '\n';
          out += d.toLocaleDateString() + '\n';
          lastDay = day;
        }
        const exception = entry.exception === null || entry.exception === undefined ? '' : String(entry.exception);
        const message = entry.message === null || entry.message === undefined ? '' : String(entry.message);
        out += d.toLocaleTimeString() + '\t[' + entry.type + ']\t' + message + '\t' + exception + '\n';
      });
      return out;
    } catch (ex) {
      error('Debug.getLogEntriesAsString ex: ' + ex);
      return null;
    }
  }

  // The log window belongs to the debug screen, which hands its sizing in here.
  let windowSizer: (() => void) | null = null;

  function onResize(): void {
    try {
      windowSizer?.();
    } catch (ex) {
      error('Debug.onResize - ex: ' + ex);
    }
  }

  return {
    trace,
    debug,
    log: debug,
    info,
    warning,
    warn: warning,
    error,
    critical,
    setup,
    // The array is a copy, but the entry objects in it are the log's own.
    getLogEntries: () => (enabled ? entries.slice() : undefined),
    getLogEntriesAsString,
    getNumberOfLogEntries: () => (enabled ? entries.length : undefined),
    clear: () => {
      if (enabled) entries = [];
    },
    getEntryTypeFromNumber: (level: number) => LogEntryTypeNames[level],
    onResize,
    // Anything that is not a function removes the current sizer.
    setWindowSizer: (sizer) => {
      windowSizer = typeof sizer === 'function' ? sizer : null;
    },
    LogEntryType,
    NumberToLogEntryType,
    LogEntryTypeNames,
  };
}

/* Until the boot creates the real log, code loading before it may log into this silent one. */
const ignore = (): void => {};
/**
 * Offers the full API, so callers need no check for a missing log. The level names work as in the
 * real one.
 */
export const placeholderLog: DebugLogApi = {
  trace: ignore,
  debug: ignore,
  log: ignore,
  info: ignore,
  warning: ignore,
  warn: ignore,
  error: ignore,
  critical: ignore,
  // Still calls back, with false, so code waiting for the decision can go on.
  setup: (callback) => CallIfValid(callback, false),
  getLogEntries: () => undefined,
  getLogEntriesAsString: () => null,
  getNumberOfLogEntries: () => undefined,
  clear: ignore,
  getEntryTypeFromNumber: (level: number) => LogEntryTypeNames[level],
  onResize: ignore,
  setWindowSizer: ignore,
  LogEntryType,
  NumberToLogEntryType,
  LogEntryTypeNames,
};


registerComponent('DebugLog', DebugLog);
publishGlobals({ LogEntryType, LogEntryTypeNames, NumberToLogEntryType });
