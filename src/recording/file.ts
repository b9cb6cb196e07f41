/**
 * The file service (instance AppFile): the one door to files. It picks the platform file
 * system at construction, opens directory and file handles, appends, reads, deletes, shares
 * and lists, and turns every failure of the file layer into a plain message.
 * Every operation settles its Promise exactly once.
 */
import { DevSettings } from '../core/config';
import { inst, publishGlobals } from '../core/globals';
import { registerComponent } from '../core/registry';
import {
  bridgePlatformId,
  fileURLPrefixes,
  hasShareSheet,
  newFileReader,
  offerDownload,
  shareFileWithSheet,
  urlResolver,
  type AnyHandle,
  type DirectoryHandle,
  type FileHandle,
  type FileMetadata,
  type FileWriterHandle,
} from '../platform/bridgeFiles';
import { ensureParameter } from '../lib/checks';
import { AndroidFileSystem } from './androidFileSystem';
import { convertFileNameToDate, displayText, FileDataItem, generateNiceLabelFromFileName } from './fileDataItem';
import { iOSFileSystem } from './iosFileSystem';
import type { PlatformFileSystemApi } from './phoneFileSystem';
import { SimulatedFileSystem, type SimulatedFileSystemApi } from './simulatedFileSystem';

/**
 * Starts every log line of this service; the tests compare the whole text, so changing it breaks
 * them.
 */
const TYPE = 'File';

export type PlatformFileSystemKind = 'simulated' | 'android' | 'ios';

/**
 * Operations that return a Promise reject with a FileServiceError. The create flag is not uniform:
 * it defaults to false when opening handles but to true when loading a text file.
 */
export interface FileServiceApi {
  getFileSystemRootEntry(): Promise<DirectoryHandle>;
  getFSRootEntry(): Promise<DirectoryHandle>;
  getDirectoryEntryInDirectoryEntry(dir: DirectoryHandle, name: string, create?: boolean, exclusive?: boolean): Promise<DirectoryHandle>;
  getFileEntryInDirectoryEntry(dir: DirectoryHandle, name: string, create?: boolean, exclusive?: boolean): Promise<FileHandle>;
  /** `onBatch` sees each batch of children as the directory hands it out, before the rest arrive. */
  getFileEntriesInDirectoryEntry(dir: DirectoryHandle, onBatch?: (batch: AnyHandle[]) => void): Promise<AnyHandle[]>;
  /**
   * The session item is attached to file items only; directory items get null in its place.
   */
  convertFileEntriesToFileData(entries: AnyHandle[] | null | undefined, sessionDirectoryDataItem?: FileDataItem | null): Promise<FileDataItem[]>;
  /**
   * The header is written only when the file is still empty, so callers can pass it with each
   * append.
   */
  appendTextToFileInDirectoryEntry(dir: DirectoryHandle, name: string, text: string, header?: string | null): Promise<void>;
  loadTextFileFromDirectoryEntry(dir: DirectoryHandle, name: string, create?: boolean, exclusive?: boolean): Promise<string>;
  loadTextFromFileEntry(file: FileHandle): Promise<string>;
  loadBinaryFileInDirectoryEntry(dir: DirectoryHandle, name: string): Promise<ArrayBuffer>;
  loadFileEntryAsArrayBuffer(file: FileHandle): Promise<ArrayBuffer>;
  deleteFileInDirectoryEntry(dir: DirectoryHandle, name: string): Promise<void>;
  deleteDirectoryInDirectoryEntry(parent: DirectoryHandle, name: string): Promise<void>;
  getFileEntryFromURL(url: string): Promise<FileHandle>;
  shareFileEntry(file: FileHandle, message: string, subject: string): Promise<void>;
  loadJSONFile(url: string): Promise<unknown>;
  fetchFileAsArrayBuffer(url: string): Promise<ArrayBuffer>;
  saveFileFromBrowser(path: string, downloadName: string): Promise<void>;
  generateNiceLabelFromFileName(name: string, prefix?: string): string;
  cleanFileURLDirectoryOnly(url: string): string;
  convertFileNameToDate(name: string): number;
  /** Size and media type of a file. */
  getFileMetadata(file: FileHandle): Promise<{ size: number; type: string }>;
  /** Makes a writer for a file handle. */
  createWriter(file: FileHandle): Promise<FileWriterHandle>;
  /** Appends text at the writer's end, in the form the platform's writer takes. */
  writeTextToWriter(writer: FileWriterHandle, text: string): Promise<void>;
  /** Cuts the writer's file to a length (what a torn write left behind it goes). */
  truncateWriter(writer: FileWriterHandle, size: number): Promise<void>;
  getPlatformFileSystemKind(): PlatformFileSystemKind;
  getPlatformFileSystem(): PlatformFileSystemApi;
  _createError(failure: unknown): FileServiceError;
}

