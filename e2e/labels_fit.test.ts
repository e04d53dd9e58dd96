import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { AppTranslation } from '../src/app/translations/app_translation';
import { en } from '../src/app/translations/en';
import { boxedTexts, drawnFonts } from './drawn_fonts';
import { chooseLanguage, expectRoute, keepScreenshot, signInAsDemoRider, visibleRoute } from './support';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The elements that hold the text of the dashboard's gear name and meter labels. */
const LABELS = ['.home-gear', '.home-meter-label']
  .map((label) => `.route-page[data-route="/home"]:not([hidden]) ${label} .quor-fit-text-line`)
  .join(', ');

/**
 * Where the dashboard draws the gear name and the two meter labels, in page pixels, in a frame
 * the rider sees: once the fonts the screen asked for are in, after the frame drawn with them
 * (a label is fitted in the frame's resize step, after a script's own forced layout).
 */
async function dashboardLabels(page: Page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await document.fonts.ready;
    await frame();
    await frame();
    const home = document.querySelector('.route-page[data-route="/home"]:not([hidden])');
    const box = (element: Element | null | undefined) => {
      const rect = element?.getBoundingClientRect();
      return rect ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null;
    };
    // The drawn text itself, whatever element holds it and however it is scaled.
    const text = (element: Element | null | undefined) => {
      if (!element) return null;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    };
    const gear = home?.querySelector('.home-gear');
    return {
      gear: { button: box(gear), line: text(gear) },
      meters: [...(home?.querySelectorAll('.home-meter') ?? [])].map((meter) => ({
        text: meter.textContent ?? '',
        face: box(meter),
        line: text(meter.querySelector('.home-meter-label')),
      })),
    };
  });
}

// Geometry of the artwork, in parts of the image's width: the gear button's plain face has a
// radius of 25 of its 60 units; the meter's coloured band ends 24 of its 120 units in from each
// side at the label's height, and a label keeps 4 units clear of it.
const GEAR_FACE_RADIUS = 25 / 60;
/**
 * The 28 is the band's 24 units plus the 4 kept clear: on a meter drawn 240 px wide, 56 px in from
 * each side.
 */
const METER_LABEL_CLEARANCE = 28 / 120;

/** Chinese letters come from the machine's CJK font; every other script from the app's own files. */
const HAN = /\p{Script=Han}/u;

/** Labels in boxes, or drawn in the machine's fonts where the app has its own. */
async function fontFaults(page: Page, cdp: CDPSession, language: string): Promise<string[]> {
  const faults = (await boxedTexts(page, LABELS)).map((text) => `${language} "${text}" draws boxes: no font has it`);
  const texts = await page.locator(LABELS).allTextContents();
  const fonts = await drawnFonts(cdp, LABELS);
  texts.forEach((text, index) => {
    const machines = fonts[index].filter((font) => !font.isCustomFont).map((font) => font.familyName);
    if (!HAN.test(text) && machines.length > 0) faults.push(`${language} "${text}" drawn in ${machines.join(', ')}`);
  });
  return faults;
}

/**
 * Zero means the name fits, since a circle that holds a rectangle's four corners holds all of it.
 * A button 120 px wide has a face radius of 50 px: a centred line of 80 by 20 px has its corners
 * 41.2 px out and gives 0, one of 100 by 20 px has them 51 px out and gives 4.
 */
function cornersOutsideCircle(line: Box, button: Box): number {
  const cx = (button.left + button.right) / 2;
  const cy = (button.top + button.bottom) / 2;
  const radius = (button.right - button.left) * GEAR_FACE_RADIUS;
  const corners = [
    [line.left, line.top],
    [line.right, line.top],
    [line.left, line.bottom],
    [line.right, line.bottom],
  ];
  // Half a pixel of slack keeps subpixel layout from counting as a corner outside.
  return corners.filter(([x, y]) => Math.hypot(x - cx, y - cy) > radius + 0.5).length;
}

test("every gear name stays on the face of its button and every meter label clear of the dial, in all ten languages and in the app's own fonts", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signInAsDemoRider(page);
  await visibleRoute(page).getByRole('button', { name: 'connection' }).click();
  await expectRoute(page, '/deviceslist');
  await visibleRoute(page)
    .getByRole('button', { name: /Kelvo M4 Pro/ })
    .click();
  await expectRoute(page, '/home');

  // The app fetches a table when its language is chosen; here every table is read up front.
  await AppTranslation.loadAll();
  const faults = new Set<string>();
  let languageLabel = en['settings.language'];
  let settingsLabel = en['label.settings'];
  for (const option of AppTranslation.languageOptions) {
    const table = AppTranslation.keys[option.key];
    await visibleRoute(page).getByRole('button', { name: settingsLabel }).click();
    await expectRoute(page, '/settings');
    await chooseLanguage(page, languageLabel, option.value);
    languageLabel = table['settings.language'];
    settingsLabel = table['label.settings'];
    await page.goBack();
    await expectRoute(page, '/home');
    await expect(visibleRoute(page)).toContainText(table['home.batteryLabel']);

    const gearNames = [table['home.gearNewer'], table['home.gearNormal'], table['home.gearSport']];
    for (let tap = 0; tap < gearNames.length; tap += 1) {
      const shown = await visibleRoute(page).locator('.home-gear').textContent();
      const labels = await dashboardLabels(page);
      const { button, line } = labels.gear;
      if (!button || !line) faults.add(`${option.key} gear "${shown}": no label line`);
      else if (cornersOutsideCircle(line, button) > 0)
        faults.add(`${option.key} gear "${shown}" is ${Math.round(line.right - line.left)} px wide`);
      if (tap === 0) {
        for (const meter of labels.meters) {
          if (!meter.face || !meter.line) {
            faults.add(`${option.key} meter "${meter.text}": no label line`);
            continue;
          }
          const clear = (meter.face.right - meter.face.left) * METER_LABEL_CLEARANCE;
          if (meter.line.left < meter.face.left + clear || meter.line.right > meter.face.right - clear)
            faults.add(`${option.key} meter "${meter.text}" reaches the dial`);
        }
        if (['en', 'ar', 'de', 'ru', 'zh'].includes(option.key)) await keepScreenshot(page, `labels-${option.key}`);
      }
      for (const fault of await fontFaults(page, cdp, option.key)) faults.add(fault);
      await visibleRoute(page).locator('.home-gear').click();
      await expect(visibleRoute(page).locator('.home-gear')).not.toHaveText(shown ?? '');
    }
  }
  expect([...faults]).toEqual([]);
  await context.close();
});
