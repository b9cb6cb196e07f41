/**
 * Reader of the recording file format: a header line, then one line per interval of
 * "YYYY-MM-DD HH:MM:SS;magnitude;x;y;z". Built for 72-hour recordings at 1 s (about 260000
 * lines): one pass over the text, no split(), numbers straight into typed arrays.
 *
 * Anything a file holds is data: a line that does not have exactly the five expected fields is
 * skipped and counted, never thrown.
 */

export interface RecordingColumns {
  /** Local time of each line, ms since the epoch, ascending. */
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

export type HeaderCheck =
  | { ok: true; bodyStart: number }
  | { ok: false; reason: 'header'; line: string }
  | { ok: false; reason: 'empty' };

/**
 * The first line must equal the header exactly (a carriage return or a byte-order mark makes it
 * differ); the rest must hold something other than white space.
 */
export function checkCsvHeader(text: string, header: string): HeaderCheck {
  const lf = text.indexOf('\n');
  const first = lf < 0 ? text : text.slice(0, lf);
  if (first !== header) return { ok: false, reason: 'header', line: first };
  const bodyStart = lf < 0 ? text.length : lf + 1;
  for (let i = bodyStart; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // space, tab, LF, VT, FF, CR
    if (c !== 32 && (c < 9 || c > 13)) return { ok: true, bodyStart };
  }
  return { ok: false, reason: 'empty' };
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

/**
 * A decimal number in plain or exponent form (-12, 0.5, 1.25e-7), NaN for anything else
 * (hex, "Infinity", spaces, empty). Up to 15 significant digits and exponents within ±22 are
 * computed exactly by one multiplication or division of exact operands; longer numbers go
 * through the engine's own correctly rounded conversion.
 */
export function parseDecimal(s: string, start: number, end: number): number {
  let i = start;
  let neg = false;
  let c = s.charCodeAt(i);
  if (c === 45 /* - */ || c === 43 /* + */) {
    neg = c === 45;
    c = s.charCodeAt(++i);
  }
  let mant = 0;
  let sig = 0;
  let exp = 0;
  let digits = 0;
  let slow = false;
  while (c >= 48 && c <= 57) {
    if (mant !== 0 || c !== 48) {
      if (sig < 15) mant = mant * 10 + (c - 48);
      else slow = true;
      sig++;
    }
    digits++;
    c = s.charCodeAt(++i);
  }
  if (c === 46 /* . */) {
    c = s.charCodeAt(++i);
    while (c >= 48 && c <= 57) {
      if (mant !== 0 || c !== 48) {
        if (sig < 15) {
          mant = mant * 10 + (c - 48);
          exp--;
        } else slow = true;
        sig++;
      } else exp--;
      digits++;
      c = s.charCodeAt(++i);
    }
  }
  if (digits === 0) return NaN;
  if (c === 101 /* e */ || c === 69 /* E */) {
    c = s.charCodeAt(++i);
    let eneg = false;
    if (c === 45 || c === 43) {
      eneg = c === 45;
      c = s.charCodeAt(++i);
    }
    let e = 0;
    let edigits = 0;
    while (c >= 48 && c <= 57) {
      if (e < 100000) e = e * 10 + (c - 48);
      edigits++;
      c = s.charCodeAt(++i);
    }
    if (edigits === 0) return NaN;
    exp += eneg ? -e : e;
  }
  if (i !== end) return NaN;
  if (slow) return Number(s.slice(start, end));
  let v: number;
  if (mant === 0) v = 0;
  else if (exp === 0) v = mant;
  else if (exp > 0 && exp <= 22) v = mant * POW10[exp];
  else if (exp < 0 && exp >= -22) v = mant / POW10[-exp];
  else return Number(s.slice(start, end));
  return neg ? -v : v;
}

function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  if (a < 0 || a > 9 || b < 0 || b > 9) return -1;
  return a * 10 + b;
}

/**
 * Local "YYYY-MM-DD HH:MM:SS" → ms since the epoch, NaN when malformed. The start of each hour
 * is computed once through the platform's local-time rules (daylight saving included) and kept
 * in `hours`; minutes and seconds are added to it.
 */
function parseLocalDateTime(s: string, a: number, end: number, hours: Map<number, number>): number {
  if (end - a !== 19) return NaN;
  if (s.charCodeAt(a + 4) !== 45 || s.charCodeAt(a + 7) !== 45 || s.charCodeAt(a + 10) !== 32 || s.charCodeAt(a + 13) !== 58 || s.charCodeAt(a + 16) !== 58) return NaN;
  const y1 = twoDigits(s, a);
  const y2 = twoDigits(s, a + 2);
  const mo = twoDigits(s, a + 5);
  const d = twoDigits(s, a + 8);
  const h = twoDigits(s, a + 11);
  const mi = twoDigits(s, a + 14);
  const sec = twoDigits(s, a + 17);
  if (y1 < 0 || y2 < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return NaN;
  const year = y1 * 100 + y2;
  const key = ((year * 100 + mo) * 100 + d) * 100 + h;
  let base = hours.get(key);
  if (base === undefined) {
    const date = new Date(year, mo - 1, d, h, 0, 0, 0);
    // new Date rolls 31 February over into March: such a day does not exist.
    base = date.getDate() === d && date.getMonth() === mo - 1 ? date.getTime() : NaN;
    if (year < 100 && !Number.isNaN(base)) base = new Date(date.setFullYear(year)).getTime();
    hours.set(key, base);
  }
  return base + mi * 60000 + sec * 1000;
}

function countLines(text: string, from: number): number {
  let n = 1;
  let i = text.indexOf('\n', from);
  while (i >= 0) {
    n++;
    i = text.indexOf('\n', i + 1);
  }
  return n;
}

/**
 * Reads the data lines of a recording from `start` (the position after the header) on.
 * Blank lines are passed over; a line with a field too many or too few, a malformed date or a
 * value that is not a finite decimal number is skipped and counted. Lines out of time order are
 * put in order (equal times keep their order), so the chart always gets ascending x values.
 */
export function parseRecordingCsv(text: string, start = 0, separator = ';'): RecordingColumns {
  const capacity = countLines(text, start);
  const time = new Float64Array(capacity);
  const cols = [new Float64Array(capacity), new Float64Array(capacity), new Float64Array(capacity), new Float64Array(capacity)];
  const sep = separator.charCodeAt(0);
  const hours = new Map<number, number>();
  const len = text.length;
  let n = 0;
  let skipped = 0;
  let ordered = true;
  let last = -Infinity;
  let pos = start;

  while (pos < len) {
    let lineEnd = text.indexOf('\n', pos);
    if (lineEnd < 0) lineEnd = len;
    let end = lineEnd;
    if (end > pos && text.charCodeAt(end - 1) === 13) end--;

    let ok = end > pos;
    if (ok) {
      const f = text.indexOf(separator, pos);
      if (f < 0 || f > end) ok = false;
      else {
        const t = parseLocalDateTime(text, pos, f, hours);
        if (t !== t) ok = false;
        else {
          let a = f + 1;
          for (let c = 0; c < 4; c++) {
            let b = a;
            while (b < end && text.charCodeAt(b) !== sep) b++;
            // the last value must end the line, the others must end at a separator
            if ((c < 3) === (b >= end) || b === a) {
              ok = false;
              break;
            }
            const v = parseDecimal(text, a, b);
            if (v !== v || v === Infinity || v === -Infinity) {
              ok = false;
              break;
            }
            cols[c][n] = v;
            a = b + 1;
          }
          if (ok) {
            time[n] = t;
            if (t < last) ordered = false;
            last = t;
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
  if (!ordered) sortByTime(out);
  return out;
}

function isBlank(text: string, a: number, b: number): boolean {
  for (let i = a; i < b; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

function sortByTime(cols: RecordingColumns): void {
  const order = Array.from({ length: cols.length }, (_, i) => i);
  const t = cols.time;
  order.sort((a, b) => t[a] - t[b]); // stable
  for (const key of ['time', 'magnitude', 'x', 'y', 'z'] as const) {
    const src = cols[key].slice();
    const dst = cols[key];
    for (let i = 0; i < order.length; i++) dst[i] = src[order[i]];
  }
}
