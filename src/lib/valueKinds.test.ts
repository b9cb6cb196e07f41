/*
 * Each row checks the result of isObjectEmpty and the first log entry; where no text is given,
 * messages()[0] must be undefined, meaning nothing was logged.
 */
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../testing/capturedLog';
import { isObjectEmpty } from './valueKinds';

const messages = useCapturedLog();

describe('isObjectEmpty', () => {
  it.each([
    [undefined, true, 'Utils.isObjectEmpty - obj is undefined'],
    [null, true, 'Utils.isObjectEmpty - obj is null'],
    [{}, true, undefined],
    [{ a: 1 }, false, undefined],
  ])('isObjectEmpty(%j)', (value, expected, text) => {
    expect(isObjectEmpty(value)).toBe(expected);
    expect(messages()[0]).toBe(text);
  });
});
