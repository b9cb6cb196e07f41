/** The page's own short notice, for platforms without a native one. */
export interface PageNotice {
  readonly element: HTMLElement;
  hide(): void;
}

let current: PageNotice | null = null;

/**
 * Shows one notice at a time. A duration of 0 or less keeps it until a click or a call to `hide`.
 */
export function showPageNotice(message: string, position = 'bottom', durationMs = 4000): PageNotice {
  hidePageNotice();
  const el = document.createElement('div');
  // Unknown positions fall back to "bottom".
  const pos = position === 'top' || position === 'center' ? position : 'bottom';
  el.className = 'app-toast app-toast-' + pos;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  // plain text: a notice never carries markup
  el.textContent = message;
  document.body.appendChild(el);
  // Added a frame after insertion, so a style transition can start from the state without the
  // class.
  requestAnimationFrame?.(() => el.classList.add('app-toast-visible'));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const notice: PageNotice = {
    element: el,
    hide: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      el.remove();
      // Hiding an older notice again must not clear a newer one.
      if (current === notice) current = null;
    },
  };
  el.addEventListener('click', () => notice.hide());
  if (durationMs > 0) timer = setTimeout(() => notice.hide(), durationMs);
  current = notice;
  return notice;
}

export function hidePageNotice(): void {
  current?.hide();
  current = null;
}
