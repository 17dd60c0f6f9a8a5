// The social services without a cloud: labels, the friend list, proposal rules and the
// ceremony's completion, on the local profile only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { DIRECT_PROPOSE_ITEM } from '$lib/data';
import { freshUser, getUser, storeUser, type FriendEntry } from '$lib/services';
import {
  completeProposal,
  directProposeCount,
  friendsStore,
  locationLabel,
  needsDirectPropose,
  presenceChannel,
  proposeBlockReason,
  recordDate,
  sendProposal,
  setPresenceWhere,
  startBreakup,
  startClanWatch,
  startPresence,
} from '$lib/sync';

// The rows pin the odd cases: a query string is ignored, a page such as "myhome" keeps its raw
// name, and a path under /game without a server and channel (the tutorial) reads "Server Select"
// with a null channel.
describe('location labels', () => {
  it.each([
    ['/game/otr/bh/club/03', 'OTR/BH · Club 03', 'otr_bh'],
    ['/game/vip/ff/room/07', 'VIP/FF · Room 07', 'vip_ff'],
    ['/game/vip/ff/room/07/play?song=x', 'VIP/FF · Room 07', 'vip_ff'],
    ['/game/rl/sc/lobby', 'RL/SC · Lobby', 'rl_sc'],
    ['/game/rl/sc/lobby?bkjoin=a_b', 'RL/SC · Lobby', 'rl_sc'],
    ['/game/se/bn/shop', 'SE/BN · Shop', 'se_bn'],
    ['/game/se/bn/lotto', 'SE/BN · Lotto', 'se_bn'],
    ['/game/otr/bh/dateroom', 'OTR/BH · Date 💕', 'otr_bh'],
    ['/game/otr/bh/rank/solo/banning', 'OTR/BH · Ranked', 'otr_bh'],
    ['/game/otr/bh/propose', 'OTR/BH · Proposal 💍', 'otr_bh'],
    ['/game/otr/bh/myhome', 'OTR/BH · myhome', 'otr_bh'],
    ['/game/tutorial/mobile', 'Server Select', null],
    ['/serverandchannel_select', 'Server Select', null],
    ['/', 'Server Select', null],
  ])('%s reads "%s" on channel %s', (path, label, ch) => {
    expect(locationLabel(path)).toBe(label);
    expect(presenceChannel(path)).toBe(ch);
  });
});

/**
 * Fills in the base values first, then lets `edit` change the same object in place, and stores it
 * last, so an edit overrides the base. The return value of `edit` is ignored, which lets callers
 * pass a bare assignment.
 */
function profile(edit: (u: ReturnType<typeof freshUser>) => void = () => {}) {
  const u = freshUser('me');
  u.ingame.ign = 'Mia';
  u.ingame.sex = 'Female';
  u.ingame.lvl = 12;
  edit(u);
  storeUser(u);
}

const friend = (gauge: number, last = 0): FriendEntry => ({ name: 'F', sex: 'Male', level: 3, gauge, dates: 1, last });

// Runs before each table row too, so no row sees the profile of the one before.
beforeEach(() => localStorage.clear());

