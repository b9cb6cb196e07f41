/**
 * The recorded chart: reads a recording file back through the file service and draws its four
 * series as a zoomable chart in the chart screen's area.
 */
import { AppConfiguration } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { currentFieldUnit } from '../field/fieldUnit';
import { ensureParameter } from '../lib/checks';
import { mergeConfig } from '../lib/merge';
import { chartImageName, composeChartImage, shareChartImage } from './chartImage';
import { ChartStatsPanel } from './chartStatsPanel';
import type { ChartSeriesStyle, TimeSeriesChart as Chart } from './recordedChartWidget';
import { formatDateTime, formatDayMonth } from '../ui/localeFormat';
import { convertFileNameToDate, displayText, isOwnRecordingName } from './fileDataItem';
import { CANCELLED, readRecordingColumns } from './recordingReader';
import { shareRecording } from './recordingFileActions';
import './recordings.css';
import type { ChartExtras, CompareItem } from './lazy/chartExtras';

const TYPE = 'RecordedChart';

/** What the chart needs of a recordings-browser entry. */
export interface ChartItem {
  url: string;
  niceName: string;
  nativeURL: string;
  name?: string;
  /** A second recording shown with this one. */
  compare?: CompareItem | null;
  type?: string;
  id?: string;
  sizeBytes?: number;
}

/**
 * The largest file charted. Measured here: a 50 MB recording (557000 lines) holds about 30 MB once
 * charted and needs the file's bytes besides while it is read, so 120 MB (five times a 72-hour
 * recording at 1 s) peaks near 200 MB, the most a phone's web view can be asked for.
 */
export const MAX_CHART_BYTES = 120 * 1048576;

export interface RecordedChartApi {
  /** Resolves true when the chart was built. */
  load(item: ChartItem): Promise<boolean>;
  /** Stops a chart still loading (the screen is left): nothing of it is shown. */
  cancel(): void;
  resize(): void;
  reset(): void;
  configure(options: Record<string, unknown>): void;
  getCfg(): Record<string, unknown>;
  /** The visible time window in ms, or null without a chart. */
  getWindow(): [number, number] | null;
  /** Figures of the visible range: per series (Magnitude, X, Y, Z) min, max, mean; then the line count. */
  getVisibleStats(): number[] | null;
  /** The value axis of the chart shown, or null without a chart. */
  getValueAxis(): { min: number; max: number; label: string } | null;
  /** Shares (phone) or downloads (desktop) the chart as a PNG image. */
  shareImage(): Promise<boolean>;
  /** The time-axis labels drawn last (empty without a chart). */
  getAxisLabels(): string[];
  /** The recording shown (without the one compared with it), or null. */
  getShownItem(): ChartItem | null;
}

declare module '../core/globals' {
  interface AppInstances {
    AppRecordedChart: RecordedChartApi;
  }
}

/** Recordings over 150 s open on their first minute; shorter ones are shown whole. */
export function initialWindow(first: number, last: number): [number, number] {
  return last - first > 150000 ? [first, first + 60000] : [first, last];
}

const SERIES = ['Magnitude', 'X', 'Y', 'Z'] as const;
// long enough to see what the line was, short enough for the log
const MAX_LOGGED_LINE = 120;

const log = () => inst('AppDebug');
const t = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

/** The chart's title: the recording's start in the display language, or a foreign name as it is. */
function chartTitle(item: ChartItem): string {
  const start = item.name && isOwnRecordingName(item.name) ? convertFileNameToDate(item.name) : Number.NaN;
  return Number.isFinite(start) ? formatDateTime(start) : displayText(item.niceName);
}

