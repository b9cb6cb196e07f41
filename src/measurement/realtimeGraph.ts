/**
 * The scrolling real-time graph: magnitude and the absolute X, Y and Z components. Appending a
 * point draws nothing; the chart is drawn only while it streams and its canvas is shown.
 * Drawing the whole chart costs the page, and the browser re-rasterising the canvas, far more
 * than moving a picture already drawn: so the chart is drawn a little ahead of what is shown,
 * on a canvas a strip wider than the view, a few times a second, and in the frames between the
 * canvas slides left by what the time moved it (a change the compositor makes alone). The
 * series are on the chart (with their bounds timers) only while it streams, and each holds at
 * most `maxDataSetLength` points whether or not it is drawn.
 */
import { SmoothieChart, TimeSeries, type IChartOptions } from 'smoothie';
import { AppConfiguration } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { registerComponent } from '../core/registry';
import { ensureParameter } from '../lib/checks';
import { FRAME_FPS, frameClock } from '../lib/frameClock';
import { REFRESH_MS } from '../lib/frameSlots';
import { graphBandUpdater } from './earthBand';

export const ChartConfig: { dark: IChartOptions } = {
  dark: {
    // the screen's shared frame clock paces the drawing (at most as often as readings arrive)
    limitFPS: 0,
    // points lie 2 px apart: straight segments look the same as curves and cost far less to draw
    interpolation: 'linear',
    responsive: true,
    maxValueScale: 1.5,
    minValueScale: 1.5,
    scaleSmoothing: 0.1,
    millisPerPixel: 20,
    maxDataSetLength: 500,
    grid: {
      fillStyle: '#000000',
      strokeStyle: 'rgb(0,0,163)',
      millisPerLine: 2000,
      verticalSections: 3,
      borderVisible: false,
      sharpLines: false,
    } as IChartOptions['grid'],
    labels: { fillStyle: '#73ff88', fontSize: 13, precision: 0, showIntermediateLabels: false },
    // a band under the lowest line keeps the time labels clear of the lines
    yRangeFunction: (r) => {
      const min = Math.min(r.min, 0);
      return { min: min - (r.max - min) * 0.2, max: r.max };
    },
    yMinFormatter: () => '',
    yMaxFormatter: (max, precision) => max.toFixed(precision) + ' µT',
  },
};

/** Room a clock label ("12:34:56") takes at the labels' font size. */
const TIME_LABEL_PX = 62;

/** The newest points shown are this old; the chart is drawn up to now, this far ahead of the view. */
export const STREAM_DELAY_MS = 500;
/** The picture drawn ahead is drawn anew at least this often: before the view reaches its edge. */
export const REDRAW_MS = 400;

/**
 * How far left the picture drawn at `drawnAt` is slid at `now`, in CSS pixels, to device pixels
 * (a picture slid by part of a pixel is blurred); null when it must be drawn anew.
 */
export function slideOffset(drawnAt: number, now: number, millisPerPixel: number, dpr: number): number | null {
  const ms = now - drawnAt;
  if (!(ms >= 0) || ms >= REDRAW_MS) return null;
  return Math.round((ms / millisPerPixel) * dpr) / dpr;
}

/**
 * The clock label of a grid line, or nothing where it would be cut at the left edge. The chart
 * draws a label right-aligned to its line, `x` pixels from the left.
 */
export function timeLabel(t: Date, x: number): string {
  return x < TIME_LABEL_PX ? '' : SmoothieChart.timeFormatter(t);
}

const SERIES = ['M', 'X', 'Y', 'Z'] as const;
type SeriesName = (typeof SERIES)[number];

export interface GraphRecord {
  magnitude?: number;
  x?: number;
  y?: number;
  z?: number;
}

export interface RealtimeEMFGraphApi {
  append(record: GraphRecord): void;
  start(): void;
  stop(): void;
  show(): void;
  hide(): void;
  resize(): void;
  /** Points held per series (M, X, Y, Z). */
  getPointCounts(): Record<SeriesName, number>;
  /** The most points a series holds, shown or not. */
  getPointCap(): number;
  isStreaming(): boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFGraph: RealtimeEMFGraphApi;
  }
}

const TYPE = 'RealtimeEMFGraph';
const CANVAS_KEY = 'GraphCanvas';

type SeriesSettings = { title: string; lineWidth: number; strokeStyle: string; fillStyle?: string };

