/**
 * The phone's native low-latency sound player, `window.plugins.NativeAudio`:
 *   preloadSimple(id, assetPath, ok, err)
 *   preloadComplex(id, assetPath, volume, voices, delay, ok, err)
 *   play(id, ok, err, complete)
 *   stop(id, ok, err)
 * Asset paths are relative to the application's pages ("audio/tick2.ogg"). The service is looked
 * up at call time; every call answers false when the phone offers no such player.
 */

type Ok = (result?: unknown) => void;
type Err = (error: unknown) => void;

export interface NativeAudioService {
  preloadSimple(id: string, assetPath: string, ok: Ok, err: Err): void;
  preloadComplex(id: string, assetPath: string, volume: number, voices: number, delay: number, ok: Ok, err: Err): void;
  play(id: string, ok: Ok, err: Err, complete?: Ok): void;
  stop(id: string, ok: Ok, err: Err): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phone bridge's plugin globals come without types
const g = globalThis as any;
const noop = (): void => {};

function service(): NativeAudioService | null {
  const s = g.plugins?.NativeAudio;
  if (!s || typeof s !== 'object') return null;
  for (const op of ['preloadSimple', 'preloadComplex', 'play', 'stop']) if (typeof s[op] !== 'function') return null;
  return s as NativeAudioService;
}

export function hasNativeAudio(): boolean {
  return service() !== null;
}

export function nativePreloadSimple(id: string, assetPath: string, ok: Ok = noop, err: Err = noop): boolean {
  const s = service();
  if (!s) return false;
  s.preloadSimple(id, assetPath, ok, err);
  return true;
}

export function nativePreloadComplex(
  id: string,
  assetPath: string,
  volume: number,
  voices: number,
  delay: number,
  ok: Ok = noop,
  err: Err = noop,
): boolean {
  const s = service();
  if (!s) return false;
  s.preloadComplex(id, assetPath, volume, voices, delay, ok, err);
  return true;
}

export function nativePlay(id: string, ok: Ok = noop, err: Err = noop): boolean {
  const s = service();
  if (!s) return false;
  s.play(id, ok, err);
  return true;
}

export function nativeStop(id: string, ok: Ok = noop, err: Err = noop): boolean {
  const s = service();
  if (!s) return false;
  s.stop(id, ok, err);
  return true;
}
