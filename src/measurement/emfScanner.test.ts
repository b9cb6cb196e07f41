/*
 * Runs the scanner through whole measuring sessions on a fake clock, with fakes around it that
 * write down what they were told. Readings are fed by hand into the scanner's handler, and the
 * tests look at what comes out: sound times, sink calls, event names and pending timers. The
 * module-level variables are shared by the tests and rebuilt before each one, so a test changes
 * settings, views or sensor availability first, then composes a scanner and starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../core/config';
import { dismissed, standIn } from '../testing/standIn';
import { inst } from '../core/globals';
import type { SensorReading } from '../field/reading';
import { composeMeasuring } from '../app/compose';
import { readingRoute } from '../app/readingRoute';
import { EMFScanner, signalSoundInterval } from './emfScanner';

const block = { enabled: true, test: false, debug: false, cfg: {} };

let sent: string[];
/**
 * Read through a closure at the moment of the call, so a test can still switch the sensor on after
 * the setup has run, as long as it does so before composing.
 */
let sensorOn = false;
let plays: number[];
// when each tick said the next play would come, and the releases of the audio graph
let expected: { at: number; playAt: number }[];
let release: ReturnType<typeof vi.fn<() => void>>;
const fakes = () => ({
  recording: { isRecording: vi.fn(() => false), appendReading: vi.fn(), toggle: vi.fn(() => false), stop: vi.fn(() => true) },
  timer: { startTimeCount: vi.fn(), stopTimeCount: vi.fn(() => 0), performAskForRatingCheck: vi.fn() },
  gauge: { setValue: vi.fn() },
  graph: { append: vi.fn(), start: vi.fn(), stop: vi.fn() },
  arrow: { addEMFValue: vi.fn(), start: vi.fn(), stop: vi.fn() },
});
/**
 * Called once here so the variables take their types from the fakes; the setup replaces them with
 * fresh ones, and the component lookup reads the variables, not the first set.
 */
let { recording, timer, gauge, graph, arrow } = fakes();
let views: { gauge?: typeof gauge; graph?: typeof graph; arrow?: typeof arrow };

/** The scanner as the root composes it: its own parts, then the views on the reading route. */
function EMFScannerComposed(b: typeof block & { enabled: boolean }) {
  const scanner = EMFScanner(b);
  standIn('AppEMFScanner', scanner);
  composeMeasuring(b);
  // Passes sinks only: an absent sensor key leaves whatever sensor is connected untouched. The
  // views are spread at this moment, so changing them later has no effect on this scanner.
  if (b.enabled) scanner.connect({ sinks: readingRoute({ ...views, recording }) });
  return scanner;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The start time must be far above zero: the scanner's last play time begins at 0, so the first
  // tick with a reading plays at once, 300 ms after the start, instead of waiting out an interval.
  vi.setSystemTime(1_700_000_000_000);
  sent = [];
  plays = [];
  ({ recording, timer, gauge, graph, arrow } = fakes());
  views = { gauge, graph, arrow };
  standIn('AppDebug', { debug() {}, info() {}, warn() {}, error() {} });
  standIn('AppEvents', { createEventTypes: vi.fn(), send: (n) => sent.push(n) > 0, subscribe: vi.fn() });
  expected = [];
  release = vi.fn<() => void>();
  standIn('AppAudio', {
    playSound: () => void plays.push(Date.now()),
    stopAllSounds: vi.fn(),
    expectPlay: (ms: number) => void expected.push({ at: Date.now(), playAt: Date.now() + ms }),
    release,
  });
  // the sensor stays unavailable unless a test switches it on: the tests feed the readings
  standIn('AppDevice', { isMobile: () => false, isIOS: () => false, isFeatureEnabled: () => sensorOn });
  sensorOn = false;
  // the scanner creates its parts through the utilities; hand back the fakes
  standIn('AppUtils', { createAndReturnComponent: <T,>(name: string) => (name === 'EMFRecording' ? recording : name === 'EMFTimer' ? timer : false) as T | false });
  AppRuntime.emfSensorSound = 'signal';
  AppRuntime.recording.silentMode = false;
});

afterEach(() => {
  vi.useRealTimers();
  // Clears what the composed scanner left registered; the disabled-block test relies on finding no
  // sensor from an earlier test.
  for (const name of ['AppEMFScanner', 'AppMagnetometerSensor', 'AppEMFRecording', 'AppEMFTimer', 'AppAudio'] as const) standIn(name, undefined);
});

const reading = (magnitude: number, x = 1, y = -2, z = 3): SensorReading => ({ x, y, z, magnitude });

