/**
 * The recorded chart as a PNG image: the plot on a dark ground under the recording's title,
 * handed to the share sheet on a phone and downloaded in a desktop browser.
 */
import { inst } from '../core/globals';

const TITLE_BAND = 34;

/** A new canvas: title band on top, then the plot. */
export function composeChartImage(plot: HTMLCanvasElement, title: string): HTMLCanvasElement {
  const out = document.createElement('canvas');
  const ratio = plot.width / Math.max(plot.clientWidth || plot.width, 1);
  const band = Math.round(TITLE_BAND * ratio);
  out.width = plot.width;
  out.height = plot.height + band;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.save();
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.fillStyle = '#9ad9d9';
  ctx.font = Math.round(15 * ratio) + 'px system-ui, sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText(title, Math.round(10 * ratio), band / 2);
  ctx.drawImage(plot, 0, band);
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
