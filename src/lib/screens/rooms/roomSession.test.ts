// A room page over a stand-in room session: what it writes and when (one write per change, never
// on adoption, the whole record when it becomes master), an older snapshot that must not undo
// the master's newer change, and the start followed once per key with the room left first.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomCallbacks, RoomSession, RoomStart } from '$lib/sync';

const h = vi.hoisted(() => ({
  cb: null as RoomCallbacks | null,
  calls: [] as Array<[string, unknown]>,
  /** What a leave waits for (the removal of the entry). */
  left: Promise.resolve() as Promise<void>,
}));
vi.mock('$lib/sync', async (original) => {
  const m = await original<typeof import('$lib/sync')>();
  return {
    ...m,
    saveLiveTeam: (t: unknown) => h.calls.push(['team', t]),
    joinRoom: async (_s: string, _id: string, _me: unknown, info: unknown, _p: unknown, cb: RoomCallbacks) => {
      h.cb = cb;
      h.calls.push(['join', info]);
      const session: Partial<RoomSession> = {
        uid: 'me',
        setInfo: (p) => void h.calls.push(['setInfo', p]),
        setReady: (r) => void h.calls.push(['ready', r]),
        start: (r) => void h.calls.push(['start', r]),
        say: (t) => void h.calls.push(['say', t]),
        leave: async (keep) => {
          h.calls.push(['leave', keep ?? false]);
          await h.left;
        },
      };
      return session as RoomSession;
    },
  };
});
vi.mock('$lib/services', async (original) => {
  const m = await original<typeof import('$lib/services')>();
  const { AUDIO_FILES: files } = await import('$lib/data');
  return {
    ...m,
    playableSongs: async () => new Set(files.CHANNEL_PLAYLIST),
    audioStore: { ...m.audioStore, playTrack: vi.fn() },
  };
});

import { AUDIO_FILES } from '$lib/data';
import { freshUser, storeUser } from '$lib/services';
import { RoomScreen } from '$lib/screens';

const songs = AUDIO_FILES.CHANNEL_PLAYLIST;
const of = (kind: string) => h.calls.filter(([k]) => k === kind).map(([, v]) => v);

async function joined() {
  const u = freshUser('me');
  storeUser({ ...u, ingame: { ...u.ingame, ign: 'Me', lvl: 4 } });
  const navigate = vi.fn<(p: string) => void>();
  const s = new RoomScreen({ route: { server: 'otr', channel: 'bh', id: '02' }, search: '', navigate });
  s.start();
  await vi.waitFor(() => expect(s.joined).toBe(true));
  return { s, navigate, cb: h.cb! };
}

beforeEach(() => {
  localStorage.clear();
  h.cb = null;
  h.calls.length = 0;
  h.left = Promise.resolve();
});