/**
 * Merges the service into the instance table's type, so that inst('AppFile') is typed for other
 * modules.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppFile: FileServiceApi;
  }
}

/** A failed file operation: the plain message and, when the file layer gave one, its code. */
export class FileServiceError extends Error {
  /**
   * Undefined when the failure was a plain string, an ordinary Error, or had no usable code.
   */
  readonly code?: number;
  constructor(message: string, code?: number) {
    super(message);
    this.name = 'FileServiceError';
    this.code = code;
  }
}

// Codes of the file layer's errors, shared by the simulated store (1 = not found).
const CODE_MESSAGES: Record<number, string> = {
  1: 'Not found',
  2: 'Security error',
  7: 'Invalid state',
  9: 'Invalid modification',
  10: 'Quota exceeded',
};
// The browser's sandboxed file system reports DOM exceptions, whose codes differ: go by name.
const NAME_CODES: Record<string, number> = {
  NotFoundError: 1,
  SecurityError: 2,
  InvalidStateError: 7,
  InvalidModificationError: 9,
  QuotaExceededError: 10,
};

/**
 * JSON.stringify returns undefined for undefined and for functions, and throws on circular
 * objects. Both cases fall back to String, so that logging a failure does not normally hide it
 * behind another.
 */
const json = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

export interface FileServiceBlock {
  enabled?: boolean;
  debug?: boolean;
  cfg?: Record<string, unknown>;
  /** Choose this platform file system instead of detecting one (tests, benchmarks). */
  platform?: PlatformFileSystemKind;
  /** With the simulated file system: skip the browser's sandboxed file system. */
  memoryOnly?: boolean;
}

/**
 * The device service decides when it is there, otherwise the bridge's platform id does. With no
 * device service, "amazon-fireos" counts as mobile and gives "android".
 */
function detectPlatform(): PlatformFileSystemKind {
  const device = inst('AppDevice');
  const id = bridgePlatformId();
  const mobile: boolean = device ? device.isMobile() === true : ['android', 'amazon-fireos', 'ios'].includes(id);
  // Comes before the phone checks but applies only off a phone, so a debug build on a phone still
  // uses the real file system.
  if (!mobile && DevSettings.debug) return 'simulated';
  const android = device ? device.isAndroid() === true || device.isFireOS() === true : id === 'android' || id === 'amazon-fireos';
  if (android) return 'android';
  const ios = device ? device.isIOS() === true : id === 'ios';
  if (ios) return 'ios';
  // Thrown while the service is being constructed, so on such a platform there is no service at
  // all, rather than one whose operations fail.
  throw 'Unsupported platform';
}

/**
 * The platform is chosen once and stays for the life of the service. The functions below share it,
 * and the remembered root, through this closure.
 */
