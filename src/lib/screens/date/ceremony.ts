// The flower ceremony's query and its rules: events in, the next stage and what to do out.
import { isClubId } from '$lib/data';

export type CeremonyStage = 'wait' | 'ready' | 'asked' | 'yes' | 'no' | 'gone';
export type CeremonyStep = 'asked' | 'yes' | 'no';
export type CeremonyTimer = 'arrive' | 'ask' | 'autoAnswer' | 'noShow' | 'love' | 'tick';

export const ARRIVE_MS = 1_200;
export const TEST_ASK_MS = 2_000;
export const AUTO_ANSWER_MS = 2_600;
export const NO_SHOW_MS = 60_000;
export const LOVE_MS = 700;
export const ANSWER_SECONDS = 30;

export interface ProposeQuery {
  pid: string;
  puid: string;
  role: 'from' | 'to';
  partner: string;
  psex: 'Male' | 'Female';
  plvl: number;
  club: string;
  direct: boolean;
  refuse: boolean;
  /** A ceremony id and the partner's uid: both players' pages meet. */
  live: boolean;
}

export function readProposeQuery(q: URLSearchParams): ProposeQuery {
  const pid = q.get('pid') ?? '';
  const puid = q.get('puid') ?? '';
  const lvl = Number(q.get('plvl') ?? '');
  const club = q.get('club') ?? '';
  return {
    pid,
    puid,
    role: q.get('role') === 'to' ? 'to' : 'from',
    partner: q.get('partner') ?? 'Honey',
    psex: q.get('psex') === 'Male' ? 'Male' : 'Female',
    plvl: Number.isFinite(lvl) && lvl > 0 ? lvl : 1,
    // the way back is built from it: only a plain club id
    club: isClubId(club) ? club : '01',
    direct: q.get('direct') === '1',
    refuse: q.get('refuse') === '1',
    live: !!pid && !!puid,
  };
}

/**
 * The uids of a ceremony id in its order, proposer then receiver, when they are this page's
 * own uid and its partner's in the roles the query gives; else null.
 */
export function ceremonyPair(pid: string, me: string, partner: string, role: 'from' | 'to'): [string, string] | null {
  const [a, b] = pid.split('_');
  const pair: [string, string] = role === 'from' ? [me, partner] : [partner, me];
  return me !== partner && a === pair[0] && b === pair[1] ? pair : null;
}

export interface Ceremony {
  stage: CeremonyStage;
  live: boolean;
  role: 'from' | 'to';
  refuse: boolean;
  countdown: number;
  /** The partner is there (a record came, or the app plays it). */
  present: boolean;
  /** A partner record was seen. */
  seen: boolean;
  completed: boolean;
  /** Proposer and receiver uids, once joined. */
  pair: [string, string] | null;
  closed: boolean;
}

export type CeremonyEvent =
  | { kind: 'open' }
  | { kind: 'joined'; pair: [string, string] }
  | { kind: 'noJoin' }
  | { kind: 'timer'; name: CeremonyTimer }
  | { kind: 'partner'; there: boolean }
  | { kind: 'step'; step: CeremonyStep; by: string }
  | { kind: 'confirm' }
  | { kind: 'answer'; ok: boolean }
  | { kind: 'close' };

export type CeremonyAction =
  | { kind: 'after'; ms: number; name: CeremonyTimer }
  | { kind: 'stopTick' }
  | { kind: 'write'; step: CeremonyStep }
  | { kind: 'enter'; stage: CeremonyStage }
  | { kind: 'love' }
  | { kind: 'complete' };

export function newCeremony(q: Pick<ProposeQuery, 'live' | 'role' | 'refuse'>): Ceremony {
  return {
    stage: 'wait',
    live: q.live,
    role: q.role,
    refuse: q.refuse,
    countdown: ANSWER_SECONDS,
    present: false,
    seen: false,
    completed: false,
    pair: null,
    closed: false,
  };
}

/** Moves to stage s; `own` marks this page's own answer (the receiver completes only on it). */
function go(c: Ceremony, s: CeremonyStage, out: CeremonyAction[], own = false): void {
  if (c.stage === s) return;
  const was = c.stage;
  c.stage = s;
  if (was === 'asked') out.push({ kind: 'stopTick' });
  out.push({ kind: 'enter', stage: s });
  if (s === 'asked') {
    c.countdown = ANSWER_SECONDS;
    out.push({ kind: 'after', ms: 1_000, name: 'tick' });
    if (!c.live && c.role === 'from') out.push({ kind: 'after', ms: AUTO_ANSWER_MS, name: 'autoAnswer' });
  } else if (s === 'yes') {
    out.push({ kind: 'after', ms: LOVE_MS, name: 'love' });
    if (c.live && !c.completed && (c.role === 'from' || own)) {
      c.completed = true;
      out.push({ kind: 'complete' });
    }
  }
}

const arrive = (c: Ceremony, out: CeremonyAction[]) => {
  c.present = true;
  if (c.stage === 'wait') go(c, 'ready', out);
};

/** A written step counts from the role that owns it: the proposer asks, the receiver answers. */
const stepOwner = (c: Ceremony, step: CeremonyStep): string | null =>
  c.pair ? (step === 'asked' ? c.pair[0] : c.pair[1]) : null;

