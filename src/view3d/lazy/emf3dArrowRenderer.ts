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
  /** The mesh that draws arrow and compass in one call, for inspection. */
  getMesh(): THREE.Mesh | null;
}

const TYPE = 'EMF3DArrowRenderer';
const FULL_SCALE_UT = 100;
const SEGMENTS = 8;

/** Strength of a field: hue from 0.6 (blue) down to 0 (red) and scale from 0.5 to 1. */
export function strengthOf(m: number): { e: number; hue: number; scale: number } {
  const e = Math.min(Math.max(m, 0) / FULL_SCALE_UT, 1);
  return { e, hue: 0.6 - 0.6 * e, scale: 0.5 + 0.5 * e };
}

/** The colours of one piece of the mesh that draws arrow and compass in one call. */
export interface PieceLook {
  color: THREE.Color;
  emissive: THREE.Color;
}

/** What stays fixed per piece: baked into the shaders, so it costs no upload per frame. */
export interface PieceConstants {
  /** Index of the anchor whose place and attitude the piece takes. */
  anchor: number[];
  shininess: number[];
  opacity: number[];
  twoSided: boolean[];
}

/** A piece: its shape, its look and the object whose place and attitude it takes. */
interface Piece {
  geometry: THREE.BufferGeometry;
  cfg: MaterialCfg;
  anchor: THREE.Object3D;
}

const PIECE = 'piece';

const glslFloat = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));
const glslArray = (type: string, values: readonly (number | boolean)[], format: (v: never) => string = String): string =>
  `${type}[ ${values.length} ]( ${values.map((v) => format(v as never)).join(', ')} )`;

/**
 * Phong shaders that draw each vertex as part of its piece: placed by the model-view and normal
 * matrices of the piece's anchor, and coloured with the piece's colour, emissive colour,
 * shininess and opacity instead of the material's own; back faces are dropped for one-sided
 * pieces. Throws when the shaders lack a line this changes.
 */
export function pieceShaders(vertex: string, fragment: string, c: PieceConstants, anchors: number): { vertex: string; fragment: string } {
  const swap = (src: string, from: string, to: string): string => {
    if (!src.includes(from)) throw new Error('shader without ' + from);
    return src.replace(from, to);
  };
  const n = c.anchor.length;
  const vertexDecl = `attribute float ${PIECE};
varying float vPiece;
const int pieceAnchor[ ${n} ] = ${glslArray('int', c.anchor)};
uniform mat4 pieceModelView[ ${anchors} ];
uniform mat3 pieceNormalMatrix[ ${anchors} ];`;
  let v = swap(vertex, '#include <common>', '#include <common>\n' + vertexDecl);
  v = swap(v, '#include <beginnormal_vertex>', `vPiece = ${PIECE};\n\tint anchorIndex = pieceAnchor[ int( ${PIECE} + 0.5 ) ];\n\t#include <beginnormal_vertex>`);
  const normals = swap(THREE.ShaderChunk.defaultnormal_vertex, 'transformedNormal = normalMatrix * transformedNormal;', 'transformedNormal = pieceNormalMatrix[ anchorIndex ] * transformedNormal;');
  v = swap(v, '#include <defaultnormal_vertex>', normals);
  const project = swap(THREE.ShaderChunk.project_vertex, 'mvPosition = modelViewMatrix * mvPosition;', 'mvPosition = pieceModelView[ anchorIndex ] * mvPosition;');
  v = swap(v, '#include <project_vertex>', project);
  const fragmentDecl = `varying float vPiece;
uniform vec3 pieceDiffuse[ ${n} ];
uniform vec3 pieceEmissive[ ${n} ];
const float pieceShininess[ ${n} ] = ${glslArray('float', c.shininess, glslFloat)};
const float pieceOpacity[ ${n} ] = ${glslArray('float', c.opacity, glslFloat)};
const bool pieceTwoSided[ ${n} ] = ${glslArray('bool', c.twoSided)};`;
  let f = swap(fragment, '#include <common>', '#include <common>\n' + fragmentDecl);
  f = swap(
    f,
    'vec4 diffuseColor = vec4( diffuse, opacity );',
    'int pieceIndex = int( vPiece + 0.5 );\n\tif ( ! gl_FrontFacing && ! pieceTwoSided[ pieceIndex ] ) discard;\n\tvec4 diffuseColor = vec4( pieceDiffuse[ pieceIndex ], pieceOpacity[ pieceIndex ] );',
  );
  f = swap(f, 'vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = pieceEmissive[ pieceIndex ];');
  const lights = swap(THREE.ShaderChunk.lights_phong_fragment, 'material.specularShininess = shininess;', 'material.specularShininess = pieceShininess[ pieceIndex ];');
  f = swap(f, '#include <lights_phong_fragment>', lights);
  return { vertex: v, fragment: f };
}

