// The hunting show as the overlay runs it: the set clock on every frame, the show's rules and its
// final partner, what the screens draw (strip, marks, cards, proposal, end card, banners), my picks
// and answers from the cards and keys, the LAN sends, and the stage's view. The component around
// it only holds the frame loop, the key listener and the drawing.
import { addItem, DATE_CARD_ITEM } from '$lib/data';
import { getUser, saveUser } from '$lib/services';
import type { Grade } from '../rules';
import type { HuntPlayer } from '../playContext';
import { choosableDancers, huntCards, type HuntCard } from './cards';
import { HuntFinal, laterTimeout, type HuntMusicLike, type Later } from './final';
import { fKeyNumber, huntKeyAction } from './keys';
import { answerGroup, choiceOpen, type HuntPickGroup } from './lan';
import {
  cameraCycle,
  countdownSeconds,
  entersSet,
  huntSetPlan,
  huntSides,
  setIndexAt,
  windowEnd,
  type HuntMode,
  type HuntPlan,
  type HuntSetKind,
  type HuntSides,
} from './plan';
import { finalPartnerPicks, huntName, isActive, nextHunter, type HuntContext, type Random } from './settle';
import { HuntShow, type HuntHostLink, type HuntShowEvents } from './show';
import { homeSeats, type FloorSpot, type HuntingView } from './stage';
import { huntingView, viewSender, type FinalPhase } from './view';

/** The banner and message calls of the overlay's screens. */
export interface HuntScreensLike {
  enterFirst(mySidePicks: boolean, iAmMale: boolean): void;
  enterKq(iAmKingOrQueen: boolean): void;
  enterWarm(): void;
  /**
   * A callback rather than a value, so the screen reads the licence list when it asks and not as
   * it stood on entering the set.
   */
  enterSelect(holdsLicence: () => boolean): void;
  enterPropose(hunt: number, hunterName: string): void;
  enterMission(): void;
  proposalSettled(targetName: string, accepted: boolean): void;
  missionSettled(success: boolean, dateCard: boolean): void;
  nextHunt(hunterName: string, targetName: string): void;
  startFinal(): void;
  dispose(): void;
}

export type HuntProposal =
  { ask: { hunter: string; seconds: number } } | { answered: boolean } | { waiting: string } | null;

/**
 * The row is a position in the standings of the active dancers, not a dancer's index; when
 * somebody leaves, the rows below move up.
 */
export interface HuntMark {
  row: number;
  mark: 'heart' | 'broken' | null;
  next: boolean;
}

/** What the overlay's screens draw. */
export interface HuntDisplay {
  phase: FinalPhase;
  /**
   * -1 before the first set opens.
   */
  setIndex: number;
  /**
   * Null before the first set and from the final select on.
   */
  strip: HuntSetKind | null;
  marks: HuntMark[];
  /**
   * Null when no choice is open to me.
   */
  cards: { countdown: number; list: HuntCard[] } | null;
  proposal: HuntProposal;
  endCard: { partner: string | null } | null;
}

/** The overlay's properties, as the play screen hands them over. */
export interface HuntProps {
  /**
   * Song time in seconds, the unit of setStarts and songEnd too. The final select runs on the
   * millisecond clock of HuntDeps instead.
   */
  getTime: () => number;
  setStarts: readonly number[];
  songEnd: number;
  variant: HuntMode;
  /**
   * Dancer 0 is me; the checks against 0 throughout the controller rest on this.
   */
  players: readonly HuntPlayer[];
  departed: readonly number[];
  /**
   * May still name departed dancers; context() filters them out before the standings are used.
   */
  rankOrder: readonly number[];
  scoreOf: (i: number) => number;
  networkOrder?: readonly number[];
  /**
   * Its presence at construction marks the show as LAN: choices then close early and the final is
   * told so. Null means no pick is known.
   */
  networkChoice?: (group: string, i: number) => number | null;
  networkAnswer?: (hunt: number, target: number) => boolean;
  /** Sends my pick (a dancer's index) or my answer. */
  onNetworkChoice?: (group: string, value: number | boolean) => void;
  /** LAN: the host's decisions. */
  lanHost?: HuntHostLink;
  onview?: (view: HuntingView) => void;
  onbonus?: (i: number, points: number) => void;
  onnotice?: (text: string) => void;
  ondone?: () => void;
}

