// The club lounge in the built app, against this file's own cloud server: a visitor without an
// account alone with the welcome line, two signed-in players meeting in one lounge (online line,
// roster, 3D, chat both ways), the PIN gate of a link, and Club Settings (screenshots in
// test-artifacts/club/).
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';
import { LOUNGE_MISSES } from './lib/lounge';
import { serveTestPage, type TestPage } from './lib/test-page';

const suite = useAppSuite('club');
/**
 * Reads suite.browser at the moment of opening a page, not at import time.
 */
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

// the playable-song check asks for charts that songs without one lack
const EXPECTED_MISSES = new RegExp(
  `/latest\\.json|/3d/ultra/|/ui/kesta/items/M01_|/zodizodiz_recorded/[^/]+\\.json$|${LOUNGE_MISSES.source}`,
);
const CLUB = '/game/otr/bh/club/03';
const ONLINE = '🌐 You are online in this club - other players can see you.';

const lounge = (page: Page) => page.getByTestId('club-lounge');
/**
 * Returns whatever lines are there at that instant, without waiting. Callers first wait for a line
 * they expect, or pause, before they compare.
 */
const chatLines = (page: Page) => page.locator('.chat-panel .line').allInnerTexts();

/**
 * `opts` is spread last, so a caller can replace `prepare` or `ignore` as well as add a viewport.
 */
function open(path: string, opts: OpenOptions = {}) {
  return pages.open(suite.app + path, { prepare: (c) => suite.hosts.attach(c), ignore: EXPECTED_MISSES, ...opts });
}

/** A player with a dressed profile, signed in on a device of its own, then sent to `path`. */
async function signedIn(name: string, sex: 'Male' | 'Female', path: string, opts: OpenOptions = {}) {
  // The account, the web permission and the profile are all in place before the sign-in form is
  // used, so the first load after signing in already finds the finished player.
  const { uid } = await suite.hosts.account(name);
  await suite.hosts.ops('web-allow', name, 'on');
  const docs = suite.hosts.cloud.docs('main');
  const made = docs.get(`users/${uid}`, null, true).data ?? {};
  // The old document is spread first at both levels, so whatever account creation stored survives
  // and just the named fields change. A missing document becomes `{}`, and spreading an undefined
  // `ingame` adds nothing.
  const ingame = { ...(made.ingame as object), ign: name, sex, lvl: 9, stars: 20 };
  docs.write({ path: `users/${uid}`, kind: 'set', data: { ...made, ingame, outfit: defaultOutfit(sex) } }, null, true);
  const o = await open('/signin', opts);
  await o.page.getByLabel('Username or Email').fill(name);
  await o.page.getByLabel('Password').fill('secret1');
  await o.page.getByRole('button', { name: 'Sign In' }).click();
  // Sign-in has to finish before the next `goto`; leaving the page earlier could cut it off and
  // open the lounge signed out.
  await o.page.waitForURL((u) => u.pathname === '/serverandchannel_select');
  await o.page.goto(suite.app + path);
  // Waits for the lounge element alone. Being online or having the 3D view ready comes later, and
  // the tests wait for those themselves.
  await lounge(o.page).waitFor();
  return { ...o, uid };
}

