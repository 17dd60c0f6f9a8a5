// The offline lobby in the built app: one player alone prepares, creates a room, gets READY,
// starts and plays; two devices (each with its own storage) host and join through this file's
// own LAN relay, READY, change the song, start together and come back to the waiting room.
// On its test page in a simulated phone app, Prepare Offline Files downloads what the phone
// needs. Screenshots are kept in test-artifacts/offline-lobby/.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { openAt, type OpenedPage } from './lib/browser';
import { useAppSuite } from './lib/app-suite';
import { startPrivateLanRelay, type PrivateLanRelay } from './lib/lan-relay';
import { serveTestPage, type TestPage } from './lib/test-page';
import { startFaultyContentHost, writePack, type FaultyHost } from '../fixtures/content/pack';
import type { OfflinePage } from '../pages/offline/main';
import { defaultOutfit, outfitPartUrls } from '../../src/lib/data/outfits';

const suite = useAppSuite('offline-lobby');
/**
 * One relay for the whole file, shared by all devices. A host left open by one test would still be
 * there for the next, so the pages are closed after every test.
 */
let lan: PrivateLanRelay;
beforeAll(async () => {
  lan = await startPrivateLanRelay(inject('origins')['LAN relay']);
});
// The question mark covers a relay that never started; without it the clean-up would add an error
// of its own to the real one.
afterAll(() => lan?.close());

const SIZES = {
  desktop: { viewport: { width: 1280, height: 720 }, touch: false },
  phone: { viewport: { width: 844, height: 390 }, touch: true },
} as const;

/**
 * Every page opened by a test is entered here as soon as it exists, so it is closed even when the
 * test fails halfway.
 */
const opened: OpenedPage[] = [];
// splice(0) hands over the entries and empties the list in one step, so no page is closed a second
// time after a later test.
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
});

/**
 * Keyed by the localStorage entry it is written to. Level 12 comes back in the team list of the
 * LAN test.
 */
const profile = (uid: string, ign: string, sex: 'Male' | 'Female') => ({
  kesta_user: { uid, ingame: { ign, sex, lvl: 12, exp: 0 } },
});

/**
 * Opens the offline lobby as a new device with storage of its own. The uid is the name in lower
 * case, so two devices in one session need different names.
 */
async function device(name: string, sex: 'Male' | 'Female', size: keyof typeof SIZES = 'desktop') {
  const o = await openAt(suite.browser, suite.app + '/offline', {
    ...SIZES[size],
    locale: 'en-US',
    storage: profile(name.toLowerCase(), name, sex),
    storageOnce: true,
    // Both have to be attached to the context: the app's hosts for its pages and files, and the
    // relay for hosting and joining.
    prepare: async (ctx) => {
      await suite.hosts.attach(ctx);
      await lan.attach(ctx);
    },
    ignore: /\/latest\.json/,
    ready: 'offline-lobby',
  });
  opened.push(o);
  return o.page;
}

/**
 * A locator that finds more than one element throws when it is read, so the first is taken in case
 * the status is shown in several places.
 */
const status = (page: Page) => page.getByTestId('offline-status').first();
/**
 * exact is needed because a name otherwise matches as a part of the label: "Create" would also
 * find "Create Room".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * One string for each member, made of name, role and mark, in the order of the list. It does not
 * wait, so most callers poll it.
 */
const members = (page: Page) => page.getByTestId('offline-members').locator('li').allTextContents();

/**
 * The title is put into a regular expression as it is, so it must hold no special characters. The
 * number is fixed too: this works only for the first room of a session.
 */
async function createRoom(page: Page, title: string): Promise<void> {
  await button(page, 'Create Room').click();
  await page.getByRole('textbox', { name: 'Room name' }).fill(title);
  await button(page, 'Create').click();
  await page.getByRole('heading', { name: new RegExp(`^Room #01 · ${title}$`) }).waitFor();
}

