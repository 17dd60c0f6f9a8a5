// Single models on one shared Y-up humanoid rig in metres (the fallback
// soldier and girl, the Bouncer) and the emote library of shared clips.
import * as THREE from 'three';
import { BODY_SHAPES, BONE_NAMES, buildRig, type BoneName, type RigFrame } from './rig';
import { buildParts, type PartInfo } from './parts';
import { makeClip } from './clips';
import {
  EMOTES,
  cheer,
  cry,
  dance,
  fall,
  gesture,
  idle,
  keys,
  longDance,
  run,
  walk,
  arm,
  hands,
  P,
  type Timed,
} from './moves';
import { toGlb } from './glb';
import { emoteLibraryClips, fallbackModels } from '../../../src/lib/scene3d/room';
import { bouncerClips, bouncerModelPath } from '../../../src/lib/scene3d/bouncer';

/**
 * Typed over BoneName, so a bone added to the rig without a name here is a type error and not a
 * nameless node.
 */
const Y_NAMES: Record<BoneName, string> = {
  Bip01: 'hips',
  Bip01_Pelvis: 'pelvis',
  Bip01_Spine: 'spine',
  Bip01_Spine1: 'chest',
  Bip01_Neck: 'neck',
  Bip01_Head: 'head',
  Bip01_L_Clavicle: 'shoulder_l',
  Bip01_L_UpperArm: 'upper_arm_l',
  Bip01_L_Forearm: 'lower_arm_l',
  Bip01_L_Hand: 'hand_l',
  Bip01_R_Clavicle: 'shoulder_r',
  Bip01_R_UpperArm: 'upper_arm_r',
  Bip01_R_Forearm: 'lower_arm_r',
  Bip01_R_Hand: 'hand_r',
  Bip01_L_Thigh: 'upper_leg_l',
  Bip01_L_Calf: 'lower_leg_l',
  Bip01_L_Foot: 'foot_l',
  Bip01_L_Toe0: 'toes_l',
  Bip01_R_Thigh: 'upper_leg_r',
  Bip01_R_Calf: 'lower_leg_r',
  Bip01_R_Foot: 'foot_r',
  Bip01_R_Toe0: 'toes_r',
};
/**
 * The one frame passed to buildRig, buildParts and makeClip below. three.js tracks find their
 * targets by node name, so a skeleton and its clips have to be made with the same names.
 */
export const HUMANOID: RigFrame = { names: Y_NAMES, zUp: false, units: 1 };
void BONE_NAMES;

/**
 * Puts the pose at 30% and 70% of the duration and the empty pose at both ends, so the clip ends
 * as it began and can loop. With d = 2 the keys lie at 0, 0.6, 1.4 and 2 seconds.
 */
const still = (p: Parameters<typeof P>[0], d = 2): Timed => ({
  duration: d,
  motion: keys([
    [0, {}],
    [d * 0.3, p],
    [d * 0.7, p],
    [d, {}],
  ]),
});

