/** A value with change subscribers; unchanged values (by identity or JSON text) notify nobody. */
import { inst, publishGlobals } from '../core/globals';
import { EnsureCallback } from './helpers';

export type ChangeCallback<T = unknown> = (newValue: T, oldValue: T) => void;

const log = () => inst('AppDebug');

function isPrimitive(v: unknown): boolean {
  const t = typeof v;
  return t === 'string' || t === 'number' || t === 'boolean';
}

/**
 * Numeric text counts as a number, so "5" passes. The trim test is needed because Number('') and
 * Number('  ') give 0, which would let blank text through.
 */
function readsAsNumber(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isNaN(v);
  return typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v));
}

/**
 * Property order counts, so {a:1,b:2} and {b:2,a:1} differ. An object changed in place and set
 * again compares equal to itself, so subscribers hear of it only when a changed copy is set.
 */
function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false; // cyclic values cannot be compared this way: treat them as a change
  }
}

export class ObservableVariable<T = unknown> {
  private value: T;
  /**
   * Stays undefined until the first subscribe; reset leaves an empty list instead, which
   * unsubscribe answers differently.
   */
  private subscribers: ChangeCallback<T>[] | undefined;
  private readonly debug: boolean;

  constructor(initialValue: T, debug = false) {
    this.value = initialValue;
    this.debug = !!debug;
    this.trace();
  }

  private trace(): void {
    if (!this.debug) return;
    try {
      log()?.debug('ObservableVariable - Value: [' + JSON.stringify(this.value) + '] Type: (' + typeof this.value + ')');
    } catch (ex) {
      log()?.error('ObservableVariable - ex: ' + ex);
    }
  }

  private notify(newValue: T, oldValue: T): void {
    if (!this.subscribers) return;
    // The copy keeps the round complete when a callback unsubscribes itself; splicing the live
    // list would make the loop skip the next one.
    for (const cb of this.subscribers.slice()) {
      try {
        cb(newValue, oldValue);
      } catch (ex) {
        log()?.error('ObservableVariable.onChanged - ex: ' + ex);
      }
    }
  }

  /**
   * The new value is stored before the callbacks run, so get() inside a callback already returns
   * it. Setting "5" over 5 is a change, since their JSON texts differ.
   */
  set(value: T): void {
    const old = this.value;
    if (isPrimitive(old) && old === value) return;
    if (sameJson(old, value)) return;
    this.value = value;
    this.trace();
    this.notify(value, old);
  }

  get(): T {
    return this.value;
  }

  isTrue(): boolean {
    return (this.value as unknown) === true;
  }

  isFalse(): boolean {
    return (this.value as unknown) === false;
  }

  isNull(): boolean {
    return this.value === null;
  }

  increase(step = 1): number {
    return this.step(step, 'increase');
  }

  decrease(step = 1): number {
    return this.step(-step, 'decrease');
  }

  /**
   * Number() makes "5" plus 1 give 6 rather than "51", and the stored value becomes a real number.
   * This path skips the comparison in set, so a step of 0 still notifies. A value that is no
   * number stays as it was and 0 is returned.
   */
  private step(delta: number, name: string): number {
    if (!readsAsNumber(this.value)) {
      log()?.error('ObservableVariable.' + name + ': Not a number ' + this.value + ' (' + typeof this.value + ')');
      return 0;
    }
    const old = this.value;
    const next = Number(old) + delta;
    this.value = next as unknown as T;
    this.trace();
    this.notify(this.value, old);
    return next;
  }

  getType(): string {
    return typeof this.value;
  }

  isBoolean(): boolean {
    return typeof this.value === 'boolean';
  }

  isString(): boolean {
    return typeof this.value === 'string';
  }

  isNumber(): boolean {
    return readsAsNumber(this.value);
  }

  isPrimitiveType(): boolean {
    return isPrimitive(this.value);
  }

  toString(): T {
    return this.value;
  }

  /**
   * Throws plain text when the callback is not a function. A duplicate returns false without being
   * called. The immediate call passes the current value as both new and old, and the subscription
   * stays even if that call throws.
   */
  subscribe(callback: ChangeCallback<T>, callNow = true): boolean {
    EnsureCallback(callback);
    if (!this.subscribers) this.subscribers = [];
    if (this.subscribers.includes(callback)) return false;
    this.subscribers.push(callback);
    if (callNow) {
      try {
        callback(this.value, this.value);
      } catch (ex) {
        log()?.error('ObservableVariable.onChanged - ex: ' + ex);
      }
    }
    return true;
  }

  /**
   * Returns true when nobody ever subscribed, but false when a list exists and the callback is not
   * in it.
   */
  unsubscribe(callback: ChangeCallback<T>): boolean {
    EnsureCallback(callback);
    if (!this.subscribers) return true;
    const i = this.subscribers.indexOf(callback);
    if (i < 0) return false;
    this.subscribers.splice(i, 1);
    return true;
  }

  reset(): void {
    this.subscribers = [];
  }

  destroy(): void {
    log()?.debug('ObservableVariable.destroy');
  }
}

publishGlobals({ ObservableVariable });
