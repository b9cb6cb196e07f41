/**
 * The page's side of the 3D view drawn in a worker: it hands the canvas over, watches what the
 * worker cannot (whether the canvas is shown, the device's attitude) and passes it on, and
 * keeps the worker's last frame report. Not used where the page cannot give a worker a WebGL
 * canvas; the view is then drawn on the page.
 */
import { inst } from '../../core/globals';
import { startCanvasWorker, type CanvasWorkerHost } from '../../ui/canvasWorker';
import { screenOrientationAngle } from '../../platform/bridgeOrientation';
import type { View3DCfg } from '../emf3dConfig';
import { OrientationWatch } from './emf3dOrientation';
import { EMF3DPerformance } from './emf3dPerformance';
import type { FromWorker, ToWorker, WorkerFrameStatus } from './emf3dScene.worker';
import type { Vec3Like } from '../emf3dMathConstants';

export interface EMF3DWorkerSceneApi {
  readonly selfDriven: true;
  resume(): void;
  pause(): void;
  applySize(width: number, height: number): void;
  setVector(v: Vec3Like): void;
  /** The worker's last frame report. */
  readonly status: WorkerFrameStatus;
  readonly webgl: boolean;
  readonly gpu: string;
  /** The last drawn frame as a PNG data URL (null when it cannot be read). */
  capture(): Promise<string | null>;
  /** Benchmarks: empty the scene, count draw calls. */
  bench(empty: boolean): void;
}

const TYPE = 'EMF3DArrow';

// a WebGL context on the probe is given back at once: browsers allow only a few
const WEBGL = {
  name: 'WebGL',
  probe(probe: OffscreenCanvas): boolean {
    const gl = (probe.getContext('webgl2') ?? probe.getContext('webgl')) as WebGLRenderingContext | null;
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return gl !== null;
  },
};

/** The view drawn in a worker, or null (with the reason logged) when the page must draw it, on the canvas then in the page. */
export async function startWorkerScene(canvas: HTMLCanvasElement, cfg: View3DCfg, debug: boolean): Promise<EMF3DWorkerSceneApi | null> {
  const log = () => inst('AppDebug');
  const status: WorkerFrameStatus = { drawnFrames: 0, fps: 0, cameraQuaternion: [0, 0, 0, 1], sprites: 0, workMs: 0, drawCalls: 0 };
  const captures: ((url: string | null) => void)[] = [];
  let gpu = 'none';
  let webgl = false;
  let host: CanvasWorkerHost | null = null;
  const started = await new Promise<boolean>((resolve) => {
    host = startCanvasWorker<FromWorker>(
      {
        canvas,
        drawing: WEBGL,
        spawn: () => new Worker(new URL('./emf3dScene.worker.ts', import.meta.url), { type: 'module', name: 'emf3d' }),
        init: () => ({ cfg, debug }),
        onReady(m) {
          if (m.t === 'ready') {
            webgl = m.webgl;
            gpu = m.gpu;
          }
          resolve(true);
        },
        onMessage(m) {
          if (m.t === 'frame') {
            Object.assign(status, m.status);
            performance.setCurrentFPS(m.status.fps);
          } else if (m.t === 'log') log()?.[m.level](m.message);
          else if (m.t === 'capture') captures.shift()?.(m.url);
        },
        onFail(reason) {
          log()?.info(TYPE + '._setupGfx - Drawing on the page: ' + reason);
          resolve(false);
        },
        onError: (message) => log()?.error(TYPE + '._animate - Worker error: ' + message),
      },
      (why) => {
        log()?.info(TYPE + '._setupGfx - Drawing on the page: ' + why);
        resolve(false);
      },
    );
  });
  const h = host as CanvasWorkerHost | null;
  if (!started || !h) return null;
  const send = (m: ToWorker) => h.post(m);
  const performance = EMF3DPerformance(canvas, cfg, (visible) => send({ t: 'visible', visible }));
  const watch = OrientationWatch((angles) => send({ t: 'angles', angles: { alpha: angles.alpha, beta: angles.beta, gamma: angles.gamma }, screenAngle: screenOrientationAngle() }));
  log()?.info(TYPE + '._setupGfx - Drawing in a worker');

  return {
    selfDriven: true,
    resume() {
      watch.start();
      performance.start();
      send({ t: 'resume' });
    },
    pause() {
      watch.stop();
      performance.stop();
      send({ t: 'pause' });
    },
    applySize: (width, height) => send({ t: 'size', width, height }),
    setVector: (v) => send({ t: 'vector', x: v.x, y: v.y, z: v.z }),
    status,
    get webgl() {
      return webgl;
    },
    get gpu() {
      return gpu;
    },
    capture: () =>
      new Promise((resolve) => {
        captures.push(resolve);
        send({ t: 'capture' });
      }),
    bench: (empty) => send({ t: 'bench', empty }),
  };
}
