import type { PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

/**
 * Vite writes its content-hashed files flat into `assets/`; the packaged files of
 * `public/assets/` keep their own names, in folders beneath it. Only the former may be cached
 * without a revision: a changed banner or legal page must be fetched again.
 */
export const HASHED_BUILD_FILE = /^assets\/[^/]+$/;

/** The installed web app's identity, as the home screen shows it. */
export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: './',
  name: 'Kelvo E-Scooter',
  short_name: 'Kelvo',
  description: "The rider's companion app for Kelvo electric scooters",
  theme_color: '#121212',
  background_color: '#121212',
  display: 'standalone',
  orientation: 'portrait',
  start_url: './',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The installable web app and its service worker, which keeps every file of the build (the
 * screens, styles and translation tables fetched on demand, and the packaged images and pages)
 * so the app starts and runs without a network.
 */
export function offlineCache(): PluginOption {
  return VitePWA({
    // The app registers the worker itself (web only) and asks before a new version takes over.
    registerType: 'prompt',
    injectRegister: false,
    // The search of the build below finds every file the app fetches, `public/` included; naming
    // them here as well would list each one twice, which stops the worker at its start.
    includeManifestIcons: false,
    manifest: WEB_APP_MANIFEST,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      dontCacheBustURLsMatching: HASHED_BUILD_FILE,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [
        {
          // Avatars and banners from the backend and the maker's host: cache first.
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: { cacheName: 'images', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  });
}
