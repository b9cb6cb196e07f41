/**
 * The dial gauge of the main screen: 0 to 300 µT with coloured bands and a 3-digit readout.
 * The needle eases to every new value, so 25 readings a second look like a moving field.
 */
import { inst, publishGlobals } from '../core/globals';
import { registerComponent } from '../core/registry';
import { currentFieldUnit, type FieldUnit } from '../field/fieldUnit';
import { frameClock } from '../lib/frameClock';
import { createDialNeedle, savedStateDepth, type DialNeedle, type GaugeWidget, type WidgetFactory } from './dialNeedle';
import { startDialWorker, warmUpDialWorker, type DialTarget } from './dialWorker';
import type { DialInspection, DialState } from './lazy/dial.worker';
import { attachDialMarks, sameDialMarks, type DialMarks } from './dialMarks';
import { earthBandIn, earthBandShown } from '../field/earthField';
import { AppRuntime } from '../core/config';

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
  /** The thin second needle at the session's peak (in the shown unit); null takes it away. */
  setPeak(value: number | null): void;
  /** Shows or hides the Earth's field band on the scale. */
  setEarthBand(on: boolean): void;
  /** The peak needle's value and the band as drawn now. */
  getMarks(): DialMarks;
  /** What the dial shows now (null before it can tell), with its picture unless `picture` is false: for checks of its drawing. */
  inspect(picture?: boolean): Promise<DialInspection | null>;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFGauge: EMFGaugeApi;
  }
}

const TYPE = 'EMFGauge';
const CANVAS_KEY = 'GaugeCanvas';
const ROW_KEY = 'GaugeRow';

/** The dial drawn on the page by `widget`, on `canvas`. */
function pageTarget(widget: GaugeWidget, canvas: HTMLCanvasElement, needle: DialNeedle, setMarks: (m: DialMarks) => void): DialTarget {
  return {
    marks(m) {
      setMarks(m);
      widget.draw();
    },
    set: (value, readout) => needle.set(value, readout),
    update(options) {
      if (typeof options.maxValue === 'number') needle.setMaxValue(options.maxValue);
      widget.update(options);
    },
    resize(width, height) {
      canvas.width = width;
      canvas.height = height;
      needle.setSize(width, height);
      // a new size draws the dial anew
      widget.update({ width, height });
    },
    draw: () => widget.draw(),
    setHidden: (hidden) => needle.setHidden(hidden),
    inspect: (picture) =>
      new Promise((resolve) => {
        const done = (image: Blob | null) => resolve({ width: canvas.width, height: canvas.height, depth: savedStateDepth(widget), image });
        if (picture && typeof canvas.toBlob === 'function') canvas.toBlob(done, 'image/png');
        else done(null);
      }),
  };
}

/**
 * `createWidget` replaces the dial widget and draws it on the page (tests); `config` replaces
 * `gaugeConfig`. Otherwise the dial is drawn in a worker where the browser can, on the page where not.
 */
