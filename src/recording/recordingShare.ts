/**
 * Sharing a recording: the file and, when it has any, its marks file in the same share sheet;
 * without a phone both are offered as downloads.
 */
import { inst } from '../core/globals';
import type { DirectoryHandle } from '../platform/bridgeFiles';

export interface ShareableRecording {
  name: string;
  url: string;
  nativeURL: string;
  type: string;
}

export async function shareRecording(item: ShareableRecording, anchorElementId?: string, dir?: DirectoryHandle | null): Promise<void> {
  const marks = (await inst('AppRecordingMarks')?.fileOf(item.name, dir)) ?? null;
  if (inst('AppDevice')?.isMobile() === true) {
    const more = marks ? [marks.nativeURL ?? marks.toURL()] : undefined;
    inst('pluginsAdapter')?.shareFile(item.nativeURL, item.type, item.name, item.name, undefined, undefined, anchorElementId, more);
    return;
  }
  const file = inst('AppFile');
  if (!file) throw 'No file service';
  await file.shareFileEntry(await file.getFileEntryFromURL(item.url), item.name, item.name);
  if (marks) await file.shareFileEntry(marks, marks.name, item.name);
}
