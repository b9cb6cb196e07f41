/**
 * Numbers shared by the 3D view and its particles. Plain records, not scene-library objects,
 * so that the start bundle can hold them without the 3D library.
 */
export interface Vec3Like {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface QuatLike extends Vec3Like {
  readonly w: number;
}

const SQRT_HALF = Math.sqrt(0.5);
const vec = (x: number, y: number, z: number): Vec3Like => Object.freeze({ x, y, z });

export const EMF3DMathConstants = Object.freeze({
  PI: Math.PI,
  PI_2: Math.PI / 2,
  PI_4: Math.PI / 4,
  TWO_PI: Math.PI * 2,
  DEG_TO_RAD: Math.PI / 180,
  RAD_TO_DEG: 180 / Math.PI,
  SQRT_2: Math.SQRT2,
  SQRT_HALF,
  VECTOR_UP: vec(0, 1, 0),
  VECTOR_DOWN: vec(0, -1, 0),
  VECTOR_FORWARD: vec(0, 0, -1),
  VECTOR_BACKWARD: vec(0, 0, 1),
  VECTOR_RIGHT: vec(1, 0, 0),
  VECTOR_LEFT: vec(-1, 0, 0),
  QUAT_IDENTITY: Object.freeze({ x: 0, y: 0, z: 0, w: 1 }) as QuatLike,
  /** A turn of -90 degrees about the x axis. */
  QUAT_X90: Object.freeze({ x: -SQRT_HALF, y: 0, z: 0, w: SQRT_HALF }) as QuatLike,
});
