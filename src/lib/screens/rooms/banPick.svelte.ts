// The ban-and-vote page's state: the pool, the ban phase with its lock-in, the pick phase with its
// votes, the reveal and the countdown, run on the device (a fallback match) or on the server clock
// from the match record and seed (a live match); closing stops the tick, every timer and the watch.
import { dancerRankOf, type LocalRankMatch, type RankLiveInfo, type RankMatch, type RankPlayer } from '$lib/data';
import { audioStore, playableSongs } from '$lib/services';
import {
  RANK_BAN_MS,
  RANK_PICK_MS,
  banRankSong,
  botBanChoice,
  botVoteChoice,
  loadRankMatch,
  pickRankWinner,
  rankMaxLevel,
  saveRankMatch,
  serverNow,
  voteRankSong,
  watchRankMatch,
} from '$lib/sync';
import {
  bannerBySong,
  choosersBySong,
  chosen,
  contenders,
  faceNotes,
  levelChips,
  ownPlace,
  rankLobbyPath,
  rankPlayPath,
  rankPool,
  recordChoice,
  remainingSongs,
  shownSongs,
  type BanPickPhase,
} from './banPickRules';

/**
 * Ticks in each phase of a fallback match; a live match works its seconds out from the server
 * clock instead.
 */
export const PHASE_SECONDS = 20;
export const LOCAL_TICK_MS = 1_000;
export const LIVE_TICK_MS = 250;
/** A bot of a fallback match acts this long after its phase starts, plus up to BOT_SPREAD_MS. */
export const BOT_DELAY_MS = 1_500;
/**
 * With the delay of 1.5 s this puts a bot's act below 17.5 s, so it falls inside a phase of 20
 * one-second ticks.
 */
export const BOT_SPREAD_MS = 16_000;
export const SHORTLIST = 4;
/** After the live pick end: the wait before the result. */
export const RESULT_WAIT_MS = 600;
export const ROULETTE_STEP_MS = 110;
/**
 * Twenty steps of ROULETTE_STEP_MS; it runs only when more than one song is tied.
 */
export const ROULETTE_MS = 2_200;
export const SHOW_MS = 1_500;
export const COUNTDOWN = 5;

export interface BanPickOptions {
  route: { server: string; channel: string };
  /** Replaces the current history entry with the path. */
  navigate: (path: string) => void;
  /**
   * Draws for the fallback match: bot delays and choices, the shortlist and the tie break. A live
   * match draws from its seed, so this has no influence there.
   */
  random?: () => number;
  /** The playable song files. */
  songs?: () => Promise<Iterable<string>>;
}

/**
 * One entry per player, at the same index as in players; null means no choice yet.
 */
type Choices = Array<string | null>;
const same = (a: Choices, b: Choices) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * State machine of the page: ban, pick, result, count. start() picks one of two drivers: the local
 * run counts ticks and lets timers act for the bots, while the live run recomputes phase and
 * choices from the server clock, the match record and the seed. Both end in reveal(), which leads
 * through count() to finish(). An instance serves one visit, since nothing reopens it once closed.
 */
export class BanPick {
  phase: BanPickPhase = $state('ban');
  secondsLeft = $state(PHASE_SECONDS);
  maxLevel = $state(9);
  pool: string[] = $state([]);
  loading = $state(true);
  players: RankPlayer[] = $state([]);
  bans: Choices = $state([]);
  votes: Choices = $state([]);
  selected: string | null = $state(null);
  levelFilter = $state(0);
  search = $state('');
  rolling: string | null = $state(null);
  winner: string | null = $state(null);
  countdown = $state(COUNTDOWN);

  private match: LocalRankMatch | null = null;
  private live: RankLiveInfo | null = null;
  private record: RankMatch | null = null;
  /**
   * The own ban and vote are kept here as well because the live tick rebuilds both lists: without
   * them a choice would vanish until the record brings it back.
   */
  private myBan: string | null = null;
  private myVote: string | null = null;
  private shortlist: string[] = [];
  private closed = false;
  private unwatch: (() => void) | null = null;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- pending timers, not shown
  private timers = new Set<ReturnType<typeof setTimeout>>();
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- running intervals, not shown
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly random: () => number;

  constructor(private readonly o: BanPickOptions) {
    this.random = o.random ?? Math.random;
  }

