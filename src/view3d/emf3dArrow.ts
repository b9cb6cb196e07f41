/**
 * The 3D field view of the main screen: an arrow along the measured field over a level compass
 * ring, in front of a drifting particle cloud, seen by a camera that follows the device.
 *
 * This controller is small and in the start bundle; the scene and the 3D library are loaded
 * when the view is first shown. Readings are smoothed from the first one on, so the arrow
 * points the right way as soon as the scene arrives.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { orientationNeedsPermission, requestOrientationPermission } from '../platform/bridgeOrientation';
import { makeView3DCfg, type View3DCfg } from './emf3dConfig';
import { frameClock, type FrameTask } from '../lib/frameClock';
import type { EMF3DSceneApi } from './lazy/emf3dScene';
import type { EMF3DWorkerSceneApi } from './lazy/emf3dWorkerScene';

/** What tests and benchmarks read of the drawn view, wherever it is drawn. */
export interface EMF3DViewStatus {
  where: 'worker' | 'page';
  drawnFrames: number;
  cameraQuaternion: number[];
  sprites: number;
}

export interface EMF3DArrowApi {
  addEMFValue(reading: { x: number; y: number; z: number } | null | undefined): void;
  start(): void;
  stop(): void;
  show(): void;
  hide(): void;
  getCfg(): View3DCfg;
  /** The smoothed field vector in µT. */
  getSmoothedVector(): { x: number; y: number; z: number };
  getState(): { started: boolean; paused: boolean; hidden: boolean; setUp: boolean; canvasWidth: number; canvasHeight: number };
  /** The scene once loaded (for tests and benchmarks), else null. */
  getScene(): EMF3DSceneApi | null;
  /** The drawn view's frame count, camera and particles once it is set up, else null. */
  getView(): EMF3DViewStatus | null;
  /** The worker's side of a view drawn in a worker (for tests and benchmarks), else null. */
  getWorkerScene(): EMF3DWorkerSceneApi | null;
  /** Resolves when the scene has been loaded and built (false when it could not be). */
  whenReady(): Promise<boolean>;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMF3DArrow: EMF3DArrowApi;
  }
}

const TYPE = 'EMF3DArrow';
export const RESIZE_DEBOUNCE_MS = 250;
export const FALLBACK_CANVAS_SIZE = 300;
/**
 * The scene and its library (over half a megabyte) load once the view has stayed shown this
 * long: measuring starts on the 3D view, and a user who goes on to another view at once never
 * needs them.
 */
export const SCENE_LOAD_DELAY_MS = 300;

type SceneModule = Pick<typeof import('./lazy/emf3dScene'), 'createEMF3DScene'>;
let loadSceneModule = (): Promise<SceneModule> => import('./lazy/emf3dScene');
type WorkerStarter = typeof import('./lazy/emf3dWorkerScene').startWorkerScene;
let startWorker = async (...args: Parameters<WorkerStarter>): ReturnType<WorkerStarter> => (await import('./lazy/emf3dWorkerScene')).startWorkerScene(...args);

/** Test seam: replaces the loader of the scene module. */
export function _setSceneLoader(loader: () => Promise<SceneModule>): void {
  loadSceneModule = loader;
}

/** Test seam: replaces the start of the worker that draws the view. */
export function _setWorkerStarter(starter: WorkerStarter): void {
  startWorker = starter;
}

/** The size to draw at: client size, else offset size, else the parent's, else 300 × 300. */
export function canvasFitSize(canvas: HTMLElement): { width: number; height: number; fromLayout: boolean } {
  let width = canvas.clientWidth;
  let height = canvas.clientHeight;
  const fromLayout = width > 0 && height > 0;
  if (!width) width = canvas.offsetWidth;
  if (!height) height = canvas.offsetHeight;
  if (!width) width = canvas.parentElement?.clientWidth ?? 0;
  if (!height) height = canvas.parentElement?.clientHeight ?? 0;
  if (!width) width = FALLBACK_CANVAS_SIZE;
  if (!height) height = FALLBACK_CANVAS_SIZE;
  return { width, height, fromLayout };
}

