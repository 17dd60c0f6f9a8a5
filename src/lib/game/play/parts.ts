// The parts of a play, by the kind of game: the end of the game and the AI players always, the
// live game in a synced game, item mode and the hunting modes where the game has them.
import { get } from 'svelte/store';
import { currentUser } from '$lib/services';
import { lanState, loadLiveTeam, loadRankMatch } from '$lib/sync';
import { GameEnd } from '../gameEnd.svelte';
import { readPlayQuery, resolvePlayContext, type PlayContext, type PlayQuery } from '../playContext';
import { AiPart } from './aiPart';
import { HuntingPart } from './huntingPart.svelte';
import { ItemPart } from './itemPart.svelte';
import { LivePart } from './livePart.svelte';
import type { PlayHost, PlayPart } from './part';
import type { RosterReads } from './roster';
import type { EngineView } from './deck';

/** The screen's query and context: ranked play reads the stored match, the LAN game its session's uid. */
export function screenContext(o: { search: string; rankSolo?: boolean; offlineGame?: boolean }): {
  query: PlayQuery;
  ctx: PlayContext;
} {
  const query = readPlayQuery(o.search);
  const ctx = resolvePlayContext({
    query,
    rankSolo: o.rankSolo,
    offlineGame: o.offlineGame,
    rankMatch: loadRankMatch,
    liveTeam: loadLiveTeam,
    ownUid: o.offlineGame ? get(lanState).uid : (currentUser()?.uid ?? ''),
  });
  return { query, ctx };
}

/** The parts of a play by name; a part the game does not have is null. */
export interface PlayParts {
  end: GameEnd | null;
  ai: AiPart | null;
  live: LivePart | null;
  items: ItemPart | null;
  hunting: HuntingPart | null;
}

/** The parts of the play on this host, wired to each other. */
export function playParts(host: PlayHost): PlayParts {
  const { ctx } = host;
  let end: GameEnd | null = null;
  const live = ctx.liveKey ? new LivePart(host, { sleeps: () => ctx.idleAfk && !ctx.lan && !end?.kicked }) : null;
  end = new GameEnd(host, live);
  const ai = new AiPart(host, live && ctx.rankedLive ? live : null);
  return {
    end,
    ai,
    live,
    items: ctx.itemMode ? new ItemPart(host, ai, live) : null,
    hunting: ctx.hunting ? new HuntingPart(host, ai) : null,
  };
}

/** The parts in the order their hooks run. */
export function partList(p: PlayParts): PlayPart[] {
  return [p.end, p.ai, p.live, p.items, p.hunting].filter((x): x is NonNullable<typeof x> => x !== null);
}

/** What the roster reads of the play: the own values, the AI players, the live entries. */
export function rosterReads(
  host: { readonly view: EngineView; readonly ctx: PlayContext },
  parts: () => PlayParts,
): RosterReads {
  return {
    own: () => ({ score: host.view.score, boost: host.view.booster.active }),
    ownUid: () => parts().live?.handle?.uid ?? (host.ctx.ownUid || undefined),
    ai: (k) => parts().ai?.states[k],
    copied: (k) => parts().ai?.copiedOf(k),
    simulatesBots: () => parts().ai?.simulates() ?? false,
    entry: (uid, name) => parts().live?.entry(uid, name) ?? null,
  };
}
