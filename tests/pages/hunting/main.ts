/*
 * Mounts the HuntingPage component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import HuntingPage from './HuntingPage.svelte';

mount(HuntingPage, { target: document.getElementById('app')! });
