/**
 * In-memory file store for a desktop browser without a sandboxed file system. Its handles
 * speak the same callback API as the device's file layer, so every file operation of the
 * application runs unchanged against it. Nothing of it outlives the page.
 */
import type {
  AnyHandle,
  DirectoryHandle,
  Fail,
  FileHandle,
  FileLayerError,
  FileMetadata,
  FileWriterHandle,
  OpenFlags,
} from '../platform/bridgeFiles';

/**
 * One stored file. Handles and writers hold only the path and look the record up here when used,
 * so they see each other's changes.
 */
export interface MemoryFileRecord {
  name: string;
  path: string;
  content: string;
  /**
   * Kept equal to content.length by every change, so it counts string units and not encoded bytes.
   */
  size: number;
  lastModified: number;
}

export interface MemoryDirectoryRecord {
  name: string;
  path: string;
}

export interface MemoryFileStore {
  files: Map<string, MemoryFileRecord>;
  directories: Map<string, MemoryDirectoryRecord>;
  root: DirectoryHandle;
  fileHandle(path: string): FileHandle;
  directoryHandle(path: string): DirectoryHandle;
  /** Resolves a URL by the store's rules: strip one known prefix, then look the path up. */
  resolve(url: string, ok: (h: AnyHandle) => void, fail: Fail): void;
}

/**
 * Makes a new error object for each failure; callers recognise a missing entry by code 1.
 */
export const notFound = (): FileLayerError => ({ code: 1, name: 'NotFoundError', message: 'Not found' });

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Joins without doubling the slash: '/' and 'a.txt' give '/a.txt', '/A' and 'B' give '/A/B'. These
 * strings are the map keys, so both spellings of a parent must lead to the same key.
 */
export function childPath(dirPath: string, name: string): string {
  return (dirPath.endsWith('/') ? dirPath : dirPath + '/') + name;
}

// Callbacks of the file layer always arrive on a later turn, never inside the call.
const later = (fn: () => void): void => {
  // A promise callback runs once the current code has finished, so the caller can still set up its
  // state after the call returns.
  void Promise.resolve().then(fn);
};

/**
 * The clock is a parameter, so the modification times can be controlled from outside; prefixes is
 * asked anew at each resolve.
 */
