import type { TranslationKey } from '../../translations/en';
import type { BackendError } from './backend_result';
import { OTHER_CAUSE } from './other_cause';

// Parse's codes the app tells apart.
export const BackendCode = {
  /** The server's rate limit answers with this code (and HTTP 429); the transport's own failures are -1. */
  rateLimited: 100,
  wrongCredentials: 101,
  invalidEmail: 125,
  validation: 142,
  usernameTaken: 202,
  emailTaken: 203,
  emailMissing: 204,
  emailNotFound: 205,
  invalidSession: 209,
} as const;

// The backend's own refusals (Cloud Code and its password rule), by their exact texts.
const SERVER_TEXTS: Readonly<Record<string, TranslationKey>> = {
  'A name cannot be an e-mail address.': 'auth.nameIsEmail',
  'A name may have only the letters A to Z, the digits 0 to 9 and spaces.': 'validator.name',
  'This name is reserved.': 'auth.nameReserved',
  'The shared demo account cannot be changed.': 'auth.demoAccountLocked',
  'The shared demo account cannot be deleted.': 'auth.demoAccountLocked',
  'The shared demo account cannot reset its password.': 'auth.demoNoReset',
  'Password must be at least 6 characters.': 'validator.password',
};

const BY_CODE: ReadonlyMap<number, TranslationKey> = new Map<number, TranslationKey>([
  [BackendCode.rateLimited, 'auth.rateLimited'],
  [BackendCode.wrongCredentials, 'auth.signInError'],
  [BackendCode.invalidEmail, 'validator.email'],
  [BackendCode.emailMissing, 'validator.email'],
  [BackendCode.usernameTaken, 'auth.nameTaken'],
  [BackendCode.emailTaken, 'auth.emailTaken'],
  [BackendCode.emailNotFound, 'auth.emailNotFound'],
  [BackendCode.invalidSession, 'auth.sessionEnded'],
]);

/**
 * The translated reason the backend gave for refusing a request, when the app has a text for
 * it: the backend answers in English, so its known answers map to keys. Null for a request that
 * got no answer and for a refusal the app does not know.
 */
export function backendRefusalKey(error: BackendError | null | undefined): TranslationKey | null {
  if (!error || error.code === OTHER_CAUSE) return null;
  return SERVER_TEXTS[error.message] ?? BY_CODE.get(error.code) ?? null;
}

/** The translated text a rider is shown for a backend failure; an unknown one is a server fault. */
export function backendErrorKey(error: BackendError | null | undefined): TranslationKey {
  if (error?.code === OTHER_CAUSE) return 'auth.networkError';
  return backendRefusalKey(error) ?? 'auth.serverError';
}
