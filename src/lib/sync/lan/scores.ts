// The live scores and hunting picks of LAN games: every phone keeps the scores of the last
// games, stamped with the host's clock, and the LAN form of the live game handle reports its own.
import type { LiveGameEntry, LiveGameSession, LiveScoreMap } from '../liveGame';
import { copy, type LanCore } from './core';
import type { LanHunt } from './protocol';

/** Games whose scores are kept. */
export const LAN_SCORE_GAMES = 8;

export type LanScores = ReturnType<typeof createLanScores>;

/** The games whose scores no made-up key may push out: the current one and every running room game. */
function keptKeys(core: LanCore): Set<string> {
  const s = core.cur();
  return new Set([s.gameKey, ...s.rooms.flatMap((r) => (r.game ? [r.game.key] : []))]);
}

/** Drops the oldest games past the limit, but never a kept one (nor the newest). */
function dropOldest(cache: Map<string, LiveScoreMap>, kept: ReadonlySet<string>): void {
  const newest = [...cache.keys()].at(-1);
  for (const key of [...cache.keys()]) {
    if (cache.size <= LAN_SCORE_GAMES) return;
    if (key !== newest && !kept.has(key)) cache.delete(key);
  }
}

export function createLanScores(core: LanCore) {
  /** Scores of the last games, oldest first. */
  const cache = new Map<string, LiveScoreMap>();

  const showCurrent = () => {
    const key = core.cur().gameKey;
    if (cache.has(key)) core.patch({ scores: copy(cache.get(key)!) });
  };

  return {
    /** A score message of `uid`: its fields merged into its entry of that game, on the host's clock `at`. */
    record(uid: string, key: string, fields: Record<string, unknown>, loaded: boolean, at: number): void {
      let game = cache.get(key);
      if (!game) {
        game = {};
        cache.set(key, game);
        dropOldest(cache, keptKeys(core));
      }
      // the host's clock stamps the heartbeat and the loading time, never the sender
      const { hb: _hb, at: _at, loadedAt: _loadedAt, ...rest } = fields as LiveGameEntry;
      const entry: LiveGameEntry = { ...game[uid], ...rest, at, hb: at };
      if (loaded) entry.loadedAt = at;
      cache.set(key, { ...game, [uid]: entry });
      if (key === core.cur().gameKey) showCurrent();
    },
    /** A player who left the session: its entry in every kept game is marked left. */
    markLeft(uid: string): void {
      for (const [key, game] of cache) if (game[uid]) cache.set(key, { ...game, [uid]: { ...game[uid], left: true } });
      showCurrent();
    },
    /** A hunting value of the current game, under its sender. */
    hunt(uid: string, key: string, { group, value }: LanHunt): void {
      const s = core.cur();
      if (!s.gameKey || key !== s.gameKey) return;
      const before = Object.prototype.hasOwnProperty.call(s.hunts, group) ? s.hunts[group] : {};
      core.patch({ hunts: { ...s.hunts, [group]: { ...before, [uid]: value } } });
    },
    clear(): void {
      cache.clear();
      core.patch({ scores: {}, gameKey: '', hunts: {} });
    },
    joinLanGame: (key: string, onScores: (scores: LiveScoreMap) => void) => lanGameHandle(core, cache, key, onScores),
  };
}

/** The live game handle of a LAN game: its reports go out as score messages. */
function lanGameHandle(
  core: LanCore,
  cache: ReadonlyMap<string, LiveScoreMap>,
  key: string,
  onScores: (scores: LiveScoreMap) => void,
): LiveGameSession {
  if (key !== core.cur().gameKey) core.patch({ gameKey: key, scores: copy(cache.get(key) ?? {}), hunts: {} });
  let on = true;
  const push = () => {
    if (on) onScores(copy(cache.get(key) ?? {}));
  };
  const off = core.onLanChange(push);
  push();
  const score = (score: Record<string, unknown>, loaded?: boolean) =>
    core.send({ type: 'score', key, ...(loaded ? { loaded } : {}), score }).catch(() => {});
  return {
    uid: core.cur().uid,
    report(fields) {
      if (on) void score(fields);
    },
    markLoaded() {
      if (on) void score({ score: 0 }, true);
    },
    async sleep() {
      await score({ left: true });
    },
    setRoomBusyUntil() {},
    async leave(left = false) {
      if (!on) return;
      on = false;
      off();
      await score({ left });
    },
  };
}
