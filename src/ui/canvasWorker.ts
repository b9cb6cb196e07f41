/**
 * The page's side of a canvas drawn in a worker (the dial, the 3D view), with one handshake:
 * the worker says "hello" once it runs; the page hands it the canvas with `init`; the worker
 * answers "ready" or "failed". Whatever goes wrong before "ready" (the worker does not load,
 * its init throws, it dies or keeps silent past the start timeout) ends in `onFail`, with a
 * canvas the page can draw on: a canvas once handed over cannot be drawn by the page again,
 * so a fresh element takes its place.
 */

/** The drawing a worker needs: its name for the reason, and whether a 1 x 1 OffscreenCanvas gives it. */
export interface OffscreenDrawing {
  name: string;
  probe(canvas: OffscreenCanvas): boolean;
}

/** Why `canvas` cannot be drawn in a worker here, or null when it can. */
export function canvasWorkerUnavailable(canvas: HTMLCanvasElement, drawing: OffscreenDrawing): string | null {
  if (typeof Worker !== 'function') return 'no workers';
  if (typeof OffscreenCanvas !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') return 'no OffscreenCanvas';
  try {
    if (!drawing.probe(new OffscreenCanvas(1, 1))) return 'no ' + drawing.name + ' on an OffscreenCanvas';
  } catch (ex) {
    return 'no ' + drawing.name + ' on an OffscreenCanvas (' + ex + ')';
  }
  return null;
}

/** The handshake's messages; a worker's own messages go beside them. */
export type HostMessage = { t: 'hello' } | { t: 'ready' } | { t: 'failed'; reason: string };

export const CANVAS_WORKER_START_MS = 5000;

/**
 * A fresh canvas element in the place of `old`, with its id, classes and accessible name (the
 * element cache finds it under the same key). Sizes are the page's to set again.
 */
export function freshCanvas(old: HTMLCanvasElement): HTMLCanvasElement {
  const el = old.ownerDocument.createElement('canvas');
  for (const a of Array.from(old.attributes)) {
    if (a.name !== 'width' && a.name !== 'height' && a.name !== 'style') el.setAttribute(a.name, a.value);
  }
  el.style.cssText = old.style.cssText;
  old.replaceWith(el);
  return el;
}

/** A worker started ahead of the view that needs it, and what it said until then. */
export interface EarlyWorker {
  worker: Worker;
  hello: boolean;
  error: string | null;
}

/** Starts `spawn()` at once and notes its hello or its failure, for `startCanvasWorker` to take over. */
export function startEarly(spawn: () => Worker): EarlyWorker | null {
  try {
    const e: EarlyWorker = { worker: spawn(), hello: false, error: null };
    e.worker.onmessage = (ev: MessageEvent<HostMessage>) => {
      if (ev.data?.t === 'hello') e.hello = true;
    };
    e.worker.onerror = (ev) => {
      ev.preventDefault();
      e.error = ev.message || 'not loaded';
    };
    return e;
  } catch {
    return null;
  }
}

export interface CanvasWorkerOptions<Out> {
  canvas: HTMLCanvasElement;
  drawing: OffscreenDrawing;
  /** Makes the worker, unless `early` gives one already started. */
  spawn: () => Worker;
  early?: EarlyWorker | null;
  /** The `init` message for the handed-over canvas (sent with the canvas transferred). */
  init(offscreen: OffscreenCanvas): Record<string, unknown>;
  /** The worker's own messages, once it has said "hello". */
  onMessage?(m: Out): void;
  /** Its answer "ready", with the whole message. */
  onReady?(m: Out): void;
  /** Once, when the page must draw; `canvas` is the one to draw on. */
  onFail(why: string, canvas: HTMLCanvasElement): void;
  /** An error of a worker that runs. */
  onError?(message: string): void;
  timeoutMs?: number;
}

export interface CanvasWorkerHost {
  /** Sends to the worker once it has the canvas (after `init`, in order); dropped before (the view's state goes in `init`). */
  post(m: unknown, transfer?: Transferable[]): void;
  isReady(): boolean;
}

/**
 * Starts the worker for `opts.canvas`; null (with nothing started) when the page must draw,
 * and why in `unavailable`. Failures after this returns come through `onFail`, never before
 * the caller has the host.
 */
export function startCanvasWorker<Out extends { t: string }>(opts: CanvasWorkerOptions<Out>, unavailable: (why: string) => void): CanvasWorkerHost | null {
  const why = canvasWorkerUnavailable(opts.canvas, opts.drawing);
  if (why) {
    opts.early?.worker.terminate();
    unavailable(why);
    return null;
  }
  let worker: Worker;
  try {
    worker = opts.early?.worker ?? opts.spawn();
  } catch (ex) {
    unavailable('the worker did not start - ex: ' + ex);
    return null;
  }
  let handedOver = false;
  let ready = false;
  let failed = false;

  const fail = (reason: string): void => {
    if (ready || failed) return;
    failed = true;
    clearTimeout(timer);
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    opts.onFail(reason, handedOver ? freshCanvas(opts.canvas) : opts.canvas);
  };
  const timer = setTimeout(() => fail(handedOver ? 'the worker did not answer its start' : 'the worker did not start'), opts.timeoutMs ?? CANVAS_WORKER_START_MS);

  const hello = (): void => {
    if (handedOver || failed) return;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = opts.canvas.transferControlToOffscreen();
    } catch (ex) {
      fail('the canvas cannot be handed over - ex: ' + ex);
      return;
    }
    handedOver = true;
    try {
      worker.postMessage({ ...opts.init(offscreen), t: 'init', canvas: offscreen }, [offscreen]);
    } catch (ex) {
      fail('the worker did not take the canvas - ex: ' + ex);
    }
  };

  worker.onmessage = (ev: MessageEvent<Out | HostMessage>) => {
    const m = ev.data;
    if (!m || typeof m !== 'object') return;
    if (m.t === 'hello') hello();
    else if (m.t === 'failed') fail('its start failed (' + (m as { reason?: string }).reason + ')');
    else if (m.t === 'ready') {
      if (failed || ready) return;
      ready = true;
      clearTimeout(timer);
      opts.onReady?.(m as Out);
    } else opts.onMessage?.(m as Out);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    if (!ready) fail('the worker did not start (' + (ev.message || 'not loaded') + ')');
    else opts.onError?.(ev.message);
  };
  // what a warmed-up worker said before it was taken over; a failure is told once the caller has the host
  const early = opts.early;
  if (early?.error) {
    const error = early.error;
    queueMicrotask(() => fail('the worker did not start (' + error + ')'));
  } else if (early?.hello) queueMicrotask(hello);

  return {
    post(m, transfer = []) {
      if (handedOver && !failed) worker.postMessage(m, transfer);
    },
    isReady: () => ready && !failed,
  };
}
