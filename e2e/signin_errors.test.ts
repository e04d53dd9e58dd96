/*
 * Answers the login request from the test itself, so that each kind of failure can be produced at
 * will, and checks the message the app shows. One variable, read by the route handler at each
 * request, switches between a dropped connection and a 429 reply. The English cases share one
 * filled-in form; the Arabic case reloads the page and fills it in again.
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
  let answer: 'offline' | 'limited' = 'offline';
  // The handler belongs to the page, so it stays in force after the reload further down.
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
  // The retry notice is expected first, and the dialog after it.
  await expect(page.locator('.top-notice')).toContainText('Trying again…');
  // Resolved at each use, so the same locator serves every later dialog, even after the reload.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Cannot reach the server. Please check your internet connection and try again.');
  await expect(dialog).not.toContainText('incorrect');
  await keepScreenshot(page, 'signin-offline-en');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Must be set before the click, since the handler reads it when the request arrives. The form is
  // not filled in again, so it has to keep its values after a failure.
  answer = 'limited';
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(dialog).toContainText('Too many attempts. Please wait a few minutes and try again.');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Arabic, from the stored choice the settings screen would make.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
  await page.reload();
  await expectRoute(page, '/signin');
  answer = 'offline';
  const arabic = visibleRoute(page);
  // The fields are found by input type because their English labels no longer apply.
  await arabic
    .locator('input[type="email"], input[autocomplete="email"]')
    .first()
    .fill(process.env.E2E_DEMO_EMAIL ?? '');
  await arabic.locator('input[type="password"]').fill(process.env.E2E_DEMO_PASSWORD ?? '');
  // Picked by position, so a check box added after this one would take the click.
  await arabic.getByRole('checkbox').last().check();
  await visibleRoute(page).getByRole('button', { name: ar['auth.signInButton'] }).click();
  await expect(dialog).toContainText(ar['auth.networkError']);
  await keepScreenshot(page, 'signin-offline-ar');
  await context.close();
});
