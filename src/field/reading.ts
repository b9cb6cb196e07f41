/** One reading of the field in µT, stamped with its time (ms since the epoch). */
export interface FieldReading {
  magnitude: number;
  x: number;
  y: number;
  z: number;
  time: number;
}

/**
 * A reading as the sensor (or the phone's service) gives it: the scanner stamps the time when
 * it accepts the reading, so it may still be missing here.
 */
export type SensorReading = Omit<FieldReading, 'time'> & { time?: number };
