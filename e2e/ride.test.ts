/*
 * Takes one demo rider through a whole session with a simulated scooter: connecting, riding,
 * locking, and changing the unit and the language. It is a single test whose steps build on each
 * other, so the scooter connected at the start is the one locked again in Arabic at the end. The
 * small locator functions look in the visible route at each call, which keeps them usable after
 * every change of screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { expectRoute, goBack, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

const speedValue = (page: Page) => visibleRoute(page).getByTestId('speed-value');
const odometer = (page: Page) => visibleRoute(page).getByTestId('odometer');
/**
 * Takes the first needle in the page's order, so the battery meter has to come before other meters
 * on the dashboard.
 */
const batteryNeedle = (page: Page) => visibleRoute(page).getByTestId('meter-needle').first();

/**
 * Starts and ends on the dashboard, so it can be called between other steps. The labels are
 * parameters because the same round trip runs in English and in Arabic.
 */
async function lockAndUnlock(page: Page, lockLabel: string, unlockLabel: string, screenshot: string) {
  await visibleRoute(page).getByRole('button', { name: lockLabel }).click();
  await expectRoute(page, '/lock');
  await keepScreenshot(page, screenshot);
  await visibleRoute(page).getByRole('button', { name: unlockLabel }).click();
  await expectRoute(page, '/home');
}

test('a rider connects to a simulated scooter, rides, locks, unlocks and changes settings', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);

  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expectRoute(page, '/deviceslist');
  await visibleRoute(page)
    .getByRole('button', { name: /Kelvo M4 Pro/ })
    .click();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).getByRole('button', { name: 'connection' })).toHaveAttribute(
    'data-connected',
    'true',
  );

  // The M4 Pro's model runs the gauge to 82, labelled every 10.
  await expect(visibleRoute(page).getByRole('img', { name: 'speed' })).toContainText('80');
  // Polls because speed builds up after the connection. An empty text counts as 0 and a
  // non-numeric one as NaN, and neither passes.
  await expect.poll(async () => Number(await speedValue(page).textContent()), { timeout: 20_000 }).toBeGreaterThan(0);
  // Read once the scooter is moving; the next line then waits for the text to differ, whatever the
  // distance or unit.
  const firstOdometer = await odometer(page).textContent();
  await expect.poll(async () => odometer(page).textContent(), { timeout: 30_000 }).not.toBe(firstOdometer);
  await expect(batteryNeedle(page)).not.toHaveAttribute('style', /rotate\(140deg\)/);

  // The browser's back button is the system back: on the dashboard it asks for a second press.
  await page.goBack();
  await expect(page.getByRole('status')).toHaveText('Tap back again to leave');
  await expectRoute(page, '/home');

  const light = visibleRoute(page).getByRole('button', { name: 'Light' });
  await light.click();
  await expect(light.locator('img')).toHaveAttribute('src', /home_light_on/);

  // The button carries the name of the current mode, so after the tap it is found as "Normal" and
  // no longer as "Beginner".
  await visibleRoute(page).getByRole('button', { name: 'Beginner' }).click();
  await expect(visibleRoute(page).getByRole('button', { name: 'Normal' })).toBeVisible();
  await keepScreenshot(page, 'dashboard-en');

  await lockAndUnlock(page, 'Lock', 'PRESS TO UNLOCK', 'lock-en');

  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await visibleRoute(page).getByRole('button', { name: /Unit/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'mph' }).click();
  await expect(visibleRoute(page).getByRole('button', { name: /Unit/ })).toContainText('mph');
  await keepScreenshot(page, 'settings-en');
  await goBack(page);
  await expectRoute(page, '/home');
  // The unit picked in settings must reach the dashboard for both the speed and the distance.
  await expect(visibleRoute(page).getByTestId('speed-unit')).toHaveText('mph');
  await expect(odometer(page)).toContainText(/mi$/);

  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await visibleRoute(page)
    .getByRole('button', { name: /Language/ })
    .click();
  // The dialog lists the language under its own name, so this label is the same whatever language
  // the app is in.
  await page.getByRole('dialog').getByRole('button', { name: 'عربي' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(visibleRoute(page)).toContainText(ar['appbar.titleSettings']);
  await keepScreenshot(page, 'settings-ar');

  // From here on the buttons are found by their Arabic names, because the labels changed with the
  // language.
  await visibleRoute(page).getByRole('button', { name: ar['load.back'] }).click();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page)).toContainText(ar['home.batteryLabel']);
  await keepScreenshot(page, 'dashboard-ar');
  await lockAndUnlock(page, ar['home.lockLabel'], ar['lock.unlockLable'], 'lock-ar');
  await context.close();
});
