// The hunting view: where each dancer stands and looks, who stands idle, emotes, faces, head
// marks, hearts and the camera, rebuilt from the show's state on every change.
import type { HuntMode, HuntSet, HuntSides } from './plan';
import {
  approachSpot,
  centreSpot,
  closeCamera,
  coupleHalfGap,
  facingYaw,
  finalCamera,
  HUNT_EMOTES,
  HUNT_FACES,
  leftSideCamera,
  openingCamera,
  pairCamera,
  rainbowSeats,
  RAINBOW_COUPLE_SPOTS,
  RAINBOW_SOLO_SPOT,
  rightSideCamera,
  spotCamera,
  wideCamera,
  type FloorSpot,
  type HuntingView,
} from './stage';

/**
 * During 'none' the running set decides the view; the other phases ignore it. 'done' goes on
 * showing what 'result' shows.
 */
export type FinalPhase = 'none' | 'select' | 'result' | 'last' | 'done';

/** What the view is built from; index 0 is me. */
export interface HuntViewInput {
  mode: HuntMode;
  /**
   * In hunting, sideA holds the left row and sideB the right.
   */
  sides: HuntSides;
  /** Home seats of the active dancers. */
  seats: Readonly<Record<number, FloorSpot>>;
  /**
   * Below 0 the sets have not begun. For filler sets its parity also picks the camera.
   */
  setIndex: number;
  /** The current set; none before the first set or past the plan. */
  set: HuntSet | null;
  /**
   * Matters only before the first set in hunting, where even shows the left side and odd the
   * right.
   */
  cameraCycle: number;
  phase: FinalPhase;
  /**
   * The order within the pair does not decide who stands left; coupleAtCentre works that out.
   */
  kingQueen: readonly [number, number] | null;
  /** The current propose or mission set's hunt (none: "no hunt"). */
  hunt: { h: number; t: number; ok?: boolean } | null;
  /** My pick, when the choice cards are shown. */
  cardPick: number | null;
  /** The final reveal. */
  revealOrder: readonly number[];
  /**
   * Index of the latest revealed entry in revealOrder, -1 for none. It may run past the end:
   * reaching the length of sideB brings the tears of the unpaired on sideA.
   */
  revealStep: number;
  finalPairs: readonly (readonly [number, number])[];
  /** My final partner and whether it is my real partner (the kiss). */
  myPartner: number | null;
  kiss: boolean;
}

/**
 * Starting point for every phase: all at their home seats, wide camera, nothing marked. A branch
 * that leaves early therefore still yields a complete view.
 */
function emptyView(input: HuntViewInput): HuntingView {
  const override: Record<number, FloorSpot> = {};
  // Each seat is copied, so changing the view cannot alter the input; Object.entries gives string
  // keys, hence the conversion.
  for (const [i, s] of Object.entries(input.seats)) override[Number(i)] = { ...s };
  return {
    override,
    idle: [],
    camera: wideCamera(),
    emotes: {},
    heads: {},
    hearts: [],
    facings: {},
    confetti: [],
    expressions: {},
  };
}

/**
 * The comparison is numeric because a plain sort orders numbers as text, putting 10 before 2.
 */
const activeOf = (sides: HuntSides) => [...sides.sideA, ...sides.sideB].sort((a, b) => a - b);
const onSideA = (input: HuntViewInput, i: number) => input.sides.sideA.includes(i);
const mySeat = (input: HuntViewInput) => input.seats[0] ?? { x: 0, z: 0 };
/**
 * Orders by home seat, not by the current override; equal x falls back to the lower index, so the
 * result is the same on each rebuild.
 */
const byHomeX = (input: HuntViewInput, ids: readonly number[]) =>
  [...ids].sort((a, b) => (input.seats[a]?.x ?? 0) - (input.seats[b]?.x ?? 0) || a - b);

/**
 * Reads the spots from view.override, so both dancers must be placed before the call. If either
 * has no spot, no facing is set.
 */
function face(view: HuntingView, a: number, b: number): void {
  const pa = view.override[a];
  const pb = view.override[b];
  if (!pa || !pb) return;
  view.facings[a] = facingYaw(pa, pb);
  view.facings[b] = facingYaw(pb, pa);
}

/** Everybody else stands on a side arc while the centre is taken. */
function reseatOthers(view: HuntingView, input: HuntViewInput, centre: number[], arc: 'sides6' | 'sides7'): void {
  const others = byHomeX(
    input,
    activeOf(input.sides).filter((i) => !centre.includes(i)),
  );
  // The centre dancers were filtered out, so their spots survive this merge. Fewer others than
  // points take those nearest the arc's middle.
  Object.assign(view.override, rainbowSeats(others, arc));
}

