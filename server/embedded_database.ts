/**
 * The dev backend's database: an embedded PostgreSQL (PGlite) served on a free loopback port, in
 * memory or in a folder. It is a dev dependency, so only the dev start loads this module.
 */
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

export interface EmbeddedDatabase {
  /** postgres://… with the pool size parse-server must keep to. */
  uri: string;
  stop(): Promise<void>;
}

/** `poolSize` is parse-server's pool; the socket server accepts exactly that many connections. */
export async function startEmbeddedDatabase(dataDir: string | null, poolSize: number): Promise<EmbeddedDatabase> {
  const db = await PGlite.create(dataDir === null ? {} : { dataDir });
  const server = new PGLiteSocketServer({ db, host: '127.0.0.1', port: 0, maxConnections: poolSize });
  try {
    await server.start();
  } catch (error) {
    await db.close();
    throw error;
  }
  return {
    uri: `postgres://postgres@${server.getServerConn()}/postgres?max=${poolSize}`,
    stop: async () => {
      await server.stop();
      await db.close();
    },
  };
}
