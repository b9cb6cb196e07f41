/*
 * Covers the registered-error list: trimming, the separate fatal count, the enabling switch and
 * the JSON export.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from './errorHandler';

afterEach(() => vi.useRealTimers());

describe('ErrorHandler', () => {
  it('settles at capacity + 1 errors and counts every fatal registration', () => {
    const handler = ErrorHandler({ errorLogMaxSize: 12, errorLogEnabled: true });
    // The even numbers of 0 to 13 are fatal, which makes seven. Capacity 12 keeps 13 errors, so e0
    // is dropped from the list, yet it stays in the fatal count.
    for (let i = 0; i < 14; i++) handler.registerError('e' + i, i % 2 === 0);
    const errors = handler.getErrors();
    expect(errors).toHaveLength(13);
    expect(errors[0].description).toBe('e1');
    expect(handler.countAllErrors()).toBe(13);
    expect(handler.countFatalErrors()).toBe(7);
    handler.reset();
    // reset() empties the list and leaves the fatal count as it was.
    expect([handler.countAllErrors(), handler.countFatalErrors()]).toEqual([0, 7]);
  });

  it.each([
    [{ errorLogEnabled: true }, 11],
    [{ errorLogMaxSize: 'x', errorLogEnabled: true }, 11],
    [{ errorLogMaxSize: 2, errorLogEnabled: true }, 3],
  ])('capacity from %j keeps %i errors', (block, kept) => {
    const handler = ErrorHandler(block as any);
    // Twenty errors exceed each capacity tested, so the result shows the limit plus one; the
    // fallback of 10 gives 11.
    for (let i = 0; i < 20; i++) handler.registerError('e' + i);
    expect(handler.countAllErrors()).toBe(kept);
  });

  it('registers nothing while the error log is disabled', () => {
    const handler = ErrorHandler({ errorLogMaxSize: 12, errorLogEnabled: false });
    // Even a fatal error is not counted while the switch is off.
    handler.registerError('lost', true);
    expect([handler.countAllErrors(), handler.countFatalErrors(), handler.errorLogToString()]).toEqual([0, 0, 'N/A']);
  });

  it('reports the list as JSON text, or "N/A" when empty', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1234);
    const handler = ErrorHandler({ errorLogMaxSize: 12, errorLogEnabled: true });
    expect(handler.errorLogToString()).toBe('N/A');
    handler.registerError('disk full', true);
    expect(handler.errorLogToString()).toBe('[{"description":"disk full","timestamp":1234,"fatal":true}]');
  });
});
