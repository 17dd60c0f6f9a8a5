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
import { clanRankByName, clearRankMatch, lanRequest, lanState, loadLiveTeam, loadRankMatch } from '$lib/sync';
import { fpsMeter } from '$lib/scene3d';
import { chatGuard, focusChatOnEnter, type ChatLine } from '$lib/ui';
import { TurnEngine, type Countdown, type EngineEffect } from './engine';
import { GameChat } from './gameChat';
import { formatRemaining, showsFps } from './hud';
import { attachInput } from './input';
import { loadPlay, type LoadedPlay } from './loadPlay';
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
  type StagePlayer,
} from './playContext';
import { EFFECT_MS, GRADE_FACES, type BoosterState, type Grade } from './rules';
import { ScreenTimers } from './timers';
import type { NoteSlot } from './turns';

export type PlayPhase = 'loading' | 'error' | 'sync' | 'intro' | 'tap' | 'playing' | 'outro';

export const INTRO_SOUND = '/audio/effects/Game_Intro.ogg';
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
  readonly dancers: StagePlayer[];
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
  /** The 3D stage's formation order, renewed at section ends. */
  order = $state.raw<number[]>([]);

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
      onChange: () => {
        this.chatLines = this.chat.lines;
        this.bubbles = this.chat.bubbles;
      },
    });
    this.chatLines = this.chat.lines;
  }

  /** Creating the screen: holds, preloads, input and meters, then loading. */
  start(): void {
    this.disposers.push(keepAwake());
    preloadScreenAssets('game', this.stageModel?.url ? [this.stageModel.url] : []);
    if (this.showFps) this.disposers.push(fpsMeter((fps, min) => (this.fps = { fps, min })));
    void preloadSfx();
    resumeSfx();
    audioStore.pause();
    const tick = setInterval(() => this.sampleRemaining(), REMAINING_MS);
    this.disposers.push(() => clearInterval(tick));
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
          chatKey: (e) => focusChatOnEnter(e as KeyboardEvent, this.chatInput, this.chatOpen),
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
    this.startIntro();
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
    if (this.leaving || this.destroyed || !this.engine) return;
    this.phase = 'playing';
    this.engine.startSong(0);
  }

  private startOutro(): void {
    if (this.leaving || this.destroyed || this.phase === 'outro') return;
    this.phase = 'outro';
    this.engine?.stop();
    this.copyView();
  }

  private copyView(): void {
    if (this.engine) this.view = engineView(this.engine);
  }

  private later(ms: number, fn: () => void, name?: string): void {
    this.timers.later(ms, fn, name);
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
        this.broke = true;
        this.later(EFFECT_MS.broke, () => (this.broke = false), 'broke');
        break;
      case 'boosterOn':
        this.activation = { level: e.level, key };
        this.later(EFFECT_MS.activation, () => (this.activation = null), 'activation');
        break;
      case 'grade':
        this.lastGrade = { grade: e.grade, key };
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

  /** The score of dancer i as the standings show it. */
  scoreOf(i: number): number {
    if (i === 0 || this.ctx.idleAfk) return this.view.score;
    return 0;
  }

  private renewOrder(): void {
    const scores = this.dancers.map((_, i) => (i === 0 ? (this.engine?.rules.score ?? 0) : this.scoreOf(i)));
    this.order = this.dancers.map((_, i) => i).sort((a, b) => scores[b] - scores[a] || a - b);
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
    this.timers.stop();
    this.chat.close();
  }
}
