// The club list's state against the local cloud server: a club opened on one device is listed with
// its head counts on another; my emptied club leaves the channel at the next counts update unless
// I am in it, and a club just made here stays; a key that is no club id is never listed. Each
// player is a device of its own (connection and storage).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ClubListing } from '$lib/scene3d';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { profileOf, testPlayer, type TestPlayer } from '$lib/sync/testing/players';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 30_000 });

type Options = import('$lib/screens').ClubListOptions;

type ClubList = InstanceType<(typeof import('$lib/screens'))['ClubListState']>;
const forms = new WeakMap<ClubList, ClubList>();
/** The list's own state, to type into its form (the device's wrapper only reads and calls). */
const form = (list: ClubList) => forms.get(list)!;

/** A signed-in player whose club lists are made on that device. */
async function makePlayer(name: string) {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  // a list made on the device, and its state itself for what a player types into the form
  const panel = (o: Partial<Options>) => {
    let raw: ClubList | null = null;
    const list = p.client.wrap(() => (raw = new Sc.ClubListState({ owner: name, ...o })))();
    forms.set(list, raw!);
    return list;
  };
  return { ...p, panel };
}

const players = new Map<string, ReturnType<typeof makePlayer>>();
/** The file's players, made once (a new device's first modules load slowly on a busy machine). */
const player = (name: string) => {
  if (!players.has(name)) players.set(name, makePlayer(name));
  return players.get(name)!;
};
beforeAll(async () => {
  for (const name of ['Ana', 'Bo', 'Rae']) await player(name);
}, 180_000);

/** Waits until a list is live and has counts for every id. */
async function counted(list: { live: boolean; counts: Record<string, unknown> }, ids: string[]) {
  await until(() => list.live && ids.every((id) => Object.hasOwn(list.counts, id)), 10_000);
}

const ids = (shown: readonly ClubListing[]) => shown.map((c) => c.id);

/** My player entry in a club lounge, as the lounge page writes it. */
const enter = (p: TestPlayer, scope: string, club: string) =>
  p.S.joinClub(
    `${scope}_${club}`,
    profileOf(p, 'Female'),
    { x: 0, z: 0 },
    () => {},
    () => {},
    () => {},
    () => {},
    () => {},
  );

describe('club list', () => {
  it('lists a club opened on one device, with its head count, on another', async () => {
    const ana = await player('Ana');
    const bo = await player('Bo');
    const mine = ana.panel({ server: 'otr', channel: 'c1' });
    await mine.start();
    form(mine).formName = '  Neon Nest ';
    form(mine).formMap = 3;
    const club = mine.create();
    expect(club).toMatchObject({ name: 'Neon Nest', map: 3, owner: 'Ana', secret: false });
    expect(mine.formOpen).toBe(false);
    const session = await enter(ana, 'otr_c1', club.id);

    const theirs = bo.panel({ server: 'otr', channel: 'c1' });
    await theirs.start();
    await until(() => theirs.shown.some((c) => c.id === club.id && c.female === 1), 10_000);
    expect(theirs.shown.map((c) => [c.id, c.name, c.owner ?? ''])).toEqual([
      ['01', 'Club 01', ''],
      [club.id, 'Neon Nest', 'Ana'],
    ]);
    expect(theirs.quickEnter()).toBeTruthy();
    await session?.leave();
    theirs.stop();
    mine.stop();
  });

  it('unpublishes my emptied club at the next counts update unless I am in it, and keeps one just made', async () => {
    const ana = await player('Ana');
    const made = ana.panel({ server: 'otr', channel: 'c2' });
    await made.start();
    const club = made.create();
    expect(club.name).toBe("Ana's Club");
    // a write of this device after which any removal it sent has landed (writes keep their order;
    // a new publish of mine would replace my other clubs of the channel)
    const settled = () => ana.S.unpublishClub('otr', 'c2', 'uzz');
    await until(() => made.published.some((c) => c.id === club.id), 10_000);
    await counted(made, [club.id]);
    // the club made here counts as current: listed, and still published
    expect(ids(made.shown)).toContain(club.id);
    await settled();
    expect(await fx.rtGet(`clubList/otr_c2/${club.id}`)).toMatchObject({ ownerUid: ana.uid });
    made.stop();

    const inside = ana.panel({ server: 'otr', channel: 'c2', currentId: club.id });
    await inside.start();
    await counted(inside, [club.id]);
    expect(ids(inside.shown)).toEqual(['01', club.id]);
    expect(inside.quickEnter()?.id).toBe('01');
    await settled();
    expect(await fx.rtGet(`clubList/otr_c2/${club.id}`)).toMatchObject({ ownerUid: ana.uid });
    inside.stop();

    const lobby = ana.panel({ server: 'otr', channel: 'c2' });
    await lobby.start();
    await until(async () => (await fx.rtGet(`clubList/otr_c2/${club.id}`)) === null, 10_000);
    await until(() => !lobby.published.some((c) => c.id === club.id), 10_000);
    expect(ids(lobby.shown)).toEqual(['01']);
    lobby.stop();
  });

  it('never lists a published key that is no club id', async () => {
    const bo = await player('Bo');
    const rae = await player('Rae');
    await fx.rtSet('clubList/otr_c3/u1?pw=0000', { name: 'Trap', map: 0, owner: 'X', ownerUid: 'x', at: 1 });
    await fx.rtSet('clubList/otr_c3/u2ok', { name: 'Fine', map: 1, owner: 'Rae', ownerUid: rae.uid, at: 1 });
    const session = await enter(rae, 'otr_c3', 'u2ok');
    const list = bo.panel({ server: 'otr', channel: 'c3' });
    await list.start();
    await until(() => list.shown.some((c) => c.id === 'u2ok'), 10_000);
    expect(ids(list.shown)).toEqual(['01', 'u2ok']);
    expect(list.published.map((c) => c.id)).toEqual(['u2ok']);
    await session?.leave();
    list.stop();
  });

  it('keeps the phone’s own list without a channel, and stops a watch that starts after closing', async () => {
    const bo = await player('Bo');
    const alone = bo.panel({});
    await alone.start();
    expect(alone.live).toBe(false);
    expect(ids(alone.shown)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
    const late = bo.panel({ server: 'otr', channel: 'c4' });
    const starting = late.start();
    late.stop();
    await starting;
    expect(late.live).toBe(false);
  });
});
