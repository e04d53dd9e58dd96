import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A backend that fails every request with a server error, or with its rate limit while
 * `limited` is set; it records the paths it was asked for.
 */
export async function failingServer() {
  const state = { limited: false, paths: [] as string[] };
  const server = createServer((request, response) => {
    state.paths.push(request.url ?? '');
    // As parse-server's rate limit answers.
    if (state.limited) {
      response.writeHead(429, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 100, error: 'Too many requests. Please try again later.' }));
      return;
    }
    response.writeHead(500, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ code: 1, error: 'Internal server error.' }));
  });
  // The server keeps an idle connection open. It shares the process with the app, so a machine
  // stalled for seconds would run its idle time-out and the app's retry pause in one go: the
  // connection would close just as the retry is written on it, and the retry never arrive.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/dedudarorazo`,
    state,
    /** Forgets the paths asked for and answers with server errors again. */
    reset: () => {
      state.paths.length = 0;
      state.limited = false;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FailingServer = Awaited<ReturnType<typeof failingServer>>;
