/**
 * parse-server's own guards against scripts, the same on every deployment: rate limits per
 * client address on the requests that try passwords, create accounts, send mail or store files;
 * the app's password rule; mailed links that expire; an upload size that fits an avatar (Cloud
 * Code checks each file).
 */
import { createRequire } from 'node:module';
import type { ParseServerOptions } from 'parse-server/types/Options';
import { AccountRules } from '../src/app/shared/account_rules';
import { MAX_AVATAR_BYTES } from './cloud_files';

/** At most `requests` requests in any `windowMs`. */
export interface RateLimit {
  requests: number;
  windowMs: number;
}

/** A limit on a set of routes, counted per client address over all of them together. */
interface LimitedRoutes {
  /** parse-server route paths (path-to-regexp syntax, relative to the mount point). */
  paths: string[];
  /** Only these methods count; every method when left out. */
  methods?: string[];
}

/**
 * Every rate-limited route, by the name of its limit. parse-server also applies these to the
 * requests inside a `/batch`. A new limited route goes here and into DEFAULT_RATE_LIMITS.
 */
const LIMITED_ROUTES = {
  // Every way of trying a password.
  signIn: { paths: ['/login', '/verifyPassword', '/challenge'] },
  // parse-server also creates accounts through its generic class route.
  signUp: { paths: ['/users', '/classes/_User'], methods: ['POST'] },
  passwordReset: { paths: ['/requestPasswordReset'] },
  verificationEmail: { paths: ['/verificationEmailRequest'] },
  upload: { paths: ['/files/:filename'], methods: ['POST'] },
  rides: { paths: ['/functions/saveRide'], methods: ['POST'] },
} satisfies Record<string, LimitedRoutes>;

type RouteLimitName = keyof typeof LIMITED_ROUTES;

