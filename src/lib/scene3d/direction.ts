// Camera direction of a song: the direction document, the shot timeline built
// from it and a chart's sections, the camera pose at any song time, and the
// dancers' spots on the stage floor. Times are song seconds; positions are
// stage units with the floor centre at the origin, y up, the audience at +z.

export type Vec3 = [number, number, number];
export type ShotFocus = 'stage' | 'self' | 'leader';

export interface CameraPose {
  pos: Vec3;
  target: Vec3;
  fov: number;
}

export interface CameraShot {
  label: string;
  focus?: ShotFocus;
  /** "smooth" blends in; anything else cuts. */
  transition?: string;
  pos: Vec3;
  target: Vec3;
  fov: number;
  /** Pose the camera moves to while the shot holds (same focus). */
  end?: CameraPose;
}

export interface DirectionTurn {
  shot?: CameraShot;
  dance?: string;
}

export interface SceneDirection {
  version: number;
  /** true: `turns` is a cycle with one entry per chart section. */
  repeat?: boolean;
  intro: CameraShot[];
  turns: DirectionTurn[];
}

export interface TurnSlot {
  /** When the turn's first beat sounds (seconds). */
  start: number;
  /** The first turn of a section. */
  countdown: boolean;
  /** Position of its section in start order. */
  section: number;
}

export interface ShotEntry {
  t: number;
  /** Length of its transition. */
  dur: number;
  /** Start of the next entry. */
  until: number;
  shot: CameraShot;
  kind: 'intro' | 'turn';
  index: number;
}

/** Resolves a shot's focus to a point: the local player's spot, the leader's spot. */
export type FocusOf = (focus: ShotFocus) => Vec3;

export const defaultCameraPose: CameraPose = { pos: [0, 3.2, 7.5], target: [0, 0.6, 0], fov: 45 };
export const sceneDefaultsPath = '/scene_defaults';

export function isSceneDirection(value: unknown): value is SceneDirection {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<SceneDirection>;
  return Array.isArray(v.intro) && Array.isArray(v.turns);
}

export const emptySceneDirection = (): SceneDirection => ({ version: 2, intro: [], turns: [] });

/** The turns of a chart's sections, in start order (the chart is not changed). */
export function turnsFromSections(sections: { startTime: number; turns: number }[], beatMs: number): TurnSlot[] {
  const b = beatMs / 1000;
  const sorted = [...sections].sort((x, y) => x.startTime - y.startTime);
  const out: TurnSlot[] = [];
  sorted.forEach((s, section) => {
    for (let i = 0; i < s.turns; i++) out.push({ start: s.startTime + 4 * b * i, countdown: i === 0, section });
  });
  return out;
}

/** The direction's entry for slot k: per turn, or per section when the document repeats. */
function turnEntry(doc: SceneDirection, slots: TurnSlot[] | null, k: number): DirectionTurn | undefined {
  const turns = doc.turns;
  if (!turns.length) return undefined;
  if (!doc.repeat) return turns[k];
  let j = k;
  if (slots) {
    let count = 0;
    for (let i = 0; i <= k && i < slots.length; i++) if (slots[i].countdown) count++;
    j = Math.max(0, count - 1);
  }
  return turns[j % turns.length];
}

export function buildShotTimeline(doc: SceneDirection, slots: TurnSlot[], beatSeconds: number): ShotEntry[] {
  const b = beatSeconds;
  const first = slots[0];
  const lead = first ? Math.max(0, first.countdown ? first.start - 4 * b : first.start) : 0;
  const entries: Omit<ShotEntry, 'until'>[] = [];
  const n = doc.intro.length;
  doc.intro.forEach((shot, i) =>
    entries.push({ t: (lead * i) / n, dur: Math.min(2 * b, lead / n), shot, kind: 'intro', index: i }),
  );
  slots.forEach((slot, k) => {
    if (doc.repeat && !slot.countdown) return;
    const shot = turnEntry(doc, slots, k)?.shot;
    if (!shot) return;
    entries.push({
      t: Math.max(0, slot.countdown ? slot.start - 4 * b : slot.start - b),
      dur: slot.countdown ? 2 * b : b,
      shot,
      kind: 'turn',
      index: k,
    });
  });
  // a stable sort keeps the intro shots first among equal times
  const sorted = entries.map((e, i) => ({ e, i })).sort((x, y) => x.e.t - y.e.t || x.i - y.i);
  return sorted.map(({ e }, i, all) => ({ ...e, until: i + 1 < all.length ? all[i + 1].e.t : e.t + 16 * b }));
}

const add = (a: Vec3, p: Vec3): Vec3 => [a[0] + p[0], a[1] + p[1], a[2] + p[2]];

export function resolveShot(shot: CameraPose & { focus?: ShotFocus }, focusOf?: FocusOf): CameraPose {
  const focus = shot.focus ?? 'stage';
  if (focus === 'stage' || !focusOf) return { pos: [...shot.pos], target: [...shot.target], fov: shot.fov };
  const p = focusOf(focus);
  return { pos: add(shot.pos, p), target: add(shot.target, p), fov: shot.fov };
}

const smoothstep = (u: number) => u * u * (3 - 2 * u);
const lerp3 = (a: Vec3, b: Vec3, s: number): Vec3 => [
  a[0] + (b[0] - a[0]) * s,
  a[1] + (b[1] - a[1]) * s,
  a[2] + (b[2] - a[2]) * s,
];
const blend = (a: CameraPose, b: CameraPose, s: number): CameraPose => ({
  pos: lerp3(a.pos, b.pos, s),
  target: lerp3(a.target, b.target, s),
  fov: a.fov + (b.fov - a.fov) * s,
});

