/**
 * The sound player behind `AppAudio`: the page-level player (howler: Web Audio, with HTML5 audio
 * where Web Audio is missing), on the phone as in a browser. It takes no audio focus, so other
 * applications' audio goes on; on iOS the audio session mixes with it (docs/phone.md).
 */
import type { Howl } from 'howler';
import { createAudioIdle, type AudioIdleApi } from './audioIdle';

export type PlayerOk = () => void;
export type PlayerErr = (error: unknown) => void;

export interface SoundPlayer {
  readonly kind: 'page';
  preloadSimple(id: string, path: string, ok?: PlayerOk, err?: PlayerErr): void;
  /** Volume 0..1, the number of voices that may sound at once, a start delay in seconds. */
  preloadComplex(id: string, path: string, volume: number, voices: number, delay: number, ok?: PlayerOk, err?: PlayerErr): void;
  play(id: string, err?: PlayerErr): void;
  stop(id: string, err?: PlayerErr): void;
  /** A play is expected in about `inMs`: the player may rest until shortly before. */
  expectPlay(inMs: number): void;
  /** No play is expected for a while: the player gives up its audio graph once quiet. */
  release(): void;
}

const noop = (): void => {};

interface PageSound {
  /** Made when the page opens its audio (see `open`); null until then. */
  howl: Howl | null;
  make: (lib: HowlerModule) => Howl;
  voices: number;
  delayMs: number;
  /** Voices started and not yet ended, oldest first. */
  active: number[];
  /** A play asked for before the sound object existed. */
  queued: boolean;
}

type HowlerModule = typeof import('howler');

/** What of the library's global the player drives to let the audio graph rest. */
interface HowlerState {
  ctx: AudioContext | null;
  state: string;
  usingWebAudio: boolean;
  _howls: { _webAudio: boolean; _sounds: { _paused: boolean }[]; _emit(event: string): unknown }[];
  _suspendTimer: ReturnType<typeof setTimeout> | null;
  _resumeAfterSuspend?: boolean;
  _autoSuspend: () => unknown;
  _autoResume: () => unknown;
}
let howler: HowlerModule | null = null;
let howlerLoad: Promise<HowlerModule> | null = null;

// The player's library is not needed to show the first screen: it loads with the first preload.
function loadHowler(): Promise<HowlerModule> {
  howlerLoad ??= import('howler').then((m) => (howler = m));
  return howlerLoad;
}

// The first sound object opens the page's audio context: tens of milliseconds of main thread,
// and a context opened before the user's first gesture cannot sound anyway. So the sound
// objects (which decode their files) are made on the first gesture, or on the first play; the
// files themselves are fetched at once, so that they come from the cache then.
const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const;

function pageCanPlay(): boolean {
  const w = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown; Audio?: unknown };
  return typeof w.AudioContext === 'function' || typeof w.webkitAudioContext === 'function' || typeof w.Audio === 'function';
}

// The library also resumes its context unasked on a tap (to unlock the audio) and leaves that
// promise unhandled: a context closed meanwhile, as measuring stops, would reject it as a page error.
const guardedContexts = new WeakSet<object>();
function guardResume(ctx: AudioContext | null | undefined): void {
  if (!ctx || guardedContexts.has(ctx) || typeof ctx.resume !== 'function') return;
  guardedContexts.add(ctx);
  const resume = ctx.resume.bind(ctx);
  ctx.resume = () => {
    const resumed = resume();
    resumed.catch(noop);
    return resumed;
  };
}

