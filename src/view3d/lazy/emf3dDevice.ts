/**
 * The device's attitude as a quaternion for the cameras, from the orientation events of the
 * page host. Without events (or without permission) it stays the identity.
 */
import * as THREE from 'three';
import { screenOrientationAngle, type OrientationAngles } from '../../platform/bridgeOrientation';
import { OrientationWatch } from './emf3dOrientation';
import { EMF3DMathConstants as C } from '../emf3dMathConstants';

export interface EMF3DDeviceApi {
  start(): boolean;
  stop(): void;
  getDeviceQuaternion(): THREE.Quaternion;
}

const Z_AXIS = new THREE.Vector3(0, 0, 1);

const angle = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return v !== null && v !== undefined && Number.isFinite(n) ? n : 0;
};

/** Sets q to the camera attitude for the angles (degrees) and the screen angle (degrees). */
export function deviceQuaternion(
  q: THREE.Quaternion,
  alpha: unknown,
  beta: unknown,
  gamma: unknown,
  screenAngle: unknown,
  euler = new THREE.Euler(),
  q0 = new THREE.Quaternion(),
): THREE.Quaternion {
  const d = C.DEG_TO_RAD;
  euler.set(angle(beta) * d, angle(alpha) * d, -angle(gamma) * d, 'YXZ');
  q.setFromEuler(euler);
  // the screen turns against the device so that its picture stays upright
  q.multiply(q0.setFromAxisAngle(Z_AXIS, -angle(screenAngle) * d));
  q0.set(C.QUAT_X90.x, C.QUAT_X90.y, C.QUAT_X90.z, C.QUAT_X90.w);
  return q.multiply(q0);
}

/** The attitude from the page's own orientation events. */
export function EMF3DDevice(): EMF3DDeviceApi & { setAngles(ev: OrientationAngles, screenAngle: number): void } {
  const quaternion = new THREE.Quaternion();
  const euler = new THREE.Euler();
  const q0 = new THREE.Quaternion();
  let wanted = false;

  const setAngles = (ev: OrientationAngles, screenAngle: number) => {
    if (!wanted) return;
    deviceQuaternion(quaternion, ev.alpha, ev.beta, ev.gamma, screenAngle, euler, q0);
  };
  const watch = OrientationWatch((ev) => setAngles(ev, screenOrientationAngle()));

  function getDeviceQuaternion(): THREE.Quaternion {
    wanted = true;
    return quaternion;
  }

  return { start: watch.start, stop: watch.stop, getDeviceQuaternion, setAngles };
}
