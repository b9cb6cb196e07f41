/**
 * The toolbox for everything shown on top of the screens: modal dialogs, notices, the busy
 * indicator, icon animations on buttons, the inert-control flag and show/hide by key or id.
 */
import './styles/icons.css';
import './styles/base.css';
import './styles/dialogs.css';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { guardApi } from '../lib/guard';
import { escapeHtml } from '../lib/template';
import { hidePageBusy, isPageBusyShown, showPageBusy } from './busy';
import { currentDialog, openDialog, sanitizeInlineMarkup, type CloseReason, type DialogButtonSpec } from './dialogs';
import { formatDateTime } from './localeFormat';
import { hidePageNotice, showPageNotice } from './notices';
import type { UiKey } from './uiCache';

/**
 * At most one flag is true. Both false covers the cancel button as well as Escape, the back button
 * and closeModal, so the result cannot tell them apart; only the onCancel callback can.
 */
export interface DialogResult {
  isConfirmed: boolean;
  isThird: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- dialog callbacks keep their own signatures
type Callback = ((...args: any[]) => unknown) | undefined | null;

/** One file or directory of the recordings browser, as far as the information dialog uses it. */
export interface FileInfoItem {
  name?: string;
  directory?: string;
  /**
   * A Date, or something Number() turns into milliseconds since 1970. Whatever comes out as NaN,
   * zero or negative is shown as N/A.
   */
  modified?: unknown;
  isDirectory?: boolean;
  /**
   * Undefined, null, an empty string, a negative number or text that is no number leaves out the
   * size line. A size of 0 keeps it.
   */
  sizeBytes?: number | string | null;
  niceSize?: string | number;
  niceSizeUnit?: string;
  /**
   * The word 'null' as a string counts as no type, just like null and the empty string.
   */
  type?: string | null;
  [member: string]: unknown;
}

/** `focusCancel`: the cancel button has the focus first (dialogs that delete or leave). */
export interface ConfirmOptions {
  focusCancel?: boolean;
}

export interface UIApi {
  start(): void;
  showSpinner(): void;
  hideSpinner(): void;
  /**
   * True means only that the key was a string and was passed on. The element may still be missing,
   * or the request may be waiting in the cache's queue; the same goes for hideByKey, show and
   * hide.
   */
  showByKey(key: UiKey): boolean;
  hideByKey(key: UiKey): boolean;
  show(id: string): boolean;
  hide(id: string): boolean;
  showToast(message: string, position?: string, durationMs?: number): void;
  hideToast(): void;
  playButtonAnimation(id: string, durationMs?: number, animation?: string): void;
  stopButtonAnimation(id: string): void;
  stopAllButtonAnimations(): void;
  disableElement(el: Element | null | undefined): void;
  enableElement(el: Element | null | undefined): void;
  disableElementBySelector(selector: string): void;
  enableElementBySelector(selector: string): void;
  isElementDisabled(el: Element | null | undefined): boolean;
  showConfirm(
    title: string,
    message: string,
    confirmText: string,
    cancelText?: string | null,
    onConfirm?: Callback,
    onCancel?: Callback,
    thirdText?: string | null,
    onThird?: Callback,
    translate?: boolean,
    options?: ConfirmOptions,
  ): Promise<DialogResult>;
  showHtmlDialog(
    title: string,
    contentHtml: string | null | undefined,
    confirmText?: string | null,
    cancelText?: string | null,
    onConfirm?: Callback,
    onCancel?: Callback,
    translate?: boolean,
  ): Promise<DialogResult>;
  /**
   * Resolves to false, instead of rejecting, when the dialog itself could not be shown.
   */
  showGenericErrorConfirm(onConfirm?: Callback, onCancel?: Callback): Promise<DialogResult | false>;
  /**
   * `more`: further label and value pairs that take time (read from the file); shown under the
   * others once they come, while the dialog is still open.
   */
  showFileInfoDialog(item: FileInfoItem, more?: Promise<[string, string][]>): void;
  closeModal(): boolean;
  /** Whether a modal dialog is open now. */
  isModalOpen(): boolean;
}

/**
 * Type-level only: this makes the member known to the compiler and creates nothing at run time.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppUI: UIApi;
  }
}

const TYPE = 'UI';
const GENERIC_ERROR_EN = 'An unexpected error has occurred. Please contact our Support if this causes any unexpected behaviour from the app';

/**
 * Handed out as a copy each time ({ ...NO }), so a caller that changes its result cannot change
 * the answer of later dialogs.
 */
const NO: DialogResult = { isConfirmed: false, isThird: false };

/**
 * Each call builds its own state: the running animations and the note of which spinner is in use.
 * The functions below share that state through the closure, and the other components are looked up
 * when they are used, so none of them has to exist yet when this runs.
 */
export function UI(): UIApi {
  // Holds what is needed to undo each animation: the icon, the class put on it and the timer, if
  // it ends by itself. playButtonAnimation decides the key.
  const animations = new Map<string, { icon: HTMLElement; cls: string; timer?: ReturnType<typeof setTimeout> }>();
  // True while the adapter has taken over the busy indicator, so hideSpinner knows whether the
  // adapter has something to hide.
  let nativeSpinner = false;

  const log = () => inst('AppDebug');
  const adapter = () => inst('pluginsAdapter');
  // Without a device component this is false, and toasts then appear as page notices.
  const isMobile = (): boolean => inst('AppDevice')?.isMobile() === true;

  // Gives back the text itself when there is no language component, when the lookup throws, or
  // when the translation is blank or not a string. translateOr relies on that echo to notice a
  // missing translation.
  function translate(text: string): string {
    try {
      const r = inst('AppLanguage')?.get(text);
      return typeof r === 'string' && r.trim() !== '' ? r : text;
    } catch {
      return text;
    }
  }

  // For keys that are not readable text. If 'LessThanOneKB' has no translation, translate returns
  // the key unchanged and the user sees '< 1 KB' instead.
  function translateOr(key: string, english: string): string {
    const r = translate(key);
    return r === key ? english : r;
  }

  // An exception in the callback ends here in the log, so the resolve that follows in runDialog
  // still runs and the awaiting caller does not hang. The return value is dropped: an async
  // callback is started but not waited for.
  function safeCall(cb: Callback, ...args: unknown[]): void {
    if (typeof cb !== 'function') return;
    try {
      cb(...args);
    } catch (ex) {
      log()?.error(TYPE + '.dialog callback - ex: ' + ex);
    }
  }

  // An empty result means "no such button" to the callers, and that is what null, undefined,
  // non-strings and blank text give. A translation that is blank after trimming falls back to the
  // trimmed text.
  function label(text: unknown, tr: boolean): string {
    if (typeof text !== 'string') return '';
    const t = text.trim();
    if (t === '') return '';
    return tr ? translate(t).trim() || t : t;
  }

  // Turns the dialog's close reason into a callback and a promise. The promise stays pending until
  // the dialog closes, and rejects if openDialog throws, because that happens inside the promise
  // executor.
  function runDialog(
    titleHtml: string,
    contentHtml: string,
    buttons: DialogButtonSpec[],
    actions: { confirm?: Callback; cancel?: Callback; third?: Callback },
    focus: 'confirm' | 'cancel' = 'confirm',
  ): Promise<DialogResult> {
    return new Promise<DialogResult>((resolve) => {
      openDialog(
        {
          titleHtml,
          contentHtml,
          buttons,
          focus,
          onClose: (reason: CloseReason) => {
            // In each branch the callback runs before resolve, so its synchronous work is finished
            // before code awaiting the result goes on.
            if (reason === 'confirm') {
              safeCall(actions.confirm);
              resolve({ isConfirmed: true, isThird: false });
            } else if (reason === 'third') {
              safeCall(actions.third);
              resolve({ isConfirmed: false, isThird: true });
            } else if (reason === 'cancel') {
              safeCall(actions.cancel);
              resolve({ ...NO });
            } else {
              // Escape, the back button and closeModal only close: a cancel button may carry an
              // action of its own ("Yes" in a rating question), which must not run unasked
              resolve({ ...NO });
            }
          },
        },
      );
    });
  }

  // Being async matters: the parameter checks below throw, and callers get that as a rejected
  // promise, which the catch in showGenericErrorConfirm depends on.
  async function showConfirm(
    title: string,
    message: string,
    confirmText: string,
    cancelText?: string | null,
    onConfirm?: Callback,
    onCancel?: Callback,
    thirdText?: string | null,
    onThird?: Callback,
    translateTexts = true,
    options?: ConfirmOptions,
  ): Promise<DialogResult> {
    if (typeof title !== 'string') throw new Error('Parameter is not of the correct type string -> ' + typeof title + ' title');
    if (typeof message !== 'string') throw new Error('Parameter is not of the correct type string -> ' + typeof message + ' message');
    if (typeof confirmText !== 'string') throw new Error('Parameter is not of the correct type string -> ' + typeof confirmText + ' confirmText');
    // Only an explicit false switches translation off; null still translates.
    const tr = translateTexts !== false;
    // Trimmed before the lookup, because the text itself is the translation key and stray spaces
    // would miss the entry.
    const t = title.trim();
    const m = message.trim();
    const titleText = tr ? translate(t) || t : t;
    const messageText = tr ? translate(m) || m : m;
    // The confirm button is there in every case; a blank label becomes 'Ok'.
    const buttons: DialogButtonSpec[] = [{ role: 'confirm', label: label(confirmText, tr) || 'Ok' }];
    // Blank or missing text leaves the button out. onCancel then has no button to trigger it, and
    // dismissing the dialog does not call it either.
    const cancel = label(cancelText, tr);
    if (cancel) buttons.push({ role: 'cancel', label: cancel });
    const third = label(thirdText, tr);
    if (third) buttons.push({ role: 'third', label: third });
    // The message becomes part of an HTML string, so it goes through sanitizeInlineMarkup after
    // translation; that way the translated text is covered as well.
    return runDialog(titleText, '<div class="app-dialog-message">' + sanitizeInlineMarkup(messageText) + '</div>', buttons, {
      confirm: onConfirm,
      cancel: onCancel,
      third: onThird,
    }, options?.focusCancel === true ? 'cancel' : 'confirm');
  }

  // Differs from showConfirm in the body: contentHtml goes in exactly as the caller built it,
  // without trimming or translation. There is no third button and the confirm button has the
  // focus.
  async function showHtmlDialog(
    title: string,
    contentHtml: string | null | undefined,
    confirmText?: string | null,
    cancelText?: string | null,
    onConfirm?: Callback,
    onCancel?: Callback,
    translateTexts = true,
  ): Promise<DialogResult> {
    if (typeof title !== 'string') throw new Error('Parameter is not of the correct type string -> ' + typeof title + ' title');
    const tr = translateTexts !== false;
    const t = title.trim();
    const titleText = tr ? translate(t) || t : t;
    const buttons: DialogButtonSpec[] = [{ role: 'confirm', label: label(confirmText, tr) || 'Ok' }];
    const cancel = label(cancelText, tr);
    if (cancel) buttons.push({ role: 'cancel', label: cancel });
    // Missing content gives an empty body rather than the word "null" or "undefined".
    const content = typeof contentHtml === 'string' ? contentHtml : '';
    return runDialog(titleText, content, buttons, { confirm: onConfirm, cancel: onCancel });
  }

  // The texts are resolved here with their English fallbacks, so translation is switched off for
  // showConfirm; otherwise the finished text would be looked up again as a key. The empty cancel
  // and third texts leave a dialog with a single Ok button.
  function showGenericErrorConfirm(onConfirm?: Callback, onCancel?: Callback): Promise<DialogResult | false> {
    return showConfirm(
      translateOr('Error', 'Error'),
      translateOr('GenericError', GENERIC_ERROR_EN),
      translateOr('Ok', 'Ok'),
      '',
      onConfirm,
      onCancel,
      '',
      undefined,
      false,
    ).catch((ex) => {
      // the dialog that tells of a failure failed too: the caller still hears "cancelled"
      log()?.error(TYPE + '.showGenericErrorConfirm - ex: ' + ex);
      // Here the callback receives the exception as its argument, which the calls in runDialog
      // never pass.
      safeCall(onCancel, ex);
      return false as const;
    });
  }

  // Opens the dialog at once with what the item already holds, then fills in the slower rows when
  // `more` resolves. Nothing is returned, so the caller cannot wait for the dialog to close.
  function showFileInfoDialog(item: FileInfoItem, more?: Promise<[string, string][]>): void {
    if (!item || typeof item !== 'object') throw new Error('Parameter is not set item');
    const isDir = item.isDirectory === true;
    let created = 'N/A';
    // Number(undefined) is NaN and Number(null) is 0. The check below therefore needs both parts:
    // isFinite stops the first, and "greater than 0" stops the second from showing as a date in
    // 1970.
    const modified = item.modified instanceof Date ? item.modified.getTime() : Number(item.modified);
    // a name without a time stamp gives no time: formatting it would read "NaN"
    if (Number.isFinite(modified) && modified > 0) created = formatDateTime(modified);
    // Both parts are escaped here, so file names and values read from a file show as text and
    // cannot turn into markup. Build further rows through this helper too.
    const row = (label: string, value: unknown): string =>
      '<div class="app-info-line"><b>' + escapeHtml(label) + '</b> <i>' + escapeHtml(value ?? '') + '</i></div>';
    const line = (key: string, english: string, value: unknown): string => row(translateOr(key, english) + ':', value);
    let html = line('Name', 'Name', item.name) + line('Path', 'Path', item.directory) + line('Created', 'Created', created);
    const size = item.sizeBytes;
    // null and the empty string are excluded by name because Number() makes 0 of both, which would
    // pass the last test and show a size that is not known. Text that is no number gives NaN and
    // fails that test by itself.
    if (!isDir && size !== undefined && size !== null && size !== '' && Number(size) >= 0) {
      // Sizes from 1 to 1023 bytes get the fixed text: 500 reads "< 1 KB / 500 bytes". Zero and
      // sizes from 1024 up use the prepared figures: 2048 with niceSize 2 and unit KB reads "2 KB
      // / 2048 bytes".
      const nice = Number(size) > 0 && Number(size) < 1024 ? translateOr('LessThanOneKB', '< 1 KB') : String(item.niceSize ?? '') + ' ' + String(item.niceSizeUnit ?? '');
      html += line('FileSize', 'Size', nice + ' / ' + String(size) + ' ' + translateOr('SizeBytes', 'bytes'));
    }
    if (typeof item.type === 'string' && item.type !== '' && item.type !== 'null') html += line('Type', 'Type', item.type);
    // The placeholder row marks the spot for the later rows. The live region lets a screen reader
    // announce them when they replace it.
    if (more) html += '<div class="app-info-more" aria-live="polite">' + row(translateOr('InfoReading', 'Reading the recording…'), '') + '</div>';
    const title = isDir ? translateOr('Directory', 'Directory') : translateOr('File', 'File');
    // a button to close it, and a tap beside it: a tap on the figures (or a scroll) keeps it open
    const handle = openDialog({
      titleHtml: escapeHtml(title), contentHtml: html, buttons: [{ role: 'confirm', label: translateOr('Close', 'Close') }],
      closeOnBackdrop: true, scrollableContent: true, className: 'app-dialog-info', onClose: () => {},
    });
    more?.then(
      (rows) => {
        // Searched inside this dialog's own element, so another dialog opened meanwhile is not
        // filled by mistake. If this one has closed, the rows are dropped.
        const box = handle.element.querySelector('.app-info-more');
        if (handle.open && box) box.innerHTML = rows.map(([name, value]) => row(name, value)).join('');
      },
      (ex) => log()?.error(TYPE + '.showFileInfoDialog - ex: ' + ex),
    );
  }

  // Closes with the reason 'dismiss', so a dialog from runDialog resolves with both flags false
  // and runs no callback.
  function closeModal(): boolean {
    const d = currentDialog();
    if (!d) return false;
    d.close('dismiss');
    return true;
  }

  function showSpinner(): void {
    try {
      // Only an explicit true counts as shown by the adapter. A missing adapter gives undefined,
      // and the page's own indicator is used.
      nativeSpinner = adapter()?.showSpinner() === true;
      if (!nativeSpinner) showPageBusy();
    } catch (ex) {
      log()?.error(TYPE + '.showSpinner - ex: ' + ex);
      // A failing adapter must not leave the user without any sign of work, so the page indicator
      // steps in.
      showPageBusy();
    }
  }

  function hideSpinner(): void {
    try {
      // The flag is cleared only after the adapter call, so if that call throws, the next
      // hideSpinner tries it again.
      if (nativeSpinner) adapter()?.hideSpinner();
      nativeSpinner = false;
    } catch (ex) {
      log()?.error(TYPE + '.hideSpinner - ex: ' + ex);
    }
    // Stands outside the try and ignores the flag, so the page indicator goes away even when the
    // adapter fails or when both were shown.
    if (isPageBusyShown()) hidePageBusy();
  }

  function showToast(message: string, position = 'bottom', durationMs = 4000): void {
    if (isMobile()) {
      adapter()?.showToast(message, position, durationMs);
      return;
    }
    // callers hand over texts they translated already
    showPageNotice(String(message ?? ''), position, durationMs);
  }

  function hideToast(): void {
    if (isMobile()) adapter()?.hideToast();
    else hidePageNotice();
  }

  // Reads the class attribute because className is not a string on SVG elements. "fa-" must begin
  // a class name: "btn fa-play" matches, "sofa-x" does not.
  const isIcon = (el: Element): boolean => el.tagName === 'I' || /(^|\s)fa-/.test(el.getAttribute('class') ?? '');

  // The timer has to be cleared with the entry; left running, it would later end a newer animation
  // stored under the same key. An unknown id does nothing.
  function stopButtonAnimation(id: string): void {
    const a = animations.get(id);
    if (!a) return;
    if (a.timer) clearTimeout(a.timer);
    a.icon.classList.remove(a.cls);
    animations.delete(id);
  }

  // Takes the id of an icon or of an element that contains one, and throws if either is missing.
  // With a duration of 0 or less the animation runs until it is stopped.
  function playButtonAnimation(id: string, durationMs = 0, animation = 'beat'): void {
    const el = document.getElementById(id);
    if (!el) throw new Error('Element not found: ' + id);
    const icon = isIcon(el) ? el : (el.querySelector('i, [class*="fa-"]') as HTMLElement | null);
    if (!icon) throw new Error('No icon in: ' + id);
    // An icon inside a button is stored under its own id if it has one, otherwise under the id
    // passed in. Starting it through the button or through the icon then replaces the same entry
    // instead of running two animations on one icon.
    const key = icon !== el && icon.id ? icon.id : id;
    // Must come before the new class is added: it removes the old class, which may be a different
    // one, and cancels the old timer.
    stopButtonAnimation(key);
    const cls = 'fa-' + (animation || 'beat');
    icon.classList.add(cls);
    const entry: { icon: HTMLElement; cls: string; timer?: ReturnType<typeof setTimeout> } = { icon, cls };
    if (durationMs > 0) entry.timer = setTimeout(() => stopButtonAnimation(key), durationMs);
    animations.set(key, entry);
  }

  // Sets three markers together: the data flag that isElementDisabled reads, a class for styling
  // and the ARIA state for assistive technology. Enabling writes 'false' rather than removing the
  // attributes. The native disabled property is left alone.
  function setDisabled(el: Element | null | undefined, disabled: boolean): void {
    if (!el) return;
    const h = el as HTMLElement;
    h.dataset.disabled = disabled ? 'true' : 'false';
    h.classList.toggle('disabled', disabled);
    h.setAttribute('aria-disabled', disabled ? 'true' : 'false');
  }

  function bySelector(selector: string, disabled: boolean): void {
    // querySelectorAll throws on an empty selector, so that case ends here without effect.
    if (typeof selector !== 'string' || selector === '') return;
    document.querySelectorAll(selector).forEach((el) => setDisabled(el, disabled));
  }

  const cache = () => inst('AppUICache');

  /** Hands a key or id to the cache; false, and no call, for anything but a string. */
  function toCache(method: 'show' | 'hide'): (key: UiKey) => boolean;
  function toCache(method: 'showById' | 'hideById'): (id: string) => boolean;
  // Returns the function that the api exposes. The cache is looked up at each call, not when the
  // function is made; the result is true for any string, even if there is no cache yet.
  function toCache(method: 'show' | 'hide' | 'showById' | 'hideById'): (name: string) => boolean {
    return (name) => {
      if (typeof name !== 'string') return false;
      // the overloads above tie keys to show/hide and ids to the ById forms
      (cache()?.[method] as ((n: string) => void) | undefined)?.(name);
      return true;
    };
  }

  const api: UIApi = {
    start: () => {
      // Lets the script that is running now finish before the size manager starts. The try has to
      // be inside the callback, since one around setTimeout would not see its exceptions.
      setTimeout(() => {
        try {
          log()?.debug(TYPE + '.start');
          inst('AppSizeManager')?.init();
        } catch (ex) {
          log()?.error(TYPE + '.start - ex: ' + ex);
          // If starting up fails, the user should not be left behind a busy indicator.
          hideSpinner();
        }
      }, 0);
    },
    showSpinner,
    hideSpinner,
    showByKey: toCache('show'),
    hideByKey: toCache('hide'),
    show: toCache('showById'),
    hide: toCache('hideById'),
    showToast,
    hideToast,
    playButtonAnimation,
    stopButtonAnimation,
    stopAllButtonAnimations: () => {
      // Walks a copy of the keys because each stop deletes its entry from the map.
      for (const key of Array.from(animations.keys())) stopButtonAnimation(key);
    },
    disableElement: (el) => setDisabled(el, true),
    enableElement: (el) => setDisabled(el, false),
    disableElementBySelector: (sel) => bySelector(sel, true),
    enableElementBySelector: (sel) => bySelector(sel, false),
    // False for null, for an element never marked, and for one marked as enabled, since only the
    // string 'true' counts.
    isElementDisabled: (el) => !!el && (el as HTMLElement).dataset?.disabled === 'true',
    showConfirm,
    showHtmlDialog,
    showGenericErrorConfirm,
    showFileInfoDialog,
    closeModal,
    isModalOpen: () => currentDialog() !== null,
  };
  // Every method that returns a value has an entry here that means "nothing done" or "not
  // confirmed". A new method with a result needs one of the same kind.
  return guardApi(TYPE, api, {
    showByKey: false,
    hideByKey: false,
    show: false,
    hide: false,
    isElementDisabled: false,
    showConfirm: { ...NO },
    showHtmlDialog: { ...NO },
    showGenericErrorConfirm: false,
    closeModal: false,
    isModalOpen: false,
  });
}

// Hands over the factory, not a finished object, and runs as a side effect of importing the
// module.
registerComponent('UI', UI);
