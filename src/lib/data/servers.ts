// The ten game servers and their ten channels: codes in their fixed order, display names, the
// row cells of the selection screen, and the crowd of a channel.
import type { SpriteRect } from './sprites';

export const SERVER_CODES = ['otr', 'rl', 'dr', 'chl', 'vip', 'rc', 'sn', 'rv', 'cl', 'se'] as const;
export const CHANNEL_CODES = ['bb', 'hp', 'sc', 'ff', 'bh', 'sd', 'js', 'gt', 'rt', 'bn'] as const;
export type ServerCode = (typeof SERVER_CODES)[number];
export type ChannelCode = (typeof CHANNEL_CODES)[number];

export const SERVER_NAMES: Record<ServerCode, string> = {
  otr: 'Do vid Erizo',
  rl: 'Red Light',
  dr: 'Dark Room',
  chl: "Chillin'",
  vip: 'VIP',
  rc: 'Red Carpet',
  sn: 'Saturday Night',
  rv: 'Rendezvous',
  cl: 'Candlelight',
  se: 'Sweet Ending',
};

export const CHANNEL_NAMES: Record<ChannelCode, string> = {
  bb: 'Beach Bum',
  hp: 'House Party',
  sc: 'Sound Check',
  ff: 'Food Fight',
  bh: "Bar Hoppin'",
  sd: 'Speed Dating',
  js: 'Jam Session',
  gt: 'Game Time',
  rt: 'Roadtrip',
  bn: 'Booze Night',
};

/** Row cell of server i on `server_ui`: 156 × 39, three to a row from x 473. */
export const serverCellRect = (i: number): SpriteRect => {
  const x = 473 + (i % 3) * 156;
  const y = 39 * Math.floor(i / 3);
  return [x, y, x + 156, y + 39];
};
/** Row cell of channel i on `server_bg`: 127 × 39, four to a row from y 118. */
export const channelCellRect = (i: number): SpriteRect => {
  const x = (i % 4) * 127;
  const y = 118 + 40 * Math.floor(i / 4);
  return [x, y, x + 127, y + 39];
};

export const serverButtonRects = Object.fromEntries(SERVER_CODES.map((c, i) => [c, serverCellRect(i)])) as Record<
  ServerCode,
  SpriteRect
>;
export const channelButtonRects = Object.fromEntries(CHANNEL_CODES.map((c, i) => [c, channelCellRect(i)])) as Record<
  ChannelCode,
  SpriteRect
>;

export const isServerCode = (c: unknown): c is ServerCode =>
  typeof c === 'string' && (SERVER_CODES as readonly string[]).includes(c);
export const isChannelCode = (c: unknown): c is ChannelCode =>
  typeof c === 'string' && (CHANNEL_CODES as readonly string[]).includes(c);

const nameIn = (table: Record<string, string>, code: string | null | undefined): string => {
  if (!code) return '';
  const low = code.toLowerCase();
  return Object.hasOwn(table, low) ? table[low] : code.toUpperCase();
};

/** The display name of a server code (any letter case); an unknown code in upper case. */
export const serverName = (code: string | null | undefined) => nameIn(SERVER_NAMES, code);
/** The display name of a channel code (any letter case); an unknown code in upper case. */
export const channelName = (code: string | null | undefined) => nameIn(CHANNEL_NAMES, code);

/** Players a channel takes. */
export const CHANNEL_CAPACITY = 50;
export const CROWD_LABELS = ['Cool', 'Good', 'Full'] as const;
export type CrowdLevel = 0 | 1 | 2;

/** 0 below 25 players, 1 from 25, 2 from 50. */
export const crowdLevel = (n: number): CrowdLevel => (n >= CHANNEL_CAPACITY ? 2 : n >= CHANNEL_CAPACITY / 2 ? 1 : 0);
/** Hearts of a channel row: none when empty, else up to six by the share of the capacity. */
export const crowdHearts = (n: number) => (n <= 0 ? 0 : Math.min(6, Math.ceil((n / CHANNEL_CAPACITY) * 6)));

/** Players per channel scope "{server}_{channel}", from presence entries that have one and are fresh. */
export function channelCounts(
  entries: Record<string, { ch?: string | null; at?: number } | null> | null | undefined,
  stale: (at: number | undefined) => boolean,
): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const e of Object.values(entries ?? {})) {
    if (!e || typeof e !== 'object' || typeof e.ch !== 'string' || !e.ch || stale(e.at)) continue;
    counts[e.ch] = (counts[e.ch] ?? 0) + 1;
  }
  return counts;
}
