/**
 * The 3D view's scene, loaded with the 3D library when the view is first shown: the background
 * scene with the particle cloud, the main scene with arrow and compass, their cameras, the
 * renderer, the orientation source and the frame-rate monitor, and one drawn frame.
 */
import * as THREE from 'three';
import { inst } from '../../core/globals';
import type { View3DCfg } from '../emf3dConfig';
import type { Vec3Like } from '../emf3dMathConstants';
import { EMF3DArrowRenderer, type EMF3DArrowRendererApi } from './emf3dArrowRenderer';
import { EMF3DDevice, type EMF3DDeviceApi } from './emf3dDevice';
import { EMF3DParticleSystem, type EMF3DParticleSystemApi } from './emf3dParticleSystem';
import { EMF3DPerformance, type EMF3DPerformanceApi } from './emf3dPerformance';
import { slotIndex } from '../../lib/frameSlots';

export interface EMF3DSceneApi {
  /** Starts what the running view drives: orientation, frame-rate monitor, particles. */
  resume(): void;
  pause(): void;
  /** One frame callback; true when a frame was drawn. */
  frame(now: number, smoothed: Vec3Like): boolean;
  /** Sets the renderer and the cameras to the canvas's current size. */
  applySize(width: number, height: number): void;
  /** For tests and benchmarks. */
  readonly parts: {
    renderer: THREE.WebGLRenderer | null;
    mainScene: THREE.Scene;
    backgroundScene: THREE.Scene;
    mainCamera: THREE.PerspectiveCamera;
    backgroundCamera: THREE.PerspectiveCamera;
    arrow: EMF3DArrowRendererApi | null;
    particles: EMF3DParticleSystemApi | null;
    device: EMF3DDeviceApi;
    performance: EMF3DPerformanceApi;
    drawnFrames: number;
  };
}

const TYPE = 'EMF3DArrow';
const CAMERA_Z = 6;
const FOLLOW = 0.2;

/**
 * The render time to note when a frame is due at `now`, or null when it is too early.
 * It keeps the schedule rather than the callback time: on a 60 Hz display a frame due every
 * 16.95 ms would otherwise be drawn only on every second callback (30 a second, not 59).
 */
/**
 * Readings arrive 25 times a second: more frames would only draw the same arrow again. 20 is
 * every third refresh of a 60 Hz display, an even pace (25 would alternate two and three), as
 * the dial and the graph draw.
 */
export const MAX_DRAW_FPS = 20;
/** A turn of the arrow or the camera smaller than this (radians, about a tenth of a degree) is not seen. */
export const UNSEEN_ANGLE = 0.0017;
/** Nor is a change of the field's strength (which sets the arrow's colour) smaller than this part of it. */
export const UNSEEN_STRENGTH = 0.002;

/** Whether the arrow along `v` looks different from the one drawn along `drawn`. */
export function arrowChanged(drawn: Vec3Like, v: Vec3Like): boolean {
  const a = Math.hypot(drawn.x, drawn.y, drawn.z);
  const b = Math.hypot(v.x, v.y, v.z);
  if (a === 0 || b === 0) return a !== b;
  if (Math.abs(a - b) > UNSEEN_STRENGTH * Math.max(a, b)) return true;
  const cos = (drawn.x * v.x + drawn.y * v.y + drawn.z * v.z) / (a * b);
  return Math.acos(Math.min(1, cos)) > UNSEEN_ANGLE;
}

export function nextRenderTime(last: number, now: number, interval: number): number | null {
  const elapsed = now - last;
  if (elapsed < interval) return null;
  return elapsed >= 2 * interval ? now : last + interval;
}

