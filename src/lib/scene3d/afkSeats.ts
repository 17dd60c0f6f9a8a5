// Where sleeper number i lies on each idle-AFK stage (i kept within 0..7).
export interface SleeperSeat {
  x: number;
  y: number;
  z: number;
  /** -1 left or +1 right: the lab's capsule side. */
  side?: number;
}

export const SLEEPER_SEATS = 8;

const seatIndex = (i: number) => Math.min(SLEEPER_SEATS - 1, Math.max(0, Math.floor(i) || 0));

/** Four sleepers side by side on each bed, even numbers on the left one. */
export function loungeBedSeat(i: number): SleeperSeat {
  const k = seatIndex(i);
  return { x: (k % 2 === 0 ? -7 : 7) + (Math.floor(k / 2) - 1.5) * 0.76, y: 0.94, z: -1.15 };
}

/** All eight standing in one row across the back. */
export function badDreamSeat(i: number): SleeperSeat {
  const k = seatIndex(i);
  return { x: (k - 3.5) * 0.95, y: 0, z: -3.65 };
}

/** One capsule each, four per side. */
export function labCapsuleSeat(i: number): SleeperSeat {
  const k = seatIndex(i);
  const side = k % 2 === 0 ? -1 : 1;
  return { x: 6.5 * side, y: 1.02, z: -4.5 + 3 * Math.floor(k / 2), side };
}
