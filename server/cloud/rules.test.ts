/*
 * Pins the access rules from two sides: the verdicts that the rule functions give on small trees
 * built by hand, and the rule texts generated from the same conditions. Generated realtime
 * expressions are run by a small evaluator and must agree with `evalCond`, while document rules
 * are compared as text. The tables hold a case name, the input and the expected verdict, and the
 * stored tree is passed in as an argument, so they need no server. One suite does start a local
 * server, with its clock shifted, and goes through the client calls.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DOC_RULES,
  appRuleTree,
  buildRuleTree,
  can,
  canAccessDoc,
  canRead,
  canWrite,
  databaseRulesJson,
  evalCond,
  firestoreRules,
  type Cond,
} from '../../src/lib/cloud/rules';
import {
  get,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  createUserWithEmailAndPassword,
} from '../../src/lib/cloud/index';
import { getAt, setAt, type Tree } from '../../src/lib/cloud/tree';
import { RULE_FILES } from './gen-rules';
import { rulesWith, startKit, type Kit } from './test-kit';

/**
 * The app's own rule table is built once; the suites that judge its paths share it and pass in a
 * stored tree of their own.
 */
const app = appRuleTree();
/**
 * Each entry of RULE_FILES is a function that makes the text of one file. The texts are made once
 * here, and the tests compare them with the files on disk.
 */
const CURRENT = Object.fromEntries(Object.entries(RULE_FILES).map(([name, text]) => [name, text()]));

describe('production rules files', () => {
  it.each(Object.keys(RULE_FILES))('%s is current (run `npm run rules`)', (name) => {
    // `resolve` starts from the working directory, so the run has to start in the folder that
    // these names are relative to. The comparison is exact, whitespace included: a rule changed
    // without writing the files anew fails here.
    expect(readFileSync(resolve(name), 'utf8')).toBe(CURRENT[name]);
  });

  it('refuses two variables at one level', () => {
    // Both variables would match any key below `a`, so it would be open which row governs a child.
    // The table must be refused while the tree is built, before any request is judged.
    expect(() =>
      buildRuleTree([
        { path: 'a/$x', read: can.anyone },
        { path: 'a/$y', read: can.anyone },
      ]),
    ).toThrow(/two variables/);
  });
});

describe('account and operation rows', () => {
  const me = { uid: 'u1', email: 'e', verified: true };
  const root = {
    leaderboard: { u1: { stars: 10 } },
    grants: { u1: { g1: { cash: 5 } } },
    usernames: { taken: { uid: 'u2', email: 'e' } },
    accountUsernames: { u1: 'free' },
  };
  // Null as the new value is a deletion. Stars may go down but not up by the player's own write:
  // with 10 stored, 5 passes and 11 fails. Grants are one-way too, as the owner may remove g1 but
  // not write g2. A path without a row, such as `nowhere`, is denied.
  it.each([
    ['own session', ['sessions', 'u1'], { sid: 's' }, true],
    ['another session', ['sessions', 'u2'], { sid: 's' }, false],
    ['a free username for me', ['usernames', 'free'], { uid: 'u1', email: 'e' }, true],
    ['a free username for someone else', ['usernames', 'free'], { uid: 'u2', email: 'e' }, false],
    ['a free username with another e-mail', ['usernames', 'free'], { uid: 'u1', email: 'x' }, false],
    ['a taken username', ['usernames', 'taken'], { uid: 'u1', email: 'e' }, false],
    ['stars lowered', ['leaderboard', 'u1', 'stars'], 5, true],
    ['stars raised', ['leaderboard', 'u1', 'stars'], 11, false],
    ['a grant removed by its owner', ['grants', 'u1', 'g1'], null, true],
    ['a grant written by its owner', ['grants', 'u1', 'g2'], { cash: 1 }, false],
    ['an own kick removed', ['kicks', 'u1'], null, true],
    ['an advance tester entry', ['advanceTesters', 'u1'], true, false],
    ['config', ['config', 'maintenance'], { on: true }, false],
    ['an unlisted path', ['nowhere'], 1, false],
  ] as const)('write: %s', (_n, parts, value, ok) => {
    // Neither a list of changes nor a clock is passed, so the defaults of `canWrite` apply. Suites
    // whose rows depend on exact times pass their own `now`.
    expect(canWrite(app, parts, value, me, root)).toBe(ok);
  });

  it('a new leaderboard entry starts at 0 stars', () => {
    const u3 = { uid: 'u3', verified: true };
    // Nothing is stored for u3, so there is no old count to compare with. The rule has to treat
    // that as zero, or a player could open an entry with any number of stars.
    expect(canWrite(app, ['leaderboard', 'u3'], { stars: 0 }, u3, root)).toBe(true);
    expect(canWrite(app, ['leaderboard', 'u3'], { stars: 40 }, u3, root)).toBe(false);
  });

  it.each([
    ['a session', ['sessions', 'u1'], { sid: 's' }],
    ['a leaderboard entry', ['leaderboard', 'u1', 'name'], 'A'],
  ] as const)('an account without a verified e-mail cannot write %s', (_n, parts, value) => {
    // The same write is judged twice and only `verified` differs, so a refusal for some other
    // reason would show in the second line. Leaving `verified` out counts as not verified.
    expect(canWrite(app, parts, value, { uid: 'u1', email: 'e' }, root)).toBe(false);
    expect(canWrite(app, parts, value, { uid: 'u1', email: 'e', verified: true }, root)).toBe(true);
  });

  // Access to one entry does not open the list above it: `usernames/taken` can be read even signed
  // out, while `usernames` is refused to a signed-in player. Bans behave the same way for the
  // player's own entry.
  it.each([
    ['one username, signed out', ['usernames', 'taken'], null, true],
    ['the username list', ['usernames'], me, false],
    ['own grants', ['grants', 'u1'], me, true],
    ['grants of another', ['grants', 'u2'], me, false],
    ['maintenance, signed out', ['config', 'maintenance'], null, true],
    ['the web allow list', ['config', 'webAllow'], me, false],
    ['own ban', ['bans', 'u1'], me, true],
    ['the ban list', ['bans'], me, false],
    ['a kick of another', ['kicks', 'u2'], me, false],
  ] as const)('read: %s', (_n, parts, auth, ok) => {
    expect(canRead(app, parts, auth, root)).toBe(ok);
  });
});

