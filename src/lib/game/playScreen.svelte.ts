// The state of one play screen, from loading to the outro: the play context, the dancers, the
// loaded chart, the turn engine and what the HUD draws of it, the chat, and everything the screen
// holds, released once when it closes. All state of a play lives here and dies with it.
import { get } from 'svelte/store';
import { isCampfireSong, songMeta, stageNameFor, stageSpecFor, type StageSpec } from '$lib/data';
import {
  audioStore,
  boosterTimeSnapshot,
  contentUrl,
  currentUser,
  getUser,
  keepAwake,
  loadChart,
  preloadScreenAssets,
  preloadSfx,
  resumeSfx,
  type UserRecord,
} from '$lib/services';
import {
  clanRankByName,
  clearRankMatch,
  devicePlatform,
  guessPlatform,
  lanRequest,
  lanState,
  loadLiveTeam,
  loadRankMatch,
  serverNow,
  type LiveBot,
  type LiveGameSession,
  type LiveScoreMap,
  type Platform,
} from '$lib/sync';
import { fpsMeter } from '$lib/scene3d';
import { chatGuard, focusChatOnEnter, type ChatLine } from '$lib/ui';
import {
  AI_GRADE_MS,
  AiChat,
  botKey,
  matchSeed,
  newAiState,
  playAiSections,
  sectionGenerator,
  type AiState,
} from './ai';
import { TurnEngine, type Countdown, type DancerStanding, type EngineEffect, type SectionPlay } from './engine';
import { LiveGame, type RemovalReason } from './liveGame';
import { GameEnd } from './gameEnd.svelte';
import type { GradeCounts } from './results';
import { alignSong, runStartSync, songPosition, waitUntil } from './startSync';
import { GameChat } from './gameChat';
import { formatRemaining, showsFps } from './hud';
import { attachInput } from './input';
import { loadPlay, type LoadedPlay } from './loadPlay';
import type { HeadMark, ItemPlay, ItemView } from './itemPlay';
import { REVERSE_KEYS, newItemStatus, type ItemStatus } from './items';
import { playItems } from './playItems';
import {
  buildAiPlayers,
  buildDancers,
  buildHuntPlayers,
  readPlayQuery,
  resolvePlayContext,
  routeBackPath,
  type AiPlayer,
  type HuntPlayer,
  type PlayContext,
  type PlayQuery,
  type PlayRoute,
  type PlayDancer,
} from './playContext';
import { EFFECT_MS, GRADE_FACES, type BoosterState, type Grade } from './rules';
import { ScreenTimers } from './timers';
import type { NoteSlot } from './turns';
import type { HuntProps } from './hunting/controller';
import { huntLanProps } from './hunting/lanLink';
import { lanRankOrder } from './hunting/lan';
import { huntSetStarts, huntSongEnd } from './hunting/plan';
import type { HuntingView } from './hunting/stage';

/** What the play screen calls on the mounted hunting overlay. */
export interface HuntOverlayOps {
  plays(i: number, set: number): boolean;
  turnResult(
    set: number,
    judgements: Readonly<Record<number, Grade | null>>,
    gains: Readonly<Record<number, number>>,
  ): void;
  startFinal(): void;
}

export type PlayPhase = 'loading' | 'error' | 'sync' | 'intro' | 'tap' | 'playing' | 'outro';

export const INTRO_SOUND = '/audio/effects/Game_Intro.ogg';

/** The props of a head overlay. */
export interface HeadView {
  own: boolean;
  grade: Grade | null;
  gradeKey: number;
  boost: number;
  status: ItemStatus | null;
  effect: { kind: HeadMark; key: number } | null;
  hunt: string | null;
}
/** The song bar's remaining time is sampled this often, ms. */
const REMAINING_MS = 250;

/** What the deck and the gauge draw of the engine, copied after every change. */
export interface EngineView {
  slots: NoteSlot[];
  nextSlots: NoteSlot[];
  preview: boolean;
  nextSign: boolean;
  target: number;
  currentBeat: number;
  countdown: Countdown;
  countdownVisible: boolean;
  deckHidden: boolean;
  sitsOut: boolean;
  current: number;
  /** The turn whose beat marker runs, and the song time its motion started. */
  jumpTurn: number;
  jumpStart: number;
  score: number;
  combo: number;
  booster: BoosterState;
  /** The own section grade, until the next turn's first beat. */
  judgement: Grade | null;
}

