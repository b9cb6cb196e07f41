/**
 * The device file layer as the phone bridge offers it: the well-known application directories,
 * URL resolution into directory and file handles, readers and the share sheet. In a desktop
 * browser it also reaches the browser's own persistent sandboxed file system, when there is one.
 *
 * Nothing outside this module reads these globals; docs/bridge.md lists them.
 */
import { readGlobal } from '../core/globals';
import { hasShareSheet, share } from './bridge';

/** Error record of the file layer: `code` 1 means not found. */
export interface FileLayerError {
  code?: number;
  name?: string;
  message?: string;
}

export type Fail = (error: FileLayerError | unknown) => void;

export interface OpenFlags {
  create?: boolean;
  exclusive?: boolean;
}

/** What every handle of the file layer offers (directories and files alike). */
export interface EntryHandle {
  name: string;
  fullPath: string;
  isFile: boolean;
  isDirectory: boolean;
  nativeURL?: string;
  toURL(): string;
  toInternalURL?(): string;
  remove(ok: () => void, fail?: Fail): void;
}

export interface FileWriterHandle {
  length: number;
  position?: number;
  onwriteend: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  seek(offset: number): void;
  write(data: string | Blob): void;
  truncate?(size: number): void;
  error?: unknown;
}

/** Metadata record of a file: what `file()` hands over. */
export interface FileMetadata {
  name?: string;
  size: number;
  type?: string;
  lastModified?: number;
  slice?(start?: number, end?: number): Blob;
}

export interface FileHandle extends EntryHandle {
  isFile: true;
  isDirectory: false;
  file(ok: (file: FileMetadata | Blob) => void, fail?: Fail): void;
  createWriter(ok: (writer: FileWriterHandle) => void, fail?: Fail): void;
  /** The simulated store's own text reader. */
  readText?(ok: (text: string) => void, fail?: Fail): void;
  /** Size and time without opening the file (much cheaper than `file` for a long list). */
  getMetadata?(ok: (meta: { size: number; modificationTime?: Date }) => void, fail?: Fail): void;
}

export interface DirectoryHandle extends EntryHandle {
  isFile: false;
  isDirectory: true;
  getFile(name: string, flags: OpenFlags, ok: (f: FileHandle) => void, fail?: Fail): void;
  getDirectory(name: string, flags: OpenFlags, ok: (d: DirectoryHandle) => void, fail?: Fail): void;
  createReader(): { readEntries(ok: (entries: (FileHandle | DirectoryHandle)[]) => void, fail?: Fail): void };
  removeRecursively(ok: () => void, fail?: Fail): void;
}

export type AnyHandle = FileHandle | DirectoryHandle;

/** Roles of the well-known application directories. */
export type DirectoryRole =
  | 'externalDataDirectory'
  | 'applicationDirectory'
  | 'dataDirectory'
  | 'documentsDirectory';

type ResolveFn = (url: string, ok: (e: AnyHandle) => void, fail: Fail) => void;

function cordovaFile(): Record<string, string | null | undefined> | undefined {
  return readGlobal<{ file?: Record<string, string | null | undefined> }>('cordova')?.file;
}

/** URL of a well-known directory, or undefined when the bridge has none for that role. */
export function wellKnownDirectory(role: DirectoryRole): string | undefined {
  const url = cordovaFile()?.[role];
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The bridge's URL resolver, or undefined when there is none. */
export function urlResolver(): ResolveFn | undefined {
  const fn = readGlobal<ResolveFn>('resolveLocalFileSystemURL');
  return typeof fn === 'function' ? fn : undefined;
}

/** Resolves a URL into a handle through the bridge; fails when the bridge has no resolver. */
export function resolveURL(url: string): Promise<AnyHandle> {
  return new Promise((resolve, reject) => {
    const fn = urlResolver();
    if (!fn) return reject({ code: 0, message: 'No file layer' });
    try {
      fn(url, resolve, reject);
    } catch (ex) {
      reject(ex);
    }
  });
}

/** The platform id the bridge reports ("android", "ios", ...), lower case; "" without bridge. */
export function bridgePlatformId(): string {
  const device = readGlobal<{ platform?: string }>('device');
  const id = device?.platform ?? readGlobal<{ platformId?: string }>('cordova')?.platformId ?? '';
  return String(id).toLowerCase();
}

/* ---------- desktop browser's sandboxed file system ---------- */

export interface SandboxedFileSystem {
  name: string;
  root: DirectoryHandle;
}

/** True when the browser offers a persistent sandboxed file system. */
export function hasSandboxedFileSystem(): boolean {
  return typeof readGlobal('webkitRequestFileSystem') === 'function';
}

/** Requests the persistent sandboxed file system of that size. */
export function requestSandboxedFileSystem(bytes: number): Promise<SandboxedFileSystem> {
  return new Promise((resolve, reject) => {
    const request = readGlobal<(type: number, bytes: number, ok: (fs: SandboxedFileSystem) => void, fail: (e: unknown) => void) => void>('webkitRequestFileSystem');
    if (typeof request !== 'function') return reject({ code: 0, message: 'No sandboxed file system' });
    const persistent = readGlobal<number>('PERSISTENT') ?? 1;
    try {
      request.call(globalThis, persistent, bytes, resolve, reject);
    } catch (ex) {
      reject(ex);
    }
  });
}

/* ---------- URL forms ---------- */

/** Named roots of the file layer's internal URLs, in the order the URL cleaners try them. */
export const NAMED_ROOT_MARKERS = [
  'cdvfile://localhost/files-external/',
  'cdvfile://localhost/files/',
  'cdvfile://localhost/sdcard/',
  'cdvfile://localhost/cache/',
  'cdvfile://localhost/cache-external/',
  'cdvfile://localhost/root/',
];

function pageOrigin(): string {
  const loc = readGlobal<Location>('location');
  return loc && typeof loc.origin === 'string' && loc.origin !== 'null' ? loc.origin : '';
}

/**
 * Prefixes that file URLs may carry, in the order the cleaners try them: device storage,
 * plain file URLs, the page host's temporary and persistent virtual file systems, the page's
 * own origin, then the file layer's named roots.
 */
export function fileURLPrefixes(): string[] {
  const origin = pageOrigin();
  const list = ['file:///storage/emulated/0', 'file:///'];
  if (origin) list.push('filesystem:' + origin + '/temporary/', 'filesystem:' + origin + '/persistent/', origin + '/');
  return list.concat(NAMED_ROOT_MARKERS);
}

/* ---------- readers and sharing ---------- */

/** A reader for whole-file reads (the bridge replaces the page's own reader on phones). */
export function newFileReader(): FileReader {
  const Reader = readGlobal<typeof FileReader>('FileReader');
  if (typeof Reader !== 'function') throw 'No file reader';
  return new Reader();
}

/** Opens the share sheet with a file; resolves when the sheet reports success. */
export function shareFileWithSheet(fileURL: string, message: string, subject: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (!share({ message, subject, files: [fileURL] }, resolve, reject)) reject('No share sheet');
  });
}

export { hasShareSheet };

/** Offers a text or data block as a download in a desktop browser. */
export function offerDownload(content: Blob, fileName: string): void {
  const doc = readGlobal<Document>('document');
  const url = URL.createObjectURL(content);
  const a = doc!.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc!.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
