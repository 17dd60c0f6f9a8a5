// Proposals: sending one from the friend list, the incoming proposal and its
// answer, plain couple requests with their answers, and the ceremony session that
// the two players' ceremony pages share.
import { get as readStore } from 'svelte/store';
import { ref, get, set, update, remove, onValue, onChildAdded, onDisconnect, type Unsubscribe } from '$lib/cloud';
import { DIRECT_PROPOSE_ITEM, consumeItem, isClubId, itemCount, type Outfit } from '$lib/data';
import { cloudEnabled, getUser, realtimeDb, saveUser, setCouple, signOutHooks } from '$lib/services';
import { createCleanup } from './cleanup';
import { OUTFIT, isPathKey, plain, syncUser } from './realtime';
import { bool, loose, number, object, oneOf, optional, readAs, text, type Check } from './records';
import { friendsStore, notify, presenceState, sexLabel, type Proposal } from './social';

/** Proposals older than this are dropped unseen. */
export const PROPOSAL_WINDOW_MS = 60_000;
/** Answers older than this are dropped without effect. */
export const ANSWER_WINDOW_MS = 120_000;

/** The answer to a plain couple request, at `proposalAnswers/{proposerUid}/{answererUid}`. */
export interface ProposalAnswer {
  ok: boolean;
  name: string;
  sex: string;
  at: number;
}

/** A player of a ceremony, at `proposes/{pid}/members/{uid}`. */
export interface ProposeMember {
  name: string;
  level: number;
  stars: number;
  title: string | null;
  sex: string;
  outfit: Outfit;
  clan: string | null;
  couple: string | null;
  /** Local ms of the join. */
  at: number;
}

export type ProposeStep = 'asked' | 'yes' | 'no';

/** The ceremony's step at `proposes/{pid}/state`. */
export interface ProposeState {
  step: ProposeStep;
  by: string;
  at: number;
}

export interface ProposeSession {
  uid: string;
  setStep(step: ProposeStep): void;
  leave(): Promise<void>;
}

export interface ProposalPartner {
  uid?: string | null;
  name: string;
  sex: string;
  level: number;
  couple?: string | null;
}

const SERVERS = new Set(['otr', 'rl', 'dr', 'chl', 'vip', 'rc', 'sn', 'rv', 'cl', 'se']);
const CHANNELS = new Set(['bb', 'hp', 'sc', 'ff', 'bh', 'sd', 'js', 'gt', 'rt', 'bn']);
const STEPS: readonly ProposeStep[] = ['asked', 'yes', 'no'];

