/** A short list of registered errors (instance AppErrorHandler), attached to support feedback. */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { guardApi } from '../lib/guard';
import type { DebugBlock } from './debugLog';

export interface RegisteredError {
  description: string;
  timestamp: number;
  fatal: boolean;
}

export interface ErrorHandlerApi {
  registerError(description: string, fatal?: boolean): void;
  getErrors(): RegisteredError[];
  countAllErrors(): number;
  countFatalErrors(): number;
  errorLogToString(): string;
  reset(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppErrorHandler: ErrorHandlerApi;
  }
}

/**
 * As in the debug log, the list settles one above this number, at 11 errors.
 */
const DEFAULT_CAPACITY = 10;
const log = () => inst('AppDebug');

export function ErrorHandler(block?: DebugBlock | { cfg?: DebugBlock }): ErrorHandlerApi {
  // Accepts the settings directly or under "cfg". The object is kept by reference, so later
  // changes to it are seen.
  const cfg: DebugBlock | undefined = (block as { cfg?: DebugBlock })?.cfg ?? (block as DebugBlock | undefined);
  let errors: RegisteredError[] = [];
  // Counts registrations, not list members: trimming and reset() do not lower it, so it can exceed
  // the length of the list.
  let fatalCount = 0;
  let capacity = DEFAULT_CAPACITY;
  let ready = false;

  // The capacity is read on first use, so a block changed after construction still counts.
  function ensureInit(): void {
    if (ready) return;
    ready = true;
    log()?.debug('ErrorHandler._init');
    const size = cfg?.errorLogMaxSize;
    capacity = typeof size === 'number' && !Number.isNaN(size) ? size : DEFAULT_CAPACITY;
  }

  return guardApi(
    'ErrorHandler',
    {
      registerError(description: string, fatal?: boolean): void {
        ensureInit();
        // Tested on each call, unlike the capacity, which is fixed at first use. A missing switch
        // means disabled.
        if (cfg?.errorLogEnabled !== true) return;
        // Any truthy value counts as fatal, matching the boolean stored in the entry below.
        if (fatal) fatalCount++;
        // Trimming comes before the push: with the default of 10, the twelfth error finds eleven
        // and removes the oldest.
        if (errors.length > capacity) errors.shift();
        errors.push({ description, timestamp: Date.now(), fatal: !!fatal });
      },
      getErrors(): RegisteredError[] {
        ensureInit();
        // The copy protects the order and length of the list; the error objects themselves are
        // shared with the caller.
        return errors.slice();
      },
      countAllErrors(): number {
        ensureInit();
        return errors.length;
      },
      countFatalErrors(): number {
        ensureInit();
        return fatalCount;
      },
      errorLogToString(): string {
        ensureInit();
        // An empty list gives "N/A" and not "[]", so the result is not JSON in that case.
        return errors.length ? JSON.stringify(errors) : 'N/A';
      },
      reset(): void {
        // A new array is assigned, and the fatal count and the capacity stay as they are.
        errors = [];
      },
    },
    { getErrors: [], countAllErrors: 0, countFatalErrors: 0, errorLogToString: 'N/A' },
  );
}

registerComponent('ErrorHandler', ErrorHandler);
