// Cloud accounts: sign-in by username or e-mail, the advance server, username claims,
// account mails, log-out with its clean-up hooks and the server switch.
import {
  ref,
  get,
  update,
  doc,
  setDoc,
  docServerTimestamp,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  signOut,
  getIdToken,
  sendEmailVerification,
  sendPasswordResetEmail,
  type User as CloudUser,
  type Auth as CloudAuth,
  CloudError,
  errorCode,
  VERIFY_CUTOFF,
} from '$lib/cloud';
import { WEBSITE_ORIGIN, writeStored } from '$lib/base';
import {
  cloudEnabled,
  gameServer,
  isAdvanceServer,
  authClient,
  documentDb,
  realtimeDb,
  mainAuth,
  mainRealtimeDb,
  GAME_SERVER_KEY,
  type GameServer,
} from './switches';
import { authError } from './errors';
import { flush, pullUser, markProfileReady, pushUser, discardPending, saveStarsDown } from './cloudProfile';
import { logOut, signOutHooks } from './logout';
import { forgetUser, freshUser, getUser, saveUser, storeUser, type UserRecord } from './profile';
import { pageNav } from './page';
import { normUsername, validUsername } from './usernames';

export const SIGNUP_URL = `${WEBSITE_ORIGIN}/signup`;

export { VERIFY_CUTOFF };

export function currentUser(): CloudUser | null {
  if (!cloudEnabled()) return null;
  return authClient().currentUser ?? null;
}

let ready: Promise<CloudUser | null> | null = null;
function firstAuthState(): Promise<CloudUser | null> {
  if (!ready) {
    ready = !cloudEnabled()
      ? Promise.resolve(null)
      : new Promise((resolve) => {
          const stop = onAuthStateChanged(authClient(), (u) => {
            resolve(u ?? null);
            queueMicrotask(() => stop());
          });
        });
  }
  return ready;
}

/** The first account state of this page load (none at once without the cloud). Started on first use. */
export const authReady: Promise<CloudUser | null> = {
  then: (a, b) => firstAuthState().then(a, b),
  catch: (b) => firstAuthState().catch(b),
  finally: (f) => firstAuthState().finally(f),
  [Symbol.toStringTag]: 'Promise',
} as Promise<CloudUser | null>;

export { normUsername, validUsername };

interface UsernameEntry {
  uid: string;
  email: string;
}

async function readUsername(db: ReturnType<typeof realtimeDb>, name: string): Promise<UsernameEntry | null> {
  const snap = await get(ref(db, `usernames/${name}`));
  const v = snap.val() as UsernameEntry | null;
  return v && typeof v === 'object' ? v : null;
}

// Usernames are looked up only once they are valid keys.
function lookupName(name: string): string | null {
  const n = normUsername(name);
  return validUsername(n) ? n : null;
}

export async function usernameTaken(name: string): Promise<boolean> {
  const n = lookupName(name);
  if (!n) return false;
  return (await readUsername(realtimeDb(), n)) !== null;
}

/** The e-mail of a username (main table on the advance server), or the input when it is an e-mail. */
export async function emailOf(nameOrEmail: string): Promise<string | null> {
  const input = String(nameOrEmail ?? '').trim();
  if (input.includes('@')) return input;
  const n = lookupName(input);
  if (!n) return null;
  const entry = await readUsername(isAdvanceServer() ? mainRealtimeDb() : realtimeDb(), n);
  return entry?.email ?? null;
}

export function needsVerify(user: Pick<CloudUser, 'emailVerified' | 'metadata'>): boolean {
  if (user.emailVerified) return false;
  const created = Date.parse(String(user.metadata?.creationTime ?? ''));
  if (Number.isNaN(created)) return true;
  return created >= VERIFY_CUTOFF;
}

async function quietSignOut(auth: CloudAuth): Promise<void> {
  try {
    await signOut(auth);
  } catch {
    // already out
  }
}

async function requireVerified(auth: CloudAuth, user: CloudUser): Promise<void> {
  if (!needsVerify(user)) return;
  await quietSignOut(auth);
  throw new CloudError('app/not-verified', undefined, { email: user.email ?? undefined });
}

async function resolveEmail(
  input: string,
  db: ReturnType<typeof realtimeDb>,
): Promise<{ email: string; name: string | null }> {
  const trimmed = String(input ?? '').trim();
  if (trimmed.includes('@')) return { email: trimmed, name: null };
  const name = normUsername(trimmed);
  const entry = validUsername(name) ? await readUsername(db, name) : null;
  if (!entry?.email) throw new CloudError('auth/user-not-found');
  return { email: entry.email, name };
}

/** Signs in with a username or an e-mail and pulls the cloud profile. */
export async function signIn(nameOrEmail: string, password: string): Promise<UserRecord> {
  if (isAdvanceServer()) return advanceSignIn(nameOrEmail, password);
  const { email } = await resolveEmail(nameOrEmail, realtimeDb());
  const auth = authClient();
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  await requireVerified(auth, user);
  return pullUser(user.uid);
}

