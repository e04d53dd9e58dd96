import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { de } from '../src/app/translations/de';
import { baseURL, chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

/** A second back press within this time of the first leaves the app. */
const DOUBLE_BACK_WINDOW_MS = 2000;

test('back on a first route stays in the app, and the dashboard asks once before it leaves', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  await context.clock.install();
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
  // Past the window of the first press: this one asks again, in the language now chosen.
  await page.clock.runFor(DOUBLE_BACK_WINDOW_MS);
  await page.goBack();
  await expect(page.locator('.snackbar')).toHaveText(ar['app.backConfirm']);
  await keepScreenshot(page, 'back-confirm-ar');
  await expectRoute(page, '/home');
  await context.close();
});

test('a back that comes as the language sheet closes, once the new table is fetched, leaves settings', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // A slow network: the German table is held until the sheet, tapped, is seen waiting for it.
  let tableAsked = () => {};
  const asked = new Promise<void>((resolve) => (tableAsked = resolve));
  let sendTable = () => {};
  const sent = new Promise<void>((resolve) => (sendTable = resolve));
  await page.route(/\/translations\/de\.ts/, async (route) => {
    tableAsked();
    await sent;
    await route.continue();
  });
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await visibleRoute(page)
    .getByRole('button', { name: /Language/ })
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The browser's back arrives right as the sheet leaves the screen, before the page's later work.
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role=dialog]')) return;
      observer.disconnect();
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Deutsch', exact: true }).click();
  await asked;
  await expect(page.getByRole('dialog')).toBeVisible();
  sendTable();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page)).toContainText(de['home.batteryLabel']);
  await context.close();
});
