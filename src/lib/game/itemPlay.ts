// Item mode on the play screen: the two slots, boxes, giving and throwing, effects and their turns,
// simulated dancers' items, gives read from other players' entries, and the marks the HUD draws.
import { breakBooster, type BoosterState, type Grade } from './rules';
import { ScreenTimers } from './timers';
import type { AiBooster } from './ai';
import {
  boostItemEffect,
  boxSections,
  dropItem,
  giveId,
  isAttackItem,
  itemName,
  itemTurns,
  newItemStatus,
  readGive,
  readItemStatus,
  turnWord,
  type GameItem,
  type ItemGive,
  type ItemStatus,
} from './items';

export type RowMark = 'hit' | 'blocked' | 'gift';
export type HeadMark = 'boom' | 'lock' | 'reverse' | 'shield' | 'boost';

export interface ItemToast {
  key: number;
  item: GameItem | null;
  text: string;
}
/** A flight starts at a slot's centre or at a dancer's row and ends at a dancer's row. */
export interface ItemFlight {
  key: number;
  item: GameItem;
  from: { slot: number } | { dancer: number };
  to: number;
}
export interface BoxOpening {
  key: number;
  item: GameItem | null;
  /** The slot the item lands in, or −1 when it is lost. */
  slot: number;
}

/** What the item HUD and the head overlays draw. */
export interface ItemView {
  slots: (GameItem | null)[];
  selected: number;
  /** Each dancer's statuses (mine, the simulated ones', the live players' `def`). */
  statuses: ItemStatus[];
  toast: ItemToast | null;
  rows: Record<number, { kind: RowMark; key: number }>;
  heads: Record<number, { kind: HeadMark; key: number }>;
  flights: ItemFlight[];
  box: BoxOpening | null;
  booms: number;
  /** Counts the ends of item drags forced by the play (leaving, the removal, the Bouncer). */
  dragEnds: number;
}

/** A dancer as item mode knows it: index 0 is me. */
export interface ItemDancer {
  name: string;
  /** A real player's uid. */
  uid?: string;
  /** A ranked bot's id. */
  bot?: string;
}

/** What item mode reads of and does on the play screen. */
export interface ItemHost {
  dancers: readonly ItemDancer[];
  ownUid: string;
  /** My name as chat lines show it. */
  ownName: string;
  /** The game has a live key. */
  live: boolean;
  liveRanked: boolean;
  present(i: number): boolean;
  /** A slot may be used: not loading, not in the outro, not removed or left. */
  canUse(): boolean;
  /** The song still plays (a bot's delayed use is dropped otherwise). */
  playing(): boolean;
  /** One of my turns runs (past its start). */
  turnRunning(): boolean;
  /** Standings place of dancer i counted from 1. */
  rankOf(i: number): number;
  /** Index of the standings leader. */
  leader(): number;
  booster(): BoosterState;
  boosterBroke(): void;
  /** Dancer i is an AI player this client simulates. */
  simulated(i: number): boolean;
  aiBooster(i: number): AiBooster | null;
  /** The statuses an AI player's play reads (shared with it), or null to keep them here. */
  aiStatus(i: number): ItemStatus | null;
  simulatesBots(): boolean;
  /** A live player with an entry in this game. */
  hasEntry(uid: string): boolean;
  report(fields: Record<string, unknown>): void;
  chat(text: string): void;
  aiSay(name: string, event: 'bombed' | 'bombThrow', values: Record<string, string>, delay: number): void;
  sfx(): void;
  now(): number;
  changed(): void;
  random?: () => number;
}

export const ITEM_MS = {
  toast: 1800,
  row: 1500,
  head: 1700,
  flight: 650,
  landing: 800,
  /** Gives are written at least this far apart, so that none overwrites the one before unread. */
  giveGap: 250,
  /** Gives older than this before my mount are old news. */
  giveAge: 5000,
} as const;

const KEYS = ['s', 'rv', 'l'] as const;

export class ItemPlay {
  readonly boxes: ReadonlySet<number>;
  slots: (GameItem | null)[] = [null, null];
  selected = 0;
  my: ItemStatus = newItemStatus();
  private readonly fresh = { s: false, rv: false, l: false };
  private readonly sims = new Map<number, ItemStatus>();
  private readonly queues = new Map<number, GameItem[]>();
  private readonly defs = new Map<number, ItemStatus>();
  private readonly seen = new Set<string>();
  private readonly mountTime: number;
  private readonly timers = new ScreenTimers();
  private readonly random: () => number;
  private key = 0;
  private toast: ItemToast | null = null;
  private rows: ItemView['rows'] = {};
  private heads: ItemView['heads'] = {};
  private flights: ItemFlight[] = [];
  private box: BoxOpening | null = null;
  private booms = 0;
  private dragEnds = 0;
  private readonly giveQueue: ItemGive[] = [];
  private lastGiveWrite = -Infinity;
  private giveTimer = false;
  private closed = false;

