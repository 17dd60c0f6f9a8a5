// Clans: one watcher keeps `clanStore` (every clan, my clan with its members and
// applicants, my request, my administrator flag) and the clan in my profile in
// step; the actions change the clan records in the order the access rules check.
import { writable, get as readStore } from 'svelte/store';
import {
  ref,
  get,
  set,
  update,
  remove,
  onValue,
  runTransaction,
  serverTimestamp,
  CLAN_DISPLAY_FIELDS,
  type Unsubscribe,
} from '$lib/cloud';
import {
  BOT_CLAN,
  clanRankOf,
  clanRulesOf,
  dayKey,
  attendanceStreak,
  isClanColor,
  isClanLogo,
  type ClanRole,
  type ClanRules,
} from '$lib/data';
import { cloudEnabled, getUser, realtimeDb, saveUser } from '$lib/services';
import { createCleanup, type Cleanup } from './cleanup';
import { isPathKey, isStale, plain, startHeartbeat, syncUser } from './realtime';
import { anyRecord, entriesOf, oneOf, object, readAs, text } from './records';
import { followAccount } from './social';

/** `clans/{cid}`. */
export interface Clan {
  name: string;
  motto: string;
  description?: string;
  color: string;
  /** A picture as a data URL, or "". */
  logo: string;
  rules: ClanRules;
  leader: string;
  leaderUid: string;
  count: number;
  points: number;
  official?: boolean;
  bot?: boolean;
}

/** A clan of the list: its record with its key, and its member count as `members` too. */
export type ListedClan = Clan & { id: string; members: number };

/** `clanMembers/{cid}/{uid}`. */
export interface ClanMember {
  name: string;
  level: number;
  stars: number;
  role: ClanRole;
  contribution: number;
  /** Server time of the join. */
  joinedAt: number;
  /** Day keys (YYYY-MM-DD) of the days attended. */
  attendance?: Record<string, boolean>;
}

export type ClanMemberView = ClanMember & { uid: string; online: boolean };

/** `clanApplicants/{cid}/{uid}`. */
export interface ClanApplicant {
  name: string;
  level: number;
  stars: number;
  at: number;
}

/** `userClan/{uid}`. */
export interface UserClanLink {
  cid: string;
  status: 'member' | 'pending';
}

/** `clanRequests/{uid}`: the form's values plus the requester's name and the time. */
export interface ClanRequest {
  name: string;
  motto?: string;
  color?: string;
  logo?: string;
  rules?: ClanRules;
  requester: string;
  at: number;
  [field: string]: unknown;
}

export interface ClanState {
  ready: boolean;
  online: boolean;
  uid: string;
  isAdmin: boolean;
  clans: ListedClan[];
  cid: string | null;
  pendingCid: string | null;
  members: ClanMemberView[];
  applicants: Array<ClanApplicant & { uid: string }>;
  myRequest: (ClanRequest & { uid: string }) | null;
  requests: Array<ClanRequest & { uid: string }>;
  notice: boolean;
  noticeText: string;
}

/** What an account change resets. */
const signedOut = () => ({
  online: false,
  uid: '',
  isAdmin: false,
  cid: null,
  pendingCid: null,
  members: [],
  applicants: [],
  myRequest: null,
  requests: [],
});

export const clanStore = writable<ClanState>({
  ...signedOut(),
  ready: false,
  clans: [],
  notice: false,
  noticeText: '',
});

const state = () => readStore(clanStore);
const patch = (p: Partial<ClanState>) => clanStore.update((s) => ({ ...s, ...p }));
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const ROLE_ORDER: Record<string, number> = { CM: 0, VCM: 1, Member: 2 };

/** A clan record as read: texts as texts, a picture only when it is one, the bots' clan filled in. */
function readClan(id: string, v: unknown): ListedClan | null {
  const r = isPathKey(id) ? readAs(anyRecord, v) : null;
  if (!r) return null;
  const bot = id === BOT_CLAN.id;
  const count = Math.max(0, num(r.count));
  const clan: ListedClan = {
    id,
    name: str(r.name) || (bot ? BOT_CLAN.name : ''),
    motto: str(r.motto) || (bot ? BOT_CLAN.motto : ''),
    color: isClanColor(r.color) ? r.color : '',
    logo: isClanLogo(r.logo) ? r.logo : '',
    rules: clanRulesOf(r.rules),
    leader: str(r.leader),
    leaderUid: str(r.leaderUid),
    count,
    members: count,
    points: num(r.points),
  };
  const description = str(r.description) || (bot ? BOT_CLAN.description : '');
  if (description) clan.description = description;
  if (r.official === true) clan.official = true;
  if (r.bot === true || bot) clan.bot = true;
  return clan;
}

