/*
 * These tests exercise the observable value: what counts as a change, how subscribers are added,
 * called and removed, how numeric steps work, and what is logged. Before each test a fresh log is
 * put in place under 'AppDebug'; the class looks its logger up at each use, so messages() reads
 * the entries of the current test. Subscribers are mostly mock functions, which lets a test check
 * both the number of calls and the (new, old) arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standIn } from '../testing/standIn';
import { DebugLog } from '../services/debugLog';
import { ObservableVariable } from './observable';

let log: ReturnType<typeof DebugLog>;
const messages = (): unknown[] => (log.getLogEntries() ?? []).map((e) => e.message);

beforeEach(() => {
  log = DebugLog({ logMaxSize: 100 });
  standIn('AppDebug', log);
});

describe('ObservableVariable', () => {
  // Two primitives are compared with ===, except that NaN equals NaN; once either side is an
  // object, the JSON texts decide. Plain JSON writes NaN, Infinity and null alike as null, so the
  // last two rows depend on non-finite numbers getting a text of their own, such as 'Number:NaN'.
  it.each([
    ['same text', 'a', 'a', false],
    ['same number', 3, 3, false],
    ['same boolean', true, true, false],
    ['object with the same JSON text', { a: [1, 2] }, { a: [1, 2] }, false],
    ['numeric text for the number', 3, '3', true],
    ['different object', { a: 1 }, { a: 2 }, true],
    ['null to value', null, 0, true],
    ['null to NaN', null, NaN, true],
    ['NaN to NaN', NaN, NaN, false],
    ['NaN to Infinity inside an object', { a: NaN }, { a: Infinity }, true],
    ['null to NaN inside an object', { a: null }, { a: NaN }, true],
  ])('set notifies on a change only: %s', (_name, initial, next, notified) => {
    const v = new ObservableVariable<unknown>(initial);
    const cb = vi.fn();
    // Passing false suppresses the immediate call, so the count below comes from set alone.
    v.subscribe(cb, false);
    v.set(next);
    expect(cb).toHaveBeenCalledTimes(notified ? 1 : 0);
    if (notified) expect(cb).toHaveBeenCalledWith(next, initial);
  });

  it('a held object changed in place and set again notifies once; set again unchanged, not at all', () => {
    const held = { magnitude: 1, x: 1 };
    const v = new ObservableVariable(held);
    const cb = vi.fn();
    v.subscribe(cb, false);
    held.magnitude = 2;
    // Identity cannot show this change, as old and new are one object. The text stored at
    // construction still says magnitude 1 and the new one says 2, so the first set notifies; the
    // second compares 2 with 2 and stays silent.
    v.set(held);
    v.set(held);
    expect(cb).toHaveBeenCalledTimes(1);
    // Both arguments are the same object, so a subscriber cannot read the earlier magnitude from
    // the old value.
    expect(cb).toHaveBeenCalledWith(held, held);
  });

  it('subscribe calls at once by default and refuses a second subscription of the same callback', () => {
    const v = new ObservableVariable(5);
    const cb = vi.fn();
    expect(v.subscribe(cb)).toBe(true);
    expect(cb).toHaveBeenCalledWith(5, 5);
    expect(v.subscribe(cb)).toBe(false);
    v.set(6);
    // One call came from subscribing and one from set(6); the refused subscription neither called
    // the callback nor added it again.
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('unsubscribe removes only a subscribed callback', () => {
    const v = new ObservableVariable(1);
    const kept = vi.fn();
    const stranger = vi.fn();
    expect(v.unsubscribe(stranger)).toBe(true); // no list yet
    v.subscribe(kept, false);
    // Once a list exists, an unknown callback gives false. The early return matters: splice(-1, 1)
    // would remove the last entry, which is kept.
    expect(v.unsubscribe(stranger)).toBe(false);
    v.set(2);
    expect(kept).toHaveBeenCalledWith(2, 1);
    expect(v.unsubscribe(kept)).toBe(true);
    v.set(3);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('a throwing subscriber is logged and the next one still runs', () => {
    const v = new ObservableVariable('x');
    const after = vi.fn();
    v.subscribe(() => {
      // A plain string is thrown so that the logged text is exact; an Error would add its 'Error:
      // ' prefix.
      throw 'bad subscriber';
    }, false);
    v.subscribe(after, false);
    v.set('y');
    expect(after).toHaveBeenCalledWith('y', 'x');
    expect(messages()).toContain('ObservableVariable.onChanged - ex: bad subscriber');
  });

  // In the second row Number('5') + 1 gives 6, and decreasing by 2 gives 4. The subscriber still
  // receives the original text '5' as the old value, while the held value has become a number.
  it.each([
    [5, 2, 7, 3],
    ['5', 1, 6, 4],
    [0.5, 0.25, 0.75, 0.25],
  ])('increase/decrease of %j by %j', (initial, step, up, down) => {
    const v = new ObservableVariable<unknown>(initial);
    const cb = vi.fn();
    v.subscribe(cb, false);
    expect(v.increase(step)).toBe(up);
    expect(v.decrease(step * 2)).toBe(down);
    expect(cb).toHaveBeenNthCalledWith(1, up, initial);
  });

  it('increase on a value that does not read as a number logs and gives 0', () => {
    const v = new ObservableVariable<unknown>('abc');
    expect(v.increase()).toBe(0);
    expect(new ObservableVariable<unknown>(null).decrease()).toBe(0);
    // A refused step leaves the held value untouched.
    expect(v.get()).toBe('abc');
    expect(messages()).toEqual([
      'ObservableVariable.increase: Not a number abc (string)',
      'ObservableVariable.decrease: Not a number null (object)',
    ]);
  });

  it('subscribe and unsubscribe reject a non-function with the callback message', () => {
    const v = new ObservableVariable(1);
    expect(() => v.subscribe(undefined as any)).toThrow();
    expect(() => v.unsubscribe(null as any)).toThrow();
    // What is thrown is the text itself and not an Error, so it is caught and compared directly.
    try {
      v.subscribe('x' as any);
    } catch (ex) {
      expect(ex).toBe('Callback parameter is not a function');
    }
  });

  it('kind tests and the debug trace', () => {
    const v = new ObservableVariable<unknown>('12', true);
    // '12' counts as a number because its text reads as one, while getType still reports the real
    // type.
    expect([v.isNumber(), v.isString(), v.isPrimitiveType(), v.getType()]).toEqual([true, true, true, 'string']);
    v.set(true);
    expect([v.isTrue(), v.isBoolean(), v.isNumber()]).toEqual([true, true, false]);
    expect(messages()).toEqual([
      'ObservableVariable - Value: ["12"] Type: (string)',
      'ObservableVariable - Value: [true] Type: (boolean)',
    ]);
  });
});
