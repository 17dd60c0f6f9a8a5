// Access rules of presence, proposals, ceremonies, breakups and clans.
import { describe, expect, it } from 'vitest';
import { appRuleTree, can, canRead, canWrite, databaseRulesJson, evalCond } from '../../src/lib/cloud/rules';
import type { Tree } from '../../src/lib/cloud/tree';

const app = appRuleTree();
/**
 * A null uid gives a null auth, which is how the tables express a request from someone signed out.
 */
const as = (uid: string | null) => (uid ? { uid } : null);
/**
 * Asks whether uid may put value at path when the database holds root beforehand; a null value is
 * a delete. Pass now when the value carries a time that the rule compares with the clock,
 * otherwise the two can differ by some milliseconds.
 */
const write = (uid: string | null, path: string, value: unknown, root: unknown, now = Date.now()) =>
  canWrite(app, path.split('/'), value as Tree, as(uid), root as Tree, undefined, now);
const read = (uid: string | null, path: string, root: unknown) =>
  canRead(app, path.split('/'), as(uid), root as Tree, Date.now());

// One condition is judged by two evaluators, evalCond here and the generated rule text run as
// JavaScript. Each row must get the same answer from both, or the local server and the production
// rules would disagree on who may write.
describe('a key that names the writer', () => {
  // the generated rule as the production service runs it, with its string methods
  const production = (key: string, uid: string | null) => {
    // The output nests the rules by path segment and keeps the wildcard as a literal key, so the
    // single row t/$k is found at rules.t.$k.
    const out = JSON.parse(databaseRulesJson([{ path: 't/$k', write: can.keyNamesMe('$k') }])) as {
      rules: { t: { $k: { '.write': string } } };
    };
    // The rule text calls beginsWith, endsWith and contains, which JavaScript strings lack, so the
    // key becomes an object that has them. Its own toString and valueOf are needed because the
    // inherited ones throw on an object that is not a real String.
    const rulesString = Object.assign(Object.create(String.prototype) as object, {
      toString: () => key,
      valueOf: () => key,
      beginsWith: (p: string) => key.startsWith(p),
      endsWith: (p: string) => key.endsWith(p),
      contains: (p: string) => key.includes(p),
    });
    // Strict equality between an object and a string is false whatever they hold, so this
    // comparison is switched to the plain key. It matches the exact generated text: if the
    // generator spells the comparison differently, this replace does nothing and the row where key
    // and uid are both ann should fail.
    const expr = out.rules.t.$k['.write'].replace(/\$k === auth\.uid/, '$k.valueOf() === auth.uid');
    // The parameter names are the free names of the rule text. With a null uid, auth is null, so
    // the rule has to test auth before it reads auth.uid, or the call throws. Comparing with true
    // rejects results that are merely truthy.
    return new Function('auth', '$k', `return (${expr});`)(as(uid), rulesString) === true;
  };

  // Each row is key, uid, expected answer. The uid has to fill a whole part between underscores:
  // ann_bo begins with an, yet an is refused, and annie_bo does not name ann. A bare prefix or
  // substring test would let both through.
  it.each([
    ['ann_bo', 'ann', true],
    ['ann_bo', 'bo', true],
    ['ann_bo_kx2f', 'bo', true],
    ['ann_bo_kx2f', 'ann', true],
    ['ann', 'ann', true],
    ['ann_bo', 'an', false],
    ['ann_bo', 'nn', false],
    ['annie_bo', 'ann', false],
    ['xann_bo', 'ann', false],
    ['ann_bo', null, false],
  ])('%s names %s: %s', (key, uid, ok) => {
    // The wildcard gets its value directly through vars, as no path is matched here. The data
    // fields can be null because this condition depends on nothing but auth and the key.
    expect(
      evalCond(can.keyNamesMe('$k'), {
        auth: as(uid),
        vars: { $k: key },
        data: null,
        newData: null,
        root: null,
        now: 0,
      }),
    ).toBe(ok);
    expect(production(key, uid)).toBe(ok);
  });
});

