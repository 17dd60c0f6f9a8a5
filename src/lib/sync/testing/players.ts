// Players for the multi-client tests of the sync services: each one a client with
// its own connection, its own storage and its own account on the test server.
import { freshClient, nodeWebSocket, type Client } from '$lib/services/account/testing/cloudFixture';

export interface TestPlayer {
  client: Client;
  S: typeof import('$lib/sync');
  uid: string;
  name: string;
  /** Closes the connection for good, as a phone that is switched off (the server runs its on-disconnect actions). */
  vanish(): Promise<void>;
  /** The same account signed in on another device: its own client, connection and storage. */
  otherDevice(): Promise<TestPlayer>;
}

let count = 0;

export async function testPlayer(name: string, ws: unknown = nodeWebSocket()): Promise<TestPlayer> {
  const email = `${name.toLowerCase()}-${++count}-${Date.now().toString(36)}@example.test`;
  return device(name, email, ws, true);
}

/**
 * A tester of the advance server: a main account, admitted by `admit` (the test's operator
 * write), then its advance account on a device of its own that plays on the advance server.
 */
export async function advanceTester(name: string, admit: (mainUid: string) => Promise<void>): Promise<TestPlayer> {
  const email = `${name.toLowerCase()}-${++count}-${Date.now().toString(36)}@example.test`;
  const main = await device(name, email, nodeWebSocket(), true);
  await admit(main.uid);
  await main.vanish();
  const before = localStorage.getItem('kesta_game_server');
  localStorage.setItem('kesta_game_server', 'advance');
  try {
    return await device(name, email, nodeWebSocket(), true);
  } finally {
    if (before === null) localStorage.removeItem('kesta_game_server');
    else localStorage.setItem('kesta_game_server', before);
  }
}

async function device(name: string, email: string, ws: unknown, create: boolean): Promise<TestPlayer> {
  const client = await freshClient(ws);
  const S = client.wrap(await import('$lib/sync'));
  const auth = client.P.authClient();
  const { user } = create
    ? await client.C.createUserWithEmailAndPassword(auth, email, 'secret1')
    : await client.C.signInWithEmailAndPassword(auth, email, 'secret1');
  return {
    client,
    S,
    uid: user.uid,
    name,
    vanish: () => client.C.deleteCloudApp(client.C.getCloudApp('main')),
    otherDevice: () => device(name, email, nodeWebSocket(), false),
  };
}

/** The fields a lounge or room entry carries about its player. */
export function profileOf(p: TestPlayer, sex: 'Male' | 'Female' = 'Female') {
  return {
    name: p.name,
    sex,
    level: 7,
    stars: 12,
    title: null,
    pet: null,
    outfit: p.client.P.defaultOutfit(sex),
    clan: null,
    couple: null,
  };
}
