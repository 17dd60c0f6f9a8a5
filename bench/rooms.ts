// `npm run bench:rooms`: one channel's rooms on this machine. 30 rooms of 8
// players; 20 rooms wait (players walk and chat, masters keep their headers
// fresh and change the song now and then), 10 run a live game (every player
// updates its game entry). Lobby clients follow the channel with the room list
// service, room probes sit in waiting rooms as real room sessions. The local
// cloud server runs in its own process; the players run in a few worker processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ask, benchDone, firstMessage, spawnChild, usageMeter, type Msg } from './child';

/**
 * ROOMS must be a multiple of ROOMS_PER_WORKER, since main starts ROOMS / ROOMS_PER_WORKER
 * workers: 30 / 5 gives 6 workers of 40 seats each. Rooms with index 0 to PLAYING - 1 play, the
 * others wait.
 */
const ROOMS = 30;
const PER_ROOM = 8;
const PLAYING = 10;
const LOBBIES = Number(process.env.BENCH_LOBBIES ?? 4);
/**
 * Probe i joins waiting room PLAYING + i, and playersRole leaves that room's last seat free for
 * it. There are 20 waiting rooms, so up to 20 probes get a room each.
 */
const PROBES = Number(process.env.BENCH_PROBES ?? 4);
/**
 * Must be longer than WARMUP_MS, because the client rates are divided by the difference: 30 s less
 * 3 s leaves 27 counted seconds.
 */
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 30_000);
const WARMUP_MS = 3000;
/** A walking player's position writes (the room page's mover writes at most every 150 ms). */
const WALK_MS = 450;
/** A player's live game entry changes (score, combo, judgement) about this often. */
const GAME_UPDATE_MS = 500;
const GAME_HB_MS = 5000;
const HEARTBEAT_MS = 10_000;
const CHAT_MS = 5000;
const SONG_MS = 4000;
const ROOMS_PER_WORKER = 5;
const SCOPE = 'otr_bh';
/**
 * With BUCKETS this covers 0 to 5000 ms in steps of 0.1 ms. The one extra bucket at the end
 * collects everything slower.
 */
const BUCKET_MS = 0.1;
const BUCKETS = 50_000;

const self = fileURLToPath(import.meta.url);
/**
 * The same script serves as parent and children: main starts it again with a role as the first
 * argument, and without a role it runs main.
 */
const role = process.argv[2];

/**
 * Turns the zero-based index into the two-digit id used in the paths: 0 becomes 01 and 29 becomes
 * 30. The players and the probes both go through it, so they meet in the same rooms.
 */
const roomId = (i: number) => String(i + 1).padStart(2, '0');

/** Latencies in 0.1 ms buckets, merged across processes. */
function histogram() {
  const hist = new Uint32Array(BUCKETS + 1);
  let n = 0;
  let max = 0;
  return {
    add(ms: number) {
      n++;
      max = Math.max(max, ms);
      // 12.34 ms lands in bucket 123. The clamp keeps a negative difference in bucket 0 and a very
      // slow one in the last bucket, while max above keeps the exact value.
      hist[Math.min(BUCKETS, Math.max(0, Math.round(ms / BUCKET_MS)))]++;
    },
    // A plain array stays an array when a message is turned into JSON; a typed array would become
    // an object with index keys, and merge could not call forEach on it.
    dump: () => ({ hist: Array.from(hist), n, max }),
  };
}

/**
 * Adds the clients' histograms bucket by bucket, so the percentiles come from all samples together
 * and not from an average of per-client percentiles.
 */
function merge(parts: Array<{ hist: number[]; n: number; max: number }>) {
  const hist = new Array(BUCKETS + 1).fill(0) as number[];
  let n = 0;
  let max = 0;
  for (const p of parts) {
    p.hist.forEach((v, i) => (hist[i] += v));
    n += p.n;
    max = Math.max(max, p.max);
  }
  // Walks up the buckets until they hold the share q of all samples: with 200 samples, p99 is the
  // first bucket where the running sum reaches 198. With no samples the first bucket already
  // satisfies the test and the result is 0. Percentiles end at 5000 ms, max does not.
  const pct = (q: number) => {
    let acc = 0;
    for (let i = 0; i < hist.length; i++) if ((acc += hist[i]) >= n * q) return i * BUCKET_MS;
    return max;
  };
  return { n, p50: pct(0.5), p99: pct(0.99), max };
}