describe('presence rows', () => {
  // Taken once and used both in the rows and as the clock of the check, so the accepted heartbeat
  // equals the rule's time to the millisecond.
  const now = Date.now();
  // Rows are title, uid, path, value, expected answer. The two heartbeat rows differ by 3 ms: now
  // - 3 is refused and now is accepted, so a time from the player's own clock does not pass even
  // when it is nearly right.
  it.each([
    ['my entry', 'u1', 'presence/u1', { name: 'A', where: 'Lobby', at: now }, true],
    ["another's entry", 'u1', 'presence/u2', { name: 'A', at: now }, false],
    ['deleting another entry, even a stale one', 'u1', 'presence/u2', null, false],
    ['a heartbeat on my own clock', 'u1', 'presence/u1/at', now - 3, false],
    ['a heartbeat on the server clock', 'u1', 'presence/u1/at', now, true],
  ])('%s', (_n, uid, path, value, ok) => {
    // The stored entry of u2 is 60 seconds old, which shows that age gives nobody else the right
    // to delete it.
    expect(write(uid, path, value, { presence: { u2: { at: now - 60_000 } } }, now)).toBe(ok);
  });

  // The read is asked at the presence node itself, over an empty database, so the answer can rest
  // on being signed in and not on any stored entry.
  it('everyone signed in reads the whole node', () => {
    expect(read('u9', 'presence', {})).toBe(true);
    expect(read(null, 'presence', {})).toBe(false);
  });
});

describe('proposal and ceremony rows', () => {
  // Proposals are keyed by receiver, then sender: bo holds one from ann. The ceremony lists ann
  // alone as a member, so when bo writes there the right comes from the key ann_bo_k1, not from
  // the member list.
  const root = {
    proposals: { bo: { ann: { name: 'Ann', at: 1 } } },
    proposes: { ann_bo_k1: { members: { ann: { at: 1 } }, state: { step: 'asked', by: 'ann' } } },
  };
  // Shared by all the answer rows, which therefore differ just in uid and path. Answers are keyed
  // by proposer, then answerer: bo may answer ann because proposals/bo/ann exists, while cy is
  // refused because proposals/cy/ann does not.
  const answer = { ok: true, name: 'Bo', at: 1 };
  // A null value is a delete, and it is judged apart from a change: bo may delete the proposal
  // from ann but not rewrite it. In a ceremony the key lets both partners write a step, yet the by
  // field must still be the writer, so bo cannot write a step by ann.
  it.each([
    ['a proposal I send', 'cy', 'proposals/bo/cy', { name: 'Cy', at: 1 }, true],
    ['a proposal in the name of another', 'cy', 'proposals/bo/ann', { name: 'Ann', at: 1 }, false],
    ['the receiver deletes it', 'bo', 'proposals/bo/ann', null, true],
    ['the receiver rewrites it', 'bo', 'proposals/bo/ann', { name: 'x', at: 2 }, false],
    ['the proposer withdraws it', 'ann', 'proposals/bo/ann', null, true],
    ['an answer to a proposal I hold', 'bo', 'proposalAnswers/ann/bo', answer, true],
    ['an answer to nobody who proposed', 'cy', 'proposalAnswers/ann/cy', answer, false],
    ['an answer in the name of another', 'cy', 'proposalAnswers/ann/bo', answer, false],
    ['the proposer deletes the answer', 'ann', 'proposalAnswers/ann/bo', null, true],
    ['my ceremony entry', 'bo', 'proposes/ann_bo_k1/members/bo', { name: 'Bo', at: 1 }, true],
    ["the partner's ceremony entry", 'bo', 'proposes/ann_bo_k1/members/ann', { name: 'x', at: 1 }, false],
    ['an entry in a ceremony of others', 'cy', 'proposes/ann_bo_k1/members/cy', { name: 'Cy', at: 1 }, false],
    ['a step by me', 'bo', 'proposes/ann_bo_k1/state', { step: 'yes', by: 'bo', at: 1 }, true],
    ['a step in the name of the partner', 'bo', 'proposes/ann_bo_k1/state', { step: 'yes', by: 'ann', at: 1 }, false],
    ['a step from outside', 'cy', 'proposes/ann_bo_k1/state', { step: 'no', by: 'cy', at: 1 }, false],
    ['the last one leaving deletes the ceremony', 'ann', 'proposes/ann_bo_k1', null, true],
    ['an outsider deletes the ceremony', 'cy', 'proposes/ann_bo_k1', null, false],
  ])('%s', (_n, uid, path, value, ok) => expect(write(uid, path, value, root)).toBe(ok));

  // Read rights sit at different depths: bo reads the whole of proposals/bo, while ann, who sent
  // one of them, is checked on her own entry below it.
  it.each([
    ['my proposals', 'bo', 'proposals/bo', true],
    ['proposals to another', 'cy', 'proposals/bo', false],
    ['my own proposal to another', 'ann', 'proposals/bo/ann', true],
    ['answers to me', 'ann', 'proposalAnswers/ann', true],
    ['answers to another', 'bo', 'proposalAnswers/ann', false],
    ['my ceremony', 'bo', 'proposes/ann_bo_k1', true],
    ['a ceremony of others', 'cy', 'proposes/ann_bo_k1', false],
  ])('read %s', (_n, uid, path, ok) => expect(read(uid, path, root)).toBe(ok));
});

