// The room page in the built app, against this file's own cloud server: a master and a player,
// each a device of its own, meet in the roster and the chat, the player presses READY, the
// master starts, both reach the play route of one live game, and the master's way back turns
// the room from playing to waiting (screenshots in test-artifacts/room/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';
import { roomDevice } from './lib/room-signin';

const suite = useAppSuite('room');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
// besides those, the playable-song check asks for charts that songs without one lack
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_|\/zodizodiz_recorded\/[^/]+\.json$/;

const signedIn = (name: string, sex: 'Male' | 'Female', path: string, opts: OpenOptions = {}) =>
  roomDevice(suite, pages, { name, sex, path, ignore: EXPECTED_MISSES }, opts);

const seats = (page: Page) => page.getByTestId('room-seat');
const occupied = async (page: Page) => (await seats(page).allInnerTexts()).filter((t) => !t.includes('Empty')).length;

describe('room', () => {
  it('a master and a player meet, chat, READY and start one game, and the way back makes the room wait', async () => {
    const room = '/game/otr/bh/room/05';
    const master = await signedIn('room_mara', 'Female', `${room}?create=1&title=Mara%27s%20Party&mode=normal&keys=4`, {
      viewport: DESKTOP,
    });
    await master.page.waitForFunction(() => document.body.innerText.includes("Mara's Party"));
    const player = await signedIn('room_pico', 'Male', room, { viewport: PHONE, touch: true });
    await player.page.waitForFunction(() => document.body.innerText.includes("Mara's Party"));
    // the roster is the second view; the 3D club comes first
    for (const p of [master.page, player.page]) await p.getByRole('button', { name: '📊 Grid Roster' }).click();
    await expect.poll(() => occupied(master.page), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => occupied(player.page), { timeout: 15_000 }).toBe(2);
    expect(await player.page.getByTestId('room-roster').innerText()).toContain('2 / 8');

    // chat both ways; a line is shown as text
    const chat = (p: Page) => p.getByLabel('Chat message');
    await chat(master.page).fill('<b>hi</b> all');
    await chat(master.page).press('Enter');
    await player.page.getByText('<b>hi</b> all').waitFor();
    await chat(player.page).fill('ready soon');
    await chat(player.page).press('Enter');
    await master.page.getByText('ready soon').waitFor();

    // the master waits for READY; the player's READY opens the start
    const start = master.page.getByTestId('room-startbox').getByRole('button').first();
    await expect.poll(() => start.getAttribute('title')).toBe('Wait until everyone is READY');
    await suite.shoot(master.page, 'room-desktop');
    await suite.shoot(player.page, 'room-phone');
    await master.page.getByRole('button', { name: 'Room Settings' }).click();
    const settings = master.page.getByTestId('room-settings');
    await settings.waitFor();
    await suite.shoot(master.page, 'room-settings-desktop');
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });
    await player.page.getByRole('button', { name: 'Ready (F5)' }).click();
    await player.page.getByRole('button', { name: 'Cancel Ready' }).waitFor();
    await expect.poll(() => start.getAttribute('title'), { timeout: 20_000 }).toBe('Start (F5)');
    await start.click();

    const play = (p: Page) => p.waitForURL((u) => u.pathname === `${room}/play`, { timeout: 20_000 });
    await Promise.all([play(master.page), play(player.page)]);
    const lives = [master.page, player.page].map((p) => new URL(p.url()).searchParams);
    expect(lives[0].get('live')).toBeTruthy();
    expect(lives[1].get('live')).toBe(lives[0].get('live'));
    expect(lives.map((q) => q.get('players'))).toEqual(['2', '2']);
    const info = () => suite.hosts.read('rooms/otr_bh/05/info') as { playing?: boolean } | null;
    expect(info()?.playing).toBe(true);

    // the way back: the room route with the game's play query; the master makes the room wait again
    const back = new URL(master.page.url());
    await master.page.goto(`${suite.app}${room}${back.search}`);
    await master.page.getByTestId('room-page').waitFor();
    await expect.poll(() => info()?.playing, { timeout: 20_000 }).toBe(false);
    expect([...master.problems, ...player.problems]).toEqual([]);
  });
});
