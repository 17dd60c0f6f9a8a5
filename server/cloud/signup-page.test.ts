/*
 * Drives the website's sign-up page over HTTP against one server started for the whole suite, then
 * looks behind the page at the accounts, the realtime tree, the docs store and the outbox folder.
 * State carries over between tests: the account made by the successful sign-up is what the later
 * "taken username" and "e-mail in use" rows collide with, so those rows fail if run alone or moved
 * ahead of it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAt } from '../../src/lib/cloud/tree';
import { startKit, type Kit } from './test-kit';

let kit: Kit;
// `void` drops the assigned kit, so the hook resolves to undefined; Vitest would treat a returned
// function as a teardown.
beforeAll(async () => void (kit = await startKit()));
afterAll(() => kit.close());

/**
 * URLSearchParams percent-encodes the fields, so outer spaces and signs such as `<` or `"` reach
 * the server exactly as given.
 */
const signUp = (fields: Record<string, string>) =>
  fetch(kit.server.origin + '/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Matches on the file name, not the content, and case-sensitively, so pass the address in the
 * lower-case form.
 */
const mailsTo = (email: string) => {
  const dir = join(kit.dataDir, 'outbox');
  return readdirSync(dir)
    .filter((f) => f.includes(email))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
};

describe('the website sign-up page', () => {
  it('shows a labelled form', async () => {
    const html = await (await fetch(kit.server.origin + '/signup')).text();
    for (const name of ['email', 'password', 'username']) {
      expect(html).toContain(`name="${name}"`);
      expect(html).toContain(`<label for="${name}">`);
    }
  });

  it('makes the account with its username and profile, and mails the verification link', async () => {
    const before = Date.now();
    const res = await signUp({ email: ' Nova@Kesta.test ', password: 'secret1', username: ' Nova_Star ' });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('nova_star');
    const account = kit.server.accounts.byEmail('main', 'nova@kesta.test')!;
    expect(account.verified).toBe(0);
    const root = kit.server.realtime('main').root;
    expect(getAt(root, ['usernames', 'nova_star'])).toEqual({ uid: account.uid, email: 'nova@kesta.test' });
    expect(getAt(root, ['accountUsernames', account.uid])).toBe('nova_star');
    const doc = kit.server.docs('main').get(`users/${account.uid}`, null, true).data!;
    expect(doc).toMatchObject({
      uid: account.uid,
      username: 'nova_star',
      email: 'Nova@Kesta.test',
      ingame: { lvl: 1, cash: 50_000, ign: '' },
      location: { server: 'otr', channel: 'bh', area: 'lobby', id: 'none' },
    });
    expect(doc.createdAt).toBeGreaterThanOrEqual(before);
    const [mail] = mailsTo('nova@kesta.test');
    const link = /(http:\/\/\S+)/.exec(mail)![1];
    expect((await fetch(link)).status).toBe(200);
    expect(kit.server.accounts.byEmail('main', 'nova@kesta.test')!.verified).toBe(1);
  });

  it.each([
    ['a username too short', { username: 'ab' }, 'Username: 3-16 letters, numbers or _ only.'],
    ['a username with other signs', { username: 'no/way' }, 'Username: 3-16 letters, numbers or _ only.'],
    ['a taken username', { username: 'NOVA_STAR' }, 'That username is already taken.'],
    ['a bad e-mail', { email: 'not-an-address' }, 'That is not an e-mail address.'],
    ['a short password', { password: '12345' }, 'The password needs at least 6 characters.'],
    ['an e-mail in use', { email: 'nova@kesta.test' }, 'This e-mail already has an account.'],
  ])('refuses %s with a clear message and keeps the values', async (_, change, message) => {
    // `change` is spread last, so each row spoils one field of an otherwise valid form and the
    // message can only come from that field.
    const fields = { email: 'fresh@kesta.test', password: 'secret1', username: 'fresh_one', ...change };
    const res = await signUp(fields);
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain(message);
    expect(html).toContain(`value="${fields.email}"`);
    expect(html).toContain(`value="${fields.username}"`);
    // The password is the one value that must not be echoed back.
    expect(html).not.toContain(fields.password);
    expect(kit.server.accounts.byEmail('main', 'fresh@kesta.test')).toBeUndefined();
  });

  it('writes the values back as text', async () => {
    const html = await (await signUp({ email: '"><b>x', password: 'secret1', username: '<i>' })).text();
    expect(html).not.toMatch(/<b>|<i>/);
    // Unescaped, the leading quote would end the value attribute and let `<b>` become markup.
    expect(html).toContain('value="&quot;&gt;&lt;b&gt;x"');
  });
});
