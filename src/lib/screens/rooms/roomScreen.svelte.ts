// The state and actions of one room page: the settings copy and its record, the room
// session with the roles it reports, the seats, READY, the chat, the start of a game for
// everyone in the room and the way out; what the page holds is released when it closes.
import { CHAT_LIMITS, chatGuard, type ChatLine } from '$lib/ui';
import { AUDIO_FILES, MAX_LEVEL, checkEmoteCommand, isChannelCode, isServerCode, type Emote } from '$lib/data';
import {
  localPlayerPosition,
  randomAfkKick,
  roomZoomRange,
  sideFacePoint,
  type CameraPose,
  type CharacterHandle,
  type KickPhase,
} from '$lib/scene3d';
import {
  audioStore,
  gameDataNotice,
  getUser,
  isGameDataReady,
  playableSongs,
  userOutfit,
  type UserRecord,
} from '$lib/services';
import {
  emoteTracker,
  isRoomId,
  joinRoom,
  saveLiveTeam,
  type RoomHeader,
  type RoomEntry,
  type RoomSession,
  type RoomStart,
} from '$lib/sync';
import {
  ARRIVAL_SPOTS,
  adoptInfo,
  applyRules,
  buildSeats,
  buildTeam,
  creationSettings,
  huntingCounts,
  huntingHolds,
  huntingRuleLine,
  huntingText,
  isFollowableStart,
  othersAllow,
  isPlaylistSong,
  mountQuery,
  readRoomPlayer,
  readyToStart,
  roomInfoFields,
  soloQuery,
  startPlayQuery,
  startRecord,
  startTitle,
  stepMode,
  stepStage,
  type RoomMember,
  type RoomSettingsState,
  type RoomSlot,
  type StartFacts,
  type UidSet,
  type Viewer,
} from './roomRules';
import { currentSeat } from './roomCard';
import {
  BOUNCER_BUBBLE_MS,
  BOUNCER_KEY,
  BUBBLE_MS,
  MOVE_SEND_MS,
  VIEWER_KEY,
  ZOOM_NOTICE_MS,
  isReplayable,
  nextZoom,
  type Offset3,
} from './roomScene';
import {
  FINISH_NEXT_MS,
  FLIGHT_MS,
  DOWN_MS,
  KICKED_LEAVE_MS,
  KICK_CLIP_NAMES,
  KICK_WAIT_MS,
  ORDER_AFTER_HIT_MS,
  ORDER_LEAVE_MS,
  TAKE_OFF_MS,
  beginShot,
  chooseKickClip,
  flightAt,
  hitMsOf,
  nextFrame,
  pollUntil,
  shotCamera,
  stopPoint,
  unitFrom,
  type KickShot,
} from './roomKick';
import type { PlayerCardAction } from './playerCard';
import {
  AFK_TICK_MS,
  LEVEL_CAP_WARNING,
  SELF_KICK_LEAVE_MS,
  SELF_KICK_LINE,
  START_FAILED_LINE,
  SWEEP_KICK_WAIT_MS,
  SWEEP_START_WAIT_MS,
  TIME_UP_LINE,
  bannerText,
  countdownLine,
  countdownSeconds,
  prepareAfkRush,
  presentSeats,
  resetLine,
  seatKey,
  sweepQueue,
  sweepsOut,
} from './roomAfk';

export const SERVER_SELECT = '/serverandchannel_select';
/** After a start is written, no press writes another for this long unless the page follows it first. */
export const START_GUARD_MS = 5_000;
const CHAT_KEEP_LINES = 200;
/** A written record not seen back by then (a refused write) no longer holds off adoption. */
const WRITE_SEEN_MS = 5_000;

export interface RoomScreenOptions {
  route: { server?: string; channel?: string; id?: string };
  search: string;
  navigate: (path: string) => void;
  random?: () => number;
  now?: () => number;
  /** The high-resolution clock of the kick shots (ms). */
  hrNow?: () => number;
  /** The random source of the kick camera's shake. */
  shake?: () => number;
  /** The next animation frame. */
  frame?: (cb: () => void) => void;
  /** The page's timers (a test's own clock). */
  timers?: PageTimers;
}

type Timer = unknown;
/** The timers a page runs on. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(t: Timer): void;
  setInterval(fn: () => void, ms: number): Timer;
  clearInterval(t: Timer): void;
}
const realTimers: PageTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

/** The previous room page's leave: a room change awaits it before entering the next room. */
let previousLeave: Promise<unknown> = Promise.resolve();

let lineIds = 0;

/** A list of uids asked as a set. */
const listed = (uids: readonly string[]): UidSet => ({ has: (uid) => uids.includes(uid) });

