// A room member as the tests build them: a plain male player, laid over with the case's fields.
import { defaultOutfit } from '$lib/data';
import type { RoomMember } from '../roomRules';

export const testMember = (over: Partial<RoomMember> = {}): RoomMember => ({
  uid: 'u2',
  name: 'Pico',
  level: 3,
  stars: 0,
  sex: 'Male',
  title: null,
  pet: null,
  outfit: defaultOutfit('Male'),
  clan: null,
  couple: null,
  ready: false,
  sleeping: false,
  x: null,
  z: null,
  t: null,
  ...over,
});