describe('signal sound', () => {
  // Each limit belongs to the slower step: 50 still gives 3700 and 50.01 gives 3300. A negative
  // magnitude and NaN both fall to the slowest rate.
  it.each([
    [-1, 3700], [50, 3700], [50.01, 3300], [75, 3300], [100, 2900], [150, 2500],
    [250, 2200], [350, 1800], [475, 1400], [475.1, 1000], [Number.NaN, 3700],
  ])('magnitude %s repeats every %s ms', (m, ms) => {
    expect(signalSoundInterval(m)).toBe(ms);
  });

  // Plays can only happen on a tick, so 3700 ms at 40 µT needs 13 ticks, 3900 ms, while 3300 ms at
  // 60 µT is exactly 11 ticks and stays as it is.
  it.each([
    [40, 3900], [Number.NaN, 3900], [60, 3300], [90, 3000], [120, 2700], [200, 2400], [300, 1800], [400, 1500], [500, 1200],
  ])('a steady %s µT field sounds every %s ms (the 300 ms tick rounds up)', (m, period) => {
    const scanner = EMFScannerComposed(block);
    scanner.start();
    // Has to follow the start: a stopped scanner drops the reading, and without a magnitude the
    // ticks stay silent.
    scanner.onEMFReading(reading(m));
    vi.advanceTimersByTime(20_000);
    const gaps = plays.slice(1).map((t, i) => t - plays[i]);
    expect(gaps.length).toBeGreaterThan(3);
    expect(new Set(gaps)).toEqual(new Set([period]));
  });

  it.each([[40], [200], [500]])('at %s µT each tick tells the player when the next play comes, and it comes then', (m) => {
    const scanner = EMFScannerComposed(block);
    scanner.start();
    scanner.onEMFReading(reading(m));
    vi.advanceTimersByTime(12_000);
    expect(plays.length).toBeGreaterThan(2);
    // The first play is left out because no earlier tick could have announced it.
    for (const play of plays.slice(1)) {
      // Strictly earlier, since the tick that plays also announces the play after it. At 500 µT a
      // play at 300 ms announces 1500 ms, and the tick at 600 ms has 700 ms left, rounds up to 900
      // and names 1500 again.
      const told = expected.filter((e) => e.at < play);
      expect(told.at(-1)?.playAt).toBe(play);
    }
    expect(release).not.toHaveBeenCalled();
    scanner.stop();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('"none" runs no signal-sound timer and gives up the audio graph; a silent recording stays quiet', () => {
    AppRuntime.emfSensorSound = 'none';
    const quiet = EMFScannerComposed(block);
    quiet.start();
    expect(vi.getTimerCount()).toBe(0);
    // Counted before the stop, which releases the graph once more.
    expect(release).toHaveBeenCalledTimes(1);
    quiet.stop();

    AppRuntime.emfSensorSound = 'signal';
    AppRuntime.recording.silentMode = true;
    recording.isRecording.mockReturnValue(true);
    const silent = EMFScannerComposed(block);
    silent.start();
    silent.onEMFReading(reading(500));
    vi.advanceTimersByTime(5000);
    expect(plays).toEqual([]);
    recording.isRecording.mockReturnValue(false); // the limit ended the recording
    // Silent ticks leave the last play time alone, so the first tick after the recording ends
    // plays immediately. Ticks fall at 4800 and 5100 ms, so this step from 5000 to 5300 holds just
    // one.
    vi.advanceTimersByTime(300);
    expect(plays).toHaveLength(1);
  });
});

describe('reading path', () => {
  it('stamps each reading and fans it out; the recorder gets absolute copies only while recording', () => {
    const scanner = EMFScannerComposed(block);
    scanner.onEMFReading(reading(10)); // stopped: ignored
    expect(gauge.setValue).not.toHaveBeenCalled();
    scanner.start();
    const r = reading(42.5, -3, 4, -5);
    scanner.onEMFReading(r);
    // The stamp is written into the caller's own object, and the fake clock stands still between
    // advances, so the times match exactly.
    expect(r.time).toBe(Date.now());
    expect(gauge.setValue).toHaveBeenLastCalledWith(42.5);
    expect(graph.append).toHaveBeenLastCalledWith({ magnitude: 42.5, x: 3, y: 4, z: 5, time: Date.now() });
    expect(arrow.addEMFValue).toHaveBeenLastCalledWith(r);
    expect(recording.appendReading).not.toHaveBeenCalled();

    recording.isRecording.mockReturnValue(true);
    scanner.onEMFReading(reading(8, 2, 2, -2));
    const graphCalls = graph.append.mock.calls.length;
    scanner.onEMFReading(reading(-1, -1, -1, -1)); // a sensor error while recording: reaches nobody
    scanner.onEMFReading(reading(7, 1, 1, -1));
    expect(gauge.setValue.mock.calls.map((c) => c[0])).toEqual([42.5, 8, 7]);
    expect(graph.append).toHaveBeenCalledTimes(graphCalls + 1);
    const saved = recording.appendReading.mock.calls.map((c) => c[0]);
    expect(saved).toEqual([
      { magnitude: 8, x: 2, y: 2, z: 2, time: Date.now() },
      { magnitude: 7, x: 1, y: 1, z: 1, time: Date.now() },
    ]);
    // With one reused object, a later reading would overwrite one already handed to the recorder.
    expect(saved[0]).not.toBe(saved[1]);
  });

  it.each([
    [true, 'MagnetometerStoppedRecordingSavedMessage'],
    [false, 'MagnetometerStoppedMessage'],
  ])('a sensor that gives up (recording: %s) stops measuring and the recording, and says so', (isRecording, message) => {
    sensorOn = true;
    const dialogs: string[] = [];
    standIn('AppUI', { showConfirm: async (_t, m) => (dialogs.push(m), dismissed), showByKey: vi.fn(), hideByKey: vi.fn() });
    recording.isRecording.mockReturnValue(isRecording);
    const scanner = EMFScannerComposed(block);
    scanner.start();
    const sensor = inst('AppMagnetometerSensor')!;
    // No time passes in this loop, so no timer callback gets in between the errors.
    for (let i = 0; i < 11; i++) sensor.onSensorReadingError({ code: 3 });
    expect([scanner.isRunning(), sensor.isRunning(), recording.stop.mock.calls.length, sent.at(-1)]).toEqual([false, false, 1, 'emfScannerStopped']);
    expect(dialogs).toEqual([message]);
    // The shared cleanup does not cover this name, so the test removes it itself.
    standIn('AppUI', undefined);
  });

  it('works without gauge, graph and 3D arrow', () => {
    // Must come before composing, which is when the sinks are built.
    views = {};
    const scanner = EMFScannerComposed(block);
    scanner.start();
    expect(() => scanner.onEMFReading(reading(12))).not.toThrow();
    scanner.stop();
    expect(sent).toEqual(['emfScannerStarted', 'emfScannerStopped']);
  });
});

describe('start and stop', () => {
  it('runs the start and stop sequences once each and checks the rating 2 to 5 s after the last stop', () => {
    const scanner = EMFScannerComposed(block);
    scanner.start();
    scanner.start();
    expect(sent).toEqual(['emfScannerStarted']);
    expect(timer.startTimeCount).toHaveBeenCalledTimes(1);
    expect(graph.start).toHaveBeenCalledTimes(1);
    scanner.stop();
    scanner.stop();
    expect(sent).toEqual(['emfScannerStarted', 'emfScannerStopped']);
    expect(gauge.setValue).toHaveBeenLastCalledWith(0);
    expect(recording.stop).toHaveBeenCalledTimes(1);
    expect(timer.stopTimeCount).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1500);
    scanner.start();
    scanner.stop(); // reschedules
    // The second stop at 1500 ms replaces the pending check, so the 2 to 5 s wait counts from
    // there. 1999 ms is just short of the earliest moment, and the next 3001 ms reach the latest.
    vi.advanceTimersByTime(1999);
    expect(timer.performAskForRatingCheck).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3001);
    expect(timer.performAskForRatingCheck).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(timer.performAskForRatingCheck).toHaveBeenCalledTimes(1);
  });

  it('while stopped, nothing of the scanner or its sensor runs', () => {
    sensorOn = true;
    const scanner = EMFScannerComposed(block);
    expect(vi.getTimerCount()).toBe(0);
    scanner.start();
    expect(vi.getTimerCount()).toBe(2); // sensor at 40 ms, signal sound at 300 ms
    scanner.stop();
    vi.advanceTimersByTime(5000); // the one-shot rating check
    expect(vi.getTimerCount()).toBe(0);
  });

  it('toggleRecording starts on a begun recording and stops on an ended one', () => {
    const scanner = EMFScannerComposed(block);
    // The result of the toggle decides: true starts measuring, false stops it.
    recording.toggle.mockReturnValue(true);
    scanner.toggleRecording();
    expect(scanner.isRunning()).toBe(true);
    recording.toggle.mockReturnValue(false);
    scanner.toggleRecording();
    expect(scanner.isRunning()).toBe(false);
  });

  it('a disabled block creates nothing', () => {
    EMFScannerComposed({ ...block, enabled: false });
    expect(inst('AppMagnetometerSensor')).toBeUndefined();
  });
});
