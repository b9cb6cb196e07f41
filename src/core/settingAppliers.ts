/**
 * The appliers of the user settings. The settings rows (config.ts) are data; the feature that
 * owns a setting registers what a new value does, under the row's storage key. The settings
 * component calls the applier when a value is loaded or changed.
 */
export type SettingApplier = (value: unknown, name: string) => void;

const appliers = new Map<string, SettingApplier>();

/** Registers the applier of one storage key; its removal brings back the one it replaced. */
export function registerSettingApplier(storageKey: string, applier: SettingApplier): () => void {
  const before = appliers.get(storageKey);
  appliers.set(storageKey, applier);
  return () => {
    if (appliers.get(storageKey) !== applier) return;
    if (before) appliers.set(storageKey, before);
    else appliers.delete(storageKey);
  };
}

export function settingApplier(storageKey: string): SettingApplier | undefined {
  return appliers.get(storageKey);
}
