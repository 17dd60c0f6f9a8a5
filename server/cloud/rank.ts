// The local rank service: what the product website does for ranked play. It opens matches
// without the live queue (one open match per player, a few a minute), checks each finished
// game (account, match, players, result, time played), plays the bots itself from the
// match's seed, and alone moves the stars: the player's `ingame.stars` and `rankHistory`,
// the leaderboard's `stars` and `lastDelta`, the recent games of players and bots, and the
// bots' stars. A live match counts only with the players whose queue entries its matchmaker
// marked, its bots from the roster or the game's own bot names, and the stars the service keeps.
import { pushId } from '../../src/lib/cloud/paths';
import type { AuthInfo } from '../../src/lib/cloud/rules';
import { exportValue, getAt, isNode, type Tree } from '../../src/lib/cloud/tree';
import { isKnownSong } from '../../src/lib/data/songs';
import {
  BOT_NAMES,
  RANK_ACCEPT_MS,
  RANK_HISTORY_KEEP,
  RANK_LIVE_STARS,
  RANK_STAND_IN_SKILL,
  botKey,
  botProfileOf,
  rankGoTime,
  rankLiveKey,
  rankStarDelta,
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
import { newAiState, playSection, sectionGenerator, seededSkill } from '../../src/lib/game/ai';
import { MAX_BOOSTER_LEVEL, SONG_END_LEAD_S } from '../../src/lib/game/rules';
import type { Docs } from './docs';
import type { Namespace } from './namespaces';
import { rankChart, type RankSection } from './rankCharts';
import type { Change, Realtime } from './realtime';
import type { Store } from './store';

/** Recent games kept per player and per bot. */
const RECENT_KEEP = 20;
const MID = /^[A-Za-z0-9_-]{1,64}$/;
/** Matches one player may open in a minute. */
export const RANK_STARTS_PER_MINUTE = 6;
/** Names of bots made on a device when the roster is short. */
const LOCAL_BOT = /^Player[2-8]$/;
/** Queue marks older than this are dropped. */
const MARK_KEEP_MS = 86_400_000;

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

/** A match as the service counts it: its dancers with names and stars it trusts, and what the bots play from. */
interface CountedMatch {
  players: RankPlayer[];
  seed: number;
  /** When the match began, on the server's clock. */
  startedAt: number;
}

/** The highest score a chart's first sections allow: every note hit under the strongest booster. */
export const scoreBound = (sections: readonly RankSection[]): number =>
  sections.reduce((n, s) => n + s.notes * 100 * MAX_BOOSTER_LEVEL, 0);

/** Each bot's score over the sections played, from the match seed and its stars (humans get none). */
export function botScores(players: readonly RankPlayer[], seed: number, sections: readonly RankSection[]): number[] {
  return players.map((p) => {
    if (p.u) return 0;
    const key = botKey(p);
    const ai = newAiState(p.n, seededSkill(seed, key, p.stars), sectionGenerator(seed, key));
    for (const s of sections) if (s.notes > 0) playSection(ai, s, false);
    return ai.score;
  });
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
      CREATE INDEX IF NOT EXISTS rank_matches_by_uid ON rank_matches (ns, uid, created);
      CREATE TABLE IF NOT EXISTS rank_queue_marks (ns TEXT NOT NULL, mid TEXT NOT NULL, uid TEXT NOT NULL,
        at INTEGER NOT NULL, PRIMARY KEY (ns, mid, uid)) WITHOUT ROWID;
    `);
    x.store.db.prepare('DELETE FROM rank_queue_marks WHERE at < ?').run(x.clock() - MARK_KEEP_MS);
  }

  /** Hears the queue: each entry that a match's host marks with its match is one of the match's players. */
  watchQueue(ns: Namespace, rt: Realtime): void {
    const mark = this.x.store.db.prepare(
      'INSERT OR IGNORE INTO rank_queue_marks (ns, mid, uid, at) VALUES (?, ?, ?, ?)',
    );
    const note = (root: Tree, auth: AuthInfo, pool: string, uid: string) => {
      const m = getAt(root, ['rankQueue', pool, uid, 'm']);
      if (typeof m === 'string' && MID.test(m) && getAt(root, ['rankMatches', m, 'host']) === auth.uid)
        mark.run(ns, m, uid, this.x.clock());
    };
    const nodeKeys = (v: Tree) => Object.keys(isNode(v) ? v : {});
    rt.addHook({
      after: (changes: readonly Change[], root: Tree, auth: AuthInfo | null) => {
        if (!auth) return;
        for (const [parts] of changes) {
          if (parts[0] !== 'rankQueue') continue;
          if (parts.length >= 3) {
            note(root, auth, parts[1], parts[2]);
            continue;
          }
          const pools = parts.length === 2 ? [parts[1]] : nodeKeys(getAt(root, ['rankQueue']));
          for (const pool of pools)
            for (const uid of nodeKeys(getAt(root, ['rankQueue', pool]))) note(root, auth, pool, uid);
        }
      },
    });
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
    const db = this.x.store.db;
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM rank_matches WHERE ns = ? AND uid = ? AND created > ?')
      .get(ns, uid, now - 60_000) as { n: number };
    if (recent.n >= RANK_STARTS_PER_MINUTE) throw new RankRefusal('too-many-starts', 429);
    const me = this.profile(ns, uid);
    const players = rosterBots(this.roster(ns), me.stars, me.name, this.random);
    const mid = pushId(now);
    const seed = Math.floor(this.random() * 1_000_000_000);
    db.prepare('INSERT INTO rank_matches (ns, mid, uid, seed, players, created) VALUES (?, ?, ?, ?, ?, ?)').run(
      ns,
      mid,
      uid,
      seed,
      JSON.stringify(players),
      now,
    );
    // item mode follows the app's rule for ranked items: 40 stars
    return { ok: true, mid, seed, item: me.stars >= RANK_LIVE_STARS, players };
  }

  /** The match the payload names, with the player among its dancers; refusals otherwise. */
  private match(ns: Namespace, uid: string, p: RankFinishPayload): CountedMatch {
    const db = this.x.store.db;
    if (p.live === null) {
      const row = db
        .prepare('SELECT uid, seed, players, created FROM rank_matches WHERE ns = ? AND mid = ?')
        .get(ns, p.mid) as { uid: string; seed: number; players: string; created: number } | undefined;
      if (!row) throw new RankRefusal('unknown-match', 404);
      if (row.uid !== uid) throw new RankRefusal('not-in-match', 403);
      const me: RankPlayer = { n: this.profile(ns, uid).name || 'Guest', l: 1, s: '', stars: 0, u: uid };
      return { players: [me, ...(JSON.parse(row.players) as RankPlayer[])], seed: row.seed, startedAt: row.created };
    }
    const record = exportValue(getAt(this.x.realtime(ns).root, ['rankMatches', p.mid])) as RankMatch | null;
    if (!record || !Array.isArray(record.players) || !finite(record.at)) throw new RankRefusal('unknown-match', 404);
    if (p.live.key !== rankLiveKey(rankGoTime(record))) throw new RankRefusal('unknown-match', 404);
    if (!record.players.some((d) => d?.u === uid)) throw new RankRefusal('not-in-match', 403);
    const players = this.liveDancers(ns, p.mid, record);
    // a human who did not accept in time dances as a stand-in
    if (!players.some((d) => d.u === uid)) throw new RankRefusal('not-in-match', 403);
    const marked = db
      .prepare('SELECT at FROM rank_queue_marks WHERE ns = ? AND mid = ? AND uid = ?')
      .get(ns, p.mid, uid) as { at: number };
    return { players, seed: record.seed, startedAt: Math.max(record.at, marked.at) };
  }

  /** When the player's next match after one that began at `startedAt` began (solo or live), or null. */
  private nextStart(ns: Namespace, uid: string, mid: string, startedAt: number): number | null {
    const next = (sql: string) => (this.x.store.db.prepare(sql).get(ns, uid, mid, startedAt) as { t: number | null }).t;
    const times = [
      next('SELECT MIN(created) AS t FROM rank_matches WHERE ns = ? AND uid = ? AND mid != ? AND created >= ?'),
      next('SELECT MIN(at) AS t FROM rank_queue_marks WHERE ns = ? AND uid = ? AND mid != ? AND at >= ?'),
    ].filter((t): t is number => t !== null);
    return times.length ? Math.min(...times) : null;
  }

  /**
   * A live match's dancers as the service trusts them: the humans are exactly the queue
   * entries its matchmaker marked, each with its profile name and leaderboard stars (a
   * stand-in when it did not accept); a bot is a roster bot with the roster's name and stars,
   * or one of the game's own bot names at the humans' average stars.
   */
  private liveDancers(ns: Namespace, mid: string, record: RankMatch): RankPlayer[] {
    const bad = () => new RankRefusal('bad-players', 400);
    if (!Number.isInteger(record.seed) || record.seed < 0 || record.seed >= 1_000_000_000) throw bad();
    const marked = (
      this.x.store.db.prepare('SELECT uid FROM rank_queue_marks WHERE ns = ? AND mid = ?').all(ns, mid) as Array<{
        uid: string;
      }>
    ).map((r) => r.uid);
    const humans = record.players.filter((d) => typeof d?.u === 'string').map((d) => d.u!);
    if (
      !humans.length ||
      new Set(humans).size !== humans.length ||
      humans.length !== marked.length ||
      !humans.every((u) => marked.includes(u))
    )
      throw bad();
    const root = this.x.realtime(ns).root;
    const boardStars = (u: string) => {
      const v = getAt(root, ['leaderboard', u, 'stars']);
      return finite(v) ? Math.max(0, v) : 0;
    };
    const average = Math.round(humans.reduce((n, u) => n + boardStars(u), 0) / humans.length);
    const roster = new Map(this.roster(ns).map((b) => [b.id, b]));
    return record.players.map((d): RankPlayer => {
      if (!d || typeof d !== 'object' || typeof d.n !== 'string') throw bad();
      const base = { l: finite(d.l) ? d.l : 1, s: d.s === 'Male' ? 'Male' : 'Female' };
      if (d.u) {
        const human = { ...base, n: this.profile(ns, d.u).name || 'Guest', stars: boardStars(d.u) };
        if (finite(record.acc?.[d.u]) && record.acc[d.u] <= record.at + RANK_ACCEPT_MS) return { ...human, u: d.u };
        // a stand-in keeps the name its generator is keyed by
        return { ...human, n: d.n, skill: RANK_STAND_IN_SKILL };
      }
      if (d.bot) {
        const b = roster.get(d.bot);
        if (!b) throw bad();
        return { n: b.name, l: b.level, s: b.sex, stars: b.stars, skill: 0, bot: b.id };
      }
      if (!BOT_NAMES.includes(d.n) && !LOCAL_BOT.test(d.n)) throw bad();
      return { ...base, n: d.n, stars: average, skill: 0 };
    });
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
    const match = this.match(ns, uid, p);
    const players = match.players;
    const bots = players.filter((d) => !d.u);
    const keys = bots.map(botKey);
    if (
      new Set(keys).size !== keys.length ||
      keys.length !== Object.keys(p.bots).length ||
      !keys.every((k) => k in p.bots)
    )
      throw new RankRefusal('bad-players', 400);
    // the chart bounds the result; a finished song took its length on the server's clock
    const chart = rankChart(p.song);
    if (!chart || p.sets > chart.sections.length) throw new RankRefusal('bad-result', 400);
    const played = chart.sections.slice(0, p.sets);
    if (p.score > scoreBound(played) || p.maxCombo > played.reduce((n, s) => n + s.notes, 0))
      throw new RankRefusal('bad-result', 400);
    // one match at a time: its song was played (up to where play ends) before the player's next match began
    if (!p.forfeit) {
      const end = match.startedAt + chart.durationMs - SONG_END_LEAD_S * 1000;
      if (this.x.clock() < end) throw new RankRefusal('too-early', 409);
      const next = this.nextStart(ns, uid, p.mid, match.startedAt);
      if (next !== null && next < end) throw new RankRefusal('match-closed', 409);
    }
    const botScore = botScores(players, match.seed, played);

    const now = this.x.clock();
    const firstOfMatch = !db.prepare('SELECT 1 FROM rank_results WHERE ns = ? AND mid = ?').get(ns, p.mid);
    const dancers: Dancer[] = players.map((player, i) => ({
      player,
      me: player.u === uid,
      score: player.u === uid ? p.score : player.u ? this.humanScore(ns, p, player.u) : botScore[i],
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