describe('profile document stars', () => {
  const me = { uid: 'u1', verified: true };
  const stored = { name: 'A', ingame: { stars: 10, cash: 5 } };
  // `before` is null where no document exists yet. A push may leave the stars out; if it has them,
  // they must be a number no higher than the stored one. With 10 stored, 4 and 10 pass, 11 fails,
  // and so does the text '99'. A stored document without stars counts as zero, so adding 3 is a
  // raise.
  it.each([
    ['a push without stars', stored, { name: 'B', ingame: { cash: 7 } }, true],
    ['stars kept', stored, { ingame: { stars: 10, cash: 9 } }, true],
    ['stars lowered', stored, { ingame: { stars: 4 } }, true],
    ['stars raised', stored, { ingame: { stars: 11 } }, false],
    ['stars as text', stored, { ingame: { stars: '99' } }, false],
    ['a new document at 0 stars', null, { ingame: { stars: 0 } }, true],
    ['a new document with stars', null, { ingame: { stars: 30 } }, false],
    ['stars added to a document without them', { name: 'A' }, { name: 'A', ingame: { stars: 3 } }, false],
  ] as const)('%s', (_n, before, after, ok) => {
    // The document rules get the stored and the new document handed over whole, unlike the
    // realtime rows, where the stored value is looked up in a tree.
    expect(canAccessDoc(DOC_RULES, 'write', ['users', 'u1'], me, before, after)).toBe(ok);
  });

  it('an unverified account creates its document once but does not change it', () => {
    const fresh = { uid: 'u1' };
    // Without a verified e-mail the account may write only while nothing is stored. The second
    // line is refused although it leaves the stars out, so it is the existing document that closes
    // the way.
    expect(canAccessDoc(DOC_RULES, 'write', ['users', 'u1'], fresh, null, { ingame: { stars: 0 } })).toBe(true);
    expect(canAccessDoc(DOC_RULES, 'write', ['users', 'u1'], fresh, stored, { ingame: { cash: 1 } })).toBe(false);
  });

  it('sub-documents and other players are unaffected by the stars rule', () => {
    // This sub-document has `stars: 99` and still passes, so the stars rule must not reach below
    // the profile document itself. The next write has 0 stars and is refused because u1 writes
    // into the document of u2.
    expect(canAccessDoc(DOC_RULES, 'write', ['users', 'u1', 'idle', 'state'], me, null, { stars: 99 })).toBe(true);
    expect(canAccessDoc(DOC_RULES, 'write', ['users', 'u2'], me, null, { ingame: { stars: 0 } })).toBe(false);
  });
});

// ---- conditions on stored values and the server clock ----------------------------------

const NOW = 1_000_000;
/**
 * `r1` is the row under test, and its fields lead into `people`: `ptr` names u2, whose stamp is 50
 * s old, while the stamp of u1 is NOW. `edge` lies exactly 35 s back for the boundary cases. No
 * field is called `none`, which the cases use for a name that leads nowhere.
 */
const ROOT = {
  t: { r1: { owner: 'u1', ptr: 'u2', at: NOW - 5000, edge: NOW - 35_000, flag: true } },
  people: { u1: { at: NOW }, u2: { at: NOW - 50_000 } },
};

/** A realtime rule expression as the production service evaluates it (a subset of JavaScript). */
function runRealtimeRule(
  expr: string | boolean,
  x: { auth: { uid: string } | null; data: Tree; newData: Tree },
): boolean {
  // The rules format allows a plain true or false in place of an expression, and then there is
  // nothing to evaluate.
  if (typeof expr === 'boolean') return expr;
  // a snapshot of `tree` at `path`, which can climb to its parents
  const snap = (tree: Tree, path: string[]): unknown => {
    // `exists` relies on `getAt` giving null where nothing is stored. A snapshot of an empty place
    // is still an object, so `child()` and `parent()` can go on from it.
    const v = getAt(tree, path);
    return {
      val: () => v,
      exists: () => v !== null,
      isNumber: () => typeof v === 'number',
      isString: () => typeof v === 'string',
      // At the root the path is already empty and `slice` leaves it so; climbing further stays at
      // the root.
      parent: () => snap(tree, path.slice(0, -1)),
      child(k: unknown) {
        // A name read from an absent field arrives here as null. Throwing makes the whole
        // expression a denial, instead of looking for a child called "null". The generated text
        // must therefore test the name itself wherever an absent one should allow, as in the case
        // 'no entry under a missing name', which expects true.
        if (typeof k !== 'string') throw new Error('child() takes a string');
        // The argument may be a path of several levels: 'a/b' goes down two, and empty parts from
        // extra slashes are dropped.
        return snap(tree, [...path, ...k.split('/').filter(Boolean)]);
      },
    };
  };
  const at = ['t', 'r1'];
  try {
    // The parameters have the names that a realtime rule may use, so the generated text compiles
    // as it stands. `$a` is the only path variable among them: an expression that reaches another
    // one throws, and the catch below turns that into a denial.
    const f = new Function('auth', 'root', 'data', 'newData', 'now', '$a', `return (${expr});`);
    // `root` shows the tree before the write, while `newData` is cut from a tree that already has
    // the new value, so climbing up from it shows the other paths as they will stand afterwards.
    // Only the boolean true allows; a value that is merely truthy denies.
    return (
      f(x.auth, snap(ROOT, []), snap(setAt(ROOT, at, x.data), at), snap(setAt(ROOT, at, x.newData), at), NOW, 'r1') ===
      true
    );
  } catch {
    return false; // an error denies
  }
}

