// The vocabulary of the access rules: refs to stored values, conditions and the
// rows of the realtime and document tables.

/**
 * A stored value that a condition reads: under the rule's node before (`data`) or
 * after (`newData`) the write, or from the root of the database before (`root`) or
 * after (`newRoot`, with every path of a multi-path write) the write.
 * `field` names a field of a document (document rules) and is appended to `path`
 * in realtime rules.
 */
export interface Ref {
  in: 'data' | 'newData' | 'root' | 'newRoot';
  path: RefSeg[];
  field?: string;
}

/**
 * One step of a ref's path: a key, a path variable ("$uid"), the writer's uid
 * (`can.me`), or the text stored at another ref. A step that gives no text leads
 * nowhere: the value there counts as missing.
 */
export type RefSeg = string | { uid: true } | Ref;

export type Cond =
  | { k: 'true' }
  | { k: 'false' }
  | { k: 'signedIn' }
  | { k: 'owner'; v: string }
  | { k: 'admin' }
  | { k: 'noData' }
  | { k: 'deleting' }
  | { k: 'verified' }
  | { k: 'newChildIsUid'; field: string }
  | { k: 'newChildIsEmail'; field: string }
  | { k: 'keyMatches'; v: string; re: string }
  | { k: 'newMatches'; re: string }
  | { k: 'newRootIs'; path: string[]; v: string }
  | { k: 'newEquals'; v: string | number | boolean }
  | { k: 'newAtMostOld' }
  | { k: 'fieldNotRaised'; field: string }
  | { k: 'writerIs'; ref: Ref }
  | { k: 'olderThan'; ref: Ref; ms: number }
  | { k: 'isNow'; ref: Ref }
  | { k: 'exists'; ref: Ref }
  | { k: 'is'; ref: Ref; v: string | number | boolean }
  | { k: 'keyNamesMe'; v: string }
  | { k: 'unchanged' }
  | { k: 'fieldKept'; field: string }
  | { k: 'holds'; ref: Ref; v: string }
  | { k: 'notAfter'; ref: Ref; than: Ref }
  | { k: 'step'; min: number; max: number }
  | { k: 'atLeast'; v: number }
  | { k: 'maxLength'; n: number }
  | { k: 'and'; c: Cond[] }
  | { k: 'or'; c: Cond[] }
  | { k: 'not'; c: Cond };

const segs = (parts: Array<string | RefSeg>): RefSeg[] =>
  parts.flatMap((p): RefSeg[] => (typeof p === 'string' ? p.split('/').filter(Boolean) : [p]));

