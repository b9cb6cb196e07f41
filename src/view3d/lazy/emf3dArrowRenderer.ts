/**
 * The arrow that points along the field and the level compass ring below it. The arrow turns
 * from blue to red and grows from half to full size between 0 and 100 µT.
 */
import * as THREE from 'three';
import { inst } from '../../core/globals';
import type { MaterialCfg, View3DCfg } from '../emf3dConfig';
import type { Vec3Like } from '../emf3dMathConstants';

/**
 * The two groups are separate roots: the compass is not a child of the arrow group, so a caller
 * has to add both to its scene, and turning one leaves the other as it is.
 */
export interface EMF3DArrowRendererApi {
  getArrowCompassGroup(): THREE.Group;
  getCompassDiscGroup(): THREE.Group;
  update(v: Vec3Like, q?: THREE.Quaternion): boolean;
  pause(): void;
  resume(): void;
  /** The arrow object (the built one or its fall-back) for inspection. */
  getArrow(): THREE.Object3D | null;
}

const TYPE = 'EMF3DArrowRenderer';
const FULL_SCALE_UT = 100;
const SEGMENTS = 8;

/** Strength of a field: hue from 0.6 (blue) down to 0 (red) and scale from 0.5 to 1. */
export function strengthOf(m: number): { e: number; hue: number; scale: number } {
  // Clamped at both ends, so a negative m counts as 0 and anything above 100 as 1. For m = 30, e
  // is 0.3, the hue 0.42 and the scale 0.65.
  const e = Math.min(Math.max(m, 0) / FULL_SCALE_UT, 1);
  return { e, hue: 0.6 - 0.6 * e, scale: 0.5 + 0.5 * e };
}

function phong(m: MaterialCfg, depth: View3DCfg['materialDefaults']): THREE.MeshPhongMaterial {
  // A missing opacity means opaque. Only a value below 1 switches on transparency; without that
  // flag the material would ignore its opacity.
  const transparent = m.opacity !== undefined && m.opacity < 1;
  // The rings are flat, so a two-sided transparent ring looks the same drawn in one pass; the
  // renderer's default back-then-front passes would flag the material changed twice per frame
  // and look its shader program up again each time.
  return new THREE.MeshPhongMaterial({
    forceSinglePass: true,
    color: m.color,
    emissive: m.emissive,
    shininess: m.shininess,
    side: m.side === 'double' ? THREE.DoubleSide : THREE.FrontSide,
    transparent,
    opacity: m.opacity ?? 1,
    depthTest: depth.depthTest,
    depthWrite: depth.depthWrite,
  });
}

/**
 * Builds the arrow and the compass once and returns closures over them. Later updates change only
 * rotation, colour and scale, so no geometry or material is created per frame.
 */
