// Two players of the built app on this file's own local servers, each a device with its own
// storage and connection, by the game's own buttons only: both sign in and reach the lobby through
// the club lounge's header; one creates a room and sets it up, the other finds it in the lobby's
// room list, enters and READYs; the master starts; both dance one live game, each seeing the other
// in the standings, both see the result and come back to the room (screenshots in
// test-artifacts/together/). On the real clock: the 3D screens stall under a running page clock.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { beyondTestPack } from './lib/full-pack';
import { pageSet } from './lib/browser';
import {
  createRoom,
  enterChannel,
  headerLobby,
  playSong,
  press,
  ROAD_SONG,
  ROAD_TEST_MS,
  ROAD_WAIT,
  roadDevice,
  setUpRoom,
  signIn,
  SONG_MS,
  untilSongPlays,
} from './lib/road';
import { dressedAccount } from './lib/room-signin';

const suite = useAppSuite('together');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

/** A player with a character on a device of its own, at the splash. */
async function player(name: string, sex: 'Male' | 'Female', touch: boolean) {
  await dressedAccount(suite, name, sex);
  return { ...(await roadDevice(suite, pages, touch)), name };
}

const standingsNames = (page: Page) => page.locator('[data-testid=standings] [data-index]').allInnerTexts();

describe('two players together', () => {
  it(
    'meet through the lobby’s room list, dance one live game and come back to the room',
    async () => {
      const ana = await player('anaduo', 'Female', false);
      const bo = await player('boduo', 'Male', true);
      const shoot = (p: { page: Page; touch: boolean }, name: string) =>
        suite.shoot(p.page, `${name}-${p.touch ? 'phone' : 'desktop'}`);
      for (const p of [ana, bo]) {
        await signIn(p.page, p.name, p.touch);
        await enterChannel(p.page, 'hp', p.touch);
        await headerLobby(p.page, 'hp', p.touch);
      }

      const room = await createRoom(ana.page, 'Duo Night', false);
      await setUpRoom(ana.page, ROAD_SONG, false);
      const id = room.split('/').pop()!;

      // the room shows in the other player's list without a reload
      const card = bo.page.getByTestId('room-grid').locator(`[data-room="${id}"]`);
      await card.waitFor({ timeout: ROAD_WAIT });
      await expect.poll(() => card.getAttribute('title')).toContain('Duo Night');
      await shoot(bo, 'lobby-list');
      await press(card, true);
      await bo.page.waitForURL((u) => u.pathname === room);
      await bo.page.locator('[data-testid="room-page"][data-ready="true"]').waitFor();
      await press(bo.page.getByRole('button', { name: 'Ready (F5)' }), true);
      await bo.page.getByRole('button', { name: 'Cancel Ready' }).waitFor();

      const start = ana.page.getByTestId('room-startbox').getByRole('button').first();
      await expect.poll(() => start.getAttribute('title'), { timeout: ROAD_WAIT }).toBe('Start (F5)');
      await shoot(ana, 'room');
      await start.click();
      for (const p of [ana, bo]) await p.page.waitForURL((u) => u.pathname === `${room}/play`);
      await Promise.all([untilSongPlays(ana.page, false), untilSongPlays(bo.page, true)]);

      // each sees the other in the standings
      await expect.poll(() => standingsNames(ana.page)).toContainEqual(expect.stringContaining('boduo'));
      await expect.poll(() => standingsNames(bo.page)).toContainEqual(expect.stringContaining('anaduo'));
      await shoot(bo, 'play');
      // each result sheet holds both dancers
      const rows = (page: Page) => page.getByTestId('result-row').count();
      const sheets: number[] = [];
      const pressed = await Promise.all([
        playSong(ana.page, false, SONG_MS, {
          result: async () => {
            sheets.push(await rows(ana.page));
            await shoot(ana, 'result');
          },
        }),
        playSong(bo.page, true, SONG_MS, { result: async () => void sheets.push(await rows(bo.page)) }),
      ]);
      for (const n of pressed) expect(n).toBeGreaterThan(20);
      expect(sheets).toEqual([2, 2]);

      for (const p of [ana, bo]) {
        await p.page.waitForURL((u) => u.pathname === room, { timeout: ROAD_WAIT });
        await p.page.locator('[data-testid="room-page"][data-ready="true"]').waitFor();
      }
      // both are back in the room: two seats taken on the roster
      await ana.page.getByRole('button', { name: /Grid Roster/ }).click();
      await expect
        .poll(async () => (await ana.page.getByTestId('room-seat').allInnerTexts()).filter((t) => !t.includes('Empty')))
        .toHaveLength(2);
      expect(await beyondTestPack([...ana.problems, ...bo.problems])).toEqual([]);
    },
    ROAD_TEST_MS,
  );
});
