/** List operations: smallest and largest record by a property, sorting records, membership, equality, a random pick. */
import { DevSettings } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { ensureParameter } from './checks';

const log = () => inst('AppDebug');

/** A record's property by a name given at run time (the records are the callers' own types). */
const field = (item: object | null | undefined, prop: string): unknown => (item as Record<string, unknown> | null | undefined)?.[prop];

function extremeItem<T extends object>(
  name: string,
  list: T[] | null | undefined,
  prop: string,
  skipMissing: boolean,
  better: (candidate: number, best: number) => boolean,
): T | null {
  const ctx = 'Utils.' + name;
  try {
    if (!list || !list.length) {
      log()?.warn(ctx + ' - array is empty or null');
      return null;
    }
    if (typeof prop !== 'string' || prop === '') {
      log()?.warn(ctx + ' - propName is not a string');
      return null;
    }
    const first = list[0];
    if (!skipMissing && !(first && prop in first)) {
      log()?.warn(ctx + ' - array[0] does not have property ' + prop);
      return null;
    }
    if (typeof field(first, prop) !== 'number') {
      log()?.warn(ctx + ' - array[0][' + prop + '] is not a number');
      return null;
    }
    let best = first;
    for (let i = 1; i < list.length; i++) {
      const item = list[i];
      if (!(item && prop in item)) {
        if (skipMissing) continue;
        if (DevSettings.debug) {
          log()?.debug(ctx + ' - Aborting array[' + i + '] does not have property ' + prop + ': ' + JSON.stringify(item));
        }
        return null;
      }
      // later values are compared as they are, as the first one was checked to be a number
      if (better(field(item, prop) as number, field(best, prop) as number)) best = item;
    }
    return best;
  } catch (ex) {
    log()?.error(ctx + ' - ex: ' + ex);
    return null;
  }
}

/** The element with the strictly smallest value of the property; the earliest wins ties. */
export function getMinItemFromArray<T extends object>(list: T[] | null | undefined, prop: string, skipMissing = false): T | null {
  return extremeItem('getMinItemFromArray', list, prop, skipMissing, (c, b) => c < b);
}

/** The element with the strictly largest value of the property; the earliest wins ties. */
export function getMaxItemFromArray<T extends object>(list: T[] | null | undefined, prop: string, skipMissing = false): T | null {
  return extremeItem('getMaxItemFromArray', list, prop, skipMissing, (c, b) => c > b);
}

/**
 * Sorts records in place by a property read as whole milliseconds; equal keys keep their
 * order (the sort is stable) and a key that is not a number compares equal to every key.
 */
export function sortJSONArray<T extends object>(list: T[], prop: string, descending = false): T[] {
  ensureParameter(prop, 'string', 'prop');
  try {
    const dir = descending ? -1 : 1;
    list.sort((a, b) => {
      const ka = parseInt(String(field(a, prop)), 10);
      const kb = parseInt(String(field(b, prop)), 10);
      if (Number.isNaN(ka) || Number.isNaN(kb) || ka === kb) return 0;
      return ka < kb ? -dir : dir;
    });
  } catch (ex) {
    log()?.error('Utils.sortJSONArray - ex: ' + ex);
  }
  return list;
}

export function arrayContains(list: unknown, tag: string): boolean {
  if (list === undefined || list === null) return false;
  try {
    ensureParameter(tag, 'string', 'tag');
  } catch (ex) {
    log()?.error('Utils.arrayContains - ex: ' + ex);
    return false;
  }
  if (!Array.isArray(list)) {
    log()?.error('Utils.arrayContains - Not an array: ' + typeof list);
    return false;
  }
  return list.indexOf(tag) >= 0;
}

function listsEqual(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Array.isArray(x) || Array.isArray(y)) {
      if (!Array.isArray(x) || !Array.isArray(y) || !listsEqual(x, y)) return false;
    } else if (JSON.stringify(x) !== JSON.stringify(y)) {
      return false;
    }
  }
  return true;
}

export function arrayEquals(a: unknown, b: unknown): boolean {
  try {
    return Array.isArray(a) && Array.isArray(b) && listsEqual(a, b);
  } catch (ex) {
    log()?.error('Utils.arrayEquals - ex: ' + ex);
    return false;
  }
}

export function getRandomArrayElement<T, F = null>(list: T[], fallback: F = null as F): T | F {
  if (!Array.isArray(list)) {
    log()?.error('Utils.getRandomArrayElement - Not an array: ' + typeof list);
    return fallback;
  }
  return list.length ? list[randomIndex(list)] : fallback;
}

export function randomIndex(list: ArrayLike<unknown>): number {
  return Math.floor(Math.random() * list.length);
}

export function randomElement<T>(list: ArrayLike<T>): T | undefined {
  return list.length ? list[randomIndex(list)] : undefined;
}

publishGlobals({ randomElement, randomIndex });
