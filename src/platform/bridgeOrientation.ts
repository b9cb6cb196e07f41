/**
 * The device's attitude: the page host's `deviceorientation` events, the permission some
 * platforms (iOS) ask for first, and the screen's orientation angle.
 *
 * iOS answers the permission request only when it is made from a user's tap; a later call
 * without a tap is refused. So the request is made once, from the tap that starts measuring,
 * and every later caller gets the same answer.
 */

export type OrientationPermission = 'granted' | 'denied' | 'default' | string;

export interface OrientationAngles {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the orientation event and its iOS permission call come without types here
const g = globalThis as any;

let pending: Promise<OrientationPermission> | null = null;

/** True when the page host delivers orientation events at all. */
export function hasOrientationEvents(): boolean {
  return typeof g.DeviceOrientationEvent === 'function' && typeof g.addEventListener === 'function';
}

/** True when the platform wants a permission request before it sends orientation events. */
export function orientationNeedsPermission(): boolean {
  return hasOrientationEvents() && typeof g.DeviceOrientationEvent.requestPermission === 'function';
}

/**
 * Asks for the permission (once; the answer is kept) or resolves 'granted' where none is needed.
 * A refused call (for example one made outside a tap) rejects and may be asked again later.
 */
export function requestOrientationPermission(): Promise<OrientationPermission> {
  if (!orientationNeedsPermission()) return Promise.resolve('granted');
  if (pending) return pending;
  let asked: Promise<OrientationPermission>;
  try {
    asked = Promise.resolve(g.DeviceOrientationEvent.requestPermission());
  } catch (ex) {
    return Promise.reject(ex);
  }
  pending = asked;
  asked.catch(() => {
    if (pending === asked) pending = null;
  });
  return asked;
}

/** Listens for orientation events; returns the function that stops listening. */
export function onDeviceOrientation(handler: (angles: OrientationAngles) => void): () => void {
  const listener = (ev: Event) => handler(ev as unknown as OrientationAngles);
  g.addEventListener('deviceorientation', listener, false);
  return () => g.removeEventListener('deviceorientation', listener, false);
}

/** The screen's orientation angle in degrees (0 when unknown). */
export function screenOrientationAngle(): number {
  const a = g.screen?.orientation?.angle ?? g.orientation;
  const n = Number(a);
  return Number.isFinite(n) ? n : 0;
}

/** Test seam: forgets the kept permission answer. */
export function _resetOrientationPermission(): void {
  pending = null;
}
