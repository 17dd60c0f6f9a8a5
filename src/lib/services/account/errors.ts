// The player's text for each account error code.
import { WEBSITE_ORIGIN } from '$lib/base';
import type { CloudError, CloudErrorCode } from '$lib/cloud';

/** An account flow's error: a cloud error with its code (and the account for `app/not-verified`). */
export type AccountError = CloudError;

/**
 * Gives only the host for use inside a sentence, so scheme, port and path are dropped. `new URL`
 * throws on a value that is no absolute URL; the raw setting is then shown, so building the text
 * cannot fail.
 */
function websiteHost(): string {
  try {
    return new URL(WEBSITE_ORIGIN).hostname;
  } catch {
    return WEBSITE_ORIGIN;
  }
}

/**
 * Each text is a function, so `websiteHost()` runs only when its message is asked for. The map is
 * partial: a code without an entry falls through to the generic line in `authError`.
 */
const TEXTS: Partial<Record<CloudErrorCode, () => string>> = {
  'auth/email-already-in-use': () => 'This email already has an account. Please log in.',
  'auth/invalid-email': () => 'Invalid email format.',
  'auth/weak-password': () => 'Password is too weak (at least 6 characters).',
  'auth/invalid-credential': () => 'Wrong email or password.',
  'auth/wrong-password': () => 'Wrong email or password.',
  'auth/user-not-found': () => 'No account with that username / email.',
  'auth/too-many-requests': () => 'Too many attempts. Please wait a moment.',
  'auth/network-request-failed': () => 'No internet / cannot reach the server.',
  'app/bad-username': () => 'Username: 3-16 letters, numbers or _ only.',
  'app/username-taken': () => 'That username is already taken.',
  'app/not-verified': () =>
    '📧 Please verify your email first - open the link we sent to your email, then log in again.',
  'app/not-tester': () => '🧪 Advance Server is for the developers and invited testers only.',
  'app/advance-signup': () => `🧪 Advance Server uses your Main Server account — create one at ${websiteHost()} first.`,
  'app/advance-password': () => '🧪 Your Advance Server password is different. Tap "Forgot Password?" to reset it.',
};

/** The player's text for an account error. */
export function authError(err: unknown): string {
  // Any object with a `code` is accepted, since a caught value has no known type. A null or
  // undefined code becomes '' and leads to the message path below.
  const code = err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code ?? '') : '';
  if (code) return TEXTS[code as CloudErrorCode]?.() ?? `Error: ${code}`;
  // A thrown non-object is turned into text as it is: 'boom' gives "Error: boom".
  const msg =
    err instanceof Error
      ? err.message
      : err && typeof err === 'object' && 'message' in err
        ? String((err as { message: unknown }).message)
        : String(err);
  return `Error: ${msg}`;
}
