/*
 * Checks that a cut text stays within its limit, never ends in half a character and can still be
 * URI-encoded. The family, skin tone and accent rows need Intl.Segmenter, since the fallback only
 * keeps surrogate pairs together.
 */
import { describe, expect, it } from 'vitest';
import { cutAtCharacter, wellFormed } from './cutText';

describe('cutting a text on a character boundary', () => {
  const emoji = '\u{1F600}';
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  const thumbDark = '\u{1F44D}\u{1F3FF}';
  // The mark takes one unit, so a limit of 5 leaves 4. In "abc" plus an emoji, unit 4 lies inside
  // the pair at 3 to 5, so the cut moves back to 3.
  it.each([
    ['short text unchanged', 'abc', 5, 'abc'],
    ['plain cut with the mark', 'abcdefgh', 5, 'abcd…'],
    ['emoji across the cut is left out whole', 'abc' + emoji + 'x', 5, 'abc…'],
    ['emoji before the cut is kept', 'ab' + emoji + 'xyz', 5, 'ab' + emoji + '…'],
    ['a joined family stays whole or goes', 'a' + family + 'b', 6, 'a…'],
    ['a skin tone is not split from its hand', 'a' + thumbDark + 'b', 5, 'a…'],
    ['a combining accent stays on its letter', 'abce\u0301f', 5, 'abc…'],
  ])('%s', (_name, text, max, expected) => {
    const cut = cutAtCharacter(text, max);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(max);
    // encodeURIComponent throws on a lone surrogate, which makes it a direct test for a split
    // pair.
    expect(() => encodeURIComponent(cut)).not.toThrow();
  });

  it('a message ending in an emoji across the limit is cut before the emoji', () => {
    const message = 'x'.repeat(1797) + emoji;
    expect(() => encodeURIComponent(cutAtCharacter(message, 1798))).not.toThrow();
    expect(cutAtCharacter(message, 1798)).toBe('x'.repeat(1797) + '…');
  });

  it('unpaired surrogates are replaced so that encoding never throws', () => {
    // Both halves are present but "b" stands between them, so each is replaced on its own; the
    // real pair after them is kept.
    expect(wellFormed('a\ud83db\ude00' + '\u{1F600}')).toBe('a\ufffdb\ufffd\u{1F600}');
    expect(() => encodeURIComponent(wellFormed('\ud800'))).not.toThrow();
  });
});
