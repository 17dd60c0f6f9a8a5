// Club lounges: the players of one club with their positions and emotes, the
// club chat, date invitations and answers; the channel's published clubs and the
// live head count of every club.
import {
  ref,
  get,
  set,
  remove,
  query,
  limitToLast,
  onValue,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  type DataSnapshot,
  type Unsubscribe,
} from '$lib/cloud';
import { isClubId, type ClubListing } from '$lib/data';
import { realtimeDb, signOutHooks, type Outfit } from '$lib/services';
import {
  chatMessage,
  createMover,
  enterEntry,
  isPathKey,
  plain,
  pruneStale,
  pushChat,
  startHeartbeat,
  syncUser,
  type ChatMessage,
  type EmoteStamp,
} from './realtime';
import { createCleanup } from './cleanup';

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

const earlier = (at: unknown, limit: number) => typeof at === 'number' && at < limit;

/** Head count of a club's live entries: `sex` exactly "Male" is male, anything else female. */
export function headCount(players: ReadonlyArray<{ sex?: unknown }>): ClubHeadCount {
  const male = players.filter((p) => p.sex === 'Male').length;
  return { male, female: players.length - male };
}

/** Joins a club lounge; null without the cloud or a signed-in player. The entry's first write errors reach the caller. */
export async function joinClub(
  clubKey: string,
  me: ClubProfile,
  pos: { x: number; z: number },
  onPlayers: (players: Array<ClubPlayer & { uid: string }>) => void,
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
  const entry = await enterEntry(`${base}/players/${uid}`, { ...me, name, x: pos.x, z: pos.z, emote: null });

  // run newest first: listeners and timers, then the sign-out hook, then my entry
  const cleanup = createCleanup('[lounge]');
  cleanup.add(() =>
    onDisconnect(entry.ref)
      .cancel()
      .catch(() => {}),
  );
  cleanup.add(() => remove(entry.ref).catch(() => {}));
  cleanup.add(() => signOutHooks.delete(leave));
  cleanup.add(entry.stop);
  const mover = createMover(pos, (p) => entry.patch(p));
  cleanup.add(() => mover.stop());
  cleanup.add(startHeartbeat(entry.beat));

  const playersPath = `${base}/players`;
  cleanup.add(
    onValue(ref(db, playersPath), (s) => {
      const node = s.val() as Record<string, ClubPlayer> | null;
      entry.present(!!node?.[uid]);
      const live = pruneStale(playersPath, node);
      onPlayers(live.filter((p) => p.uid !== uid));
    }),
  );
  cleanup.add(
    onChildAdded(query(ref(db, `${base}/chat`), limitToLast(CHAT_READ)), (s) => {
      const m = s.val() as ChatMessage | null;
      if (!m || typeof m !== 'object' || earlier(m.at, joinedAt - CHAT_WINDOW_MS)) return;
      onChat({ ...m, id: s.key ?? String(Math.random()) }, m.uid === uid);
    }),
  );
  const invites = ref(db, `${base}/invites/${uid}`);
  const invited = (s: DataSnapshot) => {
    const v = s.val() as DateInvite | null;
    if (!v || typeof v !== 'object' || !s.key || earlier(v.at, joinedAt - INVITE_WINDOW_MS)) return;
    onInvite({ ...v, from: s.key });
  };
  cleanup.add(onChildAdded(invites, invited));
  // the same inviter inviting again replaces the record
  cleanup.add(onChildChanged(invites, invited));
  cleanup.add(onChildRemoved(invites, (s) => s.key && onWithdraw(s.key)));
  const answers = ref(db, `${base}/answers/${uid}`);
  const answered = (s: DataSnapshot) => {
    const v = s.val() as DateAnswer | null;
    if (!s.key) return;
    void remove(s.ref).catch(() => {});
    if (!v || typeof v !== 'object' || earlier(v.at, joinedAt - INVITE_WINDOW_MS)) return;
    onAnswer(s.key, v.ok === true);
  };
  cleanup.add(onChildAdded(answers, answered));
  cleanup.add(onChildChanged(answers, answered));

  async function leave(): Promise<void> {
    await cleanup.run();
  }
  const session: ClubSession = {
    uid,
    move: (x, z) => !cleanup.done && mover.move(x, z),
    say(text) {
      if (!cleanup.done) void pushChat(`${base}/chat`, chatMessage(uid, name, text)).catch(() => {});
    },
    emote(key) {
      if (!cleanup.done) entry.patch({ emote: { key, at: Date.now() } });
    },
    invite(toUid, place) {
      const date = `${uid}_${toUid}_${Date.now().toString(36)}`;
      if (!cleanup.done && isPathKey(toUid)) {
        const invite: DateInvite = { name, level: me.level, sex: me.sex || 'Female', place, date, at: Date.now() };
        void set(ref(db, `${base}/invites/${toUid}/${uid}`), plain(invite)).catch(() => {});
      }
      return date;
    },
    uninvite(toUid) {
      if (isPathKey(toUid)) void remove(ref(db, `${base}/invites/${toUid}/${uid}`)).catch(() => {});
    },
    answer(fromUid, ok) {
      if (cleanup.done || !isPathKey(fromUid)) return;
      const reply: DateAnswer = { ok, at: Date.now() };
      void set(ref(db, `${base}/answers/${fromUid}/${uid}`), reply).catch(() => {});
      void remove(ref(db, `${base}/invites/${uid}/${fromUid}`)).catch(() => {});
    },
    leave,
  };
  signOutHooks.add(leave);
  return session;
}

/** A published club as read: the record with its key as `id`; null for what is not one. */
function publishedClub(id: string, v: unknown): PublishedClub | null {
  if (!isClubId(id) || !v || typeof v !== 'object') return null;
  return { ...(v as Omit<PublishedClub, 'id'>), id };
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
        counts[id] = headCount(pruneStale(path, s.val() as Record<string, ClubPlayer> | null));
        onCount({ ...counts });
      }),
    );
  };
  builtInIds.forEach(follow);
  const stopList = onValue(ref(db, `clubList/${scope}`), (s) => {
    const v = (s.val() ?? {}) as Record<string, unknown>;
    const clubs = Object.entries(v)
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
