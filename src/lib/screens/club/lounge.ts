// The club lounge's rules: which route values are used, the roster's places, the chat bubble
// text, the zoom steps, the Bouncer's show in numbers, the game-data box and the AFK reward card.
import {
  MAX_LEVEL,
  dancerRankOf,
  expRequirement,
  isChannelCode,
  isServerCode,
  type ChannelCode,
  type ServerCode,
} from '$lib/data';
import { isPathKey } from '$lib/base';
import type { GameDataStatus } from '$lib/services';
import type { AfkRushReward } from '$lib/sync';

export const SERVER_SELECT = '/serverandchannel_select';
export const ROSTER_PLACES = 20;
export const BUBBLE_MS = 4_000;
export const BUBBLE_MAX = 80;
export const MOVE_EVERY_MS = 150;
export const ZOOM_TOAST_MS = 1_200;
export const AFK_CARD_MS = 12_000;
export const LOUNGE_ZOOM = { min: 1, max: 2.5, step: 0.25 } as const;

export const CHAT_PLACEHOLDER = 'Type a message... ("/love", "/clap" for emotes)';
export const ONLINE_LINE = '🌐 You are online in this club - other players can see you.';
export const OFFLINE_LINE = '⚠️ Cannot connect to the server - offline mode.';
export const WRONG_PIN = 'Wrong 4-digit password! 😜';
export const BOUNCER_SHOUT = 'Get out of here!!!';
export const WALK_HINT = 'Use the joystick on the left to walk around the 3D Lounge!';

/** The Bouncer's show: the flight after the release, the fall back in and its fallback. */
export const BOUNCER_SHOW = {
  flightS: 1.2,
  fallFrom: 6,
  fallS: 0.6,
  fallRate: 2,
  fallGiveUpMs: 8_000,
  defeatClip: 'defeat_03',
  fallClip: 'fall',
} as const;

export interface LoungeRoute {
  server: ServerCode;
  channel: ChannelCode;
  id: string;
}

/** The route's values when each is one the game knows how to use, else null (server selection). */
export function loungeRoute(p: { server?: string; channel?: string; id?: string }): LoungeRoute | null {
  const { server, channel, id } = p;
  if (!isServerCode(server) || !isChannelCode(channel) || !isPathKey(id)) return null;
  return { server, channel, id };
}

export const clubKey = (r: LoungeRoute) => `${r.server}_${r.channel}_${r.id}`;
export const isOwnClubId = (id: string) => id.startsWith('u');
export const welcomeLine = (id: string) => `Welcome to Club #${id}!`;
export const muteLine = (muteMs: number) => `You are muted for ${muteMs / 1000} seconds for spamming.`;
export const flightLine = (name: string, verb: string) => `🚀 The Bouncer sent ${name} flying with a mighty ${verb}!`;
export const emoteText = (label: string) => `*${label}*`;

/** The own bubble: at most 80 characters, then "…". */
export const bubbleText = (text: string) => (text.length > BUBBLE_MAX ? `${text.slice(0, BUBBLE_MAX)}…` : text);

/** The PIN gate: the typed text against the link's `pw`, compared as text. */
export const pinMatches = (typed: string, pw: string) => typed === pw;

/** The zoom a request ends at, or null when it changes nothing (under 0.005). */
export function nextZoom(current: number, value: number): number | null {
  const v = Math.min(LOUNGE_ZOOM.max, Math.max(LOUNGE_ZOOM.min, value));
  return Math.abs(v - current) < 0.005 ? null : v;
}

export const zoomLabel = (zoom: number) => `Zoom ${zoom.toFixed(1)}×`;

/** Height of a thrown player t seconds after the release. */
export const flightHeight = (t: number) => 9 * t + 4 * t * t;

/** Height of a falling player `s` seconds after the fall clip started. */
export function fallHeight(s: number): number {
  const r = Math.min(1, s / BOUNCER_SHOW.fallS);
  return BOUNCER_SHOW.fallFrom * (1 - r * r);
}

/** Where the caught player looks: toward the Bouncer from the landing point. */
export const caughtFacing = (bouncer: { x: number; z: number }, landing: { x: number; z: number }) =>
  Math.atan2(bouncer.x - landing.x, bouncer.z - landing.z);

export interface RosterPerson {
  uid: string;
  name: string;
  level: number;
  stars: number;
  title: string | null;
}

export type RosterPlace =
  | { kind: 'me'; person: RosterPerson; rank: string }
  | { kind: 'player'; n: number; person: RosterPerson; rank: string }
  | { kind: 'empty'; n: number };

