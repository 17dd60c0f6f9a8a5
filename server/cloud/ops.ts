// Operator tools: `npm run ops -- <command>` writes the records operators
// steer the game with. Talks to the running local cloud server (operator key
// from the data folder), or writes the data folder directly when none runs.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readSettings } from '../../config/settings';
import { pushId } from '../../src/lib/cloud/paths';
import { getAt } from '../../src/lib/cloud/tree';
import { clanRulesOf, isClanColor, isClanLogo } from '../../src/lib/data/clans';
import type { CloudServer, Namespace } from './index';
import { Realtime } from './realtime';
import { Store } from './store';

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
  bot <id> [--name <text>] [--level n] [--sex Male|Female] [--stars n] | bot <id> remove   (ranked bots)
  reset                         (config/resetAt = now: every client drops its caches)
  clan approve <request>        (creates the clan of a player's request, with that player as its Clan Master)
  get <path> | set <path> <json> | remove <path>
<user> and <request> (the requesting player) are a uid, an e-mail or a username. <time> is milliseconds, an ISO date, or +<n>m / +<n>h / +<n>d from now.`;

class UsageError extends Error {}

function parseArgs(argv: string[]): { pos: string[]; opt: Record<string, string> } {
  const pos: string[] = [];
  const opt: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} needs a value`);
      opt[a.slice(2)] = v;
      i++;
    } else pos.push(a);
  }
  return { pos, opt };
}

export function parseTime(s: string, now = Date.now()): number {
  const rel = /^\+(\d+(?:\.\d+)?)([mhd])$/.exec(s);
  if (rel) return now + Number(rel[1]) * { m: 60_000, h: 3_600_000, d: 86_400_000 }[rel[2] as 'm' | 'h' | 'd'];
  if (/^\d+$/.test(s)) return Number(s);
  const t = Date.parse(s);
  if (Number.isNaN(t)) throw new UsageError(`Not a time: ${s}`);
  return t;
}

function num(s: string | undefined, name: string): number | undefined {
  if (s === undefined) return undefined;
  const n = Number(s);
  if (!Number.isFinite(n)) throw new UsageError(`--${name} must be a number`);
  return n;
}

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
  return encodeURIComponent(name).replace(/\./g, '%2E');
}

const clean = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));

async function resolveUser(t: Target, ns: Namespace, who: string | undefined): Promise<string> {
  if (!who) throw new UsageError('Name the user (uid, e-mail or username)');
  if (who.includes('@')) {
    const uid = await t.uidOfEmail(ns, who);
    if (!uid) throw new UsageError(`No account with the e-mail ${who}`);
    return uid;
  }
  const name = who.trim().toLowerCase();
  if (/^[a-z0-9_]{3,16}$/.test(name)) {
    const entry = (await t.get(ns, `usernames/${name}`)) as { uid?: string } | null;
    if (entry?.uid) return entry.uid;
  }
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(who)) throw new UsageError(`Not a uid: ${who}`);
  return who;
}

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
  const req = (await t.get(ns, `clanRequests/${uid}`)) as Record<string, unknown> | null;
  if (!req || typeof req !== 'object') throw new UsageError(`No clan request from ${uid}`);
  const name = text(req.name, 32);
  if (!name) throw new UsageError('The request names no clan');
  const clans = ((await t.get(ns, 'clans')) ?? {}) as Record<string, { name?: unknown }>;
  if (
    Object.values(clans).some((c) => typeof c?.name === 'string' && c.name.trim().toLowerCase() === name.toLowerCase())
  )
    throw new UsageError(`A clan named ${name} exists`);
  const link = (await t.get(ns, `userClan/${uid}`)) as { cid?: unknown; status?: unknown } | null;
  if (link?.status === 'member') throw new UsageError(`${uid} is already in a clan`);
  const stats = ((await t.get(ns, `leaderboard/${uid}`)) ?? {}) as { name?: unknown; level?: unknown; stars?: unknown };
  const leader = text(req.requester, 32) || text(stats.name, 32) || 'Guest';
  const cid = pushId(now);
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
  await write(`userClan/${uid}`, { cid, status: 'member' });
  await write(`clanRequests/${uid}`, null);
}

