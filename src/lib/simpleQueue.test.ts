/*
 * Both ordered containers are tested here: the queue, which hands each item out once, and the
 * subscription list, which keeps its callbacks and calls them on every notify. The queue tests
 * cover order, the empty state and the refusal of missing items. The subscription tests cover
 * duplicates, removal and what happens when a callback throws.
 */
import { describe, expect, it } from 'vitest';
import { SimpleQueue } from './simpleQueue';
import { SubscriptionManager } from './subscriptionManager';

describe('SimpleQueue', () => {
  it('hands items out first in, first out', () => {
    const q = new SimpleQueue<string>();
    expect(q.dequeue()).toBeNull();
    expect(q.front()).toBeNull();
    q.enqueue('a');
    q.enqueue('b');
    q.enqueue('c');
    expect([q.size(), q.front(), q.toString(), q.toJSON()]).toEqual([3, 'a', 'a, b, c', '["a","b","c"]']);
    expect(q.dequeue()).toBe('a');
    expect(q.dequeue()).toBe('b');
    q.enqueue('d');
    // The third dequeue meets an empty queue: it gives null and does not move the head, so the
    // size stays 0.
    expect([q.dequeue(), q.dequeue(), q.dequeue(), q.isEmpty()]).toEqual(['c', 'd', null, true]);
  });

  // null has to be refused as an item because dequeue and front return it to say that the queue is
  // empty.
  it.each([[null], [undefined]])('refuses %s', (item) => {
    const q = new SimpleQueue<unknown>();
    expect(() => q.enqueue(item)).toThrow('Cannot enqueue undefined or null element');
    expect(q.size()).toBe(0);
  });

  it('keeps order across many items and after clear', () => {
    const q = new SimpleQueue<number>();
    for (let i = 0; i < 500; i++) q.enqueue(i);
    const out: number[] = [];
    // This run crosses a compaction: at the 251st dequeue 251 * 2 exceeds 500, so the array
    // shrinks to the 249 live items and the head returns to 0. The later items are then appended
    // to the shortened array.
    for (let i = 0; i < 300; i++) out.push(q.dequeue()!);
    for (let i = 500; i < 600; i++) q.enqueue(i);
    while (!q.isEmpty()) out.push(q.dequeue()!);
    expect(out).toEqual(Array.from({ length: 600 }, (_, i) => i));
    q.enqueue(1);
    q.clear();
    expect([q.size(), q.front()]).toEqual([0, null]);
  });
});

describe('SubscriptionManager', () => {
  it('notifies in order and removes the first occurrence only', () => {
    const m = new SubscriptionManager<number>();
    const calls: string[] = [];
    const a = (d: number) => calls.push('a' + d);
    const b = (d: number) => calls.push('b' + d);
    m.subscribe(a);
    m.subscribe(b);
    // The same function may be subscribed twice and is then called twice per notify.
    m.subscribe(a);
    m.notify(1);
    expect(m.unsubscribe(a)).toBe(true);
    m.notify(2);
    // Removing the first 'a' leaves b, a, which is why 'b2' comes before 'a2'.
    expect(calls).toEqual(['a1', 'b1', 'a1', 'b2', 'a2']);
    // Callbacks are matched by identity, so a newly made function is never found.
    expect(m.unsubscribe(() => {})).toBe(false);
    expect(m.size()).toBe(2);
  });

  it('a throwing callback stops the notification and reaches the caller', () => {
    const m = new SubscriptionManager();
    const later: unknown[] = [];
    m.subscribe(() => {
      throw new Error('stop');
    });
    m.subscribe((d) => later.push(d));
    expect(() => m.notify(1)).toThrow('stop');
    expect(later).toEqual([]);
  });

  // With 'as const' the method names keep their literal types, which m[op] needs to type-check.
  it.each([
    ['subscribe', 'SubscriptionManager.subscribe - callback is not a function: string'],
    ['unsubscribe', 'SubscriptionManager.unsubscribe - callback is not a function: string'],
  ] as const)('%s rejects a non-function', (op, text) => {
    const m = new SubscriptionManager();
    expect(() => m[op]('x' as any)).toThrow(text);
  });
});
