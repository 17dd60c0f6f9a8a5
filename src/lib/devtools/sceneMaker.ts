// The scene maker's rules: presets, turns and their lead-ins, the focus points, captures
// and refocusing, copying a default, the lane's markers and the saves. Pure functions of
// the direction, the poses and the spots, so the page only holds state and draws.
import {
  defaultCameraPose,
  expandDirection,
  relativeToFocus,
  resolveShot,
  type CameraPose,
  type CameraShot,
  type DirectionTurn,
  type FocusOf,
  type SceneDirection,
  type ShotEntry,
  type ShotFocus,
  type Spot,
  type TurnSlot,
  type Vec3,
} from '$lib/scene3d';
import { chartNameOf as stemOf } from '$lib/data';
import type { SaveRequest } from './devServer';

/** Pixels per second of song time on the lane. */
export const SCENE_LANE_PX_PER_S = 40;
export const SCENE_DRAFT_PREFIX = 'scenemaker2_draft_';
/** Beat length before a chart is loaded, seconds. */
export const SCENE_START_BEAT = 0.375;

export type DefaultKind = 'normal' | 'item';
export const DEFAULT_KINDS: readonly { kind: DefaultKind; label: string }[] = [
  { kind: 'normal', label: 'Normal mode (mas sa sariling character)' },
  { kind: 'item', label: 'Item mode (mas kita ang lahat)' },
];
export const defaultSelection = (kind: DefaultKind) => `default:${kind}`;

/** The default a selection names, or null for a song. */
export function defaultKindOf(selection: string | null): DefaultKind | null {
  if (!selection?.startsWith('default:')) return null;
  return selection.slice('default:'.length) === 'item' ? 'item' : 'normal';
}

export const FOCUS_OPTIONS: readonly { focus: ShotFocus; label: string; icon: string }[] = [
  { focus: 'stage', label: '🎥 Stage', icon: '🎥' },
  { focus: 'self', label: '👤 Sariling character', icon: '👤' },
  { focus: 'leader', label: '⭐ Star (nangunguna)', icon: '⭐' },
];
export const focusIcon = (focus: ShotFocus | undefined) =>
  FOCUS_OPTIONS.find((o) => o.focus === (focus ?? 'stage'))?.icon ?? '🎥';

/** The orbit camera the page captures from. */
export interface OrbitCameraHandle {
  /** Position and orbit target to 3 decimals, the field of view to 1. */
  getPose(): CameraPose;
  /** Moves the camera there, looking at the target, which the orbit turns around. */
  setPose(pose: CameraPose): void;
}

export interface ShotPreset extends CameraPose {
  name: string;
}

/** Absolute camera poses. */
export const STAGE_SHOT_PRESETS: readonly ShotPreset[] = [
  { name: 'Buong stage', ...defaultCameraPose },
  { name: 'Malayong wide', pos: [0, 5, 12], target: [0, 0.6, 0], fov: 40 },
  { name: 'Kaliwang gilid', pos: [-5.5, 2.4, 4.5], target: [0, 0.7, 0], fov: 45 },
  { name: 'Kanang gilid', pos: [5.5, 2.4, 4.5], target: [0, 0.7, 0], fov: 45 },
  { name: 'Mula sa taas', pos: [0, 9, 2], target: [0, 0, 0], fov: 50 },
];

/** Poses relative to the floor point of the focused character. */
export const CHARACTER_SHOT_PRESETS: readonly ShotPreset[] = [
  { name: 'Mukha', pos: [0, 1.1, 1.6], target: [0, 0.9, 0], fov: 45 },
  { name: 'Buong katawan', pos: [0, 1, 3], target: [0, 0.6, 0], fov: 45 },
  { name: 'Kaliwang gilid', pos: [-1.8, 1.2, 1.4], target: [0, 0.8, 0], fov: 45 },
  { name: 'Kanang gilid', pos: [1.8, 1.2, 1.4], target: [0, 0.8, 0], fov: 45 },
  { name: 'Mababa (hero)', pos: [0, 0.35, 1.9], target: [0, 1, 0], fov: 50 },
  { name: 'Mula sa taas', pos: [0, 3.2, 2.2], target: [0, 0.5, 0], fov: 45 },
];

const poseOf = (p: CameraPose): CameraPose => ({ pos: [...p.pos], target: [...p.target], fov: p.fov });

/** What a preset button does: the capture focus, the view label and the camera's pose. */
export function presetView(
  preset: ShotPreset,
  kind: 'stage' | 'character',
  captureFocus: ShotFocus,
  focusOf: FocusOf,
): { focus: ShotFocus; label: string; pose: CameraPose } {
  if (kind === 'stage') return { focus: 'stage', label: preset.name, pose: poseOf(preset) };
  const focus = captureFocus === 'stage' ? 'self' : captureFocus;
  return {
    focus,
    label: focus === 'leader' ? `Star: ${preset.name}` : preset.name,
    pose: resolveShot({ ...poseOf(preset), focus }, focusOf),
  };
}

