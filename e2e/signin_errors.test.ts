/*
 * Drives the sign-in and sign-up forms and checks which message each kind of failure brings up.
 * The first test answers login requests itself, so it can play a lost connection or a rate limit
 * without the backend. The second lets requests through and records them, to show that input
 * refused by the form was not sent. Both keep using locators made early on, which are looked up
 * afresh at each use and so stay valid across route changes and a reload.
 */
import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { baseURL, expectRoute, keepScreenshot, visibleRoute } from './support';

test('sign-in tells a network failure and the rate limit from a wrong password, in English and Arabic', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // The handler reads this at each request, so assigning it changes the next answer without
  // registering the route again. It must be set before the click that sends the request.
  let answer: 'offline' | 'limited' = 'offline';
  await page.route('**/login', (route) =>
    answer === 'offline'
      ? route.abort('internetdisconnected')
      : route.fulfill({
          status: 429,
          contentType: 'application/json',
          body: JSON.stringify({ code: 100, error: 'Too many requests. Please try again later.' }),
        }),
  );
  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  const signin = visibleRoute(page);
  await signin.getByLabel('Email').fill(process.env.E2E_DEMO_EMAIL ?? '');
  await signin.getByLabel('Password').fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await signin.getByRole('checkbox', { name: /Privacy Policy/ }).check();

  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.locator('.top-notice')).toContainText('Trying again…');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Cannot reach the server. Please check your internet connection and try again.');
  // Checked after the expected text has appeared, so it judges the finished message.
  await expect(dialog).not.toContainText('incorrect');
  await keepScreenshot(page, 'signin-offline-en');
  await dialog.getByRole('button', { name: 'OK' }).click();

  answer = 'limited';
  // The fields are not filled again: the failed try has to leave the form as it was.
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(dialog).toContainText('Too many attempts. Please wait a few minutes and try again.');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Arabic, from the stored choice the settings screen would make.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
  // The reload makes the app start with the stored language and empties the form. The route
  // handler belongs to the page and stays in force.
  await page.reload();
  await expectRoute(page, '/signin');
  answer = 'offline';
  const arabic = visibleRoute(page);
  // Found by input type, since the English labels used above are translated here.
  await arabic
    .locator('input[type="email"], input[autocomplete="email"]')
    .first()
    .fill(process.env.E2E_DEMO_EMAIL ?? '');
  await arabic.locator('input[type="password"]').fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await arabic.getByRole('checkbox').last().check();
  await visibleRoute(page).getByRole('button', { name: ar['auth.signInButton'] }).click();
  await expect(dialog).toContainText(ar['auth.networkError']);
  await keepScreenshot(page, 'signin-offline-ar');
  await context.close();
});

test('the account forms say what is wrong with a password of spaces or a name outside the rule, and send nothing', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const accountRequests: string[] = [];
  // Attached before the first navigation, so no account request can slip by unrecorded. The path
  // is compared without its query.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/login') || path.endsWith('/users')) accountRequests.push(request.postData() ?? '');
  });
  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  const signin = visibleRoute(page);
  await expect(signin.locator('.auth-switch-row')).toHaveText("Don't have an account?Sign Up");

  await signin.getByLabel('Email').fill(process.env.E2E_DEMO_EMAIL ?? '');
  // Six spaces would satisfy a bare count of characters, so the message below shows that they do
  // not count as a password.
  await signin.getByLabel('Password').fill('      ');
  await signin.getByRole('checkbox', { name: /Privacy Policy/ }).check();
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(signin).toContainText('Password must be at least 6 characters.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await keepScreenshot(page, 'signin-password-of-spaces-en');

  await signin.getByRole('button', { name: 'Sign Up' }).click();
  await expectRoute(page, '/signup');
  const signup = visibleRoute(page);
  // Both the é and the @ break the name rule, while the address and password are acceptable, so
  // the name alone holds the form back.
  await signup.getByLabel('Name').fill('José@home');
  await signup.getByLabel('Email').fill(`rider${Date.now()}@example.com`);
  await signup.getByLabel('Password').fill('secret-123');
  await signup.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(signup).toContainText(
    'Please enter a name using only the letters A–Z (no accents), the digits 0–9 and spaces.',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await keepScreenshot(page, 'signup-name-rule-en');

  // The next account request is the rider's next try, with the real password: none went before it.
  await signup.getByRole('button', { name: 'Sign In' }).click();
  await expectRoute(page, '/signin');
  // The account screens share the e-mail field: sign-up left its address there.
  await signin.getByLabel('Email').fill(process.env.E2E_DEMO_EMAIL ?? '');
  await signin.getByLabel('Password').fill(process.env.E2E_DEMO_PASSWORD ?? '');
  // The privacy box is not ticked again, so this relies on the earlier tick having been kept.
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expectRoute(page, '/home');
  // Reaching the dashboard means the login request has been made. Exactly one entry may be there:
  // a sent refusal would add the six spaces or "secret-123" to the list.
  expect(accountRequests.map((body) => (JSON.parse(body) as { password?: string }).password)).toEqual([
    process.env.E2E_DEMO_PASSWORD,
  ]);
  await context.close();
});
