// Operator tools: `npm run ops -- <command>` writes the records operators
// steer the game with. Talks to the local cloud server that holds the data
// folder (found through its lock file, with the operator key from the folder),
// or writes the folder directly, holding it, when no server runs on it.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readSettings } from '../../config/settings';
import { pushId } from '../../src/lib/cloud/paths';
import { getAt } from '../../src/lib/cloud/tree';
import { BOT_CLAN, clanRulesOf, isClanColor, isClanLogo } from '../../src/lib/data/clans';
import type { CloudServer, Namespace } from './index';
import { DataDirBusyError, readLock, takeLock } from './lock';
import { Realtime } from './realtime';
import { Store } from './store';

/**
 * Commands await these calls, so the same command code runs on a server in this process, over HTTP
 * or on the folder itself. Only the direct target has close, because it alone holds a lock and an
 * open store.
 */
interface Target {
  get(ns: Namespace, path: string): Promise<unknown>;
  set(ns: Namespace, path: string, value: unknown): Promise<void>;
  uidOfEmail(ns: Namespace, email: string): Promise<string | null>;
  close?(): void | Promise<void>;
}

export const USAGE = `Usage: npm run ops -- [--ns main|advance] <command>
  maintenance on [message...] | maintenance off
  announce <info|warning|event> <text...> [--start <time>] [--end <time>] [--every <minutes>]
  unannounce <id>
  ban <user> [--reason <text>] [--until <time>]      unban <user>
  kick <user> [--reason <text>]
  grant <user> [--cash n] [--points n] [--popularity n] [--set-level n] [--add-level n] [--stars n] [--note <text>]
  admin <user> on|off          tester <user> on|off (advance testers, main server)
  web-allow <user> on|off
  season <n> [--name <text>] [--start <time>] [--end <time>] [--drop-tiers n] [--keep-pct n]
  booster on|off [--pct n] [--kind both|exp|money] [--until <time>]
  catalog shop <itemKey> [--price n] [--hidden true|false] | catalog stage <name> --hidden true|false
  catalog song <file> --title <text> | catalog <shop|stage|song> <name> --remove
  bot <id> [--name <text>] [--level n] [--sex Male|Female] [--stars n] | bot <id> remove   (ranked bots and their clan record)
  reset                         (config/resetAt = now: every client drops its caches)
  clan approve <request>        (creates the clan of a player's request, with that player as its Clan Master)
  get <path> | set <path> <json> | remove <path>
<user> and <request> (the requesting player) are a uid, an e-mail or a username. <time> is milliseconds, an ISO date, or +<n>m / +<n>h / +<n>d from now.`;

/**
 * A mistake in the words typed, as opposed to a failure while running: runOps answers it with the
 * usage text and exit code 2. An empty message prints the usage alone, which is how help works.
 */
class UsageError extends Error {}

/**
 * Splits the words into positions and options: "ban bob --reason spam" gives pos [ban, bob] and
 * opt.reason = "spam". Options may stand between positional words, and a repeated option keeps its
 * last value.
 */
