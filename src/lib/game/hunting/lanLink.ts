// The hunting overlay's LAN properties on the LAN session: every phone's picks and answers read
// under this game's uids, the host's pairs read only from the host, and my own sends.
import { get } from 'svelte/store';
import { lanSend, lanState } from '$lib/sync';
import type { HuntProps } from './controller';
import { encodeHostPair, lanAnswer, lanChoice, lanHostPair, lanNetworkOrder } from './lan';

export type HuntLanProps = Required<
  Pick<HuntProps, 'networkOrder' | 'networkChoice' | 'networkAnswer' | 'onNetworkChoice' | 'lanHost'>
>;

/** The LAN properties of a hunting game: `uids` by player index (0 = me), `key` the game key. */
export function huntLanProps(key: string, uids: readonly string[]): HuntLanProps {
  const hunts = () => get(lanState).hunts;
  const send = (group: string, value: string | boolean) =>
    void lanSend({ type: 'hunt', key, data: { group, value } }).catch((e: unknown) =>
      console.warn('[hunting] a LAN send failed', e),
    );
  return {
    networkOrder: lanNetworkOrder(uids),
    networkChoice: (group, i) => lanChoice(hunts(), group, uids, i),
    networkAnswer: (n, t) => lanAnswer(hunts(), n, uids, t),
    onNetworkChoice: (group, value) => {
      const v = typeof value === 'boolean' ? value : uids[value];
      if (v !== undefined && v !== '') send(group, v);
    },
    lanHost: {
      me: get(lanState).role === 'host',
      pair: (group) => lanHostPair(hunts(), group, uids, get(lanState).host),
      send: (group, pair) => send(group, encodeHostPair(uids, pair)),
    },
  };
}
