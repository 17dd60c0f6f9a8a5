/*
 * Drives the music player through its public store and checks the state it publishes against a
 * fake audio element. Each test calls `player()`, which loads a fresh copy of the module, so the
 * element, the drawn songs and the start counter kept there do not leak between tests. The fake
 * fires the events the player listens to, so `isPlaying` changes by the same listeners as in a
 * browser. `Audio` has to be stubbed before the player first creates its element, which
 * `beforeEach` takes care of.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_FILES, CHANNEL_PLAYLIST } from '$lib/data';

/** An audio element that plays at once unless told to refuse. */
class FakeAudio extends EventTarget {
  /**
   * Elements in order of creation. `player()` empties the list, so its length also shows whether
   * the player made a second element.
   */
  static made: FakeAudio[] = [];
  /** The next play() calls reject with this error name. */
  static refuse: string | null = null;
  src = '';
  loop = false;
  volume = 1;
  preload = '';
  paused = true;
  currentTime = 0;
  /**
   * A media element has no known length before its metadata arrives and reports NaN; the player
   * must publish that as 0.
   */
  duration = NaN;
  loads = 0;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  /**
   * The count tells a restarted track from one left playing. Loading pauses without an event, so
   * `isPlaying` does not flicker here.
   */
  load() {
    this.loads++;
    this.paused = true;
  }
  /**
   * A refusal returns before `paused` changes or an event fires, so nothing tells the player that
   * it plays. An accepted start fires `play` at once, which makes `isPlaying` true before the call
   * returns.
   */
  play(): Promise<void> {
    if (FakeAudio.refuse) return Promise.reject(new DOMException('refused', FakeAudio.refuse));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    queueMicrotask(() => this.dispatchEvent(new Event('playing')));
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /** A non-looping track reaching its end. */
  finish() {
    // `pause` comes before `ended`, as in browsers; the player schedules the next playlist song
    // from `ended` alone.
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * A zero timeout runs after the pending microtasks, so handlers of a rejected `play()` are done by
 * then. Under fake timers it would hang, so those tests advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The registry is reset before the import, otherwise the cached module would come back with its
 * old element. `el` is a function because the element does not exist until `init()` or the first
 * start.
 */
async function player() {
  vi.resetModules();
  FakeAudio.made = [];
  FakeAudio.refuse = null;
  const { audioStore } = await import('./music');
  return { audioStore, el: () => FakeAudio.made[0], state: () => get(audioStore) };
}

beforeEach(() => {
  vi.stubGlobal('Audio', FakeAudio);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers and `Math.random` come back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Store = Awaited<ReturnType<typeof player>>['audioStore'];

describe('place music', () => {
  it.each<[string, (s: Store) => void, string, boolean]>([
    ['splash', (s) => s.playSplashBGM(), AUDIO_FILES.SPLASH, true],
    ['lobby', (s) => s.playLobbyBGM(), AUDIO_FILES.LOBBY, true],
    ['shop', (s) => s.playShopBGM(), AUDIO_FILES.SHOP, true],
    ['date room 9 (the tenth chat track)', (s) => s.playDateRoomBGM(9), 'effects/dateroom/chat10.ogg', true],
    ['date room 11 (no such entry)', (s) => s.playDateRoomBGM(11), AUDIO_FILES.DATE_ROOM, true],
    ['date room without index', (s) => s.playDateRoomBGM(), AUDIO_FILES.DATE_ROOM, true],
    ['a track, looping', (s) => s.playTrack('effects/propose.ogg'), 'effects/propose.ogg', true],
    ['a track, once', (s) => s.playTrack('effects/Game_Outro.ogg', false), 'effects/Game_Outro.ogg', false],
  ])('%s plays its file from the content folder', async (_name, play, file, loop) => {
    const { audioStore, el, state } = await player();
    play(audioStore);
    await settle();
    expect(el().src).toBe('/audio/' + file);
    expect(el().loop).toBe(loop);
    expect(state()).toMatchObject({ currentTrack: file, isPlaying: true, isLooping: loop, isPlaylistMode: false });
  });

  // A start for the file already playing returns before `load()`, so three lobby requests count
  // one load. After `pause()` that shortcut no longer applies, giving the second load, and the
  // shop track gives the third.
  it('keeps the same music playing instead of restarting it, on one element', async () => {
    const { audioStore, el } = await player();
    audioStore.init();
    audioStore.playLobbyBGM();
    audioStore.playLobbyBGM();
    audioStore.playTrack(AUDIO_FILES.LOBBY);
    expect(el().loads).toBe(1);
    audioStore.pause();
    audioStore.playLobbyBGM(); // paused: starts again
    expect(el().loads).toBe(2);
    audioStore.playShopBGM();
    audioStore.init();
    expect(el().loads).toBe(3);
    expect(FakeAudio.made).toHaveLength(1);
    expect(el().volume).toBe(0.8);
  });

  it('refuses a file name that would leave the audio folder', async () => {
    const { audioStore, el, state } = await player();
    audioStore.playLobbyBGM();
    // The path check stands before the source, the load and the state are touched, so a rejected
    // name leaves the lobby music as it was.
    for (const bad of ['../index.html', '/etc/passwd', 'a//b.ogg', '']) audioStore.playTrack(bad);
    expect(el().src).toBe('/audio/' + AUDIO_FILES.LOBBY);
    expect(state().currentTrack).toBe(AUDIO_FILES.LOBBY);
  });
});

describe('playing state', () => {
  it('follows the element: a refused start leaves isPlaying false, resume plays once allowed', async () => {
    const { audioStore, state } = await player();
    FakeAudio.refuse = 'NotAllowedError';
    audioStore.playSplashBGM();
    await settle();
    expect(state()).toMatchObject({ currentTrack: AUDIO_FILES.SPLASH, isPlaying: false });
    expect(console.warn).toHaveBeenCalledWith('Playback error:', expect.any(DOMException));
    audioStore.resume(); // still refused: swallowed
    await settle();
    expect(state().isPlaying).toBe(false);
    FakeAudio.refuse = null;
    // The refused start kept its source and `currentTrack`, so `resume()` only has to call
    // `play()` again; the element's events then set `isPlaying`.
    audioStore.resume();
    await settle();
    expect(state().isPlaying).toBe(true);
    audioStore.pause();
    expect(state().isPlaying).toBe(false);
  });

  it('ignores the late refusal of a start that a newer one replaced', async () => {
    const { audioStore, el, state } = await player();
    audioStore.init();
    let abort: (e: unknown) => void = () => {};
    // The first `play()` stays pending until `abort` is called, while the second uses the fake's
    // normal behaviour. The lobby start holds number 1 and the shop start number 2, so the late
    // rejection no longer matches the counter and is dropped without a warning. `init()` comes
    // first because the spy needs an existing element.
    const play = vi.spyOn(el(), 'play').mockImplementationOnce(() => new Promise((_, rej) => (abort = rej)));
    audioStore.playLobbyBGM();
    audioStore.playShopBGM();
    await settle();
    abort(new DOMException('interrupted', 'AbortError'));
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ currentTrack: AUDIO_FILES.SHOP, isPlaying: true });
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('reports the position and length as the element reads them', async () => {
    const { audioStore, el, state } = await player();
    audioStore.playLobbyBGM();
    el().currentTime = 12.5;
    el().dispatchEvent(new Event('timeupdate'));
    // The position reaches the state on `timeupdate`; the length is still NaN here and so reads 0.
    expect(state()).toMatchObject({ currentTime: 12.5, duration: 0 });
    el().duration = 76.8;
    el().dispatchEvent(new Event('timeupdate'));
    expect(state().duration).toBe(76.8);
  });

  it.each([
    [1.7, 1],
    [-1, 0],
    [0.35, 0.35],
  ])('setVolume(%s) sets %s', async (v, want) => {
    const { audioStore, el, state } = await player();
    audioStore.setVolume(0.5); // no element yet: nothing
    // The early call is not remembered: `init()` hands the element the starting 0.8.
    expect(state().volume).toBe(0.8);
    audioStore.init();
    audioStore.setVolume(v);
    expect(el().volume).toBe(want);
    expect(state().volume).toBe(want);
  });

  it('does nothing to pause, resume or volume before the element exists, or resume without a source', async () => {
    const { audioStore, state } = await player();
    // The snapshot is compared at the end, after `init()` too, so creating the element must not
    // change the published state either.
    const before = state();
    audioStore.pause();
    audioStore.resume();
    audioStore.setVolume(0.1);
    expect(FakeAudio.made).toHaveLength(0);
    audioStore.init();
    audioStore.resume();
    await settle();
    expect(state()).toEqual(before);
  });
});

describe('channel playlist', () => {
  it('draws every song once per round; the next round may start with the song just played', async () => {
    const { audioStore, state } = await player();
    // A random value of 0 picks index 0 of the songs left, so the draws follow the order of the
    // list.
    vi.spyOn(Math, 'random').mockReturnValue(0); // the first song not yet drawn
    const round: string[] = [];
    for (let i = 0; i < CHANNEL_PLAYLIST.length; i++) {
      audioStore.playChannelBGM();
      round.push(state().currentTrack!);
    }
    expect(round).toEqual([...CHANNEL_PLAYLIST]);
    expect(state()).toMatchObject({ isPlaylistMode: true, isLooping: false });
    // The round is used up, so the whole list is open again. This value picks the last index: with
    // 50 songs, floor(0.9999 × 50) = 49. That is the song just played, since the round ran in list
    // order.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    audioStore.playChannelBGM();
    expect(state().currentTrack).toBe(CHANNEL_PLAYLIST.at(-1));
  });

  it('plays the next song 100 ms after the end, without repeats, and stops when the place changes', async () => {
    vi.useFakeTimers();
    const { audioStore, el, state } = await player();
    audioStore.playChannelBGM();
    const seen = new Set([state().currentTrack]);
    // Before pass `i` there have been `i` loads. The count must hold at 99 ms and rise by one at
    // 100 ms. The first song and 19 passes make 20 different songs, which needs a channel list at
    // least that long.
    for (let i = 1; i < 20; i++) {
      el().finish();
      expect(state().isPlaying).toBe(false);
      await vi.advanceTimersByTimeAsync(99);
      expect(el().loads).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(el().loads).toBe(i + 1);
      expect(state()).toMatchObject({ isPlaying: true, isPlaylistMode: true });
      seen.add(state().currentTrack);
    }
    expect(seen.size).toBe(20);
    el().finish();
    // Starting place music cancels the pending timer and empties the playlist, so the scheduled
    // draw never runs.
    audioStore.playLobbyBGM(); // within the 100 ms
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ currentTrack: AUDIO_FILES.LOBBY, isPlaylistMode: false });
    el().finish(); // looping music never ends, but if it did: nothing follows
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().currentTrack).toBe(AUDIO_FILES.LOBBY);
  });

  // The picked song is put in front of the list and duplicates are removed. With 50 channel songs,
  // an outside file leaves 50 to follow, one from the list leaves 49.
  it.each([
    ['outside the channel list', 'effects/propose.ogg', CHANNEL_PLAYLIST.length],
    ['from the channel list', CHANNEL_PLAYLIST[40], CHANNEL_PLAYLIST.length - 1],
  ])('a picked song %s plays first, then every other channel song once', async (_n, file, rest) => {
    vi.useFakeTimers();
    const { audioStore, el, state } = await player();
    // This draws one song first. Picking a song starts a new round, so the one drawn here must
    // turn up again later.
    audioStore.playChannelBGM();
    audioStore.playFromPlaylist(file);
    expect(state()).toMatchObject({ currentTrack: file, isPlaylistMode: true });
    const after: string[] = [];
    for (let i = 0; i < rest; i++) {
      el().finish();
      await vi.advanceTimersByTimeAsync(100);
      after.push(state().currentTrack!);
    }
    // The number of draws equals the size of this set, so matching it also rules out a repeat.
    expect(new Set(after)).toEqual(new Set(CHANNEL_PLAYLIST.filter((f) => f !== file)));
  });
});