export class RoomScreen {
  readonly server: string;
  readonly channel: string;
  readonly id: string;
  readonly valid: boolean;
  settings: RoomSettingsState = $state() as RoomSettingsState;
  user: UserRecord | null = $state(null);
  joined = $state(false);
  iAmMaster = $state(true);
  bouncerRoom = $state(false);
  iAmBouncerHost = $state(false);
  masterUid: string | null = $state(null);
  ready = $state(false);
  players: RoomMember[] = $state([]);
  playable: Set<string> | null = $state(null);
  chat: ChatLine[] = $state([]);
  chatMinimized = $state(false);
  settingsOpen = $state(false);
  setupOpen = $state(false);
  chooserOpen = $state(false);
  /** The 3D club or the roster. */
  view: '3d' | 'grid' = $state('3d');
  zoom = $state(1);
  zoomShown = $state(false);
  /** Speech bubbles by uid, the viewer's and the Bouncer's under their own keys. */
  bubbles: Record<string, string> = $state({});
  /** The seat whose player card is open. */
  selected: RoomSlot | null = $state(null);
  /** The flight offsets of kicked characters by key; they stay after the flight. */
  flights: Record<string, Offset3> = $state({});
  /** The kick shot filming the view, while one runs. */
  shot: KickShot | null = $state(null);
  /** Raised at each hit of a kick: keys the hit's burst. */
  impacts = $state(0);
  /** The viewer has been kicked from this room. */
  viewerKicked = $state(false);
  /** The kicked card ("You were kicked from the room by the Room Master."). */
  kickedNotice = $state(false);
  /** A kick is being played on this page. */
  kickRunning = $state(false);
  /** Seats being kicked, by uid. */
  leaving: string[] = $state([]);
  /** Players kicked during this visit, by uid: kept out of starts and sweeps. */
  kicked: string[] = $state([]);
  /** Kicked players whose seat stays empty until their entry goes. */
  private emptied: string[] = $state([]);
  private leftAfterKick = false;
  /** The page's clock, ticking every 200 ms (the idle-AFK countdown). */
  clock = $state(0);
  private ticker: Timer | null = null;
  /** The join has been tried (a handle or none): the room's role is known from then on. */
  private joinSettled = false;
  private infoSeen = false;
  /** The idle-AFK countdown of this page: seats known, whether the sweep fired, its queue. */
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- bookkeeping, never shown
  private readonly afkKnown = new Set<string>();
  private afkFired = false;
  private afkQueue: string[] = [];
  private sawIdle = false;
  private wasController = false;
  private readonly hr: () => number;
  private readonly frame: (cb: () => void) => void;
  private readonly t: PageTimers;
  readonly position: { x: number; z: number };
  // bookkeeping, never shown: plain collections
  /** The characters of the 3D view by uid (and the viewer's and Bouncer's keys). */
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly handles = new Map<string, CharacterHandle>();
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly bubbleTimers = new Map<string, Timer>();
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly timers = new Set<Timer>();
  private zoomTimer: Timer | null = null;
  private mover: Timer | null = null;
  private readonly emoteChanged = emoteTracker();

  private readonly o: RoomScreenOptions;
  private session: RoomSession | null = null;
  private closed = false;
  /** Following a start into the game: the entry was kept already. */
  private following = false;
  /** The start keys acted on (not shown, so not reactive). */
  private readonly startsSeen: string[] = [];
  private startWrittenAt = -Infinity;
  /** This page wrote a start: the room plays it. */
  private startedHere = false;
  /** The record last written, until a snapshot shows it: older snapshots do not undo it. */
  private written: string | null = null;
  private writtenAt = 0;
  private readonly now: () => number;

  constructor(o: RoomScreenOptions) {
    this.o = o;
    this.now = o.now ?? Date.now;
    this.hr = o.hrNow ?? (() => performance.now());
    this.frame = o.frame ?? nextFrame;
    this.t = o.timers ?? realTimers;
    this.server = o.route.server ?? '';
    this.channel = o.route.channel ?? '';
    this.id = o.route.id ?? '01';
    this.valid = isServerCode(this.server) && isChannelCode(this.channel);
    this.settings = creationSettings(o.search, this.id);
    this.systemLine(`Welcome to ${this.settings.title}! (8 players max)`);
    const random = o.random ?? Math.random;
    const spot = ARRIVAL_SPOTS[Math.floor(random() * ARRIVAL_SPOTS.length) % ARRIVAL_SPOTS.length];
    const jitter = () => random() * 0.3 - 0.15;
    this.position = { x: spot[0] + jitter(), z: spot[1] + jitter() };
    localPlayerPosition.x = this.position.x;
    localPlayerPosition.z = this.position.z;
  }

  get scope(): string {
    return `${this.server}_${this.channel}`;
  }

  private path(rest: string): string {
    return `/game/${this.server}/${this.channel}/${rest}`;
  }

  get viewer(): Viewer {
    const ig = this.user?.ingame;
    return {
      uid: this.session?.uid ?? this.user?.uid ?? '',
      name: ig?.ign || 'Guest',
      level: ig?.lvl || 1,
      sex: String(ig?.sex ?? '').toLowerCase() === 'male' ? 'Male' : 'Female',
      stars: ig?.stars || 0,
      outfit: userOutfit(this.user),
      pet: this.user?.pet || null,
      clan: ig?.clan || null,
      couple: ig?.couple || null,
    };
  }

