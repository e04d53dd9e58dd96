import type { ComponentType } from 'react';
import { LazyModule } from '../core/lazy_module';
import { PLACE_SEARCH_ROUTE } from '../modules/home/place_search/place_search_route';
import { DashboardServices } from '../services/dashboard_services';
import type { Binding, RouteDefinition } from '../core/navigation';
import { SplashBinding } from '../modules/splash/splash_binding';
import { SplashPage } from '../modules/splash/splash_page';
import { lazyRoute } from './lazy_route';

export interface AppRoute extends RouteDefinition {
  name: string;
  /** Builds the route's screen; it runs once per entry of the route on the stack. */
  page: ComponentType;
  binding?: Binding;
}

// Only the splash ships with the first screen; the account screens arrive while the splash
// holds, the riding and upgrade screens with the dashboard's code (see `prefetchRidingScreens`).
const accountScreens = new LazyModule('the account screens', () => import('./account_routes'));
// Both find the scooter link and the ride service registered.
const ridingScreens = new LazyModule('the riding screens', () => withDashboardServices(import('./riding_routes')));
const upgradeScreen = new LazyModule('the upgrade screen', () => withDashboardServices(import('./upgrade_route')));

async function withDashboardServices<M>(module: Promise<M>): Promise<M> {
  const [arrived] = await Promise.all([module, DashboardServices.settled()]);
  return arrived;
}

let routes: readonly AppRoute[] | null = null;

/** Resolves in the main thread's next idle period (soon, where the browser cannot say). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

async function fetchWhenIdle(screens: LazyModule<unknown>): Promise<void> {
  await whenIdle();
  await screens.load().catch(() => {});
}

function buildRoutes(): readonly AppRoute[] {
  return [
    { name: '/home', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.home) },
    { name: '/splash', page: SplashPage, binding: new SplashBinding() },
    { name: '/profile', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.profile) },
    { name: '/settings', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.settings) },
    { name: '/terms', ...lazyRoute(accountScreens, (m) => m.accountRoutes.terms) },
    { name: '/upgrade', ...lazyRoute(upgradeScreen, (m) => m.upgradeRoute) },
    { name: '/privacy', ...lazyRoute(accountScreens, (m) => m.accountRoutes.privacy) },
    { name: '/deviceslist', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.deviceslist) },
    { name: '/about', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.about) },
    { name: '/signin', ...lazyRoute(accountScreens, (m) => m.accountRoutes.signin) },
    { name: '/signup', ...lazyRoute(accountScreens, (m) => m.accountRoutes.signup) },
    { name: '/resetpassword', ...lazyRoute(accountScreens, (m) => m.accountRoutes.resetpassword) },
    { name: '/lock', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.lock) },
    { name: PLACE_SEARCH_ROUTE, ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.placeSearch) },
    { name: '/rides', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.rides) },
    { name: '/ride', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.ride) },
    { name: '/ridesettings', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.ridesettings) },
    { name: '/stats', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.stats) },
    { name: '/scooter', ...lazyRoute(ridingScreens, (m) => m.ridingRoutes.scooter) },
  ];
}

export class AppPages {
  static readonly initial = '/splash';

  /** The route table, built once on first use. */
  static get routes(): readonly AppRoute[] {
    routes ??= buildRoutes();
    return routes;
  }

  /**
   * Fetches the account screens' code ahead of need, while the splash holds. Each module is
   * fetched when the main thread is idle, so that evaluations never add up to one long task
   * that would hold the splash's frames back.
   */
  static prefetchAccountScreens(): Promise<void> {
    return fetchWhenIdle(accountScreens);
  }

  /** Fetches the riding and upgrade screens' code, one module after the other, each when idle. */
  static async prefetchRidingScreens(): Promise<void> {
    for (const screens of [ridingScreens, upgradeScreen]) await fetchWhenIdle(screens);
  }
}
