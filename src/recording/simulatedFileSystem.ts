/**
 * File system of a desktop browser: the browser's persistent sandboxed file system when it
 * offers one (recordings then survive a reload), otherwise an in-memory store.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import {
  fileURLPrefixes,
  hasSandboxedFileSystem,
  requestSandboxedFileSystem,
  type AnyHandle,
  type DirectoryHandle,
  type Fail,
  type FileHandle,
} from '../platform/bridgeFiles';
import { createMemoryFileStore, notFound, type MemoryFileStore } from './memoryFileStore';
import { reportToFileHook, type PlatformFileSystemApi } from './phoneFileSystem';

const TYPE = 'SimulatedFileSystem';
export const SANDBOX_BYTES = 10485760;

export interface SimulatedFileSystemApi extends PlatformFileSystemApi {
  createFileEntry(name: string, callback: (entry: FileHandle | unknown) => void): void;
  createDirectoryEntry(name: string, callback: (entry: DirectoryHandle | unknown) => void): void;
  resolveLocalFileSystemURL(url: string, ok: (entry: AnyHandle) => void, fail: Fail): void;
  /** True when the browser's own sandboxed file system holds the files. */
  isSandboxed(): boolean;
  /** The in-memory store while it is in use, else null. */
  getMemoryStore(): MemoryFileStore | null;
}

export interface SimulatedFileSystemOptions {
  /** Skip the browser's sandboxed file system (unit tests, benchmarks). */
  memoryOnly?: boolean;
}

export function SimulatedFileSystem(options: SimulatedFileSystemOptions = {}): SimulatedFileSystemApi {
  const log = () => inst('AppDebug');
  let fileSystem: { name: string; root: DirectoryHandle } | null = null;
  let root: DirectoryHandle | null = null;
  let store: MemoryFileStore | null = null;
  let sandboxed = false;
  // Requests waiting for the next report of the file system.
  let waiting: { ok: (r: DirectoryHandle) => void; fail: (e: unknown) => void }[] = [];
  let starting = false;

  function report(r: DirectoryHandle | undefined, error: unknown): void {
    starting = false;
    const list = waiting;
    waiting = [];
    for (const w of list) {
      if (r) w.ok(r);
      else w.fail(error);
    }
    reportToFileHook(r, error);
  }

  function useMemoryStore(): void {
    store = createMemoryFileStore(fileURLPrefixes);
    sandboxed = false;
    root = store.root;
    fileSystem = { name: 'simulated', root };
    report(root, undefined);
  }

  function start(): void {
    if (starting) return;
    starting = true;
    try {
      if (!options.memoryOnly && hasSandboxedFileSystem()) {
        requestSandboxedFileSystem(SANDBOX_BYTES).then(
          (fs) => {
            fileSystem = fs;
            root = fs.root;
            sandboxed = true;
            store = null;
            log()?.info(TYPE + '.start - File System initialized successfully');
            report(root, undefined);
          },
          (err) => {
            log()?.warn(TYPE + '.start - Sandboxed file system refused, using memory: ' + JSON.stringify(err));
            useMemoryStore();
          },
        );
      } else {
        useMemoryStore();
      }
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
      useMemoryStore();
    }
  }

  function getFSRootEntry(): Promise<DirectoryHandle> {
    if (root) return Promise.resolve(root);
    return new Promise((ok, fail) => {
      waiting.push({ ok, fail });
      start();
    });
  }

  function createEntry(kind: 'getFile' | 'getDirectory', name: string, callback: (e: unknown) => void): void {
    try {
      if (!root) return callback('File system not initialized');
      (root[kind] as (n: string, o: object, ok: (e: unknown) => void, fail: (e: unknown) => void) => void)(name, { create: true, exclusive: false }, callback, callback);
    } catch (ex) {
      log()?.error(TYPE + '.' + kind + ' - ex: ' + ex);
      callback(ex);
    }
  }

  function decodePath(path: string): string {
    try {
      return decodeURIComponent(path);
    } catch {
      return path; // a stray "%" that encodes nothing: take the path as written
    }
  }

  function stripOnePrefix(url: string): string {
    for (const prefix of fileURLPrefixes()) if (url.startsWith(prefix)) return url.slice(prefix.length);
    return url;
  }

  function resolveLocalFileSystemURL(url: string, ok: (entry: AnyHandle) => void, fail: Fail): void {
    try {
      if (store) return store.resolve(url, ok, fail);
      if (!root) return fail(notFound());
      // Sandboxed: the path inside the sandbox names a file, else a directory. Its URLs are
      // percent-encoded ("EMF_1%20K%C3%BCche.csv"); the entries are named by the plain text.
      let path = decodePath(stripOnePrefix(String(url)));
      if (!path.startsWith('/')) path = '/' + path;
      const sandboxRoot = root;
      sandboxRoot.getFile(path, { create: false }, ok, () => {
        if (path === '/') return ok(sandboxRoot);
        sandboxRoot.getDirectory(path, { create: false }, ok, () => fail(notFound()));
      });
    } catch (ex) {
      log()?.error(TYPE + '.resolveLocalFileSystemURL - ex: ' + ex);
      fail(ex);
    }
  }

  return {
    start,
    getFSRootEntry,
    createFileEntry: (name, cb) => createEntry('getFile', name, cb),
    createDirectoryEntry: (name, cb) => createEntry('getDirectory', name, cb),
    resolveLocalFileSystemURL,
    isSandboxed: () => sandboxed,
    getMemoryStore: () => store,
    // The file-system record, for the file hook's users and tests.
    get fileSystem() {
      return fileSystem;
    },
  } as SimulatedFileSystemApi;
}

registerComponent('SimulatedFileSystem', SimulatedFileSystem);