export type RateLimits = Record<RouteLimitName, RateLimit> & {
  /** E-mail address changes of one account (Cloud Code counts them; each one sends a mail). */
  emailChangePerAccount: RateLimit;
  /** E-mail address changes to one address, over all accounts. */
  emailChangePerAddress: RateLimit;
  /** Saves of one account's profile, by any route (profile_save_guard.ts counts them). */
  profileSavePerAccount: RateLimit;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** parse-server's answer to a password the rule refuses; the reset page shows the app's text. */
export const PASSWORD_POLICY_ERROR = 'Password must be at least 6 characters.';
export const TOO_MANY_REQUESTS = 'Too many requests. Please try again later.';

/**
 * A rider signs in a few times a day and types a wrong password now and then; a script guessing
 * passwords or making accounts wants thousands. Several riders behind one address (a household,
 * a café) still stay far below these. The app never changes an account's address itself.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { requests: 10, windowMs: MINUTE },
  signUp: { requests: 10, windowMs: 15 * MINUTE },
  passwordReset: { requests: 5, windowMs: 15 * MINUTE },
  verificationEmail: { requests: 5, windowMs: 15 * MINUTE },
  upload: { requests: 30, windowMs: 15 * MINUTE },
  // Finished rides stored; a phone back online sends its waiting ones in a row.
  rides: { requests: 60, windowMs: 15 * MINUTE },
  emailChangePerAccount: { requests: 3, windowMs: HOUR },
  emailChangePerAddress: { requests: 3, windowMs: HOUR },
  // As many as sign-ups: each rename, like each sign-up, tells whether a name is taken.
  profileSavePerAccount: { requests: 10, windowMs: 15 * MINUTE },
};

/** How long a mailed link works: long enough to find the mail the next morning. */
const VERIFICATION_LINK_SECONDS = 24 * 60 * 60;
const RESET_LINK_SECONDS = 2 * 60 * 60;

export interface SecuritySettings {
  /** Shares the counters between instances; without it each process counts alone. */
  redisUrl?: string | null;
  /** Limits to use instead of the defaults (tests that sign in many times in a row). */
  rateLimits?: Partial<RateLimits>;
}

export function rateLimitsOf(settings: SecuritySettings): RateLimits {
  return { ...DEFAULT_RATE_LIMITS, ...settings.rateLimits };
}

// The base64 text of an avatar upload is a third larger than the file; every other request the
// app sends is far smaller.
export const MAX_REQUEST_BYTES = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 64 * 1024;

const ROUTE_LIMIT_NAMES = Object.keys(LIMITED_ROUTES) as RouteLimitName[];

export function securityOptions(settings: SecuritySettings = {}): Partial<ParseServerOptions> {
  const limits = rateLimitsOf(settings);
  // One entry per limit, named by its first path; `shareRouteLimits` widens it to the others.
  const rateLimit = ROUTE_LIMIT_NAMES.map((name) => ({
    requestPath: LIMITED_ROUTES[name].paths[0],
    requestMethods: (LIMITED_ROUTES[name] as LimitedRoutes).methods,
    requestCount: limits[name].requests,
    requestTimeWindow: limits[name].windowMs,
    zone: 'ip' as const,
    // parse-server leaves out requests from 127.0.0.1 unless told otherwise: the dev backend
    // listens there, and so does a production server behind a proxy on the same host.
    includeInternalRequests: true,
    errorResponseMessage: TOO_MANY_REQUESTS,
    ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
  }));
  // The published types lag the server: the password rule may be a function of the password.
  return {
    rateLimit,
    passwordPolicy: {
      validatorCallback: (password: string) => AccountRules.isPassword(password),
      validationError: PASSWORD_POLICY_ERROR,
      resetTokenValidityDuration: RESET_LINK_SECONDS,
      // A second request mails the same link again rather than voiding the first.
      resetTokenReuseIfValid: true,
    },
    emailVerifyTokenValidityDuration: VERIFICATION_LINK_SECONDS,
    emailVerifyTokenReuseIfValid: true,
    maxUploadSize: `${MAX_REQUEST_BYTES}b`,
  } as unknown as Partial<ParseServerOptions>;
}

/** A limit as parse-server keeps it once started. */
interface StartedRateLimit {
  path: RegExp | { regexp: RegExp };
  requestCount: number;
}

const { pathToRegexp } = createRequire(createRequire(import.meta.url).resolve('parse-server'))('path-to-regexp') as {
  pathToRegexp(path: string): { regexp: RegExp };
};

/**
 * parse-server counts each configured path on its own, which would multiply a limit's budget by
 * its number of paths. Once it has set up the limits of `securityOptions` (they are the last of
 * its list), each is made to match all its limit's paths, so they count into one counter.
 */
export function shareRouteLimits(started: StartedRateLimit[]): void {
  const ours = started.slice(-ROUTE_LIMIT_NAMES.length);
  ROUTE_LIMIT_NAMES.forEach((name, index) => {
    const limit = ours[index];
    const [first, ...others] = LIMITED_ROUTES[name].paths.map((path) => pathToRegexp(path).regexp);
    const matches = 'regexp' in limit.path ? limit.path.regexp : limit.path;
    if (ours.length !== ROUTE_LIMIT_NAMES.length || matches.source !== first.source) {
      throw new Error(`parse-server's rate limit for ${name} is not where it was set up`);
    }
    limit.path = new RegExp([first, ...others].map((regexp) => `(?:${regexp.source})`).join('|'), first.flags);
  });
}

/**
 * Routes parse-server offers that the app and its pages never use and that would otherwise go
 * unlimited: the resend form of parse-server's own verification pages (page routes come before
 * the rate limits) mails a new link to any address. The app asks through
 * `/verificationEmailRequest`, which is limited.
 */
const CLOSED_ROUTES: { method: string; path: RegExp }[] = [
  { method: 'POST', path: /^\/apps\/[^/]+\/resend_verification_email\/?$/i },
];

/** Whether `url` (below the mount point) is a closed route. */
export function closedRoute(method: string, url: string): boolean {
  // Express routes ignore repeated slashes and the query.
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return CLOSED_ROUTES.some((route) => route.method === method.toUpperCase() && route.path.test(path));
}