/** The motion of every clip of the shared library. */
const LIBRARY_MOTIONS: [string, () => Timed][] = [
  ['idle', () => idle],
  ['walk', () => ({ ...walk, speed: 0.8 })],
  ['run', () => ({ ...run, speed: 2.4 })],
  [
    'run_upstairs',
    () => ({
      ...run,
      speed: 1.6,
      // Samples the shared run at the same time and replaces only its body channel. The spread has
      // to come first, or the run's own body value would win over the fixed lean.
      motion: (t) => {
        const p = run.motion(t);
        return { ...p, body: [0.3, 0, 0] };
      },
    }),
  ],
  [
    'climb',
    () => ({
      duration: 2,
      // The sine has a period of one second, so the two-second clip holds two full climbs and
      // closes on itself. The arms get opposite signs, and max(0, ...) lifts one foot at a time:
      // at t = 0.25 the left foot is at 0.15 and the right stays at 0.05.
      motion: (t) => {
        const s = Math.sin(t * Math.PI * 2);
        return {
          armL: arm(1, 0.05, 0.25 + 0.05 * s, 0.12),
          armR: arm(-1, 0.05, 0.25 - 0.05 * s, 0.12),
          legL: { foot: [0.07, 0.05 + 0.1 * Math.max(0, s), 0.1] },
          legR: { foot: [-0.07, 0.05 + 0.1 * Math.max(0, -s), 0.1] },
        };
      },
    }),
  ],
  [
    'swim',
    () => ({
      duration: 2,
      // Adding pi puts the right arm half a stroke behind the left. Clamping the cosine at 0 keeps
      // the reach from going negative on the return half, and the legs run at twice the arm rate,
      // with opposite signs.
      motion: (t) => {
        const w = t * Math.PI * 2;
        return {
          body: [1.3, 0, 0],
          root: [0, 0.1, 0],
          armL: arm(1, 0.05, 0.05 * Math.sin(w), 0.25 * Math.max(0, Math.cos(w))),
          armR: arm(-1, 0.05, 0.05 * Math.sin(w + Math.PI), 0.25 * Math.max(0, Math.cos(w + Math.PI))),
          legL: { thigh: [0, -1, 0.2 * Math.sin(w * 2)], knee: 0.2 },
          legR: { thigh: [0, -1, -0.2 * Math.sin(w * 2)], knee: 0.2 },
        };
      },
    }),
  ],
  ['dance_01', () => longDance('lib/dance_01', 4)],
  ['dance_02', () => longDance('lib/dance_02', 13)],
  ['dance_03', () => longDance('lib/dance_03', 13)],
  ['dance_04', () => longDance('lib/dance_04', 11)],
  ['dance_05', () => longDance('lib/dance_05', 3)],
  ['dance_06', () => longDance('lib/dance_06', 11)],
  ['cheer', () => cheer],
  ['wave_goodbye_01', () => EMOTES.hi],
  [
    'swagger',
    () => ({
      ...walk,
      duration: 2,
      // Dividing t by 2 plays the walk at half speed, so two seconds of clip cover one second of
      // walk time. The hand pose and the chest are spread in after the walk and replace its
      // values; the chest swing makes one full cycle, from 0.2 at t = 0.5 to -0.2 at t = 1.5.
      motion: (t) => {
        const p = walk.motion(t / 2);
        return { ...p, ...hands.hips(), chest: [-0.08, 0.2 * Math.sin(t * Math.PI), 0] };
      },
    }),
  ],
  [
    'warm_up',
    () => ({
      duration: 3,
      // One sway per second gives three whole cycles in the clip, so the last frame meets the
      // first.
      motion: (t) => {
        const s = Math.sin(t * Math.PI * 2);
        return { ...hands.up(), body: [0, 0, 0.3 * s], root: [0, -0.02, 0] };
      },
    }),
  ],
  ['agree', () => EMOTES.ok],
  ['complain_02', () => EMOTES.sulk],
  ['afraid', () => still(P(hands.face(), { body: [-0.15, 0, 0], root: [0, -0.05, -0.03], head: [0.3, 0, 0] }), 2.5)],
  ['angry_01', () => still({ ...hands.hips(), head: [0.1, 0, 0], chest: [0.1, 0, 0] })],
  [
    'angry_02',
    () => ({
      duration: 2,
      // The absolute value folds the swing upward: the hand pumps between 0.05 and 0.15 and does
      // not dip below its rest height.
      motion: (t) => ({ armR: arm(-1, 0.0, 0.05 + 0.1 * Math.abs(Math.sin(t * 8)), 0.18), head: [0.1, 0, 0] }),
    }),
  ],
  ['angry_03', () => EMOTES.no],
  ['fall', () => fall],
  ['defeat_03', () => cry],
  [
    'dig',
    () => ({
      duration: 2,
      // One sine drives the lean and both arms, which keeps them in step. The body goes between
      // 0.2 and 0.6 while the arms rise and drop together by 0.1 either way.
      motion: (t) => {
        const s = Math.sin(t * Math.PI * 2);
        return {
          body: [0.4 + 0.2 * s, 0, 0],
          root: [0, -0.05, 0],
          armL: arm(1, -0.05, -0.2 + 0.1 * s, 0.2),
          armR: arm(-1, -0.05, -0.1 + 0.1 * s, 0.15),
        };
      },
    }),
  ],
  [
    'shoot',
    () => still({ armR: arm(-1, -0.02, 0.0, 0.28, [-1, 0, 0]), armL: arm(1, -0.1, 0.0, 0.25), head: [0, 0.2, 0] }, 1.5),
  ],
  ['box_01', () => dance('lib/box', 2)],
  [
    'sing_02',
    () => ({
      duration: 3,
      motion: (t) => ({
        armR: arm(-1, -0.06, 0.05, 0.1, [-1, -0.6, 0]),
        armL: arm(1, 0.2, 0.05 + 0.05 * Math.sin(t * 3), 0.15),
        head: [-0.2, 0.1 * Math.sin(t * 2), 0],
      }),
    }),
  ],
  [
    'press-up',
    () => ({
      duration: 2,
      // s runs from 1 down to 0 and back each second. Root and hands move in opposite directions:
      // at s = 1 they are -0.24 and -0.27, at s = 0 they are -0.30 and -0.20. The two sums differ
      // by only 0.01, so a change to one amplitude needs the same change in the other.
      motion: (t) => {
        const s = 0.5 + 0.5 * Math.cos(t * Math.PI * 2);
        return {
          body: [1.45, 0, 0],
          root: [0, -0.3 + 0.06 * s, 0.1],
          armL: arm(1, 0.05, -0.2 - 0.07 * s, 0.05),
          armR: arm(-1, 0.05, -0.2 - 0.07 * s, 0.05),
          legL: { thigh: [0.02, -1, 0], knee: 0 },
          legR: { thigh: [-0.02, -1, 0], knee: 0 },
        };
      },
    }),
  ],
  [
    'play_video_game',
    () => ({
      duration: 3,
      motion: (t) => ({
        armL: arm(1, -0.05, -0.12 + 0.01 * Math.sin(t * 20), 0.18),
        armR: arm(-1, -0.05, -0.12 + 0.01 * Math.cos(t * 23), 0.18),
        head: [0.35, 0, 0],
        body: [0, 0.1 * Math.sin(t * 2), 0],
      }),
    }),
  ],
  [
    'volleyball',
    () =>
      keys([
        [0, {}],
        [0.4, { ...hands.up(), root: [0, -0.05, 0] }],
        [0.8, { ...hands.up(), root: [0, 0.04, 0] }],
        [1.5, {}],
      ]) && {
        duration: 1.5,
        motion: keys([
          [0, {}],
          [0.4, { ...hands.up(), root: [0, -0.05, 0] }],
          [0.8, { ...hands.up(), root: [0, 0.04, 0] }],
          [1.5, {}],
        ]),
      },
  ],
  [
    'basketball_shot',
    () => ({
      duration: 1.8,
      motion: keys([
        [0, {}],
        [0.5, { armR: arm(-1, 0, 0.12, 0.1), armL: arm(1, 0, 0.12, 0.1), root: [0, -0.06, 0] }],
        [0.9, { armR: arm(-1, 0.02, 0.28, 0.06), armL: arm(1, 0.02, 0.24, 0.08), root: [0, 0.05, 0] }],
        [1.8, {}],
      ]),
    }),
  ],
  [
    'crossover_dribble',
    () => ({
      duration: 2,
      // The same s shifts the root and the dribbling arm sideways, so the weight follows the hand.
      // Two whole periods fit in the clip, which closes the loop.
      motion: (t) => {
        const s = Math.sin(t * Math.PI * 2);
        return {
          root: [0.04 * s, -0.06, 0],
          body: [0.3, 0, 0],
          armR: arm(-1, -0.05 + 0.08 * s, -0.22, 0.12),
          armL: arm(1, 0.05, -0.15, 0.05),
        };
      },
    }),
  ],
  ['front_kick_01', () => kick(0.6, 1.4)],
  ['front_kick_02', () => kick(0.8, 1.8)],
  [
    'flying kick taekwondo',
    () => ({
      duration: 2,
      motion: keys([
        [0, {}],
        [0.5, { root: [0, -0.06, 0] }],
        [
          0.9,
          {
            root: [0, 0.18, 0.1],
            body: [-0.3, 0, 0],
            legR: { foot: [-0.07, 0.35, 0.25], toe: 0.5 },
            legL: { foot: [0.07, 0.2, -0.05] },
            ...hands.up(),
          },
        ],
        [1.3, { root: [0, -0.03, 0.15] }],
        [2, {}],
      ]),
    }),
  ],
  [
    'jump_down',
    () => ({
      duration: 1.5,
      motion: keys([
        [0, { root: [0, 0.15, 0] }],
        [0.5, { root: [0, -0.12, 0], body: [0.3, 0, 0], ...hands.chest() }],
        [1.5, {}],
      ]),
    }),
  ],
  [
    'jump_rope_01',
    () => ({
      duration: 1,
      // Clamping the sine at 0 gives two hops per second with a pause on the ground after each. At
      // t = 0.125, j is 1, the root is at 0.03 and both feet are at 0.10; at t = 0.375 they are
      // back at -0.02 and 0.05.
      motion: (t) => {
        const j = Math.max(0, Math.sin(t * Math.PI * 4));
        return {
          root: [0, -0.02 + 0.05 * j, 0],
          armL: arm(1, 0.12, -0.2, 0.05 + 0.03 * Math.sin(t * 8 * Math.PI)),
          armR: arm(-1, 0.12, -0.2, 0.05 + 0.03 * Math.cos(t * 8 * Math.PI)),
          legL: { foot: [0.07, 0.05 + 0.05 * j, 0] },
          legR: { foot: [-0.07, 0.05 + 0.05 * j, 0] },
        };
      },
    }),
  ],
  [
    'jump_rope_02',
    () => ({
      duration: 1,
      // Here the feet take turns: the positive half of s lifts the left foot, the negative half
      // the right. The root uses the absolute value, so the body rises with either one. At t =
      // 0.125 the left foot is at 0.13 and the right at 0.05.
      motion: (t) => {
        const s = Math.sin(t * Math.PI * 4);
        return {
          root: [0, 0.03 * Math.abs(s), 0],
          armL: arm(1, 0.12, -0.2, 0.05),
          armR: arm(-1, 0.12, -0.2, 0.05),
          legL: { foot: [0.07, 0.05 + 0.08 * Math.max(0, s), 0] },
          legR: { foot: [-0.07, 0.05 + 0.08 * Math.max(0, -s), 0] },
        };
      },
    }),
  ],
  [
    'he suddenly grabs the invisible person and throws them upward.',
    () => ({
      duration: 3.6,
      motion: keys([
        [0, {}],
        [
          0.8,
          {
            armL: arm(1, -0.02, -0.05, 0.25),
            armR: arm(-1, -0.02, -0.05, 0.25),
            body: [0.3, 0, 0],
            root: [0, -0.06, 0.04],
          },
        ],
        [
          1.6,
          { armL: arm(1, 0.0, -0.15, 0.15), armR: arm(-1, 0.0, -0.15, 0.15), body: [0.15, 0, 0], root: [0, -0.1, 0] },
        ],
        [2.6, { ...hands.up(), body: [-0.2, 0, 0], root: [0, 0.03, 0] }],
        [3.6, {}],
      ]),
    }),
  ],
  ['he will kick the person upward', () => kick(0.9, 2)],
];

