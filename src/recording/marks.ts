/**
 * The marks of recordings (instance AppRecordingMarks): adds a mark to the running recording,
 * reads, renames and deletes the marks file beside a recording. Writes of one file go one
 * after another, so a quick second mark never overtakes the first.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { cleanLabel, MAX_MARKS, marksFileName, nextMarkNumber, parseMarks, serialiseMarks, type RecordingMark } from '../field/marks';
import type { DirectoryHandle, FileHandle } from '../platform/bridgeFiles';

export interface RecordingMarksApi {
  /** Adds a mark now to the running recording; null while none runs. */
  addMark(): Promise<RecordingMark | null>;
  /** The marks of a recording in `dir` (the recordings directory by default); [] without any. */
  load(recordingName: string, dir?: DirectoryHandle | null): Promise<RecordingMark[]>;
  /** Gives the mark at `time` a new label; the marks as stored, or null when nothing changed. */
  rename(recordingName: string, time: number, label: string, dir?: DirectoryHandle | null): Promise<RecordingMark[] | null>;
  /** Deletes the marks of a recording (there may be none). */
  remove(recordingName: string, dir?: DirectoryHandle | null): Promise<void>;
  /** The marks file's handle, or null when the recording has no marks. */
  fileOf(recordingName: string, dir?: DirectoryHandle | null): Promise<FileHandle | null>;
}

declare module '../core/globals' {
  interface AppInstances {
    AppRecordingMarks: RecordingMarksApi;
  }
}

const TYPE = 'RecordingMarks';
const log = () => inst('AppDebug');
const tr = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

/** "Mark {n}" in the display language. */
export function defaultMarkLabel(n: number): string {
  return tr('MarkDefaultLabel', 'Mark {n}').replace('{n}', String(n));
}

export function RecordingMarks(): RecordingMarksApi {
  // the running recording's marks, so a mark costs one write and no read
  let current: { name: string; marks: RecordingMark[] } | null = null;
  const queues = new Map<string, Promise<unknown>>();

  const file = () => {
    const f = inst('AppFile');
    if (!f) throw 'No file service';
    return f;
  };

  async function directory(dir?: DirectoryHandle | null): Promise<DirectoryHandle> {
    if (dir) return dir;
    const recorder = inst('AppEMFRecorder');
    if (!recorder) throw 'No recorder';
    return recorder.getRecordingsDirectoryEntry();
  }

  /** Runs `job` after every earlier job on the same marks file. */
  function serial<T>(name: string, job: () => Promise<T>): Promise<T> {
    const before = queues.get(name) ?? Promise.resolve();
    const run = before.catch(() => undefined).then(job);
    queues.set(name, run);
    void run.finally(() => {
      if (queues.get(name) === run) queues.delete(name);
    }).catch(() => undefined);
    return run;
  }

  /** The marks file, or null: most recordings have none, and that is no failure worth a log line. */
  function probe(dir: DirectoryHandle, recordingName: string): Promise<FileHandle | null> {
    return new Promise((resolve) => {
      try {
        dir.getFile(marksFileName(recordingName), { create: false }, resolve, () => resolve(null));
      } catch {
        resolve(null);
      }
    });
  }

  async function read(dir: DirectoryHandle, recordingName: string): Promise<RecordingMark[]> {
    const entry = await probe(dir, recordingName);
    return entry ? parseMarks(await file().loadTextFromFileEntry(entry)) : [];
  }

  async function write(dir: DirectoryHandle, recordingName: string, marks: readonly RecordingMark[]): Promise<void> {
    const f = file();
    const entry = await f.getFileEntryInDirectoryEntry(dir, marksFileName(recordingName), true, false);
    const writer = await f.createWriter(entry);
    // the whole list each time: a file of a few hundred bytes, never half old and half new
    if (writer.length > 0) await f.truncateWriter(writer, 0);
    await f.writeTextToWriter(writer, serialiseMarks(recordingName, marks));
  }

  async function addMark(): Promise<RecordingMark | null> {
    try {
      if (inst('AppEMFRecording')?.isRecording() !== true) return null;
      const name = inst('AppEMFRecorder')?.getCurrentFileName();
      if (!name) return null;
      const time = Date.now();
      return await serial(name, async () => {
        const dir = await directory();
        if (current?.name !== name) current = { name, marks: await read(dir, name) };
        if (current.marks.length >= MAX_MARKS) return null;
        const mark = { time, label: defaultMarkLabel(nextMarkNumber(current.marks)) };
        const marks = [...current.marks, mark];
        await write(dir, name, marks);
        current = { name, marks };
        return mark;
      });
    } catch (ex) {
      log()?.error(TYPE + '.addMark - ex: ' + ex);
      return null;
    }
  }

  async function load(recordingName: string, dir?: DirectoryHandle | null): Promise<RecordingMark[]> {
    try {
      return await serial(recordingName, async () => read(await directory(dir), recordingName));
    } catch (ex) {
      log()?.error(TYPE + '.load - ex: ' + ex);
      return [];
    }
  }

  async function rename(recordingName: string, time: number, label: string, dir?: DirectoryHandle | null): Promise<RecordingMark[] | null> {
    try {
      const text = cleanLabel(label);
      if (text === null) return null;
      return await serial(recordingName, async () => {
        const d = await directory(dir);
        const marks = await read(d, recordingName);
        const i = marks.findIndex((m) => m.time === time);
        if (i < 0 || marks[i].label === text) return null;
        const next = marks.map((m, k) => (k === i ? { time: m.time, label: text } : m));
        await write(d, recordingName, next);
        if (current?.name === recordingName) current = { name: recordingName, marks: next };
        return next;
      });
    } catch (ex) {
      log()?.error(TYPE + '.rename - ex: ' + ex);
      return null;
    }
  }

  async function remove(recordingName: string, dir?: DirectoryHandle | null): Promise<void> {
    try {
      await serial(recordingName, async () => {
        const d = await directory(dir);
        if (await probe(d, recordingName)) await file().deleteFileInDirectoryEntry(d, marksFileName(recordingName));
        if (current?.name === recordingName) current = null;
      });
    } catch (ex) {
      log()?.error(TYPE + '.remove - ex: ' + ex);
    }
  }

  async function fileOf(recordingName: string, dir?: DirectoryHandle | null): Promise<FileHandle | null> {
    try {
      return await probe(await directory(dir), recordingName);
    } catch (ex) {
      log()?.error(TYPE + '.fileOf - ex: ' + ex);
      return null;
    }
  }

  return { addMark, load, rename, remove, fileOf };
}

registerComponent('RecordingMarks', RecordingMarks);
