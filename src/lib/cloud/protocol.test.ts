/*
 * Runs raw frames through `parseFrame` and then `readRequest`, the two steps that turn text from a
 * client into a checked request. A table of bad frames pins the error code and exact message of
 * each refusal, and a second test pins what accepted frames become. Messages name the operation
 * and the failing field, so rewording them breaks the table.
 */
import { describe, expect, it } from 'vitest';
import { parseFrame, readRequest } from './protocol';

/**
 * Strings go in as they are, which lets a case send text that is not JSON; other frames are
 * serialised first.
 */
const read = (frame: unknown) => {
  const f = parseFrame(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return readRequest(f.id, f.body);
};

describe('request frames', () => {
  // Each row holds a title, the frame, the code and the message. The `toString` row needs a lookup
  // that ignores names inherited from `Object.prototype`, and `writes[1]` counts from zero, the
  // write before it being valid.
  it.each([
    ['not JSON', 'nonsense{', 'bad-frame', 'Frames must be JSON objects'],
    ['a list', [1, 2], 'bad-frame', 'Frames must be JSON objects'],
    ['no id', { op: 'time' }, 'bad-frame', 'A request needs a numeric id'],
    ['an unknown operation', { id: 1, op: 'db.explode' }, 'unknown-op', 'Unknown operation "db.explode"'],
    ['an inherited name as operation', { id: 1, op: 'toString' }, 'unknown-op', 'Unknown operation "toString"'],
    ['a missing path', { id: 1, op: 'db.set', value: 1 }, 'invalid-argument', 'db.set: path must be text'],
    [
      'a number for text',
      { id: 1, op: 'auth.signIn', email: 5, password: 'x' },
      'invalid-argument',
      'auth.signIn: email must be text',
    ],
    [
      'an unknown on-disconnect action',
      { id: 1, op: 'db.od', path: 'a', act: 'explode' },
      'invalid-argument',
      'db.od: act must be one of set, update, remove, cancel',
    ],
    [
      'a list for document data',
      { id: 1, op: 'doc.set', path: 'u/x', data: [], merge: false },
      'invalid-argument',
      'doc.set: data must be an object',
    ],
    [
      'a bad field deep in a commit',
      {
        id: 1,
        op: 'doc.commit',
        reads: [],
        writes: [
          { path: 'u/x', kind: 'set', data: {} },
          { path: 'u/y', kind: 'merge', data: {} },
        ],
      },
      'invalid-argument',
      'doc.commit: writes[1].kind must be one of set, update',
    ],
    [
      'a malformed query',
      { id: 1, op: 'db.get', path: 'x', q: { orderBy: { kind: 'child', path: 5 } } },
      'invalid-argument',
      'db.get: q is not a valid query (Unknown query order)',
    ],
  ])('%s is refused with its code and a precise message', (_name, frame, code, message) => {
    // Stays undefined when nothing is thrown, so a frame accepted by mistake fails the match
    // below.
    let err: unknown;
    try {
      read(frame);
    } catch (e) {
      err = e;
    }
    expect(err).toMatchObject({ code, message });
  });

  it('keeps only the fields of the operation, with missing values read as null', () => {
    // `toEqual` would fail if `extra` came through, and it tells null from undefined, so the
    // absent `value` must really be filled with null.
    expect(read({ id: 7, op: 'db.od', path: 'p/x', act: 'remove', extra: { big: true } })).toEqual({
      id: 7,
      op: 'db.od',
      req: { path: 'p/x', act: 'remove', value: null },
    });
    expect(read({ id: 8, op: 'auth.use', idToken: null })).toEqual({ id: 8, op: 'auth.use', req: { idToken: null } });
    expect(read({ id: 9, op: 'doc.commit', reads: [{ path: 'u/a', version: 3 }], writes: [] }).req).toEqual({
      reads: [{ path: 'u/a', version: 3 }],
      writes: [],
    });
  });
});
