// Presence: my own entry `presence/{uid}` (online, and on which screen), the friend
// list with every friend's online state, and the dates that fill a friend's gauge.
import { ref, onValue, onDisconnect, remove, type Unsubscribe } from '$lib/cloud';
import { APP_VERSION } from '$lib/base';
import {
  cloudEnabled,
  getUser,
  publishStats,
  realtimeDb,
  saveUser,
  signOutHooks,
  type FriendEntry,
} from '$lib/services';
import { createCleanup, type Cleanup } from './cleanup';
import { enterEntry, isPathKey, isStale, startHeartbeat, type LiveEntry } from './realtime';
import { loose, number, oneOf, readAs, text, type Check } from './records';
import { watchProposals } from './proposals';
import { followAccount, friendsStore, presenceState, type FriendView } from './social';

/** `presence/{uid}`, written only by its owner. */
export interface PresenceEntry {
  name: string;
  /** Location label of the current screen. */
  where: string;
  /** "{server}_{channel}" of the current game screen, else null. */
  ch: string | null;
  /** Server time of the last heartbeat. */
  at: number;
  ver: string;
  dev: 'phone' | 'pc';
}

const SECTION_LABELS: Record<string, (id: string) => string> = {
  club: (id) => `Club ${id}`,
  room: (id) => `Room ${id}`,
  lobby: () => 'Lobby',
  shop: () => 'Shop',
  lotto: () => 'Lotto',
  dateroom: () => 'Date 💕',
  rank: () => 'Ranked',
  propose: () => 'Proposal 💍',
};

