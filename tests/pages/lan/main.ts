// Test page of the LAN session: two of these pages, each in its own browser context, host and
// join a LAN room through the LAN relay. The page runs the phone app's file paths (the content
// folder and the files index) on the web file plugins and shows the session's state.
import { get } from 'svelte/store';
import * as sync from '$lib/sync';
import { CHANNEL_PLAYLIST } from '$lib/data';
import { sha256HexOf } from '$lib/base';
import { setContentPlatform } from '../../../src/lib/services/content/platform';
import { contentFileHash, loadFilesIndex, setContentFileHash } from '../../../src/lib/services/content/urls';
import { readContentFile, writeContentFile } from '../../../src/lib/services/content/deviceFiles';
import { HuntController } from '../../../src/lib/game/hunting/controller';
import { huntLanProps } from '../../../src/lib/game/hunting/lanLink';
import { lanRankOrder } from '../../../src/lib/game/hunting/lan';
import type { HuntPlayer } from '../../../src/lib/game/playContext';

setContentPlatform({ isNative: () => true, hasPlugin: (n) => n === 'Filesystem' || n === 'FileTransfer' });
loadFilesIndex();

const view = document.createElement('pre');
view.id = 'state';
document.body.append(view);
sync.lanState.subscribe((s) => (view.textContent = JSON.stringify(s, null, 1)));

const lan = {
  sync,
  song: CHANNEL_PLAYLIST[0],
  state: () => get(sync.lanState),
  /** Stores a content file as a finished download would, with its manifest hash. */
  async store(path: string, text: string): Promise<string> {
    const bytes = new TextEncoder().encode(text);
    await writeContentFile(path, bytes);
    const hash = (await sha256HexOf(bytes)).slice(0, 32);
    setContentFileHash(path, hash);
    return hash;
  },
  async read(path: string): Promise<string | null> {
    const bytes = await readContentFile(path);
    return bytes && new TextDecoder().decode(bytes);
  },
  hash: (path: string) => contentFileHash(path) ?? null,
  /** The live scores of a game as the play screen gets them. */
  scores: {} as Record<string, unknown>,
  play(key: string): void {
    const session = sync.joinLanGame(key, (s) => (lan.scores = s));
    session.markLoaded();
  },
};
/** A hunting game of the LAN room on its own song clock: eight sets of 10 s, the song ends at 80 s. */
const HUNT_STARTS = [0, 10, 20, 30, 40, 50, 60, 70];
const silent = new Proxy({}, { get: () => () => {} });
const hunt = {
  time: 0,
  controller: null as HuntController | null,
  players: [] as HuntPlayer[],
  notices: [] as string[],
  done: 0,
  /** Starts the show with the game's roster, me first; sexes and scores by name. */
  start(key: string, sexes: Record<string, 'Male' | 'Female'>, scores: Record<string, number>): void {
    const s = get(sync.lanState);
    const roster = s.rooms.find((r) => r.game?.key === key)?.game?.roster ?? [];
    const ordered = [...roster.filter((p) => p.uid === s.uid), ...roster.filter((p) => p.uid !== s.uid)];
    const uids = ordered.map((p) => p.uid);
    hunt.players = ordered.map((p, i) => ({
      i,
      name: p.name,
      sex: sexes[p.name],
      level: p.level,
      stars: p.stars,
      title: null,
    }));
    const scoreOf = (i: number) => scores[ordered[i]?.name] ?? 0;
    hunt.controller = new HuntController(
      {
        getTime: () => hunt.time,
        setStarts: HUNT_STARTS,
        songEnd: 80,
        variant: 'hunting',
        players: hunt.players,
        departed: [],
        rankOrder: lanRankOrder(
          ordered.map((_, i) => i),
          scoreOf,
          uids,
        ),
        scoreOf,
        ...huntLanProps(key, uids),
        onnotice: (t) => hunt.notices.push(t),
        ondone: () => hunt.done++,
      },
      { screens: silent as never, music: silent as never },
    );
  },
  to(t: number): void {
    hunt.time = t;
    hunt.controller?.tick();
  },
  index: (name: string) => hunt.players.find((p) => p.name === name)?.i ?? -1,
  pick: (name: string) => hunt.controller?.pick(hunt.index(name)) ?? false,
  answer: (accept: boolean) => hunt.controller?.answer(accept) ?? false,
  /** What the show decided, by name, the same on every phone. */
  summary() {
    const c = hunt.controller!;
    const name = (i: number) => hunt.players[i]?.name ?? '?';
    return {
      phase: c.display.phase,
      kingQueen: c.show.kingQueen?.map(name) ?? null,
      hunts: c.show.hunts.map((h) => (h ? { h: name(h.h), t: name(h.t), ok: h.ok ?? null } : null)),
      pairs: c.final.pairs.map((p) => p.map(name).sort()),
      partner: c.display.endCard?.partner ?? null,
    };
  },
};

(window as unknown as { lan: typeof lan }).lan = lan;
(window as unknown as { hunt: typeof hunt }).hunt = hunt;
export type HuntPage = typeof hunt;
export type LanPage = typeof lan;