  constructor(
    private readonly host: ItemHost,
    chartName: string,
    sections: number,
  ) {
    this.boxes = boxSections(chartName, sections);
    this.mountTime = host.now();
    this.random = host.random ?? Math.random;
  }

  get n(): number {
    return this.host.dancers.length;
  }

  view(): ItemView {
    return {
      slots: [...this.slots],
      selected: this.selected,
      statuses: this.host.dancers.map((_, i) => ({ ...(this.statusOf(i) ?? newItemStatus()) })),
      toast: this.toast,
      rows: { ...this.rows },
      heads: { ...this.heads },
      flights: [...this.flights],
      box: this.box,
      booms: this.booms,
      dragEnds: this.dragEnds,
    };
  }

  /** Dancer i's statuses: mine, a simulated dancer's, or a live player's `def`. */
  statusOf(i: number): ItemStatus | null {
    if (i === 0) return this.my;
    return this.host.aiStatus(i) ?? this.sims.get(i) ?? this.defs.get(i) ?? null;
  }

  /** A simulated dancer's statuses, made on first use. */
  private sim(i: number): ItemStatus {
    const shared = this.host.aiStatus(i);
    if (shared) return shared;
    let s = this.sims.get(i);
    if (!s) {
      s = newItemStatus();
      this.sims.set(i, s);
    }
    return s;
  }

  /** Copies a bot's statuses from the simulating phone's `bots` field. */
  setStatus(i: number, status: unknown): void {
    const s = readItemStatus(status);
    if (s) this.sims.set(i, s);
    else this.sims.delete(i);
    this.changed();
  }

  /** My Reverse mirrors every direction I press. */
  get reversed(): boolean {
    return this.my.rv > 0;
  }
  get locked(): boolean {
    return this.my.l > 0;
  }

  private name(i: number): string {
    return i === 0 ? this.host.ownName : (this.host.dancers[i]?.name ?? 'A player');
  }
  private isBot(i: number): boolean {
    return i > 0 && !!this.host.dancers[i]?.bot && !this.host.dancers[i]?.uid;
  }
  /** A real player other than me. */
  private isPerson(i: number): boolean {
    return i > 0 && !!this.host.dancers[i]?.uid;
  }

  // Displays.

  private changed(): void {
    if (!this.closed) this.host.changed();
  }

  private showToast(text: string, item: GameItem | null = null, ms: number = ITEM_MS.toast): void {
    const key = ++this.key;
    this.toast = { key, item, text };
    this.timers.later(
      ms,
      () => {
        if (this.toast?.key === key) this.toast = null;
        this.changed();
      },
      'toast',
    );
  }

  private mark(i: number, row: RowMark | null, head: HeadMark | null): void {
    if (row) this.rows = this.timed(this.rows, i, row, ITEM_MS.row, 'row', () => this.rows);
    if (head) this.heads = this.timed(this.heads, i, head, ITEM_MS.head, 'head', () => this.heads);
  }

  /** Sets dancer i's mark in a map and removes it after ms, unless a newer one replaced it. */
  private timed<K extends string>(
    map: Record<number, { kind: K; key: number }>,
    i: number,
    kind: K,
    ms: number,
    name: 'row' | 'head',
    current: () => Record<number, { kind: K; key: number }>,
  ): Record<number, { kind: K; key: number }> {
    const key = ++this.key;
    this.timers.later(
      ms,
      () => {
        const now = current();
        if (now[i]?.key !== key) return;
        const rest = { ...now };
        delete rest[i];
        if (name === 'row') this.rows = rest as ItemView['rows'];
        else this.heads = rest as ItemView['heads'];
        this.changed();
      },
      `${name}${i}`,
    );
    return { ...map, [i]: { kind, key } };
  }

  /** The marks of an item shown landing on a dancer whose phone applies it. */
  private shownMarks(to: number, it: GameItem): void {
    if (!isAttackItem(it.kind)) {
      this.mark(to, 'gift', it.kind === 'boost' ? 'boost' : 'shield');
      return;
    }
    const shielded = (this.statusOf(to)?.s ?? 0) > 0;
    if (shielded) this.mark(to, 'blocked', 'shield');
    else this.mark(to, 'hit', it.kind === 'bomb' ? 'boom' : it.kind);
  }