function readMember(uid: string, v: unknown, online: boolean): ClanMemberView | null {
  const r = readAs(anyRecord, v);
  if (!r) return null;
  const role = (['CM', 'VCM', 'Member'] as const).find((x) => x === r.role) ?? 'Member';
  const attendance: Record<string, boolean> = {};
  for (const [day, on] of Object.entries(readAs(anyRecord, r.attendance) ?? {}))
    if (on === true) attendance[day] = true;
  return {
    uid,
    online,
    name: str(r.name) || 'Guest',
    level: num(r.level) || 1,
    stars: num(r.stars),
    role,
    contribution: num(r.contribution),
    joinedAt: num(r.joinedAt),
    attendance,
  };
}

function readRequest(uid: string, v: unknown): (ClanRequest & { uid: string }) | null {
  const r = readAs(anyRecord, v);
  if (!r) return null;
  return plain({
    ...r,
    uid,
    name: str(r.name),
    motto: typeof r.motto === 'string' ? r.motto : undefined,
    color: isClanColor(r.color) ? r.color : undefined,
    rules: r.rules === undefined ? undefined : clanRulesOf(r.rules),
    requester: str(r.requester),
    at: num(r.at),
    logo: isClanLogo(r.logo) ? r.logo : '',
  });
}

/** My link to a clan: a member's or an applicant's. */
const USER_CLAN = object({ cid: text, status: oneOf('member', 'pending') });

// ---- look-ups -----------------------------------------------------------------------------

export function myClan(): ListedClan | null {
  const s = state();
  return (s.cid && s.clans.find((c) => c.id === s.cid)) || null;
}

export function myClanMember(): ClanMemberView | null {
  const s = state();
  return s.members.find((m) => m.uid === s.uid) ?? null;
}

export function myClanRole(): ClanRole | null {
  return myClanMember()?.role ?? null;
}

export function canManageClan(): boolean {
  const role = myClanRole();
  return role === 'CM' || role === 'VCM' || state().isAdmin;
}

export function isClanNameTaken(name: string): boolean {
  const n = String(name ?? '')
    .trim()
    .toLowerCase();
  return state().clans.some((c) => c.name.trim().toLowerCase() === n);
}

/** The crown rank of a clan by its name; 1 when the name is empty or names no clan. */
export function clanRankByName(name: string | null | undefined): number {
  if (!name) return 1;
  const clan = state().clans.find((c) => c.name === name);
  return clan ? clanRankOf(clan.points) : 1;
}

// ---- the watcher ------------------------------------------------------------------------

let watching = false;
/** My own withdrawal is under way: the link's removal brings no "declined" notice. */
let withdrawing = false;

function noticeOf(text: string): void {
  patch({ notice: true, noticeText: text });
}

/** Keeps the clan name and rank of the profile in step with my clan. */
function syncProfile(): void {
  const s = state();
  if (!s.ready) return;
  const user = getUser();
  if (!user.ingame?.ign) return;
  const clan = myClan();
  const name = clan?.name ?? '';
  const rank = clan ? clanRankOf(clan.points) : user.ingame.clanRank;
  if (user.ingame.clan === name && user.ingame.clanRank === rank) return;
  user.ingame.clan = name;
  if (clan) user.ingame.clanRank = rank;
  saveUser(user);
}

function sortClans(list: ListedClan[]): ListedClan[] {
  return list.sort((a, b) => Number(!!b.official) - Number(!!a.official) || b.points - a.points);
}

/** Listens to my clan's members (with their online state) and applicants. */
function watchClan(cid: string, me: string): Cleanup {
  const c = createCleanup('[clan]');
  const db = realtimeDb();
  const seen = new Map<string, unknown>();
  let node: Record<string, unknown> = {};
  const rebuild = () => {
    const members = Object.entries(node)
      .map(([uid, v]) => readMember(uid, v, uid === me || !isStale(seen.get(uid))))
      .filter((m): m is ClanMemberView => !!m)
      .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || b.contribution - a.contribution);
    patch({ members });
  };
  const presence = new Map<string, Unsubscribe>();
  c.add(() => {
    for (const off of presence.values()) off();
    patch({ members: [], applicants: [] });
  });
  c.add(
    onValue(ref(db, `clanMembers/${cid}`), (s) => {
      node = readAs(anyRecord, s.val()) ?? {};
      for (const uid of Object.keys(node))
        if (uid !== me && isPathKey(uid) && !presence.has(uid))
          presence.set(
            uid,
            onValue(ref(db, `presence/${uid}/at`), (p) => {
              seen.set(uid, p.val());
              rebuild();
            }),
          );
      rebuild();
      syncProfile();
    }),
  );
  c.add(
    onValue(
      ref(db, `clanApplicants/${cid}`),
      (s) => {
        const applicants = entriesOf(anyRecord, s.val()).map(([uid, r]) => ({
          uid,
          name: str(r.name) || 'Guest',
          level: num(r.level) || 1,
          stars: num(r.stars),
          at: num(r.at),
        }));
        patch({ applicants });
      },
      () => patch({ applicants: [] }),
    ),
  );
  // members whose phone went silent turn offline without an event
  c.add(startHeartbeat(rebuild));
  return c;
}

