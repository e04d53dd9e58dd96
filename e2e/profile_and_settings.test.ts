import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { chooseLanguage, expectRoute, keepScreenshot, signIn, verifiedRider, visibleRoute } from './support';

const PHOTO = 'public/assets/images/default_avatar.png';
const NOT_A_PHOTO = 'README.md';

async function pickAvatar(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visibleRoute(page).locator('.profile-avatar-row button').click();
  await (await chooser).setFiles(file);
}

test('settings without a scooter say so; the profile crops, refuses a non-image and removes the photo', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await verifiedRider('avatar');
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
