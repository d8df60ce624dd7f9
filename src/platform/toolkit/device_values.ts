/** Values both platforms' device adapters check alike. */
import type { Orientation } from '../ports/device';

/** A volume within 0.0 to 1.0; one that is not a finite number counts as 0.0. */
export function clampVolume(volume: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
}

/** Whether the wished orientations are some, and all of one kind ('landscape' or 'portrait'). */
export function onlyOrientations(orientations: readonly Orientation[], prefix: string): boolean {
  return orientations.length > 0 && orientations.every((o) => o.startsWith(prefix));
}
