/**
 * One frame loop for the main screen's drawings (the dial's needle and the real-time graph).
 * Each animation frame costs the page a full render pass even when nothing is drawn, so the
 * drawings share one frame per slot and the page sleeps between slots instead of waking on
 * every display refresh. Nothing is scheduled while no drawing asks for a frame.
 */
import { REFRESH_MS, slotIndex } from './frameSlots';

/** Draws one frame; returns true to be drawn in the next slot too. */
export type FrameTask = (time: number) => boolean;

export interface FrameClockApi {
  /** Runs `task` in the next shared frame (a task asked for again is run once). */
  request(task: FrameTask): void;
  cancel(task: FrameTask): void;
  /** A frame or the wait for one is pending. */
  isScheduled(): boolean;
}

/**
 * Frames a second the drawings get at most. Readings arrive 25 times a second; 20 is every third
 * refresh of a 60 Hz display, an even pace where 25 would alternate two and three refreshes.
 */
export const FRAME_FPS = 20;

const timeOrigin = (): number => (typeof performance.timeOrigin === 'number' ? performance.timeOrigin : 0);

export function createFrameClock(fps = FRAME_FPS): FrameClockApi {
  const slot = 1000 / fps;
  // a worker without animation frames draws on a timer: a handed-over canvas shows what a task
  // drew once the task ends
  const hasFrames = typeof requestAnimationFrame === 'function';
  const requestFrame = (cb: (time: number) => void): number => (hasFrames ? requestAnimationFrame(cb) : (setTimeout(() => cb(performance.now()), REFRESH_MS) as unknown as number));
  const cancelFrame = (id: number): void => (hasFrames ? cancelAnimationFrame(id) : clearTimeout(id));
  const tasks = new Set<FrameTask>();
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let askedAt = 0;
  let next = -Infinity;

  function run(time: number): void {
    frame = 0;
    // A frame asked for between two display refreshes runs at the next one, or at once with the
    // time of the one before (browsers differ, and one browser does both): either way it is shown
    // at the next refresh. The wait ends half a refresh before the refresh a slot later, so the
    // frames keep an even pace.
    const shownAt = time >= askedAt ? time : time + REFRESH_MS;
    const origin = timeOrigin();
    next = (slotIndex(origin + shownAt, slot) + 1) * slot - REFRESH_MS / 2 - origin;
    const due = [...tasks];
    tasks.clear();
    for (const task of due) {
      try {
        if (task(time)) tasks.add(task);
      } catch (ex) {
        console.error('FrameClock.run - ex: ' + String(ex));
      }
    }
    schedule();
  }

  function ask(): void {
    askedAt = performance.now();
    frame = requestFrame(run);
  }

  function awake(): void {
    timer = null;
    if (tasks.size > 0 && !frame) ask();
  }

  function schedule(): void {
    if (frame || timer !== null || tasks.size === 0) return;
    // never longer than a slot, whatever the clock read last time
    const wait = Math.min(next - performance.now(), slot);
    if (wait <= 0) ask();
    else timer = setTimeout(awake, wait);
  }

  return {
    request(task) {
      tasks.add(task);
      schedule();
    },
    cancel(task) {
      tasks.delete(task);
      if (tasks.size > 0) return;
      if (frame) cancelFrame(frame);
      if (timer !== null) clearTimeout(timer);
      frame = 0;
      timer = null;
    },
    isScheduled: () => frame !== 0 || timer !== null,
  };
}

/** The clock the dial and the graph share, made when first asked for. */
let shared: FrameClockApi | null = null;
export function frameClock(): FrameClockApi {
  shared ??= createFrameClock();
  return shared;
}
