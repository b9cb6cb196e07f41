/**
 * Exports every recording (or the favourites) with their marks as one ZIP archive: the files
 * are read one after another and handed to a worker that builds the archive, so the page stays
 * responsive however many there are. The archive goes out through the share sheet on a phone,
 * as a download in a desktop browser.
 */
import { AppConfiguration } from '../core/config';
import { inst } from '../core/globals';
import { isMarksFileName, marksFileName } from '../field/marks';
import { offerDownload, type AnyHandle, type DirectoryHandle, type FileHandle } from '../platform/bridgeFiles';
import type { FromExport, ToExport } from './lazy/exportAll.worker';
import './exportAll.css';

const TYPE = 'ExportAll';
/** Files read ahead of the worker: enough to keep it busy, few enough to hold little memory. */
const IN_FLIGHT = 3;

export interface ExportEntry {
  /** The name inside the archive ("EMF_….csv", or "EMF_session/EMF_….csv"). */
  path: string;
  handle: FileHandle;
  /** The recording's time from its name (ms), for the archive's file times. */
  time: number;
}

const isRecordingName = (name: string): boolean =>
  typeof name === 'string' && name.startsWith(AppConfiguration.recording.filePrefix) && !isMarksFileName(name) && name.charAt(0) !== '.';

/**
 * What goes into the archive from one directory's entries: every recording (all, or those
 * `keep` accepts) and each one's marks file where there is one.
 */
export function exportEntries(entries: readonly AnyHandle[], keep: (name: string) => boolean, prefix = '', timeOf: (name: string) => number = () => Date.now()): ExportEntry[] {
  const byName = new Map(entries.filter((e) => e.isFile).map((e) => [e.name, e as FileHandle]));
  const out: ExportEntry[] = [];
  for (const e of entries) {
    if (!e.isFile || !isRecordingName(e.name) || !keep(e.name)) continue;
    const time = timeOf(e.name);
    out.push({ path: prefix + e.name, handle: e as FileHandle, time });
    const marks = byName.get(marksFileName(e.name));
    if (marks) out.push({ path: prefix + marks.name, handle: marks, time });
  }
  return out;
}

/** "Noctivane_EMF_20261225_183000.zip" for the local time `ms`. */
export function archiveName(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return 'Noctivane_EMF_' + d.getFullYear() + p(d.getMonth() + 1) + p(d.getDate()) + '_' + p(d.getHours()) + p(d.getMinutes()) + p(d.getSeconds()) + '.zip';
}

export interface ExportOptions {
  favouritesOnly: boolean;
  /** Files written into the archive so far, of all. */
  onProgress?: (done: number, total: number) => void;
}

export interface ExportResult {
  files: number;
  bytes: number;
  archive: Blob;
  name: string;
}

/** The entries of the recordings directory and its session directories. */
async function collect(favouritesOnly: boolean): Promise<ExportEntry[]> {
  const file = inst('AppFile');
  const recorder = inst('AppEMFRecorder');
  if (!file || !recorder) throw 'No file service';
  const meta = inst('AppRecordingsMetadata');
  const favourite = (name: string): boolean => meta?.get(name.slice(AppConfiguration.recording.filePrefix.length), 'favourite') === true;
  const root = await recorder.getRecordingsDirectoryEntry();
  const entries = await file.getFileEntriesInDirectoryEntry(root);
  const timeOf = (name: string): number => {
    const t = file.convertFileNameToDate(name);
    return Number.isFinite(t) ? t : Date.now();
  };
  const out = exportEntries(entries, favouritesOnly ? favourite : () => true, '', timeOf);
  for (const e of entries) {
    if (!e.isDirectory || !isRecordingName(e.name)) continue;
    // a favourite session goes whole; inside it, its own favourites count too
    const whole = !favouritesOnly || favourite(e.name);
    const inner = await file.getFileEntriesInDirectoryEntry(e as DirectoryHandle);
    out.push(...exportEntries(inner, whole ? () => true : favourite, e.name + '/', timeOf));
  }
  return out;
}

/** Builds the archive; null when there is nothing to export. */
export async function buildExportArchive(opts: ExportOptions): Promise<ExportResult | null> {
  const file = inst('AppFile');
  if (!file) throw 'No file service';
  const entries = await collect(opts.favouritesOnly);
  if (entries.length === 0) return null;
  const worker = new Worker(new URL('./lazy/exportAll.worker.ts', import.meta.url), { type: 'module', name: 'export' });
  try {
    return await new Promise<ExportResult>((resolve, reject) => {
      let next = 0;
      let added = 0;
      let failed = false;
      let ended = false;
      const send = (m: ToExport, transfer: Transferable[] = []): void => worker.postMessage(m, transfer);
      const fail = (why: unknown): void => {
        if (failed) return;
        failed = true;
        reject(why);
      };
      // reads the next file while fewer than IN_FLIGHT wait in the worker
      const pump = async (): Promise<void> => {
        while (!failed && next < entries.length && next - added < IN_FLIGHT) {
          const index = next++;
          const entry = entries[index];
          const bytes = await file.loadFileEntryAsArrayBuffer(entry.handle);
          if (failed) return;
          send({ t: 'file', index, name: entry.path, bytes, mtime: entry.time }, [bytes]);
        }
        if (!failed && !ended && added === entries.length) {
          ended = true;
          send({ t: 'end' });
        }
      };
      worker.onmessage = (ev: MessageEvent<FromExport>) => {
        const m = ev.data;
        if (m.t === 'hello') {
          send({ t: 'start' });
          pump().catch(fail);
        } else if (m.t === 'added') {
          added++;
          opts.onProgress?.(added, entries.length);
          pump().catch(fail);
        } else if (m.t === 'done') resolve({ files: entries.length, bytes: m.bytes, archive: m.archive, name: archiveName(Date.now()) });
        else if (m.t === 'error') fail(m.message);
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        fail(ev.message || 'The export worker did not start');
      };
    });
  } finally {
    worker.terminate();
  }
}

