// The state of one lobby page: the profile copy, the panels and overlays open, the notices, the
// ranked start, and what the page holds (timers, the phone test, the clan notice watch), all
// released when it closes.
import {
  expireTimedItems,
  rankSearchSeconds,
  type ItemKey,
  type LocalRankMatch,
  type Outfit,
  type RankPlayer,
  type RankPool,
} from '$lib/data';
import {
  audioStore,
  gameDataNotice,
  getUser,
  isGameDataReady,
  saveUser,
  type GfxBenchResult,
  type UserRecord,
} from '$lib/services';
import {
  clanStore,
  flushRankPending,
  rankItemEligible,
  rankLiveEligible,
  rankResultLine,
  saveRankMatch,
  serverNow,
  watchRooms,
} from '$lib/sync';
import type { ChatLine } from '$lib/ui';
import { TimerSet, startGraphicsAutoTest, type Timers } from './graphicsTest';
import { WARDROBE_FIRST_TAB, WARDROBE_SAVED_NOTICE, levelResetNotice } from './wardrobe';
import {
  SERVER_SELECT_PATH,
  lobbyPath,
  lobbyRoute,
  openRandomClub,
  queryValue,
  tutorialPath,
  type LobbyRoute,
} from './lobby';
import {
  NO_FREE_ROOM_NOTICE,
  busyRoomNotice,
  createModeOptions,
  firstFreeRoomId,
  isRoomBusy,
  lobbyRoomOf,
  quickEnter,
  roomCreationQuery,
  roomPath,
  shownRooms,
  stepModeOption,
  type LobbyRoom,
} from './rooms';

export const LOBBY_WELCOME = 'Welcome to the Game Lobby!';
export const AWAY_NOTICE = '📴 You left the game because your screen turned off (or you switched apps).';
export const AWAY_NOTICE_MS = 600;
export const ROOM_CLOCK_MS = 250;

export type LobbyPanelView = 'rooms' | 'wardrobe';

/** The look the wardrobe tries on: outfit, pet model and title key. */
export interface WardrobePreview {
  outfit: Outfit;
  pet: string | null;
  title: ItemKey | null;
}

/** The overlays of the page, each shown while its flag is set. */
export interface LobbyOverlays {
  settings: boolean;
  leaderboards: boolean;
  ranked: boolean;
  queue: boolean;
  clan: boolean;
  couple: boolean;
  createRoom: boolean;
}

/** What the ranked panel's START hands over. */
export interface RankedChoice {
  format: string;
  platform: RankPool;
}

/** What the queue card is given. */
export interface QueueCardProps {
  seconds: number;
  autoAccept: boolean;
  live: boolean;
  item: boolean;
  pool: RankPool;
}

/** What the queue card adds to the stored match. */
export type RankMatchExtra = Pick<LocalRankMatch, 'item' | 'live' | 'srv'>;

export interface LobbyOptions {
  /** The route's parameters, as the address gives them. */
  route: { server?: string; channel?: string };
  /** The page's path, without its query. */
  path: string;
  /** The page's query string. */
  search: string;
  /** Opens a path of the app in a new history entry. */
  navigate: (path: string) => void;
  /** Replaces the page's history entry. */
  replace?: (path: string) => void;
  timers?: Timers;
  random?: () => number;
  /** The phone test's measurement (default: the real one). */
  measure?: () => Promise<GfxBenchResult | null>;
  /** Whether the phone test is due (default: the stored keys decide). */
  needsGraphicsTest?: boolean;
  userAgent?: string;
  /** The clock that idle-AFK phases are read on (default: the server's). */
  now?: () => number;
  /** Follows the channel's rooms (default: the cloud's room list). */
  watch?: typeof watchRooms;
}

let noticeIds = 0;

/** The `bkjoin` key of a lobby query, or null. */
export function joinKeyOf(search: string): string | null {
  return queryValue(search, 'bkjoin') || null;
}

