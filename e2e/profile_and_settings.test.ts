/*
 * Drives the settings and profile screens in a browser, each test signing in with an account from
 * verifiedRider inside a context that it closes at the end. The first test goes through the
 * settings hint and the avatar flow in English, then repeats the main steps in Arabic within the
 * same session. The other two edit the user name and compare what the profile row shows with the
 * username that backendUser returns: once for names the backend refuses, once for a save attempted
 * without a network.
 */
import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import {
  backendUser,
  chooseLanguage,
  expectRoute,
  goBack,
  keepScreenshot,
  signIn,
  verifiedRider,
  visibleRoute,
} from './support';

/**
 * Both paths are relative, so they resolve against the directory the run is started from.
 */
const PHOTO = 'public/assets/images/default_avatar.png';
const NOT_A_PHOTO = 'README.md';

/**
 * Finds the button by its CSS class instead of its label, which lets the English and Arabic halves
 * share it. The profile must already be the visible route.
 */
async function pickAvatar(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; a wait begun after the click could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await visibleRoute(page).locator('.profile-avatar-row button').click();
  await (await chooser).setFiles(file);
}

test('settings without a scooter say so; the profile crops, refuses a non-image and removes the photo', async ({
  browser,
}) => {
  // Both language passes run inside this one test, so it gets more than Playwright's default of 30
  // seconds.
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
  // The tap must leave the rider on settings, with the snackbar as the only answer.
  await expectRoute(page, '/settings');
  await keepScreenshot(page, 'settings-no-scooter-en');
  await goBack(page);

  await visibleRoute(page).getByRole('button', { name: 'profile' }).click();
  await expectRoute(page, '/profile');
  await pickAvatar(page, NOT_A_PHOTO);
  await expect(page.getByRole('dialog')).toContainText('This file is not an image. Please choose a photo.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await pickAvatar(page, PHOTO);
  // A locator is looked up afresh at each use, so this one also serves for the second time the
  // cropper opens.
  const cropper = page.getByRole('dialog', { name: 'Crop Photo' });
  await expect(cropper).toBeVisible();
  await keepScreenshot(page, 'avatar-crop-en');
  // Cancelling is the rider's choice, not a failure.
  await cropper.getByRole('button', { name: 'CANCEL' }).click();
  // Counts dialogs of any name, so it proves both that the cropper closed and that no error alert
  // took its place.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pickAvatar(page, PHOTO);
  await cropper.getByRole('button', { name: 'CONFIRM' }).click();
  const remove = visibleRoute(page).getByRole('button', { name: /Remove photo/ });
  await expect(remove).toBeVisible();
  await keepScreenshot(page, 'profile-remove-photo-en');
  await remove.click();
  // Without a photo there is nothing to remove: the button's disappearance is the sign that the
  // removal went through.
  await expect(remove).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The same screens in Arabic.
  await goBack(page);
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  // The label goes into a RegExp because the row's accessible name may hold more than the label.
  // Here the unit row is tapped, where the English pass used the firmware row; both give the same
  // hint.
  await visibleRoute(page)
    .getByRole('button', { name: new RegExp(ar['settings.unitLabel']) })
    .click();
  await expect(page.locator('.snackbar')).toHaveText(ar['settings.connectScooterFirst']);
  await keepScreenshot(page, 'settings-no-scooter-ar');
  await page.goBack();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: ar['label.profile'] }).click();
  await pickAvatar(page, PHOTO);
  await expect(page.getByRole('dialog', { name: ar['profile.titleCropper'] })).toBeVisible();
  await keepScreenshot(page, 'avatar-crop-ar');
  await page.getByRole('dialog').getByRole('button', { name: ar['alert.confirmButtonText'] }).click();
  // The English pass ended with the photo removed, so this button can only come from the picture
  // confirmed just now.
  await expect(visibleRoute(page).getByRole('button', { name: new RegExp(ar['profile.removeAvatar']) })).toBeVisible();
  await keepScreenshot(page, 'profile-remove-photo-ar');
  await context.close();
});

test("a rename the backend refuses says the backend's reason and the profile keeps the stored name", async ({
  browser,
}) => {
  const account = await verifiedRider('avatar');
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signIn(page, account);
  await visibleRoute(page).getByRole('button', { name: 'profile' }).click();
  await expectRoute(page, '/profile');
  const profile = visibleRoute(page);
  const nameRow = profile.getByRole('button', { name: /User name/ });
  // The row's text is its label followed by the value, so "User nameRider avatar 17" becomes
  // "Rider avatar 17".
  const storedName = (await nameRow.textContent())?.replace('User name', '').trim() ?? '';
  // Guards the checks below: an empty storedName would let toContainText pass on whatever the row
  // shows.
  expect(storedName).toMatch(/^Rider avatar \d+$/);

  // Each entry is a refused name, the reason expected and a screenshot name. "José Rider" breaks
  // the rule only through its accented letter.
  for (const [name, reason, screenshot] of [
    ['someone@example.com', 'A name cannot be an email address.', 'profile-name-is-email-en'],
    [
      'José Rider',
      'Please enter a name using only the letters A–Z (no accents), the digits 0–9 and spaces.',
      'profile-name-rule-en',
    ],
  ]) {
    await nameRow.click();
    await page.getByRole('dialog').getByRole('textbox').fill(name);
    await page.getByRole('dialog').getByRole('button', { name: 'SAVE' }).click();
    // SAVE in the dialog only changes the row on the page; the backend has its say when the rider
    // leaves the profile.
    await expect(nameRow).toContainText(name);
    // Going back saves; the refusal keeps the rider on the profile.
    await profile.getByRole('button', { name: 'Back' }).click();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText(reason);
    // That wording belongs to the failed save in the offline test; a refusal must give its reason
    // instead.
    await expect(alert).not.toContainText('could not be saved');
    await keepScreenshot(page, screenshot);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectRoute(page, '/profile');
    // The row falls back to the stored name, which also gives the next entry the same starting
    // point.
    await expect(nameRow).toContainText(storedName);
  }
  expect((await backendUser(account.email)).username).toBe(storedName);
  await context.close();
});

test('a name changed offline stays on the profile, and one tap sends it once the network is back', async ({
  browser,
}) => {
  const account = await verifiedRider('offline');
  // The timestamp makes the name differ between runs, so a match on the backend comes from this
  // save. It uses only letters, digits and spaces, as the name rule demands.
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

  // The network goes only after the dialog's SAVE, so it is the save on leaving the profile that
  // fails.
  await context.setOffline(true);
  await goBack(page);
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Your changes could not be saved.');
  await expectRoute(page, '/profile');
  // Unlike a refused name, an unsent one stays in the row, ready to be sent again.
  await expect(nameRow).toContainText(name);
  await keepScreenshot(page, 'profile-save-failed-en');

  await context.setOffline(false);
  await alert.getByRole('button', { name: 'TRY AGAIN' }).click();
  // The retry also completes the interrupted step back: the rider lands on the dashboard without
  // pressing back again.
  await expectRoute(page, '/home');
  expect((await backendUser(account.email)).username).toBe(name);
  await context.close();
});
