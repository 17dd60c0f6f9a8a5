// Item mode's rules: the items, the box sections of a chart, drops, item turns, the Reverse
// mirror, the booster and shield gifts, the check of gives read from other players' entries, the
// item pictures' cuts and the item camera direction. Plain data and functions.
import type { Direction, SpriteRect } from '$lib/data';
import type { SceneDirection } from '$lib/scene3d';
import { MAX_BOOSTER_LEVEL, type BoosterState, type Grade } from './rules';

export type ItemKind = 'boost' | 'shield' | 'bomb' | 'reverse' | 'lock';
export const ITEM_KINDS: readonly ItemKind[] = ['boost', 'shield', 'bomb', 'reverse', 'lock'];

export interface GameItem {
  kind: ItemKind;
  lv: number;
}

/** Turns left of shield, reverse and lock. */
export interface ItemStatus {
  s: number;
  rv: number;
  l: number;
}

/** An item given or thrown, as a live entry carries it. */
export interface ItemGive {
  /** "{giver uid}:{ms}:{4 chars}". */
  id: string;
  /** The receiver's uid, or "bot:{bot id}". */
  to: string;
  at: number;
  kind: ItemKind;
  lv: number;
  /** The giving bot's id, when a bot gives. */
  fb?: string;
}

export const newItemStatus = (): ItemStatus => ({ s: 0, rv: 0, l: 0 });

export function isAttackItem(kind: ItemKind): boolean {
  return kind === 'bomb' || kind === 'reverse' || kind === 'lock';
}

/** Turns an effect of a level lasts. */
export function itemTurns(lv: number): number {
  return Math.max(1, lv - 1);
}

export function itemName(item: GameItem): string {
  switch (item.kind) {
    case 'boost':
      return `Booster x${item.lv}`;
    case 'shield':
      return `Shield x${item.lv}`;
    case 'bomb':
      return 'Bomb';
    case 'reverse':
      return `Reverse x${item.lv}`;
    case 'lock':
      return `Lock x${item.lv}`;
  }
}

/** "turns" above level 2, else "turn". */
export const turnWord = (lv: number) => (lv > 2 ? 'turns' : 'turn');

/** The levels each kind drops: booster 3–5; shield, reverse and lock 2–5; the bomb none. */
export function dropsLevel(kind: ItemKind, lv: unknown): boolean {
  if (kind === 'bomb') return lv === undefined || lv === null || lv === 0;
  if (typeof lv !== 'number' || !Number.isInteger(lv)) return false;
  return kind === 'boost' ? lv >= 3 && lv <= 5 : lv >= 2 && lv <= 5;
}

/** The box draws of a chart: a seeded generator over a text, alike on every phone. */
export function boxRandom(text: string): () => number {
  let h = (1779033703 ^ text.length) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 1831565813) | 0;
    let z = Math.imul(state ^ (state >>> 15), 1 | state);
    z = (z + Math.imul(z ^ (z >>> 7), 61 | z)) ^ z;
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The sections of a chart that carry an item box; section 0 never does. */
export function boxSections(chartName: string, sections: number): ReadonlySet<number> {
  const rng = boxRandom(`box:${chartName}`);
  const set = new Set<number>();
  for (let i = 1; i < sections; i++) if (rng() < 0.65) set.add(i);
  const least = Math.min(2, sections - 1);
  for (let i = 1; set.size < least; i++) set.add(i);
  return set;
}

const item = (kind: ItemKind, lv: number): GameItem => ({ kind, lv });

export const PERFECT_DROPS: readonly GameItem[] = [
  item('shield', 5),
  item('shield', 4),
  item('shield', 3),
  item('shield', 2),
  item('bomb', 0),
  item('bomb', 0),
  item('reverse', 5),
  item('reverse', 4),
  item('reverse', 3),
  item('reverse', 2),
  item('lock', 5),
  item('lock', 4),
  item('lock', 3),
  item('lock', 2),
];

export const GREAT_DROPS: readonly GameItem[] = [
  item('shield', 2),
  item('shield', 3),
  item('reverse', 2),
  item('reverse', 3),
];

const pick = <T>(list: readonly T[], r: number): T => list[Math.min(list.length - 1, Math.floor(r * list.length))];

/** What a box gives for a section grade: the lower half (and a lone dancer) get boosters on a Perfect. */
export function dropItem(grade: Grade, rank: number, dancers: number, r: number = Math.random()): GameItem | null {
  if (grade === 'Perfect') {
    if (dancers <= 1 || rank > Math.ceil(dancers / 2)) return item('boost', 3 + Math.min(2, Math.floor(3 * r)));
    return { ...pick(PERFECT_DROPS, r) };
  }
  if (grade === 'Great') return { ...pick(GREAT_DROPS, r) };
  return null;
}

/** Reverse swaps every direction with its opposite; the hand note stays. */
export const REVERSE_KEYS: Readonly<Record<Direction, Direction>> = {
  left: 'right',
  right: 'left',
  up: 'down',
  down: 'up',
  ul: 'dr',
  dr: 'ul',
  ur: 'dl',
  dl: 'ur',
  space: 'space',
};

