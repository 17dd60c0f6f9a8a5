// A signed-in device on a room page: an account of its own with a dressed profile, signed in
// through the app's form, then sent to the room's path.
import { defaultOutfit } from '../../../src/lib/data/outfits';
import type { AppSuite } from './app-suite';
import type { OpenOptions, pageSet } from './browser';

export async function roomDevice(
  suite: AppSuite,
  pages: ReturnType<typeof pageSet>,
  who: { name: string; sex: 'Male' | 'Female'; path: string; ignore: RegExp },
  opts: OpenOptions = {},
) {
  const { name, sex, path } = who;
  const { uid } = await suite.hosts.account(name);
  await suite.hosts.ops('web-allow', name, 'on');
  const docs = suite.hosts.cloud.docs('main');
  const made = docs.get(`users/${uid}`, null, true).data ?? {};
  const ingame = { ...(made.ingame as object), ign: name, sex, lvl: 9, stars: 20 };
  docs.write({ path: `users/${uid}`, kind: 'set', data: { ...made, ingame, outfit: defaultOutfit(sex) } }, null, true);
  const o = await pages.open(suite.app + '/signin', {
    prepare: (c) => suite.hosts.attach(c),
    ignore: who.ignore,
    ...opts,
  });
  await o.page.getByLabel('Username or Email').fill(name);
  await o.page.getByLabel('Password').fill('secret1');
  await o.page.getByRole('button', { name: 'Sign In' }).click();
  await o.page.waitForURL((u) => u.pathname === '/serverandchannel_select');
  await o.page.goto(suite.app + path);
  await o.page.getByTestId('room-page').waitFor();
  return { ...o, uid };
}
