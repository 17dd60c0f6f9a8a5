// Two browser pages, each with its own storage, host and join a LAN room through the LAN relay
// of the local hosts: the guest gets a file it lacks from the host, and both start a game.
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, type WatchedPage } from './lib/browser';
import { bundleHarness, startHarnessServer, type HarnessServer } from '../fixtures/content/harness-server';
import type { HuntPage, LanPage } from '../pages/lan/main';

/**
 * Both tests share these pages: the second test reads the game key from the room that the first
 * one left started, so it can't run alone or before it.
 */
let browser: Browser;
let server: HarnessServer;
let host: WatchedPage;
let guest: WatchedPage;

beforeAll(async () => {
  const origins = inject('origins');
  // Only the port of the relay's address goes into the bundle; the address of the host itself is
  // given later, when the guest connects.
  const relay = new URL(origins['LAN relay']);
  const js = await bundleHarness(origins['content host'], resolve('tests/pages/lan/main.ts'), {
    KESTA_LAN_PORT: relay.port,
  });
  server = await startHarnessServer(js, null);
  browser = await launch();
  // The host comes first here and in each loop over the two pages. Some steps rely on that order,
  // such as the host deciding King & Queen before the guest moves on.
  [host, guest] = [await openPage(browser), await openPage(browser)];
  for (const [{ page }, ign] of [
    [host, 'Hana'],
    [guest, 'Kiko'],
  ] as const) {
    // the page clock runs on its own; the hunting final jumps it
    await page.clock.install();
    // An init script runs before the page's own scripts, so it has to be added before the goto.
    // The stored name is the one that the roster and the hunt show later.
    await page.addInitScript(
      (name) => localStorage.setItem('kesta_user', JSON.stringify({ uid: name, ingame: { ign: name, lvl: 7 } })),
      ign,
    );
    await page.goto(server.host.origin + '/');
    // The helpers below call into window.lan, so no test may begin before the page has set it.
    await page.waitForFunction(() => 'lan' in window);
  }
});

afterAll(async () => {
  // The optional chaining covers a setup that failed before the browser or the server was
  // assigned.
  await browser?.close();
  await server?.host.close();
});

/**
 * The function travels to the page as source text, so it can't use variables of this file;
 * whatever it needs has to come in as arg. The argument goes through JSON, which turns a left-out
 * one into null, and evaluate waits for a returned promise.
 */
