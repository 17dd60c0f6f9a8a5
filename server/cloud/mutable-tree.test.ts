/*
 * Checks that `setInPlace` gives the same trees as the copying `setAt`, and that it really changes
 * the existing nodes instead of copying them.
 */
import { describe, expect, it } from 'vitest';
import { setAt, type Tree } from '../../src/lib/cloud/tree';
import { setInPlace } from './mutable-tree';

describe('in-place writes', () => {
  const start = (): Tree => ({ a: { b: 1, c: { d: 2 } }, e: 'x' });
  it.each([
    ['a new leaf', ['a', 'z'], 5],
    ['a replaced leaf', ['e'], 'y'],
    ['a node over a leaf', ['e', 'f'], 1],
    ['a deleted leaf that empties its parent', ['a', 'c', 'd'], null],
    ['a deleted node', ['a'], null],
    ['a delete under a leaf', ['e', 'f', 'g'], null],
    ['a delete of nothing', ['q', 'r'], null],
    ['the root', [], { only: true }],
  ] as const)('%s ends as the copying write does', (_what, parts, v) => {
    // Both calls get a fresh tree, since the first one changes what it is given.
    expect(setInPlace(start(), parts, v)).toEqual(setAt(start(), parts, v));
  });

  it('changes the parent in place however many siblings it has, and empties to null', () => {
    const kids: Record<string, Tree> = {};
    for (let i = 0; i < 10_000; i++) kids[`k${i}`] = i;
    const root: Tree = { list: kids };
    // `toBe` compares identity: neither the root nor the list with its 10,000 children may be
    // copied.
    expect(setInPlace(root, ['list', 'new'], 1)).toBe(root);
    expect((root as { list: Tree }).list).toBe(kids);
    let t: Tree = { one: { two: 2 } };
    t = setInPlace(t, ['one', 'two'], null);
    // Deleting `two` empties `one`, which then empties the root.
    expect(t).toBeNull();
  });
});
