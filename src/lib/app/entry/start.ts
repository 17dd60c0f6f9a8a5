// Where the splash leads, by the profile stored on this device alone.
import { isChannelCode, isServerCode } from '$lib/data';
import type { PlayerLocation } from '$lib/services';

export type StartRoute = '/signin' | '/character_setup' | '/serverandchannel_select';

interface StoredProfile {
  ingame?: { ign?: unknown; sex?: unknown } | null;
  location?: Partial<PlayerLocation> | null;
}

/** The stored profile text parsed; undefined when there is none or it is not JSON. */
export function parseStoredProfile(text: string | null): StoredProfile | null | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as StoredProfile | null;
  } catch {
    return undefined;
  }
}

/** A profile that has a character: both an in-game name and a sex. */
export const hasCharacter = (p: StoredProfile | null | undefined): boolean =>
  !!p && typeof p === 'object' && !!p.ingame?.ign && !!p.ingame?.sex;

/** The start route of a stored profile text (the idle-AFK return aside). */
export function startRoute(text: string | null): StartRoute {
  const p = parseStoredProfile(text);
  if (p === undefined) return '/signin';
  return hasCharacter(p) ? '/serverandchannel_select' : '/character_setup';
}

const CLUB_ID = /^[A-Za-z0-9_-]{1,40}$/;

/** The club of a stored location: its server, channel and club id, with the defaults where they are missing. */
export function clubAddress(loc: Partial<PlayerLocation> | null | undefined): {
  server: string;
  channel: string;
  id: string;
} {
  // codes from the stored record become a path: anything but a known code takes the default
  const server = loc?.server && isServerCode(loc.server) ? loc.server : 'otr';
  const channel = loc?.channel && isChannelCode(loc.channel) ? loc.channel : 'bh';
  const id =
    loc?.area === 'club' && typeof loc.id === 'string' && loc.id !== 'none' && CLUB_ID.test(loc.id) ? loc.id : '01';
  return { server, channel, id };
}
