/*
 * Mounts the Invites component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import Invites from './Invites.svelte';

mount(Invites, { target: document.getElementById('app')! });
