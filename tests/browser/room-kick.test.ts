// The kick in the built app, against this file's own cloud server: the master (a desktop window)
// picks the player (a phone) from the roster and kicks; both screens film the kick in the 3D club,
// the player's from its windup through the flight to the kicked notice, and the master's seat
// empties. Both pages' clocks are held and stepped (screenshots in test-artifacts/room-kick/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { frames, untilOnClock } from './lib/page-clock';
import { roomDevice } from './lib/room-signin';

const suite = useAppSuite('room-kick');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_|\/zodizodiz_recorded\/[^/]+\.json$/;
const ROOM = '/game/otr/bh/room/08';

async function inRoom(name: string, sex: 'Male' | 'Female', path: string, phone: boolean) {
  const d = await roomDevice(
    suite,
    pages,
    { name, sex, path, ignore: EXPECTED_MISSES },
    { viewport: phone ? PHONE : DESKTOP, touch: phone, beforeLoad: (p) => p.clock.install() },
  );
  await d.page.clock.pauseAt((await d.page.evaluate(() => Date.now())) + 1_000);
  return d;
}

const shot = (p: Page) => p.getByTestId('room-scene').getAttribute('data-shot');

describe('a kick in the room', () => {
  it('is filmed on both screens, sends the player out with the notice and empties its seat', async () => {
    const master = await inRoom('kick_rona', 'Female', `${ROOM}?create=1&title=Boot%20Camp`, false);
    const player = await inRoom('kick_milo', 'Male', ROOM, true);
    for (const [p, other] of [
      [master.page, 'kick_milo'],
      [player.page, 'kick_rona'],
    ] as const)
      await untilOnClock(p, () => p.getByTestId('room-scene').innerText(), 100).toContain(other);
    await frames(master.page, 2_000);
    await frames(player.page, 2_000);

    // the master picks the player from the roster: Kick brings the 3D club back and runs
    await master.page.getByRole('button', { name: '📊 Grid Roster' }).click();
    await master.page.getByTestId('room-seat').filter({ hasText: 'kick_milo' }).click();
    await master.page.getByTestId('player-card').getByRole('button', { name: '🦵 Kick' }).click();
    await untilOnClock(master.page, () => shot(master.page), 50).toBe('windup');
    await suite.shoot(master.page, 'kick-windup-desktop');

    // the player sees the master's kick from the windup, is hit and flies
    await untilOnClock(player.page, () => shot(player.page), 50).toBe('windup');
    await suite.shoot(player.page, 'kick-windup-phone');
    await untilOnClock(player.page, () => shot(player.page), 50).toBe('fly');
    await frames(player.page, 400);
    await suite.shoot(player.page, 'kick-flight-phone');
    await untilOnClock(master.page, () => shot(master.page), 50).toBe('fly');
    await frames(master.page, 300);
    await suite.shoot(master.page, 'kick-flight-desktop');

    // out: the player's notice, and the master's room without the player
    await untilOnClock(player.page, () => player.page.getByTestId('room-kicked').count(), 100).toBe(1);
    expect(await player.page.getByTestId('room-kicked').innerText()).toContain(
      'You were kicked from the room by the Room Master.',
    );
    await suite.shoot(player.page, 'kicked-notice-phone');
    await untilOnClock(master.page, () => master.page.getByTestId('room-scene').innerText(), 100).not.toContain(
      'kick_milo',
    );
    expect(await master.page.getByText('🦵 kick_milo was kicked from the room!').count()).toBe(1);
    await player.page.getByTestId('room-kicked').getByRole('button', { name: 'OK' }).click();
    await player.page.waitForURL((u) => u.pathname === '/game/otr/bh/lobby');
    expect([...master.problems, ...player.problems]).toEqual([]);
  });
});
