// One visit of a club lounge: the club it is, the lounge joined and left in order, the other
// players, the chat with its flood guard and emote commands, the PIN gate, the views and the
// game-data watch, the zoom, the Bouncer's show and the AFK reward. Every one-shot timer is in one
// set and every frame loop is cancelled when the page leaves.
import { get } from 'svelte/store';
import { AUDIO_FILES, checkEmoteCommand, emoteByName, userOutfit, type ClubListing, type Emote } from '$lib/data';
import {
  audioStore,
  gameDataStore,
  getUser,
  isNativeApp,
  lockLandscape,
  playableSongs,
  preloadSfx,
  type GameDataStatus,
  type UserRecord,
} from '$lib/services';
import {
  claimAfkRush,
  emoteTracker,
  getClub,
  joinClub,
  takeAfkRushNotice,
  unpublishClub,
  type AfkRushReward,
  type ChatMessage,
  type ClubEntry,
  type ClubProfile,
  type ClubSession,
  type PublishedClub,
} from '$lib/sync';
import {
  clubById,
  clubMapOf,
  cornerSpawn,
  localPlayerPosition,
  removeClub,
  type BouncerMove,
  type CharacterHandle,
  type ClubMap,
} from '$lib/scene3d';
import { CHAT_LIMITS, chatGuard, type ChatLine } from '$lib/ui';
import type { DateInviteHandle } from '../rooms/dateInvites.svelte';
import { LoungeDateRun } from './loungeDates.svelte';
import {
  AFK_CARD_MS,
  BOUNCER_SHOUT,
  BOUNCER_SHOW,
  BUBBLE_MS,
  MOVE_EVERY_MS,
  OFFLINE_LINE,
  ONLINE_LINE,
  SERVER_SELECT,
  WRONG_PIN,
  ZOOM_TOAST_MS,
  bubbleText,
  caughtFacing,
  clubKey,
  emoteText,
  fallHeight,
  flightHeight,
  flightLine,
  isOwnClubId,
  loungeRoute,
  muteLine,
  nextZoom,
  pinMatches,
  welcomeLine,
  type LoungeRoute,
  type RewardRecord,
} from './lounge';

export type LoungeViewKind = '3d' | 'grid';

export interface LoungeOverlays {
  friendList: boolean;
  leaderboards: boolean;
  settings: boolean;
  clubList: boolean;
  music: boolean;
}

/** A frame scheduler: the browser's animation frames unless a test gives its own. */
export interface LoungeFrames {
  request(run: (ms: number) => void): number;
  cancel(id: number): void;
}

export interface ClubLoungeOptions {
  route: { server?: string; channel?: string; id?: string };
  /** The page's query (its optional `pw`). */
  search: string;
  navigate: (path: string) => void;
  frames?: LoungeFrames;
  /** Milliseconds of the frame loops' clock. */
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

const browserFrames: LoungeFrames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

export class ClubLounge {
  readonly route: LoungeRoute | null;
  pw: string | null;
  user: UserRecord | null = $state.raw(null);
  listing: PublishedClub | null = $state.raw(null);
  view: LoungeViewKind = $state('3d');
  forcedGrid = $state(false);
  gameData: GameDataStatus = $state.raw(get(gameDataStore));
  others: ClubEntry[] = $state.raw([]);
  chat: ChatLine[] = $state.raw([]);
  chatInput = $state('');
  chatMinimized = $state(false);
  ownBubble = $state('');
  bubbles: Record<string, string> = $state({});
  pinUnlocked = $state(true);
  pinInput = $state('');
  pinError = $state('');
  overlays: LoungeOverlays = $state({
    friendList: false,
    leaderboards: false,
    settings: false,
    clubList: false,
    music: false,
  });
  reward: RewardRecord | null = $state.raw(null);
  /** The player card, the date invitations both ways and the proposal entry. */
  readonly dates: LoungeDateRun;
  /** The date-request popups' handle, bound by the page. */
  popups: DateInviteHandle | undefined = $state.raw();
  online = $state(false);
  playable: Set<string> | null = $state.raw(null);
  musicSelected = $state('');
  // the 3D lounge
  zoom = $state(1);
  zoomToast = $state(false);
  stickX = $state(0);
  stickZ = $state(0);
  caught = $state(false);
  landing: { x: number; z: number } | null = $state.raw(null);
  facing = $state(0);
  height = $state(0);
  bouncerBubble = $state('');
  /** Thrown out: the player falls back in when the 3D view opens again. */
  fallPending = false;
  /** The own avatar and the other players' avatars while the 3D view is open. */
  ownHandle: CharacterHandle | null = null;
  readonly handles: Record<string, CharacterHandle | null | undefined> = {};

