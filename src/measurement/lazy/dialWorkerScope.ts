/**
 * Imported first in the dial's worker: the dial library was written for a page. It reads the
 * screen density and its flags from `window`, and accepts only a canvas element to draw on;
 * here a handed-over canvas stands in for one.
 */
/// <reference lib="webworker" />
const scope = self as unknown as Record<string, unknown>;
scope.window ??= self;
scope.GAUGES_NO_AUTO_INIT = true;
scope.devicePixelRatio ??= 1;
scope.HTMLCanvasElement ??= OffscreenCanvas;

/** Lets the library take `canvas` for a canvas element: it sizes it, and draws its plate on a copy. */
export function asCanvasElement(canvas: OffscreenCanvas): OffscreenCanvas {
  const el = canvas as OffscreenCanvas & { tagName?: string; style?: Record<string, string>; cloneNode?: () => OffscreenCanvas };
  el.tagName = 'CANVAS';
  el.style = {};
  el.cloneNode = () => new OffscreenCanvas(canvas.width, canvas.height);
  return el;
}

export function setPixelRatio(ratio: number): void {
  scope.devicePixelRatio = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}
