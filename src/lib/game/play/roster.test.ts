// Which dancers of a play sleep: the team entry or the live entry says so, unless the live entry
// says the player was kicked or left; never the own dancer (the play marks its own exit).
import { describe, expect, it } from 'vitest';
import { defaultOutfit } from '$lib/data';
import { checkEntry } from '../live';
import type { PlayDancer, TeamEntry } from '../playContext';
import { Roster, dancerSources, type RosterReads } from './roster';

const dancer = (name: string): PlayDancer => ({ name, outfit: defaultOutfit('Male'), pet: null, level: 1, stars: 0 });

function roster(idleAfk: boolean, team: TeamEntry[], entries: Record<string, unknown>) {
  const dancers = [dancer('me'), ...team.map((t) => dancer(t.n ?? ''))];
  const reads: RosterReads = {
    own: () => ({ score: 0, boost: 0 }),
    ownUid: () => 'me',
    ai: () => undefined,
    copied: () => undefined,
    simulatesBots: () => false,
    entry: (uid, name) => (uid && uid in entries ? checkEntry(entries[uid], name) : null),
  };
  const ctx = { ranked: false, rankedLive: false, idleAfk, team };
  return new Roster(dancers, dancerSources(ctx, dancers, []), reads);
}

describe('sleeping dancers', () => {
  it.each([
    ['asleep by the team', true, { u: 'a', n: 'A', sleeping: true }, {}, true],
    ['asleep by the live entry', true, { u: 'a', n: 'A' }, { a: { sleeping: true } }, true],
    ['awake', true, { u: 'a', n: 'A' }, { a: { score: 5 } }, false],
    ['kicked while asleep', true, { u: 'a', n: 'A', sleeping: true }, { a: { kicked: 1 } }, false],
    ['left while asleep', true, { u: 'a', n: 'A', sleeping: true }, { a: { left: true, sleeping: true } }, false],
    ['a sleeper in a synced normal game', false, { u: 'a', n: 'A', sleeping: true }, {}, true],
  ] as const)('%s: %s', (_n, idle, member, entries, asleep) => {
    const r = roster(idle, [member], entries);
    expect([r.asleep(0), r.asleep(1)]).toEqual([false, asleep]);
  });
});
