/**
 * The recordings browser's list: loads the recordings directory (or an open session directory),
 * sorts by the time in the names, filters, and renders one card per entry. Cards are clones of
 * their template, inserted at once; one delegated click handler serves every card, so a
 * directory of thousands of recordings stays quick.
 */
import { AppConfiguration } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { formatDateTime } from '../ui/localeFormat';
import type { AnyHandle, DirectoryHandle } from '../platform/bridgeFiles';
import { convertFileNameToDate, displayText, FileDataItem, isOwnRecordingName, recordingStart } from './fileDataItem';
import { confirmDelete, openRecordingElsewhere, reportDeleteFailed, shareRecording, stopRecordingFirst, t } from './recordingFileActions';
import { compileCardTemplate, type CardTemplate, type CardValues } from './recordingCards';
import { createCardList, type BuiltCard, type CardList } from './recordingsCardList';
import { showFilter, showSortOrder, showToolbar } from './recordingsToolbar';
import { createRecordingsMetadata, type RecordingsMetadataApi } from './recordingsMetadata';
import './recordings.css';
import { recordingInfoRows } from './recordingInfo';
import { removeRecordingBaseline } from '../services/recordingBaselines';
import { isMarksFileName } from '../field/marks';
import { compareWithOpen } from './compareAction';
import { guardApi } from '../lib/guard';

const TYPE = 'RecordingsList';
const REFRESH_EVENT = 'recordings.list.refresh';
const FAV_PREFIX = 'fav_';
const KB = 1024;
const MB = 1048576;
// the card values that wait for the file store
// entries whose sizes are asked for in one task
const SIZE_PART = 250;
/** After the next frame has been drawn (or a moment, where frames do not come while hidden). */
const afterPaint = (): Promise<void> =>
  new Promise((resolve) => {
    const done = (): void => void setTimeout(resolve, 0);
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => {
        clearTimeout(timer);
        done();
      });
  });
const SIZE_KEYS = ['fileDataItemNiceSize', 'fileDataItemNiceSizeUnit', 'fileDataItemNote'];
// The header, a line feed and the shortest line ("2024-01-01 12:00:00;0;0;0;0"): a smaller file
// holds no reading (a recording stopped before its first interval is a header alone).
const SMALLEST_WITH_READING = AppConfiguration.recording.csvFileHeader.length + 1 + 27;
// The cards' heights and the gap between them as drawn, for the space of the cards not yet drawn.
const FILE_CARD_PX = 142;
const DIRECTORY_CARD_PX = 115;
const CARD_GAP_PX = 10;

export interface RecordingsListApi {
  start(): void;
  exploreCurrentListDirectory(done?: () => void): Promise<void>;
  exitSessionRecordingsDirectory(done?: () => void): boolean;
  toggleListSort(): void;
  toggleShowFavouritesOnly(): void;
  toggleShowDirectoriesOnly(): void;
  /** Whether a session directory is open. */
  isInSessionDirectory(): boolean;
  Events: { refreshRecordingsList: typeof REFRESH_EVENT };
}

declare module '../core/globals' {
  interface AppInstances {
    AppRecordingsList: RecordingsListApi;
  }
}

const log = () => inst('AppDebug');
// Sound and language are reached by name; they may be absent.
const playSound = (id: string): void => {
  try {
    inst('AppAudio')?.playSound(id);
  } catch (ex) {
    log()?.error(TYPE + '.playSound - ex: ' + ex);
  }
};
/* ---------- pure parts: filter, sort, totals ---------- */

/** Only recordings and session directories: "EMF_" names that are not hidden. */
export function isListedName(name: string): boolean {
  return typeof name === 'string' && name.charAt(0) !== '.' && name.charAt(1) !== '.' && name.startsWith(AppConfiguration.recording.filePrefix) && !isMarksFileName(name);
}

/**
 * Sorted by `modified` (or the time `key` gives), newest or oldest first, stable. An item whose
 * time is not a number has no place in the order: it keeps its own position and the others are
 * sorted around it.
 */
