// The kick in the room: its clips, its shot and the flight of the kicked character.
import type { KickPhase } from '$lib/scene3d';

type Pt = { x: number; z: number };

/** The kick camera state: which player, which phase since when, and where both stand. */
export interface KickShot {
  phase: KickPhase;
  /** High-resolution clock (ms) at which the phase began. */
  t0: number;
  /** The player being kicked: a uid, or the viewer's key. */
  key: string;
  kicker: () => Pt | null;
  target: () => Pt | null;
  /** Unit vector from the kicker to the target when the shot began. */
  dir: Pt;
}
