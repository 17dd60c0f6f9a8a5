/*
 * Mounts the PlayFx component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import PlayFx from './PlayFx.svelte';

mount(PlayFx, { target: document.getElementById('app')! });
