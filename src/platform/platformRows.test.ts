/*
 * Checks the two pure lookups: a platform name to its row whatever the case, with null for an
 * unknown or empty name, and an Android installer to its store.
 */
import { describe, expect, it } from 'vitest';
import { AppStores, Platforms, platformFeatures } from '../core/config';
import { androidStoreOf, platformRowOf } from './platformRows';

describe('platform rows', () => {
  it.each([
    ['Android', Platforms.Android],
    ['android', Platforms.Android],
    ['amazon-fireos', Platforms.FireOS],
    ['iOS', Platforms.iOS],
    ['tizen', null],
    ['', null],
  ])('the platform name %j has its row', (id, row) => {
    expect(platformRowOf(id)).toBe(row);
  });

  // The installer is turned into text and searched for "amazon", so null becomes "null" and takes
  // the Google Play answer, just as an empty installer does.
  it.each([
    ['com.amazon.venezia', true, AppStores.AmazonAndroid, platformFeatures.androidamz],
    ['com.android.vending', false, AppStores.GooglePlay, platformFeatures.android],
    [null, false, AppStores.GooglePlay, platformFeatures.android],
    ['', false, AppStores.GooglePlay, platformFeatures.android],
  ])('an Android installation from %j runs the Amazon table: %s', (installer, amazon, store, features) => {
    expect(androidStoreOf(installer)).toEqual({ amazon, store, features });
  });
});