  get seats(): RoomSlot[] {
    const v = this.viewer;
    return buildSeats({
      viewer: v,
      viewerAt: this.position,
      iAmMaster: this.iAmMaster,
      ready: this.ready,
      players: this.joined ? this.players.filter((p) => !this.emptied.includes(p.uid)) : [],
      masterUid: this.masterUid,
      bouncerRoom: this.bouncerRoom,
      leaving: listed(this.leaving),
    });
  }

  get playerCount(): number {
    return this.seats.filter((s) => s.status !== 'EMPTY').length;
  }

  private get startFacts(): StartFacts {
    return {
      iAmMaster: this.iAmMaster,
      seats: this.seats,
      playable: this.playable,
      settings: this.settings,
      viewerMale: this.viewer.outfit.gender === 'M01',
    };
  }

  get startTitle(): string {
    return startTitle(this.startFacts);
  }

  get canStart(): boolean {
    return readyToStart(this.startFacts) && this.settings.modeValue !== 'idle_afk';
  }

  get ruleLine(): { text: string; ok: boolean } | null {
    return huntingRuleLine(this.settings.modeValue, huntingCounts(this.startFacts));
  }

  /** Whether the viewer may change the settings. */
  get editable(): boolean {
    return this.iAmMaster;
  }

  /** The page is on screen: the profile, the query, the playable songs, the music, the room. */
  start(): void {
    if (!this.valid) {
      this.o.navigate(SERVER_SELECT);
      return;
    }
    this.user = getUser();
    const q = mountQuery(this.o.search);
    const prev = this.settings.song;
    this.settings = applyRules(
      { ...this.settings, ...(q.stage !== null ? { stage: q.stage } : {}), ...(q.mode ? { modeValue: q.mode } : {}) },
      prev,
    );
    audioStore.playTrack(this.settings.song);
    void playableSongs()
      .then((set) => {
        if (this.closed) return;
        this.playable = set;
        const song = q.song && set.has(q.song) ? q.song : set.has(this.settings.song) ? null : this.firstPlayable(set);
        if (song && song !== this.settings.song) this.apply({ song });
      })
      .catch(() => {});
    this.clock = this.now();
    this.ticker = this.t.setInterval(() => this.tick(), AFK_TICK_MS);
    if (this.user.uid) void this.join();
    else this.joinSettled = true;
    this.afkEvaluate();
  }

  private firstPlayable(set: Set<string>): string | null {
    return AUDIO_FILES.CHANNEL_PLAYLIST.find((f) => set.has(f)) ?? null;
  }

  private async join(): Promise<void> {
    await previousLeave.catch(() => {});
    if (this.closed) return;
    let s: RoomSession | null = null;
    try {
      s = isRoomId(this.id)
        ? await joinRoom(
            this.scope,
            this.id,
            {
              name: this.viewer.name,
              sex: this.viewer.sex,
              level: this.viewer.level,
              stars: this.viewer.stars,
              title: this.user?.title || null,
              pet: this.viewer.pet,
              outfit: this.viewer.outfit,
              clan: this.viewer.clan,
              couple: this.viewer.couple,
            },
            roomInfoFields(this.settings, this.viewer.name),
            this.position,
            {
              onInfo: (info, master) => this.onInfo(info, master),
              onPlayers: (list) => this.onPlayers(list),
              onChat: (m) => this.receive(m.uid, m.name, m.text),
              onKicked: () => this.onKicked(),
              onStart: (v) => void this.onStart(v),
            },
          )
        : null;
    } catch {
      s = null;
    }
    this.joinSettled = true;
    if (!s) {
      this.afkEvaluate();
      return;
    }
    if (this.closed) {
      void s.leave();
      return;
    }
    this.session = s;
    this.joined = true;
    this.ready = false;
    this.mover = this.t.setInterval(
      () => this.session?.move(localPlayerPosition.x, localPlayerPosition.z),
      MOVE_SEND_MS,
    );
    this.afkEvaluate();
  }

  /** A snapshot of the room's record. */
  onInfo(info: RoomHeader, master: boolean): void {
    if (this.closed) return;
    const uid = this.session?.uid ?? '';
    const wasController = this.iAmMaster || this.iAmBouncerHost;
    const wasMaster = this.iAmMaster;
    this.iAmMaster = master;
    this.masterUid = typeof info.masterUid === 'string' ? info.masterUid : null;
    this.bouncerRoom = info.bouncerMaster === true;
    this.iAmBouncerHost = this.bouncerRoom && !!uid && info.bouncerUid === uid;
    if (master && !wasMaster) this.systemLine('👑 You are now the Room Master.');
    const controller = this.iAmMaster || this.iAmBouncerHost;
    // my own newer write is not undone by a snapshot from before it
    if (this.written !== null && this.now() - this.writtenAt > WRITE_SEEN_MS) this.written = null;
    const mine = controller && this.written !== null;
    if (mine && JSON.stringify(this.infoSubset(info)) === this.written) this.written = null;
    if (!mine || this.written === null) {
      const prev = this.settings.song;
      this.settings = applyRules(adoptInfo(this.settings, info), prev);
      if (this.settings.song !== prev) audioStore.playTrack(this.settings.song);
    }
    if (controller && !wasController) this.write();
    // back from a game: the room waits again; not for the game this page has just started
    if (master && info.playing === true && !this.startedHere && !this.following)
      this.session?.setInfo({ playing: false });
    this.infoSeen = true;
    // after the listener's turn: a claim shows its own write here before it goes out
    queueMicrotask(() => this.afkEvaluate());
  }