  get me(): number {
    return ownPlace(this.players);
  }
  get banned(): ReadonlySet<string> {
    return chosen(this.bans);
  }
  get remaining(): string[] {
    return remainingSongs(this.pool, this.bans);
  }
  /** The songs shown as cards. */
  get list(): string[] {
    return shownSongs(this.phase === 'ban' ? this.pool : this.remaining, this.levelFilter, this.search);
  }
  get levels(): number[] {
    return levelChips(this.pool);
  }
  /** Songs in the pool label: the pool while banning, then the remaining songs. */
  get listed(): number {
    return this.phase === 'ban' ? this.pool.length : this.remaining.length;
  }
  get bannedBy(): ReadonlyMap<string, string> {
    return bannerBySong(this.bans, this.players);
  }
  get voters(): Map<string, string[]> {
    return choosersBySong(this.votes, this.players);
  }
  get notes(): Array<string | null> {
    return faceNotes(this.phase, this.bans, this.votes);
  }
  get ownBan(): string | null {
    // Without an own place the index is negative, the lookup gives undefined and the result is
    // null.
    return this.bans[this.me] ?? null;
  }
  get ownVote(): string | null {
    return this.votes[this.me] ?? null;
  }
  get votesCast(): number {
    return this.votes.filter(Boolean).length;
  }
  /** The own dancer rank's name. */
  get rankName(): string {
    return dancerRankOf(Number(this.players[this.me]?.stars) || 0).name;
  }
  /** The lock-in is possible: banning, an own place, no own ban, a selection nobody banned. */
  get canLock(): boolean {
    return this.phase === 'ban' && this.me >= 0 && !this.ownBan && !!this.selected && !this.banned.has(this.selected);
  }

  /** Mounting: the stored match, or the lobby; the music pauses; the pool loads; the run starts. */
  async start(): Promise<void> {
    const match = loadRankMatch();
    if (!match) {
      this.o.navigate(rankLobbyPath(this.o.route));
      this.close();
      return;
    }
    this.match = match;
    this.players = match.players;
    // One null per player is needed before the run starts: an empty list would pass every(Boolean)
    // and count as a finished phase.
    this.bans = match.players.map(() => null);
    this.votes = match.players.map(() => null);
    audioStore.pause();
    // A match without a usable record id runs as a fallback match on this device.
    this.live = match.live && typeof match.live.mid === 'string' ? match.live : null;
    const own = match.players[ownPlace(match.players)];
    this.maxLevel = this.live ? this.live.maxLv : rankMaxLevel(Number(own?.stars) || 0);
    let songs: Iterable<string> = [];
    try {
      songs = await (this.o.songs ?? playableSongs)();
    } catch {
      songs = [];
    }
    // The page may have been closed while the songs loaded; going on would start an interval that
    // close() has already missed.
    if (this.closed) return;
    this.pool = rankPool(songs, this.maxLevel);
    this.loading = false;
    if (this.live) this.runLive(this.live);
    else this.runLocal();
  }

  /** A tap on a song card. */
  tap(song: string): void {
    if (this.closed || this.me < 0) return;
    if (this.phase === 'ban') {
      if (this.ownBan || this.banned.has(song)) return;
      this.selected = this.selected === song ? null : song;
    } else if (this.phase === 'pick') {
      // A vote can be moved until the phase ends, so the last tap counts, but a banned song is
      // refused.
      if (!this.remaining.includes(song)) return;
      this.myVote = song;
      this.votes = this.votes.map((v, i) => (i === this.me ? song : v));
      // A failed write is swallowed: this page goes on showing the own vote, and the other players
      // don't get it.
      if (this.live) void voteRankSong(this.live.mid, song).catch(() => {});
    }
  }

  /** "🚫 BAN (LOCK IN)". */
  lockIn(): void {
    // Also called by the ticks when the ban time ends, where canLock makes it do nothing if there
    // is no selection, the own ban is already set or another player banned that song first.
    if (this.closed || !this.canLock) return;
    const song = this.selected!;
    this.myBan = song;
    this.bans = this.bans.map((b, i) => (i === this.me ? song : b));
    this.selected = null;
    if (this.live) void banRankSong(this.live.mid, song).catch(() => {});
  }

  /** A level chip: a second tap clears the filter. */
  chip(level: number): void {
    this.levelFilter = this.levelFilter === level ? 0 : level;
  }

  // ---- the local run ----------------------------------------------------------------------

  private runLocal(): void {
    this.startBan();
    this.every(LOCAL_TICK_MS, () => this.localTick());
  }

  private botDelay(): number {
    return BOT_DELAY_MS + this.random() * BOT_SPREAD_MS;
  }

