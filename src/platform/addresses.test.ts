/*
 * Runs the address check and the file-address encoder over tables of sample addresses. Each row of
 * the first table puts one address through all four uses against the same own directories, and the
 * second table feeds each encoded result back into the encoder.
 */
import { describe, expect, it } from 'vitest';
import { encodeFileAddress, ensureAllowedAddress, isAllowedAddress, type AddressUse } from './addresses';

/**
 * One directory ends with a slash and the other does not. The check adds the missing slash before
 * comparing, so "DocumentsX/" does not count as inside "Documents".
 */
const OWN = ['file:///data/user/0/com.noctivane.emf/files/', 'file:///var/mobile/Containers/Data/Application/5F3C/Documents'];

describe('address check', () => {
  // Dot segments are resolved before the prefix comparison: "files/%2e%2e/shared_prefs/x.xml"
  // becomes "shared_prefs/x.xml" beside "files/" and is refused. A directory's own address is
  // refused too, as something must follow the prefix.
  it.each([
    // address, web, store, file, shareFile
    ['https://example.com/kb', true, true, false, true],
    ['mailto:?subject=Q%26A', true, true, false, false],
    ['market://details?id=com.example', true, true, false, false],
    ['id0000000000', false, true, false, false],
    ['com.example.app', false, true, false, false],
    ['javascript:alert(1)', false, false, false, false],
    ['  JAVASCRIPT:alert(1)', false, false, false, false],
    ['data:text/html,x', false, false, false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, false, false, true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false, false, false, false],
    ['vbscript:x', false, false, false, false],
    [OWN[0] + 'RecordingsEMF/EMF 1.csv', false, false, true, true],
    [OWN[1] + '/RecordingsEMF/EMF_1.csv', false, false, true, true],
    [OWN[1] + 'X/EMF_1.csv', false, false, false, false],
    ['file:///etc/passwd', false, false, false, false],
    [OWN[0] + '../../../../etc/passwd', false, false, false, false],
    [OWN[0] + '%2e%2e/shared_prefs/x.xml', false, false, false, false],
    [OWN[0], false, false, false, false],
    [42, false, false, false, false],
  ] as const)('%s', (address, web, store, file, shareFile) => {
    // The order of the uses must match the expected columns of the table.
    const got = (['web', 'store', 'file', 'shareFile'] as AddressUse[]).map((use) => isAllowedAddress(address, use, OWN));
    expect(got).toEqual([web, store, file, shareFile]);
  });

  it('a refused address throws with the address', () => {
    // The thrown value is a plain string, not an Error.
    expect(() => ensureAllowedAddress('javascript:x', 'web')).toThrow('Address not allowed: javascript:x');
    expect(() => ensureAllowedAddress('https://example.com', 'web')).not.toThrow();
  });
});

describe('file addresses for phone services', () => {
  const DIR = 'file:///data/user/0/com.noctivane.emf/files/RecordingsEMF/';
  // In "EMF_100%.csv" no two hex digits follow the percent sign, so the whole segment is encoded
  // and "%" becomes "%25"; "EMF%201.csv" already counts as encoded.
  it.each([
    [DIR + 'EMF_a#b?c=d.csv', DIR + 'EMF_a%23b%3Fc%3Dd.csv'],
    [DIR + 'EMF 1.csv', DIR + 'EMF%201.csv'],
    [DIR + 'EMF_100%.csv', DIR + 'EMF_100%25.csv'],
    [DIR + 'EMF_\u202Evsc.exe', DIR + 'EMF_%E2%80%AEvsc.exe'],
    // already encoded by the file layer: unchanged, also when encoded twice over
    [DIR + 'EMF%201.csv', DIR + 'EMF%201.csv'],
    [DIR + 'EMF_20240101_120000123.csv', DIR + 'EMF_20240101_120000123.csv'],
    ['cdvfile://localhost/files/RecordingsEMF/a#b.csv', 'cdvfile://localhost/files/RecordingsEMF/a%23b.csv'],
    // not a file: left as it is
    ['https://example.com/a b', 'https://example.com/a b'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('%s', (address, encoded) => {
    expect(encodeFileAddress(address)).toBe(encoded);
    // A second pass must change nothing, or "%20" would turn into "%2520" and name another file.
    expect(encodeFileAddress(encoded)).toBe(encoded);
  });
});
