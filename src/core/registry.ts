/**
 * Registry of component constructors: `App[ConstructorName] = factory`.
 * Modules register themselves at load time; the boot builds them by name through
 * AppUtils.createAndReturnComponent, so registration order does not matter.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each factory takes its own block type; the boot builds them by name
export type ComponentFactory = (block?: any) => any;

export interface AppRegistry {
  Components: Record<string, string>;
  [constructorName: string]: unknown;
}

const root = globalThis as unknown as { App?: AppRegistry; AppEventTypes?: Record<string, string> };

/** Root of the feature-flag topics: "featurechange." + feature name. */
export const TOPIC_FEATURE_CHANGE = 'featurechange';

/** Creates the `App` registry and `AppEventTypes` the first time any definition needs them. */
export function ensureWindowNamespaces(): AppRegistry {
  if (!root.App) root.App = { Components: {} };
  if (!root.App.Components) root.App.Components = {};
  if (!root.AppEventTypes) root.AppEventTypes = { FeatureChange: TOPIC_FEATURE_CHANGE };
  return root.App;
}
export const EnsureWindowRoot = ensureWindowNamespaces;

export function registerComponent(constructorName: string, factory: ComponentFactory): void {
  ensureWindowNamespaces()[constructorName] = factory;
}

export function getComponentFactory(constructorName: string): ComponentFactory | undefined {
  const f = ensureWindowNamespaces()[constructorName];
  return typeof f === 'function' ? (f as ComponentFactory) : undefined;
}
