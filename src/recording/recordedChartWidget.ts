/**
 * Zoomable time-series line chart fed with a recording's delimited text (or its bytes). Parsing is ours
 * (csvParser: typed arrays in one pass); drawing is uPlot's. On top of uPlot this adds what a
 * phone needs: drag to pan, pinch and wheel to zoom, a pan limit a little beyond the data, and a
 * fit-to-container request.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { parseRecordingCsv, type RecordingColumns } from './csvParser';
import { createColumnGrid, createMinMaxPyramid, lowerBound, type ColumnGrid, type MinMaxPyramid } from './minMaxColumns';
import { findGaps } from '../field/gaps';

// The chart screen loads this module (and the parser) on its first chart.
export { checkCsvHeader, parseRecordingCsv } from './csvParser';
export * as overlay from './lazy/chartOverlay';

export interface ChartSeriesStyle {
  label: string;
  color: string;
  width: number;
}

export interface TimeSeriesChartOptions {
  /** Label of the time axis (not drawn; shown in the legend). */
  xLabel: string;
  series: ChartSeriesStyle[];
  title: string;
  yLabel: string;
  separator: string;
  axisColor: string;
  gridColor: string;
  /** How far, as a share of the visible width, panning may go beyond the data. */
  panBeyond: number;
  /** The first visible window, from the first x and the greatest x (ms). */
  initialWindow?: (first: number, last: number) => [number, number];
  /** Factor from the file's values to the shown ones (a display unit); 1 by default. */
  valueScale?: number;
  /** Told the visible x window (ms) whenever it changes. */
  onWindow?: (min: number, max: number) => void;
  /** Day and month of a time for the axis ("14.03." in German); month-day by default. */
  dayMonth?: (ms: number) => string;
  /** Accessible name of the chart, with its keys. */
  ariaLabel?: string;
  /** Drawing added to the chart's (marks, a band). */
  plugins?: uPlot.Plugin[];
  /** Room above the plot for what the plugins put there (mark labels), in CSS pixels. */
  padTop?: number;
  /** Series after the recording's own, each with its values at the recording's times. */
  extraSeries?: (time: Float64Array) => { series: uPlot.Series; values: (number | null)[] }[];
  /** A time range the chart spans besides the recording's (a second recording's), asked after the extra series are made. */
  xExtent?: () => [number, number] | undefined;
}

