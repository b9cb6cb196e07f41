/**
 * Key-press filters for name fields: letters, digits, the German and Swedish letters and the
 * blank. Named keys (Backspace, ArrowLeft, F5, ...) consist of letters and digits and so pass.
 */
import { inst, publishGlobals } from '../core/globals';

const ALLOWED_KEY = /^[A-Za-z0-9åäöüÅÄÖÜß ]+$/;

export function allowOnlyAlphaNumericAndSpace(event: KeyboardEvent): boolean {
  try {
    if (ALLOWED_KEY.test(event.key)) return true;
    event.preventDefault();
    return false;
  } catch (ex) {
    inst('AppDebug')?.error('allowOnlyAlphaNumericAndSpace - ex: ' + ex);
    return true;
  }
}

export const allowOnlyAlpha = allowOnlyAlphaNumericAndSpace;

/** Applies a filter to an input field's key presses. */
export function applyKeyFilter(input: HTMLElement, filter: (e: KeyboardEvent) => boolean = allowOnlyAlphaNumericAndSpace): void {
  input.addEventListener('keydown', filter);
}

publishGlobals({ allowOnlyAlphaNumericAndSpace, allowOnlyAlpha });
