/** The banner description ("ads.json") on the maker's banner host. */

export const ADS_FILE_NAME = 'ads.json';
export const ADS_CONFIG_PATH = '/onlinedata/kelvo_ad/ads.json';
const BUILT_IN_BANNERS = ['/onlinedata/kelvo_ad/m3banner.png', '/onlinedata/kelvo_ad/m4banner.png'];

/** The two banners shown until a description has been read. */
export function builtInBanners(bannerBaseUrl: string): string[] {
  return BUILT_IN_BANNERS.map((path) => bannerBaseUrl + path);
}

/** A longer list is cut to its first banners: a carousel of more would be no use to a rider. */
export const MAX_BANNERS = 20;

// The dev maker host serves plain http on this machine.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Banner images come from outside the app, so only secure addresses are shown; a dev build
 * also shows plain http ones on this machine (the dev maker host, the app's own dev server).
 */
export function isAcceptedBannerAddress(address: string, devBuild: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an absolute address; the caller reports it with the others it refused.
    return false;
  }
  if (url.protocol === 'https:') return true;
  return devBuild && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

export interface BannerReading {
  /** True when the description replaces the current banners (with `banners`, maybe none). */
  replace: boolean;
  /** The accepted addresses read, in order, up to the first bad member. */
  banners: string[];
  /** What was left out or why reading stopped early; null when the whole description was taken. */
  error: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the banner addresses: the members "banner1", "banner2", … of the object under
 * "banner", as many as it has members (at most `MAX_BANNERS`). An empty object keeps the
 * current banners. Once the object has members the current banners are dropped, so a badly
 * keyed member leaves only those read before it. An address that is not secure is left out.
 */
export function readBannerConfig(text: string, devBuild: boolean): BannerReading {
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
  const refused: string[] = [];
  for (let i = 1; i <= Math.min(count, MAX_BANNERS); i++) {
    const address = banner[`banner${i}`];
    if (typeof address !== 'string') {
      return { replace: true, banners, error: `"banner${i}" is not a text: ${JSON.stringify(address ?? null)}` };
    }
    if (isAcceptedBannerAddress(address, devBuild)) banners.push(address);
    else refused.push(`"banner${i}"`);
  }
  const faults = [
    ...(refused.length > 0 ? [`not a secure address: ${refused.join(', ')}`] : []),
    ...(count > MAX_BANNERS ? [`${count} banners, only the first ${MAX_BANNERS} are shown`] : []),
  ];
  return { replace: true, banners, error: faults.length > 0 ? faults.join('; ') : null };
}