function coupleAtCentre(view: HuntingView, input: HuntViewInput, a: number, b: number): void {
  if (input.mode === 'hunting_rainbow') {
    const ax = input.seats[a]?.x ?? 0;
    const bx = input.seats[b]?.x ?? 0;
    // On equal home x, a keeps the left.
    const [left, right] = bx < ax ? [b, a] : [a, b];
    view.override[left] = { ...RAINBOW_COUPLE_SPOTS[0] };
    view.override[right] = { ...RAINBOW_COUPLE_SPOTS[1] };
    reseatOthers(view, input, [a, b], 'sides6');
  } else {
    const c = centreSpot('hunting');
    // Only a is looked up; b takes whichever place remains.
    const [left, right] = onSideA(input, a) ? [a, b] : [b, a];
    // The centre lies at x = -0.272, so the two stand at -0.632 and 0.088.
    view.override[left] = { x: c.x - 0.36, z: c.z };
    view.override[right] = { x: c.x + 0.36, z: c.z };
  }
  // Must follow the placement above, or the yaws would come from the home seats.
  face(view, a, b);
}

function soloAtCentre(view: HuntingView, input: HuntViewInput, a: number): void {
  if (input.mode === 'hunting_rainbow') {
    view.override[a] = { ...RAINBOW_SOLO_SPOT };
    reseatOthers(view, input, [a], 'sides7');
  } else {
    view.override[a] = centreSpot('hunting');
  }
}

/**
 * The side presets belong to hunting's two rows; rainbow has a single arc and gets the wide shot.
 */
function sideCamera(input: HuntViewInput, right: boolean) {
  if (input.mode === 'hunting_rainbow') return wideCamera();
  return right ? rightSideCamera() : leftSideCamera();
}

/**
 * Applies the current set to a fresh view. Where a set concerns other dancers, the camera is
 * mostly left at the wide default and moves in only when index 0 takes part.
 */
function setsView(view: HuntingView, input: HuntViewInput): void {
  const set = input.set;
  // A negative index means the opening, with its alternating camera. A missing set at index 0 or
  // above means the plan has run out, and the default view stays.
  if (input.setIndex < 0 || !set) {
    if (input.setIndex < 0) view.camera = openingCamera(input.mode, input.cameraCycle);
    return;
  }
  const centre = centreSpot(input.mode);
  switch (set.kind) {
    case 'pr':
      view.camera = closeCamera(mySeat(input));
      break;
    case 'firstA':
      // Copied so that the view does not share its array with the input.
      view.idle = [...input.sides.sideA];
      view.camera = sideCamera(input, true);
      break;
    case 'firstB':
      view.idle = [...input.sides.sideB];
      view.camera = sideCamera(input, false);
      break;
    case 'kq': {
      const kq = input.kingQueen;
      if (!kq) break;
      coupleAtCentre(view, input, kq[0], kq[1]);
      if (kq.includes(0)) view.camera = spotCamera(centre);
      break;
    }
    case 'select':
      view.idle = activeOf(input.sides);
      // Looks at the row opposite mine: from sideA the camera turns right, from sideB left.
      view.camera = sideCamera(input, onSideA(input, 0));
      break;
    case 'propose': {
      const hunt = input.hunt;
      // Without a hunt, or when the target has no home seat, the set changes nothing.
      const seat = hunt ? input.seats[hunt.t] : undefined;
      if (!hunt || !seat) break;
      view.idle = [hunt.t];
      // approachSpot finds the paired point by exact coordinates, so it needs the untouched home
      // seat.
      view.override[hunt.h] = approachSpot(input.mode, seat);
      face(view, hunt.h, hunt.t);
      if (hunt.t === 0) view.camera = pairCamera(view.override[hunt.h], seat);
      break;
    }
    case 'mission': {
      const hunt = input.hunt;
      if (!hunt) break;
      // Only an explicit true makes a couple; an unset answer is staged as a solo, just like a
      // refusal.
      if (hunt.ok === true) {
        coupleAtCentre(view, input, hunt.h, hunt.t);
        if (hunt.h === 0 || hunt.t === 0) view.camera = spotCamera(centre);
      } else {
        soloAtCentre(view, input, hunt.h);
        if (hunt.h === 0) view.camera = spotCamera(centre);
      }
      break;
    }
    case 'filler':
      // Odd indexes show the whole stage, even ones a close shot of me.
      view.camera = input.setIndex % 2 === 1 ? wideCamera() : closeCamera(mySeat(input));
      break;
    default:
      break;
  }
  // Runs after the switch, so the mark appears even where a branch broke off early. The test is
  // against null because 0 is a valid index.
  if (input.cardPick !== null) view.heads[input.cardPick] = 'pick';
}

