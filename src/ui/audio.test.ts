/*
 * Checks the sound component against the real sound tables of the configuration, with both player
 * factories replaced by recorders. Each test sets the player flags and publishes the device,
 * events or persistence it needs before it calls Audio, because the component reads them while it
 * is being built. The calls that reach the fake player and the lines in the fake log are then
 * compared. The player state is shared by the file, so it is reset before each test.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartedWork } from '../core/appStarted';
import { AppDef, CoreRuntime } from '../core/config';
import { standIn } from '../testing/standIn';
import { Audio, selectSoundTable } from './audio';
import { clearGlobals, installFakeEvents, installFakeLog, type FakeLog } from './testing/fakes';

interface Call { op: string; args: unknown[] }

/**
 * The mock factory below is lifted above the imports, so the state it closes over has to be
 * created just as early; vi.hoisted does that.
 */
const players = vi.hoisted(() => ({
  native: false,
  page: true,
  calls: [] as { op: string; args: unknown[] }[],
  failStop: new Set<string>(),
}));

vi.mock('./soundPlayers', () => {
  // The fakes only note their arguments: the loaded and failed callbacks of a preload are never
  // called, and play and stop drop the error callback, so the recorded arguments hold just the
  // name.
  const make = (kind: 'native' | 'page') => ({
    kind,
    preloadSimple: (...args: unknown[]) => players.calls.push({ op: 'preloadSimple', args }),
    preloadComplex: (...args: unknown[]) => players.calls.push({ op: 'preloadComplex', args }),
    play: (id: string) => players.calls.push({ op: 'play', args: [id] }),
    stop: (id: string) => {
      // Throws before the call is recorded, so a sound that fails to stop leaves no "stop" entry.
      if (players.failStop.has(id)) throw new Error('stuck ' + id);
      players.calls.push({ op: 'stop', args: [id] });
    },
  });
  return {
    // The flags are read when the factory is called, so a test can change them up to the moment it
    // builds Audio.
    createNativeSoundPlayer: () => (players.native ? make('native') : null),
    createPageSoundPlayer: () => (players.page ? make('page') : null),
  };
});

const sounds = AppDef.Audio.cfg.sounds;
const block = { enabled: true, test: false, debug: false, cfg: { sounds } };

function installDevice(platform: string): { initAudio: ReturnType<typeof vi.fn> } {
  // Audio picks the table by the platform name but the preload method by isIOS; both answers come
  // from one argument here so that they agree.
  const device = { getPlatformName: () => platform, isIOS: () => platform === 'iOS', initAudio: vi.fn() };
  standIn('AppDevice', device);
  return device;
}

const ops = (op: string): unknown[][] => players.calls.filter((c: Call) => c.op === op).map((c: Call) => c.args);

