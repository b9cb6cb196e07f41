/**
 * The recordings list's "compare" action: shows the chart of the recording opened last with
 * the chosen one beside it.
 */
import { inst } from '../core/globals';

const tr = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

export function compareWithOpen(item: { url: string; niceName: string; nativeURL: string; name: string }): void {
  const open = inst('AppRecordedChart')?.getShownItem() ?? null;
  if (!open) {
    inst('AppUI')?.showToast(tr('CompareOpenFirst', 'Open a recording first, then choose the one to compare with it.'));
    return;
  }
  if (open.url === item.url) {
    inst('AppUI')?.showToast(tr('CompareSame', 'This recording is already open. Choose another one.'));
    return;
  }
  inst('AppRouter')?.showAppScreen('#Chart', { ...open, compare: { url: item.url, niceName: item.niceName, nativeURL: item.nativeURL, name: item.name, align: 'start' } });
}
