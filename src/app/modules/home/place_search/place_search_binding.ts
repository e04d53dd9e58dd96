/*
 * Registers the place search for its route: the route's arguments give the city and the closer,
 * and the factory handed to the registry builds the controller with its provider. A route that was
 * not opened through openPlaceSearch makes it throw.
 */
import { Settings } from '../../../../config/settings';
import type { Binding, RouteInstance } from '../../../core/navigation';
import { Registry } from '../../../core/registry';
import { AppPlatform } from '../../../platform/platform';
import { PlaceApiProvider } from '../place_service/place_api_provider';
import { PlaceSearch } from './place_search';
import { placeSearchOpenedAs } from './place_search_route';

export class PlaceSearchBinding implements Binding {
  dependencies(route: RouteInstance): void {
    const { city, close } = placeSearchOpenedAs(route);
    Registry.lazyPut(
      PlaceSearch,
      () =>
        new PlaceSearch(
          city,
          new PlaceApiProvider(AppPlatform.current.http, Settings.placeApiKey, Settings.placeApiBaseUrl),
          close,
        ),
    );
  }
}
