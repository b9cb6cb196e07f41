import { enterPage } from './core/pageEntry';
import { prefetchStartPages } from './core/startFiles';

// This entry is small, so it runs while the boot's own chunk (preloaded by index.html) is still
// arriving: the screen pages are asked for first, the boot runs once its chunk is there.
prefetchStartPages();
const boot = import('./core/boot');
enterPage(() => {
  boot.then((m) => m.startApp()).catch((ex) => console.error('startApp - ex: ', ex));
});
