// The lobby's rules and page state without the cloud: the second button column, the random club,
// the profile values with the plate's money row, the route check, the ranked notices, the query's
// breakup key, and the phone's graphics test on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/svelte';
import type { ClubListing, RankFinishReply } from '$lib/data';
import type { GfxBenchResult } from '$lib/services';

const { flushRankPending, playLobbyBGM } = vi.hoisted(() => ({
  flushRankPending: vi.fn(async (): Promise<RankFinishReply[]> => []),
  playLobbyBGM: vi.fn(),
}));
vi.mock('$lib/sync', async (original) => ({ ...(await original<object>()), flushRankPending }));
vi.mock('$lib/services', async (original) => {
  const m = await original<typeof import('$lib/services')>();
  return { ...m, audioStore: { ...m.audioStore, playLobbyBGM, playSplashBGM: vi.fn() } };
});

import { freshUser, storeUser } from '$lib/services';
import {
  AWAY_NOTICE,
  GFX_CHECKING_NOTICE,
  LobbyScreen,
  columnTwoTop,
  lobbyProfile,
  needsGraphicsTest,
  openRandomClub,
  randomClub,
  startGraphicsAutoTest,
  type LobbyOptions,
} from '$lib/screens';
import ProfilePlate from './ProfilePlate.svelte';

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

function screen(o: Partial<LobbyOptions> = {}) {
  const navigate = vi.fn<(p: string) => void>();
  const replace = vi.fn<(p: string) => void>();
  const s = new LobbyScreen({
    route: { server: 'otr', channel: 'bh' },
    path: '/game/otr/bh/lobby',
    search: '',
    navigate,
    replace,
    needsGraphicsTest: false,
    ...o,
  });
  return { s, navigate, replace };
}
const texts = (s: LobbyScreen) => s.lobbyNotices.map((l) => l.text);

describe('button column 2', () => {
  it.each([
    [{ giftBox: false, itemSlot: false, myHome: true }, 194],
    [{ giftBox: false, itemSlot: false, myHome: false }, 133],
    [{ giftBox: true, itemSlot: false, myHome: true }, 452],
    [{ giftBox: false, itemSlot: true, myHome: false }, 452],
  ])('with the gates %o starts at design y %i', (gates, y) => expect(columnTwoTop(gates)).toBe(y));
});

describe('random club', () => {
  const club = (id: string, extra: Partial<ClubListing> = {}): ClubListing => ({ id, name: id, map: 0, ...extra });
  it.each([
    [
      'skips secret and crowded clubs',
      [club('a', { secret: true }), club('b', { male: 12, female: 8 }), club('c', { male: 19 })],
      'c',
    ],
    ['draws uniformly', [club('a'), club('b'), club('c')], 'b'],
    ['goes to 01 with none left', [club('a', { secret: true }), club('b', { female: 20 })], '01'],
  ])('%s', (_, clubs, id) => expect(randomClub(clubs, () => 0.5)).toBe(id));

  it('opens the club route of the channel, a stored player club among the choices', () => {
    localStorage.setItem('kesta_clubs', JSON.stringify([club('uabc', { owner: 'Nia', male: 1 })]));
    const navigate = vi.fn();
    // the last of the ten built-in clubs and the stored one
    expect(openRandomClub({ server: 'rl', channel: 'sc' }, navigate, () => 0.999)).toBe('/game/rl/sc/club/uabc');
    expect(navigate).toHaveBeenCalledWith('/game/rl/sc/club/uabc');
  });
});

describe('profile values', () => {
  it('show the points on the plate’s money row, and fall back when missing', () => {
    const u = freshUser('u1');
    u.ingame = { ...u.ingame, ign: 'Kai', points: 12_345, cash: 777, stars: 41, exp: 130 };
    const p = lobbyProfile(u);
    expect(p).toMatchObject({ name: 'Kai', money: 12_345, points: 12_345, cash: 777, expPct: 100, stars: 41 });
    const plate = render(ProfilePlate, { profile: p, scale: 1, oncharge: () => {} }).container;
    const row = (k: string) => plate.querySelector(`[data-row="${k}"]`)?.textContent;
    expect(row('money')).toBe((12_345).toLocaleString());
    expect(row('cash')).toBe('777');
    expect(row('level')).toBe('LV 1');

    const bare = freshUser('u2');
    bare.ingame = { ...bare.ingame, ign: '', lvl: 0, exp: -5 };
    expect(lobbyProfile(bare)).toMatchObject({ name: 'Guest', level: 1, expPct: 0, stars: 0, couple: '' });
  });
});

