// The play screen's core: the dancers, the phases from loading to the outro, the chart and the
// turn engine, the chat and the standings. Everything a kind of game adds comes from its parts
// (`./parts`), whose hooks the core merges and whose holds it releases through one cleanup.
import { get } from 'svelte/store';
import { audioStore, boosterTimeSnapshot, contentUrl, getUser, keepAwake, loadChart } from '$lib/services';
import { preloadScreenAssets, preloadSfx, resumeSfx, type UserRecord } from '$lib/services';
import { clanRankByName, createCleanup, type Cleanup } from '$lib/sync';
import { fpsMeter } from '$lib/scene3d';
import { chatGuard, focusChatOnEnter, type ChatLine } from '$lib/ui';
import type { FrameClock } from '../clock';
import { TurnEngine, type EngineHooks } from '../engine';
import { GameChat } from '../gameChat';
import { formatRemaining } from '../hud';
import { attachInput } from '../input';
import { loadPlay, type LoadedPlay } from '../loadPlay';
import { buildAiPlayers, buildDancers, playSetup } from '../playContext';
import type { AiPlayer, PlayContext, PlayDancer, PlayQuery, PlayRoute, PlaySetup } from '../playContext';
import { ScreenTimers } from '../timers';
import { EMPTY_VIEW, engineView, type EngineView } from './deck';
import { PlayFx } from './fx.svelte';
import { INTRO_SOUND } from './intro';
import {
  mergeHooks,
  PLAIN_HEAD,
  type HeadView,
  type PartHooks,
  type PlayHost,
  type PlayPart,
  type PlayPhase,
} from './part';
import type { StageView } from './part';
import { partList, playParts, rosterReads, screenContext, type PlayParts } from './parts';
import { Roster, dancerSources } from './roster';

/** The song bar's remaining time is sampled this often, ms. */
const REMAINING_MS = 250;

export interface PlayScreenOptions {
  route: PlayRoute;
  /** The query string as the route got it ("?…" or ""). */
  search: string;
  rankSolo?: boolean;
  offlineGame?: boolean;
  /** Replace-navigates inside the app. */
  navigate: (path: string) => void;
  /** The parts of the play: those of the kind of game, unless a test gives others. */
  parts?: (host: PlayHost) => PlayParts;
  /** The turn engine's frames and stamp clock: the browser's, unless a test gives others. */
  clock?: FrameClock;
}

/** The one play screen. Create it, `start()` it, `destroy()` it when the screen closes. */
export class PlayScreen implements PlayHost {
  readonly query: PlayQuery;
  readonly ctx: PlayContext;
  readonly user: UserRecord;
  readonly dancers: PlayDancer[];
  readonly ai: AiPlayer[];
  readonly roster: Roster;
  readonly setup: PlaySetup;
  readonly boosterTime = boosterTimeSnapshot();
  readonly chat: GameChat;
  readonly fx: PlayFx;
  readonly parts: PlayParts;
  readonly hooks: PartHooks;

  phase = $state<PlayPhase>('loading');
  error = $state<string | null>(null);
  loaded = $state.raw<LoadedPlay | null>(null);
  engine = $state.raw<TurnEngine | null>(null);
  view = $state.raw<EngineView>(EMPTY_VIEW);
  remaining = $state('--:--');
  leaving = $state(false);
  halted = $state(false);
  chatLines = $state.raw<ChatLine[]>([]);
  bubbles = $state.raw<Record<number, string>>({});
  chatOpen = $state(true);
  fps = $state.raw<{ fps: number; min: number } | null>(null);
  /** The standings order, renewed at section ends and at the outro. */
  order = $state.raw<number[]>([]);
  gone = $state.raw<readonly number[]>([]);

  /** The song's audio element (bound by the view). */
  audio: HTMLAudioElement | null = null;
  chatInput: HTMLInputElement | undefined = undefined;

  private intro: HTMLAudioElement | null = null;
  /** The tap prompt restarts the song (its `play()` was refused), not the intro. */
  private songTap = false;
  private readonly timers = new ScreenTimers();
  private readonly cleanup: Cleanup = createCleanup('[game]');
  private readonly list: PlayPart[];
  private destroyed = false;

