// The club lounge as the phone app shows it while its game data downloads: the content platform
// pretends to be the native shell (`isNativeApp()` follows it), and `window.kesta.data` sets the
// download's state as the background download would.
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import { gameDataStore, type GameDataStatus } from '$lib/services';
import { ClubLoungePage } from '$lib/screens';
import { setContentPlatform } from '../../../src/lib/services/content/platform';
import { resetGameData } from '../../../src/lib/services/content/download';

setContentPlatform({ isNative: () => true, hasPlugin: () => false });
resetGameData();
const MB = 1_048_576;
gameDataStore.update((g) => ({
  ...g,
  running: true,
  total: 200 * MB,
  done: 50 * MB,
  files: 400,
  doneFiles: 100,
  mode: 'cdn',
  apk: '1.2.142',
  plugins: 'none',
}));

const kesta = {
  data: (patch: Partial<GameDataStatus>) => gameDataStore.update((g) => ({ ...g, ...patch })),
  went: [] as string[],
};
(window as unknown as { kesta: typeof kesta }).kesta = kesta;

mount(ClubLoungePage, {
  target: document.getElementById('app')!,
  props: { route: { server: 'otr', channel: 'bh', id: '02' }, search: '', navigate: (p: string) => kesta.went.push(p) },
});
