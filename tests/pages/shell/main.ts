// The shell test page: the root layout in a browser that may pretend to be the native app
// (`?native=files` or `?native=cdn`) or run without the cloud (`?cloud=off`), with hooks for
// signing in and for the native back button.
import { mount } from 'svelte';
import { App } from '@capacitor/app';
import '$lib/ui/theme.css';
import { overrideSettings, appSettings } from '$lib/base';
import { signIn } from '$lib/services';
import { breakupStore, friendsStore, type BreakupState, type FriendsState } from '$lib/sync';
import { setContentPlatform } from '../../../src/lib/services/content/platform';
import { resetGameData } from '../../../src/lib/services/content/download';
import Shell from './Shell.svelte';

const query = new URLSearchParams(location.search);
if (query.get('cloud') === 'off') {
  // a page without the cloud: no connection to lose while its clock jumps
  const s = appSettings();
  overrideSettings({
    MAIN_CLOUD: { ...s.MAIN_CLOUD, localUrl: 'off' },
    ADVANCE_CLOUD: { ...s.ADVANCE_CLOUD, localUrl: 'off' },
  });
}
const native = query.get('native');
if (native) {
  const filePlugins = native === 'files';
  setContentPlatform({
    isNative: () => true,
    hasPlugin: (n) => (n === 'Filesystem' || n === 'FileTransfer' ? filePlugins : false),
  });
  resetGameData();
}

const kesta = {
  signIn: (name: string, password: string) => signIn(name, password).then(() => true),
  /** Sets what the social watchers would have found. */
  social: (friends: Partial<FriendsState>, breakup: Partial<BreakupState>) => {
    friendsStore.update((s) => ({ ...s, ...friends }));
    breakupStore.update((s) => ({ ...s, ...breakup }));
  },
  /** A press of the native back button. */
  back: () =>
    (App as unknown as { notifyListeners(e: string, d: unknown): Promise<void> }).notifyListeners('backButton', {
      canGoBack: false,
    }),
};
(window as unknown as { kesta: typeof kesta }).kesta = kesta;

mount(Shell, { target: document.getElementById('app')! });
