// The live side of a synced play screen: the live handle, the start sync, the own entry's game
// fields, the other members' departures, lines and grades, the removal of a player whose
// connection or screen goes, and the one phone that simulates the bots of a live ranked game.
import type { RankPlayer } from '$lib/data';
import { isNativeApp } from '$lib/services';
import {
  RANK_SCOPE,
  joinLanGame,
  joinLiveGame,
  serverNow,
  watchConnection,
  type LiveBot,
  type LiveGameSession,
  type LiveScoreMap,
} from '$lib/sync';
import { LiveWatch, checkEntry, sameFields, simulatorOf, type LiveMember, type OwnFields } from './live';
import type { PlayContext, PlayRoute, PlayDancer } from './playContext';
import type { Grade } from './rules';

/** Why the player was taken out of the game. */
export type RemovalReason = 'net' | 'away';

export const REMOVAL_TEXTS: Readonly<Record<RemovalReason, { title: string; text: string }>> = {
  away: {
    title: '📴 You left the game',
    text: 'Your screen turned off (or you switched apps) during an online game, so you were removed from the game and the room.',
  },
  net: {
    title: '📵 Disconnected',
    text: 'You lost your internet connection, so you were removed from the game and the room.',
  },
};

/** A lost connection removes the player after this long. */
export const CONNECTION_LOST_MS = 8_000;
/** Departures are sampled this often. */
export const DEPARTURE_SAMPLE_MS = 2_000;

export interface LiveGameOptions {
  ctx: PlayContext;
  route: PlayRoute;
  dancers: readonly PlayDancer[];
  /** The latest map of every entry. */
  onScores: (scores: LiveScoreMap) => void;
  /** A member's chat line (sender, text, dancer). */
  onLine: (sender: string, text: string, dancer: number) => void;
  onSystem: (text: string) => void;
  onGrade: (dancer: number, grade: Grade) => void;
  /** The departed dancers changed. */
  onGone: (gone: ReadonlySet<number>) => void;
  /** The connection or the screen went: the screen stops and shows the removal card. */
  onRemove: (reason: RemovalReason) => void;
  /** The handle has come (idle AFK hands it the room's busy time). */
  onHandle?: (h: LiveGameSession) => void;
  /** Whether removal may happen now (not in the outro or after an error). */
  removable: () => boolean;
  /** The page is visible again after an "away" removal. */
  onBackFromAway: () => void;
  /** The server clock (`serverNow` unless a test moves it). */
  now?: () => number;
  /** Whether a removed player's handle sleeps instead of leaving (idle AFK while not caught). */
  sleeps?: () => boolean;
}

const PHONE_AGENT = /android|iphone|ipad|mobile/i;
const onPhone = () =>
  isNativeApp() || PHONE_AGENT.test(typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? ''));

/** The members of the game with the dancers that show them. */
export function liveMembers(ctx: PlayContext, dancers: readonly PlayDancer[]): LiveMember[] {
  const out: LiveMember[] = [];
  if (ctx.ranked) {
    const players = (ctx.rankMatch?.players ?? []).filter((p) => !p.me);
    players.forEach((p, k) => {
      if (p.u) out.push({ uid: p.u, dancer: k + 1, name: dancers[k + 1]?.name ?? String(p.n ?? '') });
    });
    return out;
  }
  ctx.team.forEach((t, k) => {
    if (t.u && k + 1 < dancers.length) out.push({ uid: t.u, dancer: k + 1, name: dancers[k + 1].name });
  });
  return out;
}

