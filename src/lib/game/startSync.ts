// The start sync of a live game: every phone marks itself loaded, waits for the others (or for
// the fallbacks), and all start the intro at one go time and the song at one shared start, on the
// server clock. Timers are the global ones (fake timers in tests); the clock and the live entries
// come in through the options.
import type { LiveScoreMap } from '$lib/sync';

/** The go time follows the last player's load by this long. */
export const GO_LEAD_MS = 2_500;
/** After this long from the key time the loaded players start without the others. */
export const LOADED_FALLBACK_MS = 25_000;
/** After this long from the key time the phone starts on its own. */
export const ALONE_FALLBACK_MS = 40_000;
/** A key time further than this from the server clock is not trusted as a time. */
export const KEY_TRUST_MS = 40_000;
export const SYNC_POLL_MS = 200;
const HANDLE_CHECKS = 100;
const HANDLE_CHECK_MS = 100;

/** The time in a live key: its base-36 digits up to the first other character; 0 when none. */
export function keyTime(key: string | null | undefined): number {
  const digits = /^[0-9a-z]+/i.exec(String(key ?? ''))?.[0] ?? '';
  let n = 0;
  for (const c of digits.toLowerCase()) n = n * 36 + parseInt(c, 36);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The time the fallbacks count from: the key time, unless it is missing or so far from the
 * server clock (a master's device clock that is off) that the sync's own start stands in.
 */
export function syncBase(key: string | null | undefined, syncStart: number): number {
  const t = keyTime(key);
  if (!t || Math.abs(t - syncStart) > KEY_TRUST_MS) return syncStart;
  return t;
}

export interface GoState {
  now: number;
  /** The time the fallbacks count from (`syncBase`). */
  base: number;
  awaited: readonly string[];
  scores: LiveScoreMap;
}

export interface GoDecision {
  have: number;
  need: number;
  /** The go time, once it is decided. */
  go: number | null;
}

const loadedAt = (scores: LiveScoreMap, uid: string): number | null => {
  const v = scores[uid]?.loadedAt;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/**
 * One poll of the wait: everyone loaded (or the 25 s fallback) gives the last load + 2.5 s; 40 s
 * gives now. After the fallback only the loads up to it count, so a player who loads later gets
 * the go time the others already started at and joins their timeline.
 */
export function decideGo(s: GoState): GoDecision {
  const times = s.awaited.map((u) => loadedAt(s.scores, u)).filter((t): t is number => t !== null);
  const have = times.length;
  const need = s.awaited.length;
  const cut = s.base + LOADED_FALLBACK_MS;
  const onTime = times.filter((t) => t <= cut);
  if (onTime.length > 0 && (onTime.length >= need || s.now > cut))
    return { have, need, go: Math.max(...onTime) + GO_LEAD_MS };
  if (have > 0 && have >= need) return { have, need, go: Math.max(...times) + GO_LEAD_MS };
  if (s.now > s.base + ALONE_FALLBACK_MS) return { have, need, go: s.now };
  return { have, need, go: null };
}

/** "Waiting for players… {have}/{need}". */
export const waitingText = (have: number, need: number) => `Waiting for players… ${have}/${need}`;

/** The song position (s) of a start at `now` on a timeline whose song begins at `sharedStart`. */
export const songPosition = (now: number, sharedStart: number) => Math.max(0, (now - sharedStart) / 1000);

export interface SyncTimeline {
  go: number;
  /** The server time of the song's 0. */
  sharedStart: number;
}

export interface StartSyncOptions {
  /** The server clock. */
  now: () => number;
  key: string | null;
  /** The live handle once it is there. */
  handle: () => { markLoaded(): void } | null;
  scores: () => LiveScoreMap;
  /** The own uid and the teammates' uids. */
  awaited: () => readonly string[];
  /** Resolves when the song can play through (the caller caps it at 15 s). */
  songReady: Promise<unknown>;
  /** The intro's length in ms. */
  introMs: Promise<number>;
  /** The waiting display: the players loaded and awaited, or null to clear it. */
  display: (count: { have: number; need: number } | null) => void;
  /** The screen closed or left: the sync stops. */
  cancelled: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, Math.max(0, ms)));

/** Waits until the clock reaches `t`, in steps that never overshoot by more than a timer's slack. */
export async function waitUntil(now: () => number, t: number, cancelled: () => boolean = () => false): Promise<void> {
  for (let left = t - now(); left > 0 && !cancelled(); left = t - now()) await sleep(left > 20 ? left - 10 : left);
}

/**
 * Runs the sync up to the go time. Null when no live handle came (the song then starts at 0
 * after the intro) or the screen closed; else the go time (reached) and the shared start.
 */
export async function runStartSync(o: StartSyncOptions): Promise<SyncTimeline | null> {
  const syncStart = o.now();
  const [, intro] = await Promise.all([o.songReady, o.introMs]);
  for (let i = 0; i < HANDLE_CHECKS && !o.handle() && !o.cancelled(); i++) await sleep(HANDLE_CHECK_MS);
  const handle = o.handle();
  if (!handle || o.cancelled()) {
    o.display(null);
    return null;
  }
  handle.markLoaded();
  const base = syncBase(o.key, syncStart);
  let go: number | null = null;
  for (;;) {
    // the first count comes a poll later, once the own load has come back with the server's stamp
    await sleep(SYNC_POLL_MS);
    if (o.cancelled()) return null;
    const d = decideGo({ now: o.now(), base, awaited: o.awaited(), scores: o.scores() });
    o.display({ have: d.have, need: d.need });
    if (d.go !== null) {
      go = d.go;
      break;
    }
  }
  await waitUntil(o.now, go, o.cancelled);
  if (o.cancelled()) return null;
  o.display(null);
  return { go, sharedStart: go + (Number.isFinite(intro) ? Math.max(0, intro) : 0) };
}

/** What the alignment uses of the song's audio element. */
export interface AlignedAudio {
  currentTime: number;
  playbackRate: number;
  readonly paused: boolean;
}

/** A started song's first readings run late; it is read once it has played this long, s. */
const SETTLE_S = 0.4;
/** Readings of the song's 0 that one measure takes the median of. */
const ALIGN_READS = 21;
/** An error this small is left alone, ms: a measure is only good to a few ms, so a nudge would add as much. */
const ALIGN_EPSILON_MS = 4;
/** A smaller error is made up by a changed rate over this long, ms; a larger one by a seek. */
const NUDGE_MS = 1_000;
const MAX_NUDGE_MS = 80;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Where the song's 0 lies on the clock `now`, read from its audio clock (median of a few reads). */
export async function songZero(audio: AlignedAudio, now: () => number): Promise<number> {
  const zeros: number[] = [];
  for (let i = 0; i < ALIGN_READS; i++) {
    await sleep(10);
    zeros.push(now() - (audio.currentTime * 1000) / (audio.playbackRate || 1));
  }
  return median(zeros);
}

/**
 * Keeps a started song on the shared timeline: once it has settled, reads where its 0 lies on the
 * server clock and makes up the difference to `sharedStart` (the time `play()` took, a late
 * start), by a slightly faster or slower rate for a second, or a seek when it is far off.
 * Returns the error it found, ms (positive: the song ran late).
 */
export async function alignSong(
  audio: AlignedAudio,
  now: () => number,
  sharedStart: number,
  cancelled: () => boolean = () => false,
): Promise<number> {
  const from = audio.currentTime;
  for (let i = 0; i < 300 && audio.currentTime < from + SETTLE_S; i++) {
    if (cancelled() || audio.paused) return 0;
    await sleep(10);
  }
  if (cancelled() || audio.paused) return 0;
  const error = (await songZero(audio, now)) - sharedStart;
  if (Math.abs(error) <= ALIGN_EPSILON_MS || cancelled()) return error;
  if (Math.abs(error) > MAX_NUDGE_MS) {
    audio.currentTime += error / 1000;
    return error;
  }
  audio.playbackRate = 1 + error / NUDGE_MS;
  await sleep(NUDGE_MS);
  audio.playbackRate = 1;
  return error;
}
