/**
 * The write queue of recording files: lines of one file are stored strictly one after the other,
 * pending ones together in one write, so a slow storage never reorders or interleaves them. A
 * failed write is retried; a torn line is cut away and a file removed under the recording is
 * written on from its end. What the user is told (and when a recording ends) is the caller's:
 * the queue only reports through its hooks.
 */
import type { DirectoryHandle, FileHandle, FileWriterHandle } from '../platform/bridgeFiles';
import type { FileServiceApi } from './file';

/** Retry of lines a write could not store, and how long a failure may last before it shows. */
export const WRITE_RETRY_MS = 1000;
export const WRITE_NOTICE_MS = 3000;
/** A failure this long ends the recording; one this long gives up its remaining lines. */
export const WRITE_STOP_MS = 30000;
export const WRITE_GIVE_UP_MS = 120000;

/** One file with its writer and the lines not yet stored. */
export interface LineFile {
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

export interface LineWriterHooks {
  files(): FileServiceApi;
  /** The first line of an empty file. */
  header: string;
  /** Monotonic clock of the failure times. */
  elapsed(): number;
  log(level: 'warn' | 'error', message: string): void;
  /** The file lost its content under the recording (once per file). */
  onRecreated(target: LineFile): void;
  /** Writes have failed for WRITE_NOTICE_MS (once per file). */
  onFailing(target: LineFile): void;
  /** Writes have failed for WRITE_STOP_MS (on every retry from then on). */
  onKeepsFailing(target: LineFile): void;
}

export interface LineWriterApi {
  open(name: string, dir: DirectoryHandle, file: FileHandle): LineFile;
  enqueue(target: LineFile, line: string): void;
  /** Settles when every line issued so far, of every file, has reached storage (or was given up), and tracked work is done. */
  whenWritten(): Promise<void>;
  /** Settles when every line issued so far has reached storage, not waiting for tracked work. */
  whenStored(): Promise<void>;
  /** Counts other work on files (a discarded file, a stop that still writes) into whenWritten. */
  track(work: Promise<void>): void;
}

export const describeError = (ex: unknown): string => {
  try {
    return JSON.stringify(ex instanceof Error ? { message: ex.message, code: (ex as Error & { code?: unknown }).code } : ex) ?? String(ex);
  } catch {
    return String(ex);
  }
};

const isNotFound = (ex: unknown): boolean => {
  const e = ex as { code?: unknown; name?: unknown } | null;
  return e !== null && typeof e === 'object' && (e.code === 1 || e.name === 'NotFoundError');
};

export function LineWriter(hooks: LineWriterHooks): LineWriterApi {
  // Every write of every file, so that whenWritten covers lines of finished recordings too.
  let allWrites: Promise<void> = Promise.resolve();
  let works: Promise<void> = Promise.resolve();

  const open = (name: string, dir: DirectoryHandle, file: FileHandle): LineFile => ({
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
  });

  function enqueue(target: LineFile, line: string): void {
    target.pending.push(line);
    if (target.pending.length === 1) {
      target.idle = new Promise<void>((ok) => (target.settle = ok));
      const idle = target.idle;
      allWrites = allWrites.then(() => idle);
    }
    if (!target.writing && target.retryTimer === null) void drain(target);
  }

  async function openWriter(target: LineFile): Promise<FileWriterHandle> {
    const files = hooks.files();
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
  async function drain(target: LineFile): Promise<void> {
    if (target.writing) return;
    target.writing = true;
    try {
      while (target.pending.length > 0) {
        const files = hooks.files();
        const writer = await openWriter(target);
        if (target.stored < 0) target.stored = writer.length;
        if (writer.length < target.stored) {
          // The file is shorter than what was stored in it: it was removed (or cut) under the recording.
          hooks.log('warn', '._write - The file ' + target.name + ' lost its content, writing on from its end');
          target.stored = writer.length;
          if (!target.recreatedShown) {
            target.recreatedShown = true;
            hooks.onRecreated(target);
          }
        } else if (writer.length > target.stored) {
          // A write cut short left part of a line: the next one starts at the end of the last complete line.
          if (typeof writer.truncate !== 'function') throw 'The writer cannot cut a torn line';
          await files.truncateWriter(writer, target.stored);
        }
        const count = target.pending.length;
        const body = target.pending.join('');
        const text = target.stored === 0 ? hooks.header + '\n' + body : body;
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

  function writeFailed(target: LineFile, ex: unknown): void {
    hooks.log('error', '._errorFileHandler - Error writing to file: ' + describeError(ex));
    // The writer of a failed write may stand anywhere; the next attempt makes a new one.
    target.writer = null;
    const t = hooks.elapsed();
    if (target.failingSince === 0) target.failingSince = t;
    const lasting = t - target.failingSince;
    if (lasting >= WRITE_GIVE_UP_MS) {
      hooks.log('error', '._errorFileHandler - Gave up ' + target.pending.length + ' line(s) of ' + target.name + (isNotFound(ex) ? ' (file not found)' : ''));
      target.pending = [];
      target.failingSince = 0;
      target.settle();
      return;
    }
    if (lasting >= WRITE_NOTICE_MS && !target.noticeShown) {
      target.noticeShown = true;
      hooks.onFailing(target);
    }
    if (lasting >= WRITE_STOP_MS) hooks.onKeepsFailing(target);
    target.retryTimer = setTimeout(() => {
      target.retryTimer = null;
      void drain(target);
    }, WRITE_RETRY_MS);
  }

  /** Waits again while the awaited work issued more lines (a tracked stop writes the last line). */
  async function whenWritten(): Promise<void> {
    let writes: Promise<void>;
    let work: Promise<void>;
    do {
      writes = allWrites;
      work = works;
      await Promise.all([writes, work]);
    } while (writes !== allWrites || work !== works);
  }

  async function whenStored(): Promise<void> {
    let writes: Promise<void>;
    do {
      writes = allWrites;
      await writes;
    } while (writes !== allWrites);
  }

  return {
    open,
    enqueue,
    whenWritten,
    whenStored,
    track: (work) => {
      works = works.then(() => work);
    },
  };
}