export const rankLine = (stars: number) => `🏆 ${dancerRankOf(stars).name} · ${stars} ⭐`;

/** The roster: my place, every other player numbered from #2, then "Empty" places up to 20. */
export function rosterPlaces(me: RosterPerson, others: readonly RosterPerson[]): RosterPlace[] {
  const out: RosterPlace[] = [{ kind: 'me', person: me, rank: rankLine(me.stars) }];
  others.forEach((p, i) => out.push({ kind: 'player', n: i + 2, person: p, rank: rankLine(p.stars) }));
  const empty = Math.max(0, ROSTER_PLACES - 1 - others.length);
  for (let i = 0; i < empty; i++) out.push({ kind: 'empty', n: others.length + 2 + i });
  return out;
}

/** The roster's tag in place of my title while the phone downloads, or null. */
export function downloadTag(native: boolean, data: GameDataStatus, pct: number): string | null {
  if (!native || data.complete) return null;
  return data.error ? '⬇️ (downloading — stopped)' : `⬇️ (downloading ${pct}%)`;
}

const MB = 1_048_576;

/** The Club Settings' game-data box, as texts. */
export function gameDataBox(data: GameDataStatus, pct: number) {
  const state = data.complete ? '✅ Complete' : data.running ? '⬇️ Downloading…' : data.error ? '⚠️ Stopped' : '…';
  const size =
    data.total > 0
      ? `${Math.round(data.done / MB)} / ${Math.round(data.total / MB)} MB · ${data.doneFiles} / ${data.files} files · ${data.complete ? 100 : pct}%`
      : data.complete
        ? 'Everything is on your phone.'
        : '';
  const failed =
    data.failed.length > 1
      ? data.failed.slice(0, 8).join(', ') + (data.failed.length > 8 ? ` +${data.failed.length - 8} more` : '')
      : '';
  return {
    state,
    bar: data.complete ? 100 : pct,
    size,
    hint: data.complete ? '' : 'Game modes and Ranked unlock when the download is complete. Wi-Fi is recommended.',
    error: data.error ? `⚠️ ${data.error}` : '',
    failed,
    last: `App ${data.apk || '?'} · content: ${data.mode || '?'} · ${data.plugins}`,
  };
}

// The AFK reward card.

export type RewardRecord = Partial<AfkRushReward>;

const grouped = (n: number) => n.toLocaleString();

export function rewardTexts(r: RewardRecord) {
  const sessions = r.sessions ?? 0;
  const done = sessions > 0;
  return {
    heading: done ? 'vUZO RIZ Ezev complete!' : 'vUZO RIZ Ezev summary',
    line: done
      ? `Earned ${grouped(r.points ?? 0)} Points · ${grouped(r.exp ?? 0)} EXP`
      : 'No full song was completed · 0 Points earned',
    foot: `${grouped(sessions)} ${sessions === 1 ? 'session' : 'sessions'} · ${grouped(r.score ?? 0)} score`,
  };
}

export const EXP_BAR = { waitMs: 450, countMs: 4_200 } as const;

export interface ExpBarState {
  /** The part of the reward's EXP counted so far. */
  shown: number;
  level: number;
  /** EXP within the level. */
  progress: number;
  /** The count has run to its end. */
  done: boolean;
}

/** The level the bar shows before it counts. */
export const expBarStartLevel = (r: RewardRecord) => r.fromLevel ?? r.toLevel ?? 1;

/** The bar `elapsedMs` after it was shown: an ease-out count of the EXP through the levels it crosses. */
export function expBarAt(r: RewardRecord, elapsedMs: number): ExpBarState {
  const a = Math.min(1, Math.max(0, (elapsedMs - EXP_BAR.waitMs) / EXP_BAR.countMs));
  const shown = Math.round((r.exp ?? 0) * (1 - (1 - a) ** 3));
  let level = expBarStartLevel(r);
  let progress = (r.fromXp ?? 0) + shown;
  while (level < MAX_LEVEL && progress >= expRequirement(level)) {
    progress -= expRequirement(level);
    level += 1;
  }
  return { shown, level, progress: level >= MAX_LEVEL ? 0 : progress, done: a >= 1 };
}

/** What the bar draws for a state. */
export function expBarView(s: ExpBarState) {
  const max = s.level >= MAX_LEVEL;
  const need = expRequirement(s.level);
  return {
    level: `Lv.${s.level}`,
    gain: `+${grouped(s.shown)} EXP`,
    fill: max ? 100 : Math.min(100, (s.progress / need) * 100),
    foot: max ? 'MAX LEVEL' : `${grouped(s.progress)} / ${grouped(need)} EXP`,
  };
}
