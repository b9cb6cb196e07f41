/**
 * One glowing particle of the background cloud: a core, a halo and an outer glow sprite that
 * drift together around a home position and pulse in brightness and size.
 */
import * as THREE from 'three';
import { inst } from '../../core/globals';
import type { ParticleCfg, PulseCfg } from '../emf3dConfig';
import { EMF3DMathConstants as C } from '../emf3dMathConstants';

/** Two textures per layer, shared by all particles. */
export interface ParticleTextures {
  /**
   * For each layer a particle picks one of these at random, and its sprite keeps it for life.
   */
  core: THREE.Texture[];
  halo: THREE.Texture[];
  glow: THREE.Texture[];
}

export interface EMF3DParticleApi {
  readonly index: number;
  /**
   * A live object that update changes in place; copy it to remember a position.
   */
  readonly position: { x: number; y: number; z: number };
  readonly home: { x: number; y: number; z: number };
  /**
   * Distance per update call, not per second, so the drift follows the frame rate.
   */
  readonly velocity: { x: number; y: number; z: number };
  readonly size: number;
  readonly glowSize: number;
  /**
   * In the order core, halo, glow, which update relies on. Empty if building failed or after
   * destroy.
   */
  readonly sprites: THREE.Sprite[];
  /**
   * t drives only the pulse; the drift advances one step per call whatever t is.
   */
  update(t: number): void;
  destroy(): void;
  getDebugString(): string;
}

const TYPE = 'EMF3DParticle';
const BAND_MIDDLE = 30;
const BAND_HALF_WIDTH = 3;
const X_BOUND = 3;
const Y_BOUND = 1;
const Z_BOUND = 3;
const CORE_SCALE = 5;
const HALO_SCALE = 3.6;
const GLOW_SCALE = 5;

/**
 * Returns an index, not the entry. With two entries 0.7 gives floor(1.4) = 1. The upper limit
 * matters for a generator that returns exactly 1, which would otherwise point past the end.
 */
const pick = <T>(list: readonly T[], rnd: () => number): number => Math.min(list.length - 1, Math.floor(rnd() * list.length));

/**
 * Gives each sprite a material of its own, so that its opacity can pulse independently while the
 * texture is shared. The colour parts come as 0 to 255 and are brought to 0 to 1.
 */
function spriteOf(texture: THREE.Texture, rgb: readonly number[], opacity: number): THREE.Sprite {
  const material = new THREE.SpriteMaterial({
    map: texture,
    color: new THREE.Color(rgb[0] / 255, rgb[1] / 255, rgb[2] / 255),
    transparent: true,
    opacity,
    blending: THREE.AdditiveBlending,
    depthTest: false,
    depthWrite: false,
    sizeAttenuation: true,
  });
  const sprite = new THREE.Sprite(material);
  // Hidden until the first update has set its opacity, size and place.
  sprite.visible = false;
  return sprite;
}

