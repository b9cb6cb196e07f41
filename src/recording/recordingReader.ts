/**
 * A recording's lines read into columns without holding up the page: in a worker when the page
 * can start one, else here in one go. The file's bytes are handed to the worker, so the caller
 * must not use them afterwards.
 */
import { inst } from '../core/globals';
import type { RecordingColumns } from './csvParser';
import type { FromParser, ToParser } from './lazy/csvParse.worker';

export interface ReadOptions {
  /** Told the share of the file read so far, 0 to 1. */
  onProgress?: (share: number) => void;
  /** Stops the reading; the promise then rejects with "cancelled". */
  signal?: AbortSignal;
}

export const CANCELLED = 'cancelled';

const spawn = (): Worker => new Worker(new URL('./lazy/csvParse.worker.ts', import.meta.url), { type: 'module', name: 'recording-reader' });

async function readHere(bytes: Uint8Array, bodyStart: number, separator: string): Promise<RecordingColumns> {
  const { parseRecordingCsv } = await import('./csvParser');
  return parseRecordingCsv(bytes, bodyStart, separator);
}

export function readRecordingColumns(bytes: Uint8Array, bodyStart: number, separator: string, options: ReadOptions = {}): Promise<RecordingColumns> {
  const { onProgress, signal } = options;
  if (signal?.aborted) return Promise.reject(CANCELLED);
  let worker: Worker | null;
  try {
    worker = typeof Worker === 'function' ? spawn() : null;
  } catch {
    worker = null;
  }
  if (!worker) return readHere(bytes, bodyStart, separator);
  const w = worker;
  // a view into a larger buffer would hand over (and lose) the rest of it
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  return new Promise<RecordingColumns>((resolve, reject) => {
    let settled = false;
    let started = false;
    const end = (): void => {
      settled = true;
      w.terminate();
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = (): void => {
      if (settled) return;
      end();
      reject(CANCELLED);
    };
    signal?.addEventListener('abort', onAbort);
    w.onmessage = (ev: MessageEvent<FromParser>) => {
      if (settled) return;
      const m = ev.data;
      if (m.t === 'ready') {
        started = true;
        w.postMessage({ buffer: own.buffer as ArrayBuffer, bodyStart, separator } satisfies ToParser, [own.buffer as ArrayBuffer]);
      } else if (m.t === 'progress') onProgress?.(m.total > 0 ? m.done / m.total : 0);
      else if (m.t === 'done') {
        end();
        resolve({ time: m.time, magnitude: m.magnitude, x: m.x, y: m.y, z: m.z, length: m.length, skipped: m.skipped });
      } else {
        end();
        reject(m.message);
      }
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      if (settled) return;
      end();
      // the bytes are still ours when the worker never started: read them here
      if (!started) {
        inst('AppDebug')?.warn('RecordingReader - Worker not started, reading on the page: ' + (ev.message || 'not loaded'));
        readHere(own, bodyStart, separator).then(resolve, reject);
      } else reject('Worker failed: ' + (ev.message || 'unknown'));
    };
  });
}
