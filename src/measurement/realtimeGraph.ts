/**
 * The scrolling real-time graph: magnitude and the absolute X, Y and Z components. Appending a
 * point draws nothing; the chart widget draws on its own frames, and only while it streams and
 * its canvas is shown. The series are on the chart (with their bounds timers) only while it
 * streams, and each holds at most `maxDataSetLength` points whether or not it is drawn.
 */
import { SmoothieChart, TimeSeries, type IChartOptions } from 'smoothie';
import { AppConfiguration } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { registerComponent } from '../core/registry';
import { ensureParameter } from '../lib/checks';
import { frameClock } from './frameClock';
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
const STREAM_DELAY_MS = 500;

type SeriesSettings = { title: string; lineWidth: number; strokeStyle: string; fillStyle?: string };

export function RealtimeEMFGraph(opts?: { timeSeries?: Partial<Record<SeriesName, SeriesSettings>> }): RealtimeEMFGraphApi {
  const log = () => inst('AppDebug');
  let chart: SmoothieChart | null = null;
  const series: Partial<Record<SeriesName, TimeSeries>> = {};
  let started = false;
  let hidden = false;
  let streaming = false;
  const lines: Partial<Record<SeriesName, Record<string, unknown>>> = {};
  const cap = Math.max(1, ChartConfig.dark.maxDataSetLength ?? 500);

  function _setup(settings: Partial<Record<SeriesName, SeriesSettings>>): void {
    try {
      log()?.debug(TYPE + '._setup');
      const mpp = ChartConfig.dark.millisPerPixel ?? 20;
      // the label's line: the chart draws up to now less its delay at the right edge, over the
      // width it measured for this frame (reading the canvas's own would cost a layout)
      const lineX = (t: Date): number => (chartState()?.clientWidth ?? 0) - (Date.now() - STREAM_DELAY_MS - t.getTime()) / mpp;
      chart = new SmoothieChart({ ...ChartConfig.dark, timestampFormatter: (t) => timeLabel(t, lineX(t)) });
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
  const updateBand = graphBandUpdater();
  const drawFrame = (): boolean => {
    if (!streaming || !chart) return false;
    updateBand(chart);
    chart.render();
    return true;
  };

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
      Object.assign(chartState()!, { canvas: c, delay: STREAM_DELAY_MS });
      streaming = true;
      frameClock().request(drawFrame);
    } else if (!want && streaming) {
      frameClock().cancel(drawFrame);
      for (const name of SERIES) chart.removeTimeSeries(series[name]!);
      streaming = false;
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
