/*
 * These tests check single particles and the system that owns them: where particles start, how far
 * they drift, and how their number follows the frame rate. The frame rate comes from an injected
 * object, so a test can make the device fast or slow by changing one number. Time is passed to
 * animate by hand, which keeps the adaptation steps exact. Counts of sprites in the group show
 * whether particles are added and removed together with their three sprites.
 */
import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { standIn } from '../../testing/standIn';
import { fakeLog, type LogEntry } from '../../testing/fakeLog';
import { makeView3DCfg } from '../emf3dConfig';
import { EMF3DParticle } from './emf3dParticle';
import { EMF3DParticleSystem, adaptedCount } from './emf3dParticleSystem';

let entries: LogEntry[];
/**
 * Starts slightly above the target, which is the condition for adding particles; tests lower
 * current to imitate a slow device.
 */
let fps: { current: number; target: number };
beforeEach(() => {
  entries = [];
  standIn('AppDebug', fakeLog(() => entries));
  fps = { current: 60, target: 59 };
});
/**
 * Reads fps on each call, so a change in the middle of a test reaches a system that already
 * exists.
 */
const rate = { getCurrentFPS: () => fps.current, getTargetFPS: () => fps.target };

const cfg = makeView3DCfg();
const textures = () => ({ core: [new THREE.Texture(), new THREE.Texture()], halo: [new THREE.Texture(), new THREE.Texture()], glow: [new THREE.Texture(), new THREE.Texture()] });

describe('particles', () => {
  it('starts with 20 particles 20 to 40 units out and within 0.4 of that vertically, three sprites each', () => {
    const sys = EMF3DParticleSystem(cfg, false, Math.random, rate);
    const list = sys.getParticleData();
    expect(list.map((p) => p.index)).toEqual([...Array(20).keys()]);
    for (const p of list) {
      const r = Math.hypot(p.home.x, p.home.z);
      // The lower limits are inclusive and the upper ones are not, because Math.random can return
      // 0 but never 1.
      expect(r).toBeGreaterThanOrEqual(20);
      expect(r).toBeLessThan(40);
      expect(Math.abs(p.home.y)).toBeLessThanOrEqual(0.4 * r);
      expect(p.size).toBeGreaterThanOrEqual(0.2);
      expect(p.size).toBeLessThan(0.6);
      expect(p.glowSize).toBeGreaterThanOrEqual(0.6);
      expect(p.glowSize).toBeLessThan(1.4);
    }
    expect(sys.getSpriteGroup().children).toHaveLength(60);
    expect(sys.getParticleGroup().children).toEqual([sys.getSpriteGroup()]);
  });

  // With every draw 0 the particle sits at (20, -8, 0): the least distance, angle 0, and a height
  // of -1 * 20 * 0.4. Draws near 1 go almost to distance 40.
  it.each([
    ['lowest random numbers', () => 0],
    ['highest random numbers', () => 0.999999],
  ])('placement at the ends of the ranges: %s', (_n, rnd) => {
    const p = EMF3DParticle(0, cfg.particles, textures(), new THREE.Group(), rnd);
    const r = Math.hypot(p.home.x, p.home.z);
    expect(r).toBeGreaterThanOrEqual(20);
    expect(r).toBeLessThan(40);
    expect(Math.abs(p.home.y)).toBeLessThanOrEqual(0.4 * r + 1e-9);
    expect(Math.abs(p.velocity.x)).toBeLessThanOrEqual(0.0003 + 1e-12);
  });

  it('never drifts more than 3 units from home in x, and pulses its sprites', () => {
    const p = EMF3DParticle(4, cfg.particles, textures(), new THREE.Group(), () => 0.999);
    // a fast drift to reach the bounds within the test
    p.velocity.x = 0.5;
    // At 0.5 per update the bound is reached within seven steps, so 400 steps include several
    // bounces, each slower than the one before.
    for (let i = 0; i < 400; i++) {
      p.update(i / 60);
      expect(Math.abs(p.position.x - p.home.x)).toBeLessThanOrEqual(3 + 1e-9);
    }
    expect(p.velocity.x).not.toBe(0.5); // bounced back
    const [core] = p.sprites;
    expect(core.visible).toBe(true);
    const o = (core.material as THREE.SpriteMaterial).opacity;
    expect(o).toBeGreaterThanOrEqual(0.76 - 1e-9);
    expect(o).toBeLessThanOrEqual(0.84 + 1e-9);
    expect(p.getDebugString()).toMatch(/^Particle: 4 \| X: -?\d+\.\d{2}, Y: -?\d+\.\d{2}, Z: -?\d+\.\d{2} \| Size: \d\.\d{2} \| Glow Size: \d\.\d{2}$/);
  });

  // Above the target one particle is added, up to 30. Below it a full cloud loses more than a
  // small one: two at 30, one at 20 and none at 10. A rate equal to the target changes nothing.
  it.each([
    [60, 59, 20, 21],
    [60, 59, 29, 30],
    [60, 59, 30, 30],
    [40, 59, 20, 19],
    [40, 59, 30, 28],
    [40, 59, 10, 10],
    [59, 59, 20, 20],
  ])('adapting at %d of %d fps: %d -> %d', (rate, target, n, next) => {
    expect(adaptedCount(n, rate, target, cfg.particles)).toBe(next);
  });

  it('adapts every check interval: up to 30 on a fast device, down to 10 on a slow one', () => {
    const sys = EMF3DParticleSystem(cfg, false, Math.random, rate);
    sys.start();
    let now = 1_000_000;
    const check = () => {
      // Moves the clock far enough that each call brings one adaptation.
      now += 2001;
      sys.animate(now);
      return sys.getParticleData().length;
    };
    sys.animate(now); // the first frame starts the clock
    const up = Array.from({ length: 12 }, check);
    // Ten checks lead from 20 to 30, and the last two show that the count stops there.
    expect(up).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 30, 30]);
    // New particles continue the numbering without gaps or repeats.
    expect(sys.getParticleData().map((p) => p.index)).toEqual([...Array(30).keys()]);
    expect(sys.getSpriteGroup().children).toHaveLength(90);

    fps.current = 40;
    const down = Array.from({ length: 14 }, check);
    // Steps of two down to 20, then of one. The fourteenth check ends at 11, so the limit of 10 is
    // first met in the checks that follow.
    expect(down).toEqual([28, 26, 24, 22, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11].map((v) => Math.max(10, v)));
    expect(Array.from({ length: 3 }, check)).toEqual([10, 10, 10]);
    expect(sys.getSpriteGroup().children).toHaveLength(30);
    // the removed particles took exactly their own sprites with them
    const left = new Set(sys.getParticleData().flatMap((p) => p.sprites));
    // Together with the count of 30 this shows that the group holds the sprites of the ten
    // remaining particles and no others.
    expect(sys.getSpriteGroup().children.every((s) => left.has(s as THREE.Sprite))).toBe(true);
  });

  it('does nothing while stopped and keeps its particles', () => {
    const sys = EMF3DParticleSystem(cfg, false, Math.random, rate);
    const p = sys.getParticleData()[0];
    // Copied, because position is changed in place and would otherwise match itself.
    const before = { ...p.position };
    sys.animate(5000);
    expect(p.position).toEqual(before);
    sys.start();
    sys.animate(5000);
    sys.stop();
    const after = { ...p.position };
    sys.animate(9000);
    expect(p.position).toEqual(after);
    // Stopping only halts the motion; the particles stay, ready for another start.
    expect(sys.getParticleData()).toHaveLength(20);
  });
});
