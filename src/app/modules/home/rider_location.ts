import { taggedLogger } from '../../core/log';
import { placemarkText, type Geocoder } from '../../platform/geocoder';
import { positionText, type LocationService, type Position } from '../../platform/location';
import { GpsUtils } from '../../shared/gps_utils';

/** The country whose riders get the place search, as the address lookup names it. */
export const CHINA = '中国';

/**
 * Where the rider is, found once per dashboard start by position and address lookup; the
 * country, code and city stand at mainland China's until a lookup answers.
 */
export class RiderLocation {
  private readonly logger = taggedLogger('HOME');
  country = CHINA;
  isoCountryCode = 'CN';
  city = '深圳';

  constructor(
    private readonly location: LocationService,
    private readonly geocoder: Geocoder,
  ) {}

  /** Finds the rider; a failure is only logged. */
  async find(): Promise<void> {
    try {
      const position = await this.determinePosition();
      this.logger.d('WGS-84: ', positionText(position));
      void this.lookUpAddress(position);
      const [latitude, longitude] = GpsUtils.gps84_To_Gcj02(position.latitude, position.longitude);
      this.logger.d(`GCJ02: [${latitude}, ${longitude}]`);
    } catch (error) {
      this.logger.e('Error: ', error);
    }
  }

  /** The current position, asking for the permission once when it was refused before. */
  async determinePosition(): Promise<Position> {
    if (!(await this.location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await this.location.checkPermission();
    if (permission === 'denied') {
      permission = await this.location.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    return this.location.getCurrentPosition();
  }

  /** Country, country code and city of the position; they keep their values when the lookup fails. */
  async lookUpAddress(position: Position): Promise<void> {
    try {
      const [place] = await this.geocoder.placemarksFromCoordinates(position.latitude, position.longitude);
      if (!place) throw new Error('No address found for the position');
      this.logger.d(placemarkText(place));
      this.city = place.locality;
      this.country = place.country;
      this.isoCountryCode = place.isoCountryCode;
    } catch (error) {
      this.logger.e(error);
    }
  }
}
