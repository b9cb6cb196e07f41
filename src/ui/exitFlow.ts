/**
 * Leaving the application: the confirmation (Android, Fire OS and desktop; never iOS) and the
 * exit itself, which stops the sounds and asks the phone bridge to end the application.
 */
import { inst } from '../core/globals';
import { exitApp as bridgeExitApp } from '../platform/bridge';

const log = () => inst('AppDebug');

export interface ExitFlow {
  exitApp(onFailure?: (reason: unknown) => void): void;
  exitAppConfirm(): void;
}

/** One flow per owner: it keeps whether its confirmation is open. */
export function createExitFlow(): ExitFlow {
  let confirmOpen = false;

  function exitApp(onFailure?: (reason: unknown) => void): void {
    const fail = (reason: unknown): void => {
      if (typeof onFailure === 'function') onFailure(reason);
    };
    try {
      const device = inst('AppDevice');
      if (!device?.isFeatureEnabled('exitApp') || device.isIOS()) {
        fail('N/A on this platform');
        return;
      }
      log()?.debug('Utils.exitApp');
      inst('AppUI')?.showSpinner();
      try {
        inst('AppAudio')?.stopAllSounds();
      } catch (ex) {
        log()?.error('Utils.exitApp - AppAudio.stopAllSounds - ex: ' + ex);
      }
      setTimeout(() => {
        try {
          inst('AppUI')?.hideSpinner();
          if (device.isMobile()) {
            log()?.debug('Utils.exitApp - mobile...');
            bridgeExitApp();
          } else {
            log()?.debug('Utils.exitApp - desktop...');
          }
        } catch (ex) {
          log()?.debug('Utils.exitApp - ex: ' + ex);
          fail(ex);
        }
      }, 500);
    } catch (ex) {
      log()?.error('Utils.exitApp - ex: ' + ex);
      fail(ex);
    }
  }

  function exitAppConfirm(): void {
    if (confirmOpen) return;
    try {
      const device = inst('AppDevice');
      const ui = inst('AppUI');
      if (!ui) return;
      if (device && (device.isIOS() || !(device.isAndroid() || device.isFireOS() || !device.isMobile()))) return;
      confirmOpen = true;
      const clear = (): void => {
        confirmOpen = false;
      };
      const result = ui.showConfirm(
        'ExitApp',
        'ExitAppQuestion',
        'Ok',
        'Cancel',
        () => {
          clear();
          exitApp();
        },
        clear,
        undefined,
        undefined,
        true,
        // Cancel has the focus, so a stray Enter does not leave the application
        { focusCancel: true },
      ) as unknown;
      // a dialog closed without a button (back key) still ends the open state
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(clear, clear);
      }
    } catch (ex) {
      log()?.error('Utils.exitAppConfirm - ex: ' + ex);
      try {
        inst('AppUI')?.closeModal();
      } catch {
        // nothing more to close
      }
      confirmOpen = false;
    }
  }

  return { exitApp, exitAppConfirm };
}