export function EMF3DParticle(
  index: number,
  cfg: ParticleCfg,
  textures: ParticleTextures,
  group: THREE.Group,
  rnd: () => number = Math.random,
): EMF3DParticleApi {
  // The draws from rnd happen in a fixed order, so a seeded generator yields the same particle
  // only while that order is kept. With distances of 20 to 40, a draw of 0.75 gives r = 35.
  const r = cfg.minDistance + rnd() * (cfg.maxDistance - cfg.minDistance);
  const a = rnd() * C.TWO_PI;
  // The height range grows with the distance: for r = 35, a spread of 0.4 and a draw of 0.75, y is
  // 0.5 * 35 * 0.4 = 7.
  const position = { x: r * Math.cos(a), y: (2 * rnd() - 1) * r * cfg.verticalSpread, z: r * Math.sin(a) };
  // A copy, because position moves while home stays the fixed centre for the drift bounds.
  const home = { ...position };
  // Subtracting 0.5 makes both directions equally likely. The x speed is cut to a fifth here; the
  // y speed gets the same cut in update.
  const velocity = {
    x: (rnd() - 0.5) * cfg.driftSpeed * 0.2,
    y: (rnd() - 0.5) * cfg.driftSpeed,
    z: (rnd() - 0.5) * cfg.driftSpeed,
  };
  const size = cfg.minSize + rnd() * (cfg.maxSize - cfg.minSize);
  const glowSize = cfg.minGlowSize + rnd() * (cfg.maxGlowSize - cfg.minGlowSize);
  const sprites: THREE.Sprite[] = [];
  const pulse = cfg.pulse;

  try {
    // One index serves all three palettes so the layers match in colour. The halo and glow lists
    // therefore need at least as many entries as the core list.
    const colour = pick(cfg.coreColors, rnd);
    const core = spriteOf(textures.core[pick(textures.core, rnd)], cfg.coreColors[colour], pulse.core.base);
    core.renderOrder = cfg.coreRenderOrder;
    core.scale.setScalar(CORE_SCALE * size);
    const glow = spriteOf(textures.glow[pick(textures.glow, rnd)], cfg.glowColors[colour], pulse.glow.base);
    glow.scale.setScalar(GLOW_SCALE * glowSize);
    const halo = spriteOf(textures.halo[pick(textures.halo, rnd)], cfg.haloColors[colour], pulse.halo.base);
    halo.scale.setScalar(HALO_SCALE * glowSize);
    for (const s of [core, halo, glow]) s.position.set(position.x, position.y, position.z);
    sprites.push(core, halo, glow);
    // Added only once all three exist, so a failure while building leaves no stray sprite in the
    // group.
    group.add(core, halo, glow);
  } catch (ex) {
    sprites.length = 0;
    inst('AppDebug')?.error(TYPE + '._create - ex: ' + ex);
  }

  // Pulses one layer. The phase grows with the index, so neighbouring particles do not pulse in
  // step, and each layer has its own phase factor. The size is worked out from the fixed base, not
  // from the current scale, so the swings do not add up over time.
  const applyPulse = (s: THREE.Sprite, p: PulseCfg, t: number, phase: number, base: number) => {
    const w = Math.sin(t * p.speed + phase * index) * p.amplitude;
    (s.material as THREE.SpriteMaterial).opacity = p.base + w * p.amplitude;
    s.scale.setScalar(base * (1 + 0.1 * w));
    s.position.set(position.x, position.y, position.z);
    s.visible = true;
  };

  function update(t: number): void {
    try {
      const p = position;
      p.x += velocity.x;
      p.y += 0.2 * velocity.y;
      p.z += velocity.z;
      // Past the bound the speed turns round and loses a fifth, and x is put back on the bound. At
      // offset 3.1 with speed 0.5 it becomes 3 and -0.4, so the next step is at 2.6. Without
      // putting it back, the slower return step could end outside and flip the speed again.
      if (Math.abs(p.x - home.x) > X_BOUND) {
        velocity.x = -0.8 * velocity.x;
        p.x = home.x + Math.sign(p.x - home.x) * X_BOUND;
      }
      if (Math.abs(p.y - home.y) > Y_BOUND) {
        velocity.y = -0.9 * velocity.y;
        p.y = home.y + Math.sign(p.y - home.y) * Y_BOUND;
      }
      if (Math.abs(p.z - home.z) > Z_BOUND) {
        velocity.z = -0.8 * velocity.z;
        p.z = home.z + Math.sign(p.z - home.z) * Z_BOUND;
      }
      const h = Math.sqrt(p.x * p.x + p.z * p.z);
      if (h > 0 && Math.abs(h - BAND_MIDDLE) > BAND_HALF_WIDTH) {
        const k = BAND_MIDDLE / h;
        p.y *= k;
        p.z *= k;
      }
      // Without sprites the particle still drifts but there is nothing to draw.
      if (sprites.length === 3) {
        applyPulse(sprites[0], pulse.core, t, 0.1, CORE_SCALE * size);
        applyPulse(sprites[1], pulse.halo, t, 0.2, HALO_SCALE * glowSize);
        applyPulse(sprites[2], pulse.glow, t, 0.3, GLOW_SCALE * glowSize);
      }
    } catch (ex) {
      inst('AppDebug')?.error(TYPE + '.update - ex: ' + ex);
    }
  }

  // Frees the sprite materials, which belong to this particle alone. The textures are left, as
  // other particles still use them.
  function destroy(): void {
    try {
      for (const s of sprites) {
        group.remove(s);
        s.material.dispose();
      }
      // Emptying the list makes a second destroy harmless and lets update skip the pulse.
      sprites.length = 0;
    } catch (ex) {
      inst('AppDebug')?.error(TYPE + '.destroy - ex: ' + ex);
    }
  }

  const f2 = (n: number) => n.toFixed(2);
  return {
    index,
    position,
    home,
    velocity,
    size,
    glowSize,
    sprites,
    update,
    destroy,
    getDebugString: () =>
      'Particle: ' + index + ' | X: ' + f2(position.x) + ', Y: ' + f2(position.y) + ', Z: ' + f2(position.z) +
      ' | Size: ' + f2(size) + ' | Glow Size: ' + f2(glowSize),
  };
}
