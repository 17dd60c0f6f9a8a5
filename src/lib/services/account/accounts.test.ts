import { describe, it, expect, vi } from 'vitest';

vi.mock('$lib/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/cloud')>()),
  cloudConfigured: () => false,
}));

import { authError } from './errors';
import { normUsername, validUsername, needsVerify, VERIFY_CUTOFF, switchServer } from './auth';
import { pageNav } from './page';
import { deviceLabel, claimRecord } from './session';

describe('authError', () => {
  it.each([
    ['auth/email-already-in-use', 'This email already has an account. Please log in.'],
    ['auth/invalid-email', 'Invalid email format.'],
    ['auth/weak-password', 'Password is too weak (at least 6 characters).'],
    ['auth/invalid-credential', 'Wrong email or password.'],
    ['auth/wrong-password', 'Wrong email or password.'],
    ['auth/user-not-found', 'No account with that username / email.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a moment.'],
    ['auth/network-request-failed', 'No internet / cannot reach the server.'],
    ['app/bad-username', 'Username: 3-16 letters, numbers or _ only.'],
    ['app/username-taken', 'That username is already taken.'],
    ['app/not-verified', '📧 Please verify your email first - open the link we sent to your email, then log in again.'],
    ['app/not-tester', '🧪 Advance Server is for the developers and invited testers only.'],
    ['app/advance-signup', '🧪 Advance Server uses your Main Server account — create one at localhost first.'],
    ['app/advance-password', '🧪 Your Advance Server password is different. Tap "Forgot Password?" to reset it.'],
    ['auth/something-else', 'Error: auth/something-else'],
  ])('%s', (code, text) => {
    expect(authError({ code })).toBe(text);
  });

  it('falls back to the error text without a code', () => {
    expect(authError(new Error('boom'))).toBe('Error: boom');
    expect(authError('plain')).toBe('Error: plain');
  });
});

describe('usernames', () => {
  it.each([
    ['  Alice_01 ', 'alice_01', true],
    ['ab', 'ab', false],
    ['abc', 'abc', true],
    ['a'.repeat(16), 'a'.repeat(16), true],
    ['a'.repeat(17), 'a'.repeat(17), false],
    ['bad-name', 'bad-name', false],
    ['dot.name', 'dot.name', false],
    ['a/b/c', 'a/b/c', false],
    ['ÄBC', 'äbc', false],
  ])('%j normalises to %j (valid %s)', (input, norm, valid) => {
    expect(normUsername(input)).toBe(norm);
    expect(validUsername(input)).toBe(valid);
  });
});

describe('needsVerify', () => {
  const at = (ms: number) => ({ emailVerified: false, metadata: { creationTime: new Date(ms).toUTCString() } });
  it('spares unverified accounts created before the cut-off only', () => {
    expect(needsVerify(at(VERIFY_CUTOFF - 1000))).toBe(false);
    expect(needsVerify(at(VERIFY_CUTOFF))).toBe(true);
    expect(new Date(VERIFY_CUTOFF).toISOString()).toBe('2026-10-15T04:30:00.000Z');
  });
  it.each([
    ['missing', {}],
    ['unreadable', { creationTime: 'not a date' }],
  ])('requires verification when the creation time is %s', (_, metadata) => {
    expect(needsVerify({ emailVerified: false, metadata })).toBe(true);
    expect(needsVerify({ emailVerified: true, metadata })).toBe(false);
  });
});

describe('device label', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-A546E Build/UP1A.231005.007; wv) AppleWebKit/537.36', 'SM-A546E'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone/iPad'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPhone/iPad'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'PC (Windows)'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Other device'],
    ['', 'Other device'],
  ])('%s → %s', (ua, label) => {
    expect(deviceLabel(ua)).toBe(label);
  });
});

describe('session claim rule', () => {
  it.each([
    ['a free record', null, { sid: 'me', at: 5, device: 'D' }],
    ['a cleared clash', { sid: null, at: 1, kickedAt: 1 }, { sid: 'me', at: 5, device: 'D' }],
    ['our own hold', { sid: 'me', at: 1, device: 'old' }, { sid: 'me', at: 5, device: 'D' }],
    ['another device', { sid: 'other', at: 1, device: 'X' }, { sid: null, at: 5, kickedAt: 5 }],
  ])('on %s', (_, cur, next) => {
    expect(claimRecord(cur, 'me', 5, 'D')).toEqual(next);
  });
});

describe('switchServer', () => {
  it('does nothing for the server in use, and otherwise clears the profile and reloads into sign-in', async () => {
    const load = vi.spyOn(pageNav, 'load').mockImplementation(() => {});
    localStorage.setItem('kesta_user', '{"uid":"u"}');
    await switchServer('main');
    expect(load).not.toHaveBeenCalled();
    expect(localStorage.getItem('kesta_game_server')).toBeNull();
    await switchServer('advance');
    expect(load).toHaveBeenCalledWith('/signin');
    expect(localStorage.getItem('kesta_game_server')).toBe('advance');
    expect(localStorage.getItem('kesta_user')).toBeNull();
    localStorage.clear();
  });
});