export class LobbyScreen {
  readonly route: LobbyRoute | null;
  user: UserRecord | null = $state(null);
  view: LobbyPanelView = $state('rooms');
  roomListOpen = $state(true);
  overlays: LobbyOverlays = $state({
    settings: false,
    leaderboards: false,
    ranked: false,
    queue: false,
    clan: false,
    couple: false,
    createRoom: false,
  });
  queuePool: RankPool = $state('mobile');
  searchSeconds = $state(60);
  queue: QueueCardProps | null = $state(null);
  rotation = $state(0);
  graphicsNotice = $state('');
  lobbyNotices: ChatLine[] = $state([{ id: 'welcome', sender: 'System', text: LOBBY_WELCOME, type: 'system' }]);
  /** The breakup the couple panel joins, from the `bkjoin` query. */
  joinKey: string | null = $state(null);
  /** The channel's rooms as last delivered, by id. */
  rooms: LobbyRoom[] = $state([]);
  /** The room clock, refreshed every 250 ms. */
  now = $state(0);
  waitingOnly = $state(false);
  /** The Create Room dialog: the chosen option (kept between openings), the name and privacy. */
  createOption = $state(0);
  roomName = $state('');
  roomSecret = $state(false);
  /** The wardrobe's tab, kept between openings. */
  wardrobeTab = $state(WARDROBE_FIRST_TAB);
  /** What the open wardrobe tries on the avatar; null until it previews. */
  wardrobePreview: WardrobePreview | null = $state.raw(null);
  /** The level-reset show: the level and EXP percent it starts from. */
  levelReset: { from: number; pct: number } | null = $state(null);

  private readonly o: LobbyOptions;
  private readonly timers: TimerSet;
  private stops: Array<() => void> = [];
  private closed = false;
  private readonly clock: () => number;

  constructor(o: LobbyOptions) {
    this.o = o;
    this.timers = new TimerSet(o.timers);
    this.route = lobbyRoute(o.route.server, o.route.channel);
    this.clock = o.now ?? serverNow;
    this.now = this.clock();
    this.followQuery(o.search);
  }

  /** The rooms shown now: statuses on the room clock, the waiting ones only while filtered. */
  get shownRooms(): LobbyRoom[] {
    return shownRooms(this.rooms, this.now, this.waitingOnly);
  }

  /** The page is on screen: the room watch, the phone test, the profile and music, the away notice, pending ranked results. */
  start(): void {
    if (!this.route) {
      (this.o.replace ?? this.o.navigate)(SERVER_SELECT_PATH);
      return;
    }
    this.watchRoomsOf(this.route);
    this.stops.push(
      startGraphicsAutoTest({
        needed: this.o.needsGraphicsTest,
        measure: this.o.measure,
        timers: this.o.timers,
        show: (text) => {
          if (!this.closed) this.graphicsNotice = text;
        },
      }),
    );
    const u = getUser();
    if (expireTimedItems(u)) saveUser(u);
    this.user = u;
    audioStore.playLobbyBGM();
    if (queryValue(this.o.search, 'away') !== null)
      this.timers.later(() => this.postLobbyNotice(AWAY_NOTICE), AWAY_NOTICE_MS);
    void flushRankPending().then((replies) => {
      if (this.closed) return;
      for (const r of replies) this.postLobbyNotice(rankResultLine(r));
      if (replies.length) this.reloadUser();
    });
    this.stops.push(
      clanStore.subscribe((s) => {
        if (!s.noticeText || this.closed) return;
        const text = s.noticeText;
        clanStore.update((c) => ({ ...c, noticeText: '' }));
        this.postLobbyNotice(text);
        this.reloadUser();
      }),
    );
  }

