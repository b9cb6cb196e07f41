/**
 * The recorded chart's additions to a recording: its marks (tap a label to rename it), a second
 * recording chosen from the list (with its own rows in the statistics table), and the Earth's
 * field band. Gathered before the chart is built, as options the chart widget takes.
 */
import { AppConfiguration, AppRuntime } from '../../core/config';
import { inst } from '../../core/globals';
import { earthBandShown, EARTH_FIELD_UT } from '../../field/earthField';
import { formatField, type FieldUnit } from '../../field/fieldUnit';
import { clockTime, type RecordingMark } from '../../field/marks';
import { formatDateTime } from '../../ui/localeFormat';
import type { CompareAlign, MarksOverlay } from './chartOverlay';
import type { RecordingColumns } from '../csvParser';
import { convertFileNameToDate } from '../fileDataItem';
import { editMarkLabel } from './markEditor';
import type { RangeStats } from '../recordingStats';
import './chartExtras.css';

type ChartCode = typeof import('../recordedChartWidget');
type Options = import('../recordedChartWidget').TimeSeriesChartOptions;

/** A second recording to show with the one open. */
export interface CompareItem {
  url: string;
  niceName: string;
  nativeURL: string;
  name?: string;
  align?: CompareAlign;
}

export const COMPARE_COLOUR = '#ff7ad9';
const MARK_COLOUR = '#ffd34d';
const BAND_FILL = 'rgba(120, 200, 255, 0.13)';
const BAND_LEGEND = 'rgba(120, 200, 255, 0.55)';

const tr = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

/** The start of a recording as the legend names it: its first line's time. */
export const recordingLabel = (start: number): string => (Number.isFinite(start) ? formatDateTime(start) : '--');

export interface ChartExtras {
  /** What goes into the widget's options. */
  options: Pick<Options, 'plugins' | 'extraSeries' | 'xExtent' | 'padTop'>;
  /** The label of the first recording's magnitude while another is shown beside it. */
  magnitudeLabel: string | null;
  /** The statistics table's rows of the second recording, after the chart's own rows are in place. */
  attachStats(): void;
  /** The visible window moved. */
  update(from: number, to: number): void;
  /** The second recording shown, or null. */
  compare: CompareItem | null;
  detach(): void;
}

async function readColumns(code: ChartCode, url: string): Promise<RecordingColumns | null> {
  const file = inst('AppFile');
  const entry = file ? await file.getFileEntryFromURL(url).catch(() => null) : null;
  const buffer = entry ? await file!.loadFileEntryAsArrayBuffer(entry).catch(() => null) : null;
  if (!buffer || buffer.byteLength === 0) return null;
  const bytes = new Uint8Array(buffer);
  const rec = AppConfiguration.recording;
  const check = code.checkCsvHeader(bytes, rec.csvFileHeader);
  if (!check.ok) return null;
  const cols = code.parseRecordingCsv(bytes, check.bodyStart, rec.csvFileSeparator);
  return cols.length > 0 ? cols : null;
}

function scaled(cols: RecordingColumns, factor: number): RecordingColumns {
  if (factor === 1) return cols;
  for (const v of [cols.magnitude, cols.x, cols.y, cols.z]) for (let i = 0; i < cols.length; i++) v[i] *= factor;
  return cols;
}

/**
 * Everything shown beside `item`'s own series; null when a later load took over meanwhile.
 */
