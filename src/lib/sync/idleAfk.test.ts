/*
 * Checks the EXP carry of addAfkExp on its own, then runs a Rush from start to settlement through
 * local storage, the local profile and a faked clock. The Rush tests share one player and one
 * start record, and each moves the clock forward by hand, since the payout depends on whole cycles
 * elapsed.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { getUser, saveUser } from '$lib/services';
import {
  addAfkExp,
  startAfkRush,
  creditAfkExpCycle,
  claimAfkRush,
  isAfkRushActive,
  takeAfkRushNotice,
  cancelAfkRush,
  AFK_RUSH_KEY,
} from './idleAfk';
import { logGame } from './gameLog';

describe('addAfkExp', () => {
  // Level 1 needs 371 EXP, so 400 from a missing level and xp gives level 2 with 29 left.
  it.each([
    ['within a level', 5, 100, 1600, { level: 5, xp: 1700 }],
    ['over several levels', 1, 0, 1600, { level: 4, xp: 418 }],
    ['exactly to the next level', 1, 0, 371, { level: 2, xp: 0 }],
    ['a missing level and xp', null, undefined, 400, { level: 2, xp: 29 }],
    ['a level below 1 and negative xp', 0, -50, 10, { level: 1, xp: 10 }],
    ['negative EXP', 3, 20, -500, { level: 3, xp: 20 }],
    ['at level 99', 99, 0, 1_000_000, { level: 99, xp: 0, percent: 100 }],
    ['into level 99', 98, 8_720_000, 1000, { level: 99, xp: 0 }],
  ])('%s', (_name, level, xp, added, expected) => {
    expect(addAfkExp(level, xp, added)).toMatchObject(expected);
  });

  it('gives the percent of the level', () => {
    expect(addAfkExp(2, 0, 197).percent).toBe(50);
  });
});

describe('the Rush without the cloud', () => {
  const T0 = 1_800_000_000_000;
  const CYCLE = 139_480;
  beforeEach(() => {
    localStorage.clear();
    // Only Date is faked, so real timers still run while the async calls are awaited.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
    const u = getUser();
    // A local copy counts only when its uid equals this one.
    u.uid = 'me';
    Object.assign(u.ingame, { lvl: 1, xp: 0, points: 10 });
    saveUser(u);
  });
  afterEach(() => void vi.useRealTimers());

  const start = { startedAt: T0, cycleMs: CYCLE, scorePerCycle: 5000, players: 1, roomScope: 'otr_bb', roomId: '01' };

  it('settles on the local clock the cycles not paid, EXP for those not credited, once', async () => {
    await startAfkRush(start);
    // Joining keeps the first startedAt but takes the new expPerCycle, which the first start
    // lacked.
    await startAfkRush({ ...start, startedAt: T0 + 3000, expPerCycle: 400 });
    expect(await isAfkRushActive()).toBe(true);
    vi.setSystemTime(T0 + 2 * CYCLE + 1000);
    await creditAfkExpCycle();
    await creditAfkExpCycle();
    vi.setSystemTime(T0 + 10 * 60_000);
    // 600,000 ms hold 4 full cycles of 139,480 ms. Each pays floor(5000 / 100) = 50 points, and
    // the 2 uncredited ones pay 400 EXP each. From level 1, 800 - 371 - 394 leaves 35 xp at level
    // 3.
    expect(await claimAfkRush()).toEqual({
      sessions: 4,
      score: 20_000,
      points: 200,
      exp: 800,
      fromLevel: 1,
      fromXp: 0,
      toLevel: 3,
      toXp: 35,
    });
    expect(getUser().ingame).toMatchObject({ lvl: 3, xp: 35, points: 210 });
    expect(localStorage.getItem(AFK_RUSH_KEY)).toBeNull();
    expect(await isAfkRushActive()).toBe(false);
    expect(takeAfkRushNotice()).toMatchObject({ sessions: 4 });
    expect(takeAfkRushNotice()).toBeNull();
    expect(await claimAfkRush()).toBeNull();
    // no log without the cloud, and no failure either
    await expect(logGame({ kind: 'play', mode: 'normal' })).resolves.toBeUndefined();
  });

  it("leaves another player's copy alone", async () => {
    // The copy is active and complete, so only its uid keeps it from being paid.
    localStorage.setItem(AFK_RUSH_KEY, JSON.stringify({ ...start, claimedCycles: 0, active: true, uid: 'other' }));
    expect(await isAfkRushActive()).toBe(false);
    expect(await claimAfkRush()).toBeNull();
    expect(getUser().ingame.points).toBe(10);
  });

  it('cancelling drops the copy', async () => {
    await startAfkRush(start);
    await cancelAfkRush();
    expect(await isAfkRushActive()).toBe(false);
    // Four cycles would be due by now had the copy stayed.
    vi.setSystemTime(T0 + 10 * 60_000);
    expect(await claimAfkRush()).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['not a record', '[1]'],
  ])('a notice that is %s reads as none', (_name, text) => {
    // The array parses as JSON, but readJson accepts only plain objects.
    localStorage.setItem('kesta_idle_afk_rush_notice', text);
    expect(takeAfkRushNotice()).toBeNull();
  });
});