describe('proposal rules', () => {
  const partner = { uid: 'bo', name: 'Bo', couple: '' };
  it.each([
    ['I have a Honey', { couple: 'Kai' }, {}, 'You already have a Honey (Kai).'],
    ['the partner has one', {}, { couple: 'Zed' }, 'Bo already has a Honey.'],
    ['the friend gauge is full', { gauge: 100 }, {}, null],
    ['I own a Direct Propose', { gauge: 40, direct: 1 }, {}, null],
    [
      'neither',
      { gauge: 99 },
      {},
      'Fill your 💗 Friend gauge with Bo by dating, or buy a 💍 Direct Propose in the Shop (Others tab).',
    ],
  ])('%s: %s', (_name, mine: { couple?: string; gauge?: number; direct?: number }, theirs, reason) => {
    profile((u) => {
      u.ingame.couple = mine.couple ?? '';
      // The key must equal the partner's uid, since the gauge is looked up by it. The check is
      // against undefined, so a gauge of 0 would still create a friend entry.
      if (mine.gauge !== undefined) u.friends = { bo: friend(mine.gauge) };
      if (mine.direct) u.items = { [DIRECT_PROPOSE_ITEM]: mine.direct };
    });
    // Null means the proposal may go ahead. The rows fix the limit: a gauge of 100 passes alone,
    // 99 is refused, and 40 passes with one Direct Propose owned.
    expect(proposeBlockReason({ ...partner, ...theirs })).toBe(reason);
  });

  it('needs a Direct Propose below a full gauge, and always for a partner without uid', () => {
    profile((u) => (u.friends = { full: friend(100), half: friend(50) }));
    // "none" has a uid but no friend entry, so it counts as below a full gauge.
    expect([{ uid: 'full' }, { uid: 'half' }, { uid: 'none' }, { uid: '' }].map(needsDirectPropose)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('gives the stand-alone ceremony without a cloud, on the current server and channel', async () => {
    profile();
    setPresenceWhere('/game/rl/sc/club/04');
    // The result is a path without a host, so URL needs a base to parse it; the base is not
    // checked.
    const url = new URL(await sendProposal({ uid: 'bo', name: 'Bo Ray', sex: 'Male', level: 9 }, '04'), 'http://x');
    expect(url.pathname).toBe('/game/rl/sc/propose');
    // Comparing a list of pairs checks the order of the parameters as well as their values.
    expect([...url.searchParams]).toEqual([
      ['test', '1'],
      ['partner', 'Bo Ray'],
      ['psex', 'Male'],
      ['plvl', '9'],
      ['direct', '1'],
      ['club', '04'],
    ]);
    // This screen has no channel, so the ceremony falls back to otr/ff. The partner here also has
    // no uid.
    setPresenceWhere('/serverandchannel_select');
    expect(await sendProposal({ name: 'Bo', sex: 'Male', level: 9 }, '01')).toMatch(/^\/game\/otr\/ff\/propose\?/);
    // nothing to start: every watcher is a no-op, and a breakup cannot start
    expect(startBreakup('bo', 'Bo')).toBeNull();
    startClanWatch()();
  });
});

describe('completing a ceremony', () => {
  // The last two columns are the items owned before and left after. With none owned the count
  // stays at 0 instead of going negative, and the ceremony still completes.
  it.each([
    ['with a Direct Propose', true, 1, 0],
    ['with a Direct Propose that is gone', true, 0, 0],
    ['without one', false, 1, 1],
  ])('%s', (_name, use, owned, left) => {
    profile((u) => {
      u.ingame.popularity = 40;
      u.items = { [DIRECT_PROPOSE_ITEM]: owned };
    });
    const setter = vi.fn();
    completeProposal('Bo', 'Male', use, setter, 'bo');
    // Each row gains the same 300 (40 + 300 = 340), whether or not an item was spent.
    expect(getUser().ingame.popularity).toBe(340);
    expect(directProposeCount()).toBe(left);
    expect(setter).toHaveBeenCalledWith('Bo', 'Male', 0, 'bo');
  });
});

describe('friends without a cloud', () => {
  // The frozen clock makes each `last` an exact number.
  beforeEach(() => void vi.useFakeTimers({ now: 5_000_000 }));
  afterEach(() => void vi.useRealTimers());

  it('records dates up to a full gauge and lists friends by gauge, then by last date', () => {
    profile((u) => (u.friends = { old: friend(70, 10), top: friend(95, 5) }));
    // Starts presence and stops it at once; the list it put in the store remains readable.
    startPresence()();
    expect(get(friendsStore).friends.map((f) => f.uid)).toEqual(['top', 'old']);
    const partner = { uid: 'new', name: 'Nia', sex: 'Female', level: 4 };
    expect(recordDate(partner, 30)).toEqual({
      name: 'Nia',
      sex: 'Female',
      level: 4,
      gauge: 30,
      dates: 1,
      last: 5_000_000,
    });
    vi.advanceTimersByTime(1000);
    recordDate({ ...partner, level: 5 }, 40);
    // 95 + 30 would be 125, so the gauge is capped at 100, while the date still counts (1 + 1 =
    // 2).
    expect(recordDate({ ...partner, uid: 'top' }, 30)).toMatchObject({ gauge: 100, dates: 2 });
    // Read back from the stored profile: 30 + 40 = 70, with the newer level and the later time
    // replacing the old ones.
    expect(getUser().friends?.new).toEqual({
      name: 'Nia',
      sex: 'Female',
      level: 5,
      gauge: 70,
      dates: 2,
      last: 5_001_000,
    });
    const s = get(friendsStore);
    // "new" and "old" tie at 70, so the later date (5,001,000 against 10) puts "new" first. The
    // store follows recordDate without presence being started again.
    expect(s.friends.map((f) => [f.uid, f.online, f.where])).toEqual([
      ['top', false, ''],
      ['new', false, ''],
      ['old', false, ''],
    ]);
    expect(s.online).toBe(0);
  });
});
