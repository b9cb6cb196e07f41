import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { publish } from '../../core/globals';
import { fakeLog, messagesOf, type LogEntry } from '../../testing/fakeLog';
import { makeView3DCfg } from '../emf3dConfig';
import { EMF3DArrowRenderer, pieceShaders, piecesOf, strengthOf } from './emf3dArrowRenderer';

let entries: LogEntry[];
beforeEach(() => {
  entries = [];
  publish('AppDebug', fakeLog(() => entries));
});

const build = () => {
  const r = EMF3DArrowRenderer(makeView3DCfg());
  const arrowGroup = r.getArrowCompassGroup().getObjectByName('arrowGroup')!;
  const arrow = r.getArrow() as THREE.Mesh;
  const [shaft, tip] = piecesOf(arrow);
  return { r, arrowGroup, arrow, shaft, tip };
};

/** Lowest and highest y over the vertices of each piece of a mesh. */
function pieceHeights(mesh: THREE.Mesh): number[][] {
  const pos = mesh.geometry.getAttribute('position');
  const piece = mesh.geometry.getAttribute('piece');
  const ranges: number[][] = [];
  for (let i = 0; i < pos.count; i++) {
    const p = piece.getX(i);
    const v = pos.getY(i);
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
  it('builds shaft, tip and the two rings with their sizes, looks, render orders and no depth test', () => {
    const { r, arrow, shaft, tip } = build();
    expect(pieceHeights(arrow)).toEqual([
      [0, 1.4],
      [1.4, 2],
    ]);
    expect([shaft, tip].map((p) => [p.shininess, p.opacity])).toEqual([
      [100, 1],
      [10, 1],
    ]);
    const disc = r.getCompassDiscGroup();
    expect(disc.renderOrder).toBe(998);
    expect(r.getArrowCompassGroup().getObjectByName('arrowGroup')!.renderOrder).toBe(999);
    expect(disc.rotation.x).toBeCloseTo(-Math.PI / 2, 10);
    const rings = disc.getObjectByName('compassDisc') as THREE.Mesh<THREE.BufferGeometry, THREE.MeshPhongMaterial>;
    const radii = (piece: number) => {
      const pos = rings.geometry.getAttribute('position');
      const got = new Set<number>();
      for (let i = 0; i < pos.count; i++) if (rings.geometry.getAttribute('piece').getX(i) === piece) got.add(+Math.hypot(pos.getX(i), pos.getY(i)).toFixed(4));
      return [...got].sort((a, b) => a - b);
    };
    expect([radii(0), radii(1)]).toEqual([
      [1.7, 2],
      [1.615, 1.635],
    ]);
    expect(piecesOf(rings).map((p) => [p.color.getHex(), p.emissive.getHex(), p.shininess, p.opacity])).toEqual([
      [0x00eeff, 0x004455, 90, 0.7],
      [0x00ccff, 0x005566, 100, 0.75],
    ]);
    expect([rings.material.side, rings.material.transparent, (arrow.material as THREE.Material).side, (arrow.material as THREE.Material).transparent]).toEqual([THREE.DoubleSide, true, THREE.FrontSide, false]);
    const materials: THREE.Material[] = [];
    for (const g of [r.getArrowCompassGroup(), disc]) g.traverse((o) => (o as THREE.Mesh).material && materials.push((o as THREE.Mesh).material as THREE.Material));
    // each piece of arrow and compass is drawn in one call with the others of its object
    expect(materials).toHaveLength(2);
    expect(materials.every((m) => !m.depthTest && !m.depthWrite)).toBe(true);
    // two-pass transparent drawing would mark the materials changed on every frame
    expect(materials.every((m) => m.forceSinglePass)).toBe(true);
  });

  it("the shaders take each piece's colour, emissive colour, shininess and opacity from its own look", () => {
    const { r } = build();
    const rings = r.getCompassDiscGroup().getObjectByName('compassDisc') as THREE.Mesh<THREE.BufferGeometry, THREE.MeshPhongMaterial>;
    const shader = {
      vertexShader: THREE.ShaderLib.phong.vertexShader,
      fragmentShader: THREE.ShaderLib.phong.fragmentShader,
      uniforms: {} as Record<string, THREE.IUniform>,
    };
    rings.material.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, {} as THREE.WebGLRenderer);
    expect(shader.vertexShader).toContain('vPiece = piece;');
    for (const used of ['pieceDiffuse[ pieceIndex ], pieceOpacity[ pieceIndex ]', 'totalEmissiveRadiance = pieceEmissive[ pieceIndex ]', 'specularShininess = pieceShininess[ pieceIndex ]']) {
      expect(shader.fragmentShader).toContain(used);
    }
    expect(shader.fragmentShader).not.toMatch(/vec4\( diffuse, opacity \)|= emissive;|= shininess;/);
    // the uniforms are the live looks, so a colour change needs no recompile
    expect(shader.uniforms.pieceDiffuse.value[1]).toBe(piecesOf(rings)[1].color);
    expect(shader.uniforms.pieceOpacity.value).toEqual([0.7, 0.75]);
    expect(() => pieceShaders('void main() {}', THREE.ShaderLib.phong.fragmentShader, 2)).toThrow('#include <common>');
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
