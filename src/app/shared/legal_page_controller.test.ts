/*
 * Opens the privacy and terms pages in various languages and checks which packaged file each one
 * loads. The language is passed as a function, and nothing is loaded until `onInit`.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyController } from '../modules/privacy/privacy_controller';
import { TermsController } from '../modules/terms/terms_controller';

describe('the legal pages', () => {
  // "zh-Hans" is reduced to its primary language "zh". The last two rows are not valid language
  // tags, so `Intl` throws and the page falls back to English.
  it.each([
    ['zh', 'privacy_zh', 'user_agreement_zh'],
    ['zh-Hans', 'privacy_zh', 'user_agreement_zh'],
    ['en', 'privacy_en', 'user_agreement_en'],
    ['ar', 'privacy_en', 'user_agreement_en'],
    ['de', 'privacy_en', 'user_agreement_en'],
    ['el', 'privacy_en', 'user_agreement_en'],
    ['iw', 'privacy_en', 'user_agreement_en'],
    ['', 'privacy_en', 'user_agreement_en'],
    ['not a language', 'privacy_en', 'user_agreement_en'],
  ])('in %j show %s and %s', (language, privacy, terms) => {
    const privacyPage = new PrivacyController(() => language);
    const termsPage = new TermsController(() => language);
    privacyPage.onInit();
    termsPage.onInit();
    expect(privacyPage.webViewController.src.value).toBe(`assets/files/${privacy}.html`);
    expect(termsPage.webViewController.src.value).toBe(`assets/files/${terms}.html`);
  });

  it('reads the language once, when the page opens', () => {
    let language = 'zh';
    const page = new TermsController(() => language);
    page.onInit();
    // Changing the language after `onInit` must not swap the document already on show.
    language = 'en';
    expect(page.webViewController.src.value).toBe('assets/files/user_agreement_zh.html');
  });
});
