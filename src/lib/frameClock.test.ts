/*
 * Drives the frame clock on fake time and counts the frames it uses. The drawings are callbacks
 * that return true to be called again and false to stop. The cases cover a shared even pace,
 * sleeping when idle, cancelling, a throwing drawing, two clocks side by side and a platform
 * without animation frames.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FRAME_FPS, createFrameClock } from './frameClock';

let frames: number;

beforeEach(() => {
  // Frames, timeouts and performance.now all have to be faked together, so that advancing the time
  // moves them in step.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  frames = 0;
  // Taken before the spy replaces the function; otherwise the mock would call itself without end.
  const raf = window.requestAnimationFrame.bind(window);
  // Counts a frame when it runs, not when it is asked for, so a cancelled request adds nothing.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => raf((t) => (frames++, fn(t))));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Browsers run a frame asked for between refreshes at the next refresh, or at once stamped
// with the refresh before.
const refresh = 1000 / 60;
/**
 * Rounds the stamp down to a multiple of the refresh time: a frame run at 40 ms is stamped 33.3
 * ms.
 */
const atOnce = (fn: FrameRequestCallback): number => setTimeout(() => fn(Math.floor(performance.now() / refresh) * refresh), 0) as unknown as number;

it.each([
  ['at the next refresh', null],
  ['at once, stamped with the refresh before', atOnce],
])('two drawings share one frame per slot, at an even pace, with frames run %s', (_, raf) => {
  if (raf) {
    // Here the count rises when the frame is asked for, as the timeout runs the callback without
    // passing through the counting wrapper.
    vi.mocked(window.requestAnimationFrame).mockImplementation((fn) => (frames++, raf(fn)));
  }
  const clock = createFrameClock();
  const a: number[] = [];
  const b: number[] = [];
  const dial = () => (a.push(performance.now()), true);
  const graph = (t: number) => (b.push(t), true);
  clock.request(dial);
  clock.request(graph);
  clock.request(dial); // asked twice: still drawn once a frame
  vi.advanceTimersByTime(1000);
  // the display refreshes about 60 times a second; the drawings take every third refresh
  expect(frames).toBeGreaterThanOrEqual(FRAME_FPS - 1);
  expect(frames).toBeLessThanOrEqual(FRAME_FPS + 1);
  expect(b.length).toBe(a.length);
  // As many frames as drawings of one callback means that both drawings shared each frame.
  expect(a.length).toBe(frames);
  // Starts at 2 because the step from the first frame to the second may be shorter than a full
  // slot. The 2 ms allow for slots that do not fall exactly on a refresh.
  for (let i = 2; i < a.length; i++) expect(a[i] - a[i - 1]).toBeGreaterThanOrEqual(1000 / FRAME_FPS - 2);
});

it('sleeps while nothing asks, and a cancelled drawing leaves no frame or timer behind', () => {
  const clock = createFrameClock();
  vi.advanceTimersByTime(500);
  expect(frames).toBe(0);
  let left = 3;
  // Returns true at 2 and 1 and false at 0, so it is drawn three times and then dropped.
  const easing = () => --left > 0;
  clock.request(easing);
  vi.advanceTimersByTime(1000);
  expect([frames, left]).toEqual([3, 0]);
  expect(clock.isScheduled()).toBe(false);
  const forever = () => true;
  clock.request(forever);
  vi.advanceTimersByTime(200);
  clock.cancel(forever);
  const at = frames;
  expect(clock.isScheduled()).toBe(false);
  // isScheduled is the clock's own word; the timer count confirms that nothing is still pending
  // underneath.
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(1000);
  expect(frames).toBe(at);
});

it('a drawing that throws does not stop the others', () => {
  const clock = createFrameClock();
  // Keeps the expected errors out of the test output and records them for the check at the end.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let drawn = 0;
  clock.request(() => {
    throw new Error('broken');
  });
  clock.request(() => (drawn++, true));
  vi.advanceTimersByTime(200);
  expect(drawn).toBeGreaterThan(3);
  expect(errors).toHaveBeenCalledWith('FrameClock.run - ex: Error: broken');
});

it('clocks started apart (the page and a worker) draw in the same refreshes', () => {
  const a: number[] = [];
  const b: number[] = [];
  createFrameClock().request((t) => (a.push(t), true));
  // 23 ms falls between two refreshes (16.7 and 33.3 ms), so the second clock starts out of step
  // with the first.
  vi.advanceTimersByTime(23);
  createFrameClock().request((t) => (b.push(t), true));
  vi.advanceTimersByTime(1000);
  // past each clock's first frame, every frame of one is a frame of the other
  expect(b.length).toBeGreaterThan(FRAME_FPS - 3);
  // The first frame of the later clock is skipped, since it may come before the two fall into
  // step.
  expect(b.slice(1).every((t) => a.includes(t))).toBe(true);
});

it('where there are no animation frames (a worker without them) the drawings run on a timer at the same pace', () => {
  // Has to be in place before the clock is created and used; the finally block puts the function
  // back even when an expectation fails.
  vi.stubGlobal('requestAnimationFrame', undefined);
  try {
    const clock = createFrameClock();
    let drawn = 0;
    const task = () => (drawn++, true);
    clock.request(task);
    vi.advanceTimersByTime(1000);
    expect(drawn).toBeGreaterThanOrEqual(FRAME_FPS - 1);
    expect(drawn).toBeLessThanOrEqual(FRAME_FPS + 1);
    clock.cancel(task);
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.unstubAllGlobals();
  }
});
