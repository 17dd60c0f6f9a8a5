// The walk replay's rules: the stride speed of each sex, the leg speed that fits a
// travel speed, and the walker's step along the marked track.

export type WalkSex = 'Female' | 'Male';

/** The travel speed (m/s) that the walk clip at rate 1 fits. */
export const naturalWalkSpeed: Record<WalkSex, number> = { Female: 0.49, Male: 0.72 };

/** The marked track runs from −8 to +8 m. */
export const TRACK_END = 8;
/** Longest frame step, seconds. */
export const MAX_STEP = 0.1;

/** A query number; anything that is not a finite number reads as 1. */
const numberOr1 = (v: string | null) => {
  const n = v === null || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : 1;
};

/** Sex, speed and rate from the page's query. */
export function readWalkQuery(q: URLSearchParams): { sex: WalkSex; speed: number; rate: number } {
  return {
    sex: q.get('sex') === 'Male' ? 'Male' : 'Female',
    speed: numberOr1(q.get('speed')),
    rate: numberOr1(q.get('rate')),
  };
}

/** The leg speed that fits `speed`, to the hundredth, halves up. */
export const matchedRate = (speed: number, sex: WalkSex) =>
  Math.floor((speed / naturalWalkSpeed[sex]) * 100 + 0.5) / 100;

/** The frame step in seconds: 0 on the first frame, at most 0.1. */
export const frameStep = (now: number, last: number | null) =>
  last === null ? 0 : Math.min(MAX_STEP, (now - last) / 1000);

/** The walker's next x: past +8 it comes back at −8. */
export function walkOn(x: number, speed: number, dt: number): number {
  const next = x + speed * dt;
  return next > TRACK_END ? -TRACK_END : next;
}
