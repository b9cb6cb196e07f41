/*
 * Runs guardApi over an object whose members throw, reject or hold a plain value, and compares
 * both the caller's result and the log. Each test gets a fresh entries array; the fake AppDebug
 * log is given a function to reach it, because the variable is reassigned before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeLog, messagesOf, type LogEntry } from '../testing/fakeLog';
import { standIn } from '../testing/standIn';
import { guardApi } from './guard';

let entries: LogEntry[];
beforeEach(() => {
  entries = [];
  standIn('AppDebug', fakeLog(() => entries));
});
afterEach(() => standIn('AppDebug', undefined));

describe('guardApi', () => {
  const api = {
    count: (n: number) => {
      if (n < 0) throw new Error('negative');
      return n + 1;
    },
    load: async (ok: boolean) => {
      if (!ok) throw new Error('gone');
      return 'data';
    },
    plain: () => {
      // A bare string instead of an Error, so the logged text is just "text" without the "Error: "
      // prefix.
      throw 'text';
    },
    label: 'kept',
  };
  const guarded = guardApi('Thing', api, { count: 0, load: '' });

  it('passes results through and keeps the values that are not operations', async () => {
    expect([guarded.count(1), await guarded.load(true), guarded.label]).toEqual([2, 'data', 'kept']);
    expect(entries).toEqual([]);
  });

  it.each([
    ['a throw', () => guarded.count(-1), 0, 'Thing.count - ex: Error: negative'],
    ['a rejection', () => guarded.load(false), '', 'Thing.load - ex: Error: gone'],
    ['an operation without a neutral value', () => guarded.plain(), undefined, 'Thing.plain - ex: text'],
  ])('%s is logged once and gives the neutral value', async (_case, call, neutral, message) => {
    // await passes plain values through, so one line covers both the caught throw and the caught
    // rejection.
    expect(await call()).toBe(neutral);
    expect(messagesOf(entries, 'error')).toEqual([message]);
  });

  it('leaves the wrapped API itself alone', () => {
    expect(() => api.count(-1)).toThrow('negative');
  });
});
