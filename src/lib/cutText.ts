/** Cutting texts to a length without splitting a character. */

const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** The text with every unpaired surrogate replaced, so it can always be URI-encoded. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i++;
    } else out += isHigh(c) || isLow(c) ? '\ufffd' : text[i];
  }
  return out;
}

/** The last grapheme boundary at or before `end` (an emoji with its modifiers stays whole). */
function boundaryBefore(text: string, end: number): number {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    let last = 0;
    for (const { index } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text.slice(0, end + 16))) {
      if (index > end) break;
      last = index;
    }
    return last;
  }
  return end > 0 && isLow(text.charCodeAt(end)) && isHigh(text.charCodeAt(end - 1)) ? end - 1 : end;
}

/** At most `max` UTF-16 units of `text`, ending with `mark` when cut; the cut falls between characters. */
export function cutAtCharacter(text: string, max: number, mark = '…'): string {
  if (text.length <= max) return text;
  const end = Math.max(0, max - mark.length);
  return text.slice(0, boundaryBefore(text, end)) + mark;
}
