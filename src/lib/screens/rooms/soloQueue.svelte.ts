// The solo queue card's state: the search (live queue or timed), the found match with its accept
// countdown and ready flags, and the one hand-over; closing stops every timer, ticket and watch.
import {
  RANK_ACCEPT_MS,
  replaceNonAccepters,
  userOutfit,
  type LocalRankMatch,
  type RankMatch,
  type RankPlayer,
  type RankQueueFields,
} from '$lib/data';
import { authReady, currentUser, getUser } from '$lib/services';
import {
  acceptRankMatch,
  joinRankQueue,
  leaveRankQueue,
  pickBots,
  rankGoTime,
  rankStart,
  serverNow,
  watchRankMatch,
  type RankPool,
  type RankQueueTicket,
} from '$lib/sync';
import { botReadyAt, fallbackLineup, liveHandOver } from './queueRules';

export type QueuePhase = 'search' | 'found' | 'declined';
export type QueueExtra = Pick<LocalRankMatch, 'item' | 'live' | 'srv'>;

export interface SoloQueueOptions {
  /**
   * Search length in ticks, read only when `live` is false; a live card leaves the search through
   * the queue's callbacks.
   */
  seconds: number;
  autoAccept: boolean;
  live: boolean;
  item: boolean;
  pool: RankPool;
  onstart: (players: RankPlayer[], extra: QueueExtra) => void;
  oncancel: () => void;
  random?: () => number;
}

/**
 * `elapsed` and the timed `countdown` move by one per tick, so they count seconds only while this
 * stays 1000.
 */
export const TICK_MS = 1_000;
export const DECLINE_CLOSE_MS = 1_800;
export const HAND_OVER_MS = 1_200;
export const RECORD_WAIT_MS = 6_000;
export const AUTO_ACCEPT_MS = 2_500;

/** The player as the card shows them and as the queue entry tells about them. */
export function ownPlayer(): { me: RankPlayer; entry: RankQueueFields } {
  const user = getUser();
  const ig = user.ingame ?? ({} as Partial<typeof user.ingame>);
  const n = ig.ign || 'Guest';
  const l = typeof ig.lvl === 'number' ? ig.lvl : 1;
  const s = ig.sex === 'Male' ? 'Male' : 'Female';
  const stars = typeof ig.stars === 'number' ? ig.stars : 0;
  const pet = (user as { pet?: unknown }).pet;
  // The outfit goes through JSON, so the entry holds a detached plain copy; an absent pet, clan or
  // couple becomes null.
  return {
    me: { n, l, s, stars, me: true },
    entry: {
      n,
      l,
      s,
      st: stars,
      o: JSON.parse(JSON.stringify(userOutfit(user))),
      p: typeof pet === 'string' ? pet : null,
      c: typeof ig.clan === 'string' ? ig.clan : null,
      cp: typeof ig.couple === 'string' ? ig.couple : null,
    },
  };
}

interface StartReply {
  mid: string;
  seed: number;
  item?: unknown;
  players?: unknown;
}

/**
 * A failed request (null), a missing list or entries without a string name shrink the result
 * instead of throwing; `fallback` fills the gaps with bots.
 */
const replyPlayers = (r: StartReply | null): RankPlayer[] =>
  Array.isArray(r?.players)
    ? (r.players as unknown[]).filter(
        (p): p is RankPlayer => !!p && typeof p === 'object' && typeof (p as RankPlayer).n === 'string',
      )
    : [];

/**
 * Runs one search to at most one hand-over. A live card waits for a match id, then follows the
 * server's record; a timed card, or a live one whose queue gives up, builds a local lineup in
 * `fallback`. `match` tells the two apart: while it is null the card counts its own ticks and
 * flags, afterwards these are derived from the record and the server clock. A closed card can't be
 * reopened.
 */
export class SoloQueue {
  phase: QueuePhase = $state('search');
  elapsed = $state(0);
  countdown = $state(25);
  lineup: RankPlayer[] = $state([]);
  ready: boolean[] = $state([]);
  waiting = $state(0);
  accepted = $state(false);
  match: RankMatch | null = $state(null);
  /**
   * Server time of the last record or tick. `shownReady` compares bots against it, so their flags
   * change only when this is assigned.
   */
  now = $state(0);
  myUid = $state('');

