/*
 * Drives the store through its callback API, the way the file layer's callers do, with small
 * helpers that turn each callback pair into a promise. A test builds a fresh store, creates
 * entries from its root handle, and then checks handles, listings or the store's own maps. Because
 * every step is awaited, entries come into being in the order written, which the listing test
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import type { AnyHandle, DirectoryHandle, FileHandle, FileWriterHandle } from '../platform/bridgeFiles';
import { createMemoryFileStore } from './memoryFileStore';

const prefixes = () => ['file:///storage/emulated/0', 'file:///', 'filesystem:http://localhost/temporary/', 'cdvfile://localhost/files/'];

/**
 * The promise's resolve and reject serve directly as the success and failure callbacks, so a
 * failure of the store shows up as a rejection carrying its error object.
 */
const p = <T>(fn: (ok: (v: T) => void, fail: (e: unknown) => void) => void) => new Promise<T>(fn);
const dir = (d: DirectoryHandle, name: string, create = true) => p<DirectoryHandle>((ok, fail) => d.getDirectory(name, { create }, ok, fail));
const file = (d: DirectoryHandle, name: string, create = true) => p<FileHandle>((ok, fail) => d.getFile(name, { create }, ok, fail));
/**
 * Each call makes a new reader, because a reader hands out its entries once and gives an empty
 * list after that.
 */
const list = (d: DirectoryHandle) => p<AnyHandle[]>((ok, fail) => d.createReader().readEntries(ok, fail));
const writer = (f: FileHandle) => p<FileWriterHandle>((ok, fail) => f.createWriter(ok, fail));
const text = (f: FileHandle) => p<string>((ok, fail) => f.readText!(ok, fail));
const write = (w: FileWriterHandle, data: string | Blob) =>
  p<void>((ok, fail) => {
    // The handlers are set before the write and replace those of the previous one, so a writer
    // takes one awaited write at a time.
    w.onwriteend = () => ok();
    w.onerror = fail;
    w.write(data);
  });
const resolve = (store: ReturnType<typeof createMemoryFileStore>, url: string) => p<AnyHandle>((ok, fail) => store.resolve(url, ok, fail));

