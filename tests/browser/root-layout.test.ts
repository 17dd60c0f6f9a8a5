// The root layout in the built app, against this file's own cloud server and code host: the
// offline watch, the update card, the operators' cards and toasts, the session takeover and the
// web-browser gate (screenshots in test-artifacts/root-layout/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { sleepAhead } from './lib/private-hosts';

/**
 * Each test opens devices on the built app, causes an event through suite.hosts (a cut link, a
 * published version, an operator's command) and checks what the layout shows for it. Time limits
 * are passed by stepping the page's own clock with runFor or sleepAhead. Whether a player is still
 * logged in is read from the profile in the page's localStorage. The tests share one server, so
 * they use separate account names and switch maintenance off and the cloud link on again before
 * they end. M is one minute in milliseconds.
 */
const M = 60_000;
const suite = useAppSuite('root-layout');

// no newer version on the code host between the tests
afterEach(async () => suite.hosts.publishLatest('1.2.142', ''));

/** A new device on the app's start page. */
async function device(): Promise<Page> {
  const page = await suite.device('/');
  await page.getByTestId('splash').waitFor();
  return page;
}

/**
 * The account must exist already; callers make it with suite.hosts.account. Waiting for the
 * character setup address shows that the sign-in has gone through before the next page load, which
 * could otherwise cut it short.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(suite.app + '/signin');
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(suite.app + '/character_setup');
  // on to the start page, which draws no 3D: the software renderer keeps up with the fake clock there
  await page.goto(suite.app + '/');
  await page.getByTestId('splash').waitFor();
}

/** Screenshots at desktop and phone size. */
async function shoot(page: Page, name: string): Promise<void> {
  // Takes both pictures of the same state. The page is left at DESKTOP size whatever it had
  // before, so call this on desktop pages.
  await suite.shoot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE);
  await suite.shoot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
}

/**
 * The raw JSON text, or null once the player is logged out; callers parse it when they need a
 * field.
 */
const storedProfile = (page: Page) => page.evaluate(() => localStorage.getItem('kesta_user'));

