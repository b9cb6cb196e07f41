import { CoreRuntime } from './config';

const waiting: Array<() => void> = [];

/**
 * Runs `fn` once the boot has shown the main screen and the page has painted a frame after it
 * (at once where there are no frames): for start-up work that the first screen does not need.
 */
export function afterStartedPaint(fn: () => void): void {
  const paint = (): void => {
    if (typeof requestAnimationFrame !== 'function') fn();
    else requestAnimationFrame(() => setTimeout(fn, 0));
  };
  if (CoreRuntime.appStarted) paint();
  else waiting.push(paint);
}

/** Called by the boot when it has set `appStarted`. */
export function runStartedWork(): void {
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch (ex) {
      console.error('afterStartedPaint - ex: ' + String(ex));
    }
  }
}
