import { enterPage } from './app/pageEntry';

// This entry is small, so it runs while the boot's own chunk (preloaded by index.html) is still
// arriving; the boot runs once its chunk is there. The release bundle carries the screen pages
// and translations in that chunk; the development server serves them, so they are asked for first.
if (import.meta.env.DEV) void import('./app/startFiles').then((m) => m.prefetchStartPages());
const boot = import('./app/boot');
enterPage(() => {
  boot.then((m) => m.startApp()).catch((ex) => console.error('startApp - ex: ', ex));
});
