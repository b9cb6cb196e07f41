import type * as THREE from 'three';
import { describe, expect, it, vi } from 'vitest';
import { makeView3DCfg } from '../emf3dConfig';
import { arrowChanged, createEMF3DScene, MAX_DRAW_FPS, nextRenderTime } from './emf3dScene';

// the test browser has no WebGL: a renderer that notes how it is made and what it is asked to do
const gl = vi.hoisted(() => ({ made: [] as Record<string, unknown>[], calls: [] as unknown[] }));
vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  class NotedRenderer {
    autoClear = true;
    sortObjects = true;
    constructor(params: Record<string, unknown>) {
      gl.made.push(params);
    }
    setClearColor() {}
    setSize() {}
    getContext() {
      return { flush: () => gl.calls.push('flush') };
    }
    render(scene: THREE.Scene, camera: THREE.Camera) {
      gl.calls.push([scene, camera]);
    }
  }
  return { ...three, WebGLRenderer: NotedRenderer };
});

/** Frames drawn in one second of display callbacks at `hz`, paced to `fps`. */
function drawnPerSecond(hz: number, fps: number): number {
  let last = 0;
  let drawn = 0;
  for (let i = 1; i <= hz * 3; i++) {
    const now = 1_000_000 + (i * 1000) / hz;
    const next = nextRenderTime(last, now, 1000 / fps);
    if (next === null) continue;
    last = next;
    if (i > hz) drawn++; // the last two seconds, past the start
  }
  return drawn / 2;
}

describe('frame pacing', () => {
  it.each([
    [60, 59, 59],
    [120, 59, 59],
    [30, 59, 30],
    [60, 1, 1],
  ])('a %d Hz display paced to %d a second draws %d', (hz, fps, want) => {
    expect(drawnPerSecond(hz, fps)).toBe(want);
  });

  it('draws nothing before the interval has passed and does not burst after a stall', () => {
    expect(nextRenderTime(1000, 1010, 16.95)).toBeNull();
    expect(nextRenderTime(1000, 1020, 16.95)).toBeCloseTo(1016.95, 9);
    expect(nextRenderTime(1000, 5000, 16.95)).toBe(5000);
  });
});

describe('drawing a frame', () => {
  it('draws the background scene, then the main scene over it, and hands the frame on at once', () => {
    const scene = createEMF3DScene(document.createElement('canvas'), makeView3DCfg(), false);
    const { antialias, alpha, preserveDrawingBuffer, depth } = gl.made[0];
    // nothing tests depth, so the drawing buffer goes without one
    expect({ antialias, alpha, preserveDrawingBuffer, depth }).toEqual({ antialias: true, alpha: true, preserveDrawingBuffer: true, depth: false });
    const { backgroundScene, backgroundCamera, mainScene, mainCamera } = scene.parts;
    scene.resume();
    expect(scene.frame(10_000, { x: 0, y: 30, z: 0 })).toBe(true);
    expect(gl.calls).toEqual([[backgroundScene, backgroundCamera], [mainScene, mainCamera], 'flush']);
    // a callback that comes too early draws and hands on nothing
    expect(scene.frame(10_005, { x: 0, y: 30, z: 0 })).toBe(false);
    expect(gl.calls).toHaveLength(3);
    scene.pause();
  });
});

describe('frames only for change', () => {
  it.each([
    ['the same field', { x: 0, y: 150, z: 0 }, false],
    ['a turn of a twentieth of a degree', { x: 150 * Math.sin(0.00087), y: 150 * Math.cos(0.00087), z: 0 }, false],
    ['a turn of a fifth of a degree', { x: 150 * Math.sin(0.0035), y: 150 * Math.cos(0.0035), z: 0 }, true],
    ['0.1 % stronger', { x: 0, y: 150.15, z: 0 }, false],
    ['1 % stronger (another colour)', { x: 0, y: 151.5, z: 0 }, true],
    ['no field at all', { x: 0, y: 0, z: 0 }, true],
  ])('against a drawn 150 µT arrow, %s is %s', (_name, v, changed) => {
    expect(arrowChanged({ x: 0, y: 150, z: 0 }, v)).toBe(changed);
  });

  it('draws a new field at most at the rate readings arrive, and a still one once', () => {
    gl.calls.length = 0;
    const scene = createEMF3DScene(document.createElement('canvas'), makeView3DCfg(), false);
    scene.resume();
    scene.parts.performance.setVisible(true);
    const interval = 1000 / MAX_DRAW_FPS;
    let drawn = 0;
    // 60 callbacks a second for one second, the field turning all the while
    for (let i = 0; i < 60; i++) if (scene.frame(20_000 + (i * 1000) / 60, { x: 150 * Math.cos(i / 10), y: 150 * Math.sin(i / 10), z: 0 })) drawn++;
    expect(drawn).toBeLessThanOrEqual(MAX_DRAW_FPS);
    expect(drawn).toBeGreaterThanOrEqual(MAX_DRAW_FPS - 1);
    // then the field stands still: nothing more to draw
    const still = { x: 10, y: 20, z: 30 };
    expect(scene.frame(30_000, still)).toBe(true);
    for (let i = 1; i < 30; i++) expect(scene.frame(30_000 + i * interval, still)).toBe(false);
    scene.pause();
  });
});
