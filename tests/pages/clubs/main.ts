// The club list live against the cloud: the test signs a player in, then opens the panel for a
// channel (optionally inside a club) and reads the clubs it hands over to enter.
import { mount } from 'svelte';
import '$lib/ui/theme.css';
import { signIn } from '$lib/services';
import Clubs, { clubsPage } from './Clubs.svelte';

(window as unknown as { kestaTest: unknown }).kestaTest = {
  signIn: async (name: string, password: string) => void (await signIn(name, password)),
  open: clubsPage.open,
};
mount(Clubs, { target: document.getElementById('app')! });
