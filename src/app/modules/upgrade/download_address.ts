/** What the app accepts as the address of a release description or firmware file. */

/**
 * The local file name of a download: the address's last path segment. Null when that is no
 * plain file name (empty, "." or "..", or holding a separator), so a description cannot make
 * the app write outside the documents directory.
 */
export function downloadFileName(url: string): string | null {
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0')) return null;
  return name;
}

/**
 * Why an address may not be fetched, or null when it may. Firmware is code that will run on
 * the scooter, so a production build fetches descriptions and images only over https; dev
 * builds may use the local release host over http.
 */
export function refusedAddress(url: string, httpsOnly: boolean): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `not an address: "${url}"`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && !httpsOnly) return null;
  return `only ${httpsOnly ? 'https' : 'http and https'} addresses are fetched: "${url}"`;
}
