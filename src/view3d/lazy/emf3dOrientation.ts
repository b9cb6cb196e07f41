/**
 * Orientation events of the page host for the 3D view, with the permission request where the
 * platform asks for one. Free of the 3D library: the page listens here even when the scene is
 * drawn elsewhere.
 */
import { inst } from '../../core/globals';
import {
  hasOrientationEvents,
  onDeviceOrientation,
  orientationNeedsPermission,
  requestOrientationPermission,
  type OrientationAngles,
} from '../../platform/bridgeOrientation';

export interface OrientationWatchApi {
  start(): boolean;
  stop(): void;
}

const TYPE = 'EMF3DDevice';

export function OrientationWatch(onEvent: (ev: OrientationAngles) => void): OrientationWatchApi {
  const log = () => inst('AppDebug');
  let unlisten: (() => void) | null = null;
  let generation = 0;

  function listen(): void {
    unlisten?.();
    unlisten = onDeviceOrientation(onEvent);
  }

  function start(): boolean {
    try {
      if (!hasOrientationEvents()) {
        log()?.warning(TYPE + '.start - Device Orientation not supported.');
        return false;
      }
      if (!orientationNeedsPermission()) {
        listen();
        return true;
      }
      const mine = ++generation;
      requestOrientationPermission()
        .then((answer) => {
          if (mine !== generation) return; // stopped meanwhile
          if (answer === 'granted') listen();
          else log()?.warning(TYPE + '.start - Permission denied for device orientation');
        })
        .catch((ex) => log()?.error(TYPE + '.start - Permission request failed - ex: ' + ex));
      return true;
    } catch (ex) {
      log()?.error(TYPE + '.start - ex: ' + ex);
      return false;
    }
  }

  function stop(): void {
    try {
      generation++;
      unlisten?.();
      unlisten = null;
    } catch (ex) {
      log()?.error(TYPE + '.stop - ex: ' + ex);
    }
  }

  return { start, stop };
}
