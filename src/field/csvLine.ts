/** The recording file's line format and file name. */
import { AppConfiguration } from '../core/config';
import { formatMinutes, getFormattedDateTimeFS } from '../lib/dateTimeFormats';
import type { FieldReading } from './reading';

const REC = AppConfiguration.recording;

/**
 * Shortest round-trip text of a number: the language's own conversion already writes the
 * fewest digits, uses exponent form below 1e-6 and from 1e21, and writes -0 as 0.
 */
export const formatNumber = (value: number): string => String(value);

export function formatLine(r: FieldReading, separator = REC.csvFileSeparator): string {
  return formatMinutes(r.time) + separator + formatNumber(r.magnitude) + separator + formatNumber(r.x) + separator + formatNumber(r.y) + separator + formatNumber(r.z) + '\n';
}

/** "EMF_YYYYMMDD_HHMMSSmmm.csv" of a local time. */
export function recordingFileName(time: number): string {
  return REC.filePrefix + getFormattedDateTimeFS(time) + '.' + REC.format;
}

