// The host's offline rooms: the requests of the phones, applied one at a time, each action by its
// own handler.
import { DEFAULT_STAGE_NAME } from '$lib/data';
import { readLanRequest, type LanAction, type LanRequest, type LanRequestData } from './protocol';
import { MAX_LAN_ROOMS, MAX_ROOM_MEMBERS, roomTitle } from './records';
import type { LanGame, LanPlayer, LanRoom } from './types';

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Every roster player is done or no longer in the room. */
function gameOver(room: LanRoom, game: LanGame): boolean {
  return game.roster.every((p) => game.done.includes(p.uid) || !room.members.includes(p.uid));
}

function endGame(room: LanRoom): void {
  delete room.game;
  room.ready = {};
}

/** Takes `uid` out of every room (in place): ownership passes on, a roster player counts as done, empty rooms go. */
function leaveAll(rooms: LanRoom[], uid: string): LanRoom[] {
  for (const room of rooms) {
    if (!room.members.includes(uid)) continue;
    room.members = room.members.filter((m) => m !== uid);
    delete room.ready[uid];
    if (room.owner === uid && room.members.length) room.owner = room.members[0];
    const game = room.game;
    if (game && game.roster.some((p) => p.uid === uid)) {
      if (!game.done.includes(uid)) game.done.push(uid);
      if (gameOver(room, game)) endGame(room);
    }
  }
  return rooms.filter((r) => r.members.length > 0);
}

/** The rooms once `uid` has left them all (a player who left the session). */
export function roomsWithout(rooms: readonly LanRoom[], uid: string): LanRoom[] {
  return leaveAll(copy(rooms as LanRoom[]), uid);
}

function freeId(rooms: LanRoom[]): string {
  for (let n = 1; ; n++) {
    const id = String(n).padStart(2, '0');
    if (!rooms.some((r) => r.id === id)) return id;
  }
}

interface RoomCall<A extends LanAction> {
  /** A copy of the rooms, to change and give back. */
  rooms: LanRoom[];
  /** The room the request names, in `rooms`. */
  room: LanRoom | undefined;
  /** The sender owns that room. */
  owns: boolean;
  uid: string;
  players: readonly LanPlayer[];
  now: number;
  data: LanRequestData<A>;
}

/** What each request does to the rooms; null refuses it (and nothing is broadcast). */
const ACTIONS: { [A in LanAction]: (c: RoomCall<A>) => LanRoom[] | null } = {
  create: ({ rooms, uid, data }) => {
    if (rooms.length >= MAX_LAN_ROOMS) return null;
    const left = leaveAll(rooms, uid);
    left.push({
      id: freeId(left),
      title: roomTitle(data.title),
      owner: uid,
      members: [uid],
      ready: {},
      mode: 'normal',
      keys: '2',
      song: data.song ?? '',
      stage: DEFAULT_STAGE_NAME,
    });
    return left;
  },
  join: ({ rooms, room, uid }) => {
    if (!room || room.game || room.members.length >= MAX_ROOM_MEMBERS) return null;
    const left = leaveAll(rooms, uid);
    room.members.push(uid);
    if (!left.includes(room)) left.push(room);
    return left;
  },
  leave: ({ rooms, room, uid }) => (room ? leaveAll(rooms, uid) : null),
  settings: ({ rooms, room, owns, data }) => {
    if (!room || !owns || room.game) return null;
    if (data.mode !== undefined) room.mode = data.mode;
    if (data.keys !== undefined) room.keys = data.keys;
    if (data.song !== undefined) room.song = data.song;
    if (data.stage !== undefined) room.stage = data.stage;
    room.ready = {};
    return rooms;
  },
  ready: ({ rooms, room, uid, data }) => {
    if (!room || !room.members.includes(uid) || room.game) return null;
    room.ready[uid] = data.ready;
    return rooms;
  },
  start: ({ rooms, room, owns, players, now }) => {
    if (!room || !owns || room.game || !room.song) return null;
    if (!room.members.every((m) => room.ready[m] === true)) return null;
    room.game = {
      key: `${Math.floor(now).toString(36)}_${room.id}`,
      at: now,
      roster: room.members.flatMap((m) => players.filter((p) => p.uid === m).map(copy)),
      done: [],
    };
    return rooms;
  },
  finish: ({ rooms, room, uid, data }) => {
    const game = room?.game;
    if (!room || !game || data.key !== game.key || !game.roster.some((p) => p.uid === uid)) return null;
    if (!game.done.includes(uid)) game.done.push(uid);
    if (gameOver(room, game)) endGame(room);
    return rooms;
  },
};

/**
 * The rooms after a checked request of `uid`, or null when the request is refused (and nothing
 * is to be broadcast). `now` is the host's clock, which names a started game.
 */
export function roomsAfter(
  current: readonly LanRoom[],
  players: readonly LanPlayer[],
  uid: string,
  request: LanRequest,
  now: number,
): LanRoom[] | null {
  const rooms = copy(current as LanRoom[]);
  const id = 'id' in request.data ? request.data.id : undefined;
  const room = id === undefined ? undefined : rooms.find((r) => r.id === id);
  const call = { rooms, room, owns: !!room && room.owner === uid, uid, players, now, data: request.data };
  return (ACTIONS[request.action] as (c: RoomCall<LanAction>) => LanRoom[] | null)(call);
}

/** The rooms after a request as it arrived from a phone (see `roomsAfter`). */
export function roomsAfterRequest(
  current: readonly LanRoom[],
  players: readonly LanPlayer[],
  uid: string,
  action: unknown,
  data: unknown,
  now: number,
): LanRoom[] | null {
  const request = readLanRequest(action, data);
  return request && roomsAfter(current, players, uid, request, now);
}
