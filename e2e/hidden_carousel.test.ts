import { expect, test, type Page } from '@playwright/test';
import { SLIDE_MS, TURN_EVERY_MS } from '../src/app/modules/settings/banner_timing';
import { runClockUntil } from './page_clock';
import { expectRoute, goBack, signInAsDemoRider, visibleRoute } from './support';

/** A running carousel would have turned and finished sliding within this much of its clock. */
const PAST_A_TURN_MS = TURN_EVERY_MS + SLIDE_MS;
/** The page's clock runs animation frames this far apart. */
const FRAME_MS = 16;

/** The page the settings banner shows, by Swiper's own index of it. */
function bannerPage(page: Page): Promise<string | null> {
  // Found by route name, since the page is also read while another screen covers it.
  return page
    .locator('.route-page[data-route="/settings"] .swiper-slide-active')
    .getAttribute('data-swiper-slide-index');
}

/**
 * Drives the page's clock to the banner's next turn, and waits until its slide is over. The
 * slide runs on the browser's own time, not the page's clock, and the test goes on only from
 * rest: Swiper refuses a turn that comes during a slide, so a turn's check starts from rest.
 */
async function nextTurn(page: Page): Promise<void> {
  const before = await bannerPage(page);
  await page.clock.runFor(TURN_EVERY_MS);
  await expect.poll(() => bannerPage(page)).not.toBe(before);
  await expect(page.locator('.route-page[data-route="/settings"] .swiper-wrapper')).toHaveCSS(
    'transition-duration',
    '0s',
  );
}

/** Animation-frame callbacks the page runs while its clock is driven `ms` on. */
async function framesWhileDriven(page: Page, ms: number): Promise<number> {
  const counted = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const before = await counted();
  await page.clock.runFor(ms);
  return (await counted()) - before;
}

/**
 * Waits out what the last change of screen set off: the browser's next rendering, where the
 * resize observers hear that a screen went, then the frame they asked for.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          done();
        });
        observer.observe(document.documentElement);
      }),
  );
  await page.clock.runFor(FRAME_MS);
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
  const context = await browser.newContext({ locale: 'en-US' });
  // The clock first, so the frames counted are those the clock runs.
  await context.clock.install();
  await context.addInitScript(COUNT_FRAMES);
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');

  await nextTurn(page);
  await visibleRoute(page).getByRole('button', { name: /About/ }).click();
  await expectRoute(page, '/about');
  await settle(page);
  const covered = await bannerPage(page);
  expect(await framesWhileDriven(page, PAST_A_TURN_MS)).toBe(0);
  expect(await bannerPage(page)).toBe(covered);

  await goBack(page);
  await expectRoute(page, '/settings');
  await nextTurn(page);

  await setWindowHidden(page, true);
  const hidden = await bannerPage(page);
  await page.clock.runFor(PAST_A_TURN_MS);
  expect(await bannerPage(page)).toBe(hidden);
  await setWindowHidden(page, false);
  await nextTurn(page);
  await context.close();
});

test('a slide cut short by a screen pushed over settings does not stop the banner', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  await context.clock.install();
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  // The carousel's code arrives after the screen.
  await page.locator('.route-page[data-route="/settings"] .swiper-wrapper').waitFor({ state: 'attached' });

  // The rider taps About in the very task the banner starts its slide in. The carousel may be
  // built anew once the maker's banner list arrives, so every wrapper of the screen is watched.
  const leftMidSlide = page.evaluate(
    () =>
      new Promise<string>((done) => {
        const settings = document.querySelector('.route-page[data-route="/settings"]')!;
        const observer = new MutationObserver((mutations) => {
          const sliding = mutations
            .map((mutation) => mutation.target as HTMLElement)
            .find((target) => target.classList.contains('swiper-wrapper') && target.style.transitionDuration !== '0ms');
          if (!sliding) return;
          observer.disconnect();
          const about = [...settings.querySelectorAll('button')].find((button) =>
            /About/.test(button.textContent ?? ''),
          );
          about!.click();
          (window as unknown as { slideLeft?: string }).slideLeft = sliding.style.transitionDuration;
          done(sliding.style.transitionDuration);
        });
        observer.observe(settings, { attributes: true, attributeFilter: ['style'], subtree: true });
      }),
  );
  // Driven until the slide has started: the banner's timer starts once its code and list are in.
  await runClockUntil(
    page,
    () => page.evaluate(() => (window as unknown as { slideLeft?: string }).slideLeft !== undefined),
    3 * PAST_A_TURN_MS,
    FRAME_MS * 10,
  );
  expect(await leftMidSlide).toBe(`${SLIDE_MS}ms`);
  await expectRoute(page, '/about');
  await goBack(page);
  await expectRoute(page, '/settings');
  // Back in view, the banner waits a whole turn from whenever its screen was shown again: the
  // clock is driven until it has turned (a stopped banner never does), then for one more turn.
  const back = await bannerPage(page);
  await runClockUntil(page, async () => (await bannerPage(page)) !== back, 3 * PAST_A_TURN_MS, FRAME_MS * 10);
  await expect(page.locator('.route-page[data-route="/settings"] .swiper-wrapper')).toHaveCSS(
    'transition-duration',
    '0s',
  );
  await nextTurn(page);
  await context.close();
});
