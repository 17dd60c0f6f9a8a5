// The host's offline rooms: the requests of the phones, applied one at a time.
import { DEFAULT_STAGE_NAME } from '$lib/data';
import {
  MAX_LAN_ROOMS,
  MAX_ROOM_MEMBERS,
  isKeyCount,
  isLanSong,
  isModeValue,
  isRecord,
  isStageName,
  roomTitle,
} from './records';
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

/**
 * The rooms after a request of `uid`, or null when the request is refused (and nothing is to
 * be broadcast). `now` is the host's clock, which names a started game.
 */
export function roomsAfterRequest(
  current: readonly LanRoom[],
  players: readonly LanPlayer[],
  uid: string,
  action: unknown,
  data: unknown,
  now: number,
): LanRoom[] | null {
  const d = isRecord(data) ? data : {};
  let rooms = copy(current as LanRoom[]);
  const room = typeof d.id === 'string' ? rooms.find((r) => r.id === d.id) : undefined;
  const owns = !!room && room.owner === uid;
  switch (action) {
    case 'create': {
      if (rooms.length >= MAX_LAN_ROOMS) return null;
      rooms = leaveAll(rooms, uid);
      rooms.push({
        id: freeId(rooms),
        title: roomTitle(d.title),
        owner: uid,
        members: [uid],
        ready: {},
        mode: 'normal',
        keys: '2',
        song: isLanSong(d.song) ? d.song : '',
        stage: DEFAULT_STAGE_NAME,
      });
      return rooms;
    }
    case 'join': {
      if (!room || room.game || room.members.length >= MAX_ROOM_MEMBERS) return null;
      rooms = leaveAll(rooms, uid);
      room.members.push(uid);
      if (!rooms.includes(room)) rooms.push(room);
      return rooms;
    }
    case 'leave':
      return room ? leaveAll(rooms, uid) : null;
    case 'settings': {
      if (!room || !owns || room.game) return null;
      if (isModeValue(d.mode)) room.mode = d.mode;
      if (isKeyCount(d.keys)) room.keys = d.keys;
      if (isLanSong(d.song)) room.song = d.song;
      if (isStageName(d.stage)) room.stage = d.stage;
      room.ready = {};
      return rooms;
    }
    case 'ready': {
      if (!room || !room.members.includes(uid) || room.game) return null;
      room.ready[uid] = d.ready === true;
      return rooms;
    }
    case 'start': {
      if (!room || !owns || room.game || !room.song) return null;
      if (!room.members.every((m) => room.ready[m] === true)) return null;
      room.game = {
        key: `${Math.floor(now).toString(36)}_${room.id}`,
        at: now,
        roster: room.members.flatMap((m) => players.filter((p) => p.uid === m).map(copy)),
        done: [],
      };
      return rooms;
    }
    case 'finish': {
      const game = room?.game;
      if (!room || !game || d.key !== game.key || !game.roster.some((p) => p.uid === uid)) return null;
      if (!game.done.includes(uid)) game.done.push(uid);
      if (gameOver(room, game)) endGame(room);
      return rooms;
    }
    default:
      return null;
  }
}
