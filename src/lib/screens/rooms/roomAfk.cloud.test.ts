// The idle-AFK room between devices against the local cloud server, each page on a clock the
// test steps: a master alone counts down 30 s and starts a Rush of one, the room turning
// Bouncer-run with the master asleep; a visitor alone then hosts the Bouncer, sweeps at once
// and starts a new Rush with the sleeper, and its game marks the room busy.
import { describe, expect, it, vi } from 'vitest';

import { IDLE_AFK_SONG } from '$lib/data';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { allJobs, type AudioJob } from '../../../../tools/content/audio/catalog';
import { chartPath } from '../../../../tools/content/audio/index';
import { chartOf } from '../../../../tools/content/audio/songChart';
import { ManualClock } from './testing/manualClock';
import { roomPlayer, type RoomScreenOf as Screen } from './testing/roomPlayer';
import { TIME_UP_LINE, countdownLine } from './roomAfk';

const fx = useCloudFixture();

// the app's chart files as the content generator makes them (a fresh clone has none yet)
const charts = new Map<string, AudioJob>(
  allJobs().flatMap((j) => (j.chart ? [[`/${chartPath(j.chart.name)}`, j] as const] : [])),
);
const realFetch = globalThis.fetch;
vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input);
  if (!url.startsWith('/zodizodiz_recorded/')) return realFetch(input, init);
  const job = charts.get(url.split('?')[0]);
  return Promise.resolve(job ? new Response(JSON.stringify(chartOf(job))) : new Response('', { status: 404 }));
});
vi.setConfig({ testTimeout: 60_000 });

let rooms = 80;

const player = roomPlayer;

/** Steps a page's clock until a condition holds (the network answering in between). */
async function stepUntil(clock: ManualClock, ok: () => boolean, step = 200, limit = 120_000) {
  for (let t = 0; t < limit && !ok(); t += step) {
    clock.advance(step);
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(ok()).toBe(true);
}

const query = (path: string) => new URL(path, 'http://x').searchParams;
const bouncerLines = (s: Screen) => s.chat.filter((l) => l.sender === 'Bouncer').map((l) => l.text);

describe('an idle-AFK room between devices', () => {
  it('counts down alone into a Rush of one; a lone visitor then hosts, sweeps and starts with the sleeper', async () => {
    const [A, V] = [await player('Ada'), await player('Vin')];
    const id = String(++rooms);
    const a = A.open(id, '?create=1&title=Nap%20Room&mode=idle_afk');
    await until(() => a.s.joined && a.s.iAmMaster && !!a.s.playable);
    expect(a.s.playable!.has(IDLE_AFK_SONG)).toBe(true);
    await stepUntil(a.clock, () => bouncerLines(a.s).length > 0);
    expect(bouncerLines(a.s)).toEqual([countdownLine(1)]);
    await until(async () => typeof (await fx.rtGet(`rooms/otr_bh/${id}/info`))?.afkCountdownAt === 'number');
    await stepUntil(a.clock, () => a.went.length === 1);
    expect(bouncerLines(a.s)).toEqual([countdownLine(1), TIME_UP_LINE]);
    expect(Object.fromEntries(query(a.went[0]))).toMatchObject({ mode: 'idle_afk', players: '1', team: '[]' });
    await until(async () => (await fx.rtGet(`rooms/otr_bh/${id}/players/${A.uid}`))?.sleeping === true);
    // the Bouncer-run room keeps the countdown end of that start
    expect(await fx.rtGet(`rooms/otr_bh/${id}/info`)).toMatchObject({
      bouncerMaster: true,
      masterUid: A.uid,
      afkCountdownAt: expect.any(Number),
    });
    a.s.close();

    // the visitor alone: the Bouncer's host, the countdown long over, so the sweep at once
    // later: the start record is older than the 20 s in which arrivals are sent to the lobby
    await fx.rtSet(`rooms/otr_bh/${id}/start/at`, Date.now() - 30_000);
    const v = V.open(id);
    await until(() => v.s.joined && v.s.iAmBouncerHost && !!v.s.playable);
    expect(v.s.seats[1]).toMatchObject({ uid: A.uid, sleeping: true, status: 'READY' });
    await stepUntil(v.clock, () => v.went.length === 1);
    expect(bouncerLines(v.s)).toEqual([TIME_UP_LINE]);
    const team = JSON.parse(query(v.went[0]).get('team')!) as { u: string; sleeping: boolean }[];
    expect(team).toEqual([expect.objectContaining({ u: A.uid, sleeping: true })]);
    expect(query(v.went[0]).get('players')).toBe('2');
    v.s.close();

    // the visitor's game marks the room busy, though nobody hosts it now
    const key = query(v.went[0]).get('live')!;
    const game = await V.S.joinLiveGame('otr_bh', id, key, () => {}, true);
    game!.setRoomBusyUntil(Date.now() + 600_000);
    await until(async () => typeof (await fx.rtGet(`rooms/otr_bh/${id}/info`))?.idleAfkUntil === 'number');
    expect(await fx.rtGet(`rooms/otr_bh/${id}/info`)).toMatchObject({ bouncerMaster: true, masterUid: V.uid });
    await game!.leave();
  });
});