  private mid = '';
  private started = false;
  private closed = false;
  private fellBack = false;
  private handedOver = false;
  private ticket: RankQueueTicket | null = null;
  private unwatch: (() => void) | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- pending timers, not shown
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private reply: Promise<StartReply | null>;
  /**
   * Taken once at construction, so the queue entry and the lineup describe the same player even if
   * the stored user changes meanwhile.
   */
  private readonly own = ownPlayer();

  constructor(private readonly o: SoloQueueOptions) {
    this.myUid = currentUser()?.uid ?? '';
    void authReady.then((u) => {
      if (!this.closed) this.myUid = (u as { uid?: string } | null)?.uid ?? this.myUid;
    });
    // Requested as the search begins, so the reply is usually waiting when `fallback` awaits it.
    // Catching here turns a failure into null straight away.
    this.reply = rankStart().catch(() => null) as Promise<StartReply | null>;
    if (o.live) void this.join();
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  get me(): RankPlayer {
    return this.own.me;
  }

  /** Humans in the live match. */
  get humans(): number {
    return this.match ? this.match.players.filter((p) => typeof p.u === 'string' && p.u).length : 0;
  }

  /** The ready count as shown, with the real players of a live match of more than one. */
  get readyLine(): string {
    const n = this.shownReady.filter(Boolean).length;
    return `${n} / 8 ready${this.humans > 1 ? ` · 🌐 ${this.humans} real players` : ''}`;
  }

  /** The ready flag of each place as shown. */
  get shownReady(): boolean[] {
    // In a live match a human is ready once the record holds their accept time, a bot once the
    // clock reaches its own moment.
    const m = this.match;
    if (!m) return this.ready;
    return m.players.map((p, i) => (p.u ? typeof m.acc?.[p.u] === 'number' : this.now >= botReadyAt(m, i)));
  }

  /** The players shown in the row. */
  get shownPlayers(): RankPlayer[] {
    const m = this.match;
    if (!m) return this.lineup;
    return m.players.map((p) => (p.u && p.u === this.myUid ? { ...p, me: true } : p));
  }

  /**
   * Delayed steps go through here so that `close` can clear those still pending.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private async join(): Promise<void> {
    const ticket = await joinRankQueue(
      this.o.pool,
      this.own.entry,
      (mid) => this.matched(mid),
      () => void this.fallback(),
      (n) => (this.waiting = n),
    ).catch(() => null);
    if (!ticket) {
      if (!this.closed) void this.fallback();
      return;
    }
    // The card may have closed or fallen back while the join was under way; the late ticket is
    // then cancelled, not kept.
    if (this.closed || this.phase !== 'search') {
      ticket.cancel();
      return;
    }
    this.ticket = ticket;
  }

  private matched(mid: string): void {
    // The first match id wins; a second call would start another watch and lose the first one's
    // stop function.
    if (this.closed || this.mid) return;
    this.mid = mid;
    void leaveRankQueue(this.o.pool);
    // If no usable record arrives in this time the card closes, as it has already left the queue
    // and would search on forever.
    this.later(RECORD_WAIT_MS, () => {
      if (!this.match && this.phase === 'search') this.close(true);
    });
    this.unwatch = watchRankMatch(mid, (m) => {
      // A null record is skipped, so the last good one stays in use.
      if (!m || this.closed) return;
      this.match = m;
      this.now = serverNow();
      if (this.phase === 'search') {
        this.phase = 'found';
        if (this.o.autoAccept) this.later(AUTO_ACCEPT_MS, () => this.accept());
      }
    });
  }

  private onTick(): void {
    if (this.closed) return;
    if (this.match) return this.liveTick();
    if (this.phase === 'search') {
      this.elapsed += 1;
      if (!this.o.live && this.elapsed >= this.o.seconds) void this.fallback();
      return;
    }
    // Accepting freezes the timed countdown. Otherwise it goes from 25 to 0 and declines on the
    // 25th tick after the match is found.
    if (this.phase === 'found' && !this.accepted) {
      this.countdown -= 1;
      if (this.countdown <= 0) this.decline();
    }
  }

  private liveTick(): void {
    const m = this.match!;
    const now = serverNow();
    this.now = now;
    // Acceptance is read back from the record, so a press counts only once the server has stored
    // it.
    this.accepted = !!this.myUid && typeof m.acc?.[this.myUid] === 'number';
    // Rounded up, so 300 ms left still shows 1, and held at 0 once the time is over.
    this.countdown = Math.max(0, Math.ceil((m.at + RANK_ACCEPT_MS - now) / 1000));
    if (!this.accepted && now > m.at + RANK_ACCEPT_MS) {
      this.stopWatch();
      this.decline();
      return;
    }
    // `started` is set before the hand-over, as later ticks still meet this condition until the
    // host closes the card.
    if (this.accepted && !this.started && now >= rankGoTime(m)) {
      this.started = true;
      const players = replaceNonAccepters(m).map((p) => (p.u && p.u === this.myUid ? { ...p, me: true } : p));
      this.handOver(players, liveHandOver(this.mid, m, this.o.item));
    }
  }

  private decline(): void {
    this.phase = 'declined';
    this.later(DECLINE_CLOSE_MS, () => this.close(true));
  }

  private async fallback(): Promise<void> {
    // The timed tick, the queue's callback and a failed join can all lead here; the flag is set
    // before the first await, so only one lineup is built.
    if (this.fellBack || this.closed || this.match) return;
    this.fellBack = true;
    this.ticket?.cancel();
    this.ticket = null;
    const reply = await this.reply;
    if (this.closed) return;
    const given = replyPlayers(reply);
    // Seven given players plus this one make eight, so bots are fetched only for a shorter reply:
    // three given players leave four places to fill.
    const bots = given.length >= 7 ? [] : await pickBots(this.own.me.stars, this.own.me.n).catch(() => []);
    if (this.closed) return;
    this.lineup = fallbackLineup(given, this.own.me, bots);
    this.ready = this.lineup.map(() => false);
    this.phase = 'found';
    const extra: QueueExtra = {
      item: reply && typeof reply.item === 'boolean' ? reply.item : this.o.item,
      srv: reply ? { mid: reply.mid, seed: reply.seed } : undefined,
    };
    // Removes the key itself, so the host doesn't see an `srv` that is present but undefined.
    if (!reply) delete extra.srv;
    this.fallbackExtra = extra;
    if (this.o.autoAccept) this.later(AUTO_ACCEPT_MS, () => this.accept());
    const random = this.o.random ?? Math.random;
    this.lineup.forEach((p, i) => {
      // Each bot gets ready after 600 to 5,100 ms; a random value of 0.5 gives 2,850 ms. The
      // player's own flag waits for `accept`.
      if (!p.me) this.later(600 + random() * 4_500, () => this.setReady(i));
    });
  }

  private fallbackExtra: QueueExtra = { item: false };

  private setReady(i: number): void {
    this.ready = this.ready.map((r, j) => r || j === i);
    // Whoever is last, bot or player, triggers the hand-over. The phase check keeps a bot's late
    // flag from starting a declined match.
    if (this.lineup.length === 8 && this.ready.every(Boolean) && this.phase === 'found') {
      this.later(HAND_OVER_MS, () => this.handOver(this.lineup, this.fallbackExtra));
    }
  }

  private handOver(players: RankPlayer[], extra: QueueExtra): void {
    if (this.handedOver) return;
    this.handedOver = true;
    this.o.onstart(players, extra);
  }

  /** ACCEPT. */
  accept(): void {
    if (this.closed || this.phase !== 'found' || this.accepted) return;
    // A live accept only sends the request and leaves `accepted` alone, so after a failed call the
    // player can press again.
    if (this.match) {
      void acceptRankMatch(this.mid).catch(() => {});
      return;
    }
    this.accepted = true;
    const i = this.lineup.findIndex((p) => p.me);
    if (i >= 0) this.setReady(i);
  }

  /** ✖ Cancel. */
  cancel(): void {
    this.close(true);
  }

  private stopWatch(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /** Stops everything; with `notify` the host is told to close the card. */
  close(notify = false): void {
    if (this.closed) return;
    // Set before the cleanup, so awaits and callbacks still in flight find the card closed and
    // stop.
    this.closed = true;
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.ticket?.cancel();
    this.ticket = null;
    this.stopWatch();
    // Comes last, when timers, ticket and watch are already released; the guard at the top means
    // the host hears it at most once.
    if (notify) this.o.oncancel();
  }
}
