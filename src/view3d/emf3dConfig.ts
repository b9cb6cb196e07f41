/**
 * The 3D view's configuration: scene, arrow, compass, frame pacing and the particle cloud.
 * Colours are RGB numbers. Options given when the view is created replace top-level entries.
 */
export type RGB = readonly [number, number, number];

export interface MaterialCfg {
  color: number;
  emissive: number;
  shininess: number;
  /**
   * A plain word instead of a library constant, so this configuration needs no import of the 3D
   * library.
   */
  side?: 'double';
  opacity?: number;
}

export interface PulseCfg {
  base: number;
  speed: number;
  amplitude: number;
}

export interface ParticleCfg {
  count: number;
  minCount: number;
  maxCount: number;
  /**
   * The defaults set this to 2000, so it can be absent only when a caller replaces the particles
   * entry without it.
   */
  checkInterval?: number;
  verticalSpread: number;
  driftSpeed: number;
  minDistance: number;
  maxDistance: number;
  minSize: number;
  maxSize: number;
  minGlowSize: number;
  maxGlowSize: number;
  coreColors: readonly RGB[];
  haloColors: readonly RGB[];
  glowColors: readonly RGB[];
  textureSize: { core: number; halo: number; glow: number };
  /** Position from the centre (0) to the edge (1) and the opacity there. */
  gradientStops: readonly (readonly [number, number])[];
  pulse: { core: PulseCfg; halo: PulseCfg; glow: PulseCfg };
  coreRenderOrder: number;
}

export interface View3DCfg {
  debug: boolean;
  backgroundColor: number;
  arrowLength: number;
  shaftRadius: number;
  tipRadius: number;
  arrowDistance: number;
  shaft: MaterialCfg;
  tip: MaterialCfg;
  compassRadius: number;
  compassSegments: number;
  outerRing: MaterialCfg;
  innerRing: MaterialCfg;
  targetFPS: number;
  backgroundFPS: number;
  fpsMeasureInterval: number;
  /**
   * The share of the gap to a new reading that the arrow's field closes: 1 would follow readings
   * at once, 0 would never move. The controller reads it once at creation, so a later change to
   * the configuration has no effect on its smoothing.
   */
  vectorFilterFactor: number;
  renderer: { antialias: boolean; alpha: boolean; preserveDrawingBuffer: boolean; autoClear: boolean; sortObjects: boolean };
  materialDefaults: { depthTest: boolean; depthWrite: boolean };
  particles: ParticleCfg;
}

export const DEFAULT_PARTICLE_CHECK_MS = 3000;

/**
 * Each call builds new nested records, so views made from the defaults share none of them and a
 * change to one configuration does not reach another.
 */
export function defaultView3DCfg(): View3DCfg {
  return {
    debug: false,
    backgroundColor: 0x000000,
    arrowLength: 2,
    shaftRadius: 0.1,
    tipRadius: 0.2,
    arrowDistance: 4.2,
    shaft: { color: 0x00ffff, emissive: 0x009999, shininess: 100 },
    tip: { color: 0xff0000, emissive: 0x00ffff, shininess: 10 },
    compassRadius: 2,
    compassSegments: 32,
    outerRing: { color: 0x00eeff, emissive: 0x004455, shininess: 90, side: 'double', opacity: 0.7 },
    innerRing: { color: 0x00ccff, emissive: 0x005566, shininess: 100, side: 'double', opacity: 0.75 },
    targetFPS: 59,
    backgroundFPS: 1,
    fpsMeasureInterval: 1000,
    vectorFilterFactor: 0.2,
    renderer: { antialias: true, alpha: true, preserveDrawingBuffer: true, autoClear: false, sortObjects: false },
    materialDefaults: { depthTest: false, depthWrite: false },
    particles: {
      count: 20,
      minCount: 10,
      maxCount: 30,
      checkInterval: 2000,
      verticalSpread: 0.4,
      driftSpeed: 0.003,
      minDistance: 20,
      maxDistance: 40,
      minSize: 0.2,
      maxSize: 0.6,
      minGlowSize: 0.6,
      maxGlowSize: 1.4,
      coreColors: [[255, 255, 255], [0, 255, 255]],
      haloColors: [[136, 204, 255], [0, 255, 170]],
      glowColors: [[68, 136, 255], [0, 170, 119]],
      textureSize: { core: 64, halo: 128, glow: 256 },
      gradientStops: [[0, 0.8], [0.4, 0.6], [0.7, 0.3], [1, 0]],
      pulse: {
        core: { base: 0.8, speed: 1, amplitude: 0.2 },
        halo: { base: 0.5, speed: 0.8, amplitude: 0.15 },
        glow: { base: 0.3, speed: 0.6, amplitude: 0.1 },
      },
      coreRenderOrder: 1000,
    },
  };
}

/** The defaults with the given top-level entries replaced. */
export function makeView3DCfg(options?: Partial<View3DCfg> | null): View3DCfg {
  const cfg = defaultView3DCfg();
  // A view created without options, or with null, runs on the plain defaults.
  if (!options || typeof options !== 'object') return cfg;
  for (const key of Object.keys(options) as (keyof View3DCfg)[]) {
    // An undefined value keeps the default, while 0, false and null replace it: { debug: true,
    // targetFPS: undefined } gives debug true and targetFPS 59. Nested records are not merged: a
    // given particles or renderer entry takes the place of the whole default one, so it must be
    // complete, and it stays the caller's own object. The cast is there because TypeScript cannot
    // match a value to a key known only as one of many.
    if (options[key] !== undefined) (cfg as unknown as Record<string, unknown>)[key] = options[key];
  }
  return cfg;
}
