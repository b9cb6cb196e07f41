/**
 * Relative mode's arithmetic: what is shown against an ambient baseline B₀. The change of the
 * field's strength, |B| − |B₀|, does not move when the phone turns in a steady field; the
 * vector difference |B − B₀| finds a weak source's direction too, but every turn of the phone
 * reads as a field, so it needs the phone held still.
 */

export type RelativeKind = 'strength' | 'vector';
export const DEFAULT_RELATIVE_KIND: RelativeKind = 'strength';

export interface FieldVector {
  x: number;
  y: number;
  z: number;
  magnitude: number;
}

/** The kind of a stored or chosen value; anything unknown is the change of strength. */
export function relativeKind(value: unknown): RelativeKind {
  return value === 'vector' ? 'vector' : 'strength';
}

/**
 * Writes into `out` what relative mode shows for the reading (x, y, z, m) against `b0`:
 * strength: the signed change of the magnitude and of each component's size;
 * vector: |B − B₀| and the components of B − B₀.
 */
export function relativeField(kind: RelativeKind, b0: FieldVector, x: number, y: number, z: number, m: number, out: FieldVector): FieldVector {
  if (kind === 'vector') {
    out.x = x - b0.x;
    out.y = y - b0.y;
    out.z = z - b0.z;
    out.magnitude = Math.sqrt(out.x * out.x + out.y * out.y + out.z * out.z);
  } else {
    out.x = Math.abs(x) - Math.abs(b0.x);
    out.y = Math.abs(y) - Math.abs(b0.y);
    out.z = Math.abs(z) - Math.abs(b0.z);
    out.magnitude = m - b0.magnitude;
  }
  return out;
}