/** The pose of an entry at song time n: its shot, moving toward its end pose while it holds. */
function shotPose(e: ShotEntry, n: number, focusOf?: FocusOf): CameraPose {
  const p0 = resolveShot(e.shot, focusOf);
  if (!e.shot.end) return p0;
  const h = e.t + e.dur;
  const w = e.until - h;
  if (w <= 0) return p0;
  const u = Math.min(1, Math.max(0, (n - h) / w));
  return blend(p0, resolveShot({ ...e.shot.end, focus: e.shot.focus }, focusOf), smoothstep(u));
}

export function cameraAt(timeline: ShotEntry[], now: number, focusOf?: FocusOf): CameraPose {
  if (!timeline.length) return { pos: [...defaultCameraPose.pos], target: [...defaultCameraPose.target], fov: 45 };
  let i = -1;
  for (let k = 0; k < timeline.length && timeline[k].t <= now; k++) i = k;
  if (i < 0) return resolveShot(timeline[0].shot, focusOf);
  const e = timeline[i];
  const pose = shotPose(e, now, focusOf);
  if (e.shot.transition !== 'smooth' || i === 0 || e.dur <= 0) return pose;
  const s = (now - e.t) / e.dur;
  if (s >= 1) return pose;
  return blend(shotPose(timeline[i - 1], e.t, focusOf), pose, smoothstep(Math.max(0, s)));
}

const thousandth = (v: number) => Math.round(v * 1000) / 1000;

/** A framed pose stored relative to a player's spot (for writers such as the scene maker). */
export function relativeToFocus(pose: CameraPose, focus: ShotFocus, focusOf: FocusOf): CameraPose {
  if (focus === 'stage') return pose;
  const p = focusOf(focus);
  const sub = (a: Vec3): Vec3 => [thousandth(a[0] - p[0]), thousandth(a[1] - p[1]), thousandth(a[2] - p[2])];
  return { pos: sub(pose.pos), target: sub(pose.target), fov: pose.fov };
}

const copyShot = (s: CameraShot): CameraShot => JSON.parse(JSON.stringify(s)) as CameraShot;

/** One turn entry per slot, without `repeat`. */
export function expandDirection(doc: SceneDirection, slots: TurnSlot[]): SceneDirection {
  return {
    version: 2,
    intro: doc.intro.map(copyShot),
    turns: slots.map((slot, k) => {
      const entry = turnEntry(doc, slots, k);
      if (!entry) return {};
      const out: DirectionTurn = {};
      if (entry.shot && (slot.countdown || !doc.repeat)) out.shot = copyShot(entry.shot);
      if (entry.dance) out.dance = entry.dance;
      return out;
    }),
  };
}

// ---- formation ------------------------------------------------------------------

export interface Spot {
  x: number;
  z: number;
}

export const FORMATION = { frontZ: 1.2, backZ: -0.9, spacing: 1, pairHalf: 0.75, arcRadius: 4 } as const;

const count = (n: number) => Math.min(8, Math.max(1, Math.floor(Number.isFinite(n) ? n : 1)));

function arcSpots(m: number): Spot[] {
  const { backZ, spacing, arcRadius: r } = FORMATION;
  return Array.from({ length: m }, (_, j) => {
    const a = ((j - (m - 1) / 2) * spacing) / r;
    return { x: thousandth(r * Math.sin(a)), z: thousandth(backZ + r * (1 - Math.cos(a))) };
  });
}

/** n spots: the centre player in front, the others on an arc behind. */
export function formation(n: number, centreIndex: number): Spot[] {
  const k = count(n);
  const c = Math.min(k - 1, Math.max(0, Math.floor(centreIndex) || 0));
  const { frontZ, pairHalf } = FORMATION;
  if (k === 1) return [{ x: 0, z: frontZ }];
  if (k === 2) return [0, 1].map((i) => ({ x: i === c ? -pairHalf : pairHalf, z: frontZ }));
  const arc = arcSpots(k - 1);
  let j = 0;
  return Array.from({ length: k }, (_, i) => (i === c ? { x: 0, z: frontZ } : arc[j++]));
}

/** Spots by player index for a ranking (best first): the leader in front, the runner-up mid-arc, then outward. */
export function formationByOrder(n: number, order: number[]): Spot[] {
  const k = count(n);
  const ranking: number[] = [];
  for (const i of order) if (Number.isInteger(i) && i >= 0 && i < k && !ranking.includes(i)) ranking.push(i);
  for (let i = 0; i < k; i++) if (!ranking.includes(i)) ranking.push(i);
  const spots = formation(k, ranking[0]);
  if (k <= 2) return spots;
  const arc = spots.filter((_, i) => i !== ranking[0]).sort((a, b) => a.x - b.x);
  const mid = (arc.length - 1) / 2;
  const byMiddle = arc.map((s, j) => ({ s, j })).sort((a, b) => Math.abs(a.j - mid) - Math.abs(b.j - mid) || a.j - b.j);
  const out: Spot[] = new Array(k);
  out[ranking[0]] = spots[ranking[0]];
  ranking.slice(1).forEach((player, r) => (out[player] = byMiddle[r].s));
  return out;
}
