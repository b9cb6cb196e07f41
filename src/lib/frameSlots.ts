/** One refresh of a 60 Hz display. */
export const REFRESH_MS = 1000 / 60;

/**
 * The slot of `slot` ms that `wallTime` (ms since the epoch) falls in. Slots are laid on the
 * wall clock, not on each drawing's own start: every frame clock of the page and of its workers
 * (the dial's, the 3D view's) then draws in the same display refreshes, and the browser
 * composites their pictures once instead of once each. A slot's frame is the first refresh from
 * half a refresh before its start on.
 */
export function slotIndex(wallTime: number, slot: number): number {
  return Math.floor((wallTime + REFRESH_MS / 2) / slot);
}