  private startBan(): void {
    this.phase = 'ban';
    this.secondsLeft = PHASE_SECONDS;
    this.players.forEach((_p, i) => {
      if (i === this.me) return;
      // Each bot gets its own timer and chooses when it fires, so it sees the bans made before it
      // and takes a song that is still open.
      this.later(this.botDelay(), () => {
        if (this.phase !== 'ban' || this.bans[i]) return;
        const open = this.pool.filter((f) => !this.banned.has(f));
        if (!open.length) return;
        const song = open[Math.floor(this.random() * open.length)];
        this.bans = this.bans.map((b, j) => (j === i ? song : b));
      });
    });
  }

  private startPick(): void {
    this.phase = 'pick';
    this.secondsLeft = PHASE_SECONDS;
    this.search = '';
    this.selected = null;
    // Read after the ban phase has ended, so the shortlist holds no banned song. It is drawn once,
    // and the bots all vote from the same few songs.
    const remaining = this.remaining;
    this.shortlist = this.shuffle(remaining).slice(0, SHORTLIST);
    this.players.forEach((_p, i) => {
      if (i === this.me) return;
      this.later(this.botDelay(), () => {
        // Timers aren't cancelled on a phase change, so each one checks that its phase still runs
        // and that its player has not chosen.
        if (this.phase !== 'pick' || this.votes[i]) return;
        const from = this.shortlist.length ? this.shortlist : this.remaining;
        const song = from[Math.floor(this.random() * from.length)];
        if (song) this.votes = this.votes.map((v, j) => (j === i ? song : v));
      });
    });
  }

  /**
   * Fisher-Yates shuffle on a copy, from the end down. With draws of 0.5, [a, b, c, d] swaps
   * places 3 and 2, then 2 and 1, then leaves 1 in place: [a, d, b, c].
   */
  private shuffle(list: readonly string[]): string[] {
    const out = list.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }

  private localTick(): void {
    if (this.phase !== 'ban' && this.phase !== 'pick') return;
    this.secondsLeft -= 1;
    if (this.phase === 'ban') {
      // The order matters: at 0 the selection is locked in first, then a selection that a bot has
      // banned is dropped, and only then does startPick() clear what is left and read the
      // remaining songs.
      if (this.secondsLeft <= 0) this.lockIn();
      if (this.selected && this.banned.has(this.selected)) this.selected = null;
      if (this.secondsLeft <= 0 || this.bans.every(Boolean)) this.startPick();
      return;
    }
    // The pick ends at the first tick after the last vote, or at 0 with whatever votes there are.
    if (this.secondsLeft <= 0 || this.votes.every(Boolean)) {
      const tied = contenders(this.votes, this.remaining);
      this.reveal(tied, tied[Math.floor(this.random() * tied.length)] ?? tied[0]);
    }
  }

  // ---- the live run -----------------------------------------------------------------------

  private runLive(live: RankLiveInfo): void {
    // A change of the record runs a tick at once, so another player's choice needn't wait for the
    // next 250 ms step.
    this.unwatch = watchRankMatch(live.mid, (m) => {
      if (this.closed) return;
      this.record = m;
      this.liveTick();
    });
    this.liveTick();
    this.every(LIVE_TICK_MS, () => this.liveTick());
  }

  /** Each player's ban (own, a human's from the record, a bot's from the seed once its time came). */
  private liveChoices(field: 'ban' | 'vote', songs: readonly string[], phaseStart: number, now: number): Choices {
    const live = this.live!;
    const allowed = songs;
    const mine = field === 'ban' ? this.myBan : this.myVote;
    return this.players.map((p, i) => {
      // After a reload the own choice is no longer in memory, so it comes from the record.
      if (i === this.me) return mine ?? recordChoice(this.record, field, p, allowed);
      if (p.u) return recordChoice(this.record, field, p, allowed);
      // Computed from seed, place and song list instead of being sent, so devices must pass the
      // same list to show the same bots. The choice stays hidden until its offset into the phase
      // is reached.
      const c = (field === 'ban' ? botBanChoice : botVoteChoice)(live.seed, i, songs);
      return c.song && now >= phaseStart + c.at ? c.song : null;
    });
  }

