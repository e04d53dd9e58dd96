/**
 * parse-server's own guards against scripts, the same on every deployment: rate limits per
 * client address on the requests that try passwords, create accounts, send mail or store files;
 * the app's password rule; an upload size that fits an avatar (Cloud Code checks each file).
 */
import type { ParseServerOptions } from 'parse-server/types/Options';
import { Validator } from '../src/app/shared/validators';
import { MAX_AVATAR_BYTES } from './cloud_files';

/** At most `requests` requests from one client address in any `windowMs`. */
export interface RateLimit {
  requests: number;
  windowMs: number;
}

export interface RateLimits {
  /** Log-in and password checks: every try of a password. */
  signIn: RateLimit;
  signUp: RateLimit;
  passwordReset: RateLimit;
  verificationEmail: RateLimit;
  upload: RateLimit;
  /** Finished rides stored; a phone back online sends its waiting ones in a row. */
  rides: RateLimit;
}

const MINUTE = 60_000;

/** parse-server's answer to a password the rule refuses; the reset page shows the app's text. */
export const PASSWORD_POLICY_ERROR = 'Password must be at least 6 characters.';

/**
 * A rider signs in a few times a day and types a wrong password now and then; a script guessing
 * passwords or making accounts wants thousands. Several riders behind one address (a household,
 * a café) still stay far below these.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { requests: 10, windowMs: MINUTE },
  signUp: { requests: 10, windowMs: 15 * MINUTE },
  passwordReset: { requests: 5, windowMs: 15 * MINUTE },
  verificationEmail: { requests: 5, windowMs: 15 * MINUTE },
  upload: { requests: 30, windowMs: 15 * MINUTE },
  rides: { requests: 60, windowMs: 15 * MINUTE },
};

// Each path counts on its own.
const ROUTES: Record<keyof RateLimits, { paths: string[]; methods?: string[] }> = {
  signIn: { paths: ['/login', '/verifyPassword'] },
  // parse-server also creates accounts through its generic class route.
  signUp: { paths: ['/users', '/classes/_User'], methods: ['POST'] },
  passwordReset: { paths: ['/requestPasswordReset'] },
  verificationEmail: { paths: ['/verificationEmailRequest'] },
  upload: { paths: ['/files/:filename'], methods: ['POST'] },
  rides: { paths: ['/functions/saveRide'], methods: ['POST'] },
};

export interface SecuritySettings {
  /** Shares the counters between instances; without it each process counts alone. */
  redisUrl?: string | null;
  /** Limits to use instead of the defaults (tests that sign in many times in a row). */
  rateLimits?: Partial<RateLimits>;
}

// The base64 text of an avatar upload is a third larger than the file; every other request the
// app sends is far smaller.
const MAX_REQUEST_BYTES = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 64 * 1024;

export function securityOptions(settings: SecuritySettings = {}): Partial<ParseServerOptions> {
  const limits = { ...DEFAULT_RATE_LIMITS, ...settings.rateLimits };
  const rateLimit = (Object.keys(ROUTES) as (keyof RateLimits)[]).flatMap((name) =>
    ROUTES[name].paths.map((requestPath) => ({
      requestPath,
      requestMethods: ROUTES[name].methods,
      requestCount: limits[name].requests,
      requestTimeWindow: limits[name].windowMs,
      zone: 'ip' as const,
      // parse-server leaves out requests from 127.0.0.1 unless told otherwise: the dev backend
      // listens there, and so does a production server behind a proxy on the same host.
      includeInternalRequests: true,
      errorResponseMessage: 'Too many requests. Please try again later.',
      ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
    })),
  );
  // The published types lag the server: the password rule may be a function of the password.
  return {
    rateLimit,
    passwordPolicy: {
      validatorCallback: (password: string) => Validator.password(password) === null,
      validationError: PASSWORD_POLICY_ERROR,
    },
    maxUploadSize: `${MAX_REQUEST_BYTES}b`,
  } as unknown as Partial<ParseServerOptions>;
}
