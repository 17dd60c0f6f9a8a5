// Shots of the running game for the tour's step pictures: serves the built app (KESTA_BUILD_DIR,
// with the content pack of KESTA_CONTENT_DIR) on the local hosts at free ports, or uses the app at
// KESTA_SHOTS_APP, opens its play screen in headless Chromium, plays a few notes in 2, 4 and 8 keys
// and until the booster is ready, opens the lobby, a date room, the shop, a room, a club lounge
// (desktop and phone), the flower ceremony and the ranked ban-and-vote page with a stored player,
// and keeps each view as a JPEG of at most 60 KB in tools/tutorial/shots/ (tracked, so that a fresh
// clone and CI have them). Then it runs the pictures family, which writes them to
// public/ui/kesta/tutorial/ in place of the drawn pictures. Re-run it (and build again) whenever
// those screens change; names given after `--` take only those shots.
//
//   npm run build && npm run tutorial-shots [-- name ...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { loadDotEnv } from '../../config/env';
import { readSettings } from '../../config/settings';
import { startAll, type Hosts } from '../../server/hosts';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { TUTORIAL_PICTURE_SIZE, TUTORIAL_SHOT_DIR, tutorialShotPath } from '../content/pictures/ui/tutorial';

const SONG = 'midnight-essaro.ogg';
const KEYS: Record<string, string> = {
  left: 'ArrowLeft',
  right: 'ArrowRight',
  up: 'ArrowUp',
  down: 'ArrowDown',
  space: 'Space',
  ul: 'Digit7',
  ur: 'Digit9',
  dl: 'Digit1',
  dr: 'Digit3',
};

interface PlayShot {
  name: string;
  keys: 2 | 4 | 8;
  /** Notes to hit before the shot. */
  hits: number;
  /** Hits until the booster gauge says ready. */
  untilReady?: boolean;
}

/** A screen opened by its route, with the shots' player stored on the device. */
interface RouteShot {
  name: string;
  path: string;
  /** Test id of the element that says `data-ready=true` once the screen is drawn. */
  ready: string;
  /** Keys pressed in turn once the screen is up, each after a pause (a gift box to open and confirm). */
  keys?: string[];
  /** Local storage entries of this shot besides the player's. */
  storage?: Record<string, string>;
  /** A pause once the screen is drawn (its 3D models load), ms. */
  settle?: number;
  /** Shot as a phone held sideways shows it: touch, and the compact layout. */
  phone?: boolean;
  /** Buttons (by accessible name) pressed once the screen is up, before the pause. */
  press?: string[];
}

type Shot = PlayShot | RouteShot;

const SHOTS: Shot[] = [
  { name: 'k2', keys: 2, hits: 3 },
  { name: 'k4', keys: 4, hits: 3 },
  { name: 'k8', keys: 8, hits: 3 },
  { name: 'boost', keys: 4, hits: 5, untilReady: true },
  { name: 'lobby', path: '/game/otr/bh/lobby', ready: 'lobby-avatar' },
  {
    name: 'date',
    path: '/game/otr/bh/dateroom?partner=Liwayway&plvl=12&place=0',
    ready: 'date-room',
    keys: ['F2', 'Enter'],
  },
  { name: 'shop', path: '/game/otr/bh/shop', ready: 'shop-avatar' },
  {
    name: 'room',
    path: '/game/otr/bh/room/01?create=1&title=Friday%20Night%20Dance&mode=normal&keys=4',
    ready: 'room-page',
  },
  // the lounge of Love Party, with the Friend List that opens with it put away
  {
    name: 'club',
    path: '/game/otr/bh/club/02',
    ready: 'club-lounge',
    settle: 6000,
    press: ['Minimize / Hide'],
  },
  {
    name: 'club_m',
    path: '/game/otr/bh/club/02',
    ready: 'club-lounge',
    settle: 6000,
    press: ['Minimize / Hide'],
    phone: true,
  },
  {
    name: 'propose',
    path: '/game/otr/bh/propose?test=1&partner=Liwayway&psex=Female&plvl=12&role=to',
    ready: 'propose-page',
    // the app-played proposer gives the flowers 3.2 s after the page opens
    settle: 4000,
  },
  {
    name: 'rank',
    path: '/game/otr/bh/rank/solo/banning',
    ready: 'ban-pick',
    settle: 5000,
    storage: { kesta_rank_match: JSON.stringify(rankShotMatch()) },
  },
];

/** A match found for the shots' player: seven bots and the player fourth, as the queue card stores it. */
function rankShotMatch() {
  const bots = ['Sayawera', 'MoonWalker', 'BeatQueen', 'Hataw', 'StarDust', 'ComboKing', 'Kilig4U'];
  const players: object[] = bots.map((n, i) => ({
    n,
    l: 6 + i,
    s: i % 2 ? 'Male' : 'Female',
    stars: 12 + i * 2,
    skill: 0.7,
  }));
  players.splice(3, 0, { n: 'Tavi', l: 8, s: 'Female', stars: 24, me: true });
  return { players, back: '/game/otr/bh/lobby', createdAt: 1, item: false };
}

/** The player of the route shots: a dressed character with some play behind it. */
const SHOT_STORAGE: Record<string, string> = {
  kesta_user: JSON.stringify({
    uid: 'tour-1',
    ingame: {
      ign: 'Tavi',
      sex: 'Female',
      lvl: 8,
      exp: 45,
      cash: 50_000,
      cashInit: true,
      points: 12_400,
      popularity: 140,
      stars: 24,
      clan: '',
      couple: '',
    },
    outfit: defaultOutfit('Female'),
  }),
  kesta_gfx: 'high',
};

