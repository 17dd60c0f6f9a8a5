// Signed-in devices: an account of its own whose stored profile gets the test's fields, signed in
// through the app's form on a new browser context, then sent to a page of the game.
import { defaultOutfit } from '../../../src/lib/data/outfits';
import type { AppSuite } from './app-suite';
import type { OpenOptions, pageSet } from './browser';

type Pages = ReturnType<typeof pageSet>;

export interface SignedInWho {
  name: string;
  /** The fields laid over the account's stored profile, from that profile. */
  profile: (made: Record<string, unknown>) => Record<string, unknown>;
  /** Where the device goes once signed in, and the test id of the page awaited there. */
  path: string;
  page: string;
  ignore: RegExp;
  /** The browser's user-agent text, where it is not Chromium's own. */
  agent?: string;
}

/** A verified account allowed to play in a browser, its stored profile given `profile`'s fields. */
export async function accountWith(
  suite: AppSuite,
  name: string,
  profile: SignedInWho['profile'],
): Promise<{ uid: string }> {
  const { uid } = await suite.hosts.account(name);
  await suite.hosts.ops('web-allow', name, 'on');
  const docs = suite.hosts.cloud.docs('main');
  const made = docs.get(`users/${uid}`, null, true).data ?? {};
  docs.write({ path: `users/${uid}`, kind: 'set', data: { ...made, ...profile(made) } }, null, true);
  return { uid };
}

export async function signedInDevice(suite: AppSuite, pages: Pages, who: SignedInWho, opts: OpenOptions = {}) {
  const { name, agent } = who;
  const { uid } = await accountWith(suite, name, who.profile);
  const o = await pages.open(suite.app + '/signin', {
    prepare: async (c) => {
      await suite.hosts.attach(c);
      if (agent) await c.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), agent);
    },
    ignore: who.ignore,
    ...opts,
  });
  await o.page.getByLabel('Username or Email').fill(name);
  await o.page.getByLabel('Password').fill('secret1');
  await o.page.getByRole('button', { name: 'Sign In' }).click();
  await o.page.waitForURL((u) => u.pathname === '/serverandchannel_select');
  await o.page.goto(suite.app + who.path);
  await o.page.getByTestId(who.page).waitFor();
  return { ...o, uid };
}

/**
 * A signed-in device in the lobby of Off The Record / Beach House, its profile's in-game fields
 * (with the default outfit of their sex) and other fields set, on low graphics unless told.
 */
export function lobbyDevice(
  suite: AppSuite,
  pages: Pages,
  who: {
    name: string;
    ingame: Record<string, unknown> & { sex: 'Male' | 'Female' };
    extra?: Record<string, unknown>;
    ignore: RegExp;
    agent?: string;
  },
  opts: OpenOptions = {},
) {
  return signedInDevice(
    suite,
    pages,
    {
      name: who.name,
      profile: (made) => ({
        ingame: { ...(made.ingame as object), ...who.ingame },
        outfit: defaultOutfit(who.ingame.sex),
        ...who.extra,
      }),
      path: '/game/otr/bh/lobby',
      page: 'lobby',
      ignore: who.ignore,
      agent: who.agent,
    },
    { storage: { kesta_gfx: 'low' }, storageOnce: true, ...opts },
  );
}
