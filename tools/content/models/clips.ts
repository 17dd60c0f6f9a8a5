// Character clip files: which motion each clip name plays, and the file
// (the skeleton nodes plus one animation) for a body.
import * as THREE from 'three';
import { buildMoveMap } from '../../../src/lib/data/moves';
import { BODY_SHAPES, boneDefs, buildRig, type BodyShape, type BoneName, type RigFrame } from './rig';
import { BIP_TARGET, PoseSolver, sampleClip, type ClipTarget } from './pose';
import { SEATED_BASES, SEATED_FITS, type SeatedBase } from '../../../src/lib/scene3d/seated';
import {
  EMOTES,
  SEAT_STYLES,
  cry,
  cheer,
  dance,
  djIdle,
  fall,
  gesture,
  idle,
  seated,
  sleepStand,
  walk,
  type Timed,
} from './moves';
import { baseBody, groundClip, type Contact } from './posed';
import { toGlb } from './glb';

/** Emote clip numbers (both bodies) and their motions. */
const EMOTE_NUMBERS: Record<string, string> = {
  '055': 'love',
  '057': 'hi',
  '056': 'sad',
  '054': 'laugh',
  '053': 'ok',
  '052': 'no',
  '133': 'idk',
  '132': 'clap',
  '137': 'shy',
  '134': 'beg',
  '136': 'disappointed',
  '141': 'sulk',
};

/**
 * Filled by the first danceMoves() call and handed out as the same Map after that, so a caller
 * that changed it would change the dances for the whole process.
 */
let danceClips: Map<string, number> | null = null;
/** Clip names of the dance group of the move map (both bodies), with their move index from 0. */
export function danceMoves(): Map<string, number> {
  if (!danceClips) {
    danceClips = new Map();
    const map = buildMoveMap();
    for (const [id, clips] of Object.entries(map)) {
      // Ids below 1001 are other moves. The dance index counts from there, so id 1001 gives 0 and
      // id 1004 gives 3. Empty clip slots are skipped, and a clip listed under several dance ids
      // keeps the index set last.
      if (Number(id) < 1001) continue;
      for (const c of Object.values(clips)) if (c) danceClips.set(c, Number(id) - 1001);
    }
  }
  return danceClips;
}
export function danceClipNames(): Set<string> {
  return new Set(danceMoves().keys());
}

/** Every clip file of the character folder. */
export function characterClipNames(): string[] {
  // A Set, because one clip can serve several moves and the fixed names below may already be in
  // the map. Each name must come out once, since it becomes one file.
  const names = new Set<string>();
  for (const clips of Object.values(buildMoveMap())) for (const c of Object.values(clips)) if (c) names.add(c);
  for (const b of ['M01', 'F01']) {
    names.add(`${b}_AN_FALL`);
    names.add(`${b}_AN_051`);
    names.add(`${b}_AN_070`);
    names.add(`${b}_AN_069`);
    names.add(`${b}_AN_146`);
    // Each seated base stands for eight consecutive numbers, padded to three digits: 77 becomes
    // "077". seatedBaseOf accepts the same span of eight, so the two must change together.
    for (const base of SEATED_BASES)
      for (let j = 0; j < 8; j++) names.add(`${b}_AN_${String(base + j).padStart(3, '0')}`);
  }
  names.add('N05_AN_001');
  return [...names].sort();
}

/** The seated set a clip number belongs to: the set's base and the seven numbers after it. */
function seatedBaseOf(num: string): SeatedBase | undefined {
  // Exactly three digits: "FALL" and four-digit numbers such as "0001" belong to no seated set.
  if (!/^\d{3}$/.test(num)) return undefined;
  const n = Number(num);
  // Searching from the end finds the nearest base at or below n, which relies on SEATED_BASES
  // being in ascending order. With a base of 100, number 107 is still in its set (107 - 100 = 7)
  // and 108 is not.
  const base = [...SEATED_BASES].reverse().find((b) => n >= b);
  return base !== undefined && n - base < 8 ? base : undefined;
}

