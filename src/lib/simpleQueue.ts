/** First in, first out. A head index keeps dequeue constant-time on long queues. */
import { publishGlobals } from '../core/globals';

export class SimpleQueue<T = unknown> {
  private items: T[] = [];
  private head = 0;

  enqueue(item: T): void {
    if (item === null || item === undefined) throw new Error('Cannot enqueue undefined or null element');
    this.items.push(item);
  }

  dequeue(): T | null {
    if (this.head >= this.items.length) return null;
    const item = this.items[this.head];
    this.items[this.head] = undefined as unknown as T;
    this.head++;
    // compact once the consumed part dominates, so memory follows the live items
    if (this.head > 32 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  front(): T | null {
    return this.head < this.items.length ? this.items[this.head] : null;
  }

  isEmpty(): boolean {
    return this.size() === 0;
  }

  size(): number {
    return this.items.length - this.head;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }

  toArray(): T[] {
    return this.items.slice(this.head);
  }

  toString(): string {
    return this.toArray().join(', ');
  }

  toJSON(): string {
    return JSON.stringify(this.toArray());
  }
}

publishGlobals({ SimpleQueue });