const EMPTY_VIEW: EngineView = {
  slots: [],
  nextSlots: [],
  preview: false,
  nextSign: false,
  target: -1,
  currentBeat: -1,
  countdown: 3,
  countdownVisible: false,
  deckHidden: true,
  sitsOut: false,
  current: -1,
  jumpTurn: -1,
  jumpStart: 0,
  score: 0,
  combo: 0,
  booster: { gauge: 0, ready: 0, active: 0, turnsLeft: 0, totalTurns: 0 },
  judgement: null,
};

/** A copy of what the deck and the gauge draw of an engine. */
export function engineView(e: TurnEngine): EngineView {
  return {
    slots: e.slots.map((s) => ({ ...s })),
    nextSlots: e.nextSlots.map((s) => ({ ...s })),
    preview: e.preview,
    nextSign: e.nextSign,
    target: e.countdownVisible ? -1 : e.target,
    currentBeat: e.currentBeat,
    countdown: e.countdown,
    countdownVisible: e.countdownVisible,
    deckHidden: e.deckHidden,
    sitsOut: e.sitsOut,
    current: e.current,
    jumpTurn: e.jumpTurn,
    jumpStart: e.jumpTurn >= 0 ? e.clockStart(e.jumpTurn) - e.beatMs / 1000 : 0,
    score: e.rules.score,
    combo: e.rules.combo,
    booster: { ...e.rules.booster },
    judgement: e.rules.judgement,
  };
}

export interface Burst {
  key: number;
  slot: number;
  offset: number;
}
export interface Pop {
  key: number;
  slot: number;
  points: number;
}

export interface PlayScreenOptions {
  route: PlayRoute;
  /** The query string as the route got it ("?…" or ""). */
  search: string;
  rankSolo?: boolean;
  offlineGame?: boolean;
  /** Replace-navigates inside the app. */
  navigate: (path: string) => void;
}

/** The one play screen. Create it, `start()` it, `destroy()` it when the screen closes. */
export class PlayScreen {
  readonly query: PlayQuery;
  readonly ctx: PlayContext;
  readonly user: UserRecord;
  readonly dancers: PlayDancer[];
  readonly ai: AiPlayer[];
  readonly huntPlayers: HuntPlayer[];
  readonly stageModel: StageSpec | null;
  readonly campfire: boolean;
  readonly listTitle: string | null;
  readonly boosterTime = boosterTimeSnapshot();
  readonly chat: GameChat;
  readonly showFps: boolean;

  phase = $state<PlayPhase>('loading');
  error = $state<string | null>(null);
  loaded = $state.raw<LoadedPlay | null>(null);
  engine = $state.raw<TurnEngine | null>(null);
  view = $state.raw<EngineView>(EMPTY_VIEW);
  remaining = $state('--:--');
  leaving = $state(false);
  chatLines = $state.raw<ChatLine[]>([]);
  bubbles = $state.raw<Record<number, string>>({});
  chatOpen = $state(true);
  fps = $state.raw<{ fps: number; min: number } | null>(null);
  /** Short-lived displays. */
  bursts = $state.raw<Burst[]>([]);
  pops = $state.raw<Pop[]>([]);
  flashKey = $state(0);
  flashing = $state(false);
  comboShown = $state(false);
  comboKey = $state(0);
  broke = $state(false);
  activation = $state.raw<{ level: number; key: number } | null>(null);
  /** The player's face after a section grade, or null. */
  myExpression = $state<number | null>(null);
  lastGrade = $state.raw<{ grade: Grade; key: number } | null>(null);
  /** Counts the own judgements: each restarts the word over the own head. */
  judgeCount = $state(0);
  /** The 3D stage's formation order, renewed at section ends. */
  order = $state.raw<number[]>([]);
  /** The start sync's count of loaded players, null before the first. */
  waiting = $state.raw<{ have: number; need: number } | null>(null);
  /** Every live entry of a synced game (uid → entry), replaced on each change. */
  liveScores = $state.raw<LiveScoreMap>({});
  /** Dancers who left a synced game. */
  gone = $state.raw<readonly number[]>([]);
  removed = $state<RemovalReason | null>(null);
  /** Grades shown above the other dancers for a while (dancer → grade). */
  dancerGrades = $state.raw<Record<number, Grade>>({});
  /** The AI players' play, aligned with `ai`; and what is copied of a live ranked game's bots. */
  readonly aiStates: AiState[];
  readonly aiChat: AiChat;
  readonly live: LiveGame | null;
  /** The end of the play: rewards, result, leaving and idle-AFK play. */
  readonly end: GameEnd;
  private copied: Record<number, LiveBot> = {};
  /** The server time of the song's 0 in a synced game. */
  sharedStart: number | null = null;
  /** Item mode: the slots, statuses and marks the item HUD draws. */
  items: ItemPlay | null = null;
  itemView = $state.raw<ItemView | null>(null);
  /** Counts each dancer's grades shown: each restarts the word over its head. */
  private gradeKeys = $state.raw<Record<number, number>>({});
  /** Hunting marks over the dancers' heads ("love", "sad", "pick"). */
  heads = $state.raw<Record<number, string>>({});
  /** Hunting: the mounted overlay, and the stage view it hands over. */
  hunting: HuntOverlayOps | null = null;
  huntView = $state.raw<HuntingView | null>(null);

