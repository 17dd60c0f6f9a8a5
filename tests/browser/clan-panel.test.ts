// The clan panel in the built app, against this file's own cloud server: a player lists the clans
// (the bots' clan among them), requests a clan with an uploaded logo that an operator approves, and
// checks in; a second player on a phone applies and is accepted by the Clan Master, who hands the
// clan over and leaves (screenshots in
// test-artifacts/clan-panel/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';
import { lobbyDevice } from './lib/lobby-signin';

const suite = useAppSuite('clan-panel');
/**
 * The browser is handed over as a function, so suite.browser is read when a page set needs it and
 * not while this module loads.
 */
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

/**
 * Passed as `ignore` for both players. The test ends by requiring both problem lists to be empty,
 * so a path added here is one whose failure this test no longer reports.
 */
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_/;

/** A player of level `lvl` signed in on a new device, in the lobby of Off The Record / Beach House. */
const inLobby = (name: string, ign: string, lvl: number, opts: OpenOptions) =>
  lobbyDevice(
    suite,
    pages,
    {
      name,
      ingame: { ign, lvl, stars: 12, sex: 'Female', exp: 10, cashInit: true, clan: '' },
      ignore: EXPECTED_MISSES,
    },
    opts,
  );

/**
 * Returns a locator, not an element: it is looked up again at each use, so it stays valid while
 * the panel switches between list, form, welcome card and dashboard.
 */
async function openClan(page: Page) {
  await page.getByRole('button', { name: 'Clan', exact: true }).first().click();
  const panel = page.getByTestId('clan-panel');
  await panel.waitFor();
  return panel;
}