export function sortByModified<T extends { modified: number }>(items: readonly T[], newestFirst: boolean, key: (item: T) => number = (item) => item.modified): T[] {
  const out = items.slice();
  const slots: number[] = [];
  const valid: { item: T; at: number }[] = [];
  items.forEach((item, i) => {
    const at = key(item);
    if (Number.isFinite(at)) {
      slots.push(i);
      valid.push({ item, at });
    }
  });
  valid.sort(newestFirst ? (a, b) => b.at - a.at : (a, b) => a.at - b.at);
  slots.forEach((slot, k) => (out[slot] = valid[k].item));
  return out;
}

/** The list's order: by the real start, so a name in the hour the clock repeats is placed by when its file was written. */
export const listOrder = (items: readonly FileDataItem[], newestFirst: boolean): FileDataItem[] => sortByModified(items, newestFirst, (item) => recordingStart(item.modified, item.writtenAt));

export function formatTotalSize(bytes: number): { size: string; unit: string } {
  if (!(bytes > 0)) return { size: '0', unit: 'KB' };
  if (bytes < KB) return { size: '< 1', unit: 'KB' };
  if (bytes <= MB) return { size: String(Math.round(bytes / KB)), unit: 'KB' };
  return { size: (Math.round((bytes / MB) * 10) / 10).toFixed(1), unit: 'MB' };
}

/** "4 recordings · 9 KB"; inside a session directory "Session 14.03.2026, 09:30:00 · 2 recordings · 3 KB". */
export function summaryText(
  count: number,
  bytes: number,
  session?: { niceName: string } | null,
  sessionLabel = 'Session',
  countText: (n: number) => string = (n) => (n === 1 ? '1 recording' : n + ' recordings'),
): string {
  const { size, unit } = formatTotalSize(bytes);
  const totals = countText(count) + ' · ' + size + ' ' + unit;
  return session ? sessionLabel + ' ' + session.niceName + ' · ' + totals : totals;
}

const countText = (n: number): string => (n === 1 ? t('OneRecording', '1 recording') : t('NRecordings', '{n} recordings').replace('{n}', String(n)));

/** The card title: the start time in the display language's format, or the name as it is. */
function displayName(item: FileDataItem): string {
  if (!isOwnRecordingName(item.name, item.isDirectory)) return item.niceName;
  // the items of a listing hold the time their names encode
  return Number.isFinite(item.modified) ? formatDateTime(item.modified) : item.niceName;
}

/** A file known to be too small for a single reading (its size read); never a directory. */
export const holdsNoReading = (item: { isDirectory: boolean; sizeBytes: number; niceSize?: string }): boolean =>
  !item.isDirectory && item.niceSize !== undefined && item.sizeBytes < SMALLEST_WITH_READING;

/* ---------- the component ---------- */

