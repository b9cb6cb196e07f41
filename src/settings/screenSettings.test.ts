/*
 * Parses the version dialog's markup into a detached element and queries the result, so the cases
 * judge the elements that come out and not the string.
 */
import { describe, expect, it } from 'vitest';
import { versionDialogContent } from './screenSettings';

const render = (html: string): HTMLElement => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};

describe('the version dialog body', () => {
  it.each([
    ['2.0.0', '2.0.0', null],
    ['2.0.0', undefined, null],
    ['2.0.0', '2.0.0.15', 'build 2.0.0.15'],
    ['2.0.0', '<img src=x onerror=alert(1)>', 'build <img src=x onerror=alert(1)>'],
  ])('version %s, build %s', (version, build, line) => {
    const host = render(versionDialogContent('<ul><li>Notes</li></ul>', version, build));
    expect(host.querySelector('.settings-version-box li')?.textContent).toBe('Notes');
    // A missing build line gives undefined, which toBe(null) would refuse.
    expect(host.querySelector('.settings-version-build i')?.textContent ?? null).toBe(line);
    // The tag in the last row must arrive as text, not as an element.
    expect(host.querySelector('img')).toBeNull();
  });
});