function cry(view: HuntingView, i: number): void {
  view.emotes[i] = HUNT_EMOTES.cry;
  view.heads[i] = 'sad';
  view.expressions[i] = HUNT_FACES.cry;
}

function love(view: HuntingView, i: number): void {
  view.emotes[i] = HUNT_EMOTES.love;
  view.heads[i] = 'love';
  view.expressions[i] = HUNT_FACES.love;
}

/**
 * Rebuilds the whole reveal up to the current step instead of adding to the previous view, so any
 * step can be shown directly.
 */
function revealView(view: HuntingView, input: HuntViewInput): void {
  const partnerOf = (i: number) => {
    // A pair may name its two dancers in either order, so both places are searched.
    const pair = input.finalPairs.find((p) => p[0] === i || p[1] === i);
    return pair ? (pair[0] === i ? pair[1] : pair[0]) : null;
  };
  // Both halves of a pair may appear in the order. With order [0, 1] and pair [0, 1], handling 0
  // also marks 1, so one heart flies and not two.
  const handled = new Set<number>();
  // The step is an index, so step 0 shows one entry and -1 none. The clamp matters below -1, where
  // a negative end would make slice count from the back.
  const shown = input.revealOrder.slice(0, Math.max(0, input.revealStep + 1));
  for (const d of shown) {
    if (handled.has(d)) continue;
    const p = partnerOf(d);
    if (p !== null) {
      handled.add(d);
      handled.add(p);
      view.hearts.push({ from: d, to: p, key: `h${d}` });
      love(view, d);
      love(view, p);
    } else {
      handled.add(d);
      cry(view, d);
    }
  }
  // With three on sideB, step 2 reveals the last of three entries and step 3 lets the unpaired on
  // sideA cry.
  if (input.mode === 'hunting' && input.revealStep >= input.sides.sideB.length) {
    for (const a of input.sides.sideA) if (partnerOf(a) === null) cry(view, a);
  }
}

function lastView(view: HuntingView, input: HuntViewInput): void {
  const p = input.myPartner;
  if (p === null) {
    cry(view, 0);
    view.camera = finalCamera(mySeat(input));
    return;
  }
  const c = centreSpot(input.mode);
  const d = coupleHalfGap(input.kiss);
  // In rainbow the home seats decide and a tie puts me left; in hunting my side does.
  const meLeft = input.mode === 'hunting_rainbow' ? mySeat(input).x <= (input.seats[p]?.x ?? 0) : onSideA(input, 0);
  const [left, right] = meLeft ? [0, p] : [p, 0];
  view.override[left] = { x: c.x - d, z: c.z };
  view.override[right] = { x: c.x + d, z: c.z };
  // Both share the same z, so these quarter turns are what facingYaw would return for them.
  view.facings[left] = Math.PI / 2;
  view.facings[right] = -Math.PI / 2;
  for (const i of [0, p]) {
    view.heads[i] = 'love';
    // A kiss sets the face alone, with no love emote; the head mark is the same either way.
    if (input.kiss) view.expressions[i] = HUNT_FACES.kiss;
    else {
      view.emotes[i] = HUNT_EMOTES.love;
      view.expressions[i] = HUNT_FACES.love;
    }
  }
  view.confetti = [{ x: c.x, z: c.z, key: 'couple' }];
  view.camera = finalCamera(c);
}

/** The stage's view of the show at this moment. */
export function huntingView(input: HuntViewInput): HuntingView {
  // One fresh object per call, filled in place by the helpers, so nothing lingers from an earlier
  // phase.
  const view = emptyView(input);
  switch (input.phase) {
    case 'none':
      setsView(view, input);
      break;
    case 'select':
      view.idle = activeOf(input.sides);
      view.camera = sideCamera(input, onSideA(input, 0));
      break;
    case 'result':
    case 'done':
      view.idle = activeOf(input.sides);
      revealView(view, input);
      break;
    case 'last':
      view.idle = activeOf(input.sides);
      lastView(view, input);
      break;
  }
  return view;
}

/** Sends the view on only when its JSON form changed. */
export function viewSender(send: (view: HuntingView) => void): (view: HuntingView) => void {
  let last = '';
  return (view) => {
    // Comparing text catches changes at any depth. It relies on the keys coming in a steady order,
    // which holds as emptyView creates the fields in the same sequence each time.
    const json = JSON.stringify(view);
    if (json === last) return;
    // Stored before sending, so a call made from within send is already compared with this view.
    last = json;
    send(view);
  };
}
