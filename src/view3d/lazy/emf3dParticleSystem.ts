/**
 * The cloud of glowing particles behind the arrow. Its size follows the frame rate the device
 * achieves: checked every 2 s, about 5 % more particles while the device keeps up, fewer while
 * it does not, between 10 and 30.
 */
import * as THREE from 'three';
import { DevSettings } from '../../core/config';
import { inst } from '../../core/globals';
import { DEFAULT_PARTICLE_CHECK_MS, type ParticleCfg, type RGB, type View3DCfg } from '../emf3dConfig';
import { EMF3DParticle, type EMF3DParticleApi, type ParticleTextures } from './emf3dParticle';

export interface EMF3DParticleSystemApi {
  getParticleGroup(): THREE.Group;
  start(): void;
  stop(): void;
  animate(now?: number): void;
  getParticleData(): EMF3DParticleApi[];
  /** The group that holds every sprite (inside the outer group). */
  getSpriteGroup(): THREE.Group;
}

const TYPE = 'EMF3DParticleSystem';

/** A square texture with a radial gradient of the colour; a white dot where drawing fails. */
export function makeGradientTexture(size: number, rgb: RGB, stops: ParticleCfg['gradientStops']): THREE.Texture {
  // a worker has no document, only canvases of its own
  const canvas = typeof document === 'undefined' ? new OffscreenCanvas(size, size) : document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (ctx) {
    const half = size / 2;
    try {
      const gradient = ctx.createRadialGradient(half, half, 0, half, half, half);
      for (const [at, alpha] of stops) gradient.addColorStop(at, `rgba(${rgb[0]},${rgb[1]},${rgb[2]},${alpha})`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, size, size);
    } catch (ex) {
      inst('AppDebug')?.error(TYPE + '._createTexture - ex: ' + ex);
      ctx.clearRect(0, 0, size, size);
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(half, half, size / 4, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  const texture = new THREE.CanvasTexture(canvas);
  texture.generateMipmaps = false;
  texture.minFilter = THREE.LinearFilter;
  texture.magFilter = THREE.LinearFilter;
  return texture;
}

/** The count after one check: grow by 5 % while faster than the target, shrink while slower. */
export function adaptedCount(n: number, fps: number, target: number, cfg: Pick<ParticleCfg, 'minCount' | 'maxCount'>): number {
  if (fps > target) return Math.max(n, Math.round(Math.min(cfg.maxCount, 1.05 * n)));
  if (fps < target) return Math.min(n, Math.round(Math.max(cfg.minCount, Math.floor(0.95 * n))));
  return n;
}

/** The frame rate the particle count adapts to: the scene's own monitor. */
export interface FrameRate {
  getCurrentFPS(): number;
  getTargetFPS(): number;
}

export function EMF3DParticleSystem(viewCfg: Pick<View3DCfg, 'particles'>, debug = false, rnd: () => number = Math.random, rate?: FrameRate): EMF3DParticleSystemApi {
  const log = () => inst('AppDebug');
  const cfg = viewCfg.particles;
  const checkInterval = cfg.checkInterval ?? DEFAULT_PARTICLE_CHECK_MS;
  const outer = new THREE.Group();
  outer.name = 'particleSystem';
  const group = new THREE.Group();
  group.name = 'particleGroup';
  const particles: EMF3DParticleApi[] = [];
  let textures: ParticleTextures = { core: [], halo: [], glow: [] };
  let built = false;
  let started = false;
  let lastCheck = 0;

  function add(count: number): void {
    for (let i = 0; i < count; i++) particles.push(EMF3DParticle(particles.length, cfg, textures, group, rnd));
  }

  function build(): void {
    if (built) return;
    built = true;
    try {
      const ts = cfg.textureSize;
      const stops = cfg.gradientStops;
      textures = {
        core: cfg.coreColors.map((c) => makeGradientTexture(ts.core, c, stops)),
        halo: cfg.haloColors.map((c) => makeGradientTexture(ts.halo, c, stops)),
        glow: cfg.glowColors.map((c) => makeGradientTexture(ts.glow, c, stops)),
      };
      outer.add(group);
      outer.userData = { textures, particles, cfg };
      add(cfg.count);
      if (debug) for (const p of particles.slice(0, 3)) log()?.debug(TYPE + '._init - ' + p.getDebugString());
    } catch (ex) {
      log()?.error(TYPE + '._init - ex: ' + ex);
    }
  }

  function adapt(now: number): void {
    lastCheck = now;
    if (!rate) return;
    const n = particles.length;
    const next = adaptedCount(n, rate.getCurrentFPS(), rate.getTargetFPS(), cfg);
    if (next > n) add(next - n);
    else if (next < n) for (const p of particles.splice(next, n - next)) p.destroy();
    if (next !== n && DevSettings.debug) log()?.debug(TYPE + '._adapt - particles: ' + n + ' -> ' + next);
  }

  function animate(now: number = Date.now()): void {
    if (!started) return;
    try {
      const t = now / 1000;
      for (let i = 0; i < particles.length; i++) particles[i].update(t);
      // the first frame only starts the clock: no rate has been measured yet
      if (lastCheck === 0) lastCheck = now;
      else if (now > lastCheck + checkInterval) adapt(now);
    } catch (ex) {
      log()?.error(TYPE + '.animate - ex: ' + ex);
    }
  }

  build();

  return {
    getParticleGroup: () => outer,
    getSpriteGroup: () => group,
    start: () => {
      build();
      started = true;
    },
    stop: () => {
      started = false;
    },
    animate,
    getParticleData: () => particles,
  };
}