  private infoSubset(info: RoomHeader): Record<string, unknown> {
    const f = roomInfoFields(this.settings, this.viewer.name) as Record<string, unknown>;
    const rec = info as Record<string, unknown>;
    return Object.fromEntries(Object.keys(f).map((k) => [k, k === 'master' ? f[k] : (rec[k] ?? null)]));
  }

  private write(): void {
    if (!this.joined || !this.session || !(this.iAmMaster || this.iAmBouncerHost)) return;
    const rec = roomInfoFields(this.settings, this.viewer.name);
    this.written = JSON.stringify(this.infoSubset(rec));
    this.writtenAt = this.now();
    // a removed countdown is written as its removal
    this.session.setInfo({ ...rec, afkCountdownAt: rec.afkCountdownAt ?? null });
  }

  onPlayers(list: RoomEntry[]): void {
    if (this.closed) return;
    this.players = list.map(readRoomPlayer);
    // a kicked player who left and comes back has a seat again
    if (this.emptied.length) this.emptied = this.emptied.filter((u) => list.some((e) => e.uid === u));
    for (const e of list) if (this.emoteChanged(e.uid, e.emote)) this.replayEmote(e);
    this.afkEvaluate();
  }

  /**
   * Another player's new emote stamp: played on its character when it names an emote. A stamp
   * with a target is a kick, followed only from the Room Master of a room that is not Bouncer-run.
   */
  private replayEmote(e: RoomEntry): void {
    const stamp = e.emote;
    if (!stamp) return;
    if (stamp.target) {
      if (e.uid === this.masterUid && !this.bouncerRoom && KICK_CLIP_NAMES.has(stamp.key))
        this.replayKick(e.uid, stamp.key, stamp.target);
      return;
    }
    if (isReplayable(stamp.key)) this.playOn(e.uid, stamp.key);
  }

  /** The master's kick seen from here: the clip on the master, the shot, then the hit. */
  private replayKick(kickerUid: string, clip: string, target: string): void {
    this.playOn(kickerUid, clip);
    const mine = !!this.session && target === this.session.uid;
    const key = mine ? VIEWER_KEY : target;
    if (!mine && !this.players.some((p) => p.uid === target)) return;
    if (mine) this.view = '3d';
    const kicker = () => this.handles.get(kickerUid)?.getPosition() ?? null;
    this.shot = beginShot(key, 'windup', kicker, () => this.handles.get(key)?.getPosition() ?? null, this.hr());
    this.later(hitMsOf(clip), () => {
      if (mine) this.viewerHit(kicker());
      else {
        const h = this.handles.get(key);
        if (h) this.launchKickedPlayer(key, h, kicker());
      }
    });
  }

  /** Hit by a replayed master kick: the flight, and out 2,820 ms later. */
  private viewerHit(from: { x: number; z: number } | null): void {
    if (this.viewerKicked) return;
    this.viewerKicked = true;
    this.view = '3d';
    const h = this.handles.get(VIEWER_KEY);
    if (h) this.launchKickedPlayer(VIEWER_KEY, h, from);
    this.later(KICKED_LEAVE_MS, () => void this.leaveAfterKick());
  }

  /** The hit and the flight of one character; the shot films it and returns the room camera after. */
  launchKickedPlayer(key: string, h: CharacterHandle, from: { x: number; z: number } | null): void {
    if (from) h.faceToward(from.x, from.z);
    const target = () => h.getPosition();
    if (!this.shot || this.shot.key !== key) this.shot = beginShot(key, 'impact', () => from, target, this.hr());
    else this.setPhase('impact');
    this.impacts++;
    h.playEmote('fall', undefined, true, 1.5);
    const at = h.getPosition();
    const dir = from && at ? unitFrom(from, at) : { x: 1, z: 0 };
    this.later(TAKE_OFF_MS, () => {
      if (this.shot?.key === key) this.setPhase('fly');
      const t0 = this.hr();
      const fly = () => {
        if (this.closed) return;
        const r = Math.min(1, (this.hr() - t0) / FLIGHT_MS);
        this.flights = { ...this.flights, [key]: flightAt(dir, r) };
        if (r < 1) {
          this.frame(fly);
          return;
        }
        if (this.shot?.key === key) this.setPhase('down');
        this.later(DOWN_MS, () => {
          if (this.shot?.key === key) this.shot = null;
        });
      };
      fly();
    });
  }

  private setPhase(phase: KickPhase): void {
    if (this.shot) this.shot = { ...this.shot, phase, t0: this.hr() };
  }

