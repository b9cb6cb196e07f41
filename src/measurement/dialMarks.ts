/**
 * What the dial draws beside its needle: a thin second needle at the session's peak and a
 * faint band on the scale for the Earth's field. Drawn in the widget's own frame, just before
 * its needle, on the page and in the dial's worker alike (no page objects here).
 */
import type { GaugeWidget } from './dialNeedle';

export interface DialMarks {
  /** The highest value of the session in the shown unit; null before there is one. */
  peak: number | null;
  /** The Earth's field on the scale, in the shown unit; null when switched off. */
  band: { from: number; to: number } | null;
}

export const NO_DIAL_MARKS: DialMarks = { peak: null, band: null };

export const DIAL_MARK_STYLE = {
  peak: 'rgba(255, 211, 77, 0.95)',
  band: 'rgba(150, 215, 255, 0.6)',
} as const;

export const sameDialMarks = (a: DialMarks, b: DialMarks): boolean =>
  a.peak === b.peak && (a.band === b.band || (!!a.band && !!b.band && a.band.from === b.band.from && a.band.to === b.band.to));

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Scale = { minValue?: number; maxValue?: number; startAngle?: number; ticksAngle?: number; highlightsWidth?: number };

/** The angle on the dial of a value, in radians from the dial's bottom, clockwise (the widget's own). */
export function dialAngle(value: number, o: Scale): number {
  const min = o.minValue ?? 0;
  const max = o.maxValue ?? 100;
  const start = o.startAngle ?? 45;
  const sweep = o.ticksAngle ?? 270;
  const v = Math.min(Math.max(value, min), max);
  return ((start + ((v - min) / Math.max(max - min, 1e-9)) * sweep) * Math.PI) / 180;
}

/**
 * Draws the marks on a context centred on the dial, whose `max` is the dial's half size
 * (the widget's state when it is about to draw its needle).
 */
export function drawDialMarks(ctx: Ctx & { max?: number; maxRadius?: number | null }, o: Scale, marks: DialMarks): void {
  const half = ctx.max ?? 0;
  if (!(half > 0)) return;
  const unit = half / 100;
  const outer = ctx.maxRadius ?? half * 0.9;
  ctx.save();
  if (marks.band && marks.band.to > marks.band.from) {
    // just inside the coloured ring of the scale
    const ring = unit * (Number(o.highlightsWidth) || 12);
    const width = unit * 5;
    const r = outer - 5 * unit - ring - width / 2 - unit;
    ctx.beginPath();
    ctx.rotate(Math.PI / 2);
    ctx.arc(0, 0, r, dialAngle(marks.band.from, o), dialAngle(marks.band.to, o), false);
    ctx.strokeStyle = DIAL_MARK_STYLE.band;
    ctx.lineWidth = width;
    ctx.lineCap = 'butt';
    ctx.stroke();
    ctx.rotate(-Math.PI / 2);
  }
  if (marks.peak !== null && Number.isFinite(marks.peak)) {
    ctx.rotate(dialAngle(marks.peak, o));
    ctx.beginPath();
    ctx.moveTo(0, unit * 14);
    ctx.lineTo(0, outer * 0.86);
    ctx.strokeStyle = DIAL_MARK_STYLE.peak;
    ctx.lineWidth = Math.max(1, unit * 1.2);
    ctx.lineCap = 'round';
    ctx.stroke();
  }
  ctx.restore();
}

type Emitting = GaugeWidget & {
  on?: (event: string, handler: () => void) => unknown;
  options?: Scale;
  canvas?: { context?: Ctx & { max?: number; maxRadius?: number | null } };
};

/** Draws `marks()` with every frame of the widget; false when the widget cannot take a handler. */
export function attachDialMarks(widget: GaugeWidget, marks: () => DialMarks): boolean {
  const w = widget as Emitting;
  if (typeof w.on !== 'function') return false;
  w.on('beforeNeedle', () => {
    const ctx = w.canvas?.context;
    if (ctx && w.options) drawDialMarks(ctx, w.options, marks());
  });
  return true;
}
