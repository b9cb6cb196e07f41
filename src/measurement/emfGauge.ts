/**
 * The dial gauge of the main screen: 0 to 300 µT with coloured bands and a 3-digit readout.
 * The needle eases to every new value, so 25 readings a second look like a moving field.
 */
// the flag must be set before the dial library runs
import './gaugesNoAutoInit';
import gauges from 'canvas-gauges';
import { inst, publishGlobals, readGlobal } from '../core/globals';
import { registerComponent } from '../core/registry';
import { afterStartedPaint } from '../core/appStarted';
import { currentFieldUnit, type FieldUnit } from '../services/fieldUnit';
import { frameClock } from './frameClock';

export interface GaugeVariant {
  title: string;
  units: string;
  maxValue: number;
  majorTicks: string[];
  minorTicks: number;
  valueFormat?: { int: number; dec: number };
  glow: boolean;
  animation: { delay: number; duration: number; fn: string };
  colors: {
    plate: string;
    majorTicks: string;
    minorTicks: string;
    title: string;
    units: string;
    numbers: string;
    needle: { start: string; end: string };
    plateGradient1?: { start: string; end: string };
    plateGradient2?: { start: string; end: string };
    plateGradient3?: { start: string; end: string };
  };
  highlights: { from: number; to: number; color: string }[];
}

const ticks = ['0', '50', '100', '150', '200', '250', '300'];

export const gaugeConfig: { enabled: boolean; updateTime: number; variants: { dark: GaugeVariant; light: GaugeVariant } } = {
  enabled: true,
  updateTime: 500,
  variants: {
    dark: {
      title: 'EMF',
      units: 'µT',
      maxValue: 300,
      majorTicks: ticks,
      minorTicks: 10,
      valueFormat: { int: 3, dec: 1 },
      glow: true,
      animation: { delay: 10, duration: 200, fn: 'bounce' },
      colors: {
        plate: '#111',
        majorTicks: '#040',
        minorTicks: '#060',
        title: '#4FF',
        units: '#0EE',
        numbers: '#0FF',
        needle: { start: 'rgba(200, 99, 99, 1)', end: 'rgba(255, 128, 128, .8)' },
        plateGradient1: { start: '#555', end: '#222' },
        plateGradient2: { start: '#333333', end: '#444' },
        plateGradient3: { start: '#666', end: '#303030' },
      },
      highlights: [
        { from: 0, to: 50, color: '#3f0' },
        { from: 50, to: 75, color: '#a6ff00' },
        { from: 75, to: 100, color: '#d0ff00' },
        { from: 100, to: 125, color: '#fff200' },
        { from: 125, to: 150, color: '#ffd500' },
        { from: 150, to: 200, color: '#ffa600' },
        { from: 200, to: 250, color: '#ff8000' },
        { from: 250, to: 300, color: '#ff0000' },
      ],
    },
    light: {
      title: 'EMF',
      units: 'µT',
      maxValue: 300,
      majorTicks: ticks,
      minorTicks: 10,
      glow: true,
      animation: { delay: 100, duration: 500, fn: 'elastic' },
      colors: {
        plate: '#fff',
        majorTicks: '#444',
        minorTicks: '#666',
        title: '#888',
        units: '#888',
        numbers: '#444',
        needle: { start: 'rgba(240, 128, 128, 1)', end: 'rgba(255, 160, 122, .9)' },
      },
      highlights: [
        { from: 0, to: 50, color: '#0f0' },
        { from: 50, to: 100, color: '#af0' },
        { from: 100, to: 200, color: '#fa0' },
        { from: 200, to: 300, color: '#f00' },
      ],
    },
  },
};

/** The dial in another unit: scale, ticks and bands scaled, the readout with the unit's decimals. */
export function gaugeVariantForUnit(variant: GaugeVariant, unit: FieldUnit): GaugeVariant {
  if (unit.factor === 1) return variant;
  const f = unit.factor;
  const maxValue = variant.maxValue * f;
  return {
    ...variant,
    units: unit.label,
    maxValue,
    majorTicks: variant.majorTicks.map((t) => String(Number(t) * f)),
    highlights: variant.highlights.map((h) => ({ from: h.from * f, to: h.to * f, color: h.color })),
    valueFormat: { int: String(Math.round(maxValue)).length, dec: unit.decimals },
  };
}