/** The page-level player, or null when the page can play no sound at all. */
export function createPageSoundPlayer(): SoundPlayer | null {
  if (!pageCanPlay()) return null;
  const sounds = new Map<string, PageSound>();
  const timers = new Map<string, Set<ReturnType<typeof setTimeout>>>();
  let opened = false;
  let idle: AudioIdleApi | null = null;
  let releasing = false;

  const internals = (): HowlerState | null => (howler ? (howler.Howler as unknown as HowlerState) : null);
  const sounding = (h: HowlerState): boolean => h._howls.some((howl) => howl._webAudio && howl._sounds.some((s) => !s._paused));

  // The library suspends its context only after 30 s of quiet; the signal never leaves it that
  // long. Its quiet hook is taken over here and decides by the next expected play instead.
  function watchQuiet(): void {
    const h = internals();
    if (idle || !h || !h.usingWebAudio) return;
    idle = createAudioIdle({
      sounding: () => sounding(h),
      awake: () => h.ctx !== null && h.state === 'running',
      suspend() {
        const ctx = h.ctx;
        if (!ctx || h.state !== 'running') return;
        h.state = 'suspending';
        const done = (): void => {
          h.state = 'suspended';
          if (h._resumeAfterSuspend) {
            delete h._resumeAfterSuspend;
            h._autoResume();
          }
        };
        ctx.suspend().then(done, done);
      },
      resume: () => h._autoResume(),
    });
    // the library's resume leaves its promise unhandled: a context closed meanwhile would reject it
    h._autoResume = () => {
      const ctx = h.ctx;
      if (!ctx || typeof ctx.resume !== 'function') return h;
      if (h._suspendTimer) clearTimeout(h._suspendTimer);
      h._suspendTimer = null;
      if (h.state === 'suspending') h._resumeAfterSuspend = true;
      else if (h.state === 'suspended' || (h.state === 'running' && (ctx.state as string) === 'interrupted')) {
        ctx.resume().then(() => {
          if (h.ctx !== ctx) return;
          h.state = 'running';
          for (const howl of h._howls) howl._emit('resume');
        }, noop);
      }
      return h;
    };
    h._autoSuspend = () => {
      if (releasing && !sounding(h)) closeGraph();
      else idle?.quiet();
      return h;
    };
    if (h._suspendTimer) clearTimeout(h._suspendTimer);
    h._suspendTimer = null;
  }

  // Closes the audio context: the library opens a fresh one at once (its sounds still loading
  // decode into that), which rests suspended until the next play makes the sound objects anew.
  function closeGraph(): void {
    releasing = false;
    idle?.reset();
    const h = internals();
    if (!h?.ctx || !howler) return;
    for (const sound of sounds.values()) {
      sound.howl = null;
      sound.active.length = 0;
    }
    howler.Howler.unload();
    const fresh = h.ctx as AudioContext | null;
    guardResume(fresh);
    if (fresh && fresh.state !== 'closed') {
      h.state = 'suspending';
      const done = (): void => {
        if (h.ctx !== fresh) return;
        h.state = 'suspended';
        if (h._resumeAfterSuspend) {
          delete h._resumeAfterSuspend;
          h._autoResume();
        }
      };
      fresh.suspend().then(done, done);
    }
  }

  function makeAll(): void {
    const lib = howler;
    if (!opened || !lib || lib.Howler.noAudio) return;
    watchQuiet();
    for (const sound of sounds.values()) {
      sound.howl ??= sound.make(lib);
      if (sound.queued) {
        sound.queued = false;
        start(sound);
      }
    }
    // the first sound object opens the context
    guardResume(internals()?.ctx);
  }

  function open(): void {
    if (opened) return;
    opened = true;
    for (const type of GESTURES) window.removeEventListener(type, open, true);
    if (howler) makeAll();
    else loadHowler().then(makeAll).catch(noop);
  }
  if (typeof window !== 'undefined') {
    for (const type of GESTURES) window.addEventListener(type, open, { capture: true, passive: true });
  }

  function preload(id: string, path: string, volume: number, voices: number, delay: number, ok: PlayerOk, err: PlayerErr): void {
    sounds.get(id)?.howl?.unload();
    const make = (lib: HowlerModule): Howl =>
      new lib.Howl({
        src: [path],
        preload: true,
        volume,
        onload: () => ok(),
        onloaderror: (_soundId, error) => err(error),
      });
    if (!opened && typeof fetch === 'function') fetch(path).catch(noop);
    sounds.set(id, { howl: null, make, voices: Math.max(0, Math.floor(voices)), delayMs: Math.max(0, delay) * 1000, active: [], queued: false });
    if (howler) makeAll();
    else loadHowler().then(makeAll).catch((ex) => err(ex));
  }

  function start(sound: PageSound): void {
    open();
    releasing = false;
    // sound objects given up with the audio graph are made again
    if (!sound.howl && opened && howler && !howler.Howler.noAudio) sound.howl = sound.make(howler);
    const howl = sound.howl;
    if (!howl) {
      // plays as soon as the library has come
      sound.queued = true;
      return;
    }
    // With a voice limit, a new start cuts the oldest voice instead of piling up.
    if (sound.voices > 0) {
      while (sound.active.length >= sound.voices) howl.stop(sound.active.shift() as number);
    }
    idle?.playing();
    const voice = howl.play();
    if (sound.voices > 0) {
      sound.active.push(voice);
      howl.once('end', () => {
        const i = sound.active.indexOf(voice);
        if (i >= 0) sound.active.splice(i, 1);
      }, voice);
    }
  }

  return {
    kind: 'page',
    preloadSimple: (id, path, ok = noop, err = noop) => preload(id, path, 1, 0, 0, ok, err),
    preloadComplex: (id, path, volume, voices, delay, ok = noop, err = noop) => preload(id, path, volume, voices, delay, ok, err),
    play: (id, err = noop) => {
      const sound = sounds.get(id);
      if (!sound) {
        err('Not preloaded: ' + id);
        return;
      }
      if (sound.delayMs === 0) {
        start(sound);
        return;
      }
      const pending = timers.get(id) ?? new Set();
      timers.set(id, pending);
      const timer = setTimeout(() => {
        pending.delete(timer);
        start(sound);
      }, sound.delayMs);
      pending.add(timer);
    },
    stop: (id, err = noop) => {
      const sound = sounds.get(id);
      if (!sound) {
        err('Not preloaded: ' + id);
        return;
      }
      for (const timer of timers.get(id) ?? []) clearTimeout(timer);
      timers.get(id)?.clear();
      sound.active.length = 0;
      sound.queued = false;
      sound.howl?.stop();
      idle?.quiet();
    },
    expectPlay: (inMs) => idle?.expect(inMs),
    release() {
      const h = internals();
      if (!h) return;
      if (sounding(h)) releasing = true;
      else closeGraph();
    },
  };
}