export function FileService(block: FileServiceBlock = {}): FileServiceApi {
  // Looked up at each use, so a debug service that is registered or replaced later is picked up;
  // without one, logging is skipped.
  const log = () => inst('AppDebug');
  const kind = block.platform ?? detectPlatform();
  const platform: PlatformFileSystemApi =
    kind === 'simulated' ? SimulatedFileSystem({ memoryOnly: block.memoryOnly }) : kind === 'android' ? AndroidFileSystem() : iOSFileSystem();
  // The kind is tested first because only the simulated file system is known to have isSandboxed.
  // The answer is asked for at each write and not stored.
  const sandboxed = (): boolean => kind === 'simulated' && (platform as SimulatedFileSystemApi).isSandboxed();
  // Set only after a successful opening. Until then, simultaneous callers share rootPending, so
  // the platform gets one request.
  let rootEntry: DirectoryHandle | null = null;
  let rootPending: Promise<DirectoryHandle> | null = null;

  // Translates a file-layer failure into one with a plain message, and logs the raw failure beside
  // it. An error that was already translated passes through unchanged, without a second log line
  // from here.
  function _createError(failure: unknown): FileServiceError {
    if (failure instanceof FileServiceError) return failure;
    const f = failure as { code?: unknown; name?: unknown } | null;
    // The name goes first because DOM exception codes follow another numbering: NotFoundError
    // carries 8 there but is 1 here. By its code alone it would read "Unhandled error [8]".
    let code = typeof f?.name === 'string' ? NAME_CODES[f.name] : undefined;
    // Zero is treated as no code. DOM exceptions with newer names, such as NotAllowedError, report
    // 0 and so end as "File Error [N/A]".
    if (code === undefined && f && typeof f.code === 'number' && f.code !== 0) code = f.code;
    let message: string;
    if (code === undefined) message = 'File Error [N/A]';
    else message = CODE_MESSAGES[code] ?? 'Unhandled error [' + code + ']';
    log()?.error(TYPE + '.errorFileHandler: ' + message + ', ' + json(failure));
    return new FileServiceError(message, code);
  }

  /** Fails an operation: argument checks keep their message, file-layer failures are translated. */
  function failWith(op: string, detail: string, failure: unknown): FileServiceError {
    // Strings come from the argument checks and keep their text, as does an Error without a code
    // property. DOM exceptions inherit code and FileServiceError sets it, even to undefined, so
    // both go to _createError, which hands the latter back as the same object.
    const err =
      typeof failure === 'string' ? new FileServiceError(failure) : failure instanceof Error && !('code' in failure) ? new FileServiceError(failure.message) : _createError(failure);
    log()?.error(TYPE + '.' + op + ' - ' + detail + ' - ex: ' + err.message);
    return err;
  }

  // Tolerates a missing handle, since it also describes calls whose argument check failed. The
  // directory "/d" with the name "a.csv" gives "/d / a.csv".
  const where = (dir: { fullPath?: string } | null | undefined, name?: string): string =>
    String(dir?.fullPath ?? '?') + (name === undefined ? '' : ' / ' + name);

  /** Runs an operation body; whatever it throws or rejects with becomes the operation's failure. */
  function run<T>(op: string, detail: () => string, body: () => Promise<T>): Promise<T> {
    // The detail is a function so that its text is built only on failure. An operation that calls
    // another one receives an already translated error and logs it again under its own name.
    return new Promise<T>((resolve, reject) => {
      try {
        body().then(resolve, (failure) => reject(failWith(op, safe(detail), failure)));
      } catch (ex) {
        // Reached when the body throws before it returns a Promise, which a body that is not async
        // can do.
        reject(failWith(op, safe(detail), ex));
      }
    });
  }

  // The detail reads arguments that may be of any kind, and turning some of them into text throws.
  // That must not take the place of the failure being reported, nor leave the Promise unsettled.
  function safe(detail: () => string): string {
    try {
      return detail();
    } catch {
      return '?';
    }
  }

  // Recognises a directory by its getFile method, since handles of several platforms pass through
  // here. The null and type check has to come first, or reading the method from null would give a
  // less helpful TypeError.
  function checkDir(dir: unknown, label: string): asserts dir is DirectoryHandle {
    ensureParameter(dir, 'object', label);
    if (typeof (dir as DirectoryHandle).getFile !== 'function') throw 'Parameter is not of the correct type DirectoryEntry ' + label;
  }
  // The same test for files, by their file method. It throws a string so that failWith keeps the
  // wording.
  function checkFile(file: unknown, label: string): asserts file is FileHandle {
    ensureParameter(file, 'object', label);
    if (typeof (file as FileHandle).file !== 'function') throw 'Parameter is not of the correct type FileEntry ' + label;
  }

  /* ---------- primitives on handles ---------- */

  const openFile = (dir: DirectoryHandle, name: string, create: boolean, exclusive: boolean): Promise<FileHandle> =>
    new Promise((ok, fail) => dir.getFile(name, { create, exclusive }, ok, fail));

  // Adapts the callback style of the handles to a Promise. It neither checks arguments nor logs,
  // so it belongs inside a body given to run.
  const openDirectory = (dir: DirectoryHandle, name: string, create: boolean, exclusive: boolean): Promise<DirectoryHandle> =>
    new Promise((ok, fail) => dir.getDirectory(name, { create, exclusive }, ok, fail));

  // Gives either a real Blob or a description object with its own slice method; readWith has to
  // handle both.
  const fileObject = (file: FileHandle): Promise<FileMetadata | Blob> => new Promise((ok, fail) => file.file(ok, fail));

  const makeWriter = (file: FileHandle): Promise<FileWriterHandle> => new Promise((ok, fail) => file.createWriter(ok, fail));

  // Appends at the end of the file. A writer carries one pair of handlers, so wait for one write
  // to settle before starting the next: a second call would replace the handlers the first one
  // depends on.
  function writeTextToWriter(writer: FileWriterHandle, text: string): Promise<void> {
    return new Promise((ok, fail) => {
      // A file writer reports writeend after an error as well. The error event comes first and the
      // Promise keeps its first outcome, so this late success changes nothing.
      writer.onwriteend = () => ok();
      // Takes the most specific reason available: the writer's error, then that of the event's
      // target, then the event itself.
      writer.onerror = (ev) => fail(writer.error ?? (ev as { target?: { error?: unknown } } | null)?.target?.error ?? ev);
      // A new writer stands at position 0, so without this step the text would overwrite the start
      // of the file.
      writer.seek(writer.length);
      // The browser's sandboxed writer only takes data blocks; the phone's and the in-memory ones take text.
      writer.write(sandboxed() ? new Blob([text], { type: 'text/plain' }) : text);
    });
  }

  function truncateWriter(writer: FileWriterHandle, size: number): Promise<void> {
    return new Promise((ok, fail) => {
      // Not every writer can truncate; without this test the call below would fail with an unclear
      // TypeError.
      if (typeof writer.truncate !== 'function') return fail('The writer cannot truncate');
      // Uses the same two handlers as writing, so a truncation must not overlap with a write on
      // the same writer.
      writer.onwriteend = () => ok();
      writer.onerror = (ev) => fail(writer.error ?? (ev as { target?: { error?: unknown } } | undefined)?.target?.error ?? ev);
      writer.truncate(size);
    });
  }

  // Reads a whole file in one of two ways: a Blob through a FileReader, anything else through its
  // own slice method.
  function readWith(file: FileHandle, how: 'text' | 'buffer'): Promise<string | ArrayBuffer> {
    return fileObject(file).then((obj) => {
      // The typeof test keeps instanceof from throwing where the environment has no Blob.
      if (typeof Blob !== 'undefined' && obj instanceof Blob) {
        return new Promise<string | ArrayBuffer>((ok, fail) => {
          const reader = newFileReader();
          // loadend fires after failure as well as success, so the error must be looked at first;
          // otherwise a failed read would resolve with an empty result.
          reader.onloadend = () => {
            if (reader.error) fail(reader.error);
            else ok(reader.result as string | ArrayBuffer);
          };
          if (how === 'text') reader.readAsText(obj);
          else reader.readAsArrayBuffer(obj);
        });
      }
      const meta = obj as FileMetadata;
      if (typeof meta.slice !== 'function') throw 'File content not readable';
      // Asks for the full range, from 0 to the reported size, which yields an object that can be
      // read as text or as bytes.
      const blob = meta.slice(0, meta.size);
      return how === 'text' ? blob.text() : blob.arrayBuffer();
    });
  }

  // Prefers the handle's own readText where there is one. An empty file gives an empty string
  // here; whether that is a failure is left to the caller.
  function readText(file: FileHandle): Promise<string> {
    if (typeof file.readText === 'function') {
      return new Promise((ok, fail) => file.readText!(ok, fail));
    }
    return readWith(file, 'text').then((t) => String(t ?? ''));
  }

  function readBuffer(file: FileHandle): Promise<ArrayBuffer> {
    if (typeof file.readText === 'function') {
      // Such handles deliver text, so the bytes are its UTF-8 form and may outnumber the
      // characters: "é" takes two. The buffer is new on each call, so buildExportArchive can
      // transfer it to its worker.
      return readText(file).then((t) => new TextEncoder().encode(t).buffer as ArrayBuffer);
    }
    return readWith(file, 'buffer') as Promise<ArrayBuffer>;
  }

  // Opens the file to learn its size. A missing size becomes 0 and a missing type an empty string,
  // which the download functions replace with "text/plain".
  function metadata(file: FileHandle): Promise<{ size: number; type: string; writtenAt?: number }> {
    return fileObject(file).then((m) => ({ size: Number((m as FileMetadata).size ?? 0), type: String((m as FileMetadata).type ?? ''), writtenAt: timeOf((m as { lastModified?: unknown }).lastModified) }));
  }
  // Accepts a Date or a number of milliseconds. NaN marks an unknown time and, unlike undefined,
  // is still stored on the list item.
  const timeOf = (t: unknown): number => (t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Number.NaN);

  // Opening each file of a long list for its size costs about 7 times asking for its metadata;
  // a recording's type follows from its name. Anything else, or a refusal, opens the file.
  function listMetadata(file: FileHandle): Promise<{ size: number; type: string; writtenAt?: number }> {
    // The name test ignores case, so "A.CSV" also takes the short way.
    if (typeof file.getMetadata !== 'function' || !/\.csv$/i.test(file.name)) return metadata(file);
    // A refusal, or an exception from getMetadata itself, rejects this Promise, and the catch then
    // opens the file. The time is called modificationTime here, not lastModified as on an opened
    // file.
    return new Promise<{ size: number; type: string; writtenAt?: number }>((ok, fail) =>
      file.getMetadata!((m) => ok({ size: Number(m?.size ?? 0), type: 'text/csv', writtenAt: timeOf((m as { modificationTime?: unknown } | null)?.modificationTime) }), fail),
    ).catch(() => metadata(file));
  }

  // Falls back to the native address and then to an empty string, so the list items get text even
  // from a sparse handle.
  const urlOf = (h: AnyHandle): string => (typeof h.toURL === 'function' ? h.toURL() : (h.nativeURL ?? ''));
  const internalURLOf = (h: AnyHandle): string => (typeof h.toInternalURL === 'function' ? h.toInternalURL() : urlOf(h));
  // The other way round from urlOf: the native address comes first, as the share sheet is given
  // this one.
  const nativeURLOf = (h: AnyHandle): string => h.nativeURL ?? urlOf(h);

  /* ---------- operations ---------- */

  function getFileSystemRootEntry(): Promise<DirectoryHandle> {
    // Answers from the stored root, else joins a request under way, else starts one.
    if (rootEntry) return Promise.resolve(rootEntry);
    if (!rootPending) {
      rootPending = run('getFileSystemRootEntry', () => kind, () => platform.getFSRootEntry()).then(
        (root) => {
          rootEntry = root;
          // Cleared once the root is stored; later calls no longer reach this branch.
          rootPending = null;
          return root;
        },
        (err) => {
          // Forgetting the failed request lets the next call try again; otherwise one early
          // failure would be repeated for the life of the service.
          rootPending = null;
          throw err;
        },
      );
    }
    return rootPending;
  }

  function getDirectoryEntryInDirectoryEntry(dir: DirectoryHandle, name: string, create = false, exclusive = false): Promise<DirectoryHandle> {
    // The body is async, so a failed argument check becomes a rejection and the caller has one
    // place to handle errors.
    return run('getDirectoryEntryInDirectoryEntry', () => where(dir, name), async () => {
      checkDir(dir, 'directoryEntry');
      ensureParameter(name, 'string', 'name');
      // Only an exact true switches a flag on, so a truthy value from untyped code does not create
      // anything.
      return openDirectory(dir, name, create === true, exclusive === true);
    });
  }

  function getFileEntryInDirectoryEntry(dir: DirectoryHandle, name: string, create = false, exclusive = false): Promise<FileHandle> {
    return run('getFileEntryInDirectoryEntry', () => where(dir, name), async () => {
      checkDir(dir, 'directoryEntry');
      ensureParameter(name, 'string', 'fileName');
      return openFile(dir, name, create === true, exclusive === true);
    });
  }

  // Collects the children in the order the directory gives them. Batches [a, b], [c] and [] lead
  // to two calls of onBatch and the result [a, b, c].
  function getFileEntriesInDirectoryEntry(dir: DirectoryHandle, onBatch?: (batch: AnyHandle[]) => void): Promise<AnyHandle[]> {
    return run('getFileEntriesInDirectoryEntry', () => where(dir), async () => {
      checkDir(dir, 'directoryEntry');
      const reader = dir.createReader();
      // A directory reader hands its children out in batches until one comes back empty.
      const all: AnyHandle[] = [];
      for (;;) {
        const batch = await new Promise<AnyHandle[]>((ok, fail) => reader.readEntries(ok, fail));
        if (!batch || batch.length === 0) break;
        // The entries are copied before the callback sees the batch, so changes it makes to that
        // array do not alter the result.
        all.push(...batch);
        if (typeof onBatch === 'function') {
          try {
            // A failing callback is logged and the listing goes on, because the full list is still
            // owed to the caller.
            onBatch(batch);
          } catch (ex) {
            log()?.error(TYPE + '.getFileEntriesInDirectoryEntry - onBatch - ex: ' + ex);
          }
        }
      }
      return all;
    });
  }

  function convertFileEntriesToFileData(entries: AnyHandle[] | null | undefined, session: FileDataItem | null = null): Promise<FileDataItem[]> {
    return run('convertFileEntriesToFileData', () => String(entries?.length ?? 0) + ' entries', async () => {
      if (!entries || entries.length === 0) return [];
      // Files are looked up side by side, yet the items keep the order of the entries. One failing
      // entry rejects the whole conversion.
      return Promise.all(
        entries.map(async (h) => {
          // Read from the name and not from the file system; the time of the last write is kept
          // apart, in writtenAt.
          const modified = convertFileNameToDate(h.name);
          if (h.isDirectory) {
            // A directory needs no call to the file layer: its size is given as 0 and its type as
            // "Directory".
            return new FileDataItem(h.name, true, urlOf(h), h.fullPath, 0, modified, 'Directory', internalURLOf(h), nativeURLOf(h), null);
          }
          const m = await listMetadata(h as FileHandle);
          const item = new FileDataItem(h.name, false, urlOf(h), h.fullPath, m.size, modified, m.type, internalURLOf(h), nativeURLOf(h), session ?? null);
          if (m.writtenAt !== undefined) item.writtenAt = m.writtenAt;
          return item;
        }),
      );
    });
  }

  function appendTextToFileInDirectoryEntry(dir: DirectoryHandle, name: string, text: string, header: string | null = null): Promise<void> {
    return run('appendTextToFileInDirectoryEntry', () => where(dir, name), async () => {
      checkDir(dir, 'directoryEntry');
      ensureParameter(name, 'string', 'fileName');
      ensureParameter(text, 'string', 'text');
      // Stops before the file is opened, so appending nothing does not leave an empty file behind.
      // The arguments are still checked first.
      if (text === '') return;
      const file = await openFile(dir, name, true, false);
      const writer = await makeWriter(file);
      // The writer's length tells whether the file is new. Header "H" and text "line1\n" go out as
      // "H\nline1\n" in a single write; the next append writes its text alone.
      const body = typeof header === 'string' && writer.length === 0 ? header + '\n' + text : text;
      await writeTextToWriter(writer, body);
    });
  }

  // Unlike the other readers, this one treats an empty file as a failure. With the default flags a
  // missing file is created and then fails as empty; with create false it fails as "Not found".
  function loadTextFileFromDirectoryEntry(dir: DirectoryHandle, name: string, create = true, exclusive = false): Promise<string> {
    return run('loadTextFileFromDirectoryEntry', () => where(dir, name), async () => {
      checkDir(dir, 'directoryEntry');
      ensureParameter(name, 'string', 'fileName');
      const file = await openFile(dir, name, create === true, exclusive === true);
      const text = await readText(file);
      if (!text) throw "Couldn't read file";
      return text;
    });
  }

  // Returns an empty string for an empty file, where loadTextFileFromDirectoryEntry would reject.
  function loadTextFromFileEntry(file: FileHandle): Promise<string> {
    return run('loadTextFromFileEntry', () => where(file), async () => {
      checkFile(file, 'fileEntry');
      return readText(file);
    });
  }

  function loadBinaryFileInDirectoryEntry(dir: DirectoryHandle, name: string): Promise<ArrayBuffer> {
    return run('loadBinaryFileInDirectoryEntry', () => where(dir, name), async () => {
      checkDir(dir, 'directoryEntry');
      ensureParameter(name, 'string', 'fileName');
      // Opened without create, so a missing file is an error and is not brought into being by
      // reading it.
      return readBuffer(await openFile(dir, name, false, false));
    });
  }

  function loadFileEntryAsArrayBuffer(file: FileHandle): Promise<ArrayBuffer> {
    return run('loadFileEntryAsArrayBuffer', () => where(file), async () => {
      checkFile(file, 'fileEntry');
      return readBuffer(file);
    });
  }

  function deleteFileInDirectoryEntry(dir: DirectoryHandle, name: string): Promise<void> {
    return run('deleteFileInDirectoryEntry', () => where(dir, name), async () => {
      checkDir(dir, 'directoryEntry');
      ensureParameter(name, 'string', 'fileName');
      // A file is removed through its handle, so it is opened first; with create off, a missing
      // name fails at this step.
      const file = await openFile(dir, name, false, false);
      await new Promise<void>((ok, fail) => file.remove(ok, fail));
    });
  }

  function deleteDirectoryInDirectoryEntry(parent: DirectoryHandle, name: string): Promise<void> {
    return run('deleteDirectoryInDirectoryEntry', () => where(parent, name), async () => {
      checkDir(parent, 'directoryEntry');
      ensureParameter(name, 'string', 'directoryName');
      const dir = await openDirectory(parent, name, false, false);
      // Removes the directory with all it contains, so a session's files need not be deleted
      // beforehand.
      await new Promise<void>((ok, fail) => dir.removeRecursively(ok, fail));
    });
  }

  // Tries the platform's own way of resolving an address first: the simulated store looks it up
  // itself, and elsewhere the bridge's resolver does.
  function getFileEntryFromURL(url: string): Promise<FileHandle> {
    return run('getFileEntryFromURL', () => String(url), async () => {
      ensureParameter(url, 'string', 'url');
      if (kind === 'simulated') {
        const sim = platform as SimulatedFileSystemApi;
        // Only the completion counts here, not the handle: the root has been opened before the
        // store is asked, and a failure to open it ends the operation.
        await getFileSystemRootEntry();
        return new Promise<FileHandle>((ok, fail) => sim.resolveLocalFileSystemURL(url, (h) => ok(h as FileHandle), fail));
      }
      const resolve = urlResolver();
      if (resolve) return new Promise<FileHandle>((ok, fail) => resolve(url, (h) => ok(h as FileHandle), fail));
      log()?.warn(TYPE + '.getFileEntryFromURL - No URL resolver, opening by name in the root: ' + url);
      const root = await getFileSystemRootEntry();
      const fileName = url.slice(url.lastIndexOf('/') + 1);
      if (!fileName) throw 'Could not extract filename from URL: ' + url;
      return openFile(root, fileName, true, false);
    });
  }

  function shareFileEntry(file: FileHandle, message: string, subject: string): Promise<void> {
    return run('shareFileEntry', () => where(file), async () => {
      checkFile(file, 'fileEntry');
      // The share sheet is given an address and reads the file itself; without one, the content is
      // read here and offered as a download.
      if (hasShareSheet()) {
        // The fallback to an empty string keeps a missing message from being shared as the word
        // "undefined".
        await shareFileWithSheet(nativeURLOf(file), String(message ?? ''), String(subject ?? ''));
        return;
      }
      const [text, meta] = await Promise.all([readText(file), metadata(file)]);
      // a name that turns its text around would disguise what the saved file is
      offerDownload(new Blob([text], { type: meta.type || 'text/plain' }), displayText(file.name));
    });
  }

  function loadJSONFile(url: string): Promise<unknown> {
    return run('loadJSONFile', () => String(url), async () => {
      ensureParameter(url, 'string', 'url');
      // no-store bypasses the browser's HTTP cache, so a changed file is seen on the next call.
      const response = await fetch(url, { cache: 'no-store' });
      // fetch resolves even for a 404, so without this test an error page would reach the JSON
      // parser and the status would be lost.
      if (!response.ok) throw 'HTTP ' + response.status + ' ' + url;
      return response.json();
    });
  }

  function fetchFileAsArrayBuffer(url: string): Promise<ArrayBuffer> {
    return run('fetchFileAsArrayBuffer', () => String(url), async () => {
      ensureParameter(url, 'string', 'url');
      const response = await fetch(url, { cache: 'no-store' });
      return response.arrayBuffer();
    });
  }

  function saveFileFromBrowser(path: string, downloadName: string): Promise<void> {
    return run('saveFileFromBrowser', () => String(path), async () => {
      ensureParameter(path, 'string', 'path');
      ensureParameter(downloadName, 'string', 'downloadName');
      const root = await getFileSystemRootEntry();
      // Leading slashes are dropped to make the path relative to the root: "/RecordingsEMF/a.csv"
      // is opened as "RecordingsEMF/a.csv".
      const file = await openFile(root, path.replace(/^\/+/, ''), false, false);
      const [text, meta] = await Promise.all([readText(file), metadata(file)]);
      offerDownload(new Blob([text], { type: meta.type || 'text/plain' }), downloadName);
    });
  }

  // Synchronous and outside run: on failure it logs and returns an empty string instead of
  // throwing.
  function cleanFileURLDirectoryOnly(url: string): string {
    try {
      let text = String(url);
      // The loop does not stop at a match, so what remains is tested against the later prefixes
      // too, and the order of the list matters. Text that matches none comes back unchanged.
      for (const prefix of fileURLPrefixes()) if (text.startsWith(prefix)) text = text.slice(prefix.length);
      return text;
    } catch (ex) {
      log()?.error(TYPE + '.cleanFileURLDirectoryOnly - ex: ' + ex);
      return '';
    }
  }

  const api: FileServiceApi = {
    getFileSystemRootEntry,
    getFSRootEntry: getFileSystemRootEntry,
    getDirectoryEntryInDirectoryEntry,
    getFileEntryInDirectoryEntry,
    getFileEntriesInDirectoryEntry,
    convertFileEntriesToFileData,
    appendTextToFileInDirectoryEntry,
    loadTextFileFromDirectoryEntry,
    loadTextFromFileEntry,
    loadBinaryFileInDirectoryEntry,
    loadFileEntryAsArrayBuffer,
    deleteFileInDirectoryEntry,
    deleteDirectoryInDirectoryEntry,
    getFileEntryFromURL,
    shareFileEntry,
    loadJSONFile,
    fetchFileAsArrayBuffer,
    saveFileFromBrowser,
    generateNiceLabelFromFileName,
    cleanFileURLDirectoryOnly,
    convertFileNameToDate,
    // The comma expression runs the check first; if it throws, the file is not opened.
    getFileMetadata: (file) => run('getFileMetadata', () => where(file), async () => (checkFile(file, 'fileEntry'), metadata(file))),
    createWriter: (file) => run('createWriter', () => where(file), async () => (checkFile(file, 'fileEntry'), makeWriter(file))),
    // The outer form adds the logging and translation of run. Appending uses the inner function
    // directly, so its failures are reported once, under the append's own name.
    writeTextToWriter: (writer, text) => run('writeTextToWriter', () => 'writer', () => writeTextToWriter(writer, text)),
    truncateWriter: (writer, size) => run('truncateWriter', () => String(size), () => truncateWriter(writer, size)),
    getPlatformFileSystemKind: () => kind,
    getPlatformFileSystem: () => platform,
    _createError,
  };

  // Started once, for whichever platform was chosen, before a caller can hold the service.
  platform.start();
  return api;
}

// Registered under the component name File (instance AppFile); the factory's own name keeps
// clear of the page's File type.
registerComponent('File', FileService);
publishGlobals({ FileDataItem });
