// The end of a play and the ways out of it: the rewards and the result sheet at the song's end,
// the play log and the ranked result, the wait for the outro, the leave dialog, and the idle-AFK
// game (the Bouncer's kicks, the Rush at every song, Exit App, the screen turning off, Lv.99).
import { MAX_LEVEL, addExp, botKey, boosterExpPct, boosterMoneyPct, outfitBonusExp, type Outfit } from '$lib/data';
import { cloudEnabled, contentUrl, getUser, isNativeApp, pauseAfkWatcher, quitApp, saveUser } from '$lib/services';
import {
  addBotClanPoints,
  cancelAfkRush,
  claimAfkRush,
  clearRankMatch,
  creditAfkExpCycle,
  devicePlatform,
  lanRequest,
  logGame,
  rankFinish,
  serverNow,
  startAfkRush,
  type LiveGameSession,
} from '$lib/sync';
import { fallbackModelFor } from '$lib/scene3d';
import type { ChartSection } from '$lib/data';
import type { UserRecord } from '$lib/services';
import { routeBackPath, type PlayRoute } from './playContext';
import type { PartHooks, PlayHost, PlayPart } from './play/part';
import {
  leaveDialogText,
  playLogEntry,
  rankFinishPayload,
  rankMatchId,
  resultPlace,
  resultRows,
  resultSad,
  songExp,
  songPoints,
  starLine,
  type GradeCounts,
  type ResultRow,
  type StarChange,
  type TextRun,
} from './results';

export const OUTRO_SOUND = '/audio/effects/Game_Outro.ogg';
/** The route back waits at most this long after the outro starts, ms. */
export const OUTRO_MAX_MS = 9_000;
/** A hunting game's final waits at most this long, ms. */
export const HUNT_OUTRO_MAX_MS = 90_000;
/** An outro sound that cannot play counts as done after this long, ms. */
export const OUTRO_SOUND_FAIL_MS = 2_500;
/** The kick overlay shows this long before the player leaves, ms. */
export const KICK_LEAVE_MS = 2_200;
/** Without a stage to report it, the player's kick counts as shown after this long, ms. */
export const KICK_SHOW_MAX_MS = 6_000;
/** The Exit App exit: the stage shows the player falling asleep this long, ms. */
export const EXIT_SLEEP_MS = 7_200;
/** The Lv.99 end runs this long after its announcement, ms. */
export const LV99_END_MS = 3_500;

export const BOUNCER = 'Bouncer';
export const BOUNCER_KICK_TEXT = 'The Bouncer saw you press a key and is kicking you to the Lobby.';
export const RUSH_START_TEXT =
  'vUZO RIZ Ezev has started. You can exit now—press "Exit App". On PC, you can also close Kesta from the taskbar. Your reward will be waiting in the Club when you return.';
export const LV99_TEXT =
  'You reached Lv.99, the maximum level. vUZO RIZ Ezev is ending and you will return to the Club.';
export const EXIT_HELP_TEXT =
  "Close this browser or use your phone's app switcher. Your AFK session is saved; when you return, you'll go to the Club and see your reward.";
export const othersKickedText = (name: string): string =>
  `🦶 ${name || 'A player'} pressed a key — the Bouncer is kicking them out!`;

/** What the result sheet is given. */
export interface ResultProps {
  outfit: Outfit;
  modelPath: string;
  rank: number;
  sad: boolean;
  stars: StarChange | null;
  score: number;
  maxCombo: number;
  counts: GradeCounts;
  exp: number;
  point: number;
  expPercent: number;
  bonus: number;
  btExp: number;
  btMoney: number;
  levelUpTo: number | null;
  unlocked: string[];
  rows: ResultRow[];
}

/** The live game as the end of a play reaches it. */
export interface EndLiveLink {
  /** The live game handle while the screen holds one. */
  readonly handle: LiveGameSession | null;
  /** The shared start of a synced game on the server clock, once known. */
  readonly sharedStart: number | null;
  /** Gives up the live game and hands over its handle. */
  drop(): LiveGameSession | null;
}

