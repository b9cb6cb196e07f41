/*
 * Drives the recording control through its public methods against fake services, and checks its
 * state, the page's toggle, the events sent and the files written. Shared module variables carry
 * the script of a test: the setup resets them, a test sets the dialog's answer or the measuring
 * flag before it calls start or toggle, and the fakes read them when called. Time moves by hand on
 * two separate tracks, the clock variable handed to the control and the faked intervals that fire
 * its limit check, so tests about the limit advance both together. Files go to a memory-only file
 * service, and their content is read back after the recorder reports its writes done.
 */
import { EventId } from '../services/events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../core/config';
import { clearStandIns, standIn } from '../testing/standIn';
import { EMFRecording, limitOptionsHtml } from './emfRecording';
import { FileService } from './file';

interface DialogCall {
  title: string;
  content: string;
  onConfirm: () => void;
}

/**
 * Wall clock in milliseconds, read by the control through a closure, so assigning it takes effect
 * at once. It does not fire timers.
 */
let clock = 0;
let events: string[];
/**
 * What the fake user does in the dialog. Without maxTime the drop-down keeps its preselected
 * option, and silent counts as off unless it is true.
 */
let answer: { confirm: boolean; maxTime?: string; silent?: boolean };
let dialogs: DialogCall[];

/**
 * Plays the dialog service: records the call, fills in the form from the answer and confirms or
 * cancels without waiting for input.
 */
function fakeUI() {
  return {
    showHtmlDialog: vi.fn(async (title: string, content: string, _c: string, _x: string, onConfirm: () => void) => {
      dialogs.push({ title, content, onConfirm });
      const box = document.createElement('div');
      box.innerHTML = content;
      // The control finds the fields by id in the document, so the box must be attached before
      // onConfirm runs and may go only afterwards.
      document.body.appendChild(box);
      if (answer.maxTime) (document.getElementById('maxTime') as HTMLSelectElement).value = answer.maxTime;
      (document.getElementById('silentMode') as HTMLInputElement).checked = answer.silent === true;
      if (answer.confirm) onConfirm();
      box.remove();
      return { isConfirmed: answer.confirm, isThird: false };
    }),
  };
}

beforeEach(() => {
  // Only intervals are faked. The real setTimeout is still needed for the delayed file opening
  // further down.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = new Date(2024, 0, 1, 12, 0, 0, 123).getTime();
  events = [];
  dialogs = [];
  answer = { confirm: true };
  AppRuntime.compression = 1000;
  AppRuntime.recording.maxRecordingTime = 30;
  AppRuntime.recording.silentMode = false;
  document.body.innerHTML = '<input type="checkbox" id="buttonEMFRecording">';
  standIn('AppFile', FileService({ platform: 'simulated', memoryOnly: true }));
  standIn('AppUI', fakeUI());
  standIn('AppEvents', { send: (n) => events.push(n) > 0, createEventTypes: vi.fn(), subscribe: vi.fn(() => () => {}), EventId });
  // The running state is read at call time, so a test can set measuring after this setup. The
  // mocked start and stop do not change it.
  standIn('AppEMFScanner', { start: vi.fn(), stop: vi.fn(), isRunning: () => measuring });
  measuring = false;
});
afterEach(() => {
  vi.useRealTimers();
  clearStandIns('AppFile', 'AppUI', 'AppEvents', 'AppEMFScanner', 'AppEMFRecorder');
});

let measuring = false;
const toggleChecked = () => (document.getElementById('buttonEMFRecording') as HTMLInputElement).checked;
/**
 * With now given and elapsed left out, the control measures its limit on the same clock variable.
 */
const control = () => EMFRecording({ now: () => clock });

