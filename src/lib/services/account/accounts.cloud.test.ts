/*
 * Exercises the account layer end to end against a cloud fixture: sign-up, mail verification,
 * sign-in, password reset, username claims, log-out order and the advance server. Client A is
 * shared by the suites, while the name contest and the advance server get clients of their own.
 * The cases build on each other and must run in order: uid, ann's password and the claimed name
 * champ carry over from one case to a later one. Cases that sign in log out again, so the next
 * starts without an account.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { useCloudFixture, freshClient, mailLink, type Client } from './testing/cloudFixture';

// these tests follow the verification mail
const fx = useCloudFixture(0, { verifyByMail: true });

let A: Client;
const PW = 'secret1';

beforeAll(async () => {
  A = await freshClient();
}, 60_000);

describe('sign-up, verification and sign-in', () => {
  let uid = '';

  it('signs up with a username, refuses the unverified account, verifies through the mail link', async () => {
    // signUp trims both inputs and lower-cases the name, so ' Ann_01 ' is stored as 'ann_01'.
    const rec = await A.P.signUp(' ann@example.test ', PW, ' Ann_01 ');
    uid = rec.uid;
    expect(rec).toMatchObject({ username: 'ann_01', ingame: { lvl: 1 } });
    // The address goes into the users document next to the record's fields, but not into the
    // record that signUp returns.
    expect(rec).not.toHaveProperty('email');
    expect(await fx.rtGet('usernames/ann_01')).toEqual({ uid, email: 'ann@example.test' });
    expect(await fx.docGet(`users/${uid}`)).toMatchObject({ uid, username: 'ann_01', email: 'ann@example.test' });
    await A.P.logOut();

    // The password is right here: signIn gets a session first, then requireVerified ends it before
    // throwing, which is why no user is left afterwards.
    await expect(A.P.signIn('ann_01', PW)).rejects.toMatchObject({
      code: 'app/not-verified',
      email: 'ann@example.test',
    });
    expect(A.P.currentUser()).toBeNull();

    // The name is resolved to its address before the text is built, so the player reads the e-mail
    // and not the typed ' Ann_01 '. The password is needed because the mail can only be requested
    // by a signed-in user.
    expect(await A.P.resendVerification(' Ann_01 ', PW)).toBe(
      '📧 Verification email sent to ann@example.test. Check your inbox (and Spam).',
    );
    expect(A.P.currentUser()).toBeNull();
    const res = await fetch(await mailLink(fx, 'verify'));
    expect(res.status).toBe(200);
    expect(await A.P.resendVerification('ann@example.test', PW)).toBe(
      '✅ Your email is already verified - you can log in now.',
    );
  });

  it('signs in by username (trimmed, any case) and by e-mail, pulling the profile', async () => {
    const byName = await A.P.signIn('  Ann_01  ', PW);
    expect(byName).toMatchObject({ uid, username: 'ann_01' });
    // signIn ends in pullUser, which also writes the profile to this client's local storage.
    expect(JSON.parse(A.storage.getItem('kesta_user')!).uid).toBe(uid);
    await A.P.logOut();
    const byMail = await A.P.signIn(' ann@example.test ', PW);
    expect(byMail.uid).toBe(uid);
    await A.P.logOut();
  });

  // A malformed name gives the same code as an unknown one: it fails validUsername and is never
  // used as a database path, where its slash would split the key.
  it.each([
    ['an unknown username', 'nobody_here', PW, 'auth/user-not-found'],
    ['an invalid username', 'no/such.name', PW, 'auth/user-not-found'],
    ['a wrong password', 'ann_01', 'wrong-pass', 'auth/invalid-credential'],
  ])('refuses %s', async (_, name, pw, code) => {
    await expect(A.P.signIn(name, pw)).rejects.toMatchObject({ code });
    expect(A.P.currentUser()).toBeNull();
  });

  it('resets the password through the mail link', async () => {
    await A.P.resetPassword(' ann@example.test ');
    const link = new URL(await mailLink(fx, 'reset'));
    const res = await fetch(`${fx.origin}/auth/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: link.searchParams.get('code')!, password: 'newpass1' }).toString(),
    });
    expect(res.status).toBe(200);
    await expect(A.P.signIn('ann_01', PW)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // From here on ann's password is 'newpass1'; PW no longer opens this account.
    expect((await A.P.signIn('ann_01', 'newpass1')).uid).toBe(uid);
    await A.P.logOut();
  });
});

describe('username claims', () => {
  it('gives a contested name to exactly one of two accounts', async () => {
    const B = await freshClient();
    const C2 = await freshClient();
    // Creating the accounts directly skips signUp's own claim, so both start without a username.
    // 'Champ' and 'champ' normalise to the same key.
    await B.C.createUserWithEmailAndPassword(B.P.authClient(), 'bea@example.test', PW);
    await C2.C.createUserWithEmailAndPassword(C2.P.authClient(), 'cyd@example.test', PW);
    const results = await Promise.allSettled([B.P.claimUsername('Champ'), C2.P.claimUsername('champ')]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0].reason).toMatchObject({ code: 'app/username-taken' });
    // Either side may win, so the winner is read from the results. Claiming again succeeds even if
    // the write is denied, because claimName then compares the entry's uid with its own.
    const winner = results[0].status === 'fulfilled' ? B : C2;
    expect((await fx.rtGet('usernames/champ')).uid).toBe(winner.P.currentUser()!.uid);
    // the winner may claim its own name again; a bad name is refused before any write
    await expect(winner.P.claimUsername('champ')).resolves.toBeUndefined();
    await expect(winner.P.claimUsername('x')).rejects.toMatchObject({ code: 'app/bad-username' });
    await B.P.logOut();
    await C2.P.logOut();
  });

  it('refuses a sign-up whose name is taken', async () => {
    // Both refusals come before the account is created: 'CHAMP' is found taken as 'champ', and
    // 'no' is below the three-character minimum. That is why the same address can be used twice.
    await expect(A.P.signUp('dee@example.test', PW, 'CHAMP')).rejects.toMatchObject({ code: 'app/username-taken' });
    await expect(A.P.signUp('dee@example.test', PW, 'no')).rejects.toMatchObject({ code: 'app/bad-username' });
  });
});

describe('log-out', () => {
  it('flushes the profile, then runs every hook, then releases the session, then signs out', async () => {
    const rec = await A.P.signUp('eve@example.test', PW, 'eve_x');
    const uid = rec.uid;
    await fx.verify('eve@example.test');
    await A.C.reload(A.P.currentUser()!);
    const stop = A.P.startSessionGuard(() => {});
    const sid = A.P.deviceId();
    // The guard claims its session record in the background, so this polls up to 100 times with 20
    // ms pauses, about two seconds plus the reads.
    for (let i = 0; i < 100 && (await fx.rtGet(`sessions/${uid}`))?.sid !== sid; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect((await fx.rtGet(`sessions/${uid}`))?.sid).toBe(sid);

    const u = A.P.getUser();
    u.ingame.ign = 'Eve';
    A.P.saveUser(u);
    const seen: string[] = [];
    const hook = (name: string) => async () => {
      const doc = await fx.docGet(`users/${uid}`);
      const session = await fx.rtGet(`sessions/${uid}`);
      // Each entry holds the hook's name, the cloud's ign, whether the session is still this
      // device's and whether the user is still signed in. 'a:Eve:true:true' thus proves that the
      // flush came before the hook and that release and sign-out had not happened yet.
      seen.push(`${name}:${doc.ingame.ign}:${session?.sid === sid}:${A.P.currentUser()?.uid === uid}`);
    };
    A.P.signOutHooks.add(hook('a'));
    A.P.signOutHooks.add(hook('b'));
    await A.P.logOut();
    // Sorted, so the check doesn't depend on which hook finishes first.
    expect(seen.sort()).toEqual(['a:Eve:true:true', 'b:Eve:true:true']);
    expect(await fx.rtGet(`sessions/${uid}`)).toBeNull();
    expect(A.P.currentUser()).toBeNull();
    // The hook set outlives this case, and a later log-out of A would run these hooks again.
    A.P.signOutHooks.clear();
    stop();
  });
});

describe('advance server', () => {
  it('admits testers only, then creates the advance account and copies the username', async () => {
    const main = await A.P.signUp('tess@example.test', PW, 'tess');
    await A.P.logOut();
    // The tester check comes after requireVerified, so an unverified account could fail with
    // app/not-verified instead.
    await fx.verify('tess@example.test');
    // The choice has to be stored before the client is made. V keeps it after the key is removed,
    // and A stays on the main server.
    localStorage.setItem('kesta_game_server', 'advance');
    const V = await freshClient();
    localStorage.removeItem('kesta_game_server');
    expect(V.P.isAdvanceServer()).toBe(true);
    const mainAuth = V.C.getAuth(V.C.getCloudApp('main'));

    await expect(V.P.signIn('Tess', PW)).rejects.toMatchObject({ code: 'app/not-tester' });
    expect(V.P.currentUser()).toBeNull();
    expect(mainAuth.currentUser).toBeNull();
    expect(V.P.authError({ code: 'app/not-tester' })).toBe(
      '🧪 Advance Server is for the developers and invited testers only.',
    );

    // Only the entry's existence counts for admission, not its value.
    await fx.rtSet(`advanceTesters/${main.uid}`, true);
    const rec = await V.P.signIn('Tess', PW);
    // The advance server has no such account yet, so the first admitted sign-in creates one with
    // the same e-mail and password but its own uid. The name is copied because the player signed
    // in with it and the new profile had none.
    expect(rec.uid).not.toBe(main.uid);
    expect(rec.username).toBe('tess');
    expect(mainAuth.currentUser).toBeNull();
    expect(await fx.rtGet('usernames/tess', 'advance')).toEqual({ uid: rec.uid, email: 'tess@example.test' });
    expect(await fx.docGet(`users/${rec.uid}`, 'advance')).toMatchObject({ uid: rec.uid, ingame: { lvl: 1 } });

    await expect(V.P.signUp('new@example.test', PW, 'newbie')).rejects.toMatchObject({ code: 'app/advance-signup' });
    await V.P.logOut();
  });
});
