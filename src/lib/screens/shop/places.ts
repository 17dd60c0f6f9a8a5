// Where the shop pages lead: paths of the game's places in one channel, built only from known
// server and channel codes (anything else leads to server selection).
import { isChannelCode, isServerCode } from '$lib/data';

export const SERVER_SELECT = '/serverandchannel_select';

export type ChannelPlace = 'lobby' | 'shop' | 'lotto' | 'myhome' | 'club/01';

/** The path of a place of the channel, or server selection when a code is not in the tables. */
export function channelPlace(server: string | undefined, channel: string | undefined, place: ChannelPlace): string {
  if (!isServerCode(server) || !isChannelCode(channel)) return SERVER_SELECT;
  return `/game/${server}/${channel}/${place}`;
}

/** Cash, points and prices with the device locale's digit grouping (or the locale given). */
export function grouped(n: number, locale?: string): string {
  return n.toLocaleString(locale);
}