  /** The song's audio element (bound by the view). */
  audio: HTMLAudioElement | null = null;
  chatInput: HTMLInputElement | undefined = undefined;

  private intro: HTMLAudioElement | null = null;
  private readonly timers = new ScreenTimers();
  private readonly disposers: (() => void)[] = [];
  private effectKey = 0;
  private destroyed = false;

  constructor(private readonly opts: PlayScreenOptions) {
    this.query = readPlayQuery(opts.search);
    this.ctx = resolvePlayContext({
      query: this.query,
      rankSolo: opts.rankSolo,
      offlineGame: opts.offlineGame,
      rankMatch: loadRankMatch,
      liveTeam: loadLiveTeam,
      ownUid: opts.offlineGame ? get(lanState).uid : (currentUser()?.uid ?? ''),
    });
    this.user = getUser();
    this.dancers = buildDancers(this.ctx, { user: this.user, clanRank: clanRankByName });
    this.ai = buildAiPlayers(this.ctx, this.dancers, this.user);
    this.huntPlayers = this.ctx.hunting ? buildHuntPlayers(this.dancers, this.user) : [];
    const song = this.query.song;
    this.stageModel = stageSpecFor(this.ctx.idleAfk ? this.query.map : stageNameFor(song, this.query.map));
    this.campfire = isCampfireSong(song);
    this.listTitle = song ? songMeta(song).title || null : null;
    this.showFps = showsFps(this.ctx.ranked, this.dancers.length, this.query.fps);
    this.order = this.dancers.map((_, i) => i);
    this.chat = new GameChat({
      guard: { tryConsume: () => chatGuard.tryConsume(), remaining: () => get(chatGuard.remainingSec) },
      ownName: () => this.user.ingame?.ign ?? '',
      onSay: (say) => this.live?.say(say),
      onChange: () => {
        this.chatLines = this.chat.lines;
        this.bubbles = this.chat.bubbles;
      },
    });
    this.chatLines = this.chat.lines;
    this.aiStates = this.makeAiStates();
    this.aiChat = new AiChat({
      synced: !!this.ctx.liveKey || this.ctx.lan,
      names: () => this.dancers.map((d) => d.name),
      playerName: this.user.ingame?.ign ?? '',
      phase: () => this.phase,
      say: (speaker, text, dancer) => this.heard(speaker, text, dancer),
    });
    this.live = this.ctx.liveKey ? this.makeLive() : null;
    this.end = new GameEnd(this);
  }

  get route(): PlayRoute {
    return this.opts.route;
  }

  private makeAiStates(): AiState[] {
    const seed = matchSeed(this.ctx.rankMatch);
    return this.ai.map((a) => {
      const human = this.ctx.rankedLive && !!a.u;
      const gen = this.ctx.ranked && seed !== null && !a.u ? sectionGenerator(seed, botKey(a)) : null;
      return newAiState(a.n, a.skill, gen, human);
    });
  }

  private makeLive(): LiveGame {
    return new LiveGame({
      ctx: this.ctx,
      route: this.opts.route,
      dancers: this.dancers,
      onScores: (m) => {
        this.liveScores = m;
        this.copyBots();
        this.items?.readEntries(m, this.ctx.rankedLive ? (this.live?.simulator() ?? null) : null);
        if (this.ctx.idleAfk) this.end.othersKicked(this.kickedDancers());
      },
      onHandle: (h) => this.end.liveArrived(h),
      onLine: (sender, text, dancer) => this.heard(sender, text, dancer),
      onSystem: (text) => this.chat.system(text),
      onGrade: (dancer, grade) => {
        if (!this.isSimulated(dancer)) this.showGrade(dancer, grade);
      },
      onGone: (gone) => (this.gone = [...gone]),
      onRemove: (reason) => this.onRemoved(reason),
      removable: () => this.phase !== 'outro' && this.phase !== 'error',
      onBackFromAway: () => this.opts.navigate(`${this.lobbyPath()}?away=1`),
    });
  }

