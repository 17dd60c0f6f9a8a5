// The room's 3D club in the built app, against this file's own cloud server: a master on a
// desktop window and a player on a phone, each a device of its own, see each other walk in the
// lit club with name plates, the player's bar emote echoes in its chat, its chat line shows as
// its bubble on the master's screen, and the wheel zooms with its notice. Both pages' clocks are
// held and stepped once they are in the room (screenshots in test-artifacts/room-3d/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { frames, untilOnClock } from './lib/page-clock';
import { roomDevice } from './lib/room-signin';

const suite = useAppSuite('room-3d');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_|\/zodizodiz_recorded\/[^/]+\.json$/;
const ROOM = '/game/otr/bh/room/07';

async function inRoom(name: string, sex: 'Male' | 'Female', path: string, viewport: typeof DESKTOP, touch = false) {
  const d = await roomDevice(
    suite,
    pages,
    { name, sex, path, ignore: EXPECTED_MISSES },
    { viewport, touch, beforeLoad: (p) => p.clock.install() },
  );
  // held from here on: the clock moves only when the test steps it
  await d.page.clock.pauseAt((await d.page.evaluate(() => Date.now())) + 1_000);
  return d;
}

const sceneText = (p: Page) => p.getByTestId('room-scene').innerText();

describe('room in 3D', () => {
  it('shows both players in the club, their emotes, bubbles and the zoom, at desktop and phone sizes', async () => {
    const master = await inRoom('club_mira', 'Female', `${ROOM}?create=1&title=Neon%20Night`, DESKTOP);
    const player = await inRoom('club_tavo', 'Male', ROOM, PHONE, true);
    for (const [p, other] of [
      [master.page, 'club_tavo'],
      [player.page, 'club_mira'],
    ] as const) {
      await untilOnClock(p, () => sceneText(p), 100).toContain(other);
      expect(await p.getByRole('button', { name: '🕺 3D Lounge' }).getAttribute('aria-pressed')).toBe('true');
      expect(await p.getByTestId('action-slot').count()).toBe(1);
    }
    expect(await master.page.getByTestId('room-scene').innerText()).toContain('💡');

    // the player's bar emote (F2, "hi" at level 9) is echoed; its chat is its bubble on the master's screen
    await player.page.getByTitle(/^F2 · /).click();
    await untilOnClock(player.page, () => player.page.getByText('*Hi! 👋*').count()).toBe(1);
    await player.page.getByLabel('Chat message').fill('see you on the floor');
    await player.page.getByLabel('Chat message').press('Enter');
    await untilOnClock(master.page, () => sceneText(master.page), 100).toContain('see you on the floor');

    // the models load and the scene draws on the stepped clocks
    await frames(master.page, 3_000);
    await frames(player.page, 3_000);
    await suite.shoot(master.page, 'room-3d-desktop');
    await suite.shoot(player.page, 'room-3d-phone');

    // the wheel zooms: the notice shows, then goes 1,200 ms after the last step
    const box = (await master.page.getByTestId('room-scene').boundingBox())!;
    await master.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await master.page.mouse.wheel(0, -100);
    await untilOnClock(master.page, () => master.page.getByTestId('room-zoom').innerText()).toBe('Zoom 1.3×');
    await frames(master.page, 1_300);
    expect(await master.page.getByTestId('room-zoom').count()).toBe(0);

    // the roster and back: the canvas goes and comes again
    await master.page.getByRole('button', { name: '📊 Grid Roster' }).click();
    expect(await master.page.locator('canvas').count()).toBe(0);
    await master.page.getByRole('button', { name: '🕺 3D Lounge' }).click();
    await untilOnClock(master.page, () => master.page.locator('canvas').count()).toBe(1);
    expect([...master.problems, ...player.problems]).toEqual([]);
  });

  it('shows the Bouncer and his countdown banner in an idle-AFK room', async () => {
    const master = await inRoom(
      'club_nyx',
      'Female',
      `/game/otr/bh/room/09?create=1&title=Nap%20Time&mode=idle_afk`,
      DESKTOP,
    );
    const banner = master.page.getByTestId('afk-banner');
    await untilOnClock(master.page, () => banner.count(), 100).toBe(1);
    expect(await banner.getAttribute('aria-live')).toBe('polite');
    expect(await banner.innerText()).toMatch(/^Bouncer starts in \d+s · 30s per new player$/);
    await untilOnClock(master.page, () => sceneText(master.page), 100).toContain('Bouncer');
    // his line in the chat and in his bubble
    const line = /^vUZO RIZ Ezev starts in 30 seconds\./;
    expect(await master.page.getByRole('region', { name: '💬 Room Chat' }).getByText(line).count()).toBe(1);
    expect(await master.page.getByTestId('room-scene').locator('.bubble').getByText(line).count()).toBe(1);
    await frames(master.page, 1_000);
    await suite.shoot(master.page, 'room-3d-idle-desktop');
    expect(master.problems).toEqual([]);
  });
});
