// The sound test of the settings: each volume change previews its effect (at most every 250 ms)
// and holds the music paused until 3 s after the last change.

/** Shortest time between two previews. */
export const PREVIEW_GAP_MS = 250;
/** The music comes back this long after the last change. */
export const MUSIC_RESUME_MS = 3000;

export interface SoundTestPorts<K> {
  setVolume(key: K, value: number): void;
  /** Resumes the effects output after the platform suspended it. */
  wakeEffects(): void;
  play(key: K): void;
  musicPlaying(): boolean;
  pauseMusic(): void;
  resumeMusic(): void;
}

export interface SoundTest<K> {
  change(key: K, value: number): void;
  /** Gives the music back at once (timer expiry, or the settings closing). */
  release(): void;
}

export function soundTest<K>(ports: SoundTestPorts<K>): SoundTest<K> {
  let pausedByTest = false;
  let wasPlaying = false;
  let lastPreview = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function release(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!pausedByTest) return;
    pausedByTest = false;
    if (wasPlaying) ports.resumeMusic();
  }

  function change(key: K, value: number): void {
    ports.setVolume(key, value);
    ports.wakeEffects();
    if (!pausedByTest) {
      wasPlaying = ports.musicPlaying();
      pausedByTest = true;
      ports.pauseMusic();
    }
    const now = Date.now();
    if (now - lastPreview > PREVIEW_GAP_MS) {
      lastPreview = now;
      ports.play(key);
    }
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(release, MUSIC_RESUME_MS);
  }

  return { change, release };
}