/** Readout colours: the usual cyan, or the alarm red while the field is above the threshold. */
export const READOUT_COLOURS = {
  normal: { colorValueText: '#4FF', colorValueBoxBackground: '#000' },
  alarm: { colorValueText: '#ff4040', colorValueBoxBackground: '#400000' },
} as const;

/** A value the dial can show: not a number or negative → 0, above the scale → the top. */
export function clampGaugeValue(value: unknown, maxValue = 300): number {
  const v = typeof value === 'number' ? value : Number.NaN;
  if (Number.isNaN(v) || v < 0) return 0;
  return v > maxValue ? maxValue : v;
}

/** The readout text for a shown value: leading zeros to `int` digits, `dec` decimals. */
export function formatGaugeReadout(value: number, int = 3, dec = 1): string {
  const text = dec > 0 ? Math.abs(value).toFixed(dec) : String(Math.round(Math.abs(value)));
  const dot = text.indexOf('.');
  const intPart = dot < 0 ? text : text.slice(0, dot);
  return (value < 0 ? '-' : '') + intPart.padStart(int, '0') + (dot < 0 ? '' : text.slice(dot));
}

/** The widget options of a variant, for a canvas of that drawing size. */
export function gaugeWidgetOptions(variant: GaugeVariant, canvas: HTMLCanvasElement, width: number, height: number): Record<string, unknown> {
  const c = variant.colors;
  const options: Record<string, unknown> = {
    renderTo: canvas,
    width,
    height,
    title: variant.title,
    units: variant.units,
    minValue: 0,
    maxValue: variant.maxValue,
    value: 0,
    majorTicks: variant.majorTicks,
    minorTicks: variant.minorTicks,
    strokeTicks: true,
    highlights: variant.highlights,
    highlightsWidth: 12,
    animation: true,
    animationDuration: variant.animation.duration,
    animationRule: variant.animation.fn,
    animatedValue: false,
    colorPlate: c.plate,
    colorMajorTicks: c.majorTicks,
    colorMinorTicks: c.minorTicks,
    colorTitle: c.title,
    colorUnits: c.units,
    colorNumbers: c.numbers,
    colorNeedle: c.needle.start,
    colorNeedleEnd: c.needle.end,
    needleType: 'arrow',
    needleWidth: 3,
    needleCircleSize: 8,
    needleCircleOuter: true,
    valueBox: true,
    colorValueText: '#4FF',
    colorValueBoxBackground: '#000',
    colorValueBoxRect: '#222',
    colorValueBoxRectEnd: '#333',
    fontValueSize: 34,
    fontNumbersSize: 22,
    fontTitleSize: 26,
    fontUnitsSize: 24,
    borders: true,
  };
  if (variant.valueFormat) {
    options.valueInt = variant.valueFormat.int;
    options.valueDec = variant.valueFormat.dec;
  }
  if (c.plateGradient1) {
    options.colorBorderOuter = c.plateGradient1.start;
    options.colorBorderOuterEnd = c.plateGradient1.end;
  }
  if (c.plateGradient2) {
    options.colorBorderMiddle = c.plateGradient2.start;
    options.colorBorderMiddleEnd = c.plateGradient2.end;
  }
  if (c.plateGradient3) {
    options.colorBorderInner = c.plateGradient3.start;
    options.colorBorderInnerEnd = c.plateGradient3.end;
  }
  if (variant.glow) {
    options.borderShadowWidth = 6;
    options.needleShadow = true;
    options.colorValueTextShadow = 'rgba(0, 255, 255, 0.6)';
    options.valueTextShadow = true;
  } else {
    options.borderShadowWidth = 0;
    options.needleShadow = false;
  }
  return options;
}

export interface EMFGaugeApi {
  setValue(value: number): void;
  setRawValue(value: number): void;
  getValue(): number;
  /** The readout as the dial shows it, e.g. "007.5". */
  getReadout(): string;
  draw(): void;
  resize(): void;
  show(): void;
  hide(): void;
  /** Redraws scale, bands and readout for a display unit; values given later are in that unit. */
  setUnit(unit: FieldUnit): void;
  /** The readout in the alarm colour while on. */
  setAlarm(on: boolean): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFGauge: EMFGaugeApi;
  }
}

