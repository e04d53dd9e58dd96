/**
 * Stand-in for a Nominatim-compatible reverse geocoder (GET /reverse?lat&lon&accept-language),
 * which the web build asks for the rider's country and city: it knows Shenzhen and Beijing and
 * answers "Unable to geocode" elsewhere, as Nominatim does over the sea.
 */
import type { HostService } from './maker_host';

interface Area {
  south: number;
  north: number;
  west: number;
  east: number;
  /** The address in Chinese and in English. */
  zh: Record<string, string>;
  en: Record<string, string>;
}

const AREAS: readonly Area[] = [
  {
    south: 22.4,
    north: 22.9,
    west: 113.7,
    east: 114.7,
    zh: { road: '滨海大道', city: '深圳市', state: '广东省', country: '中国' },
    en: { road: 'Binhai Avenue', city: 'Shenzhen', state: 'Guangdong Province', country: 'China' },
  },
  {
    south: 39.6,
    north: 40.3,
    west: 115.9,
    east: 116.9,
    zh: { road: '东长安街', city: '北京市', country: '中国' },
    en: { road: 'East Chang’an Avenue', city: 'Beijing', country: 'China' },
  },
];

export const REVERSE_PATH = '/reverse';

export const reverseGeocodingService: HostService = (request, response, url) => {
  if (url.pathname !== REVERSE_PATH) return false;
  const lat = Number(url.searchParams.get('lat'));
  const lon = Number(url.searchParams.get('lon'));
  const chinese = (url.searchParams.get('accept-language') ?? '').toLowerCase().startsWith('zh');
  const area = AREAS.find((a) => lat >= a.south && lat <= a.north && lon >= a.west && lon <= a.east);
  const answer = area
    ? {
        lat: String(lat),
        lon: String(lon),
        name: '',
        address: { ...(chinese ? area.zh : area.en), country_code: 'cn' },
      }
    : { error: 'Unable to geocode' };
  const body = Buffer.from(JSON.stringify(answer));
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
  return true;
};