describe('club lounge', () => {
  it('signed out: the welcome line only, the player alone on the roster', async () => {
    const { page, problems } = await open(CLUB, { viewport: DESKTOP });
    await lounge(page).waitFor();
    // The lounge element exists before it is ready, so its `data-ready` mark is awaited
    // separately.
    await page.locator('[data-testid=club-lounge][data-ready=true]').waitFor();
    expect(await page.locator('.location').textContent()).toBe("Do vid Erizo / Bar Hoppin' / Club 03");
    // The next check is that no further line appears, and an absence has no event to wait for. The
    // pause gives an unwanted line, such as the online one, time to turn up.
    await page.waitForTimeout(1500);
    expect(await chatLines(page)).toEqual(['System: Welcome to Club #03!']);
    expect(await page.getByLabel('Chat message').getAttribute('placeholder')).toBe(
      'Type a message... ("/love", "/clap" for emotes)',
    );
    await suite.shoot(page, 'lounge-3d-signed-out-desktop');
    await page.getByRole('button', { name: '📊 Grid Roster' }).click();
    await page.getByTestId('grid-roster').waitFor();
    // A visitor without an account still counts as one person, while the roster draws all 20
    // places, taken or not.
    expect(await page.getByTestId('club-count').innerText()).toBe('1 / 20');
    expect(await page.getByTestId('roster-place').count()).toBe(20);
    await suite.shoot(page, 'roster-signed-out-desktop');
    // the club list stands under the header; a second tap on another club goes there
    await page.getByTestId('club-header').getByRole('button', { name: 'ClubList' }).click();
    const list = page.getByTestId('club-list');
    await list.waitFor();
    // The marked row has to carry the club number from the address of the page.
    expect(await list.locator('[data-testid=club-row][data-current=true]').getAttribute('data-id')).toBe('03');
    await suite.shoot(page, 'club-list-desktop');
    const row = list.locator('[data-testid=club-row][data-id="05"]').getByRole('button');
    await row.click();
    await row.click();
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/club/05');
    // Club 03 had its own welcome line, so seeing the one for 05 shows that the lounge itself
    // changed and not just the URL.
    await page.getByText('Welcome to Club #05!').waitFor();
    expect(problems).toEqual([]);
  });

  it('two signed-in players meet: online line, each on the other roster and in 3D, chat both ways', async () => {
    // Love Party, whose map the test pack carries
    const party = '/game/otr/bh/club/02';
    const a = await signedIn('club_ami', 'Female', party, { viewport: DESKTOP });
    const b = await signedIn('club_bexo', 'Male', party, { viewport: PHONE_WIDE, touch: true });
    // Both must be online before the avatars are looked for, since neither player can appear to
    // the other earlier.
    for (const p of [a.page, b.page]) await p.getByText(ONLINE).waitFor({ timeout: 20_000 });
    // each one's avatar stands in the other's lounge: a head label per player
    for (const [p, other] of [
      [a.page, 'club_bexo'],
      [b.page, 'club_ami'],
    ] as const)
      await p.getByTestId('lounge-3d').getByText(`Lv.9 ${other}`).waitFor({ timeout: 20_000 });
    // a few steps to the side, so that the two stand apart
    await b.page.keyboard.down('ArrowRight');
    // The key stays down from the call above to the one below, so this pause sets how far he
    // walks.
    await b.page.waitForTimeout(2500);
    await b.page.keyboard.up('ArrowRight');

    const chat = (p: Page) => p.getByLabel('Chat message');
    // The markup has to reach the other side as typed characters, so the same string is searched
    // for in both chats.
    await chat(a.page).fill('<b>hi</b> there');
    await chat(a.page).press('Enter');
    await b.page.getByText('<b>hi</b> there').first().waitFor();
    // The other player sees the sender's name in front of the line, while the sender sees "You".
    // That difference is how the next check tells the two views apart.
    expect(await chatLines(b.page)).toContain('club_ami: <b>hi</b> there');
    // my own line is shown once, as sent
    expect((await chatLines(a.page)).filter((l) => l.includes('hi</b> there'))).toEqual(['You: <b>hi</b> there']);
    await chat(b.page).fill('/love');
    await chat(b.page).press('Enter');
    // The pattern checks that the command became an emote between asterisks and leaves its wording
    // open.
    expect((await chatLines(b.page)).at(-1)).toMatch(/^You: \*.+\*$/);
    await suite.shoot(a.page, 'lounge-3d-desktop');
    await suite.shoot(b.page, 'lounge-3d-phone');

    for (const p of [a.page, b.page]) {
      await p.getByRole('button', { name: '📊 Grid Roster' }).click();
      // Each page learns about the other player in its own time, so the count is polled until it
      // settles on two.
      await expect.poll(() => p.getByTestId('club-count').innerText()).toBe('2 / 20');
    }
    // Read on the page of club_ami, who entered first and is also the one looking; she holds the
    // first place, the second player comes next, and the rest starts at index 2.
    const places = await a.page.getByTestId('roster-place').allInnerTexts();
    expect(places[0]).toContain('club_ami');
    expect(places[1]).toContain('#2');
    expect(places[1]).toContain('club_bexo');
    expect(places[2]).toContain('Empty');
    await suite.shoot(a.page, 'roster-desktop');
    await suite.shoot(b.page, 'roster-phone');

    // Club Settings: the people in the club, the report
    for (const [p, name] of [
      [a.page, 'desktop'],
      [b.page, 'phone'],
    ] as const) {
      await p.getByTestId('club-header').getByRole('button', { name: 'Option' }).click();
      const box = p.getByTestId('club-settings');
      await box.waitFor();
      expect(await box.innerText()).toContain('👥 People in this club');
      expect(await box.innerText()).toContain('2 / 20');
      await suite.shoot(p, `club-settings-${name}`);
    }
    expect([...a.problems, ...b.problems]).toEqual([]);
  });

  it('walking into the Bouncer: thrown out to the roster, and back in by the 3D button', async () => {
    const { page, problems } = await open('/game/otr/bh/club/02', { viewport: DESKTOP });
    await page.locator('[data-testid=club-lounge][data-ready=true]').waitFor();
    await page.getByTestId('friend-list').getByRole('button', { name: 'Minimize / Hide' }).click();
    // Love Party's Bouncer keeps the corner at (-5.2, -0.98): to the left and a little up
    await page.keyboard.down('ArrowLeft');
    // Left stays down until after the catch: 1.5 seconds alone, then 0.4 seconds together with Up,
    // then alone again. Changing either pause shifts the path, and the player may then miss the
    // corner.
    await page.waitForTimeout(1500);
    await page.keyboard.down('ArrowUp');
    await page.waitForTimeout(400);
    await page.keyboard.up('ArrowUp');
    await page.getByText('Bouncer: Get out of here!!!').waitFor({ timeout: 40_000 });
    await page.keyboard.up('ArrowLeft');
    await suite.shoot(page, 'bouncer-catch-desktop');
    // Either of two endings may be shown, so the pattern accepts both and anchors the rest.
    // "Guest" is the name of a visitor who has not signed in.
    await page.getByText(/^System: 🚀 The Bouncer sent Guest flying with a mighty (hagis 💪|sipa 🦶)!$/).waitFor();
    // The switch to the roster happens by itself some time after the catch, so it is polled for.
    // The way back, by contrast, needs the button.
    await expect.poll(() => lounge(page).getAttribute('data-view'), { timeout: 10_000 }).toBe('grid');
    await page.getByRole('button', { name: '🕺 3D Lounge' }).click();
    await expect.poll(() => lounge(page).getAttribute('data-view')).toBe('3d');
    await page.getByTestId('lounge-3d').waitFor();
    expect(problems).toEqual([]);
  });

  it('a link with a PIN stays covered until its four characters are typed', async () => {
    // The leading zero matters. Treated as a number, 0123 and 123 would be equal; the test types
    // 123 first and expects a refusal, so the PIN must be compared as text.
    const { page } = await open(`${CLUB}?pw=0123`, { viewport: DESKTOP });
    const gate = page.getByTestId('club-pin-gate');
    await gate.waitFor();
    expect(await gate.innerText()).toContain('Club #03 has a privacy password. Enter the correct PIN to get in.');
    await page.getByLabel('PIN').fill('123');
    await page.getByRole('button', { name: 'Enter' }).click();
    await gate.getByText('Wrong 4-digit password! 😜').waitFor();
    await suite.shoot(page, 'pin-gate-desktop');
    await page.getByLabel('PIN').fill('0123');
    await page.getByRole('button', { name: 'Enter' }).click();
    // Detached means gone from the DOM; a gate that was merely hidden would not pass.
    await gate.waitFor({ state: 'detached' });
  });
});

