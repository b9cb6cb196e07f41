/**
 * Decides whether the page runs inside the phone bridge, loads the bridge's script when it does,
 * and starts the application once: on the bridge's ready signal, or after 5000 ms at the latest.
 */
const READY_TIMEOUT_MS = 5000;
const DEV_PORTS = ['3000', '8080', '8000'];
// Appended to the user agent by the phone build's web view.
export const BRIDGE_UA_MARKER = 'NoctivaneBridge';
const BRIDGE_SCRIPT = 'cordova.js';

export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
}

export function runsInsideBridge(loc: PageLocation, userAgent: string): boolean {
  return (
    loc.protocol === 'file:' ||
    (loc.hostname === 'localhost' && loc.port === '') ||
    loc.hostname === '127.0.0.1' ||
    userAgent.includes(BRIDGE_UA_MARKER)
  );
}

export function isDevelopmentServer(loc: PageLocation): boolean {
  return (loc.hostname === 'localhost' || loc.hostname === '127.0.0.1') && DEV_PORTS.includes(loc.port);
}

export function enterPage(start: () => void, win: Window = window): void {
  const loc = win.location;
  if (!runsInsideBridge(loc, win.navigator.userAgent) || isDevelopmentServer(loc)) {
    console.info('Noctivane EMF Recorder: starting in browser mode');
    start();
    return;
  }
  const script = win.document.createElement('script');
  script.src = BRIDGE_SCRIPT;
  script.onload = () => {
    if (!(win as Window & { cordova?: unknown }).cordova) {
      console.error('Noctivane EMF Recorder: the bridge script loaded but the bridge object is missing');
      start();
      return;
    }
    const timer = setTimeout(() => {
      console.warn('Noctivane EMF Recorder: the bridge ready signal timed out; starting anyway');
      start();
    }, READY_TIMEOUT_MS);
    win.document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        start();
      },
      { once: true },
    );
  };
  script.onerror = () => {
    console.info('Noctivane EMF Recorder: no bridge script; running in browser mode');
    start();
  };
  win.document.head.appendChild(script);
}