async function advanceSignIn(nameOrEmail: string, password: string): Promise<UserRecord> {
  const main = mainAuth();
  const { email, name } = await resolveEmail(nameOrEmail, mainRealtimeDb());
  const { user: mainUser } = await signInWithEmailAndPassword(main, email, password);
  try {
    await requireVerified(main, mainUser);
    let tester = false;
    try {
      tester = (await get(ref(mainRealtimeDb(), `advanceTesters/${mainUser.uid}`))).exists();
    } catch {
      tester = false;
    }
    if (!tester) throw new CloudError('app/not-tester');
  } finally {
    await quietSignOut(main);
  }
  const auth = authClient();
  let user: CloudUser;
  try {
    user = (await signInWithEmailAndPassword(auth, email, password)).user;
  } catch (e) {
    const code = errorCode(e);
    if (code !== 'auth/user-not-found' && code !== 'auth/invalid-credential') throw e;
    try {
      user = (await createUserWithEmailAndPassword(auth, email, password)).user;
    } catch (e2) {
      if (errorCode(e2) === 'auth/email-already-in-use') throw new CloudError('app/advance-password');
      throw e2;
    }
  }
  const profile = await pullUser(user.uid);
  if (!profile.username && name) {
    try {
      if (await claimName(realtimeDb(), name, user.uid, user.email ?? email)) {
        const rec = getUser();
        rec.username = name;
        // local only: the profile was just pulled, and the next save carries the name
        storeUser(rec);
      }
    } catch {
      // the advance name is a convenience
    }
  }
  return getUser();
}

/**
 * Claims usernames/{name} for this account, with its one accountUsernames entry,
 * in one write that the rules let through only once: true when the name is (now) this uid's.
 */
async function claimName(
  db: ReturnType<typeof realtimeDb>,
  name: string,
  uid: string,
  email: string,
): Promise<boolean> {
  try {
    await update(ref(db), { [`usernames/${name}`]: { uid, email }, [`accountUsernames/${uid}`]: name });
    return true;
  } catch (e) {
    if (errorCode(e) !== 'PERMISSION_DENIED') throw e;
    // taken by someone, or this account holds a name already
    return (await readUsername(db, name))?.uid === uid;
  }
}

/** Gives the signed-in account a username. */
export async function claimUsername(nameIn: string): Promise<void> {
  const user = currentUser();
  if (!user?.email) throw new CloudError('auth/user-not-found');
  const name = normUsername(nameIn);
  if (!validUsername(name)) throw new CloudError('app/bad-username');
  if (!(await claimName(realtimeDb(), name, user.uid, user.email))) throw new CloudError('app/username-taken');
  const rec = getUser();
  rec.username = name;
  saveUser(rec);
}

/** Creates an account with its username and profile document. */
export async function signUp(emailIn: string, password: string, usernameIn: string): Promise<UserRecord> {
  if (isAdvanceServer()) throw new CloudError('app/advance-signup');
  const name = normUsername(usernameIn);
  if (!validUsername(name)) throw new CloudError('app/bad-username');
  if (await usernameTaken(name)) throw new CloudError('app/username-taken');
  const email = String(emailIn ?? '').trim();
  const auth = authClient();
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  if (!(await claimName(realtimeDb(), name, user.uid, user.email ?? email))) {
    // lost the race for the name: the account stays without one and may claim another later
    await quietSignOut(auth);
    throw new CloudError('app/username-taken');
  }
  const record = freshUser(user.uid);
  record.username = name;
  await setDoc(doc(documentDb(), 'users', user.uid), {
    ...JSON.parse(JSON.stringify(record)),
    email,
    createdAt: docServerTimestamp(),
  });
  storeUser(record);
  markProfileReady(user.uid);
  return getUser();
}

async function postWebsite(path: string, body: unknown): Promise<boolean> {
  try {
    const res = await fetch(`${WEBSITE_ORIGIN}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.status >= 200 && res.status <= 299;
  } catch {
    return false;
  }
}

/** Sends the verification mail again; returns the player's text. */
export async function resendVerification(nameOrEmail: string, password: string): Promise<string> {
  const email = (await emailOf(nameOrEmail)) ?? String(nameOrEmail ?? '').trim();
  const main = mainAuth();
  const { user } = await signInWithEmailAndPassword(main, email, password);
  try {
    if (user.emailVerified) return '✅ Your email is already verified - you can log in now.';
    const sent = await postWebsite('/api/send-verification', { idToken: await getIdToken(user) });
    if (!sent) await sendEmailVerification(user);
    return `📧 Verification email sent to ${email}. Check your inbox (and Spam).`;
  } finally {
    await quietSignOut(main);
  }
}

/** Sends a password-reset mail. */
export async function resetPassword(emailIn: string): Promise<void> {
  const email = String(emailIn ?? '').trim();
  if (!isAdvanceServer() && (await postWebsite('/api/send-reset', { email }))) return;
  await sendPasswordResetEmail(authClient(), email);
}

/** Changes the server; a full page load of /signin fixes the switches anew. */
export async function switchServer(server: GameServer): Promise<void> {
  if (server === gameServer()) return;
  try {
    await logOut();
  } catch {
    // leaving anyway
  }
  forgetUser();
  writeStored(GAME_SERVER_KEY, server);
  pageNav.load('/signin');
}

/** The account layer's functions for lazy loaders. */
export const accountApi = {
  currentUser,
  authReady,
  normUsername,
  validUsername,
  usernameTaken,
  emailOf,
  signIn,
  claimUsername,
  resendVerification,
  resetPassword,
  switchServer,
  logOut,
  signUp,
  authError,
  signOutHooks,
  SIGNUP_URL,
  pushUser,
  flush,
  discardPending,
  pullUser,
  saveStarsDown,
};
