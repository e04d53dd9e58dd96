import { createServer, type AddressInfo, type Socket } from 'node:net';

/**
 * A server that accepts connections and never answers. It counts the requests it gets and
 * tells when a given count has arrived, so a test waits for the request itself, not for a time.
 */
export async function silentServer() {
  let received = '';
  const sockets = new Set<Socket>();
  const waiting: { count: number; arrived: () => void }[] = [];
  // Bodies end without a line break, so a request line is found by its path.
  const requests = () => received.match(/POST \/dedudarorazo\//g)?.length ?? 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      for (const waiter of waiting.filter(({ count }) => requests() >= count)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.arrived();
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/dedudarorazo`,
    requests,
    untilRequests: (count: number) =>
      requests() >= count ? Promise.resolve() : new Promise<void>((arrived) => waiting.push({ count, arrived })),
    stop: () => {
      sockets.forEach((socket) => socket.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type SilentServer = Awaited<ReturnType<typeof silentServer>>;
