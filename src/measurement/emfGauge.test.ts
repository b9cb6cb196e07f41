import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { EMFGauge } from './emfGauge';

// A 2D context that draws nothing and counts the saved states of each context.
const depths = new Map<object, { depth: number; max: number }>();
function fakeContext(): CanvasRenderingContext2D {
  const counter = { depth: 0, max: 0 };
  const gradient = { addColorStop: () => undefined };
  const target: Record<string, unknown> = {
    save: () => {
      counter.depth++;
      counter.max = Math.max(counter.max, counter.depth);
    },
    restore: () => {
      counter.depth = Math.max(0, counter.depth - 1);
    },
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    measureText: () => ({ width: 40 }),
  };
  const ctx = new Proxy(target, {
    get: (t, key) => (key in t ? t[key as string] : typeof key === 'string' ? () => undefined : undefined),
  }) as unknown as CanvasRenderingContext2D;
  depths.set(ctx, counter);
  return ctx;
}

beforeEach(() => {
  depths.clear();
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, fakeContext());
    return contexts.get(this)! as any;
  });
  // as in a browser, a new drawing size resets the context's state stack
  for (const key of ['width', 'height'] as const) {
    const desc = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, key)!;
    vi.spyOn(HTMLCanvasElement.prototype, key, 'set').mockImplementation(function (this: HTMLCanvasElement, v: number) {
      desc.set!.call(this, v);
      const counter = depths.get(contexts.get(this) as object);
      if (counter) counter.depth = 0;
    });
  }
  const rec = () => undefined;
  standIn('AppDebug', { debug: rec, info: rec, warn: rec, error: rec } as any);
  document.body.innerHTML = '<div><canvas id="gaugeCanvas" width="300" height="300"></canvas></div>';
  standIn('AppUICache', { get: () => document.getElementById('gaugeCanvas'), show: vi.fn(), hide: vi.fn() } as any);
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('the dial restores every drawing state it saves, over hundreds of values and mid-needle changes', async () => {
  const gauge = EMFGauge();
  // the page's widget is loaded where no worker can draw the dial
  await vi.dynamicImportSettled();
  expect(depths.size).toBeGreaterThanOrEqual(2); // the dial and its off-screen plate
  for (let i = 0; i < 400; i++) {
    // readings every 40 ms arrive while the needle is still easing to the last one
    gauge.setValue(150 + 40 * Math.sin(i / 7));
    vi.advanceTimersByTime(i % 50 === 0 ? 600 : 40);
    if (i === 200) gauge.resize();
    // between frames every context is back at the state it started a draw with
    for (const { depth } of depths.values()) expect(depth).toBeLessThanOrEqual(1);
  }
  vi.advanceTimersByTime(1000);
  // inside a draw the widget nests a few states: that depth must not grow with time
  for (const { max } of depths.values()) expect(max).toBeLessThanOrEqual(5);
  expect(gauge.getReadout()).toBe((150 + 40 * Math.sin(399 / 7)).toFixed(1).padStart(5, '0'));
});
