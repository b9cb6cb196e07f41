/**
 * The 3D arrow view lives in its own feature module and may be absent; the scanner and the
 * view switcher use only these calls of it.
 */
import { inst } from '../core/globals';

export interface Arrow3DView {
  addEMFValue(reading: { x: number; y: number; z: number }): void;
  start(): void;
  stop(): void;
  show(): void;
  hide(): void;
}

export const arrow3D = (): Arrow3DView | undefined => inst('AppEMF3DArrow');
