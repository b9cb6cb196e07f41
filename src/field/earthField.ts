/**
 * The Earth's own magnetic field, the reference every reading sits on: about 25 µT near the
 * equator to 65 µT near the poles. A steady reading inside this range is ordinary.
 */

/** Lowest and highest strength of the Earth's field at the surface, in µT. */
export const EARTH_FIELD_UT: readonly [number, number] = [25, 65];

/** The runtime setting that shows the band; on unless switched off. */
export const EARTH_BAND_SETTING = 'earthBand';

export function earthBandShown(runtime: Record<string, unknown>): boolean {
  return runtime[EARTH_BAND_SETTING] !== false;
}

/** The band in a display unit (`factor`: shown value per µT). */
export function earthBandIn(factor: number): { from: number; to: number } {
  return { from: EARTH_FIELD_UT[0] * factor, to: EARTH_FIELD_UT[1] * factor };
}
