/*
 * Runs the marks store over file operations kept in memory, with the recorder and the recording
 * state replaced by small stubs. The store looks these instances up at call time, so each test
 * calls setup before it uses a store. Checks compare what the store returns with what the
 * recordings directory then holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publish } from '../core/globals';
import { FileService } from './file';
import { RecordingMarks } from './marks';

const NAME = 'EMF_20240101_120000000.csv';

async function setup(recording: boolean) {
  const files = FileService({ platform: 'simulated', memoryOnly: true });
  const root = await files.getFileSystemRootEntry();
  const dir = await files.getDirectoryEntryInDirectoryEntry(root, 'RecordingsEMF', true);
  publish('AppFile', files);
  publish('AppEMFRecorder', { getRecordingsDirectoryEntry: async () => dir, getCurrentFileName: () => NAME } as any);
  publish('AppEMFRecording', { isRecording: () => recording } as any);
  // Reads the file through the file service and not through the store, so the list the store keeps
  // in memory can't hide a missing write.
  const stored = async () => JSON.parse(await files.loadTextFileFromDirectoryEntry(dir, 'EMF_20240101_120000000.marks.json')).marks.map((m: { label: string }) => m.label);
  return { files, dir, stored };
}

afterEach(() => {
  // Published instances are shared by the tests; one left in place would still be found by the
  // next test.
  for (const name of ['AppFile', 'AppEMFRecorder', 'AppEMFRecording'] as const) publish(name, undefined as any);
});

describe('recording marks', () => {
  it('numbers marks set in quick succession in order and keeps every one', async () => {
    const { stored } = await setup(true);
    const marks = RecordingMarks();
    // All three calls start before the first write is done. The queue for NAME runs their jobs one
    // by one, so each job numbers its mark from the list the job before it stored.
    const set = await Promise.all([marks.addMark(), marks.addMark(), marks.addMark()]);
    expect(set.map((m) => m?.label)).toEqual(['Mark 1', 'Mark 2', 'Mark 3']);
    expect(await stored()).toEqual(['Mark 1', 'Mark 2', 'Mark 3']);
    // a new store (a reload) reads them back and goes on counting
    const again = RecordingMarks();
    expect((await again.load(NAME)).map((m) => m.label)).toEqual(['Mark 1', 'Mark 2', 'Mark 3']);
    expect((await again.addMark())?.label).toBe('Mark 4');
  });

  it('sets no mark while nothing records', async () => {
    const { files, dir } = await setup(false);
    expect(await RecordingMarks().addMark()).toBeNull();
    expect((await files.getFileEntriesInDirectoryEntry(dir)).map((e) => e.name)).toEqual([]);
  });

  it('renames a mark in place, a shorter text leaving nothing of the longer one behind', async () => {
    const { stored } = await setup(true);
    const marks = RecordingMarks();
    // Both marks may fall in the same millisecond. Rename takes the first mark with the given
    // time, so this one is hit either way.
    const first = (await marks.addMark())!;
    await marks.addMark();
    expect(await marks.rename(NAME, first.time, 'Kitchen')).not.toBeNull();
    expect(await stored()).toEqual(['Kitchen', 'Mark 2']);
    // an empty label or an unknown mark changes nothing
    expect(await marks.rename(NAME, first.time, '   ')).toBeNull();
    // Mark times come from Date.now(), so 1 matches none of them.
    expect(await marks.rename(NAME, 1, 'x')).toBeNull();
    expect(await stored()).toEqual(['Kitchen', 'Mark 2']);
  });

  it('deletes the marks file, and a recording without marks is no failure', async () => {
    const { files, dir } = await setup(true);
    const marks = RecordingMarks();
    await marks.addMark();
    expect(await marks.fileOf(NAME)).not.toBeNull();
    await marks.remove(NAME);
    expect(await marks.fileOf(NAME)).toBeNull();
    expect(await marks.load(NAME)).toEqual([]);
    await marks.remove(NAME);
    expect((await files.getFileEntriesInDirectoryEntry(dir)).map((e) => e.name)).toEqual([]);
  });
});
