import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_MS, ItemPlay, newBooster, type AiBooster, type ItemDancer, type ItemHost } from './index';

/**
 * The host plus what it records (`chat`, `reports`, `broke`, `aiSaid`) and the switches a test may
 * flip (`running`, `gone`, `simulated`, `boosters`, `entries`).
 */
interface Fake {
  host: ItemHost;
  chat: string[];
  reports: Record<string, unknown>[];
  broke: number;
  aiSaid: [string, string, Record<string, string>][];
  running: boolean;
  gone: Set<number>;
  simulated: Set<number>;
  boosters: Map<number, AiBooster>;
  entries: Set<string>;
}

/**
 * `over` is spread last, so it replaces any default answer. Pass `random` this way, because
 * ItemPlay takes it from the host once, in its constructor.
 */
function fake(dancers: ItemDancer[], over: Partial<ItemHost> = {}): Fake {
  // One booster object is shared by every `booster()` call, so a test can preset its gauge and
  // later read what an item did to it.
  const booster = newBooster();
  const f: Fake = {
    chat: [],
    reports: [],
    broke: 0,
    aiSaid: [],
    running: true,
    gone: new Set(),
    simulated: new Set(),
    boosters: new Map(),
    entries: new Set(),
    host: null as unknown as ItemHost,
  };
  // Filled in after `f` exists, since these functions close over `f` and must see its later
  // changes.
  f.host = {
    dancers,
    ownUid: 'me',
    ownName: 'Mira',
    live: false,
    liveRanked: false,
    present: (i) => i < dancers.length && !f.gone.has(i),
    canUse: () => true,
    playing: () => true,
    turnRunning: () => f.running,
    rankOf: (i) => i + 1,
    leader: () => 0,
    booster: () => booster,
    boosterBroke: () => void f.broke++,
    simulated: (i) => f.simulated.has(i),
    aiBooster: (i) => f.boosters.get(i) ?? null,
    aiStatus: () => null,
    simulatesBots: () => false,
    hasEntry: (uid) => f.entries.has(uid),
    report: (fields) => void f.reports.push(fields),
    chat: (t) => void f.chat.push(t),
    // The delay argument is dropped, so lines appear here at once and without their timing.
    aiSay: (n, e, v) => void f.aiSaid.push([n, e, v]),
    sfx: () => {},
    now: () => Date.now(),
    changed: () => {},
    random: () => 0.5,
    ...over,
  };
  return f;
}

/**
 * No dancer has a uid or a bot id, so gives among them are applied here after the flight and never
 * written as a report.
 */
const solo: ItemDancer[] = [{ name: 'Mira' }, { name: 'Test2' }, { name: 'Test3' }, { name: 'Test4' }];

beforeEach(() => {
  // The host's `now` is Date.now, so advancing the timers also moves the time that gives are
  // stamped and spaced by.
  vi.useFakeTimers();
  vi.setSystemTime(100000);
});
afterEach(() => vi.useRealTimers());

describe('the item slots', () => {
  // The slot stays empty until the landing timer fires. The shield takes slot 0 and the bomb slot
  // 1, so the lock finds no free slot and its box shows slot -1.
  it('puts a won item into the first free slot 800 ms after the box opens, and loses one when both are full', () => {
    const f = fake(solo);
    const items = new ItemPlay(f.host, 'chart', 4);
    items.openItemBox({ kind: 'shield', lv: 3 });
    expect(items.view().toast?.text).toBe('GET! Shield x3');
    expect(items.slots).toEqual([null, null]);
    vi.advanceTimersByTime(ITEM_MS.landing);
    expect(items.slots[0]).toEqual({ kind: 'shield', lv: 3 });
    items.openItemBox({ kind: 'bomb', lv: 0 });
    vi.advanceTimersByTime(ITEM_MS.landing);
    items.openItemBox({ kind: 'lock', lv: 4 });
    expect(items.view()).toMatchObject({ toast: { text: 'Slots full - Lock x4 lost' }, box: { slot: -1 } });
    items.openItemBox(null);
    expect(items.view().toast?.text).toBe('Item box lost - get Perfect or Great to open it');
  });

  // The argument of `useSlot` is the target dancer, not the slot; the slot defaults to the
  // selected one, here 0. A refused use must leave the item in place, while an accepted one
  // empties the slot at once, before the flight lands. The toast's F number is the dancer's index
  // plus one.
  it('refuses an attack on myself and keeps it; a departed dancer is no target either', () => {
    const f = fake(solo);
    const items = new ItemPlay(f.host, 'chart', 4);
    items.slots = [{ kind: 'reverse', lv: 3 }, null];
    expect(items.useSlot(0)).toBe(false);
    expect(items.view().toast?.text).toBe("You can't use Reverse x3 on yourself - pick another player");
    f.gone.add(2);
    expect(items.useSlot(2)).toBe(false);
    expect(items.slots[0]).toEqual({ kind: 'reverse', lv: 3 });
    expect(items.useSlot(1)).toBe(true);
    expect(items.slots[0]).toBeNull();
    expect(items.view().toast?.text).toBe('Reverse x3 → F2 Test2');
  });

  // Presence is checked again when the flight ends, so neither the status nor the chat line of the
  // hit may appear.
  it('drops a flight whose receiver departs while it flies', () => {
    const f = fake(solo);
    f.simulated.add(1);
    const items = new ItemPlay(f.host, 'chart', 4);
    items.slots = [{ kind: 'lock', lv: 3 }, null];
    items.useSlot(1);
    f.gone.add(1);
    vi.advanceTimersByTime(ITEM_MS.flight);
    expect(items.statusOf(1)?.l ?? 0).toBe(0);
    expect(f.chat).toEqual([]);
  });
});

