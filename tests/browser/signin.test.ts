// Sign-up through the website's page, verification through the mailed link, and the sign-in
// screen of the built app: by username, the username step, the three-strike lock, the
// unverified account, Forgot Password (screenshots in test-artifacts/signin/).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, useAppSuite } from './lib/app-suite';
import { sleepAhead } from './lib/private-hosts';

/**
 * One hour in milliseconds; the lock test multiplies it by 24 to get 86,400,000.
 */
const H = 3_600_000;
const suite = useAppSuite('signin');

/**
 * Returns once the Sign In button is there, so it suits a device that is not locked: the locked
 * view has no such button.
 */
async function signInScreen(viewport?: typeof PHONE): Promise<Page> {
  const page = await suite.device('/signin', viewport);
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  return page;
}

/**
 * Exact matching keeps a short label such as "Password" from also finding fields whose label
 * merely contains that word.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Returns right after the click without waiting for an answer. The caller must wait for the
 * message or the address it expects.
 */
async function submit(page: Page, name: string, password: string): Promise<void> {
  await field(page, 'Username or Email').fill(name);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

const message = (page: Page) => page.getByRole('alert');

describe('sign-up and sign-in', () => {
  it('signs up on the website page, verifies through the mail, and signs in by username', async () => {
    const page = await signInScreen();
    await suite.shoot(page, 'signin-desktop');
    await page.goto(suite.app + '/signup');
    // The wait for the popup has to be in place before the click, otherwise the new page could
    // open unnoticed and the test would hang.
    const [site] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('link', { name: /^📝 Create account at .+ ↗$/ }).click(),
    ]);
    await suite.shoot(page, 'signup-desktop');
    await site.waitForLoadState();
    await site.getByLabel('E-mail').fill('nova@kesta.test');
    await site.getByLabel('Password').fill('secret1');
    await site.getByLabel('Username').fill('Nova_Star');
    await site.getByRole('button', { name: 'Create account' }).click();
    // The page's confirmation is awaited first, because the next line looks up the mail that this
    // sign-up sent.
    await site.getByText('We sent a verification link to').waitFor();
    await site.goto(suite.hosts.mailLink('nova@kesta.test', 'verify'));
    await site.getByText('Your e-mail address is verified').waitFor();
    await suite.hosts.ops('web-allow', 'nova_star', 'on');

    await page.goto(suite.app + '/signin');
    // The account was created as Nova_Star. The extra spaces and different capitals show that
    // sign-in trims the name and ignores case.
    await submit(page, '  NOVA_star ', 'secret1');
    // a new account has no character yet
    await page.waitForURL(suite.app + '/character_setup');
    await page.context().close();
  });

  it('asks an account without a username for one before it goes on', async () => {
    // The account is made directly on the cloud with no username, which is the state that leads to
    // the username step after sign-in.
    const { uid } = await suite.hosts.cloud.accounts.signUp('main', 'plain@kesta.test', 'secret1').then((s) => s.user);
    // Marks the address as verified without a mail. An unverified account would be stopped with
    // the verification message, as the late_one test shows.
    suite.hosts.cloud.accounts.setVerified('main', uid);
    await suite.hosts.ops('web-allow', uid, 'on');
    const page = await signInScreen();
    await submit(page, 'plain@kesta.test', 'secret1');
    await page.getByText('Choose a username').waitFor();
    const name = page.getByLabel('Username', { exact: true });
    // Two characters are one short of the minimum of 3. The step stays open after the refusal, so
    // the same field is filled again below.
    await name.fill('ab');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await message(page).getByText('Username: 3-16 letters, numbers or _ only.').waitFor();
    await suite.shoot(page, 'username-step-desktop');
    await name.fill('plain_one');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await page.waitForURL(suite.app + '/character_setup');
    // The record is stored under the chosen name and must hold exactly the uid and the e-mail,
    // with no further fields.
    expect(suite.hosts.read('usernames/plain_one')).toEqual({ uid, email: 'plain@kesta.test' });
    await page.context().close();
  });
});

