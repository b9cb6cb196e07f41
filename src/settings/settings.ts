/**
 * The user settings: every variable of the persistence table that is marked for the user
 * becomes a row of the settings list (a switch or a drop-down list). A row shows its stored
 * value, applies it through the variable's change callback, mirrors it into AppRuntime and
 * stores each change at once. The screen is built from the table, so a new row needs no code.
 */
import { AppDef, AppRuntime, FIELD_UNIT_EVENT, type SettingsOption, type VariableDescriptor } from '../core/config';
import { inst } from '../core/globals';
import { registerSettingApplier, settingApplier } from '../core/settingAppliers';
import { guardApi } from '../lib/guard';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { appButtonHandler, getHtmlTemplateInstance } from '../ui/htmlTemplates';
import './themes.css';

export interface SettingsApi {
  init(block?: Partial<ComponentBlock<{ debug?: boolean }>>): void;
  getDefaultValue(key: string): unknown;
  exists(key: string): boolean;
  getType(key: string): string | null;
  getUserSettingsType(key: string): string | null;
  resetToDefault(key: string): boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    AppSettings: SettingsApi;
  }
}

const TYPE = 'Settings';
const log = () => inst('AppDebug');

export type SettingValue = string | number | boolean;

/** The value of the default option, else of the first; undefined for an empty list. */
export function defaultOptionValue(options: readonly SettingsOption[] | undefined): SettingValue | undefined {
  if (!options || options.length === 0) return undefined;
  return (options.find((o) => o.default === true) ?? options[0]).id;
}

/** A value read from a list control, in the row's type. */
export function convertPickedValue(type: string, text: string): SettingValue {
  switch (type) {
    case 'integer':
      return parseInt(text, 10);
    case 'float':
      return parseFloat(text);
    case 'boolean':
      return text === 'true';
    default:
      return text;
  }
}

export interface StoredCheck {
  /** What the list shows and what the application uses. */
  value: SettingValue;
  /** A stored value was present but is none of the options. */
  invalid: boolean;
}

/**
 * The value a select row shows for what was stored: the stored value when an option has it
 * (compared as text on "string" rows, exactly otherwise), else the default. Empty, 0 and
 * false count as nothing stored.
 */
export function checkStoredValue(
  type: string,
  options: readonly SettingsOption[],
  stored: unknown,
  defaultValue: SettingValue,
): StoredCheck {
  const present = stored !== null && stored !== undefined && stored !== '' && stored !== 0 && stored !== false;
  if (!present) return { value: defaultValue, invalid: false };
  const match = options.find((o) => (type === 'string' ? String(o.id) === String(stored) : o.id === stored));
  return match ? { value: match.id, invalid: false } : { value: defaultValue, invalid: true };
}