/**
 * Builds a right-leg kick that reaches its peak at `hit` seconds and lasts `d`. The foot first
 * draws back to -0.08, then goes forward to 0.28. kick(0.8, 1.8) has its keys at 0, 0.48, 0.8,
 * 1.15 and 1.8, so d must be larger than hit + 0.35 for the times to stay in order.
 */
function kick(hit: number, d: number): Timed {
  return {
    duration: d,
    motion: keys([
      [0, {}],
      [
        hit * 0.6,
        {
          root: [0, -0.03, -0.02],
          legR: { foot: [-0.07, 0.12, -0.08] },
          armL: arm(1, 0.1, -0.1, 0.1),
          armR: arm(-1, 0.1, -0.1, 0.1),
        },
      ],
      [
        hit,
        {
          body: [-0.2, 0, 0],
          root: [0, -0.02, -0.03],
          legR: { foot: [-0.06, 0.32, 0.28], toe: 0.6 },
          armL: arm(1, 0.15, -0.05, -0.05),
          armR: arm(-1, 0.15, -0.05, -0.05),
        },
      ],
      [hit + 0.35, { body: [-0.1, 0, 0], legR: { foot: [-0.07, 0.15, 0.1] } }],
      [d, {}],
    ]),
  };
}

/** Clip names in the app's order, each with its motion. */
function inOrder(names: readonly string[], motions: [string, () => Timed][], what: string): [string, () => Timed][] {
  // The result follows `names`, not the order of the motion table. A name listed twice in the
  // table keeps its last motion, and a motion whose name the app does not ask for is dropped
  // silently.
  const byName = new Map(motions);
  return names.map((n) => {
    const m = byName.get(n);
    // Both clip lists are built while the module loads, so a clip name without a motion stops the
    // import itself, before any model is written.
    if (!m) throw new Error(`${what}: no motion for the clip "${n}"`);
    // The motion function is passed on uncalled; it runs when singleModelFile or emoteLibraryFile
    // makes the clip.
    return [n, m];
  });
}

