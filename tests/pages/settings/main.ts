import { mount } from 'svelte';
import { get } from 'svelte/store';
import '$lib/ui/theme.css';
import { audioStore, preloadSfx } from '$lib/services';
import Settings from './Settings.svelte';

// The music player and the effects loader, for the tests to start music, read its state and wait for the effects.
(window as unknown as { kestaTest: unknown }).kestaTest = {
  audioStore,
  music: () => get(audioStore),
  preload: preloadSfx,
};
mount(Settings, { target: document.getElementById('app')! });
