// In-app navigation of the shop pages to the places of their channel.
import { goto } from '$app/navigation';
import { channelPlace, SERVER_SELECT, type ChannelPlace } from './places';

/** Goes to a place of the channel (server selection for codes outside the tables). */
export function goToPlace(
  server: string | undefined,
  channel: string | undefined,
  place: ChannelPlace | 'select',
  replace = false,
): Promise<void> {
  const path = place === 'select' ? SERVER_SELECT : channelPlace(server, channel, place);
  // eslint-disable-next-line svelte/no-navigation-without-resolve -- built from the code tables only
  return goto(path, replace ? { replaceState: true } : {});
}