export function EMF3DArrow(options?: Partial<View3DCfg> | null): EMF3DArrowApi {
  const log = () => inst('AppDebug');
  const cfg = makeView3DCfg(options);
  const debug = cfg.debug === true;
  const filter = cfg.vectorFilterFactor;
  let started = false;
  let paused = false;
  let hidden = false;
  let setUp = false;
  const target = { x: 0, y: 0, z: 0 };
  const smoothed = { x: 0, y: 0, z: 0 };
  let canvas: HTMLCanvasElement | null = null;
  let canvasWidth = 0;
  let canvasHeight = 0;
  let scene: EMF3DSceneApi | null = null;
  let remote: EMF3DWorkerSceneApi | null = null;
  let loading: Promise<boolean> | null = null;
  let resizeObserver: ResizeObserver | null = null;
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  let loadTimer: ReturnType<typeof setTimeout> | null = null;

  const getCanvas = (): HTMLCanvasElement | null => (inst('AppUICache')?.get('ArrowCanvas', false) as HTMLCanvasElement | null) ?? null;

  function addEMFValue(reading: { x: number; y: number; z: number } | null | undefined): void {
    if (!reading || reading.x === undefined || reading.y === undefined || reading.z === undefined || reading.x === null || reading.y === null || reading.z === null) {
      log()?.warning(TYPE + '.addEMFValue - Invalid reading');
      return;
    }
    target.x = reading.x;
    target.y = reading.y;
    target.z = reading.z;
    smoothed.x += filter * (target.x - smoothed.x);
    smoothed.y += filter * (target.y - smoothed.y);
    smoothed.z += filter * (target.z - smoothed.z);
    // a halted worker draws nothing: it is told the field when it runs again
    if (isRunning()) remote?.setVector(smoothed);
  }

  /* ---------- canvas size ---------- */

  function fitCanvas(): void {
    if (!canvas) return;
    const size = canvasFitSize(canvas);
    canvasWidth = size.width;
    canvasHeight = size.height;
    // a canvas handed to the worker is sized there
    if (!remote && (canvas.width !== size.width || canvas.height !== size.height)) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    // a canvas the layout gives no size gets its displayed size here; one the layout sizes
    // keeps following the layout
    if (!size.fromLayout) {
      canvas.style.width = size.width + 'px';
      canvas.style.height = size.height + 'px';
    }
  }

  function onSizeChange(): void {
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      try {
        fitCanvas();
        if (canvasWidth > 0 && canvasHeight > 0) drawn()?.applySize(canvasWidth, canvasHeight);
      } catch (ex) {
        log()?.error(TYPE + '._onResize - ex: ' + ex);
      }
    }, RESIZE_DEBOUNCE_MS);
  }

  function detachSizeWatch(): void {
    resizeObserver?.disconnect();
    resizeObserver = null;
    window.removeEventListener('resize', onSizeChange);
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = null;
  }

  function attachSizeWatch(): void {
    detachSizeWatch();
    if (canvas && typeof ResizeObserver === 'function') {
      resizeObserver = new ResizeObserver(onSizeChange);
      resizeObserver.observe(canvas);
    }
    window.addEventListener('resize', onSizeChange);
  }

  /* ---------- scene ---------- */

  const drawn = (): Pick<EMF3DSceneApi, 'resume' | 'pause' | 'applySize'> | null => remote ?? scene;

  async function _setupGfx(): Promise<boolean> {
    if (setUp) return drawn() !== null;
    canvas = getCanvas();
    if (!canvas) {
      log()?.error(TYPE + '._setupGfx - Canvas not found');
      return false;
    }
    fitCanvas();
    // off the page's thread where the page can give a worker the canvas; else here
    let worker: EMF3DWorkerSceneApi | null = null;
    try {
      worker = await startWorker(canvas, cfg, debug);
    } catch (ex) {
      log()?.error(TYPE + '._setupGfx - Worker - ex: ' + ex);
    }
    // a worker that failed after it was handed the canvas left a fresh one in its place
    if (!worker) canvas = getCanvas() ?? canvas;
    const mod = worker ? null : await loadSceneModule();
    if (setUp) return drawn() !== null;
    setUp = true;
    try {
      if (worker) {
        remote = worker;
        remote.setVector(smoothed);
      } else if (mod) {
        scene = mod.createEMF3DScene(canvas, cfg, debug);
      }
      fitCanvas();
      drawn()?.applySize(canvasWidth, canvasHeight);
      return drawn() !== null;
    } catch (ex) {
      log()?.error(TYPE + '._setupGfx - ex: ' + ex);
      scene = null;
      return false;
    }
  }

  function ensureScene(): Promise<boolean> {
    if (!loading) {
      loading = _setupGfx().catch((ex) => {
        log()?.error(TYPE + '._loadScene - ex: ' + ex);
        loading = null; // a later show may try again
        return false;
      });
    }
    return loading;
  }

  /* ---------- frame loop ---------- */

  const isRunning = () => started && !paused && !hidden;

  // on the page the view draws in the frames the dial and the graph share, not on every refresh
  const step: FrameTask = () => {
    if (!isRunning() || !scene) return false;
    try {
      scene.frame(Date.now(), smoothed);
    } catch (ex) {
      log()?.error(TYPE + '._animate - ex: ' + ex);
    }
    return isRunning();
  };

  function _startRunning(): void {
    const view = drawn();
    if (!view || !isRunning()) return;
    try {
      view.resume();
      remote?.setVector(smoothed);
      fitCanvas();
      view.applySize(canvasWidth, canvasHeight);
      attachSizeWatch();
      // a worker runs its own frames; here the first frame is drawn at once, the next in the shared frames
      if (scene && step(performance.now())) frameClock().request(step);
    } catch (ex) {
      log()?.error(TYPE + '._resume - ex: ' + ex);
    }
  }

  function resume(): void {
    if (!paused && (setUp || loading)) return;
    paused = false;
    if (drawn()) {
      _startRunning();
      return;
    }
    if (loadTimer) return;
    loadTimer = setTimeout(() => {
      loadTimer = null;
      if (!isRunning()) return;
      void ensureScene().then((ok) => {
        if (ok) _startRunning();
      });
    }, SCENE_LOAD_DELAY_MS);
  }

  function pause(): void {
    if (loadTimer) clearTimeout(loadTimer);
    loadTimer = null;
    if (paused) return;
    paused = true;
    try {
      frameClock().cancel(step);
      detachSizeWatch();
      drawn()?.pause();
    } catch (ex) {
      log()?.error(TYPE + '._pause - ex: ' + ex);
    }
  }

  // the view runs only while measuring and shown; either missing halts it
  function sync(): void {
    if (started && !hidden) resume();
    else pause();
  }

  function askOrientationPermission(): void {
    // iOS answers only inside the user's tap: ask now, the scene picks the answer up later
    try {
      if (orientationNeedsPermission()) requestOrientationPermission().catch((ex) => log()?.warning(TYPE + '._requestPermission - ex: ' + ex));
    } catch (ex) {
      log()?.error(TYPE + '._requestPermission - ex: ' + ex);
    }
  }

  function start(): void {
    try {
      if (started) return;
      started = true;
      askOrientationPermission();
      sync();
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
    }
  }

  function stop(): void {
    try {
      if (!started) return;
      started = false;
      sync();
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
  }

  function show(): void {
    try {
      if (!hidden) return;
      hidden = false;
      inst('AppUICache')?.show('ArrowCanvas');
      if (started) askOrientationPermission();
      sync();
    } catch (ex) {
      log()?.error(TYPE + '.show - ex: ' + ex);
    }
  }

  function hide(): void {
    try {
      if (hidden) return;
      hidden = true;
      sync();
      inst('AppUICache')?.hide('ArrowCanvas');
    } catch (ex) {
      log()?.error(TYPE + '.hide - ex: ' + ex);
    }
  }

  return {
    addEMFValue(reading) {
      try {
        addEMFValue(reading);
      } catch (ex) {
        log()?.error(TYPE + '.addEMFValue - ex: ' + ex);
      }
    },
    start,
    stop,
    show,
    hide,
    getCfg: () => cfg,
    getSmoothedVector: () => ({ ...smoothed }),
    getState: () => ({ started, paused, hidden, setUp, canvasWidth, canvasHeight }),
    getScene: () => scene,
    getView: () => {
      if (remote) {
        const st = remote.status;
        return { where: 'worker', drawnFrames: st.drawnFrames, cameraQuaternion: [...st.cameraQuaternion], sprites: st.sprites };
      }
      if (!scene) return null;
      const p = scene.parts;
      return { where: 'page', drawnFrames: p.drawnFrames, cameraQuaternion: p.mainCamera.quaternion.toArray(), sprites: p.particles?.getSpriteGroup().children.length ?? 0 };
    },
    getWorkerScene: () => remote,
    whenReady: () => (setUp ? Promise.resolve(drawn() !== null) : ensureScene()),
  };
}

registerComponent('EMF3DArrow', EMF3DArrow);
