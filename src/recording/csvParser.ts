/**
 * Reader of the recording file format: a header line, then one line per interval of
 * "YYYY-MM-DD HH:MM:SS;magnitude;x;y;z". Built for 72-hour recordings at 1 s (about 260000
 * lines): one pass over the text, no split(), numbers straight into typed arrays.
 *
 * Anything a file holds is data: a line that does not have exactly the five expected fields is
 * skipped and counted, never thrown.
 */

export interface RecordingColumns {
  /** Local time of each line, ms since the epoch, never descending. */
  time: Float64Array;
  magnitude: Float64Array;
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  /** Number of data lines read. */
  length: number;
  /** Lines that were not blank and could not be read. */
  skipped: number;
}

/**
 * Above this no phone's magnetometer reads (µT): such a value, or a negative magnitude (the
 * sensor's -1 "no reading" in older files), is not a reading, and its line is skipped.
 */
export const MAX_FIELD_UT = 1e6;

/** Whether value `c` of a line (0 the magnitude, then x, y, z) can be a reading. */
const possible = (c: number, v: number): boolean => (c === 0 ? v >= 0 && v <= MAX_FIELD_UT : v >= -MAX_FIELD_UT && v <= MAX_FIELD_UT);

export type HeaderCheck =
  | { ok: true; bodyStart: number }
  | { ok: false; reason: 'header'; line: string }
  | { ok: false; reason: 'empty' };

const isSpace = (c: number): boolean => c === 32 || (c >= 9 && c <= 13); // space, tab, LF, VT, FF, CR

/**
 * The first line must equal the header; a byte-order mark before it and a carriage return
 * after it (a file saved by a desktop editor) are passed over. The rest must hold something
 * other than white space. Works on the file's bytes (the fast path: no decoding at all) or on
 * its text.
 */