/**
 * A booster gift to my own booster: an active booster runs lv − 1 turns longer, else the Ready
 * level rises by lv (2 to 10). Returns the toast's text after the item's name.
 */
export function boostItemEffect(b: BoosterState, lv: number): string {
  if (b.active >= 2) {
    b.turnsLeft += lv - 1;
    b.totalTurns = Math.max(b.totalTurns, b.turnsLeft);
    return `: +${lv - 1} ${turnWord(lv)} (${b.turnsLeft} left)`;
  }
  b.ready = Math.max(2, Math.min(MAX_BOOSTER_LEVEL, b.ready + lv));
  return `: Ready x${b.ready}!`;
}

/** Active statuses in the order the stage's auras show them. */
export function itemAuras(status: ItemStatus | null | undefined): ('reverse' | 'lock' | 'shield')[] {
  if (!status) return [];
  const out: ('reverse' | 'lock' | 'shield')[] = [];
  if (status.rv > 0) out.push('reverse');
  if (status.l > 0) out.push('lock');
  if (status.s > 0) out.push('shield');
  return out;
}

/** A status read from another phone's entry: three whole counts, else none. */
export function readItemStatus(v: unknown): ItemStatus | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? Math.min(99, Math.floor(x)) : 0);
  return { s: n(o.s), rv: n(o.rv), l: n(o.l) };
}

/**
 * A give read from another player's entry, or null when it is not one this client may act on: its
 * id must begin with the writer's uid and ":", its kind and level be ones a box drops, its receiver
 * be a known uid or bot ("bot:{id}"), and a bot giver (`fb`) only from the entry of the bot simulator.
 */
export function readGive(
  v: unknown,
  writer: string,
  opts: { receivers: ReadonlySet<string>; bots: ReadonlySet<string>; botSimulator: string | null },
): ItemGive | null {
  if (!v || typeof v !== 'object') return null;
  const g = v as Record<string, unknown>;
  if (typeof g.id !== 'string' || !writer || !g.id.startsWith(`${writer}:`)) return null;
  if (typeof g.kind !== 'string' || !ITEM_KINDS.includes(g.kind as ItemKind)) return null;
  const kind = g.kind as ItemKind;
  if (!dropsLevel(kind, g.lv)) return null;
  if (typeof g.to !== 'string') return null;
  const bot = g.to.startsWith('bot:') ? g.to.slice(4) : null;
  if (bot !== null ? !opts.bots.has(bot) : !opts.receivers.has(g.to)) return null;
  if (typeof g.at !== 'number' || !Number.isFinite(g.at)) return null;
  const out: ItemGive = { id: g.id, to: g.to, at: g.at, kind, lv: kind === 'bomb' ? 0 : (g.lv as number) };
  if (g.fb !== undefined && g.fb !== null) {
    if (typeof g.fb !== 'string' || writer !== opts.botSimulator || !opts.bots.has(g.fb)) return null;
    out.fb = g.fb;
  }
  return out;
}

/** A give's id: the giver's uid, its clock and four base-36 characters. */
export function giveId(uid: string, now: number, r: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(r() * 36).toString(36);
  return `${uid}:${now}:${tail}`;
}

// Pictures.
const ICON_W = 76;
const ICON_H = 67;
const ICON_COLUMNS = 13;

function iconIndex(it: GameItem): number {
  const lv = Math.max(1, Math.min(5, Math.floor(it.lv) || 1));
  switch (it.kind) {
    case 'boost':
      return Math.max(2, lv) - 1;
    case 'bomb':
      return 5;
    case 'shield':
      return 5 + lv;
    case 'lock':
      return 10 + lv;
    case 'reverse':
      return 15 + lv;
  }
}

/** The item's icon on `item_mode`, two rows lower in its highlighted form. */
export function itemIconRect(it: GameItem, highlighted = true): SpriteRect {
  const i = iconIndex(it);
  const x = ICON_W * (i % ICON_COLUMNS);
  const y = ICON_H * (Math.floor(i / ICON_COLUMNS) + (highlighted ? 2 : 0));
  return [x, y, x + ICON_W, y + ICON_H];
}

export const ITEM_EMPTY_RECT: SpriteRect = [0, 0, 76, 67];
/** The selected empty slot, and the item box. */
export const ITEM_BOX_RECT: SpriteRect = [0, 134, 76, 201];

const BOOST_FLY: readonly SpriteRect[] = [
  [2, 9, 100, 74],
  [103, 9, 201, 74],
  [205, 9, 302, 74],
  [306, 9, 403, 74],
];

/** The large picture of an item on `item_gethead`, for flights and the box burst. */
export function itemFlyRect(it: GameItem): SpriteRect {
  switch (it.kind) {
    case 'boost':
      return BOOST_FLY[Math.max(2, Math.min(5, Math.floor(it.lv) || 2)) - 2];
    case 'shield':
      return [405, 6, 504, 77];
    case 'bomb':
      return [514, 1, 597, 81];
    case 'lock':
      return [628, 1, 686, 81];
    case 'reverse':
      return [711, 0, 804, 82];
  }
}

