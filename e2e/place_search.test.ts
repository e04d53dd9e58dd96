/*
 * Drives the place search through an empty result, a failed tips request and a recovery, first in
 * English and then in Arabic. One page and one request handler serve both passes, and the `down`
 * flag decides whether a tips request fails, so each flip has to come before the typing it is
 * meant to affect.
 */
import { expect, test } from '@playwright/test';
import { ar } from '../src/app/translations/ar';
import { chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

test('the place search says when nothing matched and when the tips service is down, sits below a notch, and recovers at the next keystroke', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  // A phone with a notch: the page's top 44 px belong to the status bar.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44 } });
  await signInAsDemoRider(page);

  await visibleRoute(page).getByRole('button', { name: 'Location' }).click();
  await expectRoute(page, '/placesearch');
  const search = visibleRoute(page);
  const back = await search.getByRole('button', { name: 'Back' }).boundingBox();
  // A button without a box gives undefined here, which fails the check as well.
  expect(back?.y).toBeGreaterThanOrEqual(44);

  const field = search.getByRole('searchbox');
  await field.pressSequentially('zzqx', { delay: 40 });
  await expect(search.getByRole('status')).toHaveText('No places found');
  await keepScreenshot(page, 'place-search-no-match-en');

  let down = true;
  // The handler reads `down` at each request, so flipping the variable is enough to break or
  // restore the service; `fallback` passes the request on as if this route were not there.
  await page.route('**/v3/assistant/inputtips**', (route) => (down ? route.abort() : route.fallback()));
  // `pressSequentially` adds to what the field holds, so the unmatched text has to go first.
  await field.fill('');
  await field.pressSequentially('深圳', { delay: 40 });
  await expect(search.getByRole('alert')).toHaveText('Search is not available right now. Type again to retry.');
  await expect(search.getByRole('progressbar')).toHaveCount(0);
  await keepScreenshot(page, 'place-search-failed-en');
  down = false;
  // Typed after 深圳, this makes the keyword 深圳湾; the one keystroke must bring the suggestions back
  // without a reload.
  await field.pressSequentially('湾', { delay: 40 });
  await expect(search.getByRole('listitem').first()).toContainText('深圳湾公园');
  await search.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');

  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await chooseLanguage(page, 'Language', 'عربي');
  await page.goBack();
  await expectRoute(page, '/home');
  await visibleRoute(page).getByRole('button', { name: ar['label.location'] }).click();
  await expectRoute(page, '/placesearch');
  // The route set earlier still applies to this page, so the flag alone brings the failure back.
  down = true;
  await visibleRoute(page).getByRole('searchbox').pressSequentially('北京', { delay: 40 });
  await expect(visibleRoute(page).getByRole('alert')).toHaveText(ar['home.placeSearchFailed']);
  await keepScreenshot(page, 'place-search-failed-ar');
  down = false;
  // The field now holds 北京qqzz: the service answers again, but with no match.
  await visibleRoute(page).getByRole('searchbox').pressSequentially('qqzz', { delay: 40 });
  await expect(visibleRoute(page).getByRole('status')).toHaveText(ar['home.noPlacesFound']);
  await keepScreenshot(page, 'place-search-no-match-ar');
  await context.close();
});
