/**
 * One entry of the recordings browser (a recording file or a session directory), with the
 * display fields derived once from its name, path and size.
 */
import { AppConfiguration } from '../core/config';
import { inst } from '../core/globals';
import { ensureParameter } from '../lib/checks';

const PREFIX_LENGTH = AppConfiguration.recording.filePrefix.length;
const KB = 1024;
const MB = 1048576;

const digits = (text: string): number => (/^\d+$/.test(text) ? Number(text) : NaN);

/**
 * The local start time encoded in a recording name (EMF_YYYYMMDD_HHMMSSmmm...), in ms since
 * the epoch; NaN when the name has no digits where they belong.
 */
export function convertFileNameToDate(name: string): number {
  try {
    const s = name.slice(PREFIX_LENGTH);
    const part = (from: number, to: number): number => digits(s.slice(from, to));
    return new Date(part(0, 4), part(4, 6) - 1, part(6, 8), part(9, 11), part(11, 13), part(13, 15), part(15, 18)).getTime();
  } catch (ex) {
    inst('AppDebug')?.error('File.convertFileNameToDate - ex: ' + ex);
    return Date.now();
  }
}

// Marks that turn the direction of the text around them: a name could show "EMF_exe.csv" for
// a file that is an ".exe" (the embedding, override, isolate and mark characters).
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as it may be shown: without the characters that reorder the text around them. */
export function displayText(name: string): string {
  return String(name).replace(BIDI_CONTROLS, '');
}

/** The date digits of a name `prefix` + YYYYMMDD_HHMMSSmmm (+ ".csv" for a file) when they make a real time; else null. */
function ownDigits(name: string, prefix: string, isDirectory: boolean): string | null {
  if (typeof name !== 'string' || !name.startsWith(prefix)) return null;
  const rest = name.slice(prefix.length);
  if (!(isDirectory ? /^\d{8}_\d{9}$/ : /^\d{8}_\d{9}\.csv$/).test(rest)) return null;
  const n = (a: number, b: number): number => Number(rest.slice(a, b));
  const day = new Date(n(0, 4), n(4, 6) - 1, n(6, 8), 12);
  const real = day.getMonth() === n(4, 6) - 1 && day.getDate() === n(6, 8) && n(9, 11) < 24 && n(11, 13) < 60 && n(13, 15) < 60;
  return real ? rest : null;
}

/** Whether a name is of the recorder's own pattern (EMF_YYYYMMDD_HHMMSSmmm, ".csv" for a file) with a real date and time. */
export function isOwnRecordingName(name: string, isDirectory = false): boolean {
  return ownDigits(name, AppConfiguration.recording.filePrefix, isDirectory) !== null;
}

/**
 * "YYYY-MM-DD HH:MM:SS" from a name of the recorder's own pattern (file or session directory);
 * any other name as it is, without bidirectional controls (see displayText).
 */
export function generateNiceLabelFromFileName(name: string, prefix = ''): string {
  const s = ownDigits(name, prefix, false) ?? ownDigits(name, prefix, true);
  if (s === null) return displayText(name);
  return s.slice(0, 4) + '-' + s.slice(4, 6) + '-' + s.slice(6, 8) + ' ' + s.slice(9, 11) + ':' + s.slice(11, 13) + ':' + s.slice(13, 15);
}

/**
 * The real start of a recording from the time its name encodes (a local time) and the time its
 * file was last written (NaN when unknown). A local time in the hour the clock repeats when it
 * goes back at the end of summer time names two instants an hour apart; read as a date it gives
 * the earlier. The recording is the later one when its file was written at or after that later
 * instant: one recording runs at a time, so a file begun in the first pass of that hour and
 * still written in the second leaves no other recording named within it after it, and the order
 * of the list holds either way.
 */
export function recordingStart(nameTime: number, writtenAt: number): number {
  const later = nameTime + 3600000;
  // the usual case, and every one without a write time, needs no calendar
  if (!(writtenAt >= later)) return nameTime;
  const a = new Date(nameTime);
  const b = new Date(later);
  const repeated = a.getDate() === b.getDate() && a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes();
  return repeated ? later : nameTime;
}

export function niceSizeOf(sizeBytes: number): { niceSize: string; niceSizeUnit: string } {
  if (sizeBytes <= MB) return { niceSize: String(Math.round(sizeBytes / KB)), niceSizeUnit: 'KB' };
  return { niceSize: (Math.round((sizeBytes / MB) * 10) / 10).toFixed(1), niceSizeUnit: 'MB' };
}

