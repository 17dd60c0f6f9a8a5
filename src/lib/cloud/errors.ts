// The one coded error of the cloud port, the account flows and the local cloud
// server. The production SDK's errors carry the same codes in `code`.

export const CLOUD_ERROR_CODES = [
  // frames and operations of the local protocol
  'bad-frame',
  'unknown-op',
  'internal',
  'unknown',
  // arguments, paths and values
  'invalid-argument',
  'invalid-path',
  'invalid-value',
  'too-large',
  'resource-exhausted',
  'not-found',
  // access rules (realtime database, document database)
  'PERMISSION_DENIED',
  'permission-denied',
  // the connection and retries
  'network-request-failed',
  'unavailable',
  'app-deleted',
  'maxretry',
  'aborted',
  // the account service
  'auth/invalid-email',
  'auth/weak-password',
  'auth/email-already-in-use',
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/user-token-expired',
  'auth/too-many-requests',
  'auth/network-request-failed',
  // the app's own account rules
  'app/no-cloud',
  'app/bad-username',
  'app/username-taken',
  'app/not-verified',
  'app/not-tester',
  'app/advance-signup',
  'app/advance-password',
] as const;

export type CloudErrorCode = (typeof CLOUD_ERROR_CODES)[number];

const KNOWN = new Set<string>(CLOUD_ERROR_CODES);

export function isCloudErrorCode(code: unknown): code is CloudErrorCode {
  return typeof code === 'string' && KNOWN.has(code);
}

export class CloudError extends Error {
  /** The account an `app/not-verified` sign-in was for. */
  declare readonly email?: string;

  constructor(
    readonly code: CloudErrorCode,
    message: string = code,
    extra: { email?: string } = {},
  ) {
    super(message);
    this.name = 'CloudError';
    if (extra.email !== undefined) this.email = extra.email;
  }
}

/** The code of any error that carries one (ours or the production SDK's), else ''. */
export function errorCode(err: unknown): string {
  if (!err || typeof err !== 'object' || !('code' in err)) return '';
  const c = (err as { code: unknown }).code;
  return c === undefined || c === null ? '' : String(c);
}