/** Runs one command; returns what it wrote (also printed). */
export async function runOps(
  argv: string[],
  io: { server?: CloudServer; print?: (line: string) => void; dataDir?: string; origin?: string } = {},
): Promise<number> {
  const print = io.print ?? ((l: string) => console.log(l));
  let target: Target | null = null;
  try {
    const { pos, opt } = parseArgs(argv);
    const ns = (opt.ns ?? 'main') as Namespace;
    if (ns !== 'main' && ns !== 'advance') throw new UsageError('--ns is main or advance');
    const [cmd, ...rest] = pos;
    if (!cmd || cmd === 'help') throw new UsageError('');
    target = await connect(io);
    const t = target;
    const write = async (path: string, value: unknown, where: Namespace = ns) => {
      await t.set(where, path, value);
      print(`[ops] ${where}: ${path} = ${JSON.stringify(value)}`);
    };
    const now = Date.now();
    switch (cmd) {
      case 'maintenance': {
        const on = onOff(rest[0]);
        await write('config/maintenance', { on, message: on ? rest.slice(1).join(' ') : '' });
        break;
      }
      case 'announce': {
        const [type, ...words] = rest;
        if (!['info', 'warning', 'event'].includes(type ?? '') || !words.length)
          throw new UsageError('announce <info|warning|event> <text>');
        await write(
          `announcements/${pushId(now)}`,
          clean({
            type,
            text: words.join(' '),
            startAt: opt.start ? parseTime(opt.start, now) : now,
            endAt: opt.end ? parseTime(opt.end, now) : undefined,
            everyMin: num(opt.every, 'every'),
          }),
        );
        break;
      }
      case 'unannounce':
        if (!rest[0]) throw new UsageError('unannounce <id>');
        await write(`announcements/${rest[0]}`, null);
        break;
      case 'ban':
        await write(
          `bans/${await resolveUser(t, ns, rest[0])}`,
          clean({ reason: opt.reason, until: opt.until ? parseTime(opt.until, now) : undefined, at: now }),
        );
        break;
      case 'unban':
        await write(`bans/${await resolveUser(t, ns, rest[0])}`, null);
        break;
      case 'kick':
        await write(`kicks/${await resolveUser(t, ns, rest[0])}`, clean({ reason: opt.reason, at: now }));
        break;
      case 'grant': {
        const uid = await resolveUser(t, ns, rest[0]);
        const g = clean({
          cash: num(opt.cash, 'cash'),
          points: num(opt.points, 'points'),
          popularity: num(opt.popularity, 'popularity'),
          setLevel: num(opt['set-level'], 'set-level'),
          addLevel: num(opt['add-level'], 'add-level'),
          stars: num(opt.stars, 'stars'),
          note: opt.note,
        });
        await write(`grants/${uid}/${pushId(now)}`, Object.keys(g).length ? g : { note: '' });
        break;
      }
      case 'admin':
        await write(`admins/${await resolveUser(t, ns, rest[0])}`, onOff(rest[1]) ? true : null);
        break;
      case 'tester':
        await write(`advanceTesters/${await resolveUser(t, 'main', rest[0])}`, onOff(rest[1]) ? true : null, 'main');
        break;
      case 'web-allow':
        await write(`config/webAllow/${await resolveUser(t, ns, rest[0])}`, onOff(rest[1]) ? true : null);
        break;
      case 'season': {
        const n = num(rest[0], 'n');
        if (n === undefined) throw new UsageError('season <n>');
        await write(
          'config/season',
          clean({
            n,
            name: opt.name,
            start: opt.start ? parseTime(opt.start, now) : now,
            end: opt.end ? parseTime(opt.end, now) : undefined,
            dropTiers: num(opt['drop-tiers'], 'drop-tiers'),
            keepPct: num(opt['keep-pct'], 'keep-pct'),
          }),
        );
        break;
      }
      case 'booster': {
        const on = onOff(rest[0]);
        if (opt.kind && !['both', 'exp', 'money'].includes(opt.kind))
          throw new UsageError('--kind is both, exp or money');
        await write(
          'config/boosterTime',
          on
            ? clean({
                on,
                pct: num(opt.pct, 'pct') ?? 50,
                kind: opt.kind ?? 'both',
                until: opt.until ? parseTime(opt.until, now) : undefined,
              })
            : { on: false },
        );
        break;
      }
      case 'catalog': {
        const [kind, name] = rest;
        const map = { shop: 'shop', stage: 'stages', song: 'songs' }[kind ?? ''];
        if (!map || !name) throw new UsageError('catalog <shop|stage|song> <name> ...');
        const path = `config/catalog/${map}/${catalogKey(name)}`;
        if (opt.remove !== undefined) {
          await write(path, null);
          break;
        }
        const v = clean(
          kind === 'shop'
            ? { price: num(opt.price, 'price'), hidden: bool(opt.hidden, 'hidden') }
            : kind === 'stage'
              ? { hidden: bool(opt.hidden, 'hidden') }
              : { title: opt.title },
        );
        if (!Object.keys(v).length) throw new UsageError('Give what to override');
        await write(path, v);
        break;
      }
      case 'bot': {
        const [id, action] = rest;
        if (!id || !/^[A-Za-z0-9_-]{1,40}$/.test(id)) throw new UsageError('bot <id> (letters, digits, _ and -)');
        if (action === 'remove') {
          await write(`bots/${id}`, null);
          break;
        }
        if (action !== undefined) throw new UsageError(`bot ${id} remove, or bot ${id} --name ...`);
        if (opt.sex !== undefined && opt.sex !== 'Male' && opt.sex !== 'Female')
          throw new UsageError('--sex is Male or Female');
        const old = ((await t.get(ns, `bots/${id}`)) ?? {}) as Record<string, unknown>;
        const level = num(opt.level, 'level');
        const stars = num(opt.stars, 'stars');
        await write(`bots/${id}`, {
          ...old,
          name: opt.name ?? old.name ?? id,
          level: level !== undefined ? Math.max(1, Math.round(level)) : (old.level ?? 1),
          sex: opt.sex ?? old.sex ?? 'Female',
          stars: stars !== undefined ? Math.max(0, Math.round(stars)) : (old.stars ?? 0),
        });
        break;
      }
      case 'reset':
        await write('config/resetAt', now);
        break;
      case 'clan': {
        if (rest[0] !== 'approve' || !rest[1]) throw new UsageError('clan approve <request>');
        await approveClan(t, ns, await resolveUser(t, ns, rest[1]), now, write);
        break;
      }
      case 'get':
        print(JSON.stringify(await t.get(ns, rest[0] ?? ''), null, 2));
        break;
      case 'set': {
        if (!rest[0] || rest[1] === undefined) throw new UsageError('set <path> <json>');
        let v: unknown;
        try {
          v = JSON.parse(rest.slice(1).join(' '));
        } catch {
          throw new UsageError('The value must be JSON');
        }
        await write(rest[0], v);
        break;
      }
      case 'remove':
        if (!rest[0]) throw new UsageError('remove <path>');
        await write(rest[0], null);
        break;
      default:
        throw new UsageError(`Unknown command: ${cmd}`);
    }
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
    await target?.close?.();
  }
}

