// The road into the game in the built app, against this file's own cloud server: the splash and
// its routes, the idle-AFK return, sign-in, character creation in both layouts, and server and
// channel selection with other players' presence (screenshots in test-artifacts/entry/).
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { PHONE_UA } from './lib/browser';

const suite = useAppSuite('entry');
/**
 * The phone turned by a quarter: the same two measures, swapped.
 */
const UPRIGHT = { width: PHONE.height, height: PHONE.width };

// every test's devices close, passed or failed
const contexts: BrowserContext[] = [];
// The list is emptied as it is read, and an error from closing one context is swallowed so that
// the remaining ones still get closed.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
});

interface DeviceOptions {
  /**
   * DESKTOP when left out. Pass the PHONE object itself to get a touch device.
   */
  viewport?: typeof DESKTOP;
  /** Local storage of the device before its first page. */
  storage?: Record<string, string>;
  /**
   * Left out, the browser keeps its own user agent.
   */
  userAgent?: string;
  /** The page's clock under the test's control (default). Screens that draw 3D at full size run on
   * the real clock: the software renderer cannot keep up with a fake one. */
  clock?: boolean;
}

/** A new device with its own storage and connection, on `path`, its clock under the test's control. */
async function device(path: string, opts: DeviceOptions = {}): Promise<Page> {
  const viewport = opts.viewport ?? DESKTOP;
  // Compared by identity: another object with the same width and height would be opened as a
  // computer without touch.
  const phone = viewport === PHONE;
  const context = await suite.browser.newContext({
    viewport,
    hasTouch: phone,
    isMobile: phone,
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
  });
  // Registered right after it is made, so that a failure in the steps below still leaves it to the
  // hook for closing.
  contexts.push(context);
  await suite.hosts.attach(context);
  if (opts.storage)
    await context.addInitScript((items: Record<string, string>) => {
      // An init script runs on every page load. Without this mark in the tab's session storage, a
      // later goto would write the starting profile over what the app has saved since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, opts.storage);
  const page = await context.newPage();
  // The clock has to be in place before the first page loads, or timers started by the app would
  // run on the real one.
  if (opts.clock !== false) await page.clock.install();
  await page.goto(suite.app + path);
  return page;
}

/**
 * Gives null for a key that is missing, which the tests use to prove that an entry was removed.
 */
const stored = (page: Page, key = 'kesta_user') =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Screenshots at desktop and phone size. */
async function shoot(page: Page, name: string): Promise<void> {
  // The size is remembered and put back at the end, since layouts follow the window and the test
  // goes on with the same page.
  const size = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await suite.shoot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE);
  await suite.shoot(page, `${name}-phone`);
  if (size) await page.setViewportSize(size);
}

/**
 * Needs a device with the controlled clock: the start button appears after a delay, and runFor
 * moves the page's time two seconds on instead of waiting them out.
 */
async function pressStart(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'PRESS TO START' }).click();
}

