/**
 * The table under the recorded chart: minimum, maximum and mean of every series over the
 * visible time range, rewritten whenever a pan or zoom moves the window.
 */
import { inst } from '../core/globals';
import { formatField, type FieldUnit } from '../field/fieldUnit';
import { RangeStats } from './recordingStats';
import type { RecordingColumns } from './csvParser';
import './chartStats.css';

export interface ChartStatsPanel {
  /** Summarises a chart's lines (values already in the shown unit). */
  attach(cols: RecordingColumns, unit: FieldUnit): void;
  /** Shows the figures of the lines in [from, to] (ms). */
  update(from: number, to: number): void;
  detach(): void;
  /** The last figures shown: per series [min, max, mean], then the line count. */
  last(): Float64Array | null;
}

export function ChartStatsPanel(): ChartStatsPanel {
  let stats: RangeStats | null = null;
  // the values are in the shown unit already: formatted with its decimals, not scaled again
  let unit: FieldUnit | null = null;
  // cells[row][series]: rows min, max, mean
  let cells: HTMLTableCellElement[][] = [];

  const table = (): HTMLElement | null => inst('AppUICache')?.get('ChartStats', false) ?? null;

  function attach(cols: RecordingColumns, shownUnit: FieldUnit): void {
    stats = new RangeStats(cols.time, [cols.magnitude, cols.x, cols.y, cols.z], cols.length);
    unit = { ...shownUnit, factor: 1 };
    const t = table();
    if (!t) return;
    cells = Array.from(t.querySelectorAll('tbody tr')).map((row) => Array.from(row.querySelectorAll('td')));
    const corner = t.querySelector('[data-stat="range"]');
    if (corner) corner.textContent = shownUnit.label;
    const label = inst('AppLanguage')?.get('ChartStatsVisible');
    if (typeof label === 'string') t.setAttribute('aria-label', label);
    t.classList.remove('display-none');
  }

  function update(from: number, to: number): void {
    if (!stats || !unit) return;
    const out = stats.query(from, to);
    for (let row = 0; row < 3; row++) {
      const r = cells[row];
      if (!r) continue;
      for (let s = 0; s < 4; s++) {
        const cell = r[s];
        if (!cell) continue;
        const text = formatField(out[s * 3 + row], unit, false);
        if (cell.textContent !== text) cell.textContent = text;
      }
    }
  }

  return {
    attach,
    update,
    detach(): void {
      stats = null;
      table()?.classList.add('display-none');
    },
    last: () => (stats ? stats.out : null),
  };
}
