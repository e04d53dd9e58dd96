import { taggedLogger } from '../../core/log';
import { Rx } from '../../core/rx';
import type { AvailableMap, DirectionsRequest, MapLauncher } from '../../platform/map_launcher';
import { tr } from '../../translations/translate';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { mapDisplayName } from './map_names';
import type { Suggestion } from './place_service/suggestion';
import { CHINA, type RiderLocation } from './rider_location';
import { parseLocation, type TargetPlace } from './target_place';

/** The open map-app sheet: the apps to offer and where they are to route to. */
export interface MapsSheet {
  maps: readonly AvailableMap[];
  request: DirectionsRequest;
}

export interface RideDestinationDeps {
  /** Where the rider is: the search is offered in mainland China, for the rider's city. */
  rider: Pick<RiderLocation, 'country' | 'isoCountryCode' | 'city'>;
  maps: MapLauncher;
  /** The language the map apps' names are given in. */
  languageLocale: () => string;
  /** Opens the place search for a city; null when the system back action closed it. */
  openPlaceSearch: (city: string) => Promise<Suggestion | null>;
  /** The dashboard has gone: a sheet that would open now stays shut. */
  closed: () => boolean;
}

/** Where the rider wants to ride: a place from the search, then cycling directions in a map app. */
export class RideDestination {
  private readonly logger = taggedLogger('HOME');
  /** The name of the last chosen place, or empty. */
  readonly keyword = new Rx('');
  targetPlace: TargetPlace = {};
  readonly mapsSheet = new Rx<MapsSheet | null>(null);

  constructor(private readonly deps: RideDestinationDeps) {}

  /** The search and, once a place is chosen, the sheet of map apps for it. */
  async choose(): Promise<void> {
    await this.showAutocompleteScreen();
    if (this.keyword.value !== '') await this.openMapsSheet();
  }

  /** The place search, offered in mainland China only; records the rider's choice. */
  async showAutocompleteScreen(): Promise<void> {
    const { country, isoCountryCode, city } = this.deps.rider;
    if (country !== CHINA) return;
    this.logger.d(`you are in ${country}:${isoCountryCode}`);
    const choice = await this.deps.openPlaceSearch(city);
    if (choice === null) return;
    if (choice.name !== '') {
      this.keyword.value = choice.name;
      this.updateTargetPosition(choice.location);
    } else {
      this.keyword.value = '';
    }
  }

  /** Fills the target from a "longitude,latitude" text; one without a comma changes nothing. */
  updateTargetPosition(location: string): void {
    const coordinates = parseLocation(location);
    if (coordinates === null) return;
    this.targetPlace = { name: this.keyword.value, ...coordinates };
  }

  showNoMapsAlert(): void {
    QuorAlertDialog.showAlert(tr('alert.confirmButtonText'), tr('home.noAvailableMaps'), {
      title: tr('alert.titleWarning'),
    });
  }

  /** The sheet of installed map apps for the target, or the alert when there is none. */
  async openMapsSheet(): Promise<void> {
    const keyword = this.keyword.value;
    try {
      const { name, latitude, longitude } = this.targetPlace;
      // A suggestion without coordinates leaves the target of an earlier choice: never route
      // the rider there under the new name.
      if (latitude === undefined || longitude === undefined || name !== keyword) {
        throw new Error(`No coordinates for ${keyword}`);
      }
      const request: DirectionsRequest = {
        destination: { latitude, longitude },
        destinationTitle: keyword,
        directionsMode: 'bicycling',
      };
      const maps = await this.deps.maps.installedMaps();
      if (maps.length === 0) {
        this.showNoMapsAlert();
        return;
      }
      if (!this.deps.closed()) this.mapsSheet.value = { maps, request };
    } catch (error) {
      this.logger.e('Maps: ', error);
    }
  }

  /** A map app's name in the rider's language. */
  mapName(map: AvailableMap): string {
    return mapDisplayName(map.mapName, this.deps.languageLocale());
  }

  /** A row of the sheet: cycling directions in that app; the sheet stays open. */
  async onClickMapApp(map: AvailableMap): Promise<void> {
    const sheet = this.mapsSheet.value;
    if (sheet === null) return;
    try {
      await this.deps.maps.showDirections(map, sheet.request);
    } catch (error) {
      this.logger.e('Maps: ', error);
    }
  }

  closeMapsSheet(): void {
    this.mapsSheet.value = null;
  }
}