/**
 * One mesh that draws all pieces in one call, in their order, each where its anchor is. The
 * material is two-sided and transparent; a one-sided opaque piece still draws as it would alone
 * (back faces dropped, opacity 1 blends to its own colour).
 */
function pieceMesh(pieces: Piece[], depth: View3DCfg['materialDefaults']): THREE.Mesh {
  const anchors = [...new Set(pieces.map((p) => p.anchor))];
  const looks: PieceLook[] = pieces.map(({ cfg: m }) => ({ color: new THREE.Color(m.color), emissive: new THREE.Color(m.emissive) }));
  const constants: PieceConstants = {
    anchor: pieces.map((p) => anchors.indexOf(p.anchor)),
    shininess: pieces.map((p) => p.cfg.shininess),
    opacity: pieces.map((p) => p.cfg.opacity ?? 1),
    twoSided: pieces.map((p) => p.cfg.side === 'double'),
  };
  // fail here, where the fall-back shapes can still take over, not at the first frame
  pieceShaders(THREE.ShaderLib.phong.vertexShader, THREE.ShaderLib.phong.fragmentShader, constants, anchors.length);

  pieces.forEach((p, i) => p.geometry.setAttribute(PIECE, new THREE.Float32BufferAttribute(new Float32Array(p.geometry.getAttribute('position').count).fill(i), 1)));
  const geometry = mergeGeometries(pieces.map((p) => p.geometry));
  if (!geometry) throw new Error('pieces do not merge');
  for (const p of pieces) p.geometry.dispose();

  // A two-sided transparent material is normally drawn in two passes, which flags it changed
  // twice per frame and looks its shader program up again each time; the rings are flat and
  // the arrow is one-sided, so one pass draws the same.
  const material = new THREE.MeshPhongMaterial({ forceSinglePass: true, side: THREE.DoubleSide, transparent: true, depthTest: depth.depthTest, depthWrite: depth.depthWrite });
  material.userData.pieces = looks;
  material.userData.constants = constants;
  const modelView = anchors.map(() => new THREE.Matrix4());
  const normalMatrix = anchors.map(() => new THREE.Matrix3());
  material.onBeforeCompile = (shader) => {
    const src = pieceShaders(shader.vertexShader, shader.fragmentShader, constants, anchors.length);
    shader.vertexShader = src.vertex;
    shader.fragmentShader = src.fragment;
    shader.uniforms.pieceModelView = { value: modelView };
    shader.uniforms.pieceNormalMatrix = { value: normalMatrix };
    shader.uniforms.pieceDiffuse = { value: looks.map((l) => l.color) };
    shader.uniforms.pieceEmissive = { value: looks.map((l) => l.emissive) };
  };
  const key = 'pieces' + anchors.length + JSON.stringify(constants);
  material.customProgramCacheKey = () => key;

  const mesh = new THREE.Mesh(geometry, material);
  mesh.name = 'arrowCompassMesh';
  // the mesh has no place of its own: every piece is drawn where its anchor is, computed as
  // the renderer does for an object of its own
  mesh.matrixAutoUpdate = false;
  mesh.frustumCulled = false;
  mesh.onBeforeRender = (_renderer, _scene, camera) => {
    anchors.forEach((a, i) => {
      modelView[i].multiplyMatrices(camera.matrixWorldInverse, a.matrixWorld);
      normalMatrix[i].getNormalMatrix(modelView[i]);
    });
  };
  return mesh;
}

