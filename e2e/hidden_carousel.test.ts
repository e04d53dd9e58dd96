/*
 * Proves that the settings carousel rests when nobody can see it, by comparing the active slide's
 * index before and after waits longer than a turn. Each still period has a check on both sides
 * that the banner does move, so a carousel that never ran could not pass. While another screen
 * covers settings, the page's animation frames are counted too and must be zero.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, signInAsDemoRider, visibleRoute } from './support';

/** The page the settings banner shows, by Swiper's own index of it. */
function bannerPage(page: Page): Promise<string | null> {
  // Found by route name, since the page is also read while another screen covers it.
  return page
    .locator('.route-page[data-route="/settings"] .swiper-slide-active')
    .getAttribute('data-swiper-slide-index');
}

/** Animation-frame callbacks the page runs in `ms`. */
function framesDuring(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((done) => {
        const counted = (window as unknown as { __frames: number }).__frames;
        setTimeout(() => done((window as unknown as { __frames: number }).__frames - counted), ms);
      }),
    ms,
  );
}

/**
 * Must be added before the page's own scripts run, so that they pick up the counting version. A
 * frame is counted when its callback runs, not when it is requested.
 */
const COUNT_FRAMES = () => {
  const request = window.requestAnimationFrame.bind(window);
  (window as unknown as { __frames: number }).__frames = 0;
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      (window as unknown as { __frames: number }).__frames += 1;
      callback(time);
    });
};

/** Makes the document report itself hidden or shown, as when the rider switches apps. */
async function setWindowHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // An own property on document hides the built-in getter; configurable lets the second call
    // define it again. Defining it fires no event, so one is sent by hand.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the settings banner turns only while settings is in view: not under another screen, not in a hidden window', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US' });
  await context.addInitScript(COUNT_FRAMES);
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');

  const first = await bannerPage(page);
  await expect.poll(() => bannerPage(page), { timeout: 6_000 }).not.toBe(first);

  await visibleRoute(page).getByRole('button', { name: /About/ }).click();
  await expectRoute(page, '/about');
  // Lets a slide already under way finish before the resting index is read.
  await page.waitForTimeout(1_000);
  const covered = await bannerPage(page);
  // Longer than a turn and its slide: a running carousel would have moved on by now.
  expect(await framesDuring(page, 4_500)).toBe(0);
  expect(await bannerPage(page)).toBe(covered);

  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/settings');
  await expect.poll(() => bannerPage(page), { timeout: 6_000 }).not.toBe(covered);

  await setWindowHidden(page, true);
  await page.waitForTimeout(1_000);
  const hidden = await bannerPage(page);
  await page.waitForTimeout(4_500);
  expect(await bannerPage(page)).toBe(hidden);
  await setWindowHidden(page, false);
  await expect.poll(() => bannerPage(page), { timeout: 6_000 }).not.toBe(hidden);
  await context.close();
});