async function shootRoute(page: Page, app: string, shot: RouteShot): Promise<void> {
  await page.addInitScript(
    (items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    },
    { ...SHOT_STORAGE, ...shot.storage },
  );
  await page.goto(app + shot.path);
  for (const key of shot.keys ?? []) {
    await new Promise((r) => setTimeout(r, 2000));
    await page.keyboard.press(key);
  }
  await page.locator(`[data-testid="${shot.ready}"][data-ready=true]`).waitFor({ timeout: 60000 });
  for (const name of shot.press ?? []) await page.getByRole('button', { name }).click();
  if (shot.settle) await new Promise((r) => setTimeout(r, shot.settle));
}

const phase = (page: Page) => page.getByTestId('room-game').getAttribute('data-phase');

async function until(check: () => Promise<boolean>, what: string, ms = 60000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function play(page: Page, shot: PlayShot): Promise<void> {
  await until(async () => /^(tap|playing)$/.test((await phase(page)) ?? ''), 'the song');
  if ((await phase(page)) === 'tap') await page.getByTestId('overlay-tap').click();
  await until(async () => (await phase(page)) === 'playing', 'play');
  // skip the intro: a little before the chart's first section
  await page.evaluate(async (song) => {
    const chart = await (await fetch(`/zodizodiz_recorded/${song.replace(/\.ogg$/, '.json')}`)).json();
    const first = Math.min(...chart.fullSongNotes.map((s: { startTime: number }) => s.startTime));
    const audio = document.querySelector<HTMLAudioElement>('audio[data-kesta-song]')!;
    if (!Number.isFinite(audio.duration))
      await new Promise((done) => audio.addEventListener('loadedmetadata', done, { once: true }));
    audio.currentTime = Math.max(0, first - 3);
  }, SONG);
  let made = 0;
  for (let tries = 0; made < shot.hits && tries < shot.hits * 4; tries++) {
    const target = page.locator('[data-target=true]').first();
    if (!page.url().includes('/play?')) throw new Error(`the play screen left for ${page.url()}`);
    // a long rest between sections, or the song's end: the view as it is
    if (
      !(await target.waitFor({ timeout: 30000 }).then(
        () => true,
        () => false,
      ))
    )
      break;
    const [slot, direction] = await Promise.all([
      target.getAttribute('data-slot'),
      target.getAttribute('data-direction'),
    ]);
    await page.keyboard.press(KEYS[direction ?? 'space'] ?? 'Space');
    await page
      .locator(`[data-slot="${slot}"][data-target=true]`)
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => {});
    if ((await page.locator(`[data-slot="${slot}"][data-state=hit]`).count()) > 0) made++;
    if (shot.untilReady && Number((await page.getByTestId('booster-gauge').getAttribute('data-ready')) ?? 0) >= 2)
      break;
  }
}

/** Kept shots are tracked in git: the best JPEG quality that stays within SHOT_MAX_BYTES. */
const SHOT_MAX_BYTES = 60_000;
async function keepShot(page: Page, path: string): Promise<void> {
  for (const quality of [86, 78, 70, 62, 54, 46]) {
    const jpeg = await page.screenshot({ type: 'jpeg', quality });
    if (jpeg.byteLength <= SHOT_MAX_BYTES || quality === 46) {
      writeFileSync(path, jpeg);
      return;
    }
  }
}

async function main() {
  loadDotEnv();
  let hosts: Hosts | null = null;
  let work = '';
  let app = process.env.KESTA_SHOTS_APP ?? '';
  if (!app) {
    // the local hosts on free ports, with a data folder of their own
    work = mkdtempSync(join(tmpdir(), 'kesta-shots-'));
    const ports = Object.fromEntries(
      ['KESTA_APP_PORT', 'KESTA_CODE_HOST_PORT', 'KESTA_CLOUD_PORT', 'KESTA_CONTENT_PORT', 'KESTA_LAN_PORT'].map(
        (k) => [k, '0'],
      ),
    );
    const settings = readSettings({
      ...process.env,
      ...ports,
      KESTA_DATA_DIR: join(work, 'data'),
      KESTA_OTA_DIR: join(work, 'ota'),
    });
    hosts = await startAll(settings);
    app = hosts.hosts.find((h) => h.name === 'app server')!.origin;
  }
  mkdirSync(TUTORIAL_SHOT_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.KESTA_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    // npm run tutorial-shots -- propose date: only those shots are taken again
    const only = process.argv.slice(2);
    for (const [i, shot] of SHOTS.entries()) {
      if (only.length && !only.includes(shot.name)) continue;
      const phone = 'path' in shot && !!shot.phone;
      const context = await browser.newContext({
        viewport: { width: TUTORIAL_PICTURE_SIZE.w, height: TUTORIAL_PICTURE_SIZE.h },
        hasTouch: phone,
        isMobile: phone,
      });
      const page = await context.newPage();
      if ('path' in shot) await shootRoute(page, app, shot);
      else {
        await page.goto(
          `${app}/game/otr/bh/room/${String(i + 1).padStart(2, '0')}/play?song=${SONG}&keys=${shot.keys}`,
        );
        await page.getByTestId('room-game').waitFor({ timeout: 60000 });
        await play(page, shot);
      }
      await keepShot(page, tutorialShotPath(shot.name));
      console.log(`[tutorial-shots] ${shot.name}: ${tutorialShotPath(shot.name)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await hosts?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  }
  execFileSync('npx', ['tsx', 'tools/content/main.ts', '--family', 'pictures'], { stdio: 'inherit' });
}

main().catch((e) => {
  console.error('[tutorial-shots]', e instanceof Error ? e.message : e);
  process.exit(1);
});
