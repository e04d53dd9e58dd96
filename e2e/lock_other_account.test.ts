import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { chooseLanguage, expectRoute, keepScreenshot, scooterRow, signInAsDemoRider, visibleRoute } from './support';

async function connectM3(page: Page, connectionLabel = 'connection'): Promise<void> {
  await visibleRoute(page).getByRole('button', { name: connectionLabel }).click();
  await expectRoute(page, '/deviceslist');
  await scooterRow(page, /Kelvo M3/).click();
}

/**
 * Locks the connected scooter with another rider's code, through the app's own scooter link:
 * the state a rider finds on a scooter someone else locked. The dev server hands the page the
 * same module instances the app runs on.
 */
async function lockWithAnotherAccount(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { Registry } = await load('/src/app/core/registry.ts');
    const { BleService } = await load('/src/app/services/ble_service.ts');
    const { lockCode } = await load('/src/app/modules/lock/lock_code.ts');
    await Registry.find(BleService).commands.lock(lockCode('someone.else@example.com'));
  });
}

test("a scooter another account locked: the rider's unlock changes nothing, the screen says so, and Disconnect leaves it", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await connectM3(page);
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).getByRole('button', { name: 'connection' })).toHaveAttribute(
    'data-connected',
    'true',
  );
  await lockWithAnotherAccount(page);
  await expectRoute(page, '/lock');

  // The words act like the padlock; back still does not leave.
  const lock = visibleRoute(page);
  await lock.getByText('PRESS TO UNLOCK').click();
  await page.goBack();
  await expectRoute(page, '/lock');
  await expect(lock.getByRole('alert')).toHaveText('This scooter was locked by another account', { timeout: 10_000 });
  await keepScreenshot(page, 'lock-refused-en');
  await lock.getByRole('button', { name: 'DISCONNECT' }).click();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).getByRole('button', { name: 'connection' })).toHaveAttribute(
    'data-connected',
    'false',
  );

  // In Arabic, through the padlock this time: the scooter is still locked when the rider comes back.
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await chooseLanguage(page, 'Language', 'عربي');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.goBack();
  await expectRoute(page, '/home');
  await connectM3(page, ar['label.connection']);
  await expectRoute(page, '/lock');
  await visibleRoute(page).getByRole('button', { name: ar['lock.unlockLable'] }).click();
  await expect(visibleRoute(page).getByRole('alert')).toHaveText(ar['lock.lockedByOtherAccount'], { timeout: 10_000 });
  await keepScreenshot(page, 'lock-refused-ar');
  await visibleRoute(page).getByRole('button', { name: ar['lock.disconnectButton'] }).click();
  await expectRoute(page, '/home');
  await context.close();
});
