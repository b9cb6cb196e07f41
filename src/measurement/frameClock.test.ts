/*
 * Drives the shared frame clock on fake time and counts the frames that really run. A fresh clock
 * is made in each test, and time moves on only through advanceTimersByTime, so frame counts are
 * exact.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createFrameClock } from './frameClock';

let frames: number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  // Counts a frame when its callback runs, not when it is asked for, so a cancelled frame adds
  // nothing. The fake function is bound beforehand, or the spy would call itself.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => raf((t) => (frames++, fn(t))));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('two drawings share one frame per slot and the page gets no frame in between', () => {
  const clock = createFrameClock(25);
  const a: number[] = [];
  const b: number[] = [];
  const dial = (t: number) => (a.push(t), true);
  const graph = (t: number) => (b.push(t), true);
  clock.request(dial);
  clock.request(graph);
  clock.request(dial); // asked twice: still drawn once a frame
  vi.advanceTimersByTime(1000);
  // the display refreshes 60 times a second; the drawings take every third refresh at most
  expect(frames).toBeGreaterThanOrEqual(19);
  expect(frames).toBeLessThanOrEqual(25);
  expect(a).toEqual(b);
  expect(a.length).toBe(frames);
  // The wait ends 4 ms before the 40 ms slot does, so a refresh may be taken from 36 ms on.
  for (let i = 1; i < a.length; i++) expect(a[i] - a[i - 1]).toBeGreaterThanOrEqual(40 - 4);
});

it('sleeps while nothing asks, and a cancelled drawing leaves no frame or timer behind', () => {
  const clock = createFrameClock(25);
  vi.advanceTimersByTime(500);
  expect(frames).toBe(0);
  let left = 3;
  // Returns true at 2 and 1 and false at 0, hence three frames.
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
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(1000);
  expect(frames).toBe(at);
});

it('a drawing that throws does not stop the others', () => {
  const clock = createFrameClock(25);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let drawn = 0;
  // A task is kept only when it returns true, so this one is dropped after its single throw.
  clock.request(() => {
    throw new Error('broken');
  });
  clock.request(() => (drawn++, true));
  vi.advanceTimersByTime(200);
  expect(drawn).toBeGreaterThan(3);
  expect(errors).toHaveBeenCalledWith('FrameClock.run - ex: Error: broken');
});
