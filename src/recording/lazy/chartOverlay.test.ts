/*
 * Checks the arithmetic behind the chart's overlays, the mark rows and the choice of files for an
 * export, using small literal inputs and no page or chart. The cases call the functions directly
 * and share no changing state, so their order does not matter. Dates are built from local parts,
 * which keeps the expected clock texts independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { compareShift, labelRows, sampleAt, sampleTolerance, shiftColumns } from './chartOverlay';
import { archiveName, exportEntries } from '../exportAll';
import { markRows } from '../recordingInfo';

describe('mark labels', () => {
  it.each([
    // apart: all in the first row
    [[0, 100, 200], [50, 50, 50], [0, 0, 0]],
    // the second would touch the first: next row; the third fits the first row again
    [[0, 30, 60], [50, 50, 50], [0, 1, 0]],
    // three on top of each other with two rows: the third is left out
    [[0, 10, 20], [50, 50, 50], [0, 1, -1]],
  ])('labels at %j, %j wide, go to rows %j', (lefts, widths, rows) => {
    // Two rows, gap 4: in the second case row 0 ends at 50, so left 30 drops to row 1, while 60
    // clears 54 and returns to row 0.
    expect(labelRows(lefts, widths, 2, 4)).toEqual(rows);
  });
});

describe('a second recording', () => {
  it.each([
    ['start', 5000, 0, 5000],
    ['clock', 5000, 0, 0],
  ] as const)('aligned %s moves its times by the right amount', (align, first, second, shift) => {
    expect(compareShift(first, second, align)).toBe(shift);
  });

  // Both gaps are 10000, so the tolerance is 5000: 6000 is nearer to 10000 and gives 2, while
  // 26000 lies 6000 past the last line and gives null.
  it('is sampled at the first one\'s times within half its interval, else nothing', () => {
    const other = new Float64Array([0, 10000, 20000]);
    const values = new Float64Array([1, 2, 3]);
    const tol = sampleTolerance(other, 3);
    expect(tol).toBe(5000);
    expect(sampleAt([0, 4000, 6000, 20000, 26000], other, values, 3, tol)).toEqual([1, 1, 2, 3, null]);
  });

  // Only the times are copied; the other columns stay shared, so writing to them would change both
  // recordings.
  it('moves a copy of the times and leaves the parsed lines as read', () => {
    const cols = { time: new Float64Array([1, 2]), magnitude: new Float64Array([5, 6]), x: new Float64Array(2), y: new Float64Array(2), z: new Float64Array(2), length: 2, skipped: 0 };
    const moved = shiftColumns(cols, 10);
    expect(Array.from(moved.time)).toEqual([11, 12]);
    expect(Array.from(cols.time)).toEqual([1, 2]);
    expect(moved.magnitude).toBe(cols.magnitude);
  });
});

// 65000 ms is 1:05 after noon; without marks even the heading row is dropped.
describe('marks in the file information', () => {
  it('lists each mark with its clock time and its offset into the recording', () => {
    const start = new Date(2024, 0, 1, 12, 0, 0).getTime();
    expect(markRows([{ time: start + 65000, label: 'Desk' }], start)).toEqual([['Marks:', '1'], ['Desk', '12:01:05 (+0:01:05)']]);
    expect(markRows([], start)).toEqual([]);
  });
});

// EMF_9's marks are left out because no EMF_9.csv is listed.
describe('the export', () => {
  const file = (name: string) => ({ name, isFile: true, isDirectory: false, fullPath: '/' + name }) as any;
  it('takes each recording with its marks and nothing else', () => {
    const entries = [file('EMF_1.csv'), file('EMF_1.marks.json'), file('EMF_2.csv'), file('notes.txt'), file('.EMF_3.csv'), file('EMF_9.marks.json'), { ...file('EMF_dir'), isFile: false, isDirectory: true }];
    expect(exportEntries(entries, () => true).map((e) => e.path)).toEqual(['EMF_1.csv', 'EMF_1.marks.json', 'EMF_2.csv']);
    // a recording left out takes its marks with it
    expect(exportEntries(entries, (n) => n === 'EMF_2.csv', 'EMF_dir/').map((e) => e.path)).toEqual(['EMF_dir/EMF_2.csv']);
  });

  // Months count from 0, so 11 is December.
  it('names the archive by the local time', () => {
    expect(archiveName(new Date(2026, 11, 25, 8, 5, 9).getTime())).toBe('Noctivane_EMF_20261225_080509.zip');
  });
});
