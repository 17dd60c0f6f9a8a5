// Frames between the web implementation of the LAN plugin and the LAN relay. The relay only
// switches frames between the hosting browser and its guests and keeps shared files for a
// while; the hosting browser's plugin keeps the player list and stamps every message.

/** WebSocket path of the relay; `?as=host` opens a room, `?as=guest` joins it. */
export const LAN_RELAY_PATH = '/lan';
/** HTTP path of shared files: POST `?token=` stores one, GET `/{id}?token=` fetches it. */
export const LAN_FILES_PATH = '/lan/files';
/** Largest frame the relay takes, in bytes. */
export const LAN_MAX_FRAME_BYTES = 256 * 1024;
/** Largest shared file the relay takes, in bytes. */
export const LAN_MAX_FILE_BYTES = 64 * 1024 * 1024;

export type LanRole = 'host' | 'guest';

/** Relay -> browser. */
export type RelayDown =
  /** The connection is in: its id and the token of its file requests (and the host's addresses). */
  | { op: 'hello'; id: string; token: string; addresses?: string[] }
  /** No room could be opened or joined at this address. */
  | { op: 'refused'; message: string }
  /** To the host: a guest connected. */
  | { op: 'open'; id: string }
  /** To the host: a guest went. */
  | { op: 'gone'; id: string }
  /** To the host: a frame of guest `from`; to a guest: a frame of the host. */
  | { op: 'data'; from?: string; data: unknown }
  /** To the guests: the host went. */
  | { op: 'ended' };

/** Browser -> relay: the host sends to the listed guests (all when `to` is absent), a guest to the host. */
export interface RelayUp {
  op: 'send';
  to?: string[];
  data: unknown;
}
