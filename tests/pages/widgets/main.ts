/*
 * Mounts the Widgets component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import Widgets from './Widgets.svelte';

mount(Widgets, { target: document.getElementById('app')! });
