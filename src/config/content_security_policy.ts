import type { Plugin } from 'vite';
import { settingsFrom, type AppSettings } from './settings.ts';

/** The hosts a build talks to, as its settings name them. */
export type PolicyHosts = Pick<
  AppSettings,
  'backendUrl' | 'firmwareBaseUrl' | 'bannerBaseUrl' | 'placeApiBaseUrl' | 'geocoderUrl'
>;

function originsOf(hosts: PolicyHosts): string[] {
  const addresses = [
    hosts.backendUrl,
    hosts.firmwareBaseUrl,
    hosts.bannerBaseUrl,
    hosts.placeApiBaseUrl,
    hosts.geocoderUrl,
  ];
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}

/**
 * The Content-Security-Policy of the built app: scripts only from the app itself, never
 * inline; requests only to the app, the backend and the maker's hosts; images from those and
 * from any secure host (banners, avatars); frames only for the packaged legal pages; no
 * plug-in objects. Styles may be inline: the screens scale their sizes in style attributes, and
 * components of the UI libraries add style elements of their own.
 */
export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const origins = originsOf(hosts);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: for images and fonts the build inlines, blob: for the picked avatar being cropped.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...origins]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...origins]],
    ['frame-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Puts the policy into the built index.html, from the settings the build was made with. The
 * dev server goes without: its hot reload rests on inline scripts and a websocket.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'kelvo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(settingsFrom(config.env));
    },
    // Before every script and style, so all of them fall under it.
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}
