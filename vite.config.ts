import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './src/config/content_security_policy.ts';
import { parseSdkNatives } from './src/config/parse_sdk_natives.ts';
import { stagedEntryPreload } from './src/config/staged_entry_preload.ts';

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    parseSdkNatives(),
    // The modules `main` evaluates one after another, in this order.
    stagedEntryPreload(['src/app/ui_framework.ts', 'src/app/first_screen.ts']),
    contentSecurityPolicyPlugin(),
    VitePWA({
      // The app registers the worker itself (web only) and asks before a new version takes over.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'assets/**/*'],
      manifest: {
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
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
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
    }),
  ],
  // A busy port is an error: moving to the next one would leave the README's address wrong.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  // The dev server bundles the SDK ahead of time, past the plugins above: it gets the same built-ins.
  optimizeDeps: { rolldownOptions: { plugins: [parseSdkNatives()] } },
  build: { chunkSizeWarningLimit: 1500 },
});
