// A signed-in test player whose room pages each run on a clock of their own.
import { testPlayer } from '$lib/sync/testing/players';
import { ManualClock } from './manualClock';

export type RoomScreenOf = InstanceType<(typeof import('$lib/screens'))['RoomScreen']>;

export async function roomPlayer(name: string, sex: 'Male' | 'Female' = 'Female') {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const fresh = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: name, sex, lvl: 5 } });
  p.client.P.gameDataStore.update((g) => ({ ...g, complete: true, error: '' }));
  const make = p.client.wrap((o: import('$lib/screens').RoomScreenOptions) => new Sc.RoomScreen(o));
  return {
    ...p,
    // Each call builds its own clock and `went` list, so two pages of one player advance and
    // navigate independently.
    open(id: string, search = '') {
      const clock = new ManualClock();
      const went: string[] = [];
      const s: RoomScreenOf = make({
        route: { server: 'otr', channel: 'bh', id },
        search,
        // Paths are recorded rather than followed, so a test can read where the page wanted to go.
        // `clock.page` is spread last, so its keys win over those above.
        navigate: (path) => void went.push(path),
        ...clock.page,
      });
      // The screen is already started when the caller receives it.
      s.start();
      return { s, went, clock };
    },
  };
}