async function serverRole(): Promise<void> {
  const { startCloudServer } = await import('../server/cloud/index');
  // every bench client signs up from this one machine
  const { LOCAL_TEST_LIMITS } = await import('../server/cloud/test-kit');
  // Port 0 lets the system pick a free port; the ready message carries the chosen one back to
  // main, which hands it to the other processes.
  const server = await startCloudServer({
    port: 0,
    dataDir: process.argv[3],
    quiet: true,
    accountLimits: LOCAL_TEST_LIMITS,
  });
  const usage = usageMeter();
  process.on('message', (m: Msg) => {
    if (m.type === 'start') {
      usage.reset();
      process.send!({ type: 'started' });
    }
    if (m.type === 'stop') {
      // The usage is read before the server closes, so the work of shutting down stays out of the
      // numbers.
      process.send!({ type: 'stats', ...usage.read() });
      void server.close().then(() => process.exit(0));
    }
  });
  process.send!({ type: 'ready', port: server.port });
}

/** Players of a few rooms, writing what room sessions and live game sessions write. */
async function playersRole(): Promise<void> {
  const WebSocket = (await import('ws')).default;
  const cloud = await import('../src/lib/cloud/index');
  const { clientConfig } = await import('../server/cloud/test-kit');
  cloud.setLocalWebSocket(WebSocket);
  // The arguments after the role: the server's port, this worker's first room index and its number
  // of rooms.
  const [port, firstRoom, rooms] = process.argv.slice(3).map(Number);
  const tag = `${process.pid}-${Date.now().toString(36)}`;
  const ts = cloud.serverTimestamp;
  interface P {
    db: ReturnType<typeof cloud.getDatabase>;
    uid: string;
    room: number;
    seat: number;
    x: number;
  }
  const players: P[] = [];
  // the room probes take the last seat of the first waiting rooms
  const probed = (room: number, seat: number) => seat === PER_ROOM - 1 && room >= PLAYING && room < PLAYING + PROBES;
  await Promise.all(
    Array.from({ length: rooms * PER_ROOM }, async (_, i) => {
      // Seats are numbered through the worker's rooms: with firstRoom 5, i = 13 is room 6, seat 5.
      const room = firstRoom + Math.floor(i / PER_ROOM);
      const seat = i % PER_ROOM;
      if (probed(room, seat)) return;
      const app = cloud.initCloudApp(`p-${room}-${seat}`, clientConfig(`ws://127.0.0.1:${port}/main`));
      const { user } = await cloud.createUserWithEmailAndPassword(
        cloud.getAuth(app),
        `room-${tag}-${room}-${seat}@kesta.test`,
        'bench-pass',
      );
      players.push({ db: cloud.getDatabase(app), uid: user.uid, room, seat, x: 0 });
    }),
  );
  // Sign-ups finish in any order. Sorting makes entries and team lists follow room and seat.
  players.sort((a, b) => a.room - b.room || a.seat - b.seat);
  const base = (p: P) => `rooms/${SCOPE}/${roomId(p.room)}`;
  const look = { gender: 'F01', parts: { hair: 'F01_hair_01', upper: 'F01_up_01', lower: 'F01_lo_01' } };
  // enter: on-disconnect removal first, then the entry; the first of each room writes the header
  for (const p of players) {
    const me = cloud.ref(p.db, `${base(p)}/players/${p.uid}`);
    // Were the entry written first, a connection lost between the two calls would leave a player
    // that nothing removes.
    await cloud.onDisconnect(me).remove();
    await cloud.set(me, {
      name: `P${p.room}-${p.seat}`,
      sex: p.seat % 2 ? 'Male' : 'Female',
      level: 10 + p.seat,
      stars: 5,
      outfit: look,
      ready: false,
      x: 0,
      z: 0,
      at: ts(),
    });
  }
  const playing = (p: P) => p.room < PLAYING;
  // each player listens as its room page (and, in a game, its play screen) does
  for (const p of players) {
    const at = (sub: string) => cloud.ref(p.db, `${base(p)}/${sub}`);
    // The values are dropped here; the listeners are there so that the server has to send each
    // player the updates a real client would receive.
    const none = () => {};
    cloud.onValue(at('info'), none);
    cloud.onValue(at('players'), none);
    cloud.onChildAdded(cloud.query(at('chat'), cloud.limitToLast(30)), none);
    cloud.onValue(at(`kick/${p.uid}`), none);
    cloud.onValue(at('start'), none);
    if (playing(p)) cloud.onValue(at(`games/k${p.room}`), none);
  }
  // Seat 0 is the room's master and the one writer of its header. A probe can only replace seat 7,
  // so each room has its master.
  for (const p of players.filter((q) => q.seat === 0)) {
    const info = cloud.ref(p.db, `${base(p)}/info`);
    await cloud.set(info, {
      title: `Room ${p.room + 1}`,
      mode: '4Key Normal',
      keys: '4',
      secret: false,
      master: `P${p.room}-0`,
      masterUid: p.uid,
      song: 'kesta-0001.ogg',
      stage: 0,
      game: 'varozed_od',
      modeValue: 'normal',
      playing: playing(p),
      at: ts(),
    });
    await cloud.onDisconnect(info).remove();
    // the room's game: its start record names the team whose entries it takes
    if (playing(p))
      await cloud.set(cloud.ref(p.db, `${base(p)}/start`), {
        key: `k${p.room}`,
        song: 'kesta-0001.ogg',
        map: 'Dadevaz',
        game: 'varozed_od',
        mode: 'normal',
        keys: '4',
        team: players.filter((q) => q.room === p.room).map((q) => ({ u: q.uid, n: `P${q.room}-${q.seat}` })),
        at: Date.now(),
      });
  }
  const timers: Array<ReturnType<typeof setInterval>> = [];
  // The random delay spreads the timers, otherwise all players would write at the same instants.
  // The interval starts after that delay, so the first call comes between one and two periods
  // after the start.
  const every = (ms: number, f: () => void) => setTimeout(() => timers.push(setInterval(f, ms)), Math.random() * ms);
  let writes = 0;
  const up = (p: P, sub: string, v: Record<string, unknown>) => {
    // Counts a write when it is issued, whether or not it later fails; main turns the sum into the
    // channel's writes per second.
    writes++;
    void cloud.update(cloud.ref(p.db, `${base(p)}/${sub}`), v).catch(() => {});
  };
  // Sent once the entries, headers and game starts are written, so the lobbies and probes that
  // main starts next find a filled channel.
  process.send!({ type: 'ready' });
  process.on('message', (m: Msg) => {
    if (m.type === 'start') {
      for (const p of players) {
        every(HEARTBEAT_MS, () => up(p, `players/${p.uid}`, { at: ts() }));
        if (p.seat === 0) every(HEARTBEAT_MS, () => up(p, 'info', { at: ts() }));
        if (playing(p)) {
          const game = `games/k${p.room}/${p.uid}`;
          let score = 0;
          // Each update adds 310 points and one combo step: the third one writes score 930 and
          // combo 3.
          every(GAME_UPDATE_MS, () => up(p, game, { score: (score += 310), combo: score / 310, judge: 'Perfect' }));
          every(GAME_HB_MS, () => up(p, game, { hb: ts() }));
          // Playing seats stop here, so walking, chat and song changes come from the waiting rooms
          // alone.
          continue;
        }
        // This is the largest share of the load: 20 waiting rooms with 4 seats left to probes give
        // 156 walkers, and one write per 450 ms each makes about 347 writes/s.
        every(WALK_MS, () => {
          // Keeps x from 0 up to, but not including, 4: 3.7 + 0.37 wraps to 0.07.
          p.x = (p.x + 0.37) % 4;
          // The field t is the sender's clock at the moment of writing. The probes subtract it
          // from their own clock, which works because all processes share one machine.
          up(p, `players/${p.uid}`, { x: Math.round(p.x * 100) / 100, z: 1, t: Date.now() });
        });
        if (p.seat === 1)
          every(
            CHAT_MS,
            () =>
              // a line goes with its sender's stamp, as the app writes it
              void cloud.update(cloud.ref(p.db, base(p)), {
                [`chat/${cloud.push(cloud.ref(p.db, `${base(p)}/chat`)).key}`]: {
                  uid: p.uid,
                  name: 'P',
                  text: 'gogo',
                  at: Date.now(),
                },
                [`chatAt/${p.uid}`]: ts(),
              }),
          );
        // The new stamp makes this a fresh header for the lobbies, which measure their latency
        // from it. The song number comes from the clock, in the range 0 to 156.
        if (p.seat === 0) every(SONG_MS, () => up(p, 'info', { song: `kesta-${Date.now() % 157}.ogg`, at: ts() }));
      }
    }
    if (m.type === 'stop') {
      for (const t of timers) clearInterval(t);
      process.send!({ type: 'stats', writes });
      // Leaves the stats message a moment to get out before the process ends.
      setTimeout(() => process.exit(0), 100);
    }
  });
}

