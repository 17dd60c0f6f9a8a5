/*
 * Mounts the ResultPage component, with the shared theme, into `#app`.
 */
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import ResultPage from './ResultPage.svelte';

mount(ResultPage, { target: document.getElementById('app')! });
