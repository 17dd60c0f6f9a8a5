/*
 * Mounts the Characters component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import Characters from './Characters.svelte';

mount(Characters, { target: document.getElementById('app')! });
