/**
 * Minimum and maximum per pixel column, for drawing a series whose visible window holds many
 * more points than the plot has pixels. A pyramid of bucket minima and maxima (buckets of 8, 16,
 * 32, ... points) is built once, so a column costs a few bucket reads instead of every point.
 * Missing values (NaN) are left out.
 */
const FIRST_LEVEL = 3; // buckets of 8 points

export interface MinMaxPyramid {
  /** Min and max of `values[from..to)`, into `out` ([NaN, NaN] when there is no value). */
  range(from: number, to: number, out: [number, number]): void;
}

export function createMinMaxPyramid(values: ArrayLike<number>): MinMaxPyramid {
  const n = values.length;
  const mins: Float32Array[] = [];
  const maxs: Float32Array[] = [];
  // level 0 of the pyramid: buckets of 8 raw points
  let size = Math.ceil(n / (1 << FIRST_LEVEL));
  let lo = new Float32Array(size);
  let hi = new Float32Array(size);
  for (let b = 0; b < size; b++) {
    let mn = Infinity;
    let mx = -Infinity;
    const end = Math.min(n, (b + 1) << FIRST_LEVEL);
    for (let i = b << FIRST_LEVEL; i < end; i++) {
      const v = values[i];
      if (v < mn) mn = v;
      if (v > mx) mx = v;
    }
    lo[b] = mn;
    hi[b] = mx;
  }
  mins.push(lo);
  maxs.push(hi);
  while (size > 1) {
    const next = Math.ceil(size / 2);
    const nlo = new Float32Array(next);
    const nhi = new Float32Array(next);
    for (let b = 0; b < next; b++) {
      const a = 2 * b;
      const c = Math.min(a + 1, size - 1);
      nlo[b] = Math.min(lo[a], lo[c]);
      nhi[b] = Math.max(hi[a], hi[c]);
    }
    mins.push(nlo);
    maxs.push(nhi);
    lo = nlo;
    hi = nhi;
    size = next;
  }

  let mn = Infinity;
  let mx = -Infinity;

  function raw(a: number, b: number): void {
    for (let i = a; i < b; i++) {
      const v = values[i];
      if (v < mn) mn = v;
      if (v > mx) mx = v;
    }
  }

  // The whole buckets of `level` inside [from, to), the ends by the finer levels: an end piece
  // holds at most one bucket of each finer level, so a range costs a few reads per level.
  function scan(from: number, to: number, level: number): void {
    if (level < 0) {
      raw(from, to);
      return;
    }
    const shift = FIRST_LEVEL + level;
    const b0 = (from + (1 << shift) - 1) >> shift;
    const b1 = to >> shift;
    if (b0 >= b1) {
      scan(from, to, level - 1);
      return;
    }
    const l = mins[level];
    const h = maxs[level];
    for (let b = b0; b < b1; b++) {
      if (l[b] < mn) mn = l[b];
      if (h[b] > mx) mx = h[b];
    }
    scan(from, b0 << shift, level - 1);
    scan(b1 << shift, to, level - 1);
  }

  function range(from: number, to: number, out: [number, number]): void {
    from = Math.max(0, from);
    to = Math.min(n, to);
    mn = Infinity;
    mx = -Infinity;
    if (to - from <= 1 << (FIRST_LEVEL + 1)) raw(from, to);
    else {
      // the coarsest level whose buckets still fit the span a few times over
      let level = 0;
      while (level + 1 < mins.length && 1 << (FIRST_LEVEL + level + 1) <= (to - from) / 4) level++;
      scan(from, to, level);
    }
    out[0] = mn === Infinity ? Number.NaN : mn;
    out[1] = mx === -Infinity ? Number.NaN : mx;
  }

  return { range };
}

/** The first index of sorted `a` whose value is not below `v` (`a.length` when there is none). */
export function lowerBound(a: ArrayLike<number>, v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface ColumnGrid {
  /** Lays the grid at `width` ms a column and gives the width in use: one that differs by rounding alone keeps the grid. */
  use(width: number): number;
  /**
   * Min and max of the points whose time lies in column `k` of the grid, laid on the time axis
   * from 0 (`[k·width, (k+1)·width)`), into `out` ([NaN, NaN] when it holds none).
   */
  column(k: number, out: [number, number]): void;
}

/** Columns kept beyond this many are dropped: a long pan would otherwise keep every column it passed. */
const MAX_KEPT_COLUMNS = 16384;

/**
 * Column minima and maxima of a series over sorted times, kept while the column width stays:
 * a pan moves the window over the same grid, so only the columns it brings into view are read
 * (a width that differs by rounding alone is the same width).
 */
export function createColumnGrid(time: ArrayLike<number>, pyramid: MinMaxPyramid): ColumnGrid {
  let width = Number.NaN;
  const kept = new Map<number, [number, number]>();

  return {
    use(w) {
      if (!(Math.abs(w - width) <= width * 1e-9)) {
        kept.clear();
        width = w;
      }
      return width;
    },
    column(k, out) {
      if (kept.size >= MAX_KEPT_COLUMNS) kept.clear();
      let known = kept.get(k);
      if (!known) {
        pyramid.range(lowerBound(time, k * width), lowerBound(time, (k + 1) * width), out);
        known = [out[0], out[1]];
        kept.set(k, known);
      }
      out[0] = known[0];
      out[1] = known[1];
    },
  };
}
