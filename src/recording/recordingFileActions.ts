/**
 * What the recordings screen does with a file beyond showing it: share it, open it in another
 * application, or (without a phone) offer it as a download; and the deletions with their
 * questions. The names in questions and shares are shown without the characters that turn text
 * around (see displayText).
 */
import { inst } from '../core/globals';
import { escapeHtml } from '../lib/template';
import type { DirectoryHandle } from '../platform/bridgeFiles';
import { displayText } from './fileDataItem';

const TYPE = 'RecordingsList';
const FAV_PREFIX = 'fav_';

/** What these actions need of a file. */
export interface RecordingFile {
  name: string;
  url: string;
  nativeURL: string;
  type: string;
  /** The card's id: the share sheet's popover points at its star on a tablet. */
  id: string;
}

const log = () => inst('AppDebug');
export function t(key: string, fallback: string): string {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : fallback;
}

const isMobile = (): boolean => inst('AppDevice')?.isMobile() === true;

// Without a phone there is no share sheet or file opener: the file is offered as a download.
async function offerDownload(item: RecordingFile): Promise<void> {
  const file = inst('AppFile');
  if (!file) throw 'No file service';
  const entry = await file.getFileEntryFromURL(item.url);
  const name = displayText(item.name);
  await file.shareFileEntry(entry, name, name);
}

/** Shares a recording and, when it has any, its marks file with it (one share sheet, or two downloads). */
export function shareRecording(item: RecordingFile, dir?: DirectoryHandle | null): void {
  shareWithMarks(item, dir).catch((ex) => log()?.error(TYPE + '.shareFile - ex: ' + ex));
}

async function shareWithMarks(item: RecordingFile, dir?: DirectoryHandle | null): Promise<void> {
  const marks = (await inst('AppRecordingMarks')?.fileOf(item.name, dir)) ?? null;
  const name = displayText(item.name);
  if (isMobile()) {
    const more = marks ? [marks.nativeURL ?? marks.toURL()] : undefined;
    inst('pluginsAdapter')?.shareFile(item.nativeURL, item.type, name, name, undefined, undefined, FAV_PREFIX + item.id, more);
    return;
  }
  await offerDownload(item);
  const file = inst('AppFile');
  if (marks && file) await file.shareFileEntry(marks, displayText(marks.name), name);
}

export function openRecordingElsewhere(item: RecordingFile): void {
  if (isMobile()) {
    inst('pluginsAdapter')?.openFileInExternalApp(
      item.nativeURL,
      item.type,
      () => log()?.debug(TYPE + '.openFileInExternalApp - Opened: ' + item.name),
      (err) => log()?.warn(TYPE + '.openFileInExternalApp - Failed: ' + item.name + ' ' + JSON.stringify(err)),
    );
    return;
  }
  offerDownload(item).catch((ex) => log()?.error(TYPE + '.openFileInExternalApp - ex: ' + ex));
}

/** Asks before a deletion; the name is shown as text. */
export function confirmDelete(questionKey: string, questionText: string, name: string): Promise<boolean> {
  const ui = inst('AppUI');
  if (!ui) return Promise.resolve(false);
  const message = t(questionKey, questionText) + '<br><br><i>' + escapeHtml(displayText(name)) + '</i>';
  return ui.showConfirm(t('Warning', 'Warning!'), message, t('Ok', 'Ok'), t('Cancel', 'Cancel'), undefined, undefined, undefined, undefined, false, { focusCancel: true }).then((r) => r?.isConfirmed === true);
}

/** Asks to stop the recording before its own file goes; true once it is stopped and written. */
export async function stopRecordingFirst(name: string): Promise<boolean> {
  const ui = inst('AppUI');
  if (!ui) return false;
  const message = t('StopRecordingToDeleteMessage', 'This is the file of the running recording. Stop the recording and delete it?') + '<br><br><i>' + escapeHtml(displayText(name)) + '</i>';
  const answer = await ui.showConfirm(t('Warning', 'Warning!'), message, t('StopAndDelete', 'Stop and delete'), t('Cancel', 'Cancel'), undefined, undefined, undefined, undefined, false);
  if (answer?.isConfirmed !== true) return false;
  inst('AppEMFRecording')?.stop();
  await inst('AppEMFRecorder')?.whenWritten();
  return true;
}

/** Tells the user a deletion failed: the card stays, and so does the file. */
export function reportDeleteFailed(name: string): void {
  try {
    inst('AppAudio')?.playSound('error');
    const message = escapeHtml(t('DeleteFailed', 'The file could not be deleted.')) + '<br><br><i>' + escapeHtml(displayText(name)) + '</i>';
    void inst('AppUI')?.showConfirm(t('Error', 'Error'), message, t('Ok', 'Ok'), null, undefined, undefined, undefined, undefined, false);
  } catch (ex) {
    log()?.error(TYPE + '.reportDeleteFailed - ex: ' + ex);
  }
}