describe('club lounge on the phone app while its game data downloads', () => {
  let site: TestPage;
  beforeAll(async () => {
    // `$app/navigation` and `$app/paths` are modules that SvelteKit provides inside its own build.
    // This page is served without the full app, so both names are mapped to test modules.
    site = await serveTestPage('lounge', process.env.KESTA_CONTENT_DIR, undefined, {
      '$app/navigation': resolve('tests/pages/shell/kit-navigation.ts'),
      '$app/paths': resolve('tests/pages/shell/kit-paths.ts'),
    });
  });
  // If serving the page failed, `site` is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => site?.close());

  it.each([
    ['desktop', DESKTOP, false],
    ['phone', PHONE_WIDE, true],
  ])(
    'forces the roster, waits in the header, tells the download in Club Settings, and opens 3D once done (%s)',
    async (name, viewport, touch) => {
      const { page } = await pages.open(site.origin + '/', { viewport, touch, problemStatus: 0 });
      // The function runs in the page and cannot see this scope, so the patch travels as an
      // argument. Each call changes the download state that the lounge shows, without any real
      // download.
      const data = (patch: object) =>
        page.evaluate((p) => (window as unknown as { kesta: { data(p: object): void } }).kesta.data(p), patch);
      await lounge(page).waitFor();
      // Nothing has been clicked yet: the roster is the starting view while data is missing, and
      // the 3D button is locked with the reason in its title.
      expect(await lounge(page).getAttribute('data-view')).toBe('grid');
      const threeD = page.getByRole('button', { name: '⏳ 3D Lounge' });
      expect(await threeD.isDisabled()).toBe(true);
      expect(await threeD.getAttribute('title')).toBe('Available when the game data is downloaded');
      const header = page.getByTestId('club-header');
      // Four waiting labels go with the four locked buttons below. Option is not in that list,
      // because it must stay usable: it leads to Club Settings, where the progress is shown.
      expect(await header.getByText('Loading…').count()).toBe(4);
      for (const b of ['Lobby', 'Shop', 'ClubList', 'Exit'])
        expect(await header.getByRole('button', { name: b }).isDisabled(), b).toBe(true);
      expect(await page.getByTestId('roster-download').innerText()).toBe('⬇️ (downloading 25%)');
      await page.getByTestId('friend-list').getByRole('button', { name: 'Minimize / Hide' }).click();
      await suite.shoot(page, `download-roster-${name}`);

      await header.getByRole('button', { name: 'Option' }).click();
      const box = page.getByTestId('game-data-box');
      expect(await box.innerText()).toContain('📦 Game data');
      expect(await box.innerText()).toContain('⬇️ Downloading…');
      // 50 of 200 MB and 100 of 400 files both come to 25%, the same figure as on the roster.
      expect(await box.innerText()).toContain('50 / 200 MB · 100 / 400 files · 25%');
      expect(await box.innerText()).toContain(
        'Game modes and Ranked unlock when the download is complete. Wi-Fi is recommended.',
      );
      expect(await box.innerText()).toContain('App 1.2.142 · content: cdn · none');
      // Stops the run with an error and two failed files; the settings box is open at this point,
      // so it has to follow the change live.
      await data({ running: false, error: 'No space left', failed: ['a.glb', 'b.glb'] });
      expect(await box.innerText()).toContain('⚠️ Stopped');
      expect(await box.innerText()).toContain('⚠️ No space left');
      expect(await box.innerText()).toContain('a.glb, b.glb');
      expect(await box.getByRole('button', { name: 'Retry' }).count()).toBe(1);
      await box.scrollIntoViewIfNeeded();
      await suite.shoot(page, `club-settings-download-${name}`);
      await page.getByTestId('club-settings').getByRole('button', { name: 'Close' }).click();
      // Once the run has stopped, the roster label drops the percentage and says so.
      expect(await page.getByTestId('roster-download').innerText()).toBe('⬇️ (downloading — stopped)');

      // done: the lounge goes back to 3D by itself, once
      await data({ complete: true, error: '', failed: [], done: 200 * 1_048_576, doneFiles: 400 });
      // The patch above gives `done` in bytes: 200 × 1,048,576 = 209,715,200, the full 200 MB. No
      // button is pressed here, so the return to 3D comes from the finished download alone.
      await expect.poll(() => lounge(page).getAttribute('data-view')).toBe('3d');
      expect(await page.getByRole('button', { name: '🕺 3D Lounge' }).isDisabled()).toBe(false);
      expect(await header.getByText('Loading…').count()).toBe(0);
      await header.getByRole('button', { name: 'Option' }).click();
      // `box` was defined before the settings were closed. It is a locator and finds the reopened
      // box again.
      expect(await box.innerText()).toContain('✅ Complete');
      expect(await box.getByRole('button', { name: '🔄 Restart Kesta Vantory' }).count()).toBe(1);
    },
  );
});
