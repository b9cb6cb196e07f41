/**
 * Builds the ZIP archive of an export off the page's thread: files arrive one by one (their bytes
 * handed over, not copied), are deflated into the archive as they come, and the finished archive
 * goes back as one data block.
 */
/// <reference lib="webworker" />
import { Zip, ZipDeflate } from 'fflate';

export type ToExport =
  | { t: 'start' }
  | { t: 'file'; index: number; name: string; bytes: ArrayBuffer; mtime: number }
  | { t: 'end' };

export type FromExport =
  | { t: 'hello' }
  | { t: 'added'; index: number }
  | { t: 'done'; archive: Blob; bytes: number }
  | { t: 'error'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: FromExport) => scope.postMessage(m);

/** The archive so far: written pieces go into data blocks every few megabytes, which the browser may keep out of this worker's memory. */
const PART_BYTES = 8 << 20;

let zip: Zip | null = null;
let chunks: Uint8Array[] = [];
let parts: Blob[] = [];
let pending = 0;
let size = 0;

function flush(): void {
  if (chunks.length === 0) return;
  parts.push(new Blob(chunks as BlobPart[]));
  chunks = [];
  pending = 0;
}

function start(): void {
  chunks = [];
  parts = [];
  pending = 0;
  size = 0;
  zip = new Zip((err, data, final) => {
    if (err) {
      post({ t: 'error', message: String(err.message ?? err) });
      return;
    }
    chunks.push(data);
    size += data.length;
    pending += data.length;
    if (pending >= PART_BYTES) flush();
    if (final) {
      flush();
      post({ t: 'done', archive: new Blob(parts, { type: 'application/zip' }), bytes: size });
      parts = [];
      zip = null;
    }
  });
}

scope.onmessage = (ev: MessageEvent<ToExport>) => {
  const m = ev.data;
  try {
    if (m.t === 'start') start();
    else if (m.t === 'file') {
      if (!zip) throw new Error('No archive started');
      // recordings are text: deflated to a fraction of their size
      const entry = new ZipDeflate(m.name, { level: 6 });
      entry.mtime = m.mtime;
      zip.add(entry);
      entry.push(new Uint8Array(m.bytes), true);
      post({ t: 'added', index: m.index });
    } else if (m.t === 'end') {
      if (!zip) throw new Error('No archive started');
      zip.end();
    }
  } catch (ex) {
    post({ t: 'error', message: String(ex) });
  }
};
post({ t: 'hello' });
