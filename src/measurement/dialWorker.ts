/**
 * The page's side of the dial drawn in a worker. The canvas is handed over once the worker
 * runs; until then, and if it never does, nothing is lost: the worker starts from the dial's
 * state as it is then, and a worker that fails leaves the dial to be drawn on the page, on a
 * fresh canvas where the old one was handed over already.
 */
import { inst } from '../core/globals';
import { startCanvasWorker, startEarly, type EarlyWorker } from '../ui/canvasWorker';
import type { DialInspection, DialState, FromDial, ToDial } from './lazy/dial.worker';

export interface DialTarget {
  set(value: number, readout: string): void;
  /** New widget options (scale, readout colours). */
  update(options: Record<string, unknown>): void;
  /** The dial's size in CSS pixels. */
  resize(width: number, height: number): void;
  draw(): void;
  setHidden(hidden: boolean): void;
  inspect(picture: boolean): Promise<DialInspection | null>;
}

const TYPE = 'EMFGauge';

const DRAWING_2D = { name: '2D drawing', probe: (probe: OffscreenCanvas) => probe.getContext('2d') !== null };

// The worker started ahead of the screen that needs it, and what it said until then.
let early: EarlyWorker | null = null;

const spawn = (): Worker => new Worker(new URL('./lazy/dial.worker.ts', import.meta.url), { type: 'module', name: 'dial' });

/**
 * Starts loading the dial's worker at once: loading it takes longer than the rest of the start,
 * and the dial should be drawn when the main screen first shows. `startDialWorker` takes it over.
 */
export function warmUpDialWorker(): void {
  if (early || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return;
  early = startEarly(spawn);
}

/**
 * Starts the worker for `canvas` (or takes over the one warmed up). `state` tells the dial as it is when the worker is ready;
 * `onFail` runs (once) when it does not start, with the canvas to draw on the page.
 */
export function startDialWorker(canvas: HTMLCanvasElement, state: () => DialState, onFail: (why: string, canvas: HTMLCanvasElement) => void): DialTarget | null {
  const log = () => inst('AppDebug');
  const warm = early;
  early = null;
  let nextId = 1;
  const inspections = new Map<number, (r: DialInspection | null) => void>();
  const host = startCanvasWorker<FromDial>(
    {
      canvas,
      drawing: DRAWING_2D,
      spawn,
      early: warm,
      init: () => ({ state: state() }),
      onReady: () => log()?.info(TYPE + '._init - Drawing in a worker'),
      onMessage(m) {
        if (m.t === 'log') log()?.[m.level](m.message);
        else if (m.t === 'inspect') {
          inspections.get(m.id)?.(m.result);
          inspections.delete(m.id);
        }
      },
      onFail(reason, fresh) {
        log()?.info(TYPE + '._init - Drawing on the page: ' + reason);
        for (const resolve of inspections.values()) resolve(null);
        inspections.clear();
        onFail(reason, fresh);
      },
      onError: (message) => log()?.error(TYPE + '.worker - ex: ' + message),
    },
    (why) => log()?.info(TYPE + '._init - Drawing on the page: ' + why),
  );
  if (!host) return null;
  const send = (m: ToDial): void => host.post(m);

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
    inspect: (picture) =>
      host.isReady()
        ? new Promise((resolve) => {
            const id = nextId++;
            inspections.set(id, resolve);
            send({ t: 'inspect', id, picture });
          })
        : Promise.resolve(null),
  };
}
