/** Debian's Redis server for tests: on a free loopback port, nothing kept on disk. */
import { freePort, startChildServer, temporaryFolder } from './child_server';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<TestRedis> {
  const folder = await temporaryFolder('kelvo-redis-');
  try {
    const port = await freePort();
    const server = await startChildServer(
      process.env.REDIS_SERVER ?? 'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder.path],
      { ready: /Ready to accept connections/ },
    );
    return {
      url: `redis://127.0.0.1:${port}`,
      stop: async () => {
        await server.stop();
        await folder.remove();
      },
    };
  } catch (error) {
    await folder.remove();
    throw error;
  }
}
