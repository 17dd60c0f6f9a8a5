// The move map: move id -> the animation clip of each body.
// Clip files are /3d/sd/Models/Charactor/Ani/{clip}.glb; the digit count of a
// clip number is part of its name ("M01_AN_001" and "M01_AN_0001" differ).

export type MoveBody = 'M01' | 'F01' | 'NPC';
export type MoveClips = Partial<Record<MoveBody, string>>;
export type MoveMap = Record<string, MoveClips>;

const pad = (n: number, digits: number) => String(n).padStart(digits, '0');
const both = (num: string): MoveClips => ({ M01: `M01_AN_${num}`, F01: `F01_AN_${num}` });

/** Single moves (emotes among them): move id -> three-digit clip number. */
const SINGLE_MOVES: [number, number][] = [
  [1, 0],
  [50, 50],
  [51, 51],
  [52, 52],
  [53, 53],
  [54, 54],
  [56, 55],
  [57, 56],
  [58, 57],
  [59, 58],
  [60, 60],
  [61, 61],
  [62, 62],
  [63, 64],
  [66, 66],
  [67, 67],
  [69, 69],
  [70, 70],
  [71, 72],
  [72, 73],
  [73, 74],
  [74, 75],
  [75, 76],
  [76, 77],
  [78, 79],
  [80, 80],
  [81, 81],
  [84, 83],
  [85, 86],
  [86, 87],
  [87, 88],
  [97, 99],
  [135, 132],
  [136, 133],
  [137, 134],
  [138, 135],
  [139, 136],
  [140, 137],
  [141, 138],
  [142, 139],
  [143, 140],
  [144, 141],
  [145, 142],
  [146, 146],
  [147, 147],
  [149, 149],
  [150, 150],
  [151, 151],
  [152, 152],
  [153, 153],
  [154, 154],
  [155, 155],
  [156, 156],
  [157, 157],
];
/** Single moves that only the male body has. */
const MALE_ONLY = new Set([152, 153]);

/** Set moves: set x (ids x0..x7) -> first clip number. */
const SET_BASES: Record<number, number> = {
  30: 108,
  31: 108,
  32: 108,
  33: 91,
  34: 108,
  35: 116,
  36: 124,
  37: 100,
  38: 100,
  39: 108,
};
/** Sets whose bodies play the same clips (the others swap slots 2 and 4). */
const UNSWAPPED_SETS = new Set([33, 36]);

const NPC_CLIPS: [number, string][] = [
  [800, 'N08_AN_000'],
  [801, 'N08_AN_001'],
  [802, 'N09_AN_000'],
  [803, 'N09_AN_001'],
  [804, 'N06_AN_000'],
  [805, 'N06_AN_001'],
  [806, 'N10_AN_000'],
  [807, 'N10_AN_001'],
  [808, 'N11_AN_0001_01'],
  [809, 'N12_AN_0001'],
  [810, 'N13_AN_0001'],
  [811, 'N05_AN_001'],
];

/** First and last id of the dance-move group that routines draw from. */
export const DANCE_MOVE_RANGE = [1001, 1159] as const;

function danceClips(id: number): MoveClips {
  if (id <= 1047) return both(id === 1004 ? '007' : id === 1044 ? '004' : pad(id - 1000, 3));
  if (id <= 1106) return both(pad(id - 1047, 4));
  if (id === 1107) return { M01: 'M01_AN_060', F01: 'F01_AN_0060' };
  if (id <= 1152) return both(pad(id - 1107, 2));
  return both(pad(id - 1152, 5));
}

export function buildMoveMap(): MoveMap {
  const map: MoveMap = {};
  for (const [id, num] of SINGLE_MOVES) {
    map[id] = MALE_ONLY.has(id) ? { M01: `M01_AN_${pad(num, 3)}` } : both(pad(num, 3));
  }
  for (let x = 30; x <= 39; x++) {
    const base = SET_BASES[x];
    for (let k = 0; k < 8; k++) {
      const id = x * 10 + k;
      if (UNSWAPPED_SETS.has(x) || (k !== 2 && k !== 4)) map[id] = both(pad(base + k, 3));
      else {
        const male = base + k;
        const female = base + (k === 2 ? 4 : 2);
        map[id] = { M01: `M01_AN_${pad(male, 3)}`, F01: `F01_AN_${pad(female, 3)}` };
      }
    }
  }
  for (const [id, clip] of NPC_CLIPS) map[id] = { NPC: clip };
  for (let id = DANCE_MOVE_RANGE[0]; id <= DANCE_MOVE_RANGE[1]; id++) map[id] = danceClips(id);
  return map;
}

/** The clip of a move for a body, if that body has one. */
export function moveClip(map: MoveMap, move: number | string, body: MoveBody): string | undefined {
  const entry = Object.prototype.hasOwnProperty.call(map, String(move)) ? map[String(move)] : undefined;
  return entry?.[body] || undefined;
}

/** Every distinct clip name of the male and female bodies, in code-unit order. */
export function bodyClipNames(map: MoveMap): string[] {
  const names = new Set<string>();
  for (const entry of Object.values(map)) {
    if (entry.M01) names.add(entry.M01);
    if (entry.F01) names.add(entry.F01);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
