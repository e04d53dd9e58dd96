import type { ComponentType } from 'react';
import type { Binding, RouteDefinition } from '../core/navigation';
import { AboutBinding } from '../modules/about/about_binding';
import { AboutView } from '../modules/about/about_view';

export interface AppRoute extends RouteDefinition {
  name: string;
  /** Builds the route's screen; it runs once per entry of the route on the stack. */
  page: ComponentType;
  binding?: Binding;
}

let routes: readonly AppRoute[] | null = null;

function buildRoutes(): readonly AppRoute[] {
  return [{ name: '/about', page: AboutView, binding: new AboutBinding() }];
}

export class AppPages {
  static readonly initial = '/splash';

  /** The route table, built once on first use. */
  static get routes(): readonly AppRoute[] {
    routes ??= buildRoutes();
    return routes;
  }
}