/** Follows my link to a clan: starts and ends the watch of my clan, and tells what changed. */
function followLink(me: string, c: Cleanup): void {
  let clanWatch: Cleanup | null = null;
  c.add(() => clanWatch?.run());
  c.add(
    onValue(ref(realtimeDb(), `userClan/${me}`), (s) => {
      const link = readAs(USER_CLAN, s.val());
      const linked = link && isPathKey(link.cid) ? link.cid : null;
      const cid = linked && link?.status === 'member' ? linked : null;
      const pendingCid = linked && link?.status === 'pending' ? linked : null;
      const before = state();
      const nameOf = (id: string | null) => before.clans.find((x) => x.id === id)?.name;
      if (cid && cid !== before.cid) {
        void clanWatch?.run();
        clanWatch = watchClan(cid, me);
        if (before.myRequest)
          noticeOf(
            `🛡️ The Developer approved your clan ${nameOf(cid) ?? ''}! You are now the Clan Master. Tap 🛡️ Clan.`,
          );
        else if (before.pendingCid === cid)
          noticeOf(`🛡️ You were accepted into ${nameOf(cid) ?? 'the clan'}! Tap 🛡️ Clan.`);
      } else if (!cid && before.cid) {
        void clanWatch?.run();
        clanWatch = null;
      }
      if (!s.exists() && before.pendingCid && !withdrawing)
        noticeOf(`🛡️ Your application to ${nameOf(before.pendingCid) ?? 'the clan'} was declined.`);
      withdrawing = false;
      patch({ cid, pendingCid });
      if (!cid && before.cid) syncProfile();
    }),
  );
}

/** Follows my administrator flag; an administrator also sees every clan request. */
function followAdmin(me: string, c: Cleanup): void {
  const db = realtimeDb();
  let requestsOff: Unsubscribe | null = null;
  c.add(() => requestsOff?.());
  c.add(
    onValue(ref(db, `admins/${me}`), (s) => {
      const isAdmin = s.val() === true;
      patch({ isAdmin });
      if (isAdmin && !requestsOff)
        requestsOff = onValue(
          ref(db, 'clanRequests'),
          (r) => {
            const requests = entriesOf(anyRecord, r.val())
              .map(([uid, x]) => readRequest(uid, x))
              .filter((x): x is ClanRequest & { uid: string } => !!x)
              .sort((a, b) => a.at - b.at);
            patch({ requests });
          },
          () => patch({ requests: [] }),
        );
      if (!isAdmin && requestsOff) {
        requestsOff();
        requestsOff = null;
        patch({ requests: [] });
      }
    }),
  );
}

function watchAccount(me: string): Cleanup {
  const c = createCleanup('[clan]');
  const db = realtimeDb();
  c.add(
    onValue(ref(db, 'clans'), (s) => {
      const clans = sortClans(
        entriesOf(anyRecord, s.val())
          .map(([id, r]) => readClan(id, r))
          .filter((x): x is ListedClan => !!x),
      );
      patch({ clans, ready: true });
      syncProfile();
    }),
  );
  followLink(me, c);
  c.add(
    onValue(
      ref(db, `clanRequests/${me}`),
      (s) => patch({ myRequest: readRequest(me, s.val()) }),
      () => patch({ myRequest: null }),
    ),
  );
  followAdmin(me, c);
  return c;
}

/** The one clan watcher (a second start does nothing), following the signed-in account. */
export function startClanWatch(): () => void {
  if (!cloudEnabled() || watching) return () => {};
  watching = true;
  let account: Cleanup | null = null;
  const off = followAccount((uid) => {
    void account?.run();
    account = null;
    withdrawing = false;
    patch({ ...signedOut(), online: !!uid, uid: uid ?? '' });
    if (uid) account = watchAccount(uid);
  });
  return () => {
    off();
    void account?.run();
    account = null;
    watching = false;
  };
}