describe('breakup rows', () => {
  // The uid doubles as the display name. joined starts false, the state in which the starter is
  // allowed to write a record.
  const rec = (by: string, to: string) => ({ by, byName: by, to, toName: to, at: 1, state: 'live', joined: false });
  // ann_bo exists and ann_cy does not, so the same kind of write is a restart on the first and a
  // creation on the second. Likewise m1 is a chat line already stored and m2 a new one.
  const root = { breakups: { ann_bo: rec('ann', 'bo') }, breakupChat: { ann_bo: { m1: { uid: 'bo', text: 'hi' } } } };
  // Only the partner who did not start the breakup may set joined. ann is refused both at the
  // joined path and when she writes the whole record with joined true, so the limit cannot be
  // passed by writing from one level higher. Chat lines may be added or deleted with the chat, but
  // m1 cannot be edited.
  it.each([
    ['starting one with my partner', 'ann', 'breakups/ann_cy', rec('ann', 'cy'), true],
    ['starting one in the name of my partner', 'ann', 'breakups/ann_cy', rec('cy', 'ann'), false],
    ['starting one for a couple of others', 'cy', 'breakups/ann_bo', rec('cy', 'bo'), false],
    ['the other partner joins', 'bo', 'breakups/ann_bo/joined', true, true],
    ['the starter marks the other as joined', 'ann', 'breakups/ann_bo/joined', true, false],
    ['the starter writes the record joined', 'ann', 'breakups/ann_bo', { ...rec('ann', 'bo'), joined: true }, false],
    ['the starter starts it again, not joined', 'ann', 'breakups/ann_bo', rec('ann', 'bo'), true],
    ['the other partner cancels', 'bo', 'breakups/ann_bo/cancelBy', 'bo', true],
    ['a cancel in the name of the other', 'bo', 'breakups/ann_bo/cancelBy', 'ann', false],
    ['an outsider ends it', 'cy', 'breakups/ann_bo/state', 'done', false],
    ['a partner deletes it', 'bo', 'breakups/ann_bo', null, true],
    ['a chat line of mine', 'bo', 'breakupChat/ann_bo/m2', { uid: 'bo', text: 'why', at: 1 }, true],
    ['a chat line in the name of the other', 'bo', 'breakupChat/ann_bo/m2', { uid: 'ann', text: 'x', at: 1 }, false],
    ['a chat line from outside', 'cy', 'breakupChat/ann_bo/m2', { uid: 'cy', text: 'x', at: 1 }, false],
    ['rewriting a chat line', 'bo', 'breakupChat/ann_bo/m1', { uid: 'bo', text: 'edited', at: 1 }, false],
    ['deleting the chat', 'ann', 'breakupChat/ann_bo', null, true],
  ])('%s', (_n, uid, path, value, ok) => expect(write(uid, path, value, root)).toBe(ok));

  // cy belongs to neither side of ann_bo: the records are open to such a player, the chat under
  // the same key is not.
  it('everyone reads the records, only the partners their chat', () => {
    expect(read('cy', 'breakups', root)).toBe(true);
    expect(read('cy', 'breakupChat/ann_bo', root)).toBe(false);
    expect(read('bo', 'breakupChat/ann_bo', root)).toBe(true);
  });
});

