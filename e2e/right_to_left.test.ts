/*
 * Signs in on a page with a controllable clock, notes how the settings screen looks in English,
 * switches it to Arabic and walks on through the profile, the device list and the dashboard. Its
 * checks measure what the browser drew: slide boxes, computed transforms and the page x of single
 * characters. The helpers read whichever screen is not hidden, so a reading is only meaningful
 * once the expected route is showing. Banner sampling spans several calls into the page, so its
 * state is kept on `window` between them.
 */
import { expect, test, type Page } from '@playwright/test';
import { TURN_EVERY_MS } from '../src/app/modules/settings/banner_timing';
import { ar } from '../src/app/translations/ar';
import { en } from '../src/app/translations/en';
import { chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

interface BannerWindow {
  /** How much of the visible banner's box its slides cover, 0 to 1. */
  bannerCoverage: () => number;
  /** The least it covered from when it was asked until its slide ended. */
  slideCoverage: Promise<number>;
}

/**
 * Added as an init script, so it runs in each new document before the app's own scripts and the
 * function is there after any navigation. Areas are summed, so the result is a share only while
 * slides lie side by side: in a box from 0 to 300, slides at -100 to 200 and 200 to 500 cover 200
 * + 100, which gives 1.
 */
const DEFINE_COVERAGE = () => {
  (window as unknown as BannerWindow).bannerCoverage = () => {
    const carousel = document.querySelector('.route-page:not([hidden]) .banner-carousel');
    // Without a visible carousel the coverage is 0, so a poll keeps waiting and a sample counts as
    // a bare banner.
    if (!carousel) return 0;
    const box = carousel.getBoundingClientRect();
    let covered = 0;
    for (const slide of carousel.querySelectorAll('.swiper-slide')) {
      const rect = slide.getBoundingClientRect();
      const width = Math.min(rect.right, box.right) - Math.max(rect.left, box.left);
      const height = Math.min(rect.bottom, box.bottom) - Math.max(rect.top, box.top);
      // Both sides must be positive: a slide outside the box in both directions has two negative
      // overlaps, whose product would count as covered.
      if (width > 0 && height > 0) covered += width * height;
    }
    return covered / (box.width * box.height);
  };
};

function bannerCoverage(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BannerWindow).bannerCoverage());
}

/** Samples the banner on every frame from now until its next slide has ended. */
function sampleUntilSlideEnds(): void {
  const banner = window as unknown as BannerWindow;
  const wrapper = document.querySelector('.route-page:not([hidden]) .banner-carousel .swiper-wrapper');
  // The promise is stored, not returned: `evaluate` would wait for a returned one, and the test
  // could not go on to run the clock that starts the slide.
  banner.slideCoverage = new Promise((done) => {
    let least = banner.bannerCoverage();
    let over = false;
    const frame = () => {
      if (over) return;
      least = Math.min(least, banner.bannerCoverage());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Without a wrapper, or if no transition ends, the promise stays pending and the test runs
    // into its timeout.
    wrapper?.addEventListener('transitionend', function end(event) {
      // `transitionend` bubbles, so a transition inside a slide arrives here too and must not end
      // the sampling early.
      if (event.target !== wrapper) return;
      wrapper.removeEventListener('transitionend', end);
      over = true;
      // One last reading takes in the resting position, which the frame loop may not have seen.
      done(Math.min(least, banner.bannerCoverage()));
    });
  });
}

/** Drives the banner's clock through two turns of its pages: the least it covered. */
async function leastBannerCoverage(page: Page): Promise<number> {
  const shownPage = () => visibleRoute(page).locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
  let least = 1;
  for (let turn = 0; turn < 2; turn += 1) {
    const before = await shownPage();
    // Sampling starts before the clock moves, so the first frames of the turn are included.
    await page.evaluate(sampleUntilSlideEnds);
    await page.clock.runFor(TURN_EVERY_MS);
    await expect.poll(shownPage).not.toBe(before);
    // `evaluate` waits here for the stored promise, so the next turn starts only after this slide
    // has ended.
    least = Math.min(least, await page.evaluate(() => (window as unknown as BannerWindow).slideCoverage));
  }
  return least;
}

/**
 * Whether each arrow and chevron of the visible screen is drawn mirrored, counting every
 * transform from the icon up to the page.
 */
function iconsMirrored(page: Page): Promise<Record<string, boolean[]>> {
  return page.evaluate(() => {
    const screen = document.querySelector('.route-page:not([hidden])');
    const mirrored = (icon: Element) => {
      const chain: Element[] = [];
      for (let element: Element | null = icon; element && element !== screen; element = element.parentElement)
        chain.push(element);
      // Two mirrorings cancel out: an icon flipped inside a flipped button has 2 flips and looks
      // unmirrored, while 1 or 3 show it mirrored.
      let flips = 0;
      for (const element of chain) {
        const transform = getComputedStyle(element).transform;
        // `a` is the horizontal scale of the matrix: `scaleX(-1)` gives -1, a plain shift leaves
        // it at 1.
        if (transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0) flips += 1;
      }
      return flips % 2 === 1;
    };
    // An element that is not rendered has no client rectangles and is left out.
    const shown = (element: Element) => element.getClientRects().length > 0;
    const all = (css: string) => [...(screen?.querySelectorAll(css) ?? [])].filter(shown).map(mirrored);
    return {
      // Icons of the icon set or packaged images, both drawn as tinted masks.
      back: all('.quor-appbar-back > .quor-icon, .quor-appbar-back > .quor-svg-icon'),
      forward: all('.quor-tile-trailing > .quor-icon, .quor-tile-trailing > .quor-svg-icon'),
    };
  });
}

/** Page x of the first and last drawn character of the element's text. */
function textEnds(page: Page, css: string): Promise<{ text: string; first: number; last: number }[]> {
  return page.evaluate((selector) => {
    const screen = document.querySelector('.route-page:not([hidden])');
    return [...(screen?.querySelectorAll(selector) ?? [])].map((element) => {
      // The text may sit in nested elements, so its text nodes are gathered in document order. An
      // element without any text would make the reading throw.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const charX = (node: Text, offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().left;
      };
      const first = nodes[0];
      const last = nodes[nodes.length - 1];
      return {
        text: element.textContent ?? '',
        first: charX(first, 0),
        last: charX(last, last.length - 1),
      };
    });
  }, css);
}