export interface HuntDeps {
  screens: HuntScreensLike;
  music: HuntMusicLike;
  /** A monotonic clock, ms. */
  now?: () => number;
  /**
   * Schedules the final's delays; laterTimeout when left out.
   */
  later?: Later;
  random?: Random;
  /** My profile's couple name (the kiss at the end). */
  myCouple?: () => string;
  grantDateCard?: () => void;
  addFavor?: () => void;
}

/** One Date Card on my profile, read and saved in one step. */
export function grantDateCard(): void {
  const u = getUser();
  addItem(u, DATE_CARD_ITEM);
  saveUser(u);
}

/** +20 popularity on my profile, read and saved in one step. */
export function addFavor(): void {
  const u = getUser();
  // A profile without in-game data gets nothing and is not saved.
  if (!u.ingame) return;
  // A missing popularity counts as 0, so the first gain gives 20.
  u.ingame.popularity = (u.ingame.popularity ?? 0) + 20;
  saveUser(u);
}

/** A LAN guest asks the host's decisions ahead by this much before the next set opens, s. */
export const DECIDE_AHEAD_S = 0.5;

/**
 * Joins HuntShow, which keeps the rules during the song, with HuntFinal, which takes over once
 * startFinal has been called. While the final's phase is 'none' the song clock drives everything;
 * afterwards the final's own timers do. Input is checked here, passed to whichever of the two is
 * in charge, and sent to the network only once accepted. Changes end in refresh(), which rebuilds
 * the display and the stage's view from the current state.
 */
export class HuntController {
  readonly plan: HuntPlan;
  readonly show: HuntShow;
  readonly final: HuntFinal;
  display: HuntDisplay;
  cycle = 0;
  countdown = 0;
  /**
   * Assigned once for the dancers active at the start, so nobody changes place when another
   * leaves; view() drops the seats of the departed.
   */
  private readonly seats: Record<number, FloorSpot>;
  /**
   * The reveal order as fixed at the start. Departed dancers are filtered out at each use, not
   * here.
   */
  private readonly revealBase: number[];
  /**
   * The zero point of the opening cameras.
   */
  private readonly mountedAt: number;
  private readonly now: () => number;
  private readonly send: (view: HuntingView) => void;
  private readonly lan: boolean;
  private disposed = false;
  /**
   * The last display handed on, as JSON. It starts empty, which no display serialises to, so the
   * first refresh always reports.
   */
  private lastDisplay = '';