export function EMFGauge(opts?: { createWidget?: WidgetFactory; config?: typeof gaugeConfig | null }): EMFGaugeApi {
  const log = () => inst('AppDebug');
  const config = opts && 'config' in opts ? opts.config : gaugeConfig;
  const baseVariant = config?.variants?.dark;
  let unitShown = currentFieldUnit();
  let variant = baseVariant ? gaugeVariantForUnit(baseVariant, unitShown) : undefined;
  let maxValue = variant?.maxValue ?? 300;
  let fmt = variant?.valueFormat ?? { int: 3, dec: 1 };
  let alarmShown = false;
  let target: DialTarget | null = null;
  let shown = 0;
  // The readout's text: past the end of the dial the needle rests at the top while the
  // readout tells the true value.
  let readout = formatGaugeReadout(0, fmt.int, fmt.dec);
  let hidden = false;
  let bandOn = earthBandShown(AppRuntime);
  let marks: DialMarks = { peak: null, band: bandOn ? earthBandIn(unitShown.factor) : null };
  const size = { width: 0, height: 0 };
  const duration = Math.max(0, variant?.animation?.duration ?? 200);

  function findCanvas(): HTMLCanvasElement | null {
    try {
      const canvas = inst('AppUICache')?.get(CANVAS_KEY) as HTMLCanvasElement | null | undefined;
      if (!canvas) {
        log()?.error(TYPE + '.getCanvasCTX - No canvas found for [' + CANVAS_KEY + ']');
        return null;
      }
      return canvas;
    } catch (ex) {
      log()?.error(TYPE + '.getCanvasCTX - ex: ' + ex);
      return null;
    }
  }

  function hasContext(canvas: HTMLCanvasElement): boolean {
    try {
      if (canvas.getContext?.('2d')) return true;
      log()?.error(TYPE + '.getCanvasCTX - No CTX found for [' + CANVAS_KEY + ']');
    } catch (ex) {
      log()?.error(TYPE + '.getCanvasCTX - ex: ' + ex);
    }
    return false;
  }

  /** The widget's options for the dial as it is now: unit, alarm colours and size. */
  function currentOptions(canvas: HTMLCanvasElement, v: GaugeVariant): Record<string, unknown> {
    const width = size.width || canvas.width;
    const height = size.height || canvas.height;
    return { ...gaugeWidgetOptions(v, canvas, width, height), ...(alarmShown ? READOUT_COLOURS.alarm : {}) };
  }

  function startOnPage(canvas: HTMLCanvasElement, v: GaugeVariant, createWidget: WidgetFactory): DialTarget | null {
    if (!hasContext(canvas)) return null;
    const widget = createWidget(currentOptions(canvas, v));
    const clock = typeof requestAnimationFrame === 'function' ? frameClock() : null;
    const needle = createDialNeedle(widget, clock, { duration, maxValue, readout: formatGaugeReadout(0, fmt.int, fmt.dec) });
    needle.setHidden(hidden);
    let drawn = marks;
    attachDialMarks(widget, () => drawn);
    return pageTarget(widget, canvas, needle, (m) => (drawn = m));
  }

  // A dial whose drawing is still on its way takes every call: the state kept here is all
  // the drawing needs when it comes.
  const waiting: DialTarget = {
    set: () => undefined,
    update: () => undefined,
    resize: () => undefined,
    draw: () => undefined,
    setHidden: () => undefined,
    marks: () => undefined,
    inspect: () => Promise.resolve(null),
  };

  /** Draws the dial on the page once the widget's code is loaded, from the dial's state then. */
  function loadOnPage(canvas: HTMLCanvasElement, v: GaugeVariant): void {
    target = waiting;
    import('./lazy/dialPageWidget')
      .then(({ pageWidget }) => {
        if (target !== waiting) return;
        const onPage = startOnPage(canvas, variant ?? v, pageWidget);
        if (onPage && size.width > 0 && size.height > 0) onPage.resize(size.width, size.height);
        onPage?.set(shown, readout);
        onPage?.marks(marks);
        target = onPage;
      })
      .catch((ex: unknown) => {
        log()?.error(TYPE + '._init - ex: ' + ex);
        if (target === waiting) target = null;
      });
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
    const canvas = findCanvas();
    if (!canvas || !variant) return;
    const v = variant;
    if (opts?.createWidget) {
      target = startOnPage(canvas, v, opts.createWidget);
      return;
    }
    const state = (): DialState => {
      const { renderTo: _canvas, ...options } = currentOptions(canvas, variant ?? v);
      return { options, width: size.width, height: size.height, dpr: globalThis.devicePixelRatio || 1, value: shown, readout, hidden, marks };
    };
    target = startDialWorker(canvas, state, (_why, onPage) => loadOnPage(onPage, v));
    if (!target) loadOnPage(canvas, v);
  }

  function show(value: number): void {
    if (!target) {
      log()?.warn(TYPE + '.setValue - No gauge initialized');
      return;
    }
    // a signed change (relative mode) moves the needle by its size; the readout keeps the sign
    const size = typeof value === 'number' ? Math.abs(value) : value;
    shown = clampGaugeValue(size, maxValue);
    readout = formatGaugeReadout(typeof value === 'number' && Number.isFinite(value) && (value > maxValue || value < 0) ? value : shown, fmt.int, fmt.dec);
    target.set(shown, readout);
  }

  function setValue(value: number): void {
    try {
      show(value);
    } catch (ex) {
      log()?.error(TYPE + '.setValue - ex: ' + ex);
    }
  }

  function setRawValue(value: number): void {
    try {
      show(value);
    } catch (ex) {
      log()?.error(TYPE + '.setRawValue - ex: ' + ex);
    }
  }

  function draw(): void {
    try {
      if (!target) {
        log()?.warn(TYPE + '.draw - No gauge initialized');
        return;
      }
      target.draw();
    } catch (ex) {
      log()?.error(TYPE + '.draw - ex: ' + ex);
    }
  }

  /** Fits the canvas to its row; the size in CSS pixels, or null when it has none. */
  function fitCanvas(): { width: number; height: number } | null {
    try {
      const canvas = inst('AppUICache')?.get(CANVAS_KEY, false) as HTMLCanvasElement | null | undefined;
      const parent = canvas?.parentElement;
      if (!canvas || !parent) {
        log()?.error(TYPE + '.resizeCanvas  - Not defined');
        return null;
      }
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      const width = parent.clientWidth;
      const height = parent.clientHeight;
      log()?.debug(TYPE + '.resizeCanvas - (offset-w:' + canvas.offsetWidth + '; offset-h:' + canvas.offsetHeight + '; client-w:' + width + '; client-h:' + height + ')');
      // whole pixels, as the widget sizes a canvas of its own: a fractional box would blur the drawing
      if (width > 0 && height > 0) {
        canvas.style.width = width + 'px';
        canvas.style.height = height + 'px';
      }
      return { width, height };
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
      const fit = fitCanvas();
      if (!target) {
        log()?.warn(TYPE + '.resize - No gauge initialized');
        return;
      }
      // a hidden row has no size; the next layout after showing it fits the dial
      if (!fit || fit.width === 0 || fit.height === 0) return;
      size.width = fit.width;
      size.height = fit.height;
      target.resize(fit.width, fit.height);
    } catch (ex) {
      log()?.error(TYPE + '.resize - ex: ' + ex);
    }
  }

  function showDial(): void {
    try {
      log()?.debug(TYPE + '.show');
      inst('AppUICache')?.show(ROW_KEY);
      hidden = false;
      target?.setHidden(false);
    } catch (ex) {
      log()?.error(TYPE + '.show - ex: ' + ex);
    }
  }

  function hideDial(): void {
    try {
      log()?.debug(TYPE + '.hide');
      inst('AppUICache')?.hide(ROW_KEY);
      // a hidden dial draws nothing; it shows the last value when shown again
      hidden = true;
      target?.setHidden(true);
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
      target?.update({
        units: variant.units,
        maxValue,
        majorTicks: variant.majorTicks,
        highlights: variant.highlights,
        valueInt: fmt.int,
        valueDec: fmt.dec,
      });
      setEarthBand(bandOn);
    } catch (ex) {
      log()?.error(TYPE + '.setUnit - ex: ' + ex);
    }
  }

  function showMarks(next: DialMarks): void {
    if (sameDialMarks(next, marks)) return;
    marks = next;
    target?.marks(marks);
  }

  function setPeak(value: number | null): void {
    try {
      // the peak is where the needle would stand for it: on the scale
      const peak = value === null || !Number.isFinite(value) ? null : clampGaugeValue(value, maxValue);
      showMarks({ ...marks, peak });
    } catch (ex) {
      log()?.error(TYPE + '.setPeak - ex: ' + ex);
    }
  }

  // in relative mode the dial shows the change from the ambient field, which the Earth's field is part of
  const relative = (): boolean => inst('AppFieldTools')?.getBaseline() != null;

  function setEarthBand(on: boolean): void {
    try {
      bandOn = on;
      showMarks({ ...marks, band: on && !relative() ? earthBandIn(unitShown.factor) : null });
    } catch (ex) {
      log()?.error(TYPE + '.setEarthBand - ex: ' + ex);
    }
  }

  function setAlarm(on: boolean): void {
    try {
      if (on === alarmShown || !target) return;
      alarmShown = on;
      target.update({ ...(on ? READOUT_COLOURS.alarm : READOUT_COLOURS.normal) });
    } catch (ex) {
      log()?.error(TYPE + '.setAlarm - ex: ' + ex);
    }
  }

  try {
    init();
    inst('AppEvents')?.subscribe('field.earthband.changed', () => setEarthBand(earthBandShown(AppRuntime)));
    inst('AppEvents')?.subscribe('field.baseline.changed', () => setEarthBand(bandOn));
  } catch (ex) {
    log()?.error(TYPE + '._init - ex: ' + ex);
    target = null;
  }

  return {
    setValue,
    setRawValue,
    getValue: () => (target ? shown : 0),
    getReadout: () => readout,
    draw,
    resize,
    show: showDial,
    hide: hideDial,
    setUnit,
    setAlarm,
    setPeak,
    setEarthBand,
    getMarks: () => ({ peak: marks.peak, band: marks.band ? { ...marks.band } : null }),
    inspect: (picture = true) => target?.inspect(picture) ?? Promise.resolve(null),
  };
}

registerComponent('EMFGauge', EMFGauge);
publishGlobals({ gaugeConfig });
// the start loads this module well before the main screen builds its dial
warmUpDialWorker();