describe('Audio', () => {
  let log: FakeLog;
  beforeEach(() => {
    log = installFakeLog();
    players.native = false;
    players.page = true;
    players.calls.length = 0;
    players.failStop.clear();
  });
  // Published globals outlive a test: a persistence fake that answers false would start the next
  // test's Audio muted.
  afterEach(() => clearGlobals('AppDebug', 'AppEvents', 'AppDevice', 'AppPersistence'));

  it.each([
    ['iOS', 'iOS'],
    ['Android', 'default'],
    ['amazon-fireos', 'default'],
    ['development', 'default'],
    ['', 'default'],
  ])('platform %j plays the %s table', (platform, table) => {
    // toBe compares identity: the function hands out the configured table itself, and the copying
    // is left to Audio.
    expect(selectSoundTable(sounds, platform)).toBe(sounds[table]);
  });

  it('the tables name the files of both forms; iOS swaps the ticks and lacks sonar and heartbeat', () => {
    expect(sounds.default).toMatchObject({ tick2: 'audio/tick2.ogg', tick: 'audio/tick.ogg', silent: 'audio/silentpoint1sec.ogg' });
    expect(sounds.iOS).toMatchObject({ tick2: 'audio/tick.wav', tick: 'audio/tick2.wav', silent: 'audio/silentpoint1sec.wav' });
    expect(Object.keys(sounds.default)).toHaveLength(16);
    expect(Object.keys(sounds.iOS).sort()).toEqual(Object.keys(sounds.default).filter((n) => n !== 'sonar' && n !== 'heartbeat').sort());
    const files = [...Object.values(sounds.default), ...Object.values(sounds.iOS)];
    // Comparing the list of missing files with an empty one makes a failure name them. Paths
    // resolve from the working directory, so the run has to start in the folder that holds
    // "public".
    expect(files.filter((f) => !existsSync(resolve(process.cwd(), 'public', f)))).toEqual([]);
  });

  it.each([
    ['Android', 'preloadSimple', 'audio/tick2.ogg', []],
    ['iOS', 'preloadComplex', 'audio/tick.wav', [0.4, 1, 0]],
  ])('on %s preloads every sound with %s after the start has painted', (platform, op, tick2File, extra) => {
    const device = installDevice(platform);
    const events = installFakeEvents();
    // Faked before Audio is built, so that whatever it schedules for after the paint lands on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const audio = Audio(block);
    const table = platform === 'iOS' ? sounds.iOS : sounds.default;
    // the first preload creates the audio context: not while the boot runs, nor before a paint
    vi.advanceTimersByTime(100);
    expect(ops(op)).toEqual([]);
    CoreRuntime.appStarted = true;
    try {
      // Running the started work is not enough by itself: the preload still waits for a frame,
      // which the 20 ms step covers.
      runStartedWork();
      expect(ops(op)).toEqual([]);
      vi.advanceTimersByTime(20);
    } finally {
      // The flag belongs to a shared module, so it is put back even when an expectation fails;
      // otherwise later tests would build Audio as if the app had started.
      CoreRuntime.appStarted = false;
      vi.useRealTimers();
    }
    expect(ops(op).map((a) => a[0])).toEqual(Object.keys(table));
    // Index 0 is the name and the callbacks come last. With no extras the slice is (1, 2), just
    // the file; with the three iOS extras it is (1, 5), the file followed by 0.4, 1 and 0.
    expect(ops(op).find((a) => a[0] === 'tick2')?.slice(1, 2 + extra.length)).toEqual([tick2File, ...extra]);
    expect(audio.isEnabled()).toBe(true);
    expect(events.sent).toEqual(['app:vantorix.audio.initiated']);
    expect(device.initAudio).toHaveBeenCalledOnce();
  });

  it('plays known sounds and logs an error for names outside the table', () => {
    installDevice('iOS');
    const audio = Audio(block);
    audio.playSound('tick2');
    audio.playSound('sonar');
    audio.playSound('heartbeat');
    // The first play also runs the preload still pending, which is why only the "play" entries are
    // compared.
    expect(ops('play')).toEqual([['tick2']]);
    expect(log.errors()).toEqual(['Audio.playSound - [sonar]: Sound not found', 'Audio.playSound - [heartbeat]: Sound not found']);
  });

  it('muting stops every sound and silences plays until unmuted', () => {
    installDevice('Android');
    const audio = Audio(block);
    audio.setMute(true);
    expect(ops('stop').map((a) => a[0])).toEqual(Object.keys(sounds.default));
    audio.playSound('signal');
    expect(ops('play')).toEqual([]);
    audio.setMute(false);
    audio.playSound('signal');
    expect(ops('play')).toEqual([['signal']]);
    expect(log.errors()).toEqual([]);
  });

  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('with the stored sounds switch %j starts muted: %s', (stored, mutedAtStart) => {
    installDevice('Android');
    // null stands for nothing stored: the fake then returns the default it was passed, which is
    // true, so the sounds are on.
    standIn('AppPersistence', { getBoolean: (_key: string, def: boolean) => (stored === null ? def : stored) });
    expect(Audio(block).isMuted()).toBe(mutedAtStart);
  });

  it('stopAllSounds goes on after one sound fails to stop', () => {
    installDevice('Android');
    const audio = Audio(block);
    players.failStop.add('toggle');
    audio.stopAllSounds();
    // The throw is caught inside stopSound for that one name, so with 16 sounds in the table the
    // other 15 are still stopped.
    expect(ops('stop')).toHaveLength(Object.keys(sounds.default).length - 1);
    expect(log.errors()).toEqual(['Audio.stopSound - ex: Error: stuck toggle']);
  });

  it('prefers the native player over the page player', () => {
    installDevice('Android');
    players.native = true;
    expect(Audio(block).getPlayerKind()).toBe('native');
  });

  it('without any player stays silent: one error at start, nothing logged when playing', () => {
    installDevice('Android');
    players.page = false;
    const events = installFakeEvents();
    const audio = Audio(block);
    audio.playSound('tick2');
    audio.stopAllSounds();
    expect(audio.isEnabled()).toBe(false);
    expect(players.calls).toEqual([]);
    // Playing adds no "Sound not found" although the table is empty, because the enabled check
    // comes before the lookup.
    expect(log.errors()).toEqual(['Audio._init - No Plugin/Fallback.']);
    expect(events.sent).toEqual([]);
  });

  it('a disabled block prepares nothing and logs nothing', () => {
    installDevice('Android');
    const audio = Audio({ ...block, enabled: false });
    audio.playSound('tick2');
    expect(players.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('a table without "default" and without the platform preloads nothing', () => {
    installDevice('Android');
    const audio = Audio({ ...block, cfg: { sounds: { iOS: sounds.iOS } } });
    audio.playSound('tick2');
    expect(players.calls).toEqual([]);
    expect(log.lines.some((l) => l.level === 'warning' && l.message === 'Audio._init - No sound table for platform: Android')).toBe(true);
    // A player was found, so Audio counts as enabled with an empty table; the play therefore gets
    // as far as the lookup and logs an error.
    expect(log.errors()).toEqual(['Audio.playSound - [tick2]: Sound not found']);
  });
});
