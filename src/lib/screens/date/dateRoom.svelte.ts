// One visit of the date room: the chat, the partner (a live player under `dates/{id}` or
// the app-played one), the gift and the Favor it brings, the bubbles and the gestures.
// The page draws it; every timer it starts belongs to the visit and ends with it.
import {
  grantDateGift,
  rentalDurationText,
  seededOutfit,
  seededTitle,
  starsForName,
  userOutfit,
  type DateGiftPrize,
  type Outfit,
} from '$lib/data';
import { audioStore, getUser, saveUser } from '$lib/services';
import {
  datePlaces as DATE_PLACE_LIST,
  fallbackModelFor,
  dateGaugeGain,
  seatedPose,
  type NameplateBond,
  type SeatGender,
  type SeatedPose,
} from '$lib/scene3d';
import { joinDate, recordDate, type ChatMessage, type DateMemberRead, type DateSession } from '$lib/sync';
import { CHAT_LIMITS, chatGuard, type ChatLine, type ChatVerdict } from '$lib/ui';
import { dateKind, type DateKind, type DateRoomQuery } from './dateQuery';
import { linePicker, loadDateChatLines, noDateChatLines, rewardLines, type DateChatLines } from './dateLines';

/**
 * Counted in code points, not UTF-16 units; the ellipsis of a cut line comes on top of these.
 */
export const BUBBLE_CHARS = 80;
export const BUBBLE_MS = 4_000;
/**
 * Counted from the moment the join succeeds, not from the opening of the room.
 */
export const NOT_ARRIVED_MS = 30_000;
/**
 * This and the remark's delay both count from the gift's confirmation, so a remark follows the
 * greeting by 2,700 ms.
 */
export const GREETING_MS = 900;
export const REMARK_MS = 3_600;
export const FOCUS_MS = 1_000;
/**
 * A reply waits this long plus a random share of the spread: from 1,200 ms up to just under 2,800
 * ms.
 */
export const REPLY_MS = 1_200;
export const REPLY_SPREAD_MS = 1_600;
/** Chance that a line of mine comes with a gesture. */
export const GESTURE_CHANCE = 0.6;
/** Chance that a reply remarks on the prize, when there are remarks for it. */
export const REMARK_CHANCE = 0.3;

export const WELCOME_LINE = '💕 Welcome to the Private Date Room!';
export const NO_DATE_LINE = 'You have no date. Go back to the club and tap a player → "Ask for a Date".';
export const CANNOT_CONNECT_LINE = '⚠️ Cannot connect to the server - your date cannot hear you.';

export type Who = 'me' | 'partner';

/**
 * What the room reaches outside itself for; the constructor takes any subset, and the real ones
 * fill the rest.
 */
export interface DateRoomDeps {
  join: typeof joinDate;
  recordDate: typeof recordDate;
  loadLines: () => Promise<DateChatLines>;
  music: (place: number) => void;
  random: () => number;
  guard: { tryConsume(): ChatVerdict };
}

const realDeps = (): DateRoomDeps => ({
  join: joinDate,
  recordDate,
  loadLines: () => loadDateChatLines(),
  music: (place) => audioStore.playDateRoomBGM(place),
  random: Math.random,
  guard: chatGuard,
});

/**
 * Anything but M01, a missing outfit included, counts as F01, so a seated pose can be asked for
 * before a look is known.
 */
const genderOf = (o: Outfit | null | undefined): SeatGender => (o?.gender === 'M01' ? 'M01' : 'F01');
/** The bubble's text of a line. */
export function dateBubbleText(line: string): string {
  // Splitting by code points keeps the cut from falling inside a surrogate pair, which would leave
  // half an emoji at the end.
  const chars = Array.from(line);
  return chars.length > BUBBLE_CHARS ? `${chars.slice(0, BUBBLE_CHARS).join('')}…` : line;
}
/** A look with its idle swapped for a seated clip; the look itself stays as it is. */
export const seated = (o: Outfit, pose: SeatedPose): Outfit => ({
  ...o,
  animations: { ...o.animations, idle: pose.idle },
});

export function prizeText(prize: DateGiftPrize): string {
  if (prize.kind === 'item') return `${prize.item.name} (${rentalDurationText(prize.hours)}) - now in your Wardrobe`;
  if (prize.kind === 'fun') return `${prize.fun.emoji} ${prize.fun.label}`;
  return 'Blank 😅';
}