export interface TimeSeriesChart {
  readonly length: number;
  readonly skipped: number;
  /** Time of the first data line (ms). */
  firstX(): number;
  /** Smallest and greatest time on the x axis (ms). */
  xRange(): [number, number];
  /** The visible x window (ms). */
  getWindow(): [number, number];
  setWindow(min: number, max: number): void;
  /** The value axis's range and label. */
  yAxis(): { min: number; max: number; label: string };
  /** The parsed lines, values in the shown unit. */
  columns(): RecordingColumns;
  /** The plot's drawing (axes and series; title and legend are page text). */
  canvas(): HTMLCanvasElement;
  /** The time-axis labels drawn last. */
  axisLabels(): string[];
  /** Fits the chart (plot, title and legend) into its container's current size. */
  fit(): void;
  destroy(): void;
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

function clockText(ms: number): string {
  const d = new Date(ms);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
}

export function localSplits(min: number, max: number, incr: number): number[] {
  if (!(incr > 0) || !(max >= min)) return [];
  const offset = -new Date(min).getTimezoneOffset() * 60000;
  const out: number[] = [];
  for (let v = Math.ceil((min + offset) / incr) * incr - offset; v <= max && out.length < 1000; v += incr) out.push(v);
  return out;
}

const monthDay = (ms: number): string => {
  const d = new Date(ms);
  return pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
};

/** Ticks never closer than a second: below that the labels (whole seconds) would repeat. */
export const MIN_TICK_MS = 1000;

/**
 * Time-axis labels on the 24-hour clock; the date is added under the first label and at each new
 * day, and under every label once the ticks span more than a day (the same clock time then
 * comes back on other days).
 */
export function timeAxisLabels(splits: number[], dayMonth: (ms: number) => string = monthDay): string[] {
  const withSeconds = splits.some((v) => new Date(v).getSeconds() !== 0);
  const everyDate = splits.length > 1 && splits[splits.length - 1] - splits[0] >= 86400000;
  let day = -1;
  return splits.map((v) => {
    const d = new Date(v);
    const clock = pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + (withSeconds ? ':' + pad2(d.getSeconds()) : '');
    const thisDay = d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
    const label = everyDate || thisDay !== day ? clock + '\n' + dayMonth(v) : clock;
    day = thisDay;
    return label;
  });
}

/**
 * Keeps a window of at least `minWidth`, at most a little wider than the data, and never more
 * than `beyond` of its own width past either end of the data.
 */
export function clampWindow(min: number, max: number, dataMin: number, dataMax: number, beyond: number, minWidth: number): [number, number] {
  const span = Math.max(dataMax - dataMin, 0);
  let w = max - min;
  const centre = (min + max) / 2;
  const widest = Math.max(span * (1 + 2 * beyond), minWidth);
  if (!(w > minWidth)) w = minWidth;
  if (w > widest) w = widest;
  let lo = centre - w / 2;
  let hi = centre + w / 2;
  const left = dataMin - beyond * w;
  const right = dataMax + beyond * w;
  if (lo < left) {
    lo = left;
    hi = lo + w;
  }
  if (hi > right) {
    hi = right;
    lo = hi - w;
  }
  return [lo, hi];
}

/** Windows of up to this many lines get their value range from the lines themselves. */
const DIRECT_RANGE = 4096;

function directRange(values: Float64Array, from: number, to: number, out: [number, number]): void {
  let mn = Infinity;
  let mx = -Infinity;
  for (let i = from; i < to; i++) {
    const v = values[i];
    if (v < mn) mn = v;
    if (v > mx) mx = v;
  }
  out[0] = mn;
  out[1] = mx;
}

/** Above this many points per pixel column a series is drawn as column minima and maxima. */
const POINTS_PER_COLUMN = 4;

/**
 * Draws a recording's text or bytes, or its lines already read (which it then owns: a display
 * unit scales them in place). Throws when there is no readable data line or the chart cannot be built.
 */
export function TimeSeriesChart(container: HTMLElement, data: string | Uint8Array | RecordingColumns, options: TimeSeriesChartOptions, bodyStart = 0): TimeSeriesChart {
  const cols: RecordingColumns = typeof data === 'string' || data instanceof Uint8Array ? parseRecordingCsv(data, bodyStart, options.separator) : data;
  if (cols.length === 0) throw new Error('No data lines');
  const scale = options.valueScale ?? 1;
  if (scale !== 1) {
    for (const v of [cols.magnitude, cols.x, cols.y, cols.z]) for (let i = 0; i < cols.length; i++) v[i] *= scale;
  }

  const time = cols.time;
  // the extra series may widen the time range (a second recording), so they come first
  const extra = options.extraSeries ? options.extraSeries(time) : [];
  const extent = options.xExtent?.();
  const dataMin = Math.min(time[0], extent?.[0] ?? Infinity);
  const dataMax = Math.max(time[cols.length - 1], extent?.[1] ?? -Infinity);
  // at least a few seconds, so a one-line recording still has a readable axis
  const minWidth = 5000;
  let pendingWindow: [number, number] | null = options.initialWindow ? options.initialWindow(dataMin, dataMax) : null;
  if (pendingWindow && !(pendingWindow[1] > pendingWindow[0])) pendingWindow = [pendingWindow[0] - minWidth / 2, pendingWindow[0] + minWidth / 2];

  // A window of many more points than pixels is drawn as each column's minimum and maximum; the
  // cursor and the legend still read the points themselves.
  const linear = uPlot.paths.linear!();
  const pyramids: (MinMaxPyramid | undefined)[] = [];
  const pyramidOf = (u: uPlot, si: number): MinMaxPyramid => (pyramids[si] ??= createMinMaxPyramid(u.data[si] as unknown as Float64Array));
  const mm: [number, number] = [0, 0];

  /** The value axis over the window about to be shown, from the pyramids: a few bucket reads per series. */
  function valueRange(u: uPlot): [number, number] {
    const [lo, hi] = pendingWindow ?? [dataMin, dataMax];
    // one line beyond each edge, whose segment still rises into view
    const from = Math.max(0, lowerBound(time, lo) - 1);
    const to = Math.min(cols.length, lowerBound(time, hi) + 1);
    let mn = Infinity;
    let mx = -Infinity;
    // a short window is read directly: a recording opened on its first minute builds no pyramid yet
    const direct = to - from <= DIRECT_RANGE;
    for (let si = 1; si < u.series.length; si++) {
      if (!u.series[si].show) continue;
      if (direct) directRange(u.data[si] as unknown as Float64Array, from, to, mm);
      else pyramidOf(u, si).range(from, to, mm);
      if (mm[0] < mn) mn = mm[0];
      if (mm[1] > mx) mx = mm[1];
    }
    if (mn === Infinity) return [0, 1];
    return [Math.min(0, mn), mx > 0 ? mx * 1.1 : 1];
  }
  const grids: (ColumnGrid | undefined)[] = [];
  const linesOrColumns: uPlot.Series.PathBuilder = (u, si, idx0, idx1) => {
    const cols = Math.max(1, Math.round(u.bbox.width));
    if (idx1 - idx0 + 1 <= cols * POINTS_PER_COLUMN) return linear(u, si, idx0, idx1);
    const grid = (grids[si] ??= createColumnGrid(time, pyramidOf(u, si)));
    const xMin = u.scales.x.min ?? dataMin;
    const xMax = u.scales.x.max ?? dataMax;
    // The columns lie on a grid of the time axis, not of the window: a pan reads only the
    // columns it brings into view, the others are kept.
    const w = grid.use((xMax - xMin) / cols);
    const stroke = new Path2D();
    // Each column is one vertical stroke, reaching to the previous column's range where the two
    // do not overlap: upright lines only, no diagonals zigzagging across the whole range, which
    // cost the rasteriser several times as much.
    let open = false;
    let prevLo = 0;
    let prevHi = 0;
    const last = Math.floor(xMax / w);
    for (let k = Math.floor(xMin / w); k <= last; k++) {
      grid.column(k, mm);
      if (Number.isNaN(mm[0])) {
        open = false; // a column without values is a gap
        continue;
      }
      // the middle of the device pixel the column starts in
      const x = Math.floor(u.valToPos(k * w, 'x', true)) + 0.5;
      // canvas y grows downwards: the minimum is the lower end, the larger y
      const yLo = u.valToPos(mm[0], 'y', true);
      const yHi = u.valToPos(mm[1], 'y', true);
      const bottom = open && prevHi > yLo ? prevHi : yLo;
      const top = open && prevLo < yHi ? prevLo : yHi;
      stroke.moveTo(x, bottom);
      stroke.lineTo(x, Math.min(top, bottom - 1));
      prevLo = yLo;
      prevHi = yHi;
      open = true;
    }
    return { stroke, fill: null, clip: null, band: null, flags: 0 };
  };

  const axisFont = '12px system-ui, sans-serif';
  const textColor = '#bfeeee';
  const single = cols.length === 1;
  let lastLabels: string[] = [];
  const values = (_u: uPlot, v: number | null): string => (v == null ? '--' : v.toFixed(2));
  // No straight segment across a pause: the stroke is clipped between the lines on either side of a gap.
  const gapAfter = findGaps(time, cols.length).after;
  const gaps = (u: uPlot, _si: number, idx0: number, idx1: number, found: uPlot.Series.Gaps): uPlot.Series.Gaps => {
    if (gapAfter.length === 0) return found;
    const out = found.slice();
    for (let k = lowerBound(gapAfter, idx0 + 1); k < gapAfter.length && gapAfter[k] <= idx1; k++) {
      const i = gapAfter[k];
      out.push([Math.round(u.valToPos(time[i - 1], 'x', true)) + 1, Math.round(u.valToPos(time[i], 'x', true)) - 1]);
    }
    return out;
  };

  const opts: uPlot.Options = {
    title: options.title,
    width: Math.max(container.clientWidth, 200),
    height: Math.max(container.clientHeight - 70, 120),
    ms: 1,
    pxAlign: 0,
    // room on the right for the last time label, which is centred on its tick
    padding: [12 + (options.padTop ?? 0), 28, 0, 0],
    legend: { show: true, live: true },
    cursor: {
      drag: { x: false, y: false, setScale: false },
      y: false,
      points: { size: 5 },
    },
    scales: {
      x: {
        time: true,
        range: (_u, lo, hi) => {
          if (pendingWindow) return pendingWindow;
          return lo === hi ? [lo - minWidth / 2, hi + minWidth / 2] : [lo, hi];
        },
      },
      // the series are not auto-ranged: a pan would scan every visible value of all four
      y: { range: (u) => valueRange(u) },
    },
    series: [
      { label: options.xLabel, value: (_u, v) => (v == null ? '--' : clockText(v)) },
      // one reading has no line to draw: it shows as a marker
      ...options.series.map((s) => ({ label: s.label, auto: false, stroke: s.color, width: s.width, value: values, points: single ? { show: true, size: 9, fill: s.color } : { show: false }, paths: linesOrColumns, spanGaps: false, gaps })),
      ...extra.map((e) => e.series),
    ],
    plugins: options.plugins ?? [],
    axes: [
      {
        stroke: textColor,
        font: axisFont,
        space: 64,
        // two lines: the clock and, at a new day, the date
        size: 48,
        // ticks on round local times (whole quarter minutes, hours, ...) wherever the window starts
        splits: (_u, _axis, min, max, incr) => localSplits(min, max, Math.max(incr, MIN_TICK_MS)),
        values: (_u, splits) => (lastLabels = timeAxisLabels(splits, options.dayMonth)),
        grid: { stroke: options.gridColor, width: 1 },
        ticks: { stroke: options.axisColor, width: 1 },
        border: { show: true, stroke: options.axisColor, width: 1 },
      },
      {
        label: options.yLabel,
        labelFont: '600 12px system-ui, sans-serif',
        labelSize: 16,
        labelGap: 0,
        stroke: textColor,
        font: axisFont,
        size: 36,
        space: 36,
        grid: { stroke: options.gridColor, width: 1 },
        ticks: { stroke: options.axisColor, width: 1 },
        border: { show: true, stroke: options.axisColor, width: 1 },
      },
    ],
  };

  // With no pointer over the plot the legend shows the first visible line rather than dashes,
  // and the cursor stands on that line, so that the legend's time is the cursor's.
  let legendBusy = false;
  function restLegend(u: uPlot): void {
    if (legendBusy || u.cursor.idx != null) return;
    const lo = u.scales.x.min ?? dataMin;
    legendBusy = true;
    try {
      const idx = Math.min(lowerBound(time, lo), cols.length - 1);
      const left = u.valToPos(time[idx], 'x');
      if (left >= 0 && left <= u.over.clientWidth) u.setCursor({ left, top: 0 }, false);
      u.setLegend({ idx }, false);
    } finally {
      legendBusy = false;
    }
  }
  const tellWindow = (u: uPlot, key: string): void => {
    if (key === 'x' && options.onWindow) options.onWindow(u.scales.x.min ?? dataMin, u.scales.x.max ?? dataMax);
  };
  opts.hooks = { setCursor: [restLegend], setScale: [restLegend, tellWindow], ready: [restLegend] };

  container.replaceChildren();
  const plot = new uPlot(opts, [time, cols.magnitude, cols.x, cols.y, cols.z, ...extra.map((e) => e.values)] as unknown as uPlot.AlignedData, container);
  plot.root.classList.add('recorded-chart');
  const over = plot.over;
  // the keyboard zooms and pans as well: + and -, the arrow keys, Home for everything
  plot.root.tabIndex = 0;
  plot.root.setAttribute('role', 'group');
  if (options.ariaLabel) plot.root.setAttribute('aria-label', options.ariaLabel);

  function getWindow(): [number, number] {
    const s = plot.scales.x;
    return [s.min ?? dataMin, s.max ?? dataMax];
  }

  // The value axis is set with the window, in one redraw: left to the chart, a new window would
  // also scan every visible value of each series for a range the pyramids give at once.
  function showWindow(lo: number, hi: number): void {
    pendingWindow = [lo, hi];
    plot.batch(() => {
      plot.setScale('x', { min: lo, max: hi });
      const [min, max] = valueRange(plot);
      plot.setScale('y', { min, max });
    });
  }

  function applyWindow(min: number, max: number): void {
    const [lo, hi] = clampWindow(min, max, dataMin, dataMax, options.panBeyond, minWidth);
    showWindow(lo, hi);
  }

  /* ---------- gestures: drag to pan, pinch and wheel to zoom ---------- */

  let panStartX = 0;
  // read once a pan starts: during it, the cursor's legend text has always just changed, and
  // reading the width then would force a layout on every move
  let panWidth = 1;
  let panWindow: [number, number] | null = null;
  let pinchStart: { dist: number; centreVal: number; centreFrac: number; width: number } | null = null;

  function startPan(clientX: number): void {
    panStartX = clientX;
    panWidth = Math.max(over.clientWidth, 1);
    panWindow = getWindow();
  }

  function movePan(clientX: number): void {
    if (!panWindow) return;
    const w = panWindow[1] - panWindow[0];
    const dv = ((clientX - panStartX) / panWidth) * w;
    applyWindow(panWindow[0] - dv, panWindow[1] - dv);
  }

  function zoomAround(frac: number, centreVal: number, width: number): void {
    applyWindow(centreVal - frac * width, centreVal + (1 - frac) * width);
  }

  function overFrac(clientX: number): number {
    const r = over.getBoundingClientRect();
    return Math.min(Math.max((clientX - r.left) / Math.max(r.width, 1), 0), 1);
  }

  function startPinch(t: TouchList): void {
    const a = t[0];
    const b = t[1];
    const frac = overFrac((a.clientX + b.clientX) / 2);
    const [lo, hi] = getWindow();
    pinchStart = { dist: Math.max(Math.abs(a.clientX - b.clientX), 10), centreVal: lo + frac * (hi - lo), centreFrac: frac, width: hi - lo };
    panWindow = null;
  }

  function showCursorAt(clientX: number, clientY: number): void {
    const r = over.getBoundingClientRect();
    plot.setCursor({ left: clientX - r.left, top: clientY - r.top });
  }

  const onTouchStart = (e: TouchEvent): void => {
    e.preventDefault();
    if (e.touches.length >= 2) startPinch(e.touches);
    else if (e.touches.length === 1) {
      pinchStart = null;
      startPan(e.touches[0].clientX);
      showCursorAt(e.touches[0].clientX, e.touches[0].clientY);
    }
  };
  const onTouchMove = (e: TouchEvent): void => {
    e.preventDefault();
    if (pinchStart && e.touches.length >= 2) {
      const d = Math.max(Math.abs(e.touches[0].clientX - e.touches[1].clientX), 10);
      zoomAround(pinchStart.centreFrac, pinchStart.centreVal, (pinchStart.width * pinchStart.dist) / d);
    } else if (e.touches.length === 1) {
      movePan(e.touches[0].clientX);
      showCursorAt(e.touches[0].clientX, e.touches[0].clientY);
    }
  };
  const onTouchEnd = (e: TouchEvent): void => {
    e.preventDefault();
    if (e.touches.length === 1) {
      // one finger left after a pinch: go on panning from where it is
      pinchStart = null;
      startPan(e.touches[0].clientX);
    } else if (e.touches.length === 0) {
      pinchStart = null;
      panWindow = null;
    }
  };

  const onMouseMove = (e: MouseEvent): void => movePan(e.clientX);
  const onMouseUp = (): void => {
    panWindow = null;
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
  const onMouseDown = (e: MouseEvent): void => {
    if (e.button !== 0) return;
    // a press starts a pan and is never a click
    e.preventDefault();
    e.stopPropagation();
    startPan(e.clientX);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  const swallowClick = (e: MouseEvent): void => {
    e.preventDefault();
    e.stopPropagation();
  };
  const onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    const [lo, hi] = getWindow();
    const frac = overFrac(e.clientX);
    const factor = e.deltaY < 0 ? 0.8 : 1.25;
    zoomAround(frac, lo + frac * (hi - lo), (hi - lo) * factor);
  };

  over.addEventListener('touchstart', onTouchStart, { passive: false });
  over.addEventListener('touchmove', onTouchMove, { passive: false });
  over.addEventListener('touchend', onTouchEnd, { passive: false });
  over.addEventListener('touchcancel', onTouchEnd, { passive: false });
  over.addEventListener('mousedown', onMouseDown, true);
  over.addEventListener('click', swallowClick, true);
  over.addEventListener('wheel', onWheel, { passive: false });

  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const [lo, hi] = getWindow();
    const w = hi - lo;
    const centre = (lo + hi) / 2;
    if (e.key === '+' || e.key === '=') zoomAround(0.5, centre, w * 0.5);
    else if (e.key === '-' || e.key === '_' || e.key === '\u2212') zoomAround(0.5, centre, w * 2);
    else if (e.key === 'ArrowLeft') applyWindow(lo - w * 0.2, hi - w * 0.2);
    else if (e.key === 'ArrowRight') applyWindow(lo + w * 0.2, hi + w * 0.2);
    else if (e.key === 'Home') applyWindow(dataMin, dataMax);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
  plot.root.addEventListener('keydown', onKeyDown);

  let destroyed = false;

  return {
    length: cols.length,
    skipped: cols.skipped,
    firstX: () => dataMin,
    xRange: () => [dataMin, dataMax],
    getWindow,
    columns: () => cols,
    yAxis: () => ({ min: plot.scales.y.min ?? 0, max: plot.scales.y.max ?? 0, label: options.yLabel }),
    canvas: () => plot.ctx.canvas,
    axisLabels: () => lastLabels.slice(),
    setWindow(min: number, max: number): void {
      if (destroyed) return;
      if (!(max > min)) {
        min -= minWidth / 2;
        max = min + minWidth;
      }
      showWindow(min, max);
    },
    fit(): void {
      if (destroyed) return;
      const width = Math.max(Math.floor(container.clientWidth), 120);
      // title and legend sit above and below the plot inside the container
      const chrome = Math.max(plot.root.offsetHeight - plot.height, 0);
      const height = Math.max(Math.floor(container.clientHeight - chrome), 100);
      if (width !== plot.width || height !== plot.height) plot.setSize({ width, height });
    },
    destroy(): void {
      if (destroyed) return;
      destroyed = true;
      onMouseUp();
      plot.destroy();
      container.replaceChildren();
    },
  };
}