/** Building blocks of the rule table. */
export const can = {
  anyone: { k: 'true' } as Cond,
  /** Only the operators' tools (never a client). */
  operator: { k: 'false' } as Cond,
  signedIn: { k: 'signedIn' } as Cond,
  /** The signed-in account whose uid is the path variable `v` (e.g. "$uid"). */
  owner: (v: string): Cond => ({ k: 'owner', v }),
  /** An account with `admins/{uid}` true (realtime rules only). */
  admin: { k: 'admin' } as Cond,
  /** Nothing stored yet at this path (create once). */
  createOnly: { k: 'noData' } as Cond,
  /** The write deletes this path. */
  deleting: { k: 'deleting' } as Cond,
  /** A signed-in account with a verified e-mail (or one created before the verification rule). */
  verified: { k: 'verified' } as Cond,
  newChildIsUid: (field: string): Cond => ({ k: 'newChildIsUid', field }),
  /** The written node's `field` is the signed-in account's e-mail address. */
  newChildIsEmail: (field: string): Cond => ({ k: 'newChildIsEmail', field }),
  /** The path variable `v` (e.g. "$name") matches the regular expression `re`. */
  keyMatches: (v: string, re: RegExp): Cond => ({ k: 'keyMatches', v, re: re.source }),
  /** The written value is text matching `re`. */
  newMatches: (re: RegExp): Cond => ({ k: 'newMatches', re: re.source }),
  /** After the write, the root path `path` (segments; "$uid" is the signed-in uid) holds the path variable `v`. */
  newRootIs: (path: string[], v: string): Cond => ({ k: 'newRootIs', path, v }),
  newEquals: (v: string | number | boolean): Cond => ({ k: 'newEquals', v }),
  /** A number that is not raised. */
  decreaseOnly: { k: 'newAtMostOld' } as Cond,
  /** Documents: the dotted number field is kept, lowered, removed, or created as 0. */
  fieldNotRaised: (field: string): Cond => ({ k: 'fieldNotRaised', field }),
  /** A field below the rule's node as stored before the write ("a/b" or "a.b"). */
  field: (path: string): Ref => ({ in: 'data', path: segs([path.replace(/\./g, '/')]) }),
  /** A field below the rule's node as it will be after the write. */
  newField: (path: string): Ref => ({ in: 'newData', path: segs([path.replace(/\./g, '/')]) }),
  /** A path from the root: text parts split at "/", with "$variables", `can.me` and refs as steps. */
  at: (...parts: Array<string | RefSeg>): Ref => ({ in: 'root', path: segs(parts) }),
  /** A path from the root as it will be once the write is done (with the other paths of the same write). */
  newAt: (...parts: Array<string | RefSeg>): Ref => ({ in: 'newRoot', path: segs(parts) }),
  /** A field of another document (document rules). */
  docField: (docPath: string, field: string): Ref => ({ in: 'root', path: segs([docPath]), field }),
  /** The value written at the rule's node itself. */
  newValue: { in: 'newData', path: [] } as Ref,
  /** The writer's uid as a step of a path. */
  me: { uid: true } as RefSeg,
  /** The signed-in writer's uid is the text stored at `ref` (a field, or another path). */
  writerIs: (ref: Ref): Cond => ({ k: 'writerIs', ref }),
  /**
   * The number at `ref` is more than `ms` older than the server's clock, or there is
   * no number there. A negative `ms` reads "not more than -ms ahead of the server".
   */
  olderThan: (ref: Ref, ms: number): Cond => ({ k: 'olderThan', ref, ms }),
  /** The value at `ref` is the server's clock at this write (a server timestamp). */
  isNow: (ref: Ref): Cond => ({ k: 'isNow', ref }),
  exists: (ref: Ref): Cond => ({ k: 'exists', ref }),
  is: (ref: Ref, v: string | number | boolean): Cond => ({ k: 'is', ref, v }),
  /**
   * The path variable `v` is a key of "_"-joined uids (a couple's key, a ceremony id
   * "{uid}_{uid}_{time}") and one of its parts is the writer's uid.
   */
  keyNamesMe: (v: string): Cond => ({ k: 'keyNamesMe', v }),
  /** Realtime: the node keeps the plain value (text, number, boolean) stored there. */
  unchanged: { k: 'unchanged' } as Cond,
  /** Documents: the dotted field stays as stored (absent stays absent), or the document is deleted. */
  fieldKept: (field: string): Cond => ({ k: 'fieldKept', field }),
  /** The text at `ref` is the path variable `v` (e.g. "$uid"). */
  holds: (ref: Ref, v: string): Cond => ({ k: 'holds', ref, v }),
  /** Both refs hold numbers and the one at `ref` is not greater than the one at `than`. */
  notAfter: (ref: Ref, than: Ref): Cond => ({ k: 'notAfter', ref, than }),
  /** Realtime: a number that moves from the stored number (0 when none) by `min` to `max`. */
  stepBy: (min: number, max: number): Cond => ({ k: 'step', min, max }),
  /** Realtime: a number of at least `v`. */
  atLeast: (v: number): Cond => ({ k: 'atLeast', v }),
  /** Realtime: text of at most `n` characters. */
  maxLength: (n: number): Cond => ({ k: 'maxLength', n }),
  and: (...c: Cond[]): Cond => ({ k: 'and', c }),
  or: (...c: Cond[]): Cond => ({ k: 'or', c }),
  not: (c: Cond): Cond => ({ k: 'not', c }),
};

/** One realtime path pattern: segments are keys or `$variables`. Read and write rights cascade to children. */
export interface RealtimeRule {
  path: string;
  read?: Cond;
  write?: Cond;
  /** Must hold for every non-deleting write that reaches this node. */
  validate?: Cond;
  /** Child fields the server indexes for queries that order this node's children by them. */
  index?: readonly string[];
}

/** One document path pattern: `{var}` matches one segment, `{var=**}` any rest. */
export interface DocRule {
  path: string;
  read?: Cond;
  write?: Cond;
}
