import { expect, test } from '@playwright/test';
import { baseURL } from './support';

/**
 * The browser voice on Chromium's own `speechSynthesis`: its `speak` is wrapped only to note
 * each utterance as the page hands it over, and still speaks it. This Chromium has no voice
 * installed, so each utterance ends in a synthesis error at once: the adapter must still
 * hand over the next one.
 */
test('the browser voice queues each text with its language and rate, one after the other', async ({ page }) => {
  await page.addInitScript(() => {
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    const heard: { text: string; lang: string; rate: number }[] = [];
    Object.assign(window, { heard });
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      heard.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
      speak(utterance);
    };
  });
  await page.goto(baseURL());
  const result = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { WebSpeechOutput } = await load('/src/app/platform/capacitor/web_speech_output.ts');
    const voice = new WebSpeechOutput();
    const heard = (window as unknown as { heard: { text: string; lang: string; rate: number }[] }).heard;
    // Each speak resolves once its utterance has ended (here in the synthesis error of a voiceless browser).
    const handedBefore: number[] = [];
    await voice.speak('Ride started.', 'en', 1);
    handedBefore.push(heard.length);
    await voice.speak('بدأت الرحلة.', 'ar', 1.25);
    handedBefore.push(heard.length);
    return {
      heard,
      handedBefore,
      isReal: Object.getPrototypeOf(window.speechSynthesis) === SpeechSynthesis.prototype,
      hasEnglish: await voice.hasVoice('en'),
      voices: window.speechSynthesis.getVoices().length,
    };
  });
  expect(result.isReal).toBe(true);
  expect(result.heard.map(({ text, lang, rate }) => [text, lang, rate])).toEqual([
    ['Ride started.', 'en', 1],
    ['بدأت الرحلة.', 'ar', 1.25],
  ]);
  expect(result.handedBefore).toEqual([1, 2]);
  // What the device offers is what the settings are told.
  expect(result.hasEnglish).toBe(result.voices > 0);
});
