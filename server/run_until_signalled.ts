/** Keeps a started server until SIGINT or SIGTERM, then stops it and ends the process. */
import { log, logError } from '../src/app/core/log';

export function runUntilSignalled(name: string, stop: () => Promise<void>): void {
  let stopping = false;
  const shutDown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log(`${name}: ${signal}, shutting down`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        logError(`${name}: shut-down failed: `, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
}
