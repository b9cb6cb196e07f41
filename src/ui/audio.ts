/**
 * Short sound effects by name: button clicks, list ticks and the meter's signal sound.
 * Every sound of the platform's table is preloaded at start so that the signal, which may
 * repeat several times a second, starts without delay.
 */
import { AppDef, DevSettings } from '../core/config';
import { afterStartedPaint } from '../core/appStarted';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { registerSettingApplier } from '../core/settingAppliers';
import type { ComponentBlock } from '../core/types';
import { createNativeSoundPlayer, createPageSoundPlayer, type SoundPlayer } from './soundPlayers';
import { EventId } from '../services/events';

const TYPE = 'Audio';
const log = () => inst('AppDebug');

export type SoundTable = Record<string, string>;

export interface AudioCfg {
  /** Platform name → sound name → file; "default" serves every platform without a table. */
  sounds?: Record<string, SoundTable>;
}

export interface AudioApi {
  playSound(name: string): void;
  stopSound(name: string): void;
  stopAllSounds(): void;
  setMute(muted: boolean): void;
  isMuted(): boolean;
  /** True once a player was found and the sounds were handed to it. */
  isEnabled(): boolean;
  /** A copy of the active sound table. */
  getSounds(): SoundTable;
  /** Which player plays: "native", "page", or "" when none. */
  getPlayerKind(): string;
  /** A play is expected in about `inMs`: the audio graph may rest until shortly before. */
  expectPlay(inMs: number): void;
  /** No play is expected for a while (measuring stopped, no signal sound): the audio graph is closed once quiet. */
  release(): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppAudio: AudioApi;
  }
}

/** The table for a platform name: its own entry, else "default", else none. */
export function selectSoundTable(sounds: Record<string, SoundTable> | undefined, platformName: string): SoundTable | null {
  if (!sounds) return null;
  if (platformName && Object.prototype.hasOwnProperty.call(sounds, platformName)) return sounds[platformName];
  return sounds.default ?? null;
}

const IOS_VOLUME = 0.4;
const IOS_VOICES = 1;
const IOS_DELAY = 0;

export function Audio(block?: Partial<ComponentBlock<AudioCfg>>): AudioApi {
  const cfgBlock = block ?? (AppDef.Audio as Partial<ComponentBlock<AudioCfg>>);
  const debug = cfgBlock.debug === true;
  let enabled = false;
  let muted = false;
  let sounds: SoundTable = {};
  let player: SoundPlayer | null = null;
  let preloadPending: (() => void) | null = null;

  function flushPreload(): void {
    const run = preloadPending;
    preloadPending = null;
    run?.();
  }

  const debugOn = (): boolean => debug || DevSettings.debug;
  const has = (name: string): boolean => Object.prototype.hasOwnProperty.call(sounds, name);

  function init(): void {
    try {
      if (cfgBlock.enabled !== true) return;
      player = createNativeSoundPlayer() ?? createPageSoundPlayer();
      if (!player) {
        log()?.error(TYPE + '._init - No Plugin/Fallback.');
        return;
      }
      enabled = true;
      inst('AppEvents')?.send(EventId.audioInitiated);

      const device = inst('AppDevice');
      const platform = device?.getPlatformName() ?? '';
      const table = selectSoundTable(cfgBlock.cfg?.sounds, platform);
      if (!table) {
        log()?.warning(TYPE + '._init - No sound table for platform: ' + platform);
      } else {
        sounds = { ...table };
        // the first preload creates the audio context and decodes every file: after the start
        const p = player;
        const ios = device?.isIOS() === true;
        preloadPending = () => preloadAll(p, ios);
        afterStartedPaint(flushPreload);
      }

      muted = !(inst('AppPersistence')?.getBoolean('uiSounds', true) ?? true);
      device?.initAudio();
      if (debugOn()) log()?.debug(TYPE + '._init - Player: ' + player.kind + ', platform: ' + platform + ', muted: ' + muted);
    } catch (ex) {
      log()?.error(TYPE + '._init - ex: ' + ex);
    }
  }

  function preloadAll(p: SoundPlayer, ios: boolean): void {
    for (const [name, path] of Object.entries(sounds)) {
      try {
        const ok = (): void => {
          if (debugOn()) log()?.debug(TYPE + '._preload - [' + name + '] loaded: ' + path);
        };
        const err = (error: unknown): void => {
          if (debugOn()) log()?.debug(TYPE + '._preload - [' + name + '] failed: ' + path + ' ' + String(error));
        };
        if (ios) p.preloadComplex(name, path, IOS_VOLUME, IOS_VOICES, IOS_DELAY, ok, err);
        else p.preloadSimple(name, path, ok, err);
      } catch (ex) {
        log()?.error(TYPE + '._preload - [' + name + '] ex: ' + ex);
      }
    }
  }

  function playSound(name: string): void {
    try {
      if (muted) {
        if (debugOn()) log()?.debug(TYPE + '.playSound - [' + name + ']: Muted');
        return;
      }
      if (!enabled || !player) return;
      if (!has(name)) {
        log()?.error(TYPE + '.playSound - [' + name + ']: Sound not found');
        return;
      }
      flushPreload();
      player.play(name, (error) => log()?.error(TYPE + '.playSound - [' + name + '] - ex: ' + String(error)));
    } catch (ex) {
      log()?.error(TYPE + '.playSound - ex: ' + ex);
    }
  }

  function stopSound(name: string): void {
    try {
      if (!enabled || !player || !has(name)) return;
      player.stop(name, (error) => log()?.error(TYPE + '.stopSound - [' + name + '] - ex: ' + String(error)));
    } catch (ex) {
      log()?.error(TYPE + '.stopSound - ex: ' + ex);
    }
  }

  function stopAllSounds(): void {
    for (const name of Object.keys(sounds)) {
      try {
        stopSound(name);
      } catch (ex) {
        log()?.error(TYPE + '.stopAllSounds - ex: ' + ex);
      }
    }
  }

  function setMute(flag: boolean): void {
    try {
      muted = flag === true;
      if (muted) stopAllSounds();
    } catch (ex) {
      log()?.error(TYPE + '.setMute ex: ' + ex);
    }
  }

  function expectPlay(inMs: number): void {
    try {
      if (enabled && !muted) player?.expectPlay(inMs);
    } catch (ex) {
      log()?.error(TYPE + '.expectPlay - ex: ' + ex);
    }
  }

  function release(): void {
    try {
      player?.release();
    } catch (ex) {
      log()?.error(TYPE + '.release - ex: ' + ex);
    }
  }

  init();

  return {
    playSound,
    stopSound,
    stopAllSounds,
    setMute,
    isMuted: () => muted,
    isEnabled: () => enabled,
    getSounds: () => ({ ...sounds }),
    getPlayerKind: () => player?.kind ?? '',
    expectPlay,
    release,
  };
}

registerComponent('Audio', Audio);

registerSettingApplier('ui.sounds', (on) => inst('AppAudio')?.setMute(!on));
