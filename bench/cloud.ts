// `npm run bench:cloud`: one full channel on this machine. 10 lounges of 50
// clients; every client writes its position every 150 ms and a heartbeat
// every 10,000 ms for 30 s, and listens to its lounge. The local cloud server
// runs in its own process; clients run in a few worker processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ask, benchDone, firstMessage, spawnChild, usageMeter, type Msg } from './child';

const LOUNGES = Number(process.env.BENCH_LOUNGES ?? 10);
const PER_LOUNGE = 50;
const MOVE_MS = 150;
const HEARTBEAT_MS = 10_000;
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 30_000);
const WORKERS = LOUNGES;
const BUCKET_MS = 0.1;
const WARMUP_MS = 2000;
const BUCKETS = 20_000;

const self = fileURLToPath(import.meta.url);
const role = process.argv[2];

/** Optional CPU profile of the server's measured run (BENCH_PROF=1). */
const profile = {
  session: null as import('node:inspector').Session | null,
  async start() {
    const { Session } = await import('node:inspector');
    this.session = new Session();
    this.session.connect();
    this.session.post('Profiler.enable');
    this.session.post('Profiler.start');
  },
  async stop() {
    const { writeFileSync } = await import('node:fs');
    await new Promise<void>((res) =>
      this.session?.post('Profiler.stop', (err, r) => {
        if (!err) writeFileSync('/tmp/kesta-bench-server.cpuprofile', JSON.stringify(r.profile));
        res();
      }),
    );
  },
};

async function serverRole(): Promise<void> {
  const { startCloudServer } = await import('../server/cloud/index');
  const { can } = await import('../src/lib/cloud/rules');
  const { LOCAL_TEST_LIMITS, rulesWith } = await import('../server/cloud/test-kit');
  const rules = rulesWith(
    { path: 'benchClubs/$club/players', read: can.signedIn },
    { path: 'benchClubs/$club/players/$uid', write: can.owner('$uid') },
  );
  const dataDir = process.argv[3];
  // every bench client signs up from this one machine
  const server = await startCloudServer({ port: 0, dataDir, quiet: true, accountLimits: LOCAL_TEST_LIMITS, rules });
  const usage = usageMeter();
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const lag = monitorEventLoopDelay({ resolution: 5 });
  process.on('message', (m: Msg) => {
    if (m.type === 'start') {
      usage.reset();
      lag.enable();
      if (process.env.BENCH_PROF) void profile.start();
      process.send!({ type: 'started' });
    }
    if (m.type === 'stop') void stop();
  });
  async function stop() {
    {
      const used = usage.read();
      usage.stop();
      lag.disable();
      if (process.env.BENCH_PROF) await profile.stop();
      process.send!({
        type: 'stats',
        ...used,
        lagP99: lag.percentile(99) / 1e6,
        lagMax: lag.max / 1e6,
      });
      void server.close().then(() => process.exit(0));
    }
  }
  process.send!({ type: 'ready', port: server.port });
}

