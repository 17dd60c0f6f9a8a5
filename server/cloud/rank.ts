// The local rank service: what the product website does for ranked play. It opens matches
// without the live queue, checks each finished game (account, match, players, result), and
// alone moves the stars: the player's `ingame.stars` and `rankHistory`, the leaderboard's
// `stars` and `lastDelta`, the recent games of players and bots, and the bots' stars.
import { pushId } from '../../src/lib/cloud/paths';
import { exportValue, getAt, type Tree } from '../../src/lib/cloud/tree';
import { isKnownSong } from '../../src/lib/data/songs';
import {
  RANK_HISTORY_KEEP,
  RANK_LIVE_STARS,
  botKey,
  botProfileOf,
  rankGoTime,
  rankLiveKey,
  rankStarDelta,
  replaceNonAccepters,
  rosterBots,
  type BotProfile,
  type RankFinishPayload,
  type RankFinishReply,
  type RankGameLine,
  type RankGameRecord,
  type RankMatch,
  type RankPlayer,
  type RankStartReply,
} from '../../src/lib/data/ranked';
import type { Docs } from './docs';
import type { Namespace } from './namespaces';
import type { Realtime } from './realtime';
import type { Store } from './store';

/** Recent games kept per player and per bot. */
const RECENT_KEEP = 20;
const MID = /^[A-Za-z0-9_-]{1,64}$/;

/** A refusal: the error word the app reads, and the HTTP status. */
export class RankRefusal extends Error {
  constructor(
    readonly error: string,
    readonly status: number,
  ) {
    super(error);
  }
}

export interface RankServiceContext {
  store: Store;
  realtime(ns: Namespace): Realtime;
  docs(ns: Namespace): Docs;
  clock: () => number;
  random?: () => number;
}

interface Dancer {
  player: RankPlayer;
  score: number;
  me: boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (v: unknown): v is number => finite(v) && Number.isInteger(v) && v >= 0;

/** The payload as sent, checked field by field; a refusal when anything is off. */
export function checkFinish(body: Record<string, unknown>): RankFinishPayload {
  const bad = () => new RankRefusal('bad-result', 400);
  const { mid, live, song, score, sets, bots, forfeit, perfect, maxCombo } = body;
  if (typeof mid !== 'string' || !MID.test(mid)) throw bad();
  if (live !== null && (typeof live !== 'object' || typeof (live as { key?: unknown }).key !== 'string')) throw bad();
  if (typeof song !== 'string' || (song !== '' && !isKnownSong(song))) throw bad();
  if (!finite(score) || score < 0 || !whole(sets) || !whole(perfect) || perfect > sets || !whole(maxCombo)) throw bad();
  if (typeof forfeit !== 'boolean' || !bots || typeof bots !== 'object' || Array.isArray(bots)) throw bad();
  const botScores = bots as Record<string, unknown>;
  if (!Object.values(botScores).every((s) => finite(s) && s >= 0)) throw bad();
  return {
    mid,
    live: live === null ? null : { key: (live as { key: string }).key },
    song,
    score,
    sets,
    bots: botScores as Record<string, number>,
    forfeit,
    perfect,
    maxCombo,
  };
}

const starsOf = (p: RankPlayer) => (finite(p.stars) ? Math.max(0, p.stars) : 0);

/** Short text of the opponents: up to three names, then how many more. */
function versus(others: readonly Dancer[]): string {
  const names = others.map((d) => d.player.n);
  return names.slice(0, 3).join(', ') + (names.length > 3 ? ` +${names.length - 3}` : '');
}

export class RankService {
  private random: () => number;

  constructor(private x: RankServiceContext) {
    this.random = x.random ?? Math.random;
    x.store.db.exec(`
      CREATE TABLE IF NOT EXISTS rank_matches (ns TEXT NOT NULL, mid TEXT NOT NULL, uid TEXT NOT NULL, seed INTEGER NOT NULL,
        players TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (ns, mid)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS rank_results (ns TEXT NOT NULL, mid TEXT NOT NULL, uid TEXT NOT NULL, payload TEXT NOT NULL,
        reply TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (ns, mid, uid)) WITHOUT ROWID;
    `);
  }

