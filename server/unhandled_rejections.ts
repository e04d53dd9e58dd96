/**
 * parse-server starts some work without awaiting it (it sends mails that way, and looks the
 * account up again while doing so). Node ends the process on a promise rejected with nobody
 * listening; a server that one odd request can stop would be easy to take down, so such a
 * rejection is logged and the server goes on.
 */
import { logError } from '../src/app/core/log';

export function keepServingOnUnhandledRejections(name: string): void {
  process.on('unhandledRejection', (reason: unknown) => {
    logError(`${name}: a background task failed and was dropped: `, reason ?? 'no reason given');
  });
}
