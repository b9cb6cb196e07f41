/**
 * The recorded chart as a PNG image: the plot on a dark ground under the recording's title,
 * handed to the share sheet on a phone and downloaded in a desktop browser.
 */
import { inst } from '../core/globals';

const TITLE_BAND = 34;
const LEGEND_BAND = 24;
/** A picture shared from a screen of pixel ratio 1 would look coarse on any other. */
const MIN_SCALE = 2;

export interface LegendEntry {
  label: string;
  color: string;
}

/**
 * A new canvas: the title band on top, the legend of the series under it, then the plot; at
 * least twice the plot's CSS size, so the picture stays sharp where it is looked at later.
 */
export function composeChartImage(plot: HTMLCanvasElement, title: string, legend: LegendEntry[] = []): HTMLCanvasElement {
  const out = document.createElement('canvas');
  const cssWidth = Math.max(plot.clientWidth || plot.width, 1);
  const ratio = Math.max(MIN_SCALE, plot.width / cssWidth);
  const grow = ratio / (plot.width / cssWidth);
  const band = Math.round(TITLE_BAND * ratio);
  const legendBand = legend.length ? Math.round(LEGEND_BAND * ratio) : 0;
  const plotWidth = Math.round(plot.width * grow);
  const plotHeight = Math.round(plot.height * grow);
  out.width = plotWidth;
  out.height = plotHeight + band + legendBand;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.save();
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.fillStyle = '#9ad9d9';
  ctx.font = Math.round(15 * ratio) + 'px system-ui, sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText(title, Math.round(10 * ratio), band / 2);
  // the legend: a short line in each series' colour before its name
  let x = Math.round(10 * ratio);
  const y = band + legendBand / 2;
  ctx.font = Math.round(13 * ratio) + 'px system-ui, sans-serif';
  ctx.lineWidth = Math.max(1, Math.round(2 * ratio));
  for (const entry of legend) {
    ctx.strokeStyle = entry.color;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 18 * ratio, y);
    ctx.stroke();
    x += 24 * ratio;
    ctx.fillStyle = entry.color;
    ctx.fillText(entry.label, x, y);
    x += ctx.measureText(entry.label).width + 16 * ratio;
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(plot, 0, band + legendBand, plotWidth, plotHeight);
  ctx.restore();
  return out;
}

/** "EMF_20240101_120000123.csv" → "EMF_20240101_120000123.png". */
export function chartImageName(recordingName: string | undefined): string {
  const base = (recordingName ?? 'EMF_chart').replace(/\.[^.]*$/, '');
  return (base.replace(/[^\w.-]+/g, '_') || 'EMF_chart') + '.png';
}

/** Shares (phone) or downloads (desktop) the image; resolves whether it went out. */
export async function shareChartImage(image: HTMLCanvasElement, fileName: string, subject: string): Promise<boolean> {
  if (inst('AppDevice')?.hasPhoneBridge()) {
    const dataUrl = image.toDataURL('image/png');
    return new Promise((resolve) => {
      const started = inst('pluginsAdapter')?.shareFile(dataUrl, 'image/png', subject, subject, undefined, (shared) => resolve(shared));
      if (!started) resolve(false);
    });
  }
  const blob = await new Promise<Blob | null>((resolve) => image.toBlob(resolve, 'image/png'));
  if (!blob) return false;
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // the download has taken its copy once the click has run
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
  return true;
}
