/*
 * Checks what the app speaks during a demo ride, in English and Arabic, and what the settings show
 * when the device has no voice. listen wraps the browser's speech synthesis before the app loads
 * and collects the utterances in an array on the page's window; heard reads that array back into
 * the test. The page's clock is installed up front, so the tests move time forward themselves
 * while the simulated ride and the app's timers run. Both listen and the clock must come before
 * the page is opened.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_M4_PRO } from '../src/app/platform/sim/demo_world';
import { fillIn } from '../src/app/translations/fill_in';
import { ar } from '../src/app/translations/ar';
import { en } from '../src/app/translations/en';
import {
  chooseLanguage,
  connectScooter,
  expectRoute,
  goBack,
  keepScreenshot,
  signInAsDemoRider,
  visibleRoute,
} from './support';

/**
 * The language is kept beside the text so that the right words under the wrong language tag still
 * fail a comparison.
 */
type Heard = { text: string; lang: string }[];

/**
 * Notes every utterance the page hands Chromium's own `speechSynthesis` (which still gets
 * it). This Chromium has no voice installed; `voices` is the list a phone with those
 * languages' voices would give, so the app speaks instead of falling back to tones.
 */
async function listen(context: BrowserContext, voices: readonly string[]): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never sees
  // the unwrapped speak. A reload starts with an empty array.
  await context.addInitScript((langs: readonly string[]) => {
    const synth = window.speechSynthesis;
    // The original is kept and bound because the native method needs its own object as receiver,
    // and because calling synth.speak from the wrapper would call the wrapper again.
    const speak = synth.speak.bind(synth);
    const heard: { text: string; lang: string }[] = [];
    Object.assign(window, { heard });
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      heard.push({ text: utterance.text, lang: utterance.lang });
      speak(utterance);
    };
    // An empty list leaves the browser's own getVoices in place.
    if (langs.length > 0) {
      const list = langs.map((lang) => ({ lang, name: lang, voiceURI: lang, localService: true, default: false }));
      synth.getVoices = () => list as unknown as SpeechSynthesisVoice[];
    }
  }, voices);
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Heard }).heard);

async function openRideSettings(page: Page, table: typeof en): Promise<void> {
  await visibleRoute(page).getByRole('button', { name: table['tab.rides'] }).click();
  await expectRoute(page, '/rides');
  await visibleRoute(page).getByRole('button', { name: table['rides.settings'] }).click();
  await expectRoute(page, '/ridesettings');
}

async function leaveRideSettings(page: Page): Promise<void> {
  // Two steps back, because openRideSettings went through the rides screen on its way to the ride
  // settings.
  await goBack(page);
  await goBack(page);
  await expectRoute(page, '/home');
}

for (const [language, table] of [
  ['en', en],
  ['ar', ar],
] as const) {
  test(`demo mode, ${language}: the voice turned on says the ride's start and a battery step`, async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ locale: 'en-US' });
    await listen(context, ['en-US', 'ar-SA']);
    await context.clock.install();
    const page = await context.newPage();
    await signInAsDemoRider(page);
    // The browser context is en-US in both runs, so Arabic has to be chosen in the app; the table
    // then supplies the labels for the remaining steps.
    if (language === 'ar') {
      await visibleRoute(page).getByRole('button', { name: 'settings' }).click();
      await chooseLanguage(page, 'Language', 'عربي');
      await goBack(page);
      await expectRoute(page, '/home');
    }

    await openRideSettings(page, table);
    const voice = visibleRoute(page).getByRole('switch', { name: new RegExp(table['voice.title']) });
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    await voice.click();
    await expect(voice).toHaveAttribute('aria-checked', 'true');
    // This box is found checked without having been touched, so the battery announcements expected
    // below need no further setting.
    await expect(visibleRoute(page).getByRole('checkbox', { name: table['voice.battery'] })).toBeChecked();
    await expect(visibleRoute(page)).not.toContainText(table['voice.noVoice']);
    await keepScreenshot(page, `voice-settings-${language}`);
    await visibleRoute(page).getByRole('group', { name: table['voice.rate'] }).scrollIntoViewIfNeeded();
    await keepScreenshot(page, `voice-settings-rate-${language}`);
    await leaveRideSettings(page);

    await connectScooter(page, /Kelvo M4 Pro/);
    // The utterance carries the bare language, "en" or "ar", not the regional tag of the voice
    // offered above.
    const started = { text: table['voice.sayRideStarted'], lang: language };
    // Each attempt first moves the page's clock on by one second and then reads the utterances, so
    // the simulated time advances as far as the announcement needs, within the poll's real
    // timeout.
    await expect.poll(async () => (await page.clock.runFor(1000), heard(page))).toContainEqual(started);

    // From its 86 % the battery falls past the 50 % step.
    await page.evaluate((id) => globalThis.kelvoSimulator?.setBattery(id, 45), DEMO_M4_PRO.id);
    // The unit style takes 45 as it is, giving "45 percent" in English; the percent style would
    // multiply it by 100.
    const percent = new Intl.NumberFormat(language, { style: 'unit', unit: 'percent', unitDisplay: 'long' }).format(45);
    const step = { text: fillIn(table['voice.sayBattery'], { percent }), lang: language };
    await expect.poll(async () => (await page.clock.runFor(1000), heard(page))).toContainEqual(step);
    // The poll is content with one match or several, so this also requires that the step has been
    // said just once so far.
    expect((await heard(page)).filter(({ text }) => text === step.text)).toHaveLength(1);
    await context.close();
  });
}

test('where the device has no voice for the language, the settings say so', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-US' });
  // With no voices given, speak is still wrapped but the voice list stays the browser's own.
  await listen(context, []);
  await context.clock.install();
  const page = await context.newPage();
  await signInAsDemoRider(page);
  await openRideSettings(page, en);
  await visibleRoute(page)
    .getByRole('switch', { name: new RegExp(en['voice.title']) })
    .click();
  // The browser's voice list is awaited for a while before it counts as empty.
  await page.clock.runFor(3000);
  await expect(visibleRoute(page)).toContainText(en['voice.noVoice']);
  await keepScreenshot(page, 'voice-settings-novoice-en');
  await context.close();
});