export function Settings(block?: Partial<ComponentBlock<Record<string, unknown>>>): SettingsApi {
  let initiated = false;
  let debug = block?.debug === true;

  const variables = (): VariableDescriptor[] => {
    const table = AppDef.Persistence?.cfg?.Variables as unknown;
    return Array.isArray(table) ? (table as VariableDescriptor[]) : [];
  };
  const find = (key: string): VariableDescriptor | undefined => variables().find((v) => v.Key === key);
  const persistence = () => inst('AppPersistence');

  function sendInitiated(): void {
    try {
      const events = inst('AppEvents');
      events?.send(events.EventId?.settingsInitiated ?? 'settingsInitiated');
    } catch (ex) {
      log()?.error(TYPE + '._sendInitiated - ex: ' + ex);
    }
  }

  function readStored(v: VariableDescriptor, fallback: SettingValue | null): unknown {
    const p = persistence();
    if (!p) return fallback;
    switch (v.Type) {
      case 'boolean':
        return p.getBoolean(v.Key, fallback as boolean | null);
      case 'integer':
        return p.getInt(v.Key, fallback as number | null);
      case 'float':
        return p.getFloat(v.Key, fallback as number | null);
      default:
        return p.getString(v.Key, fallback as string | null);
    }
  }

  function changePersistentValue(key: string, type: string, value: SettingValue): void {
    const p = persistence();
    switch (type) {
      case 'boolean':
        p?.changeBoolean(key, value as boolean);
        break;
      case 'integer':
        p?.changeInt(key, value as number);
        break;
      case 'float':
        p?.changeFloat(key, value as number);
        break;
      case 'string':
        p?.changeString(key, value as string);
        break;
      default:
        log()?.error(TYPE + '._changePersistentValue - Unknown type: ' + type);
    }
  }

  /** The applier its feature registered for the row, and the AppRuntime mirror. */
  function apply(v: VariableDescriptor, op: string, value: SettingValue): void {
    log()?.debug(`AppDef.onSettingsChange: ${v.AppSettingsName} = ${value}`);
    try {
      settingApplier(v.StorageKey)?.(value, v.AppSettingsName);
    } catch (ex) {
      // a failing applier leaves the value stored and the other rows working
      log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] - applier ex: ' + ex);
    }
    AppRuntime[v.AppSettingsName] = value;
    if (debug) log()?.debug(TYPE + '.' + op + ' [' + v.ElementId + '] = ' + value);
  }

  function append(list: HTMLElement, html: string | null): void {
    if (html) list.insertAdjacentHTML('beforeend', html);
  }

  function control<T extends HTMLElement>(id: string): T | null {
    return (inst('AppUICache')?.getById(id) ?? document.getElementById(id)) as T | null;
  }

  // Wired on the next turn: init appends every row first, so one failing row cannot keep
  // the others out of the list.
  function later(op: string, v: VariableDescriptor, body: () => void): void {
    setTimeout(() => {
      try {
        body();
      } catch (ex) {
        log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] ex: ' + ex);
      }
    }, 0);
  }

  function createToggleSwitch(list: HTMLElement, v: VariableDescriptor): void {
    const op = '_createToggleSwitch';
    try {
      append(list, getHtmlTemplateInstance('settingsToggleSwitchTmpl', { id: v.ElementId, translateKey: v.TranslateKey, title: v.Title }));
      later(op, v, () => {
        const input = control<HTMLInputElement>(v.ElementId);
        if (!input) throw 'Element not found: ' + v.ElementId;
        const on = readStored(v, false) === true;
        input.checked = on;
        apply(v, op, on);
        input.addEventListener('change', () => {
          try {
            appButtonHandler();
            const state = input.checked;
            apply(v, op, state);
            changePersistentValue(v.Key, 'boolean', state);
          } catch (ex) {
            log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] ex: ' + ex);
          }
        });
      });
    } catch (ex) {
      log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] ex: ' + ex);
    }
  }

  function createSelect(list: HTMLElement, v: VariableDescriptor): void {
    const op = '_createSelect';
    try {
      const options = v.Options ?? [];
      const htmlOptions = options
        .map((o) => getHtmlTemplateInstance('settingsSelectOptionTmpl', { id: String(o.id), name: o.name, dataTranslate: o.translate }) ?? '')
        .join('');
      append(list, getHtmlTemplateInstance('settingsSelectTmpl', { id: v.ElementId, translateKey: v.TranslateKey, title: v.Title, htmlOptions }));
      later(op, v, () => {
        const select = control<HTMLSelectElement>(v.ElementId);
        if (!select) throw 'Element not found: ' + v.ElementId;
        const def = defaultOptionValue(options);
        if (def === undefined) {
          log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] - No options');
          return;
        }
        const stored = readStored(v, def);
        const checked = checkStoredValue(v.Type, options, stored, def);
        if (checked.invalid) {
          log()?.warning(TYPE + '.' + op + ' - Stored value for: ' + v.Key + ' = ' + String(stored) + ' (' + v.Type + '), using default: ' + def);
        }
        // keep the store in line with what the list shows (an invalid, empty or 0 value)
        if (stored !== checked.value) changePersistentValue(v.Key, v.Type, checked.value);
        select.value = String(checked.value);
        apply(v, op, checked.value);
        select.addEventListener('change', () => {
          try {
            appButtonHandler();
            const value = convertPickedValue(v.Type, select.value);
            apply(v, op, value);
            changePersistentValue(v.Key, v.Type, value);
          } catch (ex) {
            log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] ex: ' + ex);
          }
        });
      });
    } catch (ex) {
      log()?.error(TYPE + '.' + op + ' [' + v.ElementId + '] ex: ' + ex);
    }
  }

  function init(initBlock?: Partial<ComponentBlock<{ debug?: boolean }>>): void {
    try {
      if (initiated) return;
      initiated = true;
      if (initBlock?.cfg?.debug === true) debug = true;
      const list = inst('AppUICache')?.get('SettingsList') ?? null;
      if (!list) throw 'Settings list not found';
      for (const v of variables()) {
        if (v.userSettings === undefined || v.userSettings === null) continue;
        if (v.userSettings === 'switch') createToggleSwitch(list, v);
        else if (v.userSettings === 'select') createSelect(list, v);
        else log()?.warning(TYPE + '._initUISwitches - Unknown type: ' + v.userSettings + ' for: ' + v.AppSettingsName);
      }
    } finally {
      sendInitiated();
    }
  }

  function getDefaultValue(key: string): unknown {
    const v = find(key);
    if (!v) return false;
    if (v.userSettings === 'switch') return v.Default;
    if (v.userSettings === 'select') return defaultOptionValue(v.Options) ?? null;
    return null;
  }

  function resetToDefault(key: string): boolean {
    const v = find(key);
    if (!v) return false;
    const def = getDefaultValue(key) as SettingValue | null;
    if (def === null || def === undefined) return false;
    if (!['boolean', 'string', 'integer', 'float'].includes(v.Type)) return false;
    if (v.userSettings !== 'switch' && v.userSettings !== 'select') return false;
    changePersistentValue(v.Key, v.Type, def);
    const el = control<HTMLInputElement & HTMLSelectElement>(v.ElementId);
    if (el && v.userSettings === 'switch') el.checked = def === true;
    else if (el) el.value = String(def);
    return true;
  }

  const api: SettingsApi = {
    init,
    getDefaultValue,
    exists: (key) => find(key) !== undefined,
    getType: (key) => find(key)?.Type ?? null,
    getUserSettingsType: (key) => find(key)?.userSettings ?? null,
    resetToDefault,
  };
  return guardApi(TYPE, api, { getDefaultValue: false, exists: false, getType: null, getUserSettingsType: null, resetToDefault: false });
}

registerComponent('Settings', Settings);

/** Shows the alarm thresholds of the settings list in the chosen unit (1 µT = 10 mG). */
function labelAlarmOptions(): void {
  const select = typeof document === 'undefined' ? null : document.getElementById('select-field-alarm');
  if (!select) return;
  const mG = AppRuntime.fieldUnit === 'mG';
  for (const option of Array.from(select.querySelectorAll('option'))) {
    const t = Number(option.value);
    if (t > 0) option.textContent = mG ? t * 10 + ' mG' : t + ' µT';
  }
}

registerSettingApplier('ui.theme', (value) => {
  const container = document.getElementById('appContainer');
  if (container) container.className = 'app-page-bg-' + String(value);
});

registerSettingApplier('field.unit', (value) => {
  // the views start in the default unit: the start's own apply of an unchanged unit would
  // only redraw the dial for nothing
  const before = AppRuntime.fieldUnit ?? 'uT';
  // the settings set AppRuntime after the applier; the listeners of the event read it now
  AppRuntime.fieldUnit = String(value);
  labelAlarmOptions();
  if (AppRuntime.fieldUnit !== before) inst('AppEvents')?.send(FIELD_UNIT_EVENT);
});
