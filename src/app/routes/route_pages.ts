import type { RoutePages } from '../core/route_outlet';
import type { AppRoute } from './app_pages';
import { ScreenLoadFailed } from './screen_load_failed';

/** Looks a route's page builder up by its name; a page that fails to draw gives way to the failure's page. */
export function routePages(routes: readonly AppRoute[]): RoutePages {
  const byName = new Map(routes.map((route) => [route.name, route.page]));
  return {
    pageFor(name) {
      const page = byName.get(name);
      if (!page) throw new Error(`No page for ${name}`);
      return page;
    },
    failedPage: ScreenLoadFailed,
  };
}