  private readonly o: ClubLoungeOptions;
  private readonly frames: LoungeFrames;
  private readonly now: () => number;
  private session: ClubSession | null = null;
  private closed = false;
  private lineId = 0;
  /** The players callback has delivered at least once. */
  playersSeen = false;
  private readonly emoteSeen = emoteTracker();
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly timers = new Set<Timer>();
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly single = new Map<string, Timer>();
  private mover: ReturnType<typeof setInterval> | null = null;
  private frame: number | null = null;
  private stopData: (() => void) | null = null;

  constructor(o: ClubLoungeOptions) {
    this.o = o;
    this.frames = o.frames ?? browserFrames;
    this.now = o.now ?? (() => performance.now());
    this.route = loungeRoute(o.route);
    // eslint-disable-next-line svelte/prefer-svelte-reactivity -- read once
    const pw = new URLSearchParams(o.search).get('pw');
    this.pw = pw;
    this.pinUnlocked = pw === null;
    const r = this.route;
    this.dates = new LoungeDateRun({
      session: () => this.session,
      popups: () => this.popups,
      line: (text) => this.systemLine(text),
      navigate: (path) => {
        if (!this.closed) o.navigate(path);
      },
      server: r?.server ?? '',
      channel: r?.channel ?? '',
      club: r?.id ?? '01',
    });
  }

  get id(): string {
    return this.route?.id ?? '';
  }

  get club(): ClubListing {
    const l = this.listing;
    return l && l.id === this.id ? l : clubById(this.id);
  }

  get map(): ClubMap {
    return clubMapOf(this.club);
  }

  get bouncerAt(): { x: number; z: number } {
    return cornerSpawn(this.map);
  }

  get myName(): string {
    return this.user?.ingame?.ign || 'Guest';
  }

  get myLevel(): number {
    return this.user?.ingame?.lvl || 1;
  }

  get myStars(): number {
    return this.user?.ingame?.stars || 0;
  }

  /** The native app still downloads its game data: the header's place buttons wait. */
  get loading(): boolean {
    return isNativeApp() && !this.gameData.complete;
  }

  /** Players in the lounge, me included. */
  get count(): number {
    return 1 + this.others.length;
  }

  private path(rest: string): string {
    const r = this.route!;
    return `/game/${r.server}/${r.channel}/${rest}`;
  }

  /** The page is on screen: the steps of a mount in their order. */
  start(): void {
    const r = this.route;
    if (!r) {
      this.o.navigate(SERVER_SELECT);
      return;
    }
    const id = r.id;
    if (isOwnClubId(id))
      void getClub(r.server, r.channel, id).then(
        (l) => {
          if (!this.closed && l && l.id === this.id) this.listing = l;
        },
        () => {},
      );
    this.stopData = gameDataStore.subscribe((d) => this.onGameData(d));
    preloadSfx();
    audioStore.playChannelBGM();
    this.overlays.friendList = true;
    this.user = getUser();
    void claimAfkRush().then(
      (claimed) => this.onClaimed(claimed),
      () => this.onClaimed(null),
    );
    this.push('System', welcomeLine(id), 'system');
    this.pinUnlocked = this.pw === null;
    localPlayerPosition.x = 0;
    localPlayerPosition.z = 0;
    if (this.user.uid) void this.join(r);
  }

