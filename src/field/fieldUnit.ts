/**
 * Display units of the field. Everything measured and stored stays in µT; a unit only scales
 * what is shown (1 µT = 10 mG).
 */
import { AppRuntime } from '../core/config';

export type FieldUnitId = 'uT' | 'mG';

export interface FieldUnit {
  readonly id: FieldUnitId;
  /** Shown value = µT value × factor. */
  readonly factor: number;
  readonly label: string;
  /** Decimals worth showing: 0.1 µT is the sensor's resolution, which is 1 mG. */
  readonly decimals: number;
}

export const FIELD_UNITS: Readonly<Record<FieldUnitId, FieldUnit>> = {
  uT: { id: 'uT', factor: 1, label: 'µT', decimals: 1 },
  mG: { id: 'mG', factor: 10, label: 'mG', decimals: 0 },
};

export const DEFAULT_FIELD_UNIT: FieldUnitId = 'uT';

/** The unit of an id; anything unknown (an old or foreign stored value) is µT. */
export function fieldUnit(id: unknown): FieldUnit {
  return id === 'mG' ? FIELD_UNITS.mG : FIELD_UNITS.uT;
}

/** The unit the user chose in the settings. */
export function currentFieldUnit(): FieldUnit {
  return fieldUnit(AppRuntime.fieldUnit);
}

export function toFieldUnit(microtesla: number, unit: FieldUnit): number {
  return microtesla * unit.factor;
}

/** "155.3 µT", "1553 mG"; a value that is not a number reads "--". */
export function formatField(microtesla: number, unit: FieldUnit, withLabel = true): string {
  if (typeof microtesla !== 'number' || !Number.isFinite(microtesla)) return '--';
  const text = (microtesla * unit.factor).toFixed(unit.decimals);
  return withLabel ? text + ' ' + unit.label : text;
}
