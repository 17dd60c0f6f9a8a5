// A club lounge on a fake lounge session and a fake clock: the route values it uses, the chat with
// its flood guard and commands, the PIN gate, the replayed emotes, the zoom, the Bouncer's show,
// the forced grid of the phone's download, the AFK reward and who takes a listing down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';

const fx = vi.hoisted(() => ({
  native: false,
  claim: null as unknown,
  join: vi.fn(),
  getClub: vi.fn(async (): Promise<unknown> => null),
  unpublish: vi.fn(async () => {}),
}));
vi.mock('$lib/services', async (original) => {
  const m = await original<typeof import('$lib/services')>();
  return {
    ...m,
    isNativeApp: () => fx.native,
    lockLandscape: async () => false,
    preloadSfx: () => {},
    audioStore: { ...m.audioStore, playChannelBGM: vi.fn(), playSplashBGM: vi.fn() },
  };
});
vi.mock('$lib/sync', async (original) => {
  const m = await original<typeof import('$lib/sync')>();
  return {
    ...m,
    joinClub: fx.join,
    getClub: fx.getClub,
    unpublishClub: fx.unpublish,
    claimAfkRush: async () => fx.claim,
  };
});

import { AFK_NOTICE_KEY, type ClubEntry, type ChatMessage } from '$lib/sync';
import { CHAT_LIMITS, chatGuard, type ChatVerdict } from '$lib/ui';
import { EMOTES, emoteByName } from '$lib/data';
import { gameDataStore } from '$lib/services';
import { bouncerMoves, createClub, localPlayerPosition, type CharacterHandle } from '$lib/scene3d';
import { ClubLounge } from './clubLounge.svelte';
import { zoomLabel } from './lounge';

const FRAME_MS = 16;

interface FakeSession {
  said: string[];
  emotes: string[];
  left: number;
  players(list: ClubEntry[]): void;
  chat(m: ChatMessage & { id: string }, mine: boolean): void;
}

/** joinClub answers with a session whose callbacks the test drives. */
function fakeJoin(uid = 'me-1'): FakeSession {
  const s = { said: [] as string[], emotes: [] as string[], left: 0 } as FakeSession;
  fx.join.mockImplementation(async (_key, _me, _pos, onPlayers, onChat) => {
    s.players = onPlayers;
    s.chat = onChat;
    return {
      uid,
      move: () => {},
      say: (t: string) => s.said.push(t),
      emote: (k: string) => s.emotes.push(k),
      invite: () => '',
      uninvite: () => {},
      answer: () => {},
      leave: async () => void s.left++,
    };
  });
  return s;
}

function lounge(route: { server?: string; channel?: string; id?: string } = {}, search = '') {
  const navigate = vi.fn<(p: string) => void>();
  const l = new ClubLounge({
    route: { server: 'otr', channel: 'bh', id: '03', ...route },
    search,
    navigate,
    frames: {
      request: (run) => setTimeout(() => run(Date.now()), FRAME_MS) as unknown as number,
      cancel: clearTimeout,
    },
    now: () => Date.now(),
  });
  return { l, navigate };
}

/** An avatar whose clips start at once (or not, while `ready` is false). */
function avatar() {
  const played: Array<[string, boolean, number]> = [];
  const h = {
    ready: true,
    played,
    ends: [] as Array<() => void>,
    playEmote(name: string, onDone?: () => void, hold = false, timeScale = 1) {
      if (!h.ready) return false;
      played.push([name, hold, timeScale]);
      if (onDone) h.ends.push(onDone);
      return true;
    },
  };
  return h;
}
const asHandle = (a: ReturnType<typeof avatar>) => a as unknown as CharacterHandle;

const player = (uid: string, extra: Partial<ClubEntry> = {}): ClubEntry => ({ uid, name: uid, level: 3, ...extra });
const lines = (l: ClubLounge) => l.chat.map((c) => `${c.sender}: ${c.text}`);
const settle = () => vi.advanceTimersByTimeAsync(0);

