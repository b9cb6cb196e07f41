/**
 * The pages the boot builds its screens from, asked for by the page's small first script while
 * the application's own bundle is still loading, so that they are there when the router wants them.
 */
import { AppDef, DevSettings } from '../core/config';
import { prefetch } from '../services/prefetch';

export const TEMPLATES_URL = 'templates.html';

/** The templates page and every screen page of this build. */
export function startPages(): string[] {
  const screens = Object.values(AppDef.Screens).map((r) => 'screens/' + r.module + '.html');
  if (DevSettings.debug) screens.push('screens/ScreenDebug.html');
  return [TEMPLATES_URL, ...screens];
}

export function prefetchStartPages(): void {
  prefetch(startPages());
}