/** The segments after "/game/" of a screen path (query and hash dropped), or null outside the game routes. */
function gameSegments(path: string): string[] | null {
  const m = /^\/game\/(.*)$/.exec(String(path ?? '').split(/[?#]/)[0]);
  return m ? m[1].split('/').filter(Boolean) : null;
}

/** The presence label of a screen path: "OTR/BH · Club 03", … "Server Select" outside a game screen. */
export function locationLabel(path: string): string {
  const seg = gameSegments(path);
  if (!seg || seg.length < 3) return 'Server Select';
  const [server, channel, section, id = ''] = seg;
  const label = SECTION_LABELS[section];
  return `${server.toUpperCase()}/${channel.toUpperCase()} · ${label ? label(id).trim() : section}`;
}

/** "{server}_{channel}" of a game screen path (not the tutorial), else null. */
export function presenceChannel(path: string): string | null {
  const seg = gameSegments(path);
  if (!seg || seg.length < 2 || seg[0] === 'tutorial') return null;
  return `${seg[0]}_${seg[1]}`;
}

function deviceKind(): 'phone' | 'pc' {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /android|iphone|ipad|mobile/i.test(ua) ? 'phone' : 'pc';
}

/** A friend's presence as read: each field of its type, where it is there. */
const PRESENCE: Check<Partial<PresenceEntry>> = loose({
  name: text,
  where: text,
  ch: text,
  at: number,
  ver: text,
  dev: oneOf('phone', 'pc'),
});

let where = 'Lobby';
let ch: string | null = null;
let entry: LiveEntry | null = null;

function presenceFields(): Omit<PresenceEntry, 'at'> {
  return { name: getUser().ingame?.ign || 'Guest', where, ch, ver: APP_VERSION, dev: deviceKind() };
}

/** Follows a navigation: sets `where` and `ch` and updates them in my live entry. */
export function setPresenceWhere(path: string): void {
  presenceState.path = String(path ?? '');
  where = locationLabel(path);
  ch = presenceChannel(path);
  entry?.patch({ where, ch });
}

// ---- friends ------------------------------------------------------------------------

const friendPresence = new Map<string, Partial<PresenceEntry> | null>();
let friendListeners = new Map<string, Unsubscribe>();

/** Rebuilds `friendsStore.friends` from the profile and the friends' last presence values. */
function rebuildFriends(): void {
  const friends: FriendView[] = Object.entries(getUser().friends ?? {})
    .filter(([, f]) => f && typeof f === 'object')
    .map(([uid, f]) => {
      const p = friendPresence.get(uid);
      const online = !!p && !isStale(p.at);
      return { ...f, uid, online, where: online ? String(p.where ?? '') : '' };
    })
    .sort(
      (a, b) => Number(b.online) - Number(a.online) || (b.gauge || 0) - (a.gauge || 0) || (b.last || 0) - (a.last || 0),
    );
  friendsStore.update((s) => ({ ...s, friends, online: friends.filter((f) => f.online).length }));
}

/** Starts a presence listener for every friend of the profile not yet watched. */
function watchFriends(): void {
  if (!presenceState.uid) return;
  for (const uid of Object.keys(getUser().friends ?? {})) {
    if (friendListeners.has(uid) || !isPathKey(uid)) continue;
    friendListeners.set(
      uid,
      onValue(
        ref(realtimeDb(), `presence/${uid}`),
        (s) => {
          friendPresence.set(uid, readAs(PRESENCE, s.val()));
          rebuildFriends();
        },
        () => friendPresence.delete(uid),
      ),
    );
  }
}

function stopFriends(): void {
  for (const off of friendListeners.values()) off();
  friendListeners = new Map();
  friendPresence.clear();
}

/**
 * Counts a date with a partner: the friend gauge rises by `delta` (at most 100), the
 * date count by one. Saves the profile and returns the new entry.
 */
export function recordDate(
  partner: { uid: string; name: string; sex: string; level: number },
  delta: number,
): FriendEntry {
  const user = getUser();
  const old = user.friends?.[partner.uid];
  const gauge = Math.max(0, Math.min(100, (old?.gauge || 0) + (Number.isFinite(delta) ? delta : 0)));
  const next: FriendEntry = {
    name: partner.name,
    sex: partner.sex,
    level: partner.level,
    gauge,
    dates: (old?.dates || 0) + 1,
    last: Date.now(),
  };
  user.friends = { ...(user.friends ?? {}), [partner.uid]: next };
  saveUser(user);
  watchFriends();
  rebuildFriends();
  return next;
}

// ---- my presence ------------------------------------------------------------------------

let account: Cleanup | null = null;

/** Ends what runs for the signed-in account: listeners, heartbeat, and my entry. */
function stopAccount(): Promise<void> {
  const c = account;
  account = null;
  return c ? c.run() : Promise.resolve();
}

async function startAccount(uid: string): Promise<void> {
  const c = createCleanup('[presence]');
  account = c;
  c.add(() => {
    presenceState.uid = null;
    stopFriends();
  });
  let mine: LiveEntry;
  try {
    mine = await enterEntry(`presence/${uid}`, presenceFields());
  } catch (e) {
    console.warn('[presence] could not write the presence entry', e);
    return;
  }
  // (added after a stop that came meanwhile, this runs at once)
  c.add(async () => {
    if (entry === mine) entry = null;
    mine.stop();
    await onDisconnect(mine.ref).cancel();
    await remove(mine.ref);
  });
  if (c.done) return;
  entry = mine;
  presenceState.uid = uid;
  c.add(
    startHeartbeat(() => {
      mine.beat();
      // friends whose phone went silent turn offline without an event
      rebuildFriends();
    }),
  );
  // an entry removed while the connection dropped is entered again whole
  c.add(onValue(mine.ref, (s) => void mine.present(s.exists())));
  const hook = () => stopAccount();
  signOutHooks.add(hook);
  c.add(() => signOutHooks.delete(hook));
  watchFriends();
  rebuildFriends();
  void publishStats(uid, getUser()).catch(() => {});
  c.add(watchProposals(uid));
}

/**
 * Keeps my presence entry, the friends' online state and the proposal listeners
 * for whichever account is signed in. Without the cloud it only builds the friend
 * list from the profile.
 */
export function startPresence(): () => void {
  if (!cloudEnabled()) {
    rebuildFriends();
    return () => {};
  }
  let current: string | null = null;
  let stopped = false;
  let chain = Promise.resolve();
  const off = followAccount((uid) => {
    current = uid;
    chain = chain
      .then(stopAccount)
      .then(() => {
        if (stopped || current !== uid) return;
        if (uid) return startAccount(uid);
        rebuildFriends();
      })
      .catch((e) => console.warn('[presence] account change failed', e));
  });
  return () => {
    stopped = true;
    off();
    chain = chain.then(stopAccount);
  };
}
