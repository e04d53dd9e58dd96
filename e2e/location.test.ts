import { expect, test, type Page } from '@playwright/test';
import { zh } from '../src/app/translations/zh';
import { expectRoute, goBack, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

/**
 * From the dashboard: Location (named `locationLabel` in the app's language), a place name typed
 * key by key, the stand-in's suggestion picked.
 */
async function searchAndPick(
  page: Page,
  typed: string,
  pick: string,
  screenshot: string,
  locationLabel = 'Location',
): Promise<void> {
  await visibleRoute(page).getByRole('button', { name: locationLabel }).click();
  await expectRoute(page, '/placesearch');
  const search = visibleRoute(page);
  await search.getByRole('searchbox').pressSequentially(typed, { delay: 60 });
  const rows = search.getByRole('listitem');
  await expect(rows.first()).toContainText(pick);
  await keepScreenshot(page, screenshot);
  await rows.filter({ hasText: pick }).first().getByRole('button').click();
  await expectRoute(page, '/home');
}

test('a rider in demo mode finds Shenzhen Bay Park and hands it to a map app', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  // The web maps open in a new tab; they are answered here, the test machine being offline.
  await context.route('https://uri.amap.com/**', (route) => route.fulfill({ body: '<title>Amap</title>' }));
  await context.route('https://www.google.com/maps/**', (route) =>
    route.fulfill({ body: '<title>Google Maps</title>' }),
  );
  const page = await context.newPage();
  await signInAsDemoRider(page);

  await visibleRoute(page).getByRole('button', { name: 'Location' }).click();
  await expectRoute(page, '/placesearch');
  const search = visibleRoute(page);
  await search.getByRole('searchbox').pressSequentially('深圳湾', { delay: 60 });
  const rows = search.getByRole('listitem');
  await expect(rows.first()).toHaveText('深圳湾公园广东省深圳市南山区滨海大道(近沙河西路)');
  await expect(rows).toHaveCount(5);
  // Rows are parted by light grey one-pixel lines.
  await expect(rows.nth(1)).toHaveCSS('border-top', '1px solid rgb(224, 224, 224)');
  await expect(rows.first()).toHaveCSS('border-top-width', '0px');
  await keepScreenshot(page, 'place-search-en');

  // The keyboard's search key puts the keyboard away and leaves the suggestions.
  await search.getByRole('searchbox').press('Enter');
  await expect(rows).toHaveCount(5);
  await search.getByRole('searchbox').click();

  await search.getByRole('searchbox').pressSequentially('公园', { delay: 60 });
  await expect(rows.first()).toContainText('深圳湾公园');
  await rows.first().getByRole('button').click();
  await expectRoute(page, '/home');

  // A browser offers the maps with a web page, simulated scooters or not: Baidu Maps has none.
  const sheet = page.getByRole('dialog', { name: 'maps' });
  await expect(sheet.getByRole('button')).toHaveText(['Amap', 'Google Maps']);
  await keepScreenshot(page, 'maps-sheet-en');

  const [tab] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('button', { name: 'Amap' }).click()]);
  const directions = new URL(tab.url());
  expect(directions.hostname).toBe('uri.amap.com');
  expect(directions.searchParams.get('to')).toBe('113.94358,22.51234,深圳湾公园');
  expect(directions.searchParams.get('mode')).toBe('ride');
  await tab.close();
  const [google] = await Promise.all([
    context.waitForEvent('page'),
    sheet.getByRole('button', { name: 'Google Maps' }).click(),
  ]);
  const googleDirections = new URL(google.url());
  expect(googleDirections.hostname).toBe('www.google.com');
  expect(googleDirections.searchParams.get('destination')).toBe('22.51234,113.94358');
  expect(googleDirections.searchParams.get('travelmode')).toBe('bicycling');
  await google.close();
  // The sheet stays until the rider dismisses it.
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expectRoute(page, '/home');

  // Back on the search page leaves no keyword, so no sheet opens.
  await visibleRoute(page).getByRole('button', { name: 'Location' }).click();
  await expectRoute(page, '/placesearch');
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await expect(sheet).toBeHidden();
  await context.close();
});

test('in Chinese the sheet names Amap in Chinese', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await visibleRoute(page)
    .getByRole('button', { name: /Language/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: '中文' }).click();
  await expect(visibleRoute(page)).toContainText(zh['appbar.titleSettings']);
  await goBack(page);
  await expectRoute(page, '/home');

  await searchAndPick(page, '北京南', '北京南站', 'place-search-zh', zh['label.location']);
  const sheet = page.getByRole('dialog', { name: zh['label.maps'] });
  await expect(sheet.getByRole('button')).toHaveText(['高德地图', 'Google Maps']);
  await keepScreenshot(page, 'maps-sheet-zh');
  await context.close();
});
