import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { publish } from '../../core/globals';
import { fakeLog, messagesOf, type LogEntry } from '../../testing/fakeLog';
import { makeView3DCfg } from '../emf3dConfig';
import { EMF3DArrowRenderer, pieceConstantsOf, pieceShaders, piecesOf, strengthOf } from './emf3dArrowRenderer';

let entries: LogEntry[];
beforeEach(() => {
  entries = [];
  publish('AppDebug', fakeLog(() => entries));
});

const build = () => {
  const r = EMF3DArrowRenderer(makeView3DCfg());
  const arrowGroup = r.getArrowCompassGroup().getObjectByName('arrowGroup')!;
  const mesh = r.getMesh()!;
  const [shaft, tip, outerRing, innerRing] = piecesOf(mesh);
  return { r, arrowGroup, mesh, shaft, tip, outerRing, innerRing };
};

/** Lowest and highest of a vertex measure over the vertices of each piece of a mesh. */
function pieceRanges(mesh: THREE.Mesh, measure: (x: number, y: number) => number): number[][] {
  const pos = mesh.geometry.getAttribute('position');
  const piece = mesh.geometry.getAttribute('piece');
  const ranges: number[][] = [];
  for (let i = 0; i < pos.count; i++) {
    const p = piece.getX(i);
    const v = measure(pos.getX(i), pos.getY(i));
    ranges[p] = ranges[p] ? [Math.min(ranges[p][0], v), Math.max(ranges[p][1], v)] : [v, v];
  }
  return ranges.map((r) => r.map((v) => +v.toFixed(4)));
}
const hsl = (c: THREE.Color) => c.getHSL({ h: 0, s: 0, l: 0 });

describe('arrow strength', () => {
  it.each([
    [0, 0.6, 0.5],
    [30, 0.42, 0.65],
    [50, 0.3, 0.75],
    [100, 0, 1],
    [250, 0, 1],
  ])('%d µT: hue %d, scale %d', (m, hue, scale) => {
    const s = strengthOf(m);
    expect(s.hue).toBeCloseTo(hue, 10);
    expect(s.scale).toBeCloseTo(scale, 10);
  });

  it('a field of (0, 30, 0) points the arrow up at scale 0.65 in a cyan-green hue', () => {
    const { r, arrowGroup, shaft, tip } = build();
    expect(r.update({ x: 0, y: 30, z: 0 })).toBe(true);
    expect(arrowGroup.scale.toArray()).toEqual([0.65, 0.65, 0.65].map((v) => expect.closeTo(v, 10)));
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(arrowGroup.quaternion);
    expect(up.toArray().map((v) => +v.toFixed(6))).toEqual([0, 1, 0]);
    const c = new THREE.Color().setHSL(0.42, 1, 0.7);
    expect(shaft.color.r).toBeCloseTo(c.r * 1.1, 6);
    expect(tip.color.g).toBeCloseTo(c.g * 1.2, 6);
    expect(shaft.emissive.b).toBeCloseTo(c.b * 0.24, 6);
    expect(tip.emissive.b).toBeCloseTo(c.b * 0.3, 6);
    expect(hsl(tip.emissive).h).toBeCloseTo(0.42, 2);
  });

  it('250 µT is red at full scale; a zero field keeps the last direction and colour', () => {
    const { r, arrowGroup, tip } = build();
    r.update({ x: 250, y: 0, z: 0 });
    expect(arrowGroup.scale.x).toBe(1);
    expect(hsl(tip.emissive).h).toBeCloseTo(0, 6);
    const before = arrowGroup.quaternion.clone();
    r.update({ x: 0, y: 0, z: 0 });
    expect(arrowGroup.quaternion.equals(before)).toBe(true);
    expect(arrowGroup.scale.x).toBe(1);
  });
});

describe('arrow direction', () => {
  it.each([
    [[1, 0, 0]],
    [[0, 0, 1]],
    [[0, -1, 0]],
    [[3, -4, 12]],
  ])('the shortest rotation takes (0, 1, 0) to %j', (v) => {
    const { r, arrowGroup } = build();
    r.update({ x: v[0], y: v[1], z: v[2] });
    const want = new THREE.Vector3(...v).normalize();
    const got = new THREE.Vector3(0, 1, 0).applyQuaternion(arrowGroup.quaternion);
    expect(got.distanceTo(want)).toBeLessThan(1e-9);
    // shortest: the rotation angle equals the angle between the two directions
    const angle = 2 * Math.acos(Math.min(1, Math.abs(arrowGroup.quaternion.w)));
    expect(angle).toBeCloseTo(new THREE.Vector3(0, 1, 0).angleTo(want), 6);
  });
});

