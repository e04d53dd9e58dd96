/**
 * Where demo mode puts the rider: by Shenzhen Bay, with the address a phone in China would give,
 * so a new user sees the place search work wherever they are.
 */
import { placemark } from '../geocoder';
import type { LocationService } from '../location';
import { MemoryGeocoder } from '../memory/memory_geocoder';
import { DemoRouteLocation } from './demo_route_location';

/** WGS-84, on the promenade of Shenzhen Bay Park. */
export const DEMO_POSITION = { latitude: 22.5115, longitude: 113.9385, accuracy: 12, timestamp: 0 };

export const DEMO_PLACEMARK = placemark({
  name: '深圳湾公园',
  street: '滨海大道',
  locality: '深圳市',
  administrativeArea: '广东省',
  country: '中国',
  isoCountryCode: 'CN',
});

export function createDemoLocation(): LocationService {
  return new DemoRouteLocation(DEMO_POSITION);
}

export function createDemoGeocoder(): MemoryGeocoder {
  return new MemoryGeocoder([DEMO_PLACEMARK]);
}