const on = <T, A = undefined>(page: Page, fn: (lan: LanPage, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.lan, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
/**
 * Repeats the check in the page until it is true or 30 s have passed. There is no argument here,
 * so the check may only hold constants of its own.
 */
const until = (page: Page, fn: (lan: LanPage) => boolean) =>
  page.waitForFunction(`(${fn.toString()})(window.lan)`, undefined, { timeout: 30_000 });

it('hosts and joins a room, copies a missing file from the host and starts a game on both pages', async () => {
  const song = await on(host.page, (lan) => lan.song);
  const path = `audio/${song}`;
  // Only the host stores the file, while both manifests below list its path and hash. That gives
  // the guest a known hash for a file it doesn't have.
  const hash = await on(host.page, (lan, p: string) => lan.store(p, 'the song of the LAN room'), path);
  // both phones prepared their offline files from the manifest that lists the song
  for (const { page } of [host, guest])
    await on(page, (lan, e: { p: string; h: string }) => lan.sync.saveOfflineManifest([e]), { p: path, h: hash });

  // The session is started before it connects, and the host is connected and checked before the
  // guest dials in.
  await on(host.page, async (lan) => {
    await lan.sync.startLan();
    await lan.sync.connectLan(true);
  });
  const hosted = await on(host.page, (lan) => lan.state());
  expect(hosted).toMatchObject({ role: 'host', connected: true });
  expect(hosted.ips.length).toBeGreaterThan(0);

  await on(guest.page, async (lan) => {
    await lan.sync.startLan();
    await lan.sync.connectLan(false, '127.0.0.1');
  });
  // Each page learns of the other through the relay at its own pace, so both are waited for before
  // a room is made.
  for (const { page } of [host, guest]) await until(page, (lan) => lan.state().players.length === 2);
  expect(await on(guest.page, (lan) => lan.state().role)).toBe('guest');

  await on(host.page, (lan, s: string) => lan.sync.lanRequest('create', { title: 'LAN night', song: s }), song);
  // The guest joins by id, so the room must have reached it first. As the only room made, it has
  // the id 01.
  await until(guest.page, (lan) => lan.state().rooms.length === 1);
  await on(guest.page, (lan) => lan.sync.lanRequest('join', { id: '01' }));
  // With no room in the state yet, the optional chaining gives undefined, which isn't 2, so the
  // wait goes on instead of throwing.
  await until(host.page, (lan) => lan.state().rooms[0]?.members.length === 2);

  // the guest lacks the room's song: the host's copy comes over the relay and is checked
  expect(await on(guest.page, (lan, p: string) => lan.read(p), path)).toBeNull();
  // The null read just before shows that the file wasn't there, so the text read afterwards can
  // only have come by this call. The path has a leading slash here, but none in store, read and
  // hash.
  await on(guest.page, (lan, p: string) => lan.sync.ensureLanFile('/' + p), path);
  expect(await on(guest.page, (lan, p: string) => lan.read(p), path)).toBe('the song of the LAN room');
  expect(await on(guest.page, (lan, p: string) => lan.hash(p), path)).toBe(hash);
  // One file fetched has moved the revision to 1, and the status keeps the last progress text,
  // with the song's file name.
  expect(await on(guest.page, (lan) => lan.state())).toMatchObject({
    assetRevision: 1,
    status: `Receiving ${song} over LAN: 100%`,
  });

  for (const { page } of [guest, host])
    await on(page, (lan) => lan.sync.lanRequest('ready', { id: '01', ready: true }));
  // The host starts only after it has seen an entry from both members; the start would otherwise
  // race the guest's ready message.
  await until(host.page, (lan) => Object.keys(lan.state().rooms[0].ready).length === 2);
  await on(host.page, (lan) => lan.sync.lanRequest('start', { id: '01' }));
  for (const { page } of [host, guest]) await until(page, (lan) => !!lan.state().rooms[0]?.game);
  const key = await on(host.page, (lan) => lan.state().rooms[0].game!.key);
  // The key names the running game on both pages and is what play and the hunt below are started
  // with, so it has to be equal.
  expect(await on(guest.page, (lan) => lan.state().rooms[0].game!.key)).toBe(key);
  expect(await on(guest.page, (lan) => lan.state().rooms[0].game!.roster.map((p) => p.name))).toEqual(['Hana', 'Kiko']);

  for (const { page } of [host, guest]) await on(page, (lan, k: string) => lan.play(k), key);
  // Each page must end up with a loading time from both phones, its own and the other's. Entries
  // without a numeric loadedAt don't count yet.
  for (const { page } of [host, guest])
    await until(
      page,
      (lan) =>
        Object.values(lan.scores as Record<string, { loadedAt?: number }>).filter((e) => typeof e.loadedAt === 'number')
          .length === 2,
    );
  expect(host.problems).toEqual([]);
  expect(guest.problems).toEqual([]);
});

/**
 * Works like the helper for window.lan, with the same limits: source text only, and the argument
 * through JSON.
 */
const onHunt = <T, A = undefined>(page: Page, fn: (hunt: HuntPage, arg: A) => T, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.hunt, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
/** Both pages' songs at time t, the host first. */
const bothTo = async (t: number) => {
  // The pages move one after the other, so the host has reached time t before the guest is moved
  // there.
  for (const { page } of [host, guest]) await onHunt(page, (h, at: number) => h.to(at), t);
};
/** Until every page holds a value from each of `count` phones under a hunting group. */
const stored = async (group: string, count: number) => {
  // A group nobody has written to counts as empty. The test waits for this before moving the time
  // on, so that both pages decide from the same values.
  for (const { page } of [host, guest])
    await page
      .waitForFunction(
        ([g, n]) => Object.keys((window as any).lan.state().hunts[g] ?? {}).length >= n,
        [group, count] as const,
        { timeout: 30_000 },
      )
      .catch(async (e) => {
        // On a timeout the page's hunting state goes into the error message, since the bare
        // timeout wouldn't tell which side lacked the value; the first error stays as its cause.
        const s = await on(page, (lan) => ({
          key: lan.state().gameKey,
          hunts: lan.state().hunts,
          role: lan.state().role,
          host: lan.state().host,
          show: (window as any).hunt.controller.show.setIndex,
          notices: (window as any).hunt.notices,
        }));
        throw new Error(`${group} not stored: ${JSON.stringify(s)}`, { cause: e });
      });
};

it('plays a hunting song over the LAN with the same King & Queen, hunt and couple on both pages', async () => {
  const key = await on(host.page, (lan) => lan.state().rooms[0].game!.key);
  // Hana's 500 against Kiko's 300 puts her first in the standings, which is why she is the one who
  // proposes at 60 s.
  for (const { page } of [host, guest])
    await onHunt(page, (h, k: string) => h.start(k, { Hana: 'Female', Kiko: 'Male' }, { Hana: 500, Kiko: 300 }), key);
  await bothTo(0.1);
  await bothTo(10.1); // the women pick
  expect(await onHunt(host.page, (h) => h.pick('Kiko'))).toBe(true);
  // One value is enough, as Hana is the only woman; in the men's turn Kiko is likewise the only
  // one to pick.
  await stored('firstA', 1);
  await bothTo(20.1); // the men pick
  expect(await onHunt(guest.page, (h) => h.pick('Hana'))).toBe(true);
  await stored('firstB', 1);
  // the host decides King & Queen just before its set and the guest takes it
  await bothTo(29.6);
  // The time stops short of 30 s until the host's choice is on both pages; moving on sooner could
  // let the guest's set begin without it.
  await stored('kq', 1);
  await bothTo(30.1);
  await bothTo(40.1);
  await bothTo(50.1); // everybody picks a target
  for (const [{ page }, other] of [
    [host, 'Kiko'],
    [guest, 'Hana'],
  ] as const)
    expect(await onHunt(page, (h, o: string) => h.pick(o), other)).toBe(true);
  // Everybody picks this time, so one value from each phone is awaited.
  await stored('select', 2);
  await bothTo(59.6);
  await stored('hunt0', 1);
  await bothTo(60.1); // Hana, first in the standings, proposes to Kiko, who accepts
  // Kiko is the one asked, so the answer is given on the guest's page and must then reach the host
  // as well.
  expect(await onHunt(guest.page, (h) => h.answer(true))).toBe(true);
  await stored('answer0', 1);
  await bothTo(70.1);
  await bothTo(79.9);
  for (const [{ page }, other] of [
    [host, 'Kiko'],
    [guest, 'Hana'],
  ] as const) {
    // The final is started by hand on each page, and the pick comes after it because it belongs to
    // the final's own selection.
    await onHunt(page, (h) => h.controller!.startFinal());
    expect(await onHunt(page, (h, o: string) => h.pick(o), other)).toBe(true);
  }
  await stored('final', 2);
  // the 19 s select, the reveal of one man and the wait before the last card
  for (const { page } of [host, guest]) await page.clock.runFor(19_000 + 800 + 4_200 + 3_200);
  // The waits add up to 27.2 s of page time, which brings both pages to the last card but not yet
  // to the end.
  const summaries = await Promise.all([host, guest].map(({ page }) => onHunt(page, (h) => h.summary())));
  expect(summaries[0]).toMatchObject({
    phase: 'last',
    kingQueen: ['Hana', 'Kiko'],
    hunts: [{ h: 'Hana', t: 'Kiko', ok: true }],
    pairs: [['Hana', 'Kiko']],
    partner: 'Kiko',
  });
  // Everything but the partner must be equal on the two pages: each shows the other player there.
  expect(summaries[1]).toEqual({ ...summaries[0], partner: 'Hana' });
  expect(await onHunt(host.page, (h) => h.notices.at(-1))).toBe('💞 COUPLE SUCCESS! You and Kiko');
  // Another 13 s of page time carry both pages from the last card to the end.
  for (const { page } of [host, guest]) await page.clock.runFor(13_000);
  for (const { page } of [host, guest])
    expect(await onHunt(page, (h) => [h.summary().phase, h.done])).toEqual(['done', 1]);
  expect(host.problems).toEqual([]);
  expect(guest.problems).toEqual([]);
});