/**
 * The constructor fixes the kind of date and seats a scripted partner, open() starts the visit,
 * giftDone() unlocks the scripted partner's talk, and close() ends it all. Lines from both kinds
 * of partner pass through partnerSays(); a live partner's arrival, leaving and gestures come
 * through onPartner().
 */
export class DateRoom {
  readonly query: DateRoomQuery;
  readonly kind: DateKind;
  readonly place;
  lines: ChatLine[] = $state([]);
  /**
   * True from the start on a scripted date; on a live one it follows the entries given to
   * onPartner().
   */
  partnerPresent = $state(false);
  /**
   * Set when a live partner goes away and not reset when they return.
   */
  partnerLeft = $state(false);
  /**
   * Raw state: the entry is replaced as a whole, so changing a field inside it would not update
   * the page.
   */
  partner: DateMemberRead | null = $state.raw(null);
  partnerOutfit: Outfit | null = $state.raw(null);
  myName = $state('You');
  myLevel = $state(1);
  myStars = $state(0);
  myTitle: string | null = $state(null);
  myModel = $state('');
  myOutfit: Outfit | null = $state.raw(null);
  myPose: SeatedPose | null = $state.raw(null);
  bubbles: Record<Who, string> = $state({ me: '', partner: '' });
  typing = $state(false);
  giftOpen = $state(true);
  /** ms of the gift box's close (the camera's time origin); 0 while it is open. */
  giftClosedAt = $state(0);
  /**
   * Null until the gift is granted, and a null key gives no remarks.
   */
  rewardKey: string | null = $state(null);
  prize = $state('');
  /** Gestures to play, newest last; the page plays each once. */
  gesture: { who: Who; clip: string; key: number } | null = $state.raw(null);
  /** The 3D place has loaded (its seat heights are known). */
  sceneReady = $state(false);
  /** Asks the page to focus the chat input. */
  focusKey = $state(0);

  private readonly deps: DateRoomDeps;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- timers, not state
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * One timer per speaker, kept apart from the set because a new line has to cancel that speaker's
   * earlier timer.
   */
  private readonly bubbleTimers: Partial<Record<Who, ReturnType<typeof setTimeout>>> = {};
  private readonly pick: (list: readonly string[]) => string;
  /**
   * Stays empty until the file has loaded, so code that picks a line has to cope with empty lists.
   */
  private chatLines: DateChatLines = noDateChatLines();
  /**
   * Null on a scripted date, until a live join succeeds, and again once the date is left; sends
   * through it are then skipped.
   */
  private session: DateSession | null = null;
  /**
   * Checked by callbacks that may still arrive after close(), such as a finished load or join.
   */
  private closed = false;
  /**
   * Keeps the date from being counted again when the partner leaves and comes back within one
   * visit.
   */
  private seenEntry = false;
  private lastGestureAt = 0;
  private gestureKey = 0;
  private lineId = 0;

  /**
   * Starts no timer and joins nothing; that waits for open(). Tests can replace single
   * dependencies here.
   */
  constructor(query: DateRoomQuery, deps: Partial<DateRoomDeps> = {}) {
    this.query = query;
    this.kind = dateKind(query);
    this.place = DATE_PLACE_LIST[query.place] ?? DATE_PLACE_LIST[0];
    this.deps = { ...realDeps(), ...deps };
    this.pick = linePicker(this.deps.random);
    this.lines = [this.line('', WELCOME_LINE, 'system')];
    if (this.kind === 'scripted') {
      this.partnerPresent = true;
      const look = seededOutfit(query.psex === 'Male' ? 'Male' : 'Female', query.partner);
      this.partnerOutfit = seated(look, seatedPose(query.place, genderOf(look)));
    }
  }

  /** The partner's model when its look cannot load. */
  get partnerModel(): string {
    return fallbackModelFor(this.query.psex);
  }