  /** Flies an item; at its end `land` runs, unless the receiver departed meanwhile. */
  private fly(it: GameItem, from: ItemFlight['from'], to: number, land: () => void): void {
    const key = ++this.key;
    this.flights = [...this.flights, { key, item: it, from, to }];
    this.changed();
    this.timers.later(ITEM_MS.flight, () => {
      this.flights = this.flights.filter((f) => f.key !== key);
      if (this.host.present(to)) land();
      this.changed();
    });
  }

  // Effects on me.

  private raise(which: 's' | 'rv' | 'l', turns: number): void {
    this.my[which] = Math.max(this.my[which], turns);
    this.fresh[which] = this.host.turnRunning();
    this.reportDef();
  }

  private reportDef(): void {
    if (this.host.live) this.host.report({ def: { ...this.my } });
  }

  /** The end of each of my played turns: effects count down, except in the turn they arrived. */
  turnEnd(): void {
    let changed = false;
    for (const k of KEYS) {
      if (this.fresh[k]) this.fresh[k] = false;
      else if (this.my[k] > 0) {
        this.my[k] -= 1;
        changed = true;
      }
    }
    if (changed) {
      this.reportDef();
      this.changed();
    }
  }

  // Slots and boxes.

  /** Tab: the other slot. */
  switchSlot(): void {
    this.selected = this.selected === 0 ? 1 : 0;
    this.changed();
  }

  select(slot: number): void {
    if (slot !== 0 && slot !== 1) return;
    this.selected = slot;
    this.changed();
  }

  /** The end of one of my sections: a box section opens its box. */
  sectionEnd(grade: Grade, section: number): void {
    if (!this.boxes.has(section)) return;
    this.openItemBox(dropItem(grade, this.host.rankOf(0), this.n, this.random()));
  }

  openItemBox(it: GameItem | null): void {
    const free = this.slots.indexOf(null);
    this.box = { key: ++this.key, item: it, slot: it && free >= 0 ? free : -1 };
    if (!it) this.showToast('Item box lost - get Perfect or Great to open it');
    else if (free < 0) this.showToast(`Slots full - ${itemName(it)} lost`, it);
    else {
      this.host.sfx();
      this.showToast(`GET! ${itemName(it)}`, it);
      this.timers.later(ITEM_MS.landing, () => {
        const at = this.slots[free] === null ? free : this.slots.indexOf(null);
        if (at >= 0) this.slots[at] = it;
        this.changed();
      });
    }
    this.changed();
  }

  /** Uses a slot (the selected one unless given) on dancer t. */
  useSlot(t: number, slot: number = this.selected): boolean {
    const it = this.slots[slot];
    if (!it || t < 0 || t >= this.n || !this.host.present(t) || !this.host.canUse()) return false;
    if (t === 0 && isAttackItem(it.kind)) {
      this.showToast(`You can't use ${itemName(it)} on yourself - pick another player`, it);
      this.changed();
      return false;
    }
    this.slots[slot] = null;
    this.giveItem(0, t, it, { slot });
    this.changed();
    return true;
  }

  // Giving.

  private targetId(i: number): string {
    if (i === 0) return this.host.ownUid;
    const d = this.host.dancers[i];
    return d?.uid ?? `bot:${d?.bot ?? d?.name ?? ''}`;
  }

  private writeGive(to: number, it: GameItem, from: number): void {
    const give: ItemGive = {
      id: giveId(this.host.ownUid, this.host.now(), this.random),
      to: this.targetId(to),
      at: this.host.now(),
      kind: it.kind,
      lv: it.lv,
    };
    if (this.isBot(from)) give.fb = this.host.dancers[from].bot;
    this.giveQueue.push(give);
    this.flushGives();
  }

  private flushGives(): void {
    if (this.giveTimer || !this.giveQueue.length || this.closed) return;
    const wait = this.lastGiveWrite + ITEM_MS.giveGap - this.host.now();
    if (wait > 0) {
      this.giveTimer = true;
      this.timers.later(wait, () => {
        this.giveTimer = false;
        this.flushGives();
      });
      return;
    }
    const give = this.giveQueue.shift()!;
    this.lastGiveWrite = this.host.now();
    this.host.report({ give });
    if (this.giveQueue.length) this.flushGives();
  }

  private gaveLine(it: GameItem, giver: string, receiver: string): void {
    this.host.chat(`${isAttackItem(it.kind) ? '💣' : '🎁'} ${giver} gave ${itemName(it)} to ${receiver}`);
  }

