/** A value with change subscribers; unchanged values (by identity or JSON text) notify nobody. */
import { inst, publishGlobals } from '../core/globals';
import { EnsureCallback } from './checks';

export type ChangeCallback<T = unknown> = (newValue: T, oldValue: T) => void;

const log = () => inst('AppDebug');

function isPrimitive(v: unknown): boolean {
  const t = typeof v;
  return t === 'string' || t === 'number' || t === 'boolean';
}

function readsAsNumber(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isNaN(v);
  return typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v));
}

const isObjectLike = (v: unknown): v is object => v !== null && typeof v === 'object';

// JSON writes NaN and the infinities as null; here they keep their own text.
const keepNumbers = (_key: string, v: unknown): unknown => (typeof v === 'number' && !Number.isFinite(v) ? 'Number:' + v : v);

/** The value's text for comparison, or undefined when it has none (cyclic values). */
function valueText(v: unknown): string | undefined {
  try {
    return JSON.stringify(v, keepNumbers);
  } catch {
    return undefined; // cannot be compared this way: every set counts as a change
  }
}

export class ObservableVariable<T = unknown> {
  private value: T;
  // The held value's text when it was set: a held object changed in place and set again
  // differs from it, although old and new are then the same object.
  private text: string | undefined;
  private subscribers: ChangeCallback<T>[] | undefined;
  private readonly debug: boolean;

  constructor(initialValue: T, debug = false) {
    this.value = initialValue;
    this.text = valueText(initialValue);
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
    for (const cb of this.subscribers.slice()) {
      try {
        cb(newValue, oldValue);
      } catch (ex) {
        log()?.error('ObservableVariable.onChanged - ex: ' + ex);
      }
    }
  }

  set(value: T): void {
    const old = this.value;
    const text = valueText(value);
    if (!isObjectLike(old) && !isObjectLike(value)) {
      if (old === value || (Number.isNaN(old) && Number.isNaN(value))) return;
    } else if (text !== undefined) {
      // the held object set again is compared with what it was; another one with the held one as it is now
      const before = old === value ? this.text : valueText(old);
      if (text === before) return;
    }
    this.value = value;
    this.text = text;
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

  private step(delta: number, name: string): number {
    if (!readsAsNumber(this.value)) {
      log()?.error('ObservableVariable.' + name + ': Not a number ' + this.value + ' (' + typeof this.value + ')');
      return 0;
    }
    const old = this.value;
    const next = Number(old) + delta;
    this.value = next as unknown as T;
    this.text = valueText(next);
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
