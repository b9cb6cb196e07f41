import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../core/config';
import { getDateTimeFormattedString } from '../lib/dateTimeFormats';
import { clearGlobals, clearStandIns, dismissed, standIn, translate } from '../testing/standIn';
import { FileService, type FileServiceApi } from './file';
import { FileRecorder, formatLine, type FileRecorderApi } from './fileRecorder';
import { RecordingLife } from './recordingLife';

/**
 * Local time, and the month counts from 0: this is 1 June, 10:00.
 */
const T0 = new Date(2024, 5, 1, 10, 0, 0).getTime();
/**
 * x repeats the magnitude, so an averaged line shows its mean in two columns, while y and z stay
 * constant.
 */
const r = (magnitude: number, time: number) => ({ magnitude, x: magnitude, y: 1, z: 2, time });

/** The phone's half as the plugin answers it, with what the page asked. */
function fakePhone(start: { service: boolean; reason?: string } = { service: true }) {
  // One list for all the methods, so a test can check the order between different calls and not
  // just that each happened.
  const calls: [string, ...unknown[]][] = [];
  const phone = {
    calls,
    buffered: null as unknown,
    onStopped: null as null | (() => void),
    startRecording: vi.fn((options: unknown, ok: (v: unknown) => void, _err: unknown, onStopped: () => void) => {
      // The stop callback is kept so that a test can play the notification's Stop later, at a
      // moment of its choosing.
      calls.push(['startRecording', options]);
      phone.onStopped = onStopped;
      ok(start);
    }),
    stopRecording: (ok: () => void) => (calls.push(['stopRecording']), ok()),
    handOver: (open: unknown, ok: () => void) => (calls.push(['handOver', open]), ok()),
    // Answers with whatever `buffered` holds at the time of the call, so a test may fill it after
    // the recording has begun. clearBuffered only logs its count and leaves `buffered` as it is.
    takeBuffered: (ok: (v: unknown) => void) => (calls.push(['takeBuffered']), ok(phone.buffered)),
    clearBuffered: (count: number, ok: () => void) => (calls.push(['clearBuffered', count]), ok()),
  };
  (globalThis as any).cordova = { plugins: { magnetometer: phone } };
  return phone;
}

let files: FileServiceApi;
let notices: string[];
let clock: number;
let recording: boolean;
let recorder: FileRecorderApi;
/**
 * The flag drops before the recorder stops, so isRecording() is already false for whatever the
 * stop sets off.
 */
const stop = vi.fn(() => {
  recording = false;
  recorder.stop();
});

/**
 * Waits for the recorder's pending writes first; reading at once could miss the last lines.
 */
async function content(name: string): Promise<string> {
  await recorder.whenWritten();
  const dir = await recorder.getRecordingsDirectoryEntry();
  return files.loadTextFromFileEntry(await files.getFileEntryInDirectoryEntry(dir, name));
}

/**
 * A zero timer fires after the promise callbacks already queued, so short await chains get to run
 * before the test goes on.
 */
const flushAsync = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  clock = T0;
  recording = false;
  notices = [];
  AppRuntime.compression = 10000;
  AppRuntime.compressionType = 'average';
  files = FileService({ platform: 'simulated', memoryOnly: true });
  standIn('AppFile', files);
  // The second argument of showConfirm is the message, and that is what the tests compare. Keys
  // without a translation below arrive as the key itself.
  standIn('AppUI', { showConfirm: async (_t: string, m: string) => (notices.push(m), dismissed) });
  standIn('AppLanguage', { get: translate({ RecordingPausedMessage: 'paused {from} - {to}', RecordingRecoveredMessage: 'saved {file}' }) });
  recorder = FileRecorder({ now: () => clock });
});
afterEach(() => {
  clearGlobals('cordova');
  clearStandIns('AppFile', 'AppUI', 'AppLanguage', 'AppDevice', 'pluginsAdapter');
});

