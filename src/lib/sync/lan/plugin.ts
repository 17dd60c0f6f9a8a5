// The app's own native LAN plugin: host, join, leave, send, share a file, incoming messages.
// In a browser its web implementation goes through the LAN relay of the local hosts.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { LanMessage } from './protocol';

export interface LanClubPlugin {
  /** Starts hosting: my id in the session and this phone's addresses. */
  host(): Promise<{ uid: string; addresses: string[] }>;
  /** Connects to the host at `ip`; a `welcome` message follows. */
  join(options: { ip: string }): Promise<void>;
  /** Ends any hosting or joined session. */
  leave(): Promise<void>;
  /** Delivers the message to every phone of the session, the sender included, stamped with `uid` and `hostTime`. */
  send(options: { message: LanMessage }): Promise<void>;
  /** Sends a stored content file to the other phones of the session. */
  shareAsset(options: { path: string; hash: string }): Promise<void>;
  addListener(event: 'message', listener: (message: LanMessage) => void): Promise<PluginListenerHandle>;
}

export const LanClub = registerPlugin<LanClubPlugin>('LanClub', {
  web: () => import('./webPlugin').then((m) => new m.LanClubWeb()),
});

/** Whether the LAN plugin exists here (natively, or its web implementation in a browser). */
export function lanAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable('LanClub');
  } catch {
    return false;
  }
}
