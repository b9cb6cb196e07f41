/**
 * The arrow that points along the field and the level compass ring below it. The arrow turns
 * from blue to red and grows from half to full size between 0 and 100 µT.
 */
import * as THREE from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { inst } from '../../core/globals';
import type { MaterialCfg, View3DCfg } from '../emf3dConfig';
import type { Vec3Like } from '../emf3dMathConstants';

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
  const e = Math.min(Math.max(m, 0) / FULL_SCALE_UT, 1);
  return { e, hue: 0.6 - 0.6 * e, scale: 0.5 + 0.5 * e };
}

/** The look of one piece of a mesh that is drawn in one call with its other pieces. */
export interface PieceLook {
  color: THREE.Color;
  emissive: THREE.Color;
  shininess: number;
  opacity: number;
}

const PIECE = 'piece';

/**
 * Phong shaders that take colour, emissive colour, shininess and opacity from the look of the
 * vertex's piece instead of the material's own. Throws when the shaders lack a line it changes.
 */
export function pieceShaders(vertex: string, fragment: string, pieces: number): { vertex: string; fragment: string } {
  const swap = (src: string, from: string, to: string): string => {
    if (!src.includes(from)) throw new Error('shader without ' + from);
    return src.replace(from, to);
  };
  let v = swap(vertex, '#include <common>', '#include <common>\nattribute float ' + PIECE + ';\nvarying float vPiece;');
  v = swap(v, '#include <begin_vertex>', '#include <begin_vertex>\n\tvPiece = ' + PIECE + ';');
  const decl = `varying float vPiece;
uniform vec3 pieceDiffuse[ ${pieces} ];
uniform vec3 pieceEmissive[ ${pieces} ];
uniform float pieceShininess[ ${pieces} ];
uniform float pieceOpacity[ ${pieces} ];`;
  let f = swap(fragment, '#include <common>', '#include <common>\n' + decl);
  f = swap(f, 'vec4 diffuseColor = vec4( diffuse, opacity );', 'int pieceIndex = int( vPiece + 0.5 );\n\tvec4 diffuseColor = vec4( pieceDiffuse[ pieceIndex ], pieceOpacity[ pieceIndex ] );');
  f = swap(f, 'vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = pieceEmissive[ pieceIndex ];');
  const lights = swap(THREE.ShaderChunk.lights_phong_fragment, 'material.specularShininess = shininess;', 'material.specularShininess = pieceShininess[ pieceIndex ];');
  f = swap(f, '#include <lights_phong_fragment>', lights);
  return { vertex: v, fragment: f };
}

/**
 * One lit material for pieces of different looks, so that they are drawn in one call. The
 * pieces share their side; the material is transparent when one of them is.
 */
function piecewisePhong(pieces: MaterialCfg[], depth: View3DCfg['materialDefaults']): THREE.MeshPhongMaterial {
  const looks: PieceLook[] = pieces.map((m) => ({ color: new THREE.Color(m.color), emissive: new THREE.Color(m.emissive), shininess: m.shininess, opacity: m.opacity ?? 1 }));
  // fail here, where the fall-back shapes can still take over, not at the first frame
  pieceShaders(THREE.ShaderLib.phong.vertexShader, THREE.ShaderLib.phong.fragmentShader, looks.length);
  // The rings are flat, so a two-sided transparent ring looks the same drawn in one pass; the
  // renderer's default back-then-front passes would flag the material changed twice per frame
  // and look its shader program up again each time.
  const material = new THREE.MeshPhongMaterial({
    forceSinglePass: true,
    side: pieces[0].side === 'double' ? THREE.DoubleSide : THREE.FrontSide,
    transparent: looks.some((l) => l.opacity < 1),
    depthTest: depth.depthTest,
    depthWrite: depth.depthWrite,
  });
  material.userData.pieces = looks;
  material.onBeforeCompile = (shader) => {
    const src = pieceShaders(shader.vertexShader, shader.fragmentShader, looks.length);
    shader.vertexShader = src.vertex;
    shader.fragmentShader = src.fragment;
    shader.uniforms.pieceDiffuse = { value: looks.map((l) => l.color) };
    shader.uniforms.pieceEmissive = { value: looks.map((l) => l.emissive) };
    shader.uniforms.pieceShininess = { value: looks.map((l) => l.shininess) };
    shader.uniforms.pieceOpacity = { value: looks.map((l) => l.opacity) };
  };
  material.customProgramCacheKey = () => 'pieces' + looks.length;
  return material;
}

