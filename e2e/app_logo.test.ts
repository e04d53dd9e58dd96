/*
 * Checks that the sign-in logo is drawn whole and centred in its box, on a phone-sized screen in
 * two languages and on a tablet-sized one. The browser gives no direct measure of where object-fit
 * paints a picture, so the page works it out from the element's box and the file's own
 * proportions, and the test compares that with the box around it.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseURL, expectRoute, keepScreenshot, visibleRoute } from './support';

/**
 * The logo as drawn: the image's content box after its object-fit, and the box that crops it,
 * in page pixels.
 */
function drawnLogo(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('.route-page:not([hidden]) .quor-app-logo');
    const image = box?.querySelector('img');
    if (!box || !image) throw new Error('no logo on the screen');
    const frame = box.getBoundingClientRect();
    const element = image.getBoundingClientRect();
    const ratio = image.naturalWidth / image.naturalHeight;
    const fit = getComputedStyle(image).objectFit;
    let width = element.width;
    let height = element.height;
    if (fit === 'cover' || fit === 'contain') {
      // With ratio 2.72 in a 412 by 200 element, cover keeps the height and widens the picture to
      // 544, which overflows by 66 on each side; contain keeps the width and lowers the height to
      // about 151.
      const wider = element.width / element.height > ratio;
      const byHeight = fit === 'cover' ? !wider : wider;
      if (byHeight) width = element.height * ratio;
      else height = element.width / ratio;
    }
    // Assumes the picture sits in the middle of its element, the default object-position; a
    // negative difference moves the edge outwards.
    const left = element.left + (element.width - width) / 2;
    const top = element.top + (element.height - height) / 2;
    return {
      frame: { left: frame.left, top: frame.top, right: frame.right, bottom: frame.bottom },
      drawn: { left, top, right: left + width, bottom: top + height },
      ratio,
    };
  });
}

test('the whole logo shows, uncut, centred and in proportion, on tall and on wide screens', async ({ browser }) => {
  for (const { width, height, locale } of [
    { width: 412, height: 915, locale: 'en-US' },
    { width: 412, height: 915, locale: 'ar-EG' },
    { width: 768, height: 1024, locale: 'en-US' },
  ]) {
    const context = await browser.newContext({ locale, viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(baseURL());
    await expectRoute(page, '/signin');
    await expect(visibleRoute(page).getByAltText('App Logo')).toBeVisible();
    // Natural sizes are 0 until the image has loaded, and 0 / 0 would make the ratio NaN.
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('.quor-app-logo img')?.complete))
      .toBe(true);
    const { frame, drawn, ratio } = await drawnLogo(page);
    const where = `${width}×${height}`;
    expect(ratio, where).toBeCloseTo(136 / 50, 2);
    expect(drawn.left, where).toBeGreaterThanOrEqual(frame.left - 0.5);
    expect(drawn.right, where).toBeLessThanOrEqual(frame.right + 0.5);
    expect(drawn.top, where).toBeGreaterThanOrEqual(frame.top - 0.5);
    expect(drawn.bottom, where).toBeLessThanOrEqual(frame.bottom + 0.5);
    expect((drawn.left + drawn.right) / 2, where).toBeCloseTo((frame.left + frame.right) / 2, 0);
    if (height === 915) await keepScreenshot(page, `logo-signin-${locale}`);
    await context.close();
  }
});
