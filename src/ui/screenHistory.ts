/** The stack of screen ids the back behaviour returns through; last in, first out, unbounded. */
export interface ScreenHistoryApi {
  push(id: string): void;
  pop(): string | null;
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
    clear: () => {
      stack.length = 0;
    },
    size: () => stack.length,
    toArray: () => stack.slice(),
  };
}
