/*
 * Tests the page sound player against a fake howler, so nothing is decoded or heard. The fake
 * records each sound object it builds and the ids being played or stopped, and the tests read
 * those records. Three moments are kept apart: the preload call, which already fetches the file;
 * the arrival of the dynamically imported library; and the first gesture or play, which creates
 * the sounds. Many tests therefore wait for the import to settle before they dispatch a gesture or
 * play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageSoundPlayer } from './soundPlayers';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet. The same object is exported as Howler, so setting noAudio or ctx on it changes
 * what the player sees.
 */
const howler = vi.hoisted(() => ({ noAudio: false, created: [] as any[] }));

vi.mock('howler', () => {
  // Play ids count from 1 separately for each sound. The playing list holds the ids still
  // sounding, and stopped logs every stop call, with "all" when no id was given.
  class Howl {
    opts: any;
    nextId = 1;
    playing: number[] = [];
    stopped: (number | 'all')[] = [];
    endHandlers = new Map<number, () => void>();
    constructor(opts: any) {
      this.opts = opts;
      howler.created.push(this);
    }
    play(): number {
      const id = this.nextId++;
      this.playing.push(id);
      return id;
    }
    stop(id?: number): this {
      this.stopped.push(id ?? 'all');
      this.playing = id === undefined ? [] : this.playing.filter((p) => p !== id);
      return this;
    }
    /**
     * Handlers are kept by play id and the event name is ignored; end(id) plays the part of the
     * library reporting that this voice has finished.
     */
    once(_event: string, fn: () => void, id: number): this {
      this.endHandlers.set(id, fn);
      return this;
    }
    end(id: number): void {
      this.playing = this.playing.filter((p) => p !== id);
      this.endHandlers.get(id)?.();
    }
    unload(): void {}
  }
  return { Howl, Howler: howler };
});

const g = globalThis as any;

