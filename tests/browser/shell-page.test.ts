// The root layout on its test page: the content gate in a simulated native shell, the native
// back button with the exit card, and the report button of a settings page, against this file's
// own cloud server and content host (screenshots in test-artifacts/shell/).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, openAt } from './lib/browser';
import { startPrivateHosts, type PrivateHosts } from './lib/private-hosts';
import { serveTestPage, type TestPage } from './lib/test-page';
import { startFaultyContentHost, writePack, type FaultyHost } from '../fixtures/content/pack';

const ART = resolve('test-artifacts/shell');
/**
 * Page sizes in CSS pixels; the phone is held sideways. open() also turns touch on for the phone
 * entry.
 */
const SIZES = { desktop: { width: 1280, height: 800 }, phone: { width: 740, height: 360 } } as const;
const H = 3_600_000;
/**
 * The files the gate must have before the page opens. Their number also stands in the "/ 5 files"
 * pattern below, so a change here needs a change there.
 */
const CORE = [
  'audio/effects/point.ogg',
  'audio/effects/click.ogg',
  '3d/sd/Models/Charactor/FaceTex/F01_face.png',
  '3d/sd/Models/Charactor/Ani/F01_AN_051.glb',
  '3d/sd/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb',
];
/**
 * In the pack as well, but outside the core set, so the first start must not have to wait for
 * them.
 */
const REST = ['audio/songs/s1.ogg', 'audio/songs/s2.ogg'];

let browser: Browser;
let hosts: PrivateHosts;
let cdn: FaultyHost;
let site: TestPage;
let packDir = '';
let shots = '';

// The order matters: the pack must be written before the content host can serve it, and that host
// must be listening before the page is built, because its origin is passed into the page.
beforeAll(async () => {
  const origins = inject('origins');
  hosts = await startPrivateHosts(origins);
  // Each file holds its own path and 300,000 filler characters, so no two are alike. The five core
  // files come to about 1.5 MB, enough for the card's one-decimal MB figures to show something.
  packDir = writePack(Object.fromEntries([...CORE, ...REST].map((p) => [p, `${p}:${'x'.repeat(300_000)}`])));
  cdn = await startFaultyContentHost(packDir);
  site = await serveTestPage(
    'shell',
    undefined,
    {
      KESTA_MAIN_CLOUD_LOCAL_URL: process.env.KESTA_MAIN_CLOUD_LOCAL_URL ?? '',
      KESTA_ADVANCE_CLOUD_LOCAL_URL: process.env.KESTA_ADVANCE_CLOUD_LOCAL_URL ?? '',
      KESTA_WEBSITE: origins['cloud server'],
      KESTA_CODE_HOST: origins['code host'],
      KESTA_CDN: cdn.host.origin,
    },
    {
      '$app/navigation': resolve('tests/pages/shell/kit-navigation.ts'),
      '$app/paths': resolve('tests/pages/shell/kit-paths.ts'),
    },
  );
  // The process id keeps test processes that run at the same time out of each other's folder.
  shots = join(tmpdir(), `kesta-shots-${process.pid}`);
  mkdirSync(shots, { recursive: true });
  // The sizes cover both sides of the shrinking: 4000 × 3000 must come out smaller, while 600 ×
  // 400 and 800 × 800 must stay as they are. The last two exist to go over the limit of three
  // pictures.
  for (const [name, w, h] of [
    ['big.png', 4000, 3000],
    ['wide.png', 600, 400],
    ['third.png', 800, 800],
    ['fourth.png', 300, 300],
    ['fifth.png', 200, 100],
  ] as const) {
    const c = createCanvas(w, h);
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#ff4fa3');
    grad.addColorStop(1, '#2fd8f5');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    writeFileSync(join(shots, name), c.toBuffer('image/png'));
  }
  // It has a picture's name but plain text inside, so choosing it passes by extension and fails
  // when the image is read.
  writeFileSync(join(shots, 'notes.png'), 'not a picture at all');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

// Runs even when the setup stopped halfway, so each handle may still be undefined and each folder
// name empty; the checks keep the cleanup from hiding the first error.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await cdn?.host.close();
  await hosts?.close();
  if (packDir) rmSync(packDir, { recursive: true, force: true });
  if (shots) rmSync(shots, { recursive: true, force: true });
});

