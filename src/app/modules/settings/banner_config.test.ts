/*
 * Pins the rules of the banner description with fixed examples: which members are read, when the
 * current banners give way, what is reported and which addresses are accepted. Most readings are
 * made as in a release build, with the dev flag false; the address table at the end tries both
 * builds.
 */
import { describe, expect, it } from 'vitest';
import { builtInBanners, isAcceptedBannerAddress, MAX_BANNERS, readBannerConfig } from './banner_config';

const [A, B, C] = ['https://ads.example.com/a.png', 'https://ads.example.com/b.png', 'https://ads.example.com/c.png'];

describe('banner description', () => {
  // Both rows must come back without an error. In the first, `banner2` is written before
  // `banner1`, yet the result is A, B, C, because members are looked up by number and not in
  // written order.
  it.each([
    [
      'three members in order',
      { banner: { banner2: B, banner1: A, banner3: C }, other: 1 },
      { replace: true, banners: [A, B, C], error: null },
    ],
    ['an empty object keeps the built-ins', { banner: {} }, { replace: false, banners: [], error: null }],
  ])('%s', (_name, json, reading) => {
    expect(readBannerConfig(JSON.stringify(json), false)).toEqual(reading);
  });

  // Each row must report an error, and `replace` tells two kinds apart: false without a usable
  // object, true once the object has members. In the gap row there are two members, so `banner2`
  // is looked up, found missing and ends the reading with A; `banner3` is not reached. A refused
  // address is still a text, so that row carries on to B.
  it.each([
    ['badly keyed members leave none', { banner: { first: A, second: B } }, true, []],
    ['a gap stops at the gap', { banner: { banner1: A, banner3: C } }, true, [A]],
    ['a member of the wrong type', { banner: { banner1: A, banner2: 7 } }, true, [A]],
    [
      'an address that is not secure is left out',
      { banner: { banner1: 'http://ads.example.com/a.png', banner2: B } },
      true,
      [B],
    ],
    ['no banner object', { ads: [] }, false, []],
    ['a banner list instead of an object', { banner: [A] }, false, []],
  ])('%s', (_name, json, replace, banners) => {
    const reading = readBannerConfig(JSON.stringify(json), false);
    expect(reading).toMatchObject({ replace, banners });
    expect(reading.error).not.toBeNull();
  });

  it('reports text that is not JSON without throwing', () => {
    const reading = readBannerConfig('{"banner": ', false);
    expect(reading.replace).toBe(false);
    // The pattern matches the message of the JavaScript engine's own parse error, which the reader
    // passes on as text.
    expect(reading.error).toMatch(/JSON/);
  });

  it(`cuts a longer list to the first ${MAX_BANNERS}`, () => {
    // Names such as `banner1` are not integer keys, so `Object.values` below returns them in the
    // order they were added, and its first entries are the ones the reader should keep.
    const banner = Object.fromEntries(
      Array.from({ length: 500 }, (_, i) => [`banner${i + 1}`, `https://a.example/${i}`]),
    );
    const reading = readBannerConfig(JSON.stringify({ banner }), false);
    expect(reading.banners).toEqual(Object.values(banner).slice(0, MAX_BANNERS));
    expect(reading.error).toContain('500 banners');
  });

  // Schemes are compared after parsing, which lowercases them, so `HTTPS:` passes. The port is not
  // part of the host name, so any port will do on loopback. An address without a scheme does not
  // parse on its own and is refused.
  it.each([
    ['https://ads.example.com/a.png', false, true],
    ['HTTPS://ads.example.com/a.png', false, true],
    ['http://ads.example.com/a.png', false, false],
    ['http://ads.example.com/a.png', true, false],
    ['http://127.0.0.1:8090/a.png', false, false],
    ['http://127.0.0.1:8090/a.png', true, true],
    ['http://localhost:5173/a.png', true, true],
    ['http://[::1]:5173/a.png', true, true],
    ['javascript:alert(1)', true, false],
    ['data:image/png;base64,AAAA', true, false],
    ['//ads.example.com/a.png', true, false],
    ['assets/ads/m4banner.png', true, false],
    ['file:///etc/passwd', true, false],
    ['', true, false],
  ])('%s, in a dev build %s, is accepted: %s', (address, devBuild, accepted) => {
    expect(isAcceptedBannerAddress(address, devBuild)).toBe(accepted);
  });

  it('builds the built-in addresses on the banner host', () => {
    expect(builtInBanners('https://ads.example.com')).toEqual([
      'https://ads.example.com/onlinedata/kelvo_ad/m3banner.png',
      'https://ads.example.com/onlinedata/kelvo_ad/m4banner.png',
    ]);
  });
});
