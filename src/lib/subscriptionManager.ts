/** An ordered callback list; a throwing callback stops the notification and reaches the caller. */
import { publishGlobals } from '../core/globals';

export type Subscriber<D = unknown> = (data: D) => void;

export class SubscriptionManager<D = unknown> {
  /**
   * Kept in subscription order, duplicates included; a function held twice has to be unsubscribed
   * twice.
   */
  private callbacks: Subscriber<D>[] = [];

  subscribe(callback: Subscriber<D>): void {
    if (typeof callback !== 'function') {
      throw new Error('SubscriptionManager.subscribe - callback is not a function: ' + typeof callback);
    }
    this.callbacks.push(callback);
  }

  unsubscribe(callback: Subscriber<D>): boolean {
    if (typeof callback !== 'function') {
      throw new Error('SubscriptionManager.unsubscribe - callback is not a function: ' + typeof callback);
    }
    const i = this.callbacks.indexOf(callback);
    if (i < 0) return false;
    this.callbacks.splice(i, 1);
    return true;
  }

  notify(data: D): void {
    // The loop runs over a copy, so callbacks may subscribe or unsubscribe while it runs without
    // shifting it. One removed during the round is still called in that round, and one added waits
    // for the next notify.
    for (const cb of this.callbacks.slice()) cb(data);
  }

  isEmpty(): boolean {
    return this.callbacks.length === 0;
  }

  size(): number {
    return this.callbacks.length;
  }

  clear(): void {
    // Replacing the array leaves a notification already under way unaffected, as it works on its
    // own copy.
    this.callbacks = [];
  }

  toString(): string {
    // Functions without a name, such as arrow functions passed inline, have an empty name and show
    // as 'anonymous'.
    return this.callbacks.map((cb) => cb.name || 'anonymous').join(', ');
  }

  toJSON(): string {
    return JSON.stringify(this.callbacks);
  }
}

publishGlobals({ SubscriptionManager });
