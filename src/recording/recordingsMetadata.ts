/**
 * Favourites of the recordings browser: item key (the name without its prefix) → attributes,
 * kept in memory and written whole to the key-value database under "recFilesMetadata".
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';

const TYPE = 'RecordingsMetadata';
export const METADATA_DB_KEY = 'recFilesMetadata';

export type MetadataTable = Record<string, Record<string, unknown>>;

export interface RecordingsMetadataApi {
  get(itemKey: string, attribute: string): unknown;
  set(itemKey: string, attribute: string, value: unknown): void;
  remove(itemKey: string): void;
  Keys: { Favourite: 'favourite' };
}

declare module '../core/globals' {
  interface AppInstances {
    AppRecordingsMetadata: RecordingsMetadataApi;
  }
}

const log = () => inst('AppDebug');

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Only plain objects of attributes survive a read: anything else a stored text may hold is
 * dropped. Own properties only, so a key such as "__proto__" stays an ordinary key.
 */
export function sanitizeTable(value: unknown): MetadataTable {
  const table: MetadataTable = Object.create(null);
  if (!isRecord(value)) return table;
  for (const key of Object.keys(value)) {
    const attrs = value[key];
    if (!isRecord(attrs)) continue;
    const copy: Record<string, unknown> = Object.create(null);
    for (const a of Object.keys(attrs)) {
      if (attrs[a] !== null && attrs[a] !== false && attrs[a] !== undefined) copy[a] = attrs[a];
    }
    if (Object.keys(copy).length > 0) table[key] = copy;
  }
  return table;
}

export function RecordingsMetadata(): RecordingsMetadataApi {
  let table: MetadataTable = Object.create(null);
  // Changes made before the stored table arrived are laid over it rather than lost.
  let loaded = false;
  const early: Array<(t: MetadataTable) => void> = [];

  function save(): void {
    try {
      inst('AppDatabase')?.setItem(METADATA_DB_KEY, { ...table });
    } catch (ex) {
      log()?.error(TYPE + '.save - ex: ' + ex);
    }
  }

  function read(): void {
    const db = inst('AppDatabase');
    if (!db) {
      loaded = true;
      log()?.debug(TYPE + '.read - No database');
      return;
    }
    db.getItem(METADATA_DB_KEY, (error, value) => {
      let stored: MetadataTable = Object.create(null);
      try {
        if (error) log()?.warn(TYPE + '.read - ' + error);
        else if (value === null || value === undefined) log()?.debug(TYPE + '.read - No stored metadata under ' + METADATA_DB_KEY);
        else stored = sanitizeTable(typeof value === 'string' ? JSON.parse(value) : value);
      } catch (ex) {
        log()?.warn(TYPE + '.read - Unreadable metadata: ' + ex);
      }
      loaded = true;
      if (early.length > 0) {
        for (const change of early) change(stored);
        early.length = 0;
        table = stored;
        save();
      } else table = stored;
    });
  }

  function change(fn: (t: MetadataTable) => void): void {
    fn(table);
    // saving now would overwrite the stored table with this one change
    if (!loaded) early.push(fn);
    else save();
  }

  function setIn(t: MetadataTable, itemKey: string, attribute: string, value: unknown): void {
    if (value === null || value === false || value === undefined) {
      const attrs = t[itemKey];
      if (!attrs) return;
      delete attrs[attribute];
      if (Object.keys(attrs).length === 0) delete t[itemKey];
    } else {
      if (!Object.prototype.hasOwnProperty.call(t, itemKey)) t[itemKey] = Object.create(null);
      t[itemKey][attribute] = value;
    }
  }

  read();

  return {
    get(itemKey: string, attribute: string): unknown {
      try {
        if (!Object.prototype.hasOwnProperty.call(table, itemKey)) return null;
        const attrs = table[itemKey];
        return Object.prototype.hasOwnProperty.call(attrs, attribute) ? attrs[attribute] : null;
      } catch (ex) {
        log()?.error(TYPE + '.get - ex: ' + ex);
        return null;
      }
    },
    set(itemKey: string, attribute: string, value: unknown): void {
      try {
        if (typeof itemKey !== 'string' || typeof attribute !== 'string') throw 'Parameter is not of the correct type string';
        change((t) => setIn(t, itemKey, attribute, value));
      } catch (ex) {
        log()?.error(TYPE + '.set - ex: ' + ex);
      }
    },
    remove(itemKey: string): void {
      try {
        change((t) => {
          delete t[itemKey];
        });
      } catch (ex) {
        log()?.error(TYPE + '.remove - ex: ' + ex);
      }
    },
    Keys: { Favourite: 'favourite' },
  };
}

registerComponent('RecordingsMetadata', RecordingsMetadata);

/** The list's own table where the root built none (tests, a start without the recordings). */
export function createRecordingsMetadata(): RecordingsMetadataApi {
  return RecordingsMetadata();
}
