import { describe, expect, it } from 'vitest';
import { AppConfiguration, AppDef, AppStoreNames, App, platformFeatures, Platforms } from './config';

describe('configuration tables', () => {
  it('lists the seven feature tables with their ids', () => {
    expect(Object.fromEntries(Object.entries(platformFeatures).map(([k, t]) => [k, t.id]))).toEqual({
      development: 'Android', androidamz: 'AndroidAMZ', android: 'Android', iOS: 'iOS',
      amazonFireOS: 'amazon-fireos', desktop: 'desktop', unknown: 'Unknown',
    });
  });

  it.each([
    ['iOS', 'exitApp', undefined],
    ['iOS', 'silent.sound.service', false],
    ['android', 'initAVAudioSessionCategories', undefined],
    ['iOS', 'initAVAudioSessionCategories', true],
    ['desktop', 'ads', false],
    ['amazonFireOS', 'magnetometer', true],
  ])('%s: %s is %s', (table, key, value) => {
    expect(platformFeatures[table][key]).toBe(value);
  });

  it('keys the platform rows to tables and stores', () => {
    expect(Platforms.FireOS).toMatchObject({ id: 'amazon-fireos', features: 'amazonFireOS', adapter: 'androidAdapter' });
    expect(AppStoreNames[Platforms.Development.appStore]).toBe('Vantorix');
    expect(App.Components.Debug).toBe('DebugLog');
  });

  it('offers the recording limits in dialog order', () => {
    const limits = Object.entries(AppConfiguration.recording.recordingLimits).map(([m, l]) => `${m}:${l.value} ${l.unit}`);
    expect(limits).toEqual(['30:30 minutes', '60:1 hour', '240:4 hours', '480:8 hours', '1440:24 hours', '2880:48 hours', '4320:72 hours']);
  });

  it('describes the eleven user settings in order with their storage keys', () => {
    const rows = AppDef.Persistence.cfg.Variables.map((v) => `${v.Key}=${v.StorageKey}:${String(v.Default)}`);
    expect(rows).toEqual([
      'screenSaverPrevent=screen.alwayson:false', 'uiSounds=ui.sounds:true', 'signalSound=signal.sound:signal',
      'uiTheme=ui.theme:default', 'recordingCompression=recording.compression:10000', 'compressionType=compression.type:average',
      'fieldUnit=field.unit:uT', 'fieldAlarm=field.alarm:0', 'earthBand=field.earthband:true', 'relativeMode=field.relative:strength', 'totalSessionTime=sessiontime:0', 'logotype=logotype:0',
    ]);
  });
});