async function clientRole(): Promise<void> {
  const WebSocket = (await import('ws')).default;
  const cloud = await import('../src/lib/cloud/index');
  const { clientConfig } = await import('../server/cloud/test-kit');
  cloud.setLocalWebSocket(WebSocket);
  const [port, first, count] = process.argv.slice(3).map(Number);
  interface C {
    db: ReturnType<typeof cloud.getDatabase>;
    uid: string;
    lounge: number;
    seq: number;
    x: number;
  }
  const clients: C[] = [];
  const hist = new Uint32Array(BUCKETS + 1);
  let max = 0;
  let received = 0;
  let dropped = 0;
  let sent = 0;
  /** Position writes while deliveries are counted. */
  let sentCounted = 0;
  const lastSeen = new Map<string, number>();
  const timers: Array<ReturnType<typeof setInterval>> = [];
  const tag = `${process.pid}-${Date.now()}`;
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const n = first + i;
      const app = cloud.initCloudApp(`bench-${n}`, clientConfig(`ws://127.0.0.1:${port}/main`));
      const { user } = await cloud.createUserWithEmailAndPassword(
        cloud.getAuth(app),
        `bench-${tag}-${n}@kesta.test`,
        'bench-pass',
      );
      clients.push({ db: cloud.getDatabase(app), uid: user.uid, lounge: Math.floor(n / PER_LOUNGE), seq: 0, x: 0 });
    }),
  );
  let measuring = false;
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const lag = monitorEventLoopDelay({ resolution: 5 });
  for (const c of clients) {
    const players = cloud.ref(c.db, `benchClubs/${c.lounge}/players`);
    const onChange = (s: InstanceType<typeof cloud.DataSnapshot>) => {
      const v = s.val() as { t?: number; s?: number } | null;
      if (!v || typeof v.t !== 'number' || s.key === c.uid) return;
      const key = `${c.uid}|${s.key}`;
      const prev = lastSeen.get(key);
      // a heartbeat changes the entry but brings no new position: not a delivery
      if (prev !== undefined && v.s! <= prev) return;
      if (prev !== undefined && v.s! > prev + 1) dropped += v.s! - prev - 1;
      lastSeen.set(key, v.s!);
      if (!measuring) return;
      const lat = Date.now() - v.t;
      received++;
      max = Math.max(max, lat);
      hist[Math.min(BUCKETS, Math.max(0, Math.round(lat / BUCKET_MS)))]++;
    };
    cloud.onChildChanged(players, onChange);
    cloud.onChildAdded(players, onChange);
  }
  process.send!({ type: 'ready' });
  process.on('message', (m: Msg) => {
    if (m.type === 'start') {
      // Latency counts after the joins have settled.
      setTimeout(() => {
        measuring = true;
        lag.enable();
      }, WARMUP_MS);
      for (const c of clients) {
        const me = cloud.ref(c.db, `benchClubs/${c.lounge}/players/${c.uid}`);
        void cloud.set(me, { name: c.uid.slice(0, 6), x: 0, z: 0, t: Date.now(), s: 0, at: cloud.serverTimestamp() });
        const phase = Math.random() * MOVE_MS;
        setTimeout(() => {
          timers.push(
            setInterval(() => {
              c.x = (c.x + 0.1) % 20;
              c.seq++;
              sent++;
              if (measuring) sentCounted++;
              void cloud.update(me, { x: Math.round(c.x * 100) / 100, z: 1, t: Date.now(), s: c.seq });
            }, MOVE_MS),
          );
        }, phase);
        // Clients join at different times, so their heartbeats spread over the period.
        setTimeout(
          () => timers.push(setInterval(() => void cloud.update(me, { at: cloud.serverTimestamp() }), HEARTBEAT_MS)),
          Math.random() * HEARTBEAT_MS,
        );
      }
    }
    if (m.type === 'stop') {
      for (const t of timers) clearInterval(t);
      // Let the last updates arrive before counting.
      setTimeout(() => {
        measuring = false;
        process.send!({
          type: 'stats',
          hist: Array.from(hist),
          max,
          received,
          dropped,
          sent,
          sentCounted,
          lagP99: lag.percentile(99) / 1e6,
        });
        setTimeout(() => process.exit(0), 100);
      }, 1000);
    }
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const server = spawnChild(self, ['server', dataDir]);
  const { port } = await firstMessage(server);
  console.log(`[bench] server on port ${port}; connecting ${LOUNGES * PER_LOUNGE} clients in ${WORKERS} processes...`);
  const per = (LOUNGES * PER_LOUNGE) / WORKERS;
  const workers = Array.from({ length: WORKERS }, (_, i) =>
    spawnChild(
      self,
      ['clients', String(port), String(i * per), String(per)],
      process.env.BENCH_PROF && i === 0
        ? { execArgv: [...process.execArgv, '--cpu-prof', '--cpu-prof-dir=/tmp/kprof'] }
        : {},
    ),
  );
  // The clients stand in for 500 phones: they yield the CPU to the server under test.
  const { setPriority } = await import('node:os');
  for (const w of workers) {
    try {
      setPriority(w.pid!, 10);
    } catch {
      /* keep the default priority */
    }
  }
  await Promise.all(workers.map((w) => firstMessage(w)));
  console.log(
    `[bench] all clients listening; running ${RUN_MS / 1000} s (latency counted after the first ${WARMUP_MS / 1000} s)...`,
  );
  await ask(server, { type: 'start' }, 'started');
  for (const w of workers) w.send({ type: 'start' });
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, RUN_MS));
  const statsP = workers.map((w) => ask(w, { type: 'stop' }, 'stats', true));
  const stats = await Promise.all(statsP);
  const wall = (performance.now() - t0) / 1000;
  const srv = await ask(server, { type: 'stop' }, 'stats', true);
  benchDone();
  const hist = new Array(BUCKETS + 1).fill(0) as number[];
  let received = 0;
  let sent = 0;
  let sentCounted = 0;
  let dropped = 0;
  let max = 0;
  for (const s of stats) {
    (s.hist as number[]).forEach((v, i) => (hist[i] += v));
    received += s.received;
    sent += s.sent;
    sentCounted += s.sentCounted;
    dropped += s.dropped;
    max = Math.max(max, s.max);
  }
  const pct = (p: number) => {
    let acc = 0;
    const want = received * p;
    for (let i = 0; i < hist.length; i++) if ((acc += hist[i]) >= want) return i * BUCKET_MS;
    return max;
  };
  console.log(
    `[bench] ${sent} position writes (${Math.round(sent / wall)}/s), ${received} deliveries (${Math.round(received / wall)}/s)`,
  );
  console.log(
    `[bench] fan-out latency: p50 ${pct(0.5).toFixed(1)} ms, p99 ${pct(0.99).toFixed(1)} ms, max ${max.toFixed(1)} ms`,
  );
  // every other player of the lounge listens to each write
  const expected = sentCounted * (PER_LOUNGE - 1);
  console.log(
    `[bench] deliveries counted: ${received} of ${expected} expected (${PER_LOUNGE - 1} listeners × ${sentCounted} writes in the counted window), dropped updates: ${dropped}`,
  );
  console.log(
    `[bench] client processes: event-loop delay p99 up to ${Math.max(...stats.map((s) => s.lagP99)).toFixed(1)} ms`,
  );
  console.log(
    `[bench] server: CPU ${srv.cpuPct.toFixed(0)}% of one core, peak memory ${srv.rssMb.toFixed(0)} MB, event-loop delay p99 ${srv.lagP99.toFixed(1)} ms, max ${srv.lagMax.toFixed(1)} ms`,
  );
  rmSync(dataDir, { recursive: true, force: true });
}

if (role === 'server') void serverRole();
else if (role === 'clients') void clientRole();
else void main();
