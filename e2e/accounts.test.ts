/*
 * Takes one new account from sign-up to sign-out against the running backend, by way of a refused
 * sign-in, the mailed verification link, a sign-in that works and a rename. The steps share one
 * page and one address, and each relies on the state the step before left, in the app or on the
 * backend.
 */
import { expect, test } from '@playwright/test';
import { backendUser, baseURL, expectRoute, mailedLink, visibleRoute } from './support';

test('a rider signs up, verifies the address, signs in, renames themself on the profile and signs out', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // The time stamp keeps the addresses of repeated runs apart, so sign-up does not meet an
  // existing account.
  const email = `rider${Date.now()}@example.com`;
  const password = 'secret-123';

  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  await visibleRoute(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/signup');

  const signup = visibleRoute(page);
  await signup.getByLabel('Name').fill('Ann Rider');
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Password').fill(password);
  await signup.getByRole('checkbox').check();
  await signup.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'User was successfully created! Please verify your email before Login',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/signin');

  // Signing in before the address is verified leaves the rider on the sign-in screen.
  const signin = visibleRoute(page);
  // Only the email is checked, but the password is not typed again either: both sign-in taps below
  // rely on the form holding what sign-up was given.
  await expect(signin.getByLabel('Email')).toHaveValue(email);
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('dialog')).toContainText('Your email is not verified');
  await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
  await expectRoute(page, '/signin');

  // The link is opened from the test process, not in the page, so the app stays on the sign-in
  // screen.
  const link = await mailedLink(email, 'verification');
  expect((await fetch(link)).status).toBe(200);

  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expectRoute(page, '/home');

  await visibleRoute(page)
    .getByRole('button', { name: /profile/i })
    .click();
  await expectRoute(page, '/profile');
  const profile = visibleRoute(page);
  await expect(profile).toContainText(email);
  await profile.getByRole('button', { name: /User name/ }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Ann Newname');
  await page.getByRole('dialog').getByRole('button', { name: 'SAVE' }).click();
  await expect(profile).toContainText('Ann Newname');
  await profile.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  // The screen may show the new name before the backend has stored it, so the stored name is
  // polled.
  await expect.poll(async () => (await backendUser(email)).username).toBe('Ann Newname');

  await visibleRoute(page)
    .getByRole('button', { name: /profile/i })
    .click();
  await expectRoute(page, '/profile');
  await visibleRoute(page)
    .getByRole('button', { name: /^Sign out$/ })
    .click();
  await expectRoute(page, '/signin');
  await context.close();
});
