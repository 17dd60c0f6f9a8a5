/*
 * Mounts the StagePage component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import StagePage from './StagePage.svelte';

mount(StagePage, { target: document.getElementById('app')! });
