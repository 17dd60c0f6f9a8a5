// The live date: the two players' member entries and their private chat under
// `dates/{dateId}`, which only the two accounts named by the id may touch.
import {
  ref,
  get,
  set,
  update,
  push,
  remove,
  query,
  limitToLast,
  onValue,
  onChildAdded,
  onDisconnect,
} from '$lib/cloud';
import type { Outfit } from '$lib/data';
import { realtimeDb, signOutHooks } from '$lib/services';
import { createCleanup } from './cleanup';
import { CHAT_MESSAGE, OUTFIT, isPathKey, plain, syncUser, trimList, type ChatMessage } from './realtime';
import { number, object, oneOf, optional, readAs, text } from './records';

/** A player of a date, at `dates/{dateId}/members/{uid}`, written only by its owner. */
export interface DateMember {
  name: string;
  level: number;
  stars: number;
  title: string | null;
  sex: 'Male' | 'Female';
  outfit: Outfit;
  clan: string | null;
  couple: string | null;
  /** The last seated gesture: its clip and my local ms of it. */
  gesture: { name: string; at: number } | null;
  /** Local ms of the join. */
  at: number;
}

export interface DateSession {
  uid: string;
  say(text: string): void;
  gesture(name: string): void;
  leave(): Promise<void>;
}

/** Lines of the date chat that are read; the chat keeps its newest 20. */
export const DATE_CHAT_READ = 50;
export const DATE_CHAT_KEEP = 20;
/** Chat lines older than this before my join are not passed on. */
export const DATE_CHAT_SINCE_MS = 5_000;
export const DATE_LINE_MAX = 200;

const DATE_MEMBER = object({
  name: text,
  level: optional(number),
  stars: optional(number),
  title: optional(text),
  sex: optional(oneOf('Male', 'Female')),
  outfit: optional(OUTFIT),
  clan: optional(text),
  couple: optional(text),
  gesture: optional(object({ name: text, at: number })),
  at: optional(number),
});

/** The partner's entry as read (fields the writer left out are absent), with its uid. */
export type DateMemberRead = ReturnType<typeof DATE_MEMBER> & { uid: string };

/** A date id names two players: its first two "_" parts are my uid and the partner's, in either order. */
export function dateNamesPair(dateId: unknown, uid: string, partnerUid: unknown): boolean {
  if (!isPathKey(dateId) || !isPathKey(partnerUid) || !uid || uid === partnerUid) return false;
  const [a, b] = dateId.split('_');
  return (a === uid && b === partnerUid) || (a === partnerUid && b === uid);
}

/**
 * Joins a live date: my member entry (removed on disconnect), the partner's entry and
 * the partner's chat lines. Null without a cloud, an account, or an id naming us both.
 */
export async function joinDate(
  dateId: string,
  me: Omit<DateMember, 'gesture' | 'at'>,
  partnerUid: string,
  onPartner: (partner: DateMemberRead | null) => void,
  onChat: (message: ChatMessage) => void,
): Promise<DateSession | null> {
  const user = await syncUser();
  if (!user || !dateNamesPair(dateId, user.uid, partnerUid)) return null;
  const uid = user.uid;
  const db = realtimeDb();
  const base = `dates/${dateId}`;
  const mine = ref(db, `${base}/members/${uid}`);
  const theirs = ref(db, `${base}/members/${partnerUid}`);
  await onDisconnect(mine).remove();
  const joinedAt = Date.now();
  await set(mine, plain({ ...me, gesture: null, at: joinedAt }));

  const c = createCleanup('[date]');
  c.add(async () => {
    await onDisconnect(mine)
      .cancel()
      .catch(() => {});
    let partnerThere = true;
    try {
      partnerThere = (await get(theirs)).exists();
    } catch {
      // unknown: keep the partner's side
    }
    await remove(partnerThere ? mine : ref(db, base)).catch(() => {});
  });
  c.add(
    onValue(theirs, (s) => {
      const v = readAs(DATE_MEMBER, s.val());
      onPartner(v && { ...v, uid: partnerUid });
    }),
  );
  c.add(
    onChildAdded(query(ref(db, `${base}/chat`), limitToLast(DATE_CHAT_READ)), (s) => {
      const m = readAs(CHAT_MESSAGE, s.val());
      if (!m || !m.text || m.uid === uid || m.uid !== partnerUid) return;
      if ((m.at ?? 0) < joinedAt - DATE_CHAT_SINCE_MS) return;
      onChat(m);
    }),
  );
  const leave = () => c.run();
  signOutHooks.add(leave);
  c.add(() => signOutHooks.delete(leave));
  return {
    uid,
    say(line) {
      const message: ChatMessage = { uid, name: me.name, text: line.slice(0, DATE_LINE_MAX), at: Date.now() };
      void push(ref(db, `${base}/chat`), message)
        .then(() => trimList(`${base}/chat`, DATE_CHAT_KEEP))
        .catch(() => {});
    },
    gesture(name) {
      void update(mine, { gesture: { name, at: Date.now() } }).catch(() => {});
    },
    leave,
  };
}
