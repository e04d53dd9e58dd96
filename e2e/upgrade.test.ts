import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { labelText } from '../src/app/translations/label_text';
import { expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute, connectScooter } from './support';
import { openSettingsShowing, ring } from './upgrade_steps';

test('a rider upgrades a simulated scooter online and sees it come back with the new firmware', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // The release description is held back until the screen has been seen checking.
  let releaseDescription: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseDescription = resolve));
  await page.route('**/onlinedata/KV-VM_T44-A_HW2.0_phy6222.json', async (route) => {
    await held;
    await route.continue();
  });

  await signInAsDemoRider(page);
  await connectScooter(page, /Kelvo M4 Pro/);
  await openSettingsShowing(page, '2.1.4');
  await visibleRoute(page)
    .getByRole('button', { name: /Firmware/ })
    .click();
  await expectRoute(page, '/upgrade');

  const upgrade = visibleRoute(page);
  await expect(upgrade.getByTestId('upgrade-model')).toHaveText('Model: Kelvo M4 Pro');
  await expect(upgrade.getByTestId('upgrade-latest')).toHaveText('Latest Version: Checking...');
  await expect(upgrade.getByRole('button', { name: 'LOCAL UPGRADE' })).toBeVisible();
  await keepScreenshot(page, 'upgrade-checking-en');
  releaseDescription();

  await expect(upgrade.getByTestId('upgrade-latest')).toHaveText('Latest Version: 2.1.10');
  await upgrade.getByRole('button', { name: 'ONLINE UPGRADE' }).click();
  await expect(ring(page)).toContainText('Upgrading...');
  await keepScreenshot(page, 'upgrade-transferring-en');
  // While the image goes over, neither the buttons nor the browser's back leave the screen.
  await expect(upgrade.getByRole('button', { name: 'LOCAL UPGRADE' })).toBeHidden();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Upgrade Success!', { timeout: 30_000 });
  await expect(ring(page)).toHaveText('Upgrade Success!100%');
  await keepScreenshot(page, 'upgrade-success-en');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/home');

  // The link belonged to the loader: the rider connects again and finds the new firmware.
  await connectScooter(page, /Kelvo M4 Pro/);
  await openSettingsShowing(page, '2.1.10');
  await context.close();
});

test('the upgrade screen in Arabic, while the image goes over to an older scooter', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await connectScooter(page, /Kelvo S1 Classic/);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await visibleRoute(page)
    .getByRole('button', { name: /Language/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'عربي' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await visibleRoute(page)
    .getByRole('button', { name: new RegExp(ar['settings.firmwareLabel']) })
    .click();
  await expectRoute(page, '/upgrade');

  const upgrade = visibleRoute(page);
  // An older scooter is looked up by its name, and its release is always offered.
  await expect(upgrade.getByTestId('upgrade-model')).toHaveText(
    `${labelText(ar['upgrade.modelLabel'])}Kelvo S1 Classic`,
  );
  await expect(upgrade.getByTestId('upgrade-latest')).toHaveText(
    `${labelText(ar['upgrade.latestFirmwareVersion'])}0.9.0`,
  );
  await upgrade.getByRole('button', { name: ar['upgrade.onlineButtonText'].toUpperCase() }).click();
  // Its link carries 20-byte packets: the ring has time to show the image going over.
  // The ring says the state in Arabic, not the loader's "upgrading...".
  const upgrading = ar['upgrade.stateUpgrading'].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(ring(page)).toHaveText(new RegExp(`^${upgrading}([1-9]|[1-9][0-9])\u200e?%\u200e?$`));
  await keepScreenshot(page, 'upgrade-transferring-ar');
  // The browser's back is the system back, which never leaves a running upgrade.
  await page.goBack();
  await expectRoute(page, '/upgrade');

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(ar['upgrade.stateSuccess'], { timeout: 30_000 });
  await dialog.getByRole('button', { name: ar['alert.okButtonText'] }).click();
  await expectRoute(page, '/home');
  await context.close();
});
