// The seated animation sets of the date places: which clips a seated pair
// plays and how each body is placed on its seat.

export type SeatGender = 'M01' | 'F01';

/** First clip number of each seated set: the idle, then seven gestures. */
export const SEATED_BASES = [91, 100, 108, 116, 124] as const;
export type SeatedBase = (typeof SEATED_BASES)[number];

/** The seated set of each date place, by place index. */
export const PLACE_SEATED_BASES: readonly SeatedBase[] = [108, 108, 108, 91, 108, 116, 124, 100, 100, 108, 108];

export interface SeatedFit {
  /** Metres added to the seat height. */
  lift: number;
  /** Radians subtracted from the seat's facing. */
  yaw: number;
  /** Head height while seated (name plate and speech bubble). */
  head: number;
}

export const SEATED_FITS: Record<SeatedBase, Record<SeatGender, SeatedFit>> = {
  91: { M01: { lift: 0, yaw: -0.04, head: 0.75 }, F01: { lift: 0, yaw: -1.7, head: 0.7 } },
  100: { M01: { lift: 0.285, yaw: 0.37, head: 0.44 }, F01: { lift: 0.29, yaw: -0.11, head: 0.41 } },
  108: { M01: { lift: 0.38, yaw: 0.39, head: 0.44 }, F01: { lift: 0.35, yaw: -0.01, head: 0.41 } },
  116: { M01: { lift: 0.34, yaw: -1.37, head: 0.44 }, F01: { lift: 0.335, yaw: -1.94, head: 0.41 } },
  124: { M01: { lift: 0.02, yaw: 0.86, head: 0.56 }, F01: { lift: 0.045, yaw: -0.21, head: 0.49 } },
};

export interface SeatedPose extends SeatedFit {
  idle: string;
  gestures: string[];
}

/** Clip name of seated clip number k. */
export const seatedClipName = (gender: SeatGender, k: number) => `${gender}_AN_${String(k).padStart(3, '0')}`;

/** Gesture offsets 1..7 of a set; the female sets 100, 108 and 116 play the second and fourth the other way round. */
export function seatedGestureOffsets(base: SeatedBase, gender: SeatGender): number[] {
  const js = [1, 2, 3, 4, 5, 6, 7];
  if (gender === 'F01' && (base === 100 || base === 108 || base === 116)) [js[1], js[3]] = [js[3], js[1]];
  return js;
}

export function seatedPose(placeIndex: number, gender: SeatGender): SeatedPose {
  const base = PLACE_SEATED_BASES[placeIndex] ?? 108;
  return {
    idle: seatedClipName(gender, base),
    gestures: seatedGestureOffsets(base, gender).map((j) => seatedClipName(gender, base + j)),
    ...SEATED_FITS[base][gender],
  };
}
