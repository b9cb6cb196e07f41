/*
 * Follows sensor readings through the recorder into the text of a recording file, using an
 * in-memory file service. The reduction and formatting functions are checked first on their own,
 * then whole recordings with start, readings, stop and the stored content. The recorder takes its
 * time from a shared `clock` that the tests move by hand, and interval and reduction rule come
 * from the global `AppRuntime`, so both are reset before each recorder test. Storage runs behind
 * the calls, so a test waits for pending writes before it reads a file. Failing storage is
 * imitated by replacing methods of the same file service object the recorder uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../core/config';
import { standIn, dismissed } from '../testing/standIn';
import { FileService, type FileServiceApi } from './file';
import { FileRecorder, formatLine, formatNumber, medianIndex, reduceReadings, type RecorderReading } from './fileRecorder';

const T0 = new Date(2024, 1, 3, 9, 5, 7).getTime();
const r = (magnitude: number, x = 1, y = 2, z = 3, time = T0): RecorderReading => ({ magnitude, x, y, z, time });

describe('reductions', () => {
  // Each component is offset from its own magnitude, so a result that combined components of
  // different readings would not match any single one.
  const readings = (ms: number[]) => ms.map((m, i) => r(m, m + 0.1, m + 0.2, m + 0.3, T0 + i * 1000));
  // The last column is the position of the reading whose components are expected, with -1 where no
  // single reading is chosen. For an even count the median takes the lower middle: [5, 1, 9, 3]
  // sorts to 1, 3, 5, 9 and gives 3, found at position 3. An unknown type falls back to the
  // average, (1 + 2) / 2 = 1.5.
  it.each([
    ['average', [10, 20, 30], 20, -1],
    ['median', [5, 1, 9, 3], 3, 3],
    ['median', [5, 1, 9], 5, 0],
    ['median', [1, 2, 3, 4, 5], 3, 2],
    ['median', [5, 4, 3, 2, 1, 0], 2, 3],
    ['median', [7, 2, 7, 2, 7, 2], 2, 5],
    ['median', [4, 8, 4, 8, 4], 4, 2],
    ['median', [6], 6, 0],
    ['highest', [7, 9, 9], 9, 1],
    ['lowest', [7, 3, 3, 8], 3, 1],
    ['no-such-type', [1, 2], 1.5, -1],
  ])('%s of %j is %s', (type, ms, magnitude, index) => {
    const list = readings(ms);
    const out = reduceReadings(list, type);
    expect(out.magnitude).toBe(magnitude);
    // The time is that of the last reading in the interval, even when an earlier one supplies the
    // values.
    expect(out.time).toBe(list[list.length - 1].time);
    // The components come from the chosen reading, the earliest of equal magnitudes, not from a mix.
    if (index >= 0) expect([out.x, out.y, out.z]).toEqual([list[index].x, list[index].y, list[index].z]);
  });
});

describe('median selection', () => {
  it('picks the reading a stable sort by magnitude puts at the lower middle, for many random intervals with ties', () => {
    // A fixed seed produces the same intervals on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    for (let k = 0; k < 2000; k++) {
      const n = 1 + Math.floor(rnd() * 300);
      const levels = 1 + Math.floor(rnd() * 20);
      // At most 20 distinct magnitudes spread over up to 300 readings force many ties, which is
      // where a selection can differ from a sort.
      const list = Array.from({ length: n }, (_, i) => r(Math.floor(rnd() * levels) / 4, i, 0, 0));
      // Sorting positions instead of readings keeps track of which of several equal readings ends
      // up in the middle. `Array.prototype.sort` is stable, so equal magnitudes stay in arrival
      // order. The middle is (n - 1) >> 1, which is 1 for four readings and 2 for five.
      const sorted = list.map((_, i) => i).sort((a, b) => list[a].magnitude - list[b].magnitude);
      expect(medianIndex(list)).toBe(sorted[(n - 1) >> 1]);
    }
  });
});

describe('line format', () => {
  // Expected texts are the shortest form JavaScript itself gives a number, including exponents for
  // very small and very large values. Negative zero loses its sign.
  it.each([
    [0.5, '0.5'],
    [12, '12'],
    [(0.1 + 0.2) / 2, '0.15000000000000002'],
    [4e-8, '4e-8'],
    [1.25e-7, '1.25e-7'],
    [0.00001, '0.00001'],
    [-0, '0'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
  it('writes the local date and time without milliseconds', () => {
    // The 999 ms are cut off, not rounded up, so the second stays at 07.
    expect(formatLine({ magnitude: 1, x: 2, y: 3, z: 4, time: T0 + 999 })).toBe('2024-02-03 09:05:07;1;2;3;4\n');
  });
});

describe('file recorder', () => {
  let clock = T0;
  let files: FileServiceApi;
  // Reads `clock` at the time of the call, so a recorder built earlier still sees later changes.
  const now = () => clock;

  beforeEach(() => {
    clock = T0;
    AppRuntime.compression = 10000;
    AppRuntime.compressionType = 'average';
    // A new memory-only service for each test keeps files of one test out of the next. It is
    // registered before any recorder is made, and spies set on `files` later act on this same
    // object.
    files = FileService({ platform: 'simulated', memoryOnly: true });
    standIn('AppFile', files);
  });
  afterEach(() => {
    standIn('AppFile', undefined);
    standIn('AppDebug', undefined);
  });

  async function content(rec: ReturnType<typeof FileRecorder>, name: string): Promise<string> {
    // `appendValue` and `stop` return before their text is stored, so reading without this wait
    // could find an incomplete file.
    await rec.whenWritten();
    const dir = await rec.getRecordingsDirectoryEntry();
    return files.loadTextFromFileEntry(await files.getFileEntryInDirectoryEntry(dir, name));
  }

  it('writes the header with the first line, then one line per interval, and the buffer on stop', async () => {
    const rec = FileRecorder({ now });
    expect(await rec.start()).toBe(true);
    const name = rec.getCurrentFileName()!;
    expect(name).toBe('EMF_20240203_090507000.csv');
    // The first reading closes an interval on its own (the last write time starts far back).
    expect(rec.appendValue(r(48.21337, 21.3, 40.1, 12.02, clock))).toBeUndefined();
    // These arrive 3, 6 and 9 s after the first line, inside the 10 s interval. The result `true`
    // means the reading was only buffered.
    for (const m of [10, 20, 30]) {
      clock += 3000;
      expect(rec.appendValue(r(m, 1, 1, 1, clock))).toBe(true);
    }
    clock += 1000; // 10 s after the first write: this reading closes the interval
    // `undefined` marks a reading that closed its interval, as opposed to `true` for buffered and
    // `false` for refused. The closing reading counts too: (10 + 20 + 30 + 40) / 4 = 25, stamped
    // 09:05:17.
    expect(rec.appendValue(r(40, 1, 1, 1, clock))).toBeUndefined();
    clock += 500;
    rec.appendValue(r(0.1, 0.1, 0.1, 0.1, clock));
    clock += 500;
    rec.appendValue(r(0.2, 0.2, 0.2, 0.2, clock));
    // Stopping writes the two buffered readings although only 1 s of the interval has passed.
    // Their average keeps the floating-point tail of (0.1 + 0.2) / 2.
    rec.stop();
    expect(await content(rec, name)).toBe(
      'DateTime;Magnitude;X;Y;Z\n' +
        '2024-02-03 09:05:07;48.21337;21.3;40.1;12.02\n' +
        '2024-02-03 09:05:17;25;1;1;1\n' +
        '2024-02-03 09:05:18;0.15000000000000002;0.15000000000000002;0.15000000000000002;0.15000000000000002\n',
    );
  });

  it('writes nothing for an empty interval and leaves a file without lines empty', async () => {
    const rec = FileRecorder({ now });
    await rec.start();
    const name = rec.getCurrentFileName()!;
    rec.stop();
    expect(await content(rec, name)).toBe('');
  });

  it('keeps the last write time from one recording to the next', async () => {
    const rec = FileRecorder({ now });
    await rec.start();
    rec.appendValue(r(1));
    rec.stop();
    // Moves the start to 09:05:09, which also gives the second recording its own file name.
    clock += 2000;
    await rec.start();
    const second = rec.getCurrentFileName()!;
    // Only 2 s since the last line of the previous recording: buffered, not written.
    expect(rec.appendValue(r(2, 1, 1, 1, clock))).toBe(true);
    rec.stop();
    expect((await content(rec, second)).split('\n')).toEqual(['DateTime;Magnitude;X;Y;Z', '2024-02-03 09:05:09;2;1;1;1', '']);
  });

  it('reads interval and rule afresh for every reading', async () => {
    const rec = FileRecorder({ now });
    await rec.start();
    const name = rec.getCurrentFileName()!;
    rec.appendValue(r(1));
    AppRuntime.compression = 1000;
    AppRuntime.compressionType = 'highest';
    for (const m of [5, 9, 9]) {
      clock += 400;
      // The z value holds the ms since `T0` and so identifies the reading. With the interval now
      // 1000, the readings at 400 and 800 ms are buffered and the one at 1200 closes it. Of the
      // two nines the earlier wins, hence z = 800, while the line carries the time of the last
      // reading, 09:05:08.
      rec.appendValue(r(m, m, m, clock - T0, clock));
    }
    rec.stop();
    const lines = (await content(rec, name)).trim().split('\n');
    expect(lines.slice(2)).toEqual(['2024-02-03 09:05:08;9;9;9;800']);
    expect(lines).toHaveLength(3);
  });

  it('refuses readings while stopped, drops invalid ones and those that arrive while the file opens', async () => {
    const warn = vi.fn();
    const error = vi.fn();
    standIn('AppDebug', { warn, error, info: vi.fn(), debug: vi.fn() });
    const rec = FileRecorder({ now });
    expect(rec.appendValue(r(1))).toBe(false);
    expect(warn).toHaveBeenCalledWith('FileRecorder.appendValue: Not started');
    // Deliberately not awaited: the next reading must arrive while the file is still opening, and
    // it is dropped rather than kept for later.
    const opening = rec.start();
    expect(rec.appendValue(r(2))).toBe(false);
    await opening;
    expect(rec.appendValue({ magnitude: NaN, x: 1, y: 1, z: 1, time: clock })).toBe(false);
    expect(rec.appendValue({ magnitude: 1, x: 1, y: 1 } as any)).toBe(false);
    // One error for the NaN magnitude and one for the missing z. Neither reading leaves a trace in
    // the file.
    expect(error).toHaveBeenCalledTimes(2);
    const name = rec.getCurrentFileName()!;
    rec.appendValue(r(3));
    rec.stop();
    expect(await content(rec, name)).toBe('DateTime;Magnitude;X;Y;Z\n2024-02-03 09:05:07;3;1;2;3\n');
  });

  it('answers start on a started recorder with true without a second file, and stop on a stopped one with true', async () => {
    const rec = FileRecorder({ now });
    expect(rec.stop()).toBe(true);
    await rec.start();
    const name = rec.getCurrentFileName();
    // A second file would now get a different name, so an unwanted restart could not go unnoticed.
    clock += 5;
    expect(await rec.start()).toBe(true);
    expect(rec.getCurrentFileName()).toBe(name);
    const dir = await rec.getRecordingsDirectoryEntry();
    expect(await files.getFileEntriesInDirectoryEntry(dir)).toHaveLength(1);
  });

  it('completes start with false and stays stopped when the file cannot be opened', async () => {
    const rec = FileRecorder({ now });
    vi.spyOn(files, 'getFileEntryInDirectoryEntry').mockRejectedValue(new Error('Quota exceeded'));
    // The failure is reported through the resolved value; `start` does not reject.
    expect(await rec.start()).toBe(false);
    expect(rec.isStarted()).toBe(false);
  });

  it.each([
    ['10000', 'Parameter is not of the correct type number -> string AppRuntime.compression - Value:  10000'],
    [undefined, 'Parameter is not set AppRuntime.compression'],
  ])('reports a compression of %j with the parameter check and still records', async (value, message) => {
    const error = vi.fn();
    standIn('AppDebug', { error, warn: vi.fn(), info: vi.fn(), debug: vi.fn() });
    (AppRuntime as { compression: unknown }).compression = value;
    const rec = FileRecorder({ now });
    // The bad setting is already reported when the recorder is created, and creation does not
    // throw.
    expect(error).toHaveBeenCalledWith('FileRecorder._init - ex: ' + message);
    expect(await rec.start()).toBe(true);
  });

  it('keeps lines in order when storage is slow, and stores a failed line with the next one', async () => {
    const error = vi.fn();
    standIn('AppDebug', { error, warn: vi.fn(), info: vi.fn(), debug: vi.fn() });
    AppRuntime.compression = 1000;
    const rec = FileRecorder({ now });
    await rec.start();
    const name = rec.getCurrentFileName()!;
    const realWrite = files.writeTextToWriter;
    let calls = 0;
    vi.spyOn(files, 'writeTextToWriter').mockImplementation(async (w, text) => {
      // The first call fails, then the delays shrink: 10 ms for call 2, 5 ms for call 3. Writes
      // running side by side would therefore finish out of order, and only waiting for the
      // previous one keeps the lines sorted.
      calls++;
      if (calls === 1) throw { code: 10 };
      // Each write takes longer than the one before it was issued.
      await new Promise((ok) => setTimeout(ok, 20 - calls * 5));
      return realWrite(w, text);
    });
    // The loop never awaits, so all four lines are handed over before storage has dealt with the
    // first. Steps of 1000 ms make each reading close its own interval.
    for (let i = 0; i < 4; i++) {
      rec.appendValue(r(i + 1, 1, 1, 1, clock));
      clock += 1000;
    }
    rec.stop();
    expect((await content(rec, name)).trim().split('\n').map((l) => l.split(';')[1])).toEqual(['Magnitude', '1', '2', '3', '4']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('FileRecorder._errorFileHandler - Error writing to file: '));
  });

  describe('when storage fails', () => {
    let dialogs: string[];
    beforeEach(() => {
      // Only the timers are faked, so retries wait for the test to advance them. The recorder's
      // own time still comes from `clock`.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      dialogs = [];
      standIn('AppDebug', { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() });
      // Notes the message of each dialog and answers as if it had been dismissed, so the tests can
      // count what the user was told.
      standIn('AppUI', { showConfirm: async (_t, message) => (dialogs.push(message), dismissed), playButtonAnimation: vi.fn(), stopButtonAnimation: vi.fn() });
      AppRuntime.compression = 1000;
    });
    afterEach(() => {
      vi.useRealTimers();
      standIn('AppUI', undefined);
    });

    /** One reading a second for n seconds, letting retries run in between. */
    async function record(rec: ReturnType<typeof FileRecorder>, n: number, from = 1): Promise<void> {
      for (let i = 0; i < n; i++) {
        rec.appendValue(r(from + i, 1, 1, 1, clock));
        clock += 1000;
        // The async variant also lets pending promises run, so writes and retries proceed between
        // readings. `clock` has to be moved separately because the fake timers do not touch it.
        await vi.advanceTimersByTimeAsync(1000);
      }
    }
    const magnitudes = (text: string) => text.trim().split('\n').map((l) => l.split(';')[1]);

    it.each([
      ['a failing writer', false],
      ['a writer that stores half a line and then fails', true],
    ])('%s for 5 s loses no line, leaves no torn line and tells the user once', async (_label, torn) => {
      const rec = FileRecorder({ now });
      await rec.start();
      const name = rec.getCurrentFileName()!;
      const realWrite = files.writeTextToWriter;
      let failUntil = clock + 2500;
      vi.spyOn(files, 'writeTextToWriter').mockImplementation(async (w, text) => {
        // Storage works before 1.5 s and again once `clock` has passed `failUntil`; in between
        // each write fails.
        if (clock > failUntil || clock < T0 + 1500) return realWrite(w, text);
        // Leaves the first half of the text in the file before failing, so a plain repeat of the
        // write would produce a damaged line.
        if (torn) await realWrite(w, text.slice(0, Math.ceil(text.length / 2)));
        throw { code: 10, name: 'QuotaExceededError' };
      });
      await record(rec, 2);
      // Recording resumes at 2 s and storage fails until 7 s. The eight readings run on to 10 s,
      // which leaves time to store the lines held back.
      failUntil = clock + 5000;
      await record(rec, 8, 3);
      rec.stop();
      // Gives a retry still pending after the stop time to finish; with faked timers it would
      // otherwise never fire.
      await vi.advanceTimersByTimeAsync(2000);
      const text = await content(rec, name);
      expect(magnitudes(text)).toEqual(['Magnitude', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
      // A complete line has exactly five fields, so a leftover half line or two lines run together
      // would show here.
      expect(text.split('\n').every((l) => l === '' || l.split(';').length === 5)).toBe(true);
      expect(dialogs).toEqual(['RecordingCannotBeSavedMessage']);
    });

    it('makes a removed file anew with its header, goes on and tells the user once', async () => {
      const rec = FileRecorder({ now });
      await rec.start();
      const name = rec.getCurrentFileName()!;
      await record(rec, 2);
      const dir = await rec.getRecordingsDirectoryEntry();
      await files.deleteFileInDirectoryEntry(dir, name);
      await record(rec, 3, 3);
      // The second removal takes readings 3 to 5 with it, as the first did with 1 and 2. Only 6 to
      // 8 remain, below a new header, and the user is still told just once.
      await files.deleteFileInDirectoryEntry(dir, name);
      await record(rec, 3, 6);
      rec.stop();
      await vi.advanceTimersByTimeAsync(2000);
      expect(magnitudes(await content(rec, name))).toEqual(['Magnitude', '6', '7', '8']);
      expect(dialogs).toEqual(['RecordingFileRecreatedMessage']);
    });

    it('stops the recording cleanly when the storage stays full', async () => {
      const rec = FileRecorder({ now });
      await rec.start();
      vi.spyOn(files, 'writeTextToWriter').mockRejectedValue({ code: 10, name: 'QuotaExceededError' });
      // Nobody calls `stop` here: within these 40 s of failed writes the recorder has to give up
      // by itself.
      await record(rec, 40);
      expect(rec.isStarted()).toBe(false);
      expect(dialogs).toEqual(['RecordingCannotBeSavedMessage']);
    });
  });

  it.each(['average', 'median', 'highest', 'lowest'])('keeps sensor errors out of the %s: same line as without them, no line for errors alone', async (type) => {
    AppRuntime.compressionType = type;
    // A magnitude of -1 stands for a sensor error. Its components look like ordinary values, so
    // only the magnitude tells it apart.
    const errorReading = (t: number) => ({ magnitude: -1, x: 1, y: 1, z: 1, time: t });
    const lineOf = async (withErrors: boolean): Promise<string[]> => {
      const rec = FileRecorder({ now });
      await rec.start();
      const name = rec.getCurrentFileName()!;
      clock += 1;
      rec.appendValue(r(5, 5, 5, 5, clock));
      for (const m of [7, 2, 9]) {
        clock += 2000;
        if (withErrors) rec.appendValue(errorReading(clock));
        rec.appendValue(r(m, m, m, m, clock));
      }
      clock += 4000;
      if (withErrors) rec.appendValue(errorReading(clock));
      // Comes 10 s after the first line and closes the interval over 7, 2, 9 and 4. That gives 5.5
      // as average, 4 as median, 9 as highest and 2 as lowest; a counted -1 would change the
      // average, the median and the lowest.
      rec.appendValue(r(4, 4, 4, 4, clock));
      // An interval of errors only.
      for (let i = 0; i < 5; i++) {
        clock += 2500;
        rec.appendValue(errorReading(clock));
      }
      rec.stop();
      // Cuts the 19 characters of date and time plus the separator, because the two runs happen at
      // different times and only their values can be equal.
      return (await content(rec, name)).trim().split('\n').map((l) => l.slice(20));
    };
    const clean = await lineOf(false);
    clock += 60000;
    const mixed = await lineOf(true);
    expect(mixed).toEqual(clean);
    // Header, first reading and one reduced interval. The closing stretch of errors spans 12.5 s,
    // longer than an interval, and still adds no line.
    expect(mixed).toHaveLength(3);
    expect(mixed.join('\n')).not.toMatch(/(^|;)-1(;|$)/m);
  });

  it('closes the open interval on flush without ending the recording', async () => {
    const rec = FileRecorder({ now });
    await rec.start();
    const name = rec.getCurrentFileName()!;
    rec.appendValue(r(1));
    clock += 100;
    rec.appendValue(r(2, 1, 1, 1, clock));
    rec.flush();
    expect(rec.isStarted()).toBe(true);
    // Header, the first reading and the one buffered 100 ms later, which would otherwise have
    // waited for the interval to end.
    expect((await content(rec, name)).trim().split('\n')).toHaveLength(3);
  });

  it('marks the recordings button when a recording wrote lines, and not otherwise', async () => {
    document.body.innerHTML = '<i id="recordingsPageButtonIcon" class="fa-solid fa-folder"></i>';
    const icon = document.getElementById('recordingsPageButtonIcon')!;
    const rec = FileRecorder({ now });
    await rec.start();
    // Nothing was recorded, so there is nothing new to point the user to and the icon stays still.
    rec.stop();
    expect(icon.classList.contains('fa-fade')).toBe(false);
    await rec.start();
    rec.appendValue(r(1));
    rec.stop();
    expect(icon.classList.contains('fa-fade')).toBe(true);
    rec.resetRecordingsScreenButtonIcon();
    expect(icon.classList.contains('fa-fade')).toBe(false);
  });

  it('writes a synthetic test file with signed components', async () => {
    AppRuntime.compression = 1000;
    const rec = FileRecorder({ now: () => 0 });
    await rec.createTestFile(3);
    const dir = await rec.getRecordingsDirectoryEntry();
    const [entry] = await files.getFileEntriesInDirectoryEntry(dir);
    const lines = (await files.loadTextFromFileEntry(entry as any)).split('\n');
    // Recomputes the sample at index 1, with the index taken as radians. At index 0 the sines are
    // 0 and the cosine is 1, which gives 0, 100, 0 and a magnitude of 100.
    const x1 = 125 * Math.sin(1);
    const y1 = 100 * Math.cos(1);
    const z1 = 60 * Math.sin(1);
    // Header, three samples and the empty string after the final line break.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('DateTime;Magnitude;X;Y;Z');
    expect(lines[1].split(';').slice(1)).toEqual(['100', '0', '100', '0']);
    // The magnitude is rounded to three decimals, while the components are written in full
    // precision.
    expect(lines[2].split(';').slice(1)).toEqual([String(Math.round(Math.hypot(x1, y1, z1) * 1000) / 1000), String(x1), String(y1), String(z1)]);
  });
});
