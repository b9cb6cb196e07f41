/**
 * Frame-rate monitor of the 3D view: counts frame callbacks per second and tells the frame step
 * how far apart drawn frames must be (59 a second while the canvas is on screen, 1 otherwise).
 */
import { DevSettings } from '../../core/config';
import { inst } from '../../core/globals';
import type { View3DCfg } from '../emf3dConfig';

export interface EMF3DPerformanceApi {
  start(): void;
  stop(): void;
  tick(now?: number): void;
  getTargetFPS(): number;
  getCurrentFPS(): number;
  getFPSInterval(): number;
  isVisible(): boolean;
  /** Where the canvas cannot be watched (a worker's), the page tells whether it is shown. */
  setVisible(shown: boolean): void;
  /** Where frames are counted elsewhere (a worker), the rate measured there. */
  setCurrentFPS(fps: number): void;
}

const TYPE = 'EMF3DPerformance';
const POLL_MS = 300;
const FIRST_CHECK_MS = 100;

/** True when the canvas has a size, is displayed, not hidden, not transparent and on screen. */
export function isCanvasShown(canvas: HTMLElement): boolean {
  if (canvas.offsetWidth === 0 || canvas.offsetHeight === 0) return false;
  const style = getComputedStyle(canvas);
  if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
  const r = canvas.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

/**
 * `canvas` null: nothing is watched, `setVisible` says what is shown. `onVisible` hears each
 * change of what the watch finds.
 */
export function EMF3DPerformance(
  canvas: HTMLElement | null,
  cfg: Pick<View3DCfg, 'targetFPS' | 'backgroundFPS' | 'fpsMeasureInterval'>,
  onVisible?: (visible: boolean) => void,
): EMF3DPerformanceApi {
  const log = () => inst('AppDebug');
  let visible = false;
  let pageShown = true;
  let inView = false;
  let frames = 0;
  let current = 0;
  let lastMeasure = 0;
  let observer: IntersectionObserver | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let firstTimer: ReturnType<typeof setTimeout> | null = null;
  let started = false;

  const update = () => {
    const was = visible;
    visible = pageShown && inView;
    if (visible !== was) onVisible?.(visible);
  };
  const check = () => {
    if (canvas) inView = isCanvasShown(canvas);
    update();
  };
  const onVisibility = () => {
    pageShown = document.visibilityState !== 'hidden';
    update();
  };

  function start(): void {
    try {
      if (started) stop();
      started = true;
      if (!canvas) return;
      pageShown = document.visibilityState !== 'hidden';
      document.addEventListener('visibilitychange', onVisibility);
      if (typeof IntersectionObserver === 'function') {
        observer = new IntersectionObserver(
          (entries) => {
            const last = entries[entries.length - 1];
            if (!last) return;
            inView = last.isIntersecting && last.intersectionRatio >= 0.1;
            update();
          },
          { threshold: 0.1 },
        );
        observer.observe(canvas);
      } else {
        pollTimer = setInterval(check, POLL_MS);
      }
      firstTimer = setTimeout(() => {
        firstTimer = null;
        check();
      }, FIRST_CHECK_MS);
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
    }
  }

  function stop(): void {
    try {
      started = false;
      inView = false;
      visible = false;
      if (!canvas) return;
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
      observer = null;
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
      if (firstTimer) clearTimeout(firstTimer);
      firstTimer = null;
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
  }

  function tick(now: number = Date.now()): void {
    frames++;
    if (now - lastMeasure < cfg.fpsMeasureInterval) return;
    if (frames !== current && DevSettings.debug) {
      log()?.debug(TYPE + '.tick - FPS: ' + frames);
    }
    current = frames;
    frames = 0;
    lastMeasure = now;
  }

  const api: EMF3DPerformanceApi = {
    start,
    stop,
    tick,
    getTargetFPS: () => (visible ? cfg.targetFPS : cfg.backgroundFPS),
    getCurrentFPS: () => current,
    getFPSInterval: () => 1000 / (visible ? cfg.targetFPS : cfg.backgroundFPS),
    isVisible: () => visible,
    setVisible: (shown) => {
      visible = shown;
    },
    setCurrentFPS: (fps) => {
      current = fps;
    },
  };
  return api;
}