async function connect(io: { server?: CloudServer; dataDir?: string; origin?: string }): Promise<Target> {
  if (io.server) {
    const s = io.server;
    return {
      get: async (ns, path) => getAt(s.realtime(ns).root, path.split('/').filter(Boolean)),
      set: async (ns, path, value) => s.realtime(ns).write(path, null, value, null, true),
      uidOfEmail: async (ns, email) => s.accounts.byEmail(ns, email)?.uid ?? null,
    };
  }
  const settings = readSettings(process.env);
  const dataDir = resolve(io.dataDir ?? settings.KESTA_DATA_DIR);
  const origin = io.origin ?? `http://127.0.0.1:${settings.KESTA_CLOUD_PORT}`;
  const keyFile = join(dataDir, 'ops.key');
  const key = existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : '';
  const call = async (body: object) => {
    const r = await fetch(`${origin}/ops`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(body),
    });
    const j = (await r.json()) as { ok?: boolean; r?: unknown; error?: string };
    if (!r.ok) throw new Error(j.error ?? `HTTP ${r.status}`);
    return j.r;
  };
  try {
    await fetch(`${origin}/`, { method: 'GET' });
  } catch {
    // No server running: write the data folder directly.
    const store = new Store(dataDir);
    const rts = new Map<Namespace, Realtime>();
    const rt = (ns: Namespace) =>
      rts.get(ns) ?? (rts.set(ns, new Realtime(ns, store, Date.now, Number.MAX_SAFE_INTEGER)), rts.get(ns)!);
    return {
      get: async (ns, path) => getAt(rt(ns).root, path.split('/').filter(Boolean)),
      set: async (ns, path, value) => rt(ns).write(path, null, value, null, true),
      uidOfEmail: async (ns, email) =>
        (
          store.db
            .prepare('SELECT uid FROM accounts WHERE ns = ? AND email = ?')
            .get(ns, email.trim().toLowerCase()) as { uid: string } | undefined
        )?.uid ?? null,
      close: () => store.close(),
    };
  }
  return {
    get: (ns, path) => call({ op: 'get', ns, path }),
    set: async (ns, path, value) => void (await call({ op: 'set', ns, path, value })),
    uidOfEmail: async (ns, email) =>
      ((await call({ op: 'account', ns, email })) as { uid: string } | null)?.uid ?? null,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runOps(process.argv.slice(2)).then((code) => process.exit(code));
}
