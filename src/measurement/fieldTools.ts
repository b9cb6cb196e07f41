/**
 * The field tools' arithmetic, kept free of the page: the mean of the last readings (the ambient
 * baseline), the difference from it, the session figures and the threshold alarm. All of it runs
 * on the 40 ms reading path, so nothing here allocates per reading.
 */

/** Readings averaged into the ambient baseline (one second at 25 readings a second). */
export const BASELINE_WINDOW = 25;
/** The alarm sounds at most once in this span. */
export const ALARM_REPEAT_MS = 5000;

export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/** |B − B₀|: the strength of what a source adds to the ambient field B₀. */
export function differenceMagnitude(b0: Vector3, x: number, y: number, z: number): number {
  const dx = x - b0.x;
  const dy = y - b0.y;
  const dz = z - b0.z;
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

/** The last `size` field vectors in a ring; their mean is the smoothed field. */
export class RecentMean {
  private readonly buf: Float64Array;
  private next = 0;
  private filled = 0;

  constructor(private readonly size = BASELINE_WINDOW) {
    this.buf = new Float64Array(size * 3);
  }

  push(x: number, y: number, z: number): void {
    const i = this.next * 3;
    this.buf[i] = x;
    this.buf[i + 1] = y;
    this.buf[i + 2] = z;
    this.next = (this.next + 1) % this.size;
    if (this.filled < this.size) this.filled++;
  }

  get count(): number {
    return this.filled;
  }

  /** Writes the mean into `out`; false (and `out` untouched) while empty. */
  mean(out: Vector3): boolean {
    if (this.filled === 0) return false;
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (let k = 0; k < this.filled; k++) {
      sx += this.buf[k * 3];
      sy += this.buf[k * 3 + 1];
      sz += this.buf[k * 3 + 2];
    }
    out.x = sx / this.filled;
    out.y = sy / this.filled;
    out.z = sz / this.filled;
    return true;
  }

  clear(): void {
    this.next = 0;
    this.filled = 0;
  }
}

/** Highest, lowest and mean of the values added since the last reset. */
export class SessionFigures {
  max = Number.NaN;
  min = Number.NaN;
  private sum = 0;
  count = 0;

  add(value: number): void {
    if (!Number.isFinite(value)) return;
    if (this.count === 0) {
      this.max = value;
      this.min = value;
    } else {
      if (value > this.max) this.max = value;
      if (value < this.min) this.min = value;
    }
    this.sum += value;
    this.count++;
  }

  get mean(): number {
    return this.count > 0 ? this.sum / this.count : Number.NaN;
  }

  reset(): void {
    this.max = Number.NaN;
    this.min = Number.NaN;
    this.sum = 0;
    this.count = 0;
  }
}

/**
 * Alarm on an upward crossing of the threshold, at most once per `repeatMs`: a crossing within
 * that span of the last alarm waits and alarms when the span is over, if the value is still above.
 * A threshold of 0 or less is off.
 */
export class ThresholdAlarm {
  /** Whether the last value was above the threshold (the readout shows the alarm colour). */
  above = false;
  private armed = false;
  private lastAlarm = Number.NEGATIVE_INFINITY;

  constructor(private readonly repeatMs = ALARM_REPEAT_MS) {}

  /** Feeds one value; true when the alarm is to go off now. */
  update(value: number, threshold: number, now: number): boolean {
    const isAbove = threshold > 0 && value > threshold;
    if (isAbove && !this.above) this.armed = true;
    if (!isAbove) this.armed = false;
    this.above = isAbove;
    if (this.armed && now - this.lastAlarm >= this.repeatMs) {
      this.armed = false;
      this.lastAlarm = now;
      return true;
    }
    return false;
  }

  /** A new measuring run: the next crossing alarms at once. */
  reset(): void {
    this.above = false;
    this.armed = false;
    this.lastAlarm = Number.NEGATIVE_INFINITY;
  }
}
