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
import { convertFileNameToDate, displayText, FileDataItem, isOwnRecordingName } from './fileDataItem';
import { confirmDelete, openRecordingElsewhere, reportDeleteFailed, shareRecording, stopRecordingFirst } from './recordingFileActions';
import { cardRuns, compileCardTemplate, type CardRuns, type CardTemplate, type CardValues, type DraftCard } from './recordingCards';
import { createRecordingsMetadata, type RecordingsMetadataApi } from './recordingsMetadata';
import './recordings.css';
import { recordingInfoRows } from './recordingInfo';
import { removeRecordingBaseline } from '../services/recordingBaselines';

const TYPE = 'RecordingsList';
const REFRESH_EVENT = 'recordings.list.refresh';
const FAV_PREFIX = 'fav_';
const KB = 1024;
const MB = 1048576;
// the card values that wait for the file store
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
function t(key: string, fallback: string): string {
  try {
    const text = inst('AppLanguage')?.get(key);
    return typeof text === 'string' && text !== '' && text !== key ? text : fallback;
  } catch {
    return fallback;
  }
}

/* ---------- pure parts: filter, sort, totals ---------- */

/** Only recordings and session directories: "EMF_" names that are not hidden. */
export function isListedName(name: string): boolean {
  return typeof name === 'string' && name.charAt(0) !== '.' && name.charAt(1) !== '.' && name.startsWith(AppConfiguration.recording.filePrefix);
}

/**
 * Sorted by `modified`, newest or oldest first, stable. An item whose time is not a number has
 * no place in the order: it keeps its own position and the others are sorted around it.
 */
export function sortByModified<T extends { modified: number }>(items: readonly T[], newestFirst: boolean): T[] {
  const out = items.slice();
  const slots: number[] = [];
  const valid: T[] = [];
  items.forEach((item, i) => {
    if (Number.isFinite(item.modified)) {
      slots.push(i);
      valid.push(item);
    }
  });
  valid.sort(newestFirst ? (a, b) => b.modified - a.modified : (a, b) => a.modified - b.modified);
  slots.forEach((slot, k) => (out[slot] = valid[k]));
  return out;
}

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

