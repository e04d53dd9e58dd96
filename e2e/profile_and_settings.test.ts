import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { backendUser, baseURL, chooseLanguage, expectRoute, keepScreenshot, mailedLink, visibleRoute } from './support';

const PHOTO = 'public/assets/images/default_avatar.png';
const NOT_A_PHOTO = 'README.md';

/** A new account with a verified address, made through the backend's REST API (test side only). */
async function verifiedRider(): Promise<{ email: string; password: string }> {
  const stamp = Date.now();
  const account = { email: `avatar${stamp}@example.com`, password: 'secret-123' };
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': process.env.E2E_BACKEND_APP_ID ?? '', 'content-type': 'application/json' },
    body: JSON.stringify({ username: `Avatar Rider ${stamp}`, ...account }),
  });
  expect(response.ok).toBe(true);
  expect((await fetch(await mailedLink(account.email, 'verification'))).status).toBe(200);
  return account;
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  const signin = visibleRoute(page);
  await signin.getByLabel('Email').fill(account.email);
  await signin.getByLabel('Password').fill(account.password);
  await signin.getByRole('checkbox', { name: /Privacy Policy/ }).check();
  await signin.getByRole('button', { name: 'SIGN IN' }).click();
  await expectRoute(page, '/home');
}

async function pickAvatar(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visibleRoute(page).locator('.profile-avatar-row button').click();
  await (await chooser).setFiles(file);
}

test('settings without a scooter say so; the profile crops, refuses a non-image and removes the photo', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await verifiedRider();
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, account);

  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await visibleRoute(page)
    .getByRole('button', { name: /Firmware/ })
    .click();
  await expect(page.locator('.snackbar')).toHaveText('Connect a scooter first');
  await expectRoute(page, '/settings');
  await keepScreenshot(page, 'settings-no-scooter-en');
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();

  await visibleRoute(page).getByRole('button', { name: 'profile' }).click();
  await expectRoute(page, '/profile');
  await pickAvatar(page, NOT_A_PHOTO);
  await expect(page.getByRole('dialog')).toContainText('This file is not an image. Please choose a photo.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await pickAvatar(page, PHOTO);
  const cropper = page.getByRole('dialog', { name: 'Crop Photo' });
  await expect(cropper).toBeVisible();
  await keepScreenshot(page, 'avatar-crop-en');
  // Cancelling is the rider's choice, not a failure.
  await cropper.getByRole('button', { name: 'CANCEL' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pickAvatar(page, PHOTO);
  await cropper.getByRole('button', { name: 'CONFIRM' }).click();
  const remove = visibleRoute(page).getByRole('button', { name: /Remove photo/ });
  await expect(remove).toBeVisible();
  await keepScreenshot(page, 'profile-remove-photo-en');
  await remove.click();
  await expect(remove).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The same screens in Arabic.
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  await visibleRoute(page)
    .getByRole('button', { name: new RegExp(ar['settings.unitLabel']) })
    .click();
  await expect(page.locator('.snackbar')).toHaveText(ar['settings.connectScooterFirst']);
  await keepScreenshot(page, 'settings-no-scooter-ar');
  await page.goBack();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'profile' }).click();
  await pickAvatar(page, PHOTO);
  await expect(page.getByRole('dialog', { name: ar['profile.titleCropper'] })).toBeVisible();
  await keepScreenshot(page, 'avatar-crop-ar');
  await page.getByRole('dialog').getByRole('button', { name: ar['alert.confirmButtonText'] }).click();
  await expect(visibleRoute(page).getByRole('button', { name: new RegExp(ar['profile.removeAvatar']) })).toBeVisible();
  await keepScreenshot(page, 'profile-remove-photo-ar');
  await context.close();
});

test('a name changed offline stays on the profile, and one tap sends it once the network is back', async ({
  browser,
}) => {
  const account = await verifiedRider();
  const name = `Offline Rider ${Date.now()}`;
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, account);
  await visibleRoute(page).getByRole('button', { name: 'profile' }).click();
  await expectRoute(page, '/profile');
  const nameRow = visibleRoute(page).getByRole('button', { name: /User name/ });
  await nameRow.click();
  await page.getByRole('dialog').getByRole('textbox').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'SAVE' }).click();

  await context.setOffline(true);
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Your changes could not be saved.');
  await expectRoute(page, '/profile');
  await expect(nameRow).toContainText(name);
  await keepScreenshot(page, 'profile-save-failed-en');

  await context.setOffline(false);
  await alert.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expectRoute(page, '/home');
  expect((await backendUser(account.email)).username).toBe(name);
  await context.close();
});
