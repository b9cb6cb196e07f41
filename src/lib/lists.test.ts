/*
 * Tests the list helpers mostly at their edges: ties, missing properties, wrong types and values
 * that are no list. Many of these cases return null, false or the input instead of throwing, so
 * messages() is used to check the reason that was logged. Records are compared by identity or by
 * their ids, because the helpers hand back the caller's own objects.
 */
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../testing/capturedLog';
import { arrayContains, arrayEquals, getMaxItemFromArray, getMinItemFromArray, sortJSONArray } from './lists';

const messages = useCapturedLog();

describe('smallest and largest element', () => {
  const rows = [{ m: 3 }, { m: 7 }, { m: 7 }, { m: 1 }];

  it('ties go to the earliest element', () => {
    // toBe compares identity, so it tells rows[1] from the equal rows[2].
    expect(getMaxItemFromArray(rows, 'm')).toBe(rows[1]);
    expect(getMinItemFromArray([{ m: 2 }, rows[3], { m: 1 }], 'm')).toBe(rows[3]);
    expect(getMinItemFromArray(rows, 'm')).toBe(rows[3]);
  });

  // The last column is the index of the expected element, or null for no result. The first element
  // must hold a number even when skipping is on, as it is the starting value for the comparison. A
  // later gap ends the search with null, or is stepped over when skipping.
  it.each([
    ['one element', [{ m: 4 }], false, 0],
    ['second lacks the property', [{ m: 1 }, {}, { m: 9 }], false, null],
    ['second lacks it, skipped', [{ m: 1 }, {}, { m: 9 }], true, 2],
    ['empty list', [], false, null],
    ['first not a number', [{ m: '4' }, { m: 9 }], true, null],
    ['first lacks it', [{}, { m: 9 }], false, null],
  ])('getMaxItemFromArray: %s', (_name, list, skip, index) => {
    const result = getMaxItemFromArray(list as any[], 'm', skip as boolean);
    expect(result).toBe(index === null ? null : (list as any[])[index as number]);
  });

  it('logs why there is no result', () => {
    getMinItemFromArray(null, 'm');
    // An empty name is a string but gets the same message as a name of another type.
    getMinItemFromArray([{ m: 1 }], '');
    getMaxItemFromArray([{ x: 1 }], 'm');
    expect(messages()).toEqual([
      'Utils.getMinItemFromArray - array is empty or null',
      'Utils.getMinItemFromArray - propName is not a string',
      'Utils.getMaxItemFromArray - array[0] does not have property m',
    ]);
  });
});

describe('sortJSONArray', () => {
  it('sorts in place by whole milliseconds, stable for equal keys', () => {
    // Keys go through parseInt, so '10' ties with 10 and '20.9' with 20. Each pair keeps its input
    // order: f (5), b and d (10), c and e (20), a (30).
    const list = [
      { t: 30, id: 'a' }, { t: '10', id: 'b' }, { t: 20, id: 'c' }, { t: 10, id: 'd' }, { t: '20.9', id: 'e' }, { t: 5, id: 'f' },
    ];
    const result = sortJSONArray(list, 't');
    expect(result).toBe(list);
    expect(list.map((r) => r.id).join('')).toBe('fbdcea');
    // Starts from the ascending result. The groups turn round but the ties do not: a, then c and
    // e, then b and d, then f.
    sortJSONArray(list, 't', true);
    expect(list.map((r) => r.id).join('')).toBe('acebdf');
  });

  it('descending keeps equal keys in their order too', () => {
    const list = [{ t: 1, id: 'a' }, { t: 2, id: 'b' }, { t: 1, id: 'c' }, { t: 2, id: 'd' }];
    expect(sortJSONArray(list, 't', true).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('a property name that is not text throws the parameter message', () => {
    let thrown: unknown;
    try {
      // The name is checked before the try block in sortJSONArray, so this reaches the caller
      // instead of the log, even for an empty list.
      sortJSONArray([], 5 as any);
    } catch (ex) {
      thrown = ex;
    }
    expect(thrown).toBe('Parameter is not of the correct type string -> number prop - Value:  5');
  });

  it('a value that is not a list is logged and returned unchanged', () => {
    // A plain object has no sort method, so the call throws inside the try block and the input
    // comes back.
    const notAList = { t: 1 } as any;
    expect(sortJSONArray(notAList, 't')).toBe(notAList);
    expect(String(messages()[0])).toMatch(/^Utils\.sortJSONArray - ex: /);
  });
});

describe('membership and equality', () => {
  it.each([
    [['a', 'b'], 'b', true],
    [['a', 'b'], 'B', false],
    [[1, 2], '1', false],
    [undefined, 'a', false],
  ])('arrayContains(%j, %j) is %s', (list, tag, expected) => {
    expect(arrayContains(list, tag)).toBe(expected);
  });

  it('arrayContains logs a tag that is not text and a value that is not a list', () => {
    expect(arrayContains(['a'], 3 as any)).toBe(false);
    // A string has an indexOf of its own that would find 'a', so the array check is what keeps a
    // substring from counting as a member.
    expect(arrayContains('abc', 'a')).toBe(false);
    expect(messages()).toEqual([
      'Utils.arrayContains - ex: Parameter is not of the correct type string -> number tag - Value:  3',
      'Utils.arrayContains - Not an array: string',
    ]);
  });

  // Nested arrays are compared element by element and other values by their JSON text, so order
  // counts inside nested lists too. [1] does not equal 1, and two identical strings are unequal
  // because neither is an array.
  it.each([
    [[1, [2, 3], { a: 1 }], [1, [2, 3], { a: 1 }], true],
    [[1, [2, 3]], [1, [3, 2]], false],
    [[1, 2], [1, 2, 3], false],
    [[[1]], [1], false],
    ['ab', 'ab', false],
  ])('arrayEquals(%j, %j) is %s', (a, b, expected) => {
    expect(arrayEquals(a, b)).toBe(expected);
  });
});
