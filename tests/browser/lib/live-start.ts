// A room game's synced start as the room page writes it, for tests that open the play route of
// several players: the play query with the live key and the team, and each player's teammates in
// session storage (`kesta_live_team`).
import type { Page } from 'playwright-core';
import type { PrivateHosts } from './private-hosts';

export interface LivePlayer {
  uid: string;
  name: string;
  level?: number;
  sex?: 'Male' | 'Female';
}

export interface LiveStart {
  server: string;
  channel: string;
  room: string;
  song: string;
  keys?: string;
  map?: string;
  /** The starter's local clock, ms (the key is it in base 36). */
  at?: number;
}

/** The key of a start: the starter's local clock in base 36. */
export const liveKey = (at: number = Date.now()) => Math.floor(at).toString(36);

const member = (p: LivePlayer) => ({
  u: p.uid,
  n: p.name,
  l: p.level ?? 5,
  s: p.sex ?? 'Female',
  st: 0,
  o: null,
  p: null,
  c: null,
  cp: null,
});

/** The play path of `me` in a synced start of `players`. */
export function livePlayPath(start: LiveStart, key: string, players: readonly LivePlayer[], me: LivePlayer): string {
  const team = players.filter((p) => p.uid !== me.uid).map(member);
  const query = new URLSearchParams({
    song: start.song,
    map: start.map ?? 'Dadevaz',
    game: 'varozed_od',
    mode: 'normal',
    keys: start.keys ?? '4',
    live: key,
    players: String(players.length),
    team: JSON.stringify(team.map(({ n, l, s, u, c, cp }) => ({ n, l, s, u, c, cp }))),
  });
  return `/game/${start.server}/${start.channel}/room/${start.room}/play?${query}`;
}

/** Writes the room's start record as the room page does: its team names who may play the game. */
export async function writeRoomStart(
  hosts: Pick<PrivateHosts, 'ops'>,
  start: LiveStart,
  key: string,
  players: readonly LivePlayer[],
): Promise<void> {
  const record = {
    key,
    song: start.song,
    map: start.map ?? 'Dadevaz',
    game: 'varozed_od',
    mode: 'normal',
    keys: start.keys ?? '4',
    team: players.map(member),
    at: start.at ?? Date.now(),
  };
  await hosts.ops('set', `rooms/${start.server}_${start.channel}/${start.room}/start`, JSON.stringify(record));
}

/** Stores `me`'s teammates as the room page does and opens the play route in the same tab. */
export async function openLivePlay(
  page: Page,
  origin: string,
  start: LiveStart,
  key: string,
  players: readonly LivePlayer[],
  me: LivePlayer,
): Promise<void> {
  const team = players.filter((p) => p.uid !== me.uid).map(member);
  await page.evaluate((t) => sessionStorage.setItem('kesta_live_team', JSON.stringify(t)), team);
  await page.goto(origin + livePlayPath(start, key, players, me));
}
