import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createViteServer } from 'vite';
import { startBackend } from '../server/backend';
import { UNMET_RATE_LIMITS } from '../server/rest_test_client';

/**
 * One real backend and one app dev server for the whole browser-test run, on free ports. The
 * outbox of the backend is offered over HTTP so tests in their workers can follow mail links.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // The browser tests sign in and up far more often than the production limits let one address.
  const backend = await startBackend({
    port: 0,
    makerPort: 0,
    dataDir: null,
    quiet: true,
    rateLimits: UNMET_RATE_LIMITS,
  });

  const outbox = createHttpServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const to = url.searchParams.get('to') ?? '';
    const kind = (url.searchParams.get('kind') ?? 'verification') as 'verification' | 'passwordReset';
    backend.outbox.waitForLink(to, kind, 10_000).then(
      (link) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ link }));
      },
      (error: unknown) => {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: String(error) }));
      },
    );
  });
  await new Promise<void>((resolve) => outbox.listen(0, '127.0.0.1', resolve));

  process.env.VITE_BACKEND_URL = backend.serverURL;
  process.env.VITE_BACKEND_APP_ID = backend.appId;
  process.env.VITE_DEMO_ACCOUNT = backend.demoAccount.email;
  process.env.VITE_BANNER_BASE_URL = backend.makerURL;
  process.env.VITE_FIRMWARE_BASE_URL = `${backend.makerURL}/onlinedata/`;
  process.env.VITE_PLACE_API_BASE_URL = backend.makerURL;
  process.env.VITE_GEOCODER_URL = backend.makerURL;
  process.env.VITE_MAP_TILE_URL = `${backend.makerURL}/tiles/{z}/{x}/{y}.png`;
  process.env.VITE_BLE = 'sim';
  process.env.VITE_BACKEND_TIMEOUT_MS = '15000';

  const vite = await createViteServer({
    configFile: 'vite.config.ts',
    // Its own dependency cache, so re-optimising cannot pull files from under a running `npm start`.
    cacheDir: 'node_modules/.vite-e2e',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await vite.listen();
  const address = vite.httpServer?.address() as AddressInfo;

  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}/`;
  process.env.E2E_OUTBOX_URL = `http://127.0.0.1:${(outbox.address() as AddressInfo).port}/`;
  process.env.E2E_BACKEND_URL = backend.serverURL;
  process.env.E2E_BACKEND_APP_ID = backend.appId;
  process.env.E2E_MASTER_KEY = backend.masterKey;
  process.env.E2E_DEMO_EMAIL = backend.demoAccount.email;
  process.env.E2E_DEMO_PASSWORD = backend.demoAccount.password;

  return async () => {
    await vite.close();
    await new Promise<void>((resolve) => outbox.close(() => resolve()));
    await backend.stop();
  };
}