// ---- turns ------------------------------------------------------------------------

/** When a turn's shot comes in: 4 beats before a count-in turn, 1 beat before any other. */
export const leadInTime = (slot: TurnSlot, beat: number) => slot.start - (slot.countdown ? 4 : 1) * beat;

/** Where a jump to a turn puts the playhead. */
export const jumpTime = (slot: TurnSlot, beat: number) => Math.max(0, leadInTime(slot, beat) - 0.05);

/** The last turn whose lead-in is at or before the playhead; null before the first. */
export function activeTurn(slots: readonly TurnSlot[], beat: number, playhead: number): number | null {
  let active: number | null = null;
  slots.forEach((s, i) => {
    if (leadInTime(s, beat) <= playhead) active = i;
  });
  return active;
}

/** The floor point a focus looks at: the own character's or the leader's spot, the origin for the stage. */
export function focusPoint(focus: ShotFocus, spots: readonly Spot[], own: number, leader: number): Vec3 {
  if (focus === 'stage') return [0, 0, 0];
  const s = spots[Math.min(focus === 'self' ? own : leader, spots.length - 1)] ?? { x: 0, z: 0 };
  return [s.x, 0, s.z];
}

/** An intro shot, or a turn entry with a shot or a dance. */
export const hasContent = (d: SceneDirection) => d.intro.length > 0 || d.turns.some((t) => !!t.shot || !!t.dance);

/** What the lane and the preview show: a song without content shows the normal default. */
export const shownDirection = (d: SceneDirection, editingDefault: boolean, normal: SceneDirection | null) =>
  hasContent(d) || editingDefault || !normal ? d : normal;

export interface LaneMarker {
  t: number;
  kind: 'intro' | 'turn';
  /** "◇" for an intro shot, "◆" for a turn shot. */
  symbol: string;
  focus: ShotFocus;
  /** "Intro {n} · {label}" or "Turn {n} · {label}". */
  title: string;
}

export const laneMarkers = (timeline: readonly ShotEntry[]): LaneMarker[] =>
  timeline.map((e) => ({
    t: e.t,
    kind: e.kind,
    symbol: e.kind === 'intro' ? '◇' : '◆',
    focus: e.shot.focus ?? 'stage',
    title: `${e.kind === 'intro' ? 'Intro' : 'Turn'} ${e.index + 1} · ${e.shot.label}`,
  }));

// ---- captures -----------------------------------------------------------------------

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const tenth = (v: number) => Math.round(v * 10) / 10;
const thousandth = (v: number) => Math.round(v * 1000) / 1000;
const round3 = (v: Vec3): Vec3 => [thousandth(v[0]), thousandth(v[1]), thousandth(v[2])];

/** A view made relative to a focus: positions to 3 decimals, the field of view to 1. */
function viewFor(view: CameraPose, focus: ShotFocus, focusOf: FocusOf): CameraPose {
  const rel = relativeToFocus(view, focus, focusOf);
  return { pos: round3(rel.pos), target: round3(rel.target), fov: tenth(rel.fov) };
}

/**
 * The camera's view captured as a shot with the capture focus. A shot it replaces keeps
 * its end pose when its focus is the same, and loses it otherwise.
 */
export function captureShot(
  view: CameraPose,
  focus: ShotFocus,
  transition: string,
  label: string,
  focusOf: FocusOf,
  replaced?: CameraShot,
): CameraShot {
  const v = viewFor(view, focus, focusOf);
  const shot: CameraShot = { pos: v.pos, target: v.target, fov: v.fov, focus, transition, label };
  if (replaced?.end && (replaced.focus ?? 'stage') === focus) shot.end = copy(replaced.end);
  return shot;
}

/** The shot with the view as its end pose, relative to the shot's own focus. */
export const captureEnd = (shot: CameraShot, view: CameraPose, focusOf: FocusOf): CameraShot => ({
  ...copy(shot),
  end: viewFor(view, shot.focus ?? 'stage', focusOf),
});

/** The shot under another focus, seeing what it saw: start and end resolved with the old focus. */
export function refocusShot(shot: CameraShot, focus: ShotFocus, focusOf: FocusOf): CameraShot {
  const start = viewFor(resolveShot(shot, focusOf), focus, focusOf);
  const next: CameraShot = { ...copy(shot), pos: start.pos, target: start.target, fov: start.fov, focus };
  if (shot.end) next.end = viewFor(resolveShot({ ...shot.end, focus: shot.focus }, focusOf), focus, focusOf);
  return next;
}

/** Where a shot sits: intro shot n, or the shot of turn entry n. */
export interface ShotPlace {
  part: 'intro' | 'turn';
  index: number;
}

export const shotAt = (d: SceneDirection, at: ShotPlace): CameraShot | undefined =>
  at.part === 'intro' ? d.intro[at.index] : d.turns[at.index]?.shot;