async function hostLan(page: Page): Promise<void> {
  await button(page, 'Connection').click();
  await button(page, 'Host LAN').click();
  // The addresses and the role are awaited before the dialog closes, so a caller can go on at once
  // with a session that is up.
  await page.getByTestId('offline-ips').waitFor();
  await expect.poll(() => page.getByTestId('offline-role').textContent()).toBe('LAN · host');
  await button(page, 'Close').click();
}

/**
 * The loopback address works since relay and pages run on one machine. A host has to be up
 * already, so hostLan comes first.
 */
async function joinLan(page: Page): Promise<void> {
  await button(page, 'Connection').click();
  await page.getByRole('textbox', { name: 'Host IP address' }).fill('127.0.0.1');
  await button(page, 'Join').click();
  await expect.poll(() => page.getByTestId('offline-role').textContent()).toBe('LAN · guest');
  await button(page, 'Close').click();
}

describe('alone', () => {
  it('prepares, creates a room, gets READY, starts and plays, with the title of each place', async () => {
    const page = await device('Mira', 'Female');
    await expect.poll(() => page.title()).toBe('Offline Lobby | Kesta Vantory');
    await page.getByText('No rooms yet. Create one to play.').waitFor();
    await expect.poll(() => page.getByTestId('offline-role').textContent()).toBe('Local');

    await button(page, 'Connection').click();
    const dialog = page.getByRole('dialog', { name: 'Offline Connection' });
    // In a plain browser the button only reports that the files are there; the phone app tests
    // further down cover the download.
    await button(page, 'Prepare Offline Files').click();
    await dialog.getByText('Local game files are available in this browser.').waitFor();
    await button(page, 'Close').click();

    await createRoom(page, 'Sunset Jam');
    await expect.poll(() => page.title()).toBe('Offline Room | Kesta Vantory');
    expect(await members(page)).toEqual(['Mira · Master · Not ready']);
    expect(await page.locator('.modes button').allTextContents()).toHaveLength(12);
    // Start Game stays disabled while the only member, the master, is not ready.
    await expect.poll(() => button(page, 'Start Game').isDisabled()).toBe(true);

    // hunting alone is refused at the start
    await button(page, 'Hunting Mode 2Key').click();
    // The mode has to be taken over before Ready is pressed, since a change of settings clears the
    // mark and a later one would undo it.
    await expect.poll(() => button(page, 'Hunting Mode 2Key').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Ready').click();
    await expect.poll(() => members(page)).toEqual(['Mira · Master · Ready']);
    await button(page, 'Start Game').click();
    // The button is enabled here, because the one member is ready; the rule on the number of
    // players is applied only when it is pressed.
    await expect.poll(() => status(page).textContent()).toBe('Hunting requires at least two players.');

    // a settings change clears the mark; back in normal mode the game starts
    await button(page, 'Normal Mode 4Key').click();
    // Waits for the cleared mark, as pressing Ready while the old one stands would not show that a
    // new mark was set.
    await expect.poll(() => members(page)).toEqual(['Mira · Master · Not ready']);
    await button(page, 'Ready').click();
    await expect.poll(() => status(page).textContent()).toBe('Ready. Waiting for the Room Master to start.');
    await button(page, 'Start Game').click();
    await page.waitForURL(/\/offline\/play\?/);
    const q = new URL(page.url()).searchParams;
    // toMatchObject compares only the named parameters, so the address may carry others. Keys and
    // player count are strings there.
    expect(Object.fromEntries(q)).toMatchObject({
      room: '01',
      mode: 'normal',
      keys: '4',
      map: 'Dadevaz',
      players: '1',
    });
    // The team lists the other players only, so it is empty for someone playing alone.
    expect(JSON.parse(q.get('team')!)).toEqual([]);
  });

  for (const size of ['desktop', 'phone'] as const)
    it(`looks like the game's own screens (${size})`, async () => {
      const page = await device('Mira', 'Female', size);
      await page.getByText('No rooms yet. Create one to play.').waitFor();
      await suite.shoot(page, `lobby-${size}`);
      await button(page, 'Connection').click();
      await suite.shoot(page, `connection-${size}`);
      await button(page, 'Close').click();
      await createRoom(page, 'Sunset Jam');
      // The scene reports through data-drawn that it has been drawn; a picture taken earlier could
      // show it empty.
      await expect.poll(() => page.getByTestId('offline-scene').getAttribute('data-drawn')).toBe('1');
      await suite.shoot(page, `room-${size}`);
    });
});

describe('two devices on one LAN', () => {
  it('host and join by IP, READY, a song change clears both marks, start together and wait for the others', async () => {
    const host = await device('Hana', 'Female');
    const guest = await device('Kiko', 'Male');
    await hostLan(host);
    await createRoom(host, 'Two Step');

    await joinLan(guest);
    const row = guest.getByRole('button', { name: /#01 · Two Step/ });
    // One of eight places is taken, by the host, and the room still has its starting mode. The
    // guest sees the row only after joining the session, hence the poll.
    await expect.poll(() => row.textContent()).toContain('1/8 · normal 2Key');
    await row.click();
    await guest.getByRole('heading', { name: 'Room #01 · Two Step' }).waitFor();
    await expect.poll(() => members(host)).toEqual(['Hana · Master · Not ready', 'Kiko · Player · Not ready']);

    // the guest's settings are not his to change
    await expect.poll(() => guest.locator('.modes button').first().isDisabled()).toBe(true);
    // The guest has no start button at all, while the host's is there but disabled. count() does
    // not wait, which is fine here as the poll above has seen the room drawn.
    expect(await button(guest, 'Start Game').count()).toBe(0);

    await button(guest, 'Ready').click();
    await expect.poll(() => members(host)).toEqual(['Hana · Master · Not ready', 'Kiko · Player · Ready']);
    // the master too must be READY
    expect(await button(host, 'Start Game').isDisabled()).toBe(true);
    // The host's own mark is the last one lacking, and with it the button comes free.
    await button(host, 'Ready').click();
    await expect.poll(() => button(host, 'Start Game').isDisabled()).toBe(false);

    // a change of song clears both marks, on both pages
    const songs = await host
      .locator('.fields select')
      .first()
      .locator('option')
      .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
    // Any other song would do; the second option is taken because the first is the one already
    // chosen.
    await host.locator('.fields select').first().selectOption(songs[1]);
    for (const p of [host, guest])
      await expect.poll(() => members(p)).toEqual(['Hana · Master · Not ready', 'Kiko · Player · Not ready']);
    await host.locator('.fields select').first().selectOption(songs[0]);

    // hunting with a male and a female player starts; both pages go to the play route
    await button(host, 'Hunting Mode 2Key').click();
    // The mode change has cleared the marks again, so both press Ready anew. Each button is
    // awaited first, since it may be disabled while the change is being applied.
    for (const p of [guest, host]) {
      await expect.poll(() => button(p, 'Ready').isDisabled()).toBe(false);
      await button(p, 'Ready').click();
    }
    // The same mode that was refused to a single player above is accepted with two.
    await expect.poll(() => button(host, 'Start Game').isDisabled()).toBe(false);
    await button(host, 'Start Game').click();
    for (const p of [host, guest]) await p.waitForURL(/\/offline\/play\?/);
    const qs = [host, guest].map((p) => new URL(p.url()).searchParams);
    expect(qs[0].get('live')).toBeTruthy();
    // Both pages carry the same live value, which shows that they entered one match and not two
    // separate games.
    expect(qs[1].get('live')).toBe(qs[0].get('live'));
    for (const q of qs) expect(q.get('players')).toBe('2');
    // Read from the guest's address, so it names Hana and leaves out Kiko himself.
    const team = JSON.parse(qs[1].get('team')!) as Array<Record<string, unknown>>;
    expect(team).toEqual([expect.objectContaining({ n: 'Hana', s: 'Female', l: 12 })]);
    expect(team[0]).not.toHaveProperty('o');
    // The look under o is kept out of the address and handed over through sessionStorage instead.
    // F01 is the gender of Hana's outfit.
    const saved = await guest.evaluate(() => JSON.parse(sessionStorage.getItem('kesta_live_team') ?? '[]'));
    expect(saved[0].o.gender).toBe('F01');

    // the guest comes back while the host still plays: the room waits and the game is not opened again
    await guest.goBack();
    await guest.waitForURL(/\/offline$/);
    await guest.getByText('Match in progress. Waiting for players to finish.').waitFor();
    // Checked after the waiting text is shown, so the page has already learned of the running
    // match and has still stayed in the lobby.
    expect(new URL(guest.url()).pathname).toBe('/offline');
  });

  it("a hostile member's name stays text, and READY asks for no file it made up", async () => {
    const host = await device('Hana', 'Female');
    await hostLan(host);
    await createRoom(host, 'Trap');
    const asked: string[] = [];
    // The listener is set before any message goes out, so no request they cause is missed.
    // Addresses are decoded, or an escaped path would slip past the search at the end.
    host.on('request', (r) => asked.push(decodeURIComponent(r.url())));

    // A bare socket stands in for a guest's page, so messages can be sent that the app itself
    // would not produce.
    const evil = new WebSocket(lan.url('guest'));
    await new Promise((r) => evil.once('open', r));
    // Wraps a message the way the relay expects it from a guest. One socket keeps the order, so
    // the player is introduced before the request to join.
    const send = (m: unknown) => evil.send(JSON.stringify({ op: 'send', data: { m } }));
    // a real look with a made-up part beside it, and a made-up pet
    const parts = { hair: 'M01_PA_HEAD_0001_00', upper: '../../../etc/passwd' };
    const outfit = { gender: 'M01', parts, animations: { idle: '', walk: '' } };
    const player = { uid: 'x', name: '<b>Evil</b>', level: 1, stars: 0, x: 0, z: 0, pet: '../../secret', outfit };
    send({ type: 'player', player });
    send({ type: 'request', action: 'join', data: { id: '01' } });
    send({ type: 'request', action: 'settings', data: { id: '01', song: '../../secret.ogg' } });
    send({ type: 'assetRequest', path: '../../secret.ogg' });
    await expect.poll(() => members(host)).toHaveLength(2);
    expect((await members(host))[1]).toMatch(/^<b>Evil<\/b> · Player · Not ready$/);
    // "b b" finds a bold element inside another, which is what the name would give if its tags
    // were taken as markup within the bold name.
    expect(await host.getByTestId('offline-members').locator('b b').count()).toBe(0);
    await button(host, 'Ready').click();
    // This text ends the check that Ready starts, so the list of requests is looked at only after
    // the files for both members have been dealt with.
    await expect.poll(() => status(host).textContent()).toBe('Ready. Waiting for the Room Master to start.');
    expect(asked.filter((u) => /passwd|secret/.test(u))).toEqual([]);
    evil.close();
  });

  it('leaves the guest alone with the host gone', async () => {
    const host = await device('Hana', 'Female');
    const guest = await device('Kiko', 'Male');
    await hostLan(host);
    await joinLan(guest);
    // Closes the whole device without leaving the room first, as when a phone is switched off. The
    // guest has to notice the lost connection by itself, hence the long wait.
    await host.context().close();
    await expect
      .poll(() => guest.getByTestId('offline-status').first().textContent(), { timeout: 30_000 })
      .toBe('Host disconnected. The LAN session ended.');
    await expect.poll(() => guest.getByTestId('offline-role').textContent()).toBe('Local');
  });
});

describe('preparing offline files in the phone app', () => {
  const SONG = 'audio/rovanthe-horizon.ogg';
  // Paths from the root of the pack, without a leading slash; slice(1) takes it off the outfit
  // addresses to match. A file that the app comes to need for offline play belongs in this list.
  const NEEDED = [
    SONG,
    '3d/sd/Models/Stage/Stage09/stage09.glb',
    '3d/sd/Models/Stage/Club02/club02.glb',
    '3d/sd/Models/Charactor/Skin/heart.glb',
    '3d/sd/Models/Charactor/Skin/N05_PA_HEAD_0001_00.glb',
    '3d/sd/Models/Charactor/Accessory/N05_AC_0001.glb',
    '3d/sd/Models/Charactor/Ani/F01_AN_051.glb',
    '3d/sd/Models/Charactor/FaceTex/F01_face.png',
    '3d/sd/Models/NPC/npc_dj.glb',
    'audio/effects/click.ogg',
    // both default looks, one of which this phone's player wears
    ...(['Male', 'Female'] as const).flatMap((sex) => outfitPartUrls(defaultOutfit(sex)).map((u) => u.slice(1))),
  ];
  // These are in the pack and its manifest as well, but a run must leave them out: a song, a stage
  // and a skin this phone does not use.
  const OTHERS = [
    'audio/other-song.ogg',
    '3d/sd/Models/Stage/Stage02/stage11.glb',
    '3d/sd/Models/Charactor/Skin/F01_X.glb',
  ];
  let packDir = '';
  let cdn: FaultyHost;
  let site: TestPage;
  // Built in the order of use: the pack on disk, the host that serves it, then the page, which
  // needs the host's origin and the relay's port in its settings. The relay comes from the outer
  // beforeAll, which runs first.
  beforeAll(async () => {
    packDir = writePack(Object.fromEntries([...NEEDED, ...OTHERS].map((p) => [p, `${p}:body`])));
    cdn = await startFaultyContentHost(packDir);
    site = await serveTestPage(
      'offline',
      undefined,
      {
        KESTA_MAIN_CLOUD_LOCAL_URL: 'off',
        KESTA_ADVANCE_CLOUD_LOCAL_URL: 'off',
        KESTA_CDN: cdn.host.origin,
        KESTA_LAN_PORT: String(lan.relay.port),
      },
      { '$app/navigation': resolve('tests/pages/shell/kit-navigation.ts') },
    );
  });
  // Taken down in reverse order. Each step is guarded, so a setup that stopped partway is still
  // cleaned up as far as it got.
  afterAll(async () => {
    await site?.close();
    await cdn?.host.close();
    if (packDir) rmSync(packDir, { recursive: true, force: true });
  });

  it('opens the connection dialog, fails a run with a missing file, then downloads only what this phone needs', async () => {
    const o = await openAt(suite.browser, site.origin + '/', { ...SIZES.desktop, ready: 'offline-lobby' });
    opened.push(o);
    const page = o.page;
    const dialog = page.getByRole('dialog', { name: 'Offline Connection' });
    // The dialog opens by itself on a phone that is not prepared, so it has to be closed before
    // the lobby can be used.
    await dialog.waitFor();
    // Asks the page for the stored hash of each path, in the same order. A file that is not on the
    // phone gives null.
    const hashes = (paths: string[]) =>
      page.evaluate((ps) => ps.map((p) => (window as unknown as { offline: OfflinePage }).offline.hash(p)), paths);
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

    // READY before any preparation is refused
    await button(page, 'Close').click();
    await createRoom(page, 'Phone Room');
    await button(page, 'Ready').click();
    await expect
      .poll(() => status(page).textContent())
      .toBe('Open Connection and Prepare Offline Files on this phone before playing.');

    // A single failing file is enough to fail the run, and the message counts just that one.
    cdn.fail.add('3d/sd/Models/NPC/npc_dj.glb');
    await button(page, 'Connection').click();
    await button(page, 'Prepare Offline Files').click();
    await dialog
      .getByText('1 files could not be downloaded. Please retry with internet available.')
      .waitFor({ timeout: 60_000 });
    // No mark is left after an incomplete run, so the phone still counts as unprepared although
    // the other files have arrived.
    expect(await stored('kesta_offline_ready')).toBeNull();

    cdn.fail.clear();
    // Remembers where the second run starts in the host's log, so its requests can be told from
    // those of the first.
    const before = cdn.log.length;
    await button(page, 'Prepare Offline Files').click();
    await dialog
      .getByText('Offline files are ready. Prepare both phones before turning off internet.')
      .waitFor({ timeout: 60_000 });
    expect(await stored('kesta_offline_ready')).toBe('2');
    // The stored list covers the whole manifest, needed or not. arrayContaining ignores the order
    // and allows further entries.
    expect(JSON.parse((await stored('kesta_offline_manifest_paths')) ?? '[]')).toEqual(
      expect.arrayContaining([...NEEDED, ...OTHERS]),
    );
    expect((await hashes(NEEDED)).every(Boolean)).toBe(true);
    // Together with the list above this shows the difference: the phone knows of these files but
    // has not downloaded them.
    expect(await hashes(OTHERS)).toEqual(OTHERS.map(() => null));
    // the second run fetched only the file the first one missed
    const fetched = cdn.log.slice(before).filter((u) => !u.startsWith('/manifest.json'));
    // The manifest is read again on every run and was filtered out above; the query is cut off so
    // that only the path counts.
    expect(fetched.map((u) => u.split('?')[0])).toEqual(['/3d/sd/Models/NPC/npc_dj.glb']);
  });

  it('asks other phones only for the files of known looks and pets, whatever a hostile member names', async () => {
    const o = await openAt(suite.browser, site.origin + '/', { ...SIZES.desktop, ready: 'offline-lobby' });
    opened.push(o);
    const page = o.page;
    // a phone not prepared opens with the connection dialog
    await button(page, 'Close').click();
    await hostLan(page);
    await createRoom(page, 'Trap');

    const asked: string[] = [];
    const evil = new WebSocket(lan.url('guest'));
    // Collects the paths the host asks the other phones for, straight from the text of each
    // message, which may hold several. It is set before the socket opens, so nothing sent early is
    // lost.
    evil.on('message', (d) => {
      for (const m of String(d).matchAll(/"type":"assetRequest","path":"([^"]*)"/g)) asked.push(m[1]);
    });
    await new Promise((r) => evil.once('open', r));
    const send = (m: unknown) => evil.send(JSON.stringify({ op: 'send', data: { m } }));
    // a real look with a made-up part beside it, and a made-up pet
    const parts = { hair: 'M01_PA_HEAD_0001_00', upper: '../../../etc/passwd' };
    const outfit = { gender: 'M01', parts, animations: { idle: '', walk: '' } };
    send({
      type: 'player',
      player: { uid: 'x', name: 'Evil', level: 1, stars: 0, x: 0, z: 0, pet: '../../secret', outfit },
    });
    send({ type: 'request', action: 'join', data: { id: '01' } });
    send({ type: 'request', action: 'settings', data: { id: '01', song: '../../secret.ogg' } });
    // Two members means the join was accepted, so the host now has reason to look for this
    // player's files.
    await expect.poll(() => members(page)).toHaveLength(2);
    // the host looks for the member's real part among the other phones, and for nothing it made up
    await expect.poll(() => asked.some((p) => p.includes('M01_PA_HEAD_0001_00'))).toBe(true);
    // Checked after the real part has been asked for. Otherwise an empty list could just mean that
    // the host had not begun to look.
    expect(asked.filter((p) => /passwd|secret|\.\./.test(p))).toEqual([]);
    // The made-up paths must not reach the content host either, which is the other place a file
    // could be fetched from.
    expect(cdn.log.filter((u) => /passwd|secret/.test(u))).toEqual([]);
    evil.close();
  });
});
