/*
 * Sends single keydown events through the name field filters and checks both results: the returned
 * answer and whether the event was cancelled. The two have to agree, because a listener added with
 * addEventListener cannot stop a key by returning false.
 */
import { describe, expect, it } from 'vitest';
import { allowOnlyAlpha, allowOnlyAlphaNumericAndSpace, applyKeyFilter } from './keyFilters';

const press = (key: string, filter = allowOnlyAlphaNumericAndSpace) => {
  // Without cancelable, preventDefault would have no effect and refused keys would look accepted.
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  const accepted = filter(event);
  return { accepted, cancelled: event.defaultPrevented };
};

describe('name field key filters', () => {
  it.each(['a', 'Z', '7', 'ö', 'Ö', 'ß', ' ', 'Backspace', 'ArrowLeft', 'Enter', 'F5', 'å', 'Ü'])('accepts %j', (key) => {
    expect(press(key)).toEqual({ accepted: true, cancelled: false });
  });

  it.each(['-', '.', '/', 'é', '*', '_', ':', '\\'])('refuses and cancels %j', (key) => {
    expect(press(key)).toEqual({ accepted: false, cancelled: true });
    expect(press(key, allowOnlyAlpha)).toEqual({ accepted: false, cancelled: true });
  });

  it('accepts the key when testing fails', () => {
    // Reading key from null throws inside the filter; it answers true so that a failure does not
    // block typing.
    expect(allowOnlyAlphaNumericAndSpace(null as unknown as KeyboardEvent)).toBe(true);
  });

  it('cancels refused keys typed into an input field', () => {
    const input = document.createElement('input');
    applyKeyFilter(input);
    const dot = new KeyboardEvent('keydown', { key: '.', cancelable: true });
    const letter = new KeyboardEvent('keydown', { key: 'q', cancelable: true });
    input.dispatchEvent(dot);
    input.dispatchEvent(letter);
    expect([dot.defaultPrevented, letter.defaultPrevented]).toEqual([true, false]);
  });
});