describe('a room page over its session', () => {
  it('the master writes once per change, and its own older snapshot does not undo the newer change', async () => {
    const { s, cb } = await joined();
    cb.onInfo({ title: 'Room #02', stage: 0, masterUid: 'me', song: songs[0] }, true);
    expect(of('setInfo')).toEqual([]);
    s.change({ stage: 1 });
    s.change({ stage: 2 });
    expect(of('setInfo').map((p) => (p as { stage: number }).stage)).toEqual([1, 2]);
    cb.onInfo({ title: 'Room #02', stage: 1, masterUid: 'me', song: songs[0], keys: '2', modeValue: 'normal' }, true);
    expect(s.settings.stage).toBe(2);
    const seen = of('setInfo')[1] as Record<string, unknown>;
    cb.onInfo({ ...seen, masterUid: 'me' }, true);
    // its own record seen, later records are adopted again
    cb.onInfo({ ...seen, stage: 5, masterUid: 'me' }, true);
    expect(s.settings.stage).toBe(5);
    expect(of('setInfo')).toHaveLength(2);
    s.close();
    expect(of('leave')).toEqual([false]);
  });

  it('a player adopts without writing; becoming master writes the whole record once, with its line once', async () => {
    const { s, cb } = await joined();
    cb.onInfo({ title: 'Theirs', song: songs[1], stage: 3, keys: '8', masterUid: 'ann', playing: true }, false);
    expect(s.settings).toMatchObject({ title: 'Theirs', song: songs[1], stage: 3, keys: '8' });
    expect(of('setInfo')).toEqual([]);
    cb.onInfo({ title: 'Theirs', song: songs[1], stage: 3, keys: '8', masterUid: 'me', playing: true }, true);
    expect(s.chat.filter((l) => l.text === '👑 You are now the Room Master.')).toHaveLength(1);
    // the whole settings record, then the room waits again
    expect(of('setInfo')).toEqual([
      expect.objectContaining({
        title: 'Theirs',
        song: songs[1],
        stage: 3,
        keys: '8',
        mode: '8Key Normal',
        master: 'Me',
      }),
      { playing: false },
    ]);
    s.close();
  });

  it('follows a start once per key: leaves the room keeping the entry, then goes to play; others go to the lobby', async () => {
    const { s, navigate, cb } = await joined();
    cb.onInfo({ masterUid: 'ann' }, false);
    const start: RoomStart = {
      key: 'abc1',
      song: songs[0],
      map: 'Dadevaz',
      game: 'varozed_od',
      mode: 'normal',
      keys: '4',
      team: [
        { u: 'ann', n: 'Ann', l: 3, s: 'Female', st: 0 },
        { u: 'me', n: 'Me', l: 4, s: 'Female', st: 0 },
      ],
      at: Date.now(),
    };
    cb.onStart({ ...start, key: '../evil' });
    cb.onStart(start);
    cb.onStart(start);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    expect(of('leave')).toEqual([true]);
    expect(h.calls.findIndex(([k]) => k === 'leave')).toBeLessThan(h.calls.findIndex(([k]) => k === 'team'));
    const url = new URL(navigate.mock.calls[0][0], 'http://x');
    expect(url.pathname).toBe('/game/otr/bh/room/02/play');
    expect([url.searchParams.get('live'), url.searchParams.get('players')]).toEqual(['abc1', '2']);
    s.close();
    expect(of('leave')).toEqual([true]);

    const other = await joined();
    other.cb.onStart({ ...start, key: 'abc2', team: [start.team[0]] });
    await vi.waitFor(() => expect(other.navigate).toHaveBeenCalledWith('/game/otr/bh/lobby'));
    expect(of('leave').at(-1)).toBe(false);
  });

  it('F5 of a joined player toggles READY; a second start press within 5 s writes nothing', async () => {
    const { s, cb } = await joined();
    cb.onInfo({ masterUid: 'ann' }, false);
    s.keydown({ key: 'F5', ctrlKey: false, shiftKey: false, repeat: false, preventDefault() {} });
    expect(of('ready')).toEqual([true]);
    cb.onInfo({ masterUid: 'me' }, true);
    await vi.waitFor(() => expect(s.playable).not.toBeNull());
    s.startRoomGame();
    s.startRoomGame();
    expect(of('start')).toHaveLength(1);
    expect(of('start')[0]).toMatchObject({ team: [expect.objectContaining({ u: 'me', n: 'Me' })] });
    s.close();
  });

  it('a room change enters the next room only once the old entry is removed', async () => {
    const { s } = await joined();
    let removed = () => {};
    h.left = new Promise((r) => (removed = r));
    s.close();
    const next = new RoomScreen({ route: { server: 'otr', channel: 'bh', id: '03' }, search: '', navigate: vi.fn() });
    next.start();
    await new Promise((r) => setTimeout(r, 20));
    expect(of('join')).toHaveLength(1);
    removed();
    await vi.waitFor(() => expect(next.joined).toBe(true));
    expect(of('join')).toHaveLength(2);
    next.close();
  });
});
