// The hunting couple modes as a part of the play: the overlay decides who dances each section and
// gets every section's result, its bonuses go to the own score or a dancer simulated here, its
// final partner replaces the result sheet, and its stage view and head marks are handed on.
import type { HuntProps } from '../hunting/controller';
import { huntLanProps } from '../hunting/lanLink';
import { huntSetStarts, huntSongEnd } from '../hunting/plan';
import type { HuntingView } from '../hunting/stage';
import { buildHuntPlayers, type HuntPlayer } from '../playContext';
import type { Grade } from '../rules';
import type { AiPart } from './aiPart';
import type { PartHooks, PlayHost, PlayPart } from './part';

/** What the play screen calls on the mounted hunting overlay. */
export interface HuntOverlayOps {
  plays(i: number, set: number): boolean;
  turnResult(
    set: number,
    judgements: Readonly<Record<number, Grade | null>>,
    gains: Readonly<Record<number, number>>,
  ): void;
  startFinal(): void;
}

/** The overlay's properties that stay for the song (the others follow the play). */
export type HuntSetup = Omit<HuntProps, 'departed' | 'rankOrder'>;

export class HuntingPart implements PlayPart<HuntingView | null> {
  readonly players: HuntPlayer[];
  /** The mounted overlay. */
  overlay: HuntOverlayOps | null = null;
  huntView = $state.raw<HuntingView | null>(null);
  /** Marks over the dancers' heads ("love", "sad", "pick"). */
  heads = $state.raw<Record<number, string>>({});
  readonly hooks: PartHooks;

  constructor(
    private readonly host: PlayHost,
    private readonly ai: AiPart,
  ) {
    this.players = buildHuntPlayers(host.dancers, host.user);
    this.hooks = {
      plays: (d, sec) => this.overlay?.plays(d, sec) ?? true,
      turnResult: (sec, grades, gains) => this.overlay?.turnResult(sec, { ...grades }, { ...gains }),
      // the final partner takes the place of the result sheet
      outro: () => {
        if (!host.leaving) this.overlay?.startFinal();
      },
    };
  }

  view(): HuntingView | null {
    return this.huntView;
  }

  head(i: number) {
    return { hunt: this.heads[i] ?? null };
  }

  stage() {
    const v = this.huntView;
    if (!v) return {};
    const { override, idle, camera, emotes, hearts, facings, confetti, expressions } = v;
    return { override, idle, camera, emotes, hearts, facings, confetti, expressions };
  }

  /** The active dancers by score now, best first (LAN: ties by uid). */
  rankOrder(): number[] {
    return this.host.standings().filter((i) => !this.host.gone.includes(i));
  }

  /** A bonus goes to my score or to a dancer simulated here; on LAN only mine counts. */
  bonus(i: number, points: number): void {
    if (points <= 0) return;
    const h = this.host;
    if (i === 0) {
      if (!h.engine) return;
      h.engine.rules.score += points;
      h.changed();
      return;
    }
    const k = h.roster.aiIndex(i);
    if (k !== null && h.roster.simulatedHere(i)) this.ai.addScore(k, points);
  }

  /** The overlay's properties for the song, once the chart has loaded. */
  setup(): HuntSetup | null {
    const h = this.host;
    const loaded = h.loaded;
    if (!loaded || !h.ctx.hunting) return null;
    const lan = h.ctx.lan && h.ctx.liveKey ? huntLanProps(h.ctx.liveKey, h.roster.uids()) : {};
    return {
      getTime: () => h.getTime(),
      setStarts: huntSetStarts({
        sections: loaded.sections,
        calibrationMs: loaded.chart.calibrationMs ?? NaN,
        timingVersion: loaded.chart.timingVersion,
      }),
      songEnd: huntSongEnd(loaded.chart.duration),
      variant: h.ctx.hunting,
      players: this.players,
      scoreOf: (i) => h.roster.score(i),
      ...lan,
      onview: (view) => {
        this.huntView = view;
        this.heads = { ...view.heads };
      },
      onbonus: (i, points) => this.bonus(i, points),
      onnotice: (text) => h.systemLine('System', text),
      ondone: () => void h.routeBack(),
    };
  }

  dispose(): void {
    this.overlay = null;
  }
}
