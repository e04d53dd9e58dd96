/**
 * The production web build in a folder of its own and a local server for it: what the
 * benchmarks, the size budget and the browser tests of the built app share.
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build, preview, type LogLevel, type Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
const CONFIG = join(ROOT, 'vite.config.ts');

export interface WebBuildOptions {
  outDir: string;
  /** Settings (`VITE_*`) for this build, over those of the environment; the environment is left as it was. */
  env?: Readonly<Record<string, string>>;
  plugins?: Plugin[];
  logLevel?: LogLevel;
}

/** Builds the app for production into `outDir` (emptied first). */
export async function buildWebApp({ outDir, env = {}, plugins = [], logLevel = 'silent' }: WebBuildOptions) {
  // Under a test runner NODE_ENV says "test", and beside a dev server "development": either would
  // give React's development build.
  const settings: Record<string, string> = { ...env, NODE_ENV: 'production' };
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: CONFIG,
      root: ROOT,
      mode: 'production',
      logLevel,
      plugins,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export interface ServedBuild {
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves a finished build on a free loopback port. */
export async function serveWebBuild(outDir: string): Promise<ServedBuild> {
  const server = await preview({
    configFile: CONFIG,
    root: ROOT,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // Also ends the connections a browser still keeps open.
    close: () => server.close(),
  };
}
