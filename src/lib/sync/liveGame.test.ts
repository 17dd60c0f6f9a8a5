import { describe, it, expect, vi, afterEach } from 'vitest';

const device = vi.hoisted(() => ({ native: false }));
vi.mock('$lib/services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/services')>()),
  isNativeApp: () => device.native,
}));

import {
  isLiveEntryAlive,
  guessPlatform,
  devicePlatform,
  joinLiveGame,
  GAME_ALIVE_MS,
  RANK_PREFS_KEY,
  type LiveGameEntry,
} from './liveGame';
import { saveLiveTeam, loadLiveTeam, LIVE_TEAM_KEY } from './liveTeam';
import type { TeamMember } from './rooms';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  sessionStorage.clear();
  device.native = false;
});

describe('isLiveEntryAlive', () => {
  const now = 50_000_000;
  it.each<[string, LiveGameEntry | null | undefined, boolean]>([
    ['no entry', undefined, false],
    ['no heartbeat yet', {}, true],
    ['a heartbeat 19,999 ms old', { hb: now - (GAME_ALIVE_MS - 1) }, true],
    ['a heartbeat 20,000 ms old', { hb: now - GAME_ALIVE_MS }, false],
    ['off', { hb: now, off: true }, false],
    ['off but sleeping', { hb: now - 600_000, off: true, sleeping: true }, true],
    ['left', { hb: now, left: true }, false],
    ['left while sleeping', { off: true, sleeping: true, left: true }, false],
  ])('%s', (_name, entry, alive) => {
    expect(isLiveEntryAlive(entry, now)).toBe(alive);
  });
});

describe('guessPlatform', () => {
  // FNV-1a 32 of "dev:" + key, worked out apart from the app; "🎧" hashes its first UTF-16 unit only
  it.each([
    ['Mia', 'mobile'],
    ['Zed', 'pc'],
    ['u1', 'mobile'],
    ['', 'pc'],
    ['🎧', 'pc'],
    ['🎧Nova', 'mobile'],
  ] as const)('%j gives %s', (key, platform) => {
    expect(guessPlatform(key)).toBe(platform);
    expect(guessPlatform(key, true)).toBe(platform);
  });

  it.each([
    ['"pc"', JSON.stringify({ format: 'solo', platform: 'pc' }), 'pc'],
    ['"mobile"', JSON.stringify({ platform: 'mobile' }), 'mobile'],
    ['"mixed"', JSON.stringify({ platform: 'mixed' }), 'hash'],
    ['not JSON', '{platform', 'hash'],
    ['null', 'null', 'hash'],
  ] as const)('in a ranked game with the pool platform %s', (_name, prefs, expected) => {
    localStorage.setItem(RANK_PREFS_KEY, prefs);
    for (const key of ['Mia', 'Zed'])
      expect(guessPlatform(key, true)).toBe(expected === 'hash' ? guessPlatform(key) : expected);
  });

  it('reads the pool platform only in ranked games', () => {
    localStorage.setItem(RANK_PREFS_KEY, JSON.stringify({ platform: 'pc' }));
    expect(guessPlatform('Mia')).toBe('mobile');
  });
});

describe('devicePlatform', () => {
  it.each([
    ['a desktop browser', false, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'pc'],
    ['an Android phone', false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'mobile'],
    ['an iPad', false, 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'mobile'],
    ['a phone browser in lower case', false, 'somebrowser mobile safari', 'mobile'],
    ['the native app', true, 'Mozilla/5.0 (X11; Linux x86_64)', 'mobile'],
  ] as const)('%s', (_name, native, agent, platform) => {
    device.native = native;
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(devicePlatform()).toBe(platform);
  });

  it('is "pc" without a browser', () => {
    vi.stubGlobal('navigator', undefined);
    expect(devicePlatform()).toBe('pc');
  });
});

describe('live team in session storage', () => {
  const team: TeamMember[] = [
    { u: 'a', n: 'Ana', l: 3, s: 'Female', st: 0, o: null, p: null, c: null, cp: null },
    { u: 'b', n: 'Bo', l: 9, s: 'Male', st: 40, o: null, p: 'pet1', c: 'Crew', cp: 'Ana', sleeping: true },
  ];

  it('hands the team to the play screen', () => {
    saveLiveTeam(team);
    expect(loadLiveTeam()).toEqual(team);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{"u":'],
    ['JSON that is not a list', '{"u":"a"}'],
  ])('reads [] with %s', (_name, stored) => {
    if (stored !== null) sessionStorage.setItem(LIVE_TEAM_KEY, stored);
    expect(loadLiveTeam()).toEqual([]);
  });

  it('keeps only records from a list', () => {
    sessionStorage.setItem(LIVE_TEAM_KEY, JSON.stringify([null, 3, team[0]]));
    expect(loadLiveTeam()).toEqual([team[0]]);
  });

  it('survives a storage that refuses reads and writes', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => saveLiveTeam(team)).not.toThrow();
    expect(loadLiveTeam()).toEqual([]);
  });

  it('survives a tab without session storage', () => {
    vi.stubGlobal('sessionStorage', undefined);
    expect(() => saveLiveTeam(team)).not.toThrow();
    expect(loadLiveTeam()).toEqual([]);
  });
});

it('without the cloud nobody joins a live game', async () => {
  expect(await joinLiveGame('otr_bb', '01', 'k1', () => {})).toBeNull();
});
