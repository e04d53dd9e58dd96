import { describe, expect, it } from 'vitest';
import { builtInBanners, readBannerConfig } from './banner_config';

describe('banner description', () => {
  it.each([
    [
      'three members in order',
      { banner: { banner2: 'B', banner1: 'A', banner3: 'C' }, other: 1 },
      { replace: true, banners: ['A', 'B', 'C'], error: null },
    ],
    ['an empty object keeps the built-ins', { banner: {} }, { replace: false, banners: [], error: null }],
  ])('%s', (_name, json, reading) => {
    expect(readBannerConfig(JSON.stringify(json))).toEqual(reading);
  });

  it.each([
    ['badly keyed members leave none', { banner: { first: 'A', second: 'B' } }, true, []],
    ['a gap stops at the gap', { banner: { banner1: 'A', banner3: 'C' } }, true, ['A']],
    ['a member of the wrong type', { banner: { banner1: 'A', banner2: 7 } }, true, ['A']],
    ['no banner object', { ads: [] }, false, []],
    ['a banner list instead of an object', { banner: ['A'] }, false, []],
  ])('%s', (_name, json, replace, banners) => {
    const reading = readBannerConfig(JSON.stringify(json));
    expect(reading).toMatchObject({ replace, banners });
    expect(reading.error).not.toBeNull();
  });

  it('reports text that is not JSON without throwing', () => {
    const reading = readBannerConfig('{"banner": ');
    expect(reading.replace).toBe(false);
    expect(reading.error).toMatch(/JSON/);
  });

  it('builds the built-in addresses on the banner host', () => {
    expect(builtInBanners('https://ads.example.com')).toEqual([
      'https://ads.example.com/onlinedata/kelvo_ad/m3banner.png',
      'https://ads.example.com/onlinedata/kelvo_ad/m4banner.png',
    ]);
  });
});