/** The library clips in the app's fixed order, and their motions. */
export const LIBRARY_CLIPS = inOrder(emoteLibraryClips, LIBRARY_MOTIONS, 'emote library');
/**
 * Looks in the ordered list, so it works only for names that the app's library also has. It has to
 * stay above BOUNCER_MOTIONS, which calls it while the module loads.
 */
const libraryMotion = (name: string) => LIBRARY_CLIPS.find((c) => c[0] === name)![1];

/** The motions of the Bouncer's own clips: locomotion, his two catch moves and the tutorial's acts. */
const BOUNCER_MOTIONS: [string, () => Timed][] = [
  ['idle', () => idle],
  ['walk', () => ({ ...walk, speed: 0.8 })],
  ['run', () => ({ ...run, speed: 2.4 })],
  [
    'he suddenly grabs the invisible person and throws them upward.',
    libraryMotion('he suddenly grabs the invisible person and throws them upward.'),
  ],
  ['front_kick_02', () => kick(0.8, 1.8)],
  ['greet_02', () => EMOTES.hi],
  [
    'greet_03',
    () => ({
      duration: 2,
      motion: keys([
        [0, {}],
        [0.6, { body: [0.45, 0, 0], head: [0.2, 0, 0], ...hands.chest() }],
        [1.3, { body: [0.45, 0, 0], ...hands.chest() }],
        [2, {}],
      ]),
    }),
  ],
  ['agree', () => EMOTES.ok],
  ['swagger', libraryMotion('swagger')],
  ['heart_pose', () => EMOTES.love],
  ['dance_01', () => longDance('lib/dance_01', 4)],
  ['dance_02', () => longDance('lib/dance_02', 13)],
  ['cheer', () => cheer],
  ['complain_01', () => EMOTES.disappointed],
  ['complain_02', () => EMOTES.sulk],
  ['fall', () => fall],
];

