// Item mode as a part of the play: the item rules tied to the engine's turns and sections, the AI
// players' items, the live entries' gives and statuses, and what the item HUD, the head overlays
// and the stage's auras draw.
import { playSfx } from '$lib/services';
import type { LiveGameSession, LiveScoreMap } from '$lib/sync';
import { ItemPlay, type ItemDancer, type ItemHost, type ItemView } from '../itemPlay';
import { REVERSE_KEYS, itemAuras } from '../items';
import type { PlayContext, PlayDancer } from '../playContext';
import type { AiPart } from './aiPart';
import type { PartHooks, PlayHost, PlayPart } from './part';

/** Dancer 0 is me; the others carry their uid (players) or bot id (ranked bots). */
export function itemDancers(ctx: PlayContext, dancers: readonly PlayDancer[], ownName: string): ItemDancer[] {
  const others = ctx.ranked
    ? (ctx.rankMatch?.players ?? [])
        .filter((p) => !p.me)
        .map((p) => ({ u: p.u, bot: p.bot ?? (p.u ? undefined : p.n) }))
    : ctx.team.map((t) => ({ u: t.u, bot: undefined }));
  return dancers.map((d, i) => {
    if (i === 0) return { name: ownName, uid: ctx.ownUid || undefined };
    const o = others[i - 1];
    const out: ItemDancer = { name: d.name };
    if (o?.u) out.uid = o.u;
    else if (o?.bot) out.bot = o.bot;
    return out;
  });
}

/** The live game as item mode reaches it. */
export interface ItemLiveLink {
  readonly handle: LiveGameSession | null;
  readonly scores: LiveScoreMap;
  /** Null when this phone simulates the bots of a live ranked game, else the simulator's uid. */
  simulator(): string | null;
}

/** What the item HUD draws. */
export interface ItemHudView {
  items: ItemView;
  /** The current turn belongs to a box section and the deck shows. */
  boxShown: boolean;
}

export class ItemPart implements PlayPart<ItemHudView | null> {
  /** The item rules, made once the chart has loaded. */
  play: ItemPlay | null = null;
  items = $state.raw<ItemView | null>(null);
  readonly hooks: PartHooks;
  private readonly ownName: string;

  constructor(
    private readonly host: PlayHost,
    private readonly ai: AiPart,
    private readonly live: ItemLiveLink | null,
  ) {
    this.ownName = host.user.ingame?.ign ?? '';
    this.hooks = {
      loaded: (p) => this.make(p.chartName, p.sections.length),
      direction: (d) => (this.play?.reversed ? REVERSE_KEYS[d] : d),
      itemTurnEnd: () => this.play?.turnEnd(),
      itemSelect: () => this.play?.switchSlot(),
      itemUse: (k) => void this.play?.useSlot(k),
      itemBox: (grade, sec) => this.play?.sectionEnd(grade, sec),
      aiPlayed: (dancer, grade, sec) => this.play?.botItemTurn(dancer, grade, sec.turns, sec.section),
      scores: (m) => this.play?.readEntries(m, this.host.ctx.rankedLive ? (this.live?.simulator() ?? null) : null),
      stopped: () => this.play?.endDrag(),
    };
  }

  private make(chartName: string, sections: number): void {
    this.play = new ItemPlay(this.itemHost(), chartName, sections);
    this.items = this.play.view();
  }

  /** Dancer i is an AI player whose play this phone runs. */
  private here(i: number): boolean {
    return this.host.roster.simulatedHere(i);
  }

  private itemHost(): ItemHost {
    const h = this.host;
    const { ctx } = h;
    const dancers = itemDancers(ctx, h.dancers, this.ownName);
    const ai = (i: number) => h.roster.aiIndex(i);
    return {
      dancers,
      ownUid: ctx.ownUid,
      ownName: this.ownName,
      live: !!ctx.liveKey,
      liveRanked: ctx.rankedLive,
      present: (i) => i >= 0 && i < dancers.length && !h.gone.includes(i),
      canUse: () => h.phase !== 'loading' && h.phase !== 'outro' && !h.leaving && !h.halted,
      playing: () => h.phase === 'playing' && !h.leaving,
      turnRunning: () => {
        const e = h.engine;
        return !!e && e.current >= 0 && !e.waiting && e.started;
      },
      rankOf: (i) => (dancers.length <= 1 ? 1 : h.standings().indexOf(i) + 1 || dancers.length),
      leader: () => h.standings()[0] ?? 0,
      booster: () => h.engine!.rules.booster,
      boosterBroke: () => h.fx.boosterBroke(),
      simulated: (i) => this.here(i),
      aiBooster: (i) => (this.here(i) ? (this.ai.states[ai(i) ?? -1]?.booster ?? null) : null),
      aiStatus: (i) => (h.roster.simulated(i) ? this.ai.effects(ai(i) ?? -1) : null),
      simulatesBots: () => ctx.rankedLive && this.live?.simulator() === null,
      hasEntry: (uid) => !!this.live?.scores[uid],
      report: (fields) => void this.live?.handle?.report(fields),
      chat: (text) => h.systemLine('System', text),
      aiSay: (name, event, values, delay) => this.ai.chat.say(name, event, delay, values),
      sfx: () => playSfx('point'),
      now: () => Date.now(),
      changed: () => {
        if (this.play) this.items = this.play.view();
        h.changed();
      },
    };
  }

  view(): ItemHudView | null {
    const items = this.items;
    if (!items) return null;
    const v = this.host.view;
    const turn = v.current >= 0 ? this.host.engine?.turns[v.current] : undefined;
    return { items, boxShown: !!turn && !v.deckHidden && !v.sitsOut && !!this.play?.boxes.has(turn.sec) };
  }

  head(i: number) {
    const items = this.items;
    return { status: items?.statuses[i] ?? null, effect: items?.heads[i] ?? null };
  }

  stage() {
    const items = this.items;
    return { itemAuras: items ? this.host.dancers.map((_, i) => itemAuras(items.statuses[i])) : [] };
  }

  /** Tab or a tap: the selected slot. */
  select(slot: number): void {
    this.play?.select(slot);
  }

  /** A drop on a dancer's ring target uses the slot on that dancer. */
  use(dancer: number, slot: number): void {
    this.play?.useSlot(dancer, slot);
  }

  dispose(): void {
    this.play?.close();
  }
}
