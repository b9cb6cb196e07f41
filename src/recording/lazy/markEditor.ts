/**
 * The dialog that renames a mark: one text field with the label. The label goes in as the
 * field's value, never as markup.
 */
import { inst } from '../../core/globals';
import { cleanLabel, MAX_LABEL_LENGTH } from '../../field/marks';
import { openDialog } from '../../ui/dialogs';

const tr = (key: string, english: string): string => {
  const text = inst('AppLanguage')?.get(key);
  return typeof text === 'string' && text !== '' && text !== key ? text : english;
};

/** Resolves the new label, or null when the dialog was cancelled or the label left empty. */
export function editMarkLabel(label: string): Promise<string | null> {
  return new Promise((resolve) => {
    let input: HTMLInputElement | null = null;
    const handle = openDialog({
      titleHtml: '',
      contentHtml: '',
      className: 'mark-editor',
      buttons: [
        { label: tr('Save', 'Save'), role: 'confirm' },
        { label: tr('Cancel', 'Cancel'), role: 'cancel' },
      ],
      onClose: (reason) => resolve(reason === 'confirm' ? cleanLabel(input?.value ?? '') : null),
    });
    const title = handle.element.querySelector('.app-dialog-title');
    if (title) title.textContent = tr('MarkRenameTitle', 'Rename the mark');
    const content = handle.element.querySelector('.app-dialog-content');
    input = document.createElement('input');
    input.type = 'text';
    input.className = 'mark-editor-input';
    input.maxLength = MAX_LABEL_LENGTH;
    input.value = label;
    input.setAttribute('aria-label', tr('MarkLabelField', 'Label of the mark'));
    content?.replaceChildren(input);
    input.focus();
    input.select();
  });
}