describe('conditions on stored values and the server clock', () => {
  // This is the very row that ROOT holds at t/r1, so conditions that go by field and those that go
  // by path see the same stored values.
  const data = ROOT.t.r1 as Tree;
  const u1 = { uid: 'u1' };
  // Each case ends with the new value and the verdict that both evaluators must reach. Ages are
  // strict: `edge` is 35 000 ms old, which is not older than 35 000 but is older than 34 999. A
  // negative age looks ahead: with -20 000 a stamp of NOW + 10 000 lies below NOW + 20 000 and
  // passes, while NOW + 30 000 fails. A value that is no number counts as old.
  const cases: Array<[string, Cond, { uid: string } | null, Tree, boolean]> = [
    ['writer is the uid in a field', can.writerIs(can.field('owner')), u1, null, true],
    ['writer is not the uid in a field', can.writerIs(can.field('ptr')), u1, null, false],
    ['nobody signed in', can.writerIs(can.field('owner')), null, null, false],
    ['writer is the uid at another path', can.writerIs(can.at('t/$a/owner')), u1, null, true],
    ['writer is the uid in the new data', can.writerIs(can.newField('owner')), u1, { owner: 'u1' }, true],
    ['an entry named by a field exists', can.exists(can.at('people', can.field('ptr'))), u1, null, true],
    ['an entry named by a missing field', can.exists(can.at('people', can.field('none'))), u1, null, false],
    ['no entry under a missing name', can.not(can.exists(can.at('people', can.field('none')))), u1, null, true],
    ['the writer has an entry', can.exists(can.at('people', can.me)), u1, null, true],
    ['no entry for nobody', can.not(can.exists(can.at('people', can.me))), null, null, true],
    [
      'an entry named by a field is old',
      can.olderThan(can.at('people', can.field('ptr'), 'at'), 35_000),
      u1,
      null,
      true,
    ],
    ["the writer's entry is fresh", can.olderThan(can.at('people', can.me, 'at'), 35_000), u1, null, false],
    ['5 s is not older than 35 s', can.olderThan(can.field('at'), 35_000), u1, null, false],
    ['exactly 35 s is not older than 35 s', can.olderThan(can.field('edge'), 35_000), u1, null, false],
    ['35 s is older than 34.999 s', can.olderThan(can.field('edge'), 34_999), u1, null, true],
    ['no number counts as old', can.olderThan(can.field('none'), 35_000), u1, null, true],
    [
      'a name that leads nowhere counts as old',
      can.olderThan(can.at('people', can.field('none'), 'at'), 1),
      u1,
      null,
      true,
    ],
    ['10 s ahead is within 20 s', can.olderThan(can.newField('at'), -20_000), u1, { at: NOW + 10_000 }, true],
    ['30 s ahead is not', can.olderThan(can.newField('at'), -20_000), u1, { at: NOW + 30_000 }, false],
    ['the server clock', can.isNow(can.newValue), u1, NOW, true],
    ['a clock 1 ms off', can.isNow(can.newValue), u1, NOW - 1, false],
    ['a flag', can.is(can.field('flag'), true), u1, null, true],
    ['a flag is not its text', can.is(can.field('flag'), 'true'), u1, null, false],
    ['a value once written', can.isNow(can.newAt('t', '$a', 'at')), u1, { at: NOW }, true],
    ['a value as it stood before', can.isNow(can.at('t', '$a', 'at')), u1, { at: NOW }, false],
    ['a value elsewhere once written', can.exists(can.newAt('people', can.me)), u1, { at: NOW }, true],
    ['a value the write removes', can.exists(can.newAt('t', '$a', 'owner')), u1, { at: NOW }, false],
  ];

  it.each(cases)('%s: enforced here and in the generated realtime rules', (_n, cond, auth, newData, ok) => {
    // The write is already in this tree, while ROOT stays as it was. For a new value of { at: NOW
    // }, `can.newAt` finds NOW at t/r1/at where `can.at` still finds NOW - 5000, which is why two
    // cases with the same path have opposite verdicts.
    const newRoot = setAt(ROOT, ['t', 'r1'], newData);
    expect(
      evalCond(cond, {
        auth,
        vars: { $a: 'r1' },
        data,
        newData,
        root: ROOT,
        // Paths outside the written row resolve too: people/u1 is found here although the write
        // touches t/r1 alone.
        newAt: (p) => getAt(newRoot, p),
        now: NOW,
      }),
    ).toBe(ok);
    // The generated text is parsed as JSON before use, so an expression with wrong quoting fails
    // here as well. The condition of the row `t/$a` ends up as `.write` on the node `$a`.
    const out = JSON.parse(databaseRulesJson([{ path: 't/$a', write: cond }])) as {
      rules: { t: { $a: { '.write': string } } };
    };
    // The inputs and the expected verdict are those given to `evalCond` above, so the local rules
    // and the generated ones cannot drift apart on these conditions.
    expect(runRealtimeRule(out.rules.t.$a['.write'], { auth, data, newData })).toBe(ok);
  });

  it('writes a row’s query index as the node’s index list, and none for a row without one', () => {
    // The two rows lie one below the other, so the test shows that the index list lands on the
    // node whose row names it and does not pass down to `$uid`.
    const out = JSON.parse(
      databaseRulesJson([
        { path: 'boards', read: can.signedIn, index: ['stars', 'name'] },
        { path: 'boards/$uid', write: can.owner('$uid') },
      ]),
    ) as { rules: { boards: Record<string, unknown> & { $uid: Record<string, unknown> } } };
    expect(out.rules.boards['.indexOn']).toEqual(['stars', 'name']);
    expect(out.rules.boards.$uid['.indexOn']).toBeUndefined();
  });

  it('refuses a ref to a variable that its path does not bind', () => {
    // A path such as a/k gives a value to `$x` alone, so `$y` would stand for nothing when a
    // request is judged. The error has to come while the tree is built and has to name the
    // variable.
    expect(() => buildRuleTree([{ path: 'a/$x', write: can.writerIs(can.at('b/$y/owner')) }])).toThrow(/\$y/);
  });

  // Each row pairs a condition with a piece of the text it must produce. An absent document is
  // caught by the `== null ? null` step and an absent field by the default of `get`, so the
  // comparison meets null and not an error. An age of 1000 is taken off the clock as a duration;
  // one of -1000 turns into an addition of 1000 in milliseconds.
  it.each([
    [
      can.writerIs(can.field('owner')),
      "request.auth != null && (resource == null ? null : resource.data.get(['owner'], null)) == request.auth.uid",
    ],
    [
      can.isNow(can.newField('at')),
      "(request.resource == null ? null : request.resource.data.get(['at'], null)) == request.time",
    ],
    [can.olderThan(can.field('at'), 1000), "< request.time - duration.value(1000, 'ms')"],
    [can.olderThan(can.field('at'), -1000), '< request.time.toMillis() + 1000'],
    [can.is(can.field('sleeping'), true), "resource.data.get(['sleeping'], null)) == true"],
    [can.exists(can.newField('who')), "request.resource.data.get(['who'], null)) != null"],
  ] as const)('document rules: %j', (cond, text) => {
    // Only a fragment is compared, so the text around it may change freely. The document rules are
    // not run here.
    expect(firestoreRules([{ path: 'docs/{id}', write: cond }])).toContain(text);
  });

  it('document rules cannot read other paths', () => {
    // `can.at` names a path outside the document. The generator must throw, because leaving the
    // condition out silently would change who may write.
    expect(() => firestoreRules([{ path: 'docs/{id}', write: can.exists(can.at('other/x')) }])).toThrow(/other paths/);
  });
});