export function RecordedChart(block?: Partial<ComponentBlock>): RecordedChartApi {
  let cfg: Record<string, unknown> = mergeConfig({ maxChartBytes: MAX_CHART_BYTES }, block?.cfg ?? {});
  let chart: Chart | null = null;
  let fitTimer: ReturnType<typeof setTimeout> | undefined;
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  let loadToken = 0;
  // the chart box size the last resize applied
  const fitted = { width: 0, height: 0 };
  let shownItem: ChartItem | null = null;
  let extras: ChartExtras | null = null;
  const stats = ChartStatsPanel();

  const series: ChartSeriesStyle[] = SERIES.map((name) => {
    const style = (AppConfiguration.recordedChart?.style as Record<string, { color?: string; strokeWidth?: number }> | undefined)?.[name] ?? {};
    try {
      ensureParameter(style.color, 'string', 'AppConfiguration.recordedChart.style.' + name + '.color');
    } catch (ex) {
      log()?.error(TYPE + ' - ' + ex);
    }
    try {
      ensureParameter(style.strokeWidth, 'number', 'AppConfiguration.recordedChart.style.' + name + '.strokeWidth');
    } catch (ex) {
      log()?.error(TYPE + ' - ' + ex);
    }
    return { label: name, color: typeof style.color === 'string' ? style.color : '#ffffff', width: typeof style.strokeWidth === 'number' ? style.strokeWidth : 1 };
  });

  const area = (): HTMLElement | null => document.getElementById('contentShowChart');
  const box = (): HTMLElement | null => document.getElementById('recordingChart');

  function reset(): void {
    try {
      clearTimeout(fitTimer);
      chart?.destroy();
      chart = null;
      shownItem = null;
      extras?.detach();
      extras = null;
      stats.detach();
      area()?.replaceChildren();
    } catch (ex) {
      log()?.error(TYPE + '.reset - ex: ' + ex);
    }
  }

  /** A translated notice in place of the chart. */
  function showMessage(key: string, english = key): HTMLElement | null {
    const target = area();
    if (!target) return null;
    const note = document.createElement('p');
    note.className = 'chart-message';
    note.setAttribute('role', 'status');
    note.setAttribute('data-translate', key);
    note.textContent = t(key, english);
    target.replaceChildren(note);
    return note;
  }

  /** The bar shown while a recording is read; `share` from 0 to 1. */
  function showProgress(share: number): void {
    const target = area();
    if (!target) return;
    let bar = target.querySelector<HTMLProgressElement>('progress.chart-progress');
    if (!bar) {
      const note = showMessage('InfoReading', 'Reading the recording…');
      bar = document.createElement('progress');
      bar.className = 'chart-progress';
      bar.max = 100;
      bar.setAttribute('aria-label', note?.textContent ?? '');
      target.appendChild(bar);
    }
    bar.value = Math.round(Math.min(Math.max(share, 0), 1) * 100);
  }

  /** Too large to chart here: said so, with the file offered to share instead. */
  function showTooLarge(item: ChartItem, bytes: number): void {
    const note = showMessage('ChartTooLarge', 'This recording is too large to show as a chart on this device ({size} MB). You can share it and view it elsewhere.');
    if (!note) return;
    note.textContent = (note.textContent ?? '').replace('{size}', (Math.round((bytes / 1048576) * 10) / 10).toFixed(1));
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'buttonx chart-share-file';
    button.textContent = t('Share', 'Share');
    button.addEventListener('click', () => shareRecording({ name: item.name ?? item.niceName, url: item.url, nativeURL: item.nativeURL, type: item.type ?? 'text/csv', id: item.id ?? '' }));
    area()?.appendChild(button);
  }

  let reading: AbortController | null = null;
  function cancel(): void {
    loadToken++;
    reading?.abort();
    reading = null;
  }

  let chartCode: Promise<typeof import('./recordedChartWidget')> | null = null;
  const loadChartCode = (): Promise<typeof import('./recordedChartWidget')> => {
    chartCode ??= import('./recordedChartWidget').catch((ex) => {
      chartCode = null; // a later chart tries again
      throw ex;
    });
    return chartCode;
  };

  async function load(item: ChartItem): Promise<boolean> {
    cancel();
    const token = loadToken;
    try {
      ensureParameter(item, 'object', 'item');
      ensureParameter(item.url, 'string', 'item.url');
      ensureParameter(item.niceName, 'string', 'item.niceName');
      ensureParameter(item.nativeURL, 'string', 'item.nativeURL');
    } catch (ex) {
      log()?.error(TYPE + '.load - ex: ' + ex);
      return false;
    }
    try {
      // a later load wins: whatever this one finds after that is thrown away
      const current = (): boolean => token === loadToken;
      // measured while the layout is still clean: once the chart is built it would force one
      const header = headerHeight();
      reset();
      const file = inst('AppFile');
      const entry = file ? await file.getFileEntryFromURL(item.url).catch(() => null) : null;
      if (!current()) return false;
      if (!entry) {
        log()?.error(TYPE + '.load - Failed to get file entry');
        return false;
      }
      const limit = typeof cfg.maxChartBytes === 'number' ? cfg.maxChartBytes : MAX_CHART_BYTES;
      // the size the list knows spares reading a file that could not be charted anyway
      if (typeof item.sizeBytes === 'number' && item.sizeBytes > limit) {
        log()?.warn(TYPE + '.load - Too large to chart: ' + item.sizeBytes);
        showTooLarge(item, item.sizeBytes);
        return false;
      }
      showProgress(0);
      // The bytes, not the text: nothing to decode, and a byte-order mark stays visible.
      const buffer = await file!.loadFileEntryAsArrayBuffer(entry).catch(() => null);
      if (!current()) return false;
      if (!buffer) {
        area()?.replaceChildren();
        log()?.error(TYPE + '.load - Failed to load file entry');
        return false;
      }
      if (buffer.byteLength > limit) {
        log()?.warn(TYPE + '.load - Too large to chart: ' + buffer.byteLength);
        showTooLarge(item, buffer.byteLength);
        return false;
      }
      const text = new Uint8Array(buffer);
      // the chart library and the parser load with the first chart, not with the application
      const code = await loadChartCode();
      const { TimeSeriesChart, checkCsvHeader } = code;
      if (!current()) return false;
      const rec = AppConfiguration.recording;
      // a recording stopped before its first interval is a header alone, or nothing at all
      const check = text.byteLength > 0 ? checkCsvHeader(text, rec.csvFileHeader) : ({ ok: false, reason: 'empty' } as const);
      if (!check.ok) {
        if (check.reason === 'header') {
          log()?.error(TYPE + '.load - Invalid CSV file header: ' + check.line.slice(0, MAX_LOGGED_LINE));
          showMessage('NotARecordingMessage');
        } else {
          log()?.error(TYPE + '.load - Empty CSV file');
          showMessage('NoReadings', 'No readings in this recording');
        }
        return false;
      }
      reading = new AbortController();
      const cols = await readRecordingColumns(text, check.bodyStart, rec.csvFileSeparator, { onProgress: (p) => current() && showProgress(p), signal: reading.signal }).catch((ex) => {
        if (ex !== CANCELLED) log()?.error(TYPE + '.load - Failed to read the recording: ' + ex);
        return null;
      });
      reading = null;
      if (!current()) return false;
      if (!cols) {
        area()?.replaceChildren();
        return false;
      }
      if (cols.length === 0) {
        log()?.error(TYPE + '.load - No readable line, skipped: ' + cols.skipped);
        showMessage('NoReadings', 'No readings in this recording');
        if (cols.skipped > 0) noteSkipped(cols.skipped);
        return false;
      }
      // the worker's long task is over; the chart is built in a task of its own
      await new Promise((r) => setTimeout(r, 0));
      if (!current()) return false;
      const target = area();
      if (!target) {
        log()?.error(TYPE + '.load - Failed to initialize chart');
        return false;
      }
      const unit = currentFieldUnit();
      // marks, a second recording and the band come with the chart's code
      const { prepareChartExtras, syncAlignButton } = await import('./lazy/chartExtras');
      if (!current()) return false;
      const added = await prepareChartExtras(code, item, unit, current);
      if (!current()) return false;
      extras = added;
      try {
        chart = TimeSeriesChart(
          target,
          cols,
          {
            xLabel: t('Time', 'Time'),
            series: series.map((s) => ({ ...s, label: s.label === 'Magnitude' ? (added?.magnitudeLabel ?? t('Magnitude', 'Magnitude')) : s.label })),
            title: chartTitle(item),
            yLabel: unit.factor === 1 ? t('MicroteslaAxis', 'EMF µT') : 'EMF ' + unit.label,
            valueScale: unit.factor,
            onWindow: (lo, hi) => {
              stats.update(lo, hi);
              added?.update(lo, hi);
            },
            dayMonth: (ms) => formatDayMonth(ms),
            ariaLabel: t('ChartLabel', 'Chart of the recording. Plus and minus zoom, arrow keys move, Home shows all.'),
            separator: rec.csvFileSeparator,
            axisColor: '#009999',
            gridColor: '#005555',
            panBeyond: 0.1,
            initialWindow,
            ...added?.options,
          },
          check.bodyStart,
        );
      } catch (ex) {
        chart = null;
        target.replaceChildren();
        log()?.error(TYPE + '.load - Failed to initialize chart');
        log()?.debug(TYPE + '.load - ex: ' + ex);
        return false;
      }
      if (chart.length === 1) {
        const title = target.querySelector('.u-title');
        if (title) title.textContent += ' · ' + t('OneReading', 'one reading');
      }
      if (chart.skipped > 0) {
        log()?.warn(TYPE + '.load - Skipped malformed lines: ' + chart.skipped);
        noteSkipped(chart.skipped);
      }
      shownItem = { ...item, compare: null };
      stats.attach(chart.columns(), unit);
      stats.update(...chart.getWindow());
      added?.attachStats();
      added?.update(...chart.getWindow());
      syncAlignButton(added?.compare ?? null, (align) => void load({ ...item, compare: added?.compare ? { ...added.compare, align } : null }));
      resize(header, true);
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.load - ex: ' + ex);
      return false;
    }
  }

  /** Says under the chart's title (or its notice) how many lines could not be read. */
  function noteSkipped(count: number): void {
    const target = area();
    if (!target) return;
    const note = document.createElement('p');
    note.className = 'chart-skipped';
    note.textContent = (count === 1 ? t('OneLineSkipped', '1 unreadable line skipped') : t('LinesSkipped', '{n} unreadable lines skipped')).replace('{n}', String(count));
    const title = target.querySelector('.u-title');
    if (title) title.after(note);
    else target.appendChild(note);
  }

  function headerHeight(): number {
    const header = document.getElementById('chartHeader');
    if (!header) return 0;
    const style = getComputedStyle(header);
    return header.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  }

  function resize(header = headerHeight(), force = false): void {
    try {
      if (!chart) {
        log()?.debug(TYPE + '.resize - No chart');
        return;
      }
      const size = inst('AppSizeManager');
      const safeWidth = size?.getSafeWidth(window.innerWidth) || window.innerWidth;
      const safeHeight = size?.getSafeHeight(window.innerHeight) || window.innerHeight;
      const width = Math.max(safeWidth - 20, 100);
      const height = Math.max(safeHeight - header - 15, 150);
      // The screen is told to resize on every return to the foreground too; only a new size
      // (or a new chart) may undo the user's zoom and pan.
      if (!force && width === fitted.width && height === fitted.height) return;
      fitted.width = width;
      fitted.height = height;
      const [first, last] = chart.xRange();
      const [min, max] = initialWindow(first, last);
      chart.setWindow(min, max);

      const el = box();
      if (el) {
        el.style.width = width + 'px';
        el.style.height = height + 'px';
      }
      clearTimeout(fitTimer);
      fitTimer = setTimeout(() => {
        try {
          if (chart && (area()?.clientWidth ?? 0) > 0) chart.fit();
        } catch (ex) {
          log()?.error(TYPE + '.resize - ex: ' + ex);
        }
      }, 50);
    } catch (ex) {
      log()?.error(TYPE + '.resize - ex: ' + ex);
    }
  }

  // only the last of changes less than 100 ms apart counts
  function debouncedResize(): void {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(resize, 100);
  }
  // no window listeners of its own: the chart screen's resize callback re-fits it, once per
  // new size and only while it is shown

  return {
    load,
    cancel,
    resize: () => debouncedResize(),
    reset,
    configure(options: Record<string, unknown>): void {
      try {
        cfg = mergeConfig(cfg, options ?? {});
      } catch (ex) {
        log()?.error(TYPE + '.configure - ex: ' + ex);
      }
    },
    getCfg: () => cfg,
    getWindow: () => (chart ? chart.getWindow() : null),
    getValueAxis: () => (chart ? chart.yAxis() : null),
    getVisibleStats: () => {
      const last = chart ? stats.last() : null;
      return last ? Array.from(last) : null;
    },
    async shareImage(): Promise<boolean> {
      try {
        if (!chart || !shownItem) return false;
        const legend = series.map((s) => ({ label: s.label === 'Magnitude' ? t('Magnitude', 'Magnitude') : s.label, color: s.color }));
        const image = composeChartImage(chart.canvas(), shownItem.niceName + '  ·  EMF ' + currentFieldUnit().label, legend);
        return await shareChartImage(image, chartImageName(shownItem.name), shownItem.niceName);
      } catch (ex) {
        log()?.error(TYPE + '.shareImage - ex: ' + ex);
        return false;
      }
    },
    getAxisLabels: () => (chart ? chart.axisLabels() : []),
    getShownItem: () => shownItem,
  };
}

registerComponent('RecordedChart', RecordedChart);

/** Creates the chart (the chart screen does, once; the root publishes it). */
export function createRecordedChart(block?: Partial<ComponentBlock>): RecordedChartApi {
  return RecordedChart(block);
}