describe('recording control', () => {
  it('offers the seven limits in ascending order with the first selected', () => {
    const html = limitOptionsHtml();
    const values = [...html.matchAll(/value="(\d+)"/g)].map((m) => m[1]);
    expect(values).toEqual(['30', '60', '240', '480', '1440', '2880', '4320']);
    expect(html.startsWith('<option value="30" selected>30 minutes</option><option value="60">1 hour</option>')).toBe(true);
    expect(html).toContain('>72 hours<');
  });

  it('starts on confirm: takes the choice, checks the toggle, sends the event and starts measuring', async () => {
    answer = { confirm: true, maxTime: '240', silent: true };
    const rec = control();
    expect(await rec.start()).toBe(true);
    expect(dialogs[0].title).toBe('Recording');
    expect([rec.isRecording(), toggleChecked(), events]).toEqual([true, true, ['emfRecordingStarted']]);
    expect([AppRuntime.recording.maxRecordingTime, AppRuntime.recording.silentMode]).toEqual([240, true]);
    // The clock stands still during start, so the end is exact: 240 minutes are 14,400,000 ms
    // after it.
    expect(rec.getEndTime()).toBe(clock + 240 * 60 * 1000);
    expect((globalThis as any).AppEMFScanner.start).toHaveBeenCalled();
  });

  it('opens the dialog with the defaults every time', async () => {
    answer = { confirm: true, maxTime: '1440', silent: true };
    const rec = control();
    await rec.start();
    // A start during a running recording returns true without a dialog, so the first one has to
    // end here.
    rec.stop();
    answer = { confirm: true };
    await rec.start();
    expect([AppRuntime.recording.maxRecordingTime, AppRuntime.recording.silentMode]).toEqual([30, false]);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    answer = { confirm: false };
    const rec = control();
    expect(await rec.start()).toBe(false);
    expect([rec.isRecording(), toggleChecked(), events]).toEqual([false, false, []]);
    // Asking for the directory may be needed to list it; what counts is that no recording file is
    // in it.
    const dir = await rec.recorder.getRecordingsDirectoryEntry();
    expect(await (globalThis as any).AppFile.getFileEntriesInDirectoryEntry(dir)).toEqual([]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('a cancelled dialog stops measuring only when it was not running before (running: %s)', async (before, stops) => {
    // Must be set before start, which notes whether measuring was on before it opens the dialog.
    measuring = before;
    answer = { confirm: false };
    expect(await control().start()).toBe(false);
    expect((globalThis as any).AppEMFScanner.stop).toHaveBeenCalledTimes(stops);
  });

  it('the dialog names the interval and the rule of the recording', async () => {
    AppRuntime.compression = 60000;
    AppRuntime.compressionType = 'highest';
    answer = { confirm: false };
    await control().start();
    expect(dialogs[0].content).toMatch(/Every 60 seconds/);
    expect(dialogs[0].content).toContain('Highest');
    // The setup resets compression but not compressionType, so the rule is put back here for the
    // tests that follow.
    AppRuntime.compressionType = 'average';
  });

  it('toggles: begins a start at once, and stops a running recording without a dialog', async () => {
    const rec = control();
    expect(rec.toggle()).toBe(true);
    // toggle returns before the dialog and the file opening are through, so the recording state
    // has to be awaited.
    await vi.waitFor(() => expect(rec.isRecording()).toBe(true));
    expect(rec.toggle()).toBe(false);
    expect([rec.isRecording(), toggleChecked(), events, dialogs.length]).toEqual([false, false, ['emfRecordingStarted', 'emfRecordingStopped'], 1]);
  });

  it('stop while idle answers true and sends nothing', () => {
    expect(control().stop()).toBe(true);
    expect(events).toEqual([]);
  });

  it('ends the recording within a second after its limit and writes the buffered readings', async () => {
    const rec = control();
    await rec.start();
    const recorder = rec.recorder;
    const name = recorder.getCurrentFileName();
    // Read while recording, because stop sets the end time back to 0.
    const end = rec.getEndTime();
    // Two readings a second: 1,800,000 ms in steps of 500 make 3600 rounds. The clock moves after
    // the timers, so the last check sees end - 500 and lets the recording go on.
    for (; clock <= end - 500; clock += 500) {
      rec.appendReading({ magnitude: 1, x: 1, y: 1, z: 1, time: clock });
      vi.advanceTimersByTime(500);
    }
    expect(rec.isRecording()).toBe(true);
    // The limit check asks for more than the limit, so exactly end would not stop it; one
    // millisecond later does, at the next one-second check.
    clock = end + 1;
    vi.advanceTimersByTime(1000);
    expect([rec.isRecording(), toggleChecked(), events.at(-1)]).toEqual([false, false, 'emfRecordingStopped']);
    // Stopping does not wait for the file, so its text is complete only after this.
    await recorder.whenWritten();
    const files = (globalThis as any).AppFile;
    const dir = await recorder.getRecordingsDirectoryEntry();
    const text: string = await files.loadTextFromFileEntry(await files.getFileEntryInDirectoryEntry(dir, name));
    // One line per second for 30 minutes, then the last buffered reading.
    expect(text.trim().split('\n')).toHaveLength(1 + 1800 + 1);
  });

  it.each([
    ['set back', -3600000],
    ['set forward', 3600000],
  ])('with the clock %s an hour, ends after 30 minutes of elapsed time with a line for every second', async (_label, jump) => {
    // A separate clock for the limit, untouched by the jump of the wall clock.
    let elapsed = 0;
    const rec = EMFRecording({ now: () => clock, elapsed: () => elapsed });
    await rec.start();
    const recorder = rec.recorder;
    const name = recorder.getCurrentFileName();
    for (let k = 0; elapsed <= 30 * 60 * 1000 + 1000; k++) {
      // Round 30 is 15 seconds in. An hour exceeds the 30-minute limit, so a limit tied to the
      // wall clock would end far too early or far too late.
      if (k === 30) clock += jump;
      rec.appendReading({ magnitude: 1, x: 1, y: 1, z: 1, time: clock });
      if (k === 31) expect(rec.isRecording()).toBe(true);
      // Moved before the timers fire, so the check sees the new time: at 1,800,000 ms it
      // continues, at 1,801,000 ms it stops, and the loop runs just past that.
      elapsed += 500;
      clock += 500;
      vi.advanceTimersByTime(500);
    }
    expect(rec.isRecording()).toBe(false);
    await recorder.whenWritten();
    const files = (globalThis as any).AppFile;
    const dir = await recorder.getRecordingsDirectoryEntry();
    const text: string = await files.loadTextFromFileEntry(await files.getFileEntryInDirectoryEntry(dir, name));
    expect(text.trim().split('\n').length).toBeGreaterThanOrEqual(1 + 1800);
  });

  it.each([
    ['there is no storage root at all', 'getFileSystemRootEntry', 'StorageUnavailable'],
    ['the recorder cannot make its file', 'getFileEntryInDirectoryEntry', 'RecordingCouldNotBeCreatedMessage'],
    ['there is no file service (release bundle in a browser)', 'getFileSystemRootEntry', 'RecordingNeedsPhoneAppMessage'],
  ])('goes back to idle with the toggle unchecked and an error dialog when %s', async (_label, failing, message) => {
    const files = (globalThis as any).AppFile;
    vi.spyOn(files, failing).mockRejectedValue(new Error('Not found'));
    // With the service gone, start gives up before it asks for storage, so the rejection set above
    // plays no part in this case.
    if (message === 'RecordingNeedsPhoneAppMessage') standIn('AppFile', undefined);
    const errors: string[] = [];
    // The shared fake has no showConfirm, so it is added here to collect the title and message
    // key.
    (globalThis as any).AppUI.showConfirm = vi.fn(async (title: string, m: string) => void errors.push(title + ': ' + m));
    const rec = control();
    expect(await rec.start()).toBe(false);
    // The started event goes out only after the file is open, so a failed start sends neither
    // started nor stopped.
    expect([rec.isRecording(), toggleChecked(), events, errors]).toEqual([false, false, [], ['Error: ' + message]]);
  });

  it('a stop and a new start while the file opens: the second start owns the recording', async () => {
    const files = (globalThis as any).AppFile;
    const open = files.getFileEntryInDirectoryEntry;
    let slow = true;
    vi.spyOn(files, 'getFileEntryInDirectoryEntry').mockImplementation(async (...args: unknown[]) => {
      // Only the first opening is held back, by 60 ms of real time, so the second start can
      // overtake it.
      if (slow) {
        slow = false;
        await new Promise((ok) => setTimeout(ok, 60));
      }
      return open(...args);
    });
    const rec = control();
    const recorder = () => rec.recorder;
    const first = rec.start();
    // Waits until the first start is past its dialog and inside the file opening; a stop before
    // that would find nothing to end.
    await vi.waitFor(() => expect(files.getFileEntryInDirectoryEntry).toHaveBeenCalled());
    rec.stop();
    // Gives the second recording a different start time from the first.
    clock += 1000;
    expect(await rec.start()).toBe(true);
    const second = recorder().getCurrentFileName();
    // The first start took token 1, the stop made it 2 and the second start 3, so the late one
    // sees a mismatch and returns false without touching the state.
    expect(await first).toBe(false);
    expect([rec.isRecording(), toggleChecked(), recorder().isStarted(), recorder().getCurrentFileName()]).toEqual([true, true, true, second]);
    rec.appendReading({ magnitude: 3, x: 1, y: 1, z: 1, time: clock });
    rec.stop();
    // Checked without awaiting: stop reaches the recorder within the same call.
    expect(recorder().isStarted()).toBe(false);
    await recorder().whenWritten();
    const dir = await recorder().getRecordingsDirectoryEntry();
    const names = (await files.getFileEntriesInDirectoryEntry(dir)).map((e: { name: string }) => e.name);
    // The void first start left no empty file behind.
    expect(names).toEqual([second]);
  });
});
