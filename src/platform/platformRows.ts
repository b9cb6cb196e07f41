/**
 * Where the installation runs, as data: the platform row of a device's platform name, and the
 * store and feature table an Android installer package stands for. Pure, so the device
 * description only applies the answers.
 */
import { AppStores, Platforms, platformFeatures, type FeatureTable, type PlatformRow } from '../core/config';

/** The row of a platform id (any case), or null when none matches: the caller takes Unknown. */
export function platformRowOf(id: string, rows: Record<string, PlatformRow> = Platforms): PlatformRow | null {
  const wanted = id.toLowerCase();
  return Object.values(rows).find((r) => String(r.id).toLowerCase() === wanted) ?? null;
}

export interface AndroidStore {
  amazon: boolean;
  store: number;
  features: FeatureTable | undefined;
}

/** An Android installation from the Amazon store runs the Amazon feature table; any other, Google Play's. */
export function androidStoreOf(installer: string | null | undefined): AndroidStore {
  const amazon = String(installer).toLowerCase().includes('amazon');
  return amazon
    ? { amazon, store: AppStores.AmazonAndroid, features: platformFeatures.androidamz }
    : { amazon, store: AppStores.GooglePlay, features: platformFeatures.android };
}
