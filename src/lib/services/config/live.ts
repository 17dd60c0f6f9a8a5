// Live configuration: operator records followed for the life of the app, and the
// profile changes they bring (season roll-over, grants, forced reset).
import { get as readStore } from 'svelte/store';
import { readStored, removeStored, writeStored } from '$lib/base';
import {
  ref,
  onValue,
  onChildAdded,
  remove,
  query,
  orderByKey,
  limitToLast,
  runTransaction,
  onAuthStateChanged,
  type User as CloudUser,
} from '$lib/cloud';
import {
  applyGrantTo,
  boosterFrom,
  catalogOverrideStore,
  defaultBooster,
  keptCouplePoints,
  seasonStars,
  seasonStartText,
  type Announcement,
  type CatalogOverrides,
  type Grant,
  type SeasonConfig,
} from '$lib/data';
import { cloudEnabled, authClient, realtimeDb } from '../account/switches';
import { getUser, saveUser, PULLED_AT_KEY, type UserRecord } from '../account/profile';
import { discardPending, pullUser, saveStarsDown, profileReady } from '../account/cloudProfile';
import { authReady } from '../account/auth';
import { pageNav } from '../account/page';
import { loadCouple, saveCouple } from '../account/coupleRecord';
import { liveConfigStore, type BanRecord, type KickRecord, type LiveConfig } from './liveStore';

export { defaultLiveConfig, liveConfigStore } from './liveStore';
export type { BanRecord, KickRecord, LiveConfig, MaintenanceNotice } from './liveStore';

/**
 * Merges only the top level: a nested record such as maintenance is replaced as a whole, so
 * callers pass it complete.
 */
const patch = (p: Partial<LiveConfig>) => liveConfigStore.update((c) => ({ ...c, ...p }));

const PAGE_START = Date.now();
/**
 * A kick counts if it was issued after the page loaded or less than 60 seconds before. One left
 * over from five minutes earlier is deleted without effect.
 */
const KICK_GRACE_MS = 60_000;
/**
 * The largest delay setTimeout accepts, 2^31 - 1 ms; a longer one overflows and fires almost at
 * once.
 */
const MAX_TIMER_MS = 2_147_483_647;
const RESET_KEYS = ['kesta_couple', 'kesta_rank_match', 'kesta_rank_pending', 'kesta_idle_afk_rush'];
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// ---- profile changes ------------------------------------------------------------

/** Applies a new season to the stored profile (stars, couple points, toast). */
export function applySeason(season: SeasonConfig | null): void {
  if (!season || !isNum(season.n)) return;
  const user = getUser();
  // Returns before the season number is stored, so a profile without a name does not count as
  // having seen this season.
  if (!user.ingame?.ign) return;
  const old = user.ingame.season;
  // The season may be applied from two places and again on every change of the record; this check
  // keeps the stars from dropping twice for one season.
  if (old === season.n) return;
  // Stored even when the old number is missing or higher. Only a lower old number leads to the
  // losses below.
  user.ingame.season = season.n;
  if (isNum(old) && old < season.n) {
    const s = isNum(user.ingame.stars) ? user.ingame.stars : 0;
    // With 175 stars and a drop of two tiers this gives 80. The old value stays in s because the
    // text needs both ranks.
    const stars = seasonStars(s, season.dropTiers);
    if (stars < s) {
      user.ingame.stars = stars;
      void saveStarsDown(stars);
    }
    const couple = loadCouple();
    if (isNum(couple.points) && couple.points) {
      saveCouple({ ...couple, points: keptCouplePoints(couple.points, season.keepPct) });
    }
    patch({ gift: seasonStartText(season, s, stars) });
  }
  saveUser(user);
}

/** Applies one grant to the stored profile; returns the toast text, or null without a profile. */
export function applyGrant(g: Grant | null): string | null {
  const user: UserRecord = getUser();
  if (!user.ingame || !g || typeof g !== 'object') return null;
  // Changes user.ingame in place and returns the text, so it has to run before the profile is
  // saved.
  const text = applyGrantTo(user.ingame, g);
  saveUser(user);
  patch({ gift: text });
  return text;
}

// ---- forced reset ---------------------------------------------------------------

let newestReset = 0;
/**
 * Stays true once set, because the run ends in a page reload; until then further orders are
 * ignored.
 */
let resetting = false;