/** Cards built before the sizes were known, in the order they show. */
interface CardsDraft {
  runs: CardRuns;
  ids: string[];
  cards: DraftCard[];
  /** The language of the cards' labels. */
  language: string;
}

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

  function setIcon(iconId: string, remove: string[], add: string[]): void {
    const icon = el(iconId);
    if (!icon) return;
    icon.classList.remove(...remove);
    icon.classList.add(...add);
  }

  function updateSortIcon(): void {
    setIcon('recordingSortIcon', ['fa-arrow-down-9-1', 'fa-arrow-up-1-9'], [newestFirst ? 'fa-arrow-down-9-1' : 'fa-arrow-up-1-9']);
    const sort = el('recordingSort');
    sort?.setAttribute('data-translate-label', newestFirst ? 'NewestFirst' : 'OldestFirst');
    sort?.setAttribute('aria-label', newestFirst ? t('NewestFirst', 'Newest first') : t('OldestFirst', 'Oldest first'));
  }

  function updateFilterIcon(iconId: string, buttonId: string, on: boolean): void {
    setIcon(iconId, on ? ['fa-regular'] : ['fa-solid'], on ? ['fa-solid'] : ['fa-regular']);
    const btn = el(buttonId);
    btn?.classList.toggle('recordings-filter-on', on);
    btn?.setAttribute('aria-pressed', String(on));
  }

  // The parent control applies inside a session directory, the directories filter outside one
  // and only while there are directories to show.
  function updateToolbar(): void {
    el('recordingsParent')?.classList.toggle('display-none', !session);
    const anyDirectory = items.some((i) => i.isDirectory);
    el('recordingOnlyShowDirectories')?.classList.toggle('display-none', !!session || (!anyDirectory && !directoriesOnly));
    updateFilterIcon('recShowDirs', 'recordingOnlyShowDirectories', directoriesOnly);
  }

  function writeSummary(): void {
    const c = consoleEl();
    if (c) c.textContent = summaryText(totalCount, totalSize, session ? { niceName: displayName(session) } : null, t('Session', 'Session'), countText);
  }

  function cardTemplate(name: string): CardTemplate | null {
    const node = (inst('AppUICache')?.getById(name) as HTMLElement | null) ?? el(name);
    const compiled = node ? compileCardTemplate(node) : null;
    if (!compiled) log()?.error(TYPE + '._refreshDisplay - Template not found: ' + name);
    return compiled;
  }

  function setStar(item: FileDataItem, on: boolean): void {
    item.favourite = on;
    const star = el(FAV_PREFIX + item.id);
    if (!star) return;
    star.classList.toggle('favourite-on', on);
    star.setAttribute('aria-pressed', String(on));
    const icon = star.querySelector('i');
    if (icon) {
      icon.classList.toggle('fa-solid', on);
      icon.classList.toggle('fa-regular', !on);
    }
  }

  /** The items the sort and filters show, in their order. */
  function shownItems(all: readonly FileDataItem[]): FileDataItem[] {
    return sortByModified(all, newestFirst).filter((item) => !(favouritesOnly && !isFavourite(item)) && !(directoriesOnly && !item.isDirectory));
  }

  const sizeValues = (item: FileDataItem): CardValues => ({
    fileDataItemNiceSize: item.sizeBytes > 0 && item.sizeBytes < KB ? '< 1' : item.niceSize ?? '',
    fileDataItemNiceSizeUnit: item.niceSizeUnit ?? '',
    fileDataItemNote: holdsNoReading(item) ? t('EmptyRecording', 'no readings') : '',
  });
  const cardValues = (item: FileDataItem): CardValues => ({
    fileDataItemId: item.id,
    fileDataItemNiceName: displayName(item),
    fileDataItemExtension: item.extension ?? '',
    favouriteElementIdPrefix: FAV_PREFIX,
    ...sizeValues(item),
  });

  const newCardRuns = (): CardRuns | null => (typeof document === 'undefined' ? null : cardRuns('recordings-cards', 'recordings-run', CARD_GAP_PX));
  const cardHeight = (item: FileDataItem): number => (item.isDirectory ? DIRECTORY_CARD_PX : FILE_CARD_PX);

  /**
   * The cards of a directory whose sizes are still being read: everything but the sizes is
   * known from the names, so each batch's cards are built while the file store answers, and
   * put in order once the directory is listed.
   */
  function cardsDrafter(): { add(entries: readonly AnyHandle[]): void; arrange(): CardsDraft | null } {
    translateCardTemplates();
    const language = templatesLanguage;
    const fileCard = cardTemplate('fileRecordingEntryFileTmpl');
    const dirCard = cardTemplate('fileRecordingEntryDirectoryTmpl');
    const names: FileDataItem[] = [];
    const built = new Map<string, DraftCard>();
    let failed = typeof document === 'undefined';
    return {
      add(entries: readonly AnyHandle[]): void {
        if (failed) return;
        try {
          for (const h of entries) {
            const item = new FileDataItem(h.name, h.isDirectory === true, '', String(h.fullPath ?? ''), 0, convertFileNameToDate(h.name), '', '', '', null);
            const card = (item.isDirectory ? dirCard : fileCard)?.draft(cardValues(item), SIZE_KEYS);
            if (!card) throw 'No template';
            names.push(item);
            built.set(item.id, card);
          }
        } catch (ex) {
          failed = true;
          log()?.warn(TYPE + '.exploreCurrentListDirectory - Cards built after the sizes: ' + ex);
        }
      },
      arrange(): CardsDraft | null {
        if (failed) return null;
        try {
          const runs = cardRuns('recordings-cards', 'recordings-run', CARD_GAP_PX);
          const ids: string[] = [];
          const cards: DraftCard[] = [];
          for (const item of shownItems(names)) {
            const card = built.get(item.id)!;
            runs.add(card.card, cardHeight(item));
            ids.push(item.id);
            cards.push(card);
          }
          return { runs, ids, cards, language };
        } catch (ex) {
          log()?.warn(TYPE + '.exploreCurrentListDirectory - Cards built after the sizes: ' + ex);
          return null;
        }
      },
    };
  }

  // The draft fits when it shows the same items in the same order (a favourite marked or a
  // filter switched meanwhile changes that).
  const draftFits = (draft: CardsDraft, shownNow: readonly FileDataItem[]): boolean =>
    draft.language === templatesLanguage && draft.ids.length === shownNow.length && shownNow.every((item, i) => draft.ids[i] === item.id);

  /** The cards built for the current items, by id, in the language of their labels. */
  let built: { items: FileDataItem[]; language: string; cards: Map<string, HTMLElement> } | null = null;

  function refreshDisplay(draft?: CardsDraft | null): void {
    const list = listEl();
    shown.clear();
    totalCount = 0;
    totalSize = 0;
    translateCardTemplates();
    const shownNow = shownItems(items);
    // The cards go in as one element: one insertion, one mutation for the page's observers
    // (rather than one per card), and no markup to parse.
    let runs: CardRuns | null;
    if (draft && draftFits(draft, shownNow)) {
      shownNow.forEach((item, i) => draft.cards[i].finish(sizeValues(item)));
      runs = draft.runs;
      built = { items, language: templatesLanguage, cards: new Map(shownNow.map((item, i) => [item.id, draft.cards[i].card])) };
    } else {
      // A new order or filter of the same items moves their cards; only new ones are built.
      if (!built || built.items !== items || built.language !== templatesLanguage) built = { items, language: templatesLanguage, cards: new Map() };
      const cards = built.cards;
      list?.replaceChildren();
      runs = newCardRuns();
      const fileCard = cardTemplate('fileRecordingEntryFileTmpl');
      const dirCard = cardTemplate('fileRecordingEntryDirectoryTmpl');
      for (const item of shownNow) {
        let card = cards.get(item.id);
        if (!card) {
          card = (item.isDirectory ? dirCard : fileCard)?.build(cardValues(item));
          if (card) cards.set(item.id, card);
        }
        if (card && runs) runs.add(card, cardHeight(item));
      }
    }
    for (const item of shownNow) {
      totalSize += item.sizeBytes;
      totalCount++;
      shown.add(item.id);
    }
    if (list) {
      const any = runs !== null && runs.count > 0;
      list.classList.toggle('recordings-list-empty', !any);
      if (runs && any) list.replaceChildren(runs.element);
      else {
        const hint = document.createElement('p');
        hint.className = 'recordings-empty-hint';
        hint.textContent = favouritesOnly ? t('NoFavourites', 'No favourites yet. Tap a star to mark a recording.') : t('NoRecordingsHint', 'No recordings yet. Tap the red switch at the top right of the main screen to record.');
        list.replaceChildren(hint);
      }
    }
    writeSummary();
    for (const item of items) {
      if (isFavourite(item)) setStar(item, true);
      else if (item.favourite) setStar(item, false); // a card kept from the last display
      else item.favourite = false;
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
    const before = items;
    items = items.filter((i) => i !== item);
    if (built?.items === before) {
      built.items = items;
      built.cards.delete(item.id);
    }
    const card = el(item.id);
    const run = card?.parentElement;
    card?.remove();
    // an empty run would leave a double gap
    if (run?.classList.contains('recordings-run') && run.childElementCount === 0) run.remove();
    if (shown.delete(item.id)) {
      totalCount = Math.max(totalCount - 1, 0);
      if (!item.isDirectory) totalSize = Math.max(totalSize - item.sizeBytes, 0);
    }
    writeSummary();
    updateToolbar();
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

  async function exploreCurrentListDirectory(done?: () => void): Promise<void> {
    const seq = ++loadSeq;
    busy(true);
    let result: FileDataItem[] = [];
    let draft: CardsDraft | null = null;
    try {
      const file = inst('AppFile');
      if (!file) throw 'No file service';
      const dir = !session && recordingsHandle ? recordingsHandle : await currentDirectory();
      // The sizes of each batch of entries are asked for as soon as the batch arrives, and its
      // cards are built while the directory hands out the next and the file store answers.
      const sizes: Promise<FileDataItem[]>[] = [];
      const drafter = cardsDrafter();
      const here = session;
      await file.getFileEntriesInDirectoryEntry(dir, (batch) => {
        const listed = batch.filter((e) => isListedName(e?.name));
        if (listed.length === 0) return;
        const items = file.convertFileEntriesToFileData(listed, here);
        items.catch(() => undefined); // awaited below, after the listing
        sizes.push(items);
        // after the reader has been asked for the next batch
        queueMicrotask(() => drafter.add(listed));
      });
      draft = drafter.arrange();
      result = (await Promise.all(sizes)).flat();
    } catch (ex) {
      log()?.error(TYPE + '.exploreCurrentListDirectory - ex: ' + ex);
    }
    try {
      // Only the newest request may fill the list: an older one finishing late would show a
      // directory that is no longer the current one.
      if (seq === loadSeq) {
        items = result;
        lookup = new Map(result.map((i) => [i.id, i]));
        refreshDisplay(draft);
        busy(false);
      }
    } catch (ex) {
      log()?.error(TYPE + '.exploreCurrentListDirectory - ex: ' + ex);
      busy(false);
    }
    try {
      if (typeof done === 'function') done();
    } catch (ex) {
      log()?.error(TYPE + '.exploreCurrentListDirectory - done - ex: ' + ex);
    }
  }

  function exitSessionRecordingsDirectory(done?: () => void): boolean {
    try {
      if (!session) return false;
      session = null;
      void exploreCurrentListDirectory(done);
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.exitSessionRecordingsDirectory - ex: ' + ex);
      return false;
    }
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
      const item = lookup.get(id);
      if (!item) {
        log()?.warn(TYPE + '._onCardClick - Unknown item id: ' + id);
        return;
      }
      const cls = button.classList;
      if (cls.contains('favourite-recording')) toggleFavourite(item);
      else if (cls.contains('file-open')) inst('AppRouter')?.showAppScreen('#Chart', item);
      else if (cls.contains('file-share')) shareRecording(item);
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
    try {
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
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
    }
  }

  try {
    inst('AppEvents')?.createEventTypes({ refreshRecordingsList: REFRESH_EVENT });
  } catch (ex) {
    log()?.error(TYPE + ' - ex: ' + ex);
  }

  return {
    start,
    exploreCurrentListDirectory,
    exitSessionRecordingsDirectory,
    toggleListSort(): void {
      try {
        newestFirst = !newestFirst;
        updateSortIcon();
        refreshDisplay();
      } catch (ex) {
        log()?.error(TYPE + '.toggleListSort - ex: ' + ex);
      }
    },
    toggleShowFavouritesOnly(): void {
      try {
        favouritesOnly = !favouritesOnly;
        updateFilterIcon('recShowFav', 'recordingOnlyShowFavourites', favouritesOnly);
        refreshDisplay();
      } catch (ex) {
        log()?.error(TYPE + '.toggleShowFavouritesOnly - ex: ' + ex);
      }
    },
    toggleShowDirectoriesOnly(): void {
      try {
        directoriesOnly = !directoriesOnly;
        refreshDisplay();
      } catch (ex) {
        log()?.error(TYPE + '.toggleShowDirectoriesOnly - ex: ' + ex);
      }
    },
    isInSessionDirectory: () => session !== null,
    Events: { refreshRecordingsList: REFRESH_EVENT },
  };
}

registerComponent('RecordingsList', RecordingsList);
