// `npm run bench:faults`: the local cloud server (in its own process) under a
// hostile mix while honest clients keep writing and reading: on-disconnect
// floods, oversized and malformed frames, a protocol fuzz, slow readers,
// password guessing, sign-in churn, document growth, a farm of made-up ranked
// finishes. Then kill -9 rounds on one
// data folder while a client writes, and the LAN relay's slow host (`lanFaults.ts`).
// Prints the honest clients' worst reply time during the attacks, the server's peak
// memory, the finishes and stars the farm got counted, acknowledged writes lost, and
// the relay's memory and close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ask, benchDone, firstMessage, releaseChild, spawnChild, type Msg } from './child';
import { relaySlowHost } from './lanFaults';

const ATTACK_MS = Number(process.env.BENCH_ATTACK_MS ?? 20_000);
const HONEST = 20;
const HONEST_EVERY_MS = 100;
const FUZZ_FRAMES = Number(process.env.BENCH_FUZZ ?? 12_000);
const KILL_ROUNDS = Number(process.env.BENCH_KILLS ?? 10);
const GOALS = { replyMs: 250, memoryMb: 300 };
/** The song of the rank farm's made-up finishes. */
const RANK_FARM_SONG = 'kesta-0002-yumari-neon-mix.ogg';

const self = fileURLToPath(import.meta.url);
const role = process.argv[2];
const only = process.env.BENCH_ATTACKS?.split(',');

async function serverRole(): Promise<void> {
  const { startCloudServer } = await import('../server/cloud/index');
  const { LOCAL_TEST_LIMITS, rulesWith } = await import('../server/cloud/test-kit');
  const { ACCOUNT_LIMITS } = await import('../server/cloud/accounts');
  const { can } = await import('../src/lib/cloud/rules');
  const { usageMeter } = await import('./child');
  const rules = rulesWith(
    { path: 'benchFaults/$uid', read: can.signedIn, write: can.owner('$uid') },
    { path: 'killTest/$uid', read: can.owner('$uid'), write: can.owner('$uid') },
  );
  // Sign-ups come from this one machine; sign-in guessing meets the real throttles.
  const server = await startCloudServer({
    port: Number(process.argv[4] ?? 0),
    dataDir: process.argv[3],
    quiet: true,
    accountLimits: { ...LOCAL_TEST_LIMITS, signIn: ACCOUNT_LIMITS.signIn, signInAddress: ACCOUNT_LIMITS.signInAddress },
    rules,
  });
  const usage = usageMeter();
  process.on('message', (m: Msg) => {
    if (m.type === 'verify') {
      for (const email of m.emails as string[]) {
        const a = server.accounts.byEmail('main', email);
        if (a) server.accounts.setVerified('main', a.uid);
      }
      process.send!({ type: 'verified' });
    }
    if (m.type === 'start') {
      usage.reset();
      process.send!({ type: 'started' });
    }
    if (m.type === 'usage') process.send!({ type: 'usage', ...usage.read() });
    if (m.type === 'dump') process.send!({ type: 'dump', tree: server.realtime('main').root });
    if (m.type === 'stop') void server.close().then(() => process.send!({ type: 'stopped' }));
  });
  process.send!({ type: 'ready', port: server.port });
}

async function client(port: number, name: string) {
  const WebSocket = (await import('ws')).default;
  const cloud = await import('../src/lib/cloud/index');
  const { clientConfig } = await import('../server/cloud/test-kit');
  cloud.setLocalWebSocket(WebSocket);
  const app = cloud.initCloudApp(name, clientConfig(`ws://127.0.0.1:${port}/main`));
  return { cloud, app, db: cloud.getDatabase(app), auth: cloud.getAuth(app) };
}