/** The Bouncer's clips in the app's order. */
export const BOUNCER_CLIPS = inOrder(bouncerClips, BOUNCER_MOTIONS, 'Bouncer');

/** The pack path of a model URL of the app's tables. */
const packPath = (url: string) => url.replace(/^\/3d\/sd\//, '');

/**
 * Keyed by pack path, the same string singleModelFile receives. The first part's body code picks
 * the body shape there, so all parts of a model should share it. The fallback figures take the
 * first three clips in the app's order, so a reordering of emoteLibraryClips changes which ones
 * they carry.
 */
export const SINGLE_MODELS: Record<string, { parts: PartInfo[]; clips: [string, () => Timed][] }> = {
  [packPath(fallbackModels.male)]: {
    parts: [
      { code: 'M01_PA_FACE_9001_00', body: 'M01', kind: 'FACE' },
      { code: 'M01_PA_HEAD_9001_00', body: 'M01', kind: 'HEAD', name: 'Army Cap', colors: ['#3b3b2a', '#556b2f'] },
      {
        code: 'M01_PA_UPER_9001_00',
        body: 'M01',
        kind: 'UPER',
        name: 'Field Parka',
        colors: ['#556b2f', '#6b7b3a', '#4b5320'],
      },
      { code: 'M01_PA_LOWR_9001_00', body: 'M01', kind: 'LOWR', name: 'Field Slacks', colors: ['#4b5320', '#5b6330'] },
      { code: 'M01_PA_HAND_9001_00', body: 'M01', kind: 'HAND', name: 'Field Gloves', colors: ['#3e2723'] },
      { code: 'M01_PA_FOOT_9001_00', body: 'M01', kind: 'FOOT', name: 'Field Boots', colors: ['#3e2723', '#212121'] },
    ],
    clips: LIBRARY_CLIPS.slice(0, 3),
  },
  [packPath(fallbackModels.female)]: {
    parts: [
      { code: 'F01_PA_FACE_9001_00', body: 'F01', kind: 'FACE' },
      { code: 'F01_PA_HEAD_9001_00', body: 'F01', kind: 'HEAD', name: 'Field Pony', colors: ['#5d3a22'] },
      {
        code: 'F01_PA_UPER_9001_00',
        body: 'F01',
        kind: 'UPER',
        name: 'Field Bomber',
        colors: ['#6b7b3a', '#556b2f', '#8f9779'],
      },
      { code: 'F01_PA_LOWR_9001_00', body: 'F01', kind: 'LOWR', name: 'Field Slacks', colors: ['#4b5320', '#5b6330'] },
      { code: 'F01_PA_HAND_9001_00', body: 'F01', kind: 'HAND', name: 'Field Gloves', colors: ['#3e2723'] },
      { code: 'F01_PA_FOOT_9001_00', body: 'F01', kind: 'FOOT', name: 'Field Boots', colors: ['#3e2723', '#212121'] },
    ],
    clips: LIBRARY_CLIPS.slice(0, 3),
  },
  [packPath(bouncerModelPath)]: {
    parts: [
      { code: 'M01_PA_FACE_9002_00', body: 'M01', kind: 'FACE' },
      { code: 'M01_PA_HEAD_9002_00', body: 'M01', kind: 'HEAD', name: 'Bouncer Undercut', colors: ['#1a1a1a'] },
      {
        code: 'M01_PA_UPER_9002_00',
        body: 'M01',
        kind: 'UPER',
        name: 'Bouncer Blazer',
        colors: ['#111111', '#1c1c1c'],
      },
      { code: 'M01_PA_LOWR_9002_00', body: 'M01', kind: 'LOWR', name: 'Bouncer Slacks', colors: ['#151515'] },
      { code: 'M01_PA_HAND_9002_00', body: 'M01', kind: 'HAND', name: 'Bouncer Gloves', colors: ['#000000'] },
      { code: 'M01_PA_FOOT_9002_00', body: 'M01', kind: 'FOOT', name: 'Bouncer Loafers', colors: ['#0d0d0d'] },
      {
        code: 'M01_AC_GLAS_9002_00',
        body: 'M01',
        kind: 'AC',
        acc: 'GLAS',
        name: 'Bouncer Shades',
        colors: ['#c0c0c0'],
      },
    ],
    clips: BOUNCER_CLIPS,
  },
};

/** A single model file (skinned figure with its own clips). */
export async function singleModelFile(path: string, detail = 1): Promise<{ glb: Uint8Array; triangles: number }> {
  // The path must be a key of SINGLE_MODELS; another one gives undefined, and the next statement
  // throws on spec.parts.
  const spec = SINGLE_MODELS[path];
  // The last argument is the bare file name: folders and '.glb' are cut off and other characters
  // become underscores, so 'a/b/my-model.glb' gives 'my_model'.
  const built = buildParts(
    spec.parts,
    detail,
    HUMANOID,
    path
      .split('/')
      .pop()!
      .replace(/\.glb$/, '')
      .replace(/[^A-Za-z0-9_]/g, '_'),
  );
  // Widens the figure in x and z and leaves its height alone. The scale sits on the root node, so
  // the clips below are still made for the unscaled body shape. The test matches the word anywhere
  // in the path, folders included.
  if (path.includes('bouncer')) built.root.scale.set(1.08, 1, 1.1);
  const shape = spec.parts[0].body === 'F01' ? BODY_SHAPES.F01 : BODY_SHAPES.M01;
  // Calls each motion function now and makes its clip with the frame and body shape of this
  // figure, so that bone names and proportions fit the skeleton built above.
  const clips = spec.clips.map(([name, f]) => makeClip(name, f(), shape, HUMANOID, detail));
  return { glb: await toGlb(built.root, { textures: built.textures, clips }), triangles: built.triangles };
}

/** The emote library: the skeleton and the 41 shared clips in order. */
export async function emoteLibraryFile(): Promise<Uint8Array> {
  // Only the skeleton goes into the file, with no mesh or parts. Rig and clips both use the M01
  // shape and the HUMANOID frame; changing one without the other would pair the clips with the
  // wrong proportions or names.
  const rig = buildRig(BODY_SHAPES.M01, 'Rig', HUMANOID);
  const root = new THREE.Group();
  root.name = 'emote_library';
  root.add(rig.node);
  const clips = LIBRARY_CLIPS.map(([name, f]) => makeClip(name, f(), BODY_SHAPES.M01, HUMANOID));
  return toGlb(root, { clips });
}

export { gesture };