/** One app instance of the real services: a lobby (room list) or a room probe (a room session). */
async function serviceRole(kind: 'lobby' | 'probe'): Promise<void> {
  const WebSocket = (await import('ws')).default;
  const [port, index] = process.argv.slice(3).map(Number);
  const base = await import('$lib/base');
  // The local address is set before the cloud, service and sync modules are imported, so they
  // cannot read the settings without it.
  base.overrideSettings({ MAIN_CLOUD: { ...base.appSettings().MAIN_CLOUD, localUrl: `ws://127.0.0.1:${port}/main` } });
  const cloud = await import('$lib/cloud');
  let bytes = 0;
  let frames = 0;
  let counting = false;
  // Counts what this client receives: the payload of each message, without the frame headers and
  // without anything it sends.
  class Counted extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => {
        if (!counting) return;
        bytes += data.length;
        frames++;
      });
    }
  }
  // Has to come before the sign-up below, so that the connection is opened with the counting
  // class.
  cloud.setLocalWebSocket(Counted);
  const P = await import('$lib/services');
  const S = await import('$lib/sync');
  await cloud.createUserWithEmailAndPassword(
    P.authClient(),
    `${kind}-${process.pid}-${index}@kesta.test`,
    'bench-pass',
  );
  const lat = histogram();
  let events = 0;
  let listed = 0;
  let stop: () => unknown = () => {};
  if (kind === 'lobby') {
    const seenAt = new Map<string, number>();
    // If watchRooms yields nothing to call, the empty stop from above remains and the shutdown
    // still works.
    stop =
      (await S.watchRooms(SCOPE, (list) => {
        listed = list.length;
        if (!counting) return;
        events++;
        for (const r of list) {
          // Each event brings the whole list, so rooms whose stamp has not changed are passed over
          // and a header is measured once.
          if (typeof r.at !== 'number' || seenAt.get(r.id) === r.at) continue;
          // The first stamp seen for a room only becomes its starting point, as it may have been
          // written long before. A later one counts: stamped 5000 and received at 5012 gives 12
          // ms.
          if (seenAt.has(r.id)) lat.add(Date.now() - r.at);
          seenAt.set(r.id, r.at);
        }
      })) ?? stop;
  } else {
    const seenT = new Map<string, number>();
    // Matches the seats that playersRole leaves free: index 0 goes to room index 10, whose id is
    // 11. From index 20 on the rooms repeat.
    const room = roomId(PLAYING + (index % (ROOMS - PLAYING)));
    const me = {
      name: `Probe${index}`,
      sex: 'Male',
      level: 9,
      stars: 1,
      title: null,
      pet: null,
      clan: null,
      couple: null,
    };
    const session = await S.joinRoom(
      SCOPE,
      room,
      { ...me, outfit: P.defaultOutfit('Male') },
      { title: 'x' },
      { x: 0, z: 0 },
      {
        onInfo: () => {},
        onPlayers: (list) => {
          listed = list.length;
          if (!counting) return;
          events++;
          for (const p of list) {
            // Same rule as for the room headers, with the time the walking player put in its
            // position. Entries that have not moved yet have no t and are skipped.
            if (typeof p.t !== 'number' || seenT.get(p.uid) === p.t) continue;
            if (seenT.has(p.uid)) lat.add(Date.now() - p.t);
            seenT.set(p.uid, p.t);
          }
        },
        onChat: () => {},
        onKicked: () => {},
        onStart: () => {},
      },
    );
    stop = () => session?.leave();
  }
  const usage = usageMeter();
  process.send!({ type: 'ready' });
  process.on('message', (m: Msg) => {
    if (m.type === 'start')
      setTimeout(() => {
        // Counting and the usage meter begin together, so traffic and CPU cover the same span and
        // leave out the joining burst.
        counting = true;
        usage.reset();
      }, WARMUP_MS);
    if (m.type === 'stop') {
      // Counting ends and the CPU is read before stop runs, so leaving the room adds nothing. The
      // stats go out even when leaving fails, because main waits for them.
      counting = false;
      const { cpuPct } = usage.read();
      void Promise.resolve(stop()).finally(() => {
        process.send!({ type: 'stats', kind, bytes, frames, events, listed, cpuPct, lat: lat.dump() });
        setTimeout(() => process.exit(0), 100);
      });
    }
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-bench-'));
  const server = spawnChild(self, ['server', dataDir]);
  const { port } = await firstMessage(server);
  console.log(
    `[bench] server on port ${port}; ${ROOMS} rooms of ${PER_ROOM} (${PLAYING} playing), ${LOBBIES} lobby clients, ${PROBES} room probes...`,
  );
  const workers = Array.from({ length: ROOMS / ROOMS_PER_WORKER }, (_, i) =>
    spawnChild(self, ['players', String(port), String(i * ROOMS_PER_WORKER), String(ROOMS_PER_WORKER)]),
  );
  const { setPriority } = await import('node:os');
  for (const w of workers) {
    try {
      // A higher number means a lower priority, so the simulated players give way to the server
      // and the measured clients.
      setPriority(w.pid!, 10); // the players stand in for 240 phones
    } catch {
      /* keep the default priority */
    }
  }
  await Promise.all(workers.map((w) => firstMessage(w)));
  const services = [
    ...Array.from({ length: LOBBIES }, (_, i) => spawnChild(self, ['lobby', String(port), String(i)])),
    ...Array.from({ length: PROBES }, (_, i) => spawnChild(self, ['probe', String(port), String(i)])),
  ];
  await Promise.all(services.map((w) => firstMessage(w)));
  console.log(`[bench] all joined; running ${RUN_MS / 1000} s (counted after the first ${WARMUP_MS / 1000} s)...`);
  // Waits until the server has reset its meter, so its CPU figure covers the whole run, warm-up
  // included.
  await ask(server, { type: 'start' }, 'started');
  for (const w of [...workers, ...services]) w.send({ type: 'start' });
  await new Promise((r) => setTimeout(r, RUN_MS));
  const secs = (RUN_MS - WARMUP_MS) / 1000;
  // The players stop first, then the measured clients, and the server last, because the probes
  // still need it to leave their rooms.
  const played = await Promise.all(workers.map((w) => ask(w, { type: 'stop' }, 'stats', true)));
  const seen = await Promise.all(services.map((w) => ask(w, { type: 'stop' }, 'stats', true)));
  const srv = await ask(server, { type: 'stop' }, 'stats', true);
  benchDone();
  const writes = played.reduce((n, s) => n + s.writes, 0);
  console.log(`[bench] players: ${Math.round(writes / (RUN_MS / 1000))} writes/s in the channel`);
  for (const kind of ['lobby', 'probe'] as const) {
    const mine = seen.filter((s) => s.kind === kind);
    // With BENCH_LOBBIES or BENCH_PROBES at 0 there is nothing to average, and the division below
    // would give NaN.
    if (!mine.length) continue;
    // Mean per client and second: four clients with 10,800 events in total over 27 s make 100
    // events/s.
    const avg = (f: (s: Msg) => number) => mine.reduce((n, s) => n + f(s), 0) / mine.length / secs;
    const l = merge(mine.map((s) => s.lat));
    const what = kind === 'lobby' ? `room list (${mine[0].listed} rooms listed)` : 'room session';
    console.log(
      `[bench] ${what} per client: ${avg((s) => s.events).toFixed(0)} events/s, ${(avg((s) => s.bytes) / 1024).toFixed(1)} KiB/s in ${avg((s) => s.frames).toFixed(0)} frames/s, CPU ${(mine.reduce((n, s) => n + s.cpuPct, 0) / mine.length).toFixed(0)}% of one core`,
    );
    console.log(
      `[bench] ${kind === 'lobby' ? 'header' : 'player'} update latency (${l.n} updates): p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms, max ${l.max.toFixed(1)} ms`,
    );
  }
  console.log(`[bench] server: CPU ${srv.cpuPct.toFixed(0)}% of one core, peak memory ${srv.rssMb.toFixed(0)} MB`);
  rmSync(dataDir, { recursive: true, force: true });
}

if (role === 'server') void serverRole();
else if (role === 'players') void playersRole();
else if (role === 'lobby' || role === 'probe') void serviceRole(role);
else void main();
