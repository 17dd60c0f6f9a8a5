// The live game as a part of a synced play: the live handle and its watches, the start sync before
// the intro, the song on the shared timeline with its nudge onto it, the own entry's game fields,
// and the removal of a player whose connection or screen goes.
import { serverNow, type LiveBot, type LiveGameSession, type LiveScoreMap } from '$lib/sync';
import { LiveGame, type RemovalReason } from '../liveGame';
import { alignSong, runStartSync, songPosition, waitUntil } from '../startSync';
import { introLength, songReady } from './intro';
import type { PartHooks, PlayHost, PlayPart } from './part';

/** What the live overlays draw: the start sync's count and the removal card. */
export interface LiveView {
  /** Players loaded and awaited, or null before the first count. */
  waiting: { have: number; need: number } | null;
  removed: RemovalReason | null;
}

export interface LivePartOptions {
  /** Whether the handle sleeps instead of leaving (idle AFK while the player was not caught). */
  sleeps: () => boolean;
}

export class LivePart implements PlayPart<LiveView> {
  /** Every live entry of the game (uid → entry), replaced on each change. */
  scores = $state.raw<LiveScoreMap>({});
  waiting = $state.raw<{ have: number; need: number } | null>(null);
  removed = $state<RemovalReason | null>(null);
  /** The server time of the song's 0, once the start sync has set it. */
  sharedStart: number | null = null;
  readonly game: LiveGame;
  readonly hooks: PartHooks;

  constructor(
    private readonly host: PlayHost,
    private readonly opts: LivePartOptions,
  ) {
    const lobby = `/game/${encodeURIComponent(host.route.server)}/${encodeURIComponent(host.route.channel)}/lobby`;
    this.game = new LiveGame({
      ctx: host.ctx,
      route: host.route,
      dancers: host.dancers,
      onScores: (m) => {
        this.scores = m;
        host.hooks.scores?.(m);
      },
      onHandle: (h) => host.hooks.handle?.(h),
      onLine: (sender, text, dancer) => host.heard(sender, text, dancer),
      onSystem: (text) => host.systemLine('System', text),
      onGrade: (dancer, grade) => {
        if (!host.roster.simulated(dancer)) host.fx.showGrade(dancer, grade);
      },
      onGone: (gone) => host.depart([...gone]),
      onRemove: (reason) => this.onRemoved(reason),
      removable: () => host.phase !== 'outro' && host.phase !== 'error',
      onBackFromAway: () => host.navigate(`${lobby}?away=1`),
      sleeps: opts.sleeps,
    });
    this.hooks = {
      sync: () => this.sync(),
      songAt: () => this.songAt(),
      songStart: () => this.align(),
      update: () => this.reportOwn(),
      say: (say) => this.game.say(say),
    };
  }

  start(): void {
    this.game.start();
  }

  view(): LiveView {
    return { waiting: this.waiting, removed: this.removed };
  }

  /** The live game handle while the screen holds one. */
  get handle(): LiveGameSession | null {
    return this.game.handle;
  }

  /** Gives up the live game's watches and hands over its handle. */
  drop(): LiveGameSession | null {
    return this.game.close();
  }

  /** A member's checked entry, or null without one. */
  entry(uid: string | undefined, name: string) {
    return this.game.entryOf(uid, name);
  }

  simulator(): string | null {
    return this.game.simulator();
  }

  botsOf(uid: string): Record<string, LiveBot> {
    return this.game.entryOf(uid, '')?.bots ?? {};
  }

  reportBots(bots: Record<string, LiveBot>): void {
    this.game.reportBots(bots);
  }

  /** The start sync: the intro begins on the shared timeline once everyone has loaded. */
  private async sync(): Promise<void> {
    const { ctx } = this.host;
    const live = this.game;
    const timeline = await runStartSync({
      now: serverNow,
      key: ctx.liveKey,
      handle: () => live.handle,
      scores: () => live.scores,
      awaited: () => [live.handle?.uid ?? ctx.ownUid, ...ctx.team.map((t) => t.u).filter((u): u is string => !!u)],
      songReady: songReady(this.host.audio),
      introMs: introLength(this.host.introSound()),
      display: (count) => (this.waiting = count),
      cancelled: () => this.host.cancelled(),
    });
    if (!this.host.cancelled()) this.sharedStart = timeline?.sharedStart ?? null;
  }

  /** An intro that ended early waits for the shared start; a late one joins the song that far in. */
  private async songAt(): Promise<number | null> {
    const shared = this.sharedStart;
    if (shared === null) return 0;
    await waitUntil(serverNow, shared, () => this.host.cancelled());
    return this.host.cancelled() ? null : songPosition(serverNow(), shared);
  }

  /** The song is nudged onto the shared start by its own clock. */
  private align(): void {
    const shared = this.sharedStart;
    const audio = this.host.audio;
    if (shared !== null && audio) void alignSong(audio, serverNow, shared, () => this.host.cancelled());
  }

  private reportOwn(): void {
    const r = this.host.engine?.rules;
    if (!r) return;
    this.game.report({
      score: r.score,
      judge: r.judgement,
      combo: r.maxCombo,
      boost: r.booster.active,
      ready: r.booster.ready,
    });
  }

  /** The connection or the screen went: the game stops under the removal card. */
  private onRemoved(reason: RemovalReason): void {
    this.removed = reason;
    this.host.halt();
  }

  /** The handle sleeps (idle AFK) or leaves: the room entry stays after the outro. */
  dispose(): void {
    const handle = this.game.close();
    if (!handle) return;
    if (this.opts.sleeps()) void handle.sleep();
    else void handle.leave(this.host.phase !== 'outro');
  }
}