  private onGameData(d: GameDataStatus): void {
    this.gameData = d;
    if (this.closed) return;
    if (isNativeApp() && !d.complete) {
      if (this.view !== 'grid') this.view = 'grid';
      this.overlays.clubList = false;
      this.forcedGrid = true;
    } else if (d.complete && this.forcedGrid) {
      this.forcedGrid = false;
      this.setView('3d');
    }
  }

  private onClaimed(claimed: AfkRushReward | null): void {
    if (this.closed) return;
    this.user = getUser();
    const notice = takeAfkRushNotice();
    const reward = claimed ?? notice;
    if (!reward) return;
    void lockLandscape();
    this.reward = reward;
    this.replace('afk', AFK_CARD_MS, () => (this.reward = null));
  }

  private profile(): ClubProfile {
    const u = this.user;
    const ig = u?.ingame;
    return {
      name: this.myName,
      level: this.myLevel,
      stars: ig?.stars || 0,
      title: u?.title || null,
      pet: u?.pet || null,
      outfit: userOutfit(u),
      clan: ig?.clan || null,
      couple: ig?.couple || null,
      sex: String(ig?.sex ?? '').toLowerCase() === 'male' ? 'Male' : 'Female',
    };
  }

  private async join(r: LoungeRoute): Promise<void> {
    let s: ClubSession | null;
    try {
      s = await joinClub(
        clubKey(r),
        this.profile(),
        { x: localPlayerPosition.x, z: localPlayerPosition.z },
        (list) => this.onPlayers(list),
        (m, mine) => this.onChat(m, mine),
        (invite) => !this.closed && this.dates.onInvite(invite),
        (from, ok) => !this.closed && this.dates.onAnswer(from, ok),
        (from) => !this.closed && this.dates.onWithdraw(from),
      );
    } catch (e) {
      if (this.closed) return;
      console.warn('[club] the lounge cannot be joined:', e);
      this.systemLine(OFFLINE_LINE);
      return;
    }
    if (!s) return;
    if (this.closed) {
      void s.leave();
      return;
    }
    this.session = s;
    this.online = true;
    this.systemLine(ONLINE_LINE);
    this.mover = setInterval(() => this.session?.move(localPlayerPosition.x, localPlayerPosition.z), MOVE_EVERY_MS);
  }

  onPlayers(list: ClubEntry[]): void {
    if (this.closed) return;
    this.playersSeen = true;
    this.others = list;
    for (const p of list) {
      if (!this.emoteSeen(p.uid, p.emote)) continue;
      const emote = emoteByName(p.emote?.key);
      if (emote) this.handles[p.uid]?.playEmote(emote.key);
    }
  }

  onChat(m: ChatMessage & { id: string }, mine: boolean): void {
    if (this.closed || mine) return;
    const name = m.name || 'Guest';
    this.push(name, m.text, 'player');
    this.bubbles[m.uid] = m.text;
    this.replace(`bubble:${m.uid}`, BUBBLE_MS, () => delete this.bubbles[m.uid]);
  }

  systemLine(text: string): void {
    this.push('System', text, 'system');
  }

  private push(sender: string, text: string, type: ChatLine['type']): void {
    if (this.closed) return;
    this.chat = [...this.chat, { id: ++this.lineId, sender, text, type }];
  }

  private showOwnBubble(text: string): void {
    this.ownBubble = bubbleText(text);
    this.replace('bubble:me', BUBBLE_MS, () => (this.ownBubble = ''));
  }