/**
 * Returns a page that has not gone anywhere yet, so a test can install the fake clock or make a
 * host fail before the first load. With a context given, size is ignored and the caller must have
 * attached the hosts to it already.
 */
async function open(size: keyof typeof SIZES = 'desktop', context?: BrowserContext): Promise<Page> {
  if (context) return context.newPage();
  const opened = await openAt(browser, null, {
    viewport: SIZES[size],
    touch: size === 'phone',
    prepare: (ctx) => hosts.attach(ctx),
  });
  return opened.page;
}

describe('content gate in the native shell', () => {
  it('stops a first start without a connection, downloads the core set, and passes a second start at once', async () => {
    const page = await open();
    // Set before the page loads, so the very first request for the manifest fails, just as on a
    // phone without a connection.
    cdn.fail.add('manifest.json');
    await page.goto(`${site.origin}/?native=files`);
    const gate = page.getByTestId('content-gate');
    await gate.getByText('⚠️ No internet connection. Connect to the internet to download the game data.').waitFor();
    await expect(gate.getByRole('button', { name: 'Continue anyway' }).isVisible()).resolves.toBe(true);
    await gate.getByRole('button', { name: '📨 Send report to developer' }).waitFor();
    await expect(gate.getByText('content: files').isVisible()).resolves.toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(ART, 'content-gate-error-desktop.png') });
    // While the gate stands, the page behind it is not mounted at all, not merely covered.
    expect(await page.getByTestId('test-page').count()).toBe(0);

    // The connection is back: the core files download while the card counts them.
    cdn.fail.clear();
    // A gate for the test itself: the route below waits on this promise, so the three 3D files
    // hang and at most the two sounds can finish. That keeps the card in the middle of its
    // download for the checks and the screenshot. The executor runs at once, so release is
    // assigned before it is used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${cdn.host.origin}/3d/**`, async (route) => {
      await held;
      await route.continue();
    });
    await gate.getByRole('button', { name: 'Try again' }).click();
    await gate.getByText(/Downloading game data… \d+%/).waitFor();
    expect(await gate.locator('.figures').innerText()).toMatch(/^\d+\.\d \/ \d+\.\d MB · \d \/ 5 files$/);
    await gate.getByText(/Sounds and your character first/).waitFor();
    await page.screenshot({ path: join(ART, 'content-gate-download-desktop.png') });
    // Must come before the wait for the page, which could otherwise never end.
    release();
    await page.getByTestId('test-page').waitFor();
    // Counts what the content host was really asked for. Matching by the start of the path still
    // counts a request that has a query string after it.
    const coreRequests = () => cdn.log.filter((u) => CORE.some((p) => u.startsWith('/' + p)));
    expect(coreRequests()).toHaveLength(CORE.length);

    // A second start with the same manifest opens without the download step.
    const before = coreRequests().length;
    // A reload keeps the browser context and its storage, so the files from the first start are
    // still there and the count must not grow.
    await page.reload();
    await page.getByTestId('test-page').waitFor();
    expect(coreRequests()).toHaveLength(before);
    await page.context().close();
  });
});

