/** Platform adapter for desktop browsers and unknown platforms. */
import { DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { keyValuePassThrough, type AdapterContext, type PlatformAdapter } from './platformAdapter';

/**
 * The context is not used. Storage methods come from the `keyValuePassThrough` spread, so a member
 * written after it would replace one of the same name. `initStartup` needs no log instance:
 * without `AppDebug` it does nothing.
 */
export function DesktopAdapter(_context?: AdapterContext): PlatformAdapter {
  const nothing = (): void => {};
  return {
    isLowEndDevice: () => false,
    ...keyValuePassThrough,
    initStartup(): void {
      if (DevSettings.debug) inst('AppDebug')?.debug('Desktop.initStartup: DebugMode');
    },
    initAudio: nothing,
    initAudioPlay: nothing,
    initAudioRecord: nothing,
    getPlatformName: () => 'desktop',
  };
}

registerComponent('DesktopAdapter', DesktopAdapter);