  /**
   * Derives the state afresh from the current time, so a late or skipped tick does no harm and a
   * page opened in mid-match lands in the right phase. The guard lets the reveal start once.
   */
  private liveTick(): void {
    if (this.closed || this.phase === 'result' || this.phase === 'count') return;
    const live = this.live!;
    const now = serverNow();
    const banEnd = live.go + RANK_BAN_MS;
    const pickEnd = banEnd + RANK_PICK_MS;
    const bans = this.liveChoices('ban', this.pool, live.go, now);
    // Replaced only on a real change, so that a tick four times a second doesn't make the page
    // update for nothing.
    if (!same(bans, this.bans)) this.bans = bans;
    if (now < banEnd) {
      this.phase = 'ban';
      // Rounded up: 19.2 s left shows as 20, and 0 appears only when the time is over.
      this.secondsLeft = Math.max(0, Math.ceil((banEnd - now) / 1000));
      return;
    }
    // Runs on the first tick after the ban end. The own selection is locked in and the bans are
    // rebuilt before the remaining songs are read, because votes are matched against those.
    if (this.phase === 'ban') {
      this.lockIn();
      const locked = this.liveChoices('ban', this.pool, live.go, now);
      if (!same(locked, this.bans)) this.bans = locked;
      this.phase = 'pick';
      this.search = '';
      this.selected = null;
    }
    const remaining = this.remaining;
    const votes = this.liveChoices('vote', remaining, banEnd, now);
    if (!same(votes, this.votes)) this.votes = votes;
    if (now < pickEnd) {
      this.secondsLeft = Math.max(0, Math.ceil((pickEnd - now) / 1000));
      return;
    }
    this.secondsLeft = 0;
    const resultAt = pickEnd + RESULT_WAIT_MS;
    // Until the wait is over the ticks go on rebuilding the votes, so one that arrives just after
    // the pick end still counts.
    if (now < resultAt) return;
    const { winner, tied } = pickRankWinner(live.seed, votes, remaining);
    this.reveal(tied, winner, now - resultAt);
  }

  // ---- the reveal -------------------------------------------------------------------------

  /** The result: the roulette over a tie, the winner, the countdown; `late` ms of it have passed. */
  private reveal(tied: readonly string[], winner: string, late = 0): void {
    this.phase = 'result';
    this.winner = winner;
    // Must come before the roulette starts, because it clears all running intervals and would stop
    // the spin too. It also ends the record watch, so later changes can't alter the result.
    this.stopTicks();
    const roll = tied.length > 1 ? ROULETTE_MS : 0;
    if (roll > late) {
      let k = 0;
      this.rolling = tied[0];
      const spin = this.every(ROULETTE_STEP_MS, () => (this.rolling = tied[++k % tied.length]));
      this.later(roll - late, () => {
        spin();
        this.rolling = null;
      });
    }
    const countAt = roll + SHOW_MS;
    // Lateness shortens the steps still to come. A tie found 180 ms late rolls for 2,020 ms and
    // counts down after 3,520 ms; a single winner found 4,200 ms late counts at once and passes
    // 2,700 ms on.
    this.later(Math.max(0, countAt - late), () => this.count(Math.max(0, late - countAt)));
  }

  /**
   * With 2,700 ms passed the count starts at 3, takes its first step after 300 ms and finishes
   * 2,300 ms from now, the rest of the 5 s. From 5,000 ms on it finishes immediately.
   */
  private count(late: number): void {
    this.phase = 'count';
    this.countdown = COUNTDOWN - Math.floor(late / 1000);
    if (this.countdown <= 0) return this.finish();
    const step = () => {
      this.countdown -= 1;
      if (this.countdown <= 0) this.finish();
      else this.later(1000, step);
    };
    this.later(1000 - (late % 1000), step);
  }

  private finish(): void {
    const song = this.winner;
    if (!song || this.closed) return;
    // Storage is read again so that the song is added to the match as it stands now; the match
    // from start() serves if none is stored.
    const match = loadRankMatch() ?? this.match!;
    saveRankMatch({ ...match, song });
    // Closing first ensures that no timer of this page acts after the play route opens.
    this.close();
    this.o.navigate(rankPlayPath(this.o.route, song));
  }

  // ---- timers -----------------------------------------------------------------------------

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Returns a stop function for this one interval, which the roulette uses to end its spin;
   * close() and stopTicks() clear those still running.
   */
  private every(ms: number, fn: () => void): () => void {
    const t = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    this.intervals.add(t);
    return () => {
      clearInterval(t);
      this.intervals.delete(t);
    };
  }

  /**
   * Leaves the one-shot timers alone; only close() clears them.
   */
  private stopTicks(): void {
    for (const t of this.intervals) clearInterval(t);
    this.intervals.clear();
    this.unwatch?.();
    this.unwatch = null;
  }

  /** Leaving: the tick, every pending timer and the record watch stop. */
  close(): void {
    // May be reached twice, by the page itself in start() or finish() and again by its owner, so a
    // second call does nothing.
    if (this.closed) return;
    this.closed = true;
    this.stopTicks();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