/** Honest players: a position write and a read every 100 ms each; the slowest reply while attacks run. */
async function honestRole(): Promise<void> {
  const port = Number(process.argv[3]);
  const tag = process.argv[4];
  const players = await Promise.all(
    Array.from({ length: HONEST }, async (_, i) => {
      const c = await client(port, `honest-${i}`);
      const email = `honest-${tag}-${i}@kesta.test`;
      const { user } = await c.cloud.createUserWithEmailAndPassword(c.auth, email, 'honest-pass');
      return { ...c, uid: user.uid, email };
    }),
  );
  process.send!({ type: 'ready', emails: players.map((p) => p.email) });
  let worst = 0;
  let replies = 0;
  let failed = 0;
  let measuring = false;
  const timed = async (f: () => Promise<unknown>) => {
    const t0 = performance.now();
    try {
      await f();
    } catch {
      failed++;
    }
    if (measuring) {
      worst = Math.max(worst, performance.now() - t0);
      replies++;
    }
  };
  const timers: Array<ReturnType<typeof setInterval>> = [];
  process.on('message', async (m: Msg) => {
    if (m.type === 'start') {
      for (const p of players) await p.cloud.reload(p.auth.currentUser!); // verified now
      measuring = true;
      let step = 0;
      for (const p of players)
        timers.push(
          setInterval(() => {
            const me = p.cloud.ref(p.db, `benchFaults/${p.uid}`);
            void timed(() => p.cloud.set(me, { step: ++step, at: Date.now() }));
            void timed(() => p.cloud.get(p.cloud.ref(p.db, `benchFaults/${players[step % HONEST].uid}`)));
          }, HONEST_EVERY_MS),
        );
      process.send!({ type: 'started', email: players[0].email });
    }
    if (m.type === 'stop') {
      measuring = false;
      for (const t of timers) clearInterval(t);
      process.send!({ type: 'stats', worst, replies, failed });
      setTimeout(() => process.exit(0), 100);
    }
  });
}

/** Frames of every shape: wrong types, unknown fields and operations, deep nesting, broken JSON. */
function* fuzzFrames(n: number): Generator<string | Buffer> {
  const ops = ['db.get', 'db.set', 'db.sub', 'db.od', 'db.tx', 'doc.set', 'doc.commit', 'auth.signIn', 'auth.use', 'x'];
  const values: unknown[] = [null, 0, -1.5, 1e308, '', 'x'.repeat(300), true, [], {}, [[[]]], { a: { b: { c: 1 } } }];
  let seed = 7;
  const rnd = (k: number) => ((seed = (seed * 1103515245 + 12345) >>> 0) % k) as number;
  const pick = <T>(a: readonly T[]) => a[rnd(a.length)];
  for (let i = 0; i < n; i++) {
    const kind = rnd(10);
    if (kind === 0)
      yield '{"id":' + i + ',"op":"db.get","path":'; // cut off
    else if (kind === 1) yield Buffer.from([0xff, 0x00, rnd(256)]);
    else if (kind === 2) yield JSON.stringify('['.repeat(rnd(3000)));
    else {
      const frame: Record<string, unknown> = { id: kind === 3 ? pick(values) : i, op: pick(ops) };
      for (const f of ['path', 'value', 'values', 'q', 'qid', 'act', 'email', 'password', 'idToken', 'reads', 'writes'])
        if (rnd(2)) frame[f] = pick(values);
      if (rnd(3) === 0) frame.path = pick(['a/b', '.info', 'a#b', '__proto__', '\ud800', 'x/'.repeat(40)]);
      yield JSON.stringify(frame);
    }
  }
}

