// Every header and panel button of the screens on a player's road leads somewhere: in the built
// app on this file's own local servers, a signed-in player presses each button of the club
// lounge, the lobby and a room in turn, and the test writes down what it opened (a page, a panel
// or dialog, or a notice), comes back, and compares the list with the table below
// (test-artifacts/buttons/buttons.md keeps the list).
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { beyondTestPack } from './lib/full-pack';
import { createRoom, enterChannel, headerLobby, roadDevice, ROAD_TEST_MS, signIn } from './lib/road';
import { dressedAccount } from './lib/room-signin';

const suite = useAppSuite('buttons');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

/** What a button opened, as the walk writes it down. */
type Opened = string;

/** What the page shows that a press can open: its path, open dialogs, panels, chat lines and notices. */
const snapshot = (page: Page) =>
  page.evaluate(() => {
    // on the screen: drawn, and most of it inside the window (a closed drawer waits beside it)
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      const w = Math.min(r.right, innerWidth) - Math.max(r.left, 0);
      const h = Math.min(r.bottom, innerHeight) - Math.max(r.top, 0);
      return w > 0 && h > 0 && w * h >= 0.8 * r.width * r.height && getComputedStyle(e).visibility !== 'hidden';
    };
    const nameOf = (e: Element) => {
      const by = e.getAttribute('aria-labelledby');
      const label = by ? document.getElementById(by)?.textContent : e.getAttribute('aria-label');
      return (label ?? e.getAttribute('data-testid') ?? '').trim();
    };
    return {
      path: location.pathname,
      dialogs: [...document.querySelectorAll('[role=dialog], [role=alertdialog]')].filter(shown).map(nameOf),
      panels: [...document.querySelectorAll('section[aria-label], aside[aria-label]')].filter(shown).map(nameOf),
      chat: [...document.querySelectorAll('[role=log]')].map((e) => (e.lastElementChild?.textContent ?? '').trim()),
      notices: [...document.querySelectorAll('[role=status], [role=alert]')]
        .filter(shown)
        .map((e) => (e.textContent ?? '').trim())
        .filter(Boolean),
    };
  });

type Snapshot = Awaited<ReturnType<typeof snapshot>>;

/** What is new in `now` against `before`, or null when nothing is. */
function difference(before: Snapshot, now: Snapshot): Opened | null {
  if (now.path !== before.path) return `page ${now.path.replace(/\/\d\d(?=\/|$)/g, '/{n}')}`;
  const dialog = now.dialogs.find((d) => !before.dialogs.includes(d));
  if (dialog !== undefined) return `dialog "${dialog}"`;
  const panel = now.panels.find((d) => !before.panels.includes(d));
  if (panel !== undefined) return `panel "${panel}"`;
  const line = now.chat.find((l, i) => l && l !== before.chat[i]);
  if (line !== undefined) return `chat "${line.replace(/\s+/g, ' ')}"`;
  const notice = now.notices.find((n) => !before.notices.includes(n));
  if (notice !== undefined) return `notice "${notice}"`;
  return null;
}