  giveItem(from: number, to: number, it: GameItem, start?: { slot: number }): void {
    const origin = start ?? { dancer: from };
    if (from === 0) {
      this.host.sfx();
      if (to !== 0) this.showToast(`${itemName(it)} → F${to + 1} ${this.name(to)}`, it);
    }
    if (this.host.liveRanked && (this.isBot(from) || this.isBot(to))) {
      this.writeGive(to, it, from);
      if (this.isPerson(to)) {
        this.fly(it, origin, to, () => this.shownMarks(to, it));
        return;
      }
      if (!this.host.simulatesBots()) {
        this.fly(it, origin, to, () => this.shownMarks(to, it));
        this.gaveLine(it, 'You', this.name(to));
        return;
      }
    } else if (from === 0 && this.isPerson(to) && this.host.hasEntry(this.host.dancers[to].uid!)) {
      this.writeGive(to, it, from);
      this.fly(it, origin, to, () => this.shownMarks(to, it));
      this.gaveLine(it, 'You', this.name(to));
      return;
    }
    this.fly(it, origin, to, () => this.applyItem(from, to, it));
  }

  applyItem(from: number, to: number, it: GameItem): void {
    if (isAttackItem(it.kind)) {
      this.applyAttack(from, to, it);
      return;
    }
    const suffix = from === to ? '' : ` from ${this.name(from)}`;
    if (from !== to) {
      this.mark(to, 'gift', null);
      this.host.chat(
        `🎁 ${from === 0 ? 'You' : this.name(from)} gave ${itemName(it)} to ${to === 0 ? 'you' : this.name(to)}`,
      );
    }
    this.mark(to, null, it.kind === 'boost' ? 'boost' : 'shield');
    if (to === 0) {
      if (it.kind === 'boost') {
        this.showToast(`${itemName(it)}${suffix}${boostItemEffect(this.host.booster(), it.lv)}`, it);
      } else {
        const turns = itemTurns(it.lv);
        this.raise('s', turns);
        this.showToast(`Shield ON${suffix} - blocks attacks for ${turns} ${turnWord(it.lv)}`, it);
      }
    } else if (this.host.simulated(to)) {
      if (it.kind === 'boost') {
        const b = this.host.aiBooster(to);
        if (b) {
          if (b.lv >= 2) b.left += it.lv - 1;
          else {
            b.lv = it.lv;
            b.left = itemTurns(it.lv);
          }
        }
      } else {
        const s = this.sim(to);
        s.s = Math.max(s.s, itemTurns(it.lv));
      }
    }
    this.changed();
  }

  applyAttack(from: number, to: number, it: GameItem): void {
    const status = to === 0 ? this.my : this.host.simulated(to) ? this.sim(to) : null;
    const giver = this.name(from);
    const name = itemName(it);
    if (status && status.s > 0) {
      this.mark(to, 'blocked', 'shield');
      this.host.chat(`🛡️ ${this.name(to)} blocked the ${name} of ${giver}`);
      if (to === 0) this.showToast(`🛡️ Blocked ${name}!`, { kind: 'shield', lv: Math.min(5, Math.max(1, status.s)) });
      this.changed();
      return;
    }
    this.mark(to, 'hit', it.kind === 'bomb' ? 'boom' : it.kind);
    const sign = it.kind === 'bomb' ? '💥' : it.kind === 'lock' ? '🔒' : '🔄';
    this.host.chat(`${sign} ${giver} hit ${to === 0 ? 'you' : this.name(to)} with ${name}!`);
    const turns = itemTurns(it.lv);
    if (to === 0) {
      if (it.kind === 'bomb') {
        this.booms += 1;
        const b = this.host.booster();
        let broke = breakBooster(b);
        if (b.active > 0) {
          b.active = 0;
          b.turnsLeft = 0;
          broke = true;
        }
        if (broke) this.host.boosterBroke();
        this.showToast(broke ? `💥 BOOM! ${giver} broke your booster` : `💥 BOOM from ${giver}!`, it, 2200);
      } else if (it.kind === 'reverse') {
        this.raise('rv', turns);
        this.showToast(`🔄 REVERSE! Press the OPPOSITE key (${turns} ${turnWord(it.lv)})`, it, 2600);
      } else {
        this.raise('l', turns);
        this.showToast(`🔒 LOCK! Notes are hidden (${turns} ${turnWord(it.lv)})`, it, 2600);
      }
    } else if (this.host.simulated(to)) {
      if (it.kind === 'bomb') {
        const b = this.host.aiBooster(to);
        if (b) b.lv = b.left = 0;
      } else {
        const s = this.sim(to);
        const k = it.kind === 'reverse' ? 'rv' : 'l';
        s[k] = Math.max(s[k], turns);
      }
      this.host.aiSay(this.name(to), 'bombed', { name: giver }, 500 + this.random() * 700);
    }
    this.changed();
  }

