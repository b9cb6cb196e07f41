/**
 * The file recorder (instance AppEMFRecorder): buffers the readings of a running recording,
 * reduces each closed interval to one reading and appends it as one CSV line to the
 * recording's file through the write queue (lineWriter.ts), and tells the user what the queue
 * reports (a file that cannot be saved or was made anew).
 */
import { AppConfiguration, AppRuntime } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { DirectoryHandle, FileHandle } from '../platform/bridgeFiles';
import { ensureParameter } from '../lib/checks';
import type { FieldReading } from '../field/reading';
import { formatLine, recordingFileName } from '../field/csvLine';
import { isErrorReading, reduceReadings } from '../field/reduction';
import { describeError, LineWriter, type LineFile } from './lineWriter';
import { guardApi } from '../lib/guard';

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
  /** Settles when the lines issued so far are stored, not waiting for tracked work. */
  whenStored(): Promise<void>;
  /** Counts work that will still issue lines (a stop waiting for the phone's last ones) into whenWritten. */
  trackWork(work: Promise<void>): void;
  /** Name of the current recording's file, or null. */
  getCurrentFileName(): string | null;
  /** Hands the open interval away (to the phone's service while the page sleeps): its readings and how long it has run. */
  takeOpenInterval(): OpenInterval | null;
  /** Takes over what was recorded elsewhere: closed intervals become lines in order, the open one goes on here. */
  adoptIntervals(closed: RecorderReading[], open: OpenInterval | null): number;
  /** Appends reduced readings as lines to a recording file that is not running (a recording finished after the process ended). */
  appendToFile(name: string, readings: RecorderReading[]): Promise<boolean>;
}

/** An interval not yet closed: its readings and the milliseconds since the last one was closed. */
export interface OpenInterval {
  readings: RecorderReading[];
  sinceCloseMs: number;
}

declare module '../core/globals' {
  interface AppInstances {
    AppEMFRecorder: FileRecorderApi;
  }
}

export interface FileRecorderBlock {
  debug?: boolean;
  test?: boolean;
  /** Wall clock: names the file. */
  now?: () => number;
  /** Monotonic clock of intervals and write retries; a test's `now` drives it unless given. */
  elapsed?: () => number;
  /** Storage keeps failing: the owner ends the recording (without one the recorder stops itself). */
  onStorageFailing?: () => void;
}

const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/* ---------- format ---------- */

function isReading(r: unknown): r is RecorderReading {
  if (r === null || typeof r !== 'object') return false;
  const v = r as Record<string, unknown>;
  // Non-finite values would put "NaN" or "Infinity" into the file and break reading it back.
  return Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z) && Number.isFinite(v.magnitude) && Number.isFinite(v.time);
}

const describe = describeError;

export { WRITE_GIVE_UP_MS, WRITE_NOTICE_MS, WRITE_RETRY_MS, WRITE_STOP_MS } from './lineWriter';

