/**
 * `npx tsx server/main.ts`: the dev backend on its usual ports, with its data kept in
 * ".server-data/" at the repository root between runs (DATA_DIR names another folder).
 */
import { fileURLToPath } from 'node:url';
import { log, logError } from '../src/app/core/log';
import { startBackend } from './backend';
import { runUntilSignalled } from './run_until_signalled';
import { keepServingOnUnhandledRejections } from './unhandled_rejections';

function port(name: string, fallback: number): number {
  const value = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : fallback;
}

async function main(): Promise<void> {
  keepServingOnUnhandledRejections('Backend');
  const backend = await startBackend({
    port: port('PORT', 1337),
    makerPort: port('MAKER_PORT', 8090),
    dataDir: process.env.DATA_DIR || fileURLToPath(new URL('../.server-data', import.meta.url)),
  });
  log(
    `Backend ready: server ${backend.serverURL}, maker host ${backend.makerURL}, `,
    `demo account ${backend.demoAccount.email}`,
  );
  runUntilSignalled('Backend', () => backend.stop());
}

main().catch((error: unknown) => {
  logError('Backend: start failed: ', error);
  process.exit(1);
});
