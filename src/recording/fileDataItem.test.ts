/*
 * Checks the fields a recordings entry derives from its name, path and size, and how recording
 * names turn into dates and labels. A small helper builds file items from a name and a size, while
 * directory items and bad arguments go straight to the constructor. The two name functions are
 * then called alone with names that only resemble a recording, since those must give an invalid
 * time or a plain label rather than a wrong date.
 */
import { describe, expect, it } from 'vitest';
import { convertFileNameToDate, FileDataItem, generateNiceLabelFromFileName } from './fileDataItem';

const file = (name: string, size: number | string, path = '/RecordingsEMF/' + name) =>
  new FileDataItem(name, false, 'file://' + path, path, size, convertFileNameToDate(name), 'text/csv', 'cdv://' + path, 'file://' + path, null);

describe('FileDataItem', () => {
  it('derives the display fields of a recording file from its name and path', () => {
    const item = file('EMF_20241231_235959999.csv', 2048);
    expect(item).toMatchObject({
      niceName: '2024-12-31 23:59:59',
      nameShort: '20241231_235959999.csv',
      id: 'F_20241231_235959999_csv',
      extension: 'CSV',
      nameNoExtension: 'EMF_20241231_235959999',
      directory: '/RecordingsEMF',
      favourite: false,
      sessionDirectoryDataItem: null,
    });
    // The label stops at whole seconds, but `modified` keeps the 999 ms of the name. The month
    // argument is 11 because `Date` counts months from 0.
    expect(item.modified).toBe(new Date(2024, 11, 31, 23, 59, 59, 999).getTime());
  });

  // Sizes up to and including 1048576 stay in whole KB, so 1536 / 1024 = 1.5 rounds to 2. One byte
  // more switches to MB with one decimal: 1101005 is just over 1.05 MB and shows 1.1. The string
  // '12x' parses to 12 bytes, which rounds to 0 KB.
  it.each([
    [0, '0', 'KB'],
    [1536, '2', 'KB'],
    [1048576, '1024', 'KB'],
    [1048577, '1.0', 'MB'],
    [1101005, '1.1', 'MB'],
    [1572864, '1.5', 'MB'],
    ['12x', '0', 'KB'],
  ])('shows %s bytes as %s %s', (size, nice, unit) => {
    const item = file('EMF_20240101_120000000.csv', size);
    expect([item.niceSize, item.niceSizeUnit]).toEqual([nice, unit]);
  });

  it('gives names that differ only in punctuation or case distinct ids usable as element ids', () => {
    const names = ['EMF_20240108_120000000.csv', 'EMF_20240108-120000000.csv', 'EMF_20240108_120000000.CSV', 'EMF_20240108_120000000_csv', 'EMF_20240108_120000000 csv'];
    const ids = names.map((n) => file(n, 1).id);
    expect(new Set(ids).size).toBe(names.length);
    // Only the first name fits the recorder's pattern and gets the plain `F_` prefix. The others
    // get `Fx_` with escapes, for example "-2d-" for a hyphen, so even the name ending in "_csv"
    // cannot collide with the first.
    for (const id of ids) expect(id).toMatch(/^Fx?_[a-z0-9_-]+$/);
    expect(ids[0]).toBe('F_20240108_120000000_csv');
  });

  it('makes a directory item with a D_ id and no size fields', () => {
    const d = new FileDataItem('EMF_20240101_120000000', true, 'file:///RecordingsEMF/EMF_20240101_120000000/', '/RecordingsEMF/EMF_20240101_120000000/', 0, 0, 'Directory', 'x', 'y', null);
    expect([d.id, d.type, d.sizeBytes, d.nameNoExtension, d.extension, d.niceSize]).toEqual(['D_20240101_120000000', 'Directory', 0, 'EMF_20240101_120000000', undefined, undefined]);
  });

  it('uses "/" as directory of a path without one and the whole name as extension without a dot', () => {
    const item = new FileDataItem('README', false, 'u', 'README', 1, 0, '', 'i', 'n', null);
    expect([item.directory, item.extension, item.nameNoExtension]).toEqual(['/', 'README', 'README']);
  });

  it.each([
    [[null, false], 'Parameter is null FileDataItem.name'],
    [[undefined, false], 'Parameter is not set FileDataItem.name'],
    [['a.csv', 'no'], 'Parameter is not of the correct type boolean -> string FileDataItem.isDirectory'],
  ])('checks its values: %j', (args, message) => {
    // The cast lets wrong types past the compiler so that the runtime checks are reached.
    const [name, isDir] = args as [any, any];
    expect(() => new FileDataItem(name, isDir, 'u', '/p', 0, 0, '', 'i', 'n', null)).toThrow(message);
  });
});

describe('name to date and label', () => {
  // The month digits "ab" become NaN, which makes the whole `Date` invalid. Nothing is thrown, so
  // the fallback to the current time is not taken.
  it('reads a name without digits as an invalid time', () => {
    expect(convertFileNameToDate('EMF_2024ab31_235959999.csv')).toBeNaN();
  });
  it.each([
    ['EMF_20240101_120000123.csv', 'EMF_', '2024-01-01 12:00:00'],
    ['20240203_090507000.csv', '', '2024-02-03 09:05:07'],
    ['EMF_x.csv', 'EMF_', 'EMF_x.csv'],
    ['EMF_20240101_120000123', 'EMF_', '2024-01-01 12:00:00'], // a session directory
    // not the recorder's own: shown as they are, never cut into a date
    ['EMF_wrongheader.csv', 'EMF_', 'EMF_wrongheader.csv'],
    ['EMF_20240101_120000123 (1).csv', 'EMF_', 'EMF_20240101_120000123 (1).csv'],
    ['EMF_20240230_120000123.csv', 'EMF_', 'EMF_20240230_120000123.csv'],
    ['EMF_20240101_250000123.csv', 'EMF_', 'EMF_20240101_250000123.csv'],
    ['EMF_20240101_120000123.txt', 'EMF_', 'EMF_20240101_120000123.txt'],
    // controls that turn the text around are taken out
    ['EMF_\u202Evsc.exe', 'EMF_', 'EMF_vsc.exe'],
    ['EMF_\u2067a\u2069\u200F.csv', 'EMF_', 'EMF_a.csv'],
  ])('labels %s', (name, prefix, label) => {
    expect(generateNiceLabelFromFileName(name, prefix)).toBe(label);
  });
});