  constructor(private readonly opts: PlayScreenOptions) {
    ({ query: this.query, ctx: this.ctx } = screenContext(opts));
    this.user = getUser();
    this.dancers = buildDancers(this.ctx, { user: this.user, clanRank: clanRankByName });
    this.ai = buildAiPlayers(this.ctx, this.dancers, this.user);
    this.setup = playSetup(this.ctx, this.query, this.dancers.length, this.ai.length);
    const sources = dancerSources(this.ctx, this.dancers, this.ai);
    this.roster = new Roster(
      this.dancers,
      sources,
      rosterReads(this, () => this.parts),
      this.ctx,
    );
    this.order = this.dancers.map((_, i) => i);
    this.chat = new GameChat({
      guard: { tryConsume: () => chatGuard.tryConsume(), remaining: () => get(chatGuard.remainingSec) },
      ownName: () => this.user.ingame?.ign ?? '',
      onSay: (say) => this.hooks.say?.(say),
      onChange: () => {
        this.chatLines = this.chat.lines;
        this.bubbles = this.chat.bubbles;
      },
    });
    this.chatLines = this.chat.lines;
    this.fx = new PlayFx(
      (ms, fn, name) => this.later(ms, fn, name),
      (slot) => this.engine?.slots[slot]?.verticalOffset ?? 0,
    );
    this.parts = (opts.parts ?? playParts)(this);
    this.list = partList(this.parts);
    this.hooks = mergeHooks(this.list.map((p) => p.hooks));
    for (const p of this.list) this.cleanup.add(() => p.dispose());
  }

  get route(): PlayRoute {
    return this.opts.route;
  }

  get search(): string {
    return this.opts.search;
  }

  /** Creating the screen: holds, preloads, input and meters, the parts, then loading. */
  start(): void {
    this.cleanup.add(keepAwake());
    const stage = this.setup.stageModel?.url;
    preloadScreenAssets('game', stage ? [stage] : []);
    if (this.setup.showFps) this.cleanup.add(fpsMeter((fps, min) => (this.fps = { fps, min })));
    void preloadSfx();
    resumeSfx();
    audioStore.pause();
    const tick = setInterval(() => this.sampleRemaining(), REMAINING_MS);
    this.cleanup.add(() => clearInterval(tick));
    for (const p of this.list) p.start?.();
    void this.load();
  }

  private async load(): Promise<void> {
    let engine: TurnEngine;
    try {
      const loaded = await loadPlay({ ...this.setup.load, loadChart });
      if (this.destroyed) return;
      this.loaded = loaded;
      this.hooks.loaded?.(loaded);
      engine = this.makeEngine(loaded);
    } catch (e) {
      if (this.destroyed) return;
      console.warn('[game] the song could not be loaded', e);
      this.error = e instanceof Error ? e.message : String(e);
      this.phase = 'error';
      return;
    }
    this.engine = engine;
    this.cleanup.add(attachInput(engine));
    this.cleanup.add(() => engine.stop());
    if (this.hooks.sync) {
      this.phase = 'sync';
      await this.hooks.sync();
      if (this.cancelled()) return;
    }
    this.startIntro();
  }

  private makeEngine(loaded: LoadedPlay): TurnEngine {
    if (!this.audio) throw new Error('The song could not be prepared.');
    this.audio.preload = 'auto';
    this.audio.src = contentUrl(loaded.songPath);
    const chart = {
      sections: loaded.sections,
      calibrationMs: loaded.chart.calibrationMs ?? NaN,
      timingVersion: loaded.chart.timingVersion,
    };
    return new TurnEngine(chart, this.audio, this.setup.engine, this.engineHooks(), this.opts.clock);
  }

  /** The parts' hooks, with the core's own calls around them. */
  private engineHooks(): EngineHooks {
    const parts = this.hooks;
    return {
      ...parts,
      update: () => this.changed(),
      effect: (e) => {
        this.fx.onEffect(e);
        parts.effect?.(e);
      },
      standings: () => {
        this.order = this.standings();
        parts.standings?.();
      },
      outro: () => this.startOutro(),
      songRefused: (e) => this.songRefused(e),
      dancers: () => this.roster.others(),
      chatKey: (e) => focusChatOnEnter(e as KeyboardEvent, this.chatInput, this.chatOpen) || !!parts.chatKey?.(e),
    };
  }

  introSound(): HTMLAudioElement {
    const intro = (this.intro ??= new Audio());
    if (!intro.src) intro.src = contentUrl(INTRO_SOUND);
    return intro;
  }