describe('native back button', () => {
  it('asks the screen first, then opens the exit card once; Exit leaves the app', async () => {
    const page = await open('phone');
    // The content host is shared by the whole file; a test that stopped early could have left its
    // failure switched on.
    cdn.fail.clear();
    await page.goto(`${site.origin}/?native=files`);
    await page.getByTestId('test-page').waitFor();
    const back = () => page.evaluate(() => (window as unknown as { kesta: { back(): Promise<void> } }).kesta.back());
    // a screen with a panel open takes the press
    await page.evaluate(() => {
      // Calling preventDefault is how a screen claims the press. The listener removes itself after
      // one press, so the next one finds no taker and falls through to the exit card.
      const w = window as unknown as { backs: number };
      w.backs = 0;
      window.addEventListener('kesta:back', function close(e) {
        e.preventDefault();
        w.backs++;
        window.removeEventListener('kesta:back', close);
      });
    });
    await back();
    await expect.poll(() => page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(1);
    expect(await page.getByTestId('exit-card').count()).toBe(0);
    await back();
    const card = page.getByTestId('exit-card');
    await card.getByText('Exit Kesta Vantory?').waitFor();
    // A press while the card is open must not stack a second one.
    await back();
    expect(await page.getByTestId('exit-card').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(ART, 'exit-card-phone.png') });
    await card.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByTestId('exit-card').count()).toBe(0);
    // Cancel has to leave the button working: the next press opens the card again.
    await back();
    // without a native shell to close, leaving the app starts it again from its first page
    await page.getByTestId('exit-card').getByRole('button', { name: 'Exit' }).click();
    // The address has lost its ?native=files, which shows a fresh start from the first page and
    // not just a closed card.
    await page.waitForURL(`${site.origin}/`);
    await page.context().close();
  });
});

describe('AFK watcher on a phone', () => {
  it('warns after 5 idle minutes, counts down the exit after 15, and a tap keeps playing', async () => {
    const page = await open('phone');
    // Installed before the page loads, so the timers the page sets up at its start are already on
    // the fake clock.
    await page.clock.install();
    await page.goto(`${site.origin}/?native=files&cloud=off`);
    await page.getByTestId('test-page').waitFor();
    // Stops the clock a second ahead of the page's present time, since it cannot be paused at a
    // moment already past. From here time moves only by the jumps below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // A tap on the halted clock gives the idle time a known start, from which both jumps are
    // counted.
    await page.mouse.click(20, 20);
    // 300,000 ms is 5 minutes. The exit comes at 15, so the warning must read 10:00.
    await page.clock.fastForward(300_000);
    const warn = page.getByTestId('afk-warning');
    await warn.waitFor();
    expect(await warn.innerText()).toBe(
      '😴 Are you still there? Kesta Vantory will close in 10:00 — tap anywhere to stay.',
    );
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(ART, 'afk-warning-phone.png') });
    // Another 600,000 ms makes 15 minutes idle. The clock then stands still, so the countdown
    // stays at 3 while it is read and photographed.
    await page.clock.fastForward(600_000);
    const exit = page.getByTestId('afk-exit');
    await exit.getByText('💤 AFK Detected').waitFor();
    expect(await exit.locator('.count').innerText()).toBe('3');
    await page.screenshot({ path: join(ART, 'afk-exit-phone.png') });
    // The middle of the 740 × 360 window. The tap must clear the exit countdown and the earlier
    // warning together.
    await page.mouse.click(370, 180);
    await exit.waitFor({ state: 'detached' });
    expect(await warn.count()).toBe(0);
    await page.context().close();
  });
});

