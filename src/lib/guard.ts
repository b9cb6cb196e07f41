/**
 * The one guard of a component's public operations: each operation is wrapped once, so a failure
 * is logged as "Type.operation - ex: ..." and the caller gets the operation's neutral value
 * instead of an exception. A promise that rejects is guarded the same way.
 */
import { inst } from '../core/globals';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an operation of any signature
type Operation = (...args: any[]) => any;

/** The neutral value per operation; an operation not named here gives undefined. */
export type Fallbacks<T> = { [K in keyof T]?: T[K] extends Operation ? Awaited<ReturnType<T[K]>> : never };

export function guardApi<T extends object>(type: string, api: T, fallbacks: Fallbacks<T> = {}): T {
  const guarded = { ...api } as Record<string, unknown>;
  const neutral = fallbacks as Record<string, unknown>;
  for (const key of Object.keys(api)) {
    const op = (api as Record<string, unknown>)[key];
    if (typeof op !== 'function') continue;
    const fail = (ex: unknown): unknown => {
      inst('AppDebug')?.error(type + '.' + key + ' - ex: ' + ex);
      return neutral[key];
    };
    guarded[key] = function (this: unknown, ...args: unknown[]): unknown {
      try {
        const result = (op as Operation).apply(this, args);
        return result instanceof Promise ? result.catch(fail) : result;
      } catch (ex) {
        return fail(ex);
      }
    };
  }
  return guarded as T;
}