/** The colours of the pieces of the mesh, in the order they were merged. */
export const piecesOf = (mesh: THREE.Mesh): PieceLook[] => (mesh.material as THREE.Material).userData.pieces as PieceLook[];
/** What stays fixed per piece of the mesh. */
export const pieceConstantsOf = (mesh: THREE.Mesh): PieceConstants => (mesh.material as THREE.Material).userData.constants as PieceConstants;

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
  // shaft and tip: drawn with the rings, each with its own look
  let shaft: PieceLook | null = null;
  let tip: PieceLook | null = null;
  let fallback: THREE.ArrowHelper | null = null;
  let arrow: THREE.Object3D | null = null;
  let mesh: THREE.Mesh | null = null;
  // reused on every frame
  const dir = new THREE.Vector3();
  const colour = new THREE.Color();

  function arrowPieces(): Piece[] {
    try {
      const shaftLen = cfg.arrowLength * 0.7;
      const tipLen = cfg.arrowLength * 0.3;
      const shaftGeo = new THREE.CylinderGeometry(cfg.shaftRadius, cfg.shaftRadius, shaftLen, SEGMENTS);
      shaftGeo.translate(0, shaftLen / 2, 0);
      const tipGeo = new THREE.ConeGeometry(cfg.tipRadius, tipLen, SEGMENTS);
      tipGeo.translate(0, shaftLen + tipLen / 2, 0);
      arrow = new THREE.Object3D();
      arrow.name = 'arrow';
      arrowGroup.add(arrow);
      return [
        { geometry: shaftGeo, cfg: cfg.shaft, anchor: arrow },
        { geometry: tipGeo, cfg: cfg.tip, anchor: arrow },
      ];
    } catch (ex) {
      log()?.error(TYPE + '._createArrow - ex: ' + ex);
      arrowFallback();
      return [];
    }
  }

  function arrowFallback(): void {
    if (arrow) arrowGroup.remove(arrow);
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
    arrowGroup.add(arrow);
  }

  function compassPieces(): Piece[] {
    try {
      const outerR = cfg.compassRadius;
      const innerOuterR = 0.85 * outerR;
      const innerR = 0.95 * innerOuterR;
      const outer = new THREE.RingGeometry(innerOuterR, outerR, cfg.compassSegments);
      const inner = new THREE.RingGeometry(innerR, innerR + 0.02, cfg.compassSegments);
      const disc = new THREE.Object3D();
      disc.name = 'compassDisc';
      compassDiscGroup.add(disc);
      return [
        { geometry: outer, cfg: cfg.outerRing, anchor: disc },
        { geometry: inner, cfg: cfg.innerRing, anchor: disc },
      ];
    } catch (ex) {
      log()?.error(TYPE + '._createCompass - ex: ' + ex);
      compassFallback();
      return [];
    }
  }

  function compassFallback(): void {
    compassDiscGroup.clear();
    const disc = new THREE.Mesh(
      new THREE.CircleGeometry(cfg.compassRadius, cfg.compassSegments),
      new THREE.MeshBasicMaterial({ color: 0x888888, wireframe: true, transparent: true, opacity: 0.5, depthTest: depth.depthTest, depthWrite: depth.depthWrite }),
    );
    disc.name = 'compassDiscFallback';
    compassDiscGroup.add(disc);
  }

  /** Arrow and compass in one mesh, drawn in one call; the fall-back shapes where that fails. */
  function build(): void {
    const pieces = [...arrowPieces(), ...compassPieces()];
    if (pieces.length === 0) return;
    try {
      mesh = pieceMesh(pieces, depth);
      arrowCompassGroup.add(mesh);
      if (!fallback) [shaft, tip] = piecesOf(mesh);
    } catch (ex) {
      mesh = null;
      if (!fallback) {
        log()?.error(TYPE + '._createArrow - ex: ' + ex);
        arrowFallback();
      }
      if (!compassDiscGroup.getObjectByName('compassDiscFallback')) {
        log()?.error(TYPE + '._createCompass - ex: ' + ex);
        compassFallback();
      }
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

  build();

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
    getMesh: () => mesh,
  };
}
