/*
 * Checks the recording reader from the header check through line parsing down to single decimals.
 * Whole-file cases go through read(), which feeds the offset found by checkCsvHeader to
 * parseRecordingCsv, as the parser must start after the header. Numbers are compared exactly, with
 * the engine's own Number() as the reference for generated values. The clock-change cases switch
 * the process time zone and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCsvHeader, parseDecimal, parseRecordingCsv } from './csvParser';

const HEADER = 'DateTime;Magnitude;X;Y;Z';
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number): number => new Date(y, mo - 1, d, h, mi, s).getTime();

/**
 * Throws on a refused header, so that a bad fixture fails with its reason instead of being parsed
 * from a wrong offset.
 */
function read(text: string) {
  const check = checkCsvHeader(text, HEADER);
  if (!check.ok) throw new Error('refused: ' + check.reason);
  return parseRecordingCsv(text, check.bodyStart);
}

describe('checkCsvHeader', () => {
  it.each([
    ['CRLF header', HEADER + '\r\n2024-01-01 12:00:00;1;1;1;1\r\n'],
    ['byte-order mark', '\uFEFF' + HEADER + '\n2024-01-01 12:00:00;1;1;1;1\n'],
    ['byte-order mark and CRLF', '\uFEFF' + HEADER + '\r\n2024-01-01 12:00:00;1;1;1;1\r\n'],
  ])('reads a file with a %s like its plain twin', (_name, text) => {
    // A byte-order mark is one character but three bytes, so the two offsets differ: with mark and
    // plain line feed the body starts at character 26 but byte 28. The last check covers the
    // parser's own shift by 2 when it gets text with a mark.
    const check = checkCsvHeader(text, HEADER);
    expect(check).toEqual({ ok: true, bodyStart: text.indexOf('\n') + 1 });
    const bytes = checkCsvHeader(new TextEncoder().encode(text), HEADER);
    expect(bytes).toEqual({ ok: true, bodyStart: new TextEncoder().encode(text).indexOf(10) + 1 });
    expect(read(text)).toEqual(read(HEADER + '\n2024-01-01 12:00:00;1;1;1;1\n'));
  });

  it.each([
    ['header with a trailing space', HEADER + ' \n2024-01-01 12:00:00;1;1;1;1\n', HEADER + ' '],
    ['comma header', 'DateTime,Magnitude,X,Y,Z\n2024-01-01 12:00:00;1;1;1;1\n', 'DateTime,Magnitude,X,Y,Z'],
    ['no header at all', '2024-01-01 12:00:00;1;1;1;1\n', '2024-01-01 12:00:00;1;1;1;1'],
  ])('refuses a %s and reports the line found', (_name, text, line) => {
    expect(checkCsvHeader(text, HEADER)).toEqual({ ok: false, reason: 'header', line });
  });

  it.each([
    ['only the header and a line feed', HEADER + '\n'],
    ['only the header', HEADER],
    ['white space after the header', HEADER + '\n  \n\t\r\n'],
  ])('refuses %s as empty', (_name, text) => {
    expect(checkCsvHeader(text, HEADER)).toEqual({ ok: false, reason: 'empty' });
  });

  // One character that is not white space is enough here; whether the body holds readable lines is
  // left to parseRecordingCsv.
  it('accepts a good file and points after the header', () => {
    expect(checkCsvHeader(HEADER + '\nx', HEADER)).toEqual({ ok: true, bodyStart: HEADER.length + 1 });
  });
});

