// The hunting show's rules while the sets run: entering sets, turn results, the lazy hunts,
// my picks and my answer, each settlement exactly once. The overlay drives it from its frame
// loop and shows what it holds; rewards and network sends go through the host.
import type { Grade } from '../rules';
import type { HuntPlan } from './plan';
import { hostHuntGroup, KQ_GROUP } from './lan';
import { plays as setPlays } from './plan';
import {
  aloneNotice,
  bonusNotice,
  firstImpressionBonuses,
  firstImpressionNotices,
  firstImpressions,
  huntLicences,
  huntName,
  isActive,
  kingAndQueen,
  kingQueenNotice,
  makeHunt,
  MissionBook,
  MISSION_SUCCESS_NOTICE,
  nextHuntNotice,
  proposalAccepted,
  proposalNotice,
  proposeNotice,
  targetNotice,
  targetPicks,
  type HuntContext,
  type HuntRecord,
  type Random,
} from './settle';

export interface HuntShowHost {
  /** The rules' view of the dancers now (active sides, standings, scores). */
  context(): HuntContext;
  plan: HuntPlan;
  random: Random;
  /** LAN only: the stored choice of dancer i under a group, and hunt n's answer from t. */
  network?: {
    choice(group: string, i: number): number | null;
    answer(n: number, t: number): boolean;
    /** The LAN host decides King & Queen and every hunt; the other phones take its pairs. */
    host?: HuntHostLink;
  };
  onbonus(i: number, points: number): void;
  onnotice(text: string): void;
  /** Outside LAN: adds one Date Card to my profile (an atomic profile change). */
  grantDateCard(): void;
  /** What the screens show at each settlement. */
  events?: HuntShowEvents;
}

/** The LAN host's decisions: sent by the host, read back on every other phone. */
export interface HuntHostLink {
  /** Whether this phone is the host. */
  me: boolean;
  /** The host's pair under a group: undefined until it came, null for none. */
  pair(group: string): readonly [number, number] | null | undefined;
  send(group: string, pair: readonly [number, number] | null): void;
}

export interface HuntShowEvents {
  kingQueen?(pair: readonly [number, number]): void;
  /** A propose group opened with its hunt (also when a LAN host's hunt came after the opening). */
  proposeOpened?(n: number, hunt: HuntRecord): void;
  proposal?(hunt: HuntRecord): void;
  mission?(hunt: HuntRecord | null, dateCard: boolean): void;
  nextHunt?(hunt: HuntRecord): void;
}

export class HuntShow {
  setIndex = -1;
  myPick: number | null = null;
  firsts: Record<number, number> = {};
  kingQueen: [number, number] | null = null;
  licences: number[] = [];
  targets: Record<number, number> = {};
  /** Hunt n: undefined until made, null for "no hunt". */
  hunts: (HuntRecord | null | undefined)[] = [];
  marks: Record<number, 'heart' | 'broken'> = {};
  partners: Record<number, number> = {};
  readonly missions = new MissionBook();
  private sideSettled = { A: false, B: false };
  private targetsSettled = false;
  private readonly proposals = new Set<number>();
  private myFirstChosen = false;
  /** LAN: host decisions still awaited (King & Queen; hunts whose opening or announcement waits). */
  private kqAwaited = false;
  private readonly huntAwaited = new Map<number, { open: boolean; announce: boolean }>();

  constructor(private readonly host: HuntShowHost) {}

  private get ctx(): HuntContext {
    return this.host.context();
  }

  private name(i: number | null | undefined): string {
    return huntName(this.ctx, i);
  }

  /** Whether dancer i dances in set s. */
  plays(i: number, s: number): boolean {
    const set = this.host.plan.sets[s];
    const target = (n: number) => (set?.kind === 'propose' ? (this.hunt(n)?.t ?? null) : null);
    return setPlays(this.host.plan, this.ctx.sides, i, s, target);
  }

  /** Hunt n, made the first time it is asked for. */
  hunt(n: number): HuntRecord | null {
    if (n < 0 || n >= this.host.plan.hunters) return null;
    if (this.hunts[n] !== undefined) return this.hunts[n] ?? null;
    this.settleTargets();
    const link = this.host.network?.host;
    if (link && !link.me) {
      // a guest takes the host's hunt; until it comes there is none yet (asked again later)
      const pair = link.pair(hostHuntGroup(n));
      if (pair === undefined) return null;
      const fromHost = pair && isActive(this.ctx, pair[0]) && isActive(this.ctx, pair[1]);
      this.hunts[n] = fromHost ? { h: pair[0], t: pair[1], mj: [] } : null;
      return this.hunts[n] ?? null;
    }
    const made = makeHunt(
      this.ctx,
      {
        targets: this.targets,
        firsts: this.firsts,
        licences: this.licences,
        hunts: this.hunts.filter((h): h is HuntRecord | null => h !== undefined),
        marks: this.marks,
        partners: this.partners,
        lan: !!this.host.network,
      },
      this.host.random,
    );
    this.hunts[n] = made;
    link?.send(hostHuntGroup(n), made ? [made.h, made.t] : null);
    return made;
  }