export function EMF3DArrowRenderer(cfg: View3DCfg): EMF3DArrowRendererApi {
  const log = () => inst('AppDebug');
  const depth = cfg.materialDefaults;
  const arrowCompassGroup = new THREE.Group();
  arrowCompassGroup.name = 'arrowCompassGroup';
  const arrowGroup = new THREE.Group();
  arrowGroup.name = 'arrowGroup';
  arrowGroup.renderOrder = 999;
  arrowCompassGroup.add(arrowGroup);
  const compassDiscGroup = new THREE.Group();
  compassDiscGroup.name = 'compassDiscGroup';
  compassDiscGroup.renderOrder = 998;
  // Ring geometry lies in the XY plane facing +Z; this quarter turn lays it level, facing +Y.
  compassDiscGroup.rotation.x = -Math.PI / 2;

  let paused = false;
  // Either both materials are set or both are null. When they are null, fallback holds the arrow
  // and setDirection and setMagnitude take their other branch.
  let shaftMat: THREE.MeshPhongMaterial | null = null;
  let tipMat: THREE.MeshPhongMaterial | null = null;
  let fallback: THREE.ArrowHelper | null = null;
  let arrow: THREE.Object3D | null = null;
  // reused on every frame
  const dir = new THREE.Vector3();
  const colour = new THREE.Color();

  // Builds the arrow along +Y with its foot at the origin, the pose setDirection assumes. If that
  // throws, a plain ArrowHelper takes its place, so the group still receives an arrow.
  function buildArrow(): void {
    try {
      const shaftLen = cfg.arrowLength * 0.7;
      const tipLen = cfg.arrowLength * 0.3;
      const shaftGeo = new THREE.CylinderGeometry(cfg.shaftRadius, cfg.shaftRadius, shaftLen, SEGMENTS);
      // A cylinder is centred on the origin, so it is raised by half its length. Without this the
      // arrow would turn and grow about its middle instead of its foot.
      shaftGeo.translate(0, shaftLen / 2, 0);
      const tipGeo = new THREE.ConeGeometry(cfg.tipRadius, tipLen, SEGMENTS);
      // With an arrow length of 2 the shaft ends at 1.4, the tip is 0.6 long and its centre moves
      // to 1.7, so it covers 1.4 to 2.
      tipGeo.translate(0, shaftLen + tipLen / 2, 0);
      shaftMat = phong(cfg.shaft, depth);
      tipMat = phong(cfg.tip, depth);
      const a = new THREE.Group();
      a.name = 'arrow';
      a.add(new THREE.Mesh(shaftGeo, shaftMat), new THREE.Mesh(tipGeo, tipMat));
      arrow = a;
    } catch (ex) {
      log()?.error(TYPE + '._createArrow - ex: ' + ex);
      // The failure may have come after the materials were made. Clearing them keeps setMagnitude
      // from colouring an arrow that is not shown.
      shaftMat = tipMat = null;
      fallback = new THREE.ArrowHelper(new THREE.Vector3(0, 1, 0), new THREE.Vector3(0, 0, 0), 3, 0x00ffff, 0.3, 0.3);
      // ArrowHelper creates its own materials, so the configured depth flags have to be copied
      // onto its parts; objects without a material are passed over.
      fallback.traverse((o) => {
        const m = (o as THREE.Mesh).material as THREE.Material | undefined;
        if (m) {
          m.depthTest = depth.depthTest;
          m.depthWrite = depth.depthWrite;
        }
      });
      arrow = fallback;
    }
    arrowGroup.add(arrow);
  }

  function buildCompass(): void {
    try {
      const outerR = cfg.compassRadius;
      // For a radius of 2 the outer ring runs from 1.7 to 2 and the thin inner one from 1.615 to
      // 1.635.
      const innerOuterR = 0.85 * outerR;
      const outer = new THREE.Mesh(new THREE.RingGeometry(innerOuterR, outerR, cfg.compassSegments), phong(cfg.outerRing, depth));
      const innerR = 0.95 * innerOuterR;
      const inner = new THREE.Mesh(new THREE.RingGeometry(innerR, innerR + 0.02, cfg.compassSegments), phong(cfg.innerRing, depth));
      const disc = new THREE.Group();
      disc.name = 'compassDisc';
      disc.add(outer, inner);
      // Attached last, so a failure further up leaves no half-built disc beside the fall-back.
      compassDiscGroup.add(disc);
    } catch (ex) {
      log()?.error(TYPE + '._createCompass - ex: ' + ex);
      const disc = new THREE.Mesh(
        new THREE.CircleGeometry(cfg.compassRadius, cfg.compassSegments),
        new THREE.MeshBasicMaterial({ color: 0x888888, wireframe: true, transparent: true, opacity: 0.5, depthTest: depth.depthTest, depthWrite: depth.depthWrite }),
      );
      disc.name = 'compassDiscFallback';
      compassDiscGroup.add(disc);
    }
  }

  // Needs len to be the length of v and above 0; dividing by it gives the unit vector that both
  // branches expect.
  function setDirection(v: Vec3Like, len: number): void {
    dir.set(v.x / len, v.y / len, v.z / len);
    // The fall-back turns itself inside arrowGroup, whose own rotation then stays untouched.
    // Turning both would apply the rotation twice.
    if (fallback) fallback.setDirection(dir);
    else arrowGroup.quaternion.setFromUnitVectors(THREE.Object3D.DEFAULT_UP, dir);
  }

  function setMagnitude(m: number): void {
    const s = strengthOf(m);
    // Only the hue varies; saturation and lightness are fixed, so strength never reads as a darker
    // arrow.
    colour.setHSL(s.hue, 1, 0.7);
    if (shaftMat && tipMat) {
      // Copied before scaling, so the shared colour stays unscaled for the next line. The factors
      // above 1 may lift a channel past 1, which Color does not clamp.
      shaftMat.color.copy(colour).multiplyScalar(1.1);
      tipMat.color.copy(colour).multiplyScalar(1.2);
      shaftMat.emissive.copy(colour).multiplyScalar(0.3 * 0.8);
      tipMat.emissive.copy(colour).multiplyScalar(0.3);
    } else if (fallback) {
      fallback.setColor(colour);
    }
    // Scales the group, so the size change reaches the built arrow and the fall-back alike. The
    // compass keeps its size.
    arrowGroup.scale.setScalar(s.scale);
  }

  function update(v: Vec3Like): boolean {
    if (paused) {
      log()?.warning(TYPE + '.update - paused');
      return false;
    }
    try {
      const len = Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
      // A zero vector has no direction and would divide by 0, so the arrow keeps its last pose,
      // colour and size. A NaN component also fails this test, and the result is still true.
      if (len > 0) {
        setDirection(v, len);
        setMagnitude(len);
      }
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.update - ex: ' + ex);
      return false;
    }
  }

  buildArrow();
  buildCompass();

  return {
    getArrowCompassGroup: () => arrowCompassGroup,
    getCompassDiscGroup: () => compassDiscGroup,
    update,
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
    },
    getArrow: () => arrow,
  };
}