describe('parseRecordingCsv', () => {
  it('reads a good file into typed columns with local times', () => {
    const r = read(HEADER + '\n2024-01-01 12:00:00;48.21337;21.3;40.1;12.02\n2024-01-01 12:00:10;48.198765;21.2975;40.0901;12.0311\n');
    expect(r.length).toBe(2);
    expect(r.skipped).toBe(0);
    expect(Array.from(r.time)).toEqual([local(2024, 1, 1, 12, 0, 0), local(2024, 1, 1, 12, 0, 10)]);
    expect(Array.from(r.magnitude)).toEqual([48.21337, 48.198765]);
    expect(Array.from(r.x)).toEqual([21.3, 21.2975]);
    expect(Array.from(r.y)).toEqual([40.1, 40.0901]);
    expect(Array.from(r.z)).toEqual([12.02, 12.0311]);
    expect(r.time).toBeInstanceOf(Float64Array);
  });

  // A refused line may already have written some values into the columns, but the row count stays
  // put, so the next good line overwrites them. That is why 5;6;7;8 lands directly behind 1;2;3;4.
  // Blank lines do not add to the ten skipped.
  it('skips and counts malformed lines, passes blank ones, and keeps the good ones around them', () => {
    const text = [
      HEADER,
      '2024-01-01 12:00:00;1;2;3;4',
      '2024-01-01 12:00:01;1;2;3', // a field short
      '2024-01-01 12:00:02;1;2;3;4;5', // a field too many
      '2024-01-01 12:00:03;1;abc;3;4',
      '2024-13-01 12:00:04;1;2;3;4', // month 13
      '2024-02-30 12:00:05;1;2;3;4', // no such day
      '2024-01-01T12:00:06;1;2;3;4',
      '2024-01-01 12:00:07;0x10;2;3;4', // hex is not a recording value
      '2024-01-01 12:00:08;Infinity;2;3;4',
      '2024-01-01 12:00:09;;2;3;4',
      '<img src=x onerror=alert(1)>',
      '',
      '   ',
      '2024-01-01 12:00:10;5;6;7;8\r',
      '',
    ].join('\n');
    const r = read(text);
    expect(r.length).toBe(2);
    expect(r.skipped).toBe(10);
    expect(Array.from(r.magnitude)).toEqual([1, 5]);
    expect(Array.from(r.z)).toEqual([4, 8]);
  });

  // The limit itself is still a reading, and only the magnitude must not be negative. Signed
  // components leave the fast path, which knows no sign, so these rows also cover the general one.
  it.each([
    ['a magnitude beyond 10^6 µT', '1e308;1;1;1', false],
    ['a magnitude just beyond', '1000000.1;1;1;1', false],
    ['the sensor\'s no-reading value', '-1;-1;-1;-1', false],
    ['a negative magnitude', '-139;1;1;1', false],
    ['a component beyond', '5;1;2000000;1', false],
    ['a signed component beyond', '5;1;1;-1000001', false],
    ['the largest possible', '1000000;1000000;-1000000;0', true],
    ['a signed component of an older file', '5;-3;4;0', true],
  ])('%s: kept %s', (_name, values, kept) => {
    const r = read(HEADER + '\n2024-01-01 12:00:00;1;2;3;4\n2024-01-01 12:00:01;' + values + '\n');
    expect([r.length, r.skipped]).toEqual(kept ? [2, 0] : [1, 1]);
    if (kept) expect([r.magnitude[1], r.x[1], r.y[1], r.z[1]]).toEqual(values.split(';').map(Number));
  });

  // The end of the data closes the last value just as a line feed would.
  it('reads the last line without a trailing line feed', () => {
    expect(read(HEADER + '\n2024-01-01 12:00:00;1;2;3;4').length).toBe(1);
  });

  it('reads the values of whole lines exactly as the engine does, CRLF and lines shorter than the first included', () => {
    // A fixed seed repeats the same values on every run, so a failure can be reproduced.
    let seed = 777;
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    // The shapes probe the edges of the fast path: 18 significant digits are the most it takes, a
    // point may have no digits after it, and leading zeros do not count as significant.
    const shapes = [(v: number) => String(v), (v: number) => v.toPrecision(17), (v: number) => v.toPrecision(18), (v: number) => v.toFixed(0) + '.', (v: number) => '000' + v.toFixed(3)];
    const lines = ['2024-01-01 12:00:00;' + '123456.78901234567;'.repeat(3) + '1'];
    const want: string[] = [];
    for (let k = 0; k < 20000; k++) {
      const f = [0, 1, 2, 3].map(() => shapes[k % 5](rnd() * 10 ** Math.floor(rnd() * 8 - 3)));
      want.push(...f);
      lines.push('2024-01-01 12:00:01;' + f.join(';') + (k % 3 === 0 ? '\r' : ''));
    }
    const r = read(HEADER + '\n' + lines.join('\n'));
    expect(r.length).toBe(20001);
    const got: number[] = [];
    // Starts at 1 because row 0 is the long handwritten line, which is not in the expected list.
    for (let i = 1; i < r.length; i++) got.push(r.magnitude[i], r.x[i], r.y[i], r.z[i]);
    expect(got).toEqual(want.map(Number));
  });

  // No change of the UTC offset explains the step back, so followOn returns the previous time:
  // 12:00:01 is stored as 12:00:05, while its magnitude stays in place.
  it('keeps the file order; a line that steps back without a clock change stays at the previous time', () => {
    const r = read(HEADER + '\n2024-01-01 12:00:05;5;0;0;0\n2024-01-01 12:00:01;1;0;0;0\n2024-01-01 12:00:06;6;0;0;0\n');
    expect(Array.from(r.magnitude)).toEqual([5, 1, 6]);
    expect(Array.from(r.time)).toEqual([local(2024, 1, 1, 12, 0, 5), local(2024, 1, 1, 12, 0, 5), local(2024, 1, 1, 12, 0, 6)]);
  });
});