  /**
   * Kicks the player whose card is open (the master) or the sweep's current target (auto: the
   * Bouncer host): the kicker runs up and kicks, the player flies, then the order is written.
   */
  kickSelectedPlayer(auto = false): void {
    const seat = this.selected;
    // the Bouncer kicks for the room's controller: its master, or the Bouncer host of a Bouncer-run room
    if (this.closed || !seat || this.kickRunning || !(auto ? this.controller : this.iAmMaster)) return;
    this.selected = null;
    this.kickRunning = true;
    const uid = seat.uid;
    if (uid) this.leaving = [...this.leaving, uid];
    this.view = '3d';
    const kickerKey = auto ? BOUNCER_KEY : VIEWER_KEY;
    const message = `🦵 ${seat.name} was kicked from the room!`;
    const order = () => {
      if (uid) this.session?.kick(uid);
    };
    const atOnce = () => {
      this.systemLine(message);
      order();
      this.finishKick(uid ?? '');
    };
    pollUntil(
      () => {
        const k = this.handles.get(kickerKey);
        const t = uid ? this.handles.get(uid) : undefined;
        return k && t && k.getPosition() && t.getPosition() ? { k, t } : null;
      },
      ({ k, t }) => {
        const p = t.getPosition()!;
        const stop = stopPoint(p, k.getPosition()!);
        const key = uid!;
        this.shot = beginShot(
          key,
          'run',
          () => k.getPosition(),
          () => t.getPosition(),
          this.hr(),
        );
        const face = auto ? sideFacePoint(stop, p) : p;
        const arrived = () => {
          if (this.closed) return;
          this.setPhase('windup');
          let hitMs: number;
          if (auto) {
            const move = randomAfkKick();
            k.playEmote(move.name);
            hitMs = move.hitMs;
          } else {
            const clip = chooseKickClip((name) => k.playEmote(name));
            hitMs = clip.hitMs;
            this.session?.emote(clip.name, key);
          }
          this.later(hitMs, () => {
            this.launchKickedPlayer(key, t, k.getPosition());
            this.systemLine(message);
            this.later(ORDER_AFTER_HIT_MS, () => {
              order();
              this.finishKick(key);
            });
          });
        };
        if (!k.runTo(stop.x, stop.z, arrived, face)) {
          this.shot = null;
          atOnce();
        }
      },
      atOnce,
      KICK_WAIT_MS,
      { now: this.hr, frame: this.frame, stopped: () => this.closed },
    );
  }

  /** The end of a kick on the kicker's page: the seat empties, and the sweep goes on. */
  finishKick(uid: string): void {
    if (this.closed) return;
    if (uid) {
      if (!this.kicked.includes(uid)) this.kicked = [...this.kicked, uid];
      if (!this.emptied.includes(uid)) this.emptied = [...this.emptied, uid];
      this.leaving = this.leaving.filter((u) => u !== uid);
    }
    this.kickRunning = false;
    const next = this.pendingStep;
    this.pendingStep = null;
    if (next) this.later(FINISH_NEXT_MS, next);
  }

  /** The sweep's next step, run after each kick. */
  private pendingStep: (() => void) | null = null;

  /** Out of the room after a kick, once: straight to the lobby in idle AFK, else the notice. */
  private async leaveAfterKick(): Promise<void> {
    if (this.leftAfterKick || this.closed) return;
    this.leftAfterKick = true;
    if (this.settings.modeValue === 'idle_afk') {
      await this.leaveTo(this.path('lobby'));
      return;
    }
    this.kickedNotice = true;
    const s = this.session;
    this.session = null;
    this.joined = false;
    if (s) previousLeave = s.leave();
  }

  /** The card's kick for the master: none for others; disabled while a kick runs. */
  get kickAction(): PlayerCardAction | null {
    if (!this.iAmMaster) return null;
    return {
      label: '🦵 Kick',
      variant: 'kick',
      disabled: this.kickRunning,
      onclick: () => this.kickSelectedPlayer(false),
    };
  }

  /** The kicked card's OK. */
  kickedOk(): void {
    this.o.navigate(this.path('lobby'));
  }

  /** A character of the 3D view comes (a handle) or goes (null). */
  attach(key: string, handle: CharacterHandle | null | undefined): void {
    if (handle) this.handles.set(key, handle);
    else this.handles.delete(key);
  }

  handleOf(key: string): CharacterHandle | null {
    return this.handles.get(key) ?? null;
  }

  /** Plays an emote or clip on a character of the view; false when there is none or it cannot. */
  playOn(key: string, name: string): boolean {
    return this.handles.get(key)?.playEmote(name) ?? false;
  }

  /** An emote of the bar or a command: on my character, to the room, echoed in the chat. */
  emote(e: Emote): void {
    if (this.closed) return;
    this.playOn(VIEWER_KEY, e.key);
    this.session?.emote(e.key);
    this.push({ id: `l${++lineIds}`, sender: 'You', text: `*${e.label}*`, type: 'me' });
  }

  /** Shows a bubble over a character; a new one replaces the old and restarts its time. */
  bubble(key: string, text: string, ms = key === BOUNCER_KEY ? BOUNCER_BUBBLE_MS : BUBBLE_MS): void {
    if (this.closed) return;
    const old = this.bubbleTimers.get(key);
    if (old) this.t.clearTimeout(old);
    this.bubbles = { ...this.bubbles, [key]: text };
    this.bubbleTimers.set(
      key,
      this.t.setTimeout(() => {
        this.bubbleTimers.delete(key);
        if (this.closed) return;
        const { [key]: _gone, ...rest } = this.bubbles;
        void _gone;
        this.bubbles = rest;
      }, ms),
    );
  }

