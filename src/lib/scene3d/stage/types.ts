// What the play screen hands the game stage.
import type { Snippet } from 'svelte';
import type { Outfit, StageSpec } from '$lib/data';
import type { CameraPose, ShotEntry } from '../direction';
import type { DanceTimeline } from '../dance';
import type { NameplateBond } from '../plates';

/** One dancer; index 0 is always the local player. */
export interface StagePlayer {
  name: string;
  /** A single glb model, drawn when the player has no outfit. */
  model?: string;
  outfit?: Outfit;
  pet?: string | null;
  level: number;
  role?: string;
  stars?: number;
  /** Absent: the head label's own rule; null: none. */
  bond?: NameplateBond | null;
}

/** A heart flying from the spot of player `from` to that of player `to`. */
export interface HeartThrowSpec {
  key: string | number;
  from: number;
  to: number;
}

/** Hearts rising from the floor point (x, z). */
export interface HeartBurstSpec {
  key: string | number;
  x: number;
  z: number;
}

/** The props of the game stage; player indices are positions in `players`. */
export interface GameStageProps {
  players: StagePlayer[];
  getTime: () => number;
  events: ShotEntry[];
  dance: DanceTimeline | null;
  kestaDance?: readonly number[] | null;
  dancing?: boolean;
  leader?: number;
  order?: readonly number[];
  stageModel?: StageSpec | null;
  zodaveStage?: boolean;
  myExpression?: number | null;
  myBoost?: number;
  boosts?: readonly number[];
  override?: Record<number, { x: number; z: number }> | null;
  camera?: CameraPose | null;
  idle?: readonly number[];
  emotes?: Record<number, string> | null;
  hearts?: readonly HeartThrowSpec[];
  facings?: Record<number, number> | null;
  expressions?: Record<number, number> | null;
  confetti?: readonly HeartBurstSpec[];
  itemAuras?: readonly (readonly string[] | null | undefined)[];
  gone?: readonly number[];
  sleepingPlayers?: readonly boolean[];
  bubbles?: Record<number, string>;
  afkMode?: boolean;
  afkKicks?: readonly number[];
  onAfkKickComplete?: (index: number) => void;
  aboveMe?: Snippet;
  aboveOther?: Snippet<[number]>;
}