function parseArgs(argv: string[]): { pos: string[]; opt: Record<string, string> } {
  const pos: string[] = [];
  const opt: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      // Refusing a value that starts with two dashes stops a forgotten value from swallowing the
      // next option. A single dash passes, so "--cash -5" works.
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} needs a value`);
      opt[a.slice(2)] = v;
      i++;
    } else pos.push(a);
  }
  return { pos, opt };
}

/**
 * With now = 1000, "+1.5h" gives 1000 + 1.5 × 3,600,000 = 5,401,000. Throws a UsageError for text
 * that fits no form.
 */
export function parseTime(s: string, now = Date.now()): number {
  const rel = /^\+(\d+(?:\.\d+)?)([mhd])$/.exec(s);
  if (rel) return now + Number(rel[1]) * { m: 60_000, h: 3_600_000, d: 86_400_000 }[rel[2] as 'm' | 'h' | 'd'];
  // Tested before Date.parse, so a string of digits counts as milliseconds: "2030" is about two
  // seconds after the epoch, not a year.
  if (/^\d+$/.test(s)) return Number(s);
  const t = Date.parse(s);
  if (Number.isNaN(t)) throw new UsageError(`Not a time: ${s}`);
  return t;
}

/**
 * An option left out stays undefined, which clean later drops from the record, so "not given" and
 * 0 remain different.
 */
function num(s: string | undefined, name: string): number | undefined {
  if (s === undefined) return undefined;
  const n = Number(s);
  // The blank test is needed because Number turns a blank string into 0, which would pass as a
  // real amount.
  if (s.trim() === '' || !Number.isFinite(n)) throw new UsageError(`--${name} must be a number`);
  return n;
}

/** A whole number within [min, max]: the clients count with these as whole steps. */
function whole(s: string | undefined, name: string, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
  const n = num(s, name);
  // 2.5 is refused and 1e3 is accepted as 1000. Beyond the safe integer range neighbouring whole
  // numbers can no longer be told apart, so those are refused too.
  if (n !== undefined && (!Number.isSafeInteger(n) || n < min || n > max))
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * Fractions are allowed here, unlike in whole: 12.5 passes, and so do both ends, 0 and 100.
 */
function percent(s: string | undefined, name: string): number | undefined {
  const n = num(s, name);
  if (n !== undefined && (n < 0 || n > 100)) throw new UsageError(`--${name} must be from 0 to 100`);
  return n;
}

/**
 * Three results: true, false, or undefined when the option is absent. An explicit false is
 * therefore written, while an absent option leaves the field out.
 */
function bool(s: string | undefined, name: string): boolean | undefined {
  if (s === undefined) return undefined;
  if (s !== 'true' && s !== 'false') throw new UsageError(`--${name} must be true or false`);
  return s === 'true';
}

function onOff(s: string | undefined): boolean {
  if (s !== 'on' && s !== 'off') throw new UsageError('Say on or off');
  return s === 'on';
}

/** Same escaping as the app's catalog keys: URL-component escaping, and "." as %2E. */
export function catalogKey(name: string): string {
  // encodeURIComponent leaves "." alone, hence the second step: "a.b c" becomes "a%2Eb%20c". A "/"
  // becomes %2F, so the name stays one segment of the path.
  return encodeURIComponent(name).replace(/\./g, '%2E');
}

/**
 * Drops undefined fields at the top level only; null, false, 0 and empty text stay, since those
 * are real values to write.
 */
const clean = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));

/**
 * Tries e-mail, then username, then uid. A word shaped like a username is looked up first and
 * counts as a uid only when no username entry holds it. The uid itself is checked for its
 * characters, not for an existing account.
 */
async function resolveUser(t: Target, ns: Namespace, who: string | undefined): Promise<string> {
  if (!who) throw new UsageError('Name the user (uid, e-mail or username)');
  if (who.includes('@')) {
    const uid = await t.uidOfEmail(ns, who);
    if (!uid) throw new UsageError(`No account with the e-mail ${who}`);
    return uid;
  }
  // Usernames are looked up in lower case, so "Bob_1" reads usernames/bob_1. The original spelling
  // is kept in who, because a uid is used exactly as typed.
  const name = who.trim().toLowerCase();
  if (/^[a-z0-9_]{3,16}$/.test(name)) {
    const entry = (await t.get(ns, `usernames/${name}`)) as { uid?: string } | null;
    if (entry?.uid) return entry.uid;
  }
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(who)) throw new UsageError(`Not a uid: ${who}`);
  return who;
}

/**
 * Request fields come from a player, so their type is not assumed: a non-string becomes empty
 * text. Trimming comes before the cut, so leading spaces do not use up the length.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/**
 * Creates the clan of a player's request: the clan record, the requester as its
 * Clan Master (member entry and link), then removes the request.
 */
async function approveClan(
  t: Target,
  ns: Namespace,
  uid: string,
  now: number,
  write: (path: string, value: unknown) => Promise<void>,
): Promise<void> {
  // The checks from here to the membership test run before the first write, so a refused request
  // changes nothing.
  const req = (await t.get(ns, `clanRequests/${uid}`)) as Record<string, unknown> | null;
  if (!req || typeof req !== 'object') throw new UsageError(`No clan request from ${uid}`);
  const name = text(req.name, 32);
  if (!name) throw new UsageError('The request names no clan');
  const clans = ((await t.get(ns, 'clans')) ?? {}) as Record<string, { name?: unknown }>;
  // Names are compared trimmed and in lower case, so "Stars" and " stars " count as the same clan.
  // Records without a text name are passed over.
  if (
    Object.values(clans).some((c) => typeof c?.name === 'string' && c.name.trim().toLowerCase() === name.toLowerCase())
  )
    throw new UsageError(`A clan named ${name} exists`);
  // A member is refused, but a pending application is let through. The link is read now because
  // its old clan id is needed below, before the link is overwritten.
  const link = (await t.get(ns, `userClan/${uid}`)) as { cid?: unknown; status?: unknown } | null;
  if (link?.status === 'member') throw new UsageError(`${uid} is already in a clan`);
  const stats = ((await t.get(ns, `leaderboard/${uid}`)) ?? {}) as { name?: unknown; level?: unknown; stars?: unknown };
  // Falls through on empty text: the name in the request, then the leaderboard name, then "Guest".
  // The same value goes into the clan record and the member entry, so the two agree.
  const leader = text(req.requester, 32) || text(stats.name, 32) || 'Guest';
  const cid = pushId(now);
  // The writes are separate, not one transaction. An empty description is left out, while an empty
  // motto is stored as empty text; an unknown colour gets the default and an unknown logo is
  // dropped.
  await write(
    `clans/${cid}`,
    clean({
      name,
      motto: text(req.motto, 60),
      description: text(req.description, 200) || undefined,
      color: isClanColor(req.color) ? req.color : '#ff4fa3',
      logo: isClanLogo(req.logo) ? req.logo : undefined,
      rules: clanRulesOf(req.rules),
      leader,
      leaderUid: uid,
      count: 1,
      points: 0,
    }),
  );
  // This is the one member that count: 1 in the clan record stands for. Without a leaderboard
  // entry, level starts at 1 and stars at 0.
  await write(`clanMembers/${cid}/${uid}`, {
    name: leader,
    level: typeof stats.level === 'number' ? stats.level : 1,
    stars: typeof stats.stars === 'number' ? stats.stars : 0,
    role: 'CM',
    contribution: 0,
    joinedAt: now,
  });
  // a pending application elsewhere ends with the approval
  if (link?.status === 'pending' && typeof link.cid === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(link.cid))
    await write(`clanApplicants/${link.cid}/${uid}`, null);
  // Replaces a pending link with the membership, so it must follow the cleanup that uses the old
  // clan id.
  await write(`userClan/${uid}`, { cid, status: 'member' });
  // Removed last, so a run that fails on an earlier write leaves the request in place.
  await write(`clanRequests/${uid}`, null);
}

/**
 * What a command works with. now is read once per run, so the ids, start times and "at" stamps of
 * one command agree. user and write use the chosen namespace unless the command passes another.
 */
interface Run {
  t: Target;
  ns: Namespace;
  rest: string[];
  opt: Record<string, string>;
  now: number;
  time(s: string | undefined): number | undefined;
  user(who: string | undefined, ns?: Namespace): Promise<string>;
  write(path: string, value: unknown, where?: Namespace): Promise<void>;
  print(line: string): void;
}

/**
 * Builds a command for a flag kept per user: on stores true, off writes null, which removes the
 * entry instead of storing false.
 */
const onOffRecord = (top: string) => async (r: Run) =>
  r.write(`${top}/${await r.user(r.rest[0])}`, onOff(r.rest[1]) ? true : null);

/** Every command: what it writes from its words and options. */
const COMMANDS: Record<string, (r: Run) => Promise<void>> = {
  // Off also blanks the message, so the text of the last maintenance does not linger in the
  // record.
  maintenance: async (r) => {
    const on = onOff(r.rest[0]);
    await r.write('config/maintenance', { on, message: on ? r.rest.slice(1).join(' ') : '' });
  },
  announce: async (r) => {
    const [type, ...words] = r.rest;
    if (!['info', 'warning', 'event'].includes(type ?? '') || !words.length)
      throw new UsageError('announce <info|warning|event> <text>');
    // Zero or a negative number is refused because the value is an interval in minutes. Fractions
    // pass.
    const every = num(r.opt.every, 'every');
    if (every !== undefined && every <= 0) throw new UsageError('--every must be more than 0 minutes');
    // Without --start the announcement begins now. Without --end or --every those fields are left
    // out altogether.
    await r.write(
      `announcements/${pushId(r.now)}`,
      clean({
        type,
        text: words.join(' '),
        startAt: r.time(r.opt.start) ?? r.now,
        endAt: r.time(r.opt.end),
        everyMin: every,
      }),
    );
  },
  unannounce: async (r) => {
    if (!r.rest[0]) throw new UsageError('unannounce <id>');
    await r.write(`announcements/${r.rest[0]}`, null);
  },
  // The record is written whole, so a second ban replaces the reason and end of the first. Without
  // --until it carries no end.
  ban: async (r) =>
    r.write(`bans/${await r.user(r.rest[0])}`, clean({ reason: r.opt.reason, until: r.time(r.opt.until), at: r.now })),
  unban: async (r) => r.write(`bans/${await r.user(r.rest[0])}`, null),
  kick: async (r) => r.write(`kicks/${await r.user(r.rest[0])}`, clean({ reason: r.opt.reason, at: r.now })),
  // Amounts may be negative, to take away. Grants get a fresh id under the user, so a later one is
  // added beside an earlier one instead of replacing it.
  grant: async (r) => {
    const uid = await r.user(r.rest[0]);
    const g = clean({
      cash: whole(r.opt.cash, 'cash'),
      points: whole(r.opt.points, 'points'),
      popularity: whole(r.opt.popularity, 'popularity'),
      setLevel: whole(r.opt['set-level'], 'set-level', 1, 99),
      addLevel: whole(r.opt['add-level'], 'add-level', -98, 98),
      stars: whole(r.opt.stars, 'stars'),
      note: r.opt.note,
    });
    // With no options given, an empty note stands in, so the record written is not an empty
    // object.
    await r.write(`grants/${uid}/${pushId(r.now)}`, Object.keys(g).length ? g : { note: '' });
  },
  admin: onOffRecord('admins'),
  // Both the user lookup and the write go to main whatever --ns says, because the tester list
  // lives there.
  tester: async (r) =>
    r.write(`advanceTesters/${await r.user(r.rest[0], 'main')}`, onOff(r.rest[1]) ? true : null, 'main'),
  'web-allow': onOffRecord('config/webAllow'),
  season: async (r) => {
    // whole returns undefined for a missing number, and the next line turns that into the usage
    // error. Season 0 is valid, hence the test against undefined and not for falsiness.
    const n = whole(r.rest[0], 'n', 0);
    if (n === undefined) throw new UsageError('season <n>');
    await r.write(
      'config/season',
      clean({
        n,
        name: r.opt.name,
        start: r.time(r.opt.start) ?? r.now,
        end: r.time(r.opt.end),
        dropTiers: whole(r.opt['drop-tiers'], 'drop-tiers', 0, 100),
        keepPct: percent(r.opt['keep-pct'], 'keep-pct'),
      }),
    );
  },
  booster: async (r) => {
    const on = onOff(r.rest[0]);
    if (r.opt.kind && !['both', 'exp', 'money'].includes(r.opt.kind))
      throw new UsageError('--kind is both, exp or money');
    const pct = num(r.opt.pct, 'pct');
    if (pct !== undefined && pct < 0) throw new UsageError('--pct must be 0 or more');
    // Turning it on without options means 50 percent on both kinds with no end. Turning it off
    // replaces the record with the flag alone, so the earlier settings are not kept for next time.
    await r.write(
      'config/boosterTime',
      on ? clean({ on, pct: pct ?? 50, kind: r.opt.kind ?? 'both', until: r.time(r.opt.until) }) : { on: false },
    );
  },
  catalog: async (r) => {
    const [kind, name] = r.rest;
    // Maps the singular word of the command to the key in the database: "stage" becomes "stages"
    // and "song" becomes "songs", while "shop" stays.
    const map = { shop: 'shop', stage: 'stages', song: 'songs' }[kind ?? ''];
    if (!map || !name) throw new UsageError('catalog <shop|stage|song> <name> ...');
    const path = `config/catalog/${map}/${catalogKey(name)}`;
    if (r.opt.remove !== undefined) return r.write(path, null);
    // Options of another kind are not read: "catalog stage X --price 5" leaves an empty object and
    // ends in the error below.
    const v = clean(
      kind === 'shop'
        ? { price: whole(r.opt.price, 'price', 0), hidden: bool(r.opt.hidden, 'hidden') }
        : kind === 'stage'
          ? { hidden: bool(r.opt.hidden, 'hidden') }
          : { title: r.opt.title },
    );
    if (!Object.keys(v).length) throw new UsageError('Give what to override');
    // Replaces the whole override: setting only --price drops a hidden flag stored earlier, so
    // give both to keep both.
    await r.write(path, v);
  },
  bot: async (r) => {
    const [id, action] = r.rest;
    if (!id || !/^[A-Za-z0-9_-]{1,40}$/.test(id)) throw new UsageError('bot <id> (letters, digits, _ and -)');
    if (action === 'remove') return r.write(`bots/${id}`, null);
    if (action !== undefined) throw new UsageError(`bot ${id} remove, or bot ${id} --name ...`);
    if (r.opt.sex !== undefined && r.opt.sex !== 'Male' && r.opt.sex !== 'Female')
      throw new UsageError('--sex is Male or Female');
    // The stored bot fills in whatever is not given: for a bot of level 12, passing only --name
    // keeps 12. A new bot starts from the defaults below.
    const old = ((await r.t.get(r.ns, `bots/${id}`)) ?? {}) as Record<string, unknown>;
    const level = num(r.opt.level, 'level');
    const stars = num(r.opt.stars, 'stars');
    // the bots' clan, whose record only operators write (its points grow with ranked games)
    for (const [field, value] of Object.entries({
      name: BOT_CLAN.name,
      motto: BOT_CLAN.motto,
      description: BOT_CLAN.description,
      bot: true,
    }))
      if ((await r.t.get(r.ns, `clans/${BOT_CLAN.id}/${field}`)) !== value)
        await r.write(`clans/${BOT_CLAN.id}/${field}`, value);
    // Spreading the old record first keeps fields this command does not know. Numbers are rounded
    // and then held to a minimum: level 2.6 becomes 3, level 0.2 becomes 1, and stars -4 becomes
    // 0.
    await r.write(`bots/${id}`, {
      ...old,
      name: r.opt.name ?? old.name ?? id,
      level: level !== undefined ? Math.max(1, Math.round(level)) : (old.level ?? 1),
      sex: r.opt.sex ?? old.sex ?? 'Female',
      stars: stars !== undefined ? Math.max(0, Math.round(stars)) : (old.stars ?? 0),
    });
  },
  reset: async (r) => r.write('config/resetAt', r.now),
  clan: async (r) => {
    if (r.rest[0] !== 'approve' || !r.rest[1]) throw new UsageError('clan approve <request>');
    await approveClan(r.t, r.ns, await r.user(r.rest[1]), r.now, (path, value) => r.write(path, value));
  },
  get: async (r) => r.print(JSON.stringify(await r.t.get(r.ns, r.rest[0] ?? ''), null, 2)),
  set: async (r) => {
    if (!r.rest[0] || r.rest[1] === undefined) throw new UsageError('set <path> <json>');
    let v: unknown;
    try {
      // The shell may split the value at spaces, so "[1, 2]" can arrive as two words; joining them
      // restores it. Plain text needs its JSON quotes to parse.
      v = JSON.parse(r.rest.slice(1).join(' '));
    } catch {
      throw new UsageError('The value must be JSON');
    }
    await r.write(r.rest[0], v);
  },
  remove: async (r) => {
    if (!r.rest[0]) throw new UsageError('remove <path>');
    await r.write(r.rest[0], null);
  },
};

/** Runs one command; returns what it wrote (also printed). */
export async function runOps(
  argv: string[],
  io: { server?: CloudServer; print?: (line: string) => void; dataDir?: string } = {},
): Promise<number> {
  const print = io.print ?? ((l: string) => console.log(l));
  // Declared outside the try so that finally can close it. It stays null when the words are
  // refused or connecting fails.
  let target: Target | null = null;
  try {
    const { pos, opt } = parseArgs(argv);
    const ns = (opt.ns ?? 'main') as Namespace;
    if (ns !== 'main' && ns !== 'advance') throw new UsageError('--ns is main or advance');
    const [cmd, ...rest] = pos;
    if (!cmd || cmd === 'help') throw new UsageError('');
    // The own-property test keeps words such as "toString" from finding an inherited function of
    // the object.
    const command = Object.prototype.hasOwnProperty.call(COMMANDS, cmd) ? COMMANDS[cmd] : null;
    if (!command) throw new UsageError(`Unknown command: ${cmd}`);
    // Connecting comes after the command name is known, so a mistyped command neither takes the
    // folder's lock nor contacts a server. Options are checked later, inside the command.
    target = await connect(io);
    const t = target;
    const now = Date.now();
    await command({
      t,
      ns,
      rest,
      opt,
      now,
      print,
      time: (s) => (s === undefined ? undefined : parseTime(s, now)),
      user: (who, where = ns) => resolveUser(t, where, who),
      // Prints after the write has succeeded, so when a command of several writes fails, the
      // printed lines show how far it came.
      write: async (path, value, where = ns) => {
        await t.set(where, path, value);
        print(`[ops] ${where}: ${path} = ${JSON.stringify(value)}`);
      },
    });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      if (e.message) print(`[ops] ${e.message}`);
      print(USAGE);
      return 2;
    }
    print(`[ops] failed: ${(e as Error).message}`);
    return 1;
  } finally {
    // Runs on success and failure alike. Without it a failed direct run would skip closing the
    // store and releasing the folder.
    await target?.close?.();
  }
}

/**
 * Empty path parts are dropped, so "/a//b/" reads the same place as "a/b". The null after the path
 * marks a write of one whole value, as in db.set; the later null is the account, since no player
 * is behind the write.
 */
function inProcess(s: CloudServer): Target {
  return {
    get: async (ns, path) => getAt(s.realtime(ns).root, path.split('/').filter(Boolean)),
    set: async (ns, path, value) => s.realtime(ns).write(path, null, value, null, true),
    uidOfEmail: async (ns, email) => s.accounts.byEmail(ns, email)?.uid ?? null,
  };
}

/** The running server of the data folder, over its operator API. */
function overHttp(origin: string, dataDir: string): Target {
  const keyFile = join(dataDir, 'ops.key');
  const key = existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : '';
  const call = async (body: object) => {
    const r = await fetch(`${origin}/ops`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
    });
    // The body is parsed before the status is checked because a refusal carries its reason there.
    // An answer that is not JSON rejects here, and runOps reports it as a failure with exit code
    // 1.
    const j = (await r.json()) as { ok?: boolean; r?: unknown; error?: string };
    if (!r.ok) throw new Error(j.error ?? `HTTP ${r.status}`);
    return j.r;
  };
  return {
    get: (ns, path) => call({ op: 'get', ns, path }),
    set: async (ns, path, value) => void (await call({ op: 'set', ns, path, value })),
    uidOfEmail: async (ns, email) =>
      ((await call({ op: 'account', ns, email })) as { uid: string } | null)?.uid ?? null,
  };
}

/** No server runs on the folder: write it directly, holding the folder so none starts meanwhile. */
function direct(dataDir: string): Target {
  // The lock comes before the store is opened: if the folder is taken, this throws before its data
  // is touched.
  const lock = takeLock(dataDir);
  const store = new Store(dataDir);
  const rts = new Map<Namespace, Realtime>();
  // One Realtime per namespace, made on first use and then reused, so reads and writes of one
  // command work on the same tree.
  const rt = (ns: Namespace) =>
    rts.get(ns) ?? (rts.set(ns, new Realtime(ns, store, Date.now, Number.MAX_SAFE_INTEGER)), rts.get(ns)!);
  return {
    get: async (ns, path) => getAt(rt(ns).root, path.split('/').filter(Boolean)),
    set: async (ns, path, value) => rt(ns).write(path, null, value, null, true),
    uidOfEmail: async (ns, email) =>
      (
        store.db.prepare('SELECT uid FROM accounts WHERE ns = ? AND email = ?').get(ns, email.trim().toLowerCase()) as
          { uid: string } | undefined
      )?.uid ?? null,
    // The store is closed before the lock is released; the other way round, a server could start
    // on the folder while this store is still open.
    close: async () => {
      await store.close();
      lock.release();
    },
  };
}

/**
 * Chooses in order: the server handed in, then one that holds the folder and gave its origin, then
 * the folder itself. A lock without an origin offers nobody to talk to, so that case is an error
 * and not a direct write.
 */
async function connect(io: { server?: CloudServer; dataDir?: string }): Promise<Target> {
  if (io.server) return inProcess(io.server);
  const dataDir = resolve(io.dataDir ?? readSettings(process.env).KESTA_DATA_DIR);
  const held = readLock(dataDir);
  // localhost can resolve to the IPv6 loopback first, so the IPv4 address is named outright; the
  // port stays as it was.
  if (held?.origin) return overHttp(held.origin.replace('//localhost:', '//127.0.0.1:'), dataDir);
  if (held) throw new DataDirBusyError(dataDir, held);
  return direct(dataDir);
}

// True only when this module is the script being run, so importing runOps elsewhere starts
// nothing. The exit code is 0 for done, 1 for a failure and 2 for wrong usage.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runOps(process.argv.slice(2)).then((code) => process.exit(code));
}
