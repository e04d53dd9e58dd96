/**
 * `npx tsx server/main.ts`: the dev backend on its usual ports, with its data kept in
 * ".server-data/" at the repository root between runs.
 */
import { fileURLToPath } from 'node:url';
import { log, logError } from '../src/app/core/log';
import { startBackend } from './backend';

function port(name: string, fallback: number): number {
  const value = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : fallback;
}

async function main(): Promise<void> {
  const backend = await startBackend({
    port: port('PORT', 1337),
    makerPort: port('MAKER_PORT', 8090),
    dataDir: fileURLToPath(new URL('../.server-data', import.meta.url)),
  });
  log(
    `Backend ready: server ${backend.serverURL}, maker host ${backend.makerURL}, `,
    `demo account ${backend.demoAccount.email}`,
  );

  let stopping = false;
  const shutDown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log(`Backend: ${signal}, shutting down`);
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        logError('Backend: shut-down failed: ', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  logError('Backend: start failed: ', error);
  process.exit(1);
});
