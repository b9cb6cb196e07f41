/*
 * Runs the settings component on the application's real templates, configuration, storage and
 * persistence, with the log, the events and the timers replaced by fakes. Tables first check the
 * two pure conversions, stored value to shown value and picked text to typed value. The component
 * is then taken through start, change, failure and reset, and its effects are read from the DOM,
 * localStorage and AppRuntime. The last group calls the registered appliers directly, without a
 * settings instance. AppRuntime and the applier registry outlive a single test, so tests that
 * change them have to put them back.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDef, AppRuntime, FIELD_UNIT_EVENT, type SettingsOption } from '../core/config';
import { registerSettingApplier, settingApplier } from '../core/settingAppliers';
import { pluginsAdapter } from '../platform/pluginsAdapter';
import '../ui/audio';
import { clearGlobals, standIn } from '../testing/standIn';
import { Persistence } from '../services/persistence';
import { Storage } from '../services/storage';
import { installFakeEvents, installFakeLog, type FakeEvents, type FakeLog } from '../ui/testing/fakes';
import { UICache } from '../ui/uiCache';
import { Settings, checkStoredValue, convertPickedValue } from './settings';

/**
 * The path starts from this file's folder, not the working directory. These are the application's
 * own templates, so renaming a row id there breaks the tests below.
 */
const templates = readFileSync(resolve(__dirname, '../../public/templates.html'), 'utf8');
/**
 * Taken from the real configuration: if the key is renamed, the file already fails while loading,
 * before any test runs.
 */
const compression = AppDef.Persistence.cfg.Variables.find((v) => v.Key === 'recordingCompression')!.Options as SettingsOption[];
const sounds = AppDef.Persistence.cfg.Variables.find((v) => v.Key === 'signalSound')!.Options as SettingsOption[];

// Two outcomes lead to the default and must stay apart. A value that is present but not among the
// options is invalid: 12345 gives 10000 with invalid true. Empty text, null, 0 and false count as
// nothing stored and give the default with invalid false. The type matters as well: the text
// '60000' is refused in an integer row, while the number 1 matches the id '1' in a string row.
describe('the stored-value check', () => {
  it.each([
    ['string', 'a valid value', sounds, 'fire', 'fire', false],
    ['string', 'a value outside the options', sounds, 'whistle', 'signal', true],
    ['string', 'a number matching as text', [{ name: 'One', id: '1', translate: 'One' }], 1, '1', false],
    ['string', 'empty', sounds, '', 'signal', false],
    ['string', 'null', sounds, null, 'signal', false],
    ['integer', 'a valid value', compression, 60000, 60000, false],
    ['integer', 'a value outside the options', compression, 12345, 10000, true],
    ['integer', 'the wrong type (text)', compression, '60000', 10000, true],
    ['integer', '0', compression, 0, 10000, false],
    ['integer', 'false', compression, false, 10000, false],
  ] as const)('%s row, %s', (type, _label, options, stored, shown, invalid) => {
    const def = type === 'string' ? 'signal' : 10000;
    expect(checkStoredValue(type, options as SettingsOption[], stored, def)).toEqual({ value: shown, invalid });
  });
});

// A select hands over text, and toBe compares strictly: 'false' must become the boolean, as the
// text itself would be truthy, and '1000' in a string row must stay text.
describe('a picked value in the row type', () => {
  it.each([
    ['integer', '60000', 60000],
    ['float', '1.5', 1.5],
    ['boolean', 'true', true],
    ['boolean', 'false', false],
    ['string', '1000', '1000'],
  ] as const)('%s %s', (type, text, value) => {
    expect(convertPickedValue(type, text)).toBe(value);
  });
});