describe('lobby route', () => {
  it.each([
    ['an unknown server', { server: 'zz', channel: 'bh' }, true],
    ['an unknown channel', { server: 'otr', channel: 'x1' }, true],
    ['a path in the server', { server: '..', channel: 'bh' }, true],
    ['known codes', { server: 'otr', channel: 'bh' }, false],
  ])('with %s goes to server selection: %s', (_, route, away) => {
    const { s, replace } = screen({ route });
    s.start();
    expect(replace.mock.calls).toEqual(away ? [['/serverandchannel_select']] : []);
    expect(s.user === null).toBe(away);
    s.destroy();
  });
});

describe('lobby page state', () => {
  it('posts a counted ranked result with its sign and reloads the profile', async () => {
    storeUser({ ...freshUser('u1'), ingame: { ...freshUser('u1').ingame, ign: 'Kai', stars: 10 } });
    flushRankPending.mockImplementationOnce(async () => {
      storeUser({ ...freshUser('u1'), ingame: { ...freshUser('u1').ingame, ign: 'Kai', stars: 12 } });
      return [
        { ok: true, place: 1, delta: 5, stars: 15 },
        { ok: true, place: 8, delta: -3, stars: 12 },
        { ok: true, place: 4, delta: 0, stars: 12 },
      ] as RankFinishReply[];
    });
    const { s } = screen();
    s.start();
    expect(s.user?.ingame.stars).toBe(10);
    await vi.waitFor(() => expect(s.lobbyNotices).toHaveLength(4));
    expect(texts(s)).toEqual([
      'Welcome to the Game Lobby!',
      '🏆 Ranked result counted: #1 · +5 ⭐ (now 15 ⭐)',
      '🏆 Ranked result counted: #8 · -3 ⭐ (now 12 ⭐)',
      '🏆 Ranked result counted: #4 · +0 ⭐ (now 12 ⭐)',
    ]);
    expect(s.user?.ingame.stars).toBe(12);
    expect(playLobbyBGM).toHaveBeenCalled();
    s.destroy();
  });

  it('posts the away notice 600 ms after opening, not after closing', () => {
    vi.useFakeTimers();
    const { s } = screen({ search: '?away=1' });
    s.start();
    vi.advanceTimersByTime(599);
    expect(texts(s)).not.toContain(AWAY_NOTICE);
    vi.advanceTimersByTime(1);
    expect(texts(s)).toContain(AWAY_NOTICE);
    s.destroy();

    const early = screen({ search: '?away=1' }).s;
    early.start();
    early.destroy();
    vi.advanceTimersByTime(1000);
    expect(texts(early)).not.toContain(AWAY_NOTICE);
  });

  it('opens the couple panel on the query’s breakup key, again for a new key', () => {
    const { s } = screen({ search: '?bkjoin=bk%2D1' });
    expect([s.joinKey, s.overlays.couple]).toEqual(['bk-1', true]);
    s.closeOverlay('couple');
    expect([s.joinKey, s.overlays.couple]).toEqual([null, false]);
    s.followQuery('?bkjoin=bk-2');
    expect([s.joinKey, s.overlays.couple]).toEqual(['bk-2', true]);
    s.followQuery('');
    expect(s.joinKey).toBe('bk-2');
  });
});

describe('graphics test', () => {
  const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';
  const asPhone = () => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE_UA);
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a desktop', false, {}, false],
    ['a fresh phone', true, {}, true],
    ['a phone with a chosen quality', true, { kesta_gfx: 'low' }, false],
    ['a phone with a test result', true, { kesta_gfx_bench: '{"fps":40}' }, false],
  ])('is needed on %s: %s', (_, phone, stored, needed) => {
    if (phone) asPhone();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(needsGraphicsTest()).toBe(needed);
  });

  it('is not needed when storage cannot be read', () => {
    asPhone();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(needsGraphicsTest()).toBe(false);
  });

  function run(result: GfxBenchResult | null) {
    vi.useFakeTimers();
    const shown: string[] = [];
    const measure = vi.fn(async () => result);
    const stop = startGraphicsAutoTest({ needed: true, measure, show: (t) => shown.push(t) });
    return { shown, measure, stop };
  }

  it('measures 2.5 s after opening, names the quality, and hides the notice 5 s later', async () => {
    const { shown, measure, stop } = run({ fps: 54, quality: 'medium', at: 1 });
    await vi.advanceTimersByTimeAsync(2499);
    expect(measure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([GFX_CHECKING_NOTICE, '⚡ Graphics set to MEDIUM (54 FPS) — change it in Club Settings']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.at(-1)).toBe('');
    stop();
  });

  it('clears the notice at once without a result, stores nothing and runs again next visit', async () => {
    asPhone();
    const { shown, stop } = run(null);
    await vi.advanceTimersByTimeAsync(2500);
    expect(shown).toEqual([GFX_CHECKING_NOTICE, '']);
    expect(localStorage.length).toBe(0);
    expect(needsGraphicsTest()).toBe(true);
    stop();
  });

  it('does not run when the lobby closes within 2.5 s', async () => {
    const { shown, measure, stop } = run({ fps: 60, quality: 'high', at: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(measure).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