// ---- actions ------------------------------------------------------------------------------

function me(): string | null {
  const s = state();
  return s.online && s.uid ? s.uid : null;
}

function myFields(): { name: string; level: number; stars: number } {
  const ig = getUser().ingame;
  return { name: ig?.ign || 'Guest', level: ig?.lvl || 1, stars: ig?.stars || 0 };
}

const dbRef = (path: string) => ref(realtimeDb(), path);

/** Adds to a clan counter by transaction, never below 0; errors are ignored. */
async function addTo(cid: string, field: 'count' | 'points', delta: number): Promise<void> {
  await runTransaction(dbRef(`clans/${cid}/${field}`), (v) => Math.max(0, num(v) + delta)).catch(() => {});
}

function memberRecord(p: { name: string; level: number; stars: number }): Omit<ClanMember, 'joinedAt'> & {
  joinedAt: object;
} {
  return { name: p.name, level: p.level, stars: p.stars, role: 'Member', contribution: 0, joinedAt: serverTimestamp() };
}

/** Joins an open clan at once, or applies to one whose manager answers. */
export async function applyToClan(clan: { id: string }): Promise<void> {
  const uid = me();
  const s = state();
  if (!uid || s.cid || s.pendingCid || !isPathKey(clan?.id)) return;
  const rec = s.clans.find((c) => c.id === clan.id);
  if (!rec || rec.bot || rec.rules.joinMode === 'closed') return;
  const cid = rec.id;
  if (rec.rules.joinMode === 'auto') {
    await set(dbRef(`clanMembers/${cid}/${uid}`), memberRecord(myFields()));
    await set(dbRef(`userClan/${uid}`), { cid, status: 'member' });
    await addTo(cid, 'count', 1);
    return;
  }
  await set(dbRef(`clanApplicants/${cid}/${uid}`), { ...myFields(), at: Date.now() });
  await set(dbRef(`userClan/${uid}`), { cid, status: 'pending' });
}

export async function withdrawClanApplication(): Promise<void> {
  const uid = me();
  const cid = state().pendingCid;
  if (!uid || !cid) return;
  await remove(dbRef(`clanApplicants/${cid}/${uid}`));
  withdrawing = true;
  await remove(dbRef(`userClan/${uid}`));
}

export async function answerClanApplicant(
  applicant: { uid: string; name: string; level: number; stars: number },
  accept: boolean,
): Promise<void> {
  const cid = state().cid;
  if (!me() || !cid || !canManageClan() || !isPathKey(applicant?.uid)) return;
  const uid = applicant.uid;
  if (accept) {
    await set(
      dbRef(`clanMembers/${cid}/${uid}`),
      memberRecord({ name: applicant.name || 'Guest', level: applicant.level || 1, stars: applicant.stars || 0 }),
    );
    await set(dbRef(`userClan/${uid}`), { cid, status: 'member' });
    await addTo(cid, 'count', 1);
  } else await remove(dbRef(`userClan/${uid}`));
  await remove(dbRef(`clanApplicants/${cid}/${uid}`));
}

export async function kickClanMember(member: { uid: string }): Promise<void> {
  const s = state();
  const cid = s.cid;
  if (!me() || !cid || !canManageClan() || !isPathKey(member?.uid)) return;
  const target = s.members.find((m) => m.uid === member.uid);
  if (!target || target.role === 'CM') return;
  if (target.role === 'VCM' && myClanRole() === 'VCM' && !s.isAdmin) return;
  await remove(dbRef(`clanMembers/${cid}/${target.uid}`));
  await remove(dbRef(`userClan/${target.uid}`));
  await addTo(cid, 'count', -1);
}

/** Makes a member a Vice Clan Master, or a Vice Clan Master a member again. */
export async function toggleViceMaster(member: { uid: string }): Promise<void> {
  const s = state();
  const target = s.members.find((m) => m.uid === member?.uid);
  if (!s.cid || myClanRole() !== 'CM' || !target || target.role === 'CM') return;
  await set(dbRef(`clanMembers/${s.cid}/${target.uid}/role`), target.role === 'VCM' ? 'Member' : 'VCM');
}

