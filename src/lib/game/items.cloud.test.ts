// Item gives between two players of one live game on the local cloud server, each with its own
// connection and storage: a bomb thrown at a shielded player is blocked on the receiver's phone and
// shown as blocked on the giver's; a give forged by a third entry's writer is ignored.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshClient, useCloudFixture } from '$lib/services/account/testing/cloudFixture';
import { newBooster } from './rules';
import type { ItemDancer, ItemHost } from './itemPlay';
import type { PlayDancer } from './playContext';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 120_000 });

async function settle(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never reached: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let made = 0;
async function player(name: string) {
  const client = await freshClient();
  const G = await import('./liveGame');
  const I = await import('./itemPlay');
  const Q = client.wrap(await import('./playContext'));
  const email = `${name.toLowerCase()}-${++made}-${Date.now().toString(36)}@example.test`;
  const { user } = await client.C.createUserWithEmailAndPassword(client.P.authClient(), email, 'secret1');
  return { name, uid: user.uid, client, G, I, Q };
}
type Player = Awaited<ReturnType<typeof player>>;

let A: Player;
let B: Player;
beforeAll(async () => {
  A = await player('Ana');
  B = await player('Bo');
}, 90_000);

const open: { close(): void }[] = [];
afterEach(() => {
  for (const g of open.splice(0)) g.close();
});

let room = 0;
/** Both players join one item game; each gets its live game and its item play. */
async function seat(players: Player[]) {
  const id = String(++room).padStart(2, '0');
  const key = Date.now().toString(36);
  // the room's start record, as the room page writes it: its team may play the game
  await fx.rtSet(`rooms/otr_bb/${id}/start`, {
    key,
    at: Date.now(),
    team: players.map((p) => ({ u: p.uid, n: p.name })),
  });
  const seats = players.map((p) => {
    const team = players.filter((o) => o !== p).map((o) => ({ u: o.uid, n: o.name, l: 5, s: 'Female' }));
    const query = p.Q.readPlayQuery(`?song=x&mode=item&live=${key}&team=${encodeURIComponent(JSON.stringify(team))}`);
    const ctx = p.Q.resolvePlayContext({ query, ownUid: p.uid });
    const dancers: ItemDancer[] = [{ name: p.name, uid: p.uid }, ...team.map((t) => ({ name: t.n, uid: t.u }))];
    const chat: string[] = [];
    const game: InstanceType<Player['G']['LiveGame']> = new p.G.LiveGame({
      ctx,
      route: { server: 'otr', channel: 'bb', id },
      dancers: dancers.map((d) => ({ name: d.name }) as PlayDancer),
      onScores: (m) => items.readEntries(m, null),
      onLine: () => {},
      onSystem: () => {},
      onGrade: () => {},
      onGone: () => {},
      onRemove: () => {},
      removable: () => true,
      onBackFromAway: () => {},
    });
    const booster = newBooster();
    const host: ItemHost = {
      dancers,
      ownUid: p.uid,
      ownName: p.name,
      live: true,
      liveRanked: false,
      present: (i) => i >= 0 && i < dancers.length,
      canUse: () => true,
      playing: () => true,
      turnRunning: () => false,
      rankOf: (i) => i + 1,
      leader: () => 0,
      booster: () => booster,
      boosterBroke: () => {},
      simulated: () => false,
      aiBooster: () => null,
      aiStatus: () => null,
      simulatesBots: () => false,
      hasEntry: (uid) => !!game.scores[uid],
      report: (fields) => void game.handle?.report(fields),
      chat: (t) => void chat.push(t),
      aiSay: () => {},
      sfx: () => {},
      now: () => Date.now(),
      changed: () => {},
    };
    const items = new p.I.ItemPlay(host, 'midnight-essaro', 8);
    open.push(game, items);
    game.start();
    return { p, game, items, chat };
  });
  await settle(() => seats.every((s) => s.game.handle), 'every handle');
  // Every player's entry is there for the others (the session writes it on joining).
  await settle(() => seats.every((s) => players.every((o) => s.game.scores[o.uid])), 'every entry seen');
  return seats;
}

describe('item gives between phones', () => {
  it('blocks a bomb with the receiver’s shield, and shows it blocked on the giver’s phone', async () => {
    const [a, b] = await seat([A, B]);
    b.items.applyItem(0, 0, { kind: 'shield', lv: 3 });
    await settle(() => (a.game.scores[B.uid]?.def as { s?: number } | undefined)?.s === 2, 'the shield reported');
    a.items.slots = [{ kind: 'bomb', lv: 0 }, null];
    expect(a.items.useSlot(1)).toBe(true);
    expect(a.chat).toEqual(['💣 You gave Bomb to Bo']);
    await settle(() => b.items.view().toast?.text === '🛡️ Blocked Bomb!', 'the receiver blocks it');
    expect(b.items.my.s).toBe(2);
    expect(b.chat).toEqual(['🛡️ Bo blocked the Bomb of Ana']);
    await settle(() => a.items.view().rows[1]?.kind === 'blocked', 'the giver shows it blocked');
    expect(a.items.view().heads[1]?.kind).toBe('shield');
  });

  it('takes each of two quick gives once, and none whose id names another player', async () => {
    const [a, b] = await seat([A, B]);
    a.items.giveItem(0, 1, { kind: 'shield', lv: 2 });
    a.items.giveItem(0, 1, { kind: 'boost', lv: 3 });
    await settle(() => b.chat.length === 2, 'both gifts arrive');
    expect(b.chat).toEqual(['🎁 Ana gave Shield x2 to you', '🎁 Ana gave Booster x3 to you']);
    // A give written in Ana's entry but with Bo's uid in its id is not Ana's to make.
    a.game.handle!.report({ give: { id: `${B.uid}:1:zzzz`, to: B.uid, at: Date.now(), kind: 'lock', lv: 5 } });
    await new Promise((r) => setTimeout(r, 1_500));
    expect(b.items.my.l).toBe(0);
    expect(b.chat).toHaveLength(2);
  });
});
