/**
 * The page's side of the dial drawn in a worker. The canvas is handed over once the worker
 * runs; until then, and if it never does, nothing is lost: the worker starts from the dial's
 * state as it is then, and a worker that fails leaves the dial to be drawn on the page.
 */
import { inst } from '../core/globals';
import { canvasWorkerUnavailable } from '../ui/canvasWorker';
import type { DialInspection, DialState, FromDial, ToDial } from './lazy/dial.worker';
import type { DialMarks } from './dialMarks';

export interface DialTarget {
  set(value: number, readout: string): void;
  /** New widget options (scale, readout colours). */
  update(options: Record<string, unknown>): void;
  /** The dial's size in CSS pixels. */
  resize(width: number, height: number): void;
  draw(): void;
  setHidden(hidden: boolean): void;
  /** The peak needle and the band; the dial is drawn anew. */
  marks(marks: DialMarks): void;
  inspect(picture: boolean): Promise<DialInspection | null>;
}

const TYPE = 'EMFGauge';
const START_TIMEOUT_MS = 5000;

const DRAWING_2D = { name: '2D drawing', probe: (probe: OffscreenCanvas) => probe.getContext('2d') !== null };

// The worker started ahead of the screen that needs it, and what it said until then.
let early: { worker: Worker; hello: boolean; error: string | null } | null = null;

const spawn = (): Worker => new Worker(new URL('./lazy/dial.worker.ts', import.meta.url), { type: 'module', name: 'dial' });

/**
 * Starts loading the dial's worker at once: loading it takes longer than the rest of the start,
 * and the dial should be drawn when the main screen first shows. `startDialWorker` takes it over.
 */
export function warmUpDialWorker(): void {
  if (early || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return;
  try {
    const e = { worker: spawn(), hello: false, error: null as string | null };
    e.worker.onmessage = (ev: MessageEvent<FromDial>) => {
      if (ev.data?.t === 'hello') e.hello = true;
    };
    e.worker.onerror = (ev) => {
      ev.preventDefault();
      e.error = ev.message || 'not loaded';
    };
    early = e;
  } catch {
    early = null;
  }
}

/**
 * Starts the worker for `canvas` (or takes over the one warmed up). `state` tells the dial as it is when the worker is ready;
 * `onFail` runs (once) when it does not start, with the canvas still the page's.
 */
export function startDialWorker(canvas: HTMLCanvasElement, state: () => DialState, onFail: (why: string) => void): DialTarget | null {
  const log = () => inst('AppDebug');
  const warm = early;
  early = null;
  const why = canvasWorkerUnavailable(canvas, DRAWING_2D);
  if (why) {
    warm?.worker.terminate();
    log()?.info(TYPE + '._init - Drawing on the page: ' + why);
    return null;
  }
  let worker: Worker;
  try {
    worker = warm?.worker ?? spawn();
  } catch (ex) {
    log()?.info(TYPE + '._init - Drawing on the page: the worker did not start - ex: ' + ex);
    return null;
  }
  let ready = false;
  let failed = false;
  let nextId = 1;
  const inspections = new Map<number, (r: DialInspection | null) => void>();
  const send = (m: ToDial, transfer: Transferable[] = []): void => {
    if (ready) worker.postMessage(m, transfer);
  };
  const fail = (reason: string): void => {
    if (ready || failed) return;
    failed = true;
    clearTimeout(timer);
    worker.terminate();
    log()?.info(TYPE + '._init - Drawing on the page: ' + reason);
    onFail(reason);
  };
  const timer = setTimeout(() => fail('the worker did not start'), START_TIMEOUT_MS);

  const hello = (): void => {
    if (failed || ready) return;
    clearTimeout(timer);
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch (ex) {
      fail('the canvas cannot be handed over - ex: ' + ex);
      return;
    }
    ready = true;
    send({ t: 'init', canvas: offscreen, state: state() }, [offscreen]);
  };
  worker.onmessage = (ev: MessageEvent<FromDial>) => {
    const m = ev.data;
    if (m.t === 'hello') hello();
    else if (m.t === 'ready') log()?.info(TYPE + '._init - Drawing in a worker');
    else if (m.t === 'log') log()?.[m.level](m.message);
    else if (m.t === 'inspect') {
      inspections.get(m.id)?.(m.result);
      inspections.delete(m.id);
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    if (!ready) fail('the worker did not start (' + (ev.message || 'not loaded') + ')');
    else log()?.error(TYPE + '.worker - ex: ' + ev.message);
  };
  // what a warmed-up worker said before it was taken over; a failure is told once the caller has the dial
  const warmError = warm?.error;
  if (warmError) queueMicrotask(() => fail('the worker did not start (' + warmError + ')'));
  else if (warm?.hello) hello();

  let lastValue = Number.NaN;
  let lastReadout = '';
  return {
    set(value, readout) {
      // 25 readings a second often repeat the last: only news crosses to the worker
      if (value === lastValue && readout === lastReadout) return;
      lastValue = value;
      lastReadout = readout;
      send({ t: 'value', value, readout });
    },
    update: (options) => send({ t: 'update', options }),
    resize: (width, height) => send({ t: 'size', width, height, dpr: globalThis.devicePixelRatio || 1 }),
    draw: () => send({ t: 'draw' }),
    setHidden: (hidden) => send({ t: 'hidden', hidden }),
    marks: (marks) => send({ t: 'marks', marks }),
    inspect: (picture) =>
      ready
        ? new Promise((resolve) => {
            const id = nextId++;
            inspections.set(id, resolve);
            send({ t: 'inspect', id, picture });
          })
        : Promise.resolve(null),
  };
}