  /** A timer of the page: it never fires after the page has gone. */
  later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const t = this.t.setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  setView(view: '3d' | 'grid'): void {
    this.view = view;
  }

  /** A wheel step or pinch: the zoom within its range, with its notice for a moment. */
  setZoom(wanted: number): void {
    const z = nextZoom(this.zoom, wanted, roomZoomRange);
    if (z === null || this.closed) return;
    this.zoom = z;
    this.zoomShown = true;
    if (this.zoomTimer) this.t.clearTimeout(this.zoomTimer);
    this.zoomTimer = this.t.setTimeout(() => (this.zoomShown = false), ZOOM_NOTICE_MS);
  }

  /** A tap on another player's seat or character: its card opens, unless it cannot now. */
  selectSeat(seat: RoomSlot): void {
    if (this.closed || seat.isHost || seat.status === 'EMPTY' || seat.leaving || this.kickRunning) return;
    this.selected = seat;
  }

  closeCard(): void {
    this.selected = null;
  }

  /** The seat of the open card as it stands now; none once that player has gone. */
  get cardSeat(): RoomSlot | null {
    return currentSeat(this.seats, this.selected);
  }

  /** The viewer's stick does nothing while a kick runs here or once the viewer is kicked. */
  get stickLocked(): boolean {
    return this.kickRunning || this.viewerKicked;
  }

  /** The kick camera's pose this frame. */
  shotPose(): CameraPose | null {
    const shot = this.shot;
    return shot ? shotCamera(shot, this.hr(), this.flights[shot.key] ?? null, this.o.shake) : null;
  }

  /** The master's controls: the rules apply, and the whole record is written. Others change nothing. */
  change(patch: Partial<RoomSettingsState>): void {
    if (this.editable) this.apply(patch);
  }

  private apply(patch: Partial<RoomSettingsState>): void {
    if (this.closed) return;
    const prev = this.settings;
    const next = applyRules({ ...prev, ...patch }, prev.song);
    // leaving idle AFK ends its countdown
    if (next.modeValue !== 'idle_afk' && next.afkCountdownAt !== undefined) next.afkCountdownAt = null;
    if (JSON.stringify(next) === JSON.stringify(prev)) return;
    this.settings = next;
    if (next.song !== prev.song) audioStore.playTrack(next.song);
    this.write();
    this.afkEvaluate();
  }

  /** The room's controller: its master, or the Bouncer host of a Bouncer-run room. */
  get controller(): boolean {
    return this.iAmMaster || this.iAmBouncerHost;
  }

  /** The players present: occupied seats not being kicked, the viewer's included. */
  get presentCount(): number {
    return presentSeats(this.seats).length;
  }

  /** The idle-AFK banner while a countdown is known. */
  get afkBanner(): string | null {
    const end = this.settings.afkCountdownAt;
    if (this.settings.modeValue !== 'idle_afk' || end === null || end === undefined) return null;
    return bannerText(end, this.clock, this.presentCount);
  }

  /** The level-cap warning of idle AFK. */
  get levelCapWarning(): string | null {
    return this.settings.modeValue === 'idle_afk' && this.viewer.level >= MAX_LEVEL ? LEVEL_CAP_WARNING : null;
  }

  /** A line of the Bouncer in the chat and his bubble (the controller's page only). */
  bouncerSay(text: string): void {
    this.push({ id: `l${++lineIds}`, sender: 'Bouncer', text, type: 'system' });
    this.bubble(BOUNCER_KEY, text);
  }

  /** The idle-AFK countdown, each time the mode, the role, the countdown or the seats change. */
  private afkEvaluate(): void {
    if (this.closed || !this.joinSettled || (this.joined && !this.infoSeen)) return;
    const idle = this.settings.modeValue === 'idle_afk';
    const controller = this.controller;
    const took = controller && !this.wasController;
    this.wasController = controller;
    if (!idle) {
      if (this.sawIdle) {
        this.sawIdle = false;
        this.afkFired = false;
        this.afkQueue = [];
        this.pendingStep = null;
        this.afkKnown.clear();
      }
      if (this.settings.afkCountdownAt !== null && this.settings.afkCountdownAt !== undefined)
        this.settings = { ...this.settings, afkCountdownAt: null };
      return;
    }
    this.sawIdle = true;
    const present = presentSeats(this.seats);
    const keys = present.map(seatKey);
    const end = this.settings.afkCountdownAt;
    const running = end !== null && end !== undefined;
    // a new controller goes on from the countdown it took over
    if (!controller || (took && running)) {
      for (const k of keys) this.afkKnown.add(k);
      return;
    }
    if (this.afkFired) return;
    const n = present.length;
    if (!running) {
      this.afkKnown.clear();
      for (const k of keys) this.afkKnown.add(k);
      this.apply({ afkCountdownAt: this.now() + countdownSeconds(n) * 1000 });
      this.bouncerSay(countdownLine(n));
      return;
    }
    const fresh = keys.filter((k) => !this.afkKnown.has(k));
    if (!fresh.length) return;
    for (const k of fresh) this.afkKnown.add(k);
    this.apply({ afkCountdownAt: this.now() + countdownSeconds(n) * 1000 });
    this.bouncerSay(resetLine(fresh.length, n));
  }

