/** One reading of the field in µT, stamped with its time (ms since the epoch). */
export interface FieldReading {
  magnitude: number;
  x: number;
  y: number;
  z: number;
  time: number;
}