export function FileRecorder(block: FileRecorderBlock = {}): FileRecorderApi {
  const log = () => inst('AppDebug');
  const now = typeof block.now === 'function' ? block.now : Date.now;
  // Intervals close on elapsed time, so a clock set back or forward changes only the stamps.
  const elapsed = typeof block.elapsed === 'function' ? block.elapsed : typeof block.now === 'function' ? block.now : monotonic;
  const debug = block.debug === true;

  let started = false;
  let buffer: RecorderReading[] = [];
  // Never closed yet: the first reading closes an interval on its own.
  let lastWriteTime: number | null = null;
  let current: LineFile | null = null;
  let saveCount = 0;
  let recordingsDir: DirectoryHandle | null = null;
  let generation = 0;
  const lines = LineWriter({
    files: () => fileService(),
    header: REC.csvFileHeader,
    elapsed,
    log: (level, message) => log()?.[level](TYPE + message),
    onRecreated: () => notify('RecordingFileRecreatedMessage'),
    onFailing: () => notify('RecordingCannotBeSavedMessage'),
    onKeepsFailing: (target) => {
      if (current !== target) return;
      log()?.error(TYPE + '._errorFileHandler - Storage keeps failing, stopping the recording');
      if (block.onStorageFailing) block.onStorageFailing();
      else stop();
    },
  });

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
          lines.track(discardEmptyFile(dir, name));
        }
        return false;
      }
      current = lines.open(name, dir, file);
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
      const t = elapsed();
      if (!forced && lastWriteTime !== null && t < lastWriteTime + compression()) return true;
      lastWriteTime = t;
      writeInterval();
      return undefined;
    } catch (ex) {
      log()?.error(TYPE + '.appendValue - ex: ' + ex);
      return false;
    }
  }

  function appendValues(readings: RecorderReading[], forced = false): void {
    if (!Array.isArray(readings)) return;
    for (const r of readings) if (r) appendValue(r, forced);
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
    lines.enqueue(current, formatLine(reading));
    saveCount++;
  }

  function notify(messageKey: string): void {
    void inst('AppUI')?.showConfirm('Recording', messageKey, 'Ok');
  }

  function stop(): true | undefined {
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
    return undefined;
  }

  function flush(): void {
    if (!started || !current || buffer.length === 0) return;
    lastWriteTime = elapsed();
    writeInterval();
  }

  function takeOpenInterval(): OpenInterval | null {
    if (!started || !current) return null;
    const open = { readings: buffer, sinceCloseMs: lastWriteTime === null ? compression() : Math.max(0, elapsed() - lastWriteTime) };
    buffer = [];
    return open;
  }

  function adoptIntervals(closed: RecorderReading[], open: OpenInterval | null): number {
    try {
      if (!started || !current) return 0;
      const target = current;
      let count = 0;
      for (const reading of Array.isArray(closed) ? closed : []) {
        if (!isReading(reading) || isErrorReading(reading)) {
          log()?.error(TYPE + '.adoptIntervals - Not a valid reading ' + describe(reading));
          continue;
        }
        lines.enqueue(target, formatLine(reading));
        saveCount++;
        count++;
      }
      if (open && Array.isArray(open.readings)) {
        // The readings the page got since the resume come after the ones of the open interval.
        buffer = open.readings.filter((r) => isReading(r) && !isErrorReading(r)).concat(buffer);
        const since = Number(open.sinceCloseMs);
        lastWriteTime = elapsed() - (Number.isFinite(since) && since >= 0 ? since : 0);
      } else if (count > 0) {
        lastWriteTime = elapsed();
      }
      return count;
    } catch (ex) {
      log()?.error(TYPE + '.adoptIntervals - ex: ' + ex);
      return 0;
    }
  }

  async function appendToFile(name: string, readings: RecorderReading[]): Promise<boolean> {
    try {
      const dir = await getRecordingsDirectoryEntry();
      const file = await fileService().getFileEntryInDirectoryEntry(dir, name, true, false);
      const target = lines.open(name, dir, file);
      for (const reading of readings) if (isReading(reading) && !isErrorReading(reading)) lines.enqueue(target, formatLine(reading));
      await target.idle;
      return target.pending.length === 0 && target.failingSince === 0;
    } catch (ex) {
      log()?.error(TYPE + '.appendToFile - ex: ' + describe(ex));
      return false;
    }
  }

  function iconElement(): HTMLElement | null {
    const el = inst('AppUICache')?.getElement(ICON_KEY);
    if (el instanceof Element) return el as HTMLElement;
    return typeof document === 'undefined' ? null : document.getElementById(ICON_ID);
  }

  function startIconMark(): void {
    const ui = inst('AppUI');
    if (ui) ui.playButtonAnimation(ICON_ID, 0, 'fade');
    else iconElement()?.classList.add('fa-fade');
    iconElement()?.classList.add('new-recording');
  }

  function resetRecordingsScreenButtonIcon(): void {
    inst('AppUI')?.stopButtonAnimation(ICON_ID);
    const el = iconElement();
    el?.classList.remove('fa-fade', 'new-recording');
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

  // what only logs is guarded here; the reading path, the writes and the promises whose failure
  // the caller must see stay outside
  const guarded = guardApi(
    TYPE,
    { stop, isStarted: () => started, appendValues, resetRecordingsScreenButtonIcon, flush, getCurrentFileName: currentName, takeOpenInterval },
    { isStarted: false, getCurrentFileName: null, takeOpenInterval: null },
  );
  return {
    ...guarded,
    start,
    appendValue,
    getRecordingsDirectoryEntry: () =>
      getRecordingsDirectoryEntry().catch((ex) => {
        log()?.error(TYPE + '.getRecordingsDirectoryEntry - ex: ' + describe(ex));
        throw ex;
      }),
    createTestFile,
    whenWritten: () => lines.whenWritten(),
    whenStored: () => lines.whenStored(),
    trackWork: (work) => lines.track(work.catch(() => undefined)),
    adoptIntervals,
    appendToFile,
  };
}

registerComponent('FileRecorder', FileRecorder);