export async function prepareChartExtras(
  code: ChartCode,
  item: { name?: string; compare?: CompareItem | null },
  unit: FieldUnit,
  current: () => boolean,
): Promise<ChartExtras | null> {
  const o = code.overlay;
  const plugins: NonNullable<Options['plugins']> = [];
  const extra: ((time: Float64Array) => { series: import('uplot').Series; values: (number | null)[] })[] = [];
  const valueText = (v: number | null): string => (v == null ? '--' : v.toFixed(2));

  // the marks, with labels to rename
  const name = item.name;
  const marks: RecordingMark[] = name ? ((await inst('AppRecordingMarks')?.load(name)) ?? []) : [];
  if (!current()) return null;
  let overlay: MarksOverlay | null = null;
  // a phone on its side keeps the plot's height for the data: one row of labels
  const labelRows = typeof window !== 'undefined' && window.innerHeight < 500 ? 1 : 2;
  if (name && marks.length > 0) {
    overlay = o.marksOverlay(marks, {
      color: MARK_COLOUR,
      rows: labelRows,
      describe: (m) => m.label + ', ' + clockTime(m.time) + '. ' + tr('MarkRename', 'Rename'),
      onEdit: (m) => {
        void editMarkLabel(m.label).then(async (text) => {
          if (text === null) return;
          const next = await inst('AppRecordingMarks')?.rename(name, m.time, text);
          if (next) overlay?.setMarks(next);
        });
      },
    });
    plugins.push(overlay.plugin);
  }

  // the Earth's field, under everything else
  if (earthBandShown(AppRuntime)) {
    const [lo, hi] = EARTH_FIELD_UT;
    plugins.push(o.bandPlugin(lo * unit.factor, hi * unit.factor, BAND_FILL));
    // short: the legend has to fit a phone's width
    const label = tr('EarthBandLegend', 'Earth') + ' ' + lo * unit.factor + '–' + hi * unit.factor + ' ' + unit.label;
    extra.push((time) => ({
      series: { label, class: 'chart-band-legend', stroke: BAND_LEGEND, width: 6, value: () => '', points: { show: false }, paths: () => null },
      values: new Array<number | null>(time.length).fill(null),
    }));
  }

  // the second recording
  let compare: CompareItem | null = null;
  let compareCols: RecordingColumns | null = null;
  let xExtent: [number, number] | undefined;
  let magnitudeLabel: string | null = null;
  let compareStart = Number.NaN;
  if (item.compare && item.compare.url) {
    const cols = await readColumns(code, item.compare.url);
    if (!current()) return null;
    if (!cols) {
      inst('AppUI')?.showToast(tr('CompareUnreadable', 'The second recording could not be read.'));
    } else {
      compare = { ...item.compare, align: item.compare.align === 'clock' ? 'clock' : 'start' };
      const firstStart = name ? convertFileNameToDate(name) : Number.NaN;
      const secondStart = cols.time[0];
      const align = compare.align!;
      const moved = scaled(cols, unit.factor);
      compareStart = secondStart;
      const label = tr('Magnitude', 'Magnitude') + ' ' + recordingLabel(secondStart);
      extra.push((time) => {
        // aligned on the first line of each, which the chart has just read
        const shift = o.compareShift(time[0], secondStart, align);
        compareCols = o.shiftColumns(moved, shift);
        xExtent = [compareCols.time[0], compareCols.time[compareCols.length - 1]];
        return o.compareSeries({ cols: compareCols, label, color: COMPARE_COLOUR, width: 2 }, time, valueText);
      });
      magnitudeLabel = tr('Magnitude', 'Magnitude') + ' ' + (Number.isFinite(firstStart) ? recordingLabel(firstStart) : '');
    }
  }

  let stats: RangeStats | null = null;
  let rows: HTMLElement[] = [];
  let cells: HTMLTableCellElement[][] = [];
  const table = (): HTMLElement | null => inst('AppUICache')?.get('ChartStats', false) ?? document.getElementById('chartStats');

  function caption(text: string, colour: string): HTMLTableSectionElement {
    const body = document.createElement('tbody');
    body.className = 'chart-stats-who';
    const tr_ = document.createElement('tr');
    const th = document.createElement('th');
    th.colSpan = 5;
    th.scope = 'rowgroup';
    const swatch = document.createElement('span');
    swatch.className = 'chart-stats-swatch';
    swatch.style.backgroundColor = colour;
    th.append(swatch, document.createTextNode(text));
    tr_.appendChild(th);
    body.appendChild(tr_);
    return body;
  }

  return {
    options: {
      plugins,
      extraSeries: extra.length > 0 ? (time) => extra.map((f) => f(time)) : undefined,
      xExtent: () => xExtent,
      padTop: overlay ? o.markLabelsPx(labelRows) : 0,
    },
    magnitudeLabel,
    compare,
    attachStats(): void {
      const t = table();
      if (!t || !compareCols) return;
      const cmp = compareCols;
      stats = o.compareStats(cmp);
      const own = t.querySelector('tbody');
      const firstStart = name ? convertFileNameToDate(name) : Number.NaN;
      const ownCaption = caption(recordingLabel(firstStart), String(AppConfiguration.recordedChart?.style?.Magnitude?.color ?? '#fff'));
      if (own) t.insertBefore(ownCaption, own);
      const body = document.createElement('tbody');
      body.className = 'chart-stats-compare';
      const keys: [string, string][] = [['FieldFigureMin', 'Min'], ['FieldFigureMax', 'Max'], ['FieldFigureMean', 'Mean']];
      cells = keys.map(([key, english]) => {
        const row = document.createElement('tr');
        const th = document.createElement('th');
        th.textContent = tr(key, english);
        row.appendChild(th);
        const tds = [0, 1, 2, 3].map(() => document.createElement('td'));
        row.append(...tds);
        body.appendChild(row);
        return tds;
      });
      const cmpCaption = caption(recordingLabel(compareStart), COMPARE_COLOUR);
      cmpCaption.classList.add('chart-stats-compare-caption');
      t.append(cmpCaption, body);
      rows = [ownCaption, cmpCaption, body];
      document.getElementById('recordingChart')?.classList.add('chart-comparing');
    },
    update(from: number, to: number): void {
      if (!stats) return;
      const out = stats.query(from, to);
      const plain = { ...unit, factor: 1 };
      for (let row = 0; row < 3; row++) {
        for (let s = 0; s < 4; s++) {
          const cell = cells[row]?.[s];
          if (!cell) continue;
          const text = formatField(out[s * 3 + row], plain, false);
          if (cell.textContent !== text) cell.textContent = text;
        }
      }
    },
    detach(): void {
      for (const r of rows) r.remove();
      document.getElementById('recordingChart')?.classList.remove('chart-comparing');
      rows = [];
      cells = [];
      stats = null;
    },
  };
}

/** The chart header's switch between aligning the two recordings at their starts and by the clock. */
export function syncAlignButton(compare: CompareItem | null, realign: (align: CompareAlign) => void): void {
  const button = document.getElementById('chartAlignButton');
  if (!button) return;
  button.classList.toggle('display-none', !compare);
  if (!compare) return;
  const byClock = compare.align === 'clock';
  const text = button.querySelector('.chart-align-text');
  if (text) text.textContent = byClock ? tr('CompareAlignClock', 'Aligned by clock') : tr('CompareAlignStart', 'Aligned at start');
  button.onclick = (ev) => {
    ev.preventDefault();
    realign(byClock ? 'start' : 'clock');
  };
}
