/**
 * Whether a canvas can be handed over to a worker that draws on it: module workers,
 * `transferControlToOffscreen`, and the kind of drawing the worker needs on an OffscreenCanvas.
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
