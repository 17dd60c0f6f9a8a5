// The sounds around a song's start: waiting until the song can play through, and the length of
// the intro sound, both bounded in time.
export const INTRO_SOUND = '/audio/effects/Game_Intro.ogg';

/** The song can play through: at once when it can, else at `canplaythrough`, an error or after 15 s. */
export const SONG_READY_MAX_MS = 15_000;
/** Without its metadata after this long the intro sound counts 3 s. */
export const INTRO_META_MAX_MS = 5_000;
const INTRO_FALLBACK_MS = 3_000;

/** Resolves when the song can play through, on an error, or after 15 s. */
export function songReady(a: HTMLAudioElement | null): Promise<void> {
  if (!a || a.readyState >= 4) return Promise.resolve();
  return new Promise((done) => {
    const end = () => {
      clearTimeout(timer);
      a.removeEventListener('canplaythrough', end);
      a.removeEventListener('error', end);
      done();
    };
    const timer = setTimeout(end, SONG_READY_MAX_MS);
    a.addEventListener('canplaythrough', end);
    a.addEventListener('error', end);
    a.load();
  });
}

/** The intro sound's length in ms: 3,000 without a finite duration or after 5 s, 0 when it fails. */
export function introLength(intro: HTMLAudioElement): Promise<number> {
  intro.preload = 'auto';
  const known = () => (Number.isFinite(intro.duration) ? Math.round(intro.duration * 1000) : INTRO_FALLBACK_MS);
  if (intro.readyState >= 1) return Promise.resolve(known());
  return new Promise((done) => {
    const finish = (ms: number) => {
      clearTimeout(timer);
      intro.removeEventListener('loadedmetadata', meta);
      intro.removeEventListener('error', failed);
      done(ms);
    };
    const meta = () => finish(known());
    const failed = () => finish(0);
    const timer = setTimeout(() => finish(INTRO_FALLBACK_MS), INTRO_META_MAX_MS);
    intro.addEventListener('loadedmetadata', meta);
    intro.addEventListener('error', failed);
  });
}
