// Club lounges: the players of one club with their positions and emotes, the
// club chat, date invitations and answers; the channel's published clubs and the
// live head count of every club.
import {
  ref,
  get,
  set,
  remove,
  onValue,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  type DataSnapshot,
  type Unsubscribe,
} from '$lib/cloud';
import { isClubId, type ClubListing } from '$lib/data';
import { realtimeDb, type Outfit } from '$lib/services';
import { bool, loose, number, object, optional, readAs, text, type Check } from './records';
import {
  PLACE_PLAYER_FIELDS,
  isPathKey,
  plain,
  pruneStale,
  syncUser,
  type ChatMessage,
  type EmoteStamp,
} from './realtime';
import { enterPlace, type Place } from './place';

/** A lounge entry `clubs/{clubKey}/players/{uid}`. */
export interface ClubPlayer {
  name: string;
  level: number;
  stars: number;
  title: string | null;
  pet: string | null;
  outfit: Outfit;
  clan: string | null;
  couple: string | null;
  sex: string;
  x: number;
  z: number;
  emote: EmoteStamp | null;
  /** Server time of the last heartbeat. */
  at: number;
  /** `serverNow` of the last position write. */
  t?: number;
}

/** The profile fields of my own lounge entry. */
export type ClubProfile = Omit<ClubPlayer, 'x' | 'z' | 'emote' | 'at' | 't'>;

/** An invitation to a date at `clubs/{clubKey}/invites/{toUid}/{fromUid}`. */
export interface DateInvite {
  name: string;
  level: number;
  sex: string;
  /** Index of the chosen date place. */
  place: number;
  /** "{fromUid}_{toUid}_{local ms in base 36}": the date room's key. */
  date: string;
  /** The inviter's local ms. */
  at: number;
}

/** An answer at `clubs/{clubKey}/answers/{inviterUid}/{answererUid}`. */
export interface DateAnswer {
  ok: boolean;
  at: number;
}

/** A club published to its channel at `clubList/{server}_{channel}/{clubId}` (read back with its `id`). */
export type PublishedClub = Omit<ClubListing, 'male' | 'female'> & { ownerUid: string; at: number };

export interface ClubHeadCount {
  male: number;
  female: number;
}

/** A lounge entry as read: each field of its type, where it is there. */
export type ClubEntry = Partial<ClubPlayer> & { uid: string };

export interface ClubSession {
  uid: string;
  move(x: number, z: number): void;
  say(text: string): void;
  emote(key: string): void;
  /** Invites a player to a date; returns the date id at once. */
  invite(toUid: string, place: number): string;
  uninvite(toUid: string): void;
  answer(fromUid: string, ok: boolean): void;
  leave(): Promise<void>;
}

const CHAT_WINDOW_MS = 60_000;
const INVITE_WINDOW_MS = 30_000;
const CHAT_READ = 30;

export const CLUB_PLAYER: Check<Partial<ClubPlayer>> = loose({
  ...PLACE_PLAYER_FIELDS,
});
const DATE_INVITE: Check<DateInvite> = object({
  name: text,
  level: number,
  sex: text,
  place: number,
  date: text,
  at: number,
});
const DATE_ANSWER: Check<DateAnswer> = object({ ok: bool, at: number });
const PUBLISHED_CLUB = object({
  name: text,
  map: number,
  secret: optional(bool),
  owner: optional(text),
  ownerUid: text,
  at: number,
});

const earlier = (at: unknown, limit: number) => typeof at === 'number' && at < limit;
const livePlayers = (path: string, node: unknown): ClubEntry[] => pruneStale(path, node, undefined, CLUB_PLAYER);

/** Head count of a club's live entries: `sex` exactly "Male" is male, anything else female. */
export function headCount(players: ReadonlyArray<{ sex?: unknown }>): ClubHeadCount {
  const male = players.filter((p) => p.sex === 'Male').length;
  return { male, female: players.length - male };
}

/** The lounge's date invitations to me (new, renewed, withdrawn) and the answers to mine. */
function listenDates(
  place: Place,
  joinedAt: number,
  onInvite: (invite: DateInvite & { from: string }) => void,
  onAnswer: (answererUid: string, ok: boolean) => void,
  onWithdraw: (inviterUid: string) => void,
): void {
  const db = realtimeDb();
  const invites = ref(db, `${place.base}/invites/${place.uid}`);
  const invited = (s: DataSnapshot) => {
    const v = readAs(DATE_INVITE, s.val());
    if (!v || !s.key || earlier(v.at, joinedAt - INVITE_WINDOW_MS)) return;
    onInvite({ ...v, from: s.key });
  };
  place.hold(onChildAdded(invites, invited));
  // the same inviter inviting again replaces the record
  place.hold(onChildChanged(invites, invited));
  place.hold(onChildRemoved(invites, (s) => s.key && onWithdraw(s.key)));
  const answers = ref(db, `${place.base}/answers/${place.uid}`);
  const answered = (s: DataSnapshot) => {
    if (!s.key) return;
    const v = readAs(DATE_ANSWER, s.val());
    void remove(s.ref).catch(() => {});
    if (!v || earlier(v.at, joinedAt - INVITE_WINDOW_MS)) return;
    onAnswer(s.key, v.ok);
  };
  place.hold(onChildAdded(answers, answered));
  place.hold(onChildChanged(answers, answered));
}

