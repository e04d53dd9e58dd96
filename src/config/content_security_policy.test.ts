/*
 * Builds policies from sample and default settings and reads them back as a map from directive
 * name to source list, so that whole lists can be compared. The last test calls the plugin's hooks
 * by hand, in the order they depend on: configResolved stores the policy that transformIndexHtml
 * then puts into its tag.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './content_security_policy';
import { settingsFrom } from './settings';

/**
 * "font-src 'self' data:" becomes the key font-src with the list 'self', data:.
 */
const directivesOf = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe("the built app's Content-Security-Policy", () => {
  const release = settingsFrom({
    VITE_BACKEND_URL: 'https://api.kelvo-scooter.com/dedudarorazo/',
    VITE_FIRMWARE_BASE_URL: 'https://ota.kelvo-scooter.com/onlinedata/',
    VITE_BANNER_BASE_URL: 'https://ota.kelvo-scooter.com',
    VITE_PLACE_API_BASE_URL: 'https://restapi.amap.com',
    VITE_GEOCODER_URL: 'https://nominatim.openstreetmap.org',
  });

  it('names the settings hosts once each, and nothing else to talk to', () => {
    const policy = directivesOf(contentSecurityPolicy(release));
    // Five addresses give four origins: firmware and banners share a host, and the Set keeps its
    // first place in the order of originsOf.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.kelvo-scooter.com',
      'https://ota.kelvo-scooter.com',
      'https://restapi.amap.com',
      'https://nominatim.openstreetmap.org',
    ]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'https:', 'https://api.kelvo-scooter.com']));
    expect(policy['img-src']).not.toContain('http:');
  });

  it('allows no inline or outside script, no objects, frames of the app only', () => {
    const policy = directivesOf(contentSecurityPolicy(release));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
  });

  it('follows the dev defaults when no setting is given', () => {
    // The firmware, banner, place and geocoder defaults all sit on port 8090 unless PROD is true,
    // so they fold into one origin.
    expect(directivesOf(contentSecurityPolicy(settingsFrom({})))['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:1337',
      'http://127.0.0.1:8090',
    ]);
  });

  it('goes into the head of the built page only, ahead of everything else', () => {
    const plugin = contentSecurityPolicyPlugin();
    expect(plugin.apply).toBe('build');
    const resolved = plugin.configResolved as unknown as (config: { env: Record<string, string> }) => void;
    resolved({ env: { VITE_BACKEND_URL: 'https://api.kelvo-scooter.com/x' } });
    const transform = plugin.transformIndexHtml as unknown as () => {
      attrs: Record<string, string>;
      injectTo: string;
    }[];
    const [tag] = transform();
    expect(tag.injectTo).toBe('head-prepend');
    expect(tag.attrs['http-equiv']).toBe('Content-Security-Policy');
    // The path /x is gone because only origins are kept, and the closing semicolon shows that the
    // list ends there.
    expect(tag.attrs.content).toContain("connect-src 'self' https://api.kelvo-scooter.com http://127.0.0.1:8090;");
  });
});