  constructor(
    private props: HuntProps,
    private readonly deps: HuntDeps,
    private readonly onchange: (display: HuntDisplay) => void = () => {},
  ) {
    this.now = deps.now ?? (() => performance.now());
    this.mountedAt = this.now();
    this.lan = !!props.networkChoice;
    this.plan = huntSetPlan(props.setStarts.length);
    // The parameter properties are already assigned at this point, so sides() can read this.props.
    const sides = this.sides();
    // In LAN the seats follow the shared order, offline the order of the players. Dancers who have
    // already left are filtered out before seating.
    const order = props.networkOrder ?? props.players.map((p) => p.i);
    const active = [...sides.sideA, ...sides.sideB];
    this.seats = homeSeats(
      props.variant,
      sides,
      order.filter((i) => active.includes(i)),
    );
    // In 'hunting' mode only side B is listed, in its own order. In the other mode all active
    // dancers go by seat from low x to high, with the lower index first on equal x.
    this.revealBase =
      props.variant === 'hunting'
        ? [...sides.sideB]
        : [...active].sort((a, b) => (this.seats[a]?.x ?? 0) - (this.seats[b]?.x ?? 0) || a - b);
    // The names are looked up when an event fires, so they reflect the departures known by then.
    const events: HuntShowEvents = {
      kingQueen: (kq) => this.deps.screens.enterKq(kq.includes(0)),
      proposeOpened: (n, hunt) => this.deps.screens.enterPropose(n, this.name(hunt.h)),
      proposal: (hunt) => this.deps.screens.proposalSettled(this.name(hunt.t), hunt.ok === true),
      mission: (hunt, dateCard) => {
        if (hunt) this.deps.screens.missionSettled(hunt.mission === true, dateCard);
      },
      nextHunt: (hunt) => this.deps.screens.nextHunt(this.name(hunt.h), this.name(hunt.t)),
    };
    const network =
      props.networkChoice && props.networkAnswer
        ? {
            // Reads this.props at each call, so the functions given to a later update() are the
            // ones used.
            choice: (group: string, i: number) => this.props.networkChoice?.(group, i) ?? null,
            answer: (n: number, t: number) => this.props.networkAnswer?.(n, t) ?? false,
            host: props.lanHost,
          }
        : undefined;
    this.show = new HuntShow({
      // A function and not a snapshot: every decision of the show is made with the departures,
      // scores and standings of that moment.
      context: () => this.context(),
      plan: this.plan,
      random: deps.random ?? Math.random,
      network,
      onbonus: (i, p) => this.props.onbonus?.(i, p),
      onnotice: (t) => this.props.onnotice?.(t),
      grantDateCard: deps.grantDateCard ?? grantDateCard,
      events,
    });
    this.final = new HuntFinal({
      later: deps.later ?? laterTimeout,
      now: this.now,
      music: deps.music,
      lan: this.lan,
      // Called with my final pick; it adds the first impressions and partners as the show holds
      // them by then, and in LAN the stored choices of the group 'final'.
      choices: (myPick) =>
        finalPartnerPicks(
          this.context(),
          {
            myPick,
            firsts: this.show.firsts,
            partners: this.show.partners,
            network: network ? (i) => network.choice('final', i) : undefined,
          },
          deps.random ?? Math.random,
        ),
      departed: () => this.props.departed,
      revealOrder: () => this.revealBase.filter((i) => !this.props.departed.includes(i)),
      name: (i) => this.name(i),
      // Compares by name, because the profile stores the couple as a name. Without one nobody
      // matches.
      isMyCouple: (p) => {
        const couple = (deps.myCouple ?? (() => getUser().ingame?.couple ?? ''))();
        return !!couple && this.props.players.find((d) => d.i === p)?.name === couple;
      },
      addFavor: deps.addFavor ?? addFavor,
      onnotice: (t) => this.props.onnotice?.(t),
      onchange: () => this.refresh(),
      ondone: () => this.props.ondone?.(),
    });
    // Has to be set before the refresh below, which already sends the first view.
    this.send = viewSender((v) => this.props.onview?.(v));
    this.display = this.build();
    this.refresh();
  }

  /** New properties from the play screen (departures, standings). */
  update(props: HuntProps): void {
    // Only stores them; the next tick or choice brings them onto the screen.
    this.props = props;
  }

  /**
   * Computed afresh on each call, so a departure counts at once in choices, cards and views.
   */
  private sides(): HuntSides {
    return huntSides(this.props.variant, this.props.players, this.props.departed, this.props.networkOrder);
  }

  private context(): HuntContext {
    const sides = this.sides();
    const ctx: HuntContext = {
      mode: this.props.variant,
      dancers: this.props.players,
      sides,
      rankOrder: [],
      scoreOf: (i) => this.props.scoreOf(i),
    };
    // Filled in a second step, because isActive needs the context with its sides already in place.
    ctx.rankOrder = this.props.rankOrder.filter((i) => isActive(ctx, i));
    return ctx;
  }

  private name(i: number | null | undefined): string {
    return huntName(this.context(), i);
  }

  // ---- the clock ----------------------------------------------------------------------------

  /** One frame: enters the set the song has reached, runs the opening cameras and the timers. */
  tick(): void {
    if (this.disposed) return;
    const t = this.props.getTime();
    // The song clock counts only until the final starts; from then on a late song time can no
    // longer enter a set.
    if (this.final.phase === 'none') {
      const next = setIndexAt(t, this.props.setStarts);
      // Comes before the countdown below, so the frame that enters a set already counts down to
      // the end of that set and not of the one before.
      if (entersSet(t, this.show.setIndex, next, false)) this.enter(next);
      // Before the first set only: once a set has opened, the cycle keeps its last value.
      if (this.show.setIndex < 0) this.cycle = cameraCycle(this.now() - this.mountedAt);
      const end = windowEnd(this.show.setIndex, this.props.setStarts, this.props.songEnd);
      this.countdown = countdownSeconds(end - t);
      // The host settles the next set while the current one runs, to have the result out before it
      // opens. With a window ending at 30 this holds from 29.5, on every frame until the set
      // changes.
      if (this.props.lanHost?.me && t >= end - DECIDE_AHEAD_S) this.show.decideAhead(this.show.setIndex + 1);
      // Asked on every frame, so a decision that arrives after its set has opened is still taken.
      if (this.props.lanHost && !this.props.lanHost.me) this.show.poll();
    } else if (this.final.phase === 'select') {
      // Deadline and clock are both in milliseconds here, unlike the song window above.
      this.countdown = countdownSeconds((this.final.deadline - this.now()) / 1000);
    }
    this.refresh();
  }