  private profile(ns: Namespace, uid: string): { stars: number; name: string } {
    const data = this.x.docs(ns).get(`users/${uid}`, null, true).data as { ingame?: Record<string, unknown> } | null;
    const stars = data?.ingame?.stars;
    const name = data?.ingame?.ign;
    return { stars: finite(stars) ? Math.max(0, stars) : 0, name: typeof name === 'string' ? name : '' };
  }

  private roster(ns: Namespace): BotProfile[] {
    const node = getAt(this.x.realtime(ns).root, ['bots']);
    return Object.entries(node && typeof node === 'object' ? node : {})
      .map(([id, v]) => botProfileOf(id, v))
      .filter((b): b is BotProfile => b !== null);
  }

  /** A match without the live queue: its id, seed and seven bots around the player's stars. */
  start(ns: Namespace, uid: string): RankStartReply {
    const now = this.x.clock();
    const me = this.profile(ns, uid);
    const players = rosterBots(this.roster(ns), me.stars, me.name, this.random);
    const mid = pushId(now);
    const seed = Math.floor(this.random() * 1_000_000_000);
    this.x.store.db
      .prepare('INSERT INTO rank_matches (ns, mid, uid, seed, players, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ns, mid, uid, seed, JSON.stringify(players), now);
    // item mode follows the app's rule for ranked items: 40 stars
    return { ok: true, mid, seed, item: me.stars >= RANK_LIVE_STARS, players };
  }

  /** The dancers of the match the payload names, with the player among them; refusals otherwise. */
  private dancers(ns: Namespace, uid: string, p: RankFinishPayload): RankPlayer[] {
    if (p.live === null) {
      const row = this.x.store.db
        .prepare('SELECT uid, players FROM rank_matches WHERE ns = ? AND mid = ?')
        .get(ns, p.mid) as { uid: string; players: string } | undefined;
      if (!row) throw new RankRefusal('unknown-match', 404);
      if (row.uid !== uid) throw new RankRefusal('not-in-match', 403);
      const me: RankPlayer = { n: this.profile(ns, uid).name || 'Guest', l: 1, s: '', stars: 0, u: uid };
      return [me, ...(JSON.parse(row.players) as RankPlayer[])];
    }
    const record = exportValue(getAt(this.x.realtime(ns).root, ['rankMatches', p.mid])) as RankMatch | null;
    if (!record || !Array.isArray(record.players) || !finite(record.at)) throw new RankRefusal('unknown-match', 404);
    if (p.live.key !== rankLiveKey(rankGoTime(record))) throw new RankRefusal('unknown-match', 404);
    const players = replaceNonAccepters(record);
    if (!players.some((d) => d.u === uid)) throw new RankRefusal('not-in-match', 403);
    return players;
  }

  /** Checks and counts a finished game once per match and player; a refusal when it cannot be counted. */
  finish(ns: Namespace, uid: string, body: Record<string, unknown>): RankFinishReply {
    const p = checkFinish(body);
    const db = this.x.store.db;
    const done = db
      .prepare('SELECT payload, reply FROM rank_results WHERE ns = ? AND mid = ? AND uid = ?')
      .get(ns, p.mid, uid) as { payload: string; reply: string } | undefined;
    if (done) {
      // the same result sent again (its answer was lost) gets the same answer; another one is refused
      if (done.payload === JSON.stringify(p)) return JSON.parse(done.reply) as RankFinishReply;
      throw new RankRefusal('already-counted', 409);
    }
    const players = this.dancers(ns, uid, p);
    const bots = players.filter((d) => !d.u);
    const keys = bots.map(botKey);
    if (
      new Set(keys).size !== keys.length ||
      keys.length !== Object.keys(p.bots).length ||
      !keys.every((k) => k in p.bots)
    )
      throw new RankRefusal('bad-players', 400);

    const now = this.x.clock();
    const firstOfMatch = !db.prepare('SELECT 1 FROM rank_results WHERE ns = ? AND mid = ?').get(ns, p.mid);
    const dancers: Dancer[] = players.map((player) => ({
      player,
      me: player.u === uid,
      score: player.u === uid ? p.score : player.u ? this.humanScore(ns, p, player.u) : p.bots[botKey(player)],
    }));
    // best score first; the player goes before equal scores, or last after a forfeit
    const mine = dancers.find((d) => d.me)!;
    const order = [...dancers.filter((d) => !d.me)].sort((a, b) => b.score - a.score);
    const at = p.forfeit ? order.length : order.filter((d) => d.score > mine.score).length;
    order.splice(at, 0, mine);

    const before = this.profile(ns, uid).stars;
    const lines: RankGameLine[] = order.map((d, i) => {
      const start = d.me ? before : starsOf(d.player);
      const delta = rankStarDelta(start, i + 1);
      return {
        place: i + 1,
        n: d.player.n,
        score: d.score,
        stars: Math.max(0, start + delta),
        delta,
        bot: !d.player.u,
        me: d.me,
      };
    });
    const myLine = lines[at];
    const record = (line: RankGameLine, owner: Dancer): RankGameRecord => ({
      at: now,
      place: line.place,
      song: p.song,
      score: line.score,
      delta: line.delta,
      stars: line.stars,
      ...(owner.me ? { maxCombo: p.maxCombo } : {}),
      vs: versus(order.filter((d) => d !== owner)),
      lineup: lines.map((l, i) => ({ ...l, me: order[i] === owner })),
    });
    const entry = record(myLine, mine);
    const reply: RankFinishReply = {
      ok: true,
      delta: myLine.delta,
      before,
      stars: myLine.stars,
      place: myLine.place,
      entry,
    };

    db.prepare('INSERT INTO rank_results (ns, mid, uid, payload, reply, at) VALUES (?, ?, ?, ?, ?, ?)').run(
      ns,
      p.mid,
      uid,
      JSON.stringify(p),
      JSON.stringify(reply),
      now,
    );
    const docs = this.x.docs(ns);
    const old = docs.get(`users/${uid}`, null, true).data as { rankHistory?: unknown } | null;
    const history = Array.isArray(old?.rankHistory) ? old.rankHistory : [];
    docs.write(
      {
        path: `users/${uid}`,
        kind: 'set',
        merge: true,
        data: { ingame: { stars: myLine.stars }, rankHistory: [entry, ...history].slice(0, RANK_HISTORY_KEEP) },
      },
      null,
      true,
    );
    const rt = this.x.realtime(ns);
    rt.write(`leaderboard/${uid}`, { stars: myLine.stars, lastDelta: myLine.delta }, null, null, true);
    this.addRecent(rt, `recentGames/${uid}`, entry);
    // the roster bots of the match move once, with the first result counted
    if (firstOfMatch)
      order.forEach((d, i) => {
        const id = d.player.bot;
        if (!id || d.player.u || !getAt(rt.root, ['bots', id])) return;
        rt.write(`bots/${id}`, { stars: lines[i].stars, lastDelta: lines[i].delta }, null, null, true);
        this.addRecent(rt, `botGames/${id}`, record(lines[i], d));
      });
    return reply;
  }

  /** Another human's score: their counted result, else their live game entry, else 0. */
  private humanScore(ns: Namespace, p: RankFinishPayload, uid: string): number {
    const row = this.x.store.db
      .prepare('SELECT payload FROM rank_results WHERE ns = ? AND mid = ? AND uid = ?')
      .get(ns, p.mid, uid) as { payload: string } | undefined;
    if (row) {
      const theirs = JSON.parse(row.payload) as RankFinishPayload;
      if (!theirs.forfeit) return theirs.score;
      return -1;
    }
    const s = getAt(this.x.realtime(ns).root, ['rooms', 'rank', p.mid, 'games', p.live?.key ?? '', uid, 'score']);
    return finite(s) ? s : 0;
  }

  private addRecent(rt: Realtime, path: string, entry: RankGameRecord): void {
    rt.write(`${path}/${pushId(this.x.clock())}`, null, entry, null, true);
    const node = getAt(rt.root, path.split('/')) as Record<string, Tree> | null;
    const keys = Object.keys(node ?? {}).sort();
    if (keys.length > RECENT_KEEP)
      rt.write(
        path,
        Object.fromEntries(keys.slice(0, keys.length - RECENT_KEEP).map((k) => [k, null])),
        null,
        null,
        true,
      );
  }
}
