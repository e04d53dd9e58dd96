/*
 * Plays the rider's part against a running backend: signs up an account, takes the link out of the
 * captured mail, opens it over HTTP and checks the HTML and headers that come back. One backend
 * and one client, started before the first test, serve the whole run, so accounts and mails pile
 * up in a shared outbox. Tests that need a mail therefore sign up a rider of their own and pick
 * mails by that address. Page wording is compared in several languages, while a sign-in afterwards
 * confirms that the account itself changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTranslation } from '../src/app/translations/app_translation';
import type { RunningBackend } from './backend';
import { PAGE_LANGUAGES } from './page_texts';
import { RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { startTestBackend } from './test_servers/test_backend';

let backend: RunningBackend;
let rest: RestTestClient;

beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
  rest = new RestTestClient(backend);
});

afterAll(async () => {
  // When the start fails, `backend` is still unset here; the optional call keeps a second error
  // from covering the first.
  await backend?.stop();
});

interface Page {
  status: number;
  headers: Headers;
  html: string;
}

/**
 * Without `form` this is a GET; with it, the fields go out URL-encoded as a browser's form would
 * send them. Redirects are followed, so status, headers and HTML belong to the page finally
 * reached.
 */
async function open(url: string, form?: Record<string, string>): Promise<Page> {
  const response = await fetch(
    url,
    form === undefined ? {} : { method: 'POST', body: new URLSearchParams(form), redirect: 'follow' },
  );
  return { status: response.status, headers: response.headers, html: await response.text() };
}

function expectUnframeable(page: Page): void {
  expect(page.headers.get('x-frame-options')).toBe('DENY');
  expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
}

/**
 * Relies on the attribute order name, type, value in the page's markup: reordering them there
 * makes this throw. The value comes back as written in the HTML, with no entities decoded.
 */
function hiddenField(html: string, name: string): string {
  const match = new RegExp(`name="${name}" type="hidden" value="([^"]*)"`).exec(html);
  if (!match) throw new Error(`no ${name} field`);
  return match[1];
}

describe('the e-mail verification page', () => {
  it("verifies, in the account's language and naming the account, and refuses framing", async () => {
    const rider = await rest.signUp({ language: 'de' });
    const link = await backend.outbox.waitForLink(rider.email, 'verification', 5000);
    expect(new URL(link).searchParams.get('locale')).toBe('de');

    const page = await open(link);
    expect(page.status).toBe(200);
    expectUnframeable(page);
    expect(page.html).toContain('<html lang="de" dir="ltr">');
    expect(page.html).toContain('E-Mail-Adresse bestätigt');
    expect(page.html).toContain(rider.email);
    expect(page.html).not.toContain('for account');
    // Read back through a sign-in, since the page's words alone would not prove that the account
    // was changed.
    expect((await rest.logIn(rider.email, rider.password)).body.emailVerified).toBe(true);
  });

  it('is right to left in Arabic and English where the link names no language the app has', async () => {
    const arabic = await rest.signUp({ language: 'ar' });
    const arabicPage = await open(await backend.outbox.waitForLink(arabic.email, 'verification', 5000));
    expect(arabicPage.html).toContain('<html lang="ar" dir="rtl">');
    expect(arabicPage.html).toContain(`<bdi class="account" dir="ltr">${arabic.email}</bdi>`);

    // `pageLink` puts any non-empty language into the link, so `locale=ja` does reach the page,
    // which has to fall back by itself.
    const japanese = await rest.signUp({ language: 'ja' });
    const fallback = await open(await backend.outbox.waitForLink(japanese.email, 'verification', 5000));
    expect(fallback.html).toContain('<html lang="en" dir="ltr">');
    expect(fallback.html).toContain('E-mail address verified');
  });

  it("answers an unknown link, and parse-server's own links, with these pages too", async () => {
    // parse-server's own route, which reaches our page by a redirect; `verify_account` below is
    // answered by our handler directly.
    const page = await open(`${backend.serverURL}/apps/${backend.appId}/verify_email?token=unknown&locale=fr`);
    expectUnframeable(page);
    expect(page.html).toContain('Lien non valide');
    const ours = await open(`${backend.serverURL}/apps/${backend.appId}/verify_account?token=unknown&locale=de`);
    expectUnframeable(ours);
    expect(ours.html).toContain('Link ungültig');
  });

  it('speaks every language the app speaks', () => {
    expect([...PAGE_LANGUAGES].sort()).toEqual(Object.keys(AppTranslation.keys).sort());
  });
});

describe('the password reset page', () => {
  it('names the account, keeps to the password rule in its language, and changes the password', async () => {
    const rider = await rest.signUp({ language: 'fr' });
    expect((await rest.call('POST', '/requestPasswordReset', { email: rider.email })).status).toBe(200);
    const link = await backend.outbox.waitForLink(rider.email, 'passwordReset', 5000);

    const form = await open(link);
    expect(form.status).toBe(200);
    expectUnframeable(form);
    expect(form.html).toContain('<html lang="fr" dir="ltr">');
    expect(form.html).toContain('Choisissez un nouveau mot de passe');
    expect(form.html).toContain(rider.email);
    const action = `${backend.serverURL}/apps/${backend.appId}/request_password_reset`;
    // Both are sent back as the form carries them: the token names the account, the locale keeps
    // the answer in French.
    const fields = { token: hiddenField(form.html, 'token'), locale: hiddenField(form.html, 'locale') };

    // Three characters against a minimum of six. The refusal must leave the token usable, since
    // the next submission sends the same fields.
    const tooShort = await open(action, { ...fields, new_password: 'abc' });
    expectUnframeable(tooShort);
    expect(tooShort.html).toContain('Le mot de passe doit contenir au moins 6 caractères.');
    expect(tooShort.html).toContain(rider.email);

    const done = await open(action, { ...fields, new_password: 'a-new-password' });
    expectUnframeable(done);
    expect(done.html).toContain('Mot de passe modifié');
    expect((await rest.logIn(rider.email, 'a-new-password')).status).toBe(200);

    // The successful change used up the token, so the mailed link no longer opens the form.
    const used = await open(link);
    expect(used.html).toContain('Lien non valide');
  });
});

describe('the mails', () => {
  // Words of each language's subjects and texts, as its rider reads them.
  it.each([
    ['de', 'Bitte bestätigen Sie Ihre E-Mail-Adresse', 'Passwort zurücksetzen'],
    ['ar', 'يرجى تأكيد عنوان بريدك الإلكتروني', 'إعادة تعيين كلمة المرور'],
    ['zh', '请验证您在', '重置'],
    [undefined, 'Please verify your e-mail for Kelvo E-Scooter', 'Password reset for Kelvo E-Scooter'],
  ])("are in the account's language (%s), with their links", async (language, verifyWords, resetWords) => {
    const rider = await rest.signUp(language === undefined ? {} : { language });
    // Waiting for this mail before asking for the reset fixes the order: `mails[0]` is the
    // verification, `mails[1]` the reset.
    const verifyLink = await backend.outbox.waitForLink(rider.email, 'verification', 5000);
    expect((await rest.call('POST', '/requestPasswordReset', { email: rider.email })).status).toBe(200);
    const resetLink = await backend.outbox.waitForLink(rider.email, 'passwordReset', 5000);
    const mails = backend.outbox.messages.filter((mail) => mail.to === rider.email);
    expect(mails).toHaveLength(2);
    expect(mails[0].subject).toContain(verifyWords);
    expect(mails[0].text).toContain(verifyLink);
    expect(mails[1].subject).toContain(resetWords);
    expect(mails[1].text).toContain(resetLink);
  });
});
