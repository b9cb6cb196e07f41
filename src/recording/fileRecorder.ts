/**
 * The file recorder (instance AppEMFRecorder): buffers the readings of a running recording,
 * reduces each closed interval to one reading and appends it as one CSV line to the
 * recording's file. Lines of one file are written strictly one after the other, so a slow
 * storage never reorders or interleaves them.
 */
import { AppConfiguration, AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { DirectoryHandle, FileHandle, FileWriterHandle } from '../platform/bridgeFiles';
import { ensureParameter } from '../lib/checks';
import type { FieldReading } from '../field/reading';
import { formatLine, recordingFileName } from '../field/csvLine';
import { isErrorReading, reduceReadings } from '../field/reduction';

/** A reading as the recorder gets it: absolute components, stamped with its time. */
export type RecorderReading = FieldReading;
export { formatLine, formatNumber, recordingFileName } from '../field/csvLine';
export { isErrorReading, medianIndex, reduceReadings } from '../field/reduction';

const TYPE = 'FileRecorder';
const REC = AppConfiguration.recording;
const ICON_KEY = 'RecordingsScreenButtonIcon';
const ICON_ID = 'recordingsPageButtonIcon';
const DEFAULT_COMPRESSION = 10000;

export interface FileRecorderApi {
  start(): Promise<boolean>;
  stop(): true | undefined;
  isStarted(): boolean;
  appendValue(reading: RecorderReading, forced?: boolean): boolean | undefined;
  appendValues(readings: RecorderReading[], forced?: boolean): void;
  getRecordingsDirectoryEntry(): Promise<DirectoryHandle>;
  createTestFile(count?: number): Promise<void>;
  resetRecordingsScreenButtonIcon(): void;
  /** Closes the open interval now (page about to go away); the recording goes on. */
  flush(): void;
  /** Settles when every line issued so far has reached storage (or failed). */
  whenWritten(): Promise<void>;
  /** Name of the current recording's file, or null. */
  getCurrentFileName(): string | null;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFRecorder: FileRecorderApi;
  }
}

export interface FileRecorderBlock {
  debug?: boolean;
  test?: boolean;
  /** Clock of the recorder; the wall clock unless a test controls time. */
  now?: () => number;
  /** Storage keeps failing: the owner ends the recording (without one the recorder stops itself). */
  onStorageFailing?: () => void;
}

/* ---------- format ---------- */

function isReading(r: unknown): r is RecorderReading {
  if (r === null || typeof r !== 'object') return false;
  const v = r as Record<string, unknown>;
  // Non-finite values would put "NaN" or "Infinity" into the file and break reading it back.
  return Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z) && Number.isFinite(v.magnitude) && Number.isFinite(v.time);
}

const describe = (ex: unknown): string => {
  try {
    return JSON.stringify(ex instanceof Error ? { message: ex.message, code: (ex as Error & { code?: unknown }).code } : ex) ?? String(ex);
  } catch {
    return String(ex);
  }
};

/** The file of one recording with its writer and the lines not yet stored. */
interface RecordingFile {
  name: string;
  dir: DirectoryHandle;
  file: FileHandle;
  writer: Promise<FileWriterHandle> | null;
  /** Lines issued but not yet stored, oldest first. */
  pending: string[];
  /** Length of the file up to the end of its last complete line; -1 until the file is first opened. */
  stored: number;
  writing: boolean;
  /** Start of the present run of failed writes, 0 while writes succeed. */
  failingSince: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  noticeShown: boolean;
  recreatedShown: boolean;
  /** Settles when pending is empty or the lines are given up. */
  idle: Promise<void>;
  settle: () => void;
}

/** Retry of lines a write could not store, and how long a failure may last before it shows. */
export const WRITE_RETRY_MS = 1000;
export const WRITE_NOTICE_MS = 3000;
/** A failure this long ends the recording; one this long gives up its remaining lines. */
export const WRITE_STOP_MS = 30000;
export const WRITE_GIVE_UP_MS = 120000;

