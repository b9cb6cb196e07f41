/**
 * The Earth's field band of the live graph and its line in the graph's legend. The graph's
 * widget draws horizontal lines under its series; the band is one line as thick as the range.
 */
import { AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import { earthBandIn, earthBandShown } from '../field/earthField';
import { currentFieldUnit } from '../field/fieldUnit';

export const GRAPH_BAND_COLOUR = 'rgba(120, 200, 255, 0.16)';
export const LEGEND_BAND_COLOUR = 'rgba(150, 215, 255, 0.9)';

export interface BandLine {
  value: number;
  color: string;
  lineWidth: number;
}

/**
 * The band as a line of the graph for its current value range (`min` at the bottom,
 * `range` the span, `height` in CSS pixels); null when off or when it has no height.
 */
export function bandLine(line: BandLine, min: number, range: number, height: number, factor: number, on: boolean): BandLine | null {
  if (!on || !(range > 0) || !(height > 0)) return null;
  const { from, to } = earthBandIn(factor);
  line.value = (from + to) / 2;
  line.lineWidth = ((to - from) / range) * height;
  return line.lineWidth > 0 ? line : null;
}

type Streaming = { options: { horizontalLines?: BandLine[] }; currentVisMinValue?: number; currentValueRange?: number; clientHeight?: number };

/** Before each frame of the graph: sets (or clears) the band for the range the last frame used. */
export function graphBandUpdater(): (chart: unknown) => void {
  const line: BandLine = { value: 0, color: GRAPH_BAND_COLOUR, lineWidth: 0 };
  const lines: BandLine[] = [];
  const none: BandLine[] = [];
  return (chart) => {
    const c = chart as Streaming;
    // relative mode draws the change from the ambient field: the Earth's field is no reference there
    const on = earthBandShown(AppRuntime) && inst('AppFieldTools')?.getBaseline() == null;
    const shown = bandLine(line, c.currentVisMinValue ?? 0, c.currentValueRange ?? 0, c.clientHeight ?? 0, currentFieldUnit().factor, on);
    if (shown) {
      lines[0] = shown;
      c.options.horizontalLines = lines;
    } else c.options.horizontalLines = none;
  };
}

/** The band's line in the graph's legend; shown while the band is on. */
export function appendBandLegend(panel: HTMLElement): void {
  const line = document.createElement('div');
  line.className = 'graph-legend-line graph-legend-band';
  line.style.color = LEGEND_BAND_COLOUR;
  const swatch = document.createElement('span');
  swatch.setAttribute('aria-hidden', 'true');
  swatch.textContent = ' ▆▆▆ ';
  const title = document.createElement('span');
  title.setAttribute('data-translate', 'EarthBandLegendLive');
  title.textContent = "Earth's field (25–65 µT)";
  line.append(swatch, title);
  inst('AppLanguage')?.translate(line);
  const sync = (): void => {
    line.classList.toggle('display-none', !earthBandShown(AppRuntime));
  };
  sync();
  inst('AppEvents')?.subscribe('field.earthband.changed', sync);
  panel.appendChild(line);
}
