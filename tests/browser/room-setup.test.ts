// The room's set-up panel and song chooser in the built app, against this file's own cloud
// server: the master sets stage, mode, keys and privacy and picks a song, first on the desktop
// sprite panel, then on the phone sheet; the other player's page shows each change with every
// control disabled (screenshots in test-artifacts/room-setup/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';
import { roomDevice } from './lib/room-signin';

/**
 * Two tests put a master and a second player in one room, once at desktop size with the mouse and
 * once at phone size with touch. What the master clicks is checked in two places: in the room's
 * info record, read from the cloud server through suite.hosts, and on the second player's panel.
 * The records are polled because a change reaches the server and the other page some time after
 * the click. Each test has its own room number, from which the account names are made too, so the
 * two never share state.
 */
const suite = useAppSuite('room-setup');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
/**
 * The $ binds only to the last alternative, a .json file directly in its folder; the others match
 * anywhere in an address. Both tests end by asserting that the pages' problems lists are empty.
 */
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_|\/zodizodiz_recorded\/[^/]+\.json$/;

/**
 * Waits until the page marks itself ready, so that a test's first click doesn't reach a room that
 * is still loading.
 */
async function signedIn(name: string, path: string, opts: OpenOptions) {
  const o = await roomDevice(suite, pages, { name, sex: 'Female', path, ignore: EXPECTED_MISSES }, opts);
  await o.page.locator('[data-testid="room-page"][data-ready="true"]').waitFor();
  return o;
}

/**
 * The master goes first because only its address carries create=1 and the title; the second page
 * opens the bare room address. Seeing the title there shows that it has joined the master's room:
 * pair('21') signs in 21_m and 21_o.
 */
async function pair(room: string, viewport: { width: number; height: number }, touch: boolean) {
  const master = await signedIn(`${room}_m`, `/game/otr/bh/room/${room}?create=1&title=Setup%20Party`, {
    viewport,
    touch,
  });
  const other = await signedIn(`${room}_o`, `/game/otr/bh/room/${room}`, { viewport, touch });
  await other.page.waitForFunction(() => document.body.innerText.includes('Setup Party'));
  // the player is no master: its Option button is off
  await expect.poll(() => other.page.getByRole('button', { name: 'Option' }).isDisabled()).toBe(true);
  return { master, other };
}

/**
 * Returns a function, so that a poll reads the record afresh on each try. The record can be null,
 * hence the ?. where a single field is read.
 */
const info = (room: string) => () => suite.hosts.read(`rooms/otr_bh/${room}/info`) as Record<string, unknown> | null;
const setup = (p: Page) => p.getByTestId('room-setup');
const settingButtons = (p: Page) => setup(p).getByRole('button');