  /** The chat panel's send (Enter and the button); `typed` stands for the input's text when given. */
  sendClubChat(typed?: string): void {
    if (typed !== undefined) this.chatInput = typed;
    const text = this.chatInput.trim();
    if (!text || this.closed) return;
    const verdict = chatGuard.tryConsume();
    if (verdict === 'muted' || verdict === 'wait') return;
    if (verdict === 'spam') {
      this.systemLine(muteLine(CHAT_LIMITS.muteMs));
      this.chatInput = '';
      return;
    }
    if (text.startsWith('/')) {
      const r = checkEmoteCommand(text, this.myLevel);
      if ('emote' in r) this.playOwnEmote(r.emote);
      else this.systemLine(r.error);
      this.chatInput = '';
      return;
    }
    this.push('You', text, 'me');
    this.showOwnBubble(text);
    this.session?.say(text);
    this.chatInput = '';
  }

  /** An emote of the bar or of a command: on the own avatar, to the lounge and into the chat. */
  playOwnEmote(emote: Emote): void {
    if (this.closed) return;
    this.ownHandle?.playEmote(emote.key);
    this.session?.emote(emote.key);
    this.push('You', emoteText(emote.label), 'me');
    this.showOwnBubble(emoteText(emote.label));
  }

  /** A tap on another player's avatar or roster place. */
  openPlayerCard(player: ClubEntry): void {
    if (this.closed) return;
    this.dates.openPlayerCard(player);
  }

  /** A new query of the same club: another `pw` locks the page again (none opens it). */
  followSearch(search: string): void {
    // eslint-disable-next-line svelte/prefer-svelte-reactivity -- read once
    const pw = new URLSearchParams(search).get('pw');
    if (pw === this.pw) return;
    this.pw = pw;
    this.pinUnlocked = pw === null;
    this.pinInput = '';
    this.pinError = '';
  }

  /** The PIN gate's Enter. */
  enterPin(): void {
    if (this.pw !== null && pinMatches(this.pinInput, this.pw)) {
      this.pinUnlocked = true;
      this.pinError = '';
    } else this.pinError = WRONG_PIN;
  }

  /** The view toggle (and the game-data watch): opening the 3D view after a throw starts the fall. */
  setView(v: LoungeViewKind): void {
    if (this.closed) return;
    if (v === '3d' && this.forcedGrid) return;
    this.view = v;
    if (v === '3d' && this.fallPending) this.fallBackIn();
  }

  toggle(name: keyof LoungeOverlays): void {
    this.overlays[name] = !this.overlays[name];
  }

  /** The club list's choice: another club is entered, the same one closes the list. */
  enterClub(id: string): void {
    this.overlays.clubList = false;
    if (id !== this.id && this.route) this.o.navigate(this.path(`club/${id}`));
  }

  toLobby(): void {
    if (this.route) this.o.navigate(this.path('lobby'));
  }

  toShop(): void {
    if (this.route) this.o.navigate(this.path('shop'));
  }

  exit(): void {
    audioStore.playSplashBGM();
    this.o.navigate(SERVER_SELECT);
  }

  /** The side button "Select Music": the playable songs once, the playing one preselected. */
  openMusic(): void {
    const list = AUDIO_FILES.CHANNEL_PLAYLIST;
    const open = (set: Set<string>) => {
      if (this.closed) return;
      this.playable = set;
      const playing = get(audioStore).currentTrack;
      this.musicSelected =
        playing && list.includes(playing) ? playing : (list.find((f) => set.has(f)) ?? list[0] ?? '');
      this.overlays.music = true;
    };
    if (this.playable) open(this.playable);
    else void playableSongs().then(open, () => {});
  }

  confirmMusic(file: string): void {
    if (!AUDIO_FILES.CHANNEL_PLAYLIST.includes(file)) return;
    audioStore.playFromPlaylist(file);
    this.overlays.music = false;
  }

  /** The zoom of the 3D view, with its toast. */
  setZoom(value: number): void {
    const z = nextZoom(this.zoom, value);
    if (z === null) return;
    this.zoom = z;
    this.zoomToast = true;
    this.replace('zoom', ZOOM_TOAST_MS, () => (this.zoomToast = false));
  }

