// The life of a LAN session: listening from the offline layout's start to its end, hosting,
// joining and going back to playing alone, the keepalive, and what the plugin says about it
// (a guest welcomed, the player list, a player gone, the host gone).
import type { PluginListenerHandle } from '@capacitor/core';
import type { LanCore } from './core';
import { HOST_GONE, SESSION_ENDED } from './files';
import type { LanMessageOf } from './protocol';

export const LAN_KEEPALIVE_MS = 2_000;
export const NO_LAN_PLUGIN = 'Install the updated Android APK for LAN rooms.';
export const HOST_GONE_STATUS = 'Host disconnected. The LAN session ended.';

/** What the connection clears or fails when a session ends or changes. */
export interface ConnectionHooks {
  /** Takes every arriving message. */
  receive(message: unknown): void;
  failWaits(text: string): void;
  /** Rooms, chat, scores and the current game of the session that ended. */
  clearGames(): void;
}

export type LanConnection = ReturnType<typeof createLanConnection>;

function toSolo({ patch, myLanPlayer }: LanCore): void {
  patch({ uid: 'solo', role: 'solo', host: '', connected: false, ips: [] });
  patch({ players: [myLanPlayer()] });
}

async function host(core: LanCore): Promise<void> {
  const { uid, addresses } = await core.deps.plugin.host();
  const ips = Array.isArray(addresses) ? addresses.map(String) : [];
  core.patch({ uid, host: uid, ips, role: 'host', connected: true });
  core.patch({ players: [core.myLanPlayer()] });
  await core.send({ type: 'player', player: core.myLanPlayer() });
}

async function join(core: LanCore, ip: string): Promise<void> {
  core.patch({ role: 'guest', host: '', connected: false, ips: [] });
  try {
    await core.deps.plugin.join({ ip: ip.trim() });
  } catch (e) {
    toSolo(core);
    throw e;
  }
}

/** The keepalive: my position, and a heartbeat in the current game. */
function beat(core: LanCore): void {
  const s = core.cur();
  if (s.role === 'solo' || !s.connected) return;
  const mine = s.players.find((p) => p.uid === s.uid);
  core.send({ type: 'move', x: mine?.x ?? 0, z: mine?.z ?? 0 }).catch(() => {});
  if (s.gameKey) core.send({ type: 'score', key: s.gameKey, score: {} }).catch(() => {});
}

export function createLanConnection(core: LanCore, hooks: ConnectionHooks) {
  const { deps, patch, cur } = core;
  let generation = 0;
  let listener: PluginListenerHandle | null = null;
  let keepalive: ReturnType<typeof setInterval> | null = null;

  return {
    async startLan(): Promise<void> {
      const gen = ++generation;
      patch({ players: [core.myLanPlayer()] });
      if (deps.available()) {
        const handle = await deps.plugin.addListener('message', hooks.receive);
        if (gen !== generation) return void (await handle.remove());
        listener = handle;
      }
      if (keepalive) clearInterval(keepalive);
      keepalive = setInterval(() => beat(core), LAN_KEEPALIVE_MS);
    },
    async stopLan(): Promise<void> {
      generation++;
      if (keepalive) clearInterval(keepalive);
      keepalive = null;
      const handle = listener;
      listener = null;
      await handle?.remove().catch(() => {});
      if (deps.available()) await deps.plugin.leave().catch(() => {});
      hooks.failWaits(SESSION_ENDED);
      toSolo(core);
    },
    async connectLan(asHost: boolean, ip = ''): Promise<void> {
      if (!deps.available()) throw new Error(NO_LAN_PLUGIN);
      await deps.plugin.leave();
      hooks.failWaits(SESSION_ENDED);
      patch({ host: '' });
      hooks.clearGames();
      deps.clock.set(deps.clock.local());
      await (asHost ? host(core) : join(core, ip));
    },
    async goSolo(): Promise<void> {
      if (deps.available()) await deps.plugin.leave().catch(() => {});
      hooks.failWaits(SESSION_ENDED);
      toSolo(core);
      deps.clock.set(deps.clock.local());
      hooks.clearGames();
    },
    /** A guest is in: the session's players and rooms are taken over, and my player goes out. */
    welcome(from: string, m: LanMessageOf<'welcome'>): void {
      const s = cur();
      if (s.role !== 'guest' || s.connected || !from) return;
      const hostUid = m.host ?? m.players[0]?.uid ?? '';
      patch({ connected: true, uid: from, host: hostUid, players: m.players, rooms: m.session.rooms });
      core.post({ type: 'player', player: core.myLanPlayer() });
    },
    /** The host ended the session: back to playing alone, and the page gives way to the lobby. */
    closed(): void {
      if (cur().role !== 'guest') return;
      hooks.failWaits(HOST_GONE);
      toSolo(core);
      patch({ rooms: [], status: HOST_GONE_STATUS });
      deps.leavePage();
    },
  };
}
