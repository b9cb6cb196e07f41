/*
 * The marks on the dial and the band line of the live graph are tested as plain calculations,
 * without a real canvas. For the drawing test a proxy plays the context and records the name of
 * each method called, so the test can check what was drawn and that saved states are restored.
 */
import { describe, expect, it } from 'vitest';
import { dialAngle, drawDialMarks, sameDialMarks } from './dialMarks';
import { bandLine } from './earthBand';

/**
 * The 300 units spread over 270 degrees from 45, so 150 stands at 45 + 150 / 300 * 270 = 180 and
 * the scale ends at 315.
 */
const scale = { minValue: 0, maxValue: 300, startAngle: 45, ticksAngle: 270 };
const deg = (r: number) => Math.round((r * 180) / Math.PI);

describe('dial marks', () => {
  it.each([
    [0, 45],
    [150, 180],
    [300, 315],
    // off the scale the needle rests at its ends
    [-5, 45],
    [900, 315],
  ])('value %i stands at %i degrees', (value, angle) => {
    expect(deg(dialAngle(value, scale))).toBe(angle);
  });

  it('draws the band and the peak in balanced drawing states, and nothing on an unsized dial', () => {
    const calls: string[] = [];
    let depth = 0;
    // Names found on the target are read as properties; any other name yields a recording
    // function. Assigned styles are stored on the target, and the set trap must return true
    // because strict mode turns a false result into a TypeError.
    const ctx: any = new Proxy(
      { max: 150, maxRadius: 140 },
      {
        get: (t: any, k: string) =>
          k in t ? t[k] : (...args: unknown[]) => {
            if (k === 'save') depth++;
            if (k === 'restore') depth--;
            calls.push(k + (k === 'rotate' ? ':' + deg(args[0] as number) : ''));
          },
        set: (t: any, k: string, v) => ((t[k] = v), true),
      },
    );
    drawDialMarks(ctx, scale, { peak: 150, band: { from: 25, to: 65 } });
    expect(depth).toBe(0);
    expect(calls.filter((c) => c === 'stroke')).toHaveLength(2);
    // The peak of 150 lies at 180 degrees on this scale.
    expect(calls).toContain('rotate:180');
    // Emptied in place, because the proxy keeps pushing into this same array.
    calls.length = 0;
    // The spread copies only stored properties into a plain object without the recording
    // functions.
    drawDialMarks({ ...ctx, max: 0 } as any, scale, { peak: 150, band: null });
    expect(calls).toEqual([]);
  });

  it('tells equal marks from changed ones', () => {
    // Two separate objects with equal contents must compare as equal, so identity is not enough.
    expect(sameDialMarks({ peak: 1, band: { from: 25, to: 65 } }, { peak: 1, band: { from: 25, to: 65 } })).toBe(true);
    expect(sameDialMarks({ peak: 1, band: null }, { peak: 2, band: null })).toBe(false);
    expect(sameDialMarks({ peak: 1, band: null }, { peak: 1, band: { from: 25, to: 65 } })).toBe(false);
  });
});

describe("the live graph's band", () => {
  const line = () => ({ value: 0, color: 'c', lineWidth: 0 });
  it('is one line through the middle of the range, as thick as the range on the graph', () => {
    // 0 to 200 µT over 100 px: 40 µT is 20 px
    expect(bandLine(line(), 0, 200, 100, 1, true)).toMatchObject({ value: 45, lineWidth: 20 });
    // With factor 10 the middle of 25 to 65 moves from 45 to 450, and the 400 wide range covers
    // 400 / 2000 * 100 = 20 px.
    expect(bandLine(line(), 0, 2000, 100, 10, true)).toMatchObject({ value: 450, lineWidth: 20 });
  });

  it.each([
    [false, 200, 100],
    [true, 0, 100],
    [true, 200, 0],
  ])('is not drawn when on=%s, range %i, height %i', (on, range, height) => {
    // A zero range or height leaves no scale to compute a thickness from, so there is no line at
    // all.
    expect(bandLine(line(), 0, range, height, 1, on)).toBeNull();
  });
});
