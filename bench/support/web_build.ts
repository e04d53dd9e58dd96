/**
 * The production web build in a folder of its own and a local server for it: what the
 * benchmarks, the size budget and the browser tests of the built app share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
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

/**
 * Builds a benchmark's own page (`root` holds its index.html, outside the app's configuration)
 * into a temporary folder and serves it; closing also removes the folder.
 */
export async function serveBenchPage(root: string): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-page-'));
  try {
    await build({ root, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const address = server.httpServer.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${address.port}/`,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