export function FileRecorder(block: FileRecorderBlock = {}): FileRecorderApi {
  const log = () => inst('AppDebug');
  const now = typeof block.now === 'function' ? block.now : Date.now;
  const debug = block.debug === true;

  let started = false;
  let buffer: RecorderReading[] = [];
  let lastWriteTime = 0;
  let current: RecordingFile | null = null;
  let saveCount = 0;
  let recordingsDir: DirectoryHandle | null = null;
  let generation = 0;
  // Every write of every file, so that whenWritten covers lines of finished recordings too.
  let allWrites: Promise<void> = Promise.resolve();

  checkConfiguration();

  function checkConfiguration(): void {
    const checks: [unknown, string, string][] = [
      [REC.csvFileHeader, 'string', 'AppConfiguration.recording.csvFileHeader'],
      [REC.csvFileSeparator, 'string', 'AppConfiguration.recording.csvFileSeparator'],
      [REC.dirName, 'string', 'AppConfiguration.recording.dirName'],
      [REC.filePrefix, 'string', 'AppConfiguration.recording.filePrefix'],
      [REC.format, 'string', 'AppConfiguration.recording.format'],
      [AppRuntime.compression, 'number', 'AppRuntime.compression'],
      [AppRuntime.compressionType, 'string', 'AppRuntime.compressionType'],
    ];
    for (const [value, type, label] of checks) {
      try {
        ensureParameter(value, type, label);
      } catch (ex) {
        log()?.error(TYPE + '._init - ex: ' + ex);
      }
    }
  }

  function compression(): number {
    const c = AppRuntime.compression as unknown;
    // Settings store it as a number; a text from older stored values still counts.
    const v = typeof c === 'number' ? Math.trunc(c) : Number.parseInt(String(c), 10);
    return Number.isNaN(v) || v < 0 ? DEFAULT_COMPRESSION : v;
  }

  function fileService() {
    const f = inst('AppFile');
    if (!f) throw 'File service not available';
    return f;
  }

  async function getRecordingsDirectoryEntry(): Promise<DirectoryHandle> {
    if (recordingsDir) return recordingsDir;
    const files = fileService();
    const root = await files.getFileSystemRootEntry();
    recordingsDir = await files.getDirectoryEntryInDirectoryEntry(root, REC.dirName, true, false);
    return recordingsDir;
  }

  async function start(): Promise<boolean> {
    try {
      if (started) {
        log()?.warn(TYPE + '.start: Already started!');
        return true;
      }
      started = true;
      const myGeneration = ++generation;
      current = null;
      const name = recordingFileName(now());
      let file: FileHandle;
      let dir: DirectoryHandle;
      try {
        dir = await getRecordingsDirectoryEntry();
        file = await fileService().getFileEntryInDirectoryEntry(dir, name, true, false);
      } catch (ex) {
        log()?.error(TYPE + '.start - Failed to create file entry. ' + describe(ex));
        if (generation === myGeneration) {
          started = false;
          buffer = [];
        }
        return false;
      }
      // Stopped (or restarted) while the file was being opened: this start is void, and its empty file goes.
      if (generation !== myGeneration || !started) {
        if (currentName() !== name) {
          const discarded = discardEmptyFile(dir, name);
          allWrites = allWrites.then(() => discarded);
        }
        return false;
      }
      current = {
        name,
        dir,
        file,
        writer: null,
        pending: [],
        stored: -1,
        writing: false,
        failingSince: 0,
        retryTimer: null,
        noticeShown: false,
        recreatedShown: false,
        idle: Promise.resolve(),
        settle: () => undefined,
      };
      buffer = [];
      saveCount = 0;
      if (debug) log()?.debug(TYPE + '.start - ' + name);
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
      started = false;
      return false;
    }
  }

  const currentName = (): string | null => current?.name ?? null;

  async function discardEmptyFile(dir: DirectoryHandle, name: string): Promise<void> {
    try {
      const files = fileService();
      const meta = await files.getFileMetadata(await files.getFileEntryInDirectoryEntry(dir, name, false, false));
      if (meta.size === 0 && currentName() !== name) await files.deleteFileInDirectoryEntry(dir, name);
    } catch (ex) {
      log()?.warn(TYPE + '.start - Could not remove the void recording file ' + name + ': ' + describe(ex));
    }
  }

  function appendValue(reading: RecorderReading, forced = false): boolean | undefined {
    try {
      if (!started && !forced) {
        log()?.warn(TYPE + '.appendValue: Not started');
        return false;
      }
      if (!isReading(reading)) {
        log()?.error(TYPE + '.appendValue - ex: Parameter is not a valid reading ' + describe(reading));
        return false;
      }
      // Until the file is open there is nowhere to write: such readings are dropped.
      if (!current) return false;
      // A sensor error's empty reading is no measurement: it never enters an interval.
      if (isErrorReading(reading)) return false;
      buffer.push(reading);
      const t = now();
      if (!forced && t < lastWriteTime + compression()) return true;
      lastWriteTime = t;
      writeInterval();
      return undefined;
    } catch (ex) {
      log()?.error(TYPE + '.appendValue - ex: ' + ex);
      return false;
    }
  }

  function appendValues(readings: RecorderReading[], forced = false): void {
    try {
      if (!Array.isArray(readings)) return;
      for (const r of readings) if (r) appendValue(r, forced);
    } catch (ex) {
      log()?.error(TYPE + '.appendValues - ex: ' + ex);
    }
  }

  function writeInterval(): void {
    const list = buffer;
    buffer = [];
    if (list.length === 0 || !current) return;
    let reading: RecorderReading;
    try {
      reading = reduceReadings(list, String(AppRuntime.compressionType));
    } catch (ex) {
      log()?.error(TYPE + '._writeInterval - ex: ' + ex);
      reading = list[0];
    }
    enqueue(current, formatLine(reading));
    saveCount++;
  }

  /** Queues a line for a recording's file; lines of one file are stored strictly in order. */
  function enqueue(target: RecordingFile, line: string): void {
    target.pending.push(line);
    if (target.pending.length === 1) {
      target.idle = new Promise<void>((ok) => (target.settle = ok));
      const idle = target.idle;
      allWrites = allWrites.then(() => idle);
    }
    if (!target.writing && target.retryTimer === null) void drain(target);
  }

  const isNotFound = (ex: unknown): boolean => {
    const e = ex as { code?: unknown; name?: unknown } | null;
    return e !== null && typeof e === 'object' && (e.code === 1 || e.name === 'NotFoundError');
  };

  async function openWriter(target: RecordingFile): Promise<FileWriterHandle> {
    const files = fileService();
    if (!target.writer) {
      target.writer = (async () => {
        // After a failure the file is opened afresh: it may have been removed meanwhile.
        if (target.failingSince > 0) target.file = await files.getFileEntryInDirectoryEntry(target.dir, target.name, true, false);
        return files.createWriter(target.file);
      })();
    }
    try {
      return await target.writer;
    } catch (ex) {
      target.writer = null;
      throw ex;
    }
  }

  /** Stores every pending line of a file in one write, repairing what a failed write left. */
  async function drain(target: RecordingFile): Promise<void> {
    if (target.writing) return;
    target.writing = true;
    try {
      while (target.pending.length > 0) {
        const files = fileService();
        const writer = await openWriter(target);
        if (target.stored < 0) target.stored = writer.length;
        if (writer.length < target.stored) {
          // The file is shorter than what was stored in it: it was removed (or cut) under the recording.
          log()?.warn(TYPE + '._write - The file ' + target.name + ' lost its content, writing on from its end');
          target.stored = writer.length;
          if (!target.recreatedShown) {
            target.recreatedShown = true;
            notify('RecordingFileRecreatedMessage');
          }
        } else if (writer.length > target.stored) {
          // A write cut short left part of a line: the next one starts at the end of the last complete line.
          if (typeof writer.truncate !== 'function') throw 'The writer cannot cut a torn line';
          await files.truncateWriter(writer, target.stored);
        }
        const count = target.pending.length;
        const body = target.pending.join('');
        const text = target.stored === 0 ? REC.csvFileHeader + '\n' + body : body;
        await files.writeTextToWriter(writer, text);
        target.stored += text.length;
        target.pending.splice(0, count);
        target.failingSince = 0;
      }
      target.settle();
    } catch (ex) {
      writeFailed(target, ex);
    } finally {
      target.writing = false;
    }
  }

  function writeFailed(target: RecordingFile, ex: unknown): void {
    log()?.error(TYPE + '._errorFileHandler - Error writing to file: ' + describe(ex));
    // The writer of a failed write may stand anywhere; the next attempt makes a new one.
    target.writer = null;
    const t = now();
    if (target.failingSince === 0) target.failingSince = t;
    const lasting = t - target.failingSince;
    if (lasting >= WRITE_GIVE_UP_MS) {
      log()?.error(TYPE + '._errorFileHandler - Gave up ' + target.pending.length + ' line(s) of ' + target.name + (isNotFound(ex) ? ' (file not found)' : ''));
      target.pending = [];
      target.failingSince = 0;
      target.settle();
      return;
    }
    if (lasting >= WRITE_NOTICE_MS && !target.noticeShown) {
      target.noticeShown = true;
      notify('RecordingCannotBeSavedMessage');
    }
    if (lasting >= WRITE_STOP_MS && current === target) {
      log()?.error(TYPE + '._errorFileHandler - Storage keeps failing, stopping the recording');
      if (block.onStorageFailing) block.onStorageFailing();
      else stop();
    }
    target.retryTimer = setTimeout(() => {
      target.retryTimer = null;
      void drain(target);
    }, WRITE_RETRY_MS);
  }

  function notify(messageKey: string): void {
    try {
      void inst('AppUI')?.showConfirm('Recording', messageKey, 'Ok');
    } catch (ex) {
      log()?.error(TYPE + '._notify - ex: ' + ex);
    }
  }

  function stop(): true | undefined {
    try {
      if (!started) {
        log()?.warn(TYPE + '.stop: Not started!');
        return true;
      }
      started = false;
      generation++;
      writeInterval();
      buffer = [];
      current = null;
      log()?.info(TYPE + '.stop - Total save operations: ' + saveCount);
      if (saveCount > 0) startIconMark();
      else resetRecordingsScreenButtonIcon();
      saveCount = 0;
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
    return undefined;
  }

  function flush(): void {
    try {
      if (!started || !current || buffer.length === 0) return;
      lastWriteTime = now();
      writeInterval();
    } catch (ex) {
      log()?.error(TYPE + '.flush - ex: ' + ex);
    }
  }

  function iconElement(): HTMLElement | null {
    const el = inst('AppUICache')?.getElement(ICON_KEY);
    if (el instanceof Element) return el as HTMLElement;
    return typeof document === 'undefined' ? null : document.getElementById(ICON_ID);
  }

  function startIconMark(): void {
    try {
      const ui = inst('AppUI');
      if (ui) ui.playButtonAnimation(ICON_ID, 0, 'fade');
      else iconElement()?.classList.add('fa-fade');
      iconElement()?.classList.add('new-recording');
    } catch (ex) {
      log()?.error(TYPE + '._startIconMark - ex: ' + ex);
    }
  }

  function resetRecordingsScreenButtonIcon(): void {
    try {
      inst('AppUI')?.stopButtonAnimation(ICON_ID);
      const el = iconElement();
      el?.classList.remove('fa-fade', 'new-recording');
    } catch (ex) {
      log()?.error(TYPE + '.resetRecordingsScreenButtonIcon - ex: ' + ex);
    }
  }

  async function createTestFile(count = 3700): Promise<void> {
    try {
      const n = Number.isInteger(count) && count > 0 ? count : 3700;
      const files = fileService();
      const dir = await getRecordingsDirectoryEntry();
      const t0 = now();
      const name = recordingFileName(t0).replace(/\.[^.]*$/, '') + '.csv';
      const file = await files.getFileEntryInDirectoryEntry(dir, name, true, false);
      const step = compression();
      const parts: string[] = [REC.csvFileHeader + '\n'];
      for (let k = 0; k < n; k++) {
        const t = t0 + k * step;
        const s = t / 1000;
        const x = 125 * Math.sin(s);
        const y = 100 * Math.cos(s);
        const z = 60 * Math.sin(s);
        const magnitude = Math.round(Math.sqrt(x * x + y * y + z * z) * 1000) / 1000;
        parts.push(formatLine({ magnitude, x, y, z, time: t }));
      }
      const writer = await files.createWriter(file);
      await files.writeTextToWriter(writer, parts.join(''));
      log()?.info(TYPE + '.createTestFile - ' + name + ': ' + n + ' lines');
    } catch (ex) {
      log()?.error(TYPE + '.createTestFile - ex: ' + describe(ex));
    }
  }

  return {
    start,
    stop,
    isStarted: () => started,
    appendValue,
    appendValues,
    getRecordingsDirectoryEntry: () =>
      getRecordingsDirectoryEntry().catch((ex) => {
        log()?.error(TYPE + '.getRecordingsDirectoryEntry - ex: ' + describe(ex));
        throw ex;
      }),
    createTestFile,
    resetRecordingsScreenButtonIcon,
    flush,
    whenWritten: () => allWrites,
    getCurrentFileName: currentName,
  };
}

registerComponent('FileRecorder', FileRecorder);