export function RecordingsList(block?: Partial<ComponentBlock>): RecordingsListApi {
  void block;
  let items: FileDataItem[] = [];
  let lookup = new Map<string, FileDataItem>();
  let session: FileDataItem | null = null;
  let newestFirst = true;
  let favouritesOnly = false;
  let directoriesOnly = false;
  let totalCount = 0;
  let totalSize = 0;
  const shown = new Set<string>();
  let metadata: RecordingsMetadataApi | null = null;
  let started = false;
  let loadSeq = 0;

  const el = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
  const listEl = (): HTMLElement | null => (inst('AppUICache')?.get('RecordingsList', false) as HTMLElement | null) ?? el('recordingsList');
  const consoleEl = (): HTMLElement | null => (inst('AppUICache')?.get('RecordingsTextConsole', false) as HTMLElement | null) ?? el('consoleWindowRecordings');

  const isFavourite = (item: FileDataItem): boolean => metadata?.get(item.nameShort, 'favourite') === true;

  const updateSortIcon = (): void => showSortOrder(newestFirst);
  const updateFilterIcon = showFilter;
  const updateToolbar = (): void => showToolbar(!!session, items.some((i) => i.isDirectory), directoriesOnly);

  function writeSummary(): void {
    const c = consoleEl();
    if (!c) return;
    const where = session ? { niceName: displayName(session) } : null;
    // until the sizes are read the total is pending, the count already known
    c.textContent = sizesKnown ? summaryText(totalCount, totalSize, where, t('Session', 'Session'), countText) : (where ? t('Session', 'Session') + ' ' + where.niceName + ' · ' : '') + countText(totalCount) + ' · …';
  }

  function cardTemplate(name: string): CardTemplate | null {
    const node = (inst('AppUICache')?.getById(name) as HTMLElement | null) ?? el(name);
    const compiled = node ? compileCardTemplate(node) : null;
    if (!compiled) log()?.error(TYPE + '._refreshDisplay - Template not found: ' + name);
    return compiled;
  }

  function markStar(card: HTMLElement | null, item: FileDataItem, on: boolean): void {
    item.favourite = on;
    const star = card?.querySelector<HTMLElement>('.favourite-recording') ?? null;
    if (!star) return;
    star.classList.toggle('favourite-on', on);
    star.setAttribute('aria-pressed', String(on));
    const icon = star.querySelector('i');
    if (icon) {
      icon.classList.toggle('fa-solid', on);
      icon.classList.toggle('fa-regular', !on);
    }
  }
  const setStar = (item: FileDataItem, on: boolean): void => markStar(cards?.card(item.id) ?? null, item, on);

  /** The items the sort and filters show, in their order. */
  function shownItems(all: readonly FileDataItem[]): FileDataItem[] {
    return listOrder(all, newestFirst).filter((item) => !(favouritesOnly && !isFavourite(item)) && !(directoriesOnly && !item.isDirectory));
  }

  // sizes read for this listing: until then the cards show none and mark nothing
  let sizesKnown = false;
  const sizeValues = (item: FileDataItem): CardValues => ({
    fileDataItemNiceSize: !sizesKnown ? '…' : item.sizeBytes > 0 && item.sizeBytes < KB ? '< 1' : item.niceSize ?? '',
    fileDataItemNiceSizeUnit: sizesKnown ? item.niceSizeUnit ?? '' : '',
    fileDataItemNote: sizesKnown && holdsNoReading(item) ? t('EmptyRecording', 'no readings') : '',
  });
  const cardValues = (item: FileDataItem): CardValues => ({
    fileDataItemId: item.id,
    fileDataItemNiceName: displayName(item),
    fileDataItemExtension: item.extension ?? '',
    favouriteElementIdPrefix: FAV_PREFIX,
    ...sizeValues(item),
  });
  const cardHeight = (item: FileDataItem): number => (item.isDirectory ? DIRECTORY_CARD_PX : FILE_CARD_PX);

  // the compiled card templates, for the language of their labels
  let templates: { language: string; file: CardTemplate | null; dir: CardTemplate | null } | null = null;
  function buildCard(item: FileDataItem): BuiltCard<FileDataItem> | null {
    if (!templates || templates.language !== templatesLanguage) {
      templates = { language: templatesLanguage, file: cardTemplate('fileRecordingEntryFileTmpl'), dir: cardTemplate('fileRecordingEntryDirectoryTmpl') };
    }
    const template = item.isDirectory ? templates.dir : templates.file;
    if (!template) return null;
    let built: BuiltCard<FileDataItem>;
    if (sizesKnown || item.isDirectory) built = { card: template.build(cardValues(item)) };
    else {
      const draft = template.draft(cardValues(item), SIZE_KEYS);
      // shown as pending now, written again once the size is read
      draft.finish(sizeValues(item));
      built = { card: draft.card, finish: (full) => draft.finish(sizeValues(full)) };
    }
    if (isFavourite(item)) markStar(built.card, item, true);
    return built;
  }

  let cards: CardList<FileDataItem> | null = null;
  let cardsLanguage = '';
  const cardList = (): CardList<FileDataItem> => {
    // cards are born with the labels of one language: another one starts afresh
    if (!cards || cardsLanguage !== templatesLanguage) {
      cards = createCardList<FileDataItem>({ build: buildCard, height: cardHeight, gapPx: CARD_GAP_PX });
      cardsLanguage = templatesLanguage;
    }
    return cards;
  };

  function refreshDisplay(): void {
    const list = listEl();
    shown.clear();
    totalCount = 0;
    totalSize = 0;
    translateCardTemplates();
    const shownNow = shownItems(items);
    for (const item of shownNow) {
      totalSize += item.sizeBytes;
      totalCount++;
      shown.add(item.id);
    }
    if (list && typeof document !== 'undefined') {
      const any = shownNow.length > 0;
      list.classList.toggle('recordings-list-empty', !any);
      if (any) {
        const view = cardList();
        view.show(shownNow);
        // The cards go in as one element: one insertion, one mutation for the page's observers
        // (rather than one per card), and no markup to parse.
        if (view.element.parentElement !== list) list.replaceChildren(view.element);
        view.fillInView();
      } else {
        const hint = document.createElement('p');
        hint.className = 'recordings-empty-hint';
        hint.textContent = favouritesOnly ? t('NoFavourites', 'No favourites yet. Tap a star to mark a recording.') : t('NoRecordingsHint', 'No recordings yet. Tap the red switch at the top right of the main screen to record.');
        list.replaceChildren(hint);
      }
    }
    writeSummary();
    // the stars of cards kept from the last display follow the table (it may have come since)
    for (const item of items) {
      const on = isFavourite(item);
      if (on !== item.favourite) setStar(item, on);
    }
    updateToolbar();
  }

  // Cards are born with their accessible names in the display language: the card templates are
  // translated once per language, not every card of a long list after it is built.
  let templatesLanguage = '';
  function translateCardTemplates(): void {
    const language = inst('AppLanguage');
    const locale = language?.getLocale() ?? '';
    if (!language || locale === templatesLanguage || typeof document === 'undefined') return;
    for (const id of ['fileRecordingEntryFileTmpl', 'fileRecordingEntryDirectoryTmpl']) {
      const el = document.getElementById(id);
      if (el instanceof HTMLTemplateElement) language.translate(el.content);
    }
    templatesLanguage = locale;
  }

  function removeItem(item: FileDataItem): void {
    lookup.delete(item.id);
    items = items.filter((i) => i !== item);
    // the runs are laid out again: no gap where the card was, the cards around it kept
    refreshDisplay();
  }

  function busy(on: boolean): void {
    const ui = inst('AppUI');
    if (!ui) return;
    if (on) {
      ui.playButtonAnimation('recordingsRefreshButton', 0, 'spin');
      ui.showSpinner();
    } else {
      ui.stopButtonAnimation('recordingsRefreshButton');
      ui.hideSpinner();
      ui.hideToast();
    }
  }

  // Once known, the recordings directory's handle lets a later visit ask for the entries at
  // once, while the screen is still being switched, instead of a step later.
  let recordingsHandle: DirectoryHandle | null = null;
  async function recordingsDirectory(): Promise<DirectoryHandle> {
    const recorder = inst('AppEMFRecorder');
    if (!recorder) throw 'No recorder';
    recordingsHandle = await recorder.getRecordingsDirectoryEntry();
    return recordingsHandle;
  }

  async function currentDirectory() {
    const root = await recordingsDirectory();
    if (!session) return root;
    const file = inst('AppFile');
    if (!file) throw 'No file service';
    return file.getDirectoryEntryInDirectoryEntry(root, session.name, false, false);
  }

  // the current listing: settled once its sizes are read (a card tapped before waits for it)
  let loading: Promise<void> = Promise.resolve();

  // which directory the items shown are the listing of ('' the recordings directory itself)
  let listedDirectory: string | null = null;
  const directoryKey = (): string => session?.name ?? '';

  async function exploreCurrentListDirectory(done?: () => void): Promise<void> {
    const seq = ++loadSeq;
    busy(true);
    let result: FileDataItem[] = [];
    let settle = (): void => undefined;
    const key = directoryKey();
    // Back on a directory listed before, its last listing shows at once and the new one
    // replaces it where anything changed.
    const again = listedDirectory === key && items.length > 0;
    if (again) refreshDisplay();
    else loading = new Promise<void>((r) => (settle = r));
    try {
      const file = inst('AppFile');
      if (!file) throw 'No file service';
      const dir = !session && recordingsHandle ? recordingsHandle : await currentDirectory();
      // The cards are drawn from the names (which hold the time) as soon as the directory is
      // listed; the sizes are asked for after that, so the listing does not wait on them.
      const batches: AnyHandle[][] = [];
      const named: FileDataItem[] = [];
      await file.getFileEntriesInDirectoryEntry(dir, (batch) => {
        const listed = batch.filter((e) => isListedName(e?.name));
        if (listed.length === 0) return;
        batches.push(listed);
        for (const h of listed) named.push(new FileDataItem(h.name, h.isDirectory === true, '', String(h.fullPath ?? ''), 0, convertFileNameToDate(h.name), '', '', '', null));
      });
      const same = again && named.length === items.length && named.every((n) => lookup.has(n.id));
      if (seq === loadSeq && !same) {
        if (again) loading = new Promise<void>((r) => (settle = r));
        show(named, false);
      }
      // The cards paint first; then the sizes are asked for a part at a time, each part in a
      // task of its own, so that asking for ten thousand holds up nothing.
      await afterPaint();
      const here = session;
      const handles = batches.flat();
      const asked: Promise<FileDataItem[]>[] = [];
      for (let i = 0; i < handles.length; i += SIZE_PART) {
        if (i > 0) await new Promise((r) => setTimeout(r, 0));
        const part = file.convertFileEntriesToFileData(handles.slice(i, i + SIZE_PART), here);
        part.catch(() => undefined); // awaited below
        asked.push(part);
      }
      result = (await Promise.all(asked)).flat();
    } catch (ex) {
      log()?.error(TYPE + '.exploreCurrentListDirectory - ex: ' + ex);
    }
    try {
      // Only the newest request may fill the list: an older one finishing late would show a
      // directory that is no longer the current one.
      if (seq === loadSeq) {
        // a size or a write time changed since the cards were built: they are built again
        if (sizesKnown && result.some((r) => lookup.get(r.id)?.sizeBytes !== r.sizeBytes || !Object.is(lookup.get(r.id)?.writtenAt, r.writtenAt))) cards = null;
        show(result, true);
        listedDirectory = key;
        busy(false);
      }
    } catch (ex) {
      log()?.error(TYPE + '.exploreCurrentListDirectory - ex: ' + ex);
      busy(false);
    }
    settle();
    try {
      if (typeof done === 'function') done();
    } catch (ex) {
      log()?.error(TYPE + '.exploreCurrentListDirectory - done - ex: ' + ex);
    }
  }

  /** Shows a listing: first from the names alone, then with the sizes read. */
  function show(listed: FileDataItem[], withSizes: boolean): void {
    if (!withSizes || !sizesKnown) {
      // a new listing builds new cards: those of the last one carry its sizes
      if (!withSizes) cards = null;
      sizesKnown = withSizes;
    }
    items = listed;
    lookup = new Map(listed.map((i) => [i.id, i]));
    if (withSizes) cards?.finish(listed);
    refreshDisplay();
  }

  function exitSessionRecordingsDirectory(done?: () => void): boolean {
    if (!session) return false;
    session = null;
    void exploreCurrentListDirectory(done);
    return true;
  }

  /* ---------- card actions ---------- */

  /** Whether a card shows the file the running recording writes (always in the recordings directory itself). */
  const isRecordingFile = (item: FileDataItem): boolean =>
    !session && !item.isDirectory && inst('AppEMFRecording')?.isRecording() === true && inst('AppEMFRecorder')?.getCurrentFileName() === item.name;

  async function deleteFile(item: FileDataItem): Promise<void> {
    if (isRecordingFile(item)) {
      if (!(await stopRecordingFirst(item.name))) return;
    } else if (!(await confirmDelete('DeleteFileQuestion', 'Are you sure you want to delete the file?', item.name))) return;
    playSound('tick');
    try {
      const file = inst('AppFile');
      if (!file) throw 'No file service';
      const dir = await currentDirectory();
      await file.deleteFileInDirectoryEntry(dir, item.name);
      removeItem(item);
      metadata?.remove(item.nameShort);
      removeRecordingBaseline(item.name);
      void inst('AppRecordingMarks')?.remove(item.name, dir);
    } catch (ex) {
      log()?.error(TYPE + '.deleteFile ex: ' + ex);
      reportDeleteFailed(item.name);
    }
  }

  async function deleteSessionDirectory(item: FileDataItem): Promise<void> {
    if (!(await confirmDelete('DeleteDirQuestion', 'Are you sure you want to delete the whole directory?', item.nameShort))) return;
    playSound('tick');
    try {
      const file = inst('AppFile');
      if (!file) throw 'No file service';
      await file.deleteDirectoryInDirectoryEntry(await recordingsDirectory(), item.name);
      removeItem(item);
      metadata?.remove(item.nameShort);
    } catch (ex) {
      log()?.error(TYPE + '.deleteSessionDirectory - ' + ex);
      reportDeleteFailed(item.nameShort);
    }
  }

  async function openDirectory(item: FileDataItem): Promise<void> {
    session = item;
    directoriesOnly = false;
    await exploreCurrentListDirectory();
    inst('AppUI')?.showToast(t('DirectoryOpened', 'Directory opened'));
  }

  function share(item: FileDataItem): void {
    // the marks go with the recording
    void currentDirectory()
      .then((dir) => shareRecording(item, dir))
      .catch((ex) => log()?.error(TYPE + '.shareFile - ex: ' + ex));
  }

  function toggleFavourite(item: FileDataItem): void {
    const on = !isFavourite(item);
    metadata?.set(item.nameShort, 'favourite', on ? true : null);
    setStar(item, on);
  }

  // the dialog shows the name and path as text, without the controls that turn text around
  const shownInfo = (item: FileDataItem) => ({ ...item, name: displayText(item.name), directory: displayText(item.directory) });

  function onCardClick(ev: Event): void {
    try {
      const target = ev.target as Element | null;
      const button = target?.closest?.('[data-file-id]');
      const list = listEl();
      if (!button || !list || !list.contains(button)) return;
      const id = button.getAttribute('data-file-id') ?? '';
      // drawn from its name, a card's file is known once the listing's sizes are in
      if (!sizesKnown) {
        void loading.then(() => onCardClick(ev));
        return;
      }
      const item = lookup.get(id);
      if (!item) {
        log()?.warn(TYPE + '._onCardClick - Unknown item id: ' + id);
        return;
      }
      const cls = button.classList;
      if (cls.contains('favourite-recording')) toggleFavourite(item);
      else if (cls.contains('file-open')) inst('AppRouter')?.showAppScreen('#Chart', item);
      else if (cls.contains('file-share')) share(item);
      else if (cls.contains('file-compare')) compareWithOpen(item);
      else if (cls.contains('file-open-external')) openRecordingElsewhere(item);
      else if (cls.contains('file-info')) inst('AppUI')?.showFileInfoDialog(shownInfo(item), recordingInfoRows(item));
      else if (cls.contains('directory-info')) inst('AppUI')?.showFileInfoDialog(shownInfo(item));
      else if (cls.contains('file-remove')) void deleteFile(item);
      else if (cls.contains('directory-open')) void openDirectory(item);
      else if (cls.contains('directory-remove')) void deleteSessionDirectory(item);
    } catch (ex) {
      log()?.error(TYPE + '._onCardClick - ex: ' + ex);
    }
  }

  function start(): void {
    if (started) {
      log()?.warn(TYPE + '.start - Already started!');
      return;
    }
    started = true;
    metadata = inst('AppRecordingsMetadata') ?? createRecordingsMetadata();
    newestFirst = true;
    updateSortIcon();
    updateFilterIcon('recShowFav', 'recordingOnlyShowFavourites', favouritesOnly);
    listEl()?.addEventListener('click', onCardClick);
  }

  inst('AppEvents')?.createEventTypes({ refreshRecordingsList: REFRESH_EVENT });

  return guardApi<RecordingsListApi>(TYPE, {
    start,
    exploreCurrentListDirectory,
    exitSessionRecordingsDirectory,
    toggleListSort(): void {
      newestFirst = !newestFirst;
      updateSortIcon();
      refreshDisplay();
    },
    toggleShowFavouritesOnly(): void {
      favouritesOnly = !favouritesOnly;
      updateFilterIcon('recShowFav', 'recordingOnlyShowFavourites', favouritesOnly);
      refreshDisplay();
    },
    toggleShowDirectoriesOnly(): void {
      directoriesOnly = !directoriesOnly;
      refreshDisplay();
    },
    isInSessionDirectory: () => session !== null,
    Events: { refreshRecordingsList: REFRESH_EVENT },
  }, { exitSessionRecordingsDirectory: false, isInSessionDirectory: false });
}

registerComponent('RecordingsList', RecordingsList);