/** Joins a club lounge; null without the cloud or a signed-in player. The entry's first write errors reach the caller. */
export async function joinClub(
  clubKey: string,
  me: ClubProfile,
  pos: { x: number; z: number },
  onPlayers: (players: ClubEntry[]) => void,
  onChat: (message: ChatMessage & { id: string }, mine: boolean) => void,
  onInvite: (invite: DateInvite & { from: string }) => void,
  onAnswer: (answererUid: string, ok: boolean) => void,
  onWithdraw: (inviterUid: string) => void,
): Promise<ClubSession | null> {
  const user = await syncUser();
  if (!user) return null;
  if (!isPathKey(clubKey)) throw new Error(`[lounge] not a club key: ${clubKey}`);
  const uid = user.uid;
  const db = realtimeDb();
  const base = `clubs/${clubKey}`;
  const name = me.name || 'Guest';
  const joinedAt = Date.now();
  const leave = async () => void (await place.leave());
  const place: Place = await enterPlace({
    tag: '[lounge]',
    uid,
    base,
    entry: {
      fields: { ...me, name, x: pos.x, z: pos.z, emote: null },
      pos,
      onPlayers: (node) => onPlayers(livePlayers(`${base}/players`, node).filter((p) => p.uid !== uid)),
    },
    chat: { read: CHAT_READ, since: joinedAt - CHAT_WINDOW_MS, onLine: onChat },
    signOut: leave,
  });
  listenDates(place, joinedAt, onInvite, onAnswer, onWithdraw);
  return {
    uid,
    move: (x, z) => place.move(x, z),
    say: (text) => place.say(name, text),
    emote(key) {
      if (!place.ended) place.entry!.patch({ emote: { key, at: Date.now() } });
    },
    invite(toUid, placeIndex) {
      const date = `${uid}_${toUid}_${Date.now().toString(36)}`;
      if (!place.ended && isPathKey(toUid)) {
        const invite: DateInvite = {
          name,
          level: me.level,
          sex: me.sex || 'Female',
          place: placeIndex,
          date,
          at: Date.now(),
        };
        void set(ref(db, `${base}/invites/${toUid}/${uid}`), plain(invite)).catch(() => {});
      }
      return date;
    },
    uninvite(toUid) {
      if (isPathKey(toUid)) void remove(ref(db, `${base}/invites/${toUid}/${uid}`)).catch(() => {});
    },
    answer(fromUid, ok) {
      if (place.ended || !isPathKey(fromUid)) return;
      const reply: DateAnswer = { ok, at: Date.now() };
      void set(ref(db, `${base}/answers/${fromUid}/${uid}`), reply).catch(() => {});
      void remove(ref(db, `${base}/invites/${uid}/${fromUid}`)).catch(() => {});
    },
    leave,
  };
}

/** A published club as read: the record with its key as `id`; null for what is not one. */
function publishedClub(id: string, v: unknown): PublishedClub | null {
  const r = isClubId(id) ? readAs(PUBLISHED_CLUB, v) : null;
  return r && { ...r, id };
}

/**
 * Follows the channel's published clubs and the head count of every built-in and
 * published club; null without the cloud or a signed-in player.
 */
export async function watchClubs(
  server: string,
  channel: string,
  builtInIds: readonly string[],
  onList: (clubs: PublishedClub[]) => void,
  onCount: (counts: Record<string, ClubHeadCount>) => void,
): Promise<(() => void) | null> {
  const user = await syncUser();
  if (!user) return null;
  const scope = `${server}_${channel}`;
  if (!isPathKey(scope)) return null;
  const db = realtimeDb();
  const counts: Record<string, ClubHeadCount> = {};
  const listeners = new Map<string, Unsubscribe>();
  const follow = (id: string) => {
    if (listeners.has(id) || !isClubId(id)) return;
    const path = `clubs/${scope}_${id}/players`;
    listeners.set(
      id,
      onValue(ref(db, path), (s) => {
        counts[id] = headCount(livePlayers(path, s.val()));
        onCount({ ...counts });
      }),
    );
  };
  builtInIds.forEach(follow);
  const stopList = onValue(ref(db, `clubList/${scope}`), (s) => {
    const v: unknown = s.val();
    const clubs = Object.entries(v && typeof v === 'object' ? v : {})
      .map(([id, r]) => publishedClub(id, r))
      .filter((c): c is PublishedClub => c !== null);
    for (const c of clubs) follow(c.id);
    onList(clubs);
  });
  return () => {
    stopList();
    for (const stop of listeners.values()) stop();
    listeners.clear();
  };
}

/** Publishes my club to its channel (the record has no `id` and no counts); errors reach the caller. */
export async function publishClub(
  server: string,
  channel: string,
  club: Pick<ClubListing, 'id' | 'name' | 'map' | 'secret' | 'owner'>,
): Promise<void> {
  const user = await syncUser();
  if (!user) return;
  if (!isClubId(club.id) || !isPathKey(`${server}_${channel}`))
    throw new Error(`[lounge] not a club to publish: ${club.id}`);
  const record = { name: club.name, map: club.map, secret: club.secret, owner: club.owner, ownerUid: user.uid };
  await set(ref(realtimeDb(), `clubList/${server}_${channel}/${club.id}`), plain({ ...record, at: Date.now() }));
}

export async function unpublishClub(server: string, channel: string, clubId: string): Promise<void> {
  const user = await syncUser();
  if (!user || !isClubId(clubId) || !isPathKey(`${server}_${channel}`)) return;
  await remove(ref(realtimeDb(), `clubList/${server}_${channel}/${clubId}`)).catch(() => {});
}

/** One published club, or null when absent (or without the cloud); a failed read reaches the caller. */
export async function getClub(server: string, channel: string, clubId: string): Promise<PublishedClub | null> {
  const user = await syncUser();
  if (!user || !isClubId(clubId) || !isPathKey(`${server}_${channel}`)) return null;
  const s = await get(ref(realtimeDb(), `clubList/${server}_${channel}/${clubId}`));
  return publishedClub(clubId, s.val());
}
