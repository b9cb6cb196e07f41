import { publishGlobals } from '../core/globals';

/**
 * Runs task(next, item) for each item in turn; each next() starts the following item, the
 * last one calls done. An empty list still runs the task once, without an item.
 */
export function serializeTaskWithParameters<T>(
  items: T[],
  task: (next: () => void, item?: T) => void,
  done?: () => void,
): void {
  let index = 0;
  let finished = false;
  const next = (): void => {
    if (finished) return;
    if (index < items.length) {
      task(next, items[index++]);
    } else {
      finished = true;
      done?.();
    }
  };
  if (items.length === 0) {
    task(next);
    return;
  }
  next();
}

publishGlobals({ serializeTaskWithParameters });
