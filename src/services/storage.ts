/**
 * Synchronous persistent text store. Every key carries the application's prefix so that the
 * page host's store can be shared with other pages on the same origin.
 */
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import type { ComponentBlock } from '../core/types';
import { keyValueStore } from '../platform/bridge';

export interface StorageApi {
  set(key: string, value: unknown): void;
  get(key: string): string | null;
  remove(key: string): void;
  /** The prefix in front of every key ("emf."). */
  readonly prefix: string;
}

declare module '../core/globals' {
  interface AppInstances {
    AppStorage: StorageApi;
  }
}

const TYPE = 'Storage';
const log = () => inst('AppDebug');

function store(): globalThis.Storage {
  const s = keyValueStore();
  if (!s) throw 'No key-value store available';
  return s;
}

export function Storage(block?: Partial<ComponentBlock<{ storageKeyPrefix?: string }>>): StorageApi {
  let prefix = '';
  log()?.debug(TYPE + '._init');
  if (block?.enabled === true) {
    const p = block.cfg?.storageKeyPrefix;
    if (typeof p === 'string' && p !== '') prefix = p;
    else log()?.error(TYPE + '._init - No storageKey prefix specified!');
  }

  function set(key: string, value: unknown): void {
    try {
      store().setItem(prefix + key, String(value));
    } catch (ex) {
      // a full or blocked store: the caller keeps the value in memory
      log()?.error(TYPE + '.set - [' + key + '] = [' + value + '] - ex: ' + ex);
    }
  }

  function get(key: string): string | null {
    try {
      return store().getItem(prefix + key);
    } catch (ex) {
      log()?.error(TYPE + '.get - [' + key + '] - ex: ' + ex);
      return null;
    }
  }

  function remove(key: string): void {
    try {
      store().removeItem(prefix + key);
    } catch (ex) {
      log()?.error(TYPE + '.remove - [' + key + '] - ex: ' + ex);
    }
  }

  return {
    set,
    get,
    remove,
    get prefix() {
      return prefix;
    },
  };
}

registerComponent('Storage', Storage);
