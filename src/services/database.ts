/**
 * Asynchronous key-value database for larger structured values, kept in the page host's
 * IndexedDB (the web view's own persistent storage on a phone). Values are stored as JSON text.
 */
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { indexedDBFactory } from '../platform/bridge';

export interface DatabaseApi {
  setItem(key: string, value: unknown): void;
  getItem(key: string, callback: (error: unknown, value: string | null) => void): void;
  getItemsWithPrefix(prefix: string, callback: (keys: string[]) => void): void;
  /** Deletes the record; finishes in the background like `setItem`. */
  removeItem(key: string): void;
}

declare module '../core/globals' {
  interface AppInstances {
    AppDatabase: DatabaseApi;
  }
}

const TYPE = 'Database';
// The container holding the store; one object store per configured name, version 1.
export const DATABASE_CONTAINER = 'noctivane-emf';
const log = () => inst('AppDebug');

/**
 * Builds the API around one store handle, looked up once here. When the look-up finds nothing or
 * throws, the API is still returned, and its calls fail one by one through ready().
 */
export function Database(block?: Partial<ComponentBlock<{ dbName?: string; dbLocation?: number }>>): DatabaseApi {
  // An empty name falls back to "emf" as well, not just a missing one.
  const storeName = block?.cfg?.dbName || 'emf';
  let store: UseStore | null = null;
  try {
    if (indexedDBFactory()) store = createStore(DATABASE_CONTAINER, storeName);
    else log()?.debug(TYPE + '._init - No key-value database available');
  } catch (ex) {
    log()?.debug(TYPE + '._init - No key-value database available: ' + ex);
  }

  function ready(): UseStore {
    // Thrown synchronously while the arguments of the store call are evaluated, so it lands in the
    // caller's catch block and no request is started.
    if (!store) throw 'No key-value database available';
    return store;
  }

  function setItem(key: string, value: unknown): void {
    try {
      // Null is refused because getItem reports an absent key as null; a stored null could not be
      // told apart from it.
      if (value === undefined || value === null) throw 'Parameter is not set value';
      const text = JSON.stringify(value);
      // The write is still running when setItem returns, and the caller is not told of a failure.
      // A rejected write is logged here, while a throw from JSON.stringify (a circular value, say)
      // or from ready() goes to the catch below.
      set(key, text, ready()).catch((ex) => log()?.debug(TYPE + '.setItem - Error for [' + key + ' = ' + value + ']: ' + ex));
    } catch (ex) {
      log()?.debug(TYPE + '.setItem - Error for [' + key + ' = ' + value + ']: ' + ex);
    }
  }

  function getItem(key: string, callback: (error: unknown, value: string | null) => void): void {
    // Serves both the synchronous catch and the rejected read. It tests the callback again because
    // a bad callback may itself be the reason for the failure.
    const fail = (ex: unknown): void => {
      log()?.error(TYPE + '.getItem - Error for key [' + key + ']: ' + ex);
      if (typeof callback === 'function') callback(ex, null);
    };
    try {
      if (typeof callback !== 'function') throw 'Callback parameter is not a function';
      get<string>(key, ready()).then(
        (v) => {
          // An exception from the callback is logged and goes no further. The rejection handler
          // beside this one does not cover it, so without the try it would end as an unhandled
          // rejection.
          try {
            // An absent key arrives as undefined and is passed on as null with no error. A present
            // one is handed over as its JSON text; parsing is left to the caller.
            callback(null, v ?? null);
          } catch (ex) {
            log()?.error(TYPE + '.getItem - Error for key [' + key + ']: ' + ex);
          }
        },
        fail,
      );
    } catch (ex) {
      fail(ex);
    }
  }

  // Reads the keys of the whole store and filters them here. On failure the callback is not given
  // an empty list; the problem is just logged.
  function getItemsWithPrefix(prefix: string, callback: (keys: string[]) => void): void {
    const fail = (ex: unknown): void => {
      log()?.error(TYPE + '.getItemsWithPrefix - Error for keyPrefix [' + prefix + ']: ' + ex);
    };
    try {
      if (typeof prefix !== 'string') throw 'Parameter is not of the correct type string -> ' + typeof prefix;
      if (typeof callback !== 'function') throw 'Callback parameter is not a function';
      keys(ready()).then((all) => {
        try {
          // The prefix is cut off the results: with prefix "rec", the key "recFilesMetadata" is
          // reported as "FilesMetadata".
          callback(all.map(String).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)));
        } catch (ex) {
          fail(ex);
        }
      }, fail);
    } catch (ex) {
      fail(ex);
    }
  }

  function removeItem(key: string): void {
    try {
      del(key, ready()).catch((ex) => log()?.debug(TYPE + '.removeItem - Error for [' + key + ']: ' + ex));
    } catch (ex) {
      log()?.debug(TYPE + '.removeItem - Error for [' + key + ']: ' + ex);
    }
  }

  return { setItem, getItem, getItemsWithPrefix, removeItem };
}

registerComponent('Database', Database);
