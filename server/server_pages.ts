/**
 * The pages a rider opens from the backend's mails (e-mail verification, password reset), in
 * the app's dark look and in the account's language, naming the account. parse-server runs the
 * flows; each of its pages redirects to one of ours, which also refuse to be framed.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { argbToCss, BRAND_PALETTE } from '../src/app/data/brand_palette';
import { logError } from '../src/app/core/log';
import type { LinkMailOptions, MailAdapter, MailUser } from './mail_adapter';
import { pageWords, type PageKind } from './page_texts';
import { PASSWORD_POLICY_ERROR } from './security_options';

const PAGES_DIR = fileURLToPath(new URL('./pages', import.meta.url));
const PAGE_FILE = 'page.html';

const VERIFY_ROUTE = 'verify_account';
const RESET_ROUTE = 'reset_password';
const MESSAGE_ROUTE = 'message';

/** parse-server's maintenance access, which may look accounts up by their mailed tokens. */
const Auth = createRequire(import.meta.url)('parse-server/lib/Auth.js') as {
  maintenance(config: unknown): unknown;
};

const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The pages carry one-time tokens.
  'Cache-Control': 'no-store',
};

/** The part of parse-server's request a page route uses. */
interface PageRequest {
  query: Record<string, unknown>;
  config: {
    database: {
      find(className: string, where: object, options: object, auth: unknown): Promise<{ email?: string }[]>;
    };
    userController: {
      verifyEmail(token: string): Promise<unknown>;
      checkResetTokenValidity(token: string): Promise<{ email?: string }>;
    };
  };
  res?: { set(headers: Record<string, string>): void };
}

interface PageResult {
  file: string;
  query: Record<string, string>;
}

function page(request: PageRequest, kind: PageKind, extra: Record<string, string> = {}): PageResult {
  request.res?.set(SECURITY_HEADERS);
  return { file: PAGE_FILE, query: { kind, ...extra } };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

async function verifyAccount(request: PageRequest): Promise<PageResult> {
  const token = text(request.query.token);
  if (token === null) return page(request, 'verifyLinkInvalid');
  const { database, userController } = request.config;
  const [user] = await database.find(
    '_User',
    { _email_verify_token: token },
    { limit: 1 },
    Auth.maintenance(request.config),
  );
  if (!user) return page(request, 'verifyLinkInvalid');
  try {
    await userController.verifyEmail(token);
  } catch {
    // An unknown or already used token: the page says so.
    return page(request, 'verifyLinkInvalid');
  }
  return page(request, 'verified', { account: user.email ?? '' });
}

async function resetForm(request: PageRequest): Promise<PageResult> {
  const token = text(request.query.token);
  if (token === null) return page(request, 'resetLinkInvalid');
  let user: { email?: string };
  try {
    user = await request.config.userController.checkResetTokenValidity(token);
  } catch {
    return page(request, 'resetLinkInvalid');
  }
  const error = text(request.query.error);
  return page(request, 'reset', { token, account: user.email ?? '', ...(error === null ? {} : { error }) });
}

// Every page but the reset form, which needs its token.
const MESSAGE_KINDS: ReadonlySet<string> = new Set<PageKind>([
  'verified',
  'verifyLinkInvalid',
  'verificationSent',
  'verificationNotSent',
  'resetLinkInvalid',
  'resetDone',
]);

function pageKind(value: unknown): PageKind {
  return value === 'reset' || MESSAGE_KINDS.has(String(value)) ? (value as PageKind) : 'verifyLinkInvalid';
}

function message(request: PageRequest): PageResult {
  const kind = pageKind(request.query.kind);
  return page(request, kind === 'reset' ? 'verifyLinkInvalid' : kind);
}

/** The page's words and the theme's colours, filled into the page. */
function placeholders(params: Record<string, unknown>): Record<string, unknown> {
  const kind = pageKind(params.kind);
  const words = pageWords(kind, params.locale);
  const error = text(params.error);
  const theme = BRAND_PALETTE;
  return {
    ...words,
    account: text(params.account),
    showForm: kind === 'reset',
    errorText: error === null ? null : error === PASSWORD_POLICY_ERROR ? words.passwordRule : words.resetFailed,
    primaryColour: argbToCss(theme.primary),
    surfaceColour: argbToCss(theme.surface),
    textColour: argbToCss(theme.onSurface),
    errorColour: argbToCss(theme.error),
    dividerColour: argbToCss(theme.divider),
  };
}

function safely(route: (request: PageRequest) => Promise<PageResult> | PageResult, fallback: PageKind) {
  return async (request: PageRequest): Promise<PageResult> => {
    try {
      return await route(request);
    } catch (error) {
      logError('PAGES: ', error);
      return page(request, fallback);
    }
  };
}

/** parse-server's `pages` option for a server reached at `publicServerURL`. */
export function pagesOptions({ publicServerURL, appId }: { publicServerURL: string; appId: string }): {
  pages: object;
} {
  const base = `${publicServerURL}/apps/${appId}`;
  const messageUrl = (kind: PageKind) => `${base}/${MESSAGE_ROUTE}?kind=${kind}`;
  return {
    pages: {
      pagesPath: PAGES_DIR,
      encodePageParamHeaders: true,
      placeholders,
      customUrls: {
        passwordReset: `${base}/${RESET_ROUTE}`,
        passwordResetSuccess: messageUrl('resetDone'),
        passwordResetLinkInvalid: messageUrl('resetLinkInvalid'),
        emailVerificationSuccess: messageUrl('verified'),
        emailVerificationSendSuccess: messageUrl('verificationSent'),
        emailVerificationSendFail: messageUrl('verificationNotSent'),
        emailVerificationLinkInvalid: messageUrl('verifyLinkInvalid'),
        emailVerificationLinkExpired: messageUrl('verifyLinkInvalid'),
      },
      customRoutes: [
        { method: 'GET', path: VERIFY_ROUTE, handler: safely(verifyAccount, 'verifyLinkInvalid') },
        { method: 'GET', path: RESET_ROUTE, handler: safely(resetForm, 'resetLinkInvalid') },
        { method: 'GET', path: MESSAGE_ROUTE, handler: safely(message, 'verifyLinkInvalid') },
      ],
    },
  };
}

/** The link as mailed: to our verification page, in the language the account was made in. */
export function pageLink(link: string, user: MailUser): string {
  const url = new URL(link);
  url.pathname = url.pathname.replace(/\/verify_email$/, `/${VERIFY_ROUTE}`);
  const language = user.get('language');
  if (typeof language === 'string' && language !== '') url.searchParams.set('locale', language);
  return url.toString();
}

/** An e-mail adapter whose verification and reset mails carry `pageLink`s. */
export function withPageLinks(adapter: MailAdapter): MailAdapter {
  const relink = (options: LinkMailOptions): LinkMailOptions => ({
    ...options,
    link: pageLink(options.link, options.user),
  });
  return {
    sendVerificationEmail: (options) => adapter.sendVerificationEmail(relink(options)),
    sendPasswordResetEmail: (options) => adapter.sendPasswordResetEmail(relink(options)),
    sendMail: (mail) => adapter.sendMail(mail),
  };
}
