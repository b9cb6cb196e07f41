/**
 * Typed variables kept in a value cache and written through to the prefixed text store.
 * Reads come from the cache only; every change is stored at once and reaches the key's
 * subscribers with (new value, old value).
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { ensureParameter } from '../lib/checks';
import { guardApi } from '../lib/guard';

/**
 * A descriptor whose Type has no loader is still registered under its key, but no value is loaded
 * for it, so getters answer with the caller's default.
 */
export type PersistedType = 'boolean' | 'string' | 'integer' | 'float';
export type PersistedValue = boolean | string | number | null;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a subscriber knows the type of the variable it watches
export type PersistenceSubscriber = (newValue: any, oldValue: any) => void;

/** The fields of a variable descriptor that persistence reads; the others are the screen's. */
export interface PersistedVariable {
  Key: string;
  StorageKey: string;
  Type: PersistedType | string;
  /**
   * A missing default is passed on as null. With nothing readable stored, null suits a string
   * variable; an integer or float variable refuses it in the finite check and stays without a
   * value.
   */
  Default: PersistedValue;
}

/**
 * load runs the parts in this order: preLoadCompatibility, preLoadCallback, Variables,
 * postLoadCallback. Changes the first two make to stored entries are therefore seen by the
 * loaders, and the last one finds the values cached.
 */
export interface PersistenceCfg {
  preLoadCallback?: () => void;
  postLoadCallback?: () => void;
  preLoadCompatibility?: () => void;
  Variables?: PersistedVariable[] | Record<string, PersistedVariable>;
}

export interface PersistenceApi {
  registerVariables(table: PersistedVariable[] | Record<string, PersistedVariable> | null | undefined): void;
  load(cfg: PersistenceCfg | null | undefined): void;
  getInt(key: string, defaultValue?: number | null): number | null;
  getFloat(key: string, defaultValue?: number | null): number | null;
  getBoolean(key: string, defaultValue?: boolean | null): boolean | null;
  getString(key: string, defaultValue?: string | null, allowNull?: boolean): string | null;
  changeInt(key: string, value: number): void;
  changeFloat(key: string, value: number): void;
  changeBoolean(key: string, value: boolean): void;
  changeString(key: string, value: string | null | undefined): void;
  /**
   * Returns the value held now, and undefined when the key is unknown, the callback is already in
   * the list or no value is held.
   */
  subscribe(key: string, callback: PersistenceSubscriber): PersistedValue | undefined;
  unsubscribe(key: string, callback: PersistenceSubscriber): void;
  remove(key: string): void;
  initialSetupOfBool(key: string, defaultValue: PersistedValue): void;
  initialSetupOfInt(key: string, defaultValue: PersistedValue): void;
  initialSetupOfString(key: string, defaultValue: PersistedValue): void;
  initialSetupOfFloat(key: string, defaultValue: PersistedValue): void;
  readonly Keys: Record<string, string>;
  readonly StorageKeys: Record<string, string>;
  /** The values held in memory by key (published as AppPersistent). */
  readonly values: Record<string, PersistedValue>;
}

/**
 * Adds types only; this declaration publishes nothing at run time.
 */
declare module '../core/globals' {
  interface AppInstances {
    AppPersistence: PersistenceApi;
    AppPersistent: Record<string, PersistedValue>;
  }
}

const TYPE = 'Persistence';
/**
 * Looked up at every call, so a logger published after this module loads is still found; the ?. at
 * the call sites covers its absence.
 */
const log = () => inst('AppDebug');

/** Stored text that means "nothing stored". */
function isNothing(raw: string | null | undefined): raw is null | undefined {
  // The words themselves count as nothing too: a string variable set to "null" is stored as that
  // text and comes back as its default at the next load.
  return raw === null || raw === undefined || raw === 'undefined' || raw === 'null';
}

/** A stored number is the whole text or nothing: "-5abc" is no -5, it is a damaged value. */
const WHOLE_NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** The whole number of a number text ("12.7" gives 12); NaN for anything else ("12px", "-5abc"). */
export function readInteger(raw: string): number {
  // The pattern is tested first because Number('') is 0, which would turn an empty text into a
  // valid value. Truncation goes towards zero, so "-12.7" gives -12.
  return WHOLE_NUMBER.test(raw) ? Math.trunc(Number(raw)) : NaN;
}

