// Game files between the phones of a session: a phone that lacks a file asks the others, one
// that has it shares it, and what arrives enters the files index only when it was asked for and
// its bytes match its hash.
import { PET_FALLBACK_CLIPS, isPetAllowed, outfitPartUrls, petClipUrl, petSkinUrl, songStages } from '$lib/data';
import { isSafeContentPath } from '$lib/services';
import { noSlash, type LanCore } from './core';
import { isLanSong } from './records';
import type { LanPlayer, LanRoom } from './types';

export const LAN_FILE_WAIT_MS = 90_000;
export const LAN_FILE_POLL_MS = 100;

export const HOST_GONE = 'Host disconnected.';
export const SESSION_ENDED = 'LAN session ended';
const SOLO_MISSING = 'Missing offline file. Use Prepare Offline Files while connected to the internet.';
const WAIT_TIMED_OUT = 'LAN file transfer timed out.';
const missingFile = (path: string) => `Missing file: ${path}. Prepare it on either phone before playing.`;

interface Wait {
  done(): void;
  reject(err: Error): void;
}

/** The waits for files: the first for each path sends the request, later ones poll. */
function createFileWaits() {
  /** The first wait for each missing path. */
  const requests = new Map<string, Wait>();
  const waits = new Set<Wait>();

  function waitFor(path: string, onTimeout: string, check?: () => boolean): Promise<void> & { wait: Wait } {
    let wait!: Wait;
    const p = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => wait.reject(new Error(onTimeout)), LAN_FILE_WAIT_MS);
      const poll = check ? setInterval(() => check() && wait.done(), LAN_FILE_POLL_MS) : null;
      const stop = () => {
        clearTimeout(timer);
        if (poll) clearInterval(poll);
        waits.delete(wait);
        if (requests.get(path) === wait) requests.delete(path);
      };
      wait = {
        done: () => (stop(), resolve()),
        reject: (err) => (stop(), reject(err)),
      };
    });
    waits.add(wait);
    return Object.assign(p, { wait });
  }

  return {
    requests,
    waitFor,
    failAll(text: string): void {
      for (const w of [...waits]) w.reject(new Error(text));
    },
  };
}

/** The files that show `player`: the outfit's parts, and a pet's skin and clips. */
export function lanPlayerFiles(player: LanPlayer, manifestPaths: () => string[] | null): string[] {
  const out = outfitPartUrls(player.outfit);
  const pet = player.pet;
  if (pet && isPetAllowed(pet)) {
    out.push(petSkinUrl(pet));
    const listed = manifestPaths();
    for (const n of [1, 2, 3] as const) {
      const url = petClipUrl(pet, n);
      if (!listed?.length || listed.includes(noSlash(url))) out.push(url);
    }
    out.push(...PET_FALLBACK_CLIPS);
  }
  return [...new Set(out)];
}

/** The files a room needs: its song, every member's look and its stage model. */
function roomFiles(room: LanRoom, players: readonly LanPlayer[], filesOf: (p: LanPlayer) => string[]): Set<string> {
  const paths = new Set<string>();
  if (isLanSong(room.song)) paths.add(`/audio/${room.song}`);
  for (const uid of room.members) {
    const p = players.find((q) => q.uid === uid);
    if (p) for (const f of filesOf(p)) paths.add(f);
  }
  const stage = Object.prototype.hasOwnProperty.call(songStages, room.stage) ? songStages[room.stage] : null;
  if (stage?.url) paths.add(stage.url);
  return paths;
}

export type LanFileSharing = ReturnType<typeof createLanFileSharing>;

export function createLanFileSharing(core: LanCore) {
  const { files } = core.deps;
  const waits = createFileWaits();
  let shares: Promise<unknown> = Promise.resolve();
  /** Shares asked for and not yet ended: "{asker}\n{path}". */
  const sharing = new Set<string>();

  function ensureLanFile(path: string): Promise<void> {
    const p = noSlash(String(path));
    if (files.has(p)) return Promise.resolve();
    if (core.cur().role === 'solo') return Promise.reject(new Error(SOLO_MISSING));
    if (!isSafeContentPath(p)) return Promise.reject(new Error(missingFile(p)));
    if (waits.requests.has(p)) return waits.waitFor(p, WAIT_TIMED_OUT, () => files.has(p));
    const pending = waits.waitFor(p, missingFile(p));
    waits.requests.set(p, pending.wait);
    core
      .send({ type: 'assetRequest', path: p })
      .catch((e) => pending.wait.reject(e instanceof Error ? e : new Error(String(e))));
    return pending;
  }

  /** A file the plugin stored: taken into the files index only when asked for and its bytes match the hash. */
  async function take(path: string, hash: string): Promise<void> {
    const p = noSlash(path);
    const wait = waits.requests.get(p);
    if (!wait || !isSafeContentPath(p) || files.has(p))
      return void console.warn('[lan] file not asked for, not taken:', p);
    // the sharer names the hash: only the manifest's own file for the path counts
    if (files.expected(p) !== hash) return void console.warn("[lan] not the manifest's file, not taken:", p);
    if (!(await files.verify(p, hash))) return void console.warn('[lan] file does not match its hash, not taken:', p);
    if (waits.requests.get(p) !== wait) return;
    files.record(p, hash);
    core.patch({ assetRevision: core.cur().assetRevision + 1 });
    wait.done();
    core.notify();
  }

  /** Another phone asks for a file: share it when this phone has it (one share at a time, one per file and asker). */
  function share(from: string, path: string): void {
    if (from === core.cur().uid) return;
    const p = noSlash(path);
    const hash = isSafeContentPath(p) ? files.hash(p) : undefined;
    const ask = `${from}\n${p}`;
    if (!hash || sharing.has(ask)) return;
    sharing.add(ask);
    shares = shares
      .then(() => core.deps.plugin.shareAsset({ path: p, hash }))
      .catch(() => {})
      .finally(() => sharing.delete(ask));
  }

  const playerFiles = (player: LanPlayer) => lanPlayerFiles(player, core.deps.manifestPaths);

  return {
    ensureLanFile,
    take,
    share,
    playerFiles,
    async ensureRoomFiles(room: LanRoom): Promise<void> {
      for (const p of roomFiles(room, core.cur().players, playerFiles)) await ensureLanFile(p);
    },
    progress(path: string, received: number, size: number): void {
      const percent = Math.round((received / Math.max(1, size)) * 100);
      core.patch({ status: `Receiving ${path.split('/').pop()} over LAN: ${percent}%` });
    },
    failWaits: waits.failAll,
  };
}
