// The part contract of the play screen: a mode or a side of the play (item mode, hunting, the live
// game, the AI players, the end of the game) hands the screen its hooks, starts with the screen,
// releases what it took on dispose, and may give the HUD a view record. The screen merges the
// hooks of all its parts and calls them in part order.
import type { BoosterTime } from '$lib/data';
import type { GameStageProps } from '$lib/scene3d';
import type { UserRecord } from '$lib/services';
import type { LiveGameSession, LiveScoreMap } from '$lib/sync';
import type { EngineHooks, SectionPlay, TurnEngine } from '../engine';
import type { HeadMark } from '../itemPlay';
import type { ItemStatus } from '../items';
import type { LoadedPlay } from '../loadPlay';
import type { AiPlayer, PlayContext, PlayDancer, PlayQuery, PlayRoute } from '../playContext';
import type { Grade } from '../rules';
import type { EngineView } from './deck';
import type { PlayFx } from './fx.svelte';
import type { Roster } from './roster';

export type PlayPhase = 'loading' | 'error' | 'sync' | 'intro' | 'tap' | 'playing' | 'outro';

/** What a part adds to the play beyond the turn engine's calls. */
export interface ScreenHooks {
  /** The chart has loaded; the turn engine is made next. */
  loaded?(play: LoadedPlay): void;
  /** Runs between loading and the intro; the screen shows the `sync` phase meanwhile. */
  sync?(): Promise<void>;
  /** Where the song starts, s, once it may (a synced start waits for its time); null: it does not. */
  songAt?(): Promise<number | null>;
  /** The outro has started (not when the screen is leaving or the play was taken away). */
  outro?(): void;
  /** Play stopped before the song's end (leaving, the removal, the Bouncer): gestures end. */
  stopped?(): void;
  /** The own chat line, for the other players. */
  say?(say: { t: string; at: number }): void;
  /** The other players' live entries changed. */
  scores?(scores: LiveScoreMap): void;
  /** The live game handle has come. */
  handle?(handle: LiveGameSession): void;
  /** The route back to where the game came from (runs once). */
  routeBack?(): Promise<void>;
  /** An AI player this phone simulates has played a section. */
  aiPlayed?(dancer: number, grade: Grade, section: SectionPlay): void;
}

export type PartHooks = EngineHooks & ScreenHooks;

/** The props of a head overlay. */
export interface HeadView {
  own: boolean;
  grade: Grade | null;
  gradeKey: number;
  boost: number;
  status: ItemStatus | null;
  effect: { kind: HeadMark; key: number } | null;
  hunt: string | null;
}

/** What a head overlay shows before any part adds to it. */
export const PLAIN_HEAD: Pick<HeadView, 'status' | 'effect' | 'hunt'> = { status: null, effect: null, hunt: null };

/** What a part hands the 3D stage, merged over the screen's own props. */
export type StageView = Pick<
  GameStageProps,
  | 'idle'
  | 'afkKicks'
  | 'sleepingPlayers'
  | 'itemAuras'
  | 'override'
  | 'camera'
  | 'emotes'
  | 'hearts'
  | 'facings'
  | 'confetti'
  | 'expressions'
>;

/** One part of the play. */
export interface PlayPart<View = unknown> {
  /** Calls of the turn engine and the screen, merged with the other parts'. */
  readonly hooks?: PartHooks;
  /** The screen starts: the part takes what it holds for the life of the screen. */
  start?(): void;
  /** Releases everything the part took; called once when the screen closes. */
  dispose(): void;
  /** What the HUD draws of the part. */
  view?(): View;
  /** What the part shows over dancer i's head. */
  head?(i: number): Partial<HeadView>;
  /** What the part hands the 3D stage. */
  stage?(): Partial<StageView>;
}

