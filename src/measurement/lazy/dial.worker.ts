/**
 * The dial drawn off the page's thread: the page hands over its canvas and then tells this
 * worker each value and readout, the size, the scale and colours, and whether the dial is shown.
 * The needle eases here in frames of the worker's own, so moving it costs the page nothing.
 */
/// <reference lib="webworker" />
import { asCanvasElement, setPixelRatio } from './dialWorkerScope';
import gauges from 'canvas-gauges';
import { createFrameClock } from '../../lib/frameClock';
import { balanceDraws, createDialNeedle, savedStateDepth, type DialNeedle, type GaugeWidget } from '../dialNeedle';
import { attachDialMarks, NO_DIAL_MARKS, type DialMarks } from '../dialMarks';

export interface DialState {
  /** The widget's options (scale, colours, the needle's `animationDuration`), without the canvas to draw on. */
  options: Record<string, unknown>;
  /** Its size in CSS pixels (0: not laid out yet) and the screen density. */
  width: number;
  height: number;
  dpr: number;
  value: number;
  readout: string;
  hidden: boolean;
  /** The peak needle and the Earth's field band. */
  marks?: DialMarks;
}

/** What the dial shows now: its drawing size, the deepest saved drawing state, its picture (when asked for). */
export interface DialInspection {
  width: number;
  height: number;
  depth: number;
  image: Blob | null;
}

export type ToDial =
  | { t: 'init'; canvas: OffscreenCanvas; state: DialState }
  | { t: 'value'; value: number; readout: string }
  | { t: 'update'; options: Record<string, unknown> }
  | { t: 'size'; width: number; height: number; dpr: number }
  | { t: 'draw' }
  | { t: 'hidden'; hidden: boolean }
  | { t: 'marks'; marks: DialMarks }
  | { t: 'inspect'; id: number; picture: boolean };

export type FromDial =
  | { t: 'hello' }
  | { t: 'ready' }
  | { t: 'failed'; reason: string }
  | { t: 'log'; level: 'info' | 'error'; message: string }
  | { t: 'inspect'; id: number; result: DialInspection | null };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: FromDial) => scope.postMessage(m);
const TYPE = 'EMFGauge';


let canvas: OffscreenCanvas | null = null;
let widget: GaugeWidget | null = null;
let needle: DialNeedle | null = null;
let marks: DialMarks = NO_DIAL_MARKS;

function resize(width: number, height: number, dpr: number): void {
  if (!widget || width <= 0 || height <= 0) return;
  setPixelRatio(dpr);
  needle?.setSize(width, height);
  widget.update({ width, height });
}

function init(target: OffscreenCanvas, state: DialState): void {
  canvas = target;
  setPixelRatio(state.dpr);
  const Radial = (gauges as { RadialGauge?: new (o: Record<string, unknown>) => GaugeWidget }).RadialGauge;
  if (!Radial) throw new Error('No dial widget');
  const { options } = state;
  // built at its laid-out size where the page knows it, else at the canvas's own
  widget = new Radial({ ...options, renderTo: asCanvasElement(target), animation: false, width: state.width || target.width, height: state.height || target.height });
  balanceDraws(widget);
  marks = state.marks ?? NO_DIAL_MARKS;
  attachDialMarks(widget, () => marks);
  needle = createDialNeedle(widget, createFrameClock(), { duration: Number(options.animationDuration) || 0, maxValue: Number(options.maxValue) || 300, readout: state.readout });
  needle.setHidden(state.hidden);
  if (state.width > 0 && state.height > 0) needle.setSize(state.width, state.height);
  widget.draw();
  needle.set(state.value, state.readout);
}

async function inspect(picture: boolean): Promise<DialInspection | null> {
  if (!canvas || !widget) return null;
  const image = picture ? await canvas.convertToBlob({ type: 'image/png' }).catch(() => null) : null;
  return { width: canvas.width, height: canvas.height, depth: savedStateDepth(widget), image };
}

function handle(m: ToDial): void {
  switch (m.t) {
    case 'init':
      // the page draws the dial itself when this fails
      try {
        init(m.canvas, m.state);
      } catch (ex) {
        canvas = null;
        widget = null;
        needle = null;
        post({ t: 'failed', reason: String(ex) });
        break;
      }
      post({ t: 'ready' });
      break;
    case 'value':
      needle?.set(m.value, m.readout);
      break;
    case 'update':
      if (typeof m.options.maxValue === 'number') needle?.setMaxValue(m.options.maxValue);
      widget?.update(m.options);
      break;
    case 'size':
      resize(m.width, m.height, m.dpr);
      break;
    case 'draw':
      widget?.draw();
      break;
    case 'hidden':
      needle?.setHidden(m.hidden);
      break;
    case 'marks':
      marks = m.marks;
      widget?.draw();
      break;
    case 'inspect':
      void inspect(m.picture).then((result) => post({ t: 'inspect', id: m.id, result }));
      break;
  }
}

scope.onmessage = (ev: MessageEvent<ToDial>) => {
  try {
    handle(ev.data);
  } catch (ex) {
    post({ t: 'log', level: 'error', message: TYPE + '.worker(' + ev.data?.t + ') - ex: ' + ex });
  }
};
post({ t: 'hello' });
