// Every local host that `npm start` and the browser tests run, in one place.
import { resolve } from 'node:path';
import type { Settings } from '../config/settings';
import { startAppServer, type Mount } from './app/index';
import { startCodeHost } from './code-host/index';
import { contentHostPlugin, type PendingFiles } from './content/index';
import type { RunningHost } from './lib/http';
import { cloudHostPlugin } from './cloud/index';
import { lanRelayPlugin } from './lan/index';
import { devServerPlugin } from './devtools/index';

export interface Hosts {
  hosts: RunningHost[];
  close(): Promise<void>;
}

/** What a host plugin may add to the app server: mounts (GET and HEAD) and actions (any method, tried first). */
export interface AppServerSlots {
  mounts: Mount[];
  actions: Mount[];
}

/** A host that plugs into startAll: it may add mounts and actions to the app server. */
export interface HostPlugin {
  name: string;
  start(settings: Settings, ctx: AppServerSlots & { pending?: PendingFiles }): Promise<RunningHost | null>;
}

// Later hosts (cloud, content) register here.
export const PLUGINS: HostPlugin[] = [cloudHostPlugin, contentHostPlugin, lanRelayPlugin, devServerPlugin];

/** Starts every host; `pending` names content files still being made, which the content host waits for. */
export async function startAll(settings: Settings, opts: { pending?: PendingFiles } = {}): Promise<Hosts> {
  const hosts: RunningHost[] = [];
  const close = async () => {
    await Promise.all(hosts.map((h) => h.close()));
  };
  try {
    const mounts: Mount[] = [];
    const actions: Mount[] = [];
    for (const p of PLUGINS) {
      const h = await p.start(settings, { mounts, actions, pending: opts.pending });
      if (h) hosts.push(h);
    }
    hosts.push(await startCodeHost(resolve(settings.KESTA_OTA_DIR), Number(settings.KESTA_CODE_HOST_PORT)));
    hosts.push(
      await startAppServer({
        buildDir: resolve(settings.KESTA_BUILD_DIR),
        port: Number(settings.KESTA_APP_PORT),
        mounts,
        actions,
      }),
    );
  } catch (err) {
    await close();
    throw err;
  }
  return { hosts, close };
}
