/*
 * Runs the phone geocoder adapter on a mocked plugin and checks both ends: the request it sends
 * and the placemark it makes from one address record.
 */
import { expect, it, vi } from 'vitest';

/**
 * vi.mock moves above ordinary statements, so the stub its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ reverseGeocode: vi.fn() }));
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: plugin }));

const { NativeGeocoderAdapter } = await import('./native_geocoder');

it('asks in the device’s language (the plugin’s Android default is English) and maps the record', async () => {
  plugin.reverseGeocode.mockResolvedValue({
    addresses: [
      {
        latitude: 22.51,
        longitude: 113.94,
        countryCode: 'CN',
        countryName: '中国',
        postalCode: '518000',
        administrativeArea: '广东省',
        subAdministrativeArea: '',
        locality: '深圳市',
        subLocality: '南山区',
        thoroughfare: '滨海大道',
        subThoroughfare: '',
        areasOfInterest: ['深圳湾公园'],
      },
    ],
  });
  const places = await new NativeGeocoderAdapter().placemarksFromCoordinates(22.51, 113.94);
  expect(plugin.reverseGeocode).toHaveBeenCalledWith({
    latitude: 22.51,
    longitude: 113.94,
    useLocale: true,
    maxResults: 1,
  });
  // The empty subThoroughfare is filtered out before joining, so the street has no trailing space.
  expect(places).toEqual([
    {
      name: '深圳湾公园',
      street: '滨海大道',
      locality: '深圳市',
      administrativeArea: '广东省',
      country: '中国',
      isoCountryCode: 'CN',
    },
  ]);
});