describe('Settings', () => {
  let log: FakeLog;
  let events: FakeEvents;
  // Taken while the tests are being collected, before one has run. Kept as text because AppRuntime
  // is changed in place, so a mere reference would change along with it.
  const runtimeBefore = JSON.stringify(AppRuntime);

  // Fills localStorage before Storage and Persistence are created, so they start on the given
  // values as after an earlier session. Keys are written without the 'emf.' prefix, and values are
  // text, as localStorage holds nothing else. Call it before Settings().init().
  function boot(stored: Record<string, string> = {}): void {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('emf.' + k, v);
    standIn('AppStorage', Storage(AppDef.Storage));
    standIn('AppPersistence', Persistence(AppDef.Persistence));
  }

  // The ids come in document order, which is what lets a test check the order of the rows.
  const rows = () => Array.from(document.querySelectorAll('#app-settings-list .settings-row')).map((r) => r.id);
  // The cast hides a null: a row that was not built shows up as a TypeError at the first use of
  // the result.
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
  // The settings callback is observed through the log lines it leaves, so changing the start of
  // that message would make this count drop to zero.
  const callbacks = () => log.lines.filter((l) => l.message.startsWith('AppDef.onSettingsChange')).map((l) => l.message);

  beforeEach(() => {
    // Comes before any component is created, so the timers these set are held back until a test
    // calls runAllTimers.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="appContainer" class="app-page-bg-default"><div id="app-settings-list"></div></div><div id="htmlTemplates" hidden></div>';
    document.getElementById('htmlTemplates')!.innerHTML = templates;
    log = installFakeLog();
    events = installFakeEvents();
    Object.assign(events.EventId, { settingsInitiated: 'app:vantorix.settings.initiated' });
    // Created after the page is filled, so the cache belongs to this test's elements and not to
    // those of the test before.
    standIn('AppUICache', UICache());
  });

  afterEach(() => {
    vi.useRealTimers();
    // Parsed afresh each time, so no test gets an object that an earlier one has changed.
    Object.assign(AppRuntime, JSON.parse(runtimeBefore));
    clearGlobals('AppStorage', 'AppPersistence', 'AppUICache');
  });

  it('builds the marked rows in table order, applies the defaults and announces itself', () => {
    boot();
    Settings().init();
    expect(rows()).toEqual(['screenAlwaysOn-row', 'switchSounds-row', 'select-signal-sound-row', 'select-theme-row', 'recording-compression-row', 'compression-type-row', 'select-field-unit-row', 'select-field-alarm-row', 'switchEarthBand-row', 'select-relative-mode-row']);
    // Checked before the timers run: the announcement does not wait for deferred work, and at this
    // point it is the one event sent.
    expect(events.sent).toEqual(['app:vantorix.settings.initiated']);
    vi.runAllTimers();
    expect((document.getElementById('screenAlwaysOn') as HTMLInputElement).checked).toBe(false);
    expect((document.getElementById('switchSounds') as HTMLInputElement).checked).toBe(true);
    expect(['select-signal-sound', 'select-theme', 'recording-compression', 'compression-type'].map((id) => select(id).value))
      .toEqual(['signal', 'default', '10000', 'average']);
    expect(AppRuntime).toMatchObject({ screenAlwaysOn: false, uiSounds: true, emfSensorSound: 'signal', theme: 'default', compression: 10000, compressionType: 'average' });
  });

  // Covers both sides in one start: 'whistle' is no option, so 'signal' takes its place on the
  // screen, in storage and in AppRuntime, while 30000 is an option and survives. The stored text
  // '30000' reaches AppRuntime as a number.
  it('replaces a stored value outside the options by the default, stores it and warns', () => {
    boot({ 'signal.sound': 'whistle', 'recording.compression': '30000' });
    Settings().init();
    vi.runAllTimers();
    expect(select('select-signal-sound').value).toBe('signal');
    expect(localStorage.getItem('emf.signal.sound')).toBe('signal');
    expect(AppRuntime.emfSensorSound).toBe('signal');
    expect(AppRuntime.compression).toBe(30000);
    expect(log.lines.some((l) => l.level === 'warning' && l.message.startsWith('Settings._createSelect - Stored value for: signalSound') && l.message.endsWith(', using default: signal'))).toBe(true);
  });

  it('converts, applies and stores a picked value', () => {
    boot();
    Settings().init();
    vi.runAllTimers();
    const list = select('recording-compression');
    list.value = '60000';
    // Setting `value` from code fires no change event, so the test has to send it for the row's
    // handler to run.
    list.dispatchEvent(new Event('change'));
    // The same pick ends in two forms: the number 60000 in AppRuntime, the text '60000' in
    // localStorage.
    expect(AppRuntime.compression).toBe(60000);
    expect(localStorage.getItem('emf.recording.compression')).toBe('60000');
    const theme = select('select-theme');
    theme.value = 'wood';
    theme.dispatchEvent(new Event('change'));
    expect(document.getElementById('appContainer')!.className).toBe('app-page-bg-wood');
  });

  it('keeps building the other rows when the applier of one row fails, and a second init does nothing', () => {
    boot();
    // Takes the place of the real applier for this storage key and returns the function that
    // undoes it.
    const restore = registerSettingApplier('screen.alwayson', () => {
      throw new Error('no screen service');
    });
    try {
      const s = Settings();
      s.init();
      // The second call adds no rows, hence ten and not twenty below, but it does announce the
      // settings again.
      s.init();
      vi.runAllTimers();
      // Ten is the full table, so the row whose applier threw is there too: the failure costs its
      // effect, not its control.
      expect(rows()).toHaveLength(10);
      expect(log.errors()).toContain('Settings._createToggleSwitch [screenAlwaysOn] - applier ex: Error: no screen service');
      // the unit row announces its value too; the settings announce themselves once per call
      expect(events.sent.filter((name) => name === 'app:vantorix.settings.initiated')).toHaveLength(2);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the throwing applier
      // registered for the tests that follow.
      restore();
    }
  });

  it('still announces itself when the settings list is missing', () => {
    boot();
    // Removed after boot but before init, so init meets the missing list while building. The error
    // has to be logged, and the announcement must still go out for those who wait for it.
    document.getElementById('app-settings-list')!.remove();
    Settings().init();
    expect(events.sent).toEqual(['app:vantorix.settings.initiated']);
    expect(log.errors().some((e) => e.startsWith('Settings.init - ex: '))).toBe(true);
  });

  // The columns are key, default, value type and kind of control. 'totalSessionTime' is a known
  // setting without a control, so its kind is null although it exists. An unknown key gives false
  // as its default, just as 'screenSaverPrevent' does, so exists() is what tells the two apart.
  it.each([
    ['screenSaverPrevent', false, 'boolean', 'switch'],
    ['uiSounds', true, 'boolean', 'switch'],
    ['signalSound', 'signal', 'string', 'select'],
    ['recordingCompression', 10000, 'integer', 'select'],
    ['totalSessionTime', null, 'integer', null],
    ['noSuchKey', false, null, null],
  ])('describes %s', (key, def, type, kind) => {
    // Neither boot nor init is called: these answers need no storage and no built rows.
    const s = Settings();
    expect([s.getDefaultValue(key), s.getType(key), s.getUserSettingsType(key), s.exists(key)]).toEqual([def, type, kind, type !== null]);
  });

  it('resets a row to its default without its callback and without touching AppRuntime', () => {
    boot({ 'ui.theme': 'wood', 'screen.alwayson': 'true' });
    const s = Settings();
    s.init();
    vi.runAllTimers();
    // Counted after the start, so callbacks caused by init itself do not blur the comparison.
    const before = callbacks().length;
    // A copy, because comparing AppRuntime with itself would pass whatever the reset did.
    const runtime = { ...AppRuntime };
    expect(s.resetToDefault('uiTheme')).toBe(true);
    expect(s.resetToDefault('screenSaverPrevent')).toBe(true);
    expect(select('select-theme').value).toBe('default');
    expect((document.getElementById('screenAlwaysOn') as HTMLInputElement).checked).toBe(false);
    expect([localStorage.getItem('emf.ui.theme'), localStorage.getItem('emf.screen.alwayson')]).toEqual(['default', 'false']);
    // The select already shows 'default' while the page keeps the wood background: a reset changes
    // the control and the stored value but does not run the applier. A caller who wants the effect
    // at once must bring it about separately.
    expect(document.getElementById('appContainer')!.className).toBe('app-page-bg-wood');
    expect(callbacks()).toHaveLength(before);
    expect(AppRuntime).toEqual(runtime);
    expect([s.resetToDefault('noSuchKey'), s.resetToDefault('logotype')]).toEqual([false, false]);
  });
});

