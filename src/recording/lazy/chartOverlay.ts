/**
 * What the recorded chart draws beside a recording's own series, as uPlot plugins and series:
 * the marks as labelled vertical lines, a second recording's magnitude on the same time axis,
 * and the Earth's field as a faint band. Loaded with the chart's code.
 */
import type uPlot from 'uplot';
import type { RecordingMark } from '../../field/marks';
import type { RecordingColumns } from '../csvParser';
import { createMinMaxPyramid } from '../minMaxColumns';
import { RangeStats } from '../recordingStats';

export function lowerBound(a: ArrayLike<number>, v: number, n = a.length): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/* ---------- marks ---------- */

/** Label rows above the plot; a label that fits in none is left out (its line stays). */
const LABEL_ROWS = 2;
const LABEL_ROW_PX = 20;
/** The band above the plot that `rows` rows of labels take, so they never cover the data. */
export const markLabelsPx = (rows: number): number => rows * LABEL_ROW_PX + 2;
const LABEL_GAP_PX = 4;

/**
 * The row of each label, left to right: the first row where it does not touch the label before
 * it; -1 where every row is taken. `lefts` ascending, in CSS pixels.
 */
export function labelRows(lefts: readonly number[], widths: readonly number[], rows = LABEL_ROWS, gap = LABEL_GAP_PX): number[] {
  const ends = new Array<number>(rows).fill(Number.NEGATIVE_INFINITY);
  return lefts.map((left, i) => {
    for (let r = 0; r < rows; r++) {
      if (left >= ends[r] + gap) {
        ends[r] = left + widths[i];
        return r;
      }
    }
    return -1;
  });
}

export interface MarksOverlay {
  plugin: uPlot.Plugin;
  /** New labels (after a rename). */
  setMarks(marks: readonly RecordingMark[]): void;
}

export interface MarksOverlayOptions {
  color: string;
  /** A tap on a label. */
  onEdit?: (mark: RecordingMark) => void;
  /** Accessible name of a label's button: "Mark 2, 09:41:07. Rename". */
  describe?: (mark: RecordingMark) => string;
  /** Rows of labels (2 by default; a short screen has room for one). */
  rows?: number;
}

/**
 * Lines through the whole plot at each mark, and above them a label button per mark (page
 * text, so it reads at any size and can be tapped to rename). The labels sit inside the plot,
 * clear of the legend below it.
 */
