import { describe, expect, it } from 'vitest';
import { nextRenderTime } from './emf3dScene';

/** Frames drawn in one second of display callbacks at `hz`, paced to `fps`. */
function drawnPerSecond(hz: number, fps: number): number {
  let last = 0;
  let drawn = 0;
  for (let i = 1; i <= hz * 3; i++) {
    const now = 1_000_000 + (i * 1000) / hz;
    const next = nextRenderTime(last, now, 1000 / fps);
    if (next === null) continue;
    last = next;
    if (i > hz) drawn++; // the last two seconds, past the start
  }
  return drawn / 2;
}

describe('frame pacing', () => {
  it.each([
    [60, 59, 59],
    [120, 59, 59],
    [30, 59, 30],
    [60, 1, 1],
  ])('a %d Hz display paced to %d a second draws %d', (hz, fps, want) => {
    expect(drawnPerSecond(hz, fps)).toBe(want);
  });

  it('draws nothing before the interval has passed and does not burst after a stall', () => {
    expect(nextRenderTime(1000, 1010, 16.95)).toBeNull();
    expect(nextRenderTime(1000, 1020, 16.95)).toBeCloseTo(1016.95, 9);
    expect(nextRenderTime(1000, 5000, 16.95)).toBe(5000);
  });
});