const gamePath = (r: PlayRoute) => `/game/${encodeURIComponent(r.server)}/${encodeURIComponent(r.channel)}`;

/** The number of note symbols (anything but "_") of every turn. */
export function chartNotes(sections: readonly ChartSection[]): number {
  let n = 0;
  for (const s of sections) for (const turn of s.turnNotes ?? []) for (const sym of turn) if (sym !== '_') n++;
  return n;
}

/** The Rush of an idle-AFK song: score and EXP of one cycle with `players` sleepers. */
export function rushCycle(p: { notes: number; players: number; bonus: number; btExpPct: number }): {
  scorePerCycle: number;
  expPerCycle: number;
} {
  const factor = 1 + (p.players - 1) * 0.1;
  return {
    scorePerCycle: Math.round(p.notes * 100 * factor),
    expPerCycle: songExp({ perfect: p.notes, great: 0, maxCombo: p.notes }, p.bonus, p.btExpPct),
  };
}

/** What the end overlays draw: the Leave button and its dialog, the idle-AFK exit, the result. */
export interface EndView {
  canLeave: boolean;
  leaveOpen: boolean;
  leaveText: TextRun[];
  canExit: boolean;
  exitHelp: boolean;
  kicked: boolean;
  kickShown: boolean;
  result: ResultProps | null;
}

/** The rewards of a song as they were saved. */
interface Rewards {
  exp: number;
  points: number;
  bonus: number;
  levelUpTo: number | null;
  unlocked: string[];
  expPercent: number;
}

/** The end of one play, a part of the play screen: created with it and gone with it. */
export class GameEnd implements PlayPart<EndView> {
  result = $state.raw<ResultProps | null>(null);
  leaveOpen = $state(false);
  forfeit = $state(false);
  kicked = $state(false);
  kickShown = $state(false);
  exiting = $state(false);
  exitHelp = $state(false);
  rushStarted = $state(false);
  /** Dancers the Bouncer is kicking, in the order they were caught. */
  afkKicks = $state.raw<number[]>([]);
  readonly hooks: PartHooks;

  private outroStarted = false;
  private rankSent = false;
  private rushAnnounced = false;
  private lv99Announced = false;
  private busyUntil: number | null = null;
  private outroSound: HTMLAudioElement | null = null;
  private readonly releases: (() => void)[] = [];
  private readonly announcedKicks: number[] = [];
  private stars: StarChange | null = null;

  constructor(
    private readonly host: PlayHost,
    /** Only in a synced game. */
    private readonly live: EndLiveLink | null = null,
  ) {
    this.hooks = {
      songStart: () => this.songStarted(),
      bouncer: () => this.bouncer(),
      outro: () => this.outro(),
      handle: (h) => this.liveArrived(h),
      scores: () => this.othersKicked(this.kickedDancers()),
      routeBack: () => this.routeBack(),
    };
  }

