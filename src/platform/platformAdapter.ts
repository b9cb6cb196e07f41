/**
 * What the device description asks of a platform adapter. The device builds exactly one adapter,
 * from the factory registered under the platform row's adapter name, and keeps it private.
 */
import { inst } from '../core/globals';

export interface AdapterContext {
  /** The platform row's mobile flag. */
  isMobile(): boolean;
  isFeatureEnabled(name: string): boolean;
}

export interface PlatformAdapter {
  isLowEndDevice(): boolean;
  storeKeyValue(key: string, value: unknown): void;
  getStoredValue(key: string): string | null;
  removeKey(key: string): void;
  initStartup(): void;
  initAudio(): void;
  initAudioPlay(): void;
  initAudioRecord(): void;
  getPlatformName(): string;
}

export type PlatformAdapterFactory = (context: AdapterContext) => PlatformAdapter;

/** The device key-value store is the prefixed text store on every platform. */
export const keyValuePassThrough = {
  storeKeyValue(key: string, value: unknown): void {
    inst('AppStorage')?.set(key, value);
  },
  getStoredValue(key: string): string | null {
    return inst('AppStorage')?.get(key) ?? null;
  },
  removeKey(key: string): void {
    inst('AppStorage')?.remove(key);
  },
};

declare module '../core/globals' {
  interface AppInstances {
    /** The optional audio-graph engine; not part of this build, so only its probe is typed. */
    AppWebAudio: { isAvailable?(): boolean; resumeAudioContext?(): void };
  }
}
