/**
 * A seedable random source. At creation it reseeds the page-wide generator from fresh entropy
 * when a seedable one is installed (`Math.seedrandom`); its own generator is seeded the same way.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';

export interface RandomApi {
  /** A number in [0, 1). */
  random(): number;
  /** A whole number from min to max, both included. */
  randomInt(min: number, max: number): number;
  /** Restarts the sequence: the same seed gives the same numbers. */
  seed(seed: number): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppRandom: RandomApi;
  }
}

const TYPE = 'Random';

function freshSeed(): number {
  const c: Crypto | undefined = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(new Uint32Array(1))[0];
  return (Date.now() ^ Math.floor(Math.random() * 0x100000000)) >>> 0;
}

export function Random(_block?: unknown): RandomApi {
  let state = 0;

  // mulberry32: small, fast and good enough for visual jitter and sampling
  function random(): number {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  const seed = (s: number): void => {
    state = s >>> 0;
  };

  function randomInt(min: number, max: number): number {
    const lo = Math.ceil(Math.min(min, max));
    const hi = Math.floor(Math.max(min, max));
    return lo + Math.floor(random() * (hi - lo + 1));
  }

  try {
    seed(freshSeed());
    const seedrandom = (Math as Math & { seedrandom?: unknown }).seedrandom;
    if (typeof seedrandom === 'function') {
      // no argument: the generator gathers its own entropy and replaces Math.random
      seedrandom();
      inst('AppDebug')?.debug(TYPE + '._init - reseeded');
    }
  } catch (ex) {
    inst('AppDebug')?.error(TYPE + '._init - ex: ' + ex);
  }

  return { random, randomInt, seed };
}

registerComponent('Random', Random);
