// Test page of the LAN session: two of these pages, each in its own browser context, host and
// join a LAN room through the LAN relay. The page runs the phone app's file paths (the content
// folder and the files index) on the web file plugins and shows the session's state.
import { get } from 'svelte/store';
import * as sync from '$lib/sync';
import { CHANNEL_PLAYLIST } from '$lib/data';
import { sha256HexOf } from '$lib/base';
import { setContentPlatform } from '../../../src/lib/services/content/platform';
import { contentFileHash, loadFilesIndex, setContentFileHash } from '../../../src/lib/services/content/urls';
import { readContentFile, writeContentFile } from '../../../src/lib/services/content/device-files';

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
(window as unknown as { lan: typeof lan }).lan = lan;
export type LanPage = typeof lan;
