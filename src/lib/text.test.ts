/*
 * Padding, prefix removal, id escaping and JSON text are checked here, along with the inputs that
 * make them fall back. messages() reads the captured log, so a test can also count what was
 * logged.
 */
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../testing/capturedLog';
import { escapeElementId, padLeft, removePrefix, stringify } from './text';

const messages = useCapturedLog();

describe('text', () => {
  it.each([
    [5, '0', 3, '005'],
    [12345, '0', 2, '45'],
    ['ab', ' ', 4, '  ab'],
    [1, '0', 0, ''],
  ])('padLeft(%j, %j, %d) is %j', (v, fill, width, text) => {
    expect(padLeft(v, fill, width)).toBe(text);
  });

  it.each([
    ['emf.language', 'emf.', 'language'],
    ['language', 'emf.', 'language'],
    ['emf.x', '', 'emf.x'],
  ])('removePrefix(%j, %j) is %j', (text, prefix, expected) => {
    expect(removePrefix(text, prefix)).toBe(expected);
  });

  it('escapeElementId puts a backslash before every dot and leaves bad ids unchanged', () => {
    // In the source '\\.' is one backslash and a dot.
    expect(escapeElementId('EMF_20260305.csv.bak')).toBe('EMF_20260305\\.csv\\.bak');
    expect(escapeElementId(undefined)).toBeUndefined();
    // Only the undefined id logs, hence one entry.
    expect(messages()).toHaveLength(1);
  });

  it('stringify indents by four blanks and survives cycles', () => {
    expect(stringify({ a: 1 })).toBe('{\n    "a": 1\n}');
    const cyclic: any = {};
    cyclic.self = cyclic;
    // A cycle makes JSON.stringify throw, and the fallback text is returned.
    expect(stringify(cyclic)).toBe('{}');
  });
});
