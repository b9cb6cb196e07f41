/**
 * Publishes a test's stand-in for a global instance. The stand-in is typed as the part of the
 * API it replaces, so a stand-in that drifts from the real API no longer compiles; the one cast
 * (a partial is not the whole API) sits here. undefined or false removes the instance.
 */
import { publish, publishGlobals, type AppInstances, type InstanceName } from '../core/globals';

export type StandIn<K extends InstanceName> = Partial<AppInstances[K]>;

export function standIn<K extends InstanceName>(name: K, value: StandIn<K> | undefined | false): void {
  publish(name, value as AppInstances[K] | false);
}

/** Removes the stand-ins of those names. */
export function clearStandIns(...names: InstanceName[]): void {
  for (const name of names) publish(name, undefined as unknown as false);
}

/** Removes globals of any name (instances, bridge objects, names a test made up). */
export function clearGlobals(...names: string[]): void {
  for (const name of names) publishGlobals({ [name]: undefined });
}

/** A translation stand-in that answers each key with the key itself. */
export const echoKey = <T extends string | number>(key: T): T => key;

/** The result of a dialog closed without a choice. */
export const dismissed = { isConfirmed: false, isThird: false };

/** A translation stand-in: the text of a key in the table (or from the function), else the key itself. */
export function translate(table: Record<string, string> | ((key: string) => string) = {}): AppInstances['AppLanguage']['get'] {
  const text = typeof table === 'function' ? table : (key: string) => table[key] ?? key;
  return ((key: string | number) => (typeof key === 'string' ? text(key) : key)) as AppInstances['AppLanguage']['get'];
}
