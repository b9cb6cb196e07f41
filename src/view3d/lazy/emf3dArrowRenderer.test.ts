import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { standIn } from '../../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../../testing/fakeLog';
import { makeView3DCfg } from '../emf3dConfig';
import { EMF3DArrowRenderer, strengthOf } from './emf3dArrowRenderer';

let entries: LogEntry[];
beforeEach(() => {
  entries = [];
  standIn('AppDebug', fakeLog(() => entries));
});

const build = () => {
  const r = EMF3DArrowRenderer(makeView3DCfg());
  const arrowGroup = r.getArrowCompassGroup().getObjectByName('arrowGroup')!;
  // The order shaft, tip relies on buildArrow adding the meshes that way round. The cast holds
  // only for the built arrow, because the fall-back is an ArrowHelper with other children.
  const [shaft, tip] = (r.getArrow() as THREE.Group).children as THREE.Mesh<THREE.BufferGeometry, THREE.MeshPhongMaterial>[];
  return { r, arrowGroup, shaft, tip };
};
const hsl = (c: THREE.Color) => c.getHSL({ h: 0, s: 0, l: 0 });

describe('arrow strength', () => {
  // 0 and 100 are the ends of the ramp, and 250 shows that stronger fields stay at the end values.
  // At 30 the fraction is 0.3, giving hue 0.6 - 0.18 = 0.42 and scale 0.5 + 0.15 = 0.65.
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
    // Rebuilds the base colour that update derives from the hue, so that the expected channels
    // differ from it only by the factors for shaft and tip.
    const c = new THREE.Color().setHSL(0.42, 1, 0.7);
    expect(shaft.material.color.r).toBeCloseTo(c.r * 1.1, 6);
    expect(tip.material.color.g).toBeCloseTo(c.g * 1.2, 6);
    expect(shaft.material.emissive.b).toBeCloseTo(c.b * 0.24, 6);
    expect(tip.material.emissive.b).toBeCloseTo(c.b * 0.3, 6);
    // Scaling all channels by one factor leaves the hue alone, so the dimmer emissive colour still
    // shows 0.42.
    expect(hsl(tip.material.emissive).h).toBeCloseTo(0.42, 2);
  });

  it('250 µT is red at full scale; a zero field keeps the last direction and colour', () => {
    const { r, arrowGroup, tip } = build();
    r.update({ x: 250, y: 0, z: 0 });
    expect(arrowGroup.scale.x).toBe(1);
    expect(hsl(tip.material.emissive).h).toBeCloseTo(0, 6);
    // Cloned because the renderer changes this quaternion in place; a plain reference would
    // compare equal to itself whatever update did.
    const before = arrowGroup.quaternion.clone();
    r.update({ x: 0, y: 0, z: 0 });
    expect(arrowGroup.quaternion.equals(before)).toBe(true);
    // The scale stays at 1 and does not drop to the 0.5 that strengthOf(0) would give, since a
    // zero field skips the magnitude step too.
    expect(arrowGroup.scale.x).toBe(1);
  });
});

describe('arrow direction', () => {
  // (0, -1, 0) is the special case: opposite to the start direction, it has no unique rotation
  // axis. (3, -4, 12) has length 13 and checks that the input need not be a unit vector.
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
    // For (3, -4, 12) the cosine to the up axis is -4/13, so both sides come to about 107.9°.
    expect(angle).toBeCloseTo(new THREE.Vector3(0, 1, 0).angleTo(want), 6);
  });
});

describe('scene pieces', () => {
  it('builds shaft, tip and the two rings with their sizes, render orders and no depth test', () => {
    const { r, shaft, tip } = build();
    shaft.geometry.computeBoundingBox();
    tip.geometry.computeBoundingBox();
    // Rounded because vertex positions are stored as 32-bit floats, where 1.4 is not exact. The
    // tip starts where the shaft ends, so there is no gap.
    expect([shaft.geometry.boundingBox!.min.y, shaft.geometry.boundingBox!.max.y].map((v) => +v.toFixed(6))).toEqual([0, 1.4]);
    expect([tip.geometry.boundingBox!.min.y, tip.geometry.boundingBox!.max.y].map((v) => +v.toFixed(6))).toEqual([1.4, 2]);
    const disc = r.getCompassDiscGroup();
    expect(disc.renderOrder).toBe(998);
    expect(r.getArrowCompassGroup().getObjectByName('arrowGroup')!.renderOrder).toBe(999);
    expect(disc.rotation.x).toBeCloseTo(-Math.PI / 2, 10);
    const rings = disc.getObjectByName('compassDisc')!.children as THREE.Mesh<THREE.RingGeometry, THREE.MeshPhongMaterial>[];
    expect(rings.map((m) => [m.geometry.parameters.innerRadius, m.geometry.parameters.outerRadius].map((v) => +v.toFixed(4)))).toEqual([
      [1.7, 2],
      [1.615, 1.635],
    ]);
    expect(rings.map((m) => [m.material.opacity, m.material.side === THREE.DoubleSide])).toEqual([
      [0.7, true],
      [0.75, true],
    ]);
    const materials: THREE.Material[] = [];
    // Groups carry no material and are skipped, which leaves the shaft, the tip and the two rings.
    for (const g of [r.getArrowCompassGroup(), disc]) g.traverse((o) => (o as THREE.Mesh).material && materials.push((o as THREE.Mesh).material as THREE.Material));
    expect(materials).toHaveLength(4);
    expect(materials.every((m) => !m.depthTest && !m.depthWrite)).toBe(true);
    // two-pass transparent drawing would mark the materials changed on every frame
    expect(materials.every((m) => m.forceSinglePass)).toBe(true);
  });

  it('refuses to update while paused', () => {
    const { r } = build();
    r.pause();
    // A paused update reports false and logs a warning, where a zero field would return true.
    expect(r.update({ x: 0, y: 1, z: 0 })).toBe(false);
    expect(messagesOf(entries, 'warning')).toContain('EMF3DArrowRenderer.update - paused');
    r.resume();
    expect(r.update({ x: 0, y: 1, z: 0 })).toBe(true);
  });
});
