import type { ComponentType } from 'react';
import type { Binding, RouteDefinition } from '../core/navigation';
import { AboutBinding } from '../modules/about/about_binding';
import { AboutView } from '../modules/about/about_view';
import { DeviceslistBinding } from '../modules/deviceslist/deviceslist_binding';
import { DeviceslistView } from '../modules/deviceslist/deviceslist_view';
import { HomeBinding } from '../modules/home/home_binding';
import { HomeView } from '../modules/home/home_view';
import { PlaceSearchBinding } from '../modules/home/place_search/place_search_binding';
import { PLACE_SEARCH_ROUTE } from '../modules/home/place_search/place_search_route';
import { PlaceSearchView } from '../modules/home/place_search/place_search_view';
import { LockBinding } from '../modules/lock/bindings/lock_binding';
import { LockPage } from '../modules/lock/views/lock_view';
import { PrivacyBinding } from '../modules/privacy/privacy_binding';
import { PrivacyView } from '../modules/privacy/privacy_view';
import { ProfileBinding } from '../modules/profile/profile_binding';
import { ProfileView } from '../modules/profile/profile_view';
import { SettingsBinding } from '../modules/settings/settings_binding';
import { SettingsView } from '../modules/settings/settings_view';
import { SplashBinding } from '../modules/splash/splash_binding';
import { SplashPage } from '../modules/splash/splash_page';
import { TermsBinding } from '../modules/terms/terms_binding';
import { TermsView } from '../modules/terms/terms_view';
import { UpgradeBinding } from '../modules/upgrade/upgrade_binding';
import { UpgradePage } from '../modules/upgrade/upgrade_view';
import { ResetPasswordPage, SigninPage, SignupPage } from '../modules/user/account_pages';

export interface AppRoute extends RouteDefinition {
  name: string;
  /** Builds the route's screen; it runs once per entry of the route on the stack. */
  page: ComponentType;
  binding?: Binding;
}

let routes: readonly AppRoute[] | null = null;

function buildRoutes(): readonly AppRoute[] {
  return [
    { name: '/home', page: HomeView, binding: new HomeBinding() },
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    { name: '/profile', page: ProfileView, binding: new ProfileBinding() },
    { name: '/settings', page: SettingsView, binding: new SettingsBinding() },
    { name: '/terms', page: TermsView, binding: new TermsBinding() },
    { name: '/upgrade', page: UpgradePage, binding: new UpgradeBinding() },
    { name: '/privacy', page: PrivacyView, binding: new PrivacyBinding() },
    { name: '/deviceslist', page: DeviceslistView, binding: new DeviceslistBinding() },
    { name: '/about', page: AboutView, binding: new AboutBinding() },
    { name: '/signin', page: SigninPage },
    { name: '/signup', page: SignupPage },
    { name: '/resetpassword', page: ResetPasswordPage },
    // The page looks the controller up before it builds the lock screen.
    { name: '/lock', page: LockPage, binding: new LockBinding() },
    { name: PLACE_SEARCH_ROUTE, page: PlaceSearchView, binding: new PlaceSearchBinding() },
  ];
}

export class AppPages {
  static readonly initial = '/splash';

  /** The route table, built once on first use. */
  static get routes(): readonly AppRoute[] {
    routes ??= buildRoutes();
    return routes;
  }
}