  private enter(e: number): void {
    // The show goes first, because the banners below read what it settles on entering, such as the
    // hunts. It is also told of sets that get no banner.
    this.show.enter(e);
    const set = this.plan.sets[e];
    // Past the plan there is nothing to announce, and the later parts of a set that spans several
    // sections do not repeat its banner.
    if (!set || set.part > 0) return;
    const sides = this.sides();
    const s = this.deps.screens;
    switch (set.kind) {
      case 'firstA':
      case 'firstB': {
        // The set kind in which my side does the choosing; whoever is not on side A counts as side
        // B.
        const mySide = sides.sideA.includes(0) ? 'firstA' : 'firstB';
        const me = this.props.players.find((p) => p.i === 0);
        s.enterFirst(set.kind === mySide, me?.sex === 'Male');
        break;
      }
      case 'warm':
        s.enterWarm();
        break;
      case 'select':
        s.enterSelect(() => this.show.licences.includes(0));
        break;
      case 'mission': {
        const hunt = this.show.hunts[set.hunt ?? 0];
        // A refused or undecided hunt has no mission to announce.
        if (hunt?.ok) s.enterMission();
        break;
      }
      default:
        // King & Queen and the proposals are opened by the show's events
        break;
    }
  }

  // ---- the play screen's calls ----------------------------------------------------------------

  /** Whether dancer i dances in set s. */
  plays(i: number, s: number): boolean {
    // After dispose nobody is held back from dancing.
    if (this.disposed) return true;
    return this.show.plays(i, s);
  }

  /** The end of section s: grades and gains by dancer. */
  turnResult(
    s: number,
    judgements: Readonly<Record<number, Grade | null | undefined>>,
    gains: Readonly<Record<number, number>>,
  ): void {
    // A section result that comes in after the final has started no longer changes the show.
    if (this.disposed || this.final.phase !== 'none') return;
    // Copies, so the show does not share the caller's records.
    this.show.turnResult(s, { ...judgements }, { ...gains });
    this.refresh();
  }

  /** The song ended: the final partner select opens. */
  startFinal(): void {
    // The phase check makes a second call do nothing, so the select's deadline is not restarted.
    if (this.disposed || this.final.phase !== 'none') return;
    this.deps.screens.startFinal();
    this.final.start();
    // Read after start(), which sets the deadline; without this line the first select display
    // would carry the song's last countdown.
    this.countdown = countdownSeconds((this.final.deadline - this.now()) / 1000);
    this.refresh();
  }

  // ---- my choices -----------------------------------------------------------------------------

  private choosable(): number[] | null {
    // The select phase has no set of its own, so kind is null and finalSelect alone opens the
    // cards.
    if (this.final.phase === 'select') {
      return choosableDancers({
        mode: this.props.variant,
        sides: this.sides(),
        seats: this.seats,
        kind: null,
        finalSelect: true,
      });
    }
    // During the reveal and after it no choice is open.
    if (this.final.phase !== 'none') return null;
    // Before the first set the index is -1, which finds no set and gives null, and so no cards.
    const kind = this.plan.sets[this.show.setIndex]?.kind ?? null;
    return choosableDancers({
      mode: this.props.variant,
      sides: this.sides(),
      seats: this.seats,
      kind,
      finalSelect: false,
    });
  }

