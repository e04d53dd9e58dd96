import { Settings } from '../../../../config/settings';
import type { Binding } from '../../../core/navigation';
import { Registry } from '../../../core/registry';
import { AppPlatform } from '../../../platform/platform';
import { PlaceApiProvider } from '../place_service/place_api_provider';
import { PlaceSearch } from './place_search';
import { searchBeingOpened } from './place_search_route';

export class PlaceSearchBinding implements Binding {
  dependencies(): void {
    const { city, close } = searchBeingOpened();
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
