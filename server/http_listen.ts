/** Listening on and closing the backend's HTTP servers. */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listens on 127.0.0.1 (port 0: any free port) and gives the port it got. */
export function listenLocal(server: Server, port: number): Promise<number> {
  return listenOn(server, '127.0.0.1', port);
}

/** Listens on that address (port 0: any free port) and gives the port it got. */
export function listenOn(server: Server, host: string, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/** Stops listening and drops open connections, so the port is free when this resolves. */
export function closeServer(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((done, fail) => {
    server.close((error) => (error ? fail(error) : done()));
    server.closeAllConnections();
  });
}