/** The transition a recapture keeps: its own, else "cut" for intro 1 and "smooth" for the rest. */
export function recaptureTransition(d: SceneDirection, at: ShotPlace): string {
  const own = shotAt(d, at)?.transition;
  if (own) return own;
  return at.part === 'intro' && at.index === 0 ? 'cut' : 'smooth';
}

/** The direction with the shot at a place set (a turn entry keeps its other fields). */
export function withShot(d: SceneDirection, at: ShotPlace, shot: CameraShot): SceneDirection {
  const next = copy(d);
  if (at.part === 'intro') next.intro[at.index] = copy(shot);
  else {
    while (next.turns.length <= at.index) next.turns.push({});
    next.turns[at.index] = { ...next.turns[at.index], shot: copy(shot) };
  }
  return next;
}

/** "➕ Intro mula sa view": the first intro shot cuts, later ones blend. */
export function addIntro(d: SceneDirection, view: CameraPose, focus: ShotFocus, label: string, focusOf: FocusOf) {
  const transition = d.intro.length === 0 ? 'cut' : 'smooth';
  return withShot(d, { part: 'intro', index: d.intro.length }, captureShot(view, focus, transition, label, focusOf));
}

/** A capture again (or for the first time) of the shot at a place. */
export function recapture(
  d: SceneDirection,
  at: ShotPlace,
  view: CameraPose,
  focus: ShotFocus,
  label: string,
  focusOf: FocusOf,
): SceneDirection {
  const shot = captureShot(view, focus, recaptureTransition(d, at), label, focusOf, shotAt(d, at));
  return withShot(d, at, shot);
}

/** "➕ Pattern mula sa view": a new entry with a blending shot, or {} without a view. */
export function addPattern(
  d: SceneDirection,
  view: CameraPose | null,
  focus: ShotFocus,
  label: string,
  focusOf: FocusOf,
): SceneDirection {
  const next = copy(d);
  next.turns.push(view ? { shot: captureShot(view, focus, 'smooth', label, focusOf) } : {});
  return next;
}

/** Changes the shot at a place, when there is one. */
export function editShot(d: SceneDirection, at: ShotPlace, change: (s: CameraShot) => CameraShot): SceneDirection {
  const shot = shotAt(d, at);
  return shot ? withShot(d, at, change(copy(shot))) : d;
}

export const withoutEnd = (s: CameraShot): CameraShot => {
  const { end: _end, ...rest } = s;
  return rest;
};

/** A turn entry without its shot; its other fields stay. */
export function withoutTurnShot(d: SceneDirection, index: number): SceneDirection {
  const next = copy(d);
  const entry = next.turns[index];
  if (entry) delete entry.shot;
  return next;
}

/** Entry n becomes a copy of entry n − 1, shot and dance. */
export function copyPreviousTurn(d: SceneDirection, index: number): SceneDirection {
  if (index < 1 || index >= d.turns.length) return d;
  const next = copy(d);
  next.turns[index] = copy(d.turns[index - 1]) as DirectionTurn;
  return next;
}

/** Removes an intro shot or a turn entry; the later ones move up. */
export function removeAt(d: SceneDirection, at: ShotPlace): SceneDirection {
  const next = copy(d);
  if (at.part === 'intro') next.intro.splice(at.index, 1);
  else next.turns.splice(at.index, 1);
  return next;
}

/** Empty entries appended until there is one per turn slot. */
export function padTurns(d: SceneDirection, slots: number): SceneDirection {
  const next = copy(d);
  while (next.turns.length < slots) next.turns.push({});
  return next;
}

/** A default written out per turn: its shots on count-in turns only, its dances on every turn. */
export const copyDefaultToTurns = (def: SceneDirection, slots: TurnSlot[]): SceneDirection =>
  expandDirection(def, slots);

// ---- saving -------------------------------------------------------------------------

/** The direction as it is saved: version 2, intro, turns (empty ones too), repeat where it has it. */
export function savedDirection(d: SceneDirection, isDefault: boolean): SceneDirection {
  const c = copy(d);
  const repeat = isDefault ? true : c.repeat;
  return {
    version: 2,
    ...(repeat === undefined ? {} : { repeat }),
    intro: c.intro,
    turns: c.turns.map((t) => t ?? {}),
  };
}

/** The save of a selection: a default or a song file. */
export function sceneSaveRequest(selection: string, d: SceneDirection): SaveRequest {
  const kind = defaultKindOf(selection);
  return kind
    ? { name: kind, folder: 'scene_defaults', data: savedDirection(d, true) }
    : { name: stemOf(selection), data: { scene: savedDirection(d, false) } };
}

/** Removes a song's own direction. */
export const sceneRemoveRequest = (songFile: string): SaveRequest => ({
  name: stemOf(songFile),
  data: { scene: null },
});