/** Server and channel of the current game screen; "otr" and "ff" elsewhere. */
function currentScope(): { server: string; channel: string } {
  const m = /^\/game\/([^/?#]+)\/([^/?#]+)/.exec(presenceState.path);
  return m && m[1] !== 'tutorial' ? { server: m[1], channel: m[2] } : { server: 'otr', channel: 'ff' };
}

const ceremonyUrl = (server: string, channel: string, query: Array<[string, string]>) =>
  `/game/${server}/${channel}/propose?${new URLSearchParams(query)}`;

function gaugeWith(uid: string | null | undefined): number {
  return uid ? getUser().friends?.[uid]?.gauge || 0 : 0;
}

/** Direct Propose items I own. */
export function directProposeCount(): number {
  return itemCount(getUser(), DIRECT_PROPOSE_ITEM);
}

/** Whether a proposal to this partner needs a Direct Propose: the friend gauge is not full. */
export function needsDirectPropose(partner: { uid?: string | null }): boolean {
  return !partner.uid || gaugeWith(partner.uid) < 100;
}

/** Why I cannot propose to this partner, or null. */
export function proposeBlockReason(partner: {
  uid?: string | null;
  name: string;
  couple?: string | null;
}): string | null {
  const mine = getUser().ingame?.couple;
  if (mine) return `You already have a Honey (${mine}).`;
  if (partner.couple) return `${partner.name} already has a Honey.`;
  if (gaugeWith(partner.uid) >= 100 || directProposeCount() >= 1) return null;
  return `Fill your 💗 Friend gauge with ${partner.name} by dating, or buy a 💍 Direct Propose in the Shop (Others tab).`;
}

/**
 * Proposes to a partner and gives the proposer's ceremony URL. With a partner uid,
 * the cloud and a signed-in player it first writes the proposal (its failure reaches
 * the caller); otherwise the URL is the ceremony's stand-alone form.
 */
export async function sendProposal(partner: ProposalPartner, clubId: string): Promise<string> {
  const { server, channel } = currentScope();
  const club = String(clubId ?? '');
  const direct = needsDirectPropose(partner) ? '1' : '0';
  const about: Array<[string, string]> = [
    ['partner', partner.name],
    ['psex', partner.sex],
    ['plvl', String(partner.level)],
  ];
  const puid = partner.uid;
  if (!puid || !isPathKey(puid) || !cloudEnabled())
    return ceremonyUrl(server, channel, [['test', '1'], ...about, ['direct', direct], ['club', club]]);
  const user = await syncUser();
  if (!user) return ceremonyUrl(server, channel, [['test', '1'], ...about, ['club', club]]);
  const me = user.uid;
  const pid = `${me}_${puid}_${Date.now().toString(36)}`;
  const ig = getUser().ingame;
  const proposal: Proposal = {
    name: ig?.ign || 'Guest',
    sex: sexLabel(ig?.sex),
    level: ig?.lvl || 1,
    at: Date.now(),
    pid,
    s: server,
    c: channel,
    club,
    direct: direct === '1',
  };
  await set(ref(realtimeDb(), `proposals/${puid}/${me}`), plain(proposal));
  return ceremonyUrl(server, channel, [
    ['pid', pid],
    ['puid', puid],
    ...about,
    ['role', 'from'],
    ['direct', direct],
    ['club', club],
  ]);
}

/** The receiver's ceremony URL, on the proposal's server and channel when they are known ones. */
function receiverUrl(p: Proposal & { from: string }): string {
  const here = currentScope();
  const server = p.s && SERVERS.has(p.s) ? p.s : here.server;
  const channel = p.c && CHANNELS.has(p.c) ? p.c : here.channel;
  return ceremonyUrl(server, channel, [
    ['pid', p.pid ?? ''],
    ['puid', p.from],
    ['partner', p.name],
    ['psex', p.sex],
    ['plvl', String(p.level)],
    ['role', 'to'],
    ['club', isClubId(p.club) ? p.club : '01'],
  ]);
}

/**
 * Answers the pending proposal: a ceremony proposal gives the ceremony URL on
 * accepting (a refusal is written as the ceremony's step "no"); a plain couple
 * request is answered in `proposalAnswers` and, accepted, makes the couple at once.
 */
export function answerProposal(accept: boolean): string | null {
  const p = readStore(friendsStore).proposal;
  friendsStore.update((s) => ({ ...s, proposal: null }));
  const me = presenceState.uid;
  if (!p || !me) return null;
  const db = realtimeDb();
  const request = `proposals/${me}/${p.from}`;
  if (p.pid) {
    void remove(ref(db, request)).catch(() => {});
    if (accept) return receiverUrl(p);
    void set(ref(db, `proposes/${p.pid}/state`), { step: 'no', by: me, at: Date.now() }).catch(() => {});
    return null;
  }
  // The answer and the request's deletion in one write: the rules take an answer only
  // to a request that exists, and a request left behind would be answered again.
  const ig = getUser().ingame;
  const answer: ProposalAnswer = { ok: accept, name: ig?.ign || 'Guest', sex: sexLabel(ig?.sex), at: Date.now() };
  void update(ref(db), { [request]: null, [`proposalAnswers/${p.from}/${me}`]: answer }).catch(() => {});
  if (accept) {
    setCouple(p.name, sexLabel(p.sex), 0, p.from);
    notify(`💕 You and ${p.name} are now a couple!`);
  }
  return null;
}

const textOr = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);

/** The fields a proposal must have; the others are read one by one. */
const PROPOSAL = object({ at: number, pid: optional(text) });
const PROPOSAL_ANSWER = object({ at: number, ok: optional(bool), name: optional(text), sex: optional(text) });
const PROPOSE_STATE = object({ step: oneOf<ProposeStep>(...STEPS), by: text, at: optional(number) });
const PROPOSE_MEMBER: Check<Partial<ProposeMember>> = loose({
  name: text,
  level: number,
  stars: number,
  title: text,
  sex: text,
  outfit: OUTFIT,
  clan: text,
  couple: text,
  at: number,
});

/** A proposal as read from the network, or null when it is not one to keep. */
function readProposal(v: unknown, from: string, me: string): (Proposal & { from: string }) | null {
  const r = isPathKey(from) ? readAs(PROPOSAL, v) : null;
  if (!r || r.at < Date.now() - PROPOSAL_WINDOW_MS) return null;
  // a ceremony id names the proposer, then me
  if (r.pid !== undefined && !(isPathKey(r.pid) && r.pid.startsWith(`${from}_${me}_`))) return null;
  return plain({
    name: textOr(r.name, 'Guest') || 'Guest',
    sex: sexLabel(r.sex),
    level: typeof r.level === 'number' ? r.level : 1,
    at: r.at,
    pid: r.pid,
    s: typeof r.s === 'string' ? r.s : undefined,
    c: typeof r.c === 'string' ? r.c : undefined,
    club: typeof r.club === 'string' ? r.club : undefined,
    direct: r.direct === true,
    from,
  });
}

/** The proposal listeners of a signed-in player; returns their stop. */
export function watchProposals(me: string): Unsubscribe {
  const db = realtimeDb();
  const offProposals = onChildAdded(ref(db, `proposals/${me}`), (s) => {
    const p = readProposal(s.val(), s.key ?? '', me);
    if (!p) {
      void remove(s.ref).catch(() => {});
      return;
    }
    friendsStore.update((st) => ({ ...st, proposal: p }));
    if (getUser().ingame?.couple) answerProposal(false);
  });
  const offAnswers = onChildAdded(ref(db, `proposalAnswers/${me}`), (s) => {
    const from = s.key ?? '';
    const a = readAs(PROPOSAL_ANSWER, s.val());
    void remove(s.ref).catch(() => {});
    // the rules take an answer only from a player holding a request of mine, which the answer deleted
    if (!isPathKey(from) || !a || a.at < Date.now() - ANSWER_WINDOW_MS) return;
    const name = a.name || 'Guest';
    if (a.ok === true) {
      setCouple(name, sexLabel(a.sex), 0, from);
      notify(`💕 ${name} said yes! You are now a couple!`);
    } else notify(`💔 ${name} said no.`);
  });
  return () => {
    offProposals();
    offAnswers();
  };
}

function readState(v: unknown, uids: readonly string[]): ProposeState | null {
  const r = readAs(PROPOSE_STATE, v);
  if (!r || !uids.includes(r.by)) return null;
  return { step: r.step, by: r.by, at: r.at ?? 0 };
}

/**
 * Joins a ceremony: my member entry (its removal on disconnect registered first),
 * the partner's entry and the ceremony's step. Null without the cloud or a player,
 * or when the ceremony id does not name both of us; the first writes' errors reach
 * the caller.
 */
export async function joinProposeSession(
  pid: string,
  me: Omit<ProposeMember, 'at'>,
  partnerUid: string,
  onPartner: (partner: (Partial<ProposeMember> & { uid: string }) | null) => void,
  onState: (state: ProposeState | null) => void,
): Promise<ProposeSession | null> {
  const user = await syncUser();
  if (!user) return null;
  const uid = user.uid;
  const named = isPathKey(pid) ? pid.split('_') : [];
  if (!named.includes(uid) || !isPathKey(partnerUid) || partnerUid === uid || !named.includes(partnerUid)) return null;
  const db = realtimeDb();
  const base = `proposes/${pid}`;
  const mine = ref(db, `${base}/members/${uid}`);
  const theirs = ref(db, `${base}/members/${partnerUid}`);
  await onDisconnect(mine).remove();
  await set(mine, { ...plain(me), at: Date.now() });

  const c = createCleanup('[propose]');
  c.add(async () => {
    await onDisconnect(mine)
      .cancel()
      .catch(() => {});
    await remove(ref(db, `proposals/${partnerUid}/${uid}`)).catch(() => {});
    let partnerThere = true;
    try {
      partnerThere = (await get(theirs)).exists();
    } catch {
      // unknown: keep the partner's side
    }
    await remove(partnerThere ? mine : ref(db, base));
  });
  c.add(
    onValue(theirs, (s) => {
      const v = readAs(PROPOSE_MEMBER, s.val());
      onPartner(v && { ...v, uid: partnerUid });
    }),
  );
  c.add(onValue(ref(db, `${base}/state`), (s) => onState(readState(s.val(), [uid, partnerUid]))));
  const leave = () => c.run();
  signOutHooks.add(leave);
  c.add(() => signOutHooks.delete(leave));
  return {
    uid,
    setStep(step) {
      void update(ref(db, base), { state: { step, by: uid, at: Date.now() } }).catch(() => {});
    },
    leave,
  };
}

/**
 * Completes a ceremony on my side: spends a Direct Propose when one was used, adds
 * 300 popularity, saves the profile, then makes the couple through `setter`.
 */
export function completeProposal(
  partnerName: string,
  partnerSex: string,
  useDirectPropose: boolean,
  setter: (name: string, sex: string, points: number, uid: string | null) => void,
  partnerUid: string | null = null,
): void {
  const user = getUser();
  if (!user.ingame) return;
  if (useDirectPropose) consumeItem(user, DIRECT_PROPOSE_ITEM);
  user.ingame.popularity = (user.ingame.popularity || 0) + 300;
  saveUser(user);
  setter(partnerName, partnerSex, 0, partnerUid);
}