// Each test's control: the page listeners of earlier tests' ones stay, and must not see this recording.
let testId = 0;
/**
 * RecordingLife never removes its document listeners, so a later test's pause also reaches earlier
 * instances. Their `mine` no longer equals testId, so isRecording() is false and their handlers
 * return early. A second makeLife in one test would silence the first in the same way.
 */
function makeLife() {
  const mine = ++testId;
  return RecordingLife({ recorder, isRecording: () => mine === testId && recording, stop, now: () => clock });
}

/**
 * The order matters: started() reads the file name from the recorder, and after the service
 * answers it checks isRecording(). With the flag still false it would take the recording as
 * already stopped and end the service.
 */
async function begin(life: ReturnType<typeof RecordingLife>): Promise<string> {
  await recorder.start();
  recording = true;
  await life.started(1800000);
  return recorder.getCurrentFileName()!;
}

describe('recording through the phone life', () => {
  it('Android: the service takes the open interval on pause and hands the closed ones back on resume, read, write, then clear', async () => {
    const phone = fakePhone();
    const life = makeLife();
    const name = await begin(life);
    expect(phone.calls[phone.calls.length - 1]).toEqual([
      'startRecording',
      expect.objectContaining({ file: name, startedAt: T0, intervalMs: 10000, rule: 'average', limitMs: 1800000, notificationStopLabel: 'Stop' }),
    ]);
    recorder.appendValue(r(1, T0));
    clock += 4000;
    recorder.appendValue(r(3, T0 + 4000));
    document.dispatchEvent(new Event('pause'));
    // Checked without awaiting, because the hand-over has to happen inside the pause event. The
    // first reading became a line at once, so only the second is open, 4000 ms after that line.
    expect(phone.calls.at(-1)).toEqual(['handOver', { readings: [r(3, T0 + 4000)], sinceCloseMs: 4000 }]);
    phone.buffered = { file: name, running: true, stopped: false, readings: [r(5, T0 + 10000), r(7, T0 + 20000)], open: { readings: [r(9, T0 + 25000)], sinceCloseMs: 5000 } };
    document.dispatchEvent(new Event('resume'));
    await recorder.whenWritten();
    await flushAsync();
    // The count covers the two closed readings only; the open one goes back into the recorder's
    // interval. Clearing comes after the lines are stored, hence the waits above.
    expect(phone.calls.slice(-2)).toEqual([['takeBuffered'], ['clearBuffered', 2]]);
    clock += 1000;
    recorder.appendValue(r(11, T0 + 26000));
    recorder.stop();
    // The last line joins both sides of the sleep: 9 from the phone and 11 from the page average
    // to 10, stamped with the later reading's time.
    const lines = [r(1, T0), r(5, T0 + 10000), r(7, T0 + 20000), r(10, T0 + 26000)].map((l) => formatLine(l)).join('');
    expect(await content(name)).toBe('DateTime;Magnitude;X;Y;Z\n' + lines);
    expect(notices).toEqual([]);
  });

  it('Android: a stop on waking, before the hand-back, still writes what the phone holds, then closes the file and ends the service', async () => {
    const phone = fakePhone();
    const life = makeLife();
    const name = await begin(life);
    recorder.appendValue(r(1, T0));
    document.dispatchEvent(new Event('pause'));
    // the limit passed while the page slept: the service closed its last interval and stopped
    phone.buffered = { file: name, running: false, stopped: true, readings: [r(5, T0 + 10000), r(7, T0 + 20000)], open: null };
    // With the flag already down, the hand-back does not call deps.stop() although the phone
    // reports `stopped`; the caller is ending the recording itself.
    recording = false;
    const finish = vi.fn(() => recorder.stop());
    life.stopped(finish);
    // stopped() must fetch the phone's lines first, so finish cannot have run yet when it returns.
    expect(finish).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(phone.calls.at(-1)).toEqual(['stopRecording']));
    expect(phone.calls.slice(-3)).toEqual([['takeBuffered'], ['clearBuffered', 2], ['stopRecording']]);
    expect(finish).toHaveBeenCalledOnce();
    expect(stop).not.toHaveBeenCalled();
    expect(await content(name)).toBe('DateTime;Magnitude;X;Y;Z\n' + [r(1, T0), r(5, T0 + 10000), r(7, T0 + 20000)].map((l) => formatLine(l)).join(''));
  });

  it("Android: the notification's Stop ends the recording after its last lines are written", async () => {
    const phone = fakePhone();
    const life = makeLife();
    const name = await begin(life);
    phone.buffered = { file: name, running: true, stopped: true, readings: [r(4, T0 + 10000)], open: null };
    // No resume is fired here: the service's callback alone starts the hand-back, which then calls
    // deps.stop() because `stopped` is true.
    phone.onStopped!();
    await flushAsync();
    await flushAsync();
    expect(stop).toHaveBeenCalledOnce();
    expect(await content(name)).toBe('DateTime;Magnitude;X;Y;Z\n' + formatLine(r(4, T0 + 10000)));
  });

  it('a refused service: told once that it pauses; the pause writes the open interval and the return says from when to when', async () => {
    fakePhone({ service: false, reason: 'ForegroundServiceStartNotAllowedException' });
    const life = makeLife();
    const name = await begin(life);
    recorder.appendValue(r(1, T0));
    clock += 3000;
    recorder.appendValue(r(2, T0 + 3000));
    document.dispatchEvent(new Event('pause'));
    // Without a service the pause flushes the open interval, so the second reading becomes a line
    // of its own after only 3 s.
    expect(await content(name)).toBe('DateTime;Magnitude;X;Y;Z\n' + formatLine(r(1, T0)) + formatLine(r(2, T0 + 3000)));
    clock += 600000;
    document.dispatchEvent(new Event('resume'));
    // The pause began at 3000 ms and the clock moved on 600000 ms, which gives 603000 as its end.
    expect(notices).toEqual(['RecordingPausesWithScreenOffMessage', 'paused ' + getDateTimeFormattedString(T0 + 3000) + ' - ' + getDateTimeFormattedString(T0 + 603000)]);
    recorder.stop();
    recording = false;
    // A second recording on the same life: the screen-off notice is remembered per instance, so
    // the count stays at two.
    await begin(life);
    expect(notices).toHaveLength(2);
  });

  it('iOS: the screen stays awake while recording and goes back to the setting after', async () => {
    standIn('AppDevice', { isIOS: () => true });
    const awake = vi.fn();
    standIn('pluginsAdapter', { setScreenSaverPrevented: awake });
    AppRuntime.screenAlwaysOn = false;
    const life = makeLife();
    await begin(life);
    life.stopped(() => recorder.stop());
    // The release passes on the screenAlwaysOn setting, here false; with the setting on, the
    // second call would be true as well.
    expect(awake.mock.calls).toEqual([[true], [false]]);
  });

  // The slashes in the second name fail isRecordingFileName, so nothing is written for it.
  it.each([
    ['finishes the file a killed process left', 'EMF_20240601_100000000.csv', true],
    ['drops a side file whose name leads out of the recordings', '../../secret.csv', false],
  ])('%s', async (_label, file, kept) => {
    const phone = fakePhone();
    phone.buffered = { file, running: false, stopped: false, readings: [r(5, T0), r(6, T0 + 10000)] };
    const life = makeLife();
    expect(await life.recover()).toBe(kept ? file : null);
    // Both cases end the service: one after its lines are saved, the other to drop what the phone
    // kept.
    expect(phone.calls.at(-1)).toEqual(['stopRecording']);
    const dir = await recorder.getRecordingsDirectoryEntry();
    const names = (await files.getFileEntriesInDirectoryEntry(dir)).map((e: any) => e.name);
    expect(names).toEqual(kept ? [file] : []);
    if (kept) {
      expect(await content(file)).toBe('DateTime;Magnitude;X;Y;Z\n' + formatLine(r(5, T0)) + formatLine(r(6, T0 + 10000)));
      expect(notices).toEqual(['saved ' + file]);
    }
  });
});