describe('room set-up', () => {
  it('the master sets the room on the sprite panel and picks a song by search and double click', async () => {
    const { master, other } = await pair('21', DESKTOP, false);
    expect(await master.page.getByTestId('room-page').getAttribute('data-compact')).toBe('false');
    const m = master.page;
    await m.getByRole('button', { name: 'Show Room Set Up' }).click();
    // The counter counts from one and the record from zero: stage 0 reads 001, and one Next stage
    // gives stage 1, which the other page shows as 002.
    await expect.poll(() => setup(m).getByTestId('setup-counter').innerText()).toBe('001 / 016');
    await m.getByRole('button', { name: 'Next stage' }).click();
    await m.getByRole('button', { name: 'Next mode' }).click();
    await m.getByRole('button', { name: '4 Keys' }).click();
    await m.getByRole('button', { name: 'Secret Room' }).click();
    // One poll covers all four clicks; toMatchObject compares just the named fields and lets the
    // record hold others.
    await expect.poll(() => info('21')()).toMatchObject({ stage: 1, modeValue: 'item', keys: '4', secret: true });

    await m.getByRole('button', { name: 'Choose a song' }).click();
    const chooser = m.getByTestId('music-select');
    await chooser.getByLabel('Search songs').fill('midnight');
    await chooser.getByLabel('Search songs').press('Enter');
    // Enter in the field only commits the search
    await expect.poll(() => chooser.getByTestId('music-count').innerText()).toMatch(/^\d+ songs \(filtered\)$/);
    expect(await chooser.isVisible()).toBe(true);
    await suite.shoot(m, 'chooser-desktop');
    // On the desktop a double click both picks the song and closes the chooser. The record stores
    // the row's file name, while the panel shows the song's title.
    await chooser.locator('[data-file="midnight-essaro.ogg"]').dblclick();
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => info('21')()?.song).toBe('midnight-essaro.ogg');
    await suite.shoot(m, 'setup-desktop');

    // the other page shows each change, its controls all off
    const o = other.page;
    await o.getByRole('button', { name: 'Show Room Set Up' }).click();
    await expect.poll(() => setup(o).getByTestId('setup-counter').innerText()).toBe('002 / 016');
    await expect.poll(() => setup(o).innerText()).toContain('Midnight Essaro');
    expect(await setup(o).getByTestId('setup-mode').getAttribute('title')).toBe('Item');
    expect(await o.getByRole('button', { name: '4 Keys' }).getAttribute('aria-pressed')).toBe('true');
    expect(await o.getByRole('button', { name: 'Secret Room' }).getAttribute('aria-pressed')).toBe('true');
    await o.getByText('Setup Party 🔒').waitFor();
    const states = await settingButtons(o).evaluateAll((bs) =>
      bs.map((b) => [b.getAttribute('title') ?? b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled]),
    );
    // Keeps the names of the buttons that are not disabled. A pair such as ['Next stage', true]
    // drops out, so a setting left enabled would appear by name in the failure. The panel's own
    // hide button has to stay usable.
    expect(states.filter(([, off]) => !off).map(([name]) => name)).toEqual(['Hide Room Set Up']);
    await suite.shoot(o, 'setup-desktop-player');
    expect([...master.problems, ...other.problems]).toEqual([]);
  });

  it('the master sets the room on the phone sheet and confirms a song in the touch chooser', async () => {
    const { master, other } = await pair('22', PHONE, true);
    const m = master.page;
    expect(await m.getByTestId('room-page').getAttribute('data-compact')).toBe('true');
    await m.getByRole('button', { name: 'Room Set Up' }).click();
    await m.getByRole('button', { name: '8Key' }).click();
    await m.getByRole('button', { name: 'Previous mode' }).click();
    await m.getByRole('button', { name: 'Secret Room' }).click();
    await m.getByRole('button', { name: 'Open Room' }).click();
    // No stage was clicked here: stage 13 comes with the idle_afk mode.
    await expect.poll(() => info('22')()).toMatchObject({ stage: 13, modeValue: 'idle_afk', secret: false });
    // idle AFK keeps song 160 and hides the keys
    await expect.poll(() => setup(m).getByRole('button', { name: '8Key' }).count()).toBe(0);
    await m.getByRole('button', { name: 'Select Music' }).click();
    await m.getByText('iDLE AFK always uses song 160.').waitFor();
    await m.getByRole('button', { name: 'Next mode' }).click();
    // Next mode undoes the earlier Previous mode. The record must say normal before the stage is
    // moved, so that the stage check below is about a mode with a free choice of stage.
    await expect.poll(() => info('22')()?.modeValue).toBe('normal');
    await m.getByRole('button', { name: 'Next stage' }).click();
    await expect.poll(() => info('22')()?.stage).not.toBe(13);
    const stage = await setup(m).getByTestId('setup-stage').innerText();

    await m.getByRole('button', { name: 'Select Music' }).click();
    const chooser = m.getByTestId('music-select');
    await chooser.getByLabel('Search songs or artists').fill('quenzo');
    await chooser.locator('[data-file="quenzo-warm-up.ogg"]').click();
    await suite.shoot(m, 'chooser-phone');
    await chooser.getByRole('button', { name: 'Confirm music' }).click();
    await chooser.waitFor({ state: 'detached' });
    // The 8 keys were chosen before idle_afk hid the key buttons; the choice must survive the trip
    // through that mode.
    await expect.poll(() => info('22')()).toMatchObject({ song: 'quenzo-warm-up.ogg', keys: '8' });
    await suite.shoot(m, 'setup-phone');

    const o = other.page;
    await o.getByRole('button', { name: 'Room Set Up' }).click();
    await expect.poll(() => setup(o).getByTestId('setup-song').innerText()).toContain('Quenzo Warm Up');
    // The test fixes no stage number after 13, so the player's label is compared with the one read
    // from the master's sheet.
    expect(await setup(o).getByTestId('setup-stage').innerText()).toBe(stage);
    expect(await o.getByRole('button', { name: '8Key' }).getAttribute('aria-pressed')).toBe('true');
    await setup(o).getByText('Only the room master can change settings.').waitFor();
    const states = await settingButtons(o).evaluateAll((bs) =>
      bs.map((b) => [b.getAttribute('aria-label') ?? b.textContent, (b as HTMLButtonElement).disabled]),
    );
    expect(states.filter(([, off]) => !off).map(([name]) => name)).toEqual(['Close room setup']);
    await suite.shoot(o, 'setup-phone-player');
    expect([...master.problems, ...other.problems]).toEqual([]);
  });
});