export class LiveGame {
  handle: LiveGameSession | null = null;
  scores: LiveScoreMap = {};
  readonly watch: LiveWatch;
  removed: RemovalReason | null = null;
  private closed = false;
  private last: OwnFields | null = null;
  private pending: OwnFields | null = null;
  private lastBots = '';
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly o: LiveGameOptions) {
    this.watch = new LiveWatch(liveMembers(o.ctx, o.dancers), o.ctx.ranked);
  }

  /** Joins the game's live node and starts the departure, chat and removal watches. */
  start(): void {
    const { ctx } = this.o;
    const key = ctx.liveKey;
    if (!key) return;
    const onScores = (m: LiveScoreMap) => this.receive(m);
    const joined: Promise<LiveGameSession | null> = ctx.lan
      ? Promise.resolve(joinLanGame(key, onScores))
      : ctx.rankedLive
        ? joinLiveGame(RANK_SCOPE, ctx.rankMatch?.live?.mid ?? '', key, onScores)
        : joinLiveGame(
            `${this.o.route.server}_${this.o.route.channel}`,
            this.o.route.id ?? '01',
            key,
            onScores,
            ctx.idleAfk,
          );
    void joined
      .catch(() => null)
      .then((h) => {
        if (!h) return;
        if (this.closed || this.removed) return void h.leave();
        this.handle = h;
        if (this.pending) this.report(this.pending, true);
        this.o.onHandle?.(h);
      });
    const sample = setInterval(() => this.sample(), DEPARTURE_SAMPLE_MS);
    this.disposers.push(() => clearInterval(sample));
    if (!ctx.lan) this.watchRemoval();
  }

  private receive(m: LiveScoreMap): void {
    if (this.closed) return;
    this.scores = m;
    this.o.onScores(m);
    for (const l of this.watch.heard(m, Date.now())) this.o.onLine(l.name, l.text, l.dancer);
    for (const g of this.watch.graded(m)) this.o.onGrade(g.dancer, g.grade);
  }

  private sample(): void {
    if (this.closed) return;
    const lines = this.watch.sample(this.scores, (this.o.now ?? serverNow)());
    if (!lines.length) return;
    for (const l of lines) this.o.onSystem(l);
    this.o.onGone(new Set(this.watch.gone));
  }

  /** Writes the five game fields when one of them changed (and once when the handle comes). */
  report(fields: OwnFields, force = false): void {
    this.pending = fields;
    if (!this.handle || (!force && sameFields(this.last, fields))) return;
    this.last = { ...fields };
    this.handle.report({ ...fields });
  }

  say(say: { t: string; at: number }): void {
    this.handle?.report({ say });
  }

  /** The simulator's bots, written when a value changed. */
  reportBots(bots: Record<string, LiveBot>): void {
    const text = JSON.stringify(bots);
    if (!this.handle || text === this.lastBots) return;
    this.lastBots = text;
    this.handle.report({ bots });
  }

  /** A member's checked entry, or null when it has none. */
  entryOf(uid: string | undefined, name: string) {
    if (!uid || !this.scores[uid]) return null;
    return checkEntry(this.scores[uid], name, this.o.ctx.ranked);
  }

  /** Null when this phone simulates the bots of the live ranked game, else the simulator's uid. */
  simulator(): string | null {
    const players: readonly RankPlayer[] = this.o.ctx.rankMatch?.players ?? [];
    const gone = this.watch.gone;
    const dancerOf = new Map(this.watch.members.map((m) => [m.uid, m.dancer]));
    return simulatorOf(players, (uid) => gone.has(dancerOf.get(uid) ?? -1));
  }

  private watchRemoval(): void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    this.disposers.push(
      watchConnection((up) => {
        if (up) return stopTimer();
        if (timer === null) timer = setTimeout(() => ((timer = null), this.remove('net')), CONNECTION_LOST_MS);
      }),
      stopTimer,
    );
    if (this.o.ctx.idleAfk || !onPhone() || typeof document === 'undefined') return;
    const visibility = () => {
      if (document.visibilityState === 'hidden') this.remove('away');
      else if (this.removed === 'away') this.o.onBackFromAway();
    };
    document.addEventListener('visibilitychange', visibility);
    this.disposers.push(() => document.removeEventListener('visibilitychange', visibility));
  }

  /** Takes the player out of the game once: the handle sleeps (idle AFK) or leaves the room. */
  remove(reason: RemovalReason): void {
    if (this.removed || this.closed || !this.o.removable()) return;
    this.removed = reason;
    this.o.onRemove(reason);
    const h = this.handle;
    this.handle = null;
    if (h) void ((this.o.sleeps?.() ?? this.o.ctx.idleAfk) ? h.sleep() : h.leave(true));
  }

  /** Drops the handle (sleep or leave as the screen decides) and stops every watch. */
  close(): LiveGameSession | null {
    this.closed = true;
    for (const d of this.disposers.splice(0).reverse()) d();
    const h = this.handle;
    this.handle = null;
    return h;
  }
}
