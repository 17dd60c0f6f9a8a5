// The server's realtime tree is changed in place: a write costs the depth of
// its path, not the number of its siblings. Child counts are kept on the side
// (worked out once per node), so a delete knows at once whether its parent
// became empty and vanishes too.
import { isNode, type Node, type Tree } from '../../src/lib/cloud/tree';

const counts = new WeakMap<Node, number>();

function count(n: Node): number {
  let c = counts.get(n);
  if (c === undefined) {
    c = 0;
    for (const _ in n) c++;
    counts.set(n, c);
  }
  return c;
}

function put(n: Node, k: string, v: Tree): void {
  const had = Object.prototype.hasOwnProperty.call(n, k);
  if (v === null) {
    if (!had) return;
    const c = count(n);
    delete n[k];
    counts.set(n, c - 1);
    return;
  }
  if (!had) counts.set(n, count(n) + 1);
  n[k] = v;
}

/**
 * Stores `v` (normalized) at `parts` of `root`, changing nodes in place; empty
 * nodes vanish as in the stored form. Returns the new root (which changes only
 * when the root itself is replaced or emptied).
 */
export function setInPlace(root: Tree, parts: readonly string[], v: Tree): Tree {
  if (!parts.length) return v;
  if (!isNode(root)) {
    if (v === null) return root;
    root = {};
    counts.set(root, 0);
  }
  const path: Node[] = [root];
  let cur: Node = root;
  for (let i = 0; i < parts.length - 1; i++) {
    let next = cur[parts[i]];
    if (!isNode(next)) {
      if (v === null) {
        // Deleting below a plain value deletes that value (as the stored form does).
        if (next === undefined) return root;
        put(cur, parts[i], null);
        return prune(root, path, parts);
      }
      next = {};
      counts.set(next, 0);
      put(cur, parts[i], next);
    }
    path.push(next);
    cur = next;
  }
  put(cur, parts[parts.length - 1], v);
  return v === null ? prune(root, path, parts) : root;
}

/** Removes the nodes along `path` (nodes at depth 0..n) that a delete left empty. */
function prune(root: Node, path: Node[], parts: readonly string[]): Tree {
  for (let i = path.length - 1; i > 0 && count(path[i]) === 0; i--) put(path[i - 1], parts[i - 1], null);
  return count(root) ? root : null;
}
