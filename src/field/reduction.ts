/** The reduction rules of a recording interval: average, highest, lowest and median. */
import type { FieldReading } from './reading';

// Scratch space of medianIndex, grown as intervals grow and reused, so closing an interval allocates nothing.
let order = new Int32Array(1024);
let keys = new Float64Array(1024);

/**
 * Index of the median reading of an interval: the reading whose magnitude is the middle one by
 * size (the lower middle one for an even count), earlier arrival first among equal magnitudes.
 * A selection (expected linear time) over index and key copies; the buffer keeps its arrival order.
 */
export function medianIndex(list: FieldReading[]): number {
  const n = list.length;
  if (order.length < n) {
    order = new Int32Array(n * 2);
    keys = new Float64Array(n * 2);
  }
  for (let i = 0; i < n; i++) {
    order[i] = i;
    keys[i] = list[i].magnitude;
  }
  // (magnitude, arrival) is unique, so the k-th of that order is exactly one reading.
  const before = (a: number, b: number): boolean => keys[a] < keys[b] || (keys[a] === keys[b] && a < b);
  const k = (n - 1) >> 1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = order[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (before(order[i], pivot)) i++;
      while (before(pivot, order[j])) j--;
      if (i <= j) {
        const t = order[i];
        order[i] = order[j];
        order[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return order[k];
}

/** One reading for the readings of an interval (never empty), by the given rule. */
export function reduceReadings(list: FieldReading[], type: string): FieldReading {
  const last = list[list.length - 1];
  let pick: FieldReading;
  if (type === 'median') {
    pick = list[medianIndex(list)];
  } else if (type === 'highest' || type === 'lowest') {
    pick = list[0];
    for (let i = 1; i < list.length; i++) {
      const m = list[i].magnitude;
      if (type === 'highest' ? m > pick.magnitude : m < pick.magnitude) pick = list[i];
    }
  } else {
    let m = 0;
    let x = 0;
    let y = 0;
    let z = 0;
    for (const r of list) {
      m += r.magnitude;
      x += r.x;
      y += r.y;
      z += r.z;
    }
    const n = list.length;
    return { magnitude: m / n, x: x / n, y: y / n, z: z / n, time: last.time };
  }
  return { magnitude: pick.magnitude, x: pick.x, y: pick.y, z: pick.z, time: last.time };
}

/**
 * The empty reading of a sensor error: magnitude -1 (its components are -1, or 1 in the
 * absolute copy the recorder gets); a real magnitude is never negative.
 */
export const isErrorReading = (r: FieldReading): boolean => r.magnitude < 0;

