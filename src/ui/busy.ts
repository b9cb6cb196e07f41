/** The page's own busy indicator, used when the phone has no native one. */
let overlay: HTMLElement | null = null;

export function showPageBusy(): void {
  if (overlay?.isConnected) return;
  overlay = document.createElement('div');
  overlay.className = 'app-busy';
  overlay.setAttribute('role', 'progressbar');
  overlay.setAttribute('aria-busy', 'true');
  overlay.setAttribute('aria-label', 'Loading');
  overlay.innerHTML = '<div class="app-busy-spinner" aria-hidden="true"></div>';
  document.body.appendChild(overlay);
}

export function hidePageBusy(): void {
  overlay?.remove();
  overlay = null;
}

export function isPageBusyShown(): boolean {
  return !!overlay?.isConnected;
}
