/**
 * One frame loop for the main screen's drawings (the dial's needle and the real-time graph).
 * Each animation frame costs the page a full render pass even when nothing is drawn, so the
 * drawings share one frame per slot and the page sleeps between slots instead of waking on
 * every display refresh. Nothing is scheduled while no drawing asks for a frame.
 */

/** Draws one frame; returns true to be drawn in the next slot too. */
export type FrameTask = (time: number) => boolean;

export interface FrameClockApi {
  /** Runs `task` in the next shared frame (a task asked for again is run once). */
  request(task: FrameTask): void;
  cancel(task: FrameTask): void;
  /** A frame or the wait for one is pending. */
  isScheduled(): boolean;
}

/** Frames a second the drawings get at most: the rate readings arrive at. */
export const FRAME_FPS = 25;

// The wait ends this much before the slot does, so that the next display refresh after it is
// the first one the slot allows (a timer never fires early, often a little late).
const LEAD_MS = 4;

export function createFrameClock(fps = FRAME_FPS): FrameClockApi {
  const slot = 1000 / fps;
  const tasks = new Set<FrameTask>();
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last = -Infinity;

  function run(time: number): void {
    frame = 0;
    last = time;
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

  function awake(): void {
    timer = null;
    if (tasks.size > 0 && !frame) frame = requestAnimationFrame(run);
  }

  function schedule(): void {
    if (frame || timer !== null || tasks.size === 0) return;
    // never longer than a slot, whatever the clock read last time
    const wait = Math.min(last + slot - performance.now(), slot) - LEAD_MS;
    if (wait <= 0) frame = requestAnimationFrame(run);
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
      if (frame) cancelAnimationFrame(frame);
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