describe('in-memory file store', () => {
  it('lists the direct children of a directory: files first, each in creation order', async () => {
    const store = createMemoryFileStore(prefixes);
    const rec = await dir(store.root, 'RecordingsEMF');
    const rec2 = await dir(store.root, 'RecordingsEMF2');
    await file(rec2, 'other.csv');
    await dir(rec, 'session_b');
    await file(rec, 'b.csv');
    await dir(rec, 'session_a');
    await file(rec, 'a.csv');
    // Opening an existing directory with create returns it as it is: session_b keeps its place
    // ahead of session_a, and deep.csv must not show up in the listing of its grandparent.
    const sub = await dir(rec, 'session_b');
    await file(sub, 'deep.csv');

    const names = (await list(rec)).map((h) => (h.isDirectory ? 'D:' : 'F:') + h.name);
    expect(names).toEqual(['F:b.csv', 'F:a.csv', 'D:session_b', 'D:session_a']);
    expect((await list(store.root)).map((h) => h.name)).toEqual(['RecordingsEMF', 'RecordingsEMF2']);
  });

  it('gives handles file:// URLs of their path and keeps content when reopening with create', async () => {
    const store = createMemoryFileStore(prefixes);
    const rec = await dir(store.root, 'RecordingsEMF');
    const f = await file(rec, 'EMF_20240101_120000123.csv');
    expect([f.fullPath, f.nativeURL, f.toURL(), f.toInternalURL!()]).toEqual([
      '/RecordingsEMF/EMF_20240101_120000123.csv',
      'file:///RecordingsEMF/EMF_20240101_120000123.csv',
      'file:///RecordingsEMF/EMF_20240101_120000123.csv',
      'file:///RecordingsEMF/EMF_20240101_120000123.csv',
    ]);
    expect(store.root.toURL()).toBe('file:///');
    await write(await writer(f), '0123456789'.repeat(3));
    const again = await file(rec, 'EMF_20240101_120000123.csv', true);
    // A new writer starts with the length of the stored content, here 3 × 10 = 30 characters,
    // which shows that create did not empty the file.
    const w = await writer(again);
    expect(w.length).toBe(30);
    expect(await text(again)).toBe('0123456789'.repeat(3));
  });

  it('appends every write at the end whatever was sought, and reads data blocks as text', async () => {
    const store = createMemoryFileStore(prefixes);
    const f = await file(store.root, 'a.txt');
    const w = await writer(f);
    await write(w, 'abc');
    // The seek changes only the writer's position; 'def' still lands after 'abc', giving 6
    // characters.
    w.seek(0);
    await write(w, new Blob(['def']));
    expect(w.length).toBe(6);
    expect(await text(f)).toBe('abcdef');
    expect(store.files.get('/a.txt')!.size).toBe(6);
  });

  it('fails opening a missing entry without create with code 1', async () => {
    const store = createMemoryFileStore(prefixes);
    await expect(file(store.root, 'missing.csv', false)).rejects.toMatchObject({ code: 1, name: 'NotFoundError' });
    await expect(dir(store.root, 'missing', false)).rejects.toMatchObject({ code: 1, name: 'NotFoundError' });
  });

  it('removes a directory with everything below it, but not a sibling sharing its prefix', async () => {
    const store = createMemoryFileStore(prefixes);
    const a = await dir(store.root, 'A');
    await file(await dir(a, 'B'), 'x.csv');
    // '/AB' starts with '/A' but not with '/A/', so removing A must leave it and its file alone.
    await file(await dir(store.root, 'AB'), 'y.csv');
    await p<void>((ok, fail) => a.removeRecursively(ok, fail));
    expect([...store.files.keys()]).toEqual(['/AB/y.csv']);
    expect([...store.directories.keys()]).toEqual(['/', '/AB']);
  });

  // The rows cover a stripped file prefix, a path without prefix or leading slash, a directory
  // under another scheme, and the bare root, whose name is 'root' because its path has no last
  // segment.
  it.each([
    ['file:///RecordingsEMF/EMF_20240101_120000123.csv', 'file', '/RecordingsEMF/EMF_20240101_120000123.csv', 'EMF_20240101_120000123.csv'],
    ['RecordingsEMF/EMF_20240101_120000123.csv', 'file', '/RecordingsEMF/EMF_20240101_120000123.csv', 'EMF_20240101_120000123.csv'],
    ['cdvfile://localhost/files/RecordingsEMF', 'dir', '/RecordingsEMF', 'RecordingsEMF'],
    ['file:///', 'dir', '/', 'root'],
  ])('resolves %s to the existing %s', async (url, kind, path, name) => {
    const store = createMemoryFileStore(prefixes);
    await file(await dir(store.root, 'RecordingsEMF'), 'EMF_20240101_120000123.csv');
    const h = await resolve(store, url);
    expect([h.isDirectory ? 'dir' : 'file', h.fullPath, h.name]).toEqual([kind, path, name]);
  });

  it('strips only the first matching prefix', async () => {
    const store = createMemoryFileStore(prefixes);
    expect((await resolve(store, 'file:///storage/emulated/0/x.csv')).fullPath).toBe('/x.csv');
    expect((await resolve(store, 'file:///file:///y.csv')).fullPath).toBe('/file:///y.csv');
  });

  it('makes a new file (and its parent) for an unknown URL with a dot, and fails without one', async () => {
    const store = createMemoryFileStore(prefixes);
    const h = await resolve(store, 'file:///New/rec.csv');
    expect([h.isFile, h.fullPath]).toEqual([true, '/New/rec.csv']);
    // The parent was never created by hand; resolving the file URL added its record too.
    expect(store.directories.get('/New')).toEqual({ name: 'New', path: '/New' });
    await expect(resolve(store, 'file:///Unknown/dir')).rejects.toMatchObject({ code: 1, name: 'NotFoundError' });
  });
});
