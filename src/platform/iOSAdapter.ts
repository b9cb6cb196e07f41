/**
 * Platform adapter for iOS: low-end models, the audio session and the repaint keeper. The session
 * plays mixed with other applications' audio (music goes on under the signal sound), and the
 * application records the field, not sound, so recording needs no other category.
 */
import { inst, instAny } from '../core/globals';
import { registerComponent } from '../core/registry';
import { getDeviceInfo, setAudioSessionCategory } from './bridge';
import { keyValuePassThrough, type AdapterContext, type PlatformAdapter } from './platformAdapter';

export const LOW_END_IOS_PREFIXES = ['iPhone4,', 'iPhone3,', 'iPad3,', 'iPod5,', 'iPod4,', 'iPod3,'];

export function isLowEndIOSModel(model: string): boolean {
  return LOW_END_IOS_PREFIXES.some((prefix) => model.startsWith(prefix));
}

const TYPE = 'iOSAdapter';
const log = () => inst('AppDebug');

export function iOSAdapter(context: AdapterContext): PlatformAdapter {
  let lowEnd: boolean | undefined;

  function isLowEndDevice(): boolean {
    if (lowEnd !== undefined) return lowEnd;
    const model = getDeviceInfo()?.model;
    if (!context.isMobile() || typeof model !== 'string' || model === '') return (lowEnd = false);
    lowEnd = isLowEndIOSModel(model);
    log()?.debug(TYPE + '.isLowEndDevice - ' + (lowEnd ? 'Identified as low-end device: ' : 'Not a low-end device: ') + model);
    return lowEnd;
  }

  function initStartup(): void {
    log()?.debug(TYPE + '.initStartup');
    // The iOS web view stops repainting parts of the page unless something animates.
    const body = typeof document !== 'undefined' ? document.body : null;
    if (body && typeof body.animate === 'function') {
      body.animate([{ transform: 'translateZ(0)' }, { transform: 'translateZ(0)' }], { duration: 2000, iterations: Infinity });
    }
  }

  function setCategory(label: string): void {
    const category = 'playback';
    try {
      if (!context.isFeatureEnabled('initAVAudioSessionCategories')) return;
      log()?.debug(TYPE + '.' + label);
      const asked = setAudioSessionCategory(
        category,
        ['mixWithOthers'],
        () => instAny('AppWebAudio')?.resumeAudioContext?.(),
        (err) => log()?.error(TYPE + '.' + label + ' err: ' + err),
      );
      if (!asked) log()?.debug(TYPE + '.' + label + ' - No audio session service');
    } catch (ex) {
      log()?.error(TYPE + '.' + label + ' ex: ' + ex);
    }
  }

  function initAudio(): void {
    log()?.debug(TYPE + '.initAudio');
    setCategory('initAudioPlay');
  }

  return {
    isLowEndDevice,
    ...keyValuePassThrough,
    initStartup,
    initAudio,
    initAudioPlay: () => setCategory('initAudioPlay'),
    initAudioRecord: () => setCategory('initAudioRecord'),
    getPlatformName: () => 'iOS',
  };
}

registerComponent('iOSAdapter', iOSAdapter);