/** A 400 × 200 PNG: a red left quarter, a green middle half and a blue right quarter. */
async function stripes(page: Page): Promise<Buffer> {
  // The drawing runs inside the browser, where Node's Buffer does not exist. The picture therefore
  // crosses back as base64 text and is turned into bytes on this side.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 100, 200);
    g.fillStyle = '#0f0';
    // Green runs from x = 100 to x = 300, which is exactly the centred 200 × 200 square of the 400
    // × 200 picture. A correct centre crop therefore holds no red and no blue.
    g.fillRect(100, 0, 200, 200);
    g.fillStyle = '#00f';
    g.fillRect(300, 0, 100, 200);
    // A data URL has its header before the comma and the payload after it, so index 1 is the bare
    // base64.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

describe('clan panel', () => {
  it('lists clans, requests one with a logo, is approved, checks in, and accepts an applicant', async () => {
    await suite.hosts.ops('bot', 'clanbot1', '--name', 'Vexa');
    // another player's clan with hostile texts, logo and colour
    suite.hosts.cloud.realtime('main').write(
      'clans/hostile',
      null,
      {
        name: '<img src=x onerror=alert(1)>',
        motto: '<b>bold</b>',
        color: 'red;background:url(https://evil.test/x)',
        logo: 'javascript:alert(1)',
        rules: { joinMode: 'closed', allowLeave: true, autoRanked: true, minLevel: 1 },
        leader: 'Eve',
        leaderUid: 'eve',
        count: 1,
        points: 0,
      },
      null,
      true,
    );
    const a = await inLobby('clan_kairo', 'Kairo', 20, { viewport: DESKTOP });
    const panel = await openClan(a.page);
    // `inLobby` writes an empty clan into the profile, which is why the panel starts in its invite
    // view.
    expect(await panel.getAttribute('data-view')).toBe('invite');
    const bots = panel.getByTestId('clan-row').filter({ hasText: 'ZazerEvu' });
    // `count()` does not wait. The row has to be on screen first, or the zero for the Join button
    // below would also hold for a list that has not loaded.
    await bots.getByText('🤖 BOTS').waitFor();
    expect(await bots.getByRole('button', { name: 'Join' }).count()).toBe(0);
    // `hasText` compares rendered text, so finding the row by this string already shows that the
    // name came out as characters. The check for zero `img` elements covers the same point from
    // the DOM side.
    const hostile = panel.getByTestId('clan-row').filter({ hasText: '<img src=x onerror=alert(1)>' });
    await hostile.getByText('CLOSED').waitFor();
    expect(await hostile.getByText('Rookie Crew · <b>bold</b>').count()).toBe(1);
    expect(await hostile.locator('img').count()).toBe(0);
    const logo = hostile.getByTestId('clan-logo');
    // Neither the logo value nor the colour value of this clan is used: the tile shows three
    // letters in place of a picture, and its computed background is a plain pink.
    expect(await logo.innerText()).toBe('IMG');
    expect(await logo.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 79, 163)');
    await suite.shoot(a.page, 'no-clan-desktop');

    // the form: the first failing rule, then a logo cropped to its middle square
    await panel.getByRole('button', { name: '➕ Create Clan' }).click();
    const form = panel.getByTestId('clan-form');
    // With its spaces the name has three characters and would fit the 2-16 rule; trimmed it has
    // one. The message below therefore shows that the length is taken after trimming.
    await form.getByLabel('Clan name').fill(' M ');
    await form.getByRole('button', { name: '📨 Send to Developer' }).click();
    await form.getByText('Name: 2-16 characters.').waitFor();
    await form.getByLabel('Clan name').fill('Moonwalkers');
    // The spaces at both ends are deliberate: the stored request is compared further down with a
    // motto that no longer has them.
    await form.getByLabel('Description / motto').fill('  We dance till the tide comes in  ');
    await form.getByRole('radio', { name: '#21c7ff' }).click();
    // The unsuitable file goes in first, so the PNG that follows also shows that the same input
    // still works after a refusal.
    await form
      .getByTestId('clan-logo-file')
      .setInputFiles({ name: 'txt.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await form.getByText('Images only (PNG/JPG).').waitFor();
    await form
      .getByTestId('clan-logo-file')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await stripes(a.page) });
    const img = form.getByTestId('clan-logo').locator('img');
    await img.waitFor();
    // `decode()` comes before drawing because an image that is not ready yet would leave the
    // canvas empty, and the samples would then read as black.
    const drawn = await img.evaluate(async (el: HTMLImageElement) => {
      await el.decode();
      const c = document.createElement('canvas');
      c.width = el.naturalWidth;
      c.height = el.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      // A pixel comes back as red, green, blue and alpha; the slice drops alpha. Row 64 is the
      // middle of a 128-pixel-high logo.
      const px = (x: number) => Array.from(g.getImageData(x, 64, 1, 1).data.slice(0, 3));
      return { w: el.naturalWidth, h: el.naturalHeight, left: px(2), right: px(125) };
    });
    // Cropped to the middle 200 pixels and scaled to 128, x = 2 comes from about source column 103
    // and x = 125 from about 295, both green. Squeezing the whole picture instead would put them
    // near columns 6 and 391, which are red and blue.
    expect(drawn).toEqual({ w: 128, h: 128, left: [0, 255, 0], right: [0, 255, 0] });
    await suite.shoot(a.page, 'create-form-desktop');
    await form.getByRole('button', { name: '📨 Send to Developer' }).click();
    const request = panel.getByTestId('clan-request');
    // Waiting for this line before reading the store matters: the read below looks once and would
    // find nothing if the request were still on its way.
    await request.getByText('Moonwalkers was sent to the Developer - waiting for approval…').waitFor();
    const sent = suite.hosts.read(`clanRequests/${a.uid}`) as Record<string, unknown>;
    expect(sent).toMatchObject({ name: 'Moonwalkers', motto: 'We dance till the tide comes in', color: '#21c7ff' });
    expect(String(sent.logo)).toMatch(/^data:image\/png;base64,/);

    // the operator approves: the welcome card and the dashboard
    await suite.hosts.ops('clan', 'approve', 'clan_kairo');
    // The page is not reloaded after the approval, so the card can appear only if the open panel
    // picks up the change by itself.
    const welcome = panel.getByTestId('clan-welcome');
    await welcome.getByText('Your clan was approved! You are now the Clan Master of').waitFor();
    await suite.shoot(a.page, 'welcome-desktop');
    await welcome.getByRole('button', { name: 'Close' }).click();
    const dash = panel.getByTestId('clan-dashboard');
    await dash.getByRole('button', { name: '✔ Attendance (+10)' }).click();
    await panel.getByTestId('clan-toast').getByText('✔ Attendance! +10 Clan Point (streak: 1 days)').waitFor();
    // Once the button has changed, the check-in has reached the dashboard, and the attended days
    // can be counted without a further wait.
    await dash.getByRole('button', { name: '✔ Done today' }).waitFor();
    expect(await dash.locator('.day.attended').count()).toBe(1);
    // The Clan Master gets the hand-over button and no plain leave button. The ordinary member is
    // checked for the opposite further down.
    expect(await dash.getByRole('button', { name: '👑 Hand over / Disband' }).count()).toBe(1);
    expect(await dash.getByRole('button', { name: 'Leave clan' }).count()).toBe(0);
    await suite.shoot(a.page, 'dashboard-desktop');

    // a second player on a phone applies; the Clan Master accepts
    const b = await inLobby('clan_juno', 'Juno', 8, { viewport: PHONE_WIDE, touch: true });
    const bPanel = await openClan(b.page);
    const row = bPanel.getByTestId('clan-row').filter({ hasText: 'Moonwalkers' });
    // `tap()` needs a touch context, which is why this player was opened with `touch: true`.
    await row.getByRole('button', { name: 'Join' }).tap();
    await bPanel.getByTestId('clan-application').getByText('Waiting for approval from Moonwalkers…').waitFor();
    await row.getByText('⏳').waitFor();
    await suite.shoot(b.page, 'application-phone');

    // The pattern fixes just the start of the name, because the button also carries the number of
    // applicants, which changes.
    const applicants = dash.getByRole('button', { name: /^Applicant Joiners/ });
    // The first player's page has been open all along, so this 1 shows the application arriving
    // live.
    await applicants.getByText('1').waitFor();
    await applicants.click();
    const sub = panel.getByTestId('clan-sub');
    await sub.getByRole('button', { name: 'Accept' }).click();
    await panel.getByTestId('clan-toast').getByText('✔ Accepted Juno').waitFor();
    await bPanel.getByTestId('clan-welcome').getByText('You are now joined to the clan of').waitFor();
    await bPanel.getByTestId('clan-welcome').getByRole('button', { name: 'Close' }).tap();
    const bDash = bPanel.getByTestId('clan-dashboard');
    // Both players still have their pages open, hence 2.
    await bDash.getByText('🟢 Online 2').waitFor();
    expect(await bDash.getByRole('button', { name: 'Leave clan' }).count()).toBe(1);
    expect(await bDash.getByRole('button', { name: 'Remove from the clan' }).count()).toBe(0);
    await suite.shoot(b.page, 'dashboard-phone');
    // the Clan Master sees the new member with the VCM toggle and the removal
    await sub.getByRole('button', { name: 'Close' }).click();
    const juno = dash.getByTestId('clan-member').filter({ hasText: 'Juno' });
    await juno.getByRole('button', { name: '+VCM' }).waitFor();
    expect(await juno.getByRole('button', { name: '✕' }).count()).toBe(1);

    // the Clan Master hands the clan over and leaves; the new Clan Master sees the crown's actions
    await dash.getByRole('button', { name: '👑 Hand over / Disband' }).click();
    // The applicants box used the same test id. It was closed above, so this locator now finds the
    // hand-over box.
    const transfer = panel.getByTestId('clan-sub');
    await transfer.getByText('👑 Hand over Moonwalkers').waitFor();
    const leave = transfer.getByRole('button', { name: 'Hand over and Leave' });
    // Leaving is blocked until a successor is picked. `check()` below accepts exactly one matching
    // radio, which holds because Juno is the sole other member.
    expect(await leave.isDisabled()).toBe(true);
    await transfer.getByRole('radio').check();
    await leave.click();
    await panel.getByTestId('clan-list').waitFor();
    // Looked up on the whole page, since the panel has gone back to the clan list by now;
    // `first()` allows for the text being shown more than once.
    await a.page
      .getByText('👑 You handed Moonwalkers to Juno - they are now the Clan Master. You left the clan.')
      .first()
      .waitFor();
    // The new role reaches the second player's open dashboard without a reload.
    await bDash.getByText('👑 Juno (you)').waitFor();
    await bDash.getByRole('button', { name: '👑 Hand over / Disband' }).waitFor();
    expect([...a.problems, ...b.problems]).toEqual([]);
  });
});