/** Applies one event; gives what the page must do. */
export function ceremonyStep(c: Ceremony, e: CeremonyEvent): CeremonyAction[] {
  const out: CeremonyAction[] = [];
  if (c.closed) return out;
  switch (e.kind) {
    case 'open':
      if (!c.live) out.push({ kind: 'after', ms: ARRIVE_MS, name: 'arrive' });
      break;
    case 'joined':
      c.pair = e.pair;
      out.push({ kind: 'after', ms: NO_SHOW_MS, name: 'noShow' });
      break;
    case 'noJoin':
      out.push({ kind: 'after', ms: ARRIVE_MS, name: 'arrive' });
      break;
    case 'timer':
      timer(c, e.name, out);
      break;
    case 'partner':
      if (e.there) {
        c.seen = true;
        arrive(c, out);
      } else if (c.present && c.stage !== 'yes' && c.stage !== 'no') {
        c.present = false;
        go(c, 'gone', out);
      }
      break;
    case 'step':
      if (c.live && e.by === stepOwner(c, e.step)) go(c, e.step, out);
      break;
    case 'confirm':
      if (c.role !== 'from' || c.stage !== 'ready') break;
      if (c.live) out.push({ kind: 'write', step: 'asked' });
      go(c, 'asked', out);
      break;
    case 'answer':
      if (c.role !== 'to' || c.stage !== 'asked') break;
      if (c.live) out.push({ kind: 'write', step: e.ok ? 'yes' : 'no' });
      go(c, e.ok ? 'yes' : 'no', out, true);
      break;
    case 'close':
      c.closed = true;
      break;
  }
  return out;
}

function timer(c: Ceremony, name: CeremonyTimer, out: CeremonyAction[]): void {
  switch (name) {
    case 'arrive':
      arrive(c, out);
      if (!c.live && c.role === 'to') out.push({ kind: 'after', ms: TEST_ASK_MS, name: 'ask' });
      break;
    case 'ask':
      if (c.stage === 'ready') go(c, 'asked', out);
      break;
    case 'autoAnswer':
      if (c.stage === 'asked') go(c, c.refuse ? 'no' : 'yes', out);
      break;
    case 'noShow':
      if (c.stage === 'wait') go(c, 'gone', out);
      break;
    case 'love':
      if (c.stage === 'yes') out.push({ kind: 'love' });
      break;
    case 'tick':
      if (c.stage !== 'asked' || c.countdown <= 0) break;
      c.countdown--;
      if (c.countdown > 0) out.push({ kind: 'after', ms: 1_000, name: 'tick' });
      else if (c.role === 'to') out.push(...ceremonyStep(c, { kind: 'answer', ok: false }));
      break;
  }
}

export interface CeremonyView {
  stage: CeremonyStage;
  role: 'from' | 'to';
  live: boolean;
  direct: boolean;
  seen: boolean;
  countdown: number;
}

export interface CeremonyTexts {
  banner: string | null;
  /** The proposer's card line before Confirm. */
  giver: string | null;
  /** The receiver's popup while asked: its bold line and the question. */
  ask: { bold: string; line: string; count: string } | null;
  /** The closing card's lines. */
  end: { bold: string; line: string } | null;
  yes: { pair: string; benefits: string } | null;
}

/** What the ceremony's banners and cards say; `name` is the partner's, `me` the player's own. */
export function ceremonyTexts(
  v: CeremonyView,
  name: string,
  me: string,
  placeName: string,
): CeremonyTexts & { title: string } {
  const from = v.role === 'from';
  const t: CeremonyTexts & { title: string } = {
    title: `💍 Proposal · ${placeName}${v.live ? '' : ' (test)'}`,
    banner: null,
    giver: null,
    ask: null,
    end: null,
    yes: null,
  };
  if (v.stage === 'wait') t.banner = `⏳ Waiting for ${name} to come…`;
  else if (v.stage === 'ready' && !from) t.banner = `💐 ${name} is getting ready to propose to you…`;
  else if (v.stage === 'asked' && from)
    t.banner = `💐 You gave your flowers to ${name}… waiting for an answer ${v.countdown}`;
  if (v.stage === 'ready' && from) t.giver = `💍 to ${name} ${v.direct ? ' · uses 1 Direct Propose if accepted' : ''}`;
  if (v.stage === 'asked' && !from)
    t.ask = { bold: `💐 ${name} gives you flowers!`, line: `Will you be ${name}'s Honey? `, count: `(${v.countdown})` };
  if (v.stage === 'yes')
    t.yes = {
      pair: `${me} 💕 ${name}`,
      benefits: `Benefits: Couple's Name · +300 Popularity${v.live ? '' : ' (test — nothing saved)'}`,
    };
  else if (v.stage === 'gone')
    t.end = { bold: `👋 ${name} ${v.seen ? 'left the proposal.' : "didn't come."}`, line: '' };
  else if (v.stage === 'no')
    t.end = from
      ? { bold: `💔 ${name} refused your proposal.`, line: 'Keep dating and try again!' }
      : { bold: `You refused ${name}'s proposal.`, line: '' };
  return t;
}
