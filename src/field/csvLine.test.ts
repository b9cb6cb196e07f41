/*
 * Checks the exact text of a CSV line and of a recording's file name, and which magnitudes count
 * as error readings.
 */
import { describe, expect, it } from 'vitest';
import { formatLine, recordingFileName } from './csvLine';
import { isErrorReading } from './reduction';

/**
 * Takes the month from 1, as the expected texts show it, while Date counts from 0. The time is
 * local.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('the CSV line and the file name', () => {
  it.each([
    [{ magnitude: 42.5, x: 3, y: 4, z: 0.5, time: at(2024, 12, 31, 23, 59, 59, 999) }, ';', '2024-12-31 23:59:59;42.5;3;4;0.5\n'],
    [{ magnitude: 1e-7, x: 0, y: 0, z: 0, time: at(2025, 1, 2, 3, 4, 5, 0) }, ',', '2025-01-02 03:04:05,1e-7,0,0,0\n'],
  ])('%j with "%s" is %j', (reading, separator, line) => {
    // The first case shows that milliseconds are cut off, not rounded up into the next year.
    expect(formatLine(reading, separator)).toBe(line);
  });

  it.each([
    [at(2024, 3, 9, 7, 5, 3, 42), 'EMF_20240309_070503042.csv'],
    [at(2024, 12, 31, 23, 59, 59, 999), 'EMF_20241231_235959999.csv'],
  ])('a recording started at %s is named %s', (time, name) => {
    expect(recordingFileName(time)).toBe(name);
  });
});

describe('error readings', () => {
  it.each([
    [-1, true],
    [-0.001, true],
    [0, false],
    [55.2, false],
  ])('magnitude %s is an error reading: %s', (magnitude, error) => {
    // The axes stay at -1 in each case, so the magnitude alone decides, and zero is still a valid
    // reading.
    expect(isErrorReading({ magnitude, x: -1, y: -1, z: -1, time: 0 })).toBe(error);
  });
});
