import { afterEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import type { DirectoryHandle } from '../platform/bridgeFiles';
import { FileService, FileServiceError } from './file';
import type { SimulatedFileSystemApi } from './simulatedFileSystem';

/**
 * Naming the platform skips detection, so no device service has to exist. Each call returns a
 * service with its own remembered root.
 */
const service = () => FileService({ platform: 'simulated', memoryOnly: true });

/**
 * The directory is opened with create set, because a new root does not hold it yet. The service is
 * returned too, so a case goes on with the same store.
 */
async function recordingsDir(files = service()) {
  const root = await files.getFileSystemRootEntry();
  const dir = await files.getDirectoryEntryInDirectoryEntry(root, 'RecordingsEMF', true);
  return { files, root, dir };
}

afterEach(() => {
  standIn('AppDebug', undefined);
});

describe('file service', () => {
  // A known name wins over the code: NotFoundError with code 8 is mapped to 1, hence "Not found".
  // Code 0 counts as no code, and 5 has no message of its own, so its number is shown.
  it.each([
    [{ code: 10 }, 'Quota exceeded'],
    [{ code: 1 }, 'Not found'],
    [{ code: 2 }, 'Security error'],
    [{ code: 9 }, 'Invalid modification'],
    [{ code: 7 }, 'Invalid state'],
    [{ code: 5 }, 'Unhandled error [5]'],
    [{ code: 0 }, 'File Error [N/A]'],
    [{}, 'File Error [N/A]'],
    [{ name: 'NotFoundError', code: 8 }, 'Not found'],
  ])('turns the failure %j into "%s" and logs it', (failure, message) => {
    const error = vi.fn();
    standIn('AppDebug', { error });
    const err = service()._createError(failure);
    expect(err).toBeInstanceOf(FileServiceError);
    expect(err.message).toBe(message);
    expect(error).toHaveBeenCalledWith('File.errorFileHandler: ' + message + ', ' + JSON.stringify(failure));
  });

  it('asks the platform for the root once and remembers it', async () => {
    const files = service();
    const platform = files.getPlatformFileSystem();
    const spy = vi.spyOn(platform, 'getFSRootEntry');
    // The calls are awaited in turn, so the second is answered from the stored root and not from a
    // shared pending Promise.
    const [a, b] = [await files.getFileSystemRootEntry(), await files.getFSRootEntry()];
    expect(a).toBe(b);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('writes the header only in front of the first text of a file and nothing for empty text', async () => {
    const { files, dir } = await recordingsDir();
    // Empty text returns before the file is opened, so the file is not created; the read below
    // passes create as false to prove it.
    await files.appendTextToFileInDirectoryEntry(dir, 'a.csv', '', 'H');
    await expect(files.loadTextFileFromDirectoryEntry(dir, 'a.csv', false)).rejects.toThrow('Not found');
    await files.appendTextToFileInDirectoryEntry(dir, 'a.csv', 'line1\n', 'H');
    // The file already has content, so this second header is dropped.
    await files.appendTextToFileInDirectoryEntry(dir, 'a.csv', 'line2\n', 'H');
    expect(await files.loadTextFileFromDirectoryEntry(dir, 'a.csv')).toBe('H\nline1\nline2\n');
  });

  it('fails reading an empty file with "Couldn\'t read file" and a missing argument with its check', async () => {
    const { files, dir } = await recordingsDir();
    // Creates a file of zero length. Reading it succeeds in the file layer, and the service itself
    // turns the empty text into a failure.
    await files.getFileEntryInDirectoryEntry(dir, 'empty.csv', true);
    await expect(files.loadTextFileFromDirectoryEntry(dir, 'empty.csv')).rejects.toThrow("Couldn't read file");
    await expect(files.getFileEntryInDirectoryEntry(dir, undefined as any)).rejects.toThrow('Parameter is not set fileName');
    await expect(files.getFileEntriesInDirectoryEntry(null as any)).rejects.toThrow('Parameter is null directoryEntry');
  });

  it('lists, converts, resolves and deletes recordings', async () => {
    const { files, root, dir } = await recordingsDir();
    await files.appendTextToFileInDirectoryEntry(dir, 'EMF_20240101_120000123.csv', 'x'.repeat(1536));
    await files.getDirectoryEntryInDirectoryEntry(dir, 'EMF_20231201_080000000', true);

    const items = await files.convertFileEntriesToFileData(await files.getFileEntriesInDirectoryEntry(dir));
    // The type "text/plain" shows that the file was opened for its size, since the metadata
    // shortcut would report "text/csv". The order of the items is that of the listing.
    expect(items.map((i) => [i.id, i.sizeBytes, i.type, i.niceSize, i.url])).toEqual([
      ['F_20240101_120000123_csv', 1536, 'text/plain', '2', 'file:///RecordingsEMF/EMF_20240101_120000123.csv'],
      ['D_20231201_080000000', 0, 'Directory', undefined, 'file:///RecordingsEMF/EMF_20231201_080000000'],
    ]);
    expect(await files.convertFileEntriesToFileData([])).toEqual([]);

    const handle = await files.getFileEntryFromURL(items[0].url);
    expect(await files.loadTextFromFileEntry(handle)).toHaveLength(1536);
    expect(new Uint8Array(await files.loadFileEntryAsArrayBuffer(handle)).length).toBe(1536);

    await files.deleteFileInDirectoryEntry(dir, 'EMF_20240101_120000123.csv');
    // Deleting opens the file without create, so a second delete fails instead of making the file
    // anew.
    await expect(files.deleteFileInDirectoryEntry(dir, 'EMF_20240101_120000123.csv')).rejects.toThrow('Not found');
    // The session directory is still inside, so this also checks that a directory goes with its
    // contents.
    await files.deleteDirectoryInDirectoryEntry(root, 'RecordingsEMF');
    expect(await files.getFileEntriesInDirectoryEntry(root as DirectoryHandle)).toEqual([]);
  });

  it('hands each batch of a directory to the caller as it arrives, and the whole list at the end', async () => {
    const batches = [['a', 'b'], ['c'], []].map((names) => names.map((name) => ({ name, isFile: true })));
    // getFile does nothing and is there only to pass the directory check. Each read takes the next
    // batch, and the empty third one ends the listing.
    const dir = { fullPath: '/d', getFile() {}, createReader: () => ({ readEntries: (ok: (b: unknown[]) => void) => setTimeout(() => ok(batches.shift()!), 0) }) };
    const seen: string[][] = [];
    const all = await service().getFileEntriesInDirectoryEntry(dir as never, (batch) => {
      seen.push(batch.map((e) => e.name));
      if (seen.length === 1) throw new Error('a failing caller does not end the listing');
    });
    // The empty batch ends the loop before the callback, so it is not seen here.
    expect(seen).toEqual([['a', 'b'], ['c']]);
    expect(all.map((e) => e.name)).toEqual(['a', 'b', 'c']);
  });

  it('fails the whole conversion when one entry fails', async () => {
    const { files, dir } = await recordingsDir();
    const good = await files.getFileEntryInDirectoryEntry(dir, 'a.csv', true);
    // A copy of a good handle whose opening fails with code 1, the file layer's "not found".
    const bad = { ...good, name: 'b.csv', file: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) };
    await expect(files.convertFileEntriesToFileData([good, bad as any])).rejects.toThrow('Not found');
  });

  it('lists a recording by its metadata without opening it, and opens it when the metadata are refused', async () => {
    const { files, dir } = await recordingsDir();
    const entry = await files.getFileEntryInDirectoryEntry(dir, 'EMF_20240101_120000123.csv', true);
    const open = vi.fn((ok: (f: unknown) => void) => ok({ size: 7, type: 'text/plain' }));
    const cheap = { ...entry, file: open, getMetadata: (ok: (m: { size: number }) => void) => ok({ size: 4096 }) };
    // It shares the counted open function with the other handle, so the count below tells which
    // path each one took.
    const refused = { ...cheap, name: 'EMF_20240101_130000123.csv', getMetadata: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) };
    const items = await files.convertFileEntriesToFileData([cheap, refused] as any);
    expect(items.map((i) => [i.sizeBytes, i.type])).toEqual([[4096, 'text/csv'], [7, 'text/plain']]);
    // Only the refused handle was opened; the first got its 4096 bytes from its metadata.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('passes the session directory item to the files of a session listing', async () => {
    const { files, dir } = await recordingsDir();
    const session = await files.getDirectoryEntryInDirectoryEntry(dir, 'EMF_20231201_080000000', true);
    await files.getFileEntryInDirectoryEntry(session, 'EMF_20231201_080000000.csv', true);
    const [sessionItem] = await files.convertFileEntriesToFileData([session]);
    const [inner] = await files.convertFileEntriesToFileData(await files.getFileEntriesInDirectoryEntry(session), sessionItem);
    // Identity matters here: the file item refers to the very session item passed in, not to a
    // copy.
    expect(inner.sessionDirectoryDataItem).toBe(sessionItem);
    expect(inner.directory).toBe('/RecordingsEMF/EMF_20231201_080000000');
  });

  it('creates a file in the simulated root', async () => {
    const files = service();
    const sim = files.getPlatformFileSystem() as SimulatedFileSystemApi;
    const entry = await new Promise<any>((ok) => sim.createFileEntry('n.txt', ok));
    expect(entry.fullPath).toBe('/n.txt');
  });

  // The first address keeps its leading slash after the prefix is cut, while the others become
  // relative paths. The last one is built from the page's own origin, so it holds wherever the
  // tests run.
  it.each([
    ['file:///storage/emulated/0/Android/data/x/files/RecordingsEMF/a.csv', '/Android/data/x/files/RecordingsEMF/a.csv'],
    ['cdvfile://localhost/files-external/RecordingsEMF/a.csv', 'RecordingsEMF/a.csv'],
    ['file:///RecordingsEMF/a.csv', 'RecordingsEMF/a.csv'],
    [location.origin + '/RecordingsEMF/a.csv', 'RecordingsEMF/a.csv'],
  ])('cleans %s', (url, rest) => {
    expect(service().cleanFileURLDirectoryOnly(url)).toBe(rest);
  });
});
