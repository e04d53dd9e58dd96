import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { baseURL, chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

test('back on a first route stays in the app, and the dashboard asks once before it leaves', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  await page.goBack();
  await expectRoute(page, '/signin');
  expect(page.url()).toContain(new URL(baseURL()).host);

  await signInAsDemoRider(page);
  // The first press right after the dashboard opened only asks.
  await page.goBack();
  await expect(page.locator('.snackbar')).toHaveText('Tap back again to leave');
  await keepScreenshot(page, 'back-confirm-en');
  await expectRoute(page, '/home');

  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await chooseLanguage(page, 'Language', 'عربي');
  await page.goBack();
  await expectRoute(page, '/home');
  await page.waitForTimeout(2100);
  await page.goBack();
  await expect(page.locator('.snackbar')).toHaveText(ar['app.backConfirm']);
  await keepScreenshot(page, 'back-confirm-ar');
  await expectRoute(page, '/home');
  await context.close();
});
