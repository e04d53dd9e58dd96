import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './src/config/content_security_policy.ts';
import { offlineCache } from './src/config/offline_cache.ts';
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
    offlineCache(),
  ],
  // A busy port is an error: moving to the next one would leave the README's address wrong.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1' },
  // The dev server bundles the SDK ahead of time, past the plugins above: it gets the same built-ins.
  optimizeDeps: { rolldownOptions: { plugins: [parseSdkNatives()] } },
  build: { chunkSizeWarningLimit: 1500 },
});
