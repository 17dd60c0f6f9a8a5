// Test page of the offline lobby in the phone app's file paths (a simulated native shell with the
// web file plugins), where "Prepare Offline Files" downloads from the content host.
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import { CHANNEL_PLAYLIST } from '$lib/data';
import { startLan } from '$lib/sync';
import { setContentPlatform } from '../../../src/lib/services/content/platform';
import { contentFileHash, loadFilesIndex } from '../../../src/lib/services/content/urls';
import OfflineLobbyPage from '../../../src/lib/screens/rooms/OfflineLobbyPage.svelte';

setContentPlatform({ isNative: () => true, hasPlugin: (n) => n === 'Filesystem' || n === 'FileTransfer' });
loadFilesIndex();

const offline = {
  song: CHANNEL_PLAYLIST[0],
  hash: (path: string) => contentFileHash(path) ?? null,
};
export type OfflinePage = typeof offline;
(window as unknown as { offline: OfflinePage }).offline = offline;

void startLan().then(() =>
  mount(OfflineLobbyPage, { target: document.getElementById('app')!, props: { ononline() {} } }),
);
