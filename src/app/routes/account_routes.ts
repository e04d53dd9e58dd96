import { PrivacyBinding } from '../modules/privacy/privacy_binding';
import { PrivacyView } from '../modules/privacy/privacy_view';
import { TermsBinding } from '../modules/terms/terms_binding';
import { TermsView } from '../modules/terms/terms_view';
import { ResetPasswordPage, SigninPage, SignupPage } from '../modules/user/account_pages';
import type { RouteParts } from './lazy_route';

/** The screens before signing in: one chunk, fetched while the splash holds. */
export const accountRoutes = {
  signin: { page: SigninPage },
  signup: { page: SignupPage },
  resetpassword: { page: ResetPasswordPage },
  terms: { page: TermsView, binding: new TermsBinding() },
  privacy: { page: PrivacyView, binding: new PrivacyBinding() },
} satisfies Record<string, RouteParts>;
