/**
 * A small modal dialog kit on the native <dialog> element: focus is trapped and restored by
 * the browser, Enter confirms, Escape and the back behaviour dismiss. Dialogs stack; the one
 * opened last is the "current" dialog that closeModal and the back button close first.
 */
import { escapeHtml } from '../lib/template';

export type CloseReason = 'confirm' | 'cancel' | 'third' | 'dismiss';

export interface DialogButtonSpec {
  label: string;
  role: 'confirm' | 'cancel' | 'third';
}

export interface DialogSpec {
  /** Markup built by the application (sanitised to simple inline formatting). */
  titleHtml: string;
  /** Markup used as it is. */
  contentHtml: string;
  buttons: DialogButtonSpec[];
  /** A click anywhere on the dialog, or outside it, closes it (information dialogs). */
  closeOnClick?: boolean;
  /** A click outside the dialog's box (on the backdrop) dismisses it. */
  closeOnBackdrop?: boolean;
  /** The content may scroll: it takes the keyboard focus so that it can be scrolled without a pointer. */
  scrollableContent?: boolean;
  className?: string;
  /** The button that has the focus first: confirm (default) or, for deleting or leaving, cancel. */
  focus?: 'confirm' | 'cancel';
  onClose: (reason: CloseReason) => void;
}

export interface DialogHandle {
  readonly element: HTMLDialogElement;
  close(reason: CloseReason): void;
  readonly open: boolean;
}

const SAFE_TAGS = new Set(['B', 'I', 'EM', 'STRONG', 'BR', 'U', 'SMALL', 'SPAN', 'P', 'DIV', 'UL', 'OL', 'LI', 'SUP', 'SUB', 'HR']);

/**
 * Keeps simple formatting (line breaks, bold, italics, lists) and drops every other element
 * and every attribute except class, so a title or message can never carry script.
 */
export function sanitizeInlineMarkup(html: string): string {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 1) {
        const el = child as Element;
        if (!SAFE_TAGS.has(el.tagName)) {
          if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'TEMPLATE') {
            el.remove();
            continue;
          }
          walk(el);
          el.replaceWith(...Array.from(el.childNodes));
          continue;
        }
        for (const attr of Array.from(el.attributes)) if (attr.name !== 'class') el.removeAttribute(attr.name);
        walk(el);
      } else if (child.nodeType !== 3) {
        child.remove();
      }
    }
  };
  walk(tpl.content);
  return tpl.innerHTML;
}

/* ---------- scroll lock ---------- */

interface ScrollLockState {
  locked: boolean;
  overflow: string;
  x: number;
  y: number;
}

const scrollState: ScrollLockState = { locked: false, overflow: '', x: 0, y: 0 };

export function lockScroll(): void {
  if (scrollState.locked) return;
  const root = document.documentElement;
  const body = document.body;
  scrollState.locked = true;
  scrollState.x = window.scrollX || 0;
  scrollState.y = window.scrollY || 0;
  scrollState.overflow = root.style.overflow;
  const w = root.clientWidth;
  const h = root.clientHeight;
  root.style.overflow = 'hidden';
  window.scrollTo?.(scrollState.x, scrollState.y);
  // the page keeps its place when the scroll bars vanish
  body.style.marginRight = Math.max(0, root.clientWidth - w) + 'px';
  body.style.marginBottom = Math.max(0, root.clientHeight - h) + 'px';
}

export function unlockScroll(): void {
  if (!scrollState.locked) return;
  scrollState.locked = false;
  document.documentElement.style.overflow = scrollState.overflow;
  window.scrollTo?.(scrollState.x, scrollState.y);
  document.body.style.marginRight = '0px';
  document.body.style.marginBottom = '0px';
}

function swallowNextEscapeRelease(): void {
  const onKeyUp = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Escape') return;
    ev.stopImmediatePropagation();
    done();
  };
  const done = (): void => {
    window.removeEventListener('keyup', onKeyUp, true);
    clearTimeout(timer);
  };
  const timer = setTimeout(done, 1000);
  window.addEventListener('keyup', onKeyUp, true);
}

/* ---------- the dialog stack ---------- */

const stack: DialogHandle[] = [];
let counter = 0;

export function currentDialog(): DialogHandle | null {
  return stack.length ? stack[stack.length - 1] : null;
}

