/*
 * Checks the identifiers by pattern, since random values cannot be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { generateUUID, guid } from './ids';

describe('ids', () => {
  it('guid and generateUUID have their shapes', () => {
    expect(guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The third group starts with a fixed 4, the fourth with 8, 9, a or b.
    expect(generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(guid()).not.toBe(guid());
  });
});