describe('the appliers the features register', () => {
  afterEach(() => {
    // The unit applier compares with the unit left here, so the next test has to start with none
    // applied.
    delete AppRuntime.fieldUnit;
    standIn('AppEvents', undefined);
  });

  // Lists storage keys, not setting keys, in the order of the configuration table. A setting that
  // gains an applier has to be added here at its place in that order.
  it('each setting that acts on the application has its applier', () => {
    const keys = AppDef.Persistence.cfg.Variables.map((v) => v.StorageKey).filter((k) => settingApplier(k));
    expect(keys).toEqual(['screen.alwayson', 'ui.sounds', 'ui.theme', 'field.unit', 'field.earthband']);
  });

  // The first 'uT' meets no earlier unit and is silent. 'mG' differs and is sent, its repetition
  // is not, and the second 'uT' is sent because it now replaces 'mG': what counts is the change,
  // not whether the value is the default.
  it('the unit announces a new unit, not the default applied at the start nor the same unit again', () => {
    const unit = (value: string): void => settingApplier('field.unit')!(value, 'fieldUnit');
    const sent: string[] = [];
    standIn('AppEvents', { send: (name) => sent.push(name + ':' + AppRuntime.fieldUnit) > 0 });
    unit('uT');
    expect(sent).toEqual([]);
    unit('mG');
    unit('mG');
    unit('uT');
    expect(sent).toEqual([FIELD_UNIT_EVENT + ':mG', FIELD_UNIT_EVENT + ':uT']);
    expect(AppRuntime.fieldUnit).toBe('uT');
  });

  // The whole class attribute is compared, so 'other' has to go as well: the applier replaces all
  // classes, and a class put on the container for another purpose does not survive a theme change.
  it('the theme leaves the container with a single background class', () => {
    document.body.innerHTML = '<div id="appContainer" class="app-page-bg-default other"></div>';
    settingApplier('ui.theme')!('wood', 'theme');
    expect(document.getElementById('appContainer')!.className).toBe('app-page-bg-wood');
  });

  // Sounds on means mute off, so the argument is the reverse of the setting; the screen setting is
  // passed on unchanged.
  it.each([
    ['ui.sounds', true, 'setMute', false],
    ['ui.sounds', false, 'setMute', true],
    ['screen.alwayson', true, 'setScreenSaverPrevented', true],
  ] as const)('%s = %s calls %s(%s)', (key, value, op, arg) => {
    const calls: unknown[] = [];
    standIn('AppAudio', { setMute: (m) => void calls.push(m) });
    const spy = vi.spyOn(pluginsAdapter, 'setScreenSaverPrevented').mockImplementation((f) => void calls.push(f));
    settingApplier(key)!(value, key);
    expect([op, calls]).toEqual([op, [arg]]);
    spy.mockRestore();
    standIn('AppAudio', undefined);
  });
});
