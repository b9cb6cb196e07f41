/**
 * When the page's audio graph may rest. A running audio context costs its rendering threads all
 * the time, sounding or not; the signal sound plays at most once a second. So the context is
 * suspended once a sound has rung out, when the next play is far enough off, and resumed ahead
 * of that play (a play that comes earlier still sounds: the player resumes first).
 */

/** The audio context as the idle policy drives it. */
export interface RestingEngine {
  /** A sound is still sounding. */
  sounding(): boolean;
  /** Running or on its way there; false while suspended or suspending. */
  awake(): boolean;
  suspend(): void;
  resume(): void;
}

export interface AudioIdleApi {
  /** A sound ended (or was stopped). */
  quiet(): void;
  /** A play is expected in about `inMs`. */
  expect(inMs: number): void;
  /** A play starts now. */
  playing(): void;
  /** Nothing more is expected; timers end. */
  reset(): void;
}

/** After a sound ends, its tail rings out this long before the graph stops (stopping mid-sound clicks). */
export const RING_OUT_MS = 120;
/** A suspended context is resumed this long before an expected play: resuming takes a few audio buffers. */
export const RESUME_LEAD_MS = 250;
/** Without an expected play (button sounds), the graph rests after this much quiet. */
export const QUIET_REST_MS = 2000;

type Timers = { set: (fn: () => void, ms: number) => unknown; clear: (id: unknown) => void; now: () => number };
const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

export function createAudioIdle(engine: RestingEngine, timers: Timers = realTimers): AudioIdleApi {
  let expectedAt: number | null = null;
  let restTimer: unknown = null;
  let wakeTimer: unknown = null;

  const clearRest = (): void => {
    if (restTimer !== null) timers.clear(restTimer);
    restTimer = null;
  };
  const clearWake = (): void => {
    if (wakeTimer !== null) timers.clear(wakeTimer);
    wakeTimer = null;
  };

  function scheduleWake(): void {
    clearWake();
    if (expectedAt === null || engine.awake()) return;
    const wait = expectedAt - RESUME_LEAD_MS - timers.now();
    if (wait <= 0) engine.resume();
    else
      wakeTimer = timers.set(() => {
        wakeTimer = null;
        if (!engine.awake()) engine.resume();
      }, wait);
  }

  function rest(): void {
    restTimer = null;
    if (engine.sounding() || !engine.awake()) return;
    engine.suspend();
    scheduleWake();
  }

  return {
    quiet() {
      clearRest();
      if (engine.sounding()) return;
      const now = timers.now();
      if (expectedAt !== null && expectedAt >= now) {
        // resting pays only when the graph can stop and start again before the next play
        if (expectedAt - now < RING_OUT_MS + 2 * RESUME_LEAD_MS) return;
        restTimer = timers.set(rest, RING_OUT_MS);
      } else {
        restTimer = timers.set(rest, QUIET_REST_MS);
      }
    },
    expect(inMs) {
      expectedAt = timers.now() + Math.max(0, inMs);
      scheduleWake();
    },
    playing() {
      clearRest();
      clearWake();
      expectedAt = null;
    },
    reset() {
      clearRest();
      clearWake();
      expectedAt = null;
    },
  };
}