export function checkCsvHeader(data: string | Uint8Array, header: string): HeaderCheck {
  const text = typeof data === 'string';
  const len = data.length;
  const at = text ? (i: number) => (data as string).charCodeAt(i) : (i: number) => (data as Uint8Array)[i];
  let first = 0;
  if (text ? at(0) === 0xfeff : len >= 3 && at(0) === 0xef && at(1) === 0xbb && at(2) === 0xbf) first = text ? 1 : 3;
  let lf = -1;
  for (let i = first; i < len; i++) {
    if (at(i) === 10) {
      lf = i;
      break;
    }
  }
  let firstEnd = lf < 0 ? len : lf;
  if (firstEnd > first && at(firstEnd - 1) === 13) firstEnd--;
  let same = firstEnd - first === header.length;
  for (let i = 0; same && i < header.length; i++) same = at(first + i) === header.charCodeAt(i);
  if (!same) {
    // the bytes are decoded only to tell the log what was found, byte-order mark included
    const shown = Math.min(lf < 0 ? len : lf, 512);
    const line = text ? (data as string).slice(0, shown) : new TextDecoder('utf-8', { ignoreBOM: true }).decode((data as Uint8Array).subarray(0, shown));
    return { ok: false, reason: 'header', line };
  }
  const bodyStart = lf < 0 ? len : lf + 1;
  for (let i = bodyStart; i < len; i++) if (!isSpace(at(i))) return { ok: true, bodyStart };
  return { ok: false, reason: 'empty' };
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

const SPLIT = 134217729; // 2^27 + 1, Veltkamp's splitter
const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
const HI = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0; // word holding sign and exponent

/**
 * (hi · 10^loDigits + lo) / 10^f, correctly rounded, for up to 19 significant digits and
 * f ≤ 22; NaN when the exact quotient lies too close to the midpoint between two doubles to be
 * sure (the caller then asks the engine). The dividend is held exactly as a sum of two doubles,
 * the quotient gets a correction term from the exact remainder, and the one remaining rounding
 * is checked against half a unit in the last place.
 */
function divideExact(hi: number, loDigits: number, lo: number, f: number): number {
  const scale = POW10[loDigits];
  // exact product hi · scale = p + pe (Dekker)
  const p = hi * scale;
  let t = SPLIT * hi;
  const ah = t - (t - hi);
  const al = hi - ah;
  t = SPLIT * scale;
  const bh = t - (t - scale);
  const bl = scale - bh;
  const pe = ah * bh - p + ah * bl + al * bh + al * bl;
  // exact sum p + lo = s1 + se; all parts are integers, so m2 is exact too
  const s1 = p + lo;
  const bb = s1 - p;
  const se = p - (s1 - bb) + (lo - bb);
  const m2 = se + pe;
  const m1 = s1 + m2;
  const m1e = m2 - (m1 - s1);

  const d = POW10[f];
  const q1 = m1 / d;
  // remainder m1 + m1e - q1·d, with q1·d = ph + pl exactly
  const ph = q1 * d;
  t = SPLIT * q1;
  const qh = t - (t - q1);
  const ql = q1 - qh;
  t = SPLIT * d;
  const dh = t - (t - d);
  const dl = d - dh;
  const pl = qh * dh - ph + qh * dl + ql * dh + ql * dl;
  const r = m1 - ph - pl + m1e;
  const q2 = r / d;
  const v = q1 + q2;
  const err = q2 - (v - q1);

  f64[0] = v;
  const exponent = (u32[HI] >>> 20) & 0x7ff;
  // powers of two (uneven gaps), subnormals and overflow go the safe way
  if (exponent <= 53 || exponent === 0x7ff || ((u32[HI] & 0xfffff) === 0 && u32[1 - HI] === 0)) return NaN;
  u32[HI] = (exponent - 53) << 20;
  u32[1 - HI] = 0;
  const halfUlp = f64[0];
  const margin = Math.abs(v) * 3.2e-30; // 2^-98, far above the error of the correction term
  if (Math.abs(Math.abs(err) - halfUlp) <= margin) return NaN;
  return v;
}

/**
 * A decimal number in plain or exponent form (-12, 0.5, 1.25e-7), NaN for anything else
 * (hex, "Infinity", spaces, empty). Values are correctly rounded, as the engine's own
 * conversion would give them: up to 15 significant digits by one operation on exact operands,
 * up to 19 by an exact division (divideExact), anything else through the engine.
 */
export function parseDecimal(s: string, start: number, end: number): number {
  return parseDecimalBytes(new TextEncoder().encode(s.slice(start, end)), 0, end - start);
}

function slowNumber(b: Uint8Array, start: number, end: number): number {
  let t = '';
  for (let i = start; i < end; i++) t += String.fromCharCode(b[i]);
  return Number(t);
}

/** As parseDecimal, over the bytes [start, end) of a file. */
export function parseDecimalBytes(s: Uint8Array, start: number, end: number): number {
  let i = start;
  let neg = false;
  let c = i < end ? s[i] : 0;
  if (c === 45 /* - */ || c === 43 /* + */) {
    neg = c === 45;
    c = ++i < end ? s[i] : 0;
  }
  // significant digits: the first 15 in hi, the next up to 4 in lo
  let hi = 0;
  let lo = 0;
  let loDigits = 0;
  let sig = 0;
  let exp = 0;
  let digits = 0;
  let slow = false;
  while (c >= 48 && c <= 57) {
    if (sig !== 0 || c !== 48) {
      if (sig < 15) hi = hi * 10 + (c - 48);
      else if (sig < 19) {
        lo = lo * 10 + (c - 48);
        loDigits++;
      } else slow = true;
      sig++;
    }
    digits++;
    c = ++i < end ? s[i] : 0;
  }
  if (c === 46 /* . */) {
    c = ++i < end ? s[i] : 0;
    while (c >= 48 && c <= 57) {
      if (sig !== 0 || c !== 48) {
        if (sig < 15) hi = hi * 10 + (c - 48);
        else if (sig < 19) {
          lo = lo * 10 + (c - 48);
          loDigits++;
        } else slow = true;
        sig++;
      }
      exp--;
      digits++;
      c = ++i < end ? s[i] : 0;
    }
  }
  if (digits === 0) return NaN;
  if (c === 101 /* e */ || c === 69 /* E */) {
    c = ++i < end ? s[i] : 0;
    let eneg = false;
    if (c === 45 || c === 43) {
      eneg = c === 45;
      c = ++i < end ? s[i] : 0;
    }
    let e = 0;
    let edigits = 0;
    while (c >= 48 && c <= 57) {
      if (e < 100000) e = e * 10 + (c - 48);
      edigits++;
      c = ++i < end ? s[i] : 0;
    }
    if (edigits === 0) return NaN;
    exp += eneg ? -e : e;
  }
  if (i !== end) return NaN;
  let v = NaN;
  if (slow) v = NaN;
  else if (sig === 0) v = 0;
  else if (loDigits === 0) {
    if (exp === 0) v = hi;
    else if (exp > 0 && exp <= 22) v = hi * POW10[exp];
    else if (exp < 0 && exp >= -22) v = hi / POW10[-exp];
  } else if (exp < 0 && exp >= -22) {
    const m = hi * POW10[loDigits] + lo;
    // Rounding is monotonic, so a computed m below 2^53 means the true dividend is below it
    // and was computed exactly: one correctly rounded division is then enough.
    v = m < 9007199254740992 ? m / POW10[-exp] : divideExact(hi, loDigits, lo, -exp);
  }
  if (v !== v) return slowNumber(s, start, end);
  return neg ? -v : v;
}

let fastStop = 0; // where the last fastDecimal stopped

/**
 * The shape the recorder writes (digits, an optional point, digits; no sign, no exponent) with
 * at most 18 significant digits, read with integer arithmetic: the digits go into two int32
 * parts instead of one double. fastStop is set to the first byte after the number. NaN for any
 * other shape or when the exact division cannot vouch for its rounding; the caller then takes
 * the general path, so the result is always the engine's.
 */
function fastDecimal(s: Uint8Array, i: number, len: number): number {
  let q1 = 0;
  let q2 = 0;
  let sig = 0;
  let digits = 0;
  let f = 0;
  let c = i < len ? s[i] : 0;
  while (c >= 48 && c <= 57) {
    if (sig !== 0 || c !== 48) {
      if (sig < 9) q1 = q1 * 10 + (c - 48);
      else if (sig < 18) q2 = q2 * 10 + (c - 48);
      sig++;
    }
    digits++;
    c = ++i < len ? s[i] : 0;
  }
  if (c === 46 /* . */) {
    c = ++i < len ? s[i] : 0;
    while (c >= 48 && c <= 57) {
      if (sig !== 0 || c !== 48) {
        if (sig < 9) q1 = q1 * 10 + (c - 48);
        else if (sig < 18) q2 = q2 * 10 + (c - 48);
        sig++;
      }
      f++;
      digits++;
      c = ++i < len ? s[i] : 0;
    }
  }
  fastStop = i;
  if (digits === 0 || sig > 18 || f > 22) return NaN;
  if (sig === 0) return 0;
  const k = sig > 9 ? sig - 9 : 0;
  // a computed m below 2^53 is exact (see parseDecimalBytes)
  const m = k === 0 ? q1 : q1 * POW10[k] + q2;
  if (m < 9007199254740992) return f === 0 ? m : m / POW10[f];
  return divideExact(q1, k, q2, f);
}

// Separators that could also be part of a date or a number keep every line on the general path.
const fastSeparator = (sep: number): boolean => !((sep >= 48 && sep <= 57) || sep === 45 || sep === 58 || sep === 32 || sep === 46 || sep === 10 || sep === 13);

function twoDigits(s: Uint8Array, i: number): number {
  const a = s[i] - 48;
  const b = s[i + 1] - 48;
  if (a < 0 || a > 9 || b < 0 || b > 9) return -1;
  return a * 10 + b;
}

/**
 * Local "YYYY-MM-DD HH:MM:SS" → ms since the epoch, NaN when malformed. The start of each hour
 * is computed once through the platform's local-time rules (daylight saving included) and kept
 * in `hours`; minutes and seconds are added to it.
 */
interface HourCache {
  map: Map<number, number>;
  lastKey: number;
  lastBase: number;
}

function parseLocalDateTime(s: Uint8Array, a: number, end: number, hours: HourCache): number {
  if (end - a !== 19) return NaN;
  if (s[a + 4] !== 45 || s[a + 7] !== 45 || s[a + 10] !== 32 || s[a + 13] !== 58 || s[a + 16] !== 58) return NaN;
  const y1 = twoDigits(s, a);
  const y2 = twoDigits(s, a + 2);
  const mo = twoDigits(s, a + 5);
  const d = twoDigits(s, a + 8);
  const h = twoDigits(s, a + 11);
  const mi = twoDigits(s, a + 14);
  const sec = twoDigits(s, a + 17);
  if (y1 < 0 || y2 < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return NaN;
  const year = y1 * 100 + y2;
  // small integer key: year offset, month, day, hour
  const key = (((year - 1900) * 13 + mo) * 32 + d) * 24 + h;
  if (key === hours.lastKey) return hours.lastBase + mi * 60000 + sec * 1000;
  let base = hours.map.get(key);
  if (base === undefined) {
    const date = new Date(year, mo - 1, d, h, 0, 0, 0);
    // new Date rolls 31 February over into March: such a day does not exist.
    base = date.getDate() === d && date.getMonth() === mo - 1 ? date.getTime() : NaN;
    if (year < 100 && !Number.isNaN(base)) base = new Date(date.setFullYear(year)).getTime();
    hours.map.set(key, base);
  }
  hours.lastKey = key;
  hours.lastBase = base;
  return base + mi * 60000 + sec * 1000;
}

/**
 * The time of a line whose local time lies before the previous line's. The file is written in
 * time order, so this is the hour repeated when the clock goes back: it follows the first one
 * (the local time read the later way). Anything else keeps its place at the previous time, so
 * the axis never runs backwards.
 */
function followOn(t: number, last: number): number {
  const before = new Date(t).getTimezoneOffset();
  const after = new Date(t + 3 * 3600000).getTimezoneOffset();
  const later = t + (after - before) * 60000;
  return later >= last ? later : last;
}

/** Room for the lines, guessed from the first one's length (counting them would cost a pass). */
function guessLines(b: Uint8Array, from: number): number {
  const lf = b.indexOf(10, from);
  const first = lf < 0 ? b.length - from : lf + 1 - from;
  return Math.ceil((b.length - from) / Math.max(first, 28)) + 64;
}

function grow(cols: Float64Array<ArrayBuffer>[], n: number): Float64Array<ArrayBuffer>[] {
  return cols.map((c) => {
    const g = new Float64Array(Math.ceil(n * 1.5) + 1024);
    g.set(c);
    return g;
  });
}

/**
 * Reads the data lines of a recording from `start` (the position after the header) on, from
 * the file's bytes or its text. Blank lines are passed over; a line with a field too many or
 * too few, a malformed date, a value that is not a decimal number or not a possible reading
 * (see MAX_FIELD_UT) is skipped and counted. Lines keep the file's order; times never run backwards (see followOn), so the chart
 * always gets ascending x values.
 */
export function parseRecordingCsv(data: string | Uint8Array, start = 0, separator = ';', onProgress?: (done: number, total: number) => void): RecordingColumns {
  // Recording files are ASCII, so character and byte positions agree up to the body, save for
  // a byte-order mark: one character, three bytes.
  const text = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  if (typeof data === 'string' && data.charCodeAt(0) === 0xfeff && start > 0) start += 2;
  let capacity = guessLines(text, start);
  let time = new Float64Array(capacity);
  let cols = [new Float64Array(capacity), new Float64Array(capacity), new Float64Array(capacity), new Float64Array(capacity)];
  const sep = separator.charCodeAt(0);
  const hours: HourCache = { map: new Map(), lastKey: -1, lastBase: 0 };
  const len = text.length;
  let n = 0;
  let skipped = 0;
  let last = -Infinity;
  let pos = start;

  const fast = fastSeparator(sep);

  while (pos < len) {
    if ((n & 0x7fff) === 0x7fff && onProgress) onProgress(pos, len);
    if (n === capacity) {
      [time, ...cols] = grow([time, ...cols], n);
      capacity = time.length;
    }
    // the usual line, read in one pass; anything unexpected is read again the general way
    if (fast && pos + 19 < len && text[pos + 19] === sep) {
      const t = parseLocalDateTime(text, pos, pos + 19, hours);
      if (t === t) {
        let i = pos + 20;
        let c = 0;
        for (; c < 4; c++) {
          const v = fastDecimal(text, i, len);
          if (!(v <= MAX_FIELD_UT)) break;
          const stop = fastStop;
          if (c < 3) {
            if (stop >= len || text[stop] !== sep) break;
          } else if (stop < len && text[stop] !== 10) {
            if (text[stop] !== 13 || (stop + 1 < len && text[stop + 1] !== 10)) break;
            i = stop + 1;
          } else i = stop;
          cols[c][n] = v;
          if (c < 3) i = stop + 1;
        }
        if (c === 4) {
          last = time[n] = t < last ? followOn(t, last) : t;
          n++;
          pos = i + 1;
          continue;
        }
      }
    }
    let lineEnd = text.indexOf(10, pos);
    if (lineEnd < 0) lineEnd = len;
    let end = lineEnd;
    if (end > pos && text[end - 1] === 13) end--;

    let ok = end > pos;
    if (ok) {
      let f = pos;
      while (f < end && text[f] !== sep) f++;
      if (f >= end) ok = false;
      else {
        const t = parseLocalDateTime(text, pos, f, hours);
        if (t !== t) ok = false;
        else {
          let a = f + 1;
          for (let c = 0; c < 4; c++) {
            let b = a;
            while (b < end && text[b] !== sep) b++;
            // the last value must end the line, the others must end at a separator
            if ((c < 3) === (b >= end) || b === a) {
              ok = false;
              break;
            }
            const v = parseDecimalBytes(text, a, b);
            if (!possible(c, v)) {
              ok = false;
              break;
            }
            cols[c][n] = v;
            a = b + 1;
          }
          if (ok) {
            last = time[n] = t < last ? followOn(t, last) : t;
            n++;
          }
        }
      }
      if (!ok && !isBlank(text, pos, end)) skipped++;
    }
    pos = lineEnd + 1;
  }

  const out: RecordingColumns = {
    time: time.subarray(0, n),
    magnitude: cols[0].subarray(0, n),
    x: cols[1].subarray(0, n),
    y: cols[2].subarray(0, n),
    z: cols[3].subarray(0, n),
    length: n,
    skipped,
  };
  return out;
}

function isBlank(text: Uint8Array, a: number, b: number): boolean {
  for (let i = a; i < b; i++) {
    const c = text[i];
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}