/**
 * A missing or unreadable value counts as 0, which means that no reset or pull has been recorded
 * yet.
 */
function readNumber(key: string): number {
  const n = Number(readStored(key));
  return Number.isFinite(n) ? n : 0;
}

/** Acts on config/resetAt: clears local caches and pulls the profile again, once per reset. */
export async function checkForcedReset(t: number): Promise<void> {
  // Remembered before any early return, so an order that arrives ahead of the sign-in can be
  // checked once the profile is ready.
  if (t > newestReset) newestReset = t;
  if (!t || !cloudEnabled() || resetting) return;
  const user = authClient().currentUser;
  if (!user) return;
  const seenKey = `kesta_reset_seen_${user.uid}`;
  if (readNumber(seenKey) >= t) return;
  // Marked before the work starts. The record is delivered again after the reload, and without the
  // mark the page would reload in a loop, also after a failed pull.
  writeStored(seenKey, String(t));
  // A profile pulled after the order was given is already the cloud's copy, so nothing has to be
  // cleared.
  if (readNumber(PULLED_AT_KEY) > t) return;
  resetting = true;
  discardPending();
  for (const k of RESET_KEYS) removeStored(k);
  try {
    await pullUser(user.uid);
  } catch (e) {
    console.warn('[cloud] pull after the forced reset failed', e);
  }
  pageNav.reload();
}

// ---- listeners ---------------------------------------------------------------

/** Claims a grant by deleting it in a transaction; returns the grant when this client won it. */
export async function claimGrant(uid: string, key: string): Promise<Grant | null> {
  let seen: Grant | null = null;
  const res = await runTransaction(
    ref(realtimeDb(), `grants/${uid}/${key}`),
    (cur: Grant | null) => {
      // The database may run this function again when the server holds another value, so seen ends
      // up with what the last run found.
      seen = cur;
      // Returning undefined aborts the transaction and null deletes the record. A client that
      // finds the grant gone therefore does not commit and gets null.
      return cur === null ? undefined : null;
    },
    { applyLocally: false },
  );
  return res.committed && seen !== null ? seen : null;
}

// the account whose profile is the cloud's copy, so that season changes may apply to it
let readyUid: string | null = null;

function accountListeners(user: CloudUser, isFirstState: boolean): () => void {
  const db = realtimeDb();
  const uid = user.uid;
  // Guards the asynchronous steps below: once the listeners are stopped, a late promise must not
  // add new ones or change the profile.
  let live = true;
  const stops: Array<() => void> = [];
  stops.push(onValue(ref(db, `admins/${uid}`), (s) => patch({ isAdmin: s.val() === true })));
  stops.push(
    onValue(ref(db, `bans/${uid}`), (s) => {
      const b = s.val() as BanRecord | null;
      // A ban without a numeric until has no end; one whose until has passed is treated as no ban.
      patch({ ban: b && typeof b === 'object' && (!isNum(b.until) || b.until > Date.now()) ? b : null });
    }),
  );
  stops.push(
    onValue(ref(db, `kicks/${uid}`), (s) => {
      const k = s.val() as KickRecord | null;
      // Deleting the record calls this listener again with null. Returning here keeps the kick
      // that is already in the store.
      if (!k) return;
      remove(s.ref).catch(() => {});
      if (isNum(k.at) && k.at > PAGE_START - KICK_GRACE_MS) patch({ kick: k });
    }),
  );
  // the reset check, the season and the grants act on the profile: they wait until it is the cloud's copy
  const here = getUser().uid === uid && isFirstState;
  // There is nothing to wait for when the page opened with this account signed in and the stored
  // profile carries its uid. Otherwise the listeners wait for profileReady.
  void (here ? Promise.resolve() : profileReady(uid)).then(() => {
    if (!live) return;
    readyUid = uid;
    // An order or a season that came in before this point was only remembered, so both are applied
    // now.
    void checkForcedReset(newestReset);
    applySeason(readStore(liveConfigStore).season);
    stops.push(
      onChildAdded(ref(db, `grants/${uid}`), (s) => {
        // Called for grants that were already waiting as well as for later ones.
        const key = s.key;
        if (!key) return;
        claimGrant(uid, key)
          .then((g) => {
            if (g && live && getUser().uid === uid) applyGrant(g);
          })
          .catch((e) => console.warn('[cloud] grant claim failed', e));
      }),
    );
  });
  return () => {
    live = false;
    // Cleared only if it still names this account, since another one may have become ready in the
    // meantime.
    if (readyUid === uid) readyUid = null;
    for (const s of stops.splice(0)) s();
  };
}