  /** The Bouncer caught someone; only the player is ever caught, and not again while caught. */
  onBouncerCatch(move: BouncerMove, landing: { x: number; z: number }, who: 'me' | string): void {
    if (who !== 'me' || this.caught || this.closed) return;
    this.caught = true;
    this.facing = caughtFacing(this.bouncerAt, landing);
    this.landing = landing;
    this.ownHandle?.playEmote(BOUNCER_SHOW.defeatClip, undefined, true);
    this.bouncerBubble = BOUNCER_SHOUT;
    this.replace('bouncer', BUBBLE_MS, () => (this.bouncerBubble = ''));
    this.push('Bouncer', BOUNCER_SHOUT, 'player');
    this.replace('release', move.releaseAt * 1000, () => this.release(move));
  }

  private release(move: BouncerMove): void {
    this.systemLine(flightLine(this.myName, move.verb));
    const from = this.now();
    this.loop(() => {
      const t = (this.now() - from) / 1000;
      if (t >= BOUNCER_SHOW.flightS) {
        this.endThrow();
        return false;
      }
      this.height = flightHeight(t);
      return true;
    });
  }

  /** The throw is over: the player is out, on the roster, until the 3D view opens again. */
  private endThrow(): void {
    this.cancel('release');
    this.stopLoop();
    this.fallPending = true;
    this.view = 'grid';
    this.caught = false;
    this.landing = null;
    this.height = 0;
    localPlayerPosition.x = 0;
    localPlayerPosition.z = 0;
  }

  private fallBackIn(): void {
    this.fallPending = false;
    this.caught = true;
    this.facing = 0;
    this.height = BOUNCER_SHOW.fallFrom;
    const from = this.now();
    let started: number | null = null;
    this.loop(() => {
      const t = this.now();
      if (started === null) {
        const ok = this.ownHandle?.playEmote(BOUNCER_SHOW.fallClip, () => (this.caught = false), false, 2) ?? false;
        if (ok) started = t;
        else if (t - from >= BOUNCER_SHOW.fallGiveUpMs) {
          this.height = 0;
          this.caught = false;
          return false;
        } else return true;
      }
      this.height = fallHeight((t - started) / 1000);
      return this.height > 0;
    });
  }

  /** One frame loop at a time: `step` runs every frame until it returns false. */
  private loop(step: () => boolean): void {
    this.stopLoop();
    const tick = () => {
      this.frame = null;
      if (this.closed) return;
      if (step()) this.frame = this.frames.request(tick);
    };
    this.frame = this.frames.request(tick);
  }

  private stopLoop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  /** A one-shot timer under a name: a newer start replaces it. */
  private replace(name: string, ms: number, run: () => void): void {
    this.cancel(name);
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.single.delete(name);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
    this.single.set(name, t);
  }

  private cancel(name: string): void {
    const t = this.single.get(name);
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
    this.single.delete(name);
  }

  /** The page goes: the leave steps in their order. */
  close(): void {
    this.dates.close();
    if (this.closed || !this.route) {
      this.closed = true;
      return;
    }
    this.closed = true;
    const r = this.route;
    removeClub(r.id);
    // only the club's owner takes the listing down, and only once the lounge was seen empty
    const owner = this.listing?.ownerUid;
    if (isOwnClubId(r.id) && this.session && owner === this.session.uid && this.playersSeen && this.others.length === 0)
      void unpublishClub(r.server, r.channel, r.id).catch(() => {});
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.single.clear();
    this.stopLoop();
    this.stopData?.();
    this.stopData = null;
    if (this.mover) clearInterval(this.mover);
    this.mover = null;
    const s = this.session;
    this.session = null;
    if (s) void s.leave();
    this.others = [];
    this.ownHandle = null;
  }
}
