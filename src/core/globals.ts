/**
 * The one typed door to the application's global instances ("AppDebug", "AppDevice", ...).
 *
 * Each component module adds its own entry to `AppInstances` by module augmentation:
 *
 *   declare module '../core/globals' { interface AppInstances { AppDebug: DebugLogApi } }
 *
 * so that this file never imports a feature. A missing instance, or one that failed to
 * construct (published as false), reads as undefined: "not available".
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppInstances {}

export type InstanceName = keyof AppInstances;

const root = globalThis as unknown as Record<string, unknown>;

/** The live instance, or undefined while it is absent or false. */
export function inst<K extends InstanceName>(name: K): AppInstances[K] | undefined {
  const v = root[name as string];
  return v ? (v as AppInstances[K]) : undefined;
}

/** Publishes an instance (or false for a failed construction) under its global name. */
export function publish<K extends InstanceName>(name: K, value: AppInstances[K] | false): void {
  root[name] = value;
}

/** The instances a part built, each under its name (an absent one is not published). */
export type InstanceParts = { [K in InstanceName]?: AppInstances[K] | false };

/** Publishes several instances at once, each typed by its name. */
export function publishAll(parts: InstanceParts): void {
  for (const name of Object.keys(parts)) {
    const value = parts[name as InstanceName];
    if (value !== undefined) root[name] = value;
  }
}

/** Publishes free helpers, classes and tables on the page's global object under their names. */
export function publishGlobals(table: Record<string, unknown>): void {
  for (const key of Object.keys(table)) root[key] = table[key];
}

/** Reads any global by name (bridge objects, tables); undefined when absent. */
export function readGlobal<T = unknown>(name: string): T | undefined {
  return root[name] as T | undefined;
}

/**
 * Untyped form of `inst`, only for names built at run time and for instances whose module
 * is not part of this build (so no typed entry exists yet).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers reach instances whose names are built at run time
export function instAny(name: string): any {
  const v = root[name];
  return v ? v : undefined;
}