/** The hostile mix, all at once, until told to stop. */
async function attackRole(): Promise<void> {
  const WebSocket = (await import('ws')).default;
  const port = Number(process.argv[3]);
  const victim = process.argv[4];
  const url = `ws://127.0.0.1:${port}/main`;
  const open = (): Promise<InstanceType<typeof WebSocket>> =>
    new Promise((res) => {
      const ws = new WebSocket(url);
      ws.on('error', () => {});
      ws.on('open', () => res(ws));
    });
  let running = true;
  const counts: Record<string, number> = {};
  const count = (k: string, n = 1) => (counts[k] = (counts[k] ?? 0) + n);
  const loop = async (name: string, f: () => Promise<void>) => {
    while (running) {
      try {
        await f();
      } catch {
        count(`${name} errors`);
      }
    }
  };
  const c = await client(port, 'attacker');
  const { user } = await c.cloud.createUserWithEmailAndPassword(c.auth, 'attacker@kesta.test', 'attack-pass');
  const token = await c.cloud.getIdToken(user);
  const signedSocket = async () => {
    const ws = await open();
    ws.send(JSON.stringify({ id: 0, op: 'auth.use', idToken: token }));
    return ws;
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  process.send!({ type: 'ready' });
  await new Promise<void>((r) => process.once('message', () => r()));
  const named: Array<[string, () => Promise<void>]> = [
    // on-disconnect floods: fill every connection to its cap, then leave
    [
      'od',
      () =>
        loop('od flood', async () => {
          const ws = await signedSocket();
          for (let i = 0; i < 2000; i++)
            ws.send(
              JSON.stringify({ id: i + 1, op: 'db.od', act: 'set', path: `benchFaults/${user.uid}/od${i}`, value: i }),
            );
          count('od records asked', 2000);
          await pause(200);
          ws.terminate();
        }),
    ],
    // the slow e-mail check and big frames before any sign-in
    [
      'big',
      () =>
        loop('big frames', async () => {
          const ws = await open();
          ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', email: `${'a.'.repeat(39_000)}@x`, password: 'x' }));
          ws.send(JSON.stringify({ id: 2, op: 'auth.signUp', email: 'x@y.z', password: 'p'.repeat(4 * 1024 * 1024) }));
          count('big frames', 2);
          await pause(100);
          ws.terminate();
        }),
    ],
    // password guessing from many sockets at once
    [
      'guess',
      () =>
        loop('guessing', async () => {
          const sockets = await Promise.all(Array.from({ length: 32 }, open));
          for (const [i, ws] of sockets.entries())
            ws.send(JSON.stringify({ id: 1, op: 'auth.signIn', email: victim, password: `guess-${i}` }));
          count('guesses', 32);
          await pause(300);
          for (const ws of sockets) ws.terminate();
        }),
    ],
    // readers that never read, listening where the honest players write
    [
      'slow',
      () =>
        loop('slow readers', async () => {
          const ws = await signedSocket();
          ws.send(JSON.stringify({ id: 1, op: 'db.sub', path: 'benchFaults', q: null, qid: '' }));
          for (let i = 0; i < 2000; i++)
            ws.send(JSON.stringify({ id: i + 2, op: 'db.get', path: 'benchFaults', q: null }));
          (ws as unknown as { _socket: { pause(): void } })._socket.pause();
          count('slow readers');
          await pause(3000);
          ws.terminate();
        }),
    ],
    // the protocol fuzz
    [
      'fuzz',
      async () => {
        const ws = await open();
        let sent = 0;
        for (const f of fuzzFrames(FUZZ_FRAMES)) {
          if (!running) break;
          if (ws.readyState !== ws.OPEN) break;
          ws.send(f);
          if (++sent % 200 === 0) await pause(5);
        }
        count('fuzz frames', sent);
        ws.terminate();
      },
    ],
    // sign-in state churn and growing documents
    [
      'churn',
      () =>
        loop('churn', async () => {
          const ws = await signedSocket();
          for (let i = 0; i < 500; i++)
            ws.send(JSON.stringify({ id: i + 1, op: 'auth.use', idToken: i % 2 ? token : null }));
          for (let i = 0; i < 8; i++)
            ws.send(
              JSON.stringify({
                id: 1000 + i,
                op: 'doc.set',
                path: `users/${user.uid}/grow/doc`,
                data: { [`f${i}`]: 'g'.repeat(200_000) },
                merge: true,
              }),
            );
          count('churn frames', 508);
          await pause(200);
          ws.terminate();
        }),
    ],
    // the rank-service farm: open a match, send a made-up finish at once, again and again
    [
      'rank',
      () => {
        const post = async (op: string, body: object) => {
          const res = await fetch(`http://127.0.0.1:${port}/api/rank/${op}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ idToken: token, server: 'main', ...body }),
          });
          return (await res.json()) as Record<string, any>;
        };
        let first: number | null = null;
        return loop('rank farm', async () => {
          const s = await post('start', {});
          count('rank starts');
          if (!s.ok) {
            count('rank starts refused');
            await pause(50);
            return;
          }
          const bots = Object.fromEntries(
            (s.players as Array<{ n: string; u?: string; bot?: string }>)
              .filter((p) => !p.u)
              .map((p) => [p.bot ?? p.n, 0]),
          );
          const r = await post('finish', {
            mid: s.mid,
            live: null,
            song: RANK_FARM_SONG,
            score: 5_000,
            sets: 1,
            bots,
            forfeit: false,
            perfect: 1,
            maxCombo: 5,
          });
          count('rank finishes');
          if (r.ok) {
            count('rank finishes counted');
            first ??= r.before as number;
            counts['rank stars gained'] = (r.stars as number) - first;
          }
        });
      },
    ],
  ];
  const tasks = named.filter(([k]) => !only || only.includes(k)).map(([, run]) => run());
  process.once('message', () => {
    running = false;
    void Promise.allSettled(tasks).then(() => {
      process.send!({ type: 'stats', counts });
      setTimeout(() => process.exit(0), 100);
    });
  });
}

/** kill -9 rounds: a writer counts the writes the server acknowledged; after each restart all must be there. */
async function killRounds(dataDir: string): Promise<{ acked: number; lost: number; peakMb: number }> {
  let acked = 0;
  let lost = 0;
  let peakMb = 0;
  const ackedKeys = new Map<string, string>();
  for (let round = 0; round < KILL_ROUNDS; round++) {
    const server = spawnChild(self, ['server', dataDir]);
    const { port } = await firstMessage(server);
    const c = await client(port, `killer-${round}`);
    const email = `writer-${round}@kesta.test`;
    const { user } = await c.cloud.createUserWithEmailAndPassword(c.auth, email, 'writer-pass');
    // the writes of earlier rounds, as the restarted server holds them
    const { tree } = await ask(server, { type: 'dump' }, 'dump');
    for (const [key, uid] of ackedKeys) {
      const [, k] = key.split('|');
      if (tree?.killTest?.[uid]?.[k] === undefined) lost++;
    }
    let stop = false;
    const writes: Array<Promise<void>> = [];
    for (let i = 0; i < 16; i++)
      writes.push(
        (async () => {
          for (let n = 0; !stop; n++) {
            const k = `w${i}-${n}`;
            try {
              await c.cloud.set(c.cloud.ref(c.db, `killTest/${user.uid}/${k}`), n);
            } catch {
              break; // the app was closed after the kill: this write was never acknowledged
            }
            if (stop) break;
            ackedKeys.set(`${round}|${k}`, user.uid);
            acked++;
          }
        })(),
      );
    await new Promise((r) => setTimeout(r, 1000 + Math.random() * 2000));
    const { rssMb } = await ask(server, { type: 'usage' }, 'usage');
    peakMb = Math.max(peakMb, rssMb);
    releaseChild(server);
    server.kill('SIGKILL');
    stop = true;
    await new Promise((r) => server.once('exit', r));
    await c.cloud.deleteCloudApp(c.app);
    await Promise.all(writes);
  }
  const server = spawnChild(self, ['server', dataDir]);
  await firstMessage(server);
  const { tree } = await ask(server, { type: 'dump' }, 'dump');
  for (const [key, uid] of ackedKeys) if (tree?.killTest?.[uid]?.[key.split('|')[1]] === undefined) lost++;
  await ask(server, { type: 'stop' }, 'stopped', true);
  return { acked, lost, peakMb };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-faults-'));
  const server = spawnChild(self, ['server', dataDir]);
  const { port } = await firstMessage(server);
  console.log(
    `[bench] server on port ${port}; ${HONEST} honest players and the hostile mix for ${ATTACK_MS / 1000} s...`,
  );
  const honest = spawnChild(self, ['honest', String(port), String(process.pid)]);
  const { emails } = await firstMessage(honest);
  await ask(server, { type: 'verify', emails }, 'verified');
  const attack = spawnChild(self, ['attack', String(port), emails[0]]);
  await firstMessage(attack);
  await ask(server, { type: 'start' }, 'started');
  await ask(honest, { type: 'start' }, 'started');
  attack.send({ type: 'start' });
  let peakMb = 0;
  const sampler = setInterval(
    () => void ask(server, { type: 'usage' }, 'usage').then((u) => (peakMb = Math.max(peakMb, u.rssMb))),
    500,
  );
  await new Promise((r) => setTimeout(r, ATTACK_MS));
  clearInterval(sampler);
  const { counts } = await ask(attack, { type: 'stop' }, 'stats', true);
  const h = await ask(honest, { type: 'stop' }, 'stats', true);
  const used = await ask(server, { type: 'usage' }, 'usage');
  peakMb = Math.max(peakMb, used.rssMb);
  await ask(server, { type: 'stop' }, 'stopped', true);
  console.log(
    `[bench] hostile mix: ${Object.entries(counts)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ')}`,
  );
  const farmed = counts['rank finishes'] ?? 0;
  const counted = counts['rank finishes counted'] ?? 0;
  const gained = counts['rank stars gained'] ?? 0;
  const perSecond = (n: number) => (n / (ATTACK_MS / 1000)).toFixed(1);
  if (!only || only.includes('rank'))
    console.log(
      `[bench] rank farm: ${counts['rank starts'] ?? 0} starts (${counts['rank starts refused'] ?? 0} refused), ${farmed} made-up finishes (${perSecond(farmed)}/s), ${counted} counted (${perSecond(counted)}/s), stars gained ${gained} (goal 0)`,
    );
  console.log(
    `[bench] honest players: ${h.replies} replies, worst ${h.worst.toFixed(0)} ms (goal ≤ ${GOALS.replyMs}), ${h.failed} failed`,
  );
  console.log(
    `[bench] server: alive through the attacks, peak memory ${peakMb.toFixed(0)} MB (goal < ${GOALS.memoryMb}), CPU ${used.cpuPct.toFixed(0)}% of one core`,
  );
  const kills = await killRounds(mkdtempSync(join(tmpdir(), 'kesta-kills-')));
  const lan = await relaySlowHost();
  benchDone();
  console.log(
    `[bench] kill -9: ${KILL_ROUNDS} rounds, ${kills.acked} acknowledged writes, ${kills.lost} lost (goal 0), peak memory ${kills.peakMb.toFixed(0)} MB`,
  );
  console.log(
    `[bench] LAN relay, a host that stops reading while its guest sends ${lan.sent} frames of 200 KiB: ${lan.dropped} dropped over the guest's budget, host closed ${lan.closedAfterMs === null ? 'never' : `after ${(lan.closedAfterMs / 1000).toFixed(1)} s`}, peak memory ${lan.peakRssMb.toFixed(0)} MB (goal < ${GOALS.memoryMb}, heap ${lan.peakHeapMb.toFixed(0)} MB), next room's first frame ${lan.nextRoomMs.toFixed(0)} ms (goal ≤ ${GOALS.replyMs})`,
  );
  const lanOk = lan.closedAfterMs !== null && lan.peakRssMb < GOALS.memoryMb && lan.nextRoomMs <= GOALS.replyMs;
  const ok =
    h.worst <= GOALS.replyMs && peakMb < GOALS.memoryMb && kills.lost === 0 && h.failed === 0 && lanOk && gained <= 0;
  console.log(`[bench] goals ${ok ? 'met' : 'missed'}`);
  rmSync(dataDir, { recursive: true, force: true });
  // the stopped servers' channels would keep this process waiting
  process.exit(ok ? 0 : 1);
}

if (role === 'server') void serverRole();
else if (role === 'honest') void honestRole();
else if (role === 'attack') void attackRole();
else void main();
