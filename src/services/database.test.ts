/*
 * Checks how the key-value database behaves when the host offers no storage: one set-up entry,
 * then a logged failure for each call. The real log is replaced by a recorder, so order and
 * wording can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { Database } from './database';

let entries: { level: string; message: string }[];
const at = (level: string) => (message: unknown) => entries.push({ level, message: String(message) });

beforeEach(() => {
  entries = [];
  standIn('AppDebug', { debug: at('debug'), warning: at('warning'), error: at('error') });
});

afterEach(() => {
  vi.unstubAllGlobals();
  standIn('AppDebug', undefined);
});

describe('Database without a key-value database facility', () => {
  it('logs at set-up and every later call fails, is logged, and reports the error', async () => {
    // Must precede the construction below, because Database looks for the facility once, while it
    // is being built.
    vi.stubGlobal('indexedDB', undefined);
    const db = Database({ enabled: true, cfg: { dbName: 'emf' } });
    db.setItem('recFilesMetadata', { a: 1 });
    const got = await new Promise<[unknown, unknown]>((resolve) => db.getItem('recFilesMetadata', (e, v) => resolve([e, v])));
    db.getItemsWithPrefix('rec', () => {});
    // The callback check runs before the store check, so this call logs the callback message and
    // not the missing database.
    db.getItem('k', undefined as never);
    expect(got).toEqual(['No key-value database available', null]);
    expect(entries.map((e) => e.message)).toEqual([
      'Database._init - No key-value database available',
      'Database.setItem - Error for [recFilesMetadata = [object Object]]: No key-value database available',
      'Database.getItem - Error for key [recFilesMetadata]: No key-value database available',
      'Database.getItemsWithPrefix - Error for keyPrefix [rec]: No key-value database available',
      'Database.getItem - Error for key [k]: Callback parameter is not a function',
    ]);
  });
});
