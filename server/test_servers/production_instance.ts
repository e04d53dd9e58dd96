/** The production start (`npm run server`) as a child process, configured by its environment. */
import { fileURLToPath } from 'node:url';
import { startChildServer, type ChildServer } from './child_server';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PRODUCTION_ENTRY = ['--import', 'tsx', 'server/production.ts'];

/** Only what the server is given: no settings leak in from the test's own environment. */
export function productionEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH, HOME: process.env.HOME, ...settings };
}

/** Starts one instance and waits until it says it is ready. */
export function startProductionInstance(settings: Record<string, string>): Promise<ChildServer> {
  return startChildServer(process.execPath, PRODUCTION_ENTRY, {
    cwd: REPO_ROOT,
    env: productionEnv(settings),
    ready: /Backend ready on /,
    timeoutMs: 40_000,
  });
}
