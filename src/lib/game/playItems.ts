// Item mode as the play screen runs it: the dancers as item mode knows them, and the host that
// ties the item rules to the screen's engine, chat, standings and live entry.
import { playSfx } from '$lib/services';
import { ItemPlay, type ItemDancer, type ItemHost } from './itemPlay';
import type { AiBooster } from './ai';
import type { ItemStatus } from './items';
import type { TurnEngine } from './engine';
import type { PlayContext, PlayDancer } from './playContext';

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

/** What item mode reads of the play screen. */
export interface ItemScreen {
  readonly ctx: PlayContext;
  readonly dancers: readonly PlayDancer[];
  readonly engine: TurnEngine | null;
  readonly phase: string;
  readonly leaving: boolean;
  /** Why the player was taken out of a synced game, if so. */
  readonly removed?: string | null;
  /** Dancer indices in standings order, best first. */
  standings(): number[];
  /** Departed dancers. */
  isGone(i: number): boolean;
  boosterBroke(): void;
  systemChat(text: string): void;
  /** Live parts, filled once the live game runs; absent ones do nothing. */
  itemLive?: {
    report?(fields: Record<string, unknown>): void;
    hasEntry?(uid: string): boolean;
    simulatesBots?(): boolean;
    simulated?(i: number): boolean;
    aiBooster?(i: number): AiBooster | null;
    aiStatus?(i: number): ItemStatus | null;
    aiSay?(name: string, event: 'bombed' | 'bombThrow', values: Record<string, string>, delay: number): void;
  };
  itemsChanged(): void;
}

export function playItems(screen: ItemScreen, chartName: string, sections: number, ownName: string): ItemPlay {
  const { ctx } = screen;
  const dancers = itemDancers(ctx, screen.dancers, ownName);
  // AI players this phone plays itself: hunting and item mode without a live key, ranked bots.
  const simulatedHere = (i: number) => i > 0 && !ctx.liveKey && !ctx.lan && !dancers[i]?.uid;
  const host: ItemHost = {
    dancers,
    ownUid: ctx.ownUid,
    ownName,
    live: !!ctx.liveKey,
    liveRanked: ctx.rankedLive,
    present: (i) => i >= 0 && i < dancers.length && !screen.isGone(i),
    canUse: () => screen.phase !== 'loading' && screen.phase !== 'outro' && !screen.leaving && !screen.removed,
    playing: () => screen.phase === 'playing' && !screen.leaving,
    turnRunning: () => {
      const e = screen.engine;
      return !!e && e.current >= 0 && !e.waiting && e.started;
    },
    rankOf: (i) => (dancers.length <= 1 ? 1 : screen.standings().indexOf(i) + 1 || dancers.length),
    leader: () => screen.standings()[0] ?? 0,
    booster: () => screen.engine!.rules.booster,
    boosterBroke: () => screen.boosterBroke(),
    simulated: (i) => screen.itemLive?.simulated?.(i) ?? simulatedHere(i),
    aiBooster: (i) => screen.itemLive?.aiBooster?.(i) ?? null,
    aiStatus: (i) => screen.itemLive?.aiStatus?.(i) ?? null,
    simulatesBots: () => screen.itemLive?.simulatesBots?.() ?? false,
    hasEntry: (uid) => screen.itemLive?.hasEntry?.(uid) ?? false,
    report: (fields) => screen.itemLive?.report?.(fields),
    chat: (text) => screen.systemChat(text),
    aiSay: (name, event, values, delay) => screen.itemLive?.aiSay?.(name, event, values, delay),
    sfx: () => playSfx('point'),
    now: () => Date.now(),
    changed: () => screen.itemsChanged(),
  };
  return new ItemPlay(host, chartName, sections);
}
