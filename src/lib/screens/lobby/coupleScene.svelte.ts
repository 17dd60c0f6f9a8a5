// The couple panel's state: the dashboard's figures, the partner's look-up, and the breakup
// scene (the cry with its song, the shatter, the band-aid stop), alone or shared with the
// partner through the breakup record and its chat. Everything it holds is released on close.
import { get } from 'svelte/store';
import { AUDIO_FILES, BREAK_UP_ITEM, consumeItem, type CoupleState } from '$lib/data';
import {
  audioStore,
  breakUp,
  clearFakeCouple,
  contentUrl,
  getUser,
  loadCouple,
  partnerLook,
  patchHeart,
  saveCouple,
  saveUser,
  type UserRecord,
} from '$lib/services';
import {
  breakupStore,
  endBreakup,
  markBreakupJoined,
  sendBreakupChat,
  startBreakup,
  watchBreakup,
  watchBreakupChat,
  type ChatMessage,
  type KeyedBreakup,
} from '$lib/sync';
import { realTimers, type Timers } from './graphicsTest';
import {
  CHAT_LINES_KEPT,
  ITEM_USED_NOTICE,
  MAX_TAPS,
  NO_ITEM_NOTICE,
  SCENE_ENDED_NOTICE,
  SCENE_MS,
  STOPPED_BY_ME,
  STOPPED_BY_OTHER,
  arrivedLine,
  breakupSeek,
  brokeUpNotice,
  coupleClubPath,
  coupleFigures,
  readPartnerLook,
  stayedNotice,
  type CoupleFigures,
  type PartnerLook,
} from './couple';

export type CouplePhase = 'none' | 'cry' | 'shatter' | 'after';
export type BreakupRole = 'by' | 'to';

/** What the scene needs of the song's audio element. */
export interface SceneSong {
  currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  play(): Promise<void> | void;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

export interface CoupleSceneOptions {
  /** The `bkjoin` key the panel was opened with. */
  joinKey?: string | null;
  notice: (text: string) => void;
  /** Opens a path of the app. */
  navigate: (path: string) => void;
  /** The current path (for the club of this server and channel). */
  path: () => string;
  /** Makes the song's element (default: an audio element on the breakup song). */
  song?: () => SceneSong;
  timers?: Timers;
  /** The local clock. */
  now?: () => number;
  /** Looks up the partner's leaderboard record (default: the cloud's). */
  look?: typeof partnerLook;
}

const breakupSong = (): SceneSong => new Audio(contentUrl('/audio/' + encodeURI(AUDIO_FILES.BREAKUP)));

export class CoupleScene {
  phase: CouplePhase = $state('none');
  key: string | null = $state(null);
  role: BreakupRole = $state('by');
  breakupName = $state('');
  record: KeyedBreakup | null = $state.raw(null);
  arrived = $state(false);
  time = $state(0);
  duration = $state(0);
  progress = $state(0);
  taps = $state(0);
  /** Raised on every tap, so that the heart's shake starts again. */
  hits = $state(0);
  chat: ChatMessage[] = $state.raw([]);
  cancelMessage = $state('');
  confirmOpen = $state(false);
  version = $state(0);
  user: UserRecord = $state.raw(getUser());
  couple: CoupleState = $state.raw({});
  look: PartnerLook | null = $state.raw(null);
  lookDone = $state(false);
  readonly figures: CoupleFigures = $derived.by(() => {
    void this.version;
    return coupleFigures(this.user, this.couple, this.look, this.lookDone, this.now());
  });

  /** This panel has written or received the end of the shared breakup. */
  ended = false;
  private readonly o: CoupleSceneOptions;
  private readonly timers: Timers;
  private readonly now: () => number;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- timers, not state
  private readonly pending = new Map<string, unknown>();
  private offs: Array<() => void> = [];
  private song: SceneSong | null = null;
  private songOffs: Array<() => void> = [];
  private musicTaken = false;
  private brokeUp = false;
  private closed = false;
  /** Records older than this scene's start belong to an earlier breakup of the couple. */
  private since = 0;
  private seen = false;
  private lookSeq = 0;
  private looked: { name: string; uid: string } | null = null;

  constructor(o: CoupleSceneOptions) {
    this.o = o;
    this.timers = o.timers ?? realTimers;
    this.now = o.now ?? Date.now;
  }

  /** The panel is open: a fake couple goes, the figures and the look-up, then the join. */
  open(): void {
    if (clearFakeCouple()) this.version++;
    this.reload();
    if (this.o.joinKey) this.join(this.o.joinKey);
  }

  /** Reads the profile and the couple record again; a new partner or stored uid looks the partner up again. */
  reload(): void {
    this.user = getUser();
    this.couple = loadCouple();
    this.version++;
    const name = this.user.ingame?.couple || '';
    const uid = this.couple.partnerUid || '';
    if (this.looked && this.looked.name === name && this.looked.uid === uid) return;
    this.lookUp(name, uid);
  }