  /** LAN: my choice is not taken in the last second of its window. */
  private open(): boolean {
    if (!this.lan) return true;
    // choiceOpen is given milliseconds in both cases: the final's clock already has them, song
    // seconds are multiplied by 1000. At 59.2 s in a window ending at 60 it gets 59,200 and
    // 60,000, and the pick is refused.
    if (this.final.phase === 'select') return choiceOpen(this.now(), this.final.deadline);
    const end = windowEnd(this.show.setIndex, this.props.setStarts, this.props.songEnd);
    return choiceOpen(this.props.getTime() * 1000, end * 1000);
  }

  /** My choice of dancer d on a card. */
  pick(d: number): boolean {
    if (this.disposed) return false;
    const list = this.choosable();
    // A null list fails the same test as a dancer who is not on a card.
    if (!list?.includes(d) || !this.open()) return false;
    let group: HuntPickGroup | null = null;
    if (this.final.phase === 'select') {
      if (!this.final.pick(d)) return false;
      group = 'final';
    } else {
      // The show may still refuse a dancer who is on a card, as with a second pick in a
      // first-impression set.
      if (!this.show.choose(d)) return false;
      const kind = this.plan.sets[this.show.setIndex]?.kind;
      group = kind === 'firstA' || kind === 'firstB' || kind === 'select' ? kind : null;
    }
    // Sent only after the pick was accepted here, so the others do not receive a choice that my
    // own screen rejected.
    if (group) this.props.onNetworkChoice?.(group, d);
    this.refresh();
    return true;
  }

  /** The propose set's hunt when I must answer it now. */
  private asking(): { n: number; hunter: number } | null {
    if (this.final.phase !== 'none') return null;
    const set = this.plan.sets[this.show.setIndex];
    if (set?.kind !== 'propose') return null;
    const n = set.hunt ?? 0;
    const hunt = this.show.hunts[n];
    // Nothing to answer when the hunt is not decided yet, is aimed at somebody else, has my answer
    // already, or has been settled.
    if (!hunt || hunt.t !== 0 || hunt.answer !== undefined || hunt.ok !== undefined) return null;
    return { n, hunter: hunt.h };
  }

  /** My answer to the proposal. */
  answer(accept: boolean): boolean {
    if (this.disposed) return false;
    const ask = this.asking();
    // The order matters: show.answer records the answer, so it is reached only when a question is
    // open and the window still takes one. A second answer stops at asking(), which is null by
    // then.
    if (!ask || !this.open() || !this.show.answer(accept)) return false;
    this.props.onNetworkChoice?.(answerGroup(ask.n), accept);
    this.refresh();
    return true;
  }

  /** A key press; true for F1-F8, whose default action the overlay always prevents. */
  key(key: string): boolean {
    const n = fKeyNumber(key);
    if (n === null) return false;
    // Still claims the key after dispose, so F5 does not reload the page while the listener
    // remains attached.
    if (this.disposed) return true;
    // Taken from the display last built, so a key picks the card at the position the player sees;
    // pick() then checks the dancer against the current state.
    const list = this.display.cards?.list ?? [];
    const action = huntKeyAction(n, this.asking() !== null, list.length);
    if (action?.kind === 'answer') this.answer(action.accept);
    else if (action?.kind === 'pick') this.pick(list[action.card].i);
    return true;
  }

  // ---- what is drawn ------------------------------------------------------------------------------

  private myPick(): number | null {
    return this.final.phase === 'select' ? this.final.myPick : this.show.myPick;
  }

