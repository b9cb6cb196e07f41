/**
 * The 3D view drawn off the page's thread: the page hands over its canvas, then tells this
 * worker the smoothed field, the size, whether the canvas is shown, the device's angles and
 * when to run or halt. Each drawn frame is reported back (count, rate, camera, time taken).
 */
/// <reference lib="webworker" />
import { publishGlobals } from '../../core/globals';
import type { View3DCfg } from '../emf3dConfig';
import type { OrientationAngles } from '../../platform/bridgeOrientation';
import { EMF3DDevice } from './emf3dDevice';
import { EMF3DPerformance } from './emf3dPerformance';
import { createEMF3DScene, MAX_DRAW_FPS, type EMF3DSceneApi } from './emf3dScene';
import { createFrameClock } from '../../lib/frameClock';

export type ToWorker =
  | { t: 'init'; canvas: OffscreenCanvas; cfg: View3DCfg; debug: boolean }
  | { t: 'size'; width: number; height: number }
  | { t: 'vector'; x: number; y: number; z: number }
  | { t: 'resume' }
  | { t: 'pause' }
  | { t: 'visible'; visible: boolean }
  | { t: 'angles'; angles: OrientationAngles; screenAngle: number }
  | { t: 'capture' }
  | { t: 'bench'; empty: boolean };

export interface WorkerFrameStatus {
  drawnFrames: number;
  fps: number;
  cameraQuaternion: number[];
  sprites: number;
  /** Milliseconds spent in drawn frames so far, and the renderer's draw calls in them. */
  workMs: number;
  drawCalls: number;
}

export type FromWorker =
  | { t: 'hello' }
  | { t: 'ready'; webgl: boolean; gpu: string }
  | { t: 'failed'; reason: string }
  | { t: 'log'; level: 'debug' | 'info' | 'warning' | 'error'; message: string }
  | { t: 'frame'; status: WorkerFrameStatus }
  | { t: 'capture'; url: string | null };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: FromWorker, transfer: Transferable[] = []) => scope.postMessage(m, transfer);

// what the scene logs here is logged by the page
const forward = (level: 'debug' | 'info' | 'warning' | 'error') => (message: unknown, ex?: unknown) =>
  post({ t: 'log', level, message: String(message) + (ex === undefined ? '' : ' - ex: ' + ex) });
// the worker's own log: the levels only, forwarded to the page
publishGlobals({ AppDebug: {
  trace: forward('debug'),
  debug: forward('debug'),
  log: forward('info'),
  info: forward('info'),
  warning: forward('warning'),
  warn: forward('warning'),
  error: forward('error'),
  critical: forward('error'),
} });

const TYPE = 'EMF3DArrow';
const smoothed = { x: 0, y: 0, z: 0 };
const device = EMF3DDevice();
let canvas: OffscreenCanvas | null = null;
let scene: EMF3DSceneApi | null = null;
let running = false;
const status: WorkerFrameStatus = { drawnFrames: 0, fps: 0, cameraQuaternion: [0, 0, 0, 1], sprites: 0, workMs: 0, drawCalls: 0 };

const clock = createFrameClock(MAX_DRAW_FPS);

function report(): void {
  if (!scene) return;
  const p = scene.parts;
  status.drawnFrames = p.drawnFrames;
  status.fps = p.performance.getCurrentFPS();
  p.mainCamera.quaternion.toArray(status.cameraQuaternion);
  status.sprites = p.particles?.getSpriteGroup().children.length ?? 0;
  post({ t: 'frame', status });
}

// The page hears of the drawn frames once a second: a message for each would wake it for each.
const REPORT_MS = 1000;
let reportedAt = -Infinity;
let drawnAt = -Infinity;
const STILL_MS = 200;

function step(): boolean {
  if (!running || !scene) return false;
  try {
    const t0 = performance.now();
    if (scene.frame(Date.now(), smoothed)) {
      status.workMs += performance.now() - t0;
      drawnAt = t0;
      if (t0 - reportedAt >= REPORT_MS) {
        reportedAt = t0;
        report();
      }
    } else if (drawnAt > reportedAt && t0 - drawnAt >= STILL_MS) {
      // the picture came to rest: the page hears how it stands
      reportedAt = t0;
      report();
    }
  } catch (ex) {
    post({ t: 'log', level: 'error', message: TYPE + '._animate - ex: ' + ex });
  }
  return running;
}

function init(m: Extract<ToWorker, { t: 'init' }>): void {
  canvas = m.canvas;
  try {
    const performance = EMF3DPerformance(null, m.cfg);
    // the page listens to the device and passes its angles on
    scene = createEMF3DScene(canvas, m.cfg, m.debug, { device: { ...device, start: () => true, stop: () => undefined }, performance });
    const gl = scene.parts.renderer?.getContext();
    const ext = gl?.getExtension('WEBGL_debug_renderer_info');
    post({ t: 'ready', webgl: !!scene.parts.renderer, gpu: gl && ext ? String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : 'none' });
  } catch (ex) {
    // the page draws the view itself
    scene = null;
    post({ t: 'failed', reason: String(ex) });
  }
}

// benchmarks: an empty scene as the baseline, and the draw calls counted
function bench(empty: boolean): void {
  const p = scene?.parts;
  if (!p) return;
  if (empty) {
    p.mainScene.clear();
    p.backgroundScene.clear();
  }
  const r = p.renderer;
  if (!r) return;
  const render = r.render.bind(r);
  r.render = (s, c) => {
    render(s, c);
    status.drawCalls += r.info.render.calls;
  };
}

async function capture(): Promise<void> {
  let url: string | null = null;
  try {
    if (canvas) url = new FileReaderSync().readAsDataURL(await canvas.convertToBlob());
  } catch (ex) {
    post({ t: 'log', level: 'warning', message: TYPE + '.capture - ex: ' + ex });
  }
  post({ t: 'capture', url });
}

scope.onmessage = (ev: MessageEvent<ToWorker>) => {
  const m = ev.data;
  try {
    switch (m.t) {
      case 'init':
        return init(m);
      case 'vector':
        smoothed.x = m.x;
        smoothed.y = m.y;
        smoothed.z = m.z;
        return;
      case 'size':
        return scene?.applySize(m.width, m.height);
      case 'visible':
        return scene?.parts.performance.setVisible(m.visible);
      case 'angles':
        return device.setAngles(m.angles, m.screenAngle);
      case 'resume':
        if (running || !scene) return;
        scene.resume();
        running = true;
        clock.request(step);
        return;
      case 'pause':
        running = false;
        clock.cancel(step);
        scene?.pause();
        report();
        return;
      case 'capture':
        void capture();
        return;
      case 'bench':
        return bench(m.empty);
    }
  } catch (ex) {
    post({ t: 'log', level: 'error', message: TYPE + '.' + m.t + ' - ex: ' + ex });
  }
};

post({ t: 'hello' });