describe('offline watch', () => {
  it('keeps a player whose connection comes back within 15 s, and leaves after 15 s without one', async () => {
    const page = await device();
    // There must be a live link first, or cutting the cloud would interrupt nothing.
    await expect.poll(() => suite.hosts.readySockets(), { timeout: 20_000 }).toBeGreaterThan(0);
    await suite.hosts.cutCloud();
    await page.clock.runFor(6_000);
    expect(new URL(page.url()).pathname).toBe('/');
    suite.hosts.restoreCloud();
    // The link retries on the page's clock (its backoff has reached 4 s): step that clock until
    // the link is back, well inside the 15 s.
    await expect
      .poll(
        async () => {
          // A 4 s wait takes at most 16 steps of 250 ms, so together with the 6 s already spent
          // the outage stays near 10 s.
          await page.clock.runFor(250);
          return suite.hosts.readySockets();
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    // If the link took 4 s to return, 6 + 4 + 5 s reaches the limit of the first outage: a
    // countdown still running would send the page to /offline here.
    await page.clock.runFor(5_000);
    expect(new URL(page.url()).pathname).toBe('/');
    await suite.hosts.cutCloud();
    await page.clock.runFor(15_000);
    await page.waitForURL(suite.app + '/offline');
    // The tests that follow use the same server and need its link.
    suite.hosts.restoreCloud();
    await page.context().close();
  });
});

describe('update card', () => {
  it('offers a newer version from the code host; Later hides it until the next poll; Update reloads into the offer', async () => {
    const page = await device();
    await suite.hosts.publishLatest('1.2.150', 'Fresh moves\nand <new> stages');
    // Five minutes bring the page to its next poll, which finds 1.2.150 above its own 1.2.142.
    await sleepAhead(page, suite.hosts, 5 * M);
    const card = page.getByTestId('update-card');
    await card.getByText('🎉 New update available!').waitFor();
    expect(await card.locator('.versions').innerText()).toBe('v1.2.150 (you: v1.2.142)');
    // The line break and the angle brackets must come through as plain text: notes treated as
    // markup would lose <new>.
    expect(await card.locator('.notes').innerText()).toBe('Fresh moves\nand <new> stages');
    await shoot(page, 'update-card');
    await card.getByRole('button', { name: 'Later' }).click();
    expect(await page.getByTestId('update-card').count()).toBe(0);
    // Nothing new is published in between: the same version is offered again at the next poll.
    await sleepAhead(page, suite.hosts, 5 * M);
    await card.waitFor();
    await card.getByRole('button', { name: '⬇️ Update' }).click();
    // the boot page of the new page load makes the offer
    await page.locator('#update').waitFor();
    expect(await page.locator('h2').innerText()).toBe('🎉 New update available!');
    await page.context().close();
  });
});

describe("operators' cards", () => {
  it('shows maintenance over a ban; a ban or a kick logs the player out; OK leads to sign-in', async () => {
    await suite.hosts.account('banned_one');
    await suite.hosts.account('kicked_one');
    const page = await device();
    await signIn(page, 'banned_one');
    // The words after the switch are joined with spaces into the card's message.
    await suite.hosts.ops('maintenance', 'on', 'Back', 'in', 'ten', 'minutes');
    const maintenance = page.getByTestId('maintenance-card');
    await maintenance.getByText('Back in ten minutes').waitFor();
    await expect(maintenance.getByText('Under maintenance').isVisible()).resolves.toBe(true);
    await shoot(page, 'maintenance-card');
    await suite.hosts.ops('ban', 'banned_one', '--reason', 'Spam', '--until', '+7d');
    // The cleared profile proves that the ban has reached the page. Only then does the missing ban
    // card mean that maintenance covers it; checked earlier, the count could be 0 just because the
    // ban was still on its way.
    await expect.poll(() => storedProfile(page)).toBeNull();
    expect(await page.getByTestId('ban-card').count()).toBe(0);
    await suite.hosts.ops('maintenance', 'off');
    const ban = page.getByTestId('ban-card');
    await ban.getByText('Spam').waitFor();
    // [\s\S]* also crosses line breaks. The date itself is left open, as +7d counts from the day
    // of the run.
    expect(await ban.innerText()).toMatch(/Account banned[\s\S]*Until /);
    await shoot(page, 'ban-card');
    await ban.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(suite.app + '/signin');
    expect(await page.getByTestId('ban-card').count()).toBe(0);

    // Signing in on the same device shows that the ban belongs to the account, not to the device.
    await signIn(page, 'kicked_one');
    await suite.hosts.ops('kick', 'kicked_one', '--reason', 'Restart please');
    const kick = page.getByTestId('kick-card');
    await kick.getByText('Restart please').waitFor();
    await expect(kick.getByText('Disconnected').isVisible()).resolves.toBe(true);
    await expect.poll(() => storedProfile(page)).toBeNull();
    await shoot(page, 'kick-card');
    await kick.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(suite.app + '/signin');
    await page.context().close();
  });

  it('leaves an admin playing through maintenance', async () => {
    await suite.hosts.account('the_admin');
    await suite.hosts.ops('admin', 'the_admin', 'on');
    const admin = await device();
    await signIn(admin, 'the_admin');
    // The witness is not signed in. Its card shows that the maintenance notice has gone out, so
    // the admin's missing card is not merely a late one.
    const witness = await device();
    await suite.hosts.ops('maintenance', 'on');
    // Switched on without words, maintenance shows this default message.
    await witness
      .getByTestId('maintenance-card')
      .getByText('Kesta Vantory is being updated. Please come back in a little while!')
      .waitFor();
    await admin.getByTestId('splash').waitFor();
    expect(await admin.getByTestId('maintenance-card').count()).toBe(0);
    await suite.hosts.ops('maintenance', 'off');
    await witness.getByTestId('maintenance-card').waitFor({ state: 'detached' });
    await admin.context().close();
    await witness.context().close();
  });

  it('shows an announcement once per device, within its window, for 12 seconds', async () => {
    const page = await device();
    // Started 5 minutes ago, this one is already outside its window. It is sent first, so it would
    // have the chance to show before the event or after it.
    await suite.hosts.ops('announce', 'info', 'Old', 'news', '--start', String(Date.now() - 5 * M));
    await suite.hosts.ops('announce', 'event', 'Double', 'EXP', 'tonight!');
    const banner = page.getByTestId('announcement');
    await banner.getByText('Double EXP tonight!').waitFor();
    expect(await banner.innerText()).toContain('🎉');
    await shoot(page, 'announcement');
    await page.clock.runFor(12_000);
    await banner.waitFor({ state: 'detached' });
    // Steps past the banner's end, to catch a repeat or the old news following it.
    await page.clock.runFor(6_000);
    expect(await banner.count()).toBe(0);
    // the same device after a reload: shown already
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await page.clock.runFor(6_000);
    expect(await banner.count()).toBe(0);
    // another device sees it once, and closes it
    const other = await device();
    const second = other.getByTestId('announcement');
    await second.getByText('Double EXP tonight!').waitFor();
    await second.getByRole('button', { name: 'Close' }).click();
    await other.clock.runFor(6_000);
    expect(await second.count()).toBe(0);
    await page.context().close();
    await other.context().close();
  });

  it('credits a grant with a toast that goes after 8 seconds', async () => {
    await suite.hosts.account('gifted');
    // Without this the web-browser gate would come up after 4 s, within the 8 s that the toast is
    // given below.
    await suite.hosts.ops('web-allow', 'gifted', 'on');
    const page = await device();
    await signIn(page, 'gifted');
    await suite.hosts.ops('grant', 'gifted', '--cash', '5000', '--note', 'Thanks');
    const toast = page.getByTestId('gift-toast');
    await toast.getByText('🎁 From the Kesta team: +5,000 Cash - Thanks').waitFor();
    // The 5,000 of the grant on top of the 50,000 held before; a grant credited twice would give
    // 60,000.
    expect(JSON.parse((await storedProfile(page))!).ingame.cash).toBe(55_000);
    await shoot(page, 'gift-toast');
    await page.clock.runFor(8_000);
    await toast.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('session takeover', () => {
  it('logs out both devices when a second one signs in to the account', async () => {
    await suite.hosts.account('twice');
    await suite.hosts.ops('web-allow', 'twice', 'on');
    const first = await device();
    await signIn(first, 'twice');
    // a phone-sized window: the character screen it lands on draws its 3D in step with the fake clock
    const second = await suite.device('/signin', PHONE);
    // Typed here instead of through signIn(), which would wait for the character screen and then
    // load the start page; the card has to be seen where the sign-in itself leads.
    await second.getByLabel('Username or Email').fill('twice');
    await second.getByLabel('Password').fill('secret1');
    await second.getByRole('button', { name: 'Sign In' }).click();
    for (const page of [first, second]) {
      const card = page.getByTestId('takeover-card');
      await card.getByText('⚠️ You were logged out').waitFor();
      // Read once, without polling: by the time the card shows, the profile must be gone, on the
      // newer device as well.
      expect(await storedProfile(page)).toBeNull();
    }
    await shoot(first, 'takeover-card');
    await first.getByTestId('takeover-card').getByRole('button', { name: 'OK' }).click();
    await first.waitForURL(suite.app + '/signin');
    await first.context().close();
    await second.context().close();
  });
});

describe('web-browser gate', () => {
  it('sends a signed-in browser player to the app after 4 s unless an operator allows the account', async () => {
    await suite.hosts.account('browser_fan');
    const page = await device();
    await signIn(page, 'browser_fan');
    const gate = page.getByTestId('web-gate');
    // The gate is absent at first, so its showing after the step below comes from the 4 s and not
    // from the sign-in.
    expect(await gate.count()).toBe(0);
    await page.clock.runFor(4_000);
    await gate.getByText('Play on the mobile app').waitFor();
    await expect(gate.getByRole('link', { name: '⬇️ Get the app' }).getAttribute('target')).resolves.toBe('_blank');
    await shoot(page, 'web-gate');
    // The operator's switch works on the open page in both directions: allowing the account
    // removes the gate without a reload, and withdrawing that brings it back.
    await suite.hosts.ops('web-allow', 'browser_fan', 'on');
    await gate.waitFor({ state: 'detached' });
    await suite.hosts.ops('web-allow', 'browser_fan', 'off');
    await gate.waitFor();
    await gate.getByRole('button', { name: '🔒 Log out' }).click();
    await page.waitForURL(suite.app + '/signin');
    expect(await storedProfile(page)).toBeNull();
    await page.context().close();
  });
});
