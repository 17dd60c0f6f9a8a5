/*
 * Exercises the record checks that guard data read from the database. Small checks are combined
 * into a sample entry, and the same tables also run the real chat, outfit and room-start checks. A
 * failing value must give the path of its bad field from `badField` and null from `readAs`; a
 * passing one must come back as the same object. The last two tests cover the lenient forms, which
 * drop a bad field or a bad child instead of refusing the whole.
 */
import { describe, it, expect } from 'vitest';
import {
  badField,
  bool,
  either,
  entriesOf,
  list,
  loose,
  mapOf,
  number,
  object,
  oneOf,
  optional,
  readAs,
  text,
  type Check,
} from './records';
import { CHAT_MESSAGE, OUTFIT } from './realtime';
import { ROOM_START } from './rooms';

/**
 * Covers each way of combining checks once: a fixed choice, optional fields, a nested record, a
 * list of at most 2 items and a field of either type.
 */
const entry = object({
  name: text,
  level: number,
  sex: oneOf('Male', 'Female'),
  title: optional(text),
  emote: optional(object({ key: text, at: number })),
  team: optional(list(object({ u: text }), 2)),
  ready: optional(either(bool, number)),
});
/**
 * The undeclared `extra` is there on purpose: a record may carry fields its check does not know,
 * and they stay.
 */
const good = {
  name: 'Ann',
  level: 7,
  sex: 'Female',
  emote: { key: 'wave', at: 5 },
  team: [{ u: 'a' }, { u: 'b' }],
  ready: 3,
  extra: 'kept',
};
const outfit = {
  gender: 'F01',
  parts: { hair: 'F01_PA_HEAD_0001_00', acc: ['x', 'y'] },
  animations: { idle: 'F01_AN_051', walk: 'F01_AN_070' },
};
/**
 * Lacks `team`, so it fails as it stands; the passing row and the nine-player row add one.
 */
const start = { key: 'k1', song: 'a.ogg', map: 'Dadevaz', game: 'g', mode: 'normal', keys: '4', at: 1 };

describe('record checks', () => {
  // The last column is the path of the failing field, with names and list indexes joined by dots:
  // the second team member's `u` is `team.1.u`. An empty path means the value itself is no record.
  // A list over its limit is reported under its own name, not under an item.
  it.each<[string, Check<unknown>, unknown, string]>([
    ['not a record', entry, 'Ann', ''],
    ['a list is no record', entry, [good], ''],
    ['a missing text', entry, { ...good, name: undefined }, 'name'],
    ['a number as text', entry, { ...good, name: 5 }, 'name'],
    ['a text as number', entry, { ...good, level: '7' }, 'level'],
    ['NaN is no number', entry, { ...good, level: NaN }, 'level'],
    ['Infinity is no number', entry, { ...good, level: Infinity }, 'level'],
    ['a text not in the list', entry, { ...good, sex: 'male' }, 'sex'],
    ['a bad optional field', entry, { ...good, title: 3 }, 'title'],
    ['a nested field', entry, { ...good, emote: { key: 'wave', at: 'now' } }, 'emote.at'],
    ['a list item', entry, { ...good, team: [{ u: 'a' }, { u: 2 }] }, 'team.1.u'],
    ['a list too long', entry, { ...good, team: [{ u: 'a' }, { u: 'b' }, { u: 'c' }] }, 'team'],
    ['neither of two', entry, { ...good, ready: 'yes' }, 'ready'],
    ['a map child', mapOf(object({ s: number })), { a: { s: 1 }, b: { s: 'x' } }, 'b.s'],
    ['a chat line without text', CHAT_MESSAGE, { uid: 'u', name: 'N', at: 1 }, 'text'],
    ['an outfit part that is no model name', OUTFIT, { ...outfit, parts: { hair: 5 } }, 'parts.hair'],
    ['an outfit of no known body', OUTFIT, { ...outfit, gender: 'X01' }, 'gender'],
    ['a start without its team', ROOM_START, start, 'team'],
    [
      'a start with nine players',
      ROOM_START,
      { ...start, team: Array(9).fill({ u: 'a', n: 'A', l: 1, s: 'Male', st: 0 }) },
      'team',
    ],
  ])('%s fails on %j', (_name, check, value, field) => {
    expect(badField(check, value)).toBe(field);
    expect(readAs(check, value)).toBeNull();
  });

  it.each<[string, Check<unknown>, unknown]>([
    ['a whole entry', entry, good],
    ['absent optional fields (null counts as absent)', entry, { name: 'Bo', level: 1, sex: 'Male', title: null }],
    ['a map', mapOf(object({ s: number })), { a: { s: 1 }, b: { s: 2 } }],
    ['a chat line', CHAT_MESSAGE, { uid: 'u', name: 'N', text: 'hi', at: 1 }],
    ['an outfit', OUTFIT, outfit],
    ['a start', ROOM_START, { ...start, team: [{ u: 'a', n: 'A', l: 1, s: 'Male', st: 0, o: outfit }] }],
  ])('%s passes unchanged', (_name, check, value) => {
    expect(badField(check, value)).toBeNull();
    // `toBe` asks for the same reference: a record that fits is handed on without being copied.
    expect(readAs(check, value)).toBe(value);
  });

  it('a loose record keeps the fields that fit and drops the others; a whole one passes unchanged', () => {
    const player = loose({ name: text, level: number, sleeping: bool });
    const whole = { name: 'Ann', level: 3, other: 1 };
    expect(readAs(player, whole)).toBe(whole);
    // `name` and `sleeping` have wrong types and go, `level` fits, and `other` stays because no
    // check names it.
    const bad = { name: 4, level: 3, sleeping: 'yes', other: 1 };
    expect(readAs(player, bad)).toEqual({ level: 3, other: 1 });
    // The reduced record must be a new object; the caller's value keeps its bad fields.
    expect(bad).toEqual({ name: 4, level: 3, sleeping: 'yes', other: 1 });
    // Leniency covers fields only: a value that is no record at all still fails, with the empty
    // path.
    expect(badField(player, 'Ann')).toBe('');
  });

  it('a node keeps the children that fit, with their keys', () => {
    // `b` fails on its text and `c` on being null, and neither takes its siblings down with it.
    const node = { a: { s: 1 }, b: { s: 'x' }, c: null, d: { s: 2 } };
    expect(entriesOf(object({ s: number }), node)).toEqual([
      ['a', { s: 1 }],
      ['d', { s: 2 }],
    ]);
    // A node that is not an object gives an empty list, so a caller can loop over the result
    // without testing it first.
    expect(entriesOf(object({ s: number }), 'x')).toEqual([]);
  });
});
