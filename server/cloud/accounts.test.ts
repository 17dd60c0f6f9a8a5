/*
 * Exercises the account mails and the operator commands against one running server, through real
 * clients, plain HTTP requests and raw sockets. Mailed links are read back from the outbox folder
 * and opened as a user would. The server and its data live for the whole run, so the tests keep
 * apart by using their own e-mail addresses and uids.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  get,
  getIdToken,
  ref,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
} from '../../src/lib/cloud/index';
import { runOps } from './ops';
import { rawSocket, startKit, type Kit } from './test-kit';

let kit: Kit;
beforeAll(async () => void (kit = await startKit()));
afterAll(() => kit.close());

/**
 * Finds the newest mail to an address. File names begin with the time in milliseconds, so sorting
 * them as text puts the latest last; within one millisecond the random part decides the order. The
 * address must be given in lower case, as accounts store it, and a mail must already exist.
 */
function lastLink(email: string): string {
  const dir = join(kit.dataDir, 'outbox');
  const files = readdirSync(dir)
    .filter((f) => f.includes(email))
    .sort();
  const text = readFileSync(join(dir, files[files.length - 1]), 'utf8');
  return /(http:\/\/\S+)/.exec(text)![1];
}

const post = (path: string, body: unknown) =>
  fetch(kit.server.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('account mails', () => {
  it('verification: the website service mails a link that verifies the account', async () => {
    const c = kit.client();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'verify@kesta.test', 'secret1');
    expect(user.emailVerified).toBe(false);
    expect((await post('/api/send-verification', { idToken: 'forged.token.x' })).status).toBe(401);
    expect((await post('/api/send-verification', { idToken: await getIdToken(user) })).status).toBe(200);
    // Opening the link spends its code, since `verify` deletes the stored row. The second fetch at
    // the end therefore finds nothing and gets a 400.
    const page = await fetch(lastLink('verify@kesta.test'));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('verified');
    // The link changes the account on the server; the client's user object takes that over on
    // reload.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    expect((await fetch(lastLink('verify@kesta.test'))).status).toBe(400); // a link works once
  });

  it('password reset: the mailed link sets a new password and ends old sign-ins', async () => {
    const c = kit.client();
    const { user: old } = await createUserWithEmailAndPassword(c.auth, 'reset@kesta.test', 'oldpass1');
    expect((await post('/api/send-reset', { email: 'nobody@kesta.test' })).status).toBe(200); // no hint whether an account exists
    await sendPasswordResetEmail(c.auth, 'reset@kesta.test');
    const link = lastLink('reset@kesta.test');
    // Showing the form checks the code without consuming it, so the POST below can still use it.
    const form = await (await fetch(link)).text();
    expect(form).toContain('name="password"');
    const code = new URL(link).searchParams.get('code')!;
    const done = await fetch(kit.server.origin + '/auth/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: 'newpass1' }),
    });
    expect(done.status).toBe(200);
    await expect(signInWithEmailAndPassword(kit.client().auth, 'reset@kesta.test', 'oldpass1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(kit.client().auth, 'reset@kesta.test', 'newpass1');
    // the old sign-in ends: its connection was closed and its renewal is refused
    await expect(reload(old)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  });

  it('a password change voids the older reset links, the ID tokens and the open connections of the account', async () => {
    const c = kit.client();
    const { user } = await createUserWithEmailAndPassword(c.auth, 'twice@kesta.test', 'oldpass1');
    const token = await getIdToken(user);
    // A raw socket lets the test present the very same ID token again later, with no client
    // library renewing it in between.
    const raw = await rawSocket(kit.server.port);
    expect((await raw.call('auth.use', { idToken: token })).ok).toBe(true);
    await sendPasswordResetEmail(c.auth, 'twice@kesta.test');
    const older = new URL(lastLink('twice@kesta.test')).searchParams.get('code')!;
    await new Promise((r) => setTimeout(r, 5)); // mail files are named by time
    await sendPasswordResetEmail(c.auth, 'twice@kesta.test');
    const newer = new URL(lastLink('twice@kesta.test')).searchParams.get('code')!;
    const resetWith = (code: string, password: string) =>
      fetch(kit.server.origin + '/auth/reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }),
      }).then((r) => r.status);
    // The newer link goes first: a successful reset deletes every reset code of the account, so
    // the older one fails although it has not expired.
    expect(await resetWith(newer, 'newpass1')).toBe(200);
    expect(await resetWith(older, 'evilpass1')).toBe(400);
    // Waits for the server to end the socket; if it never did, the test would time out here.
    await raw.closed; // the connection signed in as the account is ended
    const fresh = await rawSocket(kit.server.port);
    // The token is still inside its hour, but it was issued before the `tokens_after` time that
    // the reset wrote to the account.
    expect(await fresh.call('auth.use', { idToken: token })).toMatchObject({
      ok: false,
      code: 'auth/user-token-expired',
    });
    fresh.close();
    await signInWithEmailAndPassword(kit.client().auth, 'twice@kesta.test', 'newpass1');
  });

  it('the advance server takes only main accounts with a verified e-mail and a tester entry', async () => {
    const main = kit.client();
    const { user } = await createUserWithEmailAndPassword(main.auth, 'tester@kesta.test', 'secret1');
    // Each call makes a new client, so no sign-in carries over from one attempt to the next.
    const adv = () => kit.client('advance').auth;
    // straight to the advance server, past the app's own check
    await expect(createUserWithEmailAndPassword(adv(), 'tester@kesta.test', 'secret1')).rejects.toMatchObject({
      code: 'app/not-tester',
    });
    // A tester entry alone is not enough: the next sign-up still fails because the main account's
    // e-mail is unverified.
    await runOps(['tester', user.uid, 'on'], { server: kit.server, print: () => {} });
    await expect(createUserWithEmailAndPassword(adv(), 'tester@kesta.test', 'secret1')).rejects.toMatchObject({
      code: 'app/not-tester',
    });
    kit.server.accounts.setVerified('main', user.uid);
    // The refused sign-ups stored nothing, as the gate runs before the insert, so the address is
    // still free here.
    await createUserWithEmailAndPassword(adv(), 'tester@kesta.test', 'secret1');
    // The advance account now exists, yet `signIn` asks the gate again after the password check,
    // so removing the entry shuts it out at once.
    await runOps(['tester', user.uid, 'off'], { server: kit.server, print: () => {} });
    await expect(signInWithEmailAndPassword(adv(), 'tester@kesta.test', 'secret1')).rejects.toMatchObject({
      code: 'app/not-tester',
    });
  });

  it('too many wrong passwords answer too-many-requests', async () => {
    await createUserWithEmailAndPassword(kit.client().auth, 'slow@kesta.test', 'secret1');
    const c = kit.client();
    for (let i = 0; i < 5; i++)
      await expect(signInWithEmailAndPassword(c.auth, 'slow@kesta.test', 'nope')).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    // The right password is refused too, because the wait is checked first. In `ACCOUNT_LIMITS`
    // that wait is 1000 ms, so nothing slow belongs between the loop and this line.
    await expect(signInWithEmailAndPassword(c.auth, 'slow@kesta.test', 'secret1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });
});

describe('ops commands', () => {
  // Runs a command in-process against the test server and returns its exit code with the printed
  // lines.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runOps(argv, { server: kit.server, print: (l) => out.push(l) });
    return { code, out: out.join('\n') };
  };
  // Reads a top-level node straight from the server's tree, without going through a client.
  const opsRead = (top: string) => (kit.server.realtime('main').root as Record<string, any>)[top];

  it.each([
    [
      ['ban', 'uidA', '--reason', 'Spam', '--until', '1900000000000'],
      'bans',
      { uidA: { reason: 'Spam', until: 1900000000000 } },
    ],
    [['kick', 'uidB', '--reason', 'Restart'], 'kicks', { uidB: { reason: 'Restart' } }],
    [['admin', 'uidC', 'on'], 'admins', { uidC: true }],
    [['tester', 'uidD', 'on'], 'advanceTesters', { uidD: true }],
  ] as const)('%j writes %s', async (argv, top, want) => {
    const r = await run(...argv);
    expect(r.code).toBe(0);
    expect(r.out).toContain(`main: ${top}/`);
    // A partial match, so the node may hold further fields and users. The ban's `until` has to
    // arrive as a number although the command line gave it as text.
    expect(opsRead(top)).toMatchObject(want);
  });

  it('catalog overrides use the escaped catalog key; grants get a push key', async () => {
    await run('catalog', 'song', 'Mr.Cool 2.ogg', '--title', 'Renamed');
    // In the key each dot becomes %2E and the space %20.
    expect(opsRead('config').catalog.songs['Mr%2ECool%202%2Eogg']).toEqual({ title: 'Renamed' });
    await run('grant', 'uidE', '--cash', '5000', '--note', 'Thanks');
    const grants = opsRead('grants').uidE as Record<string, unknown>;
    // The push key is generated, so the test checks its length and reaches the grant by position.
    expect(Object.keys(grants)[0]).toHaveLength(20);
    expect(Object.values(grants)[0]).toEqual({ cash: 5000, note: 'Thanks' });
  });

  it('a user named by e-mail or username resolves to the uid', async () => {
    const c = kit.client();
    // Registered with a capital N and looked up below in lower case: sign-up stores the
    // lower-cased address.
    const { user } = await createUserWithEmailAndPassword(c.auth, 'Named@kesta.test', 'secret1');
    kit.server
      .realtime('main')
      .write(`usernames/named_one`, null, { uid: user.uid, email: 'named@kesta.test' }, null, true);
    await run('web-allow', 'named@kesta.test', 'on');
    await run('ban', 'named_one');
    expect(opsRead('config').webAllow[user.uid]).toBe(true);
    expect(opsRead('bans')[user.uid]).toBeTruthy();
    // Reads the entry once more as the signed-in user, to show that it also reaches a client.
    const seen = await get(ref(c.db, `config/webAllow/${user.uid}`));
    expect(seen.val()).toBe(true);
  });

  // Each case is wrapped once more because `it.each` spreads an array row into arguments; the last
  // row is thus a call with no command at all. Refusals exit with 2, where the successful commands
  // above give 0.
  it.each([[['frobnicate']], [['maintenance', 'maybe']], [['grant', 'uidF', '--cash', 'lots']], [[]]])(
    'refuses %j with its usage',
    async (argv) => {
      const r = await run(...argv);
      expect(r.code).toBe(2);
      expect(r.out).toContain('Usage: npm run ops');
    },
  );
});
