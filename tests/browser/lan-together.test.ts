// Two players on one LAN in the built app, by the game's own buttons only: each signs in and opens
// the offline lobby from server selection, one hosts and creates a room, the other joins it by the
// host's address, both READY, the host starts, both dance the song to its end and see the result
// (screenshots in test-artifacts/lan-together/). Each page has its own storage; their LAN
// connections go to this file's own relay. On the real clock: the 3D stage stalls under a page clock.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { beyondTestPack } from './lib/full-pack';
import { startPrivateLanRelay, type PrivateLanRelay } from './lib/lan-relay';
import { playSong, press, ROAD_SONG, ROAD_TEST_MS, roadDevice, signIn, SONG_MS, untilSongPlays } from './lib/road';
import { dressedAccount } from './lib/room-signin';

const suite = useAppSuite('lan-together');
const pages = pageSet(() => suite.browser);
let lan: PrivateLanRelay;
beforeAll(async () => {
  lan = await startPrivateLanRelay(inject('origins')['LAN relay']);
});
afterAll(() => lan?.close());
afterEach(() => pages.closeAll());

/** A player with a character on a device of its own, at the splash. */
async function player(name: string, sex: 'Male' | 'Female', touch: boolean) {
  await dressedAccount(suite, name, sex);
  return { ...(await roadDevice(suite, pages, touch, (c) => lan.attach(c))), name };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const members = (page: Page) => page.getByTestId('offline-members').locator('li').allTextContents();

describe('two players on one LAN', () => {
  it(
    'open the offline lobby from server selection, host and join a room, and both dance a song to its end',
    async () => {
      const host = await player('hostlan', 'Female', false);
      const guest = await player('guestlan', 'Male', true);
      for (const p of [host, guest]) {
        await signIn(p.page, p.name, p.touch);
        await press(p.page.getByRole('button', { name: 'Offline Server' }), p.touch);
        await p.page.waitForURL((u) => u.pathname === '/offline');
        await p.page.getByTestId('offline-lobby').waitFor();
      }

      await button(host.page, 'Connection').click();
      await button(host.page, 'Host LAN').click();
      await expect.poll(() => host.page.getByTestId('offline-role').textContent()).toBe('LAN · host');
      await button(host.page, 'Close').click();
      await button(host.page, 'Create Room').click();
      await host.page.getByRole('textbox', { name: 'Room name' }).fill('LAN Party');
      await button(host.page, 'Create').click();
      await host.page.getByRole('heading', { name: 'Room #01 · LAN Party' }).waitFor();
      await host.page.locator('.fields select').first().selectOption(ROAD_SONG.file);

      const g = guest.page;
      await press(button(g, 'Connection'), true);
      await g.getByRole('textbox', { name: 'Host IP address' }).fill('127.0.0.1');
      await press(button(g, 'Join'), true);
      await expect.poll(() => g.getByTestId('offline-role').textContent()).toBe('LAN · guest');
      await press(button(g, 'Close'), true);
      await press(g.getByRole('button', { name: /#01 · LAN Party/ }), true);
      await g.getByRole('heading', { name: 'Room #01 · LAN Party' }).waitFor();
      await expect
        .poll(() => members(host.page))
        .toEqual(['hostlan · Master · Not ready', 'guestlan · Player · Not ready']);

      await press(button(g, 'Ready'), true);
      await button(host.page, 'Ready').click();
      await expect.poll(() => button(host.page, 'Start Game').isDisabled()).toBe(false);
      await suite.shoot(g, 'room-phone');
      await button(host.page, 'Start Game').click();
      for (const p of [host, guest]) await p.page.waitForURL(/\/offline\/play\?/);
      expect(new URL(g.url()).searchParams.get('song')).toBe(ROAD_SONG.file);
      await Promise.all([untilSongPlays(host.page, false), untilSongPlays(g, true)]);
      await suite.shoot(g, 'play-phone');
      const pressed = await Promise.all([
        playSong(host.page, false, SONG_MS, { result: () => suite.shoot(host.page, 'result-desktop') }),
        playSong(g, true, SONG_MS),
      ]);
      for (const n of pressed) expect(n).toBeGreaterThan(20);
      expect(await beyondTestPack([...host.problems, ...guest.problems])).toEqual([]);
    },
    ROAD_TEST_MS,
  );
});