describe('clan rows', () => {
  const member = (role: string) => ({ name: role, level: 1, stars: 0, role, contribution: 0, joinedAt: 1 });
  // extra is spread last, so it can replace a default: the creation row passes leaderUid nu in
  // place of cm.
  const clan = (joinMode: string, extra: Record<string, unknown> = {}) => ({
    name: 'Owls',
    leader: 'Cm',
    leaderUid: 'cm',
    rules: { joinMode },
    count: 4,
    points: 0,
    ...extra,
  });
  // c1 holds each role and one applicant, ap, whose link is pending. The other clans vary one
  // thing each: open lets players join, shut takes nobody, off is official. nu appears nowhere and
  // serves as the outsider, and op is an administrator without being a member.
  const root = {
    admins: { op: true },
    clans: { c1: clan('master'), open: clan('auto'), shut: clan('closed'), off: clan('auto', { official: true }) },
    clanMembers: {
      c1: { cm: member('CM'), v1: member('VCM'), v2: member('VCM'), m1: member('Member'), m2: member('Member') },
      off: { cm: member('CM') },
    },
    clanApplicants: { c1: { ap: { name: 'Ap', at: 1 } } },
    userClan: {
      ap: { cid: 'c1', status: 'pending' },
      m2: { cid: 'c1', status: 'member' },
      v2: { cid: 'c1', status: 'member' },
    },
  };
  // Fixed while the tests are being collected, whereas write reads the clock later for each row,
  // so the joining rule has to accept a joinedAt slightly in the past.
  const joined = { ...member('Member'), joinedAt: Date.now() };
  // Adding a member depends on stored data: v1 may add ap, who has an application in c1, but not
  // nu, who has none. Managers can delete ap's link but not set it to member; a player writes that
  // link once listed, as m1 does. Removal follows rank: v1 removes m1 but not v2, while cm and op
  // can remove v2. On the clan record, rights differ by field: m1 may move count from 4 to 3, yet
  // even cm cannot change name. The zazerevu rows need no stored clan.
  it.each([
    // joining and applying
    ['joining an open clan', 'nu', 'clanMembers/open/nu', joined, true],
    ['joining an open clan as its master', 'nu', 'clanMembers/open/nu', { ...joined, role: 'CM' }, false],
    ['joining a clan whose master answers', 'nu', 'clanMembers/c1/nu', joined, false],
    ['my link as a member of the clan I joined', 'm1', 'userClan/m1', { cid: 'c1', status: 'member' }, true],
    ['a link to a clan I am not in', 'nu', 'userClan/nu', { cid: 'c1', status: 'member' }, false],
    ['applying', 'nu', 'clanApplicants/c1/nu', { name: 'Nu', at: 1 }, true],
    ['applying to a closed clan', 'nu', 'clanApplicants/shut/nu', { name: 'Nu', at: 1 }, false],
    ['applying to a clan that does not exist', 'nu', 'clanApplicants/gone/nu', { name: 'Nu', at: 1 }, false],
    ['my pending link', 'ap', 'userClan/ap', { cid: 'c1', status: 'pending' }, true],
    ['a pending link without an application', 'nu', 'userClan/nu', { cid: 'c1', status: 'pending' }, false],
    // managers answer applicants and remove members
    ['a Vice Master accepts an applicant', 'v1', 'clanMembers/c1/ap', joined, true],
    ['a member accepts an applicant', 'm1', 'clanMembers/c1/ap', joined, false],
    ['a Vice Master adds someone who never applied', 'v1', 'clanMembers/c1/nu', joined, false],
    ["a manager writes the accepted player's link", 'v1', 'userClan/ap', { cid: 'c1', status: 'member' }, false],
    ['a manager declines: the link goes', 'v1', 'userClan/ap', null, true],
    ["a member deletes another's link", 'm1', 'userClan/ap', null, false],
    ['a manager deletes the application', 'cm', 'clanApplicants/c1/ap', null, true],
    ['a member deletes an application', 'm1', 'clanApplicants/c1/ap', null, false],
    ['a Vice Master removes a member', 'v1', 'clanMembers/c1/m1', null, true],
    ['a Vice Master removes a Vice Master', 'v1', 'clanMembers/c1/v2', null, false],
    ['the master removes a Vice Master', 'cm', 'clanMembers/c1/v2', null, true],
    ['an administrator removes a Vice Master', 'op', 'clanMembers/c1/v2', null, true],
    ['anyone removes the master', 'v1', 'clanMembers/c1/cm', null, false],
    ['a member removes a member', 'm1', 'clanMembers/c1/m2', null, false],
    // roles
    ['the master names a Vice Master', 'cm', 'clanMembers/c1/m1/role', 'VCM', true],
    ['the master hands over', 'cm', 'clanMembers/c1/m1/role', 'CM', true],
    ['a member makes itself Vice Master', 'm1', 'clanMembers/c1/m1/role', 'VCM', false],
    ['a Vice Master names a Vice Master', 'v1', 'clanMembers/c1/m1/role', 'VCM', false],
    ['a Vice Master steps down', 'v1', 'clanMembers/c1/v1/role', 'Member', true],
    ['my own check-in', 'm1', 'clanMembers/c1/m1/attendance/2027-01-02', true, true],
    ["another's check-in", 'm2', 'clanMembers/c1/m1/contribution', 99, false],
    // the clan record
    ['the master edits the motto', 'cm', 'clans/c1/motto', 'Hoot', true],
    ['an administrator edits the logo', 'op', 'clans/c1/logo', '', true],
    ['a Vice Master edits the motto', 'v1', 'clans/c1/motto', 'Hoot', false],
    ['the master renames the clan', 'cm', 'clans/c1/name', 'Hawks', false],
    ['the master makes the clan official', 'cm', 'clans/c1/official', true, false],
    ['the master hands the lead to a member', 'cm', 'clans/c1/leaderUid', 'm1', true],
    ['the master hands the lead to an outsider', 'cm', 'clans/c1/leaderUid', 'nu', false],
    ['a Vice Master takes the lead', 'v1', 'clans/c1/leaderUid', 'v1', false],
    ['a member counts a leave', 'm1', 'clans/c1/count', 3, true],
    ['an outsider changes the count', 'nu', 'clans/c1/count', 9, false],
    ['a member adds check-in points', 'm1', 'clans/c1/points', 10, true],
    ['an outsider adds points', 'nu', 'clans/c1/points', 10, false],
    ["anyone adds to the bots' points", 'nu', 'clans/zazerevu/points', 70, true],
    ["anyone renames the bots' clan", 'nu', 'clans/zazerevu/name', 'Mine', false],
    // disbanding
    ['the master deletes the members', 'cm', 'clanMembers/c1', null, true],
    ['a Vice Master deletes the members', 'v1', 'clanMembers/c1', null, false],
    ['the master deletes the clan', 'cm', 'clans/c1', null, true],
    ['an administrator deletes the clan', 'op', 'clans/c1', null, true],
    ['a Vice Master deletes the clan', 'v1', 'clans/c1', null, false],
    ['the master deletes an official clan', 'cm', 'clans/off', null, false],
    ['the master creates a clan', 'nu', 'clans/new', clan('auto', { leaderUid: 'nu' }), false],
    // requests
    ['my clan request', 'nu', 'clanRequests/nu', { name: 'Mine', requester: 'Nu', at: 1 }, true],
    ["another's clan request", 'nu', 'clanRequests/m1', null, false],
  ])('%s', (_n, uid, path, value, ok) => expect(write(uid, path, value, root)).toBe(ok));

  // The applicant list of c1 is for managers, so m1 is refused, but ap still reads the single
  // entry below it that is its own. Leading a clan gives no access to the requests: cm is refused
  // where op is allowed.
  it.each([
    ['a member reads the applicants', 'm1', 'clanApplicants/c1', false],
    ['a Vice Master reads the applicants', 'v1', 'clanApplicants/c1', true],
    ['an applicant reads its application', 'ap', 'clanApplicants/c1/ap', true],
    ['anyone signed in reads the clans and members', 'nu', 'clanMembers/c1', true],
    ['a player reads its own link', 'ap', 'userClan/ap', true],
    ["a player reads another's link", 'm1', 'userClan/ap', false],
    ['an administrator reads the requests', 'op', 'clanRequests', true],
    ['a player reads the requests', 'cm', 'clanRequests', false],
  ])('%s', (_n, uid, path, ok) => expect(read(uid, path, root)).toBe(ok));
});
