import { placemark, type Geocoder, type Placemark } from '../geocoder';
import type { HttpClient } from '../http_client';

/**
 * Reverse geocoding for the web build, from a Nominatim-compatible service
 * (GET {base}/reverse?format=jsonv2&lat=..&lon=..&accept-language=..), which takes WGS-84 and
 * answers in the language asked for, as the phone's geocoder does.
 */
export class WebGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    /** The language to answer in (the browser's). */
    private readonly language: () => string,
  ) {}

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(latitude),
      lon: String(longitude),
      'accept-language': this.language(),
    });
    const response = await this.http.get(`${this.baseUrl.replace(/\/+$/, '')}/reverse?${query.toString()}`);
    if (response.status !== 200) throw new Error(`Reverse geocoding failed with HTTP ${response.status}`);
    return nominatimPlacemarks(response.body);
  }
}

type Json = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The address records of a Nominatim answer: none for "nothing here"; throws on any other shape. */
export function nominatimPlacemarks(body: string): Placemark[] {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new Error('Reverse geocoding answer is not JSON');
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('Reverse geocoding answer is not an object');
  }
  const result = answer as Json;
  if ('error' in result) return [];
  const address = result.address;
  if (typeof address !== 'object' || address === null) throw new Error('Reverse geocoding answer has no address');
  const a = address as Json;
  return [
    placemark({
      name: text(result.name),
      street: [text(a.road), text(a.house_number)].filter(Boolean).join(' '),
      // Nominatim names a place by its size: the first that is there is the locality.
      locality: text(a.city) || text(a.town) || text(a.village) || text(a.municipality) || text(a.county),
      administrativeArea: text(a.state) || text(a.province),
      country: text(a.country),
      isoCountryCode: text(a.country_code).toUpperCase(),
    }),
  ];
}
