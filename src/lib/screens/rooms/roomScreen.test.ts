// A room page without the cloud: the viewer is master of a room of one, starts alone with the
// plain play query, keeps the settings rules, and answers F5, Escape and the back button.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { playTrack, playableSongs } = vi.hoisted(() => ({
  playTrack: vi.fn(),
  playableSongs: vi.fn(async () => new Set<string>()),
}));
vi.mock('$lib/services', async (original) => {
  const m = await original<typeof import('$lib/services')>();
  return { ...m, playableSongs, audioStore: { ...m.audioStore, playTrack } };
});

import { AUDIO_FILES, CAMPFIRE_SONG, IDLE_AFK_SONG } from '$lib/data';
import { gameDataStore } from '$lib/services';
import { RoomScreen, roomStageNames } from '$lib/screens';

const songs = AUDIO_FILES.CHANNEL_PLAYLIST;
const f5 = (repeat = false) => ({ key: 'F5', ctrlKey: false, shiftKey: false, repeat, preventDefault: vi.fn() });

function room(search = '', route: { server?: string; channel?: string; id?: string } = {}) {
  const navigate = vi.fn<(p: string) => void>();
  const s = new RoomScreen({ route: { server: 'otr', channel: 'bh', id: '04', ...route }, search, navigate });
  return { s, navigate };
}

beforeEach(() => {
  localStorage.clear();
  playTrack.mockClear();
  gameDataStore.update((g) => ({ ...g, complete: true, error: '' }));
});

describe('a room page without the cloud', () => {
  it('is master of a room of one and starts alone with the plain play query, on F5 once per press', async () => {
    playableSongs.mockResolvedValueOnce(new Set([songs[2]]));
    const { s, navigate } = room('?create=1&title=Solo&keys=8');
    s.start();
    expect(s.chat[0].text).toBe('Welcome to Solo! (8 players max)');
    expect(s.startTitle).toBe('Checking songs...');
    // the playable set moves the song onto the first charted one
    await vi.waitFor(() => expect(s.settings.song).toBe(songs[2]));
    expect(playTrack).toHaveBeenLastCalledWith(songs[2]);
    expect([s.iAmMaster, s.joined, s.playerCount, s.startTitle]).toEqual([true, false, 1, 'Start (F5)']);
    const key = f5();
    expect(s.keydown(key)).toBe(true);
    expect(key.preventDefault).toHaveBeenCalled();
    s.keydown(f5(true));
    expect(navigate).toHaveBeenCalledTimes(1);
    const url = new URL(navigate.mock.calls[0][0], 'http://x');
    expect(url.pathname).toBe('/game/otr/bh/room/04/play');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      song: songs[2],
      map: 'Dadevaz',
      game: 'varozed_od',
      mode: 'normal',
      keys: '8',
    });
    s.close();
  });

  it('incomplete game data stops the start with its notice', () => {
    const { s, navigate } = room();
    s.start();
    s.playable = new Set([s.settings.song]);
    gameDataStore.update((g) => ({ ...g, complete: false, total: 10, done: 3 }));
    s.startRoomGame();
    expect(navigate).not.toHaveBeenCalled();
    expect(s.chat.at(-1)?.type).toBe('system');
    expect(s.chat.length).toBe(2);
    s.close();
  });

  it('keeps the rules whatever the control: campfire and idle AFK; the route back keeps its song, map and mode', () => {
    const { s } = room(
      `?song=${encodeURIComponent(songs[1])}&map=Audioman&mode=item&keys=2&live=k&players=2&team=%5B%5D`,
    );
    s.start();
    expect([s.settings.modeValue, roomStageNames[s.settings.stage]]).toEqual(['item', 'Audioman']);
    s.change({ song: CAMPFIRE_SONG });
    expect(s.settings.stage).toBe(0);
    s.stepStage(1);
    expect(s.settings.stage).toBe(0);
    s.change({ modeValue: 'idle_afk' });
    expect([s.settings.song, roomStageNames[s.settings.stage]]).toEqual([IDLE_AFK_SONG, 'Neon AFK Lounge']);
    expect(s.startTitle).toBe('The Bouncer starts iDLE AFK automatically');
    s.close();
  });

  it('opens its settings for the master; Escape and the back button close them, and nothing else', () => {
    const { s } = room();
    s.start();
    expect(s.back()).toBe(false);
    s.openSettings();
    expect(s.settingsOpen).toBe(true);
    expect(s.back()).toBe(true);
    expect(s.settingsOpen).toBe(false);
    s.openSettings();
    expect(s.keydown({ key: 'Escape', ctrlKey: false, shiftKey: false, repeat: false, preventDefault: vi.fn() })).toBe(
      true,
    );
    expect(s.settingsOpen).toBe(false);
    s.close();
  });

  it('opens the song chooser from the set-up panel: idle AFK only answers, the open chooser takes the keys', () => {
    const { s, navigate } = room();
    s.start();
    s.change({ modeValue: 'idle_afk' });
    s.selectMusic();
    expect([s.chooserOpen, s.chat.at(-1)?.text]).toEqual([false, 'iDLE AFK always uses song 160.']);
    s.change({ modeValue: 'normal' });
    s.selectMusic();
    expect(s.chooserOpen).toBe(true);
    // F5 is swallowed and starts nothing, Enter does not reach the chat
    const key = f5();
    expect(s.keydown(key)).toBe(true);
    expect(key.preventDefault).toHaveBeenCalled();
    expect(s.keydown({ ...f5(), key: 'Enter' })).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
    s.confirmMusic('not-a-song.ogg');
    expect(s.chooserOpen).toBe(true);
    s.confirmMusic(songs[3]);
    expect([s.chooserOpen, s.settings.song]).toEqual([false, songs[3]]);
    // a viewer who is not master opens nothing and sets nothing
    s.iAmMaster = false;
    s.selectMusic();
    s.confirmMusic(songs[4]);
    expect([s.chooserOpen, s.settings.song]).toEqual([false, songs[3]]);
    s.close();
  });

  it('sends a server or channel it does not know to server selection', () => {
    const { s, navigate } = room('', { server: 'zz' });
    s.start();
    expect(navigate).toHaveBeenCalledWith('/serverandchannel_select');
  });
});