  /** Another dancer's chat line: a player line and a bubble over its dancer. */
  private heard(sender: string, text: string, dancer: number): void {
    this.chat.add(sender, text, 'player');
    if (dancer > 0) this.chat.bubble(dancer, text);
  }

  private showGrade(dancer: number, grade: Grade): void {
    this.dancerGrades = { ...this.dancerGrades, [dancer]: grade };
    this.gradeKeys = { ...this.gradeKeys, [dancer]: (this.gradeKeys[dancer] ?? 0) + 1 };
    this.later(
      AI_GRADE_MS,
      () => {
        const next = { ...this.dancerGrades };
        delete next[dancer];
        this.dancerGrades = next;
      },
      `grade-${dancer}`,
    );
  }

  /** Creating the screen: holds, preloads, input and meters, then loading. */
  start(): void {
    this.disposers.push(keepAwake());
    preloadScreenAssets('game', this.stageModel?.url ? [this.stageModel.url] : []);
    if (this.showFps) this.disposers.push(fpsMeter((fps, min) => (this.fps = { fps, min })));
    void preloadSfx();
    resumeSfx();
    audioStore.pause();
    this.end.start();
    const tick = setInterval(() => this.sampleRemaining(), REMAINING_MS);
    this.disposers.push(() => clearInterval(tick));
    this.live?.start();
    this.aiChat.startTimer();
    void this.load();
  }

  private async load(): Promise<void> {
    let loaded: LoadedPlay;
    let engine: TurnEngine;
    try {
      loaded = await loadPlay({
        song: this.query.song,
        keys: this.ctx.keys,
        lan: this.ctx.lan,
        liveKey: this.ctx.liveKey,
        itemMode: this.ctx.itemMode,
        loadChart,
      });
      if (this.destroyed) return;
      this.loaded = loaded;
      if (this.ctx.itemMode) {
        this.items = playItems(this, loaded.chartName, loaded.sections.length, this.user.ingame?.ign ?? '');
        this.itemView = this.items.view();
      }
      if (!this.audio) throw new Error('The song could not be prepared.');
      this.audio.preload = 'auto';
      this.audio.src = contentUrl(loaded.songPath);
      engine = new TurnEngine(
        {
          sections: loaded.sections,
          calibrationMs: loaded.chart.calibrationMs ?? NaN,
          timingVersion: loaded.chart.timingVersion,
        },
        this.audio,
        {
          keys: this.ctx.keys,
          ranked: this.ctx.ranked,
          itemMode: this.ctx.itemMode,
          hunting: !!this.ctx.hunting,
          idleAfk: this.ctx.idleAfk,
          afkPlayers: this.ctx.afkPlayers,
          lan: this.ctx.lan,
        },
        {
          update: () => this.copyView(),
          effect: (e) => this.onEffect(e),
          standings: () => this.renewOrder(),
          outro: () => this.startOutro(),
          songStart: () => this.end.songStarted(),
          bouncer: () => this.end.bouncer(),
          playAi: (sec) => this.playAi(sec),
          dancers: () => this.otherStandings(),
          chatKey: (e) => focusChatOnEnter(e as KeyboardEvent, this.chatInput, this.chatOpen),
          direction: (d) => (this.items?.reversed ? REVERSE_KEYS[d] : d),
          itemTurnEnd: () => this.items?.turnEnd(),
          itemSelect: () => this.items?.switchSlot(),
          itemUse: (k) => void this.items?.useSlot(k),
          itemBox: (grade, sec) => this.items?.sectionEnd(grade, sec),
          ...(this.ctx.hunting
            ? {
                plays: (d: number, sec: number) => this.hunting?.plays(d, sec) ?? true,
                turnResult: (sec: number, grades: (Grade | null)[], gains: number[]) =>
                  this.hunting?.turnResult(sec, { ...grades }, { ...gains }),
              }
            : {}),
        },
      );
    } catch (e) {
      if (this.destroyed) return;
      console.warn('[game] the song could not be loaded', e);
      this.error = e instanceof Error ? e.message : String(e);
      this.phase = 'error';
      return;
    }
    this.engine = engine;
    this.disposers.push(attachInput(engine));
    this.disposers.push(() => engine.stop());
    if (this.live) void this.sync();
    else this.startIntro();
  }