  private lookUp(name: string, uid: string): void {
    this.looked = { name, uid };
    const seq = ++this.lookSeq;
    this.look = null;
    this.lookDone = false;
    if (!name) return;
    const done = (entry: Awaited<ReturnType<typeof partnerLook>>) => {
      if (seq !== this.lookSeq || this.closed) return;
      this.look = readPartnerLook(entry);
      this.lookDone = true;
      if (this.look) this.learnUid(name, this.look.uid);
    };
    void (this.o.look ?? partnerLook)(name, uid || null).then(done, () => done(null));
  }

  /** A partner uid found by name is kept only while none is stored, and never my own. */
  private learnUid(name: string, uid: string): void {
    const c = loadCouple();
    if (c.partnerUid || !uid || uid === get(breakupStore).myUid) return;
    if (getUser().ingame?.couple !== name) return;
    saveCouple({ ...c, partnerUid: uid });
    this.looked = { name, uid };
    this.couple = loadCouple();
  }

  /** Joins the partner's live breakup as its target; any other key says the scene is over. */
  private join(key: string): void {
    const s = get(breakupStore);
    const mine = s.mine;
    if (!mine || mine.key !== key || mine.state !== 'live' || !s.myUid || mine.to !== s.myUid) {
      this.o.notice(SCENE_ENDED_NOTICE);
      return;
    }
    this.key = key;
    this.role = 'to';
    this.breakupName = mine.byName;
    this.since = mine.at;
    this.watch(key);
    markBreakupJoined(key);
    this.cry((this.now() - mine.at) / 1000);
  }

  private watch(key: string): void {
    this.offs.push(
      watchBreakup(key, (r) => this.onRecord(r)),
      watchBreakupChat(key, (m) => {
        if (!this.closed) this.chat = [...this.chat, m].slice(-CHAT_LINES_KEPT);
      }),
    );
  }

  private onRecord(r: KeyedBreakup | null): void {
    if (this.closed) return;
    if (!r) {
      // the record went away (its starter's app was lost): the scene ends, the couple stays
      if (this.seen && this.phase === 'cry' && !this.ended) this.vanished();
      this.record = null;
      return;
    }
    if (r.at < this.since) return;
    this.seen = true;
    this.record = r;
    if (r.joined && this.role === 'by' && !this.arrived) {
      this.arrived = true;
      this.o.notice(arrivedLine(r.toName || this.breakupName));
    }
    if (this.phase !== 'cry' || this.ended) return;
    if (r.state === 'cancel') {
      this.ended = true;
      this.stopScene(false);
    } else if (r.state === 'done') {
      this.ended = true;
      this.shatter();
    }
  }

  openConfirm(): void {
    if (this.phase === 'none') this.confirmOpen = true;
  }

  closeConfirm(): void {
    this.confirmOpen = false;
  }

  /** The confirm box's "Break Up": the record for the partner (with the cloud and a uid), and the cry. */
  breakUpNow(): void {
    if (this.phase !== 'none' || this.closed) return;
    this.confirmOpen = false;
    const f = this.figures;
    if (!f.partner) return;
    this.breakupName = f.partner;
    // the record is stamped with this same clock
    this.since = Date.now();
    this.seen = false;
    this.ended = false;
    this.arrived = false;
    this.record = null;
    this.chat = [];
    this.cancelMessage = '';
    const key = startBreakup(this.couple.partnerUid || this.look?.uid || '', f.partner);
    this.key = key;
    this.role = 'by';
    if (key) this.watch(key);
    this.cry(0);
  }

  private cry(offset: number): void {
    this.phase = 'cry';
    this.musicTaken = true;
    audioStore.pause();
    this.taps = 0;
    this.progress = 0;
    this.time = 0;
    this.duration = 0;
    const fail = () => this.failLater();
    try {
      const a = (this.o.song ?? breakupSong)();
      this.song = a;
      const on = (type: string, fn: () => void) => {
        a.addEventListener(type, fn);
        this.songOffs.push(() => a.removeEventListener(type, fn));
      };
      on('ended', () => this.shatter());
      on('error', fail);
      if (offset > 0) {
        let sought = false;
        const seek = () => {
          const d = a.duration;
          if (sought || !Number.isFinite(d) || d <= 0) return;
          sought = true;
          a.currentTime = breakupSeek(offset, d);
        };
        on('loadedmetadata', seek);
        on('durationchange', seek);
        if (a.readyState >= 1) seek();
      }
      Promise.resolve(a.play()).catch(fail);
    } catch {
      fail();
    }
    this.tick();
  }

