// A signed-in device on a room page: an account of its own with a dressed profile, signed in
// through the app's form, then sent to the room's path.
import { defaultOutfit } from '../../../src/lib/data/outfits';
import type { AppSuite } from './app-suite';
import type { OpenOptions, pageSet } from './browser';
import { accountWith, signedInDevice, type SignedInWho } from './lobby-signin';

/** A dressed character named as the account, at level 9 with 20 stars. */
const dressed =
  (name: string, sex: 'Male' | 'Female'): SignedInWho['profile'] =>
  (made) => ({
    ingame: { ...(made.ingame as object), ign: name, sex, lvl: 9, stars: 20 },
    outfit: defaultOutfit(sex),
  });

/** A verified account allowed to play in a browser, with a dressed character named as the account. */
export const dressedAccount = (suite: AppSuite, name: string, sex: 'Male' | 'Female') =>
  accountWith(suite, name, dressed(name, sex));

export function roomDevice(
  suite: AppSuite,
  pages: ReturnType<typeof pageSet>,
  who: { name: string; sex: 'Male' | 'Female'; path: string; ignore: RegExp },
  opts: OpenOptions = {},
) {
  const { name, sex, path } = who;
  return signedInDevice(
    suite,
    pages,
    {
      name,
      profile: dressed(name, sex),
      path,
      page: 'room-page',
      ignore: who.ignore,
    },
    opts,
  );
}