  private tick(): void {
    if (this.closed) return;
    this.clock = this.now();
    const end = this.settings.afkCountdownAt;
    if (
      this.settings.modeValue === 'idle_afk' &&
      this.controller &&
      !this.afkFired &&
      end !== null &&
      end !== undefined &&
      this.clock >= end
    ) {
      this.afkFired = true;
      this.bouncerSweep();
    }
  }

  private get canAutoStart(): boolean {
    return this.settings.modeValue === 'idle_afk' && this.controller && othersAllow(this.startFacts) === null;
  }

  /** The Bouncer's kicks of everyone not READY and anyone at Lv.99, then the start. */
  bouncerSweep(): void {
    if (this.closed) return;
    const poll = { now: this.hr, frame: this.frame, stopped: () => this.closed };
    if (this.kickRunning) {
      const again = () => this.bouncerSweep();
      pollUntil(() => !this.kickRunning, again, again, SWEEP_KICK_WAIT_MS, poll);
      return;
    }
    this.bouncerSay(TIME_UP_LINE);
    this.afkQueue = sweepQueue(this.seats, listed(this.kicked));
    const next = (): void => {
      if (this.closed) return;
      const uid = this.afkQueue.shift();
      if (uid !== undefined) {
        const seat = this.seats.find((x) => x.uid === uid);
        if (!seat || !sweepsOut(seat, listed(this.kicked))) return next();
        this.selected = seat;
        this.pendingStep = next;
        this.kickSelectedPlayer(true);
        return;
      }
      this.pendingStep = null;
      if (this.viewer.level >= MAX_LEVEL) {
        this.bouncerSay(SELF_KICK_LINE);
        if (this.session) this.session.kick(this.session.uid);
        else this.later(SELF_KICK_LEAVE_MS, () => this.o.navigate(this.path('lobby')));
        return;
      }
      pollUntil(
        () => !this.kickRunning && isGameDataReady() && this.canAutoStart,
        () => this.startRoomGame(true),
        () => this.systemLine(START_FAILED_LINE),
        SWEEP_START_WAIT_MS,
        poll,
      );
    };
    next();
  }

  stepStage(d: -1 | 1): void {
    if (this.editable) this.change({ stage: stepStage(this.settings, d) });
  }

  stepMode(d: -1 | 1): void {
    if (this.editable) this.change({ modeValue: stepMode(this.settings.modeValue, d) });
  }

  /** The set-up panel's show/hide and close buttons. */
  toggleSetup(): void {
    this.setupOpen = !this.setupOpen;
  }

  /** The set-up panel's song button: the chooser opens, except in idle AFK. */
  selectMusic(): void {
    if (!this.editable) return;
    if (this.settings.modeValue === 'idle_afk') this.systemLine('iDLE AFK always uses song 160.');
    else this.chooserOpen = true;
  }

  /** The chooser's confirmation: the song is set and the chooser closes. */
  confirmMusic(file: string): void {
    if (!this.editable || !isPlaylistSong(file)) return;
    this.change({ song: file });
    this.chooserOpen = false;
  }

  openSettings(): void {
    if (this.iAmMaster) this.settingsOpen = true;
  }

  toggleReady(): void {
    if (!this.joined || this.iAmMaster || this.closed) return;
    if (!this.ready && !isGameDataReady()) {
      this.systemLine(gameDataNotice());
      return;
    }
    this.ready = !this.ready;
    this.session?.setReady(this.ready);
    if (this.ready) this.playOn(VIEWER_KEY, 'ok');
  }

  /** The Start button, F5 and the Bouncer's start. */
  startRoomGame(auto = false): void {
    if (this.closed) return;
    if (!isGameDataReady()) {
      this.systemLine(gameDataNotice());
      return;
    }
    if (this.kickRunning) {
      this.systemLine('⏳ Wait — someone is being kicked.');
      return;
    }
    if (!(auto ? this.canAutoStart : this.canStart)) return;
    if (!this.joined || !this.session) {
      void this.soloStart();
      return;
    }
    const t = this.now();
    // one start per press: two keys would split the team into two games
    if (t - this.startWrittenAt < START_GUARD_MS) return;
    this.startWrittenAt = t;
    this.startedHere = true;
    const team = buildTeam(
      { ...this.viewer, uid: this.session.uid },
      this.players,
      listed(this.kicked),
      listed(this.leaving),
    );
    this.session.start(startRecord(this.settings, team, t));
  }

