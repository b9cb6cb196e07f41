/*
 * Checks how the reading pipeline treats its sinks: delivery order, isolation of failures and
 * replacement of the list. Sinks note each finished call in a shared array, so one comparison
 * shows both which sinks ran and in what order. Failures go to a second array through the callback
 * given to createReadingPipeline.
 */
import { describe, expect, it } from 'vitest';
import type { FieldReading } from '../field/reading';
import { createReadingPipeline, type ReadingSink } from './readingPipeline';

const r: FieldReading = { magnitude: 5, x: 3, y: 4, z: 0, time: 1 };

/**
 * Builds a sink whose chosen operations throw before they are noted, so a failed call leaves no
 * entry in seen.
 */
function recorder(name: string, seen: string[], fails: Partial<Record<'accept' | 'start' | 'stop', boolean>> = {}): ReadingSink {
  const step = (op: 'accept' | 'start' | 'stop') => () => {
    if (fails[op]) throw new Error(name + ' broke');
    seen.push(name + '.' + op);
  };
  return { name, accept: step('accept'), start: step('start'), stop: step('stop') };
}

describe('reading pipeline', () => {
  it('hands a reading to every sink in order, each the same reading', () => {
    const got: FieldReading[] = [];
    const pipeline = createReadingPipeline(() => {});
    pipeline.setSinks([{ name: 'a', accept: (x) => got.push(x) }, { name: 'b', accept: (x) => got.push(x) }]);
    pipeline.deliver(r);
    expect(got).toEqual([r, r]);
    // toEqual would also accept a copy; toBe demands the very object that was delivered.
    expect(got[0]).toBe(r);
  });

  it.each(['accept', 'start', 'stop'] as const)('a sink whose %s throws is reported and the others still run', (op) => {
    const seen: string[] = [];
    const failures: string[] = [];
    const pipeline = createReadingPipeline((sink, operation, ex) => failures.push(sink + ':' + operation + ':' + (ex as Error).message));
    pipeline.setSinks([recorder('first', seen), recorder('broken', seen, { [op]: true }), recorder('last', seen)]);
    if (op === 'accept') pipeline.deliver(r);
    else pipeline[op]();
    // For start this expects first.start and last.start in seen, and broken:start:broken broke as
    // the one failure.
    expect(seen).toEqual(['first.' + op, 'last.' + op]);
    expect(failures).toEqual(['broken:' + op + ':broken broke']);
  });

  it('sinks without start or stop are skipped there; new sinks replace the old ones', () => {
    const seen: string[] = [];
    const pipeline = createReadingPipeline(() => {});
    pipeline.setSinks([{ name: 'plain', accept: () => seen.push('plain') }]);
    pipeline.start();
    pipeline.setSinks([recorder('next', seen)]);
    pipeline.deliver(r);
    pipeline.stop();
    // next.start is absent because start ran before the swap, and plain is absent because the
    // reading came after it.
    expect(seen).toEqual(['next.accept', 'next.stop']);
  });
});
