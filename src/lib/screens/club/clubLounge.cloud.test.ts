// Club lounges of two players against the local cloud server, each a device of its own
// (connection and storage): the online line, each on the other's roster, chat with its
// bubbles, and who takes an own club's listing down when leaving.
import { describe, expect, it, vi } from 'vitest';
import { CHAT_GAP_MS } from '$lib/cloud';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer } from '$lib/sync/testing/players';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 40_000 });

type Screens = typeof import('$lib/screens');
type Lounge = InstanceType<Screens['ClubLounge']>;

const ONLINE = '🌐 You are online in this club - other players can see you.';

/** A signed-in player whose stored profile has a name; its lounges are made on its own device. */
async function player(name: string, sex: 'Male' | 'Female') {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const fresh = p.client.P.freshUser(p.uid);
  p.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: name, sex, lvl: 5 } });
  const make = p.client.wrap((o: import('$lib/screens').ClubLoungeOptions) => new Sc.ClubLounge(o));
  return {
    ...p,
    publish: (id: string) =>
      p.S.publishClub('otr', 'bh', { id, name: `${name}'s Nook`, map: 1, secret: false, owner: name }),
    open(id: string) {
      const went: string[] = [];
      const l: Lounge = make({
        route: { server: 'otr', channel: 'bh', id },
        search: '',
        navigate: (to) => went.push(to),
      });
      l.start();
      return { l, went };
    },
  };
}

const texts = (l: Lounge) => l.chat.map((c) => `${c.sender}: ${c.text}`);

describe('a lounge of two', () => {
  it('meets online, lists each other, and chats with bubbles but no echo', async () => {
    const [A, B] = [await player('Ann', 'Female'), await player('Bo', 'Male')];
    const a = A.open('04');
    const b = B.open('04');
    await until(() => a.l.online && b.l.online);
    expect(texts(a.l)).toEqual(['System: Welcome to Club #04!', `System: ${ONLINE}`]);
    await until(() => a.l.others.length === 1 && b.l.others.length === 1);
    expect(a.l.others[0]).toMatchObject({ uid: B.uid, name: 'Bo', sex: 'Male', level: 5 });
    expect(b.l.others[0]).toMatchObject({ uid: A.uid, name: 'Ann' });

    a.l.sendClubChat('hello <b>Bo</b>');
    await until(() => texts(b.l).includes('Ann: hello <b>Bo</b>'));
    expect([b.l.bubbles[A.uid], a.l.ownBubble]).toEqual(['hello <b>Bo</b>', 'hello <b>Bo</b>']);
    // the bubbles go after 4 s
    await until(() => b.l.bubbles[A.uid] === undefined && a.l.ownBubble === '', 6_000);
    // my own line once, as sent
    await fx.rtGet('clubs/otr_bh_04/chat');
    expect(texts(a.l).filter((t) => t.includes('hello'))).toEqual(['You: hello <b>Bo</b>']);
    a.l.close();
    await until(() => b.l.others.length === 0);
    b.l.close();
  });

  it("an own club keeps its listing while someone is in it, a visitor's leave never removes it, the empty leave does", async () => {
    const [A, B] = [await player('Cato', 'Male'), await player('Dee', 'Female')];
    const id = `u${Date.now().toString(36)}`;
    const listed = async () => (await fx.rtGet(`clubList/otr_bh/${id}`)) !== null;
    await A.publish(id);
    expect(await listed()).toBe(true);
    const a = A.open(id);
    await until(() => a.l.online && a.l.listing !== null);
    expect(a.l.club.name).toBe("Cato's Nook");
    const b = B.open(id);
    await until(() => a.l.others.length === 1 && b.l.others.length === 1);
    a.l.close();
    await until(() => b.l.others.length === 0);
    expect(await listed()).toBe(true);
    // the visitor leaves an empty lounge: its client does not try, and the rules refuse it anyway
    b.l.close();
    await expect(B.S.unpublishClub('otr', 'bh', id)).resolves.toBeUndefined();
    expect(await listed()).toBe(true);
    // the owner alone, then gone: the listing goes with him
    const again = A.open(id);
    await until(() => again.l.online && again.l.listing !== null && again.l.playersSeen);
    again.l.close();
    await until(async () => !(await listed()));
  });

  it('shows as sent only lines the server takes: one within the chat gap stays in the input', async () => {
    const [A, B] = [await player('Cy', 'Female'), await player('Dee', 'Male')];
    const a = A.open('05');
    const b = B.open('05');
    await until(() => a.l.online && b.l.online);
    // the guard's clock is held and stepped; the server's runs on, and the lines go out at once
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      a.l.sendClubChat('one');
      a.l.sendClubChat('two');
      expect(a.l.chatInput).toBe('two');
      vi.setSystemTime(Date.now() + CHAT_GAP_MS);
      a.l.sendClubChat('three');
    } finally {
      vi.useRealTimers();
    }
    await until(() => texts(b.l).includes('Cy: three'));
    expect(texts(a.l).filter((t) => t.startsWith('You:'))).toEqual(['You: one', 'You: three']);
    expect(texts(b.l).filter((t) => t.startsWith('Cy:'))).toEqual(['Cy: one', 'Cy: three']);
    const kept = Object.values((await fx.rtGet('clubs/otr_bh_05/chat')) as Record<string, { text: string }>);
    expect(kept.map((m) => m.text).sort()).toEqual(['one', 'three']);
    a.l.close();
    b.l.close();
  });
});
