/** The two configuration-merging rules of the component blocks. */
import { publishGlobals } from '../core/globals';
import { logError } from './errors';


/**
 * Keys of the defaults only; a given value wins only when it is true-like,
 * so false, 0 and "" fall back to the default.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- blocks are plain records of any shape
export function mergeConfiguration<D extends Record<string, any>>(given: Partial<D> | null | undefined, defaults: D): D | undefined {
  try {
    return mergeKeys(defaults, given, (v) => !!v);
  } catch (ex) {
    logError('mergeConfiguration - ex: ' + ex);
    return undefined;
  }
}

/** Keys of the defaults only; a given value wins unless it is absent (false, 0 and "" stay). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- blocks are plain records of any shape
export function mergeConfig<D extends Record<string, any>>(defaults: D, given?: Partial<D> | null): D {
  return mergeKeys(defaults, given, (v) => v !== undefined);
}

/** The one merge of both rules: each key of the defaults, the given value where it wins. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- blocks are plain records of any shape
function mergeKeys<D extends Record<string, any>>(defaults: D, given: Partial<D> | null | undefined, wins: (v: unknown) => boolean): D {
  const result = {} as Record<string, unknown>;
  for (const key of Object.keys(defaults)) {
    const v = given ? (given as Record<string, unknown>)[key] : undefined;
    result[key] = wins(v) ? v : defaults[key];
  }
  return result as D;
}

publishGlobals({ mergeConfiguration, mergeConfig });