export function marksOverlay(initial: readonly RecordingMark[], opts: MarksOverlayOptions): MarksOverlay {
  let marks = initial.slice();
  let layer: HTMLElement | null = null;
  let labels: HTMLElement[] = [];
  let widths: number[] = [];
  let plot: uPlot | null = null;
  const rowCount = Math.max(1, opts.rows ?? LABEL_ROWS);

  function build(): void {
    if (!layer) return;
    labels = marks.map((m) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'chart-mark-label';
      b.textContent = m.label;
      if (opts.describe) b.setAttribute('aria-label', opts.describe(m));
      b.addEventListener('click', (ev) => {
        ev.preventDefault();
        ev.stopPropagation();
        opts.onEdit?.(m);
      });
      return b;
    });
    layer.replaceChildren(...labels);
    widths = [];
  }

  function place(u: uPlot): void {
    if (!layer) return;
    // measured once per set of labels: reading sizes on every pan would cost a layout each time
    if (widths.length !== labels.length) widths = labels.map((l) => l.offsetWidth);
    layer.style.left = u.over.offsetLeft + 'px';
    layer.style.top = u.over.offsetTop - markLabelsPx(rowCount) + 'px';
    layer.style.width = u.over.clientWidth + 'px';
    const width = u.over.clientWidth;
    const lefts: number[] = [];
    const shown: number[] = [];
    marks.forEach((m, i) => {
      const x = u.valToPos(m.time, 'x');
      if (x >= 0 && x <= width) {
        // the label starts at its line, or ends there near the right edge
        lefts.push(Math.max(0, Math.min(x + 2, width - widths[i])));
        shown.push(i);
      } else labels[i].classList.add('display-none');
    });
    const rows = labelRows(lefts, shown.map((i) => widths[i]), rowCount);
    shown.forEach((i, k) => {
      const label = labels[i];
      label.classList.toggle('display-none', rows[k] < 0);
      label.style.transform = 'translate(' + Math.round(lefts[k]) + 'px,' + Math.max(rows[k], 0) * LABEL_ROW_PX + 'px)';
    });
  }

  function drawLines(u: uPlot): void {
    const ctx = u.ctx;
    const { left, top, width, height } = u.bbox;
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, width, height);
    ctx.clip();
    ctx.strokeStyle = opts.color;
    ctx.lineWidth = Math.max(1, Math.round(devicePixelRatio || 1));
    ctx.setLineDash([6 * (devicePixelRatio || 1), 4 * (devicePixelRatio || 1)]);
    ctx.beginPath();
    for (const m of marks) {
      const x = Math.round(u.valToPos(m.time, 'x', true)) + 0.5;
      if (x < left || x > left + width) continue;
      ctx.moveTo(x, top);
      ctx.lineTo(x, top + height);
    }
    ctx.stroke();
    ctx.restore();
  }

  const plugin: uPlot.Plugin = {
    hooks: {
      init: [
        (u) => {
          plot = u;
          layer = document.createElement('div');
          layer.className = 'chart-marks';
          // beside the cursor layer, not in it: that layer takes every press for panning
          u.over.parentElement?.appendChild(layer);
          build();
        },
      ],
      draw: [
        (u) => {
          drawLines(u);
          place(u);
        },
      ],
      destroy: [
        () => {
          layer?.remove();
          layer = null;
          plot = null;
        },
      ],
    },
  };

  return {
    plugin,
    setMarks(next) {
      marks = next.slice();
      build();
      if (plot) place(plot);
      plot?.redraw(false, false);
    },
  };
}

/* ---------- a second recording ---------- */

export type CompareAlign = 'start' | 'clock';

/** How far the second recording's times move: to start with the first, or none (by the clock). */
export function compareShift(firstStart: number, secondStart: number, align: CompareAlign): number {
  return align === 'start' ? firstStart - secondStart : 0;
}

/**
 * The second recording's value at each of the first one's times: the nearest line within half its
 * usual interval (at least half a second), else null. For the legend and the value axis; the line
 * itself is drawn from the second recording's own times.
 */
export function sampleAt(times: ArrayLike<number>, otherTime: ArrayLike<number>, otherValues: ArrayLike<number>, n: number, tolerance: number): (number | null)[] {
  const out = new Array<number | null>(times.length).fill(null);
  if (n === 0) return out;
  let j = 0;
  for (let i = 0; i < times.length; i++) {
    const t = times[i];
    while (j + 1 < n && otherTime[j + 1] <= t) j++;
    let best = j;
    if (j + 1 < n && Math.abs(otherTime[j + 1] - t) < Math.abs(otherTime[j] - t)) best = j + 1;
    if (Math.abs(otherTime[best] - t) <= tolerance) out[i] = otherValues[best];
  }
  return out;
}

/** Half the usual gap between lines (the median), at least 500 ms. */
export function sampleTolerance(time: ArrayLike<number>, n: number): number {
  if (n < 2) return 500;
  const gaps = new Float64Array(n - 1);
  for (let i = 1; i < n; i++) gaps[i - 1] = time[i] - time[i - 1];
  gaps.sort();
  return Math.max(500, gaps[(gaps.length - 1) >> 1] / 2);
}

/** Above this many points per pixel column the line is drawn as column minima and maxima. */
const POINTS_PER_COLUMN = 4;