  /** Starts what the end needs for the life of the screen. */
  start(): void {
    const { ctx } = this.host;
    if (!ctx.idleAfk) return;
    // the app-wide AFK watcher's "stay" tap would call the Bouncer
    this.releases.push(pauseAfkWatcher());
    if (!ctx.lan && ctx.liveKey && cloudEnabled() && devicePlatform() === 'mobile' && typeof document !== 'undefined') {
      const onVisibility = () => this.visibilityChanged(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      this.releases.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
  }

  view(): EndView {
    return {
      canLeave: this.canLeave(),
      leaveOpen: this.leaveOpen && this.canLeave(),
      leaveText: this.leaveOpen ? this.leaveText() : [],
      canExit: this.canExit(),
      exitHelp: this.exitHelp,
      kicked: this.kicked,
      kickShown: this.kickShown,
      result: this.result,
    };
  }

  stage() {
    return {
      afkKicks: this.afkKicks,
      idle: this.afkKicks,
      sleepingPlayers: this.host.dancers.map((_, i) => (i === 0 ? this.exiting : this.host.roster.asleep(i))),
    };
  }

  /** The standings of the dancers still in the game, by the scores now. */
  private standings(): number[] {
    return this.host.standings().filter((i) => i === 0 || !this.host.gone.includes(i));
  }

  /** The player's place now. */
  place(): number {
    const h = this.host;
    return resultPlace({
      forfeit: this.forfeit,
      dancers: h.dancers.length,
      ai: h.ai.length > 0,
      live: !!h.ctx.liveKey,
      position: Math.max(0, this.standings().indexOf(0)),
    });
  }

  /** The outro has started (once; not when the screen is leaving or the player was removed). */
  outro(): void {
    const h = this.host;
    if (this.outroStarted || h.leaving || h.halted) return;
    this.outroStarted = true;
    this.grant();
    void this.sendRankResult();
    if (h.ctx.hunting) return h.later(HUNT_OUTRO_MAX_MS, () => void this.routeBack());
    this.waitOutro();
  }

  /** The route back once the song and the outro sound are done, or 9 s after the outro started. */
  private waitOutro(): void {
    const h = this.host;
    let song = false;
    let sound = false;
    const done = () => {
      if (song && sound) this.outroDone();
    };
    const audio = h.audio;
    if (!audio || audio.ended || audio.paused) song = true;
    else audio.addEventListener('ended', () => ((song = true), done()), { once: true });
    const outro = new Audio();
    this.outroSound = outro;
    let failed = false;
    const fail = () => {
      if (failed || sound) return;
      failed = true;
      h.later(OUTRO_SOUND_FAIL_MS, () => ((sound = true), done()));
    };
    outro.onended = () => ((sound = true), done());
    outro.onerror = fail;
    outro.src = contentUrl(OUTRO_SOUND);
    Promise.resolve(outro.play()).catch(fail);
    h.later(OUTRO_MAX_MS, () => this.outroDone());
    done();
  }

  private outroDone(): void {
    // the Lv.99 end takes the player to the club instead
    if (this.lv99Announced) return;
    void this.routeBack();
  }

  /** The route back to where the game came from; runs once, and never once the screen is leaving. */
  async routeBack(): Promise<void> {
    const h = this.host;
    if (h.leaving) return;
    h.setLeaving();
    const path = routeBackPath(h.ctx, h.route, h.search);
    if (h.ctx.lan) {
      try {
        await lanRequest('finish', { id: h.query.room ?? '', key: h.ctx.liveKey ?? '' });
      } catch (e) {
        console.warn('[game] the finish request failed', e);
      }
    } else if (h.ctx.ranked) clearRankMatch();
    h.navigate(path);
  }

  /** The rewards of the song, saved at once; the play log; idle AFK's cycle credit; the result sheet. */
  private grant(): void {
    const h = this.host;
    const rules = h.engine?.rules;
    const counts: GradeCounts = { ...(rules?.grades ?? {}) };
    const score = rules?.score ?? 0;
    const place = this.place();
    const u = getUser();
    const got = !h.ctx.lan && u.ingame ? this.reward(u, counts, rules?.maxCombo ?? 0, score, place) : null;
    const rewards: Rewards = got ?? {
      exp: 0,
      points: 0,
      bonus: 0,
      levelUpTo: null,
      unlocked: [],
      expPercent: u.ingame?.exp ?? 0,
    };
    this.result = this.resultProps(u, rewards, counts, score, place);
  }

  /** EXP and points into the profile in one step, then the play log. */
  private reward(u: UserRecord, counts: GradeCounts, maxCombo: number, score: number, place: number): Rewards {
    const h = this.host;
    const ingame = u.ingame!;
    const btExp = boosterExpPct(h.boosterTime);
    const bonus = outfitBonusExp(h.dancers[0]?.outfit, u.pet);
    const exp = songExp({ perfect: counts.Perfect ?? 0, great: counts.Great ?? 0, maxCombo }, bonus, btExp);
    const level = addExp(u, exp);
    const points = songPoints(score, boosterMoneyPct(h.boosterTime), h.ctx.idleAfk);
    ingame.points = (ingame.points ?? 0) + points;
    saveUser(u);
    void logGame(
      playLogEntry({
        ranked: h.ctx.ranked,
        hunting: h.ctx.hunting,
        idleAfk: h.ctx.idleAfk,
        itemMode: h.ctx.itemMode,
        keys: h.ctx.keys,
        song: h.query.song ?? h.loaded?.info.title ?? '',
        score,
        place,
        players: h.dancers.length,
        live: !!h.ctx.liveKey,
        counts,
        maxCombo,
        exp,
        lvFrom: level.from,
        lvTo: level.to,
        points,
        bonus,
        bt: btExp,
      }),
    );
    if (h.ctx.idleAfk) this.afterAfkSong(level.to);
    return {
      exp,
      points,
      bonus,
      levelUpTo: level.to > level.from ? level.to : null,
      unlocked: level.unlocked,
      expPercent: ingame.exp ?? 0,
    };
  }

  private resultProps(u: UserRecord, r: Rewards, counts: GradeCounts, score: number, place: number): ResultProps {
    const h = this.host;
    const ai = h.ai.length > 0;
    return {
      outfit: h.dancers[0]?.outfit ?? u.outfit!,
      modelPath: fallbackModelFor(u.ingame?.sex),
      rank: place,
      sad: resultSad(ai, place),
      stars: this.stars,
      score,
      maxCombo: h.engine?.rules.maxCombo ?? 0,
      counts,
      exp: r.exp,
      point: r.points,
      expPercent: r.expPercent,
      bonus: r.bonus,
      btExp: boosterExpPct(h.boosterTime),
      btMoney: boosterMoneyPct(h.boosterTime),
      levelUpTo: r.levelUpTo,
      unlocked: r.unlocked,
      rows: resultRows({
        dancers: h.dancers.map((d, i) => ({
          name: d.name,
          level: d.level,
          score: i === 0 ? score : h.roster.score(i),
          grades: i === 0 ? counts : h.roster.grades(i),
        })),
        order: this.standings(),
        ai,
        live: !!h.ctx.liveKey,
        humans: h.ai.flatMap((a, k) => (h.ctx.rankedLive && a.u ? [k + 1] : [])),
        exp: r.exp,
        point: r.points,
      }),
    };
  }

  /** The ranked result, once per play (the leave dialog sends it early, as a forfeit). */
  async sendRankResult(): Promise<void> {
    const h = this.host;
    if (!h.ctx.ranked || h.ctx.lan || this.rankSent) return;
    this.rankSent = true;
    const u = getUser();
    if (!u.ingame) return;
    const before = u.ingame.stars ?? 0;
    const place = this.place();
    void addBotClanPoints(place - 1);
    const mid = rankMatchId(h.ctx.rankMatch);
    if (!mid) return this.setStars(starLine(before, { kind: 'no-match' }));
    this.setStars(starLine(before, { kind: 'waiting' }));
    const rules = h.engine?.rules;
    const grades = rules?.grades;
    const sets = grades ? Object.values(grades).reduce((a, b) => a + b, 0) : 0;
    const reply = await rankFinish(
      rankFinishPayload({
        mid,
        liveKey: h.ctx.liveKey,
        rankedLive: h.ctx.rankedLive,
        song: h.query.song ?? '',
        score: rules?.score ?? 0,
        sets,
        bots: h.ai.flatMap((a, k) =>
          h.ctx.rankedLive && a.u ? [] : [{ key: botKey(a), score: h.roster.score(k + 1) }],
        ),
        forfeit: this.forfeit,
        perfect: grades?.Perfect ?? 0,
        maxCombo: rules?.maxCombo ?? 0,
      }),
    );
    this.setStars(starLine(before, { kind: 'answer', reply }));
  }

  private setStars(line: StarChange): void {
    this.stars = line;
    if (this.result) this.result = { ...this.result, stars: line };
  }

  /** The star line so far (ranked games). */
  starLine(): StarChange | null {
    return this.stars;
  }

  // ---- the leave button and dialog ----

  /** The Leave button shows while the player can still give up the song. */
  canLeave(): boolean {
    const h = this.host;
    return !this.kicked && !h.halted && h.phase !== 'outro' && h.phase !== 'error' && !h.leaving;
  }

  leaveText(): TextRun[] {
    const h = this.host;
    return leaveDialogText({
      idleAfk: h.ctx.idleAfk,
      lan: h.ctx.lan,
      ranked: h.ctx.ranked,
      live: !!h.ctx.liveKey,
      stars: getUser().ingame?.stars ?? 0,
      dancers: h.dancers.length,
    });
  }

  openLeave(): void {
    if (this.canLeave()) this.leaveOpen = true;
  }

  closeLeave(): void {
    this.leaveOpen = false;
  }

  /** Stops the play before the song's end: the engine, the sounds and a gesture in progress. */
  private stop(): void {
    this.host.stopPlay();
    this.host.hooks.stopped?.();
  }

  /** "Leave": gives up the song as the kind of game says. */
  async leave(): Promise<void> {
    const h = this.host;
    this.leaveOpen = false;
    if (h.leaving) return;
    this.stop();
    const lobby = `${gamePath(h.route)}/lobby`;
    if (h.ctx.idleAfk && !h.ctx.lan) {
      h.setLeaving();
      this.exitHelp = false;
      await claimAfkRush();
      await cancelAfkRush();
      await this.dropLive(true);
      return h.navigate(lobby);
    }
    if (h.ctx.ranked) {
      this.forfeit = true;
      void this.sendRankResult();
    }
    if (h.ctx.liveKey && !h.ctx.lan) {
      h.setLeaving();
      // a finished match is never played or counted again
      if (h.ctx.ranked) clearRankMatch();
      await this.dropLive(true);
      return h.navigate(lobby);
    }
    await this.routeBack();
  }

  private async dropLive(left: boolean): Promise<void> {
    const live = this.live?.drop();
    try {
      await live?.leave(left);
    } catch (e) {
      console.warn('[game] leaving the live game failed', e);
    }
  }

  // ---- idle AFK ----

  /** A start of the song: the room's busy time, the Bouncer's first line and the Rush. */
  songStarted(): void {
    const h = this.host;
    if (!h.ctx.idleAfk) return;
    this.busyUntil = (this.live?.sharedStart ?? serverNow()) + (h.loaded?.songMs ?? 0);
    this.live?.handle?.setRoomBusyUntil(this.busyUntil);
    if (h.ctx.lan) return;
    if (!this.rushAnnounced) {
      this.rushAnnounced = true;
      h.systemLine(BOUNCER, RUSH_START_TEXT);
    }
    if (this.rushStarted) return;
    this.rushStarted = true;
    const u = getUser();
    const { scorePerCycle, expPerCycle } = rushCycle({
      notes: chartNotes(h.loaded?.sections ?? []),
      players: h.ctx.afkPlayers,
      bonus: outfitBonusExp(h.dancers[0]?.outfit, u.pet),
      btExpPct: boosterExpPct(h.boosterTime),
    });
    void startAfkRush({
      startedAt: this.live?.sharedStart ?? Date.now(),
      cycleMs: h.loaded?.songMs ?? 0,
      scorePerCycle,
      expPerCycle,
      players: h.ctx.afkPlayers,
      roomScope: `${h.route.server}_${h.route.channel}`,
      roomId: h.route.id ?? '01',
      gameKey: h.ctx.liveKey ?? undefined,
    });
  }

  /** A handle that arrives late still marks the room busy. */
  liveArrived(live: LiveGameSession): void {
    if (this.busyUntil !== null) live.setRoomBusyUntil(this.busyUntil);
  }

  private afterAfkSong(level: number): void {
    const h = this.host;
    void creditAfkExpCycle();
    if (level < MAX_LEVEL || this.lv99Announced) return;
    this.lv99Announced = true;
    h.systemLine(BOUNCER, LV99_TEXT);
    h.later(LV99_END_MS, () => void this.lv99End());
  }

  private async lv99End(): Promise<void> {
    const h = this.host;
    if (!h.ctx.idleAfk || h.leaving) return;
    h.stopPlay();
    void this.live?.handle?.sleep();
    h.setLeaving();
    // the Rush ends here: its finished cycles are paid and it stops earning
    await claimAfkRush();
    if (isNativeApp()) await quitApp();
    else h.navigate(`${gamePath(h.route)}/club/01`);
  }

  /** Any key or touch while an idle-AFK song plays: the Bouncer catches the player. */
  bouncer(): void {
    const h = this.host;
    if (h.phase !== 'playing' || this.kicked || this.exiting) return;
    this.kicked = true;
    void cancelAfkRush();
    this.stop();
    h.closeChat();
    h.systemLine('System', BOUNCER_KICK_TEXT);
    this.live?.handle?.report({ kicked: Date.now() });
    this.afkKicks = [...this.afkKicks, 0];
    h.later(KICK_SHOW_MAX_MS, () => this.kickComplete(0), 'own-kick');
  }

  /** The stage has shown a dancer's kick. */
  kickComplete(i: number): void {
    const h = this.host;
    if (i !== 0 || !this.kicked || this.kickShown) return;
    this.kickShown = true;
    h.later(KICK_LEAVE_MS, async () => {
      await this.dropLive(true);
      if (h.ctx.lan) await this.routeBack();
      else if (!h.leaving) {
        h.setLeaving();
        h.navigate(`${gamePath(h.route)}/lobby`);
      }
    });
  }

  /** Other dancers whose live entries say the Bouncer caught them. */
  private kickedDancers(): number[] {
    if (!this.host.ctx.idleAfk) return [];
    return this.host.dancers.flatMap((_, i) => (this.host.roster.entry(i)?.kicked ? [i] : []));
  }

  /** Announces each other dancer the Bouncer caught, once, and adds it to the kicks. */
  othersKicked(dancers: readonly number[]): void {
    const fresh = dancers.filter((i) => i > 0 && !this.announcedKicks.includes(i));
    if (fresh.length === 0) return;
    for (const i of fresh) {
      this.announcedKicks.push(i);
      this.host.systemLine('System', othersKickedText(this.host.dancers[i]?.name ?? ''));
    }
    this.afkKicks = [...this.afkKicks, ...fresh];
  }

  /** Whether the idle-AFK Exit App button shows. */
  canExit(): boolean {
    return this.host.ctx.idleAfk && this.rushStarted && this.host.phase !== 'outro' && !this.kicked && !this.exiting;
  }

  /** "Exit App": the player falls asleep; the native app closes, a browser shows how to. */
  exitApp(): void {
    const h = this.host;
    if (!h.ctx.idleAfk || h.leaving || this.exiting) return;
    this.exiting = true;
    void this.live?.handle?.sleep();
    h.later(EXIT_SLEEP_MS, () => {
      h.stopPlay();
      void this.live?.handle?.sleep();
      if (isNativeApp()) {
        h.setLeaving();
        void quitApp();
      } else this.exitHelp = true;
    });
  }

  private visibilityChanged(hidden: boolean): void {
    const h = this.host;
    if (h.leaving) return;
    if (hidden) {
      if (this.kicked) return;
      h.stopPlay();
      void this.live?.handle?.sleep();
    } else {
      h.setLeaving();
      h.navigate(`${gamePath(h.route)}/club/01`);
    }
  }

  /** The screen closes: the outro sound stops and the watches end (the live part settles the handle). */
  dispose(): void {
    for (const r of this.releases.splice(0)) r();
    if (this.outroSound) {
      this.outroSound.onended = this.outroSound.onerror = null;
      this.outroSound.pause();
    }
  }
}