  private build(): HuntDisplay {
    const phase = this.final.phase;
    const set = this.plan.sets[this.show.setIndex] ?? null;
    const ctx = this.context();
    const ids = this.choosable();
    const cards = ids
      ? {
          countdown: this.countdown,
          list: huntCards(ids, this.props.players, {
            scoreOf: (i) => this.props.scoreOf(i),
            firsts: this.show.firsts,
            partners: this.show.partners,
            myPick: this.myPick(),
          }),
        }
      : null;
    // The list can have gaps, as on a LAN guest whose host pair has not come yet, so the defined
    // entries are counted instead of taking the length.
    const madeHunts = this.show.hunts.filter((h) => h !== undefined).length;
    // The next hunter is shown only while one can still follow: during the song, in a select or
    // mission set, with a licence held by somebody and fewer hunts made than the plan has hunters.
    const flagNext =
      phase === 'none' &&
      this.show.licences.length > 0 &&
      (set?.kind === 'select' || set?.kind === 'mission') &&
      madeHunts < this.plan.hunters;
    const next = flagNext
      ? nextHunter(ctx, {
          targets: this.show.targets,
          firsts: this.show.firsts,
          licences: this.show.licences,
          hunts: this.show.hunts.filter((h) => h !== undefined),
          marks: this.show.marks,
          partners: this.show.partners,
          lan: this.lan,
        })
      : null;
    // Marks are stored by dancer and turned into rows here. With standings [1, 0, 3, 2], a mark on
    // dancer 1 goes to row 0.
    const marks = ctx.rankOrder.map((d, row) => ({ row, mark: this.show.marks[d] ?? null, next: d === next }));
    return {
      phase,
      setIndex: this.show.setIndex,
      strip: phase === 'none' && set ? set.kind : null,
      marks,
      cards,
      proposal: this.proposal(),
      endCard:
        phase === 'last' ? { partner: this.final.myPartner === null ? null : this.name(this.final.myPartner) } : null,
    };
  }

  private proposal(): HuntProposal {
    if (this.final.phase !== 'none') return null;
    const set = this.plan.sets[this.show.setIndex];
    if (set?.kind !== 'propose') return null;
    const hunt = this.show.hunts[set.hunt ?? 0];
    if (!hunt) return null;
    if (hunt.t === 0) {
      // Tested before the outcome, so my answer stays on screen after the hunt is settled. A hunt
      // settled without my answer shows nothing.
      if (hunt.answer !== undefined) return { answered: hunt.answer };
      if (hunt.ok !== undefined) return null;
      const i = this.show.setIndex;
      // When the set is not the last of its kind's run, the countdown reaches to the end of the
      // following set. In a last one it ends with the set itself: asked at 61 with the end at 70,
      // it shows 9.
      const end = windowEnd(set.last ? i : i + 1, this.props.setStarts, this.props.songEnd);
      return { ask: { hunter: this.name(hunt.h), seconds: countdownSeconds(end - this.props.getTime()) } };
    }
    if (hunt.h === 0) return { waiting: this.name(hunt.t) };
    return null;
  }

  private view(): HuntingView {
    const set = this.plan.sets[this.show.setIndex] ?? null;
    // -1 for sets without a hunt, so that index 0 is not taken for them by mistake.
    const n = set?.kind === 'propose' || set?.kind === 'mission' ? (set.hunt ?? 0) : -1;
    const hunt = n >= 0 ? (this.show.hunts[n] ?? null) : null;
    const active = this.sides();
    const seats: Record<number, FloorSpot> = {};
    // Leaves out departed dancers, whose seats remain in this.seats, and dancers who were given
    // none.
    for (const i of [...active.sideA, ...active.sideB]) if (this.seats[i]) seats[i] = this.seats[i];
    return huntingView({
      mode: this.props.variant,
      sides: active,
      seats,
      setIndex: this.show.setIndex,
      set,
      cameraCycle: this.cycle,
      phase: this.final.phase,
      kingQueen: this.show.kingQueen,
      hunt,
      cardPick: this.display.cards ? this.myPick() : null,
      revealOrder: this.revealBase.filter((i) => !this.props.departed.includes(i)),
      revealStep: this.final.revealStep,
      finalPairs: this.final.pairs,
      myPartner: this.final.myPartner,
      kiss: this.final.kiss,
    });
  }

  /** Rebuilds what is drawn and the stage's view; hands both on when they changed. */
  refresh(): void {
    // Callbacks that arrive after dispose end here, before anything is reported.
    if (this.disposed) return;
    this.display = this.build();
    // build() returns a new object each time, so the contents are compared as text; the screens
    // are not redrawn for a frame that changes nothing.
    const json = JSON.stringify(this.display);
    if (json !== this.lastDisplay) {
      this.lastDisplay = json;
      this.onchange(this.display);
    }
    // Comes after the display is rebuilt, because view() reads display.cards to decide whether my
    // pick is marked on the stage.
    this.send(this.view());
  }

  /** Stops the timers, the music and the banners; nothing runs afterwards. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the final is disposed, so a change it reports on the way out finds refresh()
    // already closed.
    this.disposed = true;
    this.final.dispose();
    this.deps.screens.dispose();
  }
}
