/**
 * The stack of screen ids the back behaviour returns through; last in, first out. The router
 * keeps each id in it at most once, so it never holds more entries than there are screens.
 */
export interface ScreenHistoryApi {
  push(id: string): void;
  pop(): string | null;
  /** Removes the id and everything pushed after it; false when the id is not in the stack. */
  returnTo(id: string): boolean;
  clear(): void;
  size(): number;
  toArray(): string[];
}

export function ScreenHistory(): ScreenHistoryApi {
  const stack: string[] = [];
  return {
    push: (id) => {
      if (typeof id === 'string' && id !== '') stack.push(id);
    },
    pop: () => stack.pop() ?? null,
    returnTo: (id) => {
      const i = stack.lastIndexOf(id);
      if (i < 0) return false;
      stack.length = i;
      return true;
    },
    clear: () => {
      stack.length = 0;
    },
    size: () => stack.length,
    toArray: () => stack.slice(),
  };
}
