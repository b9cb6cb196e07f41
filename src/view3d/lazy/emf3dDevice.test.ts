/*
 * These tests cover the conversion from orientation angles to a camera quaternion, then the event
 * source that feeds it. The first group compares deviceQuaternion with attitudes worked out
 * independently. The second replaces the global DeviceOrientationEvent to imitate hosts with no
 * events, with free access or with a permission request, and fires events on window. Since the
 * quaternion handed out is updated in place, one reference taken early shows whether later events
 * got through.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../../testing/standIn';
import { _resetOrientationPermission } from '../../platform/bridgeOrientation';
import { fakeLog, messagesOf, type LogEntry } from '../../testing/fakeLog';
import { EMF3DDevice, deviceQuaternion } from './emf3dDevice';

/**
 * The sine and cosine of 45°, the half angle of a quarter turn, so a rotation by -90° about X is
 * (-h, 0, 0, h).
 */
const h = Math.SQRT1_2;
const quat = (a: unknown, b: unknown, g: unknown, o: unknown) => deviceQuaternion(new THREE.Quaternion(), a, b, g, o).toArray();
/**
 * Compares two attitudes and flips every component when the w signs differ. A w of 0 counts as
 * positive, since a sign of 0 would never match.
 */
const close = (got: number[], want: number[]) => {
  // q and -q are the same attitude
  const sign = Math.sign(got[3] || 1) === Math.sign(want[3] || 1) ? 1 : -1;
  got.forEach((v, i) => expect(v * sign).toBeCloseTo(want[i], 9));
};

describe('device quaternion', () => {
  // worked out by hand: Ry(alpha) Rx(beta) Rz(-gamma) Rz(-screen) Rx(-90°)
  it.each([
    ['flat on a table, facing north', [0, 0, 0, 0], [-h, 0, 0, h]],
    ['upright in portrait', [0, 90, 0, 0], [0, 0, 0, 1]],
    ['flat, turned 90° about the vertical', [90, 0, 0, 0], [-0.5, 0.5, 0.5, 0.5]],
    ['upright in landscape: the same view as upright in portrait', [0, 90, -90, 90], [0, 0, 0, 1]],
    ['missing and invalid angles count as 0', [null, 'x', undefined, NaN], [-h, 0, 0, h]],
  ])('%s', (_name, [a, b, g, o], want) => close(quat(a, b, g, o), want as number[]));

  it('agrees with a product of axis rotations for an arbitrary pose', () => {
    const d = Math.PI / 180;
    const axis = (x: number, y: number, z: number, deg: number) => new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(x, y, z), deg * d);
    // Gamma -20 enters as +20 and the screen angle 90 as -90. Multiplying from left to right keeps
    // the axis order of the single Euler conversion in deviceQuaternion.
    const want = axis(0, 1, 0, 30).multiply(axis(1, 0, 0, 45)).multiply(axis(0, 0, 1, 20)).multiply(axis(0, 0, 1, -90)).multiply(axis(1, 0, 0, -90));
    close(quat(30, 45, -20, 90), want.toArray());
  });
});

describe('orientation source', () => {
  let entries: LogEntry[];
  beforeEach(() => {
    entries = [];
    standIn('AppDebug', fakeLog(() => entries));
    // The permission answer outlives a single device, so without this reset the granted case would
    // decide the outcome of the next one.
    _resetOrientationPermission();
  });
  afterEach(() => vi.unstubAllGlobals());

  // A plain Event with the three angles attached is enough, because only those fields are read
  // from it.
  const fire = (alpha: number, beta: number, gamma: number) => {
    const ev = new Event('deviceorientation') as Event & Record<string, number>;
    Object.assign(ev, { alpha, beta, gamma });
    window.dispatchEvent(ev);
  };

  it('without orientation events stays the identity and says so', () => {
    vi.stubGlobal('DeviceOrientationEvent', undefined);
    const d = EMF3DDevice();
    expect(d.start()).toBe(false);
    expect(d.getDeviceQuaternion().toArray()).toEqual([0, 0, 0, 1]);
    expect(messagesOf(entries, 'warning')).toContain('EMF3DDevice.start - Device Orientation not supported.');
  });

  it('follows events once asked for the quaternion, and not after stop', () => {
    // A constructor without requestPermission imitates a host where listening starts at once,
    // inside start.
    vi.stubGlobal('DeviceOrientationEvent', function DeviceOrientationEvent() {});
    const d = EMF3DDevice();
    expect(d.start()).toBe(true);
    fire(0, 90, 0); // before the first request: ignored
    // This call is what switches updates on. The identity on the next line proves that the earlier
    // event was dropped, not stored.
    const q = d.getDeviceQuaternion();
    expect(q.toArray()).toEqual([0, 0, 0, 1]);
    fire(0, 0, 0);
    close(q.toArray(), [-h, 0, 0, h]);
    d.stop();
    fire(0, 90, 0);
    // After stop the quaternion keeps its last attitude and does not return to the identity.
    close(q.toArray(), [-h, 0, 0, h]);
  });

  it.each([
    ['granted', true, ''],
    ['denied', false, 'EMF3DDevice.start - Permission denied for device orientation'],
  ])('asks for permission where the platform wants it: %s', async (answer, listens, warning) => {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('DeviceOrientationEvent', Object.assign(function DeviceOrientationEvent() {}, { requestPermission }));
    const d = EMF3DDevice();
    const q = d.getDeviceQuaternion();
    d.start();
    // start returns before the answer is known; a timer turn lets the promise callbacks run, and
    // only then is the listener in place.
    await new Promise((r) => setTimeout(r, 0));
    fire(0, 0, 0);
    // After the flat pose w is h if the event was followed, and 1 if the quaternion is still the
    // identity.
    expect(q.w).toBeCloseTo(listens ? h : 1, 9);
    if (warning) expect(messagesOf(entries, 'warning')).toContain(warning);
    d.start(); // the answer is kept: asked once
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // Besides removing the listener, this outdates the request of the second start, so its late
    // answer cannot begin listening after the test.
    d.stop();
  });

  it('logs a refused request and asks again next time', async () => {
    const requestPermission = vi.fn(async () => {
      throw new Error('NotAllowedError');
    });
    vi.stubGlobal('DeviceOrientationEvent', Object.assign(function DeviceOrientationEvent() {}, { requestPermission }));
    const d = EMF3DDevice();
    d.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(messagesOf(entries, 'error').some((m) => m.startsWith('EMF3DDevice.start - Permission request failed'))).toBe(true);
    d.start();
    // The request is made synchronously within start, so no wait is needed before counting. A
    // rejection, unlike an answer, is not kept.
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });
});