/** A scene drawn on a page's canvas watches it and the device itself; one in a worker is told. */
export function createEMF3DScene(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  cfg: View3DCfg,
  debug: boolean,
  given?: { device: EMF3DDeviceApi; performance: EMF3DPerformanceApi },
): EMF3DSceneApi {
  const log = () => inst('AppDebug');
  const onPage = typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement;
  const device = given?.device ?? EMF3DDevice();
  const performance = given?.performance ?? EMF3DPerformance(onPage ? (canvas as HTMLCanvasElement) : null, cfg);
  const w = onPage ? (canvas as HTMLCanvasElement).clientWidth : canvas.width;
  const h = onPage ? (canvas as HTMLCanvasElement).clientHeight : canvas.height;
  const aspect = w > 0 && h > 0 ? w / h : 1;

  const mainScene = new THREE.Scene();
  const mainCamera = new THREE.PerspectiveCamera(60, aspect, 0.1, 1000);
  mainCamera.position.set(0, 0, CAMERA_Z);
  const key = new THREE.DirectionalLight(0xffffff, 1.2);
  key.position.set(0, 1, 1).normalize();
  const fill = new THREE.DirectionalLight(0xffffff, 0.5);
  fill.position.set(0, -1, -1).normalize();
  mainScene.add(mainCamera, key, new THREE.AmbientLight(0x404040, 0.6), fill);

  const backgroundScene = new THREE.Scene();
  backgroundScene.background = new THREE.Color(cfg.backgroundColor);
  const backgroundCamera = new THREE.PerspectiveCamera(60, aspect, 0.1, 1000);
  backgroundCamera.position.set(0, 0, CAMERA_Z);

  let renderer: THREE.WebGLRenderer | null = null;
  try {
    const r = cfg.renderer;
    // every material draws without depth test, so a depth buffer would only be cleared, kept
    // and multisampled for nothing on every frame
    renderer = new THREE.WebGLRenderer({ canvas, antialias: r.antialias, alpha: r.alpha, preserveDrawingBuffer: r.preserveDrawingBuffer, depth: false });
    renderer.autoClear = r.autoClear;
    renderer.sortObjects = r.sortObjects;
    renderer.setClearColor(cfg.backgroundColor, 0);
    renderer.setSize(canvas.width, canvas.height, false);
  } catch (ex) {
    // no WebGL (a blocked or absent GPU): the canvas keeps its dark background
    log()?.error(TYPE + '._setupGfx - No WebGL renderer, the 3D view stays empty - ex: ' + ex);
    renderer = null;
  }

  let arrow: EMF3DArrowRendererApi | null = null;
  try {
    arrow = EMF3DArrowRenderer(cfg);
    mainScene.add(arrow.getArrowCompassGroup(), arrow.getCompassDiscGroup());
  } catch (ex) {
    log()?.error(TYPE + '._setupGfx - Arrow renderer - ex: ' + ex);
    arrow = null;
  }

  let particles: EMF3DParticleSystemApi | null = null;
  try {
    particles = EMF3DParticleSystem(cfg, debug, Math.random, performance);
    backgroundScene.add(particles.getParticleGroup());
  } catch (ex) {
    log()?.error(TYPE + '._setupGfx - Particle system - ex: ' + ex);
    particles = null;
  }

  const gl = renderer?.getContext() ?? null;
  // reused on every frame
  const forward = new THREE.Vector3();
  let lastSlot = Number.NaN;
  // what the last drawn frame showed; a frame that would show the same is not drawn
  const drawnVector = { x: 0, y: 0, z: 0 };
  let drawnAny = false;
  let drawnSize = '';

  const parts = { renderer, mainScene, backgroundScene, mainCamera, backgroundCamera, arrow, particles, device, performance, drawnFrames: 0 };

  function frame(now: number, smoothed: Vec3Like): boolean {
    performance.tick(now);
    // in the slots of the wall clock the dial's worker draws in too: one composited frame for both
    const slot = slotIndex(now, Math.max(performance.getFPSInterval(), 1000 / MAX_DRAW_FPS));
    if (slot === lastSlot) return false;
    const q = device.getDeviceQuaternion();
    const size = canvas.width + 'x' + canvas.height;
    const still = drawnAny && size === drawnSize && !arrowChanged(drawnVector, smoothed) && mainCamera.quaternion.angleTo(q) <= UNSEEN_ANGLE && backgroundCamera.quaternion.angleTo(q) <= UNSEEN_ANGLE;
    if (still) return false;
    lastSlot = slot;
    drawnAny = true;
    drawnSize = size;
    drawnVector.x = smoothed.x;
    drawnVector.y = smoothed.y;
    drawnVector.z = smoothed.z;
    arrow?.update(smoothed, q);

    mainCamera.position.set(0, 0, CAMERA_Z);
    // the last unseen part of the way is gone at once: the view comes to rest where it aims
    if (mainCamera.quaternion.slerp(q, FOLLOW).angleTo(q) <= UNSEEN_ANGLE) mainCamera.quaternion.copy(q);
    if (arrow) {
      const group = arrow.getArrowCompassGroup();
      forward.set(0, 0, -1).applyQuaternion(mainCamera.quaternion).multiplyScalar(cfg.arrowDistance).add(mainCamera.position);
      group.position.copy(forward);
      group.quaternion.copy(mainCamera.quaternion);
      arrow.getCompassDiscGroup().position.copy(forward);
    }
    particles?.animate(now);
    if (backgroundCamera.quaternion.slerp(q, FOLLOW).angleTo(q) <= UNSEEN_ANGLE) backgroundCamera.quaternion.copy(q);
    backgroundCamera.position.set(0, 0, CAMERA_Z);
    if (renderer) {
      renderer.render(backgroundScene, backgroundCamera);
      renderer.render(mainScene, mainCamera);
      // hand the frame to the GPU now: the compositor reads it back within this same frame,
      // and waits for what is still to be drawn then
      gl?.flush();
    }
    parts.drawnFrames++;
    return true;
  }

  function applySize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    renderer?.setSize(width, height, false);
    for (const cam of [mainCamera, backgroundCamera]) {
      cam.aspect = width / height;
      cam.updateProjectionMatrix();
    }
  }

  return {
    resume() {
      device.start();
      arrow?.resume();
      performance.start();
      particles?.start();
    },
    pause() {
      device.stop();
      performance.stop();
      arrow?.pause();
      particles?.stop();
    },
    frame,
    applySize,
    parts,
  };
}
