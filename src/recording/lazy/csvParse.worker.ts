/// <reference lib="webworker" />
/**
 * Reads a recording's lines off the page's thread: the file's bytes come in (handed over, not
 * copied), its columns go back the same way, with a word on the progress now and then.
 */
import { parseRecordingCsv } from '../csvParser';

export interface ToParser {
  buffer: ArrayBuffer;
  bodyStart: number;
  separator: string;
}

export type FromParser =
  | { t: 'ready' }
  | { t: 'progress'; done: number; total: number }
  | { t: 'done'; time: Float64Array; magnitude: Float64Array; x: Float64Array; y: Float64Array; z: Float64Array; length: number; skipped: number }
  | { t: 'error'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// the parser's room is guessed from the first line: what it did not fill goes back unused
const fitted = (a: Float64Array, n: number): Float64Array => (a.buffer.byteLength > (n + 1024) * 8 * 1.1 ? a.slice(0, n) : a);

scope.onmessage = (ev: MessageEvent<ToParser>) => {
  try {
    const { buffer, bodyStart, separator } = ev.data;
    const cols = parseRecordingCsv(new Uint8Array(buffer), bodyStart, separator, (done, total) => scope.postMessage({ t: 'progress', done, total } satisfies FromParser));
    const n = cols.length;
    const out = { t: 'done' as const, time: fitted(cols.time, n), magnitude: fitted(cols.magnitude, n), x: fitted(cols.x, n), y: fitted(cols.y, n), z: fitted(cols.z, n), length: n, skipped: cols.skipped };
    scope.postMessage(out satisfies FromParser, [out.time.buffer, out.magnitude.buffer, out.x.buffer, out.y.buffer, out.z.buffer] as ArrayBuffer[]);
  } catch (ex) {
    scope.postMessage({ t: 'error', message: String(ex) } satisfies FromParser);
  }
};

// the page hands the bytes over only to a worker that runs: one that failed to load would lose them
scope.postMessage({ t: 'ready' } satisfies FromParser);