/** A decimal number text ("1.5e3" gives 1500); NaN for anything else ("3.5x"). */
export function readFloat(raw: string): number {
  // A text such as "1e999" fits the pattern and gives Infinity, so a caller has to test for a
  // finite result and not just for NaN.
  return WHOLE_NUMBER.test(raw) ? Number(raw) : NaN;
}

type ChangeOp = 'changeInt' | 'changeFloat' | 'changeBoolean' | 'changeString';
type GetOp = 'getInt' | 'getFloat' | 'getBoolean' | 'getString';

/**
 * Each call builds its own key tables, subscriber lists and cache. With an enabled block the
 * variables are loaded before the API is returned, so callbacks run during that load cannot yet
 * use the return value.
 */
export function Persistence(block?: Partial<ComponentBlock<PersistenceCfg>>): PersistenceApi {
  const Keys: Record<string, string> = {};
  const StorageKeys: Record<string, string> = {};
  const subscribers: Record<string, PersistenceSubscriber[]> = {};
  // A missing entry means "no value", while null is a value a string variable can hold. The same
  // object is handed out as values, so it must be changed in place and never replaced.
  const cache: Record<string, PersistedValue> = {};

  const storage = () => inst('AppStorage');
  let warnedNoStorage = false;

  // Tests own properties because Keys is a plain object: with a simple lookup "toString" would
  // pass as a registered key.
  const isRegistered = (key: string): boolean => Object.prototype.hasOwnProperty.call(Keys, key);

  // Expects a registered key, since the name in the store comes from StorageKeys. A null text
  // deletes the entry, so the next load falls back to the default. Without a store the change
  // still reaches the cache, and the warning is given once per instance.
  function storeText(key: string, text: string | null): void {
    const s = storage();
    if (!s) {
      if (!warnedNoStorage) log()?.warning(TYPE + '._saveValue - No storage, values live in memory only');
      warnedNoStorage = true;
      return;
    }
    if (text === null) s.remove(StorageKeys[key]);
    else s.set(StorageKeys[key], text);
  }

  function notify(key: string, value: PersistedValue, old: PersistedValue): void {
    try {
      // Walks a copy of the list, because a callback that unsubscribes itself would otherwise
      // shift the list and make the loop skip its neighbour. An exception ends up in the log and
      // does not reach the code that made the change.
      for (const cb of [...(subscribers[key] ?? [])]) cb(value, old);
    } catch (ex) {
      log()?.error(TYPE + '._notifySubscribers [' + key + '] - ex: ' + ex);
    }
  }

  // The cache is updated before the callbacks run, so one that calls a getter sees the new value.
  // There is no comparison with the old value: setting the same value again notifies too. On the
  // first change the old value is undefined.
  function apply(key: string, value: PersistedValue): void {
    const old = cache[key];
    cache[key] = value;
    notify(key, value, old);
  }

  // Shared path of the number and boolean changes; op serves the log texts only. A refused value
  // or an unknown key returns before anything is touched, leaving store, cache and subscribers as
  // they were.
  function changeNumberOrBool(op: ChangeOp, kind: 'number' | 'boolean', key: string, value: unknown): void {
    try {
      ensureParameter(key, 'string', 'key');
      ensureParameter(value, kind, 'value');
      // "NaN" or "Infinity" in the store would come back as the default or as nonsense
      if (kind === 'number' && !Number.isFinite(value)) throw 'Not a finite number: ' + value;
    } catch (ex) {
      log()?.error(TYPE + '.' + op + ' - ' + key + '=' + value + ' ex: ' + ex);
      return;
    }
    if (!isRegistered(key)) {
      log()?.error(TYPE + '.' + op + ' - Unknown key: ' + key);
      return;
    }
    // not rounded: an integer variable given 1.5 keeps 1.5 until the next start reads it back
    storeText(key, String(value));
    // Must follow the store write. If a subscriber reacts to 1 by setting the same key to 2, the
    // inner change stores 2 last; with the order reversed the outer call would then overwrite it
    // with 1.
    apply(key, value as number | boolean);
  }

  const changeInt = (key: string, value: number): void => changeNumberOrBool('changeInt', 'number', key, value);
  const changeFloat = (key: string, value: number): void => changeNumberOrBool('changeFloat', 'number', key, value);
  const changeBoolean = (key: string, value: boolean): void => changeNumberOrBool('changeBoolean', 'boolean', key, value);

  function changeString(key: string, value: string | null | undefined): void {
    try {
      ensureParameter(key, 'string', 'key');
    } catch (ex) {
      log()?.error(TYPE + '.changeString - ' + key + '=' + value + ' ex: ', ex);
      return;
    }
    if (!isRegistered(key)) {
      log()?.error(TYPE + '.changeString - Unknown key: ' + key);
      return;
    }
    // An empty string is a value and is stored as such; null and undefined delete the stored entry
    // and are both cached as null.
    if (typeof value === 'string') storeText(key, value);
    else if (value === null || value === undefined) storeText(key, null);
    else log()?.error(TYPE + '._saveValue - Unknown type [' + typeof value + ']: ' + key);
    apply(key, (value ?? null) as PersistedValue);
  }

  // Common path of the getters. It consults the cache and never the store, and each failed check
  // logs and gives the caller's default: asking getInt for a variable that holds "abc" logs an
  // error and returns def.
  function get(
    op: GetOp,
    accepts: (v: unknown) => boolean,
    key: string,
    def: PersistedValue,
    allowNull = false,
    onCached?: (value: PersistedValue) => void,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the caller knows the type of the value it stored
  ): any {
    try {
      ensureParameter(key, 'string', 'key');
    } catch (ex) {
      log()?.error(TYPE + '.' + op + ' - ex: ' + ex);
      return def;
    }
    if (!isRegistered(key)) {
      log()?.error(TYPE + '.' + op + ' - Unknown key: ' + key);
      return def;
    }
    const value = cache[key];
    // Happens for a registered key after remove, or when its loader was missing or its value was
    // refused.
    if (value === undefined) {
      log()?.warning(TYPE + '.' + op + ' - Key not found: ' + key + ' using default: ' + def);
      return def;
    }
    // Has to come before the type test, which would reject null. Without allowNull, getString on a
    // variable holding null logs an error and returns the default.
    if (allowNull && value === null) return null;
    if (!accepts(value)) {
      log()?.error(TYPE + '.' + op + ' - Value of wrong format ' + key + ' = ' + value);
      return def;
    }
    onCached?.(value);
    return value;
  }

  const isNumber = (v: unknown): boolean => typeof v === 'number';

  function getBoolean(key: string, def: boolean | null = null): boolean | null {
    // only a cached boolean is reported; the default paths have their own lines
    return get('getBoolean', (x) => typeof x === 'boolean', key, def, false, (v) =>
      log()?.debug(TYPE + '.getBoolean - ' + key + ' - value: ' + v),
    );
  }

  /* ---------- loading ---------- */

  const raw = (key: string): string | null | undefined => storage()?.get(StorageKeys[key]);

  // The text must parse to a real boolean: "true" gives true, "1" parses to a number and is
  // ignored, "yes" does not parse and is logged. The last two leave the default in place.
  function initialSetupOfBool(key: string, def: PersistedValue): void {
    const text = raw(key);
    let value: unknown = def;
    if (!isNothing(text)) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'boolean') value = parsed;
      } catch (ex) {
        log()?.warning(TYPE + '.initialSetupOfBool - ' + key + ' - ex: ' + ex);
      }
    }
    // Loading ends in the ordinary change method, so the value or default is written back to the
    // store and subscribers are told. This is why the key must be registered beforehand.
    changeBoolean(key, value as boolean);
  }

  function initialSetupOfInt(key: string, def: PersistedValue): void {
    const text = raw(key);
    const n = isNothing(text) ? NaN : readInteger(text);
    // A stored "12.7" becomes 12 and is written back as "12"; "12px" reads as NaN and gives way to
    // the default.
    changeInt(key, (Number.isNaN(n) ? def : n) as number);
  }

  function initialSetupOfFloat(key: string, def: PersistedValue): void {
    const text = raw(key);
    const n = isNothing(text) ? NaN : readFloat(text);
    changeFloat(key, (Number.isFinite(n) ? n : def) as number);
  }

  function initialSetupOfString(key: string, def: PersistedValue): void {
    const text = raw(key);
    // A stored empty string is kept, not replaced by the default. With nothing stored and a null
    // default, the entry stays absent and null is cached.
    changeString(key, (isNothing(text) ? def : text) as string | null);
  }

  const loaders: Record<string, (key: string, def: PersistedValue) => void> = {
    boolean: initialSetupOfBool,
    integer: initialSetupOfInt,
    float: initialSetupOfFloat,
    string: initialSetupOfString,
  };

  // Object.keys serves arrays and records alike, giving "0", "1" and so on for an array. These
  // names appear in error texts only; the variable's key comes from the descriptor.
  function registerVariables(table: PersistedVariable[] | Record<string, PersistedVariable> | null | undefined): void {
    const names = table && typeof table === 'object' ? Object.keys(table) : [];
    if (names.length === 0) {
      log()?.warning(TYPE + '.initialSetupOfVariables - No variables specified');
      return;
    }
    for (const name of names) {
      // The try is inside the loop so that one bad descriptor is logged and the remaining ones are
      // still loaded.
      try {
        const d = (table as Record<string, PersistedVariable>)[name];
        ensureParameter(d, 'object', 'descriptor');
        ensureParameter(d.Key, 'string', 'Key');
        ensureParameter(d.StorageKey, 'string', 'StorageKey');
        const key = d.Key;
        // A repeated key is only warned about: the later descriptor replaces the storage key and
        // is loaded over the earlier value.
        if (isRegistered(key)) {
          log()?.warning(TYPE + '.registerVariables - Key ' + key + ' has already been registered');
          log()?.warning(TYPE + '.registerVariables - StorageKey ' + key + ' has already been registered');
        }
        // Both tables must be filled before the loader runs: it reads through StorageKeys, and the
        // change method it ends in rejects a key missing from Keys.
        Keys[key] = key;
        StorageKeys[key] = d.StorageKey;
        const loader = loaders[d.Type as string];
        if (!loader) {
          log()?.error(TYPE + '.registerVariables - Unknown type [' + d.Type + '] for key ' + key);
          continue;
        }
        loader(key, d.Default === undefined ? null : d.Default);
      } catch (ex) {
        log()?.error(TYPE + '.registerVariables - cfg[' + name + '] - ex: ' + ex);
      }
    }
  }

  function load(cfg: PersistenceCfg | null | undefined): void {
    if (!cfg) return;
    if (typeof cfg.preLoadCompatibility === 'function') cfg.preLoadCompatibility();
    if (typeof cfg.preLoadCallback === 'function') cfg.preLoadCallback();
    if (cfg.Variables) registerVariables(cfg.Variables);
    if (typeof cfg.postLoadCallback === 'function') cfg.postLoadCallback();
  }

  /* ---------- subscribers and removal ---------- */

  function subscribe(key: string, callback: PersistenceSubscriber): PersistedValue | undefined {
    if (!isRegistered(key)) {
      log()?.error(TYPE + '.subscribe - Unknown key: ' + key);
      return undefined;
    }
    const list = (subscribers[key] ??= []);
    if (list.includes(callback)) {
      log()?.warning(TYPE + '.subscribe - already subscribed ' + key + ', ' + callback);
      return undefined;
    }
    list.push(callback);
    // The callback is not called on subscribing; the caller takes the present value from here.
    return cache[key];
  }

  function unsubscribe(key: string, callback: PersistenceSubscriber): void {
    if (!isRegistered(key)) {
      log()?.error(TYPE + '.unsubscribe - Unknown key: ' + key);
      return;
    }
    const list = subscribers[key] ?? [];
    // Found by identity, so the very function given to subscribe must be passed; an equal arrow
    // function written anew is not found.
    const i = list.indexOf(callback);
    if (i < 0) {
      log()?.warning(TYPE + '.unsubscribe - Not subscribed: ' + key + ', ' + callback);
      return;
    }
    list.splice(i, 1);
  }

  // Clears the stored text and the cached value but keeps the key registered and its subscribers
  // listed. They are not notified, and a later change works as before.
  function remove(key: string): void {
    if (!isRegistered(key)) {
      log()?.error(TYPE + '.removeValue - Key is missing: ' + key);
      return;
    }
    storage()?.remove(StorageKeys[key]);
    delete cache[key];
  }

  const api = guardApi<PersistenceApi>(TYPE, {
    registerVariables,
    load,
    getInt: (key, def = null) => get('getInt', isNumber, key, def),
    getFloat: (key, def = null) => get('getFloat', isNumber, key, def),
    getBoolean,
    getString: (key, def = null, allowNull = false) => get('getString', (v) => typeof v === 'string', key, def, allowNull),
    changeInt,
    changeFloat,
    changeBoolean,
    changeString,
    subscribe,
    unsubscribe,
    remove,
    initialSetupOfBool,
    initialSetupOfInt,
    initialSetupOfString,
    initialSetupOfFloat,
    Keys,
    StorageKeys,
    values: cache,
  });

  // Without an enabled block the API comes back with no variables registered; they can be added
  // later through load or registerVariables.
  if (block?.enabled === true) {
    log()?.debug(TYPE + '._init');
    load(block.cfg);
  }
  return api;
}

registerComponent('Persistence', Persistence);
