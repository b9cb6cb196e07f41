/**
 * The application's life after the start: foreground and background, pause and resume, leaving
 * the page, turning the phone. Each event is announced on the event bus and to the definition's
 * hooks; work that fails is logged and the next handler still runs.
 */
import { AppGlobal, CoreRuntime } from '../core/config';
import { inst } from '../core/globals';
import type { EventName } from '../services/events';

const TYPE = 'AppBoot';

export interface LifecycleParts {
  callHook(name: string, ...args: unknown[]): void;
  logError(msg: string, ex?: unknown): void;
  checkPromotions(): void;
}

export interface Lifecycle {
  setupSystemEventHandlers(): void;
  OnOrientationChange(): void;
}

export function createLifecycle({ callHook, logError, checkPromotions }: LifecycleParts): Lifecycle {
  let orientationTimer: ReturnType<typeof setTimeout> | undefined;
  const dbg = () => inst('AppDebug');

  function sendEvent(name: EventName): void {
    inst('AppEvents')?.send(name);
  }

  function now(label: string, body: () => void): void {
    try {
      body();
    } catch (ex) {
      logError(' - ' + label + ' (Inner) ex: ', ex);
    }
  }

  function delayed(label: string, ms: number, body: () => void): void {
    setTimeout(() => now(label, body), ms);
  }

  // the optional audio-graph engine suspends with the page; back in front it plays again
  function resumeAudioGraph(): void {
    now('Audio Resume', () => inst('AppWebAudio')?.resumeAudioContext?.());
  }

  function setupSystemEventHandlers(): void {
    const register = (label: string, fn: () => void): void => {
      try {
        fn();
      } catch (ex) {
        logError('.setupSystemEventHandlers - ' + label + ' Event ex: ', ex);
      }
    };
    register('Resume', () =>
      document.addEventListener('resume', () =>
        delayed('Resume Event', 50, () => {
          AppGlobal.appIsInBackground = false;
          if (!CoreRuntime.appStarted) return;
          dbg()?.debug(TYPE + ' - Resume Event');
          sendEvent('app:appToForeground');
          resumeAudioGraph();
          callHook('onAppToForeground');
          checkPromotions();
        }),
      ),
    );
    register('Pause', () =>
      document.addEventListener('pause', () =>
        delayed('Pause Event', 0, () => {
          AppGlobal.appIsInBackground = true;
          if (!CoreRuntime.appStarted) return;
          dbg()?.debug(TYPE + ' - Pause Event');
          sendEvent('app:appToBackground');
          callHook('onAppToBackground');
        }),
      ),
    );
    // Unload work runs inside the event itself: a timer started here never fires once the page
    // is gone. Phones often skip beforeunload, so pagehide sends the pre-shutdown event too.
    let preShutdownSent = false;
    register('BeforeUnload', () =>
      window.addEventListener('beforeunload', () =>
        now('BeforeUnload Event', () => {
          preShutdownSent = true;
          sendEvent('app:appPreShutdown');
        }),
      ),
    );
    register('Unload', () =>
      window.addEventListener('pagehide', () => {
        if (!preShutdownSent) now('BeforeUnload Event', () => sendEvent('app:appPreShutdown'));
        preShutdownSent = false;
        now('Unload Event', () => sendEvent('app:appShutdown'));
        now('Unload Event', () => callHook('onAppExit'));
      }),
    );
    register('Orientation', () => {
      const onChange = (): void => {
        clearTimeout(orientationTimer);
        orientationTimer = setTimeout(() => {
          try {
            if (CoreRuntime.appStarted) OnOrientationChange();
          } catch (ex) {
            logError(' - Orientation Event (Inner) ex: ', ex);
          }
        }, 250);
      };
      if (screen.orientation?.addEventListener) screen.orientation.addEventListener('change', onChange);
      else window.addEventListener('orientationchange', onChange);
    });
    register('Visibility', () =>
      document.addEventListener('visibilitychange', () =>
        delayed('Visibility Event', 100, () => {
          if (!CoreRuntime.appStarted) return;
          if (document.hidden) {
            AppGlobal.appIsInBackground = true;
            sendEvent('app:appToBackground');
            callHook('onAppInvisible');
          } else {
            AppGlobal.appIsInBackground = false;
            sendEvent('app:appToForeground');
            resumeAudioGraph();
            callHook('onAppVisible');
          }
        }),
      ),
    );
  }

  function OnOrientationChange(): void {
    try {
      const type = screen.orientation?.type ?? '';
      const portrait = type === 'portrait-primary' || type === 'portrait-secondary';
      // the size manager fits the page, lays it out and announces the turn once
      inst('AppSizeManager')?.onOrientationChange();
      callHook('onOrientationChange', portrait);
    } catch (ex) {
      logError('.OnOrientationChange ex: ', ex);
    }
  }

  return { setupSystemEventHandlers, OnOrientationChange };
}