/** The play screen as its parts read and drive it. */
export interface PlayHost {
  readonly ctx: PlayContext;
  readonly query: PlayQuery;
  readonly route: PlayRoute;
  /** The query string as the route got it ("?…" or ""). */
  readonly search: string;
  readonly user: UserRecord;
  readonly dancers: readonly PlayDancer[];
  readonly ai: readonly AiPlayer[];
  readonly roster: Roster;
  readonly boosterTime: Pick<BoosterTime, 'on' | 'pct' | 'kind'>;
  readonly phase: PlayPhase;
  readonly leaving: boolean;
  /** A part took the player out of the play (a synced game's removal). */
  readonly halted: boolean;
  readonly engine: TurnEngine | null;
  readonly loaded: LoadedPlay | null;
  readonly audio: HTMLAudioElement | null;
  /** The standings order renewed at section ends (the stage is handed its present dancers). */
  readonly order: readonly number[];
  /** Dancers who left a synced game. */
  readonly gone: readonly number[];
  readonly fx: PlayFx;
  /** What the deck and the gauge draw, copied after every change. */
  readonly view: EngineView;
  /** The merged hooks of every part. */
  readonly hooks: PartHooks;
  /** The song's current time, s (0 without audio). */
  getTime(): number;
  later(ms: number, fn: () => void, name?: string): void;
  /** Stops the engine and pauses the song and the intro. */
  stopPlay(): void;
  /** Sets the leaving flag: no route back, intro or outro starts afterwards. */
  setLeaving(): void;
  /** Takes the player out of the play: it stops, and nothing starts again. */
  halt(): void;
  /** The departed dancers changed. */
  depart(gone: readonly number[]): void;
  navigate(path: string): void;
  routeBack(): Promise<void>;
  systemLine(sender: string, text: string): void;
  /** Another dancer's chat line: a player line and a bubble over its dancer. */
  heard(sender: string, text: string, dancer: number): void;
  closeChat(): void;
  /** Something the HUD or the live entry shows changed. */
  changed(): void;
  /** Dancer indices by the scores now, best first. */
  standings(): number[];
  /** The intro sound's element. */
  introSound(): HTMLAudioElement;
  /** The screen closed, is leaving, or the play was taken away: waiting steps stop. */
  cancelled(): boolean;
}

type Fn = (...args: never[]) => unknown;
type HookKey = keyof PartHooks;

/** How the calls of several parts combine; any hook not named here calls every part in order. */
const COMBINE: Partial<Record<HookKey, (fns: Fn[]) => Fn>> = {
  plays: (fns) => (dancer: number, section: number) =>
    fns.every((f) => (f as NonNullable<PartHooks['plays']>)(dancer, section)),
  direction: (fns) => (pressed: Parameters<NonNullable<PartHooks['direction']>>[0]) =>
    fns.reduce((d, f) => (f as NonNullable<PartHooks['direction']>)(d), pressed),
  chatKey: (fns) => (event: Parameters<NonNullable<PartHooks['chatKey']>>[0]) =>
    fns.some((f) => (f as NonNullable<PartHooks['chatKey']>)(event)),
  dancers: (fns) => fns[0],
  sfx: (fns) => fns[0],
  songAt: (fns) => fns[0],
  routeBack: (fns) => fns[0],
  sync: (fns) => async () => {
    for (const f of fns) await (f as NonNullable<PartHooks['sync']>)();
  },
};

/** One set of hooks that calls each part's, in part order. */
export function mergeHooks(parts: readonly (PartHooks | undefined)[]): PartHooks {
  const out: Record<string, Fn> = {};
  const keys = new Set(parts.flatMap((h) => (h ? (Object.keys(h) as HookKey[]) : [])));
  for (const key of keys) {
    const fns = parts.map((h) => h?.[key] as Fn | undefined).filter((f): f is Fn => typeof f === 'function');
    out[key] =
      COMBINE[key]?.(fns) ??
      ((...args: never[]) => {
        for (const f of fns) f(...args);
      });
  }
  return out as PartHooks;
}
