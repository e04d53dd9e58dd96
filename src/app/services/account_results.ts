import type { TranslationKey } from '../translations/en';

// How each account operation of `AuthController` ended, for the screens to tell the rider.

/** How a sign-in ended. An unverified account is signed out again before this comes back. */
export type SignInResult =
  { kind: 'signedIn' } | { kind: 'needsVerification'; email: string } | { kind: 'refused'; reason: TranslationKey };

/** How a request the backend answers with a mail (a new account, a password reset) ended. */
export type MailRequestResult = { kind: 'sent' } | { kind: 'refused'; reason: TranslationKey };

/** Told while a sign-in waits: the first try failed for `reason` and a second one is on its way. */
export type RetryListener = (reason: TranslationKey) => void;

/** How a save of the user's edits ended; `refusal` is the backend's reason, where the app knows it. */
export interface SaveOutcome {
  saved: boolean;
  refusal: TranslationKey | null;
}
