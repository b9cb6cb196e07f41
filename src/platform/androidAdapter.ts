/**
 * Platform adapter for Android and Fire OS (and the fallback for platform rows without an
 * adapter of their own).
 */
import { DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { getDeviceInfo } from './bridge';
import { keyValuePassThrough, type AdapterContext, type PlatformAdapter } from './platformAdapter';

// Beginnings of Amazon Fire tablet and TV model names: too slow for the full frame rate.
export const LOW_END_ANDROID_MODELS = [
  'AFTT', 'AFTRS', 'AFTM', 'AFTB', 'AFTS', 'AFTN', 'KFTT', 'KFJWA', 'KFJWI', 'KFOT', 'Kindle Fire',
  'KFAPWA', 'KFAPWI', 'KFARWI', 'KFTHWA', 'KFTHWI', 'KFSOWI', 'KFASWI', 'KFSAWA', 'KFSAWI', 'KFMEWI',
  'KFFOWI', 'KFTBWI', 'SD4930UR',
];

export function isLowEndAndroidModel(model: string): boolean {
  return LOW_END_ANDROID_MODELS.some((prefix) => model.startsWith(prefix));
}

const log = () => inst('AppDebug');

export function androidAdapter(context: AdapterContext): PlatformAdapter {
  let lowEnd: boolean | undefined;

  function isLowEndDevice(): boolean {
    if (lowEnd !== undefined) return lowEnd;
    if (!context.isMobile()) return (lowEnd = false);
    const model = getDeviceInfo()?.model;
    if (typeof model !== 'string' || model === '') {
      log()?.warning('AndroidAdapter.isLowEndDevice - No Device plugin found!');
      return (lowEnd = false);
    }
    lowEnd = isLowEndAndroidModel(model);
    if (DevSettings.debug) log()?.debug('AndroidAdapter.isLowEndDevice - ' + (lowEnd ? 'Yes: ' : 'No: ') + model);
    return lowEnd;
  }

  const nothing = (): void => {};
  return {
    isLowEndDevice,
    ...keyValuePassThrough,
    initStartup: nothing,
    initAudio: nothing,
    initAudioPlay: nothing,
    initAudioRecord: nothing,
    getPlatformName: () => 'Android',
  };
}

registerComponent('androidAdapter', androidAdapter);
