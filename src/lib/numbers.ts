/** Number conversions: the field magnitude, rounding, fixed-point and percent texts, interpolation. */
import { inst } from '../core/globals';
import { ensureParameter } from './checks';

/**
 * Looked up at each use, not once at load; the call sites use ?. for when there is no logger.
 */
const log = () => inst('AppDebug');

/**
 * NaN is refused although its typeof is 'number'; the infinities pass.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

export function calculateMagnitude(x: number, y: number, z: number, decimals: number): number {
  if (!isNum(x) || !isNum(y) || !isNum(z)) throw new Error('All vector components (x, y, z) must be numbers.');
  if (!isNum(decimals) || decimals < 0) throw new Error('Decimals must be a non-negative number.');
  // Converting the fixed text back to a number drops trailing zeros: 3, 4, 0 with 2 decimals gives
  // "5.00" and then 5.
  return Number(Math.sqrt(x * x + y * y + z * z).toFixed(decimals));
}

/** Halves round towards positive infinity: -2.5 gives -2. */
export function roundToDecimals(value: number, decimals = 0): number {
  if (!isNum(value)) throw new Error('The value must be a number.');
  if (!isNum(decimals) || decimals < 0) throw new Error('The number of decimals must be a non-negative number.');
  const f = Math.pow(10, decimals);
  return Math.floor(value * f + 0.5) / f;
}

/**
 * parseFloat reads only the leading number, so '3.14abc' still gives '3.14'. Trailing zeros are
 * not kept: '2.50' gives '2.5'.
 */
export function floatToFixedString(value: unknown, decimals = 2): string {
  try {
    const n = parseFloat(String(value));
    if (Number.isNaN(n)) return '0';
    const f = Math.pow(10, decimals);
    return String(Math.round(n * f) / f);
  } catch {
    return '0';
  }
}

export function percentOfAsFixedString(total: number, part: number, decimals = 2): string {
  // Built before the try because both the zero total and the failure path return it; 3 decimals
  // give '0.000', in the same shape as a computed result.
  const zero = decimals > 0 ? '0.' + '0'.repeat(decimals) : '0';
  try {
    ensureParameter(total, 'number', 'total');
    ensureParameter(part, 'number', 'part');
    if (total === 0) {
      log()?.warn('Utils.percentOfAsFixedString - Total is zero');
      return zero;
    }
    return ((part / total) * 100).toFixed(decimals);
  } catch (ex) {
    log()?.error('Utils.percentOf - ex: ' + ex);
    return zero;
  }
}

/**
 * t is not limited to 0..1, so values outside it extrapolate. lerp(10, 20, 0.25) is 7.5 + 5 =
 * 12.5.
 */
export function lerp(a: number, b: number, t: number): number {
  return (1 - t) * a + t * b;
}
