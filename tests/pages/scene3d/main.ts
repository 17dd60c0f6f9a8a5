/*
 * Mounts the Scene3d component into `#app` without the theme stylesheet.
 */
import { mount } from 'svelte';
import Scene3d from './Scene3d.svelte';

mount(Scene3d, { target: document.getElementById('app')! });