/** The looks of a mesh's pieces, in the order they were merged. */
export const piecesOf = (mesh: THREE.Mesh): PieceLook[] => (mesh.material as THREE.Material).userData.pieces as PieceLook[];

/** One geometry of the given ones in their order, each vertex tagged with its piece's index. */
function mergePieces(geometries: THREE.BufferGeometry[]): THREE.BufferGeometry {
  geometries.forEach((g, i) => g.setAttribute(PIECE, new THREE.Float32BufferAttribute(new Float32Array(g.getAttribute('position').count).fill(i), 1)));
  const merged = mergeGeometries(geometries);
  if (!merged) throw new Error('pieces do not merge');
  for (const g of geometries) g.dispose();
  return merged;
}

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
  compassDiscGroup.rotation.x = -Math.PI / 2;

  let paused = false;
  // shaft and tip: drawn together, each with its own look
  let shaft: PieceLook | null = null;
  let tip: PieceLook | null = null;
  let fallback: THREE.ArrowHelper | null = null;
  let arrow: THREE.Object3D | null = null;
  // reused on every frame
  const dir = new THREE.Vector3();
  const colour = new THREE.Color();

  function buildArrow(): void {
    try {
      const shaftLen = cfg.arrowLength * 0.7;
      const tipLen = cfg.arrowLength * 0.3;
      const shaftGeo = new THREE.CylinderGeometry(cfg.shaftRadius, cfg.shaftRadius, shaftLen, SEGMENTS);
      shaftGeo.translate(0, shaftLen / 2, 0);
      const tipGeo = new THREE.ConeGeometry(cfg.tipRadius, tipLen, SEGMENTS);
      tipGeo.translate(0, shaftLen + tipLen / 2, 0);
      const mesh = new THREE.Mesh(mergePieces([shaftGeo, tipGeo]), piecewisePhong([cfg.shaft, cfg.tip], depth));
      mesh.name = 'arrow';
      [shaft, tip] = piecesOf(mesh);
      arrow = mesh;
    } catch (ex) {
      log()?.error(TYPE + '._createArrow - ex: ' + ex);
      shaft = tip = null;
      fallback = new THREE.ArrowHelper(new THREE.Vector3(0, 1, 0), new THREE.Vector3(0, 0, 0), 3, 0x00ffff, 0.3, 0.3);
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
      const innerOuterR = 0.85 * outerR;
      const innerR = 0.95 * innerOuterR;
      const rings = mergePieces([new THREE.RingGeometry(innerOuterR, outerR, cfg.compassSegments), new THREE.RingGeometry(innerR, innerR + 0.02, cfg.compassSegments)]);
      const disc = new THREE.Mesh(rings, piecewisePhong([cfg.outerRing, cfg.innerRing], depth));
      disc.name = 'compassDisc';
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

  function setDirection(v: Vec3Like, len: number): void {
    dir.set(v.x / len, v.y / len, v.z / len);
    if (fallback) fallback.setDirection(dir);
    else arrowGroup.quaternion.setFromUnitVectors(THREE.Object3D.DEFAULT_UP, dir);
  }

  function setMagnitude(m: number): void {
    const s = strengthOf(m);
    colour.setHSL(s.hue, 1, 0.7);
    if (shaft && tip) {
      shaft.color.copy(colour).multiplyScalar(1.1);
      tip.color.copy(colour).multiplyScalar(1.2);
      shaft.emissive.copy(colour).multiplyScalar(0.3 * 0.8);
      tip.emissive.copy(colour).multiplyScalar(0.3);
    } else if (fallback) {
      fallback.setColor(colour);
    }
    arrowGroup.scale.setScalar(s.scale);
  }

  function update(v: Vec3Like): boolean {
    if (paused) {
      log()?.warning(TYPE + '.update - paused');
      return false;
    }
    try {
      const len = Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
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
