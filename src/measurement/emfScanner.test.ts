import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../core/config';
import { publish } from '../core/globals';
import { EMFScanner, signalSoundInterval } from './emfScanner';
import type { Reading } from './magnetometer';

const block = { enabled: true, test: false, debug: false, cfg: {} };

let sent: string[];
let sensorOn = false;
let plays: number[];
// when each tick said the next play would come, and the releases of the audio graph
let expected: { at: number; playAt: number }[];
let release: ReturnType<typeof vi.fn>;
let recording: { isRecording: ReturnType<typeof vi.fn>; appendReading: ReturnType<typeof vi.fn>; toggle: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
let timer: { startTimeCount: ReturnType<typeof vi.fn>; stopTimeCount: ReturnType<typeof vi.fn>; performAskForRatingCheck: ReturnType<typeof vi.fn> };
let gauge: { setValue: ReturnType<typeof vi.fn> };
let graph: { append: ReturnType<typeof vi.fn>; start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
let arrow: { addEMFValue: ReturnType<typeof vi.fn>; start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  sent = [];
  plays = [];
  recording = { isRecording: vi.fn(() => false), appendReading: vi.fn(), toggle: vi.fn(), stop: vi.fn() };
  timer = { startTimeCount: vi.fn(), stopTimeCount: vi.fn(), performAskForRatingCheck: vi.fn() };
  gauge = { setValue: vi.fn() };
  graph = { append: vi.fn(), start: vi.fn(), stop: vi.fn() };
  arrow = { addEMFValue: vi.fn(), start: vi.fn(), stop: vi.fn() };
  publish('AppDebug', { debug() {}, info() {}, warn() {}, error() {} });
  publish('AppEvents', { createEventTypes: vi.fn(), send: (n: string) => void sent.push(n), subscribe: vi.fn() });
  expected = [];
  release = vi.fn();
  publish('AppAudio', {
    playSound: () => void plays.push(Date.now()),
    stopAllSounds: vi.fn(),
    expectPlay: (ms: number) => void expected.push({ at: Date.now(), playAt: Date.now() + ms }),
    release,
  });
  // the sensor stays unavailable unless a test switches it on: the tests feed the readings
  publish('AppDevice', { isMobile: () => false, isIOS: () => false, isFeatureEnabled: () => sensorOn });
  sensorOn = false;
  // the scanner creates its parts through the utilities; hand back the fakes
  publish('AppUtils', { createAndReturnComponent: (name: string) => (name === 'EMFRecording' ? recording : name === 'EMFTimer' ? timer : false) });
  publish('AppEMFGauge', gauge);
  publish('AppEMFGraph', graph);
  publish('AppEMF3DArrow', arrow);
  AppRuntime.emfSensorSound = 'signal';
  AppRuntime.recording.silentMode = false;
});

afterEach(() => {
  vi.useRealTimers();
  for (const name of ['AppEMFGauge', 'AppEMFGraph', 'AppEMF3DArrow', 'AppMagnetometerSensor', 'AppEMFRecording', 'AppEMFTimer', 'AppAudio']) publish(name, undefined);
});

const reading = (magnitude: number, x = 1, y = -2, z = 3): Reading => ({ x, y, z, magnitude });

describe('signal sound', () => {
  it.each([
    [-1, 3700], [50, 3700], [50.01, 3300], [75, 3300], [100, 2900], [150, 2500],
    [250, 2200], [350, 1800], [475, 1400], [475.1, 1000], [Number.NaN, 3700],
  ])('magnitude %s repeats every %s ms', (m, ms) => {
    expect(signalSoundInterval(m)).toBe(ms);
  });

  it.each([
    [40, 3900], [Number.NaN, 3900], [60, 3300], [90, 3000], [120, 2700], [200, 2400], [300, 1800], [400, 1500], [500, 1200],
  ])('a steady %s µT field sounds every %s ms (the 300 ms tick rounds up)', (m, period) => {
    const scanner = EMFScanner(block);
    scanner.start();
    scanner.onEMFReading(reading(m));
    vi.advanceTimersByTime(20_000);
    const gaps = plays.slice(1).map((t, i) => t - plays[i]);
    expect(gaps.length).toBeGreaterThan(3);
    expect(new Set(gaps)).toEqual(new Set([period]));
  });

  it.each([[40], [200], [500]])('at %s µT each tick tells the player when the next play comes, and it comes then', (m) => {
    const scanner = EMFScanner(block);
    scanner.start();
    scanner.onEMFReading(reading(m));
    vi.advanceTimersByTime(12_000);
    expect(plays.length).toBeGreaterThan(2);
    for (const play of plays.slice(1)) {
      const told = expected.filter((e) => e.at < play);
      expect(told.at(-1)?.playAt).toBe(play);
    }
    expect(release).not.toHaveBeenCalled();
    scanner.stop();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('"none" runs no signal-sound timer and gives up the audio graph; a silent recording stays quiet', () => {
    AppRuntime.emfSensorSound = 'none';
    const quiet = EMFScanner(block);
    quiet.start();
    expect(vi.getTimerCount()).toBe(0);
    expect(release).toHaveBeenCalledTimes(1);
    quiet.stop();

    AppRuntime.emfSensorSound = 'signal';
    AppRuntime.recording.silentMode = true;
    recording.isRecording.mockReturnValue(true);
    const silent = EMFScanner(block);
    silent.start();
    silent.onEMFReading(reading(500));
    vi.advanceTimersByTime(5000);
    expect(plays).toEqual([]);
    recording.isRecording.mockReturnValue(false); // the limit ended the recording
    vi.advanceTimersByTime(300);
    expect(plays).toHaveLength(1);
  });
});

describe('reading path', () => {
  it('stamps each reading and fans it out; the recorder gets absolute copies only while recording', () => {
    const scanner = EMFScanner(block);
    scanner.onEMFReading(reading(10)); // stopped: ignored
    expect(gauge.setValue).not.toHaveBeenCalled();
    scanner.start();
    const r = reading(42.5, -3, 4, -5);
    scanner.onEMFReading(r);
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
    expect(saved[0]).not.toBe(saved[1]);
  });

  it.each([
    [true, 'MagnetometerStoppedRecordingSavedMessage'],
    [false, 'MagnetometerStoppedMessage'],
  ])('a sensor that gives up (recording: %s) stops measuring and the recording, and says so', (isRecording, message) => {
    sensorOn = true;
    const dialogs: string[] = [];
    publish('AppUI', { showConfirm: (_t: string, m: string) => void dialogs.push(m), showByKey: vi.fn(), hideByKey: vi.fn() });
    recording.isRecording.mockReturnValue(isRecording);
    const scanner = EMFScanner(block);
    scanner.start();
    const sensor = (globalThis as any).AppMagnetometerSensor;
    for (let i = 0; i < 11; i++) sensor.onSensorReadingError({ code: 3 });
    expect([scanner.isRunning(), sensor.isRunning(), recording.stop.mock.calls.length, sent.at(-1)]).toEqual([false, false, 1, 'emfScannerStopped']);
    expect(dialogs).toEqual([message]);
    publish('AppUI', undefined);
  });

  it('works without gauge, graph and 3D arrow', () => {
    for (const name of ['AppEMFGauge', 'AppEMFGraph', 'AppEMF3DArrow']) publish(name, undefined);
    const scanner = EMFScanner(block);
    scanner.start();
    expect(() => scanner.onEMFReading(reading(12))).not.toThrow();
    scanner.stop();
    expect(sent).toEqual(['emfScannerStarted', 'emfScannerStopped']);
  });
});

describe('start and stop', () => {
  it('runs the start and stop sequences once each and checks the rating 2 to 5 s after the last stop', () => {
    const scanner = EMFScanner(block);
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
    vi.advanceTimersByTime(1999);
    expect(timer.performAskForRatingCheck).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3001);
    expect(timer.performAskForRatingCheck).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(timer.performAskForRatingCheck).toHaveBeenCalledTimes(1);
  });

  it('while stopped, nothing of the scanner or its sensor runs', () => {
    sensorOn = true;
    const scanner = EMFScanner(block);
    expect(vi.getTimerCount()).toBe(0);
    scanner.start();
    expect(vi.getTimerCount()).toBe(2); // sensor at 40 ms, signal sound at 300 ms
    scanner.stop();
    vi.advanceTimersByTime(5000); // the one-shot rating check
    expect(vi.getTimerCount()).toBe(0);
  });

  it('toggleRecording starts on a begun recording and stops on an ended one', () => {
    const scanner = EMFScanner(block);
    recording.toggle.mockReturnValue(true);
    scanner.toggleRecording();
    expect(scanner.isRunning()).toBe(true);
    recording.toggle.mockReturnValue(false);
    scanner.toggleRecording();
    expect(scanner.isRunning()).toBe(false);
  });

  it('a disabled block creates nothing', () => {
    EMFScanner({ ...block, enabled: false });
    expect((globalThis as any).AppMagnetometerSensor).toBeUndefined();
  });
});
