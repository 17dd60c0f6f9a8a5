// The kick between devices against the local cloud server, each page on a clock of its own that
// the test steps: the master kicks a player while a third watches, the player sees its hit and
// then the notice, the watcher's seat empties, and a kicked player who comes back stays out of
// the next start; a targeted emote from anyone but the master is refused and ignored.
import { describe, expect, it, vi } from 'vitest';
import type { CharacterHandle } from '$lib/scene3d';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { ManualClock } from './testing/manualClock';
import { roomPlayer } from './testing/roomPlayer';

useCloudFixture();
vi.setConfig({ testTimeout: 60_000 });

let rooms = 70;

const player = roomPlayer;

/** A character standing at (x, z) that runs anywhere in 300 ms of its page's clock. */
function figure(clock: ManualClock, x: number, z: number): CharacterHandle & { played: string[] } {
  const at = { x, z };
  const played: string[] = [];
  return {
    played,
    getPosition: () => ({ ...at }),
    playEmote: (name) => (played.push(name), true),
    poseDance: () => {},
    faceToward: () => {},
    runTo: (tx, tz, onArrive) => {
      clock.timers.setTimeout(() => {
        Object.assign(at, { x: tx, z: tz });
        onArrive?.();
      }, 300);
      return true;
    },
  };
}

describe('a kick between devices', () => {
  it('is seen by the kicked player and a watcher, and keeps the kicked player out of the next start', async () => {
    const [A, B, C] = [await player('Ace', 'Male'), await player('Bea', 'Female'), await player('Cal', 'Male')];
    const id = String(++rooms);
    const a = A.open(id, '?create=1&title=Kick%20Test');
    await until(() => a.s.joined && a.s.iAmMaster);
    const b = B.open(id);
    const c = C.open(id);
    await until(
      () => b.s.joined && c.s.joined && a.s.playerCount === 3 && b.s.playerCount === 3 && c.s.playerCount === 3,
    );
    a.s.attach('#me', figure(a.clock, -1, 0));
    a.s.attach(B.uid, figure(a.clock, 1, 0));
    b.s.attach('#me', figure(b.clock, 1, 0));
    b.s.attach(A.uid, figure(b.clock, -1, 0));
    const bInC = figure(c.clock, 1, 0);
    c.s.attach(A.uid, figure(c.clock, -1, 0));
    c.s.attach(B.uid, bInC);

    a.s.selectSeat(a.s.seats.find((x) => x.uid === B.uid)!);
    expect(a.s.kickAction?.label).toBe('🦵 Kick');
    a.s.kickSelectedPlayer();
    a.clock.advance(300);
    // the master's clip reaches the others as a kick aimed at B
    await until(() => b.s.shot?.phase === 'windup' && c.s.shot?.phase === 'windup');
    b.clock.advance(600);
    expect([b.s.viewerKicked, b.s.shot?.phase, b.s.impacts]).toEqual([true, 'impact', 1]);
    c.clock.advance(600);
    expect(bInC.played).toEqual(['fall']);
    c.clock.advance(170 + 500);
    expect(c.s.shot?.phase).toBe('fly');
    expect(c.s.flights[B.uid].y).toBeGreaterThan(0);
    b.clock.advance(2_819);
    expect(b.s.kickedNotice).toBe(false);
    b.clock.advance(1);
    expect(b.s.kickedNotice).toBe(true);
    // the master's order follows 2,420 ms after its hit; B has gone already
    a.clock.advance(600 + 2_420);
    await until(() => !c.s.seats.some((x) => x.uid === B.uid) && !a.s.seats.some((x) => x.uid === B.uid));
    b.s.kickedOk();
    expect(b.went).toEqual(['/game/otr/bh/lobby']);
    b.s.close();

    // B comes back: seated again, but left out of the master's next start and sent to the lobby
    const back = B.open(id);
    await until(() => back.s.joined && !back.s.iAmMaster && a.s.seats.some((x) => x.uid === B.uid));
    back.s.toggleReady();
    c.s.toggleReady();
    await until(() => a.s.seats.filter((x) => x.status === 'READY').length === 2 && !!a.s.playable);
    if (!a.s.playable!.has(a.s.settings.song)) a.s.change({ song: [...a.s.playable!][0] });
    await until(() => a.s.startTitle === 'Start (F5)');
    a.s.startRoomGame();
    await until(() => a.went.length === 1 && c.went.length === 1 && back.went.length === 1);
    expect(back.went[0]).toBe('/game/otr/bh/lobby');
    const team = JSON.parse(new URL(a.went[0], 'http://x').searchParams.get('team')!) as { u: string }[];
    expect(team.map((m) => m.u)).toEqual([C.uid]);
    for (const p of [a, c, back]) p.s.close();
  });

  it("refuses a non-master's aimed emote and ignores one fed to the target", async () => {
    const [A, B, C] = [await player('Ari', 'Male'), await player('Bel', 'Female'), await player('Cid', 'Male')];
    const id = String(++rooms);
    const a = A.open(id);
    await until(() => a.s.joined && a.s.iAmMaster);
    const b = B.open(id);
    const c = C.open(id);
    await until(() => b.s.joined && c.s.joined && c.s.playerCount === 3);
    const db = B.client.P.realtimeDb();
    const path = `rooms/otr_bh/${id}/players/${B.uid}/emote`;
    await expect(
      B.client.C.set(B.client.C.ref(db, path), { key: 'box_01', at: Date.now(), target: C.uid }),
    ).rejects.toThrow();
    // as if it had got through: C's page follows no kick from a player who is not the master
    const entry = { uid: B.uid, name: 'Bel', level: 5, emote: { key: 'box_01', at: 1, target: C.uid } };
    c.s.onPlayers([entry]);
    c.s.onPlayers([{ ...entry, emote: { key: 'box_01', at: 2, target: C.uid } }]);
    c.clock.advance(5_000);
    expect([c.s.shot, c.s.viewerKicked, c.s.kickedNotice]).toEqual([null, false, false]);
    for (const p of [a, b, c]) p.s.close();
  });
});