interface GaugeWidget {
  value: number;
  update(options: Record<string, unknown>): unknown;
  draw(): unknown;
}

type WidgetFactory = (options: Record<string, unknown>) => GaugeWidget;

const TYPE = 'EMFGauge';
const CANVAS_KEY = 'GaugeCanvas';
const ROW_KEY = 'GaugeRow';

type Ctx2D = CanvasRenderingContext2D & { [depthKey]?: { depth: number } };
const depthKey = Symbol('savedStates');

/** Counts the saved states of a context by wrapping its own save and restore (once). */
function trackDepth(ctx: Ctx2D | null | undefined): { depth: number } | null {
  if (!ctx || typeof ctx.save !== 'function') return null;
  const known = ctx[depthKey];
  if (known) return known;
  const counter = { depth: 0 };
  const save = ctx.save;
  const restore = ctx.restore;
  ctx.save = function (this: CanvasRenderingContext2D) {
    counter.depth++;
    save.call(this);
  };
  ctx.restore = function (this: CanvasRenderingContext2D) {
    if (counter.depth > 0) counter.depth--;
    restore.call(this);
  };
  ctx[depthKey] = counter;
  return counter;
}

/**
 * The dial widget saves one drawing state more than it restores on every draw (and its
 * off-screen plate one more on high-density screens). Each draw here restores what that draw
 * left saved, so the state stack stays flat over hours of measuring.
 */
function balanceDraws(widget: GaugeWidget): void {
  const w = widget as GaugeWidget & { canvas?: { context?: Ctx2D; contextClone?: Ctx2D; onRedraw?: () => unknown } };
  const draw = widget.draw.bind(widget);
  const balanced = (): unknown => {
    const counters = [trackDepth(w.canvas?.context), trackDepth(w.canvas?.contextClone)];
    const before = counters.map((c) => c?.depth ?? 0);
    try {
      return draw();
    } finally {
      const ctxs = [w.canvas?.context, w.canvas?.contextClone];
      counters.forEach((c, i) => {
        while (c && c.depth > before[i]) ctxs[i]!.restore();
      });
    }
  };
  widget.draw = balanced;
  if (w.canvas) w.canvas.onRedraw = balanced;
}

/** Eases out: fast first, settling on the value. */
const easeOut = (p: number): number => 1 - (1 - p) * (1 - p);

// The widget's own animation draws on every frame and restarts with every reading; the needle
// is eased here instead, in the screen's shared frames and only while it moves.
const defaultWidget: WidgetFactory = (options) => {
  const Radial = (gauges as Partial<typeof gauges> | undefined)?.RadialGauge ?? readGlobal<typeof gauges.RadialGauge>('RadialGauge');
  if (!Radial) throw new Error('No dial widget');
  const widget = new Radial({ ...options, animation: false }) as GaugeWidget;
  balanceDraws(widget);
  // The screen's first fit draws the dial at its real size; drawing it here at the canvas's
  // built size would only cost the start. A dial nothing has drawn by then draws as built.
  let drawn = false;
  const draw = widget.draw.bind(widget);
  widget.draw = () => {
    drawn = true;
    return draw();
  };
  afterStartedPaint(() => {
    if (!drawn) widget.draw();
  });
  return widget;
};