  /** The start sync of a synced game, then the intro on the shared timeline. */
  private async sync(): Promise<void> {
    const live = this.live!;
    this.phase = 'sync';
    const timeline = await runStartSync({
      now: serverNow,
      key: this.ctx.liveKey,
      handle: () => live.handle,
      scores: () => live.scores,
      awaited: () => [
        live.handle?.uid ?? this.ctx.ownUid,
        ...this.ctx.team.map((t) => t.u).filter((u): u is string => !!u),
      ],
      songReady: this.songReady(),
      introMs: this.introLength(),
      display: (count) => (this.waiting = count),
      cancelled: () => this.leaving || this.destroyed || !!this.removed,
    });
    if (this.leaving || this.destroyed || this.removed) return;
    this.sharedStart = timeline?.sharedStart ?? null;
    this.startIntro();
  }

  /** Resolves when the song can play through, on an error, or after 15 s. */
  private songReady(): Promise<void> {
    const a = this.audio;
    if (!a || a.readyState >= 4) return Promise.resolve();
    return new Promise((done) => {
      const end = () => {
        clearTimeout(timer);
        a.removeEventListener('canplaythrough', end);
        a.removeEventListener('error', end);
        done();
      };
      const timer = setTimeout(end, 15_000);
      a.addEventListener('canplaythrough', end);
      a.addEventListener('error', end);
      a.load();
    });
  }

  /** The intro sound's length in ms: 3,000 without a finite duration or after 5 s, 0 when it fails. */
  private introLength(): Promise<number> {
    const intro = (this.intro ??= new Audio());
    if (!intro.src) intro.src = contentUrl(INTRO_SOUND);
    intro.preload = 'auto';
    const known = () => (Number.isFinite(intro.duration) ? Math.round(intro.duration * 1000) : 3_000);
    if (intro.readyState >= 1) return Promise.resolve(known());
    return new Promise((done) => {
      const finish = (ms: number) => {
        clearTimeout(timer);
        intro.removeEventListener('loadedmetadata', meta);
        intro.removeEventListener('error', failed);
        done(ms);
      };
      const meta = () => finish(known());
      const failed = () => finish(0);
      const timer = setTimeout(() => finish(3_000), 5_000);
      intro.addEventListener('loadedmetadata', meta);
      intro.addEventListener('error', failed);
    });
  }

