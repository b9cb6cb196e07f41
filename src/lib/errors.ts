/** Error routing to the global log. */
import { inst, publishGlobals } from '../core/globals';

export const ERROR_MESSAGES = {
  NO_ERROR: 'No error provided to error handler',
  ERROR_HANDLER_FAILED: 'Error in error handler:',
} as const;

export function logError(message: string): void {
  inst('AppDebug')?.error(message);
}

/**
 * The try also covers String(error), which itself throws for an object that cannot be turned into
 * text.
 */
export function handleError(error?: unknown): void {
  try {
    const text = error === undefined || error === null ? ERROR_MESSAGES.NO_ERROR : String(error);
    inst('AppDebug')?.error(text);
  } catch {
    // a broken log must not take the caller down with it
  }
}

/**
 * Runs fn at once and keeps its exception from the caller; a promise that fn starts and that
 * rejects later is not caught. A handler that is not a function, null included, means the error is
 * only logged.
 */
export function EmbedInExceptionHandler(fn: () => void, errorHandler: unknown = handleError): void {
  try {
    fn();
  } catch (ex) {
    try {
      if (typeof errorHandler === 'function') errorHandler(ex);
      else logError(String(ex));
    } catch (handlerEx) {
      logError(ERROR_MESSAGES.ERROR_HANDLER_FAILED + ' ' + handlerEx);
    }
  }
}

publishGlobals({ ERROR_MESSAGES, handleError, logError, EmbedInExceptionHandler });