  /** The page closes: every timer and watch stops. */
  destroy(): void {
    this.closed = true;
    this.timers.stop();
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The room clock and the channel's room list; a watch that starts after the close stops at once. */
  private watchRoomsOf(route: LobbyRoute): void {
    this.timers.every(() => (this.now = this.clock()), ROOM_CLOCK_MS);
    const watch = this.o.watch ?? watchRooms;
    void watch(`${route.server}_${route.channel}`, (list) => {
      if (this.closed) return;
      const now = this.clock();
      this.rooms = list.map((l) => lobbyRoomOf(l, now)).filter((r) => r !== null);
    })
      .catch((e: unknown) => {
        console.warn('[lobby] room list unavailable', e);
        return null;
      })
      .then((stop) => {
        if (!stop) return;
        if (this.closed) stop();
        else this.stops.push(stop);
      });
  }

  /** A room card's tap: a busy listed room says so and stays, any other opens. */
  enterRoom(id: string): void {
    if (!this.route) return;
    const room = this.rooms.find((r) => r.id === id);
    if (room && isRoomBusy(room, this.clock())) {
      this.postLobbyNotice(busyRoomNotice(id));
      return;
    }
    this.o.navigate(roomPath(this.route, id));
  }

  /** Quick Enter: a random public room with a free seat that is not busy. */
  quickEnter(): void {
    const room = quickEnter(this.rooms, this.clock(), this.o.random);
    if (room) this.enterRoom(room.id);
    else this.postLobbyNotice(NO_FREE_ROOM_NOTICE);
  }

  openCreateRoom(): void {
    this.roomName = '';
    this.roomSecret = false;
    this.overlays.createRoom = true;
  }

  stepCreateMode(dir: -1 | 1): void {
    this.createOption = stepModeOption(this.createOption, dir);
  }

  /** Creates a room with the first free number of the channel and opens its page. */
  createRoom(): void {
    if (!this.route) return;
    const option = createModeOptions[this.createOption];
    const id = firstFreeRoomId(this.rooms.map((r) => r.id));
    const query = roomCreationQuery(
      { mode: option.mode, keys: option.keys, name: this.roomName, secret: this.roomSecret },
      id,
    );
    this.overlays.createRoom = false;
    this.o.navigate(roomPath(this.route, id, query));
  }

  /** A navigation to the open lobby: a new breakup key opens the couple panel on it. */
  followQuery(search: string): void {
    const key = joinKeyOf(search);
    if (!key) return;
    this.joinKey = key;
    this.overlays.couple = true;
  }

  postLobbyNotice(text: string): void {
    this.lobbyNotices = [
      ...this.lobbyNotices,
      { id: `${Date.now().toString(36)}-${++noticeIds}`, sender: 'System', text, type: 'system' },
    ];
  }

  reloadUser(): void {
    this.user = getUser();
  }

  /** The wardrobe's own close: back to the rooms, the avatar wearing the saved look again. */
  closeWardrobe(): void {
    this.view = 'rooms';
    this.wardrobePreview = null;
  }

  previewLook(outfit: Outfit, pet: string | null, title: ItemKey | null): void {
    this.wardrobePreview = { outfit, pet, title };
  }

  lookSaved(user: UserRecord): void {
    this.user = user;
    this.postLobbyNotice(WARDROBE_SAVED_NOTICE);
  }

  levelWasReset(user: UserRecord, from: number, pct: number): void {
    this.user = user;
    this.levelReset = { from, pct };
    this.postLobbyNotice(levelResetNotice(from));
  }

  /** The ranked panel's START: the queue card with the search length of the player's stars. */
  startRankedSearch(choice: RankedChoice): void {
    this.queuePool = choice.platform;
    this.overlays.ranked = false;
    if (!isGameDataReady()) {
      this.postLobbyNotice(gameDataNotice());
      return;
    }
    const stars = getUser().ingame?.stars ?? 0;
    this.searchSeconds = rankSearchSeconds(stars, this.o.random);
    this.queue = {
      seconds: this.searchSeconds,
      autoAccept: false,
      live: rankLiveEligible(stars),
      item: rankItemEligible(stars),
      pool: this.queuePool,
    };
    this.overlays.queue = true;
  }

  /** The queue card's start: the match is stored with this lobby as its way back, then ban and vote. */
  startRankedMatch(players: RankPlayer[], extra: RankMatchExtra): void {
    if (!this.route) return;
    saveRankMatch({ players, back: this.o.path, createdAt: Date.now(), ...extra });
    this.closeQueue();
    this.o.navigate(lobbyPath(this.route, 'rank/solo/banning'));
  }

  closeQueue(): void {
    this.overlays.queue = false;
    this.queue = null;
  }

  /** Opens an overlay; the ranked, clan and couple panels wait for the profile copy. */
  openOverlay(name: keyof LobbyOverlays): void {
    this.overlays[name] = true;
  }

  /** Closes an overlay; the panels that change the profile leave the copy read again. */
  closeOverlay(name: keyof LobbyOverlays): void {
    this.overlays[name] = false;
    if (name === 'clan' || name === 'couple') this.reloadUser();
    if (name === 'couple') this.joinKey = null;
    if (name === 'queue') this.queue = null;
  }

  /** A "(soon)" control. */
  soon(label: string): void {
    this.postLobbyNotice(`${label} — (soon)`);
  }

  turn(dir: -1 | 1): void {
    this.rotation += (dir * Math.PI) / 4;
  }

  openClub(): void {
    if (this.route) openRandomClub(this.route, this.o.navigate, this.o.random);
  }

  openShop(): void {
    if (this.route) this.o.navigate(lobbyPath(this.route, 'shop'));
  }

  openMyHome(): void {
    if (this.route) this.o.navigate(lobbyPath(this.route, 'myhome'));
  }

  openTutorial(): void {
    this.o.navigate(tutorialPath(this.o.userAgent ?? globalThis.navigator?.userAgent ?? '', this.o.path));
  }

  exit(): void {
    audioStore.playSplashBGM();
    this.o.navigate(SERVER_SELECT_PATH);
  }
}
