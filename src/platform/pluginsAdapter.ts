/**
 * The phone's optional native services behind one object, so that no other component needs to
 * know whether a service exists. Each operation degrades in a fixed way when its service is
 * missing: a log line, an e-mail link in a desktop browser, or a false result.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { registerSettingApplier } from '../core/settingAppliers';
import { ADDRESS_NOT_ALLOWED, isOpenableAddress } from './addresses';
import * as bridge from './bridge';
import { guardApi } from '../lib/guard';

/**
 * Operations with a boolean result answer false when they could not do their work, so callers can
 * react without asking which service exists. Those without a result are fire and forget, except
 * the file opener, which reports through its callbacks.
 */
export interface PluginsAdapterApi {
  init(): void;
  hideSplashScreen(): void;
  hideStatusBar(): boolean;
  setScreenSaverPrevented(flag: unknown): void;
  setScreenOrientationLocked(flag: boolean): void;
  showSpinner(): boolean;
  hideSpinner(): boolean;
  shareMsg(text: string, subject: string): boolean;
  shareFile(
    fileAddress: string,
    fileType: string,
    message: string,
    subject: string,
    link?: string,
    onComplete?: (shared: boolean, error?: unknown) => void,
    anchorElementId?: string,
    /** Further files shared in the same sheet (a recording's marks). */
    moreFiles?: string[],
  ): boolean;
  shareApp(message: string, subject: string, file?: string, link?: string): boolean;
  showToast(keyOrText: string, position?: string, duration?: string | number): void;
  hideToast(): void;
  vibrate(ms?: number): void;
  browseURL(address: string): boolean;
  openFileInExternalApp(fileAddress: string, type: string, onSuccess?: () => void, onError?: (error: unknown) => void): void;
  openAppInMarket(googlePlayAddress: string, iOSAddress: string, amazonAddress: string): boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    pluginsAdapter: PluginsAdapterApi;
  }
}

const TYPE = 'PluginsAdapter';
/**
 * Looked up at each use, because the adapter is created while this module loads, when the log may
 * not be registered yet; the optional call then drops the line.
 */
const log = () => inst('AppDebug');

export { isOpenableAddress };

/** The e-mail link a desktop browser uses instead of the share sheet; every part is encoded. */
export function mailtoLink(text: string, subject: string): string {
  // Encoding each part keeps an "&" inside the text from starting a new field: the subject "Q&A"
  // becomes "Q%26A".
  return 'mailto:?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(text);
}

/** "left,top,width,height" of an element in page coordinates, or undefined when it is absent. */
export function elementAnchor(id: string | undefined): string | undefined {
  // Without an id or a page there is nothing to anchor to, and the caller then leaves the position
  // out of its share options.
  if (!id || typeof document === 'undefined') return undefined;
  const el = document.getElementById(id);
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  // The rectangle is relative to the visible area, so the scroll offset is added to get page
  // coordinates. An element at left 10.4, top 20, size 80 by 32, on a page scrolled down by 300,
  // gives "10,320,80,32".
  const x = Math.round(r.left + (window.scrollX || 0));
  const y = Math.round(r.top + (window.scrollY || 0));
  return [x, y, Math.round(r.width), Math.round(r.height)].join(',');
}

