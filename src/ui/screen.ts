/**
 * The contract every screen module implements. A screen module is a factory registered under
 * its module name (`registerComponent('ScreenMain', ScreenMain)`); the screen manager calls it
 * without arguments, loads `FileURL` into the content element and then drives the callbacks.
 *
 * Callback order: OnCreate (page loaded) → OnHide (right after creation) → OnStart (router
 * start) → then alternately OnShow + OnResize / OnHide. OnBack, when present, replaces the
 * default history step of the back behaviour. A callback counts only when it is a function.
 */
import type { InstanceParts } from '../core/globals';
export interface ScreenConfiguration {
  /** Navigation id, e.g. "#Main". */
  Id: string;
  /** Page resource, e.g. "screens/ScreenMain" (".html" is added when missing). */
  FileURL: string;
  /** Id of the outer screen element the manager creates. */
  ScreenElementId: string;
  /** Id of the element the page is loaded into (also created by the manager). */
  ScreenContentElementId: string;
}

/** The lifecycle callbacks; the manager's record keeps the module's own. */
export interface ScreenCallbacks {
  OnCreate?: () => void;
  OnStart?: () => void;
  /** previousId: Id of the router's previous screen or null; params: what showAppScreen got. */
  OnShow?: (previousId: string | null, params?: unknown) => void;
  OnHide?: () => void;
  OnBack?: () => void;
  OnResize?: () => void;
}

export interface ScreenModule extends ScreenCallbacks {
  Configuration: ScreenConfiguration;
  /** The instances the screen built in OnCreate; the root publishes them once the screens exist. */
  parts?(): InstanceParts;
  // screens may carry further members; the manager ignores them
  [member: string]: unknown;
}

export type ScreenModuleFactory = () => ScreenModule;

/** Screen record kept by the manager, one per successfully created screen. */
export interface ScreenRecord extends ScreenCallbacks {
  Id: string;
  FileURL: string;
  ScreenElementId: string;
  ContentElementId: string;
  Visible: boolean;
  Instance: ScreenModule;
  ScreenElement: HTMLElement | null;
  ContentElement: HTMLElement | null;
}