export function openDialog(spec: DialogSpec): DialogHandle {
  const id = 'appDialog' + ++counter;
  const dialog = document.createElement('dialog');
  dialog.className = 'app-dialog vantorix-dark type-default' + (spec.className ? ' ' + spec.className : '');
  dialog.setAttribute('aria-labelledby', id + '-title');
  dialog.setAttribute('aria-describedby', id + '-content');
  const buttons = spec.buttons
    .map(
      (b, i) =>
        '<button type="button" class="app-dialog-btn app-dialog-btn-' + b.role + '" data-role="' + b.role + '" data-index="' + i + '">' +
        escapeHtml(b.label) + '</button>',
    )
    .join('');
  dialog.innerHTML =
    '<div class="app-dialog-box">' +
    '<h2 class="app-dialog-title" id="' + id + '-title">' + sanitizeInlineMarkup(spec.titleHtml ?? '') + '</h2>' +
    '<div class="app-dialog-content" id="' + id + '-content">' + (spec.contentHtml ?? '') + '</div>' +
    (buttons ? '<div class="app-dialog-buttons count-' + spec.buttons.length + '">' + buttons + '</div>' : '') +
    '</div>';

  let closed = false;
  const previousFocus = document.activeElement as HTMLElement | null;

  const finish = (reason: CloseReason): void => {
    if (closed) return;
    closed = true;
    const at = stack.indexOf(handle);
    if (at >= 0) stack.splice(at, 1);
    try {
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
    } catch {
      /* already closed by the browser */
    }
    dialog.removeEventListener('click', onClick);
    if (stack.length === 0) unlockScroll();
    try {
      if (previousFocus && previousFocus.isConnected && typeof previousFocus.focus === 'function') previousFocus.focus();
    } catch {
      /* focus is a courtesy */
    }
    try {
      spec.onClose(reason);
    } finally {
      // kept for one turn so that callers can still read the dialog's form fields
      setTimeout(() => dialog.remove(), 0);
    }
  };

  const onClick = (ev: MouseEvent): void => {
    if (spec.closeOnClick || (spec.closeOnBackdrop && ev.target === dialog)) {
      finish('dismiss');
      return;
    }
    const btn = (ev.target as Element | null)?.closest?.('button.app-dialog-btn') as HTMLElement | null;
    if (btn && dialog.contains(btn)) finish(btn.dataset.role as CloseReason);
  };

  dialog.addEventListener('click', onClick);
  dialog.addEventListener('cancel', (ev) => {
    // Escape (or a close gesture) dismisses this dialog only: the key's release must not
    // also run the global back behaviour
    ev.preventDefault();
    swallowNextEscapeRelease();
    finish('dismiss');
  });
  dialog.addEventListener('close', () => finish('dismiss'));
  dialog.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    const t = ev.target as HTMLElement;
    if (t && (t.tagName === 'BUTTON' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.tagName === 'A')) return;
    const confirm = dialog.querySelector('.app-dialog-btn-confirm') as HTMLElement | null;
    if (confirm) {
      ev.preventDefault();
      finish('confirm');
    } else if (spec.closeOnClick) {
      ev.preventDefault();
      finish('dismiss');
    }
  });

  const handle: DialogHandle = {
    element: dialog,
    close: finish,
    get open() {
      return !closed;
    },
  };

  if (spec.scrollableContent) {
    const content = dialog.querySelector('.app-dialog-content') as HTMLElement | null;
    if (content) {
      content.tabIndex = 0;
      content.classList.add('app-dialog-content-scroll');
    }
  }
  document.body.appendChild(dialog);
  lockScroll();
  stack.push(handle);
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute('open', '');
    }
  } else {
    dialog.setAttribute('open', '');
  }
  const first = ((spec.focus === 'cancel' ? dialog.querySelector('.app-dialog-btn-cancel') : null) ??
    dialog.querySelector('.app-dialog-btn-confirm') ??
    dialog.querySelector('.app-dialog-btn')) as HTMLElement | null;
  if (first) {
    try {
      first.focus();
    } catch {
      /* focus is a courtesy */
    }
  } else {
    dialog.tabIndex = -1;
    dialog.focus?.();
  }
  return handle;
}