  /** An unsynced page's start: the Rush record first in idle AFK. */
  private async soloStart(): Promise<void> {
    const settings = this.settings;
    if (settings.modeValue === 'idle_afk')
      await prepareAfkRush({ ...this.rushPlace, startedAt: this.now(), players: 1, keys: settings.keys });
    if (!this.closed) this.o.navigate(`${this.path(`room/${this.id}/play`)}?${soloQuery(settings)}`);
  }

  private get rushPlace(): { roomScope: string; roomId: string } {
    return { roomScope: this.scope, roomId: this.id };
  }

  /** A start record of the room, as the room service passes it on. */
  async onStart(v: RoomStart): Promise<void> {
    if (this.closed || !this.session || !isFollowableStart(v) || this.startsSeen.includes(v.key)) return;
    this.startsSeen.push(v.key);
    const s = this.session;
    if (this.viewerKicked || !v.team.some((m) => m.u === s.uid)) {
      await this.leaveTo(this.path('lobby'));
      return;
    }
    this.following = true;
    this.startWrittenAt = -Infinity;
    const { query, others } = startPlayQuery(v, s.uid);
    if (v.mode === 'idle_afk') {
      await prepareAfkRush({
        ...this.rushPlace,
        startedAt: v.at,
        players: v.team.length,
        keys: v.keys,
        gameKey: v.key,
      });
      // asleep and READY before the entry is left to the game: a left session writes nothing
      s.setAfkPresence(true);
    }
    await s.leave(true);
    saveLiveTeam(others);
    this.o.navigate(`${this.path(`room/${this.id}/play`)}?${query}`);
  }

  private onKicked(): void {
    if (this.closed || this.viewerKicked) return;
    this.viewerKicked = true;
    this.later(ORDER_LEAVE_MS, () => void this.leaveAfterKick());
  }

  private async leaveTo(path: string): Promise<void> {
    const s = this.session;
    this.session = null;
    this.joined = false;
    if (s) previousLeave = s.leave();
    this.o.navigate(path);
  }

  /** F5 and the other keys of the page; true when the key was the page's. */
  keydown(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'repeat' | 'preventDefault'>): boolean {
    // the open chooser takes the keys; F5 is only swallowed
    if (this.chooserOpen) {
      if (e.key === 'F5') e.preventDefault();
      return true;
    }
    if (e.key === 'Escape' && this.settingsOpen) {
      this.settingsOpen = false;
      return true;
    }
    if (e.key !== 'F5' || e.ctrlKey || e.shiftKey) return false;
    e.preventDefault();
    if (e.repeat) return true;
    if (this.settings.modeValue === 'idle_afk' && this.iAmMaster) return true;
    if (this.joined && !this.iAmMaster) this.toggleReady();
    else if (this.canStart) this.startRoomGame();
    else if (this.iAmMaster) {
      const c = huntingCounts(this.startFacts);
      if (!huntingHolds(this.settings.modeValue, c)) this.systemLine(huntingText(this.settings.modeValue, c));
    }
    return true;
  }

  /** The phone's back button: closes the settings, else is left to the app. */
  back(): boolean {
    if (this.chooserOpen) {
      this.chooserOpen = false;
      return true;
    }
    if (!this.settingsOpen) return false;
    this.settingsOpen = false;
    return true;
  }

  systemLine(text: string): void {
    this.push({ id: `l${++lineIds}`, sender: 'System', text, type: 'system' });
  }

  private push(line: ChatLine): void {
    this.chat = [...this.chat, line].slice(-CHAT_KEEP_LINES);
  }

  private receive(uid: string, name: string, text: string): void {
    if (this.closed) return;
    this.push({ id: `l${++lineIds}`, sender: name || 'Guest', text, type: 'player' });
    this.bubble(uid, text);
  }

  /** The chat panel's send: false when the text stays in the input (muted). */
  sendRoomChat(input: string): boolean {
    const text = input.trim();
    if (!text) return true;
    const verdict = chatGuard.tryConsume();
    if (verdict === 'muted' || verdict === 'wait') return false;
    if (verdict === 'spam') {
      this.systemLine(`You are muted for ${CHAT_LIMITS.muteMs / 1000} seconds for spamming.`);
      return true;
    }
    if (text.startsWith('/')) {
      const r = checkEmoteCommand(text, this.viewer.level);
      if ('error' in r) this.systemLine(r.error);
      else this.emote(r.emote);
      return true;
    }
    this.push({ id: `l${++lineIds}`, sender: 'You', text, type: 'me' });
    this.session?.say(text);
    this.bubble(VIEWER_KEY, text);
    return true;
  }

  exit(): void {
    this.o.navigate(this.path('lobby'));
  }

  /** The page goes: the room is left (unless a start is followed), the music stays for the next page. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.mover) this.t.clearInterval(this.mover);
    if (this.ticker) this.t.clearInterval(this.ticker);
    this.pendingStep = null;
    if (this.zoomTimer) this.t.clearTimeout(this.zoomTimer);
    for (const t of [...this.timers, ...this.bubbleTimers.values()]) this.t.clearTimeout(t);
    this.timers.clear();
    this.bubbleTimers.clear();
    this.handles.clear();
    const s = this.session;
    this.session = null;
    if (s && !this.following) previousLeave = s.leave();
  }
}