async function signIn(page: Page, name: string): Promise<void> {
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** A verified account that may play in a browser. */
async function player(name: string): Promise<{ uid: string }> {
  const account = await suite.hosts.account(name);
  await suite.hosts.ops('web-allow', name, 'on');
  return account;
}

/**
 * extra lands beside ingame at the top level of the profile. The uid is the one the idle session
 * below carries.
 */
const profile = (ingame: object, extra: object = {}) => JSON.stringify({ uid: 'local-1', ingame, ...extra });

describe('splash', () => {
  // A profile that cannot be parsed is treated like none at all, and an empty name means the
  // character has not been made yet.
  it.each([
    ['no profile', null, '/signin'],
    ['a broken profile', '{', '/signin'],
    ['a profile without a name', profile({ ign: '', sex: 'Female' }), '/character_setup'],
    ['a character', profile({ ign: 'Nova', sex: 'Female' }), '/serverandchannel_select'],
  ])('with %s, start leads to %s', async (_, text, route) => {
    // With null nothing is seeded, so the key is truly absent and not merely empty.
    const page = await device('/', text === null ? {} : { storage: { kesta_user: text } });
    await page.getByTestId('splash').waitFor();
    // Read at once and before the clock is moved on, so it shows that the splash first comes
    // without its button.
    expect(await page.getByRole('button', { name: 'PRESS TO START' }).count()).toBe(0);
    if (route === '/signin') await shoot(page, 'splash-before-start');
    await pressStart(page);
    if (route === '/signin') await shoot(page, 'splash');
    await page.waitForURL((u) => u.pathname === route);
  });

  it('settles a running idle-AFK session on its own and returns to its club', async () => {
    // The session began 125 s ago with cycles of 60 s, so two are complete and 5 s are left over.
    // Two cycles of 900,000 make a score of 1,800,000, and the 18,000 points expected are a
    // hundredth of that.
    const now = Date.now();
    const page = await device('/', {
      storage: {
        kesta_user: profile(
          { ign: 'Sleepy', sex: 'Male', points: 0 },
          { location: { server: 'rl', channel: 'sc', area: 'club', id: '03' } },
        ),
        kesta_idle_afk_rush: JSON.stringify({
          uid: 'local-1',
          active: true,
          startedAt: now - 125_000,
          cycleMs: 60_000,
          scorePerCycle: 900_000,
          players: 1,
          roomScope: 'rl_sc',
          roomId: '01',
        }),
      },
    });
    // The way back follows the location in the profile, club 03, and not the session's own roomId
    // of 01.
    await page.waitForURL((u) => u.pathname === '/game/rl/sc/club/03');
    // two cycles settled on this device: their points credited, the session gone, and the lounge
    // shows the reward the splash left for it, taking the notice so that it shows only once
    expect(await stored(page, 'kesta_idle_afk_rush')).toBeNull();
    await page.getByTestId('afk-reward').getByText('Earned 18,000 Points', { exact: false }).waitFor();
    expect(await page.getByTestId('afk-reward').innerText()).toContain('2 sessions');
    // Read after the reward is on screen, since showing it is what uses up the notice.
    expect(await stored(page, 'kesta_idle_afk_rush_notice')).toBeNull();
    expect((await stored(page)).ingame.points).toBe(18_000);
  });
});

describe('character creation', () => {
  it('takes a new player from sign-in through the name rule to the tutorial of a computer', async () => {
    await player('fresh_one');
    const page = await device('/signin', { clock: false });
    await signIn(page, 'fresh_one');
    await page.waitForURL((u) => u.pathname === '/character_setup');
    const nameField = page.getByLabel('Character Name');
    // Typed key by key, as a player would, so the field's filter meets the space and the "!" one
    // at a time and drops both.
    await nameField.pressSequentially('No va!');
    expect(await nameField.inputValue()).toBe('Nova');
    await nameField.fill('ABCDEFGHIJKLMNOPQRST');
    // Twenty letters go in and fourteen stay, A to N, the upper limit of the name rule.
    expect(await nameField.inputValue()).toBe('ABCDEFGHIJKLMN');

    // One letter is below the minimum of two, so Enter must bring the alert and leave the stored
    // name empty.
    await nameField.fill('N');
    await nameField.press('Enter');
    const alert = page.getByRole('alert');
    await alert
      .getByText('Enter your In-Game Name (IGN): 2–14 letters or numbers only, no spaces or special characters.')
      .waitFor();
    await suite.shoot(page, 'character-alert-desktop');
    expect((await stored(page)).ingame.ign).toBe('');
    await page.getByTestId('name-alert').getByRole('button', { name: 'OK' }).click();

    await nameField.fill('Nova12');
    // The second hair is chosen first so that the fall back to the first one, after the change of
    // body, can be seen.
    await page.getByRole('button', { name: 'Buhok #2' }).click();
    await page.getByRole('button', { name: '👨 Male' }).click();
    // a new body starts from its first hair
    expect(await page.getByRole('button', { name: 'Buhok #1' }).getAttribute('aria-pressed')).toBe('true');
    // the first hair colour shows its chosen frame, the other two their disabled one
    const colours = page.locator('.kesta-button[title="Itim (orihinal) #000000"], .kesta-button[title="Coming soon"]');
    // The null is a missing aria-pressed attribute: the two colours still to come are not offered
    // as choices at all.
    expect(await colours.evaluateAll((bs) => bs.map((b) => [b.dataset.frame, b.getAttribute('aria-pressed')]))).toEqual(
      [
        ['1', 'true'],
        ['2', null],
        ['2', null],
      ],
    );
    await page.getByRole('button', { name: 'Top #2' }).click();
    await page.getByRole('button', { name: 'Paikutin pakanan' }).click();
    await shoot(page, 'character');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.waitForURL((u) => u.pathname === '/game/tutorial/pc');
    const saved = await stored(page);
    expect(saved.ingame).toMatchObject({ ign: 'Nova12', sex: 'Male' });
    expect(saved.outfit).toMatchObject({ name: 'Nova12 outfit', gender: 'M01', hairColor: '#000000' });
    // The chosen top is stored in two places, the style and the outfit's parts, and both must name
    // the same piece.
    expect(saved.style.tshirt).toBe(saved.outfit.parts.upper);
  });

  it('on a phone keeps every choice when turned upright, and leads to the phone tutorial', async () => {
    const page = await device('/character_setup', {
      viewport: PHONE,
      userAgent: PHONE_UA,
      clock: false,
      storage: { kesta_user: profile({ ign: '', sex: 'Female' }) },
    });
    // The screen element is followed through the whole test; its data-layout tells which of the
    // two arrangements is showing.
    const screen = page.getByTestId('character-setup');
    await screen.waitFor();
    expect(await screen.getAttribute('data-layout')).toBe('landscape');
    await page.getByLabel('Character Name').fill('Mika7');
    await page.getByRole('button', { name: '👨 Male' }).click();
    await page.getByRole('button', { name: 'Bottom #2' }).click();
    await page.getByRole('button', { name: '🚶 Walk' }).click();
    await page.setViewportSize(UPRIGHT);
    // The layout changes some time after the window does, so it is polled before the fields are
    // looked at.
    await expect.poll(() => screen.getAttribute('data-layout')).toBe('portrait');
    expect(await page.getByLabel('Character Name').inputValue()).toBe('Mika7');
    // Upright, the labels have no emoji. exact is needed because names otherwise match by part and
    // ignoring case, and "Female" contains "male".
    expect(await page.getByRole('button', { name: 'Male', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Bottom #2' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Walk', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await suite.shoot(page, 'character-upright');
    // Restart puts the clothes back to the first choice but leaves the typed name, and the body
    // stays male, as the saved profile shows at the end.
    await page.getByRole('button', { name: 'Restart' }).click();
    expect(await page.getByRole('button', { name: 'Bottom #1' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByLabel('Character Name').inputValue()).toBe('Mika7');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.waitForURL((u) => u.pathname === '/game/tutorial/mobile');
    expect((await stored(page)).ingame).toMatchObject({ ign: 'Mika7', sex: 'Male' });
  });

  it('sends a returning player, whose stored second face reopens as the first, to server selection', async () => {
    const page = await device('/character_setup', {
      clock: false,
      storage: {
        kesta_user: profile(
          { ign: 'Back1', sex: 'Female' },
          { tutorialDone: true, outfit: defaultOutfit('Female', { face: 1, hair: 1 }) },
        ),
      },
    });
    await page.getByTestId('character-setup').waitFor();
    expect(await page.getByLabel('Character Name').inputValue()).toBe('Back1');
    await page.getByRole('button', { name: 'Create' }).click();
    // tutorialDone in the seeded profile is what skips the tutorial that a new character gets.
    await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
    const { outfit } = await stored(page);
    expect(outfit.name).toBe('Back1 outfit');
    // Choices count from 0, so the stored face 1 is the second. The expected outfit names only the
    // hair: the face has gone back to the first while the second hair was kept.
    expect(outfit.parts).toEqual(defaultOutfit('Female', { hair: 1 }).parts);
  });
});

/** Signs a new player in and creates a character that has had its tutorial: server selection shows. */
async function atServerSelection(page: Page, name: string, ign: string): Promise<void> {
  // The page must already be on /signin, and the account must exist and be allowed in the browser,
  // so player() comes first.
  await signIn(page, name);
  await page.waitForURL((u) => u.pathname === '/character_setup');
  await page.getByLabel('Character Name').fill(ign);
  // The mark is written straight into the stored profile while the form is open. It has to come
  // before Create, which picks the next route by it; spreading u keeps the rest of the profile.
  await page.evaluate(() => {
    const u = JSON.parse(localStorage.getItem('kesta_user')!);
    localStorage.setItem('kesta_user', JSON.stringify({ ...u, tutorialDone: true }));
  });
  await page.getByRole('button', { name: 'Create' }).click();
  await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
}

/** A presence entry of another player, as its own client would have written it. */
const presence = (ch: string | null, at: number) => ({ name: 'x', where: 'Lobby', ch, at, ver: '1.2.142', dev: 'pc' });

describe('server and channel selection', () => {
  it('counts other players per channel, refuses a full one and enters a club of a free one', async () => {
    await player('picker');
    // another player's own client, in a lobby of Food Fight
    await player('other_one');
    // This one goes through a real client, not a written entry, and accounts for the 1/50 of Food
    // Fight below.
    const other = await device('/signin', { clock: false });
    await signIn(other, 'other_one');
    await other.waitForURL((u) => u.pathname === '/character_setup');
    await other.goto(suite.app + '/game/otr/ff/lobby');
    await other.getByTestId('lobby').waitFor();

    const page = await device('/signin', { clock: false });
    await atServerSelection(page, 'picker', 'Picker9');
    await page.getByTestId('player-name').getByText('Picker9').waitFor();
    await shoot(page, 'server-list');

    const rt = suite.hosts.cloud.realtime('main');
    // other players' entries, fresh now, as their own clients keep them
    const now = Date.now();
    // Writes an entry straight into the realtime store. The default time is the moment taken
    // above, so the list has to be checked soon, while the entries still count as fresh.
    const seed = (uid: string, ch: string | null, at = now) =>
      rt.write(`presence/${uid}`, null, presence(ch, at), null, true);
    // The numbers sit on the borders of the labels: 24 is the last "Cool", 25 the first "Good" and
    // 50 is full.
    for (let i = 0; i < 24; i++) seed(`bb${i}`, 'otr_bb');
    // A minute old and therefore not counted: the channel must still read 24, not 25. The entry
    // without a channel counts nowhere.
    seed('bb-stale', 'otr_bb', now - 60_000);
    seed('no-channel', null);
    for (let i = 0; i < 25; i++) seed(`hp${i}`, 'otr_hp');
    for (let i = 0; i < 50; i++) seed(`sc${i}`, 'otr_sc');

    await page.getByRole('button', { name: 'Do vid Erizo' }).click();
    await page.getByTestId('selected-server').getByText('Do vid Erizo').waitFor();
    const row = (code: string) => page.locator(`[data-channel="${code}"]`);
    // Polling the full channel waits until the counts have arrived; the rows can then be read once
    // each.
    await expect.poll(() => row('sc').getAttribute('aria-label')).toBe('Full · 50/50');
    // The hearts fit six times the filled share, rounded up: 24/50 gives 2.88 and so 3, 25/50
    // exactly 3, 1/50 gives 0.12 and so 1, and an empty channel 0.
    for (const [code, label, hearts] of [
      ['bb', 'Cool · 24/50', '3'],
      ['hp', 'Good · 25/50', '3'],
      ['sc', 'Full · 50/50', '6'],
      ['ff', 'Cool · 1/50', '1'],
      ['bh', 'Cool · 0/50', '0'],
    ]) {
      expect(await row(code).getAttribute('aria-label')).toBe(label);
      expect(await row(code).locator('[data-hearts]').getAttribute('data-hearts')).toBe(hearts);
    }
    expect(await row('bb').getAttribute('title')).toBe('24/50 players');
    expect(await row('sc').isDisabled()).toBe(true);
    await shoot(page, 'channel-list');

    // a channel that fills while the list shows is closed at once
    for (let i = 24; i < 50; i++) seed(`bb${i}`, 'otr_bb');
    // Entries 24 to 49 add 26 players to the 24 already there, which makes exactly 50. The row has
    // to change without a reload.
    await expect.poll(() => row('bb').getAttribute('aria-label')).toBe('Full · 50/50');
    expect(await row('bb').isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Back to Servers' }).click();
    await page.getByRole('button', { name: 'Red Light' }).click();
    // The same channel code as the full one, but on another server: counts are kept per pair, so
    // otr_sc does not close rl_sc.
    await row('sc').click();
    const curtain = page.getByTestId('channel-loading');
    await curtain.getByText('Red Light · Entering the club…').waitFor();
    // The place is stored before the page changes, while the curtain is still up. The app picks
    // the club itself, so its number is read from here to know which address to wait for.
    expect((await stored(page)).location).toMatchObject({ server: 'rl', channel: 'sc', area: 'club' });
    const id = (await stored(page)).location.id;
    expect(['01', '02', '03', '04', '05']).toContain(id);
    // the curtain leads on once it has lifted and shown the pair
    await page.waitForURL((u) => u.pathname === `/game/rl/sc/club/${id}`, { timeout: 30_000 });
    await page.getByTestId('club-lounge').waitFor();
    // the club layout plays no curtain of its own on arrival from here
    await curtain.waitFor({ state: 'detached' });
    // Checked after the curtain has gone, as count() looks once and does not wait.
    expect(await page.getByText('entering…').count()).toBe(0);
  });

  it('opens a server from the query and shows a full channel for 3.5 s', async () => {
    await player('leaver');
    const rt = suite.hosts.cloud.realtime('main');
    // a phone-sized window: the 3D of the screen is small enough for the fake clock
    const page = await device('/signin', { viewport: PHONE });
    await atServerSelection(page, 'leaver', 'Leaver1');
    // Stamped with the current time and written just before the list opens, so that the 50 entries
    // are fresh when counted.
    for (let i = 0; i < 50; i++) rt.write(`presence/vip${i}`, null, presence('vip_js', Date.now()), null, true);
    await page.goto(suite.app + '/serverandchannel_select?server=vip');
    await page.getByTestId('selected-server').getByText('VIP').waitFor();
    const js = page.locator('[data-channel="js"]');
    await expect.poll(() => js.getAttribute('aria-label')).toBe('Full · 50/50');
    // pauseAt takes a moment that still lies ahead, so it is worked out from the page's own clock
    // plus a second. From here on time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // A disabled button ignores clicks. It is enabled and clicked in one go, leaving no time for a
    // redraw in between, to reach the refusal that the app gives on its own.
    await js.evaluate((b: HTMLButtonElement) => {
      b.disabled = false;
      b.click();
    });
    const full = page.getByRole('alert').getByText('🚫 Jam Session is full (50/50). Please choose another channel.');
    await full.waitFor();
    // The notice lasts 3.5 s: after 3.4 s it must still be there, and 0.2 s later, at 3.6 s, it
    // must be gone.
    await page.clock.runFor(3400);
    expect(await full.count()).toBe(1);
    await page.clock.runFor(200);
    await full.waitFor({ state: 'detached' });
  });

  it('exits through its card: the backdrop closes it, "🔒 Log out & Exit" leads to the splash', async () => {
    await player('leaver2');
    const page = await device('/signin', { clock: false });
    await atServerSelection(page, 'leaver2', 'Leaver2');
    await page.getByRole('button', { name: 'Exit' }).click();
    const card = page.getByTestId('server-exit-card');
    await card.getByText('Closes the game - you stay logged in').waitFor();
    await card.getByText('Logs you out on this device - your character is saved on the server').waitFor();
    await shoot(page, 'server-exit');
    // "Close" is the backdrop around the card. A click goes to an element's centre by default,
    // where the card lies on top, so a point near the corner is given.
    await card.getByRole('button', { name: 'Close' }).click({ position: { x: 10, y: 10 } });
    await card.waitFor({ state: 'detached' });
    // The card was closed by the backdrop, so it has to be opened again; the locator finds the new
    // one by itself.
    await page.getByRole('button', { name: 'Exit' }).click();
    await card.getByRole('button', { name: '🔒 Log out & Exit' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByTestId('splash').waitFor();
    // The raw text is read here, so null can only mean that the key is gone; stored() would also
    // give null for a stored "null".
    expect(await page.evaluate(() => localStorage.getItem('kesta_user'))).toBeNull();
  });
});
