/**
 * The reading pipeline: the scanner hands each accepted reading to the sinks it was given, in
 * their order. The composition root decides which sinks there are (src/app/readingRoute.ts);
 * the scanner knows none of them by name.
 */
import type { FieldReading } from '../field/reading';

export interface ReadingSink {
  /** Named in the log when the sink fails. */
  readonly name: string;
  accept(reading: FieldReading): void;
  /** Measuring starts / stops. */
  start?(): void;
  stop?(): void;
}

export interface ReadingPipeline {
  /** Replaces the sinks (the root wires them once the views exist). */
  setSinks(sinks: readonly ReadingSink[]): void;
  sinks(): readonly ReadingSink[];
  deliver(reading: FieldReading): void;
  start(): void;
  stop(): void;
}

type Failure = (sink: string, operation: string, ex: unknown) => void;

/** A sink that throws is reported and skipped; the sinks after it still get the reading. */
export function createReadingPipeline(onFailure: Failure): ReadingPipeline {
  let list: readonly ReadingSink[] = [];

  function each(operation: 'start' | 'stop'): void {
    for (const sink of list) {
      try {
        sink[operation]?.();
      } catch (ex) {
        onFailure(sink.name, operation, ex);
      }
    }
  }

  return {
    setSinks(sinks) {
      list = [...sinks];
    },
    sinks: () => list,
    deliver(reading) {
      for (let i = 0; i < list.length; i++) {
        try {
          list[i].accept(reading);
        } catch (ex) {
          onFailure(list[i].name, 'accept', ex);
        }
      }
    },
    start: () => each('start'),
    stop: () => each('stop'),
  };
}
