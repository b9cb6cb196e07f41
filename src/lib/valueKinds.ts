/** Kind tests of values, and whether an object holds any keys. */
import { inst, publishGlobals } from '../core/globals';

const log = () => inst('AppDebug');

export function isObjectEmpty(obj: unknown): boolean {
  if (obj === undefined) {
    log()?.warn('Utils.isObjectEmpty - obj is undefined');
    return true;
  }
  if (obj === null) {
    log()?.warn('Utils.isObjectEmpty - obj is null');
    return true;
  }
  try {
    // Counts own enumerable keys. A number has none and so counts as empty, while the text 'ab'
    // has the keys 0 and 1.
    return Object.keys(obj).length === 0;
  } catch (ex) {
    log()?.error('Utils.isObjectEmpty - ex: ' + ex);
    return true;
  }
}

export const IsFunction = (v: unknown): boolean => typeof v === 'function';
export const IsBoolean = (v: unknown): boolean => typeof v === 'boolean';
export const IsString = (v: unknown): boolean => typeof v === 'string';
/**
 * NaN and the infinities count as numbers here.
 */
export const IsNumber = (v: unknown): boolean => typeof v === 'number';

export function isEmpty(obj: unknown): boolean {
  if (obj !== null && obj !== undefined) {
    // Wrapping lets primitives go through the same loop; inherited keys are skipped.
    const o = Object(obj);
    for (const key in o) if (Object.prototype.hasOwnProperty.call(o, key)) return false;
  }
  // Reached when no own key was found, and true only if the JSON text is an empty object: {}
  // qualifies, but [] gives '[]' and null gives 'null', so both are false.
  return JSON.stringify(obj) === '{}';
}

publishGlobals({ isEmpty });