let started = false;

/** Starts every listener once; returns the stop. */
export function startLiveConfig(): () => void {
  // A second caller gets a stop that does nothing, so it cannot end the listeners of the first.
  if (!cloudEnabled() || started) return () => {};
  started = true;
  const db = realtimeDb();
  const stops: Array<() => void> = [];
  let boosterTimer: ReturnType<typeof setTimeout> | null = null;
  const clearBoosterTimer = () => {
    if (boosterTimer !== null) clearTimeout(boosterTimer);
    boosterTimer = null;
  };
  // timers cannot wait longer than about 24 days: long events re-arm until they end
  const armBoosterEnd = (until: number) => {
    // A 30-day event exceeds the limit: the first timer fires after about 24.9 days, and the next
    // one waits for the remaining 5.1. An end already in the past gives a wait of 0.
    const wait = until - Date.now();
    boosterTimer = setTimeout(
      () => (wait > MAX_TIMER_MS ? armBoosterEnd(until) : patch({ boosterTime: defaultBooster() })),
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
  };

  stops.push(
    onValue(ref(db, 'config/catalog'), (s) => {
      const v = (s.val() ?? {}) as Partial<CatalogOverrides>;
      catalogOverrideStore.set({ shop: v.shop ?? {}, stages: v.stages ?? {}, songs: v.songs ?? {} });
    }),
  );
  stops.push(
    onValue(ref(db, 'config/boosterTime'), (s) => {
      // Without this, the timer of the previous event would switch off the new one.
      clearBoosterTimer();
      const b = boosterFrom(s.val());
      patch({ boosterTime: b });
      if (b.on && isNum(b.until)) armBoosterEnd(b.until);
    }),
  );
  stops.push(
    onValue(ref(db, 'config/season'), (s) => {
      const v = s.val() as SeasonConfig | null;
      const season = v && typeof v === 'object' ? v : null;
      patch({ season });
      // before the profile is the account's own, the account listener applies the season
      const uid = authClient().currentUser?.uid;
      if (uid && readyUid === uid) applySeason(season);
    }),
  );
  stops.push(
    onValue(ref(db, 'config/maintenance'), (s) => {
      const v = s.val();
      // The defaults come first, so a record holding only on still gets an empty message.
      patch({ maintenance: { on: false, message: '', ...(v && typeof v === 'object' ? v : {}) } });
    }),
  );
  stops.push(
    onValue(ref(db, 'config/resetAt'), (s) => {
      // Anything that is not a number becomes 0, which the reset check ignores.
      const t = isNum(s.val()) ? (s.val() as number) : 0;
      const uid = authClient().currentUser?.uid;
      if (uid && readyUid === uid) void checkForcedReset(t);
      else if (t > newestReset) newestReset = t;
    }),
  );
  stops.push(
    onValue(query(ref(db, 'announcements'), orderByKey(), limitToLast(30)), (s) => {
      const list: Announcement[] = [];
      // forEach follows the key order of the query. The callback returns nothing, because
      // returning true would end the loop early.
      s.forEach((c) => {
        const v = c.val();
        if (v && typeof v === 'object' && c.key) list.push({ ...v, id: c.key });
      });
      patch({ announcements: list });
    }),
  );

  let stopAccount: (() => void) | null = null;
  let firstState = true;
  const first = authReady.then((u) => u?.uid ?? null);
  stops.push(
    onAuthStateChanged(authClient(), (user) => {
      // The old account's listeners stop before its flags are cleared, so they cannot write them
      // back.
      stopAccount?.();
      stopAccount = null;
      patch({ isAdmin: false, ban: null, kick: null });
      // Read now, because the callback below runs later, when firstState is already false.
      const isFirst = firstState;
      firstState = false;
      if (!user) return;
      void first.then((firstUid) => {
        // The account may have changed while waiting, or an earlier callback may already have
        // started the listeners.
        if (authClient().currentUser?.uid !== user.uid || stopAccount) return;
        stopAccount = accountListeners(user, isFirst && firstUid === user.uid);
      });
    }),
  );

  return () => {
    started = false;
    clearBoosterTimer();
    stopAccount?.();
    stopAccount = null;
    for (const s of stops.splice(0)) s();
  };
}