describe('time axis across a clock change (Europe/Berlin)', () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Europe/Berlin'));
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));
  const file = (times: string[]) => HEADER + '\n' + times.map((t, i) => t + ';' + (i + 1) + ';1;1;1\n').join('');
  // subarray(1) shifts by one, so index i pairs each time with the one before it; the result is in
  // minutes.
  const steps = (r: { time: Float64Array }) => Array.from(r.time.subarray(1), (t, i) => (t - r.time[i]) / 60000);

  it('autumn: the repeated hour follows the first one, in file order, 10 minutes apart', () => {
    const r = read(file(['2024-10-27 01:50:00', '2024-10-27 02:00:00', '2024-10-27 02:30:00', '2024-10-27 02:50:00', '2024-10-27 02:00:00', '2024-10-27 02:30:00', '2024-10-27 02:50:00', '2024-10-27 03:00:00']));
    expect(Array.from(r.magnitude)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(steps(r)).toEqual([10, 30, 20, 10, 30, 20, 10]);
    // The second 02:00 is first read as 00:00 UTC, before the previous 00:50 UTC. The offset falls
    // by an hour within the next three hours, so followOn adds 60 minutes and gives 01:00 UTC.
    expect(new Date(r.time[4]).toISOString()).toBe('2024-10-27T01:00:00.000Z');
  });

  it('spring: the skipped hour leaves no gap and no step back', () => {
    // 01:50 is 00:50 UTC and 03:00 is 01:00 UTC, so the real distance is ten minutes.
    const r = read(file(['2024-03-31 01:40:00', '2024-03-31 01:50:00', '2024-03-31 03:00:00', '2024-03-31 03:10:00']));
    expect(steps(r)).toEqual([10, 10, 10]);
  });
});

describe('parseDecimal', () => {
  // every number the writer can produce must read back to exactly the same double
  it.each([
    '0', '12', '12.5', '0.5', '-3.25', '0.00001', '48.21337',
    '0.15000000000000002', // 17 significant digits
    '123.45678901234567',
    '9007199254740993',
    '4e-8', '1.25e-7', '1e+21', '1.7976931348623157e+308', '5e-324', '2.2250738585072014e-308',
    '1E5', '000123.4500',
  ])('reads %s exactly', (text) => {
    // toBe allows no rounding difference. 12.5 is computed as 125 / 10, whereas 9007199254740993
    // has 16 digits and no fraction, fits none of the shortcuts and goes through the engine.
    expect(parseDecimal(text, 0, text.length)).toBe(Number(text));
  });

  it('reads every shortest, 17- and 19-digit form of many values exactly as the engine does', () => {
    let seed = 12345;
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    // Collects the failing texts, so one run shows all of them.
    const bad: string[] = [];
    for (let k = 0; k < 30000; k++) {
      const v = rnd() * 10 ** Math.floor(rnd() * 12 - 6);
      for (const text of [String(v), v.toPrecision(16), v.toPrecision(17), v.toPrecision(19), String((v + rnd()) / 3)]) {
        if (parseDecimal(text, 0, text.length) !== Number(text)) bad.push(text);
      }
    }
    expect(bad).toEqual([]);
  });

  // Number() would turn the empty text into 0, 0x10 into 16 and " 1" into 1, so these must be
  // refused before the fallback to the engine.
  it.each(['', '-', '.', 'e5', '1e', '1.2.3', '0x10', 'Infinity', 'NaN', ' 1', '1 ', '1,5', '+-1'])('refuses %j', (text) => {
    expect(parseDecimal(text, 0, text.length)).toBeNaN();
  });

  it('reads inside a larger text without copying it', () => {
    const s = 'a;21.3;b';
    // The end is exclusive: 2 to 6 covers the four characters of 21.3 and leaves out the semicolon
    // at 6.
    expect(parseDecimal(s, 2, 6)).toBe(21.3);
  });
});