  /** What the partner's name plate shows; null while a live partner is unknown or away. */
  get partnerLabel(): {
    name: string;
    level: number;
    stars: number;
    title: string | null;
    bond?: NameplateBond;
  } | null {
    const q = this.query;
    if (this.kind === 'scripted')
      return { name: q.partner, level: q.plvl, stars: starsForName(q.partner), title: seededTitle(q.partner, q.psex) };
    // A live label needs the entry, a loaded look and presence together, so it goes away when the
    // partner leaves although the last entry is kept.
    const e = this.partner;
    if (this.kind !== 'live' || !e || !this.partnerOutfit || !this.partnerPresent) return null;
    return {
      name: e.name,
      level: e.level ?? 1,
      stars: e.stars ?? 0,
      title: e.title ?? null,
      bond: { clan: e.clan ?? null, clanRank: 1, couple: e.couple ?? null, coupleRank: 1 },
    };
  }

  /** Whether the partner's character stands in the scene. */
  get partnerShown(): boolean {
    return this.kind === 'scripted' || (this.kind === 'live' && !!this.partnerOutfit && this.partnerPresent);
  }

  get partnerName(): string {
    return this.query.partner;
  }

  get partnerPose(): SeatedPose {
    return seatedPose(this.query.place, genderOf(this.partnerOutfit));
  }

  /** The gender code the gift box draws for. */
  get giftGender(): SeatGender {
    return genderOf(this.myOutfit);
  }

  /** The visit begins: music, my look, the join of a live date, the first lines, the partner's lines. */
  open(): void {
    this.deps.music(this.query.place);
    const user = getUser();
    const ig = user.ingame;
    this.myName = ig?.ign || 'You';
    this.myLevel = ig?.lvl || 1;
    this.myStars = ig?.stars || 0;
    this.myTitle = user.title || null;
    this.myModel = fallbackModelFor(ig?.sex);
    // The pose depends on the gender of my look, so the look is read first, then the pose, and
    // only then is the look seated with that pose.
    const outfit = userOutfit(user);
    this.myPose = seatedPose(this.query.place, genderOf(outfit));
    this.myOutfit = seated(outfit, this.myPose);
    if (this.kind === 'live') void this.joinLive();
    this.system(`📍 ${this.place.name} · Relation Exp +${this.place.relation}`);
    if (this.kind === 'none') this.system(NO_DATE_LINE);
    void this.deps.loadLines().then((l) => {
      // The load may finish after the visit has ended; its lines are then dropped.
      if (!this.closed) this.chatLines = l;
    });
  }

