/*
 * Offers the app an update and checks that the notice announcing it covers no control on the home
 * or rides screen, then closes the notice. coveredControls does the geometry inside the page and
 * returns the names of covered controls, so an empty list is the passing result and a failure
 * shows which controls are hidden. The screen is left to settle before each measurement, since
 * positions are read once and not retried.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, keepScreenshot, offerUpdate, settle, signInAsDemoRider, visibleRoute } from './support';

/**
 * The controls of the visible screen whose middle something else lies over; a control scrolled
 * out of its scrolling box counts only once it is scrolled back.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.route-page:not([hidden])');
    // A non-empty answer makes the comparison with an empty list fail when there is no screen to
    // measure.
    if (!screen) return ['no screen'];
    // Climbs from the control's parent up to and including the screen element, testing the point
    // against each ancestor that clips. The right and bottom edges are exclusive: in a box from
    // 100 to 500, a middle at 499 is shown and one at 500 is not.
    const shown = (control: Element, x: number, y: number): boolean => {
      for (
        let box: Element | null = control.parentElement;
        box && box !== screen.parentElement;
        box = box.parentElement
      ) {
        if (getComputedStyle(box).overflow === 'visible') continue;
        const clip = box.getBoundingClientRect();
        if (x < clip.left || x >= clip.right || y < clip.top || y >= clip.bottom) return false;
      }
      return true;
    };
    return [...screen.querySelectorAll<HTMLElement>('button, a, input, [role="switch"]')]
      .filter((control) => {
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.width === 0 || !shown(control, x, y)) return false;
        const top = document.elementFromPoint(x, y);
        // A hit on the control itself or on an icon inside it counts as uncovered. A null hit
        // means the point is outside the viewport, where nothing can cover it.
        return top !== null && !control.contains(top);
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? control.className);
  });
}

test('the new-version notice hides none of the screens’ controls', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await offerUpdate(page);
  const notice = page.getByRole('status').filter({ hasText: 'New version available' });
  await expect(notice).toBeVisible();
  await settle(page);
  expect(await coveredControls(page)).toEqual([]);
  await keepScreenshot(page, 'update-notice-home-en');

  // The tab bar stays in reach while the notice waits.
  await visibleRoute(page).getByRole('button', { name: 'Rides' }).click();
  await expectRoute(page, '/rides');
  await expect(notice).toBeVisible();
  await settle(page);
  expect(await coveredControls(page)).toEqual([]);

  await notice.getByRole('button', { name: 'close' }).click();
  await expect(notice).toHaveCount(0);
  await context.close();
});