describe('scene pieces', () => {
  it('builds shaft, tip and the two rings with their sizes, looks, places, render orders and no depth test', () => {
    const { r, mesh, shaft, tip, outerRing, innerRing } = build();
    const ranges = pieceRanges(mesh, (_x, y) => y);
    expect(ranges.slice(0, 2)).toEqual([
      [0, 1.4],
      [1.4, 2],
    ]);
    // the rings lie in their own plane: their radii
    expect(pieceRanges(mesh, Math.hypot).slice(2)).toEqual([
      [1.7, 2],
      [1.615, 1.635],
    ]);
    expect([shaft, tip, outerRing, innerRing].map((p) => [p.color.getHex(), p.emissive.getHex()])).toEqual([
      [0x00ffff, 0x009999],
      [0xff0000, 0x00ffff],
      [0x00eeff, 0x004455],
      [0x00ccff, 0x005566],
    ]);
    expect(pieceConstantsOf(mesh)).toEqual({ anchor: [0, 0, 1, 1], shininess: [100, 10, 90, 100], opacity: [1, 1, 0.7, 0.75], twoSided: [false, false, true, true] });
    const disc = r.getCompassDiscGroup();
    expect(disc.renderOrder).toBe(998);
    const arrowGroup = r.getArrowCompassGroup().getObjectByName('arrowGroup')!;
    expect(arrowGroup.renderOrder).toBe(999);
    expect(disc.rotation.x).toBeCloseTo(-Math.PI / 2, 10);
    // each piece is drawn where its anchor is: the arrow in its group, the rings in the level disc
    expect(r.getArrow()!.parent).toBe(arrowGroup);
    expect(disc.getObjectByName('compassDisc')).toBeDefined();
    const materials: THREE.Material[] = [];
    for (const g of [r.getArrowCompassGroup(), disc]) g.traverse((o) => (o as THREE.Mesh).material && materials.push((o as THREE.Mesh).material as THREE.Material));
    // arrow and compass are drawn in one call
    expect(materials).toEqual([mesh.material]);
    expect(materials.every((m) => !m.depthTest && !m.depthWrite)).toBe(true);
    // two-pass transparent drawing would mark the materials changed on every frame
    expect(materials.every((m) => m.forceSinglePass)).toBe(true);
  });

  it("the shaders place each piece by its anchor and take its colours, shininess, opacity and sides from its own look", () => {
    const { r, mesh, shaft, innerRing } = build();
    const shader = {
      vertexShader: THREE.ShaderLib.phong.vertexShader,
      fragmentShader: THREE.ShaderLib.phong.fragmentShader,
      uniforms: {} as Record<string, THREE.IUniform>,
    };
    const material = mesh.material as THREE.MeshPhongMaterial;
    material.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, {} as THREE.WebGLRenderer);
    for (const used of ['mvPosition = pieceModelView[ anchorIndex ] * mvPosition', 'transformedNormal = pieceNormalMatrix[ anchorIndex ] * transformedNormal', 'vPiece = piece;']) {
      expect(shader.vertexShader).toContain(used);
    }
    expect(shader.vertexShader).not.toMatch(/= modelViewMatrix \* mvPosition|= normalMatrix \* transformedNormal/);
    for (const used of ['pieceDiffuse[ pieceIndex ], pieceOpacity[ pieceIndex ]', 'totalEmissiveRadiance = pieceEmissive[ pieceIndex ]', 'specularShininess = pieceShininess[ pieceIndex ]', '! pieceTwoSided[ pieceIndex ] ) discard']) {
      expect(shader.fragmentShader).toContain(used);
    }
    expect(shader.fragmentShader).not.toMatch(/vec4\( diffuse, opacity \)|= emissive;|= shininess;/);
    // the colour uniforms are the live looks, so a colour change needs no recompile
    expect(shader.uniforms.pieceDiffuse.value[3]).toBe(innerRing.color);
    expect(shader.uniforms.pieceEmissive.value[0]).toBe(shaft.emissive);
    // what never changes is written into the shaders
    expect(shader.vertexShader).toContain('const int pieceAnchor[ 4 ] = int[ 4 ]( 0, 0, 1, 1 );');
    expect(shader.fragmentShader).toContain('const float pieceShininess[ 4 ] = float[ 4 ]( 100.0, 10.0, 90.0, 100.0 );');
    expect(shader.fragmentShader).toContain('const float pieceOpacity[ 4 ] = float[ 4 ]( 1.0, 1.0, 0.7, 0.75 );');
    expect(shader.fragmentShader).toContain('const bool pieceTwoSided[ 4 ] = bool[ 4 ]( false, false, true, true );');

    // before each draw the anchors' matrices are those the renderer would give them
    const camera = new THREE.PerspectiveCamera(60, 1, 0.1, 1000);
    camera.position.set(0, 0, 6);
    camera.quaternion.setFromEuler(new THREE.Euler(-0.4, 0.3, 0));
    r.getArrowCompassGroup().position.set(0.5, -1, 2);
    r.update({ x: 3, y: -4, z: 12 });
    const scene = new THREE.Scene().add(r.getArrowCompassGroup(), r.getCompassDiscGroup());
    scene.updateMatrixWorld();
    camera.updateMatrixWorld();
    mesh.onBeforeRender({} as THREE.WebGLRenderer, scene, camera, mesh.geometry, material, null as unknown as THREE.Group);
    const anchors = [r.getArrow()!, r.getCompassDiscGroup().getObjectByName('compassDisc')!];
    anchors.forEach((a, i) => {
      const want = new THREE.Matrix4().multiplyMatrices(camera.matrixWorldInverse, a.matrixWorld);
      expect(shader.uniforms.pieceModelView.value[i].elements).toEqual(want.elements);
      expect(shader.uniforms.pieceNormalMatrix.value[i].elements).toEqual(new THREE.Matrix3().getNormalMatrix(want).elements);
    });
    expect(() => pieceShaders('void main() {}', THREE.ShaderLib.phong.fragmentShader, pieceConstantsOf(mesh), 2)).toThrow('#include <common>');
  });

  it('refuses to update while paused', () => {
    const { r } = build();
    r.pause();
    expect(r.update({ x: 0, y: 1, z: 0 })).toBe(false);
    expect(messagesOf(entries, 'warning')).toContain('EMF3DArrowRenderer.update - paused');
    r.resume();
    expect(r.update({ x: 0, y: 1, z: 0 })).toBe(true);
  });
});