/** How a character clip meets the ground, for the lying and seated clips. */
export function contactOf(name: string): Contact | null {
  const m = /^(M01|F01)_AN_(.+)$/.exec(name);
  if (!m) return null;
  if (m[2] === 'FALL') return { kind: 'lying' };
  const base = seatedBaseOf(m[2]);
  if (base === undefined) return null;
  return { kind: 'seated', seat: SEAT_STYLES[base].seat, floor: -SEATED_FITS[base][m[1] as 'M01' | 'F01'].lift };
}

/**
 * The order of the tests decides. The dance group comes first, so a clip the move map lists as a
 * dance dances whatever its number, and the plain gesture at the end takes what no test claimed.
 */
export function motionForClip(name: string): Timed {
  const m = /^([A-Z]\d\d)_AN_(.+)$/.exec(name);
  if (!m) return gesture(name);
  const [, body, num] = m;
  const female = body === 'F01';
  if (name === 'N05_AN_001') return djIdle;
  const move = danceMoves().get(name);
  if (move !== undefined) return dance(`move/${num}`, 0, move);
  if (num === 'FALL') return fall;
  if (num === '051') return idle;
  if (num === '070') return walk;
  if (num === '069') return sleepStand;
  if (num === '146') return cry;
  if (num === '140') return cheer;
  if (EMOTE_NUMBERS[num]) return EMOTES[EMOTE_NUMBERS[num]];
  const base = seatedBaseOf(num);
  if (base !== undefined) return seated(base, Number(num) - base, female);
  // For bodies other than the two players, a number ending in 0 stands idle and the others get a
  // gesture keyed by number: B02_AN_010 idles, B02_AN_012 plays "npc/012".
  if (!['M01', 'F01'].includes(body)) return num.endsWith('0') || num.endsWith('00') ? idle : gesture(`npc/${num}`);
  return gesture(`single/${num}`);
}

/**
 * Names that don't start with F01 get the M01 shape, N05 included. clipFile picks the body for
 * ground contact by the same test, so both must agree.
 */
export function shapeOfClip(name: string): BodyShape {
  return name.startsWith('F01') ? BODY_SHAPES.F01 : BODY_SHAPES.M01;
}

/**
 * Keyed by the shape object itself, so callers should pass the BODY_SHAPES entries: an equal copy
 * would build a second solver.
 */
const solvers = new Map<BodyShape, PoseSolver>();
export function solverFor(shape: BodyShape): PoseSolver {
  let s = solvers.get(shape);
  if (!s) solvers.set(shape, (s = new PoseSolver(boneDefs(shape))));
  return s;
}

export function makeClip(
  name: string,
  t: Timed,
  shape: BodyShape,
  target: ClipTarget = BIP_TARGET,
  detail = 1,
): THREE.AnimationClip {
  // Higher detail means denser keys, not a longer clip: the default 15 frames per second becomes
  // 30 at detail 2, while the duration stays the same.
  const fps = (t.fps ?? 15) * (detail > 1 ? 2 : 1);
  // A motion with a speed also moves forward along z in proportion to time: at speed 1.2 the
  // offset after 0.5 s is 0.6. Without a speed, or with 0, no offset function is passed.
  const speed = t.speed;
  return sampleClip(
    name,
    t.motion,
    t.duration,
    solverFor(shape),
    target,
    fps,
    speed ? (tt) => [0, 0, speed * tt] : undefined,
  );
}

/** A clip file: the skeleton nodes and one animation. */
export async function clipFile(name: string, detail = 1): Promise<Uint8Array> {
  const shape = shapeOfClip(name);
  const rig = buildRig(shape);
  const root = new THREE.Group();
  root.name = name;
  root.add(rig.node);
  const clip = makeClip(name, motionForClip(name), shape, BIP_TARGET, detail);
  const contact = contactOf(name);
  // Grounding edits the clip's tracks in place, so it has to come before the export. Clips without
  // a contact are written as sampled.
  if (contact) groundClip(clip, baseBody(name.startsWith('F01') ? 'F01' : 'M01'), contact);
  return toGlb(root, { clips: [clip] });
}

export type { BoneName, RigFrame };