  /** King & Queen, decided once (a LAN guest takes the host's pair once it came). */
  kq(): readonly [number, number] | null {
    if (this.kingQueen) return this.kingQueen;
    const link = this.host.network?.host;
    if (link && !link.me) {
      const pair = link.pair(KQ_GROUP);
      if (!pair || !isActive(this.ctx, pair[0]) || !isActive(this.ctx, pair[1])) return null;
      this.kingQueen = [pair[0], pair[1]];
      return this.kingQueen;
    }
    this.settleSide('A');
    this.settleSide('B');
    this.kingQueen = kingAndQueen(this.ctx.rankOrder, this.firsts);
    link?.send(KQ_GROUP, this.kingQueen);
    return this.kingQueen;
  }

  /**
   * A LAN guest: takes the host's decisions that came since the last call and shows them as
   * their sets would have; true when something changed.
   */
  poll(): boolean {
    let changed = false;
    if (this.kqAwaited && this.kq()) {
      this.kqAwaited = false;
      this.openKq();
      changed = true;
    }
    for (const [n, owed] of [...this.huntAwaited]) {
      if (this.hunts[n] === undefined) this.hunt(n);
      if (this.hunts[n] === undefined) continue;
      this.huntAwaited.delete(n);
      changed = true;
      const hunt = this.hunts[n] ?? null;
      if (!hunt) continue;
      const set = this.host.plan.sets[this.setIndex];
      if (owed.open && set?.kind === 'propose' && set.hunt === n) this.openPropose(n, hunt);
      if (owed.announce) this.announce(hunt);
    }
    return changed;
  }

  private awaitHunt(n: number, owed: 'open' | 'announce'): void {
    const entry = this.huntAwaited.get(n) ?? { open: false, announce: false };
    entry[owed] = true;
    this.huntAwaited.set(n, entry);
  }

  private openKq(): void {
    const [k, q] = this.kingQueen!;
    this.host.onnotice(kingQueenNotice(this.ctx.mode, this.name(k), this.name(q)));
    this.host.events?.kingQueen?.(this.kingQueen!);
  }

  private openPropose(n: number, hunt: HuntRecord): void {
    if (hunt.t === 0) this.host.onnotice(proposeNotice(this.name(hunt.h)));
    this.host.events?.proposeOpened?.(n, hunt);
  }

  private announce(hunt: HuntRecord): void {
    this.host.onnotice(nextHuntNotice(this.name(hunt.h), this.name(hunt.t)));
    this.host.events?.nextHunt?.(hunt);
  }

  /**
   * The LAN host decides what the next set opens with shortly before it opens, so that the
   * other phones have it in time.
   */
  decideAhead(next: number): void {
    const link = this.host.network?.host;
    const set = this.host.plan.sets[next];
    if (!link?.me || !set || set.part > 0) return;
    if (set.kind === 'kq') this.kq();
    else if (set.kind === 'propose') this.hunt(set.hunt ?? 0);
  }

  private get awaitsHost(): boolean {
    const link = this.host.network?.host;
    return !!link && !link.me;
  }

  /** Enters set e: settles the set being left, then decides what the new one opens with. */
  enter(e: number): void {
    const left = this.host.plan.sets[this.setIndex];
    if (left) {
      if (left.kind === 'firstA') this.settleSide('A');
      else if (left.kind === 'firstB') this.settleSide('B');
      else if (left.kind === 'select') this.settleTargets();
      else if (left.kind === 'propose' && left.last) this.settleProposal(left.hunt ?? 0);
      else if (left.kind === 'mission' && left.last) this.leaveMission(left.hunt ?? 0);
    }
    this.setIndex = e;
    this.myPick = null;
    this.myFirstChosen = false;
    const set = this.host.plan.sets[e];
    if (!set || set.part > 0) return;
    switch (set.kind) {
      case 'kq':
        this.settleSide('A');
        this.settleSide('B');
        if (this.kq()) this.openKq();
        else this.kqAwaited = true;
        break;
      case 'select':
        this.licences = huntLicences(this.ctx.rankOrder);
        break;
      case 'propose': {
        const n = set.hunt ?? 0;
        const hunt = this.hunt(n);
        if (hunt) this.openPropose(n, hunt);
        else if (this.hunts[n] === undefined && this.awaitsHost) this.awaitHunt(n, 'open');
        break;
      }
      case 'mission': {
        const hunt = this.hunt(set.hunt ?? 0);
        if (hunt && hunt.ok === false) this.host.onnotice(aloneNotice(this.name(hunt.h)));
        break;
      }
      default:
        break;
    }
  }

