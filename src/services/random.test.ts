/*
 * Checks that a seed fixes the sequence and that fresh instances differ.
 */
import { describe, expect, it } from 'vitest';
import { Random } from './random';

describe('Random', () => {
  it('the same seed gives the same sequence; whole numbers stay within both bounds', () => {
    const a = Random();
    const b = Random();
    a.seed(42);
    b.seed(42);
    const first = Array.from({ length: 5 }, () => a.random());
    expect(Array.from({ length: 5 }, () => b.random())).toEqual(first);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
    const seen = new Set(Array.from({ length: 400 }, () => a.randomInt(3, 6)));
    // Seeding makes these 400 draws the same in each run, so finding all four values, bounds
    // included, does not depend on luck.
    expect([...seen].sort()).toEqual([3, 4, 5, 6]);
  });

  it('two fresh instances start from different seeds', () => {
    expect(Random().random()).not.toBe(Random().random());
  });
});