export function createMemoryFileStore(prefixes: () => string[], now: () => number = Date.now): MemoryFileStore {
  // Maps keep insertion order: listing order is creation order.
  const files = new Map<string, MemoryFileRecord>();
  const directories = new Map<string, MemoryDirectoryRecord>();
  directories.set('/', { name: 'root', path: '/' });

  const url = (path: string): string => 'file://' + path;

  // Sends an exception thrown inside body to the failure callback. It doesn't cover what runs in a
  // later turn, such as the caller's own success callback.
  function guard(fail: Fail | undefined, body: () => void): void {
    try {
      body();
    } catch (ex) {
      if (fail) later(() => fail(ex));
    }
  }

  function fail1(fail: Fail | undefined): void {
    if (fail) later(() => fail(notFound()));
  }

  // The writer looks its record up again by path at each operation, so a file removed in the
  // meantime leads to onerror and is not brought back.
  function makeWriter(path: string): FileWriterHandle {
    const rec = files.get(path);
    const writer: FileWriterHandle = {
      length: rec ? rec.content.length : 0,
      position: 0,
      onwriteend: null,
      onerror: null,
      seek(offset: number) {
        writer.position = offset;
      },
      write(data: string | Blob) {
        // A Blob must first be read as text, which takes its own time. Wait for onwriteend before
        // writing again, or a string written after a Blob may be added before it.
        const text: Promise<string> = typeof data === 'string' ? Promise.resolve(data) : data.text();
        text.then(
          (t) => {
            const r = files.get(path);
            if (!r) {
              writer.error = notFound();
              writer.onerror?.(writer.error);
              return;
            }
            // Appends whatever position was sought: a recording file only ever grows.
            r.content += t;
            r.size = r.content.length;
            r.lastModified = now();
            writer.length = r.content.length;
            writer.position = writer.length;
            writer.onwriteend?.({ target: writer });
          },
          (ex) => {
            writer.error = ex;
            writer.onerror?.(ex);
          },
        );
      },
      truncate(size: number) {
        const r = files.get(path);
        later(() => {
          if (!r) return writer.onerror?.(notFound());
          // Only shortens: 'abcdef' cut to 4 gives 'abcd', a size beyond the end changes nothing,
          // and a negative one empties the file.
          r.content = r.content.slice(0, Math.max(0, size));
          r.size = r.content.length;
          r.lastModified = now();
          writer.length = r.content.length;
          writer.onwriteend?.({ target: writer });
        });
      },
    };
    return writer;
  }

  // Builds a handle without checking that the file exists; its operations do that when they are
  // called.
  function fileHandle(path: string): FileHandle {
    return {
      name: lastSegment(path),
      fullPath: path,
      isFile: true,
      isDirectory: false,
      nativeURL: url(path),
      toURL: () => url(path),
      toInternalURL: () => url(path),
      file(ok: (f: FileMetadata) => void, fail?: Fail) {
        guard(fail, () => {
          const r = files.get(path);
          if (!r) return fail1(fail);
          const meta: FileMetadata = {
            name: r.name,
            size: r.size,
            type: 'text/plain',
            lastModified: r.lastModified,
            // Reads the record when slice is called, so text appended after the metadata was taken
            // is included, while size stays as it was.
            slice: (start?: number, end?: number) => new Blob([r.content.slice(start, end)], { type: 'text/plain' }),
          };
          later(() => ok(meta));
        });
      },
      createWriter(ok: (w: FileWriterHandle) => void, fail?: Fail) {
        guard(fail, () => {
          if (!files.has(path)) return fail1(fail);
          const w = makeWriter(path);
          later(() => ok(w));
        });
      },
      readText(ok: (text: string) => void, fail?: Fail) {
        guard(fail, () => {
          const r = files.get(path);
          if (!r) return fail1(fail);
          // Taken now and delivered later, so a write in between doesn't change the text handed
          // over.
          const text = r.content;
          later(() => ok(text));
        });
      },
      remove(ok: () => void, fail?: Fail) {
        guard(fail, () => {
          if (!files.delete(path)) return fail1(fail);
          later(ok);
        });
      },
    };
  }

  // Shared by getFile and getDirectory. The table, make and handle must belong to the same kind of
  // entry, since make has to add the path that handle then refers to.
  function open<T>(
    table: Map<string, { path: string }>,
    make: (p: string, name: string) => void,
    handle: (p: string) => T,
    dirPath: string,
    name: string,
    flags: OpenFlags | undefined,
    ok: (h: T) => void,
    fail?: Fail,
  ): void {
    const p = childPath(dirPath, name);
    if (!table.has(p)) {
      // Opening a missing entry is an error unless create is set. An existing one is returned with
      // its content untouched, except when create and exclusive are both set, which fails with
      // code 12.
      if (!flags?.create) return fail1(fail);
      make(p, name);
    } else if (flags?.create && flags.exclusive) {
      if (fail) later(() => fail({ code: 12, name: 'PathExistsError', message: 'Path exists' }));
      return;
    }
    const h = handle(p);
    later(() => ok(h));
  }

  const newFile = (p: string, name: string): void => {
    files.set(p, { name, path: p, content: '', size: 0, lastModified: now() });
  };
  const newDirectory = (p: string, name: string): void => {
    directories.set(p, { name, path: p });
  };

  // True for exactly one level down: under '/A', '/A/x.csv' leaves 'x.csv' and counts,
  // '/A/B/x.csv' leaves 'B/x.csv' and doesn't. The comparison with prefix keeps the root from
  // being its own child.
  function isDirectChild(parent: string, path: string): boolean {
    const prefix = parent.endsWith('/') ? parent : parent + '/';
    if (!path.startsWith(prefix) || path === prefix) return false;
    return !path.slice(prefix.length).includes('/');
  }

  function directoryHandle(path: string): DirectoryHandle {
    const name = path === '/' ? 'root' : lastSegment(path);
    const self: DirectoryHandle = {
      name,
      fullPath: path,
      isFile: false,
      isDirectory: true,
      nativeURL: url(path),
      toURL: () => url(path),
      toInternalURL: () => url(path),
      getFile(n, flags, ok, fail) {
        guard(fail, () => open(files, newFile, fileHandle, path, n, flags, ok, fail));
      },
      getDirectory(n, flags, ok, fail) {
        guard(fail, () => open(directories, newDirectory, directoryHandle, path, n, flags, ok, fail));
      },
      createReader() {
        // Like the device's readers: everything in the first batch, then an empty one.
        let done = false;
        return {
          readEntries(ok: (entries: AnyHandle[]) => void, fail?: Fail) {
            guard(fail, () => {
              const list: AnyHandle[] = [];
              if (done) return later(() => ok(list));
              done = true;
              // Files come before directories, each group in the order its map holds them.
              for (const p of files.keys()) if (isDirectChild(path, p)) list.push(fileHandle(p));
              for (const p of directories.keys()) if (isDirectChild(path, p)) list.push(directoryHandle(p));
              later(() => ok(list));
            });
          },
        };
      },
      removeRecursively(ok, fail) {
        guard(fail, () => {
          if (!directories.has(path)) return fail1(fail);
          // The closing slash limits the match to what lies below: '/A/' takes '/A/B' but not
          // '/AB'.
          const below = path.endsWith('/') ? path : path + '/';
          for (const p of [...files.keys()]) if (p.startsWith(below)) files.delete(p);
          for (const p of [...directories.keys()]) if (p.startsWith(below)) directories.delete(p);
          // The root loses its content but keeps its own record, so it can still be resolved and
          // listed.
          if (path !== '/') directories.delete(path);
          later(ok);
        });
      },
      remove(ok, fail) {
        self.removeRecursively(ok, fail);
      },
    };
    return self;
  }

  function resolve(u: string, ok: (h: AnyHandle) => void, fail: Fail): void {
    guard(fail, () => {
      let rest = String(u);
      for (const prefix of prefixes()) {
        if (rest.startsWith(prefix)) {
          rest = rest.slice(prefix.length);
          break;
        }
      }
      // Map keys start with a slash, so 'RecordingsEMF/a.csv' becomes '/RecordingsEMF/a.csv'
      // before the lookup.
      const path = rest.startsWith('/') ? rest : '/' + rest;
      if (files.has(path)) {
        const h = fileHandle(path);
        return later(() => ok(h));
      }
      if (directories.has(path)) {
        const h = directoryHandle(path);
        return later(() => ok(h));
      }
      // An unknown path counts as a file to be created when it has a dot anywhere; without one the
      // call fails as not found.
      if (path.includes('.')) {
        // '/New/rec.csv' gives '/New'; '/rec.csv' gives an empty string, which becomes '/'.
        const parent = path.slice(0, path.lastIndexOf('/')) || '/';
        if (!directories.has(parent)) newDirectory(parent, parent === '/' ? 'root' : lastSegment(parent) || 'root');
        newFile(path, lastSegment(path));
        const h = fileHandle(path);
        return later(() => ok(h));
      }
      fail1(fail);
    });
  }

  return { files, directories, root: directoryHandle('/'), fileHandle, directoryHandle, resolve };
}
