// The website's sign-up page, as the local cloud server stands in for it: a plain
// form that makes the account the way the app's own sign-up does (the username and the
// account's one username entry, the profile document with the username, the verification mail).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorCode } from '../../src/lib/cloud/errors';
import { SERVER_TIMESTAMP } from '../../src/lib/cloud/paths';
import { getAt } from '../../src/lib/cloud/tree';
import { freshUser } from '../../src/lib/services/account/localProfile';
import { normUsername, validUsername } from '../../src/lib/services/account/usernames';
import { BodyTooLargeError, readBody } from '../lib/http';
import type { Accounts } from './accounts';
import type { Docs } from './docs';
import { esc, page } from './pages';
import type { Realtime } from './realtime';

export interface SignupContext {
  accounts: Accounts;
  realtime: Realtime;
  docs: Docs;
}

/** The server's words for the failures of a sign-up. */
const MESSAGES: Record<string, string> = {
  'auth/invalid-email': 'That is not an e-mail address.',
  'auth/weak-password': 'The password needs at least 6 characters.',
  'auth/email-already-in-use': 'This e-mail already has an account. Log in to the game with it.',
  'auth/too-many-requests': 'Too many new accounts from here. Try again in a while.',
  'app/bad-username': 'Username: 3-16 letters, numbers or _ only.',
  'app/username-taken': 'That username is already taken.',
};

interface Values {
  email: string;
  username: string;
}

function form(res: ServerResponse, status: number, v: Values, error = ''): void {
  // The password is never written back into the page.
  page(
    res,
    status,
    'Create your Kesta Vantory account',
    `${error ? `<p role="alert" style="color:#b00020">${esc(error)}</p>` : ''}<form method="post" action="/signup">
<p><label for="email">E-mail</label><br><input id="email" name="email" type="email" required autocomplete="email" value="${esc(v.email)}"></p>
<p><label for="password">Password</label><br><input id="password" name="password" type="password" required minlength="6" autocomplete="new-password"></p>
<p><label for="username">Username</label><br><input id="username" name="username" required maxlength="16" autocomplete="username" value="${esc(v.username)}"><br><small>3-16 letters, numbers or _</small></p>
<p><button>Create account</button></p></form>`,
  );
}

const nameTaken = (rt: Realtime, name: string) => getAt(rt.root, ['usernames', name]) !== null;

async function create(
  x: SignupContext,
  body: URLSearchParams,
  address: string,
): Promise<{ email: string; mailed: boolean } | { error: string }> {
  const email = (body.get('email') ?? '').trim();
  const password = body.get('password') ?? '';
  const name = normUsername(body.get('username') ?? '');
  if (!validUsername(name)) return { error: MESSAGES['app/bad-username'] };
  if (nameTaken(x.realtime, name)) return { error: MESSAGES['app/username-taken'] };
  let uid: string;
  let accountEmail: string;
  try {
    const { user } = await x.accounts.signUp('main', email, password, address);
    uid = user.uid;
    accountEmail = user.email ?? email;
  } catch (e) {
    return { error: MESSAGES[errorCode(e)] ?? 'The account could not be made. Try again.' };
  }
  // The name may have gone while the password was hashed: the account then stays without one.
  if (nameTaken(x.realtime, name))
    return {
      error:
        'Your account is made, but that username was just taken. Log in to the game with your e-mail and choose another one there.',
    };
  x.realtime.write(
    '',
    { [`usernames/${name}`]: { uid, email: accountEmail }, [`accountUsernames/${uid}`]: name },
    null,
    null,
    true,
  );
  const record = {
    ...JSON.parse(JSON.stringify(freshUser(uid))),
    username: name,
    email,
    createdAt: { ...SERVER_TIMESTAMP },
  };
  x.docs.write({ kind: 'set', path: `users/${uid}`, data: record }, null, true);
  try {
    x.accounts.sendVerification('main', uid, address);
  } catch {
    // mails to this address wait a while: the sign-in screen can ask for the link again
    return { email, mailed: false };
  }
  return { email, mailed: true };
}

/** Answers `/signup`; resolves false for any other request. */
export async function signupPage(
  x: SignupContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (path !== '/signup') return false;
  if (req.method === 'GET') return (form(res, 200, { email: '', username: '' }), true);
  if (req.method !== 'POST') return false;
  let body: URLSearchParams;
  try {
    body = new URLSearchParams(await readBody(req));
  } catch (e) {
    if (!(e instanceof BodyTooLargeError)) throw e;
    return (page(res, 413, 'Request too large', ''), true);
  }
  const values = { email: body.get('email') ?? '', username: body.get('username') ?? '' };
  const r = await create(x, body, req.socket.remoteAddress ?? '');
  if ('error' in r) form(res, 400, values, r.error);
  else
    page(
      res,
      200,
      'Check your e-mail',
      r.mailed
        ? `<p>We sent a verification link to <b>${esc(r.email)}</b>. Open it, then log in to Kesta Vantory with your username <b>${esc(normUsername(values.username))}</b>.</p>`
        : `<p>Your account <b>${esc(normUsername(values.username))}</b> is made, but no more mails can go to <b>${esc(r.email)}</b> just now. In a while, log in to Kesta Vantory and ask for the verification mail there.</p>`,
    );
  return true;
}
