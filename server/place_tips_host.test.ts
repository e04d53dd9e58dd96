import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlaceApiProvider } from '../src/app/modules/home/place_service/place_api_provider';
import { FetchHttpClient } from '../src/app/platform/capacitor/fetch_http_client';
import { WebGeocoder } from '../src/app/platform/capacitor/web_geocoder';
import { MemoryFileStore } from '../src/app/platform/memory/memory_file_store';
import { startMakerHost, type RunningMakerHost } from './maker_host';
import { placeTipsService } from './place_tips_host';
import { reverseGeocodingService } from './reverse_geocoding_host';

/**
 * Given to both the service and the provider; the wrong-key case below must differ from it.
 */
const KEY = '00112233445566778899aabbccddeeff';
const http = new FetchHttpClient(new MemoryFileStore());
let host: RunningMakerHost;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from the host
  // returned.
  host = await startMakerHost(fileURLToPath(new URL('./maker', import.meta.url)), 0, [
    placeTipsService(KEY),
    reverseGeocodingService,
  ]);
});

afterAll(async () => {
  // If the start failed there is no host, and the optional call keeps that first error from being
  // followed by another.
  await host?.stop();
});

describe('the input-tips stand-in, asked by the app’s provider', () => {
  const provider = () => new PlaceApiProvider(http, KEY, host.url);

  it('finds Shenzhen Bay Park with district and street address joined', async () => {
    const [first] = await provider().fetchSuggestions('深圳湾公园', '深圳');
    expect(first).toMatchObject({
      name: '深圳湾公园',
      address: '广东省深圳市南山区滨海大道(近沙河西路)',
      location: '113.943580,22.512340',
    });
  });

  it('answers empty fields as empty arrays, which the app reads as empty texts', async () => {
    // Fetched without the provider's parsing, because that turns the empty array into an empty
    // text and would hide the difference.
    const raw = await http.get(provider().requestUrl('深圳湾', '深圳'));
    expect(raw.body).toContain('"name":"深圳湾","district":"广东省深圳市南山区","adcode":"440305","location":[]');
    const keywordOnly = (await provider().fetchSuggestions('深圳湾', '深圳')).find((tip) => tip.name === '深圳湾');
    expect(keywordOnly).toMatchObject({ address: '广东省深圳市南山区', location: '' });
  });

  it('puts the rider’s city first but still finds places elsewhere', async () => {
    // The two Beijing places move to the front; the Shenzhen ones follow in the fixture's order.
    const names = (await provider().fetchSuggestions('站', '北京')).map((tip) => tip.name);
    expect(names).toEqual(['北京南站', '天安门东(地铁站)', '深圳湾公园(地铁站)', '深圳北站']);
  });

  it.each([
    ['a wrong key', 'ffffffffffffffffffffffffffffffff', '深圳', 'INVALID_USER_KEY'],
    ['no keywords', KEY, ' ', 'MISSING_REQUIRED_PARAMS'],
  ])('fails with the service’s info for %s', async (_case, key, keywords, info) => {
    await expect(new PlaceApiProvider(http, key, host.url).fetchSuggestions(keywords, '深圳')).rejects.toThrow(info);
  });
});

describe('the reverse-geocoding stand-in, asked by the web build’s geocoder', () => {
  it.each([
    ['zh-CN', 22.5115, 113.9385, { country: '中国', locality: '深圳市', isoCountryCode: 'CN' }],
    ['en-US', 22.5115, 113.9385, { country: 'China', locality: 'Shenzhen', isoCountryCode: 'CN' }],
    ['zh-CN', 39.9, 116.4, { country: '中国', locality: '北京市', isoCountryCode: 'CN' }],
  ])('answers in %s for (%f, %f)', async (language, lat, lon, expected) => {
    const [place] = await new WebGeocoder(http, host.url, () => language).placemarksFromCoordinates(lat, lon);
    expect(place).toMatchObject(expected);
  });

  it('finds nothing out at sea', async () => {
    expect(await new WebGeocoder(http, host.url, () => 'zh-CN').placemarksFromCoordinates(10, 150)).toEqual([]);
  });
});