  /** The intro: the logo and its sound; the song starts when the sound ends or fails. */
  startIntro(): void {
    if (this.leaving || this.destroyed) return;
    this.phase = 'intro';
    const intro = this.introSound();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      intro.onended = intro.onerror = null;
      this.startSong();
    };
    intro.onended = finish;
    intro.onerror = finish;
    intro.currentTime = 0;
    Promise.resolve(intro.play()).catch((e: unknown) => {
      if (done || this.destroyed) return;
      if (!refused(e)) return finish();
      done = true;
      intro.onended = intro.onerror = null;
      this.phase = 'tap';
    });
  }

  /** "TAP TO START": a press resumes the effects, stops the intro sound and starts the intro (or the song) again. */
  tapToStart(): void {
    if (this.phase !== 'tap') return;
    resumeSfx();
    this.intro?.pause();
    if (!this.songTap) return this.startIntro();
    this.songTap = false;
    this.startSong();
  }

  private startSong(): void {
    if (this.cancelled() || !this.engine) return;
    const at = this.hooks.songAt?.();
    if (!at) return this.playSong(0);
    void at.then((position) => {
      if (position !== null) this.playSong(position);
    });
  }

  private playSong(position: number): void {
    if (this.cancelled() || !this.engine) return;
    this.phase = 'playing';
    this.engine.startSong(position);
  }

  /** The web view refused to play the song: the tap prompt starts it again. */
  private songRefused(e: unknown): void {
    if (this.cancelled() || this.phase !== 'playing' || !refused(e)) return;
    this.engine?.stop();
    this.songTap = true;
    this.phase = 'tap';
  }

  private startOutro(): void {
    if (this.leaving || this.destroyed || this.phase === 'outro') return;
    this.phase = 'outro';
    this.engine?.stop();
    this.changed();
    // the place and the stage follow the final scores
    this.order = this.standings();
    this.hooks.outro?.();
  }

  /** Something the HUD or the live entry shows changed. */
  changed(): void {
    const e = this.engine;
    if (!e) return;
    this.view = engineView(e);
    this.hooks.update?.();
  }

  later(ms: number, fn: () => void, name?: string): void {
    this.timers.later(ms, fn, name);
  }

  stopPlay(): void {
    this.engine?.stop();
    this.audio?.pause();
    this.intro?.pause();
  }

  setLeaving(): void {
    this.leaving = true;
  }

  halt(): void {
    this.halted = true;
    this.stopPlay();
    this.hooks.stopped?.();
  }

  cancelled(): boolean {
    return this.leaving || this.destroyed || this.halted;
  }

  depart(gone: readonly number[]): void {
    this.gone = [...gone];
  }

  navigate(path: string): void {
    this.opts.navigate(path);
  }

  systemLine(sender: string, text: string): void {
    this.chat.add(sender, text, 'system');
  }

  heard(sender: string, text: string, dancer: number): void {
    this.chat.add(sender, text, 'player');
    if (dancer > 0) this.chat.bubble(dancer, text);
  }

  closeChat(): void {
    this.chatOpen = false;
  }

  sendChat(text: string): string {
    return this.chat.send(text);
  }

  /** Dancer indices by the scores now, best first. */
  standings(): number[] {
    return this.roster.standings(this.engine?.rules.score ?? 0);
  }

  /** What the overlay above dancer i's head shows. */
  headOf(i: number): HeadView {
    const own = i === 0;
    const head: HeadView = {
      ...PLAIN_HEAD,
      own,
      grade: own ? this.view.judgement : (this.fx.dancerGrades[i] ?? null),
      gradeKey: own ? this.fx.judgeCount : (this.fx.gradeKeys[i] ?? 0),
      boost: this.roster.boost(i),
    };
    return Object.assign(head, ...this.list.map((p) => p.head?.(i) ?? {}));
  }

  /** What the parts hand the 3D stage; the idle lists add up. */
  stageView(): Partial<StageView> & { order: number[]; boosts: number[] } {
    const out: Partial<StageView> & { order: number[]; boosts: number[] } = {
      order: this.order.filter((i) => !this.gone.includes(i)),
      boosts: this.dancers.map((_, i) => this.roster.boost(i)),
      idle: [],
    };
    for (const p of this.list) {
      const { idle, ...rest } = p.stage?.() ?? {};
      Object.assign(out, rest);
      if (idle) out.idle = [...(out.idle ?? []), ...idle];
    }
    return out;
  }

  private sampleRemaining(): void {
    const a = this.audio;
    this.remaining = a ? formatRemaining(a.duration, a.currentTime) : '--:--';
  }

  /** The song's current time in seconds (0 while there is no audio). */
  readonly getTime = (): number => this.audio?.currentTime ?? 0;

  /** The route back to where the game came from; runs once, and never once the screen is leaving. */
  routeBack(): Promise<void> {
    return this.hooks.routeBack?.() ?? Promise.resolve();
  }

  /** The removal card's "Back to Lobby". */
  backToLobby(): void {
    if (this.leaving) return;
    this.leaving = true;
    const { server, channel } = this.opts.route;
    this.opts.navigate(`/game/${encodeURIComponent(server)}/${encodeURIComponent(channel)}/lobby`);
  }

  /** Releases everything the screen holds, once; the parts release what they took. */
  destroy(): Promise<void> {
    if (!this.destroyed) {
      this.destroyed = true;
      this.leaving = true;
      this.stopPlay();
      if (this.intro) this.intro.onended = this.intro.onerror = null;
      this.timers.stop();
      this.chat.close();
    }
    return this.cleanup.run();
  }
}

/** The web view's autoplay rule refused a `play()`. */
const refused = (e: unknown): boolean => e instanceof DOMException && e.name === 'NotAllowedError';