export function PluginsAdapter(): PluginsAdapterApi {
  const device = () => inst('AppDevice');
  // Before the device description exists, the bridge's presence is the best guess.
  const isMobile = (): boolean => {
    const d = device();
    // As soon as a device description is registered its answer alone counts, even if it says false
    // while the bridge is present.
    return d ? d.isMobile() === true : bridge.hasBridge();
  };

  function init(): void {
    log()?.debug(TYPE + '.init');
  }

  const hideSplashScreen = (): void => void bridge.hideSplashScreen();

  // Off a phone this is false without touching the bridge; on a phone it is the bridge's own
  // answer.
  const hideStatusBar = (): boolean => isMobile() && bridge.hideStatusBar();

  function setScreenSaverPrevented(flag: unknown): void {
    // only the boolean true keeps the screen on; "true" and 1 let it sleep
    bridge.setKeepAwake(flag === true, (err) => log()?.error(TYPE + '.keepScreenAwake ex: ' + JSON.stringify(err)));
  }

  // The comparison with true keeps a loosely typed value such as 1 or "true" from locking the
  // orientation.
  const setScreenOrientationLocked = (flag: boolean): void =>
    void bridge.setOrientationLocked(flag === true);

  const showSpinner = (): boolean => bridge.showSpinner();
  const hideSpinner = (): boolean => bridge.hideSpinner();

  function shareMsg(text: string, subject: string): boolean {
    // The share sheet is tried first, whatever the device. Only without it does the kind of device
    // decide: a phone gives up with false, a desktop goes on to the mail link.
    if (bridge.hasShareSheet()) {
      return bridge.share(
        { message: text, subject },
        () => log()?.debug(TYPE + '.shareMsg - shared'),
        (err) => log()?.error(TYPE + '.shareMsg - err: ' + JSON.stringify(err)),
      );
    }
    if (isMobile()) {
      log()?.warning(TYPE + '.shareMsg - No plugin on mobile');
      return false;
    }
    // the text may be the whole log: logging it would double the log with every share
    log()?.debug(TYPE + '.shareMsg - ' + subject + ' (' + String(text ?? '').length + ' characters)');
    // Missing text or subject becomes an empty field here, where plain conversion would put the
    // word "undefined" or "null" into the mail.
    return bridge.openWithSystem(mailtoLink(String(text ?? ''), String(subject ?? '')));
  }

  function shareFile(
    fileAddress: string,
    fileType: string,
    message: string,
    subject: string,
    link?: string,
    onComplete?: (shared: boolean, error?: unknown) => void,
    anchorElementId?: string,
    moreFiles?: string[],
  ): boolean {
    if (bridge.hasShareSheet()) {
      // The main file comes first and the further files follow in the order given; without any,
      // the list holds just the one.
      const options: bridge.ShareOptions = { message, subject, files: [fileAddress, ...(moreFiles ?? [])] };
      if (link) options.url = link;
      // The anchor is looked up on iOS alone, and left out when the element does not exist.
      if (device()?.isIOS()) {
        const anchor = elementAnchor(anchorElementId);
        if (anchor) options.iPadCoordinates = anchor;
      }
      // The callback belongs to the caller and runs inside the plugin's own callback, so an
      // exception from it is logged here and does not travel into the native service.
      const done = (shared: boolean, error?: unknown): void => {
        try {
          if (typeof onComplete === 'function') onComplete(shared, error);
        } catch (ex) {
          log()?.error(TYPE + '.shareFile - ex: ' + ex);
        }
      };
      // The returned value tells whether the request was handed over; whether the user's share
      // succeeded arrives later through done.
      return bridge.share(
        options,
        () => done(true),
        (err) => {
          log()?.error(TYPE + '.shareFile - err: ' + JSON.stringify(err));
          done(false, err);
        },
      );
    }
    if (isMobile()) {
      log()?.warning(TYPE + '.shareFile - No plugin on mobile');
      return false;
    }
    log()?.debug(TYPE + '.shareFile - ' + fileAddress + ', ' + fileType + ', ' + subject);
    return true;
  }

  function shareApp(message: string, subject: string, file?: string, link?: string): boolean {
    if (bridge.hasShareSheet()) {
      // File and link are added only when given, so the share sheet never receives an empty entry.
      const options: bridge.ShareOptions = { message, subject };
      if (file) options.files = [file];
      if (link) options.url = link;
      return bridge.share(options, () => {}, (err) => log()?.error(TYPE + '.shareApp - err: ' + JSON.stringify(err)));
    }
    log()?.debug(TYPE + '.shareApp - No plugin: Trying mailto...');
    return bridge.openWithSystem('mailto:');
  }

  // An empty text is refused before any lookup, so no blank notice appears.
  function showToast(keyOrText: string, position = 'center', duration: string | number = 'short'): void {
    if (!keyOrText) {
      log()?.warning(TYPE + '.showToast - Toast with empty msg!');
      return;
    }
    // most callers pass a text they translated already: look up only what is a key
    const lang = inst('AppLanguage');
    // A language service without a key test makes every text count as a key, which leads to a
    // lookup.
    const isKey = typeof lang?.has === 'function' ? lang.has(keyOrText) : true;
    const translated: unknown = isKey ? lang?.get(keyOrText) : keyOrText;
    let text = typeof translated === 'string' ? translated : '';
    // An empty, missing or unchanged translation falls back to the text passed in, so the user
    // still sees something and the log names the key.
    if (!text || text === keyOrText) {
      log()?.warning('Toast with no translation: ' + keyOrText);
      text = String(keyOrText);
    }
    // The duration goes out as text in every case: "short" stays as it is and 4000 becomes "4000".
    bridge.showToast({ message: text, position, duration: String(duration) });
  }

  const hideToast = (): void => void bridge.hideToast();

  const vibrate = (ms = 500): void => void bridge.vibrate(ms);

  function browseURL(address: string): boolean {
    try {
      // Checked before either browser is tried, so both ways of opening share one rule. The throw
      // lands in the catch below, which logs the address and turns it into false.
      if (!isOpenableAddress(address)) throw ADDRESS_NOT_ALLOWED;
      log()?.debug(TYPE + '.browseURL ' + address);
      // The system handler is the second choice, reached only when the in-app browser did not take
      // the address.
      if (bridge.openInAppBrowser(address)) return true;
      return bridge.openWithSystem(address);
    } catch (ex) {
      log()?.error(TYPE + '.browseURL ' + address + ', ex: ' + ex);
      return false;
    }
  }

  function openFileInExternalApp(fileAddress: string, type: string, onSuccess?: () => void, onError?: (error: unknown) => void): void {
    // Three outcomes have to be told apart: a callback reports the result, an exception is passed
    // to the error callback, and a false result means there was no opener. In the last case
    // neither callback runs, so a caller must not wait for one.
    let opened: boolean;
    try {
      opened = bridge.openFile(
        fileAddress,
        type,
        () => {
          log()?.debug(TYPE + '.openFileInExternalApp - Success: ' + fileAddress);
          if (typeof onSuccess === 'function') onSuccess();
        },
        (err) => {
          log()?.error(TYPE + '.openFileInExternalApp - Error: ' + JSON.stringify(err) + ': ' + fileAddress);
          if (typeof onError === 'function') onError(err);
        },
      );
    } catch (ex) {
      log()?.error(TYPE + '.openFileInExternalApp - ex: ' + ex);
      if (typeof onError === 'function') onError(ex);
      // Leaves here because opened was never assigned, and the failure has already been reported.
      return;
    }
    if (opened) return;
    if (isMobile()) log()?.warning(TYPE + '.openFileInExternalApp - Plugin not available: ' + fileAddress + ', ' + type);
    else log()?.debug(TYPE + '.openFileInExternalApp (NotOnMobile): ' + fileAddress + ', ' + type);
  }

  function openAppInMarket(googlePlayAddress: string, iOSAddress: string, amazonAddress: string): boolean {
    if (!bridge.hasStoreOpener()) {
      log()?.warning(TYPE + '.openAppInMarket - No plugin');
      return false;
    }
    const d = device();
    // The empty address is caught here so that the warning can name the store; the store name
    // serves the log only.
    const open = (address: string, store: string): boolean => {
      if (!address) {
        log()?.warning(TYPE + '.openAppInMarket - No url for ' + store);
        return false;
      }
      return bridge.openStorePage(address, undefined, (err) =>
        log()?.error(TYPE + '.openAppInMarket - err: ' + JSON.stringify(err)),
      );
    };
    // The first match wins, so the order decides if a device description should answer yes to more
    // than one question.
    if (d?.isIOS()) return open(iOSAddress, 'iOS');
    if (d?.isAmazon()) return open(amazonAddress, 'Amazon');
    if (d?.isGooglePlay()) return open(googlePlayAddress, 'Google Play');
    return true;
  }

  // The guard turns an exception from an operation into a log line. The second table holds the
  // result to give in that case and lists each operation that returns a boolean; a new one needs
  // an entry there too.
  return guardApi(TYPE, {
    init,
    hideSplashScreen,
    hideStatusBar,
    setScreenSaverPrevented,
    setScreenOrientationLocked,
    showSpinner,
    hideSpinner,
    shareMsg,
    shareFile,
    shareApp,
    showToast,
    hideToast,
    vibrate,
    browseURL,
    openFileInExternalApp,
    openAppInMarket,
  }, {
    hideStatusBar: false,
    showSpinner: false,
    hideSpinner: false,
    shareMsg: false,
    shareFile: false,
    shareApp: false,
    browseURL: false,
    openAppInMarket: false,
  });
}

registerComponent('PluginsAdapter', PluginsAdapter);

/** The single adapter; the root publishes it before the first stage, so the boot and the settings reach it early. */
export const pluginsAdapter = PluginsAdapter();

// Registered while the module loads and bound to the single adapter above, so it must stay below
// that declaration. A setting value other than the boolean true lets the screen sleep.
registerSettingApplier('screen.alwayson', (on) => pluginsAdapter.setScreenSaverPrevented(on === true));
