// The idle-AFK room: the Bouncer's lines and banner, whom the sweep kicks, the Rush record, and
// one page on a fake clock counting down, sweeping and starting (or not).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { startAfkRush, loadChart } = vi.hoisted(() => ({
  startAfkRush: vi.fn(async () => {}),
  loadChart: vi.fn(async () => ({ duration: 100, fullSongNotes: [] }) as unknown),
}));
vi.mock('$lib/sync', async (original) => ({ ...(await original<typeof import('$lib/sync')>()), startAfkRush }));
vi.mock('$lib/services', async (original) => {
  const m = await original<typeof import('$lib/services')>();
  return { ...m, loadChart, playableSongs: async () => new Set([(await import('$lib/data')).IDLE_AFK_SONG]) };
});

import { IDLE_AFK_SONG, defaultOutfit, type Chart } from '$lib/data';
import { gameDataStore, getUser, saveUser } from '$lib/services';
import type { RoomEntry, RoomSession } from '$lib/sync';
import { RoomScreen } from '$lib/screens';
import { buildSeats, type RoomMember } from './roomRules';
import { testMember } from './testing/member';
import {
  LEVEL_CAP_WARNING,
  SELF_KICK_LINE,
  START_FAILED_LINE,
  TIME_UP_LINE,
  bannerText,
  countdownLine,
  resetLine,
  rushRecord,
  sweepQueue,
} from './roomAfk';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  gameDataStore.update((g) => ({ ...g, complete: true, error: '' }));
  startAfkRush.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the Bouncer in words', () => {
  it.each([
    [
      countdownLine(1),
      'vUZO RIZ Ezev starts in 30 seconds. Press READY before time runs out, or I will kick you from the room.',
    ],
    [
      countdownLine(8),
      'vUZO RIZ Ezev starts in 15 seconds because the room is full. Press READY before time runs out, or I will kick you from the room.',
    ],
    [
      resetLine(1, 8),
      '1 new player entered. The countdown has reset to 15 seconds because the room is full. Press READY!',
    ],
    [resetLine(2, 3), '2 new players entered. The countdown has reset to 30 seconds. Press READY!'],
    [bannerText(10_000, 0, 3), 'Bouncer starts in 10s · 30s per new player'],
    [bannerText(10_000, 500, 8), 'Bouncer starts in 10s · 15s when full'],
    [bannerText(10_000, 9_001, 2), 'Bouncer starts in 1s · 30s per new player'],
    [bannerText(10_000, 10_000, 2), 'Bouncer is checking READY players…'],
  ])('%s', (got, want) => expect(got).toBe(want));
});

const member = (uid: string, over: Partial<RoomMember> = {}) => testMember({ uid, name: uid, level: 10, ...over });

describe('the sweep', () => {
  it('queues the not READY, anyone at Lv.99, sleepers only at Lv.99, never the leaving or kicked', () => {
    const seats = buildSeats({
      viewer: { uid: 'me', name: 'Me', level: 99, sex: 'Female', outfit: defaultOutfit('Female'), stars: 0 },
      viewerAt: { x: 0, z: 0 },
      iAmMaster: true,
      ready: false,
      players: [
        member('waits'),
        member('ready', { ready: true }),
        member('ready99', { ready: true, level: 99 }),
        member('sleeps', { sleeping: true }),
        member('sleeps99', { sleeping: true, level: 99 }),
        member('leaves'),
        member('kicked'),
      ],
      masterUid: 'me',
      bouncerRoom: false,
      leaving: new Set(['leaves']),
    });
    expect(sweepQueue(seats, new Set(['kicked']))).toEqual(['waits', 'ready99', 'sleeps99']);
  });
});

describe('the Rush record', () => {
  const chart: Partial<Chart> = {
    fullSongNotes_Normal_2k: [
      {
        startTime: 0,
        endTime: 4,
        turns: 1,
        turnNotes: [
          ['_', 'a', '_'],
          ['d', '_', 'a'],
        ],
      },
      { startTime: 4, endTime: 8, turns: 1, turnNotes: [['a', 'a', 'a']] },
    ],
  } as unknown as Partial<Chart>;
  it.each([
    [{ ...chart, duration: 120.5 }, 3, { cycleMs: 120_500, scorePerCycle: Math.round(6 * 100 * 1.2), players: 3 }],
    [chart, 3, { cycleMs: 139_480, players: 3 }],
    [{ ...chart, duration: 0.2 }, 0, { cycleMs: 1000, scorePerCycle: 600, players: 1 }],
    [chart, 12, { players: 8, scorePerCycle: Math.round(600 * 1.7) }],
  ])('chart %#: %i players', (c, players, want) => {
    const r = rushRecord(c, { startedAt: 5, players, keys: '2', gameKey: 'k1', roomScope: 'otr_bh', roomId: '07' });
    expect(r).toMatchObject({ ...want, startedAt: 5, roomScope: 'otr_bh', roomId: '07', gameKey: 'k1' });
  });
});

function fakeSession(uid = 'me') {
  const kicks: string[] = [];
  const infos: Record<string, unknown>[] = [];
  const starts: unknown[] = [];
  const session: RoomSession = {
    uid,
    isMaster: () => true,
    setInfo: (p) => void infos.push(p),
    setReady: () => {},
    setAfkPresence: () => {},
    move: () => {},
    emote: () => {},
    say: () => {},
    kick: (u) => void kicks.push(u),
    start: (r) => void starts.push(r),
    leave: async () => {},
  };
  return { session, kicks, infos, starts };
}