  private tick(): void {
    this.later('tick', SCENE_MS.tick, () => {
      const a = this.song;
      if (this.phase !== 'cry' || !a) return;
      const d = a.duration;
      if (Number.isFinite(d) && d > 0) {
        this.time = a.currentTime;
        this.duration = d;
        this.progress = Math.min(1, Math.max(0, a.currentTime / d));
      }
      this.tick();
    });
  }

  /** A song that cannot play ends the cry a little later, so a breakup never hangs on audio. */
  private failLater(): void {
    if (this.phase !== 'cry' || this.pending.has('fail')) return;
    this.later('fail', SCENE_MS.songFailure, () => this.shatter());
  }

  /** A tap on the heart during the cry. */
  tap(): void {
    if (this.phase !== 'cry') return;
    this.taps = Math.min(MAX_TAPS, this.taps + 1);
    this.hits++;
  }

  /** The end of the song (or the partner's "done"): the heart breaks and the couple ends, once. */
  private shatter(): void {
    if (this.phase !== 'cry' || this.closed) return;
    if (this.key && !this.ended) {
      this.ended = true;
      if (this.record) endBreakup(this.key, 'done');
    }
    this.cancel('tick');
    this.cancel('fail');
    this.song?.pause();
    this.phase = 'shatter';
    if (!this.brokeUp) {
      this.brokeUp = true;
      breakUp();
    }
    const name = this.breakupName;
    this.later('after', SCENE_MS.afterShatter, () => {
      this.phase = 'after';
      this.reload();
      this.o.notice(brokeUpNotice(name));
    });
    this.later('end', SCENE_MS.sceneEnd, () => {
      this.phase = 'none';
      this.dropSong();
      this.giveMusicBack();
    });
  }

  /** The band-aid button: this player stops the breakup. */
  stop(): void {
    this.stopScene(true);
  }

  private stopScene(mine: boolean): void {
    if (this.phase !== 'cry' || this.closed) return;
    const key = this.key;
    if (key) {
      if (mine && !this.ended) {
        this.ended = true;
        endBreakup(key, 'cancel');
      }
      this.later('club', SCENE_MS.toClub, () => this.o.navigate(coupleClubPath(this.o.path())));
    }
    this.cancel('tick');
    this.cancel('fail');
    this.dropSong();
    patchHeart();
    this.phase = 'none';
    this.giveMusicBack();
    this.taps = 0;
    this.reload();
    this.o.notice(stayedNotice(this.breakupName));
    if (key) this.cancelMessage = mine ? STOPPED_BY_ME : STOPPED_BY_OTHER;
  }

  /** The record vanished during the cry: no breakup, no band-aid. */
  private vanished(): void {
    this.ended = true;
    this.cancel('tick');
    this.cancel('fail');
    this.dropSong();
    this.phase = 'none';
    this.giveMusicBack();
    this.taps = 0;
    this.reload();
    this.o.notice(SCENE_ENDED_NOTICE);
  }

  /** The lock's button: one Break Up item lifts the band-aid and opens the confirm box. */
  useBreakUpItem(): void {
    const u = getUser();
    if (!u || !consumeItem(u, BREAK_UP_ITEM)) {
      this.o.notice(NO_ITEM_NOTICE);
      return;
    }
    saveUser(u);
    saveCouple({ ...loadCouple(), bandaidUntil: 0 });
    this.reload();
    this.o.notice(ITEM_USED_NOTICE);
    this.confirmOpen = true;
  }

  /** Posts a line to the breakup chat. */
  send(text: string): void {
    if (this.key && text.trim()) sendBreakupChat(this.key, text);
  }

  /** The panel closes: the watches go, the initiator's live cry is cancelled, song and timers stop. */
  close(): void {
    if (this.closed) return;
    if (this.role === 'by' && this.phase === 'cry' && this.key && !this.ended) {
      this.ended = true;
      endBreakup(this.key, 'cancel');
    }
    this.closed = true;
    for (const off of this.offs.splice(0)) off();
    for (const id of this.pending.values()) this.timers.clear(id);
    this.pending.clear();
    this.dropSong();
    this.giveMusicBack();
  }

  private giveMusicBack(): void {
    if (!this.musicTaken) return;
    this.musicTaken = false;
    audioStore.playLobbyBGM();
  }

  private dropSong(): void {
    const a = this.song;
    if (!a) return;
    this.song = null;
    for (const off of this.songOffs.splice(0)) off();
    a.pause();
    a.removeAttribute('src');
    a.load();
  }

  /** One timer per name; a new one replaces it. */
  private later(name: string, ms: number, fn: () => void): void {
    if (this.closed) return;
    this.cancel(name);
    const id = this.timers.set(() => {
      this.pending.delete(name);
      fn();
    }, ms);
    this.pending.set(name, id);
  }

  private cancel(name: string): void {
    const id = this.pending.get(name);
    if (id === undefined) return;
    this.timers.clear(id);
    this.pending.delete(name);
  }
}