  /** The end of section s: grades and gains by dancer. */
  turnResult(s: number, judgements: Record<number, Grade | null | undefined>, gains: Record<number, number>): void {
    const set = this.host.plan.sets[s];
    if (!set) return;
    switch (set.kind) {
      case 'firstA':
      case 'firstB': {
        const side = set.kind === 'firstA' ? 'A' : 'B';
        this.settleSide(side);
        const pickers = side === 'A' ? this.ctx.sides.sideA : this.ctx.sides.sideB;
        const picks = Object.fromEntries(pickers.filter((p) => p in this.firsts).map((p) => [p, this.firsts[p]]));
        for (const b of firstImpressionBonuses(picks, gains)) {
          this.host.onbonus(b.picker, b.points);
          if (b.picker === 0) this.host.onnotice(bonusNotice(b.points, this.name(b.picked)));
        }
        break;
      }
      case 'select':
        this.settleTargets();
        break;
      case 'propose': {
        const n = set.hunt ?? 0;
        const hunt = this.hunt(n);
        const gain = hunt ? (gains[hunt.h] ?? 0) : 0;
        if (hunt && gain > 0) this.host.onbonus(hunt.t, gain);
        if (set.last) this.settleProposal(n);
        break;
      }
      case 'mission': {
        const n = set.hunt ?? 0;
        const hunt = this.hunt(n);
        if (this.missions.turnResult(n, hunt, judgements, set.last)) this.afterMission(n);
        break;
      }
      default:
        break;
    }
  }

  /** My choice of dancer d on a card or F-key; the first-impression sets keep my first choice. */
  choose(d: number): boolean {
    const set = this.host.plan.sets[this.setIndex];
    if (!set) return false;
    if (set.kind === 'firstA' || set.kind === 'firstB') {
      if (this.myFirstChosen) return false;
      this.myFirstChosen = true;
    }
    this.myPick = d;
    return true;
  }

  /** My answer to the proposal of the current set's hunt; true when it was taken. */
  answer(accept: boolean): boolean {
    const set = this.host.plan.sets[this.setIndex];
    if (set?.kind !== 'propose') return false;
    const hunt = this.hunt(set.hunt ?? 0);
    if (!hunt || hunt.t !== 0 || hunt.answer !== undefined || hunt.ok !== undefined) return false;
    hunt.answer = accept;
    this.host.onnotice(accept ? '💕 You accepted the Couple Dance!' : '💔 You refused…');
    return true;
  }

  private settleSide(side: 'A' | 'B'): void {
    if (this.sideSettled[side]) return;
    this.sideSettled[side] = true;
    const ctx = this.ctx;
    const group = side === 'A' ? 'firstA' : 'firstB';
    const myTurn = (side === 'A' ? ctx.sides.sideA : ctx.sides.sideB).includes(0);
    const net = this.host.network;
    const picks = firstImpressions(
      ctx,
      side,
      {
        myPick: myTurn && this.isCurrent(group) ? this.myPick : null,
        network: net ? (p) => net.choice(group, p) : undefined,
      },
      this.host.random,
    );
    Object.assign(this.firsts, picks);
    for (const text of firstImpressionNotices(ctx, picks)) this.host.onnotice(text);
  }

  private isCurrent(kind: string): boolean {
    return this.host.plan.sets[this.setIndex]?.kind === kind;
  }

  private settleTargets(): void {
    if (this.targetsSettled) return;
    this.targetsSettled = true;
    const ctx = this.ctx;
    const net = this.host.network;
    this.targets = targetPicks(
      ctx,
      {
        myPick: this.isCurrent('select') ? this.myPick : null,
        firsts: this.firsts,
        network: net ? (i) => net.choice('select', i) : undefined,
      },
      this.host.random,
    );
    if (!this.licences.length) this.licences = huntLicences(ctx.rankOrder);
    this.host.onnotice(targetNotice(ctx.mode, this.name(this.targets[0] ?? -1), this.licences.includes(0)));
  }

  private settleProposal(n: number): void {
    if (this.proposals.has(n)) return;
    this.proposals.add(n);
    const hunt = this.hunt(n);
    if (!hunt) return;
    const lan = this.host.network ? this.host.network.answer(n, hunt.t) : undefined;
    hunt.ok = proposalAccepted(hunt, lan);
    this.marks[hunt.h] = hunt.ok ? 'heart' : 'broken';
    if (hunt.ok) {
      this.partners[hunt.h] = hunt.t;
      this.partners[hunt.t] = hunt.h;
    }
    this.host.onnotice(proposalNotice(this.name(hunt.t), hunt.ok));
    this.host.events?.proposal?.(hunt);
  }

  private leaveMission(n: number): void {
    if (this.missions.leave(n, this.hunts[n] ?? null)) this.afterMission(n);
  }

  private afterMission(n: number): void {
    const hunt = this.hunts[n] ?? null;
    const dateCard = !!hunt?.mission && (hunt.h === 0 || hunt.t === 0) && !this.host.network;
    if (dateCard) {
      this.host.grantDateCard();
      this.host.onnotice(MISSION_SUCCESS_NOTICE);
    }
    this.host.events?.mission?.(hunt, dateCard);
    if (n + 1 < this.host.plan.hunters) {
      const next = this.hunt(n + 1);
      if (next) this.announce(next);
      else if (this.hunts[n + 1] === undefined && this.awaitsHost) this.awaitHunt(n + 1, 'announce');
    }
  }
}
