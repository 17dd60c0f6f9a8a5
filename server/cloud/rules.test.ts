import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildRuleTree, can, canAccessDoc, canRead, canWrite } from '../../src/lib/cloud/rules';
import { RULE_FILES } from './gen-rules';

describe('production rules files', () => {
  it.each(Object.keys(RULE_FILES))('%s is current (run `npm run rules`)', (name) => {
    expect(readFileSync(resolve(name), 'utf8')).toBe(RULE_FILES[name as keyof typeof RULE_FILES]());
  });

  it('refuses two variables at one level', () => {
    expect(() =>
      buildRuleTree([
        { path: 'a/$x', read: can.anyone },
        { path: 'a/$y', read: can.anyone },
      ]),
    ).toThrow(/two variables/);
  });
});

describe('account and operation rows', () => {
  const me = { uid: 'u1' };
  const root = {
    leaderboard: { u1: { stars: 10 } },
    grants: { u1: { g1: { cash: 5 } } },
    usernames: { taken: { uid: 'u2', email: 'e' } },
  };
  it.each([
    ['own session', ['sessions', 'u1'], { sid: 's' }, true],
    ['another session', ['sessions', 'u2'], { sid: 's' }, false],
    ['a free username for me', ['usernames', 'free'], { uid: 'u1', email: 'e' }, true],
    ['a free username for someone else', ['usernames', 'free'], { uid: 'u2', email: 'e' }, false],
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
    expect(canWrite(parts, value, me, root)).toBe(ok);
  });

  it('a new leaderboard entry starts at 0 stars', () => {
    expect(canWrite(['leaderboard', 'u3'], { stars: 0 }, { uid: 'u3' }, root)).toBe(true);
    expect(canWrite(['leaderboard', 'u3'], { stars: 40 }, { uid: 'u3' }, root)).toBe(false);
  });

  it.each([
    ['one username, signed out', ['usernames', 'taken'], null, true],
    ['the username list', ['usernames'], me, false],
    ['own grants', ['grants', 'u1'], me, true],
    ['grants of another', ['grants', 'u2'], me, false],
    ['maintenance, signed out', ['config', 'maintenance'], null, true],
    ['the web allow list', ['config', 'webAllow'], me, false],
  ] as const)('read: %s', (_n, parts, auth, ok) => {
    expect(canRead(parts, auth, root)).toBe(ok);
  });
});

describe('profile document stars', () => {
  const me = { uid: 'u1' };
  const stored = { name: 'A', ingame: { stars: 10, cash: 5 } };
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
    expect(canAccessDoc('write', ['users', 'u1'], me, before, after)).toBe(ok);
  });

  it('sub-documents and other players are unaffected by the stars rule', () => {
    expect(canAccessDoc('write', ['users', 'u1', 'idle', 'state'], me, null, { stars: 99 })).toBe(true);
    expect(canAccessDoc('write', ['users', 'u2'], me, null, { ingame: { stars: 0 } })).toBe(false);
  });
});