describe('effects on me', () => {
  // A level x5 effect lasts 4 turns and x2 lasts 1. Between turns, the first turn end already
  // counts, giving 3, 2, 1, 0. Mid-turn, the turn of arrival is free, so the first turn end leaves
  // 4 and one more is needed to reach 0.
  it.each<[string, boolean, number, number[]]>([
    ['a Shield x2 between turns', false, 2, [0]],
    ['a Lock x5 between turns', false, 5, [3, 2, 1, 0]],
    ['a Lock x5 arriving mid-turn', true, 5, [4, 3, 2, 1, 0]],
  ])('%s runs its turns', (_, midTurn, lv, left) => {
    const f = fake(solo);
    // Set before the item is applied, because the effect notes at that moment whether a turn is
    // running.
    f.running = midTurn;
    const items = new ItemPlay(f.host, 'chart', 4);
    const kind = lv === 2 ? 'shield' : 'lock';
    if (kind === 'shield') items.applyItem(1, 0, { kind, lv });
    else items.applyAttack(1, 0, { kind, lv });
    const key = kind === 'shield' ? 's' : 'l';
    const seen: number[] = [];
    for (const _ of left) {
      items.turnEnd();
      seen.push(items.my[key]);
    }
    expect(seen).toEqual(left);
  });

  // Shield x4 gives 3 turns, and blocking spends none of them. The toast's shield level is the
  // turns left, kept within 1 to 5, hence 3. The shield was self-given, so the block is the only
  // chat line.
  it('blocks a bomb with a shield, which keeps its turns', () => {
    const f = fake(solo);
    const items = new ItemPlay(f.host, 'chart', 4);
    items.applyItem(0, 0, { kind: 'shield', lv: 4 });
    f.host.booster().gauge = 60;
    items.applyAttack(2, 0, { kind: 'bomb', lv: 0 });
    expect(items.my.s).toBe(3);
    expect(f.host.booster().gauge).toBe(60);
    expect(items.view()).toMatchObject({
      toast: { text: '🛡️ Blocked Bomb!', item: { kind: 'shield', lv: 3 } },
      rows: { 0: { kind: 'blocked' } },
      heads: { 0: { kind: 'shield' } },
    });
    expect(f.chat).toEqual(['🛡️ Mira blocked the Bomb of Test3']);
  });

  // The last value is how often `boosterBroke` is called: once for a gauge or an active booster,
  // not at all when there was nothing to lose. The boom and the hit line come in every case.
  it.each<[string, Partial<ReturnType<typeof newBooster>>, string, number]>([
    ['breaks a charging gauge', { gauge: 40 }, '💥 BOOM! Test2 broke your booster', 1],
    ['ends an active booster', { active: 4, turnsLeft: 2, totalTurns: 3 }, '💥 BOOM! Test2 broke your booster', 1],
    ['only booms an empty gauge', {}, '💥 BOOM from Test2!', 0],
  ])('a bomb on me %s', (_, booster, text, broke) => {
    const f = fake(solo);
    Object.assign(f.host.booster(), booster);
    const items = new ItemPlay(f.host, 'chart', 4);
    items.applyAttack(1, 0, { kind: 'bomb', lv: 0 });
    expect(f.host.booster()).toMatchObject({ gauge: 0, ready: 0, active: 0 });
    expect(items.view()).toMatchObject({ toast: { text }, booms: 1, heads: { 0: { kind: 'boom' } } });
    expect(f.broke).toBe(broke);
    expect(f.chat).toEqual(['💥 Test2 hit you with Bomb!']);
    // This toast stays 2200 ms instead of the usual 1800, so it is still up at 2199 and gone one
    // millisecond later.
    vi.advanceTimersByTime(2199);
    expect(items.view().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(items.view().toast).toBeNull();
  });

  it('tells gifts from others in the chat and the toast', () => {
    const f = fake(solo);
    const items = new ItemPlay(f.host, 'chart', 4);
    f.host.booster().ready = 8;
    items.applyItem(1, 0, { kind: 'boost', lv: 4 });
    expect(items.view().toast?.text).toBe('Booster x4 from Test2: Ready x10!');
    expect(f.chat).toEqual(['🎁 Test2 gave Booster x4 to you']);
    // Giver and receiver are the same here, so the toast has no "from" part.
    items.applyItem(0, 0, { kind: 'shield', lv: 2 });
    expect(items.view().toast?.text).toBe('Shield ON - blocks attacks for 1 turn');
  });
});

describe('simulated dancers', () => {
  it('weakens a bot under Reverse, counts its effects down by section turns and lets it bomb back', () => {
    const f = fake(solo);
    f.simulated = new Set([1, 2, 3]);
    f.boosters.set(1, { lv: 3, left: 2 });
    const items = new ItemPlay(f.host, 'chart', 4);
    // Reverse x5 sets 4 turns. The bot's "bombed" line is asked for on any unblocked attack, not
    // just a bomb.
    items.applyAttack(0, 1, { kind: 'reverse', lv: 5 });
    expect(items.statusOf(1)).toMatchObject({ rv: 4 });
    expect(f.aiSaid).toEqual([['Test2', 'bombed', { name: 'Mira' }]]);
    items.applyAttack(0, 1, { kind: 'bomb', lv: 0 });
    expect(f.boosters.get(1)).toEqual({ lv: 0, left: 0 });
    // The third argument is the number of turns in the section, taken off in one step: 4 - 3 = 1.
    items.botItemTurn(1, 'Cool', 3, 0);
    expect(items.statusOf(1)).toMatchObject({ rv: 1 });
  });

  it('gives a bot’s booster gift to itself after its section', () => {
    // A draw of 0.9 is above the 0.45 limit below which a bot holds its item back, and it also
    // sets the delay before the use.
    const f = fake(solo, { random: () => 0.9 });
    f.simulated = new Set([1, 2, 3]);
    f.boosters.set(2, { lv: 0, left: 0 });
    const items = new ItemPlay(f.host, 'chart', 4);
    // Takes a section from the actual box set, so the test does not depend on where the boxes
    // fall.
    const box = [...items.boxes][0];
    // rank 3 of 4 is the lower half: a Perfect drops a booster.
    items.botItemTurn(2, 'Perfect', 2, box);
    // The wait is 600 + 2340 = 2940 ms, then 650 ms of flight. The idle booster then takes level 5
    // with 4 turns left.
    vi.advanceTimersByTime(600 + 0.9 * 2600 + ITEM_MS.flight);
    expect(f.boosters.get(2)).toEqual({ lv: 5, left: 4 });
  });
});

describe('live gives', () => {
  const live: ItemDancer[] = [
    { name: 'Mira', uid: 'me' },
    { name: 'Ana', uid: 'ana' },
    { name: 'Bo', uid: 'bo' },
    { name: 'DJ Quell', bot: 'dj_quell' },
  ];

  // The shield is written at 0 ms, read at 16 and lands at 666. The Reverse waits until 250, is
  // read at 266 and lands at 916, when the shield is already up and blocks it.
  it('writes my gives at least 250 ms apart, and a receiver reading each write gets both', () => {
    const entries: Record<string, Record<string, unknown>> = {};
    let draw = 0;
    const giver = fake(live, {
      ownUid: 'ana',
      ownName: 'Ana',
      live: true,
      liveRanked: true,
      simulatesBots: () => true,
      // The draws must differ: both gives are made at the same time by the same uid, so only the
      // random part of the id separates them, and a repeated id would be skipped as already seen.
      random: () => (draw++ * 0.137) % 1,
    });
    // Index 0 is the player on that phone, so Ana comes first here and Mira moves to index 1.
    giver.host.dancers = [live[1], live[0], live[2], live[3]];
    const receiver = fake(live, { live: true, liveRanked: true });
    const got = new ItemPlay(receiver.host, 'chart', 4);
    // The database hands the receiver the entries once per frame: a second write of the same
    // frame would overwrite the first unread.
    let pending = false;
    giver.host.report = (fields) => {
      // Merging replaces the earlier `give` field, so an entry holds one give at a time.
      entries.ana = { ...entries.ana, ...fields };
      if (pending) return;
      pending = true;
      setTimeout(() => {
        pending = false;
        got.readEntries({ ...entries }, 'ana');
      }, 16);
    };
    giver.simulated.add(3);
    const gives = new ItemPlay(giver.host, 'chart', 4);
    // Two bot items to the same human in one frame.
    gives.giveItem(3, 1, { kind: 'shield', lv: 2 });
    gives.giveItem(3, 1, { kind: 'reverse', lv: 3 });
    expect(Object.keys(entries)).toEqual(['ana']);
    vi.advanceTimersByTime(250 + 16 + ITEM_MS.flight);
    expect(got.my).toMatchObject({ s: 1, rv: 0 });
    expect(receiver.chat).toContain('🛡️ Mira blocked the Reverse x3 of DJ Quell');
  });

  it('ignores a forged bot give, an old give and one seen before; shows a third party’s attack as blocked by its shield', () => {
    const f = fake(live, { live: true, liveRanked: true });
    const items = new ItemPlay(f.host, 'chart', 4);
    // Bo's entry carries a bot give, but the reads name Ana as the bot simulator.
    const bomb = { id: 'bo:100000:aaaa', to: 'me', at: 100000, kind: 'bomb', fb: 'dj_quell' };
    items.readEntries({ bo: { give: bomb } }, 'ana');
    // The mount was at 100000 and gives may be up to 5000 ms older, so 94000 falls short of the
    // 95000 limit. Its own id keeps the seen check from hiding this case.
    items.readEntries({ bo: { give: { ...bomb, id: 'bo:1:old', at: 94000, fb: undefined } } }, 'ana');
    vi.advanceTimersByTime(ITEM_MS.flight);
    expect(f.chat).toEqual([]);
    items.readEntries(
      {
        ana: { def: { s: 2, rv: 0, l: 0 } },
        bo: { give: { id: 'bo:100001:bbbb', to: 'ana', at: 100001, kind: 'bomb' } },
      },
      'ana',
    );
    // Same id again, so no second flight or chat line. Ana is absent from this read, which leaves
    // her known shield untouched until the bomb lands.
    items.readEntries({ bo: { give: { id: 'bo:100001:bbbb', to: 'ana', at: 100001, kind: 'bomb' } } }, 'ana');
    vi.advanceTimersByTime(ITEM_MS.flight);
    // The line is written when the give is read, so it says "gave" even though the shield then
    // blocks the bomb.
    expect(f.chat).toEqual(['💣 Bo gave Bomb to Ana']);
    expect(items.view()).toMatchObject({ rows: { 1: { kind: 'blocked' } }, heads: { 1: { kind: 'shield' } } });
  });

  it('marks my bomb on an unshielded live player as a hit, written for their phone to apply', () => {
    const f = fake(live, { live: true });
    // Without an entry for Bo the bomb would be applied here instead of being written as a give.
    f.entries.add('bo');
    const items = new ItemPlay(f.host, 'chart', 4);
    items.slots = [{ kind: 'bomb', lv: 0 }, null];
    items.useSlot(2);
    expect(f.reports).toEqual([{ give: expect.objectContaining({ to: 'bo', kind: 'bomb', lv: 0 }) }]);
    expect((f.reports[0].give as { id: string }).id).toMatch(/^me:100000:[0-9a-z]{4}$/);
    expect(f.chat).toEqual(['💣 You gave Bomb to Bo']);
    vi.advanceTimersByTime(ITEM_MS.flight);
    // No `def` was read for Bo, which counts as no shield, so the landing shows a hit. These are
    // marks alone; no status or booster of his changes here.
    expect(items.view()).toMatchObject({ rows: { 2: { kind: 'hit' } }, heads: { 2: { kind: 'boom' } } });
  });
});
