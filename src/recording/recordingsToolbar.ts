/**
 * The recordings screen's toolbar as the list's state sets it: the sort order's icon and name,
 * the filters pressed or not, the parent and directories controls shown where they apply.
 */
import { t } from './recordingFileActions';

const el = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

function setIcon(iconId: string, remove: string[], add: string[]): void {
  const icon = el(iconId);
  if (!icon) return;
  icon.classList.remove(...remove);
  icon.classList.add(...add);
}

export function showSortOrder(newestFirst: boolean): void {
  setIcon('recordingSortIcon', ['fa-arrow-down-9-1', 'fa-arrow-up-1-9'], [newestFirst ? 'fa-arrow-down-9-1' : 'fa-arrow-up-1-9']);
  const sort = el('recordingSort');
  sort?.setAttribute('data-translate-label', newestFirst ? 'NewestFirst' : 'OldestFirst');
  sort?.setAttribute('aria-label', newestFirst ? t('NewestFirst', 'Newest first') : t('OldestFirst', 'Oldest first'));
}

export function showFilter(iconId: string, buttonId: string, on: boolean): void {
  setIcon(iconId, on ? ['fa-regular'] : ['fa-solid'], on ? ['fa-solid'] : ['fa-regular']);
  const btn = el(buttonId);
  btn?.classList.toggle('recordings-filter-on', on);
  btn?.setAttribute('aria-pressed', String(on));
}

/**
 * The parent control applies inside a session directory, the directories filter outside one
 * and only while there are directories to show.
 */
export function showToolbar(inSession: boolean, anyDirectory: boolean, directoriesOnly: boolean): void {
  el('recordingsParent')?.classList.toggle('display-none', !inSession);
  el('recordingOnlyShowDirectories')?.classList.toggle('display-none', inSession || (!anyDirectory && !directoriesOnly));
  showFilter('recShowDirs', 'recordingOnlyShowDirectories', directoriesOnly);
}
