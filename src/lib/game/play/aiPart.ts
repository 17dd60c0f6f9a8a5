// The AI players as a part of the play: their section at every section end (simulated here, or
// kept in step while another phone of a live ranked game simulates and this one copies), their
// grades above the dancers, and the AI chat of unsynced games.
import type { LiveBot } from '$lib/sync';
import { AiChat, botKey, matchSeed, newAiState, playAiSections, sectionGenerator, type AiState } from '../ai';
import type { SectionPlay } from '../engine';
import { newItemStatus, type ItemStatus } from '../items';
import type { AiPlayer, PlayContext } from '../playContext';
import { boosterTurns } from '../rules';
import type { PartHooks, PlayHost, PlayPart } from './part';

/** The live ranked game's side of the AI players: who simulates, and the simulator's `bots`. */
export interface AiLiveLink {
  /** Null when this phone simulates the bots, else the simulating player's uid. */
  simulator(): string | null;
  /** The `bots` field of a player's entry. */
  botsOf(uid: string): Record<string, LiveBot>;
  /** Writes this phone's `bots` field (it writes only on a change). */
  reportBots(bots: Record<string, LiveBot>): void;
}

/** The AI players' states: seeded generators for ranked bots, humans of a live ranked game marked. */
export function makeAiStates(ctx: PlayContext, ai: readonly AiPlayer[]): AiState[] {
  const seed = matchSeed(ctx.rankMatch);
  return ai.map((a) => {
    const human = ctx.rankedLive && !!a.u;
    const gen = ctx.ranked && seed !== null && !a.u ? sectionGenerator(seed, botKey(a)) : null;
    return newAiState(a.n, a.skill, gen, human);
  });
}

export class AiPart implements PlayPart {
  readonly states: AiState[];
  readonly chat: AiChat;
  readonly hooks: PartHooks;
  /** What was last copied of each bot from the simulating phone, by AI player. */
  private copied: Record<number, LiveBot> = {};
  private leader = 0;

  constructor(
    private readonly host: PlayHost,
    /** Only in a live ranked game. */
    private readonly live: AiLiveLink | null = null,
  ) {
    const { ctx } = host;
    this.states = makeAiStates(ctx, host.ai);
    this.chat = new AiChat({
      synced: !!ctx.liveKey || ctx.lan,
      names: () => host.dancers.map((d) => d.name),
      playerName: host.user.ingame?.ign ?? '',
      phase: () => host.phase,
      say: (speaker, text, dancer) => host.heard(speaker, text, dancer),
    });
    this.hooks = {
      playAi: (sec) => this.play(sec),
      standings: () => this.leaderChanged(),
      outro: () => this.chat.group('end', 3),
      scores: () => this.copyBots(),
    };
  }

  start(): void {
    this.chat.startTimer();
  }

  dispose(): void {
    this.chat.close();
  }

  /** This phone runs the AI players' play (not a copying phone of a live ranked game). */
  simulates(): boolean {
    return !this.live || this.live.simulator() === null;
  }

  /** What was copied of AI player k's bot, if anything. */
  copiedOf(k: number): LiveBot | undefined {
    return this.copied[k];
  }

  /** Points for AI player k (hunting bonuses). */
  addScore(k: number, points: number): void {
    const a = this.states[k];
    if (a) a.score += points;
  }

  /** AI player k's item effects, shared with item mode (made on first use). */
  effects(k: number): ItemStatus | null {
    const a = this.states[k];
    if (!a || a.human) return null;
    a.effects ??= newItemStatus();
    return a.effects;
  }

  /** The AI players' section: simulated here, or only kept in step while another phone simulates. */
  private play(sec: SectionPlay): void {
    if (!this.states.length || sec.notes <= 0) return;
    const simulate = this.simulates();
    const plays = this.host.hooks.plays;
    const options = playAiSections(
      this.states,
      { notes: sec.notes, turns: sec.turns },
      {
        hunting: !!this.host.ctx.hunting,
        simulate,
        plays: plays ? (dancer) => plays(dancer, sec.section) : undefined,
      },
    );
    if (!simulate) return;
    this.copied = {};
    this.states.forEach((a, k) => {
      if (a.human || !a.grade) return;
      this.host.fx.showGrade(k + 1, a.grade);
      this.host.hooks.aiPlayed?.(k + 1, a.grade, sec);
    });
    this.chat.speak(options);
    this.live?.reportBots(this.botsRecord());
  }

  /** With AI players, a new leader speaks: the one passed by the player, or the new first. */
  private leaderChanged(): void {
    const before = this.leader;
    const now = this.host.order[0] ?? 0;
    this.leader = now;
    if (!this.states.length || before === now) return;
    const delay = 900 + Math.random() * 800;
    const name = (i: number) => this.host.dancers[i]?.name ?? '';
    if (now === 0) this.chat.say(name(before), 'passed', delay);
    else this.chat.say(name(now), 'lead', delay);
  }

  /** The simulator's `bots` field: each bot's score, grade, booster level and item effects. */
  private botsRecord(): Record<string, LiveBot> {
    const out: Record<string, LiveBot> = {};
    this.states.forEach((a, k) => {
      if (a.human) return;
      out[botKey(this.host.ai[k])] = {
        s: a.score,
        j: a.grade,
        b: a.booster.lv,
        d: a.effects ? { ...a.effects } : null,
      };
    });
    return out;
  }

  /** A phone that does not simulate copies every bot's values, so it can go on from them. */
  private copyBots(): void {
    const sim = this.live?.simulator();
    if (!this.live || sim === null || sim === undefined) return;
    const bots = this.live.botsOf(sim);
    this.states.forEach((a, k) => {
      const key = botKey(this.host.ai[k]);
      if (a.human || !Object.hasOwn(bots, key)) return;
      const b = bots[key];
      const before = this.copied[k];
      this.copied[k] = b;
      a.score = b.s;
      a.grade = b.j;
      a.effects = b.d ? { ...b.d } : null;
      if (a.booster.lv !== b.b) a.booster = b.b >= 2 ? { lv: b.b, left: boosterTurns(b.b) } : { lv: 0, left: 0 };
      if (b.j && (!before || before.j !== b.j || before.s !== b.s)) this.host.fx.showGrade(k + 1, b.j);
    });
  }
}