/**
 * The id of an entry, one to one with its name: the names the recorder makes read as before
 * (F_20240101_120000123_csv); any other name keeps lower-case letters, digits and "_" and
 * writes every other character as "-<hex code>-", under its own prefix, so names that differ
 * only in punctuation or case never share an id.
 */
export function entryId(nameShort: string, isDirectory: boolean): string {
  const kind = isDirectory ? 'D' : 'F';
  if (isDirectory ? /^\d{8}_\d{9}$/.test(nameShort) : /^\d{8}_\d{9}\.csv$/.test(nameShort)) return kind + '_' + nameShort.replace('.', '_');
  return kind + 'x_' + nameShort.replace(/[^a-z0-9_]/g, (c) => '-' + c.charCodeAt(0).toString(16) + '-');
}

export class FileDataItem {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly url: string;
  readonly path: string;
  readonly sizeBytes: number;
  readonly modified: number;
  readonly type: string;
  readonly internalURL: string;
  readonly nativeURL: string;
  readonly sessionDirectoryDataItem: FileDataItem | null;
  readonly directory: string;
  readonly nameShort: string;
  readonly niceName: string;
  readonly nameNoExtension: string;
  readonly id: string;
  readonly extension?: string;
  readonly niceSize?: string;
  readonly niceSizeUnit?: string;
  favourite = false;
  /** When the file was last written (ms), where the file layer tells; NaN otherwise. */
  writtenAt = Number.NaN;

  constructor(
    name: string,
    isDirectory: boolean,
    url: string,
    path: string,
    sizeBytes: number | string,
    modified: number,
    type: string,
    internalURL: string,
    nativeURL: string,
    sessionDirectoryDataItem: FileDataItem | null,
  ) {
    ensureParameter(name, 'string', 'FileDataItem.name');
    ensureParameter(isDirectory, 'boolean', 'FileDataItem.isDirectory');
    ensureParameter(url, 'string', 'FileDataItem.url');
    ensureParameter(path, 'string', 'FileDataItem.path');
    ensureParameter(sizeBytes, undefined, 'FileDataItem.sizeBytes');
    ensureParameter(modified, 'number', 'FileDataItem.modified');
    ensureParameter(type, 'string', 'FileDataItem.type');
    ensureParameter(internalURL, 'string', 'FileDataItem.internalURL');
    ensureParameter(nativeURL, 'string', 'FileDataItem.nativeURL');
    if (sessionDirectoryDataItem === undefined) throw 'Parameter is not set FileDataItem.sessionDirectoryDataItem';
    if (sessionDirectoryDataItem !== null && !(sessionDirectoryDataItem instanceof FileDataItem)) {
      throw 'Parameter is not of the correct type FileDataItem -> ' + typeof sessionDirectoryDataItem + ' FileDataItem.sessionDirectoryDataItem';
    }

    this.name = name;
    this.isDirectory = isDirectory;
    this.url = url;
    this.path = path;
    const size = Number.parseInt(String(sizeBytes), 10);
    this.sizeBytes = Number.isNaN(size) ? 0 : size;
    this.modified = modified;
    this.type = type;
    this.internalURL = internalURL;
    this.nativeURL = nativeURL;
    this.sessionDirectoryDataItem = sessionDirectoryDataItem;

    let directory = '/';
    try {
      const cut = path.lastIndexOf('/');
      // A file directly in the root lives in "/", not in "".
      if (cut > 0) directory = path.slice(0, cut);
    } catch (ex) {
      inst('AppDebug')?.error('FileDataItem - directory of ' + name + ' - ex: ' + ex);
    }
    this.directory = directory;
    this.nameShort = name.slice(PREFIX_LENGTH);
    this.niceName = generateNiceLabelFromFileName(name, AppConfiguration.recording.filePrefix);

    if (isDirectory) {
      this.nameNoExtension = name;
      this.id = entryId(this.nameShort, true);
    } else {
      const dot = name.lastIndexOf('.');
      this.extension = (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
      this.nameNoExtension = dot >= 0 ? name.slice(0, dot) : name;
      this.id = entryId(this.nameShort, false);
      const nice = niceSizeOf(this.sizeBytes);
      this.niceSize = nice.niceSize;
      this.niceSizeUnit = nice.niceSizeUnit;
    }
  }
}