test('in Arabic the banner keeps turning, numbers and addresses read left to right and arrows point the way of the layout', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ locale: 'en-US' });
  // Installed before the page exists, so that the app's timers are set on the clock that `runFor`
  // drives.
  await context.clock.install();
  await context.addInitScript(DEFINE_COVERAGE);
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  await expect.poll(() => bannerCoverage(page)).toBeGreaterThan(0.99);
  const english = await iconsMirrored(page);
  expect(english.back).toEqual([false]);
  // `every` is true for an empty list, so the count has to be checked as well.
  expect(english.forward.length).toBeGreaterThan(2);
  expect(english.forward.every((mirrored) => !mirrored)).toBe(true);

  // Switched on this screen, the banner must follow at once, not when the screen is reopened.
  await chooseLanguage(page, en['settings.language'], 'عربي');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(visibleRoute(page)).toContainText(ar['appbar.titleSettings']);
  expect(await leastBannerCoverage(page)).toBeGreaterThan(0.99);
  // The back arrow points right, to where the layout starts; "go on" chevrons point left.
  const arabic = await iconsMirrored(page);
  expect(arabic.back).toEqual([true]);
  // Built from the English list, this also requires the same number of chevrons as before the
  // switch.
  expect(arabic.forward).toEqual(english.forward.map(() => true));
  await keepScreenshot(page, 'rtl-settings-ar');

  await page.goBack();
  await expectRoute(page, '/home');
  await visibleRoute(page).locator('.home-avatar').click();
  await expectRoute(page, '/profile');
  const profile = await iconsMirrored(page);
  expect(profile.back).toEqual([true]);
  expect(profile.forward.length).toBeGreaterThan(3);
  expect(profile.forward.every(Boolean)).toBe(true);
  await page.goBack();
  await expectRoute(page, '/home');

  await visibleRoute(page).getByRole('button', { name: ar['label.connection'] }).click();
  await expectRoute(page, '/deviceslist');
  await expect(visibleRoute(page).getByRole('button', { name: /Kelvo M4 Pro/ })).toBeVisible();
  expect((await iconsMirrored(page)).back).toEqual([true]);
  // "-52" and "C8:47:8C:10:4D:01" in their own order: first character leftmost.
  const values = await textEnds(page, '.deviceslist-item-rssi, .deviceslist-item-address');
  expect(values.length).toBe(6);
  // In right-to-left text a leading minus would be drawn at the right end, as "52-", putting the
  // first character's x above the last one's.
  for (const value of values) expect(value.first, value.text).toBeLessThan(value.last);
  expect(values.filter((value) => value.text.startsWith('-'))).toHaveLength(3);
  await keepScreenshot(page, 'rtl-deviceslist-ar');

  await visibleRoute(page)
    .getByRole('button', { name: /Kelvo M4 Pro/ })
    .click();
  await expectRoute(page, '/home');
  // Arabic's own unit name, read after its number: the number first, on the right.
  const kilometres = 'كم';
  await expect(visibleRoute(page).getByTestId('odometer')).toContainText(kilometres);
  const odometer = await page.evaluate((unitName) => {
    const element = document.querySelector('.route-page:not([hidden]) [data-testid="odometer"]');
    const spans = [...(element?.querySelectorAll('span') ?? [])];
    // Only a span made up of digits and separators matches, so a wrapper that also holds the unit
    // is passed over.
    const number = spans.find((span) => /^[\d.,]+$/.test(span.textContent ?? ''));
    const unit = spans.find((span) => span.textContent === unitName);
    // A missing span gives NaN, and as comparisons with NaN are false, the check below fails
    // instead of passing by accident.
    return { number: number?.getBoundingClientRect().left ?? NaN, unit: unit?.getBoundingClientRect().left ?? NaN };
  }, kilometres);
  expect(odometer.number).toBeGreaterThan(odometer.unit);
  await context.close();
});