  // Simulated dancers.

  /** After each section of a dancer this client simulates: its effects run out, its box, maybe a use. */
  botItemTurn(k: number, grade: Grade, turns: number, section: number): void {
    const s = this.sim(k);
    for (const key of KEYS) s[key] = Math.max(0, s[key] - turns);
    const queue = this.queues.get(k) ?? [];
    this.queues.set(k, queue);
    if (this.boxes.has(section)) {
      const it = dropItem(grade, this.host.rankOf(k), this.n, this.random());
      if (it && queue.length < 2) queue.push(it);
    }
    this.changed();
    if (!queue.length || this.random() < 0.45) return;
    const it = queue.shift()!;
    this.timers.later(600 + this.random() * 2600, () => {
      if (!this.host.playing() || !this.host.present(k)) return;
      if (!isAttackItem(it.kind)) {
        this.giveItem(k, k, it);
        return;
      }
      const leader = this.host.leader();
      const others = this.host.dancers.map((_, i) => i).filter((i) => i !== k && this.host.present(i));
      if (!others.length) return;
      const target =
        leader !== k && this.host.present(leader) && this.random() < 0.4
          ? leader
          : others[Math.floor(this.random() * others.length)];
      this.giveItem(k, target, it);
      if (this.random() < 0.4) {
        const name = target === 0 ? this.host.ownName || 'you' : this.name(target);
        this.host.aiSay(this.name(k), 'bombThrow', { name }, 300);
      }
    });
  }

  // Other phones.

  /**
   * Reads the live entries (uid → entry): the other players' `def`, and their gives not seen
   * before. `botSimulator` is the uid whose entry may carry bot gives (`fb`).
   */
  readEntries(entries: Readonly<Record<string, unknown>>, botSimulator: string | null): void {
    const index = new Map<string, number>();
    const bots = new Map<string, number>();
    this.host.dancers.forEach((d, i) => {
      if (i > 0 && d.uid) index.set(d.uid, i);
      if (i > 0 && d.bot && !d.uid) bots.set(d.bot, i);
    });
    const receivers = new Set<string>([this.host.ownUid]);
    for (const [uid, i] of index) if (this.host.present(i)) receivers.add(uid);
    const presentBots = new Set([...bots].filter(([, i]) => this.host.present(i)).map(([b]) => b));
    let changed = false;
    for (const [uid, raw] of Object.entries(entries)) {
      if (uid === this.host.ownUid || !raw || typeof raw !== 'object') continue;
      const entry = raw as Record<string, unknown>;
      const i = index.get(uid);
      if (i !== undefined && !this.host.simulated(i)) {
        const def = readItemStatus(entry.def);
        if (def) this.defs.set(i, def);
        else this.defs.delete(i);
        changed = true;
      }
      const rawGive = entry.give as { id?: unknown } | undefined;
      if (!rawGive || typeof rawGive !== 'object') continue;
      const rawId = typeof rawGive.id === 'string' ? rawGive.id : null;
      if (rawId && this.seen.has(rawId)) continue;
      const give = readGive(rawGive, uid, { receivers, bots: presentBots, botSimulator });
      if (rawId) this.seen.add(rawId);
      if (!give || give.at < this.mountTime - ITEM_MS.giveAge) continue;
      const from = give.fb !== undefined ? bots.get(give.fb) : i;
      const to = give.to.startsWith('bot:')
        ? bots.get(give.to.slice(4))
        : give.to === this.host.ownUid
          ? 0
          : index.get(give.to);
      if (from === undefined || to === undefined) continue;
      const it: GameItem = { kind: give.kind, lv: give.lv };
      if (to === 0) this.fly(it, { dancer: from }, 0, () => this.applyItem(from, 0, it));
      else if (this.host.liveRanked && this.isBot(to) && this.host.simulatesBots() && give.fb === undefined)
        this.fly(it, { dancer: from }, to, () => this.applyItem(from, to, it));
      else {
        this.fly(it, { dancer: from }, to, () => this.shownMarks(to, it));
        this.gaveLine(it, this.name(from), from === to ? 'themself' : this.name(to));
      }
      changed = true;
    }
    if (changed) this.changed();
  }

  /** The play stopped: an item drag in progress ends without a use. */
  endDrag(): void {
    this.dragEnds += 1;
    this.changed();
  }

  /** Stops every timer; nothing shows or is written afterwards. */
  close(): void {
    this.closed = true;
    this.timers.stop();
    this.giveQueue.length = 0;
  }
}
