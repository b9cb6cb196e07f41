/*
 * Compares the two kinds of relative reading on the same pairs of fields, which shows where they
 * part: a turned phone reads zero by strength but not by vector. Baseline and reading are built
 * from components, so their magnitudes agree with them.
 */
import { describe, expect, it } from 'vitest';
import { relativeField, relativeKind, type FieldVector } from './relativeField';

const vec = (x: number, y: number, z: number): FieldVector => ({ x, y, z, magnitude: Math.hypot(x, y, z) });
/**
 * Each call hands over a new target object, because relativeField writes into it and returns that
 * same object.
 */
const shown = (kind: 'strength' | 'vector', b0: FieldVector, b: FieldVector) =>
  relativeField(kind, b0, b.x, b.y, b.z, b.magnitude, { x: 0, y: 0, z: 0, magnitude: 0 });

describe('relative mode', () => {
  const b0 = vec(150, 0, 40);
  // the same field seen after the phone turned by 90° about z: nothing near changed
  const turned = vec(0, 150, 40);
  // Scaling both components by 1 + 20/|B₀| lengthens the vector by exactly 20. The field (120, 0,
  // 32) is 0.8 of the baseline, so strength reads about -31.05 and vector +31.05.
  it.each([
    ['strength: a turn in a steady field reads zero', 'strength', turned, 0],
    ['vector: the same turn reads as a field (the reason to hold still)', 'vector', turned, Math.hypot(150, 150)],
    ['strength: a source adding 20 µT along the field reads +20', 'strength', vec(150 * (1 + 20 / b0.magnitude), 0, 40 * (1 + 20 / b0.magnitude)), 20],
    ['strength: a weaker field reads negative', 'strength', vec(120, 0, 32), vec(120, 0, 32).magnitude - b0.magnitude],
    ['vector: the difference is never negative', 'vector', vec(120, 0, 32), Math.hypot(30, 8)],
    ['both: the baseline itself reads zero', 'strength', b0, 0],
  ] as const)('%s', (_name, kind, b, expected) => {
    expect(shown(kind, b0, b).magnitude).toBeCloseTo(expected, 9);
  });

  it('components: the change of each size, or the vector difference', () => {
    const b = vec(-160, 10, 30);
    // For x, strength compares sizes, 160 - 150 = 10, while vector keeps the sign, -160 - 150 =
    // -310.
    expect(shown('strength', b0, b)).toMatchObject({ x: 10, y: 10, z: -10 });
    expect(shown('vector', b0, b)).toMatchObject({ x: -310, y: 10, z: -10 });
  });

  // The match is exact, so another letter case or another type falls back to strength.
  it.each([['vector', 'vector'], ['strength', 'strength'], [undefined, 'strength'], ['VECTOR', 'strength'], [3, 'strength']])(
    'the stored kind %s reads %s',
    (stored, kind) => expect(relativeKind(stored)).toBe(kind),
  );
});