/** A joined master's page in idle AFK, its session a fake, its players given. */
function idleRoom(players: RoomEntry[], level = 10) {
  const u = getUser();
  saveUser({ ...u, uid: '', ingame: { ...u.ingame, ign: 'Mo', lvl: level } });
  const went: string[] = [];
  const s = new RoomScreen({
    route: { server: 'otr', channel: 'bh', id: '09' },
    search: '?create=1&mode=idle_afk',
    navigate: (p) => void went.push(p),
    hrNow: () => Date.now(),
    frame: (cb) => void setTimeout(cb, 16),
  });
  const f = fakeSession();
  s.start();
  Object.assign(s as unknown as { session: RoomSession }, { session: f.session });
  s.joined = true;
  s.onInfo({ masterUid: 'me', modeValue: 'idle_afk', song: IDLE_AFK_SONG }, true);
  s.onPlayers(players);
  return { s, went, ...f };
}
const bouncerLines = (s: RoomScreen) => s.chat.filter((l) => l.sender === 'Bouncer').map((l) => l.text);

describe('one idle-AFK page on a fake clock', () => {
  it('alone and unsynced: 30 s, a sweep of nobody, and the Rush for one', async () => {
    const { s, went } = idleRoom([]);
    Object.assign(s as unknown as { session: null }, { session: null });
    s.joined = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(bouncerLines(s)).toEqual([countdownLine(1)]);
    expect(s.afkBanner).toBe('Bouncer starts in 30s · 30s per new player');
    await vi.advanceTimersByTimeAsync(29_800);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(bouncerLines(s)).toEqual([countdownLine(1), TIME_UP_LINE]);
    expect(s.afkBanner).toBe('Bouncer is checking READY players…');
    await vi.waitFor(() => expect(went).toHaveLength(1));
    expect(startAfkRush).toHaveBeenCalledWith(expect.objectContaining({ players: 1, roomId: '09', cycleMs: 100_000 }));
    expect(new URL(went[0], 'http://x').searchParams.get('mode')).toBe('idle_afk');
    s.close();
  });

  it('resets for newcomers, kicks the not READY, then starts for the rest', async () => {
    const ready: RoomEntry = { uid: 'r', name: 'Ria', level: 5, sex: 'Female', ready: true, emote: null };
    const { s, kicks, starts } = idleRoom([ready]);
    await vi.advanceTimersByTimeAsync(10_000);
    const late: RoomEntry[] = [
      ready,
      { uid: 'w', name: 'Wes', level: 5, ready: false },
      { uid: 'v', name: 'Vi', level: 5, ready: false },
    ];
    s.onPlayers(late);
    expect(bouncerLines(s).at(-1)).toBe(resetLine(2, 4));
    await vi.advanceTimersByTimeAsync(30_000 + 200);
    expect(bouncerLines(s).at(-1)).toBe(TIME_UP_LINE);
    // no characters: each kick completes without the scene after 6 s
    await vi.advanceTimersByTimeAsync(6_100);
    expect(kicks).toEqual(['w']);
    await vi.advanceTimersByTimeAsync(6_400);
    expect(kicks).toEqual(['w', 'v']);
    s.onPlayers([ready]);
    await vi.advanceTimersByTimeAsync(100);
    expect(starts).toHaveLength(1);
    expect(starts[0]).toMatchObject({ mode: 'idle_afk', team: [{ u: 'me' }, { u: 'r' }] });
    s.close();
  });

  it('a Lv.99 controller kicks the others, then itself, and nothing starts', async () => {
    const { s, kicks, starts } = idleRoom([{ uid: 'r', name: 'Ria', level: 99, ready: true }], 99);
    expect(s.levelCapWarning).toBe(LEVEL_CAP_WARNING);
    await vi.advanceTimersByTimeAsync(30_200 + 6_400);
    expect(kicks).toEqual(['r', 'me']);
    expect(bouncerLines(s).at(-1)).toBe(SELF_KICK_LINE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starts).toEqual([]);
    s.close();
  });

  it('gives up after 60 s when the start cannot happen', async () => {
    const { s, starts } = idleRoom([{ uid: 'r', name: 'Ria', level: 5, ready: true }]);
    await vi.advanceTimersByTimeAsync(29_000);
    gameDataStore.update((g) => ({ ...g, complete: false, total: 10, done: 1 }));
    await vi.advanceTimersByTimeAsync(1_000 + 59_900);
    expect(s.chat.at(-1)?.text).not.toBe(START_FAILED_LINE);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.chat.at(-1)?.text).toBe(START_FAILED_LINE);
    expect(starts).toEqual([]);
    s.close();
  });

  it('switching to normal mid-countdown removes the banner and the field; back again starts afresh', async () => {
    const { s, infos } = idleRoom([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.afkBanner).toBe('Bouncer starts in 25s · 30s per new player');
    s.change({ modeValue: 'normal' });
    expect([s.afkBanner, s.settings.afkCountdownAt]).toEqual([null, null]);
    expect(infos.at(-1)).toMatchObject({ afkCountdownAt: null, modeValue: 'normal' });
    await vi.advanceTimersByTimeAsync(5_000);
    s.change({ modeValue: 'idle_afk' });
    expect(s.afkBanner).toBe('Bouncer starts in 30s · 30s per new player');
    expect(bouncerLines(s).filter((l) => l === countdownLine(1))).toHaveLength(2);
    s.close();
  });
});