export function RealtimeEMFGraph(opts?: { timeSeries?: Partial<Record<SeriesName, SeriesSettings>> }): RealtimeEMFGraphApi {
  const log = () => inst('AppDebug');
  let chart: SmoothieChart | null = null;
  const series: Partial<Record<SeriesName, TimeSeries>> = {};
  let started = false;
  let hidden = false;
  let streaming = false;
  const lines: Partial<Record<SeriesName, Record<string, unknown>>> = {};
  const mpp = ChartConfig.dark.millisPerPixel ?? 20;
  const aheadPx = STREAM_DELAY_MS / mpp;
  // the time the picture on the canvas was drawn for (its right edge), and the slide shown
  let drawnFor = 0;
  let drawnAt = Number.NaN;
  let slid = Number.NaN;
  let maxLabel: HTMLElement | null = null;
  let maxText = '';
  const cap = Math.max(1, ChartConfig.dark.maxDataSetLength ?? 500);

  function _setup(settings: Partial<Record<SeriesName, SeriesSettings>>): void {
    try {
      log()?.debug(TYPE + '._setup');
      // the label's line: the chart draws up to the time it is drawn for at its right edge, over
      // the width it measured for this frame (reading the canvas's own would cost a layout); the
      // view shows the picture slid left by up to the strip drawn ahead
      // (and further until the next drawing: a label is kept only where it stays whole till then)
      const lineX = (t: Date): number => (chartState()?.clientWidth ?? 0) - (drawnFor - t.getTime()) / mpp - aheadPx - REDRAW_MS / mpp;
      // the value labels stay put while the picture slides: they are the page's text, not the chart's
      chart = new SmoothieChart({
        ...ChartConfig.dark,
        labels: { ...ChartConfig.dark.labels, disabled: true },
        timestampFormatter: (t) => timeLabel(t, lineX(t)),
      });
      for (const name of SERIES) {
        const s = settings[name] as SeriesSettings;
        const ts = new TimeSeries({ resetBoundsInterval: 1000 });
        series[name] = ts;
        const line: Record<string, unknown> = { lineWidth: s.lineWidth, strokeStyle: s.strokeStyle };
        if (s.fillStyle) line.fillStyle = s.fillStyle;
        lines[name] = line;
      }
    } catch (ex) {
      chart = null;
      log()?.error(TYPE + '._setup - ex: ' + ex);
    }
  }

  try {
    const settings = opts?.timeSeries ?? AppConfiguration.realtimeGraph?.timeSeries;
    for (const name of SERIES) ensureParameter(settings?.[name], undefined, name);
    _setup(settings as Record<SeriesName, SeriesSettings>);
  } catch (ex) {
    log()?.error(TYPE + '._init - ex: ' + ex);
  }

  // what the chart keeps of its canvas; it draws there when the shared clock gives it a frame
  const chartState = (): { canvas?: HTMLCanvasElement; delay?: number; clientWidth?: number } | null =>
    chart as unknown as { canvas?: HTMLCanvasElement; delay?: number; clientWidth?: number } | null;
  // Where the browser animates: the compositor slides the picture in steps of one slot, and the
  // page wakes only to draw the next picture. Elsewhere the page slides it in every frame.
  let slide: Animation | null = null;
  let redrawTimer: ReturnType<typeof setTimeout> | null = null;
  const SLOT_MS = 1000 / FRAME_FPS;

  function endSlide(): void {
    slide?.cancel();
    slide = null;
    if (redrawTimer !== null) clearTimeout(redrawTimer);
    redrawTimer = null;
  }

  const updateBand = graphBandUpdater();
  const drawFrame = (): boolean => {
    if (!streaming || !chart) return false;
    const c = chartState()?.canvas;
    if (!c) return false;
    const now = Date.now();
    const dpr = globalThis.devicePixelRatio || 1;
    let offset = slideOffset(drawnAt, now, mpp, dpr);
    const redraw = offset === null || typeof c.animate === 'function';
    if (redraw) {
      drawnFor = now - (now % mpp);
      updateBand(chart);
      chart.render(c, now);
      drawnAt = drawnFor;
      offset = slideOffset(drawnAt, now, mpp, dpr) ?? 0;
      showMaxLabel(c);
    }
    if (typeof c.animate === 'function') {
      endSlide();
      const from = -offset!;
      const to = from - REDRAW_MS / mpp;
      slide = c.animate([{ transform: 'translateX(' + from + 'px)' }, { transform: 'translateX(' + to + 'px)' }], {
        duration: REDRAW_MS,
        easing: 'steps(' + Math.round(REDRAW_MS / SLOT_MS) + ', end)',
        fill: 'forwards',
      });
      // the next picture in the slot before this one has slid its whole strip
      redrawTimer = setTimeout(() => {
        redrawTimer = null;
        if (streaming) frameClock().request(drawFrame);
      }, REDRAW_MS - SLOT_MS - REFRESH_MS);
      return false;
    }
    if (offset !== slid) {
      slid = offset!;
      c.style.transform = 'translateX(' + -offset! + 'px)';
    }
    return true;
  };

  function showMaxLabel(c: HTMLCanvasElement): void {
    const range = (chart as unknown as { valueRange?: { max: number } } | null)?.valueRange;
    const format = ChartConfig.dark.yMaxFormatter;
    const labels = ChartConfig.dark.labels;
    const text = range && Number.isFinite(range.max) && format ? format(range.max, labels?.precision ?? 0) : '';
    if (!maxLabel && c.parentElement) {
      maxLabel = document.createElement('div');
      maxLabel.setAttribute('aria-hidden', 'true');
      Object.assign(maxLabel.style, {
        position: 'absolute', top: '0', right: '2px', pointerEvents: 'none', whiteSpace: 'pre',
        font: (labels?.fontSize ?? 13) + 'px ' + (labels?.fontFamily ?? 'monospace'), color: String(labels?.fillStyle ?? '#73ff88'),
      });
      c.after(maxLabel);
    }
    if (maxLabel && text !== maxText) {
      maxText = text;
      maxLabel.textContent = text;
    }
  }

  // the canvas is a strip wider than the view, on a layer of its own that the compositor slides
  function fitStrip(c: HTMLCanvasElement, on: boolean): void {
    endSlide();
    c.style.width = on ? 'calc(100% + ' + aheadPx + 'px)' : '';
    c.style.willChange = on ? 'transform' : '';
    c.style.transform = '';
    drawnAt = Number.NaN;
    slid = Number.NaN;
    if (maxLabel) maxLabel.hidden = !on;
  }

  const canvas = (): HTMLCanvasElement | null => (inst('AppUICache')?.get(CANVAS_KEY, false) as HTMLCanvasElement | null) ?? null;

  // Streaming runs only while measuring and visible: a hidden canvas costs no frames.
  function syncStreaming(): void {
    if (!chart) return;
    const want = started && !hidden;
    if (want && !streaming) {
      const c = canvas();
      if (!c) return;
      // adding a series starts its bounds timer, removing it ends the timer
      for (const name of SERIES) chart.addTimeSeries(series[name]!, lines[name]);
      Object.assign(chartState()!, { canvas: c, delay: 0 });
      fitStrip(c, true);
      streaming = true;
      frameClock().request(drawFrame);
    } else if (!want && streaming) {
      frameClock().cancel(drawFrame);
      for (const name of SERIES) chart.removeTimeSeries(series[name]!);
      streaming = false;
      const c = chartState()?.canvas;
      if (c) fitStrip(c, false);
    }
  }

  // The chart trims its series only while it draws; hidden, they would keep every point.
  function push(ts: TimeSeries, time: number, value: number): void {
    ts.append(time, value);
    const data = (ts as unknown as { data: unknown[] }).data;
    if (data.length > cap) data.splice(0, data.length - cap);
  }

  function append(record: GraphRecord): void {
    try {
      if (!chart || !record) return;
      const now = Date.now();
      if (record.x !== undefined) push(series.X!, now, Math.abs(record.x));
      if (record.y !== undefined) push(series.Y!, now, Math.abs(record.y));
      if (record.z !== undefined) push(series.Z!, now, Math.abs(record.z));
      if (record.magnitude !== undefined) push(series.M!, now, record.magnitude);
    } catch (ex) {
      log()?.error(TYPE + '.append - ex: ' + ex);
    }
  }

  function start(): void {
    try {
      if (!chart) return;
      started = true;
      syncStreaming();
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
    }
  }

  function stop(): void {
    try {
      if (!chart) return;
      started = false;
      syncStreaming();
      for (const name of SERIES) series[name]!.clear();
      maxText = '';
      if (maxLabel) maxLabel.textContent = '';
      const c = canvas();
      const ctx = c?.getContext?.('2d');
      if (c && ctx) ctx.clearRect(0, 0, c.width, c.height);
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
  }

  function show(): void {
    try {
      log()?.debug(TYPE + '.show');
      hidden = false;
      inst('AppUICache')?.show(CANVAS_KEY);
      syncStreaming();
    } catch (ex) {
      log()?.error(TYPE + '.show - ex: ' + ex);
    }
  }

  function hide(): void {
    try {
      log()?.debug(TYPE + '.hide');
      hidden = true;
      inst('AppUICache')?.hide(CANVAS_KEY);
      syncStreaming();
    } catch (ex) {
      log()?.error(TYPE + '.hide - ex: ' + ex);
    }
  }

  function getPointCounts(): Record<SeriesName, number> {
    const count = (n: SeriesName): number => (series[n] as { data?: unknown[] } | undefined)?.data?.length ?? 0;
    return { M: count('M'), X: count('X'), Y: count('Y'), Z: count('Z') };
  }

  return {
    append,
    start,
    stop,
    show,
    hide,
    resize: () => undefined,
    getPointCounts,
    getPointCap: () => cap,
    isStreaming: () => streaming,
  };
}

registerComponent('RealtimeEMFGraph', RealtimeEMFGraph);
publishGlobals({ ChartConfig });