/** `createWidget` replaces the dial widget (tests); `config` replaces `gaugeConfig`. */
export function EMFGauge(opts?: { createWidget?: WidgetFactory; config?: typeof gaugeConfig | null }): EMFGaugeApi {
  const log = () => inst('AppDebug');
  const config = opts && 'config' in opts ? opts.config : gaugeConfig;
  const baseVariant = config?.variants?.dark;
  let unitShown = currentFieldUnit();
  let variant = baseVariant ? gaugeVariantForUnit(baseVariant, unitShown) : undefined;
  let maxValue = variant?.maxValue ?? 300;
  let fmt = variant?.valueFormat ?? { int: 3, dec: 1 };
  let alarmShown = false;
  let widget: GaugeWidget | null = null;
  let shown = 0;
  // The readout's text: past the end of the dial the needle rests at the top while the
  // readout tells the true value.
  let readout = formatGaugeReadout(0, fmt.int, fmt.dec);
  let drawnReadout = readout;
  let hidden = false;
  const duration = Math.max(0, variant?.animation?.duration ?? 200);
  const unseenStep = maxValue / 3000;
  // the needle: where it is drawn, where it eases from and to, and whether it still moves
  const needle = { at: 0, from: 0, to: 0, start: 0, moving: false };

  function drawNeedleAt(value: number): void {
    if (!widget) return;
    needle.at = value;
    const w = widget as GaugeWidget & { options?: Record<string, unknown> };
    // the readout shows the value itself, not the needle's way there
    if (w.options) w.options.valueText = readout;
    drawnReadout = readout;
    // the widget draws itself when its value changes; a new readout alone needs a draw
    if (widget.value === value) widget.draw();
    else widget.value = value;
  }

  // one frame of the needle's easing in the screen's shared frames; true while it still moves
  function needleStep(time: number): boolean {
    if (!widget || hidden) return false;
    const easing = duration > 0 && needle.from !== needle.to;
    const p = easing ? Math.min(1, Math.max(0, (time - needle.start) / duration)) : 1;
    const at = needle.from + (needle.to - needle.from) * easeOut(p);
    // a step of less than a tenth of a degree is not seen: only the last one is drawn, and
    // with it a readout that changed while the needle stood
    const seen = p === 1 ? at !== needle.at || drawnReadout !== readout : Math.abs(at - needle.at) >= unseenStep;
    if (seen) drawNeedleAt(at);
    needle.moving = p < 1;
    return needle.moving;
  }

  /** Eases the needle from where it stands to `value`; an unchanged value and readout draw nothing. */
  function moveNeedle(value: number): void {
    if (!widget) return;
    if (value === needle.to && (needle.moving || (value === needle.at && drawnReadout === readout))) return;
    // a move too small to be seen is drawn at once, in one frame, instead of eased over several
    needle.from = Math.abs(value - needle.at) < unseenStep ? value : needle.at;
    needle.to = value;
    needle.start = performance.now();
    if (hidden || typeof requestAnimationFrame !== 'function') {
      if (!hidden) drawNeedleAt(value);
      return;
    }
    needle.moving = true;
    frameClock().request(needleStep);
  }

  function getCanvasCTX(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
    try {
      const canvas = inst('AppUICache')?.get(CANVAS_KEY) as HTMLCanvasElement | null | undefined;
      if (!canvas) {
        log()?.error(TYPE + '.getCanvasCTX - No canvas found for [' + CANVAS_KEY + ']');
        return null;
      }
      const ctx = canvas.getContext?.('2d') ?? null;
      if (!ctx) {
        log()?.error(TYPE + '.getCanvasCTX - No CTX found for [' + CANVAS_KEY + ']');
        return null;
      }
      return { canvas, ctx };
    } catch (ex) {
      log()?.error(TYPE + '.getCanvasCTX - ex: ' + ex);
      return null;
    }
  }

  function init(): void {
    if (!config) {
      log()?.error(TYPE + '._init - No gauge settings found (gaugeConfig)');
      return;
    }
    if (config.enabled !== true) {
      log()?.warn(TYPE + '._init - The gauge is disabled in its settings (gaugeConfig.enabled)');
      return;
    }
    log()?.debug(TYPE + '._init');
    const found = getCanvasCTX();
    if (!found || !variant) return;
    const { canvas } = found;
    widget = (opts?.createWidget ?? defaultWidget)(gaugeWidgetOptions(variant, canvas, canvas.width, canvas.height));
  }

  function setValue(value: number): void {
    try {
      if (!widget) {
        log()?.warn(TYPE + '.setValue - No gauge initialized');
        return;
      }
      shown = clampGaugeValue(value, maxValue);
      readout = formatGaugeReadout(typeof value === 'number' && value > maxValue ? value : shown, fmt.int, fmt.dec);
      moveNeedle(shown);
    } catch (ex) {
      log()?.error(TYPE + '.setValue - ex: ' + ex);
    }
  }

  function setRawValue(value: number): void {
    try {
      if (!widget) {
        log()?.warn(TYPE + '.setRawValue - No gauge initialized');
        return;
      }
      shown = clampGaugeValue(value, maxValue);
      readout = formatGaugeReadout(typeof value === 'number' && value > maxValue ? value : shown, fmt.int, fmt.dec);
      moveNeedle(shown);
    } catch (ex) {
      log()?.error(TYPE + '.setRawValue - ex: ' + ex);
    }
  }

  function draw(): void {
    try {
      if (!widget) {
        log()?.warn(TYPE + '.draw - No gauge initialized');
        return;
      }
      widget.draw();
    } catch (ex) {
      log()?.error(TYPE + '.draw - ex: ' + ex);
    }
  }

  function resizeCanvas(): HTMLCanvasElement | null {
    try {
      const canvas = inst('AppUICache')?.get(CANVAS_KEY, false) as HTMLCanvasElement | null | undefined;
      const parent = canvas?.parentElement;
      if (!canvas || !parent) {
        log()?.error(TYPE + '.resizeCanvas  - Not defined');
        return null;
      }
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      const w = parent.clientWidth;
      const h = parent.clientHeight;
      log()?.debug(TYPE + '.resizeCanvas - (offset-w:' + canvas.offsetWidth + '; offset-h:' + canvas.offsetHeight + '; client-w:' + w + '; client-h:' + h + ')');
      canvas.width = w;
      canvas.height = h;
      return canvas;
    } catch (ex) {
      log()?.error(TYPE + '.resizeCanvas - ex: ' + ex);
      return null;
    }
  }

  function resize(): void {
    try {
      if (!config || config.enabled !== true) {
        log()?.warn(TYPE + '.resize - The gauge is disabled in its settings (gaugeConfig.enabled)');
        return;
      }
      const canvas = resizeCanvas();
      if (!widget) {
        log()?.warn(TYPE + '.resize - No gauge initialized');
        return;
      }
      // a hidden row has no size; the next layout after showing it fits the dial
      if (!canvas || canvas.width === 0 || canvas.height === 0) return;
      widget.update({ width: canvas.width, height: canvas.height });
      widget.draw();
    } catch (ex) {
      log()?.error(TYPE + '.resize - ex: ' + ex);
    }
  }

  function show(): void {
    try {
      log()?.debug(TYPE + '.show');
      inst('AppUICache')?.show(ROW_KEY);
      if (hidden) {
        hidden = false;
        if (widget && (needle.at !== needle.to || drawnReadout !== readout)) drawNeedleAt(needle.to);
      }
    } catch (ex) {
      log()?.error(TYPE + '.show - ex: ' + ex);
    }
  }

  function hide(): void {
    try {
      log()?.debug(TYPE + '.hide');
      inst('AppUICache')?.hide(ROW_KEY);
      // a hidden dial draws nothing; it shows the last value when shown again
      hidden = true;
      frameClock().cancel(needleStep);
      needle.moving = false;
    } catch (ex) {
      log()?.error(TYPE + '.hide - ex: ' + ex);
    }
  }

  function setUnit(unit: FieldUnit): void {
    try {
      // the settings announce the unit at start too: the dial already shows it
      if (!baseVariant || (unit.id === unitShown.id && unit.factor === unitShown.factor)) return;
      unitShown = unit;
      variant = gaugeVariantForUnit(baseVariant, unit);
      maxValue = variant.maxValue;
      fmt = variant.valueFormat ?? fmt;
      if (!widget) return;
      widget.update({
        units: variant.units,
        maxValue,
        majorTicks: variant.majorTicks,
        highlights: variant.highlights,
        valueInt: fmt.int,
        valueDec: fmt.dec,
      });
    } catch (ex) {
      log()?.error(TYPE + '.setUnit - ex: ' + ex);
    }
  }

  function setAlarm(on: boolean): void {
    try {
      if (on === alarmShown || !widget) return;
      alarmShown = on;
      widget.update({ ...(on ? READOUT_COLOURS.alarm : READOUT_COLOURS.normal) });
    } catch (ex) {
      log()?.error(TYPE + '.setAlarm - ex: ' + ex);
    }
  }

  try {
    init();
  } catch (ex) {
    log()?.error(TYPE + '._init - ex: ' + ex);
    widget = null;
  }

  return {
    setValue,
    setRawValue,
    getValue: () => (widget ? shown : 0),
    getReadout: () => readout,
    draw,
    resize,
    show,
    hide,
    setUnit,
    setAlarm,
  };
}

registerComponent('EMFGauge', EMFGauge);
publishGlobals({ gaugeConfig });
