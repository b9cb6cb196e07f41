/*
 * Runs the phone file systems and the file service against a fake file bridge, a script evaluated
 * into the test window. Each test installs the fake first, with the directories that should fail,
 * and only then asks for a root. The tests pin the fallback order between directories, the failure
 * when none resolves, and a recording's round trip from append to read-back. The fake lives in
 * window globals, which are deleted after each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { AndroidFileSystem } from './androidFileSystem';
import { FileService } from './file';
import { iOSFileSystem } from './iosFileSystem';

const fakeBridge = readFileSync(path.resolve(__dirname, '../../e2e/fixtures/fake-bridge-files.js'), 'utf8');

/**
 * The options go onto the window before the script runs, so that it can find them there. A
 * function built from text sees globals but not this module's imports.
 */
function installFakeFiles(platform: string, failDirectories: string[] = []): any {
  (window as any).__fakeBridgeOptions = { platform, files: { failDirectories } };
  new Function(fakeBridge)();
  return (window as any).__fakeFiles;
}

afterEach(() => {
  for (const n of ['cordova', 'resolveLocalFileSystemURL', '__fakeFiles', '__fakeBridgeOptions', 'AppUI', 'AppDebug']) delete (window as any)[n];
});

describe('phone file systems', () => {
  // Each row fails one directory more than the row before it for that platform, so the expected
  // root moves one step down the order.
  it.each([
    ['android', [], 'externalDataDirectory'],
    ['android', ['externalDataDirectory'], 'dataDirectory'],
    ['android', ['externalDataDirectory', 'dataDirectory'], 'applicationDirectory'],
    ['ios', [], 'documentsDirectory'],
    ['ios', ['documentsDirectory'], 'dataDirectory'],
    ['ios', ['documentsDirectory', 'dataDirectory'], 'applicationDirectory'],
  ])('on %s with %j failing, the root is the %s', async (platform, failing, expected) => {
    const fake = installFakeFiles(platform, failing);
    const fs = platform === 'ios' ? iOSFileSystem() : AndroidFileSystem();
    const root = await fs.getFSRootEntry();
    expect(root.toURL()).toBe(fake.directories[expected]);
    // Identity, not equality: a second call must hand back the root already found.
    expect(await fs.getFSRootEntry()).toBe(root);
  });

  it('fails at once with the last error, and no dialog for anything to wait on, when no directory resolves', async () => {
    // Listed in a different order from the one expected below, which therefore comes from the file
    // system's own attempts.
    installFakeFiles('android', ['externalDataDirectory', 'applicationDirectory', 'dataDirectory']);
    const showGenericErrorConfirm = vi.fn(async () => ({ isConfirmed: true, isThird: false }));
    const error = vi.fn();
    standIn('AppUI', { showGenericErrorConfirm });
    standIn('AppDebug', { error, debug: vi.fn() });
    await expect(AndroidFileSystem().getFSRootEntry()).rejects.toMatchObject({ code: 1 });
    expect(showGenericErrorConfirm).not.toHaveBeenCalled();
    // Splitting at ' - ' leaves the directory's label as the second piece of each logged error.
    expect(error.mock.calls.map((c) => c[0].split(' - ')[1])).toEqual(['Android External Data Directory', 'Android Data Directory', 'Android Application Directory']);
  });

  it('records into RecordingsEMF under the Android root through the file service', async () => {
    const fake = installFakeFiles('android');
    const files = FileService({ platform: 'android' });
    const root = await files.getFileSystemRootEntry();
    const dir = await files.getDirectoryEntryInDirectoryEntry(root, 'RecordingsEMF', true);
    await files.appendTextToFileInDirectoryEntry(dir, 'EMF_20240101_120000123.csv', 'a;1\n', 'H');
    // The header is passed again, yet must appear once in the file.
    await files.appendTextToFileInDirectoryEntry(dir, 'EMF_20240101_120000123.csv', 'b;2\n', 'H');
    const url = fake.directories.externalDataDirectory + 'RecordingsEMF/EMF_20240101_120000123.csv';
    expect(fake.read(url)).toBe('H\na;1\nb;2\n');
    const [item] = await files.convertFileEntriesToFileData(await files.getFileEntriesInDirectoryEntry(dir));
    // Ten bytes: 2 for the header line and 4 for each data line.
    expect([item.nativeURL, item.path, item.type, item.sizeBytes]).toEqual([url, '/RecordingsEMF/EMF_20240101_120000123.csv', 'text/csv', 10]);
    const back = await files.getFileEntryFromURL(item.url);
    expect(await files.loadTextFromFileEntry(back)).toBe('H\na;1\nb;2\n');
  });
});