let clockAt = Date.now();
beforeEach(() => {
  vi.useFakeTimers();
  // each test well past the flood guard's window of the one before
  clockAt += 3_600_000;
  vi.setSystemTime(clockAt);
  localStorage.clear();
  chatGuard.mutedUntil.set(0);
  fx.native = false;
  fx.claim = null;
  fx.join.mockReset();
  fx.join.mockResolvedValue(null);
  fx.getClub.mockClear();
  fx.unpublish.mockClear();
  gameDataStore.update((g) => ({ ...g, complete: true, error: '', total: 0, done: 0 }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('route values', () => {
  it.each<[{ server?: string; channel?: string; id?: string }, string]>([
    [{ server: 'x' }, 'server'],
    [{ channel: '../a' }, 'channel'],
    [{ id: 'a/b' }, 'id'],
  ])('%o: a bad %s leads to server selection without joining', async (route) => {
    const { l, navigate } = lounge(route);
    l.start();
    await settle();
    expect(navigate).toHaveBeenCalledWith('/serverandchannel_select');
    expect(fx.join).not.toHaveBeenCalled();
    l.close();
  });

  it('takes a club that a player opened, and asks for its listing', async () => {
    const club = createClub('Tavi Nook', 2, false, 'Tavi');
    const { l, navigate } = lounge({ id: club.id });
    l.start();
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(fx.join.mock.calls[0][0]).toBe(`otr_bh_${club.id}`);
    expect(fx.getClub).toHaveBeenCalledWith('otr', 'bh', club.id);
    expect(l.club.name).toBe('Tavi Nook');
    l.close();
  });
});

describe('chat', () => {
  it('sends a line with its bubble, shows others with theirs for 4 s, and skips my own echo', async () => {
    const s = fakeJoin();
    const { l } = lounge();
    l.start();
    await settle();
    expect(lines(l)).toEqual([
      'System: Welcome to Club #03!',
      'System: 🌐 You are online in this club - other players can see you.',
    ]);
    l.sendClubChat('  hi all  ');
    expect([s.said, l.chatInput, l.ownBubble]).toEqual([['hi all'], '', 'hi all']);
    await vi.advanceTimersByTimeAsync(CHAT_LIMITS.gapMs);
    l.sendClubChat('x'.repeat(90));
    expect(l.ownBubble).toBe(`${'x'.repeat(80)}…`);
    s.chat({ id: 'k1', uid: 'me-1', name: 'Me', text: 'hi all', at: 1 }, true);
    s.chat({ id: 'k2', uid: 'u2', name: 'Ana', text: '<i>yo</i>', at: 2 }, false);
    expect(lines(l).slice(2)).toEqual(['You: hi all', `You: ${'x'.repeat(90)}`, 'Ana: <i>yo</i>']);
    expect(l.bubbles.u2).toBe('<i>yo</i>');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(l.bubbles.u2).toBe('<i>yo</i>');
    await vi.advanceTimersByTimeAsync(1);
    expect([l.bubbles.u2, l.ownBubble]).toEqual([undefined, '']);
    l.close();
  });

  it('the sixth send in ten seconds is not sent and mutes; a muted send keeps its text', async () => {
    const s = fakeJoin();
    const { l } = lounge();
    l.start();
    await settle();
    for (let i = 1; i <= 6; i++) {
      l.sendClubChat(`m${i}`);
      await vi.advanceTimersByTimeAsync(CHAT_LIMITS.gapMs);
    }
    expect(s.said).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(lines(l).at(-1)).toBe('System: You are muted for 60 seconds for spamming.');
    expect(l.chatInput).toBe('');
    expect(get(chatGuard.remainingSec)).toBe(CHAT_LIMITS.muteMs / 1000);
    l.sendClubChat('m7');
    expect([s.said.length, l.chatInput, l.chat.length]).toEqual([5, 'm7', 8]);
    l.close();
  });

  it.each([
    ['/love', 1, 'You: *'],
    [`/${EMOTES.at(-1)!.key}`, 1, `System: Requires Lv.${EMOTES.at(-1)!.level} for /${EMOTES.at(-1)!.key} (`],
    ['/moonwalkx', 1, 'System: No emote "/moonwalkx". Emotes: /'],
  ])('the command %s at Lv.%i gives "%s…" and sends no chat', async (text, _lvl, line) => {
    const s = fakeJoin();
    const { l } = lounge();
    l.start();
    await settle();
    const verdict = vi.spyOn(chatGuard, 'tryConsume');
    l.sendClubChat(text);
    expect(verdict.mock.results.map((r) => r.value as ChatVerdict)).toEqual(['ok']);
    expect(lines(l).at(-1)!.startsWith(line)).toBe(true);
    expect(s.said).toEqual([]);
    expect(s.emotes).toEqual(line.startsWith('You') ? [emoteByName(text)!.key] : []);
    expect(l.chatInput).toBe('');
    l.close();
  });
});

describe('PIN gate', () => {
  it.each([
    ['0123', '123', false],
    ['0123', '0123', true],
    ['01234', '0123', false],
  ])('pw %s, typed %s: unlocked %s', (pw, typed, open) => {
    const { l } = lounge({}, `?pw=${pw}`);
    l.start();
    expect(l.pinUnlocked).toBe(false);
    l.pinInput = typed;
    l.enterPin();
    expect([l.pinUnlocked, l.pinError]).toEqual(open ? [true, ''] : [false, 'Wrong 4-digit password! 😜']);
    l.close();
  });

  it('is open without a pw, and a new pw locks it again', () => {
    const { l } = lounge();
    expect(l.pinUnlocked).toBe(true);
    l.followSearch('?pw=4321');
    expect(l.pinUnlocked).toBe(false);
    l.pinInput = '4321';
    l.enterPin();
    l.followSearch('?pw=4321');
    expect(l.pinUnlocked).toBe(true);
    l.followSearch('');
    expect(l.pinUnlocked).toBe(true);
  });
});

describe('emotes of others', () => {
  it('replay a new stamp of a known emote; not on first sight, not an unknown key', async () => {
    const s = fakeJoin();
    const { l } = lounge();
    l.start();
    await settle();
    const a = avatar();
    l.handles.u2 = asHandle(a);
    s.players([player('u2', { emote: { key: 'love', at: 1 } })]);
    s.players([player('u2', { emote: { key: 'love', at: 1 } })]);
    expect(a.played).toEqual([]);
    s.players([player('u2', { emote: { key: 'love', at: 2 } })]);
    s.players([player('u2', { emote: { key: '../x', at: 3 } })]);
    expect(a.played.map((p) => p[0])).toEqual(['love']);
    l.close();
  });
});

describe('zoom', () => {
  it('steps, keeps its bounds and shows its toast for 1.2 s', () => {
    const { l } = lounge();
    l.setZoom(l.zoom + 0.25);
    expect([l.zoom, l.zoomToast, zoomLabel(l.zoom)]).toEqual([1.25, true, 'Zoom 1.3×']);
    vi.advanceTimersByTime(1_199);
    expect(l.zoomToast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(l.zoomToast).toBe(false);
    l.setZoom(9);
    expect(l.zoom).toBe(2.5);
    l.setZoom(0);
    expect(l.zoom).toBe(1);
    l.setZoom(1.001);
    expect(l.zoom).toBe(1);
  });
});

describe("the Bouncer's show", () => {
  const [hagis, sipa] = bouncerMoves;

  async function caught(move = hagis) {
    const { l } = lounge();
    l.start();
    await settle();
    const a = avatar();
    l.ownHandle = asHandle(a);
    const b = l.bouncerAt;
    const landing = move.side ? { x: b.x + 0.5, z: b.z } : { x: b.x, z: b.z + 0.4 };
    l.onBouncerCatch(move, landing, 'me');
    return { l, a, landing };
  }

  it('throw: held in the defeat pose, sent flying at 2.6 s, on the roster at 3.8 s', async () => {
    const { l, a, landing } = await caught();
    expect([l.caught, l.landing, a.played[0]]).toEqual([true, landing, ['defeat_03', true, 1]]);
    expect(l.facing).toBeCloseTo(Math.PI);
    expect(l.bouncerBubble).toBe('Get out of here!!!');
    expect(lines(l).at(-1)).toBe('Bouncer: Get out of here!!!');
    // a second catch while held changes nothing
    l.onBouncerCatch(sipa, { x: 9, z: 9 }, 'me');
    expect(l.landing).toEqual(landing);
    await vi.advanceTimersByTimeAsync(2_599);
    expect(lines(l).at(-1)).toBe('Bouncer: Get out of here!!!');
    await vi.advanceTimersByTimeAsync(1);
    expect(lines(l).at(-1)).toBe('System: 🚀 The Bouncer sent Guest flying with a mighty hagis 💪!');
    await vi.advanceTimersByTimeAsync(600);
    expect(l.height).toBeGreaterThan(4);
    expect([l.view, l.caught]).toEqual(['3d', true]);
    await vi.advanceTimersByTimeAsync(640);
    expect([l.view, l.caught, l.height, l.landing]).toEqual(['grid', false, 0, null]);
    expect([localPlayerPosition.x, localPlayerPosition.z]).toEqual([0, 0]);
    l.close();
  });

  it('kick: released at 0.8 s; nothing for a catch of another player', async () => {
    const { l } = await caught(sipa);
    await vi.advanceTimersByTimeAsync(800);
    expect(lines(l).at(-1)).toBe('System: 🚀 The Bouncer sent Guest flying with a mighty sipa 🦶!');
    await vi.advanceTimersByTimeAsync(1_300);
    expect(l.view).toBe('grid');
    const before = l.chat.length;
    l.onBouncerCatch(hagis, { x: 0, z: 0 }, 'u2');
    expect([l.caught, l.chat.length]).toEqual([false, before]);
    l.close();
  });

  it('back in 3D: falls from 6 within 0.6 s once the clip starts, and the stick works when it ends', async () => {
    const { l } = await caught(sipa);
    await vi.advanceTimersByTimeAsync(2_100);
    const a = avatar();
    a.ready = false;
    l.ownHandle = asHandle(a);
    l.setView('3d');
    expect([l.caught, l.height, l.facing]).toEqual([true, 6, 0]);
    // the avatar is still loading: the fall waits at 6
    await vi.advanceTimersByTimeAsync(500);
    expect(l.height).toBe(6);
    a.ready = true;
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(a.played).toEqual([['fall', false, 2]]);
    await vi.advanceTimersByTimeAsync(300);
    expect(l.height).toBeGreaterThan(0);
    expect(l.height).toBeLessThan(6);
    await vi.advanceTimersByTimeAsync(320);
    expect([l.height, l.caught]).toEqual([0, true]);
    a.ends[0]();
    expect(l.caught).toBe(false);
    l.close();
  });

  it('back in 3D with an avatar that never plays: down and free after 8 s', async () => {
    const { l } = await caught(sipa);
    await vi.advanceTimersByTimeAsync(2_100);
    l.ownHandle = null;
    l.setView('3d');
    await vi.advanceTimersByTimeAsync(7_900);
    expect([l.height, l.caught]).toEqual([6, true]);
    await vi.advanceTimersByTimeAsync(200);
    expect([l.height, l.caught]).toEqual([0, false]);
    l.close();
  });

  it('leaving stops the show', async () => {
    const { l } = await caught();
    l.close();
    await vi.advanceTimersByTimeAsync(5_000);
    expect([l.view, l.chat.at(-1)?.sender]).toEqual(['3d', 'Bouncer']);
  });
});

describe('the phone download', () => {
  it('forces the roster and closes the club list while it runs, and goes back to 3D once', async () => {
    fx.native = true;
    gameDataStore.update((g) => ({ ...g, complete: false, running: true, total: 100, done: 40 }));
    const { l } = lounge();
    l.overlays.clubList = true;
    l.start();
    expect([l.view, l.forcedGrid, l.loading, l.overlays.clubList]).toEqual(['grid', true, true, false]);
    l.setView('3d');
    expect(l.view).toBe('grid');
    gameDataStore.update((g) => ({ ...g, complete: true, running: false, done: 100 }));
    expect([l.view, l.forcedGrid, l.loading]).toEqual(['3d', false, false]);
    // a grid the player chose stays
    l.setView('grid');
    gameDataStore.update((g) => ({ ...g }));
    expect(l.view).toBe('grid');
    l.close();
  });
});

describe('AFK reward', () => {
  const reward = {
    sessions: 2,
    score: 1_800_000,
    points: 18_000,
    exp: 240,
    fromLevel: 3,
    fromXp: 10,
    toLevel: 4,
    toXp: 5,
  };

  it('a notice the splash settled shows once, for 12 s', async () => {
    localStorage.setItem(AFK_NOTICE_KEY, JSON.stringify(reward));
    const first = lounge().l;
    first.start();
    await settle();
    expect(first.reward).toEqual(reward);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(first.reward).toBeNull();
    first.close();
    const second = lounge().l;
    second.start();
    await settle();
    expect(second.reward).toBeNull();
    second.close();
  });

  it("the claim's own reward takes the stored notice along", async () => {
    fx.claim = { ...reward, sessions: 1 };
    localStorage.setItem(AFK_NOTICE_KEY, JSON.stringify(reward));
    const { l } = lounge();
    l.start();
    await settle();
    expect(l.reward).toMatchObject({ sessions: 1 });
    expect(localStorage.getItem(AFK_NOTICE_KEY)).toBeNull();
    l.close();
  });
});

describe('leaving', () => {
  async function visit(opts: { owner: string; seen: boolean; others: number }) {
    const s = fakeJoin('me-1');
    const club = createClub('Mine', 0, false, 'Me');
    fx.getClub.mockResolvedValueOnce({ id: club.id, name: 'Mine', map: 0, ownerUid: opts.owner, at: 1 });
    const { l } = lounge({ id: club.id });
    l.start();
    await settle();
    if (opts.seen) s.players(Array.from({ length: opts.others }, (_, i) => player(`u${i}`)));
    l.close();
    await settle();
    return { s, club, l };
  }

  it.each([
    [{ owner: 'me-1', seen: true, others: 0 }, true],
    [{ owner: 'me-1', seen: true, others: 1 }, false],
    [{ owner: 'me-1', seen: false, others: 0 }, false],
    [{ owner: 'u9', seen: true, others: 0 }, false],
  ])('%o: the listing is taken down: %s', async (opts, down) => {
    const { s, club, l } = await visit(opts);
    expect(fx.unpublish.mock.calls).toEqual(down ? [['otr', 'bh', club.id]] : []);
    // the club leaves the own list, the lounge is left, nobody stays listed
    expect(localStorage.getItem('kesta_clubs') ?? '').not.toContain(club.id);
    expect([s.left, l.others]).toEqual([1, []]);
  });

  it('a join that answers after leaving is left at once', async () => {
    const s = fakeJoin();
    const { l } = lounge();
    l.start();
    l.close();
    await settle();
    expect([s.left, l.online, l.chat.length]).toEqual([1, false, 1]);
  });
});
