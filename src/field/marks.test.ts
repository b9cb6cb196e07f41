/*
 * Checks that marks survive the trip to stored text and back, and that damaged text costs only the
 * entries it spoils. Labels pass through the same cleaning when read as when tested directly, so
 * the parsing cases rely on the label rules further down. The last block covers the Earth's field
 * band: when it is shown and how it scales.
 */
import { describe, expect, it } from 'vitest';
import { cleanLabel, isMarksFileName, MAX_LABEL_LENGTH, marksFileName, nextMarkNumber, parseMarks, serialiseMarks } from './marks';
import { earthBandIn, earthBandShown } from './earthField';

describe('marks file', () => {
  it('sits beside its recording under a name of its own', () => {
    expect(marksFileName('EMF_20240101_120000000.csv')).toBe('EMF_20240101_120000000.marks.json');
    expect(isMarksFileName('EMF_20240101_120000000.marks.json')).toBe(true);
    expect(isMarksFileName('EMF_20240101_120000000.csv')).toBe(false);
  });

  it('reads back what it wrote, in time order', () => {
    const marks = [{ time: 2000, label: 'Kitchen' }, { time: 1000, label: 'Bedroom' }];
    // The text keeps the order it was given; the sorting by time happens in parseMarks.
    expect(parseMarks(serialiseMarks('EMF_x.csv', marks))).toEqual([{ time: 1000, label: 'Bedroom' }, { time: 2000, label: 'Kitchen' }]);
  });

  it.each([
    ['not JSON', '{marks:'],
    ['no list', '{"marks": 3}'],
    ['empty', ''],
    ['null', 'null'],
  ])('a stored text that is %s holds no marks', (_what, text) => {
    expect(parseMarks(text)).toEqual([]);
  });

  it('leaves out entries that are no marks and keeps the rest', () => {
    // JSON has no Infinity, so stringify writes that time as null and the entry falls to the check
    // for a number. The blank label is dropped because cleanLabel turns it into null.
    const text = JSON.stringify({ marks: [{ time: 'x', label: 'a' }, { time: 5, label: '   ' }, { time: Infinity, label: 'b' }, null, { time: 7, label: 'ok' }] });
    expect(parseMarks(text)).toEqual([{ time: 7, label: 'ok' }]);
  });

  it.each([
    ['  Desk  ', 'Desk'],
    ['line\nbreak\ttab', 'line break tab'],
    ['', null],
    [42, null],
    ['x'.repeat(100), 'x'.repeat(MAX_LABEL_LENGTH)],
  ])('label %j is kept as %j', (label, kept) => {
    expect(cleanLabel(label)).toBe(kept);
  });

  // The count of marks is the starting point and a higher trailing number raises it: "Kitchen" and
  // "Mark 2" give 2, so 3 comes next, while a lone "Mark 7" gives 8.
  it.each([
    [[], 1],
    [[{ time: 1, label: 'Mark 1' }, { time: 2, label: 'Mark 2' }], 3],
    // a renamed mark is no reason to repeat a number
    [[{ time: 1, label: 'Kitchen' }, { time: 2, label: 'Mark 2' }], 3],
    [[{ time: 1, label: 'Mark 7' }], 8],
  ])('after %j the next default label is number %i', (marks, n) => {
    expect(nextMarkNumber(marks)).toBe(n);
  });
});

describe("the Earth's field band", () => {
  // Only an explicit false hides the band; a runtime without the setting shows it.
  it.each([
    [{}, true],
    [{ earthBand: true }, true],
    [{ earthBand: false }, false],
  ])('runtime %j shows the band: %s', (runtime, shown) => {
    expect(earthBandShown(runtime)).toBe(shown);
  });

  it('follows the unit', () => {
    // The argument is a factor on the band's limits, so 10 turns 25 to 65 into 250 to 650.
    expect(earthBandIn(1)).toEqual({ from: 25, to: 65 });
    expect(earthBandIn(10)).toEqual({ from: 250, to: 650 });
  });
});
