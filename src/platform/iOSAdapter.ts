/** Platform adapter for iOS: low-end models, the audio session and the repaint keeper. */
import { inst, instAny } from '../core/globals';
import { registerComponent } from '../core/registry';
import { getDeviceInfo, onAudioRouteChange, overrideAudioOutput, hasAudioRoute, setAudioSessionCategory } from './bridge';
import { keyValuePassThrough, type AdapterContext, type PlatformAdapter } from './platformAdapter';

export const LOW_END_IOS_PREFIXES = ['iPhone4,', 'iPhone3,', 'iPad3,', 'iPod5,', 'iPod4,', 'iPod3,'];

export function isLowEndIOSModel(model: string): boolean {
  return LOW_END_IOS_PREFIXES.some((prefix) => model.startsWith(prefix));
}

const TYPE = 'iOSAdapter';
const log = () => inst('AppDebug');

export function iOSAdapter(context: AdapterContext): PlatformAdapter {
  let lowEnd: boolean | undefined;
  let routeListening = false;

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

  function setCategory(label: string, category: string): void {
    try {
      if (!context.isFeatureEnabled('initAVAudioSessionCategories')) return;
      log()?.debug(TYPE + '.' + label);
      const asked = setAudioSessionCategory(
        category,
        ['mixWithOthers'],
        () => {
          if (hasAudioRoute()) {
            try {
              overrideAudioOutput('speaker', () => {}, (err) => log()?.error(TYPE + '.' + label + ' - overrideOutput err: ' + JSON.stringify(err)));
            } catch (ex) {
              log()?.error(TYPE + '.' + label + ' - overrideOutput ex: ' + ex);
            }
          }
          instAny('AppWebAudio')?.resumeAudioContext?.();
        },
        (err) => log()?.error(TYPE + '.' + label + ' err: ' + err),
      );
      if (!asked) log()?.debug(TYPE + '.' + label + ' - No audio session service');
    } catch (ex) {
      log()?.error(TYPE + '.' + label + ' ex: ' + ex);
    }
  }

  function initAudio(): void {
    log()?.debug(TYPE + '.initAudio');
    setCategory('initAudioPlay', 'playback');
    if (routeListening) return;
    try {
      routeListening = onAudioRouteChange(
        (change) => log()?.debug(TYPE + '.registerRouteChangeListener - Route changed: ' + JSON.stringify(change)),
        (err) => log()?.error(TYPE + '.registerRouteChangeListener - Route changed err: ' + JSON.stringify(err)),
      );
    } catch (ex) {
      log()?.error(TYPE + '.registerRouteChangeListener - ex: ' + ex);
    }
  }

  return {
    isLowEndDevice,
    ...keyValuePassThrough,
    initStartup,
    initAudio,
    initAudioPlay: () => setCategory('initAudioPlay', 'playback'),
    initAudioRecord: () => setCategory('initAudioRecord', 'playAndRecord'),
    getPlatformName: () => 'iOS',
  };
}

registerComponent('iOSAdapter', iOSAdapter);