describe('sound players', () => {
  const fetched: string[] = [];
  beforeEach(() => {
    fetched.length = 0;
    // Answers with an empty body and notes the URL, so a test can tell when a file was requested
    // without touching the network.
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response(''));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete g.plugins;
    howler.noAudio = false;
    // The recorder outlives a single test, so its list is cleared in place; otherwise created[0]
    // could be a sound from an earlier test.
    howler.created.length = 0;
  });

  it('the page player is absent when the page can play no audio', () => {
    for (const name of ['AudioContext', 'webkitAudioContext', 'Audio']) vi.stubGlobal(name, undefined);
    expect(createPageSoundPlayer()).toBeNull();
  });

  it('a play asked for before the library has loaded sounds once it has; a library without audio makes no sounds', async () => {
    // Drops the cached module, so the import below yields a copy that has not loaded the library
    // yet. With the shared copy, an earlier test might already have loaded it.
    vi.resetModules();
    const fresh = await import('./soundPlayers');
    const player = fresh.createPageSoundPlayer()!;
    player.preloadSimple('tick2', 'audio/tick2.ogg');
    player.play('tick2');
    expect(howler.created).toEqual([]);
    await vi.dynamicImportSettled();
    expect(howler.created.map((h) => h.playing)).toEqual([[1]]);

    howler.noAudio = true;
    const silent = fresh.createPageSoundPlayer()!;
    silent.preloadSimple('bass', 'audio/bass.ogg');
    silent.play('bass');
    await vi.dynamicImportSettled();
    // Still the one sound from the first player: with noAudio set, the second player created none.
    expect(howler.created).toHaveLength(1);
  });

  it.each(['pointerdown', 'keydown', 'touchstart'])('the page player opens its audio on the first %s, not before', async (gesture) => {
    const player = createPageSoundPlayer()!;
    player.preloadSimple('tick2', 'audio/tick2.ogg');
    player.preloadComplex('signal', 'audio/signal.wav', 0.4, 1, 0);
    // the files are fetched at once, so that they decode from the cache later
    expect(fetched).toEqual(['audio/tick2.ogg', 'audio/signal.wav']);
    await vi.dynamicImportSettled();
    expect(howler.created).toEqual([]);
    window.dispatchEvent(new Event(gesture));
    expect(howler.created.map((h) => h.opts.src[0])).toEqual(['audio/tick2.ogg', 'audio/signal.wav']);
    // A second gesture must not build the sounds again, whereas a preload made once the audio is
    // open creates its sound straight away.
    window.dispatchEvent(new Event(gesture));
    player.preloadSimple('bass', 'audio/bass.ogg');
    expect(howler.created.map((h) => h.opts.src[0])).toEqual(['audio/tick2.ogg', 'audio/signal.wav', 'audio/bass.ogg']);
  });

  it('the page player preloads with the given volume and keeps to one voice', async () => {
    const player = createPageSoundPlayer()!;
    player.preloadComplex('signal', 'audio/signal.wav', 0.4, 1, 0);
    await vi.dynamicImportSettled();
    // a play before any gesture opens the audio itself
    player.play('signal');
    const howl = howler.created[0];
    expect(howl.opts).toMatchObject({ src: ['audio/signal.wav'], preload: true, volume: 0.4 });
    player.play('signal');
    // The second play stops voice 1 and starts voice 2. After voice 2 has ended by itself, the
    // third play has nothing to stop, so the log of stops remains [1].
    expect(howl.playing).toEqual([2]);
    howl.end(2);
    player.play('signal');
    expect(howl.stopped).toEqual([1]);
  });

  it('simple sounds may overlap; stop silences them and unknown names report an error', async () => {
    const player = createPageSoundPlayer()!;
    player.preloadSimple('tick2', 'audio/tick2.ogg');
    await vi.dynamicImportSettled();
    player.play('tick2');
    player.play('tick2');
    const howl = howler.created[0];
    expect(howl.playing).toEqual([1, 2]);
    player.stop('tick2');
    expect(howl.playing).toEqual([]);
    const err = vi.fn();
    player.play('nope', err);
    expect(err).toHaveBeenCalledWith('Not preloaded: nope');
  });

  it('reports load success and failure to the preload callbacks', async () => {
    const player = createPageSoundPlayer()!;
    const ok = vi.fn();
    const err = vi.fn();
    player.preloadSimple('bass', 'audio/bass.ogg', ok, err);
    await vi.dynamicImportSettled();
    window.dispatchEvent(new Event('pointerdown'));
    // The fake loads nothing, so the test calls the load handlers itself. The error handler
    // receives an id and a message, and only the message is passed on.
    howler.created[0].opts.onload();
    howler.created[0].opts.onloaderror(0, 'decode failed');
    expect(ok).toHaveBeenCalledOnce();
    expect(err).toHaveBeenCalledWith('decode failed');
  });

  it("a resume of the page's audio that a closed context refuses is no page error", async () => {
    const refused = vi.fn();
    // Stands in for an audio context whose resume is refused. It has to be in place before the
    // player is created and the gesture opens the audio.
    const ctx = { resume: () => Promise.reject(new Error('AudioContext closed before a pending resume() could complete')) };
    Object.assign(howler, { ctx });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const player = createPageSoundPlayer()!;
      player.preloadSimple('tick2', 'audio/tick2.ogg');
      await vi.dynamicImportSettled();
      window.dispatchEvent(new Event('pointerdown'));
      // as the library does on a tap, without a handler; a caller that listens still hears the refusal
      void (howler as unknown as { ctx: AudioContext }).ctx.resume();
      await (howler as unknown as { ctx: AudioContext }).ctx.resume().catch(refused);
      // Node reports an unhandled rejection after the pending microtasks have run, so the test
      // lets a timer turn pass before it checks that none was reported.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(refused).toHaveBeenCalledOnce();
    } finally {
      // Removed even when an assertion fails, so that neither the process listener nor the
      // refusing context leaks into another test.
      process.off('unhandledRejection', unhandled);
      delete (howler as { ctx?: unknown }).ctx;
    }
  });
});
