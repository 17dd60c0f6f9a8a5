// Test page of the live start: one player of a live room game that loads a song, runs the start
// sync and starts the song on the shared timeline as the play screen does, then reads where the
// song's 0 lies on the server clock.
import { createUserWithEmailAndPassword } from '$lib/cloud';
import { authClient } from '$lib/services';
import { joinLiveGame, serverNow, type LiveScoreMap } from '$lib/sync';
import { alignSong, runStartSync, songPosition, songZero, waitUntil } from '$lib/game';

/** The intro's length in the start timeline, ms. */
const INTRO_MS = 1_000;

function canPlay(audio: HTMLAudioElement): Promise<void> {
  if (audio.readyState >= 4) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, 15_000);
    audio.addEventListener('canplaythrough', () => (clearTimeout(timer), done()), { once: true });
    audio.load();
  });
}

const liveStart = {
  async signUp(email: string): Promise<string> {
    const { user } = await createUserWithEmailAndPassword(authClient(), email, 'bench-pass');
    return user.uid;
  },

  /** One game: the server time of the song's 0 as this page's audio clock placed it, and the clock's error. */
  async round(
    key: string,
    awaited: string[],
    song: string,
  ): Promise<{ start: number; error: number; after: number; offsetError: number }> {
    const audio = new Audio(song);
    audio.preload = 'auto';
    let scores: LiveScoreMap = {};
    const live = await joinLiveGame('otr_bb', '01', key, (m) => (scores = m));
    if (!live) throw new Error('no live game');
    try {
      const t = await runStartSync({
        now: serverNow,
        key,
        handle: () => live,
        scores: () => scores,
        awaited: () => awaited,
        songReady: canPlay(audio),
        introMs: Promise.resolve(INTRO_MS),
        display: () => {},
        cancelled: () => false,
      });
      if (!t) throw new Error('no shared start');
      await waitUntil(serverNow, t.sharedStart);
      const from = songPosition(serverNow(), t.sharedStart);
      audio.currentTime = from;
      await audio.play();
      const error = await alignSong(audio, serverNow, t.sharedStart);
      const start = await songZero(audio, serverNow);
      return { start, error, after: start - t.sharedStart, offsetError: serverNow() - Date.now() };
    } finally {
      audio.pause();
      await live.leave(false);
    }
  },
};

(window as unknown as { liveStart: typeof liveStart }).liveStart = liveStart;
