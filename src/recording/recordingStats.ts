/**
 * Minimum, maximum and mean of each series over a time range of a recording, fast enough to
 * follow every frame of a pan or zoom over a 72-hour recording: the columns are summarised once
 * per block of lines, so a range costs its whole blocks plus the lines at both ends.
 */
import { publishGlobals } from '../core/globals';

/** Lines per block: a range's cost is about length / BLOCK + 2 × BLOCK per series. */
const BLOCK = 256;

/** Per series: [min, max, mean] at 3·s; the line count of the range at the end. */
export type RangeStatsOut = Float64Array;

export const statsOutLength = (seriesCount: number): number => seriesCount * 3 + 1;

/** First index whose time is ≥ t. */
export function lowerIndex(time: Float64Array, length: number, t: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (time[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose time is > t. */
export function upperIndex(time: Float64Array, length: number, t: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (time[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function writeEmpty(out: RangeStatsOut, seriesCount: number): void {
  for (let s = 0; s < seriesCount; s++) {
    out[s * 3] = Number.NaN;
    out[s * 3 + 1] = Number.NaN;
    out[s * 3 + 2] = Number.NaN;
  }
  out[seriesCount * 3] = 0;
}

/** The same figures by one plain loop over the lines of [from, to] (the reference). */
export function rangeStatsPlain(time: Float64Array, series: readonly Float64Array[], length: number, from: number, to: number, out: RangeStatsOut): RangeStatsOut {
  const a = lowerIndex(time, length, from);
  const b = upperIndex(time, length, to);
  if (b <= a) {
    writeEmpty(out, series.length);
    return out;
  }
  for (let s = 0; s < series.length; s++) {
    const v = series[s];
    let mn = v[a];
    let mx = v[a];
    let sum = 0;
    for (let i = a; i < b; i++) {
      const x = v[i];
      if (x < mn) mn = x;
      if (x > mx) mx = x;
      sum += x;
    }
    out[s * 3] = mn;
    out[s * 3 + 1] = mx;
    out[s * 3 + 2] = sum / (b - a);
  }
  out[series.length * 3] = b - a;
  return out;
}

export class RangeStats {
  private readonly blockMin: Float64Array[];
  private readonly blockMax: Float64Array[];
  private readonly blockSum: Float64Array[];
  readonly out: RangeStatsOut;

  constructor(
    private readonly time: Float64Array,
    private readonly series: readonly Float64Array[],
    private readonly length: number,
  ) {
    const blocks = Math.ceil(length / BLOCK);
    this.blockMin = series.map(() => new Float64Array(blocks));
    this.blockMax = series.map(() => new Float64Array(blocks));
    this.blockSum = series.map(() => new Float64Array(blocks));
    for (let s = 0; s < series.length; s++) {
      const v = series[s];
      for (let k = 0; k < blocks; k++) {
        const end = Math.min((k + 1) * BLOCK, length);
        let mn = v[k * BLOCK];
        let mx = mn;
        let sum = 0;
        for (let i = k * BLOCK; i < end; i++) {
          const x = v[i];
          if (x < mn) mn = x;
          if (x > mx) mx = x;
          sum += x;
        }
        this.blockMin[s][k] = mn;
        this.blockMax[s][k] = mx;
        this.blockSum[s][k] = sum;
      }
    }
    this.out = new Float64Array(statsOutLength(series.length));
  }

  /** Figures of the lines with from ≤ time ≤ to, written into `out` (its own by default). */
  query(from: number, to: number, out: RangeStatsOut = this.out): RangeStatsOut {
    const a = lowerIndex(this.time, this.length, from);
    const b = upperIndex(this.time, this.length, to);
    const n = this.series.length;
    if (b <= a) {
      writeEmpty(out, n);
      return out;
    }
    // whole blocks between the partial ends
    const firstWhole = Math.ceil(a / BLOCK);
    const lastWhole = Math.floor(b / BLOCK); // exclusive
    for (let s = 0; s < n; s++) {
      const v = this.series[s];
      let mn = v[a];
      let mx = v[a];
      let sum = 0;
      const scan = (i0: number, i1: number): void => {
        for (let i = i0; i < i1; i++) {
          const x = v[i];
          if (x < mn) mn = x;
          if (x > mx) mx = x;
          sum += x;
        }
      };
      if (firstWhole >= lastWhole) {
        scan(a, b);
      } else {
        scan(a, firstWhole * BLOCK);
        const bmn = this.blockMin[s];
        const bmx = this.blockMax[s];
        const bs = this.blockSum[s];
        for (let k = firstWhole; k < lastWhole; k++) {
          if (bmn[k] < mn) mn = bmn[k];
          if (bmx[k] > mx) mx = bmx[k];
          sum += bs[k];
        }
        scan(lastWhole * BLOCK, b);
      }
      out[s * 3] = mn;
      out[s * 3 + 1] = mx;
      out[s * 3 + 2] = sum / (b - a);
    }
    out[n * 3] = b - a;
    return out;
  }
}

publishGlobals({ RangeStats, rangeStatsPlain });