/** Draws the second recording's magnitude from its own (moved) times, wherever the window is. */
export function comparePaths(time: Float64Array, values: Float64Array, n: number): uPlot.Series.PathBuilder {
  const pyramid = createMinMaxPyramid(values.subarray(0, n));
  const mm: [number, number] = [0, 0];
  return (u) => {
    const stroke = new Path2D();
    const xMin = u.scales.x.min ?? time[0];
    const xMax = u.scales.x.max ?? time[n - 1];
    const i0 = Math.max(0, lowerBound(time, xMin, n) - 1);
    const i1 = Math.min(n - 1, lowerBound(time, xMax, n));
    const cols = Math.max(1, Math.round(u.bbox.width));
    if (i1 - i0 + 1 <= cols * POINTS_PER_COLUMN) {
      for (let i = i0; i <= i1; i++) {
        const x = u.valToPos(time[i], 'x', true);
        const y = u.valToPos(values[i], 'y', true);
        if (i === i0) stroke.moveTo(x, y);
        else stroke.lineTo(x, y);
      }
      if (i0 === i1) stroke.arc(u.valToPos(time[i0], 'x', true), u.valToPos(values[i0], 'y', true), 2, 0, 2 * Math.PI);
    } else {
      let a = i0;
      let open = false;
      for (let c = 0; c < cols; c++) {
        const b = c === cols - 1 ? i1 + 1 : Math.min(i1 + 1, lowerBound(time, xMin + ((xMax - xMin) * (c + 1)) / cols, n));
        if (b > a) {
          pyramid.range(a, b, mm);
          const x = u.bbox.left + c + 0.5;
          const lo = u.valToPos(mm[0], 'y', true);
          if (open) stroke.lineTo(x, lo);
          else stroke.moveTo(x, lo);
          stroke.lineTo(x, u.valToPos(mm[1], 'y', true));
          open = true;
        }
        a = Math.max(a, b);
      }
    }
    const clip = new Path2D();
    clip.rect(u.bbox.left, u.bbox.top, u.bbox.width, u.bbox.height);
    return { stroke, fill: null, clip, band: null, flags: 0 };
  };
}

export interface CompareSeries {
  /** The second recording's lines, times moved by the shift. */
  cols: RecordingColumns;
  label: string;
  color: string;
  width: number;
}

/** Moves a recording's times by `shift` (a copy: the parsed lines stay as read). */
export function shiftColumns(cols: RecordingColumns, shift: number): RecordingColumns {
  if (shift === 0) return cols;
  const time = new Float64Array(cols.length);
  for (let i = 0; i < cols.length; i++) time[i] = cols.time[i] + shift;
  return { ...cols, time };
}

/** The uPlot series of the second recording and its values at the first one's times. */
export function compareSeries(c: CompareSeries, firstTime: Float64Array, valueText: (v: number | null) => string): { series: uPlot.Series; values: (number | null)[] } {
  const tol = sampleTolerance(c.cols.time, c.cols.length);
  return {
    series: { label: c.label, stroke: c.color, width: c.width, value: (_u, v) => valueText(v), points: { show: false }, paths: comparePaths(c.cols.time, c.cols.magnitude, c.cols.length) },
    values: sampleAt(firstTime, c.cols.time, c.cols.magnitude, c.cols.length, tol),
  };
}

/** Min, max and mean of every series of the second recording over a window. */
export function compareStats(cols: RecordingColumns): RangeStats {
  return new RangeStats(cols.time, [cols.magnitude, cols.x, cols.y, cols.z], cols.length);
}

/* ---------- the Earth's field ---------- */

/**
 * A faint band over the plot's width between two values of the value axis, drawn under the
 * series (so the lines stay as bright as ever).
 */
export function bandPlugin(from: number, to: number, fill: string): uPlot.Plugin {
  return {
    hooks: {
      drawAxes: [
        (u) => {
          const { left, top, width, height } = u.bbox;
          const y0 = Math.max(top, Math.min(top + height, u.valToPos(to, 'y', true)));
          const y1 = Math.max(top, Math.min(top + height, u.valToPos(from, 'y', true)));
          if (!(y1 > y0)) return;
          const ctx = u.ctx;
          ctx.save();
          ctx.fillStyle = fill;
          ctx.fillRect(left, y0, width, y1 - y0);
          ctx.restore();
        },
      ],
    },
  };
}
