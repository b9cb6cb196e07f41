/** Gaps of a recording: where two consecutive lines lie more than 2.5 intervals apart. */

/** A spacing this many intervals long is a gap (a pause, the screen off), not a late line. */
export const GAP_INTERVALS = 2.5;

export interface RecordingGaps {
  /** Index of the line after each gap, ascending. */
  after: Int32Array;
  count: number;
  /** Time without lines (ms): each gap's spacing less the one interval a line would take. */
  totalMs: number;
}

/** The usual spacing of the lines (ms): the median, so that gaps do not count; 0 below two lines. */
export function medianSpacing(time: ArrayLike<number>, n = time.length): number {
  if (n < 2) return 0;
  const d = new Float64Array(n - 1);
  for (let i = 1; i < n; i++) d[i - 1] = time[i] - time[i - 1];
  d.sort();
  return d[(d.length - 1) >> 1];
}

/**
 * The gaps of line times. A recording's file does not store its interval, so it is the median
 * spacing unless given; a clock set back (a negative spacing) is no gap.
 */
export function findGaps(time: ArrayLike<number>, n = time.length, intervalMs = medianSpacing(time, n)): RecordingGaps {
  const after: number[] = [];
  let totalMs = 0;
  if (intervalMs > 0) {
    const limit = GAP_INTERVALS * intervalMs;
    for (let i = 1; i < n; i++) {
      const d = time[i] - time[i - 1];
      if (d > limit) {
        after.push(i);
        totalMs += d - intervalMs;
      }
    }
  }
  return { after: Int32Array.from(after), count: after.length, totalMs };
}
