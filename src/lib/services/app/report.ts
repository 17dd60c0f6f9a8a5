// Reports to the developer: one record per report under `reports`, at most one
// a day per account, the day counted by the database's clock from the account's
// `reportDaily` stamp; `reportKeys` names the one report key of each stamp.
import { get as readStore } from 'svelte/store';
import { REPORT_EVERY_MS, onValue, push, ref, serverTimestamp, update, type DatabaseReference } from '$lib/cloud';
import { authClient, cloudEnabled, realtimeDb } from '../account/switches';
import { getUser } from '../account/localProfile';
import { gameDataStore } from '../content/download';

export type ReportKind = 'bug' | 'download';

export interface ReportInput {
  kind: ReportKind;
  text: string;
  info?: Record<string, unknown>;
  /** JPEG data URLs; the first three are sent. */
  shots?: string[];
}

export { REPORT_EVERY_MS };
export const REPORT_TEXT_MAX = 4000;
export const REPORT_SHOTS_MAX = 3;
export const REPORT_LIMIT_TEXT = 'You can send 1 report every 24 hours.';

/** "1h 30m" or "5m": minutes, a started one counting whole. */
export function formatWait(ms: number): string {
  const m = Math.ceil(Math.max(0, ms) / 60_000);
  return m >= 60 ? `${Math.floor(m / 60)}h ${m % 60}m` : `${m}m`;
}

/** The first value at `r` (a number, else 0); 0 when the read fails. */
function readNumber(r: DatabaseReference): Promise<number> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (n: number) => {
      if (done) return;
      done = true;
      resolve(n);
      queueMicrotask(() => stop?.());
    };
    try {
      stop = onValue(
        r,
        (s) => {
          const v = s.val();
          finish(typeof v === 'number' && Number.isFinite(v) ? v : 0);
        },
        () => finish(0),
      );
      if (done) stop();
    } catch {
      finish(0);
    }
  });
}

function signedInUid(): string | null {
  if (!cloudEnabled()) return null;
  return authClient().currentUser?.uid ?? null;
}

/** Milliseconds before this account may send its next report, by the database's clock. */
export async function reportCooldownMs(): Promise<number> {
  const uid = signedInUid();
  if (!uid) return 0;
  const db = realtimeDb();
  const [stamp, offset] = await Promise.all([
    readNumber(ref(db, `reportDaily/${uid}`)),
    readNumber(ref(db, '.info/serverTimeOffset')),
  ]);
  return Math.max(0, stamp + REPORT_EVERY_MS - (Date.now() + offset));
}

/** The game-data status a report carries. */
export function reportStatusFields(): Record<string, string> {
  const s = readStore(gameDataStore);
  return {
    apk: s.apk,
    content: s.mode,
    gameData: `${s.doneFiles}/${s.files} files`,
    failed: s.failed.slice(0, 30).join(', '),
  };
}

function whereFields(): Record<string, string> {
  if (typeof window === 'undefined') return {};
  return {
    page: window.location.pathname,
    ua: (navigator.userAgent ?? '').slice(0, 300),
    screen: `${window.innerWidth}×${window.innerHeight}`,
  };
}

/** Sends one report; rejects with the player's text. */
export async function sendReport(report: ReportInput): Promise<void> {
  if (!cloudEnabled()) throw new Error('offline');
  const uid = signedInUid();
  if (!uid) throw new Error('Sign in first.');
  const wait = await reportCooldownMs();
  if (wait > 0) throw new Error(`${REPORT_LIMIT_TEXT} Please try again in ${formatWait(wait)}.`);
  const user = getUser();
  const shots = (report.shots ?? []).slice(0, REPORT_SHOTS_MAX);
  const record = JSON.parse(
    JSON.stringify({
      uid,
      name: user.ingame?.ign || user.username || '',
      at: serverTimestamp(),
      kind: report.kind,
      text: String(report.text ?? '').slice(0, REPORT_TEXT_MAX),
      info: { ...(report.info ?? {}), ...whereFields() },
      ...(shots.length ? { shots: Object.fromEntries(shots.map((s, i) => [String(i), s])) } : {}),
    }),
  ) as Record<string, unknown>;
  const db = realtimeDb();
  const key = push(ref(db, 'reports')).key;
  try {
    // the stamp, the one key it allows, and the report under that key
    await update(ref(db), {
      [`reportDaily/${uid}`]: serverTimestamp(),
      [`reportKeys/${uid}`]: key,
      [`reports/${key}`]: record,
    });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (/permission/i.test(message)) throw new Error(`${REPORT_LIMIT_TEXT} Please try again later.`, { cause: e });
    throw new Error(message, { cause: e });
  }
}
