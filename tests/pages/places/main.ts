/*
 * Mounts the Places component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import Places from './Places.svelte';

mount(Places, { target: document.getElementById('app')! });