/** Closes a dialog as a player would: its close button, or Escape where it has none. */
async function closeDialog(page: Page, name: string): Promise<void> {
  const dialog = page
    .getByRole('dialog', { name, exact: true })
    .or(page.getByRole('alertdialog', { name, exact: true }))
    .first();
  const close = dialog.getByRole('button', { name: /^(✕|×|Close|OK|Cancel|Back|Done)$|^close\b/i }).first();
  if ((await close.count()) > 0) await close.click();
  else await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Presses a button and waits for what it opens, then goes back to the screen it left: by the
 * browser's back for a page, the dialog's close, or the button named by `back` for a panel.
 */
async function walkOne(page: Page, button: Locator, screen: string, back?: Locator): Promise<Opened> {
  const before = await snapshot(page);
  await button.click();
  let opened: Opened | null = null;
  await expect
    .poll(async () => (opened = difference(before, await snapshot(page))), { timeout: 30_000 })
    .not.toBeNull()
    .catch(() => {});
  if (opened === null) return 'nothing';
  const result: Opened = opened;
  if (result.startsWith('page ')) {
    await page.goBack();
    await page.waitForURL((u) => u.pathname === before.path);
  } else if (result.startsWith('dialog ')) await closeDialog(page, result.slice('dialog "'.length, -1));
  else if (result.startsWith('panel ')) await back?.click();
  await page.getByTestId(screen).waitFor();
  return result;
}

/** The buttons of one screen, pressed in turn: [button, where it is, the button that leads back]. */
async function walk(
  page: Page,
  screen: string,
  buttons: readonly (readonly [name: string, area: string, back?: string])[],
): Promise<[string, Opened][]> {
  const rows: [string, Opened][] = [];
  for (const [name, area, back] of buttons) {
    const inArea = (n: string) => page.getByTestId(area).getByRole('button', { name: n, exact: true }).first();
    const target = inArea(name);
    if ((await target.count()) === 0) rows.push([name, 'missing']);
    else rows.push([name, await walkOne(page, target, screen, back ? inArea(back) : undefined)]);
  }
  return rows;
}

/** The header and panel buttons of each screen, and what each opens. */
const EXPECTED: Record<string, [string, Opened][]> = {
  lounge: [
    ['Leaderboards', 'dialog "Leaderboards"'],
    ['Option', 'dialog "⚙️ Club Settings"'],
    ['Shop', 'page /game/otr/bh/shop'],
    ['ClubList', 'dialog "Club List"'],
    ['Select Music', 'dialog "Select Music"'],
    ['Friend List Directory', 'dialog "Friend List"'],
    ['📊 Grid Roster', 'panel "Players in the club"'],
  ],
  lobby: [
    ['Leaderboards', 'dialog "Leaderboards"'],
    ['Option', 'dialog "⚙️ Settings"'],
    ['Shop', 'page /game/otr/bh/shop'],
    ['Club', 'page /game/otr/bh/club/{n}'],
    ['My Wardrobe', 'panel "My Wardrobe"'],
    ['Ranked', 'dialog "Ranked"'],
    ['Clan', 'dialog "Clan"'],
    ['Couple', 'dialog "Couple"'],
    ['Cash Charge (soon)', 'notice "💳 Cash Charge — (soon)"'],
    ['Tutorial', 'page /game/tutorial/pc'],
    ['Quick Enter', 'notice "No available rooms. Use Create Room to open one."'],
    ['Create Room', 'dialog "Create Room"'],
  ],
  room: [
    ['Mail (soon)', 'chat "System: ✉️ Mail — (soon)"'],
    ['Option', 'dialog "Room Settings"'],
    ['Show Room Set Up', 'panel "Room Set Up"'],
    ['📊 Grid Roster', 'panel "Players in the Room"'],
    ['Exit', 'page /game/otr/bh/lobby'],
  ],
};

describe('the buttons of the road', () => {
  it(
    'lead somewhere: each opens its page, panel or notice',
    async () => {
      await dressedAccount(suite, 'buttonwalk', 'Female');
      const { page, problems } = await roadDevice(suite, pages, false);
      await signIn(page, 'buttonwalk', false);
      await enterChannel(page, 'bh', false);
      const found: Record<string, [string, Opened][]> = {};
      const write = () =>
        writeFileSync(
          resolve('test-artifacts/buttons/buttons.md'),
          `| screen | button | opened |\n|---|---|---|\n${Object.entries(found)
            .flatMap(([screen, rows]) => rows.map(([b, o]) => `| ${screen} | ${b} | ${o} |`))
            .join('\n')}\n`,
        );
      // the lounge opens the Friend List on arrival
      await page.getByRole('dialog', { name: 'Friend List' }).waitFor();
      await closeDialog(page, 'Friend List');
      try {
        found.lounge = await walk(page, 'club-lounge', [
          ['Leaderboards', 'club-header'],
          ['Option', 'club-header'],
          ['Shop', 'club-header'],
          ['ClubList', 'club-header'],
          ['Select Music', 'club-lounge'],
          ['Friend List Directory', 'club-lounge'],
          ['📊 Grid Roster', 'club-lounge', '🕺 3D Lounge'],
        ]);
        await headerLobby(page, 'bh', false);
        found.lobby = await walk(page, 'lobby', [
          ['Leaderboards', 'club-header'],
          ['Option', 'club-header'],
          ['Shop', 'club-header'],
          ['Club', 'club-header'],
          ['My Wardrobe', 'lobby', 'Lobby'],
          ['Ranked', 'lobby'],
          ['Clan', 'lobby'],
          ['Couple', 'lobby'],
          ['Cash Charge (soon)', 'lobby'],
          ['Tutorial', 'lobby'],
          ['Quick Enter', 'lobby'],
          ['Create Room', 'lobby'],
        ]);
        await createRoom(page, 'Button Walk', false);
        found.room = await walk(page, 'room-page', [
          ['Mail (soon)', 'room-page'],
          ['Option', 'room-page'],
          ['Show Room Set Up', 'room-page', 'Hide Room Set Up'],
          ['📊 Grid Roster', 'room-page', '🕺 3D Lounge'],
          // leaving for the lobby ends the walk
          ['Exit', 'room-page'],
        ]);
      } finally {
        mkdirSync(resolve('test-artifacts/buttons'), { recursive: true });
        write();
      }
      expect(found).toEqual(EXPECTED);
      expect(await beyondTestPack(problems)).toEqual([]);
    },
    ROAD_TEST_MS,
  );
});