/** Hands the clan to a member; I stay as a member, or leave. */
export async function handOverClan(member: { uid: string }, stay: boolean): Promise<void> {
  const s = state();
  const uid = me();
  const target = s.members.find((m) => m.uid === member?.uid);
  if (!uid || !s.cid || myClanRole() !== 'CM' || !target || target.uid === uid) return;
  await set(dbRef(`clanMembers/${s.cid}/${target.uid}/role`), 'CM');
  await update(dbRef(`clans/${s.cid}`), { leader: target.name, leaderUid: target.uid });
  if (stay) await set(dbRef(`clanMembers/${s.cid}/${uid}/role`), 'Member');
  else await leaveClan(true);
}

/** Leaves my clan; a Clan Master only when forced (after handing it over). */
export async function leaveClan(force = false): Promise<void> {
  const uid = me();
  const cid = state().cid;
  if (!uid || !cid || (myClanRole() === 'CM' && !force)) return;
  await addTo(cid, 'count', -1);
  await remove(dbRef(`userClan/${uid}`));
  await remove(dbRef(`clanMembers/${cid}/${uid}`));
}

/** Ends my clan: every member's link, the applications, the members, then the clan. */
export async function disbandClan(): Promise<void> {
  const s = state();
  const clan = myClan();
  if (!me() || !s.cid || !clan || clan.official || (myClanRole() !== 'CM' && !s.isAdmin)) return;
  const cid = s.cid;
  const members = (await get(dbRef(`clanMembers/${cid}`)).catch(() => null))?.val();
  for (const uid of Object.keys(members && typeof members === 'object' ? members : {}))
    if (isPathKey(uid)) await remove(dbRef(`userClan/${uid}`)).catch(() => {});
  await remove(dbRef(`clanApplicants/${cid}`)).catch(() => {});
  await remove(dbRef(`clanMembers/${cid}`)).catch(() => {});
  await remove(dbRef(`clans/${cid}`));
}

export interface CheckIn {
  ok: boolean;
  pts: number;
  streak: number;
}

/** Today's attendance: 10 points, 60 on every seventh day in a row; once a day. */
export async function clanCheckIn(): Promise<CheckIn> {
  const cid = state().cid;
  const mine = myClanMember();
  if (!cid || !mine) return { ok: false, pts: 0, streak: 0 };
  const days = Object.keys(mine.attendance ?? {});
  const today = dayKey();
  if (days.includes(today)) return { ok: false, pts: 0, streak: attendanceStreak(days) };
  const streak = attendanceStreak([...days, today]);
  const pts = 10 + (streak % 7 === 0 ? 50 : 0);
  await update(dbRef(`clanMembers/${cid}/${mine.uid}`), {
    [`attendance/${today}`]: true,
    contribution: (mine.contribution || 0) + pts,
  });
  await addTo(cid, 'points', pts);
  return { ok: true, pts, streak };
}

/** Keeps a picture only when it is one; colours only as hex. */
function safeLooks(v: Record<string, unknown>): Record<string, unknown> {
  const out = { ...v };
  if ('logo' in out && out.logo !== '' && !isClanLogo(out.logo)) delete out.logo;
  if ('color' in out && !isClanColor(out.color)) delete out.color;
  return out;
}

/** Sends a new clan to the operators for approval. */
export async function requestClan(form: Record<string, unknown>): Promise<void> {
  const uid = me();
  if (!uid) return;
  await set(
    dbRef(`clanRequests/${uid}`),
    plain({ ...safeLooks(form ?? {}), requester: getUser().ingame?.ign || 'Guest', at: Date.now() }),
  );
}

export async function withdrawClanRequest(): Promise<void> {
  const uid = me();
  if (!uid) return;
  await remove(dbRef(`clanRequests/${uid}`));
}

/** Changes my clan's own display fields (motto, description, colour, logo); the CM or an administrator. */
export async function editClan(changes: Record<string, unknown>): Promise<void> {
  const s = state();
  if (!me() || !s.cid || (myClanRole() !== 'CM' && !s.isAdmin)) return;
  const looks = safeLooks(changes ?? {});
  const fields: Record<string, unknown> = {};
  for (const f of CLAN_DISPLAY_FIELDS) if (typeof looks[f] === 'string') fields[f] = looks[f];
  if (Object.keys(fields).length) await update(dbRef(`clans/${s.cid}`), plain(fields));
}

/** The bots' clan gains 10 points per dancer ahead of the player, at most 70. */
export async function addBotClanPoints(n: number): Promise<void> {
  if (!(n > 0) || !Number.isFinite(n)) return;
  if (!(await syncUser())) return;
  await addTo(BOT_CLAN.id, 'points', Math.min(70, n * 10));
}