const ARCHIVE_NAME = /^Noctivane_EMF_\d{8}_\d{6}\.zip$/;
/** The share sheet's bridge takes a file in pieces of this size: a whole archive would not cross it at once. */
const WRITE_CHUNK = 1 << 20;

/**
 * Writes the archive beside the recordings directory (the share sheet takes files, not data);
 * the archive of an earlier export goes first, so exports do not pile up on the phone.
 */
async function shareOnPhone(result: ExportResult): Promise<boolean> {
  const file = inst('AppFile');
  if (!file) return false;
  const root = await file.getFileSystemRootEntry();
  for (const e of await file.getFileEntriesInDirectoryEntry(root)) {
    if (e.isFile && ARCHIVE_NAME.test(e.name) && e.name !== result.name) await file.deleteFileInDirectoryEntry(root, e.name);
  }
  const entry = await file.getFileEntryInDirectoryEntry(root, result.name, true, false);
  const writer = await file.createWriter(entry);
  if (writer.length > 0) await file.truncateWriter(writer, 0);
  for (let at = 0; at < result.archive.size; at += WRITE_CHUNK) {
    const piece = result.archive.slice(at, at + WRITE_CHUNK);
    await new Promise<void>((ok, fail) => {
      writer.onwriteend = () => ok();
      writer.onerror = (ev) => fail(writer.error ?? ev);
      writer.seek(writer.length);
      writer.write(piece);
    });
  }
  const subject = result.name;
  return new Promise((resolve) => {
    const started = inst('pluginsAdapter')?.shareFile(entry.nativeURL ?? entry.toURL(), 'application/zip', subject, subject, undefined, (shared) => resolve(shared));
    if (!started) resolve(false);
  });
}

/** Builds and delivers the archive; the number of files in it (0: nothing to export), or -1 on failure. */
export async function exportAllRecordings(opts: ExportOptions): Promise<number> {
  try {
    const result = await buildExportArchive(opts);
    if (!result) return 0;
    if (inst('AppDevice')?.hasPhoneBridge()) {
      if (!(await shareOnPhone(result))) inst('AppDebug')?.warn(TYPE + '.exportAllRecordings - The share sheet did not take the archive');
    } else offerDownload(result.archive, result.name);
    inst('AppDebug')?.info(TYPE + '.exportAllRecordings - ' + result.files + ' files, ' + result.bytes + ' bytes');
    return result.files;
  } catch (ex) {
    inst('AppDebug')?.error(TYPE + '.exportAllRecordings - ex: ' + ex);
    return -1;
  }
}

const tr = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

/** The recordings screen's export control and its progress bar. */
export function bindExportButton(): void {
  const button = document.getElementById('recordingsExport');
  const progress = document.getElementById('recordingsExportProgress') as HTMLProgressElement | null;
  if (!button) return;
  let running = false;
  button.addEventListener('click', (ev) => {
    ev.preventDefault();
    if (running) return;
    running = true;
    button.setAttribute('aria-busy', 'true');
    // the list's favourites filter decides: the favourites, or everything
    const favouritesOnly = document.getElementById('recordingOnlyShowFavourites')?.getAttribute('aria-pressed') === 'true';
    if (progress) {
      progress.value = 0;
      progress.max = 1;
      progress.classList.remove('display-none');
    }
    void exportAllRecordings({
      favouritesOnly,
      onProgress: (done, total) => {
        if (!progress) return;
        progress.max = total;
        progress.value = done;
      },
    }).then((files) => {
      running = false;
      button.removeAttribute('aria-busy');
      progress?.classList.add('display-none');
      const ui = inst('AppUI');
      if (files === 0) ui?.showToast(favouritesOnly ? tr('ExportNoFavourites', 'There are no favourites to export.') : tr('ExportNothing', 'There are no recordings to export.'));
      else if (files < 0) ui?.showToast(tr('ExportFailed', 'The recordings could not be exported.'));
      else ui?.showToast(tr('ExportDone', '{n} files exported.').replace('{n}', String(files)));
    });
  });
}