/** Status icons on `play_common2`. */
export const ITEM_STATUS_RECTS: Readonly<Record<'reverse' | 'shield' | 'lock', SpriteRect>> = {
  reverse: [1198, 518, 1250, 568],
  shield: [1276, 515, 1334, 570],
  lock: [1362, 516, 1405, 570],
};

const shot = (
  label: string,
  transition: 'cut' | 'smooth',
  pos: [number, number, number],
  target: [number, number, number],
  fov: number,
) => ({ label, focus: 'stage' as const, transition, pos, target, fov });

/** The camera of item games. */
export const ITEM_DIRECTION: SceneDirection = {
  version: 2,
  repeat: true,
  intro: [
    shot('Item: stage from above', 'cut', [0, 3.8, 5.2], [0, -0.45, 0], 48),
    shot('Item: everyone (front)', 'smooth', [0, 1.6, 5.2], [0, -0.2, 0], 48),
  ],
  turns: [
    { shot: shot('Everyone - front', 'cut', [0, 1.6, 5.2], [0, -0.2, 0], 48) },
    { shot: shot('Everyone - from the left', 'cut', [-3.6, 1.8, 4.1], [0.25, -0.12, 0], 50) },
    { shot: shot('Everyone - high', 'cut', [0, 3.7, 3.9], [0, -0.55, 0], 50) },
    { shot: shot('Everyone - from the right', 'cut', [3.6, 1.8, 4.1], [-0.25, -0.12, 0], 50) },
    { shot: shot('Everyone - low front', 'cut', [0, 1.05, 5.5], [0, -0.12, 0], 48) },
    {
      shot: {
        ...shot('Everyone - sweep left to right', 'smooth', [-2.8, 1.7, 4.8], [0, -0.15, 0], 50),
        end: { pos: [2.8, 1.7, 4.8], target: [0, -0.15, 0], fov: 50 },
      },
    },
  ],
};

// The item HUD's geometry on the design canvas and, for the drag ring, in window pixels.

/** Slot scale m: touch devices never draw slots below 0.8 screen px per design px. */
export const slotScale = (s: number, touch: boolean) => (touch ? Math.max(1, 0.8 / s) : 1);
/** Top-left of slot t (0, 1). */
export const slotPoint = (t: number, m: number): [number, number] => [1020 - (2 - t) * 80 * m, 158];
export const slotCentre = (t: number, m: number): [number, number] => {
  const [x, y] = slotPoint(t, m);
  return [x + 38 * m, y + 33 * m];
};
export const hintPoint = (m: number): [number, number] => [slotPoint(0, m)[0], 158 + 70 * m];
/** Start and end of flights at a standings row (design px; `left` the standings x). */
export const rowPoint = (left: number, place: number): [number, number] => [left + 102, 42 + 44 * place];
export const ITEM_BOX_POINT: [number, number] = [80, 420];
export const BOX_BURST_POINT: [number, number] = [80, 453];

/** The ring's radius for n dancers. */
export const ringRadius = (n: number) => 92 + Math.max(0, n - 4) * 14;

/** The ring's centre: the press point kept far enough from the window's edges. */
export function ringCentre(x: number, y: number, w: number, h: number, R: number): [number, number] {
  const cx = Math.min(Math.max(x, R + 30), w - 1.15 * R - 34);
  const cy = Math.min(Math.max(y, R + 34), h - 50);
  return [cx, cy];
}

/** Target angles (radians) of n dancers, fanned over the ring's upper side. */
export function ringAngles(n: number): number[] {
  if (n <= 1) return [-Math.PI / 2];
  return Array.from({ length: n }, (_, k) => -0.92 * Math.PI + (0.72 * Math.PI * k) / (n - 1));
}

export const ringTargets = (cx: number, cy: number, n: number): [number, number][] => {
  const R = ringRadius(n);
  return ringAngles(n).map((a) => [cx + R * Math.cos(a), cy + R * Math.sin(a)]);
};
export const ringCancel = (cx: number, cy: number, n: number): [number, number] => [cx + 1.15 * ringRadius(n), cy + 8];
export const RING_HIT = 30;
export const RING_CANCEL_HIT = 34;
export const RING_MOVE = 14;

/** What a release at (x, y) does: a dancer index, "cancel", or null (nothing). */
export function ringRelease(
  cx: number,
  cy: number,
  n: number,
  x: number,
  y: number,
  dancers: readonly number[] = [],
): number | 'cancel' | null {
  const [kx, ky] = ringCancel(cx, cy, n);
  if (Math.hypot(x - kx, y - ky) <= RING_CANCEL_HIT) return 'cancel';
  const targets = ringTargets(cx, cy, n);
  for (let k = 0; k < targets.length; k++) {
    if (dancers.length && !dancers.includes(k)) continue;
    if (Math.hypot(x - targets[k][0], y - targets[k][1]) <= RING_HIT) return k;
  }
  return null;
}
