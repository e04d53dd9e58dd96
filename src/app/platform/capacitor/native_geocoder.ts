import { NativeGeocoder } from '@capgo/nativegeocoder';
import { placemark, type Geocoder, type Placemark } from '../geocoder';

/** Reverse geocoding by the phone's own geocoder (Android's Geocoder, iOS's CLGeocoder). */
export class NativeGeocoderAdapter implements Geocoder {
  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // useLocale: in the device's language (the plugin's Android default is English).
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    return addresses.map((address) =>
      placemark({
        name: address.areasOfInterest?.[0] ?? '',
        street: [address.thoroughfare, address.subThoroughfare].filter(Boolean).join(' '),
        locality: address.locality ?? '',
        administrativeArea: address.administrativeArea ?? '',
        country: address.countryName ?? '',
        isoCountryCode: address.countryCode ?? '',
      }),
    );
  }
}
