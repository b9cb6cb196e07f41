/**
 * The dial's needle and readout on a dial widget: the needle eases to every new value in shared
 * frames, and only while it moves. Used on the page and in the worker that draws the dial, so it
 * touches no page objects.
 */
import type { FrameClockApi } from '../lib/frameClock';

export interface GaugeWidget {
  value: number;
  update(options: Record<string, unknown>): unknown;
  draw(): unknown;
}

export type WidgetFactory = (options: Record<string, unknown>) => GaugeWidget;

type Ctx2D = (CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) & { [depthKey]?: { depth: number } };
const depthKey = Symbol('savedStates');

/** Counts the saved states of a context by wrapping its own save and restore (once). */
function trackDepth(ctx: Ctx2D | null | undefined): { depth: number } | null {
  if (!ctx || typeof ctx.save !== 'function') return null;
  const known = ctx[depthKey];
  if (known) return known;
  const counter = { depth: 0 };
  const save = ctx.save;
  const restore = ctx.restore;
  ctx.save = function (this: Ctx2D) {
    counter.depth++;
    save.call(this);
  };
  ctx.restore = function (this: Ctx2D) {
    if (counter.depth > 0) counter.depth--;
    restore.call(this);
  };
  ctx[depthKey] = counter;
  return counter;
}

type WidgetCanvas = { context?: Ctx2D; contextClone?: Ctx2D; onRedraw?: () => unknown };
const widgetCanvas = (widget: GaugeWidget): WidgetCanvas | undefined => (widget as GaugeWidget & { canvas?: WidgetCanvas }).canvas;

/**
 * The dial widget saves one drawing state more than it restores on every draw (and its
 * off-screen plate one more on high-density screens). Each draw here restores what that draw
 * left saved, so the state stack stays flat over hours of measuring.
 */
export function balanceDraws(widget: GaugeWidget): void {
  const draw = widget.draw.bind(widget);
  const balanced = (): unknown => {
    const canvas = widgetCanvas(widget);
    const ctxs = [canvas?.context, canvas?.contextClone];
    const counters = ctxs.map(trackDepth);
    const before = counters.map((c) => c?.depth ?? 0);
    try {
      return draw();
    } finally {
      counters.forEach((c, i) => {
        while (c && c.depth > before[i]) ctxs[i]!.restore();
      });
    }
  };
  widget.draw = balanced;
  const canvas = widgetCanvas(widget);
  if (canvas) canvas.onRedraw = balanced;
}

/** The deepest saved-state stack of the widget's contexts between draws (0 when balanced). */
export function savedStateDepth(widget: GaugeWidget): number {
  const canvas = widgetCanvas(widget);
  return Math.max(0, ...[canvas?.context, canvas?.contextClone].map((c) => (c ? (c[depthKey]?.depth ?? 0) : 0)));
}

/** Eases out: fast first, settling on the value. */
const easeOut = (p: number): number => 1 - (1 - p) * (1 - p);

export interface DialNeedle {
  /** Eases the needle to `value` with `readout` as the readout; an unchanged pair draws nothing. */
  set(value: number, readout: string): void;
  /** A hidden dial draws nothing; shown again it draws the last value at once. */
  setHidden(hidden: boolean): void;
  /** The top of the scale, which decides what move is too small to be seen. */
  setMaxValue(maxValue: number): void;
  /** The dial's size in CSS pixels: the needle's length decides what move is too small to be seen. */
  setSize(width: number, height: number): void;
}

// The dial's scale spans 270 degrees; its needle reaches 85 % of the plate, inside borders of about a tenth.
const SCALE_RADIANS = (270 * Math.PI) / 180;
const NEEDLE_OF_HALF_SIDE = 0.85 * 0.9;

/**
 * The smallest change of value that moves the needle's tip by half a pixel on a dial of that
 * size; before the size is known, a tenth of a degree.
 */
export function unseenValueStep(maxValue: number, width: number, height: number): number {
  const tip = (Math.min(width, height) / 2) * NEEDLE_OF_HALF_SIDE;
  if (!(tip > 0)) return maxValue / 3000;
  return (maxValue * (0.5 / tip)) / SCALE_RADIANS;
}

export interface DialNeedleOptions {
  /** Milliseconds the needle takes to a new value (0: at once). */
  duration: number;
  maxValue: number;
  /** The readout the widget shows as built. */
  readout: string;
}

/** `clock` null: every value is drawn at once. */
export function createDialNeedle(widget: GaugeWidget, clock: FrameClockApi | null, opts: DialNeedleOptions): DialNeedle {
  const duration = Math.max(0, opts.duration);
  let readout = opts.readout;
  let drawnReadout = readout;
  let hidden = false;
  let maxValue = opts.maxValue;
  const size = { width: 0, height: 0 };
  let unseenStep = unseenValueStep(maxValue, 0, 0);
  // where it is drawn, where it eases from and to, and whether it still moves
  const needle = { at: widget.value, from: widget.value, to: widget.value, start: 0, moving: false };

  function drawAt(value: number): void {
    needle.at = value;
    const w = widget as GaugeWidget & { options?: Record<string, unknown> };
    // the readout shows the value itself, not the needle's way there
    if (w.options) w.options.valueText = readout;
    drawnReadout = readout;
    // the widget draws itself when its value changes; a new readout alone needs a draw
    if (widget.value === value) widget.draw();
    else widget.value = value;
  }

  // one frame of the easing; true while the needle still moves
  function step(time: number): boolean {
    if (hidden) return false;
    const easing = duration > 0 && needle.from !== needle.to;
    const p = easing ? Math.min(1, Math.max(0, (time - needle.start) / duration)) : 1;
    const at = needle.from + (needle.to - needle.from) * easeOut(p);
    // a step that moves the tip less than half a pixel is not seen: only the last one is
    // drawn, and with it a readout that changed while the needle stood
    const seen = p === 1 ? at !== needle.at || drawnReadout !== readout : Math.abs(at - needle.at) >= unseenStep;
    if (seen) drawAt(at);
    needle.moving = p < 1;
    return needle.moving;
  }

  return {
    set(value, text) {
      readout = text;
      if (value === needle.to && (needle.moving || (value === needle.at && drawnReadout === readout))) return;
      // a standing needle that would move less than half a pixel, under the same readout, shows nothing new
      if (!needle.moving && drawnReadout === readout && Math.abs(value - needle.at) < unseenStep) {
        needle.to = value;
        return;
      }
      // a move too small to be seen is drawn at once, in one frame, instead of eased over several
      needle.from = Math.abs(value - needle.at) < unseenStep ? value : needle.at;
      needle.to = value;
      needle.start = performance.now();
      if (hidden || !clock) {
        if (!hidden) drawAt(value);
        return;
      }
      needle.moving = true;
      clock.request(step);
    },
    setHidden(on) {
      if (on === hidden) return;
      hidden = on;
      if (on) {
        clock?.cancel(step);
        needle.moving = false;
      } else if (needle.at !== needle.to || drawnReadout !== readout) {
        drawAt(needle.to);
      }
    },
    setMaxValue(max) {
      maxValue = max;
      unseenStep = unseenValueStep(maxValue, size.width, size.height);
    },
    setSize(width, height) {
      size.width = width;
      size.height = height;
      unseenStep = unseenValueStep(maxValue, width, height);
    },
  };
}
