// The one music player of the app: one audio element shared by every screen,
// its observable state, and the channel playlist drawn without repeats.
import { get, writable } from 'svelte/store';
import { isSafeRelPath } from '$lib/base';
import { AUDIO_FILES } from '$lib/data';
import { contentUrl } from '../content/urls';

export interface AudioState {
  /** File under /audio/, or null before the first play. */
  currentTrack: string | null;
  /** Whether the element plays or is starting to (from its own events): false when the browser refused. */
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  isLooping: boolean;
  isPlaylistMode: boolean;
}

export const MUSIC_START_VOLUME = 0.8;
/** Pause between the end of a playlist track and the next one. */
export const NEXT_TRACK_DELAY_MS = 100;

const state = writable<AudioState>({
  currentTrack: null,
  isPlaying: false,
  currentTime: 0,
  duration: 0,
  volume: MUSIC_START_VOLUME,
  isLooping: true,
  isPlaylistMode: false,
});

let el: HTMLAudioElement | null = null;
let playlist: readonly string[] = [];
/** Files already drawn in the current round of the playlist. */
let played = new Set<string>();
let nextTimer: ReturnType<typeof setTimeout> | null = null;
/** Counts play starts, so that a late refusal of an older start is not taken for the current one. */
let startCount = 0;

const patch = (p: Partial<AudioState>) => state.update((s) => ({ ...s, ...p }));

const finite = (v: number) => (Number.isFinite(v) ? v : 0);

function cancelNext(): void {
  if (nextTimer !== null) clearTimeout(nextTimer);
  nextTimer = null;
}

function onEnded(): void {
  patch({ isPlaying: false });
  if (!get(state).isPlaylistMode || playlist.length === 0) return;
  cancelNext();
  nextTimer = setTimeout(() => {
    nextTimer = null;
    const next = draw();
    if (next) start(next, false, true);
  }, NEXT_TRACK_DELAY_MS);
}

function init(): void {
  if (el || typeof window === 'undefined' || typeof Audio === 'undefined') return;
  const a = new Audio();
  a.preload = 'auto';
  a.volume = get(state).volume;
  // Playing from the moment the element accepts a start; a refused start never fires these.
  a.addEventListener('play', () => patch({ isPlaying: true }));
  a.addEventListener('playing', () => patch({ isPlaying: true }));
  a.addEventListener('pause', () => patch({ isPlaying: false }));
  a.addEventListener('error', () => patch({ isPlaying: false }));
  a.addEventListener('ended', onEnded);
  a.addEventListener('timeupdate', () => patch({ currentTime: finite(a.currentTime), duration: finite(a.duration) }));
  el = a;
}

/** Draws the next file of the playlist; none when it is empty. */
function draw(): string | null {
  if (playlist.length === 0) return null;
  let left = playlist.filter((f) => !played.has(f));
  if (left.length === 0) {
    played = new Set();
    left = [...playlist];
  }
  const file = left[Math.floor(Math.random() * left.length)] ?? playlist[0];
  played.add(file);
  return file;
}

const audioPath = (file: string) => '/audio/' + encodeURI(file);

function start(file: string, loop: boolean, playlistMode: boolean): void {
  if (typeof window === 'undefined') return;
  init();
  const a = el;
  if (!a) return;
  cancelNext();
  if (!playlistMode && !a.paused && a.src.endsWith(audioPath(file))) return;
  if (!isSafeRelPath(file)) {
    console.warn('[audio] not a music file:', JSON.stringify(file));
    return;
  }
  a.loop = loop;
  a.src = contentUrl(audioPath(file));
  a.load();
  const mine = ++startCount;
  patch({ currentTrack: file, isLooping: loop, isPlaylistMode: playlistMode, currentTime: 0, duration: 0 });
  try {
    Promise.resolve(a.play()).catch((err) => {
      if (mine !== startCount) return;
      console.warn('Playback error:', err);
      if (a.paused) patch({ isPlaying: false });
    });
  } catch (err) {
    console.warn('Playback error:', err);
    patch({ isPlaying: false });
  }
}

function clearPlaylist(): void {
  playlist = [];
}

export const audioStore = {
  subscribe: state.subscribe,
  /** Creates the audio element (only inside a window). */
  init,
  playSplashBGM(): void {
    clearPlaylist();
    start(AUDIO_FILES.SPLASH, true, false);
  },
  playChannelBGM(): void {
    playlist = AUDIO_FILES.CHANNEL_PLAYLIST;
    const file = draw();
    if (file) start(file, false, true);
  },
  playTrack(file: string, loop = true): void {
    clearPlaylist();
    start(file, loop, false);
  },
  /** Plays the file first, then the channel playlist; starts a new round. */
  playFromPlaylist(file: string): void {
    playlist = [...new Set([file, ...AUDIO_FILES.CHANNEL_PLAYLIST])];
    played = new Set([file]);
    start(file, false, true);
  },
  playLobbyBGM(): void {
    clearPlaylist();
    start(AUDIO_FILES.LOBBY, true, false);
  },
  /** A date-room chat track by index (9 is the tenth), else the date-room song. */
  playDateRoomBGM(index?: number): void {
    clearPlaylist();
    const byIndex = typeof index === 'number' && Number.isInteger(index) ? AUDIO_FILES.DATE_ROOMS[index] : undefined;
    start(byIndex ?? AUDIO_FILES.DATE_ROOM, true, false);
  },
  playShopBGM(): void {
    clearPlaylist();
    start(AUDIO_FILES.SHOP, true, false);
  },
  pause(): void {
    if (!el) return;
    cancelNext();
    el.pause();
    patch({ isPlaying: false });
  },
  /** Plays the paused current track again; the state follows once it really plays. */
  resume(): void {
    if (!el || !el.paused || !el.src) return;
    try {
      Promise.resolve(el.play()).catch(() => {});
    } catch {
      // refused
    }
  },
  setVolume(v: number): void {
    if (!el || typeof v !== 'number' || Number.isNaN(v)) return;
    const volume = Math.min(1, Math.max(0, v));
    el.volume = volume;
    patch({ volume });
  },
};

/** For callers that load the player on demand. */
export const audioApi = { AUDIO_FILES, audioStore };