describe('wrong passwords', () => {
  it('warns twice, then locks this device for 24 hours; the lock lifts by itself', async () => {
    // The account exists, so the failures below come from the password and not from an unknown
    // name.
    await suite.hosts.account('unlucky');
    const page = await signInScreen(PHONE);
    await suite.shoot(page, 'signin-phone');
    await submit(page, 'unlucky', 'wrong-1');
    await message(page).getByText('Wrong username or password. 2 attempts left before a 24-hour lock.').waitFor();
    await submit(page, 'unlucky', 'wrong-2');
    await message(page).getByText('Wrong username or password. 1 attempt left before a 24-hour lock.').waitFor();
    await suite.shoot(page, 'signin-wrong-phone');
    // The third failure shows the locked view where the first two gave a warning: 2 left, 1 left,
    // locked.
    await submit(page, 'unlucky', 'wrong-3');
    const locked = page.getByTestId('signin-locked');
    await locked.getByText('🔒 Too many failed attempts').waitFor();
    expect(await locked.getByText(/^Try again in/).innerText()).toBe('Try again in 24h 0m');
    // count() does not wait, which is fine here because the locked view has already been seen.
    expect(await page.getByRole('button', { name: 'Sign In' }).count()).toBe(0);
    await suite.shoot(page, 'signin-locked-phone');
    // Forgot Password works from the locked view, showing only part of the address
    await page.getByLabel('Username or Email').fill('unlucky');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await message(page).getByText('📧 We sent a password reset link to u•••@kesta.test.').waitFor();
    // The screen masks the address, while the mail itself must have gone to the full one and carry
    // a reset code.
    expect(suite.hosts.mailLink('unlucky@kesta.test', 'reset')).toMatch(/\/auth\/reset\?code=/);
    // the screen reads the lock again every 30 s: it lifts once the day is over
    await sleepAhead(page, suite.hosts, 24 * H + 30_000);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await submit(page, 'unlucky', 'wrong-4');
    // The count starts afresh after the lock: the fourth wrong password leaves 2 attempts again
    // and does not lock at once.
    await message(page).getByText('2 attempts left', { exact: false }).waitFor();
    await page.context().close();
  });
});

describe('account mails from the sign-in screen', () => {
  it('offers the verification mail again to an unverified account, and says when it is verified', async () => {
    // Posts the sign-up form from the test process, without a browser page. The link in the mail
    // is not opened yet, so the account stays unverified.
    await fetch(suite.hosts.cloud.origin + '/signup', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'late@kesta.test', password: 'secret1', username: 'late_one' }).toString(),
    });
    const page = await signInScreen();
    // The password is correct, so what holds the sign-in back is the missing verification.
    await submit(page, 'late_one', 'secret1');
    await message(page)
      .getByText('📧 Please verify your email first - open the link we sent to your email, then log in again.')
      .waitFor();
    const resend = page.getByRole('button', { name: '📧 Resend verification email' });
    await suite.shoot(page, 'signin-unverified-desktop');
    await resend.click();
    await message(page)
      .getByText('📧 Verification email sent to late@kesta.test. Check your inbox (and Spam).')
      .waitFor();
    // The mail is opened in a second page, so the sign-in screen stays as it was and its resend
    // button can be pressed again afterwards.
    await page
      .context()
      .newPage()
      .then(async (mail) => {
        await mail.goto(suite.hosts.mailLink('late@kesta.test', 'verify'));
        await mail.getByText('Your e-mail address is verified').waitFor();
        await mail.close();
      });
    // The same button now gets another answer, because the account was verified in the other page
    // since the first press.
    await resend.click();
    await message(page).getByText('✅ Your email is already verified - you can log in now.').waitFor();
    await page.context().close();
  });

  // Each row pairs what is typed with the message it must bring. The last row needs a real
  // account, which the test creates for that row alone.
  it.each([
    ['', 'Enter your username or email above first.'],
    ['no_such_one', 'No account with that username.'],
    ['forgetful', '📧 We sent a password reset link to f•••@kesta.test.'],
  ])('Forgot Password with %j', async (input, text) => {
    if (input === 'forgetful') await suite.hosts.account('forgetful');
    const page = await signInScreen();
    await field(page, 'Username or Email').fill(input);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await message(page).getByText(text).waitFor();
    // Checked for every row: the full address must not appear on the screen, only its masked form.
    expect(await page.getByText('forgetful@kesta.test').count()).toBe(0);
    await page.context().close();
  });
});