  /** The visit ends: every timer stops and a live date is left. */
  close(): void {
    // A second call does nothing, so the session is left once at most.
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const t of Object.values(this.bubbleTimers)) clearTimeout(t);
    const s = this.session;
    // Cleared before leaving, so no later call can send through it or leave it again.
    this.session = null;
    void s?.leave();
  }

  /** Leaves a live date now (the way back to the club). */
  leave(): Promise<void> {
    // Taking the session out first means a following close() finds none and does not leave twice;
    // without a session the promise resolves at once.
    const s = this.session;
    this.session = null;
    return s ? s.leave() : Promise.resolve();
  }

  /** The gift box was confirmed: the prize and the Favor are granted, the partner greets. */
  giftDone(prize: DateGiftPrize): void {
    // An open box is the condition for granting, and it is shut below, so a repeated confirmation
    // cannot grant a second prize.
    if (!this.giftOpen || this.closed) return;
    const user = getUser();
    grantDateGift(user, prize);
    saveUser(user);
    this.prize = prizeText(prize);
    this.rewardKey = prize.rewardKey;
    this.giftOpen = false;
    this.giftClosedAt = Date.now();
    this.system(`🎁 You got: ${this.prize}`);
    // Without a partner the visit stops here: the prize is kept, but there is no Favor, greeting
    // or move to the chat input.
    if (!this.partnerName) return;
    // Read again after the save above, so the Favor is added to a record that already holds the
    // prize. A popularity of 40 with a place worth 15 becomes 55; a missing popularity counts as
    // 0.
    const fresh = getUser();
    if (fresh.ingame) {
      fresh.ingame.popularity = (fresh.ingame.popularity || 0) + this.place.relation;
      saveUser(fresh);
      this.system(`💗 +${this.place.relation} Favor Point (Popularity) → ${fresh.ingame.popularity}`);
    }
    if (this.kind === 'live') {
      if (!this.partnerPresent) this.system(`⏳ Waiting for ${this.partnerName}…`);
    } else {
      // The greeting is picked when the timer fires, so lines that load within that time still
      // count; an empty list picks an empty string, which turns into the built-in greeting. The
      // remarks below are looked up right away.
      this.later(GREETING_MS, () => this.partnerSays(this.pick(this.chatLines.greetings) || 'Hi! 😊'));
      const remarks = rewardLines(this.chatLines, this.rewardKey);
      if (remarks.length > 0) this.later(REMARK_MS, () => this.partnerSays(this.pick(remarks)));
    }
    // A changed number is the signal, so the page can react to it without a flag that must be
    // reset.
    this.later(FOCUS_MS, () => (this.focusKey += 1));
  }

  /** Sends my line; returns what the input keeps. */
  send(input: string): string {
    // Blank input returns before the guard is asked, so it does not use up a turn. On 'muted' or
    // 'wait' the text is returned for another try; after a sent line or a 'spam' verdict the input
    // is emptied.
    const text = input.trim();
    if (!text) return input;
    const verdict = this.deps.guard.tryConsume();
    if (verdict === 'muted' || verdict === 'wait') return input;
    if (verdict === 'spam') {
      this.system(`You are muted for ${CHAT_LIMITS.muteMs / 1000} seconds for spamming.`);
      return '';
    }
    // My line is shown from here directly, without waiting for the session to bring it back.
    this.lines.push(this.line(this.myName, text, 'me'));
    this.bubble('me', text);
    this.session?.say(text);
    // The pose is null before open(), so no gesture is drawn then. The clip played here is the one
    // sent to the partner.
    if (this.myPose && this.deps.random() < GESTURE_CHANCE) {
      const clip = this.randomOf(this.myPose.gestures);
      this.play('me', clip);
      this.session?.gesture(clip);
    }
    // While the gift box is open a scripted partner stays silent, and no reply is stored up for
    // later.
    if (this.kind === 'scripted' && !this.giftOpen) this.scheduleReply();
    return '';
  }

  /** The partner says a line (a live one's chat, or the app's pick). */
  partnerSays(text: string): void {
    if (!this.partnerName || this.closed) return;
    // Cleared before the empty check: with no general lines the pick is an empty string, and the
    // typing sign must still go away.
    this.typing = false;
    if (!text) return;
    this.lines.push(this.line(this.partnerName, text, 'partner'));
    this.bubble('partner', text);
    // A live partner's gestures arrive in their entries instead, so none is made up here.
    if (this.kind === 'scripted') this.play('partner', this.randomOf(this.partnerPose.gestures));
  }

  /**
   * Sets a separate timer for each line of mine, so two quick lines get two replies; the first of
   * them already clears the typing sign.
   */
  private scheduleReply(): void {
    this.typing = true;
    // With a random value of 0.99 the wait is 1,200 + 1,584 = 2,784 ms.
    const wait = REPLY_MS + this.deps.random() * REPLY_SPREAD_MS;
    this.later(wait, () => {
      const remarks = rewardLines(this.chatLines, this.rewardKey);
      // The chance is drawn only when there are remarks, so a prize without any takes one random
      // value less.
      const useRemark = remarks.length > 0 && this.deps.random() < REMARK_CHANCE;
      this.partnerSays(this.pick(useRemark ? remarks : this.chatLines.general));
    });
  }

  private async joinLive(): Promise<void> {
    const u = getUser();
    const ig = u.ingame;
    const me = {
      name: ig?.ign || 'Guest',
      level: ig?.lvl || 1,
      stars: ig?.stars || 0,
      title: u.title || null,
      sex: /^male$/i.test(ig?.sex ?? '') ? ('Male' as const) : ('Female' as const),
      outfit: userOutfit(u),
      clan: ig?.clan || null,
      couple: ig?.couple || null,
    };
    // A join that throws is logged and then handled like one that returns null: the chat says the
    // server cannot be reached, and no arrival timer starts.
    let s: DateSession | null = null;
    try {
      s = await this.deps.join(
        this.query.date,
        me,
        this.query.puid,
        (e) => this.onPartner(e),
        (m) => this.onChat(m),
      );
    } catch (e) {
      console.warn('[date] join failed', e);
    }
    if (!s) {
      if (!this.closed) this.system(CANNOT_CONNECT_LINE);
      return;
    }
    // The room may have been closed while the join was under way. close() had no session to leave
    // then, so it is left here.
    if (this.closed) {
      void s.leave();
      return;
    }
    this.session = s;
    this.later(NOT_ARRIVED_MS, () => {
      if (!this.partnerPresent) this.system(`⌛ ${this.partnerName} has not arrived yet. You can go back to the club.`);
    });
  }

  /**
   * Called with the partner's entry, or with null when they are away. A null before any arrival
   * says nothing, since nobody has left yet.
   */
  private onPartner(entry: DateMemberRead | null): void {
    if (this.closed) return;
    if (!entry) {
      if (this.partnerPresent) {
        this.partnerPresent = false;
        this.partnerLeft = true;
        this.system(`👋 ${this.partnerName} has left the date.`);
      }
      return;
    }
    this.partner = entry;
    // The first look that arrives is kept for the visit; later entries do not change the outfit or
    // the pose taken from it.
    if (!this.partnerOutfit && entry.outfit)
      this.partnerOutfit = seated(entry.outfit, seatedPose(this.query.place, genderOf(entry.outfit)));
    // The greeting has to come before presence is set below, or an arrival could not be told from
    // an update.
    if (!this.partnerPresent) this.system(`💕 ${entry.name} is here! Say hi.`);
    const first = !this.seenEntry;
    this.seenEntry = true;
    if (first) this.countDate(entry);
    this.partnerPresent = true;
    const at = entry.gesture?.at ?? 0;
    // A gesture is new when its stamp differs from the last one. One already in the first entry is
    // only remembered, not played, and a clip outside the partner's seated pose is skipped, though
    // its stamp is still stored below.
    if (at !== this.lastGestureAt && entry.gesture && !first && this.partnerPose.gestures.includes(entry.gesture.name))
      this.play('partner', entry.gesture.name);
    this.lastGestureAt = at;
  }

  /**
   * Runs on the partner's first entry of the visit. A friend entry with one date brings the
   * new-friend line; a higher count names the gauge and what this date added.
   */
  private countDate(entry: DateMemberRead): void {
    const gain = dateGaugeGain(this.place);
    const friend = this.deps.recordDate(
      { uid: this.query.puid, name: entry.name, sex: entry.sex ?? 'Female', level: entry.level ?? 1 },
      gain,
    );
    if (friend.dates === 1) this.system(`👥 ${entry.name} is now your friend! 💗 ${friend.gauge}/100`);
    else
      this.system(
        `💗 Relationship with ${entry.name}: ${friend.gauge}/100 (+${gain})` +
          (friend.gauge >= 100 ? ' - FULL! You can now 💍 Propose (Friend List).' : ''),
      );
  }

  private onChat(m: ChatMessage): void {
    this.partnerSays(m.text);
  }

  private play(who: Who, clip: string): void {
    // The growing key tells two plays of the same clip apart.
    this.gesture = { who, clip, key: ++this.gestureKey };
  }

  private randomOf<T>(list: readonly T[]): T {
    // A random value below 1 stays within the list; the fallback covers an index past the end. An
    // empty list gives undefined.
    return list[Math.floor(this.deps.random() * list.length)] ?? list[0];
  }

  private bubble(who: Who, text: string): void {
    this.bubbles[who] = dateBubbleText(text);
    // Without this an earlier line's timer would blank the newer one too soon: with lines at 0 and
    // 3 seconds, the bubble should empty at 7 seconds, not at 4.
    clearTimeout(this.bubbleTimers[who]);
    this.bubbleTimers[who] = setTimeout(() => (this.bubbles[who] = ''), BUBBLE_MS);
  }

  /**
   * Timers set here are dropped from the set once they fire, and close() clears the rest; the
   * closed check keeps a late one from acting on an ended visit.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private system(text: string): void {
    this.lines.push(this.line('', text, 'system'));
  }

  private line(sender: string, text: string, type: ChatLine['type']): ChatLine {
    // The counter alone keeps ids apart within one room, even for lines made in the same
    // millisecond.
    return { id: `${Date.now()}-${++this.lineId}-${Math.random()}`, sender, text, type };
  }
}