  /** The intro: the logo and its sound; the song starts when the sound ends or fails. */
  startIntro(): void {
    if (this.leaving || this.destroyed) return;
    this.phase = 'intro';
    const intro = this.intro ?? new Audio();
    this.intro = intro;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      intro.onended = intro.onerror = null;
      this.startSong();
    };
    intro.onended = finish;
    intro.onerror = finish;
    if (!intro.src) intro.src = contentUrl(INTRO_SOUND);
    intro.currentTime = 0;
    Promise.resolve(intro.play()).catch((e: unknown) => {
      if (done || this.destroyed) return;
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        done = true;
        intro.onended = intro.onerror = null;
        this.phase = 'tap';
      } else finish();
    });
  }

  /** "TAP TO START": a press resumes the effects, stops the intro sound and starts the intro again. */
  tapToStart(): void {
    if (this.phase !== 'tap') return;
    resumeSfx();
    this.intro?.pause();
    this.startIntro();
  }

  private startSong(): void {
    if (this.leaving || this.destroyed || this.removed || !this.engine) return;
    const shared = this.sharedStart;
    if (shared === null) return this.playSong(0);
    // an intro that ended early waits for the shared start; a late one joins the song that far in
    void waitUntil(serverNow, shared, () => this.leaving || this.destroyed || !!this.removed).then(() =>
      this.playSong(songPosition(serverNow(), shared)),
    );
  }

  private playSong(position: number): void {
    if (this.leaving || this.destroyed || this.removed || !this.engine) return;
    this.phase = 'playing';
    this.engine.startSong(position);
    const shared = this.sharedStart;
    if (shared !== null && this.audio)
      void alignSong(this.audio, serverNow, shared, () => this.leaving || this.destroyed || !!this.removed);
  }

  private startOutro(): void {
    if (this.leaving || this.destroyed || this.phase === 'outro') return;
    this.phase = 'outro';
    this.engine?.stop();
    this.copyView();
    this.end.outro();
    this.aiChat.group('end', 3);
    // the hunting show's final partner takes the place of the result sheet
    if (this.ctx.hunting && !this.leaving) this.hunting?.startFinal();
  }

  private copyView(): void {
    const e = this.engine;
    if (!e) return;
    this.view = engineView(e);
    const r = e.rules;
    this.live?.report({
      score: r.score,
      judge: r.judgement,
      combo: r.maxCombo,
      boost: r.booster.active,
      ready: r.booster.ready,
    });
  }

  later(ms: number, fn: () => void, name?: string): void {
    this.timers.later(ms, fn, name);
  }

  /** Stops the engine and pauses the song and the intro. */
  stopPlay(): void {
    this.engine?.stop();
    this.audio?.pause();
    this.intro?.pause();
  }

  setLeaving(): void {
    this.leaving = true;
  }

  navigate(path: string): void {
    this.opts.navigate(path);
  }

  systemLine(sender: string, text: string): void {
    this.chat.add(sender, text, 'system');
  }

  closeChat(): void {
    this.chatOpen = false;
  }

  /** The live game handle while the screen holds one. */
  liveHandle(): LiveGameSession | null {
    return this.live?.handle ?? null;
  }

  /** Gives up the live game's watches and hands over its handle. */
  dropLive(): LiveGameSession | null {
    return this.live?.close() ?? null;
  }

  /** An AI player's section grades. */
  gradesOf(i: number): GradeCounts | null {
    return this.isSimulated(i) ? { ...this.aiStates[i - 1].counts } : null;
  }

  /** Other dancers whose live entries say the Bouncer caught them. */
  private kickedDancers(): number[] {
    return this.dancers.flatMap((_, i) => (i > 0 && this.entryOf(i)?.kicked ? [i] : []));
  }

  private onEffect(e: EngineEffect): void {
    const key = ++this.effectKey;
    switch (e.kind) {
      case 'hit': {
        const offset = this.engine?.slots[e.slot]?.verticalOffset ?? 0;
        this.bursts = [...this.bursts, { key, slot: e.slot, offset }];
        this.later(EFFECT_MS.burst, () => (this.bursts = this.bursts.filter((b) => b.key !== key)));
        if (e.pop > 0) {
          this.pops = [...this.pops, { key, slot: e.slot, points: e.pop }];
          this.later(EFFECT_MS.pop, () => (this.pops = this.pops.filter((p) => p.key !== key)));
        }
        this.comboShown = true;
        this.comboKey = key;
        this.later(EFFECT_MS.combo, () => (this.comboShown = false), 'combo');
        break;
      }
      case 'wrong':
        this.flashKey = key;
        this.flashing = true;
        this.later(EFFECT_MS.flash, () => (this.flashing = false), 'flash');
        break;
      case 'boosterBroke':
        this.boosterBroke();
        break;
      case 'boosterOn':
        this.activation = { level: e.level, key };
        this.later(EFFECT_MS.activation, () => (this.activation = null), 'activation');
        break;
      case 'grade':
        this.lastGrade = { grade: e.grade, key };
        this.judgeCount += 1;
        this.myExpression = GRADE_FACES[e.grade];
        this.later(
          EFFECT_MS.grade,
          () => {
            this.myExpression = null;
            this.lastGrade = null;
          },
          'grade',
        );
        break;
    }
  }

  /** The uid of dancer i's live entry, if it has one. */
  uidOf(i: number): string | undefined {
    if (i === 0) return this.live?.handle?.uid ?? (this.ctx.ownUid || undefined);
    return this.ctx.team[i - 1]?.u;
  }

  /** Dancer i is played by an AI player on this phone (simulated or copied). */
  private isSimulated(i: number): boolean {
    const a = this.aiStates[i - 1];
    return i > 0 && !!a && !a.human;
  }

  private entryOf(i: number) {
    return this.live?.entryOf(this.uidOf(i), this.dancers[i]?.name ?? '') ?? null;
  }

  /** The live and AI parts item mode reaches through. */
  readonly itemLive = {
    report: (fields: Record<string, unknown>) => void this.live?.handle?.report(fields),
    hasEntry: (uid: string) => !!this.liveScores[uid],
    simulatesBots: () => this.ctx.rankedLive && this.live?.simulator() === null,
    simulated: (i: number) => this.simulatesHere(i),
    aiBooster: (i: number) => (this.simulatesHere(i) ? this.aiStates[i - 1].booster : null),
    aiStatus: (i: number) => {
      const a = this.isSimulated(i) ? this.aiStates[i - 1] : null;
      if (!a) return null;
      a.effects ??= newItemStatus();
      return a.effects;
    },
    aiSay: (name: string, event: 'bombed' | 'bombThrow', values: Record<string, string>, delay: number) =>
      this.aiChat.say(name, event, delay, values),
  };

  /** Dancer i is an AI player whose play this phone runs (not a copy of another phone's bots). */
  private simulatesHere(i: number): boolean {
    return this.isSimulated(i) && (!this.ctx.rankedLive || this.live?.simulator() === null);
  }

  /** What the overlay above dancer i's head shows. */
  headOf(i: number): HeadView {
    const items = this.itemView;
    const base = {
      status: items ? (items.statuses[i] ?? null) : null,
      effect: items?.heads[i] ?? null,
      hunt: this.heads[i] ?? null,
    };
    if (i === 0)
      return {
        ...base,
        own: true,
        grade: this.view.judgement,
        gradeKey: this.judgeCount,
        boost: this.view.booster.active,
      };
    return {
      ...base,
      own: false,
      grade: this.dancerGrades[i] ?? null,
      gradeKey: this.gradeKeys[i] ?? 0,
      boost: this.boostOf(i),
    };
  }

  /** The gauge's broke look. */
  boosterBroke(): void {
    this.broke = true;
    this.later(EFFECT_MS.broke, () => (this.broke = false), 'broke');
  }

  systemChat(text: string): void {
    this.chat.system(text);
  }

  /** A departed dancer. */
  isGone(i: number): boolean {
    return this.gone.includes(i);
  }

  itemsChanged(): void {
    if (this.items) this.itemView = this.items.view();
    this.copyView();
  }

  /** The score of dancer i as the standings show it. */
  scoreOf(i: number): number {
    if (i === 0) return this.view.score;
    if (this.isSimulated(i)) return this.aiStates[i - 1].score;
    if (this.ctx.idleAfk) return this.view.score;
    return this.entryOf(i)?.score ?? 0;
  }

  /** Hunting: the active dancers by score now, best first (LAN: ties by uid). */
  huntRankOrder(): number[] {
    const active = this.dancers.map((_, i) => i).filter((i) => !this.gone.includes(i));
    if (this.ctx.lan) return lanRankOrder(active, (i) => this.scoreOf(i), this.huntUids());
    return this.standings().filter((i) => active.includes(i));
  }

  private huntUids(): string[] {
    return this.dancers.map((_, i) => this.uidOf(i) ?? '');
  }

  /** Hunting: a bonus goes to my score or to a dancer simulated here; on LAN only mine counts. */
  huntBonus(i: number, points: number): void {
    if (points <= 0) return;
    if (i === 0) {
      if (!this.engine) return;
      this.engine.rules.score += points;
      this.copyView();
    } else if (this.simulatesHere(i)) this.aiStates[i - 1].score += points;
  }

  /** The hunting overlay's properties that stay for the song (the rest follow the screen's state). */
  huntSetup(): Omit<HuntProps, 'departed' | 'rankOrder'> | null {
    const loaded = this.loaded;
    if (!this.ctx.hunting || !loaded) return null;
    const lan = this.ctx.lan && this.ctx.liveKey ? huntLanProps(this.ctx.liveKey, this.huntUids()) : {};
    return {
      getTime: this.getTime,
      setStarts: huntSetStarts({
        sections: loaded.sections,
        calibrationMs: loaded.chart.calibrationMs ?? NaN,
        timingVersion: loaded.chart.timingVersion,
      }),
      songEnd: huntSongEnd(loaded.chart.duration),
      variant: this.ctx.hunting,
      players: this.huntPlayers,
      scoreOf: (i) => this.scoreOf(i),
      ...lan,
      onview: (view) => {
        this.huntView = view;
        this.heads = { ...view.heads };
      },
      onbonus: (i, points) => this.huntBonus(i, points),
      onnotice: (text) => this.chat.system(text),
      ondone: () => void this.routeBack(),
    };
  }

  /** The booster level shown for dancer i. */
  boostOf(i: number): number {
    if (i === 0) return this.view.booster.active;
    if (this.isSimulated(i)) return this.copied[i]?.b ?? this.aiStates[i - 1].booster.lv;
    return this.entryOf(i)?.boost ?? 0;
  }

  /** The device icon of dancer i. */
  deviceOf(i: number): Platform {
    if (i === 0) return devicePlatform();
    return this.entryOf(i)?.pf ?? guessPlatform(this.dancers[i]?.name ?? '', this.ctx.ranked);
  }

  /** The other dancers' last grades and scores, for the section results. */
  private otherStandings(): DancerStanding[] {
    return this.dancers.slice(1).map((_, k) => ({
      grade: this.isSimulated(k + 1) ? this.aiStates[k].grade : (this.entryOf(k + 1)?.judge ?? null),
      score: this.scoreOf(k + 1),
    }));
  }

  /** The AI players' section: simulated here, or only kept in step while another phone simulates. */
  private playAi(sec: SectionPlay): void {
    if (!this.aiStates.length || sec.notes <= 0) return;
    const simulate = !this.ctx.rankedLive || this.live?.simulator() === null;
    const hunting = this.ctx.hunting ? this.hunting : null;
    const options = playAiSections(
      this.aiStates,
      { notes: sec.notes, turns: sec.turns },
      { hunting: !!this.ctx.hunting, simulate, plays: hunting ? (k) => hunting.plays(k, sec.section) : undefined },
    );
    if (!simulate) return;
    this.copied = {};
    this.aiStates.forEach((a, k) => {
      if (!a.human && a.grade) this.showGrade(k + 1, a.grade);
      if (!a.human && a.grade && this.items) this.items.botItemTurn(k + 1, a.grade, sec.turns, sec.section);
    });
    this.aiChat.speak(options);
    if (this.ctx.rankedLive) this.live?.reportBots(this.botsRecord());
  }

  /** The simulator's `bots` field: each bot's score, grade, booster level and item effects. */
  private botsRecord(): Record<string, LiveBot> {
    const out: Record<string, LiveBot> = {};
    this.aiStates.forEach((a, k) => {
      if (a.human) return;
      out[botKey(this.ai[k])] = { s: a.score, j: a.grade, b: a.booster.lv, d: a.effects ? { ...a.effects } : null };
    });
    return out;
  }

  /** A non-simulating phone of a live ranked game copies the simulator's bots. */
  private copyBots(): void {
    if (!this.ctx.rankedLive || !this.live) return;
    const sim = this.live.simulator();
    if (sim === null) return;
    const bots = this.live.entryOf(sim, '')?.bots ?? {};
    this.aiStates.forEach((a, k) => {
      const key = botKey(this.ai[k]);
      if (a.human || !Object.hasOwn(bots, key)) return;
      const b = bots[key];
      const before = this.copied[k + 1];
      this.copied[k + 1] = b;
      a.score = b.s;
      a.grade = b.j;
      a.effects = b.d ? { ...b.d } : null;
      if (b.j && (!before || before.j !== b.j || before.s !== b.s)) this.showGrade(k + 1, b.j);
    });
  }

  /** Dancer indices by the scores now, best first. */
  standings(): number[] {
    const scores = this.dancers.map((_, i) => (i === 0 ? (this.engine?.rules.score ?? 0) : this.scoreOf(i)));
    return this.dancers.map((_, i) => i).sort((a, b) => scores[b] - scores[a] || a - b);
  }

  private renewOrder(): void {
    const leader = this.order[0];
    this.order = this.standings();
    const now = this.order[0];
    if (!this.aiStates.length || leader === undefined || leader === now) return;
    const delay = 900 + Math.random() * 800;
    if (now === 0) this.aiChat.say(this.dancers[leader]?.name ?? '', 'passed', delay);
    else this.aiChat.say(this.dancers[now]?.name ?? '', 'lead', delay);
  }

  private lobbyPath(): string {
    const { server, channel } = this.opts.route;
    return `/game/${encodeURIComponent(server)}/${encodeURIComponent(channel)}/lobby`;
  }

  /** The connection or the screen went: the game stops under the removal card. */
  private onRemoved(reason: RemovalReason): void {
    this.removed = reason;
    this.engine?.stop();
    this.audio?.pause();
    this.intro?.pause();
  }

  /** The removal card's "Back to Lobby". */
  backToLobby(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.opts.navigate(this.lobbyPath());
  }

  private sampleRemaining(): void {
    const a = this.audio;
    this.remaining = a ? formatRemaining(a.duration, a.currentTime) : '--:--';
  }

  /** The song's current time in seconds (0 while there is no audio). */
  readonly getTime = (): number => this.audio?.currentTime ?? 0;

  sendChat(text: string): string {
    return this.chat.send(text);
  }

  /** The route back to where the game came from; runs once, and never once the screen is leaving. */
  async routeBack(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const path = routeBackPath(this.ctx, this.opts.route, this.opts.search);
    if (this.ctx.lan) {
      try {
        await lanRequest('finish', { id: this.query.room ?? '', key: this.ctx.liveKey ?? '' });
      } catch (e) {
        console.warn('[game] the finish request failed', e);
      }
    } else if (this.ctx.ranked) clearRankMatch();
    this.opts.navigate(path);
  }

  /** Releases everything the screen holds; safe to call more than once. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.leaving = true;
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        console.warn('[game] a release failed', e);
      }
    }
    this.engine?.stop();
    this.audio?.pause();
    this.intro?.pause();
    if (this.intro) this.intro.onended = this.intro.onerror = null;
    this.end.release();
    this.timers.stop();
    this.chat.close();
    this.aiChat.close();
    const handle = this.live?.close();
    if (handle) {
      if (this.ctx.idleAfk && !this.ctx.lan && !this.end.kicked) void handle.sleep();
      else void handle.leave(this.phase !== 'outro');
    }
    this.items?.close();
  }
}
