/** Text conversions: padding, repeated characters, JSON for log lines, prefixes and ids. */
import { DevSettings } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { ensureParameter } from './checks';

const log = () => inst('AppDebug');

export function padLeft(value: unknown, fill: string, width: number): string {
  // Width 0 needs this exit, since slice(-0) would return the whole text; written this way, the
  // test also catches NaN.
  if (!(width > 0)) return '';
  // 5 with '0' and width 3 becomes '0005' and then '005'. A longer value loses its front: 12345 at
  // width 2 gives '45'.
  return (fill.repeat(width) + String(value)).slice(-width);
}

export function getCharacterString(ch: string, count: number): string {
  // A negative count would make repeat throw, so it gives '' instead.
  return count > 0 ? ch.repeat(Math.floor(count)) : '';
}

export function stringify(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 4);
    // JSON.stringify returns undefined for undefined and for functions, so these get their String
    // form.
    return text === undefined ? String(value) : text;
  } catch (ex) {
    log()?.error('Utils.stringify ex: ' + ex);
    return '{}';
  }
}

export function stringifyDebug(value: unknown): void {
  // The value is turned into text only in debug mode, which spares that work otherwise.
  if (DevSettings.debug) log()?.debug(stringify(value));
}

/**
 * Returns false only on failure, for example when text is null and a prefix is given. Compare with
 * === false, because removing the whole text gives '', which is also falsy.
 */
export function removePrefix(text: string, prefix: string): string | false {
  try {
    if (typeof prefix === 'string' && prefix !== '' && text.startsWith(prefix)) return text.slice(prefix.length);
    return text;
  } catch (ex) {
    log()?.error('Utils.removePrefix ex: ' + ex);
    return false;
  }
}

/** A backslash before every ".", so that an id made from a file name survives a selector lookup. */
export function escapeElementId<T>(id: T): T | string {
  if (typeof id !== 'string' || id === '') {
    log()?.error('Utils.escapeElementId - id is not a text: ' + String(id));
    return id;
  }
  return id.replace(/\./g, '\\.');
}

export function strContains(text: string, tag: string): boolean {
  try {
    // A failed check ends in the catch, so a wrong argument gives false and a log entry, not an
    // exception.
    ensureParameter(text, 'string', 'text');
    ensureParameter(tag, 'string', 'tag');
    return text.indexOf(tag) >= 0;
  } catch (ex) {
    log()?.error('Utils.strContains - ex: ' + ex);
    return false;
  }
}

export function endsWith(text: unknown, suffix: unknown): boolean {
  // Without this test, String(null) would be compared as the text 'null'.
  if (text === null || text === undefined || suffix === null || suffix === undefined) return false;
  return String(text).endsWith(String(suffix));
}

/** 32-bit signed hash over the UTF-16 code units (h = h * 31 + unit). */
export function hashCode(text: string): number {
  let h = 0;
  // Math.imul keeps the low 32 bits of the product and | 0 wraps the sum. 'ab' gives 97 * 31 + 98
  // = 3105, and an empty text gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

publishGlobals({ hashCode });
