/**
 * Publishes a test's stand-in for a global instance. The stand-in is typed as the part of the
 * API it replaces, so a stand-in that drifts from the real API no longer compiles; the one cast
 * (a partial is not the whole API) sits here. undefined or false removes the instance.
 */
import { publish, type AppInstances, type InstanceName } from '../core/globals';

export type StandIn<K extends InstanceName> = Partial<AppInstances[K]>;

export function standIn<K extends InstanceName>(name: K, value: StandIn<K> | undefined | false): void {
  publish(name, value as AppInstances[K] | false);
}

/** Removes the stand-ins of those names. */
export function clearStandIns(...names: InstanceName[]): void {
  for (const name of names) publish(name, undefined as unknown as false);
}

/** A translation stand-in that answers each key with the key itself. */
export const echoKey = <T extends string | number>(key: T): T => key;

/** The result of a dialog closed without a choice. */
export const dismissed = { isConfirmed: false, isThird: false };