describe('social prompts', () => {
  type Hooks = { kesta: { social(f: object, b: object): void } };
  it('asks to a proposal or a couple request, to the breakup scene, and shows notices for 5 s', async () => {
    const page = await open();
    await page.clock.install();
    await page.goto(`${site.origin}/?cloud=off`);
    await page.getByTestId('test-page').waitFor();
    // page.evaluate hands over a single argument, so both objects travel as one pair and are taken
    // apart again in the page.
    const social = (f: object, b: object = {}) =>
      page.evaluate(([f, b]) => (window as unknown as Hooks).kesta.social(f, b), [f, b] as const);
    // The same sender serves both prompts: with a pid added it is a marriage proposal, without one
    // a couple request.
    const proposal = { name: 'Mira', sex: 'Female', level: 12, at: Date.now(), from: 'u2' };

    await social({ proposal: { ...proposal, pid: 'u2_u1_k' } });
    const ask = page.getByTestId('proposal-prompt');
    expect(await ask.innerText()).toMatch(/💍\s+Mira \(Lv\.12\)\s+wants to PROPOSE to you! 💐\s+Go to the proposal\?/);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(ART, 'proposal-prompt-desktop.png') });
    await ask.getByRole('button', { name: 'Decline' }).click();
    await ask.waitFor({ state: 'detached' });
    await social({ proposal });
    expect(await ask.innerText()).toContain('is proposing to be your COUPLE! 💕');
    await ask.getByRole('button', { name: '💕 Yes!' }).click();
    await ask.waitFor({ state: 'detached' });

    // The key matters beyond the prompt: accepting leads to the lobby with this same value as
    // bkjoin.
    const mine = { key: 'u1_u2', by: 'u2', byName: 'Kai', to: 'u1', toName: 'Me', at: Date.now(), state: 'live' };
    await social({}, { mine, prompt: true });
    const breakup = page.getByTestId('breakup-prompt');
    await breakup.getByText('Kai is breaking up with you right now! 😱').waitFor();
    await page.screenshot({ path: join(ART, 'breakup-prompt-desktop.png') });
    await breakup.getByRole('button', { name: '💔 Yes, go!' }).click();
    await breakup.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/game/otr/ff/lobby?bkjoin=u1_u2');

    // Paused before the notice is sent, so that real time spent on the screenshot does not eat
    // into its 5 seconds. It must still stand after 4,900 ms and be gone at 5,000.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await social({ notice: '💕 You and Mira are now a couple!' });
    const toast = page.getByTestId('social-toast');
    await toast.waitFor();
    await page.screenshot({ path: join(ART, 'social-toast-desktop.png') });
    await page.clock.runFor(4_900);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(100);
    await toast.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('report button', () => {
  it('sends one report a day with shrunk screenshots; the server clock and the rules hold the limit', async () => {
    const { uid } = await hosts.account('reporter');
    await hosts.ops('web-allow', 'reporter', 'on');
    // Made by hand rather than by open(), because a second page joins this context later and must
    // share its sign-in and storage.
    const context = await browser.newContext({ viewport: SIZES.desktop });
    await hosts.attach(context);
    const page = await open('desktop', context);
    await page.clock.install();
    await page.goto(`${site.origin}/`);
    await page.getByTestId('test-page').waitFor();
    await page.evaluate(() =>
      (window as unknown as { kesta: { signIn(n: string, p: string): Promise<boolean> } }).kesta.signIn(
        'reporter',
        'secret1',
      ),
    );
    await page.getByRole('button', { name: '📨 Send report to developer' }).click();
    const win = page.getByRole('dialog', { name: 'Send report to developer' });
    const send = win.getByRole('button', { name: 'Send' });
    // Nothing has been written yet, and an empty report cannot be sent.
    expect(await send.isDisabled()).toBe(true);

    // Five pictures chosen at once: the first three are kept and the add control goes.
    await win
      .locator('input[type=file]')
      .setInputFiles(['big.png', 'wide.png', 'third.png', 'fourth.png', 'fifth.png'].map((f) => join(shots, f)));
    // Reading and shrinking the 4000 × 3000 picture takes a while, hence the longer timeout.
    await expect.poll(() => win.locator('.shot img').count(), { timeout: 30_000 }).toBe(3);
    expect(await win.getByRole('button', { name: '📷 Add screenshot' }).count()).toBe(0);
    const sizes = await win
      .locator('.shot img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth, i.naturalHeight]));
    // The longer side of the big picture is brought down to 900: 4000 × 0.225 = 900 and 3000 ×
    // 0.225 = 675. The other two are under that and keep their size, so small pictures are not
    // enlarged.
    expect(sizes).toEqual([
      [900, 675],
      [600, 400],
      [800, 800],
    ]);
    // Takes out third.png and makes room for one more, leaving big.png and wide.png. Adding
    // wide.png again then puts equal pictures at positions 1 and 2.
    await win.getByRole('button', { name: 'Remove' }).nth(2).click();
    // The same picture twice: two thumbnails, each removed on its own.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await win.locator('input[type=file]').setInputFiles(join(shots, 'wide.png'));
    await expect.poll(() => win.locator('.shot img').count(), { timeout: 30_000 }).toBe(3);
    expect(await win.locator('.shot img').nth(2).getAttribute('src')).toBe(
      await win.locator('.shot img').nth(1).getAttribute('src'),
    );
    // Removing one twin must leave the other in place: two pictures remain, not one.
    await win.getByRole('button', { name: 'Remove' }).nth(1).click();
    expect(await win.locator('.shot img').count()).toBe(2);
    expect(errors).toEqual([]);
    // A refused file must not disturb the pictures already chosen; the report sent below still
    // carries two.
    await win.locator('input[type=file]').setInputFiles(join(shots, 'notes.png'));
    await win.getByText('⚠️ That file is not an image.').waitFor();
    await win.getByRole('textbox').fill('The lobby music stops after a song.');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(ART, 'report-window-desktop.png') });
    await send.click();
    await page.getByTestId('report-sent').getByText('✔ Sent to the developer. Thank you!').waitFor();
    const reports = Object.values((hosts.read('reports') ?? {}) as Record<string, Record<string, any>>);
    expect(reports).toHaveLength(1);
    // The info block is filled in by the page. This one was opened without ?native=files, and it
    // reports no content kind and 0/0 game files.
    expect(reports[0]).toMatchObject({
      uid,
      kind: 'bug',
      text: 'The lobby music stops after a song.',
      info: { panel: 'settings', content: '', gameData: '0/0 files', page: '/' },
    });
    // The pictures are numbered afresh from 0, with no gap for those removed, and the PNG files
    // arrive as JPEG data.
    expect(Object.keys(reports[0].shots)).toEqual(['0', '1']);
    expect(reports[0].shots['0']).toMatch(/^data:image\/jpeg;base64,/);

    // A phone whose clock runs two days ahead still waits the server's day (the clock is the context's).
    const ahead = await context.newPage();
    await ahead.setViewportSize(SIZES.phone);
    // Two days ahead is more than the 24-hour limit, so a wait worked out from the phone's own
    // clock would already be over.
    await ahead.clock.install({ time: Date.now() + 48 * H });
    await ahead.goto(`${site.origin}/`);
    await ahead.getByRole('button', { name: '📨 Send report to developer' }).click();
    const aheadWin = ahead.getByRole('dialog', { name: 'Send report to developer' });
    const wait = aheadWin.getByTestId('report-wait');
    await wait.waitFor();
    // Two readings are allowed because the minute may or may not have turned since the report was
    // sent.
    expect(await wait.textContent()).toMatch(/You can send another one in (24h 0m|23h 59m)\./);
    // With text filled in, the wait is the one reason left for Send to stay disabled.
    await aheadWin.getByRole('textbox').fill('again');
    expect(await aheadWin.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    await ahead.evaluate(() => document.fonts.ready);
    await ahead.screenshot({ path: join(ART, 'report-window-phone.png') });
    await ahead.close();

    // A phone that changes its clock after connecting gets past its own check, not past the rules.
    await page.reload();
    await page.getByRole('button', { name: '📨 Send report to developer' }).waitFor();
    const phoneNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(phoneNow + 1000);
    // setSystemTime changes the date without firing timers, so the page is not told that 25 hours
    // went by. That is one hour past the limit, enough for its own check to let the window open.
    await page.clock.setSystemTime(phoneNow + 25 * H);
    await page.getByRole('button', { name: '📨 Send report to developer' }).click();
    expect(await page.getByTestId('report-wait').count()).toBe(0);
    await win.getByRole('textbox').fill('and again');
    await win.getByRole('button', { name: 'Send' }).click();
    await win.getByText('⚠️ You can send 1 report every 24 hours. Please try again later.').waitFor();
    // The refusal has to be real on the server as well: the first report is still the only one
    // stored.
    expect(Object.keys(hosts.read('reports') as object)).toHaveLength(1);
    await context.close();
  });
});
