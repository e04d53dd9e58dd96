import { expect, test, type Page } from '@playwright/test';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { percentText } from '../src/app/shared/formats/percents';
import { ar } from '../src/app/translations/ar';
import { holdClock, runClockUntil } from './page_clock';
import {
  chooseLanguage,
  connectScooter,
  expectRoute,
  goBack,
  keepScreenshot,
  signInAsDemoRider,
  visibleRoute,
} from './support';

const AWAY_MS = 10_000;
/** A scooter back in range is live on the dashboard within this time. */
const RECONNECT_WITHIN_MS = 5000;
// The header's connection button, whatever the language names it.
const connection = (page: Page) => visibleRoute(page).locator('.home-header button[data-connected]');
const battery = (page: Page) => visibleRoute(page).getByTestId('battery-value');

async function connectM4(page: Page, language = 'en') {
  await connectScooter(page, /^Kelvo M4 Pro/);
  // Live values: the battery number shows the scooter's report.
  await expect(battery(page)).toHaveText(percentText(DEMO_M4_PRO.batteryPercent, language));
}

/** Turns the setting on; the settings screen must be the visible one. */
async function setReconnect(page: Page, label: string) {
  // A click toggles, so the switch must be off beforehand; if it was already on, the check below
  // fails.
  await visibleRoute(page).getByRole('switch', { name: label }).click();
  await expect(visibleRoute(page).getByRole('switch', { name: label })).toHaveAttribute('aria-checked', 'true');
}

/** The scooter walks out of range, and advertises again AWAY_MS later by the page's clock. */
async function walkAway(page: Page): Promise<void> {
  await page.evaluate(
    ([id, ms]) => globalThis.kelvoSimulator?.walkAway(id as string, ms as number),
    [DEMO_M4_PRO.id, AWAY_MS],
  );
}

const isDisconnected = async (page: Page) => (await connection(page).getAttribute('data-connected')) === 'false';
const isLive = async (page: Page) =>
  (await connection(page).getAttribute('data-connected')) === 'true' && (await battery(page).textContent()) !== '0%';

test('with "Reconnect automatically" on, a scooter back in range is live on the dashboard within 5 s', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  await context.clock.install();
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await setReconnect(page, 'Reconnect automatically');
  await keepScreenshot(page, 'settings-riding-en');
  await goBack(page);
  await connectM4(page);

  // The page's clock moves only as driven until the scooter is back: the time to reconnect is
  // the app's own, however loaded the machine is.
  const left = await holdClock(page);
  await walkAway(page);
  await runClockUntil(page, () => isDisconnected(page), AWAY_MS);
  await expect(visibleRoute(page)).toContainText(`Looking for ${DEMO_M4_PRO.name}`);
  await page.clock.runFor(left + AWAY_MS - (await page.evaluate(() => Date.now())));
  const reconnectedAfter = await runClockUntil(page, () => isLive(page), RECONNECT_WITHIN_MS);
  console.log(`reconnected ${reconnectedAfter} ms after the scooter advertised again`);
  await page.clock.resume();

  // A low battery sounds its alarm once; the banner says so.
  await page.evaluate(([id]) => globalThis.kelvoSimulator?.setBattery(id as string, 12), [DEMO_M4_PRO.id]);
  await expect(visibleRoute(page).getByRole('alert')).toHaveText('Battery below \u206815%\u2069', { timeout: 10_000 });
  await keepScreenshot(page, 'dashboard-riding-en');

  await connection(page).click();
  await expectRoute(page, '/deviceslist');
  await expect(visibleRoute(page).getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await keepScreenshot(page, 'deviceslist-riding-en');
  // The rider's own disconnect: the row says when it was left and offers to find it.
  await visibleRoute(page).getByRole('button', { name: 'Disconnect' }).click();
  await expect(
    visibleRoute(page)
      .getByRole('button', { name: /^Kelvo M4 Pro/ })
      .first(),
  ).toContainText('last seen');
  await expect(visibleRoute(page).getByRole('button', { name: `Find ${DEMO_M4_PRO.name}` })).toBeVisible();
  // With reconnecting on, the rider's own disconnect still stays final, past the time a
  // reconnection takes.
  await page.clock.runFor(RECONNECT_WITHIN_MS);
  await expect(
    visibleRoute(page)
      .getByRole('button', { name: /^Kelvo M4 Pro/ })
      .first(),
  ).not.toContainText('Connected');
  await keepScreenshot(page, 'deviceslist-remembered-en');
  await context.close();
});

test('with the setting off, a lost scooter stays disconnected, as before', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  await context.clock.install();
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await connectM4(page);
  await walkAway(page);
  await expect(connection(page)).toHaveAttribute('data-connected', 'false');
  // Past the scooter's return and the time a reconnection would take.
  await page.clock.runFor(AWAY_MS + RECONNECT_WITHIN_MS);
  await expect(connection(page)).toHaveAttribute('data-connected', 'false');
  await expect(visibleRoute(page).getByTestId('range')).toContainText('—');
  await context.close();
});

test('the riding screens in Arabic: numbers left to right, nothing clipped', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await setReconnect(page, ar['riding.reconnectLabel']);
  await keepScreenshot(page, 'settings-riding-ar');
  await visibleRoute(page).getByRole('button', { name: ar['load.back'] }).click();
  await connectM4(page, 'ar');
  await expect(battery(page)).toHaveAttribute('dir', 'ltr');
  await keepScreenshot(page, 'dashboard-riding-ar');
  await connection(page).click();
  await expectRoute(page, '/deviceslist');
  await expect(visibleRoute(page).getByRole('button', { name: ar['riding.disconnectButton'] })).toBeVisible();
  // Every text of the riding rows fits its box.
  const clipped = await visibleRoute(page)
    .locator('.deviceslist-row *, .quor-tile-title')
    .evaluateAll((elements) =>
      elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((element) => element.textContent),
    );
  expect(clipped).toEqual([]);
  await keepScreenshot(page, 'deviceslist-riding-ar');
  await context.close();
});
