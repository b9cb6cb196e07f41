import * as THREE from 'three';
import { describe, expect, it, vi } from 'vitest';
import { standIn } from '../../testing/standIn';
import { fakeLog, messagesOf, type LogEntry } from '../../testing/fakeLog';
import { makeView3DCfg } from '../emf3dConfig';
import { EMF3DArrowRenderer } from './emf3dArrowRenderer';

// shapes the platform cannot build: the view falls back to a plain arrow and a wire disc
vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  const broken = class {
    constructor() {
      throw new Error('cannot build');
    }
  };
  return { ...three, CylinderGeometry: broken, RingGeometry: broken };
});

describe('fall-back shapes', () => {
  it('a plain arrow of length 3 and a wireframe disc take the place of what failed, and still follow the field', () => {
    const entries: LogEntry[] = [];
    standIn('AppDebug', fakeLog(() => entries));
    const r = EMF3DArrowRenderer(makeView3DCfg());
    const arrow = r.getArrow() as THREE.ArrowHelper;
    expect(arrow).toBeInstanceOf(THREE.ArrowHelper);
    expect(arrow.line.scale.y + arrow.cone.scale.y).toBeCloseTo(3, 6);
    const disc = r.getCompassDiscGroup().getObjectByName('compassDiscFallback') as THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial>;
    expect([disc.geometry.parameters.radius, disc.geometry.parameters.segments]).toEqual([2, 32]);
    expect([disc.material.wireframe, disc.material.opacity, disc.material.color.getHex()]).toEqual([true, 0.5, 0x888888]);
    expect(messagesOf(entries, 'error').map((m) => m.split(' - ')[0])).toEqual(['EMF3DArrowRenderer._createArrow', 'EMF3DArrowRenderer._createCompass']);

    r.update({ x: 250, y: 0, z: 0 });
    const dir = new THREE.Vector3(0, 1, 0).applyQuaternion(arrow.quaternion);
    expect(dir.x).toBeCloseTo(1, 9);
    expect((arrow.cone.material as THREE.MeshBasicMaterial).color.getHSL({ h: 0, s: 0, l: 0 }).h).toBeCloseTo(0, 6);
  });
});
