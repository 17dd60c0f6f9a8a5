// Records of the LAN session: players, rooms, games and the shared state (the messages are in
// `protocol.ts`).
import type { Outfit } from '$lib/data';
import type { LiveScoreMap } from '../liveGame';

export interface LanPlayer {
  uid: string;
  /** In-game name, "Guest" when none. */
  name: string;
  outfit: Outfit;
  level: number;
  stars: number;
  /** Pet model of the worn pet, or null. */
  pet: string | null;
  x: number;
  z: number;
}

export interface LanGame {
  /** "{host time in ms, base 36}_{room id}" */
  key: string;
  /** Host time in ms. */
  at: number;
  /** The members' players when the game started. */
  roster: LanPlayer[];
  /** Uids that finished or left. */
  done: string[];
}

export interface LanRoom {
  /** Two digits, "01" upward. */
  id: string;
  title: string;
  owner: string;
  /** At most 8, in order of entry. */
  members: string[];
  ready: Record<string, boolean>;
  mode: string;
  keys: string;
  song: string;
  stage: string;
  game?: LanGame;
}

export type LanRoleName = 'solo' | 'host' | 'guest';

export interface LanChatLine {
  uid: string;
  name: string;
  text: string;
}

export interface LanState {
  uid: string;
  role: LanRoleName;
  /** The host's uid (mine on the host); empty while there is no session. */
  host: string;
  /** The host's own addresses (host only). */
  ips: string[];
  players: LanPlayer[];
  rooms: LanRoom[];
  /** The live scores of the current game. */
  scores: LiveScoreMap;
  gameKey: string;
  /** Raised by one whenever a file arrives. */
  assetRevision: number;
  /** The last 30 lines. */
  chats: LanChatLine[];
  /** Hunting picks of the current game: group -> uid -> value. */
  hunts: Record<string, Record<string, string | boolean>>;
  status: string;
  connected: boolean;
}
