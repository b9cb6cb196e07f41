/**
 * The recording that goes on while the page sleeps, reached through `cordova.plugins.magnetometer`
 * (Android; docs/bridge.md has the contract):
 *   startRecording(options, success, error, onStopped)   the foreground service; success { service, reason }
 *   stopRecording(success, error)                        ends it, drops the side file
 *   handOver(open, success, error)                       the page's open interval as it goes to sleep
 *   takeBuffered(success, error)                         the intervals reduced while it slept
 *   clearBuffered(count, success, error)                 after the page has written count of them
 * Every call settles once; a phone without the service answers as "no service".
 */

/** A reduced reading as the phone keeps it: absolute components in µT, wall time, monotonic ms. */
export interface BufferedReading {
  magnitude: number;
  x: number;
  y: number;
  z: number;
  time: number;
  elapsedMs?: number;
}

export interface RecordingServiceOptions {
  file: string;
  startedAt: number;
  intervalMs: number;
  rule: string;
  limitMs: number;
  notificationTitle: string;
  notificationStopLabel: string;
  notificationChannel: string;
}

export interface RecordingServiceStart {
  service: boolean;
  reason: string;
}

export interface OpenIntervalRecord {
  readings: BufferedReading[];
  sinceCloseMs: number;
}

export interface BufferedRecording {
  file: string;
  intervalMs: number;
  rule: string;
  startedAt: number;
  /** Stop in the notification or the limit ended the recording. */
  stopped: boolean;
  /** The service of this process still runs it (false: a recording left by a process that ended). */
  running: boolean;
  readings: BufferedReading[];
  /** How many readings the phone gave (clearBuffered drops that many, good or not). */
  taken: number;
  open: OpenIntervalRecord | null;
}

type Ok = (v?: unknown) => void;
type Err = (e: unknown) => void;
interface Service {
  startRecording(options: RecordingServiceOptions, ok: Ok, err: Err, onStopped: () => void): void;
  stopRecording(ok: Ok, err: Err): void;
  handOver(open: OpenIntervalRecord, ok: Ok, err: Err): void;
  takeBuffered(ok: Ok, err: Err): void;
  clearBuffered(count: number, ok: Ok, err: Err): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone bridge's plugin globals come without types
const g = globalThis as any;

function service(): Service | null {
  const s = g.cordova?.plugins?.magnetometer;
  if (!s || typeof s !== 'object') return null;
  for (const name of ['startRecording', 'stopRecording', 'handOver', 'takeBuffered', 'clearBuffered']) if (typeof s[name] !== 'function') return null;
  return s as Service;
}

export const hasRecordingService = (): boolean => service() !== null;

function call<T>(run: (s: Service, ok: Ok, err: Err) => void, none: T): Promise<T> {
  const s = service();
  if (!s) return Promise.resolve(none);
  return new Promise<T>((resolve, reject) => {
    try {
      run(s, (v) => resolve(v as T), reject);
    } catch (ex) {
      reject(ex);
    }
  });
}

export function startRecordingService(options: RecordingServiceOptions, onStopped: () => void): Promise<RecordingServiceStart> {
  return call<RecordingServiceStart>((s, ok, err) => s.startRecording(options, ok, err, onStopped), { service: false, reason: 'No recording service' }).then((r) => ({
    service: r?.service === true,
    reason: String(r?.reason ?? ''),
  }));
}

export const stopRecordingService = (): Promise<void> => call<void>((s, ok, err) => s.stopRecording(ok, err), undefined);

export const handOverInterval = (open: OpenIntervalRecord): Promise<void> => call<void>((s, ok, err) => s.handOver(open, ok, err), undefined);

export const clearBufferedReadings = (count: number): Promise<void> => call<void>((s, ok, err) => s.clearBuffered(count, ok, err), undefined);

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A reading of the phone's answer, or null: only finite numbers reach the file. */
function toReading(raw: unknown): BufferedReading | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (!isNum(r.magnitude) || !isNum(r.x) || !isNum(r.y) || !isNum(r.z) || !isNum(r.time)) return null;
  return { magnitude: r.magnitude, x: r.x, y: r.y, z: r.z, time: r.time };
}

/** What the phone buffered, or null when it holds no recording. */
export async function takeBufferedRecording(): Promise<BufferedRecording | null> {
  const raw = await call<unknown>((s, ok, err) => s.takeBuffered(ok, err), null);
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  if (typeof o.file !== 'string' || o.file === '') return null;
  const list = (v: unknown): BufferedReading[] => (Array.isArray(v) ? v.map(toReading).filter((r): r is BufferedReading => r !== null) : []);
  const open = o.open && typeof o.open === 'object' ? (o.open as Record<string, unknown>) : null;
  return {
    file: o.file,
    intervalMs: isNum(o.intervalMs) ? o.intervalMs : 0,
    rule: typeof o.rule === 'string' ? o.rule : 'average',
    startedAt: isNum(o.startedAt) ? o.startedAt : 0,
    stopped: o.stopped === true,
    running: o.running === true,
    readings: list(o.readings),
    taken: Array.isArray(o.readings) ? o.readings.length : 0,
    open: open ? { readings: list(open.readings), sinceCloseMs: isNum(open.sinceCloseMs) ? open.sinceCloseMs : 0 } : null,
  };
}