describe('conditions on the local server, with its clock an hour ahead', () => {
  // One hour is far longer than the suite runs, so a stamp from this machine's clock is clearly
  // told apart from one of the server.
  const SKEW = 3_600_000;
  let kit: Kit;
  beforeAll(async () => {
    // `at` has only a validate row: a write there needs the write condition of the row above and
    // also the server's exact time. `note` has a write row of its own, so an account that does not
    // own the row may write it once `at` is more than a minute old.
    const rules = rulesWith(
      {
        path: 'kindTest/$id',
        read: can.signedIn,
        write: can.or(can.and(can.signedIn, can.createOnly), can.writerIs(can.field('owner'))),
      },
      { path: 'kindTest/$id/at', validate: can.isNow(can.newValue) },
      {
        path: 'kindTest/$id/note',
        write: can.and(can.signedIn, can.olderThan(can.at('kindTest', '$id', 'at'), 60_000)),
      },
    );
    // The skew is added at each call, so the server's clock keeps running and stays an hour ahead
    // of this machine.
    kit = await startKit({ clock: () => Date.now() + SKEW, rules });
  });
  afterAll(() => kit.close());

  it('judges the writer, the server clock and ages by the server', async () => {
    const [a, b] = [kit.client(), kit.client()];
    const ua = (await createUserWithEmailAndPassword(a.auth, 'ka@kesta.test', 'secret1')).user.uid;
    await createUserWithEmailAndPassword(b.auth, 'kb@kesta.test', 'secret1');
    const box = (c: typeof a, sub = '') => ref(c.db, `kindTest/box${sub}`);
    // this machine's clock is not the server's
    await expect(set(box(a), { owner: ua, at: Date.now() })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // The refused write stored nothing, so this one still counts as a creation and passes by the
    // create-only branch.
    await set(box(a), { owner: ua, at: serverTimestamp() });
    // The box exists now, so only the owner branch can let this through. The update touches `at`
    // and must therefore bring the server's time again.
    await update(box(a), { at: serverTimestamp(), x: 1 });
    await expect(update(box(b), { x: 2 })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // the stamp is a few ms old by the server: not yet older than a minute
    await expect(set(box(b, '/note'), 'hi')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // a stamp 61 s old by the server's clock
    await set(ref(a.db, 'kindTest/old'), { owner: ua });
    // The last argument makes this an operator's write, which skips the rules; a stamp in the past
    // would be refused otherwise. The value is the server's present time less 61 s, one second
    // beyond the 60 s that the `note` row asks for, so the second account's note then passes.
    await kit.server.realtime('main').write('kindTest/old/at', null, Date.now() + SKEW - 61_000, null, true);
    await set(ref(b.db, 'kindTest/old/note'), 'late');
    expect((await get(ref(b.db, 'kindTest/old'))).val()).toMatchObject({ note: 'late' });
    // A deletion brings no new value, so the owner is recognised by the stored `owner` field.
    await remove(box(a));
  });
});

// ---- lounges and rooms -----------------------------------------------------------------

describe('lounge rows', () => {
  // One reading of the clock serves the stored stamps, the new values and the rules, so ages are
  // exact: a stamp of `now` is the server's time to the millisecond, and `now - 1` in the
  // heartbeat row is already wrong.
  const now = Date.now();
  const root = {
    clubs: {
      k: {
        players: { u1: { at: now }, u2: { at: now }, old: { at: now - 60_000 } },
        chat: { m1: { uid: 'u2', text: 'hi', at: now } },
        invites: { u2: { u1: { at: now } } },
      },
    },
    clubList: { s: { u1club: { ownerUid: 'u1', name: 'Mine' }, u2club: { ownerUid: 'u2', name: 'Theirs' } } },
  };
  // These accounts have neither an e-mail nor `verified`, so the rows that allow a write also show
  // that it needs no verified e-mail.
  const as = (uid: string) => ({ uid });
  // Being among the players counts: u3 is not and may neither chat nor invite, while u1 is and may
  // trim a line of u2. Others may delete an entry that is 60 s old, but not a fresh one.
  // Invitations and answers lie under the receiver, then the sender: the sender writes its own
  // key, and the receiver may delete it. The invitee still cannot rewrite an invitation.
  it.each([
    ['my own entry', 'u1', 'clubs/k/players/u1', { name: 'A', at: now }, true],
    ["another player's entry", 'u1', 'clubs/k/players/u2', { name: 'A', at: now }, false],
    ['a heartbeat on my own clock', 'u1', 'clubs/k/players/u1/at', now - 1, false],
    ['deleting a stale entry', 'u1', 'clubs/k/players/old', null, true],
    ['deleting a fresh entry', 'u1', 'clubs/k/players/u2', null, false],
    [
      'a chat line of mine without my stamp of the write',
      'u1',
      'clubs/k/chat/m2',
      { uid: 'u1', text: 'yo', at: now },
      false,
    ],
    ['a chat line in the name of another', 'u1', 'clubs/k/chat/m2', { uid: 'u2', text: 'yo', at: now }, false],
    ['a chat line from outside the club', 'u3', 'clubs/k/chat/m2', { uid: 'u3', text: 'yo', at: now }, false],
    ['rewriting a chat line', 'u2', 'clubs/k/chat/m1', { uid: 'u2', text: 'edited', at: now }, false],
    ['trimming the chat', 'u1', 'clubs/k/chat/m1', null, true],
    ['an invitation I send', 'u1', 'clubs/k/invites/u2/u1', { at: now, date: 'd' }, true],
    ['an invitation in the name of another', 'u1', 'clubs/k/invites/u2/u3', { at: now }, false],
    ['an invitation from outside the club', 'u3', 'clubs/k/invites/u2/u3', { at: now }, false],
    ['the invitee deletes the invitation', 'u2', 'clubs/k/invites/u2/u1', null, true],
    ['the invitee rewrites the invitation', 'u2', 'clubs/k/invites/u2/u1', { at: 1 }, false],
    ['an answer I give', 'u2', 'clubs/k/answers/u1/u2', { ok: true, at: now }, true],
    ['an answer in the name of another', 'u2', 'clubs/k/answers/u1/u3', { ok: true, at: now }, false],
    ['the inviter deletes the answer', 'u1', 'clubs/k/answers/u1/u2', null, true],
    ['publishing my club', 'u1', 'clubList/s/u9', { ownerUid: 'u1', name: 'New' }, true],
    ['publishing in the name of another', 'u1', 'clubList/s/u9', { ownerUid: 'u2', name: 'New' }, false],
    ["overwriting another's club", 'u1', 'clubList/s/u2club', { ownerUid: 'u1', name: 'Mine now' }, false],
    ["unpublishing another's club", 'u1', 'clubList/s/u2club', null, false],
    ['unpublishing my club', 'u1', 'clubList/s/u1club', null, true],
  ] as const)('write: %s', (_n, uid, path, value, ok) => {
    expect(canWrite(app, path.split('/'), value, as(uid), root, undefined, now)).toBe(ok);
  });

  // The list of players is open even to u3, who is not in the club. Invitations and answers are
  // refused to anyone but their receiver in these rows, and so is the whole club, since reading it
  // would bring them along.
  it.each([
    ['the players', 'u3', 'clubs/k/players', true],
    ['invitations to me', 'u2', 'clubs/k/invites/u2', true],
    ['invitations to another', 'u1', 'clubs/k/invites/u2', false],
    ['answers to another', 'u2', 'clubs/k/answers/u1', false],
    ['the whole club', 'u1', 'clubs/k', false],
  ] as const)('read: %s', (_n, uid, path, ok) => {
    expect(canRead(app, path.split('/'), as(uid), root, now)).toBe(ok);
  });
});

describe('room rows', () => {
  const now = Date.now();
  // In the rows below one second counts as present and sixty seconds as gone. The exact limit
  // between them is not tested here.
  const fresh = now - 1000;
  const gone = now - 60_000;
  type Room = { info?: Record<string, unknown> | null; players?: Record<string, Record<string, unknown>> };
  // A function, so that each case starts from a room of its own: m is the master, p and q are
  // players, and all stamps are fresh.
  const base = (): Room => ({
    info: { masterUid: 'm', master: 'Mia', at: fresh, playing: false, title: 'T' },
    players: { m: { at: fresh }, p: { at: fresh }, q: { at: fresh } },
  });
  // The JSON round trip copies the room, so the tree under test shares no objects with the table.
  const rootOf = (room: Room) => ({ rooms: { s: { '01': JSON.parse(JSON.stringify(room)) } } });
  const patch = (f: (r: Room) => void) => {
    const r = base();
    f(r);
    return r;
  };
  // Each of these five variants removes one sign of a present master: its player entry, its being
  // awake, its own stamp, the stamp of the header, or the header itself. The rest stays fresh, so
  // a claim that passes does so for that one reason.
  const masterGone = patch((r) => delete r.players!.m);
  const masterAsleep = patch((r) => (r.players!.m.sleeping = true));
  const masterStale = patch((r) => (r.players!.m.at = gone));
  const headerStale = patch((r) => (r.info!.at = gone));
  const noHeader = patch((r) => delete r.info);
  const bouncer = (host: string | null) =>
    patch((r) => {
      // `masterUid` from the base room is still in the header. That lets the rows show that it
      // gives no rights here: with q as host, m can neither set the song nor aim a kick.
      r.info = { ...r.info, bouncerMaster: true, master: 'Bouncer', bouncerUid: host };
      // z is stale and asleep at once. As host it can be replaced, but its entry may not be
      // deleted, unlike that of a stale player who is awake.
      r.players!.z = { at: gone, sleeping: true };
    });
  // A claim replaces the whole header and has to name the claimer itself; the same header naming q
  // is refused to p. `claimB` below is the form that takes the host role.
  const claimM = (uid: string) => ({ masterUid: uid, master: uid, at: now, playing: false });
  const claimB = (uid: string) => ({ bouncerMaster: true, master: 'Bouncer', bouncerUid: uid, at: now });
  const R = 'rooms/s/01';

  // An empty `sub` means the room itself. A start may lie 1 s back but not 21 s. A `target` in an
  // emote is refused to those who do not run the room, however deep the write goes: at the emote,
  // in the whole entry or at the target itself. A plain player may delete the room only when no
  // players are left and the header is stale too.
  it.each([
    ['the master sets the song', base(), 'm', 'info/song', 'x.ogg', true],
    ['a player sets the song', base(), 'p', 'info/song', 'x.ogg', false],
    ['the master writes a start', base(), 'm', 'start', { key: 'k', at: now - 1000 }, true],
    ['a player writes a start', base(), 'p', 'start', { key: 'k', at: now }, false],
    ['a start already past its window', base(), 'm', 'start', { key: 'k', at: now - 21_000 }, false],
    ['the master kicks', base(), 'm', 'kick/p', { at: now }, true],
    ['a player kicks', base(), 'p', 'kick/q', { at: now }, false],
    ['the kicked player deletes its kick', base(), 'p', 'kick/p', null, true],
    ['a player deletes a kick of another', base(), 'p', 'kick/q', null, false],
    ['a header heartbeat on a local clock', base(), 'm', 'info/at', now - 5, false],
    ['a header heartbeat on the server clock', base(), 'm', 'info/at', now, true],
    ['the master hands over', base(), 'm', 'info/masterUid', 'p', true],
    ['a claim over a present master', base(), 'p', 'info', claimM('p'), false],
    ['a claim of a room without header', noHeader, 'p', 'info', claimM('p'), true],
    ['a header for someone else', noHeader, 'p', 'info', claimM('q'), false],
    ['a claim from outside the room', noHeader, 'x', 'info', claimM('x'), false],
    ['a claim over a stale header', headerStale, 'p', 'info', claimM('p'), true],
    ['a claim over a missing master', masterGone, 'p', 'info', claimM('p'), true],
    ['a claim over a sleeping master', masterAsleep, 'p', 'info', claimM('p'), true],
    ['a claim over a stale master', masterStale, 'p', 'info', claimM('p'), true],
    ['a claim of the host role over a present host', bouncer('q'), 'p', 'info', claimB('p'), false],
    ['a claim of the host role of no host', bouncer(null), 'p', 'info', claimB('p'), true],
    ['a claim of the host role over a sleeping host', bouncer('z'), 'p', 'info', claimB('p'), true],
    ['the host role for someone else', bouncer(null), 'p', 'info', claimB('q'), false],
    ['the host sets the song', bouncer('q'), 'q', 'info/song', 'x.ogg', true],
    ['the old master in a Bouncer-run room', bouncer('q'), 'm', 'info/song', 'x.ogg', false],
    ['a Bouncer-run room without host taken back', bouncer(null), 'p', 'info', claimM('p'), true],
    ['a Bouncer-run room taken back over its host', bouncer('q'), 'p', 'info', claimM('p'), false],
    ['my entry', base(), 'p', 'players/p', { at: now, ready: true }, true],
    ["another's entry", base(), 'p', 'players/q', { ready: true }, false],
    ['the master aims a kick', base(), 'm', 'players/m/emote', { key: 'box_01', at: now, target: 'p' }, true],
    ['a player aims a kick', base(), 'p', 'players/p/emote', { key: 'box_01', at: now, target: 'q' }, false],
    [
      'a player aims a kick in its entry',
      base(),
      'p',
      'players/p',
      { at: now, emote: { key: 'x', at: 1, target: 'q' } },
      false,
    ],
    ['a player emotes without a target', base(), 'p', 'players/p/emote', { key: 'hi', at: now }, true],
    ['the old master aims a kick in a Bouncer-run room', bouncer('q'), 'm', 'players/m/emote/target', 'p', false],
    ['deleting a stale entry', masterStale, 'p', 'players/m', null, true],
    ['deleting a stale sleeper', bouncer(null), 'p', 'players/z', null, false],
    ['deleting a fresh entry', base(), 'p', 'players/q', null, false],
    ['the master deletes the room', base(), 'm', '', null, true],
    ['a player deletes the room', base(), 'p', '', null, false],
    ['deleting an empty room under a fresh header', { info: base().info }, 'p', '', null, false],
    ['deleting a room left empty under a stale header', { info: { at: gone } }, 'p', '', null, true],
  ] as const)('write: %s', (_n, room, uid, sub, value, ok) => {
    // Splitting an empty `sub` gives one empty string. The filter removes it, so the path
    // addresses the room and not a child without a name.
    const parts = [...R.split('/'), ...sub.split('/').filter(Boolean)];
    expect(canWrite(app, parts, value as Tree, { uid }, rootOf(room as Room), undefined, now)).toBe(ok);
  });

  it('the room list reads a whole channel; nobody signed out does', () => {
    // x is in none of the rooms, so being signed in is enough to read the channel.
    expect(canRead(app, ['rooms', 's'], { uid: 'x' }, rootOf(base()), now)).toBe(true);
    expect(canRead(app, ['rooms', 's'], null, rootOf(base()), now)).toBe(false);
  });
});

describe('live game and play log rows', () => {
  const now = Date.now();
  // No room is stored under rooms/rank/m1; the tree holds that game's match under `rankMatches`,
  // with p in it. The ranked rows therefore show verdicts that do not lean on a stored room.
  const root = {
    rooms: {
      s: {
        '01': {
          info: { masterUid: 'q', at: now },
          players: { p: { at: now }, q: { at: now } },
          start: { key: 'k', at: now, team: { 0: { u: 'q' }, 1: { u: 'p' } } },
          games: { k: { p: { hb: now }, q: { hb: now } } },
        },
      },
    },
    rankMatches: { m1: { host: 'p', at: now, players: { 0: { n: 'Bot' }, 1: { u: 'p' } } } },
    gameLog: { p: { e1: { kind: 'play', at: now } } },
  };
  // A player writes at its own key; the node above is refused even for a deletion, because it
  // holds the entries of others as well. A play log takes new entries and lets single ones go, but
  // a stored entry cannot be changed, nor the whole log deleted at once.
  it.each([
    ['my live entry', 'p', 'rooms/s/01/games/k/p', { hb: now, score: 10 }, true],
    ["another player's live entry", 'p', 'rooms/s/01/games/k/q', { off: true }, false],
    ['my entry in a ranked live game', 'p', 'rooms/rank/m1/games/k/p', { hb: now }, true],
    ["another's entry in a ranked live game", 'p', 'rooms/rank/m1/games/k/q', { hb: now }, false],
    ['the whole live node', 'p', 'rooms/s/01/games/k', null, false],
    ['a new entry of my play log', 'p', 'gameLog/p/e2', { kind: 'play', at: now }, true],
    ['pruning an entry of my play log', 'p', 'gameLog/p/e1', null, true],
    ['rewriting an entry of my play log', 'p', 'gameLog/p/e1', { kind: 'play', score: 1e9, at: now }, false],
    ['my whole play log', 'p', 'gameLog/p', null, false],
    ["an entry in another's play log", 'q', 'gameLog/p/e3', { kind: 'play', at: now }, false],
  ] as const)('write: %s', (_n, uid, path, value, ok) => {
    // players past sign-in, with a verified e-mail
    expect(canWrite(app, path.split('/'), value as Tree, { uid, verified: true }, root, undefined, now)).toBe(ok);
  });

  it('players read a live node; only the owner reads a play log', () => {
    expect(canRead(app, ['rooms', 'rank', 'm1', 'games', 'k'], { uid: 'x' }, root, now)).toBe(true);
    expect(canRead(app, ['gameLog', 'p'], { uid: 'p' }, root, now)).toBe(true);
    expect(canRead(app, ['gameLog', 'p'], { uid: 'q' }, root, now)).toBe(false);
  });
});

describe('ranked rows', () => {
  const now = Date.now();
  const look = { gender: 'F01', parts: { hair: 'h1' } };
  // `more` is spread last, so a case can override a field or add one, as the entry of c does.
  const entry = (n: string, more: object = {}) => ({
    n,
    l: 9,
    s: 'Female',
    st: 50,
    o: look,
    at: now - 9000,
    hb: now - 1000,
    ...more,
  });
  // m1 is hosted by a and has no acceptance yet, m2 is hosted by b, and m3 already holds an
  // acceptance and a ban of c. The queue entry of c points to m3, which makes it the one that is
  // already taken.
  const root = {
    rankQueue: { mixed: { a: entry('A'), b: entry('B'), c: entry('C', { m: 'm3' }) } },
    rankMatches: {
      m1: { host: 'a', at: now - 100, seed: 1, players: { 0: { u: 'b' }, 1: { n: 'Bot' }, 2: { u: 'a' } } },
      m2: { host: 'b', at: now - 100, seed: 2 },
      m3: { host: 'a', at: now - 100, seed: 3, acc: { c: now - 50 }, ban: { c: 'x.ogg' } },
    },
    leaderboard: { a: { stars: 50, lastDelta: 4, name: 'A' } },
  };
  // The change is made on a JSON copy, so no case alters the tree that the others are judged
  // against. The result is the new value for the whole pool, which lets a case put other changes
  // next to a claim, such as 999 stars for b.
  const pool = (f: (p: Record<string, Record<string, unknown>>) => void) => {
    const p = JSON.parse(JSON.stringify(root.rankQueue.mixed));
    f(p);
    return p;
  };
  // `claim('m1', 'a', 'b')` gives the stored pool with a and b pointing to m1, while c keeps m3.
  const claim = (mid: string, ...uids: string[]) => pool((p) => uids.forEach((u) => (p[u].m = mid)));

  // Each refused claim breaks one condition: m2 has another host, m9 does not exist, c is already
  // taken, x is not in the queue, or a field besides the match id changes. The host may take back
  // m1 but not m3, which has an acceptance. `lastDelta` can only be written as the 4 already
  // stored.
  it.each([
    ['my entry on the server clock', 'a', 'rankQueue/mixed/a', entry('A', { at: now, hb: now }), true],
    ['my heartbeat', 'a', 'rankQueue/mixed/a/hb', now, true],
    ['my heartbeat on a local clock', 'a', 'rankQueue/mixed/a/hb', now - 5, false],
    ['leaving the queue', 'a', 'rankQueue/mixed/a', null, true],
    ["a field of another's entry", 'a', 'rankQueue/mixed/b/n', 'X', false],
    ['the claim of a group into my match', 'a', 'rankQueue/mixed', claim('m1', 'a', 'b'), true],
    ['a claim into a match I do not host', 'a', 'rankQueue/mixed', claim('m2', 'a', 'b'), false],
    ['a claim into a match that does not exist', 'a', 'rankQueue/mixed', claim('m9', 'a', 'b'), false],
    ['a claim of an entry that has a match', 'a', 'rankQueue/mixed', claim('m1', 'a', 'c'), false],
    [
      'a claim that changes stars',
      'a',
      'rankQueue/mixed',
      pool((p) => ((p.a.m = p.b.m = 'm1'), (p.b.st = 999))),
      false,
    ],
    [
      'a claim that moves a heartbeat',
      'a',
      'rankQueue/mixed',
      pool((p) => ((p.a.m = p.b.m = 'm1'), (p.b.hb = now))),
      false,
    ],
    ['a claim from outside the queue', 'x', 'rankQueue/mixed', claim('m1', 'a', 'b'), false],
    ['emptying the pool', 'a', 'rankQueue/mixed', null, false],
    ['a match I host, on the server clock', 'a', 'rankMatches/m7', { host: 'a', at: now, seed: 5 }, true],
    ['a match hosted in another name', 'a', 'rankMatches/m7', { host: 'b', at: now, seed: 5 }, false],
    ['a match on a local clock', 'a', 'rankMatches/m7', { host: 'a', at: now - 5, seed: 5 }, false],
    ['a match over an existing one', 'a', 'rankMatches/m2', { host: 'a', at: now, seed: 5 }, false],
    ['the host takes back its unaccepted match', 'a', 'rankMatches/m1', null, true],
    ['the host takes back an accepted match', 'a', 'rankMatches/m3', null, false],
    ["deleting another's match", 'b', 'rankMatches/m1', null, false],
    ['my acceptance on the server clock', 'b', 'rankMatches/m1/acc/b', now, true],
    ['my acceptance on a local clock', 'b', 'rankMatches/m1/acc/b', now - 5, false],
    ['an acceptance for another', 'b', 'rankMatches/m1/acc/a', now, false],
    ['a second acceptance', 'c', 'rankMatches/m3/acc/c', now, false],
    ['an acceptance of a missing match', 'b', 'rankMatches/m9/acc/b', now, false],
    ['my ban', 'b', 'rankMatches/m1/ban/b', 'y.ogg', true],
    ['a ban for another', 'b', 'rankMatches/m1/ban/a', 'y.ogg', false],
    ['a ban that is not text', 'b', 'rankMatches/m1/ban/b', { song: 'y.ogg' }, false],
    ['a ban that is a path', 'b', 'rankMatches/m1/ban/b', '../../y.ogg', false],
    ['a second ban', 'c', 'rankMatches/m3/ban/c', 'y.ogg', false],
    ['my vote', 'b', 'rankMatches/m1/vote/b', 'kesta-0003-mirror-to-velora.ogg', true],
    ['a vote that is a number', 'b', 'rankMatches/m1/vote/b', 7, false],
    ['a vote for another', 'b', 'rankMatches/m1/vote/a', 'z.ogg', false],
    ['a changed vote', 'c', 'rankMatches/m3/vote/c', 'z.ogg', true],
    ['a bot', 'a', 'bots/b1', { name: 'X', stars: 900 }, false],
    ['bot stars', 'a', 'bots/b1/stars', 900, false],
    ['a recent game', 'a', 'recentGames/a/g1', { place: 1 }, false],
    ['a bot game', 'a', 'botGames/b1/g1', { place: 1 }, false],
    ['my last star change', 'a', 'leaderboard/a/lastDelta', 10, false],
    ['my last star change kept', 'a', 'leaderboard/a/lastDelta', 4, true],
  ] as const)('write: %s', (_n, uid, path, value, ok) => {
    // players past sign-in, with a verified e-mail
    expect(canWrite(app, path.split('/'), value as Tree, { uid, verified: true }, root, undefined, now)).toBe(ok);
  });

  it.each([
    ['the queue', 'rankQueue/mixed'],
    ['a match', 'rankMatches/m1'],
    ['the bots', 'bots'],
    ['recent games', 'recentGames/a'],
    ['bot games', 'botGames/b1'],
  ])('players read %s; nobody signed out does', (_n, path) => {
    // x owns nothing in the tree, and bots, recent games and bot games are not stored in it at
    // all, so the verdict comes from being signed in and not from data.
    expect(canRead(app, path.split('/'), { uid: 'x' }, root, now)).toBe(true);
    expect(canRead(app, path.split('/'), null, root, now)).toBe(false);
  });

  // Null against 5 shows that a value appearing is a change. False against false must give true,
  // since the condition is about equality and not about whether the value itself is truthy.
  it.each([
    [5, 5, true],
    ['m1', 'm1', true],
    [5, 6, false],
    [null, 5, false],
    [false, false, true],
  ] as const)('unchanged %j → %j: %s here and in the generated realtime rules', (data, newData, ok) => {
    // Nobody is signed in and there is no root, so the verdict can only rest on the two values.
    expect(evalCond(can.unchanged, { auth: null, vars: {}, data, newData, root: null, now })).toBe(ok);
    const out = JSON.parse(databaseRulesJson([{ path: 't', write: can.unchanged }])) as {
      rules: { t: { '.write': string } };
    };
    // The evaluator places both values at t/r1 although the rule was generated for `t`. That does
    // no harm here, because the expression only compares the two snapshots.
    expect(runRealtimeRule(out.rules.t['.write'], { auth: null, data, newData })).toBe(ok);
  });

  it('document rules keep a field as stored', () => {
    // A deletion has no new document and meets the condition by its first half. Otherwise the
    // field must equal the stored one, and an absent field or document reads as null on both
    // sides, so a new document without the field passes. The dotted name becomes a list with one
    // name per level.
    expect(firestoreRules([{ path: 'docs/{id}', write: can.fieldKept('a.b') }])).toContain(
      "request.resource == null || request.resource.data.get(['a', 'b'], null) == (resource == null ? null : resource.data.get(['a', 'b'], null))",
    );
  });

  // The history is compared as a whole: one more key in one entry is refused. Unlike the stars, it
  // may not be left out of a push once it is stored.
  it.each([
    ['kept', [{ at: 1 }], [{ at: 1 }], true],
    ['absent and absent', undefined, undefined, true],
    ['rewritten', [{ at: 1 }], [{ at: 1, place: 1 }], false],
    ['added', undefined, [{ at: 2 }], false],
    ['removed', [{ at: 1 }], undefined, false],
  ] as const)('the profile rank history %s', (_n, before, after, ok) => {
    // An undefined history leaves the key out of the document, so 'absent' really means no field.
    // The stars are 5 on both sides and cannot decide the verdict.
    const doc = (h: unknown) => ({ ingame: { stars: 5 }, ...(h ? { rankHistory: h } : {}) }) as unknown as Tree;
    expect(
      canAccessDoc(DOC_RULES, 'write', ['users', 'u1'], { uid: 'u1', verified: true }, doc(before), doc(after)),
    ).toBe(ok);
  });
});
