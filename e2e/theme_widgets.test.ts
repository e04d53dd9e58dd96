/*
 * Compares computed colours, corner radii and positions with the values the theme should give. The
 * first test looks at the sign-in check boxes before and after ticking; the second reveals the
 * segmented selector on the settings screen and follows its thumb as it moves.
 */
import { expect, test, type Locator } from '@playwright/test';
import { baseURL, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

/**
 * Written as getComputedStyle reports colours, because they are compared as strings: #2e49d8 is
 * the same colour but would not match.
 */
const PRIMARY = 'rgb(46, 73, 216)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * Reads the style once, without retrying, so the box must already have its final look. The top
 * left corner stands for all four.
 */
const look = (box: Locator) =>
  box.evaluate((element) => {
    const style = getComputedStyle(element);
    return { fill: style.backgroundColor, radius: style.borderTopLeftRadius };
  });

test('check boxes are white until ticked, then the primary colour, with round corners', async ({ page }) => {
  await page.goto(baseURL());
  await expectRoute(page, '/signin');
  const agreement = visibleRoute(page).getByRole('checkbox', { name: /Privacy Policy/ });
  const remember = visibleRoute(page).getByRole('checkbox', { name: 'Remember me' });
  await expect(remember).not.toBeChecked();
  for (const box of [agreement, remember]) {
    expect(await look(box)).toEqual({ fill: WHITE, radius: '20px' });
  }
  await keepScreenshot(page, 'checkboxes-unticked');
  await agreement.check();
  await remember.check();
  for (const box of [agreement, remember]) {
    expect(await look(box)).toEqual({ fill: PRIMARY, radius: '20px' });
  }
  await keepScreenshot(page, 'checkboxes-ticked');
});

test("the segmented selector's primary-coloured thumb slides to the chosen segment", async ({ page }) => {
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
  await expectRoute(page, '/settings');
  // The screen keeps its one selector (the theme) built but out of sight: bring it into view.
  const selector = visibleRoute(page).getByRole('radiogroup', { includeHidden: true });
  // Removes the attribute from the nearest hidden ancestor, or from the selector itself, and does
  // nothing if there is none.
  await selector.evaluate((element) => element.closest('[hidden]')?.removeAttribute('hidden'));
  const thumb = selector.getByTestId('segment-thumb');
  // A missing box becomes NaN, which fails every comparison below.
  const left = async (target: Locator) => (await target.boundingBox())?.x ?? Number.NaN;

  await expect(thumb).toHaveCSS('background-color', PRIMARY);
  const dark = selector.getByRole('radio', { name: 'dark' });
  expect(Math.abs((await left(thumb)) - (await left(selector.getByRole('radio', { name: 'system' }))))).toBeLessThan(2);
  const start = await left(thumb);
  // Both ends are measured before the click, while the thumb is still at rest.
  const end = await left(dark);
  await dark.click();
  await expect(dark).toHaveAttribute('aria-checked', 'true');
  // On its way the thumb passes between the two segments, then settles on the chosen one.
  const onTheWay = await left(thumb);
  // A single reading, so the slide must still be running once aria-checked has changed.
  expect(onTheWay).toBeLessThan(end);
  // Zero decimal places means less than 0.5 px from the target.
  await expect.poll(() => left(thumb)).toBeCloseTo(end, 0);
  // Confirms that the chosen segment lies to the right of the start, which gives the check on the
  // way its meaning.
  expect(start).toBeLessThan(end);
  await keepScreenshot(page, 'segmented-selector');
});
