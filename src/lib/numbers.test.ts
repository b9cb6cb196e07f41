/*
 * Tables of inputs and expected results pin down rounding, magnitude and the text helpers, one
 * test per row. Rows that must throw, or that call different helpers, hold a function, so the call
 * happens inside the test body and not while the table is being built.
 */
import { describe, expect, it } from 'vitest';
import { calculateMagnitude, floatToFixedString, percentOfAsFixedString, roundToDecimals } from './numbers';

describe('numbers', () => {
  // The halves show the direction: -2.5 becomes floor(-2.5 + 0.5) = -2. 1.005 gives 1 because
  // 1.005 * 100 falls just below 100.5 in binary floating point.
  it.each([
    [-2.5, 0, -2],
    [2.5, 0, 3],
    [0.125, 2, 0.13],
    [1.005, 2, 1],
    [-1.2345, 3, -1.234],
    [7, 0, 7],
  ])('roundToDecimals(%d, %d) is %d', (value, decimals, expected) => {
    expect(roundToDecimals(value, decimals)).toBe(expected);
  });

  it.each([
    [() => roundToDecimals('1' as any), 'The value must be a number.'],
    [() => roundToDecimals(Number.NaN), 'The value must be a number.'],
    [() => roundToDecimals(1, -1), 'The number of decimals must be a non-negative number.'],
    [() => calculateMagnitude(1, '2' as any, 3, 1), 'All vector components (x, y, z) must be numbers.'],
    [() => calculateMagnitude(1, 2, 3, -1), 'Decimals must be a non-negative number.'],
  ])('rejects bad input (%#)', (fn, text) => {
    expect(fn).toThrow(text);
  });

  it.each([
    [3, 4, 0, 2, 5],
    [1, 1, 1, 3, 1.732],
    [-10, 20, -30, 1, 37.4],
  ])('calculateMagnitude(%d, %d, %d, %d) is %d', (x, y, z, d, expected) => {
    expect(calculateMagnitude(x, y, z, d)).toBe(expected);
  });

  it.each([
    [() => floatToFixedString('3.14159'), '3.14'],
    [() => floatToFixedString('abc'), '0'],
    [() => percentOfAsFixedString(200, 50), '25.00'],
    [() => percentOfAsFixedString(0, 5, 3), '0.000'],
    [() => percentOfAsFixedString('x' as any, 5), '0.00'],
  ])('fixed-point texts (%#)', (fn, expected) => {
    expect(fn()).toBe(expected);
  });
});
