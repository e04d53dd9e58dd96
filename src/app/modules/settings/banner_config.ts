/** The banner description ("ads.json") on the maker's banner host. */

export const ADS_FILE_NAME = 'ads.json';
export const ADS_CONFIG_PATH = '/onlinedata/kelvo_ad/ads.json';
const BUILT_IN_BANNERS = ['/onlinedata/kelvo_ad/m3banner.png', '/onlinedata/kelvo_ad/m4banner.png'];

/** The two banners shown until a description has been read. */
export function builtInBanners(bannerBaseUrl: string): string[] {
  return BUILT_IN_BANNERS.map((path) => bannerBaseUrl + path);
}

export interface BannerReading {
  /** True when the description replaces the current banners (with `banners`, maybe none). */
  replace: boolean;
  /** The addresses read, in order, up to the first bad member. */
  banners: string[];
  /** Why reading stopped early; null when the whole description was read. */
  error: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the banner addresses: the members "banner1", "banner2", … of the object under
 * "banner", as many as it has members. An empty object keeps the current banners. Once the
 * object has members the current banners are dropped, so a badly keyed member leaves only
 * those read before it.
 */
export function readBannerConfig(text: string): BannerReading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { replace: false, banners: [], error: String(error) };
  }
  const banner = isObject(json) ? json.banner : undefined;
  if (!isObject(banner)) return { replace: false, banners: [], error: 'no "banner" object' };
  const count = Object.keys(banner).length;
  if (count === 0) return { replace: false, banners: [], error: null };
  const banners: string[] = [];
  for (let i = 1; i <= count; i++) {
    const address = banner[`banner${i}`];
    if (typeof address !== 'string') {
      return { replace: true, banners, error: `"banner${i}" is not a text: ${JSON.stringify(address ?? null)}` };
    }
    banners.push(address);
  }
  return { replace: true, banners, error: null };
}
